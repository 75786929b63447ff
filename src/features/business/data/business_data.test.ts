/*
 * Checks how content drafts become posts, how published results are summed onto them, and how the
 * overview and store figures are worked out. Two small builders make drafts and approvals from
 * JSON with fixed defaults, so a test spells out just the fields it is about. The functions under
 * test take plain values and return new ones, and the tests share only the ambient language set
 * once at the start. Expected values often pin null against zero, because null means that no
 * figure was given.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { platformMark } from '@/features/dashboard/domain/platform_marks';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import {
  SalesNumbers,
  StoreSales,
  _num,
  _sum,
  attachResults,
  overviewFrom,
  pendingContentApprovals,
  postsFromDrafts,
  statKeysOf,
  storeStateFromJson,
  type StoreChannel,
} from './business_data';

// Expected names such as 其他 are Chinese, so the language is set before the first test runs.
beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

/**
 * The spread comes last, so a test can override any default. Drafts that keep the default creation
 * time tie when sorted, and the stable sort then leaves them in input order.
 */
const draft = (id: string, m: Record<string, unknown> = {}) =>
  ContentDraft.fromJson({ id, created_at: '2025-06-01T00:00:00Z', platform: 'xhs', ...m });

/**
 * The request time is a parameter because overviewFrom picks the newest report by it; status and
 * timeout stay fixed.
 */
const approval = (
  id: string,
  kind: string,
  payload: Record<string, unknown> = {},
  at = '2025-06-01T00:00:00Z',
) =>
  SelfmediaApproval.fromJson({
    id,
    kind,
    payload,
    status: 'pending',
    requested_at: at,
    timeout_at: '2099-01-01T00:00:00Z',
  });

describe('platformMark', () => {
  // An id without a mark of its own, such as mastodon, keeps its text as the name and takes the
  // mark 其, while the empty id gets the name 其他 and another color.
  it.each([
    ['twitter', 'X', 0xff000000, 'X'],
    ['x', 'X', 0xff000000, 'X'],
    ['Instagram', 'Instagram', 0xff475569, '其'],
    ['', '其他', 0xff64748b, '其'],
    ['mthotel', '美团酒店', 0xffffc300, '美'],
    ['laike', '抖音来客', 0xff161823, '抖'],
    ['generic', '通用', 0xff64748b, '通'],
    ['square', '门店（Square）', 0xff3e4348, 'Sq'],
    ['network', '欧芙网络', 0xff6366f1, 'P'],
    ['mastodon', 'mastodon', 0xff475569, '其'],
  ])('%p', (id, name, color, mark) => {
    const m = platformMark(id);
    expect([m.color, m.mark]).toEqual([color, mark]);
    // For these two ids the name is only checked to begin with its mark; the name column is not
    // compared.
    if (id === 'mthotel' || id === 'laike') expect(m.name.startsWith(mark)).toBe(true);
    else expect(m.name).toBe(name);
  });
});

describe('postsFromDrafts', () => {
  it('a draft without a run id is a post of its own, keyed by its id', () => {
    const posts = postsFromDrafts([
      draft('d1'),
      draft('d2', { workflow_run_id: 'r1' }),
      draft('d3', { workflow_run_id: 'r1' }),
    ]);
    expect(posts.map((p) => [p.id, p.versions.length])).toEqual([
      ['d1', 1],
      ['r1', 2],
    ]);
  });

  // Draft b keeps the default creation time, a day before a, so douyin is listed first. The
  // schedules are 4 and 5 June and the earlier one wins; the publish time of a is ignored because
  // the post as a whole is not published. The stat key of a is still collected.
  it('a run with one draft for review and one published waits for approval, dated by its earliest schedule', () => {
    const [p] = postsFromDrafts([
      draft('a', {
        workflow_run_id: 'r',
        status: 'published',
        published_at: '2025-06-09T00:00:00Z',
        schedule_at: '2025-06-05T00:00:00Z',
        remote_post_id: 'n1',
        created_at: '2025-06-02T00:00:00Z',
      }),
      draft('b', {
        workflow_run_id: 'r',
        status: 'ready_for_review',
        schedule_at: '2025-06-04T00:00:00Z',
        approval_id: 'ap1',
        platform: 'douyin',
      }),
    ]);
    expect([p.state, p.when?.toISOString(), p.approvalId, p.platforms, p.statKeys]).toEqual([
      'approval',
      '2025-06-04T00:00:00.000Z',
      'ap1',
      ['douyin', 'xhs'],
      ['xhs:n1'],
    ]);
  });

  // The late draft comes first in the input, which shows that creation time decides and not
  // position. The title of one space counts as blank, and the body is trimmed before its first
  // line is taken, giving "Hello".
  it('takes title, media and form from the earliest draft; the body line stands in for a blank title', () => {
    const [p] = postsFromDrafts([
      draft('late', { workflow_run_id: 'r', title: 'Late', created_at: '2025-06-03T00:00:00Z' }),
      draft('early', {
        workflow_run_id: 'r',
        title: ' ',
        body: ' Hello\nworld',
        media_url: 'https://x/a.png',
        content_form: 'short_video',
      }),
    ]);
    expect([p.title, p.media, p.isVideo]).toEqual(['Hello', ['https://x/a.png'], true]);
  });

  // The draft without a date is placed first among the accepted ones in the input, so its last
  // place in the result comes from the sort.
  it('skips failed and unknown statuses, and sorts undated posts last', () => {
    const posts = postsFromDrafts([
      draft('f', { status: 'failed' }),
      draft('u', { status: 'archived' }),
      draft('nodate', { status: 'published' }),
      draft('old', { status: 'approved', schedule_at: '2025-01-01T00:00:00Z' }),
      draft('new', { status: 'draft', schedule_at: '2025-07-01T00:00:00Z' }),
    ]);
    expect(posts.map((p) => [p.id, p.state])).toEqual([
      ['new', 'draft'],
      ['old', 'scheduled'],
      ['nodate', 'published'],
    ]);
    expect(posts[2].when).toBeNull();
  });

  it('one platform twice in a run is listed twice', () => {
    const [p] = postsFromDrafts([draft('a', { workflow_run_id: 'r' }), draft('b', { workflow_run_id: 'r' })]);
    expect(p.platforms).toEqual(['xhs', 'xhs']);
  });

  // Both drafts must be published for this rule to apply; one in another state would switch the
  // post to schedule times.
  it('a published post takes its latest publish time', () => {
    const [p] = postsFromDrafts([
      draft('a', { workflow_run_id: 'r', status: 'published', published_at: '2025-06-02T00:00:00Z' }),
      draft('b', { workflow_run_id: 'r', status: 'published', published_at: '2025-06-08T00:00:00Z' }),
    ]);
    expect(p.when?.toISOString()).toBe('2025-06-08T00:00:00.000Z');
  });
});

