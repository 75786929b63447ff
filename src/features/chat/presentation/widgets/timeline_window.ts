/**
 * How much of the timeline the list keeps mounted. The default window (21 screens) keeps mounting
 * cells while a reply grows, so each streamed piece lays out thousands of nodes; a few screens
 * around the viewport keep the cost of a piece flat at any length. The list never unmounts the
 * cells of its first render (the newest, in the reversed list), wherever they scroll to, so that
 * render holds only the newest two cells, the last reply and what sits beside it: with more, the
 * reply before the last stayed mounted screens above the view, and a long one kept its views,
 * parsed blocks and rows for as long as it was among them.
 */
export const timelineWindow = {
  windowSize: 5,
  initialNumToRender: 2,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 50,
} as const;
