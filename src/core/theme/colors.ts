/**
 * Colours are kept as 32-bit ARGB numbers where the design names them and handed to the views
 * as "#RRGGBB" / "#RRGGBBAA" strings.
 */
export type Color = string;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** 0xAARRGGBB → "#RRGGBB" (opaque) or "#RRGGBBAA". */
export function argb(value: number): Color {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = '#' + hex2((v >>> 16) & 0xff) + hex2((v >>> 8) & 0xff) + hex2(v & 0xff);
  return a === 0xff ? rgb : rgb + hex2(a);
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseColor(c: Color): Rgba {
  const s = c.trim();
  if (s.startsWith('#')) {
    const h = s.slice(1);
    if (h.length === 6 || h.length === 8) {
      return {
        r: parseInt(h.slice(0, 2), 16),
        g: parseInt(h.slice(2, 4), 16),
        b: parseInt(h.slice(4, 6), 16),
        a: h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1,
      };
    }
  }
  const m = /^rgba?\(([^)]+)\)$/i.exec(s);
  if (m) {
    const [r, g, b, a] = m[1].split(',').map((x) => parseFloat(x));
    return { r, g, b, a: a === undefined || Number.isNaN(a) ? 1 : a };
  }
  throw new Error('unsupported colour ' + c);
}

/** The colour with its alpha replaced by `alpha` (0..1), not multiplied by it. */
export function withAlpha(c: Color, alpha: number): Color {
  const { r, g, b } = parseColor(c);
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 255);
  return argb(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

/** The colour with its own alpha multiplied by `factor` (for fading a colour that may be translucent). */
export function scaleAlpha(c: Color, factor: number): Color {
  const p = parseColor(c);
  return withAlpha(c, p.a * factor);
}

export const white: Color = '#FFFFFF';
export const black: Color = '#000000';
export const transparent: Color = '#00000000';
