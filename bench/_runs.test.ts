/*
 * Checks the bench helpers on small hand-made inputs, with no browser or device. The first group
 * covers how runs are ordered, summed up and held to a budget; the second, the closing of whatever
 * a bench opened. The last two feed made-up trace events to the CPU counters, whose inputs are in
 * microseconds and results in milliseconds. The expected numbers can be worked out by hand from
 * each case, so a changed rule shows up as a changed sum.
 */
import {
  cpuBeforeMark,
  interleaved,
  judge,
  median,
  Opened,
  quantile,
  roundsOf,
  threadCpuMs,
  type TraceEvent,
} from './_runs';

describe('runs judged by their median', () => {
  it('runs one of each case per round, in turns, and keeps every run', async () => {
    // Both cases write to one shared list, so it records the order across cases and not just
    // within one.
    const order: string[] = [];
    const cases = ['app', 'plain'].map((label) => ({
      label,
      run: async (round: number) => {
        order.push(`${label}${round}`);
        return round;
      },
    }));
    const runs = await interleaved(cases, 3);
    expect(order).toEqual(['app0', 'plain0', 'app1', 'plain1', 'app2', 'plain2']);
    expect(runs.get('app')).toEqual([0, 1, 2]);
  });

  // The inputs are unsorted on purpose of the check: 5, 1, 3 has 1 in the middle but 3 as its
  // median. An even count averages the middle two, (2 + 3) / 2 = 2.5.
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[9], 9],
  ])('takes the median of %j as %d', (xs, m) => expect(median(xs)).toBe(m));

  // Nearest rank picks an actual run and never interpolates: 0.95 * 100 is the 95th value, and
  // 0.95 * 2 = 1.9 rounds up to the second.
  it('reads the p95 by nearest rank', () => {
    const xs = Array.from({ length: 100 }, (_, i) => i + 1);
    expect(quantile(xs, 0.95)).toBe(95);
    expect(quantile([1, 2], 0.95)).toBe(2);
  });

  it('judges the median run, not the best one, and misses when it is over', () => {
    // The median of 1, 9, 2 is exactly the maximum of 2, which a plain budget allows; the strict
    // one below does not. With 3 in place of 2 the median is over, though the best run is still 1.
    const held = judge('per delta', [1, 9, 2], { unit: 'ms', budget: { max: 2 } });
    expect(held.ok).toBe(true);
    expect(held.line).toContain('1.00 ms, 9.00 ms, 2.00 ms');
    expect(judge('per delta', [1, 9, 3], { unit: 'ms', budget: { max: 2 } }).ok).toBe(false);
    expect(judge('under', [2, 2, 2], { unit: 'ms', budget: { max: 2, strict: true } }).ok).toBe(false);
  });

  it('judges a ratio run by run against the reference of the same round', () => {
    // Each round's page is twice its reference or more but once, though the medians alone read 1x.
    const j = judge('ratio', [2, 4, 1], {
      unit: 'ms',
      reference: [1, 2, 4],
      ratio: true,
      budget: { max: 1.5 },
    });
    // The rounds give 2/1, 4/2 and 1/4, whose median is 2, over the budget of 1.5. Dividing the
    // medians would give 2/2 = 1 and pass.
    expect(j.line).toMatch(/^ratio: 2\.00x/);
    expect(j.ok).toBe(false);
  });

  it('runs more rounds when asked, never fewer than the floor', () => {
    const was = process.env.BENCH_RUNS;
    try {
      process.env.BENCH_RUNS = '1';
      expect(roundsOf(3)).toBe(3);
      process.env.BENCH_RUNS = '5';
      expect(roundsOf(3)).toBe(5);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted again.
      if (was === undefined) delete process.env.BENCH_RUNS;
      else process.env.BENCH_RUNS = was;
    }
  });
});

describe('what a bench started', () => {
  it("is closed in reverse order when a later start throws, and a failing closer neither stops the others nor hides the bench's own error", async () => {
    const closed: string[] = [];
    const opened = new Opened();
    const body = async () => {
      // keep() takes a plain value here and a promise below, and hands the closer the settled
      // value.
      await opened.keep({ name: 'box' }, (b) => closed.push(b.name));
      await opened.keep(Promise.resolve('server'), (s) => {
        closed.push(s);
        throw new Error('server close failed');
      });
      // This start fails, so there is nothing to close: "browser" must not appear in the closed
      // list.
      await opened.keep(Promise.reject(new Error('Chromium not found')), () => closed.push('browser'));
    };
    const run = async () => {
      try {
        await body();
      } finally {
        // Closing in finally is where an error could be lost: if close() threw, its error would
        // replace the one from body().
        await opened.close();
      }
    };
    // Catches the failed closer's message, which is reported through the log instead of being
    // thrown.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(run()).rejects.toThrow('Chromium not found');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('server close failed'));
    log.mockRestore();
    expect(closed).toEqual(['server', 'box']);
    // Closing again closes nothing twice.
    await opened.close();
    expect(closed).toEqual(['server', 'box']);
  });
});

