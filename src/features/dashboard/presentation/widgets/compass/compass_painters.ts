// Pure geometry of the compass wheel and trend lines: what to draw, for the SVG views to render.

export const MISSING_COLOR = 0xff2a3140;
export const BACKGROUND = 0xff0b1020;

export interface WheelSlotInput {
  name: string;
  metric: string;
  value: string;
  /**
   * Null means no change to show; 0 is a real change and is written as a rise.
   */
  deltaPct: number | null;
  extra: string | null;
  missing: boolean;
}

export interface WheelText {
  text: string;
  x: number;
  y: number;
  size: number;
  weight: number;
  /** 0xAARRGGBB */
  color: number;
  /**
   * Only a limit for the renderer: the geometry stores the text uncut.
   */
  maxWidth: number;
}

export interface WheelSector {
  /** SVG path of the ring segment. */
  path: string;
  /**
   * Radians from the three o'clock direction, growing clockwise because y points down.
   */
  start: number;
  sweep: number;
  color: number;
  centerOpacity: number;
  rimOpacity: number;
  /**
   * Null for a present slot. The lines cover the whole w by h box, not just this sector, so they
   * need clipping to path.
   */
  hatch: { x1: number; y1: number; x2: number; y2: number }[] | null;
  texts: WheelText[];
}

export interface WheelGeometry {
  cx: number;
  cy: number;
  R: number;
  r: number;
  sectors: WheelSector[];
  letters: WheelText[];
}

/**
 * The shift works on signed 32-bit integers, so opacities from 0.5 up give negative numbers:
 * white(1) is -1. Use >>> 0 before comparing.
 */
const white = (opacity: number) => ((Math.round(opacity * 255) & 0xff) << 24) | 0xffffff;

/** Hue, saturation, lightness of an ARGB colour; components 0..1 (hue in degrees). */
export function toHsl(argb: number): { a: number; h: number; s: number; l: number } {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  // A grey has no hue, so h and s stay 0. A positive d also rules out lightness 0 and 1, which
  // keeps the divisor below above zero.
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    // % keeps the sign in JavaScript, so a red with more blue than green comes out negative: -30
    // becomes 330 below.
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
    if (h < 0) h += 360;
  }
  return { a, h, s, l };
}

