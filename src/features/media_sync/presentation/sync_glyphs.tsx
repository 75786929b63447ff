/*
 * Draws an icon from a table that maps a numeric code to a few shapes. The component looks up the
 * code and turns each entry into a stroked path or circle in the requested colour, scaled from the
 * 24-unit box to `size`.
 */
import { memo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * The outline icons of the sync views, keyed by their code points in the thin outline icon font.
 * The font is not bundled, so each glyph is drawn here as a thin-stroked 24-unit outline.
 */
type Prim = string | readonly [number, number, number];

const CLOUD = 'M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 9.5a4 4 0 0 1-.5 8.5H7z';
const FOLDER = 'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7z';
/**
 * Two arcs, followed by the two arrowheads at their ends.
 */
const REFRESH = ['M20 12a8 8 0 0 1-14.3 4.9', 'M4 12a8 8 0 0 1 14.3-4.9', 'M18.5 3v4.2h-4.2', 'M5.5 21v-4.2h4.2'];

/**
 * A string is path data; a triple is a circle given as centre x, centre y and radius, so [12, 12,
 * 9] spans 3 to 21 on both axes. A 0.1-unit line shows as a dot because of the round caps.
 */
export const SYNC_GLYPHS: Readonly<Record<number, readonly Prim[]>> = {
  0xe6e3: REFRESH,
  0xe66e: [CLOUD, 'M9.5 13.2l1.8 1.8 3.4-3.6'],
  0xe091: [[12, 12, 9], 'M12 7.5V12l3 2'],
  0xe498: [CLOUD, 'M12 10v3', 'M12 15.6v.1'],
  0xe08d: ['M12 3l7 3v5c0 4.4-3 8.2-7 10-4-1.8-7-5.6-7-10V6l7-3z', 'M12 8.5v4', 'M12 15.5v.1'],
  0xe088: [CLOUD],
  0xe10c: ['M12 3l7 3v5c0 4.4-3 8.2-7 10-4-1.8-7-5.6-7-10V6l7-3z', 'M9 12l2 2 4-4'],
  0xe5c4: ['M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6z', 'M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18', [15.5, 8.5, 1.5]],
  0xe247: [FOLDER, 'M15.5 11.5a3.5 3.5 0 0 0-6.2 1', 'M8.5 14.5a3.5 3.5 0 0 0 6.2-1'],
  0xe145: REFRESH,
  0xe0d7: [FOLDER],
  0xe1b2: [[12, 12, 9], 'M9 9l6 6', 'M15 9l-6 6'],
  0xe19e: ['M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8l-5-5z', 'M14 3v5h5', 'M12 11v6', 'M9 14h6'],
};

export const SyncGlyph = memo(function SyncGlyph({ code, size, color, testID }: { code: number; size: number; color: string; testID?: string }) {
  // An unknown code draws an empty image of the same size, so the layout holds and nothing throws.
  const prims = SYNC_GLYPHS[code] ?? [];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID ?? 'glyph-' + code.toString(16)}>
      {prims.map((p, i) =>
        typeof p === 'string' ? (
          <Path key={i} d={p} stroke={color} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
        ) : (
          <Circle key={i} cx={p[0]} cy={p[1]} r={p[2]} stroke={color} strokeWidth={1.5} />
        ),
      )}
    </Svg>
  );
});