describe('main-thread CPU from a trace', () => {
  // An event with its start, wall time and thread time; giving dur and tdur different values shows
  // which of them was counted.
  const task = (ts: number, dur: number, tdur: number, tid = 1): TraceEvent => ({
    name: 'ThreadControllerImpl::RunTask',
    ph: 'X',
    ts,
    dur,
    tdur,
    pid: 7,
    tid,
  });
  // Threads are named "pid:tid", matching the pid 7 and default tid 1 of the tasks above.
  const main = new Set(['7:1']);

  // The span runs from 1,000 to 10,000. In the cut case half of each task lies inside, so 500 +
  // 500 makes 1 ms; in the microtask case the checkpoint at 2,500 is already part of the task,
  // leaving 1,000 + 1,500.
  it.each<[string, TraceEvent[], number]>([
    [
      'sums the thread time of the tasks inside the span',
      [task(1_000, 500, 400), task(3_000, 1_000, 1_000)],
      1.4,
    ],
    ['counts a task that spans a cut in proportion', [task(0, 2_000, 1_000), task(9_500, 1_000, 1_000)], 1.0],
    [
      'counts a nested task once, in the outer one',
      [task(2_000, 4_000, 3_000), task(3_000, 1_000, 1_000)],
      3,
    ],
    [
      'leaves out other threads and other events',
      [task(2_000, 1_000, 1_000, 2), { ...task(2_000, 1_000, 900), name: 'Other' }],
      0,
    ],
    [
      // Blink runs the promise callbacks a task resolved after the task's own event has ended.
      'counts the microtasks run after a task, and a checkpoint inside a task once',
      [
        task(2_000, 1_000, 1_000),
        { ...task(3_001, 2_000, 1_500), name: 'BlinkScheduler_PerformMicrotaskCheckpoint' },
        { ...task(2_500, 100, 100), name: 'BlinkScheduler_PerformMicrotaskCheckpoint' },
      ],
      2.5,
    ],
    [
      'takes wall time where the trace has no thread time',
      [{ ...task(2_000, 1_000, 0), tdur: undefined }],
      1,
    ],
  ])('%s', (_, events, ms) => expect(threadCpuMs(events, main, 1_000, 10_000)).toBeCloseTo(ms, 6));
});

describe('main-thread CPU before the first screen', () => {
  // Wall and thread time are equal, and the pid doubles as the tid, so each process has a single
  // thread.
  const task = (pid: number, ts: number, tdur: number): TraceEvent => ({
    name: 'ThreadControllerImpl::RunTask',
    ph: 'X',
    ts,
    dur: tdur,
    tdur,
    pid,
    tid: pid,
  });
  // The URL tells the box's pages from blank ones and the browser's own.
  const nav = (pid: number, ts: number, url: string): TraceEvent => ({
    name: 'navigationStart',
    ph: 'R',
    ts,
    pid,
    tid: pid,
    args: { data: { documentLoaderURL: url } },
  });
  // The mark is made 1 ms after the screen: CPU counts up to 9,000 µs.
  const mark: TraceEvent = { name: 'first', ph: 'R', ts: 10_000, pid: 1, tid: 1 };
  // The 5 and 6 are the screen's and the mark's times in milliseconds on the page's clock; their
  // difference of 1 ms moves the end back from the mark at 10,000 to 9,000.
  const cpu = (events: TraceEvent[]) => cpuBeforeMark([...events, mark], 'first', 5, 6);

  // In the first case counting starts at 2,000, since the navigation before it has no URL. The
  // task at 1,500 is too early and the one at 9,500 too late, which leaves 2 ms. The second case
  // adds 1 ms from each of two renderers.
  it.each<[string, TraceEvent[], number]>([
    [
      "counts the page's main thread from its navigation to the screen",
      [
        nav(1, 1_000, ''),
        nav(1, 2_000, 'http://box/'),
        task(1, 1_500, 400),
        task(1, 3_000, 2_000),
        task(1, 9_500, 500),
      ],
      2,
    ],
    [
      'counts a page of the box that a new renderer loaded before the screen',
      [
        nav(2, 1_000, 'http://box/'),
        task(2, 1_500, 1_000),
        nav(1, 4_000, 'http://box/chat'),
        task(1, 5_000, 1_000),
      ],
      2,
    ],
    [
      "leaves out a renderer of the browser's own pages",
      [
        nav(3, 500, 'chrome://omnibox-popup.top-chrome/'),
        task(3, 1_500, 5_000),
        nav(1, 1_000, 'http://box/'),
        task(1, 2_000, 1_000),
      ],
      1,
    ],
  ])('%s', (_, events, ms) => expect(cpu(events)).toBeCloseTo(ms, 6));
});
