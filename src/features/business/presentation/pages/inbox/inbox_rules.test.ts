/*
 * Checks the inbox rules without a server or rendered views: the parsers and request texts, the
 * paths the API asks for, the log of handled approvals, titles and times, and the paging of the
 * decided history. Small factories build approvals and queue snapshots, and stubbed loaders return
 * fixed or hand-settled answers. The log tests pass each snapshot on as the previous one of the
 * next call, because the log works from the difference between two queues.
 */
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { OrvuApiError, type DecidedApproval } from '@/orvu/orvu_account_api';
import { DoneHistoryNotifier, DoneLog, doneTitle, showsHistory, _when } from './done_log';
import {
  OwnerInboxApi,
  OwnerInboxParseError,
  draftRepliesPrompt,
  ownerInboxBreakdown,
  ownerInboxFrom,
  ownerPendingCommentsFrom,
  ownerThreadsFrom,
  resendRepliesPrompt,
} from './owner_inbox';

/**
 * Passed explicitly to the prompt builders, so the expected platform names do not depend on an
 * ambient language.
 */
const zh = new AppLocalizationsZh('zh');

describe('owner inbox parsers', () => {
  // 2.9 is cut to 2, while '4' and null count as 0, and the entry that is no object is skipped.
  // xhs ranks 0 and wechat 4; zz and aa are both unranked at 99, so they keep the order of the
  // answer instead of being sorted by name.
  it('cuts counts to integers, reads other types as 0 and ranks the platforms', () => {
    const stats = ownerInboxFrom({
      by_platform: {
        zz: { pending_count: 1 },
        wechat: { pending_count: 2.9, approval_count: '4', failed_count: null },
        aa: { failed_count: 1 },
        xhs: { approval_count: 3 },
        bad: 'no object',
      },
    });
    expect(stats).toEqual([
      { platform: 'xhs', pendingCount: 0, approvalCount: 3, failedCount: 0 },
      { platform: 'wechat', pendingCount: 2, approvalCount: 0, failedCount: 0 },
      { platform: 'zz', pendingCount: 1, approvalCount: 0, failedCount: 0 },
      { platform: 'aa', pendingCount: 0, approvalCount: 0, failedCount: 1 },
    ]);
    expect(ownerInboxFrom({ by_platform: [] })).toEqual([]);
  });

  // A missing count and the text '3' both read as 0, so those threads are skipped like the one
  // with a real 0. The number 7 becomes the id '7', and a missing id becomes an empty text without
  // losing the thread.
  it('skips threads without waiting comments and fails on a list of the wrong type', () => {
    expect(
      ownerThreadsFrom({
        threads: [
          { thread_id: 7, work_title: ' 春季 ', pending_count: 2 },
          { thread_id: 'a', pending_count: 0 },
          { thread_id: 'b' },
          { thread_id: 'c', pending_count: '3' },
          'x',
          { pending_count: 1, work_title: null },
        ],
      }),
    ).toEqual([
      { threadId: '7', workTitle: '春季', pendingCount: 2 },
      { threadId: '', workTitle: '', pendingCount: 1 },
    ]);
    // An absent list means nothing is waiting, but a present value of another type throws, so a
    // malformed answer cannot pass for an empty inbox.
    expect(ownerThreadsFrom({})).toEqual([]);
    expect(() => ownerThreadsFrom({ threads: {} })).toThrow(OwnerInboxParseError);
    expect(() => ownerThreadsFrom({ threads: [{ pending_count: 1, work_title: 5 }] })).toThrow(
      OwnerInboxParseError,
    );
  });

  // A null reply status counts the same as a missing one, so that comment still waits. Text is
  // trimmed before the emptiness check, which drops the one made of spaces.
  it('keeps only comments from others that have no reply yet', () => {
    expect(
      ownerPendingCommentsFrom({
        nodes: [
          { text: ' 好吃吗 ', author_name: ' 小王 ' },
          { text: 'ours', is_ours: true },
          { text: 'replied', our_reply_status: 'sent' },
          { text: '   ' },
          { text: 'null status', our_reply_status: null, author_name: null },
        ],
      }),
    ).toEqual([
      { authorName: '小王', text: '好吃吗' },
      { authorName: '', text: 'null status' },
    ]);
    expect(() => ownerPendingCommentsFrom({ nodes: 'x' })).toThrow(OwnerInboxParseError);
  });

  // Only counts above 0 get a part in the breakdown, so no "0" phrases or stray commas appear. An
  // empty work title switches the draft request to the wording for the whole platform.
  it('writes the breakdown and the requests', () => {
    expect(ownerInboxBreakdown({ platform: 'xhs', pendingCount: 2, approvalCount: 0, failedCount: 1 })).toBe(
      '2 条欧芙还没起草，1 条没发出去，可以让欧芙重做',
    );
    expect(ownerInboxBreakdown({ platform: 'xhs', pendingCount: 0, approvalCount: 3, failedCount: 0 })).toBe(
      '3 条起草好在「等你确认」',
    );
    expect(draftRepliesPrompt('xhs', '春季', zh)).toBe(
      '帮我看看小红书「春季」下还没回复的评论，起草回复给我确认。',
    );
    expect(draftRepliesPrompt('douyin', '', zh)).toBe('帮我看看抖音上还没回复的评论，起草回复给我确认。');
    expect(resendRepliesPrompt('xhs', 2, zh)).toBe('帮我重新发送小红书没发出去的 2 条回复');
  });
});

