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
 * two Fenwick trees (measured heights, and how many are measured) over the cells oldest first, so a
 * streamed reply's new height costs a logarithmic update, and a message added at the newest end
 * touches only the cells from it on, not the whole transcript.
 */
export class TimelineHeights {
  private heights = new Map<string, number>();
  private lead = 0;
  private data: readonly number[] = [];
  private keys: unknown = undefined;
  private dirty = true;
  /** Each cell's key and the slot it sits at, oldest first (slot = count - 1 - display index). */
  private keyAt: string[] = [];
  private slots = new Map<string, number>();
  /** The measured height at each slot, NaN where none is known; sized to the trees' room. */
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

  /** The cells' keys oldest first, as of the last `sync`. */
  cellKeys(): readonly string[] {
    if (this.dirty) this.refresh();
    return this.keyAt;
  }

  /** A drawn cell's height, as the list's cell view reports it. */
  measured(key: string, height: number): void {
    const old = this.heights.get(key);
    if (old === height || !(height >= 0)) return;
    // A cell that left the list reports no more: its height would stay for good.
    if (!this.dirty && !this.slots.has(key)) return;
    this.heights.set(key, height);
    if (this.dirty) return;
    const slot = this.slots.get(key);
    if (slot !== undefined) this.place(slot, height);
  }

  /** For the list's `getItemLayout`: a cell's length runs to the next cell, gap included. */
  readonly getItemLayout = (
    _data: ArrayLike<number> | null | undefined,
    index: number,
  ): { length: number; offset: number; index: number } => {
    if (this.dirty) this.refresh();
    const n = this.keyAt.length;
    const i = Math.max(0, Math.min(index, n));
    const estimate = this.measuredCount > 0 ? this.capped / this.measuredCount : FIRST_ESTIMATE_PX;
    // The cells before display index i are the newest i: slots n - i to n - 1.
    const from = n - i;
    const before =
      this.sumsTotal() -
      prefix(this.sums, from) +
      (i - (this.measuredCount - prefix(this.counts, from))) * estimate;
    const slot = n - 1 - i;
    const own = i < n && !Number.isNaN(this.at[slot]) ? this.at[slot] : estimate;
    return {
      length: own + this.gap,
      offset: this.lead + before + i * this.gap,
      index,
    };
  };

  private sumsTotal(): number {
    return prefix(this.sums, this.keyAt.length);
  }

  /** Sets the slot's measured height (NaN: none) and the trees and estimate with it. */
  private place(slot: number, height: number): void {
    const old = this.at[slot];
    const had = !Number.isNaN(old);
    const has = !Number.isNaN(height);
    if (had === has && (!had || old === height)) return;
    this.at[slot] = height;
    add(this.sums, slot, (has ? height : 0) - (had ? old : 0));
    this.capped += (has ? Math.min(height, ESTIMATE_CAP_PX) : 0) - (had ? Math.min(old, ESTIMATE_CAP_PX) : 0);
    if (had !== has) {
      add(this.counts, slot, has ? 1 : -1);
      this.measuredCount += has ? 1 : -1;
    }
  }

  /**
   * Reads the keys again. Those that stay where they were keep their slots: a message added or a
   * reply renamed at the newest end re-reads every key but re-places only the cells from there on.
   */
  private refresh(): void {
    this.dirty = false;
    const n = this.data.length;
    // Rewritten in place: a copy of thousands of keys at every change feeds the collector.
    const keys = this.keyAt;
    const had = keys.length;
    let same = 0;
    // The keys that were at the slots from `same` on, in slot order.
    const gone: string[] = [];
    for (let slot = 0; slot < n; slot++) {
      const key = this.keyOf(this.data[n - 1 - slot]);
      if (same === slot && key === keys[slot]) {
        same++;
        continue;
      }
      if (slot < had) gone.push(keys[slot]);
      keys[slot] = key;
    }
    for (let slot = n; slot < had; slot++) gone.push(keys[slot]);
    keys.length = n;
    const room = this.at.length;
    // From scratch when little stays (another conversation) or the trees have no room left.
    if (same < n / 2 || n > room) {
      this.rebuild(keys);
      return;
    }
    for (let j = 0; j < gone.length; j++) {
      this.slots.delete(gone[j]);
      this.place(same + j, Number.NaN);
    }
    for (let slot = same; slot < n; slot++) {
      this.slots.set(keys[slot], slot);
      this.place(slot, this.heights.get(keys[slot]) ?? Number.NaN);
    }
    // Only the keys still in the list stay: another conversation's cells never come back here.
    for (const key of gone) if (!this.slots.has(key)) this.heights.delete(key);
  }

  private rebuild(keys: string[]): void {
    const n = keys.length;
    // Room to grow: messages added at the newest end then find their slots free.
    const room = n + Math.max(64, n >> 3);
    const slots = new Map<string, number>();
    const kept = new Map<string, number>();
    const at = new Float64Array(room).fill(Number.NaN);
    const sums = new Float64Array(room + 1);
    const counts = new Float64Array(room + 1);
    let capped = 0;
    let measuredCount = 0;
    for (let slot = 0; slot < n; slot++) {
      const key = keys[slot];
      slots.set(key, slot);
      const h = this.heights.get(key);
      if (h === undefined) continue;
      // Only the keys still in the list stay: another conversation's cells never come back here.
      kept.set(key, h);
      at[slot] = h;
      sums[slot + 1] += h;
      counts[slot + 1] += 1;
      capped += Math.min(h, ESTIMATE_CAP_PX);
      measuredCount++;
    }
    // The trees built in place: each node hands its total on to its parent.
    for (let j = 1; j <= room; j++) {
      const parent = j + (j & -j);
      if (parent <= room) {
        sums[parent] += sums[j];
        counts[parent] += counts[j];
      }
    }
    this.keyAt = keys;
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
