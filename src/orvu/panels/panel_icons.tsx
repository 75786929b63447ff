import { memo } from 'react';
import { I18nManager } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/** A glyph of the panels' outline icon set, named by its code point. */
export type PanelGlyphCode = string;

const NAMED: Record<string, PanelGlyphCode> = {
  server: 'E153',
  store: 'E3E4',
  history: 'E1F5',
  database: 'E0AD',
  disk: 'E0ED',
  storage: 'E0ED',
  chart: 'E2A5',
  trend: 'E2A5',
  activity: 'E038',
  globe: 'E0E8',
  web: 'E0E8',
  site: 'E0E8',
  bell: 'E059',
  alert: 'E059',
  clock: 'E087',
  time: 'E087',
  shield: 'E1FF',
  security: 'E1FF',
  message: 'E116',
  chat: 'E116',
  calendar: 'E063',
  mail: 'E10F',
};

export const PANEL_GLYPH_DEFAULT = 'E345';
export const PANEL_GLYPH_OFFLINE = 'E08D';
export const PANEL_GLYPH_INFO = 'E0F9';
export const PANEL_GLYPH_WARNING = 'E193';
export const PANEL_GLYPH_CHEVRON = 'E06F';
export const PANEL_GLYPH_SORT_UP = 'E070';
export const PANEL_GLYPH_SORT_DOWN = 'E06D';

export function panelIcon(name: string): PanelGlyphCode {
  return Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name] : PANEL_GLYPH_DEFAULT;
}

type Prim = string | readonly [number, number, number];

/** Outline strokes on a 24 grid, drawn with the same svg layer as the app's other icons. */
const STROKES: Record<PanelGlyphCode, readonly Prim[]> = {
  E153: ['M4 4h16v6H4z', 'M4 14h16v6H4z', 'M8 7h.01', 'M8 17h.01'],
  E3E4: ['M3 9l1.5-5h15L21 9', 'M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0', 'M5 11v9h14v-9', 'M10 20v-5h4v5'],
  E1F5: ['M3 12a9 9 0 1 0 3-6.7L3 8', 'M3 3v5h5', 'M12 7v5l3 2'],
  E0AD: ['M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3z', 'M4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6', 'M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3'],
  E0ED: ['M3 13l2.5-8h13L21 13v6H3z', 'M3 13h18', 'M7 16h.01', 'M11 16h.01'],
  E2A5: ['M3 3v18h18', 'M7 15l4-4 3 3 5-6'],
  E038: ['M22 12h-4l-3 9L9 3l-3 9H2'],
  E0E8: [[12, 12, 9], 'M3 12h18', 'M12 3a14 14 0 0 1 0 18', 'M12 3a14 14 0 0 0 0 18'],
  E059: ['M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9', 'M10.3 21a1.9 1.9 0 0 0 3.4 0'],
  E087: [[12, 12, 9], 'M12 7v5l3 2'],
  E1FF: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z'],
  E116: ['M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z'],
  E063: ['M4 5h16v16H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  E10F: ['M3 5h18v14H3z', 'M3 6l9 7 9-7'],
  E345: [[12, 12, 9], [12, 12, 1]],
  E08D: ['M3 3l18 18', 'M8.5 16.4a5 5 0 0 1 7 0', 'M5 12.9a10 10 0 0 1 5.2-2.7', 'M19 12.9a10 10 0 0 0-2.2-1.6', 'M12 20h.01'],
  E0F9: [[12, 12, 9], 'M12 11v5', 'M12 8h.01'],
  E193: ['M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z', 'M12 9v4', 'M12 17h.01'],
  E06F: ['M9 18l6-6-6-6'],
  E070: ['M6 15l6-6 6 6'],
  E06D: ['M6 9l6 6 6-6'],
  check: ['M5 12l5 5 9-10'],
  down: ['M6 9l6 6 6-6'],
};

const DIRECTIONAL = new Set<PanelGlyphCode>(['E06F']);

export const PanelGlyph = memo(function PanelGlyph({
  code,
  size,
  color,
  testID,
}: {
  code: PanelGlyphCode;
  size: number;
  color: string;
  testID?: string;
}) {
  const prims = STROKES[code] ?? STROKES[PANEL_GLYPH_DEFAULT];
  const mirror = I18nManager.isRTL && DIRECTIONAL.has(code);
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={mirror ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      {prims.map((p, i) =>
        typeof p === 'string' ? (
          <Path key={i} d={p} stroke={color} strokeWidth={1.5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
        ) : (
          <Circle key={i} cx={p[0]} cy={p[1]} r={p[2]} stroke={color} strokeWidth={1.5} fill="none" />
        ),
      )}
    </Svg>
  );
});
