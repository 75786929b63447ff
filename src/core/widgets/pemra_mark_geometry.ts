// The brand mark's geometry and its vanishing curve, for every way it is drawn.
/** The 25 cells of the mark, outer corner first, spiralling in to the centre. */
export const kMarkPath: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0],
  [2, 0],
  [3, 0],
  [4, 0],
  [4, 1],
  [4, 2],
  [4, 3],
  [4, 4],
  [3, 4],
  [2, 4],
  [1, 4],
  [0, 4],
  [0, 3],
  [0, 2],
  [0, 1],
  [1, 1],
  [2, 1],
  [3, 1],
  [3, 2],
  [3, 3],
  [2, 3],
  [1, 3],
  [1, 2],
  [2, 2],
];

const N = kMarkPath.length;
/** One vanish-and-return of every dot. */
export const MARK_LOOP_MS = 3000;
const DESIGN = 724;
export const kMarkAccent = '#5FD8FF';

/** Seconds into the loop at which cell i vanishes; later cells vanish faster. */
export function markDelay(i: number): number {
  'worklet';
  const x = i / (N - 1);
  return (0.6 * x + 0.4 * x * x) * 1.4;
}

/** Visibility 0..1 of cell i at loop time t (seconds, 0..3); null t means standing still. */
export function markVisibility(i: number, t: number | null): number {
  'worklet';
  if (t === null) return 1;
  const m = (((t - markDelay(i)) % 3) + 3) % 3;
  if (m < 1.5) return 0;
  return 1 - Math.exp(-(m - 1.5) / 0.05);
}

export type MarkDotKind = 'centre' | 'outer' | 'inner';

export function markDotKind(col: number, row: number): MarkDotKind {
  if (col === 2 && row === 2) return 'centre';
  if (col === 0 || col === 4 || row === 0 || row === 4) return 'outer';
  return 'inner';
}

export interface MarkGeometry {
  cx: number;
  cy: number;
  r: number;
  kind: MarkDotKind;
}

/** Dot centres and radii in a w×h canvas: the 724 design box scaled to the short side and centred. */
export function markGeometry(w: number, h: number): MarkGeometry[] {
  const g = Math.min(w, h) / DESIGN;
  const ox = (w - DESIGN * g) / 2;
  const oy = (h - DESIGN * g) / 2;
  return kMarkPath.map(([col, row]) => {
    const kind = markDotKind(col, row);
    return {
      cx: ox + (col * 150 + 62) * g,
      cy: oy + (row * 150 + 62) * g,
      r: (kind === 'centre' ? 66 : kind === 'outer' ? 54 : 17) * g,
      kind,
    };
  });
}

/** What the spinner is drawn from, on the phone and in the browser. */
export interface MarkSpinnerProps {
  size: number;
  color?: string;
  accent?: string;
  testID?: string;
}

/** The mark on a canvas, as the browser draws it. */
export interface MarkCanvasProps {
  size: number;
  geo: readonly MarkGeometry[];
  colors: readonly string[];
  /** Reduced motion: every dot shown, nothing runs. */
  still: boolean;
}
