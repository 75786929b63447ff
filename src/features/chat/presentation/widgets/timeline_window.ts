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

/** The list's own batcher of window updates, as the browser toolkit's list holds it. */
interface WindowBatcher {
  schedule(): void;
  dispose(options?: { abort: boolean }): void;
}

interface ListInternals {
  _listRef?: {
    _updateCellsToRender?: () => void;
    _updateCellsToRenderBatcher?: WindowBatcher;
  } | null;
}

/**
 * Window updates that wait for their pause and then for the next frame's batch. The list looks at
 * its window again whenever a cell grows, so every few frames of a streamed reply; its own batcher
 * sets the window from an idle callback, and React commits that (mostly to find the window as it
 * was) on its own, after the frame. In the frame's batch it joins the frame's one commit.
 */
export class FrameWindowBatcher implements WindowBatcher {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly update: () => void,
    private readonly pauseMs: number,
    private readonly inFrame: (run: () => void) => () => void,
  ) {}

  schedule(): void {
    if (this.cancel !== null) return;
    let cancelFrame: (() => void) | null = null;
    const timer = setTimeout(() => {
      cancelFrame = this.inFrame(() => {
        this.cancel = null;
        this.update();
      });
    }, this.pauseMs);
    this.cancel = () => {
      clearTimeout(timer);
      cancelFrame?.();
    };
  }

  /** As the list's own: a pending update runs now unless `abort`. */
  dispose(options: { abort: boolean } = { abort: false }): void {
    if (this.cancel === null) return;
    this.cancel();
    this.cancel = null;
    if (!options.abort) this.update();
  }
}

/**
 * Puts the frame batcher in place of the browser list's own; a list without one (another
 * toolkit version) keeps its own. True when it was put in place.
 */
export function batchWindowInFrames(flatList: unknown, inFrame: (run: () => void) => () => void): boolean {
  const list = (flatList as ListInternals | null)?._listRef;
  const own = list?._updateCellsToRenderBatcher;
  const update = list?._updateCellsToRender;
  if (!list || typeof update !== 'function' || typeof own?.schedule !== 'function') return false;
  if (own instanceof FrameWindowBatcher) return true;
  own.dispose({ abort: false });
  list._updateCellsToRenderBatcher = new FrameWindowBatcher(
    update,
    timelineWindow.updateCellsBatchingPeriod,
    inFrame,
  );
  return true;
}
