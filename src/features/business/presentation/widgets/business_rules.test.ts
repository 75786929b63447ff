/*
 * Checks the business tab's pure functions by handing them small built inputs and comparing the
 * exact Chinese texts, tones, orders and paths that come back. Builder helpers fill the fields a
 * case does not care about, so each case names only what decides its result. Accounts are followed
 * from tile to status line and tap, and store totals from channels to the shown figure. Dates are
 * fixed and passed in, so no result depends on the day of the run.
 */
import { BoxStatus } from '@/features/box/box_status';
import type { CompassSlot } from '@/features/dashboard/presentation/widgets/compass/compass_model';
import { PlatformAccount } from '@/features/dashboard/data/dashboard_api';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { StoreSales, type AttentionItem, type BizOverview } from '../../data/business_data';
import {
  canDismiss,
  clampSection,
  comingUp,
  compassFigures,
  dismissFeedEntry,
  feedEntries,
  overviewFigures,
  platformsOfPosts,
  publishedRecently,
  reloginAttention,
  runOf,
  tileStatusText,
  tileTap,
  tilesOfAccounts,
  weekTitle,
  withStoreFigures,
} from './business_rules';

/**
 * One localization object serves the whole suite: it supplies the labels, the locale for numbers
 * and dates, and the language a feed must match.
 */
const zh = new AppLocalizationsZh('zh');
/**
 * The constructor takes its arguments by position, so a new parameter there must be matched here.
 * Only platform, status, account id and reason vary between cases.
 */
const acct = (
  platform: string,
  status: 'ok' | 'invalid' | 'unknown',
  extra: Partial<{ accountId: string; reason: string }> = {},
) => new PlatformAccount(platform, status, '', '', extra.accountId ?? '', null, extra.reason ?? '', false);
/**
 * Goes through fromJson with each id wrapped in an object, so the parsing of box_only is exercised
 * too. The default is an empty list, which has a meaning of its own for a cloud box.
 */
const box = (kind: 'cloud' | 'box', boxOnly: string[] = []) =>
  BoxStatus.fromJson({ kind, box_only: boxOnly.map((id) => ({ id })) });

describe('account tiles', () => {
  it('lists the five fixed platforms as not connected when there are no accounts', () => {
    const tiles = tilesOfAccounts([]);
    // The whole array is compared, so a changed order fails as well as a changed text. Later cases
    // rely on xhs being the first tile.
    expect(tiles.map((t) => [t.platform, tileStatusText(t, null, [])])).toEqual([
      ['xhs', '未连接'],
      ['douyin', '未连接'],
      ['finder', '未连接'],
      ['kuaishou', '未连接'],
      ['wechat', '未连接'],
    ]);
    const douyin = tiles[1];
    // With no box status known, the tap must fall through to the login request instead of the box
    // sheet.
    expect(tileTap(douyin, null, new Set(), zh)).toEqual({ kind: 'ask', text: '帮我登录抖音' });
  });

  it('counts an unreachable but logged-in WeChat account as online', () => {
    // The raw status is 'unknown', but the account id together with the offline reason makes the
    // account count as logged in, so the tile is built as 'ok'.
    const tiles = tilesOfAccounts([acct('wechat', 'unknown', { accountId: 'w1', reason: 'offline' })]);
    expect(
      tileStatusText(
        tiles.find((t) => t.platform === 'wechat')!,
        null,
        [],
      ),
    ).toBe('在线');
  });

  // For a cloud box an empty list still means xhs needs a box, while a list naming only another
  // platform leaves xhs open. The box check runs before the connected check: xhs is in the
  // connected set in all three rows, yet the first gives the box sheet.
  it.each([
    ['cloud with an empty box-only list', box('cloud'), '需要欧芙盒子', 'boxSheet'],
    ['cloud listing only mthotel', box('cloud', ['mthotel']), '在线', 'open'],
    ['physical box', box('box'), '在线', 'open'],
  ])('xhs tile on a %s', (_n, status, text, tap) => {
    const tile = tilesOfAccounts([acct('xhs', 'ok')])[0];
    expect(tileStatusText(tile, status, [])).toBe(text);
    expect(tileTap(tile, status, new Set(['xhs']), zh).kind).toBe(tap);
  });

  // The shop count is tested before collecting, so zero shops gives the "no shop" text even with
  // collecting true.
  it.each([
    [2, false, '2 家店 · 采集未开启'],
    [3, true, '3 家店 · 数据采集中'],
    [0, true, '还没接入店铺'],
  ])('doudian of unknown state with %i shops, collecting %s', (shopCount, collecting, text) => {
    const tile = tilesOfAccounts([acct('doudian', 'unknown')]).find((t) => t.platform === 'doudian')!;
    expect(tileStatusText(tile, null, [{ platform: 'doudian', shopCount, collecting }])).toBe(text);
  });

  it('asks for a new login on a relogin tile and opens the page of an online one through a safe path', () => {
    const [relogin] = tilesOfAccounts([acct('xhs', 'invalid')]);
    expect(relogin.state).toBe('relogin');
    // Being in the connected set is not enough: the relogin state alone leads to the login
    // request.
    expect(tileTap(relogin, null, new Set(['xhs']), zh)).toEqual({ kind: 'ask', text: '帮我登录小红书' });
    const odd = tilesOfAccounts([acct('a/b', 'ok')]).find((t) => t.platform === 'a/b')!;
    // The slash in the code must become %2F, or it would split the platform into two path
    // segments.
    expect(tileTap(odd, null, new Set(['a/b']), zh)).toEqual({
      kind: 'open',
      path: '/dashboard/platform/a%2Fb',
    });
  });
});

