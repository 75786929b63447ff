/**
 * How much of the timeline the list keeps mounted. The default window (21 screens) keeps mounting
 * cells while a reply grows, so each streamed piece lays out thousands of nodes; a few screens
 * around the viewport keep the cost of a piece flat at any length. The list never unmounts the
 * cells of its first render (the newest, in the reversed list), wherever they scroll to, so that
 * render holds only the last two turns: with more, each long reply stayed mounted for the next
 * several and a conversation's heap grew reply after reply.
 */
export const timelineWindow = {
  windowSize: 5,
  initialNumToRender: 4,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 50,
} as const;
