import { PT } from '@/core/theme/pemra_tokens';

/**
 * In the light theme the shared controls use these fixed colours in place of some tokens; in the
 * dark theme they use the tokens.
 */
export const LightFixed = Object.freeze({
  text: '#0F172A',
  text2: '#64748B',
  divider: '#E2E8F0',
  segmentTrack: '#EEF0F6',
  card: '#FFFFFF',
});

/** Primary text and icons of the shared controls. */
export function controlText(): string {
  return PT.isDark ? PT.text : LightFixed.text;
}
/** Secondary text of the shared controls. */
export function controlText2(): string {
  return PT.isDark ? PT.text2 : LightFixed.text2;
}
/** Dividers and bar borders of the shared controls. */
export function controlDivider(): string {
  return PT.isDark ? PT.line : LightFixed.divider;
}
/** Cards and bars: white in the light theme. */
export function controlCard(): string {
  return PT.isDark ? PT.surface : LightFixed.card;
}
