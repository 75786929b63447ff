/*
 * FlashList places each row where the row before it ends. When measured heights change it places
 * again only the next few hundred rows; the rows past those keep the offsets they got from the
 * estimate they were laid out with. Rows shorter than that estimate leave a gap ahead, which is
 * harmless. Rows taller than it (the estimate starts at 200 px; a report card is about 550) push
 * the placed rows past the ones that follow, so the table of offsets is no longer sorted, and the
 * binary search that picks the rows near the screen then takes in hundreds of rows at once. Here a
 * partial pass that ends overlapping the row after it places the rest of the list too: a pass over
 * 10,000 rows takes about a millisecond and is needed only when the rows came out taller.
 */
import { RVLinearLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/LinearLayoutManager';

interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The parts of the list's linear layout manager this reads and calls. */
interface LinearRows {
  horizontal: boolean;
  layouts: (Placed | undefined)[];
  lastSkippedLayoutIndex: number;
  recomputeLayouts(startIndex: number, endIndex: number): void;
  _recomputeLayouts(startIndex: number, endIndex: number): void;
}

const KEPT = Symbol.for('orvu.flashListRowsInOrder');

/** Less than half a pixel of overlap picks no further row. */
const SLACK_PX = 0.5;

/** Whether the row at `next` starts before the row ahead of it ends. */
export function overlapsNext(rows: Pick<LinearRows, 'horizontal' | 'layouts'>, next: number): boolean {
  const before = rows.layouts[next - 1];
  const after = rows.layouts[next];
  if (before === undefined || after === undefined) return false;
  return rows.horizontal
    ? after.x < before.x + before.width - SLACK_PX
    : after.y < before.y + before.height - SLACK_PX;
}

/** Keeps every linear FlashList's rows in order (once per layout manager class). */
export function keepFlashListRowsInOrder(
  proto: object = RVLinearLayoutManagerImpl.prototype as unknown as object,
): void {
  const rows = proto as LinearRows & { [KEPT]?: true };
  if (rows[KEPT]) return;
  const partial = rows._recomputeLayouts;
  rows._recomputeLayouts = function (this: LinearRows, startIndex: number, endIndex: number) {
    partial.call(this, startIndex, endIndex);
    const next = endIndex + 1;
    if (next >= this.layouts.length || !overlapsNext(this, next)) return;
    this.recomputeLayouts(next, this.layouts.length - 1);
    this.lastSkippedLayoutIndex = Number.MAX_VALUE;
  };
  rows[KEPT] = true;
}