describe('results', () => {
  const post = (id: string, keys: string[]) => new BizPost(id, { state: 'published', statKeys: keys });

  // Thirty posts with two keys each give 60 keys. The cut at 50 keeps posts 0 to 24, so the last
  // key is the second one of post 24.
  it('sends at most fifty keys, newest posts first', () => {
    const posts = Array.from({ length: 30 }, (_, i) => post('p' + i, ['xhs:' + i + 'a', 'xhs:' + i + 'b']));
    const keys = statKeysOf(posts);
    expect([keys.length, keys[0], keys[49]]).toEqual([50, 'xhs:0a', 'xhs:24b']);
  });

  // Numbers are truncated one by one before adding: 12.9 and -1.5 become 12 and -1, which makes
  // 11. A figure that no counted entry carries stays null instead of turning into 0.
  it.each([
    [
      'all gone',
      [{ gone: true, views: 5 }, { gone: true }],
      { views: null, likes: null, comments: null, gone: true },
    ],
    [
      'one gone',
      [
        { gone: true, views: 5 },
        { views: 3, likes: 1 },
      ],
      { views: 3, likes: 1, comments: null, gone: false },
    ],
    [
      'fractions truncate',
      [{ views: 12.9 }, { views: -1.5 }],
      { views: 11, likes: null, comments: null, gone: false },
    ],
    [
      'a text is not counted',
      [{ views: '12', likes: 2 }],
      { views: null, likes: 2, comments: null, gone: false },
    ],
  ])('%s', (_n, entries, expected) => {
    expect(_sum(entries)).toEqual(expected);
  });

  // The second xhs entry replaces the first, so views are 10 + 5 = 15 and not 16. A post without a
  // matching entry comes back as the same object, and the input post keeps its null results.
  it('attaches results by platform and id, a later entry replacing an earlier one', () => {
    const posts = [post('a', ['xhs:1', 'douyin:2']), post('b', ['xhs:9'])];
    const out = attachResults(posts, [
      { platform: 'xhs', id: '1', views: 1 },
      { platform: 'xhs', id: '1', views: 10 },
      { platform: 'douyin', id: '2', views: 5, comments: 2 },
    ]);
    expect(out[0].results).toEqual({ views: 15, likes: null, comments: 2, gone: false });
    expect(out[1]).toBe(posts[1]);
    expect(posts[0].results).toBeNull();
  });
});

