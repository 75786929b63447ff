/*
 * Covers the overview from raw JSON to display text: most cases parse an object and check the rows
 * or header built from it, and the last ones run the API against a fake transport. Expected labels
 * are literal Chinese text, so a changed translation fails here as well as changed logic. The row
 * order is asserted too, since the card shows the rows in the order they are built.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { groupDigits, PlatformOverview, PlatformOverviewApi } from './platform_overview';
import { overviewHeader, overviewMetrics } from './platform_overview_section';

const t = new AppLocalizationsZh('zh');
const rows = (j: Record<string, unknown>) => overviewMetrics(PlatformOverview.fromJson(j), t);
/**
 * Returns a list and not a single row, so a label that is missing or doubled shows up in a full
 * comparison.
 */
const find = (j: Record<string, unknown>, label: string) => rows(j).filter((r) => r.label === label);

describe('PlatformOverview', () => {
  // The header rules meet here: days are truncated and not rounded, 30.7 giving 30, and a missing
  // or malformed window falls back to 7. The time is shown in Beijing, eight hours ahead, so
  // 01:05Z reads 09:05.
  it.each([
    ['no window', {}, '近 7 天'],
    ['window of 30.7 days', { window: { days: 30.7 } }, '近 30 天'],
    ['window not an object', { window: 3 }, '近 7 天'],
    ['as of, in Beijing time', { as_of: '2026-03-04T01:05:00Z' }, '近 7 天 · 截至 09:05'],
    ['as of that does not parse', { as_of: 'yesterday' }, '近 7 天'],
  ])('header: %s', (_n, j, text) => {
    expect(overviewHeader(PlatformOverview.fromJson(j), t)).toBe(text);
  });

  // Wrong types are not coerced: one bad field rejects the whole reply, even the platform and gap
  // section, whose values the parsed object does not keep.
  it.each([
    ['a numeric string', { content: { published: '3' } }],
    ['a non-text platform', { platform: 5 }],
    ['a non-text gap section', { gaps: [{ section: 1 }] }],
    ['a number as pay amount', { merchant: { pay_amount: 12.5 } }],
  ])('%s fails the whole parse', (_n, j) => {
    expect(() => PlatformOverview.fromJson(j)).toThrow();
  });

  it('content rows: fans without a total, growth rows only with posts with data, pending in the attention colour', () => {
    // Fans are collected but their total is unknown, which gives a dash and not the muted text.
    // posts_with_data is absent and parses to 0, so the five growth rows are left out.
    const base = { fans_available: true, fans_total: null, comments_pending_now: 1 };
    expect(find({ content: base }, '粉丝')).toEqual([
      { label: '粉丝', value: '—', delta: null, muted: false, attention: false },
    ]);
    expect(rows({ content: base }).map((r) => r.label)).toEqual([
      '粉丝',
      '近 7 天发布',
      '近 7 天新评论',
      '已回',
      '还没回（累计）',
    ]);
    expect(find({ content: base }, '还没回（累计）')[0]).toMatchObject({ value: '1 条', attention: true });
    expect(find({ content: { comments_pending_now: 0 } }, '还没回（累计）')[0]).toMatchObject({
      value: '0 条',
      attention: false,
    });
    // Here posts_with_data is 2, so the growth rows appear, and the three growth figures left out
    // parse to 0 and show as +0.
    const grown = rows({
      content: {
        fans_available: true,
        fans_total: 12345,
        fans_delta: 0,
        posts_with_data: 2,
        play_delta: -1200,
        like_delta: 3,
        play_total: 1000000,
        play_total_posts: 4,
      },
    });
    expect(grown.map((r) => [r.label, r.value])).toEqual([
      ['粉丝', '12,345'],
      ['累计播放', '1,000,000  （已采 4 条作品）'],
      ['近 7 天发布', '0 条'],
      ['播放', '-1,200'],
      ['点赞', '+3'],
      ['评论', '+0'],
      ['分享', '+0'],
      ['收藏', '+0'],
      ['近 7 天新评论', '0 条'],
      ['已回', '0 条'],
      ['还没回（累计）', '0 条'],
    ]);
    expect(grown[0].delta).toBe(0);
    expect(find({ content: {} }, '粉丝')[0]).toMatchObject({ value: '没有采集', muted: true });
  });

  it('merchant rows: amounts, rating to one place, dashes when absent', () => {
    // An absent refund amount gives a dash, but absent counts give 0.
    const m = rows({
      merchant: { shops: 2, orders: 5, pay_amount: '12.50', avg_rating: 4, reviews_unreplied_now: 3 },
    });
    expect(m.map((r) => r.value)).toEqual(['2 家', '5 单', '¥12.50', '—', '0 单', '0 条', '4.0', '3 条']);
    expect(m[7].attention).toBe(true);
    expect(find({ merchant: {} }, '平均星级')[0].value).toBe('—');
  });

  it('wechat rows, and no blocks gives no rows while gaps stay', () => {
    expect(rows({ wechat: { incoming: 9, outgoing: 2 } }).map((r) => r.value)).toEqual(['9 条', '2 条']);
    // The text entry is dropped because it is not an object; the null reason is kept as an empty
    // one.
    const o = PlatformOverview.fromJson({ gaps: [{ reason: 'a' }, 'skip', { reason: null }] });
    expect(overviewMetrics(o, t)).toEqual([]);
    expect(o.gaps).toEqual([{ reason: 'a' }, { reason: '' }]);
  });

  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [-1000, '-1,000'],
    [0, '0'],
    [100000, '100,000'],
  ])('_n(%i) = %s', (n, text) => expect(groupDigits(n)).toBe(text));

  it('fetch puts the platform code into the path as one segment and refuses dot segments', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200, body: { platform: 'a/b' } }));
    const api = new PlatformOverviewApi(testSharedClient({ transport }).client);
    await api.fetch('a/b');
    expect(sent[0].url).toContain('/v1/selfmedia/platforms/a%2Fb/overview');
    // The name is refused before anything is sent, so the transport still holds just the first
    // request.
    await expect(api.fetch('..')).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });

  it('a non-object answer fails with its name', async () => {
    const { transport } = fakeTransport(() => ({ status: 200, body: [1] }));
    await expect(
      new PlatformOverviewApi(testSharedClient({ transport }).client).fetch('douyin'),
    ).rejects.toThrow('platform overview: response is not an object');
  });
});
