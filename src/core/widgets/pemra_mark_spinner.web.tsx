import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useReduceMotion } from './reduce_motion';
import { kMarkAccent, markGeometry, type MarkSpinnerProps } from './pemra_mark_geometry';
import { MarkCanvas } from './pemra_mark_canvas.web';

export {
  kMarkPath,
  kMarkAccent,
  markDelay,
  markVisibility,
  markDotKind,
  markGeometry,
} from './pemra_mark_geometry';
export type { MarkDotKind, MarkGeometry } from './pemra_mark_geometry';

/**
 * The brand mark whose dots vanish and return along its spiral every 3 s, drawn on a canvas (the
 * phone's animated shapes need the animation package, which the browser bundle leaves out). Kept
 * while its props stay: a live card around it draws again on every streamed frame.
 */
export const PemraMarkSpinner = memo(function PemraMarkSpinner({
  size,
  color,
  accent = kMarkAccent,
  testID,
}: MarkSpinnerProps) {
  usePalette();
  const reduce = useReduceMotion();
  const geo = useMemo(() => markGeometry(size, size), [size]);
  const fg = color ?? PT.text;
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID ?? 'pemra-mark-spinner'}
      accessibilityRole="progressbar"
    >
      <MarkCanvas
        size={size}
        geo={geo}
        colors={geo.map((d) => (d.kind === 'centre' ? accent : fg))}
        still={reduce}
      />
    </View>
  );
});