/**
 * The non-null approvalId is what makes this item cover its platform.
 */
const approvalItem = (platform: string): AttentionItem => ({
  title: 't',
  kind: 'inbox',
  platform,
  urgent: true,
  approvalId: 'a1',
  label: null,
});

describe('reloginAttention', () => {
  it('gives one item per platform and none where a login approval is listed', () => {
    // Five accounts come down to two items: the second finder is a duplicate, xiaohongshu and XHS
    // both become the key xhs, and douyin is not invalid.
    const accounts = [
      acct('finder', 'invalid'),
      acct('finder', 'invalid'),
      acct('xiaohongshu', 'invalid'),
      acct('XHS', 'invalid'),
      acct('douyin', 'ok'),
    ];
    const items = reloginAttention(accounts, [], zh);
    expect(items.map((i) => [i.platform, i.kind, i.urgent, i.label])).toEqual([
      ['finder', 'login', true, '重新登录'],
      ['xhs', 'login', true, '重新登录'],
    ]);
    expect(items[0].title).toBe('视频号需要重新登录，欧芙暂时用不了这个账号');
    expect(reloginAttention(accounts, [approvalItem('finder')], zh).map((i) => i.platform)).toEqual(['xhs']);
    // An item without an approval id does not cover its platform.
    expect(
      reloginAttention([acct('finder', 'invalid')], [{ ...approvalItem('finder'), approvalId: null }], zh),
    ).toHaveLength(1);
  });
});

/**
 * A null figure is left out of the output, so a case that sets only one figure finds it at index
 * 0.
 */
const overview = (o: Partial<BizOverview>): BizOverview => ({
  take: null,
  period: null,
  newFollowers: null,
  accounts: null,
  engagementPct: null,
  sales: null,
  salesPct: null,
  orders: null,
  attention: [],
  ...o,
});