describe('overviewFrom', () => {
  const title = (a: SelfmediaApproval) => 'T:' + a.id;
  // The fans entry "x" is no object and drops out, leaving two accounts. Their deltas 3 and "2"
  // add up to 5, and engagement is (8 + 2) / 200 * 100 = 5 percent.
  const facts = {
    audience: { fans: [{ delta: 3, total: 100 }, { delta: '2', total: 100 }, 'x'] },
    posts: { like_delta: 8 },
    interaction: { new_comments: 2 },
    merchant: { sales: '1234.5', orders: 7.8 },
  };

  it('reads the latest report and its facts', () => {
    const o = overviewFrom(
      [
        approval('old', 'daily_report', { summary: 'old' }, '2025-06-01T00:00:00Z'),
        approval('new', 'daily_report', { summary: '  good day ', facts }, '2025-06-02T00:00:00Z'),
      ],
      [],
      title,
    );
    expect(o).toMatchObject({
      take: 'good day',
      period: 'daily',
      newFollowers: 5,
      accounts: 2,
      engagementPct: 5,
      sales: 1234.5,
      orders: 7,
      salesPct: null,
    });
  });

  // Null here means that the figure cannot be given: a total of 0 would mean dividing by zero, and
  // an empty fans list says nothing about followers. A follower change is still reported when only
  // the total is unusable.
  it.each([
    ['no period names the kind', { summary: ' ' }, { take: null, period: 'weekly', newFollowers: null }],
    [
      'empty fans give no follower figures',
      { facts: { audience: { fans: [] }, posts: { like_delta: 3 } } },
      { newFollowers: null, accounts: null, engagementPct: null },
    ],
    [
      'zero totals give no engagement',
      { facts: { audience: { fans: [{ delta: 1, total: 0 }] }, posts: { like_delta: 3 } } },
      { newFollowers: 1, engagementPct: null },
    ],
    ['gmv wins over sales', { facts: { merchant: { gmv: 9, sales: 1 } } }, { sales: 9, orders: null }],
    ['facts that are no object', { facts: [1] }, { sales: null, newFollowers: null }],
  ])('%s', (_n, payload, expected) => {
    expect(overviewFrom([approval('w', 'weekly_report', payload)], [], title)).toMatchObject(expected);
  });

  // The bare login_required approval names no platform and is left out, as is content_publish,
  // which is no attention kind. A failed draft with neither title nor body still gets an item,
  // with an empty title.
  it('lists login and exception approvals, then failed drafts; without a report every figure is none', () => {
    const o = overviewFrom(
      [
        approval('l', 'laike_login_required', { platform: 'laike' }),
        approval('bare', 'login_required'),
        approval('e', 'exception'),
        approval('c', 'content_publish'),
      ],
      [
        draft('f1', { status: 'failed', body: 'first\nsecond', platform: 'douyin' }),
        draft('f2', { status: 'failed' }),
      ],
      title,
    );
    expect([o.take, o.sales, o.newFollowers]).toEqual([null, null, null]);
    expect(o.attention.map((a) => [a.kind, a.title, a.platform, a.approvalId])).toEqual([
      ['inbox', 'T:l', 'laike', 'l'],
      ['inbox', 'T:e', null, 'e'],
      ['content', 'first', 'douyin', null],
      ['content', '', 'xhs', null],
    ]);
  });

  it('counts the content approvals the owner must approve', () => {
    expect(
      pendingContentApprovals([
        approval('a', 'content_publish'),
        approval('b', 'content_form_choice'),
        approval('c', 'daily_report'),
      ]),
    ).toBe(1);
  });
});

describe('store sales', () => {
  // Each channel has exactly one order, so the expected order total below is simply the number of
  // channels.
  const ch = (sales: number, prev: number): StoreChannel => ({
    platform: null,
    sales,
    prev,
    orders: 1,
    sessions: null,
  });

  // 99.5 against 100 is -0.5 percent and must give -1; a plain Math.round would give negative
  // zero. A previous total of 0 gives null, since no percentage can be formed.
  it.each([
    ['120 + 80 against 100 + 100', [ch(120, 100), ch(80, 100)], 200, 0],
    ['previous 0', [ch(120, 0), ch(80, 0)], 200, null],
    ['halves away from zero', [ch(99.5, 100)], 99.5, -1],
    ['a rise', [ch(150, 100)], 150, 50],
  ])('%s', (_n, channels, sales, pct) => {
    const n = new SalesNumbers(channels);
    expect([n.sales, n.orders, n.pct]).toEqual([sales, channels.length, pct]);
  });

  // Unusable numbers and times become null and list items that are no objects are dropped, but a
  // text, store or list of the wrong type throws. The text "true" does not count as connected,
  // because the flags must be the boolean itself.
  it('reads the summary leniently but fails on a wrong type', () => {
    const s = StoreSales.fromJson({
      store: null,
      syncedAt: 'nope',
      channels: [{ platform: 'shopify', sales: 'x', orders: 3.7 }, 4],
    });
    expect([s.name, s.syncedAt, s.channels, s.orders]).toEqual([
      null,
      null,
      [{ platform: 'shopify', sales: null, prev: null, orders: 3, sessions: null }],
      [],
    ]);
    expect(StoreSales.fromJson({}).channels).toEqual([]);
    expect(() => StoreSales.fromJson({ store: { name: 3 } })).toThrow();
    expect(() => StoreSales.fromJson({ store: 'x' })).toThrow();
    expect(() => StoreSales.fromJson({ channels: {} })).toThrow();
    expect(storeStateFromJson({ summary: 'x', connected: 'true' })).toEqual({
      summary: null,
      connected: false,
      needsReconnect: false,
    });
  });

  // A boolean must give null here, although Number(true) would be 1.
  it.each([
    [3, 3],
    ['1234.5', 1234.5],
    ['abc', null],
    [true, null],
    [null, null],
  ])('_num(%p)', (v, n) => expect(_num(v)).toBe(n));
});
