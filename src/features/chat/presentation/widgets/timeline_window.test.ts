/*
 * Checks a batcher that holds a window update for a pause and then for a frame, and the function
 * that installs it in a list. Fake timers drive the pause and a hand-run queue plays the frame, so
 * a test can stop between the two stages. Call counts build up within a test because its mock is
 * not reset.
 */
import { batchWindowInFrames, FrameWindowBatcher, timelineWindow } from './timeline_window';

/** A frame batch the test runs by hand. */
function frames() {
  const queued = new Set<() => void>();
  return {
    inFrame: (run: () => void) => {
      queued.add(run);
      return () => void queued.delete(run);
    },
    run: () => {
      const runs = [...queued];
      // Emptied before the callbacks run, so one queued by a callback waits for the next `run`.
      queued.clear();
      runs.forEach((r) => r());
    },
    get size() {
      return queued.size;
    },
  };
}

describe('the list’s window updates in the frame’s batch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs one update per pause, only in a frame, and disposes as the list’s own batcher does', () => {
    const f = frames();
    const update = jest.fn();
    const b = new FrameWindowBatcher(update, 50, f.inFrame);
    b.schedule();
    b.schedule();
    jest.advanceTimersByTime(49);
    expect(f.size).toBe(0);
    jest.advanceTimersByTime(1);
    // The update now sits in the frame queue but has not run, so this request joins it and the
    // size stays 1.
    b.schedule();
    expect(f.size).toBe(1);
    expect(update).not.toHaveBeenCalled();
    f.run();
    expect(update).toHaveBeenCalledTimes(1);
    // After it ran, the next change asks again.
    b.schedule();
    jest.advanceTimersByTime(50);
    f.run();
    expect(update).toHaveBeenCalledTimes(2);

    // Waiting in its pause, or already in a frame: dispose runs it now, or drops it with abort.
    for (const [wait, abort, calls] of [
      [10, false, 3],
      [50, false, 4],
      [10, true, 4],
      [50, true, 4],
    ] as const) {
      // The counts continue from 2: the two rows without abort add one each, and the aborted ones
      // leave 4. Running frames and timers after `dispose` shows that neither stage left anything
      // to fire a second time.
      b.schedule();
      jest.advanceTimersByTime(wait);
      b.dispose({ abort });
      f.run();
      jest.advanceTimersByTime(100);
      f.run();
      expect(update).toHaveBeenCalledTimes(calls);
    }
    b.dispose();
    expect(update).toHaveBeenCalledTimes(4);
  });

  it('takes the place of the browser list’s batcher, running what it still held', () => {
    const f = frames();
    const update = jest.fn();
    const own = { schedule: jest.fn(), dispose: jest.fn() };
    const flatList = { _listRef: { _updateCellsToRender: update, _updateCellsToRenderBatcher: own } };
    expect(batchWindowInFrames(flatList, f.inFrame)).toBe(true);
    expect(own.dispose).toHaveBeenCalledWith({ abort: false });
    const placed = flatList._listRef._updateCellsToRenderBatcher;
    expect(placed).toBeInstanceOf(FrameWindowBatcher);
    // A second call recognises the batcher already placed and returns true without wrapping it
    // again.
    expect(batchWindowInFrames(flatList, f.inFrame)).toBe(true);
    expect(flatList._listRef._updateCellsToRenderBatcher).toBe(placed);
    placed.schedule();
    jest.advanceTimersByTime(timelineWindow.updateCellsBatchingPeriod);
    f.run();
    expect(update).toHaveBeenCalledTimes(1);
    // Another toolkit's list keeps its own.
    for (const other of [null, {}, { _listRef: null }, { _listRef: { _updateCellsToRender: update } }])
      expect(batchWindowInFrames(other, f.inFrame)).toBe(false);
  });
});
