/**
 * How the reversed chat list follows a growing reply: within 48 px of the newest end the list keeps
 * its bottom in view by itself; farther up the item being read stays still on screen; after a width
 * change the item at the far edge is put back at the same fraction; past 160 px a back-to-bottom
 * button shows. Offsets count from the newest end (display index 0 at offset 0).
 */

export const FOLLOW_SLACK_PX = 48;
export const BUTTON_AFTER_PX = 160;
const REFERENCE_PROBE = 30;
const ANCHOR_PROBE = 60;
export const PUT_BACK_TRIES = 6;

/**
 * The first display index from max(start, 1), probing at most 30, that is on screen and still
 * present after the update: (new index, old index). Index 0, the growing item, is never a reference.
 */
export function chatFollowReference(
  end: number,
  start: number,
  indexOfKey: (key: string) => number | null,
  keyAt: (index: number) => string | null,
  onScreen: (index: number) => boolean,
): [number, number] | null {
  for (let i = Math.max(start, 1); i < end && i < start + REFERENCE_PROBE; i++) {
    if (!onScreen(i)) continue;
    const k = keyAt(i);
    if (k === null) continue;
    const n = indexOfKey(k);
    if (n !== null && n > 0) return [n, i];
  }
  return null;
}

/**
 * The offset that puts an item's leading edge (1 − fraction) × size inside the far edge, so the
 * same fraction of it lies beyond that edge as before; clamped to the scroll range.
 */
export function widthTarget(a: {
  offset: number;
  /** Distance from the viewport's leading edge to the item's leading edge. */
  leadingMargin: number;
  viewport: number;
  size: number;
  fraction: number;
  min: number;
  max: number;
}): number {
  const t = a.offset + (a.leadingMargin - (a.viewport - (1 - a.fraction) * a.size));
  return Math.min(a.max, Math.max(a.min, t));
}

/** An item as laid out: its leading edge from the start of the content, and its size. */
export interface ItemBox {
  readonly top: number;
  readonly size: number;
}

/** What the follow logic needs of the list it watches. */
export interface FollowList {
  readonly itemCount: number;
  keyAt(index: number): string | null;
  indexOfKey(key: string): number | null;
  /** The laid-out item of a display index, or null (not built, virtualized away). */
  box(index: number): ItemBox | null;
  offset(): number;
  viewport(): number;
  maxOffset(): number;
  /** Jumps without animation. */
  scrollTo(offset: number): void;
  /** Runs the callback after the next frame. */
  afterFrame(run: () => void): void;
}

export interface WidthAnchor {
  readonly fraction: number;
  readonly key: string;
}

/**
 * The follow logic over a list. The view calls `onScroll`, `afterFrame`-driven `noteFrame`,
 * `onContentResized` once the content's layout changed, and `onWidth` with each laid-out width.
 */
export class ChatFollowEngine {
  showButton = false;
  private reference: { key: string; top: number } | null = null;
  private anchor: WidthAnchor | null = null;
  private pendingPutBack: WidthAnchor | null = null;
  private lastWidth: number | null = null;
  private armed = false;
  private disposed = false;

  constructor(
    private list: FollowList,
    private readonly onButton: (shown: boolean) => void,
    /** Whether the layer keeps the reading position itself (the native list may do it). */
    private readonly correctsContent: boolean,
  ) {}

  setList(list: FollowList): void {
    this.list = list;
  }

  dispose(): void {
    this.disposed = true;
  }

  get beyondSlack(): boolean {
    return this.list.offset() > FOLLOW_SLACK_PX;
  }

  onScroll(): void {
    const show = this.list.offset() > BUTTON_AFTER_PX;
    if (show !== this.showButton) {
      this.showButton = show;
      this.onButton(show);
    }
    if (this.beyondSlack) this.armAfterFrame();
    else this.reference = null;
  }

  /** The button was tapped: it hides at once, without waiting for the scroll. */
  hideButtonNow(): void {
    if (!this.showButton) return;
    this.showButton = false;
    this.onButton(false);
  }

  private armAfterFrame(): void {
    if (this.armed) return;
    this.armed = true;
    this.list.afterFrame(() => {
      this.armed = false;
      if (this.disposed || !this.beyondSlack) return;
      this.noteFrame();
      this.armAfterFrame();
    });
  }

  /**
   * Takes the reference item and the width anchor from what is on screen now. A resize the frame
   * already shows may not have been told yet (the browser tells sizes after its animation frames),
   * so the item being read is first put back; taken from the moved layout, it would stay moved.
   */
  noteFrame(): void {
    this.onContentResized();
    this.noteReference();
    if (this.pendingPutBack === null) this.noteWidthAnchor();
  }