export function fromHsl({ a, h, s, l }: { a: number; h: number; s: number; l: number }): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  // The amount added to all three channels so that their extremes average to l.
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255) & 0xff;
  // >>> 0 makes the result unsigned, so it compares equal to literals such as 0xffff5000.
  return (((Math.round(a * 255) & 0xff) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** A brand colour too dark for the dark page is lifted to lightness 0.42 with some saturation. */
export function sectorColor(argb: number, missing: boolean): number {
  if (missing) return MISSING_COLOR;
  const hsl = toHsl(argb);
  // Colours that are light enough pass through unconverted and so suffer no rounding.
  if (hsl.l >= 0.32) return argb >>> 0;
  // Hue and alpha are kept. The floor of 0.18 applies to near greys; pure black, with hue 0, turns
  // into a dull red.
  return fromHsl({ ...hsl, l: 0.42, s: Math.max(hsl.s, 0.18) });
}

/**
 * Three decimals keep the path short, and tiny cosine leftovers become 0 instead of exponent
 * notation.
 */
const f = (v: number) => Number(v.toFixed(3));

function ringPath(cx: number, cy: number, R: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  // SVG takes the shorter arc unless told otherwise. A single slot sweeps 2π - 0.018 and needs the
  // flag; two slots sweep just under π each and do not.
  const large = sweep > Math.PI ? 1 : 0;
  const p = (rad: number, a: number) => f(cx + rad * Math.cos(a)) + ' ' + f(cy + rad * Math.sin(a));
  // Goes clockwise along the outer arc, straight in to the inner radius, then back anticlockwise,
  // hence the opposite sweep flags 1 and 0.
  return (
    'M ' +
    p(R, start) +
    ' A ' +
    f(R) +
    ' ' +
    f(R) +
    ' 0 ' +
    large +
    ' 1 ' +
    p(R, end) +
    ' L ' +
    p(r, end) +
    ' A ' +
    f(r) +
    ' ' +
    f(r) +
    ' 0 ' +
    large +
    ' 0 ' +
    p(r, start) +
    ' Z'
  );
}

/** The change as "▲12.3%" or "▼4.0%". */
export function deltaText(d: number): string {
  // The arrow carries the sign, so the number is written without one.
  return (d >= 0 ? '▲' : '▼') + Math.abs(d).toFixed(1) + '%';
}

export function wheelGeometry(
  slots: readonly WheelSlotInput[],
  colors: readonly number[],
  compact: boolean,
  w: number,
  h: number,
): WheelGeometry | null {
  if (slots.length === 0) return null;
  const cx = w / 2;
  const cy = h / 2;
  // Both radii follow the width alone; the height moves the centre and sizes the hatch.
  const R = 0.48 * w;
  const r = 0.19 * w;
  const n = slots.length;
  const each = (2 * Math.PI) / n;
  const maxWidth = 0.24 * w;
  const small = w < 420;
  const sectors = slots.map((slot, i): WheelSector => {
    // Subtracting a quarter turn puts the first sector's leading edge at the top.
    const start = i * each - Math.PI / 2 + 0.009;
    const sweep = each - 0.018;
    // The sector's middle angle: -45 degrees for the first of four. All its texts share this
    // anchor and differ only in dy.
    const theta = i * each - Math.PI / 2 + Math.PI / n;
    const px = cx + ((R + r) / 2) * Math.cos(theta);
    const py = cy + ((R + r) / 2) * Math.sin(theta);
    const valueColor = slot.missing ? white(0.38) : white(1);
    const t = (text: string, dy: number, size: number, weight: number, color: number): WheelText => ({
      text,
      x: px,
      y: py + dy,
      size,
      weight,
      color,
      maxWidth,
    });
    const texts: WheelText[] = compact
      ? [
          t(slot.name, -9, small ? 10 : 11.5, 600, white(0.85)),
          t(slot.value, 8, small ? 11 : 13, 800, valueColor),
        ]
      : [
          t(slot.name, -22, 11.5, 600, white(0.85)),
          t(slot.metric, -6, 9.5, 400, white(0.45)),
          t(slot.value, 8, 13.5, 800, valueColor),
        ];
    if (!compact && (slot.deltaPct !== null || slot.extra !== null)) {
      // Absent parts are dropped before joining, so no stray space appears when only one is there.
      const parts = [slot.extra, slot.deltaPct === null ? null : deltaText(slot.deltaPct)].filter(
        (p): p is string => p !== null,
      );
      // The change decides the colour; an extra on its own stays a neutral white.
      const color = slot.deltaPct === null ? white(0.54) : slot.deltaPct >= 0 ? 0xff45b078 : 0xffe1705e;
      texts.push(t(parts.join(' '), 22, 9.5, 700, color));
    }
    let hatch: WheelSector['hatch'] = null;
    if (slot.missing) {
      hatch = [];
      // Each line rises at 45 degrees from the bottom edge to the top. Starting at -h makes the
      // first one end in the top left corner, so no part of the box stays bare.
      for (let x = -h; x < w; x += 7) hatch.push({ x1: x, y1: h, x2: x + h, y2: 0 });
    }
    return {
      path: ringPath(cx, cy, R, r, start, sweep),
      start,
      sweep,
      color: sectorColor(colors[i] ?? MISSING_COLOR, slot.missing),
      centerOpacity: 0.3,
      rimOpacity: slot.missing ? 0.16 : 0.8,
      hatch,
      texts,
    };
  });
  // Placed inside the ring's hole at fixed directions, however many sectors there are.
  const letter = (text: string, a: number): WheelText => ({
    text,
    x: cx + (r - 11) * Math.cos(a),
    y: cy + (r - 11) * Math.sin(a),
    size: 9,
    weight: 700,
    color: white(0.24),
    maxWidth: 20,
  });
  return {
    cx,
    cy,
    R,
    r,
    sectors,
    letters: [letter('N', -Math.PI / 2), letter('E', 0), letter('S', Math.PI / 2), letter('W', Math.PI)],
  };
}

export interface TrendGeometry {
  baseline: { x1: number; y1: number; x2: number; y2: number };
  /** One polyline per unbroken run of at least two values. */
  runs: { x: number; y: number }[][];
  /**
   * The last present value, which may lie before the last bucket.
   */
  end: { x: number; y: number; ring: boolean };
}

export function trendGeometry(
  values: readonly (number | null)[],
  partial: boolean,
  w: number,
  h: number,
): TrendGeometry | null {
  const present = values.filter((v): v is number => v !== null);
  // Two present values also mean at least two buckets, so the step below never divides by zero.
  if (present.length < 2) return null;
  let lo = Math.min(...present);
  let hi = Math.max(...present);
  // A flat series would divide by zero; one unit either way draws it at mid height.
  if (hi - lo < 1e-9) {
    lo -= 1;
    hi += 1;
  }
  // Absent buckets count too, so a gap keeps its width on the axis.
  const step = w / (values.length - 1);
  // Leaves 5 free above and below: with h = 44 the lowest value is at y = 39 and the highest at 5.
  const at = (i: number, v: number) => ({ x: i * step, y: h - 5 - ((v - lo) / (hi - lo)) * (h - 10) });
  const runs: { x: number; y: number }[][] = [];
  let run: { x: number; y: number }[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      // A lone point makes no line, so a run of one is dropped.
      if (run.length > 1) runs.push(run);
      run = [];
    } else run.push(at(i, v));
  });
  // A series that ends on a value still has its last run open here.
  if (run.length > 1) runs.push(run);
  let last = values.length - 1;
  // Stops before running off the start, since two values are known to exist.
  while (values[last] === null) last--;
  const p = at(last, values[last] as number);
  return {
    baseline: { x1: 0, y1: h - 5, x2: w, y2: h - 5 },
    runs,
    end: { ...p, ring: partial && last === values.length - 1 },
  };
}

/** Cuts a text with "…" so that its measured width fits. */
export function fitText(text: string, maxWidth: number, measure: (s: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  // Spreading splits by code point, so a surrogate pair is never cut in half.
  const chars = [...text];
  for (let n = chars.length - 1; n > 0; n--) {
    const s = chars.slice(0, n).join('') + '…';
    if (measure(s) <= maxWidth) return s;
  }
  // Returned even when the ellipsis itself is wider than maxWidth.
  return '…';
}

/** A width estimate: CJK characters a full em, others about 0.58 em. */
export function estimateWidth(text: string, size: number): number {
  let w = 0;
  // The ellipsis falls outside both ranges and counts as 0.58 em.
  for (const ch of text) w += /[\u2E80-\u9FFF\uFF00-\uFFEF]/.test(ch) ? size : size * 0.58;
  return w;
}