describe('OwnerInboxApi', () => {
  // A client stub that answers every get with the same data and records the path with its query,
  // so a test can check parsing and addressing separately.
  const api = (data: unknown, seen: string[] = []) =>
    new OwnerInboxApi({
      get: async (path: string, opts?: { query?: Record<string, unknown> }) => {
        seen.push(
          path +
            (opts?.query ? '?' + new URLSearchParams(opts.query as Record<string, string>).toString() : ''),
        );
        return { data } as never;
      },
    } as never);

  it('treats an answer that is no object as a failure, not an empty inbox', async () => {
    await expect(api([]).counts()).rejects.toThrow(OwnerInboxParseError);
    await expect(api('ok').threads('xhs')).rejects.toThrow(OwnerInboxParseError);
  });

  // A slash inside a platform must become %2F; left as it is, it would add a path segment and
  // address something else.
  it('puts platform and thread through the path-segment helper with their limits', async () => {
    const seen: string[] = [];
    await api({ nodes: [] }, seen).comments('x/y', 'a b');
    await api({ threads: [] }, seen).threads('xhs');
    expect(seen).toEqual([
      '/v1/selfmedia/owner-inbox/comments/x%2Fy/threads/a%20b/nodes?limit=200',
      '/v1/selfmedia/owner-inbox/comments/xhs/threads?limit=50',
    ]);
    // The body {} would parse as an empty list, so this rejection can only come from the path
    // helper. A '..' segment would otherwise be resolved away and change the path.
    await expect(api({}).comments('xhs', '..')).rejects.toThrow();
  });
});

const approval = (
  id: string,
  o: Partial<{ kind: string; payload: Record<string, unknown>; requested_at: string; status: string }> = {},
) =>
  SelfmediaApproval.fromJson({
    id,
    kind: o.kind ?? 'xhs_publish',
    status: o.status ?? 'pending',
    payload: o.payload ?? { platform: 'xhs' },
    requested_at: o.requested_at ?? '2026-03-10T02:00:00Z',
    timeout_at: '2026-03-11T02:00:00Z',
  });

/**
 * One queue snapshot: the approvals still listed, and the ids of those answered but still inside
 * their undo window.
 */
const q = (pending: SelfmediaApproval[], staged: string[] = []) => ({ pending, stagedIds: new Set(staged) });