describe('key figures', () => {
  // The arrow carries the direction and the number is absolute: -12.34 reads "↓ … 12.3%". For
  // -0.04, 0.04 * 10 = 0.4 rounds to 0, so it counts as no change.
  it.each([
    ['a fall in sales', { sales: 12_345, salesPct: -12.34 }, ['销售额', '↓ 较前 7 天 12.3%', 'down']],
    ['no change figure', { sales: 9_999 }, ['销售额', '线上和门店', 'na']],
    ['a rise', { sales: 10, salesPct: 5 }, ['销售额', '↑ 较前 7 天 5%', 'up']],
    // No change is neither good nor bad news: no arrow, the neutral tone.
    ['no change', { sales: 10, salesPct: 0 }, ['销售额', '较前 7 天 0%', 'na']],
    ['a change that rounds to 0', { sales: 10, salesPct: -0.04 }, ['销售额', '较前 7 天 0%', 'na']],
  ])('%s', (_n, o, [label, change, tone]) => {
    const [f] = overviewFigures(overview(o), zh);
    expect([f.label, f.change, f.tone]).toEqual([label, change, tone]);
  });

  it('shows compact money from 10,000 on and full money below it', () => {
    expect(overviewFigures(overview({ sales: 12_345 }), zh)[0].value).toMatch(/万/);
    // Anchored only at the end, so the currency sign in front is free to vary.
    expect(overviewFigures(overview({ sales: 9_999 }), zh)[0].value).toMatch(/9,999$/);
  });

  // Zero gets a plus because only n < 0 drops it; a negative number brings its own minus.
  it.each([
    [-3, '-3'],
    [0, '+0'],
    [12, '+12'],
  ])('new followers %i read %s', (n, text) => {
    const figs = overviewFigures(overview({ newFollowers: n, accounts: 2 }), zh);
    expect(figs[0].value).toBe(text);
    expect(figs[0].change).toBe('2 个社交账号');
  });

  it('takes sales and orders from a store with channels, and store currency names the money', () => {
    // One channel with sales of 200 against 100 before gives a change of 100 percent.
    const store = new StoreSales(
      null,
      null,
      'EUR',
      null,
      [{ platform: 'shop', sales: 200, prev: 100, orders: 4, sessions: null }],
      [],
    );
    const o = withStoreFigures(overview({ sales: 5, orders: 1, newFollowers: 3 }), store);
    // Only sales, change and orders are replaced; the 3 new followers stay from the overview.
    expect([o.sales, o.salesPct, o.orders, o.newFollowers]).toEqual([200, 100, 4, 3]);
    expect(overviewFigures(o, zh, store.currency)[0].value).toContain('€');
    // Without channels the overview comes back as it was, so its 5 is not overwritten by an empty
    // total.
    const empty = new StoreSales(null, null, null, null, [], []);
    expect(withStoreFigures(overview({ sales: 5 }), empty).sales).toBe(5);
  });

  it('builds the compass fallback lines', () => {
    const slot = (s: Partial<CompassSlot>): CompassSlot => ({
      platform: '',
      name: 'n',
      metric: '',
      value: 'v',
      deltaPct: null,
      extra: null,
      missing: false,
      ...s,
    });
    // The missing slot is dropped, leaving four figures. "本周" appears beside an extra or when
    // there is neither extra nor change, so a slot with only a change shows just the percentage.
    const figs = compassFigures(
      [
        slot({ name: '播放', extra: '+12', deltaPct: -3.25 }),
        slot({ name: '成交', missing: true }),
        slot({ name: '新客' }),
        slot({ name: '收藏', deltaPct: 0 }),
        slot({ name: '转发', deltaPct: 8 }),
      ],
      zh,
    );
    expect(figs.map((f) => [f.label, f.change, f.tone])).toEqual([
      ['播放', '本周 +12 · ↓ 3.3%', 'down'],
      ['新客', '本周', 'na'],
      ['收藏', '0%', 'na'],
      ['转发', '↑ 8%', 'up'],
    ]);
  });
});

