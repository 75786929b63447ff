/*
 * Checks the next-frame queue with frames fired by hand: requestAnimationFrame fills a list that
 * `nextFrame` empties, and timers are faked, so lost frames and late errors need no waiting. The
 * queue lives in its module and outlasts a test, so each test must run or take out what it queued.
 */
import { inNextFrame } from './frame_updates';
import { urgentUpdates } from './frame_updates_impl';

jest.mock('./frame_updates_impl', () => ({ urgentUpdates: jest.fn((run: () => void) => run()) }));

/** The page's frames, run by hand. */
let frames: FrameRequestCallback[] = [];
/**
 * The list is swapped before the callbacks run, so a frame asked for meanwhile lands in the next
 * round.
 */
const nextFrame = () => {
  const now = frames;
  frames = [];
  now.forEach((f) => f(0));
};

describe('the next frame’s batch', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(urgentUpdates).mockClear();
    frames = [];
    // push answers the new length, so ids are positions counted from 1.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    // Id 1 is index 0; a no-op takes its place, which keeps the other ids valid.
    jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((id) => void frames.splice(Number(id) - 1, 1, () => undefined));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs every change queued before the frame in one batch, in order, and later ones in the next', () => {
    const order: string[] = [];
    let batches = 0;
    jest.mocked(urgentUpdates).mockImplementation((run) => {
      batches++;
      order.push('batch');
      run();
    });
    inNextFrame(() => order.push('piece'));
    inNextFrame(() => {
      order.push('window');
      // Queued while the frame runs: it waits for the frame after.
      inNextFrame(() => order.push('late'));
    });
    const off = inNextFrame(() => order.push('cancelled'));
    inNextFrame(() => order.push('far'));
    off();
    // One frame asked for, however many changes wait for it.
    expect(frames).toHaveLength(1);
    expect(order).toEqual([]);
    nextFrame();
    expect(order).toEqual(['batch', 'piece', 'window', 'far']);
    expect(batches).toBe(1);
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(order).toEqual(['batch', 'piece', 'window', 'far', 'batch', 'late']);
    expect(batches).toBe(2);
    expect(frames).toHaveLength(0);
  });

  it('keeps the frame for the other changes when one throws, and reports it on its own', () => {
    const ran: string[] = [];
    inNextFrame(() => {
      throw new Error('boom');
    });
    inNextFrame(() => ran.push('after'));
    nextFrame();
    expect(ran).toEqual(['after']);
    // The error is thrown again from a zero timeout, so it surfaces only when the timers run.
    expect(() => jest.runOnlyPendingTimers()).toThrow('boom');
  });

  it('lets its frame go when every change was taken out, and asks again for a frame that never came', () => {
    const ran: string[] = [];
    const offs = [inNextFrame(() => ran.push('a')), inNextFrame(() => ran.push('b'))];
    offs[0]!();
    // 'b' still waits for the frame.
    expect(cancelAnimationFrame).not.toHaveBeenCalled();
    offs[1]!();
    expect(cancelAnimationFrame).toHaveBeenCalledTimes(1);
    nextFrame();
    inNextFrame(() => ran.push('c'));
    expect(frames).toHaveLength(1);
    // That frame is lost (a page in the background, timers dropped): a change much later asks anew.
    frames = [];
    // 500 ms is within the limit of 1000, so 'd' still relies on the lost frame; 600 more make
    // 1100, and 'e' asks anew. The queue was kept, so that frame runs all three.
    jest.advanceTimersByTime(500);
    inNextFrame(() => ran.push('d'));
    expect(frames).toHaveLength(0);
    jest.advanceTimersByTime(600);
    inNextFrame(() => ran.push('e'));
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(ran).toEqual(['c', 'd', 'e']);
  });
});
