/** What a cell is taken to be before it was ever drawn, until some cells have been measured. */
export const FIRST_ESTIMATE_PX = 120;

/**
 * The most a drawn cell adds to the estimate of those never drawn. The cells drawn are a few, and
 * a long reply is tens of thousands of pixels: their plain mean, times thousands of messages, grew
 * the content by millions of pixels a reply, past the tallest page a browser lays out (about 33.5
 * million), where the list's offsets no longer matched the page and it mounted hundreds of cells.
 */
export const ESTIMATE_CAP_PX = 480;

/**
 * The timeline's cell layout for the list: each cell's height as last reported, and for cells never
 * drawn the mean of those that were, each counted up to `ESTIMATE_CAP_PX`. Without it the list ends its empty space below the drawn cells
 * at the last cell it has measured, so a jump to the far end of a long conversation gains only a
 * screenful or two, and the oldest message of thousands is out of reach.
 *
 * Heights are kept by cell key, so they survive a new message moving every index; offsets come from
 * two Fenwick trees over display indexes (measured heights, and how many are measured), so a
 * streamed reply's new height costs a logarithmic update, not a pass over the whole transcript.
 */
export class TimelineHeights {
  private heights = new Map<string, number>();
  private lead = 0;
  private data: readonly number[] = [];
  private keys: unknown = undefined;
  private dirty = true;
  private slots = new Map<string, number>();
  /** The measured height at each display index, NaN where none is known. */
  private at = new Float64Array(0);
  private sums = new Float64Array(1);
  private counts = new Float64Array(1);
  /** The measured cells' heights, each up to the cap, and how many: for the estimate. */
  private capped = 0;
  private measuredCount = 0;

  constructor(
    /** The list's cell key of a logical item. */
    private readonly keyOf: (p: number) => string,
    /** The gap between cells. */
    private readonly gap: number,
  ) {}

  /**
   * The list's data and keys this render (a change of either may move every cell), and the
   * content's edge before the newest cell.
   */
  sync(data: readonly number[], keys: unknown, lead: number): void {
    this.lead = lead;
    if (data === this.data && keys === this.keys) return;
    this.data = data;
    this.keys = keys;
    this.dirty = true;
  }

  /** A drawn cell's height, as the list's cell view reports it. */
  measured(key: string, height: number): void {
    const old = this.heights.get(key);
    if (old === height || !(height >= 0)) return;
    this.heights.set(key, height);
    if (this.dirty) return;
    const i = this.slots.get(key);
    if (i === undefined) return;
    this.at[i] = height;
    add(this.sums, i, height - (old ?? 0));
    this.capped += Math.min(height, ESTIMATE_CAP_PX) - Math.min(old ?? 0, ESTIMATE_CAP_PX);
    if (old === undefined) {
      add(this.counts, i, 1);
      this.measuredCount++;
    }
  }

  /** For the list's `getItemLayout`: a cell's length runs to the next cell, gap included. */
  readonly getItemLayout = (
    _data: ArrayLike<number> | null | undefined,
    index: number,
  ): { length: number; offset: number; index: number } => {
    if (this.dirty) this.rebuild();
    const n = this.at.length;
    const i = Math.max(0, Math.min(index, n));
    const estimate = this.measuredCount > 0 ? this.capped / this.measuredCount : FIRST_ESTIMATE_PX;
    const before = prefix(this.sums, i) + (i - prefix(this.counts, i)) * estimate;
    const own = i < n && !Number.isNaN(this.at[i]) ? this.at[i] : estimate;
    return {
      length: own + this.gap,
      offset: this.lead + before + i * this.gap,
      index,
    };
  };

  private rebuild(): void {
    this.dirty = false;
    const n = this.data.length;
    const slots = new Map<string, number>();
    const kept = new Map<string, number>();
    const at = new Float64Array(n).fill(Number.NaN);
    const sums = new Float64Array(n + 1);
    const counts = new Float64Array(n + 1);
    let capped = 0;
    let measuredCount = 0;
    for (let i = 0; i < n; i++) {
      const key = this.keyOf(this.data[i]);
      slots.set(key, i);
      const h = this.heights.get(key);
      if (h === undefined) continue;
      // Only the keys still in the list stay: another conversation's cells never come back here.
      kept.set(key, h);
      at[i] = h;
      sums[i + 1] += h;
      counts[i + 1] += 1;
      capped += Math.min(h, ESTIMATE_CAP_PX);
      measuredCount++;
    }
    // The trees built in place: each node hands its total on to its parent.
    for (let j = 1; j <= n; j++) {
      const parent = j + (j & -j);
      if (parent <= n) {
        sums[parent] += sums[j];
        counts[parent] += counts[j];
      }
    }
    this.heights = kept;
    this.slots = slots;
    this.at = at;
    this.sums = sums;
    this.counts = counts;
    this.capped = capped;
    this.measuredCount = measuredCount;
  }
}

function add(tree: Float64Array, index: number, by: number): void {
  for (let j = index + 1; j < tree.length; j += j & -j) tree[j] += by;
}

/** The total of the first `count` entries. */
function prefix(tree: Float64Array, count: number): number {
  let s = 0;
  for (let j = count; j > 0; j -= j & -j) s += tree[j];
  return s;
}
