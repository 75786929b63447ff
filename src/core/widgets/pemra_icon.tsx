/*
 * Draws a named line icon as SVG strokes. The name picks a list of shapes from a constant table,
 * and the component turns each into a path or a circle in the same colour and width. For a few
 * glyphs it also reads the layout direction from context and flips the whole drawing in
 * right-to-left layouts. The names form a type derived from the table, so a new entry there is at
 * once a valid name.
 */
import { memo, useContext } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { LayoutDirectionContext } from '@/l10n/layout_direction';

/**
 * A string is SVG path data; a triple is a circle as centre x, centre y and radius. On the 24
 * grid, [12, 12, 9] spans 3 to 21 both ways, which leaves room for the stroke.
 */
type Prim = string | readonly [number, number, number];

/**
 * The app's line-icon set: strokes on a 24 grid, drawn with react-native-svg so no font has to
 * load before the first frame.
 */
const GLYPHS = {
  back: ['M15 18l-6-6 6-6'],
  forward: ['M9 18l6-6-6-6'],
  // Up and down are the same in both reading directions: never a turned forward or back, which mirrors.
  down: ['M6 9l6 6 6-6'],
  up: ['M6 15l6-6 6 6'],
  close: ['M18 6L6 18', 'M6 6l12 12'],
  add: ['M12 5v14', 'M5 12h14'],
  bell: ['M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9', 'M10.3 21a1.94 1.94 0 0 0 3.4 0'],
  bellOff: [
    'M8.7 3A6 6 0 0 1 18 8a21 21 0 0 0 .6 5',
    'M17 17H3s3-2 3-9a4.7 4.7 0 0 1 .3-1.7',
    'M10.3 21a1.94 1.94 0 0 0 3.4 0',
    'M2 2l20 20',
  ],
  mail: ['M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z', 'M22 6l-10 7L2 6'],
  menu: ['M4 7h16', 'M4 12h16', 'M4 17h16'],
  inbox: ['M3 13h5l1.5 3h5l1.5-3h5', 'M5.5 5h13L21 13v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5z'],
  scan: [
    'M4 8V6a2 2 0 0 1 2-2h2',
    'M16 4h2a2 2 0 0 1 2 2v2',
    'M20 16v2a2 2 0 0 1-2 2h-2',
    'M8 20H6a2 2 0 0 1-2-2v-2',
    'M4 12h16',
  ],
  wifiOff: [
    'M3 3l18 18',
    'M8.5 16.4a5 5 0 0 1 7 0',
    'M5 12.9a10 10 0 0 1 5.2-2.7',
    'M19 12.9a10 10 0 0 0-2.2-1.6',
    'M2 8.8a15 15 0 0 1 4.2-2.6',
    'M22 8.8A15 15 0 0 0 11 5.1',
    'M12 20h.01',
  ],
  cloudOff: ['M3 3l18 18', 'M17.5 17.5H7a5 5 0 0 1-1.6-9.7', 'M9.6 5.4A6 6 0 0 1 18 10a4 4 0 0 1 2.3 7.3'],
  alert: [[12, 12, 9], 'M12 8v4.5', 'M12 16h.01'],
  warning: [
    'M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z',
    'M12 9v4',
    'M12 17h.01',
  ],
  info: [[12, 12, 9], 'M12 11v5', 'M12 8h.01'],
  block: [[12, 12, 9], 'M5.6 5.6l12.8 12.8'],
  box: ['M21 8l-9-5-9 5v8l9 5 9-5z', 'M3 8l9 5 9-5', 'M12 13v8'],
  person: [[12, 8, 4], 'M4 21a8 8 0 0 1 16 0'],
  chat: ['M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z'],
  business: [
    'M3 9l1.5-5h15L21 9',
    'M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0',
    'M5 11v9h14v-9',
    'M10 20v-5h4v5',
  ],
  library: ['M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'],
  settings: [
    [12, 12, 3],
    'M12 2v3',
    'M12 19v3',
    'M2 12h3',
    'M19 12h3',
    'M4.9 4.9L7 7',
    'M17 17l2.1 2.1',
    'M4.9 19.1L7 17',
    'M17 7l2.1-2.1',
  ],
  check: ['M5 12l5 5 9-10'],
  plus: ['M12 5v14', 'M5 12h14'],
  refresh: ['M20 11a8 8 0 0 0-14.6-4.5L4 8', 'M4 4v4h4', 'M4 13a8 8 0 0 0 14.6 4.5L20 16', 'M20 20v-4h-4'],
  shield: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z'],
  shieldAlert: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z', 'M12 8v5', 'M12 16h.01'],
  lock: ['M6 11h12v10H6z', 'M8 11V7a4 4 0 0 1 8 0v4'],
  camera: [
    'M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z',
    [12, 13, 3.5],
  ],
  cameraOff: [
    'M3 3l18 18',
    'M9 5h6l2 3h3a1 1 0 0 1 1 1v9',
    'M18 20H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1h3',
    'M9.5 10.5a3.5 3.5 0 0 0 5 5',
  ],
  search: [[11, 11, 7], 'M20 20l-4-4'],
  logout: ['M15 4h4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-4', 'M10 17l-5-5 5-5', 'M5 12h11'],
  phone: ['M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', 'M11 18h2'],
  sparkle: ['M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13'],
} satisfies Record<string, readonly Prim[]>;

/**
 * The table is checked with `satisfies` instead of being annotated as a Record, which keeps its
 * literal keys. An annotation would widen this type to plain string and let misspelt names
 * through.
 */
export type PemraGlyph = keyof typeof GLYPHS;

/** Glyphs that point along the reading direction and mirror in right-to-left layouts. */
const DIRECTIONAL: ReadonlySet<PemraGlyph> = new Set<PemraGlyph>(['back', 'forward', 'logout']);

export interface PemraIconProps {
  name: PemraGlyph;
  size?: number;
  /**
   * Colours strokes only; the shapes are never filled.
   */
  color: string;
  /**
   * Measured in grid units, so it scales with the icon: 1.8 comes out as 1.65 at size 22 and as 3
   * at size 40. Lower it for a large icon that should keep a thin line.
   */
  strokeWidth?: number;
  testID?: string;
}

/**
 * Skips the render while its props are unchanged. A change of the layout direction still gets
 * through, since context updates pass a memo.
 */
export const PemraIcon = memo(function PemraIcon({
  name,
  size = 22,
  color,
  strokeWidth = 1.8,
  testID,
}: PemraIconProps) {
  // The annotation gives the differing tuple and array types of the table one common element type,
  // which the string test below can then narrow to a path or a circle.
  const prims: readonly Prim[] = GLYPHS[name];
  // Both conditions must hold: in a right-to-left layout `back` is flipped, while `search` or
  // `down` stays as drawn. A glyph added with a sideways meaning has to be entered in the set as
  // well.
  const mirror = useContext(LayoutDirectionContext) === 'rtl' && DIRECTIONAL.has(name);
  // The round caps do more than soften line ends: a segment such as `h.01` is almost without
  // length, and its caps are what show as the dot of `alert` and `info`.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      testID={testID}
      style={mirror ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      {prims.map((p, i) =>
        typeof p === 'string' ? (
          <Path
            key={i}
            d={p}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <Circle key={i} cx={p[0]} cy={p[1]} r={p[2]} stroke={color} strokeWidth={strokeWidth} />
        ),
      )}
    </Svg>
  );
});