describe('DoneLog', () => {
  // Stubs the title and fixes the time, so that the expectations depend on queue changes alone.
  const make = () =>
    new DoneLog(
      (a) => 'T ' + a.id,
      () => new Date(0),
    );

  it('logs nothing while a bulk answer waits in its undo window, and only what does not come back', () => {
    const log = make();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => approval(id));
    // A null previous queue is the first sight of the list; there is nothing to compare with, so
    // nothing is logged.
    log.onQueue(null, q([a, b, c]));
    log.onQueue(q([a, b, c]), q([], ['a', 'b', 'c']));
    expect(log.state).toEqual([]);
    // Undo: everything is back.
    log.onQueue(q([], ['a', 'b', 'c']), q([a, b, c]));
    expect(log.state).toEqual([]);
    // c leaves without being staged and is logged at once, while a and b wait. When the wait ends
    // only b is back, so a is logged then. The newest entry stands first, which gives a before c.
    log.onQueue(q([a, b, c]), q([], ['a', 'b']));
    log.onQueue(q([], ['a', 'b']), q([b]));
    expect(log.state.map((d) => d.title)).toEqual(['T a', 'T c']);
    expect(log.state[0].platform).toBe('xhs');
  });

  it('reads a change that keeps the same rows as no change, and one that only ends a wait as one', () => {
    const log = make();
    const [a, b] = ['a', 'b'].map((id) => approval(id));
    const rows = [a];
    log.onQueue(null, q([a, b]));
    // b is staged here but no longer listed, so the later snapshots carry only its id. The title
    // 'T b' at the end needs the approval remembered from an earlier call.
    const waiting = q(rows, ['b']);
    log.onQueue(q([a, b]), waiting);
    // A new object around the same rows and the same staged set must not count as a change, or b
    // would be logged while it can still be undone.
    log.onQueue(waiting, { ...waiting });
    expect(log.state).toEqual([]);
    // The same rows, the wait over: b did not come back.
    log.onQueue(waiting, q(rows));
    expect(log.state.map((d) => d.title)).toEqual(['T b']);
  });

  it('logs a row once that was both listed and staged when it left', () => {
    const log = make();
    const [a, b] = ['a', 'b'].map((id) => approval(id));
    log.onQueue(null, q([]));
    log.onQueue(q([]), q([a, b]));
    // a is now in both lists. When it leaves both in the next step it must give one entry, not one
    // per list.
    log.onQueue(q([a, b]), q([a, b], ['a']));
    log.onQueue(q([a, b], ['a']), q([b]));
    expect(log.state.map((d) => d.title)).toEqual(['T a']);
  });

  it('skips a choice kind and keeps the newest 50', () => {
    const log = make();
    const choice = approval('x', { kind: 'content_form_choice' });
    log.onQueue(null, q([choice]));
    log.onQueue(q([choice]), q([]));
    expect(log.state).toEqual([]);
    const all = Array.from({ length: 51 }, (_, i) => approval('p' + i));
    log.onQueue(q([]), q(all));
    // Each step takes the first row off the queue, p0 to p50, which makes 51 entries. The cap of
    // 50 pushes out the oldest, so p50 stands first and p1 last.
    for (let i = 0; i < 51; i++) log.onQueue(q(all.slice(i)), q(all.slice(i + 1)));
    expect(log.state).toHaveLength(50);
    expect(log.state[0].title).toBe('T p50');
    expect(log.state[49].title).toBe('T p1');
  });
});

describe('doneTitle', () => {
  // 16:05 UTC is 00:05 of the next day in Beijing, so the 03/11 in every expected title also
  // proves the time zone.
  const title = (card: string, payload: Record<string, unknown>) =>
    doneTitle(approval('a', { payload, requested_at: '2026-03-10T16:05:00Z' }), () => card);

  // Snippets are tried until one is usable: an empty title falls through to the body, and
  // '(empty)' and 'null' fall through to the hook. The limit is 12 visible characters. The family
  // emoji plus 11 characters makes exactly 12 and stays whole, although the emoji alone takes 8
  // UTF-16 units.
  it.each([
    ['drops the drafts-box ending', '发布笔记 · 在草稿箱等你', {}, '发布笔记 · 03/11 00:05'],
    [
      'takes a "## " line',
      '发布笔记',
      { title: '\n## 春季新品\n正文' },
      '发布笔记「春季新品」 · 03/11 00:05',
    ],
    ['skips a snippet already in the title', '发布「春季」', { title: '春季' }, '发布「春季」 · 03/11 00:05'],
    [
      'cuts 13 characters to 12',
      '评论',
      { title: '', body: '一二三四五六七八九十壹贰叁' },
      '评论「一二三四五六七八九十壹贰…」 · 03/11 00:05',
    ],
    [
      'counts a family emoji as one character',
      '评论',
      { comment_text: '👨‍👩‍👧一二三四五六七八九十壹' },
      '评论「👨‍👩‍👧一二三四五六七八九十壹」 · 03/11 00:05',
    ],
    [
      'skips "(empty)" and "null" snippets',
      '评论',
      { title: '(empty)', body: 'null', hook: '钩子' },
      '评论「钩子」 · 03/11 00:05',
    ],
  ])('%s', (_n, card, payload, expected) => expect(title(card, payload)).toBe(expected));
});

