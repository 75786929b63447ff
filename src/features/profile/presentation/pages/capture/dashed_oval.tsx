import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ellipsePath, scrimPath, type Rect } from '../../../domain/face_alignment';

export const ALIGNED_GREEN = '#00E676';

/**
 * The face oval of the capture page, in the band's coordinates: a 20 % scrim around it (also above
 * and below the band) and a dashed outline, 14 on and 9 off, green once the face is aligned.
 */
export const DashedOval = memo(function DashedOval({
  band,
  oval,
  aligned,
}: {
  band: { width: number; height: number };
  oval: Rect;
  aligned: boolean;
}) {
  const g = band.height;
  const shifted = { ...oval, x: oval.x + g, y: oval.y + g };
  return (
    <Svg
      pointerEvents="none"
      testID={aligned ? 'face-oval-aligned' : 'face-oval'}
      width={band.width + 2 * g}
      height={band.height + 2 * g}
      style={[StyleSheet.absoluteFill, { left: -g, top: -g }]}
    >
      <Path
        d={scrimPath({ width: band.width, height: band.height }, oval)}
        transform={`translate(${g},${g})`}
        fill="rgba(0,0,0,0.2)"
        fillRule="evenodd"
      />
      <Path
        d={ellipsePath(shifted)}
        fill="none"
        stroke={aligned ? ALIGNED_GREEN : '#FFFFFF'}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeDasharray="14 9"
      />
    </Svg>
  );
});