  private displayed(i: number): ItemBox | null {
    const b = this.list.box(i);
    if (b === null) return null;
    const o = this.list.offset();
    return b.top < o + this.list.viewport() && b.top + b.size > o ? b : null;
  }

  private firstDisplayed(): number | null {
    const n = this.list.itemCount;
    for (let i = 0; i < n; i++) {
      if (this.displayed(i) !== null) return i;
      // Past the laid-out window nothing further is displayed.
      if (this.list.box(i) === null && i > 0 && this.list.box(i - 1) !== null) break;
    }
    return null;
  }

  private firstLaidOut(): number | null {
    for (let i = 0; i < this.list.itemCount; i++) if (this.list.box(i) !== null) return i;
    return null;
  }

  private noteReference(): void {
    if (!this.correctsContent) return;
    const first = this.firstDisplayed();
    if (first === null) {
      this.reference = null;
      return;
    }
    const o = this.list.offset();
    const r = chatFollowReference(
      this.list.itemCount,
      first,
      (k) => this.list.indexOfKey(k),
      (i) => this.list.keyAt(i),
      (i) => {
        const b = this.displayed(i);
        return b !== null && b.top >= o - 0.5;
      },
    );
    if (r === null) {
      this.reference = null;
      return;
    }
    const key = this.list.keyAt(r[1])!;
    this.reference = { key, top: this.list.box(r[1])!.top };
  }

  private noteWidthAnchor(): void {
    const first = this.firstDisplayed();
    this.anchor = null;
    if (first === null) return;
    const H = this.list.viewport();
    const o = this.list.offset();
    for (let i = first; i < this.list.itemCount && i < first + ANCHOR_PROBE; i++) {
      const b = this.list.box(i);
      if (b === null) return;
      const t = b.top - o;
      if (b.size > 0 && t <= H && H < t + b.size) {
        const key = this.list.keyAt(i);
        this.anchor = key === null ? null : { fraction: (t + b.size - H) / b.size, key };
        return;
      }
    }
  }

  /**
   * The content was laid out anew (items added, removed or grown): beyond the slack, the reference
   * item moves back to where it was on screen.
   */
  onContentResized(): void {
    if (!this.correctsContent || this.reference === null || this.pendingPutBack !== null) return;
    if (!this.beyondSlack) {
      this.reference = null;
      return;
    }
    const n = this.list.indexOfKey(this.reference.key);
    const b = n === null ? null : this.list.box(n);
    if (b === null) {
      this.reference = null;
      return;
    }
    const delta = b.top - this.reference.top;
    this.reference = { key: this.reference.key, top: b.top };
    if (Math.abs(delta) > 0.5) this.list.scrollTo(this.list.offset() + delta);
  }

  onWidth(w: number): void {
    const changed = this.lastWidth !== null && w !== this.lastWidth;
    this.lastWidth = w;
    if (!changed || !this.beyondSlack || this.anchor === null) return;
    const a = this.anchor;
    this.pendingPutBack = a;
    // The reflow must not also apply the reading correction.
    this.reference = null;
    this.list.afterFrame(() => this.putBack(a, PUT_BACK_TRIES));
  }

  get putBackPending(): boolean {
    return this.pendingPutBack !== null;
  }

  private putBack(a: WidthAnchor, tries: number): void {
    if (this.disposed || this.pendingPutBack !== a) return;
    const n = this.list.indexOfKey(a.key);
    const b = n === null ? null : this.list.box(n);
    const H = this.list.viewport();
    const o = this.list.offset();
    if (b !== null) {
      this.pendingPutBack = null;
      const target = widthTarget({
        offset: o,
        leadingMargin: b.top - o,
        viewport: H,
        size: b.size,
        fraction: a.fraction,
        min: 0,
        max: this.list.maxOffset(),
      });
      if (Math.abs(target - o) > 0.5) this.list.scrollTo(target);
      this.noteFrame();
      return;
    }
    const f = this.firstDisplayed() ?? this.firstLaidOut();
    if (n === null || f === null || tries < 1) {
      this.pendingPutBack = null;
      return;
    }
    const step = f < n ? H / 2 : -H / 2;
    this.list.scrollTo(Math.min(this.list.maxOffset(), Math.max(0, o + step)));
    this.list.afterFrame(() => this.putBack(a, tries - 1));
  }
}
