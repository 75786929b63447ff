/*
 * Resolves icon names to code points and draws them with LucideGlyph. panelIcon looks a name up
 * and falls back to a default, while PanelGlyph takes a code point or one of a few alias words.
 */
import { memo } from 'react';
import { LucideGlyph } from '@/core/widgets/lucide_glyph';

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
  // The own-property check sends names such as 'constructor' to the default glyph; a plain lookup
  // would find the member inherited from Object.
  return Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name] : PANEL_GLYPH_DEFAULT;
}

/** Code points the panels name by a word of their own. */
const ALIASES: Record<string, PanelGlyphCode> = { check: 'E06C', down: 'E06D' };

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
  // Resolved before the DIRECTIONAL test, which knows only code points: 'check' becomes 'E06C',
  // and a code without an alias passes through unchanged.
  const point = ALIASES[code] ?? code;
  return (
    <LucideGlyph
      code={point}
      size={size}
      color={color}
      directional={DIRECTIONAL.has(point)}
      testID={testID}
    />
  );
});
