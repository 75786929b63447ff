import { RVLinearLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/LinearLayoutManager';
import { keepFlashListRowsInOrder, overlapsNext } from './flash_list_order';

// The list's own layout manager; the plain class stays as the library ships it, to show the fault.
class KeptRows extends RVLinearLayoutManagerImpl {}
keepFlashListRowsInOrder(KeptRows.prototype);

const WIDTH = 390;
const SCREEN = 700;
const HEADER = 40;
const CARD = 548;
const ROWS = 10_001;

type Rows = Pick<RVLinearLayoutManagerImpl, 'modifyLayout' | 'getVisibleLayouts' | 'recomputeLayouts'> & {
  horizontal: boolean;
  layouts: { x: number; y: number; width: number; height: number }[];
};

/** A header and 10,000 report cards, laid out before any is measured, then the first screen measured. */
function inbox(
  Manager: typeof RVLinearLayoutManagerImpl,
  heights: (i: number) => number = (i) => (i === 0 ? HEADER : CARD),
) {
  const rows = new Manager({
    windowSize: { width: WIDTH, height: SCREEN },
    maxColumns: 1,
    horizontal: false,
    optimizeItemArrangement: true,
    getItemType: (i: number) => (i === 0 ? 'header' : 'card'),
    overrideItemLayout: () => undefined,
  }) as unknown as Rows;
  rows.modifyLayout([], ROWS);
  const measure = (from: number, to: number) =>
    rows.modifyLayout(
      Array.from({ length: to - from + 1 }, (_, k) => ({
        index: from + k,
        dimensions: { width: WIDTH, height: heights(from + k) },
      })),
      ROWS,
    );
  measure(0, 3);
  return { rows, measure };
}

/** The rows the list would draw for a screen at `top` with the list's usual reach past it. */
const picked = (rows: Rows, top: number) => {
  const v = rows.getVisibleLayouts(top, top + SCREEN + 1_200);
  return { first: v.startIndex, count: v.endIndex - v.startIndex + 1 };
};

const outOfOrder = (rows: Rows) => {
  for (let i = 1; i < rows.layouts.length; i++) if (overlapsNext(rows, i)) return i;
  return -1;
};

const TOPS = Array.from({ length: 400 }, (_, i) => i * 500);

describe('FlashList rows taller than its first estimate', () => {
  it('leave the library alone with rows placed out of order and hundreds picked at once', () => {
    const { rows } = inbox(RVLinearLayoutManagerImpl);
    expect(outOfOrder(rows)).toBeGreaterThan(0);
    expect(Math.max(...TOPS.map((top) => picked(rows, top).count))).toBeGreaterThan(100);
  });

  it('stay in order, and each screen picks the few rows under it', () => {
    const { rows } = inbox(KeptRows);
    expect(outOfOrder(rows)).toBe(-1);
    for (const top of TOPS) {
      const { first, count } = picked(rows, top);
      // The card under the screen's top, and the few after it within reach.
      expect(first).toBe(top < HEADER ? 0 : Math.floor((top - HEADER) / CARD) + 1);
      expect(count).toBeLessThanOrEqual(Math.ceil((SCREEN + 1_200) / CARD) + 1);
    }
  });

  it.each([
    ['a card near the top grows as it opens', 10, CARD + 900],
    ['a card far down grows as it opens', 3_000, CARD + 900],
    ['a card grows by a few pixels', 500, CARD + 3],
  ])('stay in order when %s', (_, index, height) => {
    const { rows, measure } = inbox(KeptRows, (i) => (i === 0 ? HEADER : i === index ? height : CARD));
    // Every row placed by the cards' own height first, as once the list has measured a few.
    rows.recomputeLayouts(0, ROWS - 1);
    measure(index - 3, index);
    expect(outOfOrder(rows)).toBe(-1);
    const top = rows.layouts[index]!.y;
    expect(picked(rows, top).first).toBe(index);
  });
});
