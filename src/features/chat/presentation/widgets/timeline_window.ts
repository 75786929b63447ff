/**
 * How much of the timeline the list keeps mounted. The default window (21 screens) keeps mounting
 * cells while a reply grows, so each streamed piece lays out thousands of nodes; a few screens
 * around the viewport keep the cost of a piece flat at any length.
 */
export const timelineWindow = {
  windowSize: 5,
  initialNumToRender: 12,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 50,
} as const;