describe('feed', () => {
  // The first two are dismissed and the titles are padded with spaces.
  const items = Array.from({ length: 8 }, (_, i) => ({
    id: 'f' + i,
    title: ' t' + i + ' ',
    url: 'https://news.example.com/' + i,
    dismissed: i < 2,
  }));

  it('shows the first five entries not dismissed, only in the app language', () => {
    // Dismissed entries go before the cut to five; cutting first would leave only f2 to f4. The
    // string 'junk' is dropped as it is no object, and f7 falls past the limit.
    expect(feedEntries({ lang: 'zh-CN', items: [...items, 'junk'] }, zh).map((e) => e.id)).toEqual([
      'f2',
      'f3',
      'f4',
      'f5',
      'f6',
    ]);
    // A feed that names no language counts as not matching, so nothing shows.
    expect(feedEntries({ items }, zh)).toEqual([]);
  });

  it('opens only http(s) links and builds the meta line', () => {
    const [a, b, c] = feedEntries(
      {
        lang: 'zh',
        items: [
          { id: 1, url: 'javascript:alert(1)', source: ' 36氪 ', publishedAt: '2026-03-01T20:00:00Z' },
          { id: 2, url: 'http://example.org/x', meta: '现成' },
          { url: 'not a url' },
        ],
      },
      zh,
    );
    // 20:00 UTC on 1 March is 04:00 on 2 March in Beijing time, hence the later date.
    expect([a.link, a.meta]).toEqual([null, '36氪 · 3月2日']);
    // A ready-made meta wins over one built from source, host and date.
    expect([b.link, b.meta]).toEqual(['http://example.org/x', '现成']);
    expect([c.link, c.meta, canDismiss(c)]).toEqual([null, '', false]);
  });

  it('marks only the entry of the id dismissed', () => {
    const next = dismissFeedEntry(
      { lang: 'zh', items: [{ id: 'a' }, { id: 'b' }, { title: 'no id' }, 3] },
      'b',
    );
    // The bare number 3 is dropped, while the entry without an id is kept unchanged.
    expect(next).toEqual({
      lang: 'zh',
      items: [{ id: 'a' }, { id: 'b', dismissed: true }, { title: 'no id' }],
    });
  });
});

describe('content runs', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  const day = 86_400_000;
  const post = (id: string, state: BizPost['state'], when: Date | null, platforms: string[] = ['xhs']) =>
    new BizPost(id, {
      state,
      when,
      versions: platforms.map((platform) => ({ platform, body: '', tags: [] })),
    });

  it('sorts coming-up posts with undated ones last and pages them by 30', () => {
    // Dates run backwards: p44 is one day ahead and p1 is 44 days ahead, so the sort must reverse
    // them. p0 has no date.
    const posts = Array.from({ length: 45 }, (_, i) =>
      post('p' + i, 'scheduled', i === 0 ? null : new Date(now.getTime() + (45 - i) * day)),
    );
    const list = comingUp([...posts, post('pub', 'published', now)]);
    expect(list).toHaveLength(45);
    expect(list[44].id).toBe('p0');
    expect(list[0].id).toBe('p44');
    // 45 posts less the 30 shown leaves the 15 in the text.
    expect(runOf(list.length, 30)).toEqual({ n: 30, moreText: '显示更多（还有 15 条）' });
    expect(runOf(list.length, 60)).toEqual({ n: 45, moreText: null });
    expect(runOf(3, 30)).toEqual({ n: 3, moreText: null });
  });

  it('keeps published posts of the last 7 days and undated ones', () => {
    const list = publishedRecently(
      [
        post('old', 'published', new Date(now.getTime() - 8 * day)),
        post('none', 'published', null),
        post('y', 'published', new Date(now.getTime() - day)),
        post('s', 'scheduled', null),
      ],
      now,
    );
    // An undated post sorts as if published now, so it follows yesterday's; the one from 8 days
    // ago is past the limit.
    expect(list.map((p) => p.id)).toEqual(['y', 'none']);
  });

  it.each([
    ['across two months', '2025-12-29', '12月29日 – 1月4日'],
    ['within one month', '2026-03-09', '3月 9 – 15'],
  ])('week title %s', (_n, monday, title) => {
    // Midnight UTC matters because weekTitle reads UTC months and days: 29 December plus 6 days is
    // 4 January.
    expect(weekTitle(new Date(monday + 'T00:00:00Z'), 'zh')).toBe(title);
  });

  it('lists the platforms of the posts in order of first appearance', () => {
    expect(
      platformsOfPosts([
        post('a', 'draft', null, ['xhs', 'douyin']),
        post('b', 'draft', null, ['douyin', 'finder']),
      ]),
    ).toEqual(['xhs', 'douyin', 'finder']);
  });

  // NaN fails both range comparisons and would end up as tab 1 without the finite check.
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [Number.NaN, 0],
  ])('clamps tab %d to %d', (v, tab) => expect(clampSection(v)).toBe(tab));
});
