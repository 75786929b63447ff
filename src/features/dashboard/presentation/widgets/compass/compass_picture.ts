/*
 * Turns compass data into a flat list of drawing primitives, and turns such a list into SVG
 * markup. Geometry comes from compass_painters; wheelShapes and trendShapes map it to shapes,
 * exportPicture moves those blocks into place with translate, and shapesToSvg writes a list out as
 * one string. List order is paint order, so a later shape covers an earlier one. A hatch finds its
 * ring by id, so the two have to stay in the same list.
 */
import { argbCss } from '@/features/dashboard/domain/platform_labels';
import {
  estimateWidth,
  fitText,
  trendGeometry,
  wheelGeometry,
  type WheelSlotInput,
  type WheelText,
} from './compass_painters';

/** Drawing primitives of the compass: rendered by react-native-svg on screen and as SVG text for export. */
export type Shape =
  | {
      k: 'ring';
      /**
       * Both renderers derive the gradient name (g- plus id) and the clip path name (c- plus id)
       * from this, so it has to be unique within one drawing.
       */
      id: string;
      /**
       * Tokens must be separated by single spaces, as in "M 10 20"; translate splits on spaces and
       * would leave "M10,20" where it was.
       */
      d: string;
      cx: number;
      cy: number;
      R: number;
      color: string;
      /**
       * Gradient opacity at the centre; "to" is the opacity at radius R.
       */
      from: number;
      to: number;
      stroke: string;
    }
  | { k: 'hatch'; clip: string; lines: { x1: number; y1: number; x2: number; y2: number }[]; stroke: string }
  | { k: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; width: number }
  | { k: 'poly'; points: string; stroke: string; width: number }
  | { k: 'circle'; cx: number; cy: number; r: number; fill: string; stroke?: string; width?: number }
  | { k: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | {
      k: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      weight: number;
      fill: string;
      anchor: 'middle' | 'start';
    };

/**
 * Shortens the text by estimated width, not by real font measuring. The >>> 0 turns a colour held
 * as a negative signed 32-bit number into its unsigned form before argbCss reads it.
 */
export function textShape(t: WheelText): Shape {
  return {
    k: 'text',
    x: t.x,
    y: t.y,
    text: fitText(t.text, t.maxWidth, (s) => estimateWidth(s, t.size)),
    size: t.size,
    weight: t.weight,
    fill: argbCss(t.color >>> 0),
    anchor: 'middle',
  };
}

/**
 * Emits ring, hatch and texts sector by sector and the letters last, so no sector can cover a
 * letter. Without geometry the result is an empty list, which callers can spread as it is.
 */
export function wheelShapes(
  slots: readonly WheelSlotInput[],
  colors: readonly number[],
  compact: boolean,
  size: number,
  idPrefix: string,
): Shape[] {
  const g = wheelGeometry(slots, colors, compact, size, size);
  if (!g) return [];
  const out: Shape[] = [];
  g.sectors.forEach((s, i) => {
    // With prefix "x" the first sector becomes "x-s0"; two wheels in one SVG document need
    // different prefixes, or their gradients and clips would collide.
    const id = idPrefix + '-s' + i;
    // The OR forces full alpha, so 0x2f6bff becomes 0xff2f6bff once >>> 0 has undone the negative
    // result. Transparency then comes from the two gradient opacities alone.
    out.push({
      k: 'ring',
      id,
      d: s.path,
      cx: g.cx,
      cy: g.cy,
      R: g.R,
      color: argbCss((s.color | 0xff000000) >>> 0),
      from: s.centerOpacity,
      to: s.rimOpacity,
      stroke: 'rgba(255,255,255,0.1)',
    });
    if (s.hatch) out.push({ k: 'hatch', clip: id, lines: s.hatch, stroke: 'rgba(255,255,255,0.06)' });
    for (const t of s.texts) out.push(textShape(t));
  });
  for (const t of g.letters) out.push(textShape(t));
  return out;
}

export function trendShapes(
  values: readonly (number | null)[],
  color: number,
  partial: boolean,
  w: number,
  h: number,
): Shape[] {
  const g = trendGeometry(values, partial, w, h);
  if (!g) return [];
  const c = argbCss(color);
  const out: Shape[] = [{ k: 'line', ...g.baseline, stroke: 'rgba(255,255,255,0.07)', width: 1 }];
  // Each run is a polyline of its own, so no stroke bridges the space between two runs.
  for (const run of g.runs)
    out.push({ k: 'poly', points: run.map((p) => p.x + ',' + p.y).join(' '), stroke: c, width: 2 });
  // A dark disc goes down before the end marker. It hides the line's end beneath the hollow ring,
  // whose fill is "none", and leaves a dark rim of 0.8 around the solid dot (3.2 against 2.4).
  out.push({ k: 'circle', cx: g.end.x, cy: g.end.y, r: 3.2, fill: argbCss(0xff0b1020) });
  out.push(
    g.end.ring
      ? { k: 'circle', cx: g.end.x, cy: g.end.y, r: 2.6, fill: 'none', stroke: c, width: 1.4 }
      : { k: 'circle', cx: g.end.x, cy: g.end.y, r: 2.4, fill: c },
  );
  return out;
}

/** Moves shapes by (dx, dy). */
export function translate(shapes: readonly Shape[], dx: number, dy: number): Shape[] {
  const pts = (s: string) =>
    s
      .split(' ')
      .map((p) => {
        const [x, y] = p.split(',').map(Number);
        // The brackets around y + dy matter: without them the number would be appended to the
        // string instead of added. Moving "3,4 5,6" by (10, 20) gives "13,24 15,26".
        return x + dx + ',' + (y + dy);
      })
      .join(' ');
  const path = (d: string) => {
    // Paths here are absolute M/A/L commands: shift each coordinate pair that follows M, L or the arc end.
    const tok = d.split(' ');
    const out: string[] = [];
    for (let i = 0; i < tok.length; i++) {
      const t = tok[i];
      out.push(t);
      if (t === 'M' || t === 'L') {
        out.push(String(Number(tok[i + 1]) + dx), String(Number(tok[i + 2]) + dy));
        // Skips the two numbers just written, while the loop's own step passes the letter. "M 10
        // 20 L 30 40" moved by (5, 5) gives "M 15 25 L 35 45".
        i += 2;
      } else if (t === 'A') {
        // Radii, rotation and the two flags do not depend on position and are copied; only the
        // arc's end point, the last two of the seven values, moves.
        out.push(
          tok[i + 1],
          tok[i + 2],
          tok[i + 3],
          tok[i + 4],
          tok[i + 5],
          String(Number(tok[i + 6]) + dx),
          String(Number(tok[i + 7]) + dy),
        );
        i += 7;
      }
    }
    return out.join(' ');
  };
  // Builds new shapes and leaves the input untouched; radii, widths and heights stay as they are.
  return shapes.map((s): Shape => {
    switch (s.k) {
      case 'ring':
        // The gradient centre moves along with the path, because it is given in drawing
        // coordinates and would otherwise stay behind.
        return { ...s, d: path(s.d), cx: s.cx + dx, cy: s.cy + dy };
      case 'hatch':
        return {
          ...s,
          lines: s.lines.map((l) => ({ x1: l.x1 + dx, y1: l.y1 + dy, x2: l.x2 + dx, y2: l.y2 + dy })),
        };
      case 'line':
        return { ...s, x1: s.x1 + dx, y1: s.y1 + dy, x2: s.x2 + dx, y2: s.y2 + dy };
      case 'poly':
        return { ...s, points: pts(s.points) };
      case 'circle':
        return { ...s, cx: s.cx + dx, cy: s.cy + dy };
      case 'rect':
        return { ...s, x: s.x + dx, y: s.y + dy };
      case 'text':
        return { ...s, x: s.x + dx, y: s.y + dy };
    }
  });
}

/**
 * The ampersand goes first; replaced later, it would turn a finished "&lt;" into "&amp;lt;".
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** SVG text of a picture: texts are escaped, so server text cannot add markup. */
export function shapesToSvg(shapes: readonly Shape[], w: number, h: number, background: string): string {
  // Gradients and clips are collected apart from the visible elements, so all of them land in one
  // defs block ahead of the body.
  const defs: string[] = [];
  const body: string[] = [
    '<rect x="0" y="0" width="' + w + '" height="' + h + '" fill="' + background + '"/>',
  ];
  for (const s of shapes) {
    switch (s.k) {
      case 'ring':
        defs.push(
          '<radialGradient id="g-' +
            s.id +
            '" gradientUnits="userSpaceOnUse" cx="' +
            s.cx +
            '" cy="' +
            s.cy +
            '" r="' +
            s.R +
            '"><stop offset="0" stop-color="' +
            s.color +
            '" stop-opacity="' +
            s.from +
            '"/><stop offset="1" stop-color="' +
            s.color +
            '" stop-opacity="' +
            s.to +
            '"/></radialGradient>',
          '<clipPath id="c-' + s.id + '"><path d="' + s.d + '"/></clipPath>',
        );
        body.push(
          '<path d="' + s.d + '" fill="url(#g-' + s.id + ')" stroke="' + s.stroke + '" stroke-width="1"/>',
        );
        break;
      case 'hatch':
        body.push(
          '<g clip-path="url(#c-' +
            s.clip +
            ')">' +
            s.lines
              .map(
                (l) =>
                  '<line x1="' +
                  l.x1 +
                  '" y1="' +
                  l.y1 +
                  '" x2="' +
                  l.x2 +
                  '" y2="' +
                  l.y2 +
                  '" stroke="' +
                  s.stroke +
                  '" stroke-width="1"/>',
              )
              .join('') +
            '</g>',
        );
        break;
      case 'line':
        body.push(
          '<line x1="' +
            s.x1 +
            '" y1="' +
            s.y1 +
            '" x2="' +
            s.x2 +
            '" y2="' +
            s.y2 +
            '" stroke="' +
            s.stroke +
            '" stroke-width="' +
            s.width +
            '"/>',
        );
        break;
      case 'poly':
        body.push(
          '<polyline points="' +
            s.points +
            '" fill="none" stroke="' +
            s.stroke +
            '" stroke-width="' +
            s.width +
            '" stroke-linecap="round" stroke-linejoin="round"/>',
        );
        break;
      case 'circle':
        body.push(
          '<circle cx="' +
            s.cx +
            '" cy="' +
            s.cy +
            '" r="' +
            s.r +
            '" fill="' +
            s.fill +
            '"' +
            (s.stroke ? ' stroke="' + s.stroke + '" stroke-width="' + s.width + '"' : '') +
            '/>',
        );
        break;
      case 'rect':
        body.push(
          '<rect x="' +
            s.x +
            '" y="' +
            s.y +
            '" width="' +
            s.w +
            '" height="' +
            s.h +
            '" fill="' +
            s.fill +
            '"/>',
        );
        break;
      case 'text':
        body.push(
          '<text x="' +
            s.x +
            '" y="' +
            s.y +
            '" font-size="' +
            s.size +
            '" font-weight="' +
            s.weight +
            '" fill="' +
            s.fill +
            '" text-anchor="' +
            s.anchor +
            '" dominant-baseline="central" font-family="sans-serif">' +
            esc(s.text) +
            '</text>',
        );
        break;
    }
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="' +
    w +
    '" height="' +
    h +
    '" viewBox="0 0 ' +
    w +
    ' ' +
    h +
    '"><defs>' +
    defs.join('') +
    '</defs>' +
    body.join('') +
    '</svg>'
  );
}

/** The exported picture of a report: header, wheel, totals and trends on the dark background. */
export function exportPicture(
  data: import('./compass_model').CompassData,
  colors: readonly number[],
  title: string,
  windowText: string = data.windowLabel,
): { shapes: Shape[]; width: number; height: number } {
  // Layout in fixed units: the wheel spans x 25 to 365 and y 64 to 404, and texts are fitted to
  // 390 - 32 = 358.
  const width = 390;
  const wheel = 340;
  const shapes: Shape[] = [];
  const txt = (
    text: string,
    x: number,
    y: number,
    size: number,
    weight: number,
    fill: string,
    anchor: 'middle' | 'start' = 'start',
  ): Shape => ({
    k: 'text',
    x,
    y,
    text: fitText(text, width - 32, (s) => estimateWidth(s, size)),
    size,
    weight,
    fill,
    anchor,
  });
  shapes.push(txt(title + ' · ' + data.periodLabel, 16, 24, 17, 700, '#FFFFFF'));
  // An empty windowText drops this line; leaving the argument out falls back to the data's own
  // label.
  if (windowText) shapes.push(txt(windowText, 16, 46, 12, 400, 'rgba(255,255,255,0.55)'));
  shapes.push(...translate(wheelShapes(data.platforms, colors, true, wheel, 'x'), (width - wheel) / 2, 64));
  const cy = 64 + wheel / 2;
  // Pushed after the wheel so that it is painted on top, at (195, 234). A score of 0 prints "0";
  // only null becomes the dash.
  shapes.push(
    txt(
      data.healthScore === null ? '—' : String(data.healthScore),
      width / 2,
      cy,
      26,
      800,
      '#FFFFFF',
      'middle',
    ),
  );
  let y = 64 + wheel + 20;
  // Columns start at x 16, about 135 and about 255. The row has room for three totals, as a fourth
  // would start at 374, on the right margin.
  data.totals.forEach((t, i) => {
    const x = 16 + i * ((width - 32) / 3);
    shapes.push(txt(t.name, x, y, 11, 400, 'rgba(255,255,255,0.55)'));
    shapes.push(txt(t.value, x, y + 20, 15, 700, t.missing ? 'rgba(255,255,255,0.38)' : '#FFFFFF'));
  });
  y += 44;
  const series: [readonly (number | null)[], number, boolean][] = [
    [data.trend.plays, 0xff2f6bff, data.trend.playsAvailable],
    [data.trend.amounts, 0xff45b078, data.trend.amountsAvailable],
  ];
  for (const [values, color, available] of series) {
    // A series needs at least four values to be drawn. A skipped one does not advance y, so the
    // picture closes up: its height is 584 with two trends and 480 with none.
    if (!available || values.length <= 3) continue;
    shapes.push(...translate(trendShapes(values, color, data.trend.lastPartial, width - 32, 44), 16, y));
    y += 52;
  }
  return { shapes, width, height: y + 12 };
}
