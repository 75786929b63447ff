/*
 * Checks the rollback page's plain text helpers first, then drives its controller without
 * rendering any component. The helper cases feed counted plans and raw reason strings in and
 * compare the exact Chinese wording. The controller cases go through `make`, which wires a
 * `RollbackController` to mocked box calls, a recording overlay, preset answers for the pickers
 * and a fixed clock. Fake timers stand in for real time, so a poll happens only when a test
 * advances the clock. A case that starts a rollback has to run a loud `_check` first, because
 * `_start` returns at once without a chosen moment and a plan.
 */
import type { OverlayApi, SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { LibraryJob, RollbackPlan } from '../../data/library_history_models';
import {
  _summary,
  clampMoment,
  incompleteReason,
  rollbackLists,
  RollbackController,
} from './library_rollback_page';

const l10n = lookupAppLocalizations({ languageCode: 'zh' } as never);
const paths = (n: number) => Array.from({ length: n }, (_, i) => 'f' + i);
/**
 * Builds a plan from counts alone. `plan(2, 1, 0)` restores f0 and f1, puts back f0 and moves
 * nothing to the trash. The earliest moment comes last here although the constructor takes it
 * first, so most calls can omit it.
 */
const plan = (restore = 1, putBack = 0, toTrash = 0, incomplete = 0, earliest: Date | null = null) =>
  new RollbackPlan(
    earliest,
    paths(restore),
    paths(putBack),
    paths(toTrash),
    paths(incomplete).map((p) => ({ path: p, reason: '' })),
  );

describe('rollback texts', () => {
  // 'quota_box' contains both a box word and a space word, so it pins that the box test runs
  // first. The mixed-case entries pin the lowercasing, and the empty string the fallback.
  it.each([
    ['Evicted_For_Space', '以前的内容因为空间不够已经清理了'],
    ['quota_box', '在盒子上直接改过，以前的内容没留下'],
    ['changed_on_box', '在盒子上直接改过，以前的内容没留下'],
    ['no_longer_kept', '以前的内容因为空间不够已经清理了'],
    ['GONE', '以前的内容找不到了'],
    ['', '以前的内容不全'],
  ])('incompleteReason(%j)', (r, want) => expect(incompleteReason(r)).toBe(want));

  it('summarises, naming the incomplete only when there are some', () => {
    expect(_summary(plan(2, 1, 0))).toBe('会恢复 2 个、放回 1 个、移进回收站 0 个');
    expect(_summary(plan(0, 0, 3, 4))).toBe('会恢复 0 个、放回 0 个、移进回收站 3 个、有 4 个不完整');
  });

  it.each([
    [100, 100, 0],
    [101, 100, 1],
  ])('a list of %i shows %i and leaves %i out', (n, shown, more) => {
    // Only the put-back list has entries, and empty lists are dropped, so it is the first and only
    // result. With 101 paths, 100 are shown and 1 is counted as more.
    const [l] = rollbackLists(plan(0, n, 0));
    expect([l.title, l.shown.length, l.more]).toEqual(['放回来：', shown, more]);
    expect(rollbackLists(plan(0, 0, 0))).toEqual([]);
  });

  it('reads the plan with both key spellings and skips odd entries', () => {
    // The number 3 and the entry whose path is a number are dropped, and a null `toTrash` gives
    // way to `to_trash`. The total is 2 + 1 + 1 = 4, so the incomplete file is not counted in it.
    const p = RollbackPlan.fromJson({
      earliest: '2024-01-01T00:00:00Z',
      restore: ['a', { path: 'b' }, 3],
      put_back: ['c'],
      toTrash: null,
      to_trash: ['d'],
      incomplete: [{ path: 'e', reason: 5 }, { path: 1 }],
    });
    expect([p.restore, p.putBack, p.toTrash, p.incomplete, p.total]).toEqual([
      ['a', 'b'],
      ['c'],
      ['d'],
      [{ path: 'e', reason: '5' }],
      4,
    ]);
    expect(() => LibraryJob.fromJson({ done: '1' })).toThrow(TypeError);
    expect(LibraryJob.fromJson({}).state).toBe('running');
  });
});

describe('RollbackController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const now = new Date(2024, 5, 10, 12, 30);
  // Anything a test leaves out gets a default: a plan of 2 + 1 + 0 files, a start that answers
  // 'job-1', and a job that stays running at 1 of 3. Both pickers answer null unless told
  // otherwise, which `_pick` takes as a cancel.
  function make(
    source: { rollbackPlan?: jest.Mock; rollbackStart?: jest.Mock; job?: jest.Mock },
    {
      confirm = true,
      day = null as Date | null,
      time = null as { hour: number; minute: number } | null,
    } = {},
  ) {
    const snacks: string[] = [];
    const overlay = {
      showSnackBar: (s: SnackBarSpec) => snacks.push(s.text),
      showDialog: async () => confirm,
    } as unknown as OverlayApi;
    const refreshTree = jest.fn(async () => undefined);
    const src = {
      rollbackPlan: source.rollbackPlan ?? jest.fn(async () => plan(2, 1, 0)),
      rollbackStart: source.rollbackStart ?? jest.fn(async () => 'job-1'),
      job: source.job ?? jest.fn(async () => new LibraryJob('job-1', 'running', 1, 3)),
    };
    const screen = { overlay, l10n, mounted: true };
    const c = new RollbackController({
      source: src,
      refreshTree,
      screen,
      now: () => now,
      pickDay: async () => day,
      pickTime: async () => time,
    });
    return { c, src, snacks, refreshTree, screen };
  }

  it.each([
    ['a box refusal', new BoxApiException(503, 'offline', 'x')],
    ['a broken answer', new TypeError('bad plan')],
  ])('a quiet probe on opening that meets %s shows no error view', async (_n, failure) => {
    const h = make({ rollbackPlan: jest.fn(async () => Promise.reject(failure)) });
    // The two failures leave `open` differently: the box refusal is absorbed, while the TypeError
    // is rethrown after busy is lowered. The catch lets one set of expectations cover both.
    await h.c.open().catch(() => undefined);
    expect([h.c.state.error, h.c.state.busy, h.c.state.plan]).toEqual([null, false, null]);
    expect(h.snacks).toEqual([]);
  });

  it('clamps a pick to the earliest moment and to now', async () => {
    const earliest = new Date(2024, 5, 1, 9, 0);
    const early = make(
      { rollbackPlan: jest.fn(async () => plan(1, 0, 0, 0, earliest)) },
      { day: new Date(2024, 5, 1), time: { hour: 8, minute: 0 } },
    );
    // Opening first matters, because the probe is what teaches the controller the earliest moment.
    // The pick of 08:00 on that day then becomes 09:00, and it is the second call, index 1, since
    // the probe was the first.
    await early.c.open();
    await early.c._pick();
    expect(early.src.rollbackPlan.mock.calls[1][0]).toEqual(earliest);
    const late = make({}, { day: new Date(2024, 5, 10), time: { hour: 23, minute: 59 } });
    // No probe runs here, so the lower bound falls back to 30 days before now. The pick of 23:59
    // lies past the fixed 12:30 and is pulled back to it.
    await late.c._pick();
    expect(late.src.rollbackPlan.mock.calls[0][0]).toEqual(now);
    expect(clampMoment(new Date(2024, 5, 5), earliest, now)).toEqual(new Date(2024, 5, 5));
  });

  it('a refusal naming a later earliest re-checks there once, not again', async () => {
    const later = '2024-06-05T00:00:00.000Z';
    // A box whose earliest keeps moving would otherwise be asked again and again.
    let n = 0;
    const rollbackPlan = jest.fn(async (_at: Date) => {
      n++;
      // Succeeding after five refusals gives a controller that kept re-checking a way to end, so
      // the test would fail on its expectations instead of running on.
      if (n > 5) return plan();
      throw new BoxApiException(400, 'too_early', 'x', {
        earliest: n === 1 ? later : new Date(Date.parse(later) + n * 86_400_000).toISOString(),
      });
    });
    const { c } = make({ rollbackPlan });
    await c._check(new Date(2024, 5, 1));
    expect(rollbackPlan.mock.calls.map((x) => x[0].toISOString())).toEqual([
      new Date(2024, 5, 1).toISOString(),
      later,
    ]);
    expect([c.state.busy, c.state.error?.reason, c.state.plan]).toEqual([false, 'too_early', null]);
  });

  it('polls every 2 s, and a failed job stops the poll and refreshes the listing', async () => {
    const job = jest
      .fn()
      .mockResolvedValueOnce(new LibraryJob('job-1', 'running', 1, 3))
      .mockResolvedValue(new LibraryJob('job-1', 'failed', 2, 3));
    const { c, refreshTree } = make({ job });
    await c._check(new Date(2024, 5, 9));
    await c._start();
    // Before the first poll the card already has a job: 0 done, and a total of 3 taken from the
    // plan's 2 + 1 + 0.
    expect([c.state.job?.state, c.state.job?.done, c.state.job?.total]).toEqual(['running', 0, 3]);
    // Stopping one millisecond short and then adding it pins the interval at exactly 2000 ms and
    // shows that nothing is asked right after the start.
    await jest.advanceTimersByTimeAsync(1999);
    expect(job).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(c.state.job?.done).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect([c.state.job?.state, refreshTree.mock.calls.length]).toEqual(['failed', 1]);
    // Five more intervals pass without a third call, so the timer really ended with the failed
    // job.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(job).toHaveBeenCalledTimes(2);
  });

  it('closing the page ends the poll; polls run one at a time', async () => {
    let answer: (j: LibraryJob) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which imitates a slow box. Each new
    // call replaces `answer` with its own resolver.
    const job = jest.fn(() => new Promise<LibraryJob>((r) => (answer = r)));
    const { c } = make({ job });
    await c._check(new Date(2024, 5, 9));
    await c._start();
    // Three ticks pass at 2, 4 and 6 s, but the first request is still unanswered, so the other
    // two return early. Once it is answered, the tick at 8 s may ask again.
    await jest.advanceTimersByTimeAsync(6000);
    expect(job).toHaveBeenCalledTimes(1);
    answer(new LibraryJob('job-1', 'running', 2, 3));
    await jest.advanceTimersByTimeAsync(2000);
    expect(job).toHaveBeenCalledTimes(2);
    c.close();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(job).toHaveBeenCalledTimes(2);
  });

  it('a start without job id shows the box error and keeps the plan', async () => {
    // An empty id is turned into a box error inside `_start`. The plan with its 2 files survives,
    // so the user can press start again without picking anew.
    const { c, snacks } = make({ rollbackStart: jest.fn(async () => '') });
    await c._check(new Date(2024, 5, 9));
    await c._start();
    expect([c.state.job, c.state.plan?.restore.length, c.state.busy, snacks]).toEqual([
      null,
      2,
      false,
      [l10n.boxFailed],
    ]);
    await jest.advanceTimersByTimeAsync(10_000);
  });
});