describe('_when', () => {
  // The phone's zone is faked as UTC-7 so that only a Beijing-day comparison passes.
  const LA_MS = -7 * 3600_000;
  const LOCAL = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes'] as const;
  // Keeps the real getters, because the patch changes Date for everything that runs in this file,
  // not just for _when.
  const originals = new Map<string, unknown>();
  beforeAll(() => {
    for (const f of LOCAL) {
      const key = 'get' + f;
      const utc = (Date.prototype as unknown as Record<string, () => number>)['getUTC' + f];
      originals.set(key, (Date.prototype as unknown as Record<string, unknown>)[key]);
      (Date.prototype as unknown as Record<string, unknown>)[key] = function (this: Date) {
        // Shifts the instant by the offset and reads its UTC field, which gives the local field of
        // a UTC-7 phone whatever zone the test machine has.
        return utc.call(new Date(this.getTime() + LA_MS));
      };
    }
  });
  // Without restoring them, the suites after this one would run with the faked local time.
  afterAll(() => {
    for (const [k, v] of originals) (Date.prototype as unknown as Record<string, unknown>)[k] = v;
  });

  // On the faked phone this is 09:30 on 9 March, and the first two cases are 09:10 and 08:30 of
  // that same day. A comparison by phone day would call both 今天; by Beijing day the second is 昨天.
  const now = new Date('2026-03-10T00:30:00+08:00');
  it.each([
    ['just after Beijing midnight', '2026-03-10T00:10:00+08:00', '今天 00:10'],
    ['late on the previous Beijing day', '2026-03-09T23:30:00+08:00', '昨天 23:30'],
    ['earlier', '2026-03-01T09:05:00+08:00', '3月1日 09:05'],
  ])('%s', (_n, iso, text) => expect(_when(new Date(iso), now)).toBe(text));
  it('gives an empty text without a time', () => expect(_when(null, now)).toBe(''));
});

describe('DoneHistoryNotifier', () => {
  const item = (id: string): DecidedApproval => ({
    approval: approval(id, { status: 'approved' }),
    decidedAt: null,
  });
  // Exposes resolve and reject, so a test decides in which order overlapping requests end.
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };

  it('loads two pages, keeps the items when a page fails and asks the same page again', async () => {
    const cursors: string[] = [];
    const answers: (() => Promise<{ items: DecidedApproval[]; next: string }>)[] = [
      async () => ({ items: [item('a')], next: 'c2' }),
      async () => {
        throw new OrvuApiError(500, 'failed');
      },
      async () => ({ items: [item('b')], next: '' }),
    ];
    const n = new DoneHistoryNotifier({ decidedApprovals: (c) => (cursors.push(c), answers.shift()!()) });
    await n.refresh();
    await n.more();
    expect(n.state).toMatchObject({ next: 'c2', failed: true, unavailable: false, loading: false });
    expect(showsHistory(n.state)).toBe(true);
    await n.more();
    expect(n.state.items.map((i) => i.approval.id)).toEqual(['a', 'b']);
    // The last page came with an empty cursor, so this call must send nothing; the recorded
    // cursors stay at three, with 'c2' twice because of the retry.
    await n.more();
    expect(cursors).toEqual(['', 'c2', 'c2']);
  });

  // All three failures hide the history, but only the first two mark it as not offered; a plain
  // 500 leaves unavailable false.
  it.each([
    ['a 404', new OrvuApiError(404, 'failed'), true],
    ['"unavailable"', new OrvuApiError(503, 'unavailable'), true],
    ['another failure of the first page', new OrvuApiError(500, 'failed'), false],
  ])('%s shows the local view', async (_n, error, unavailable) => {
    const n = new DoneHistoryNotifier({ decidedApprovals: async () => Promise.reject(error) });
    await n.refresh();
    expect(n.state.unavailable).toBe(unavailable);
    expect(showsHistory(n.state)).toBe(false);
  });

  // The second page is still open when the refresh starts. Its answer must not be appended, or
  // stale rows and the cursor 'c3' would mix with the new first page.
  it('drops a page that ends after a refresh started', async () => {
    const first = deferred<{ items: DecidedApproval[]; next: string }>();
    const late = deferred<{ items: DecidedApproval[]; next: string }>();
    const fresh = deferred<{ items: DecidedApproval[]; next: string }>();
    const queue = [first, late, fresh];
    const n = new DoneHistoryNotifier({ decidedApprovals: () => queue.shift()!.promise });
    const r1 = n.refresh();
    first.resolve({ items: [item('old')], next: 'c2' });
    await r1;
    const m = n.more();
    const r2 = n.refresh();
    late.resolve({ items: [item('stale')], next: 'c3' });
    await m;
    // The refresh has already cleared the old rows and is still loading; the end of the late page
    // changes neither.
    expect(n.state).toMatchObject({ items: [], loading: true });
    fresh.resolve({ items: [item('new')], next: '' });
    await r2;
    expect(n.state.items.map((i) => i.approval.id)).toEqual(['new']);
  });
});
