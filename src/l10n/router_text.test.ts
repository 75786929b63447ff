/*
 * Checks that the router's Chinese sentences stay as they are on Chinese interfaces and turn into
 * catalog texts elsewhere. Expected values are mostly read from the same English catalog object
 * that is passed in, so these tests prove which entry is chosen and with which numbers, not how it
 * is worded. Window labels are spelled out instead, because their dates and times come from locale
 * formatting. Every call passes its interface explicitly, so the ambient language plays no part.
 */
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
} from './app_localizations';
import {
  routerBaselineNote,
  routerDimUnavailable,
  routerGapReason,
  routerHealthDimLabel,
  routerPenaltyReason,
  routerWindowLabel,
} from './router_text';

const en = new AppLocalizationsEn('en');
const de = new AppLocalizationsDe('de');
const zh = new AppLocalizationsZh('zh');
const zhTw = new AppLocalizationsZhTw('zh_TW');
// ICU versions differ in the blank before AM/PM.
const plain = (s: string) => s.replace(/\u202F/g, ' ');

/**
 * The two sentences differ only in the comma after the bracket, ASCII here and full-width in the
 * next. The lookup compares whole strings, so each spelling needs its own entry.
 */
const GAP_COMMA = '作品数据没查出来(数据库读失败),播放/点赞这些数字请勿采信';
const GAP_FULLWIDTH = '作品数据没查出来(数据库读失败)，播放/点赞这些数字请勿采信';
const DAILY = '2025-03-07(周五) 截至 18:30';

describe('Chinese interfaces and non-Chinese sentences pass through', () => {
  it.each([zh, zhTw])('%s keeps every server sentence', (l) => {
    expect(routerGapReason(GAP_COMMA, { l })).toBe(GAP_COMMA);
    expect(routerWindowLabel(DAILY, { l })).toBe(DAILY);
    // This sentence would also match a penalty pattern; it stays unchanged because the check for a
    // Chinese interface comes first.
    expect(routerPenaltyReason('3 张待办卡等着批，扣 4.5 分', l)).toBe('3 张待办卡等着批，扣 4.5 分');
    expect(routerBaselineNote('跟这个号自己近 7 天的中位数比', l)).toBe('跟这个号自己近 7 天的中位数比');
    expect(routerDimUnavailable('作品数据这期没查出来', l)).toBe('作品数据这期没查出来');
    expect(routerHealthDimLabel('reach', '内容触达', l)).toBe('内容触达');
  });

  // Without the early return for text that has no Chinese, this sentence would miss every known
  // one and become the generic gap text.
  it('keeps a gap reason the server wrote in English', () => {
    expect(routerGapReason('Fans API down', { l: en })).toBe('Fans API down');
  });
});

describe('routerGapReason', () => {
  it.each([
    [GAP_COMMA, en.rtGapPostsDbFail],
    [GAP_FULLWIDTH, en.rtGapPostsDbFail],
    ['订单数据没查出来(数据库读失败),成交数字请勿采信', en.rtGapOrdersDbFail],
    ['订单数据没查出来(数据库读失败)，成交数字请勿采信', en.rtGapOrdersDbFail],
    ['草稿数没查出来', en.rtGapDrafts],
    ['这段时间有 12 单没带买家标识，新客数偏少', en.rtGapNewCustomersPartialRef('12')],
    ['一个没见过的句子', en.rtGapGeneric],
  ])('%j', (text, expected) => {
    // The partial buyer row passes the count on as the string "12", and the words after the
    // matched beginning are not compared.
    expect(routerGapReason(text, { l: en })).toBe(expected);
  });

  it('rebuilds platform lists with the localized names', () => {
    const names: Record<string, string> = { douyin: 'Douyin', xhs: 'RedNote' };
    const text = '这几个平台的评论数据没查出来：[douyin xhs] —— 总数是偏少的，别当成完整的';
    expect(routerGapReason(text, { l: en, platformName: (c) => names[c] ?? c })).toBe(
      en.rtGapCommentsPlatforms('Douyin, RedNote'),
    );
    // Brackets and repeated blanks are only separators here, and without a platformName function
    // the codes are shown as they came.
    expect(
      routerGapReason('这几个平台这段时间一条粉丝快照都没有： [kuaishou]  finder —— 它们是有采集的', {
        l: en,
      }),
    ).toBe(en.rtGapFansNoSnapshotPlatforms('kuaishou, finder'));
  });
});

describe('routerWindowLabel', () => {
  it.each([
    [DAILY, 'Mar 7, 2025 (Fri) as of 6:30 PM'],
    ['2025-03-07(周五) 截至 24:10', 'Mar 7, 2025 (Fri) as of 24:10'],
    ['2025-03-03 ~ 03-09 截至 9:05', 'Mar 3, 2025 – Mar 9 as of 9:05 AM'],
    ['2025-03-03 ~ 02-30 截至 9:05', 'Mar 3, 2025 – 02-30 as of 9:05 AM'],
    ['2025 年 3 月 截至 7 日 18:30', '3/2025 as of day 7, 6:30 PM'],
    ['2025-03-07(周五)', 'Mar 7, 2025 (Fri)'],
    ['2025-02-30(周五)', '2025-02-30'],
    ['2025 年 3 月', 'March 2025'],
  ])('%j', (text, expected) => {
    // Impossible parts stay as written: hour 24 is above 23, and 02-30 is no calendar day. For
    // "2025-02-30(周五)" no weekday can be worked out either, so its brackets disappear.
    expect(plain(routerWindowLabel(text, { l: en }))).toBe(expected);
  });

  // Only the formatted pieces are checked, so the German wording around them may change without
  // breaking this test.
  it('formats the pieces in German under German', () => {
    const label = routerWindowLabel(DAILY, { l: de });
    expect(label).toContain('7. März 2025');
    expect(label).toContain('(Fr)');
    expect(label).toContain('18:30');
  });

  it('gives the fallback for an unknown window', () => {
    expect(routerWindowLabel('上个季度', { l: en })).toBe('');
    // An unknown window's own text comes back only because the caller passes it as the fallback.
    expect(routerWindowLabel('上个季度', { l: en, fallback: '上个季度' })).toBe('上个季度');
  });
});

describe('compass sentences', () => {
  it.each([
    ['3 张待办卡等着批，扣 4.5 分', en.rtPenaltyPending('3', '4.5')],
    ['3 张待办卡等着批，扣  4.5 分', en.rtPenaltyGeneric],
    ['最老一张卡已经压了 26.5 小时，扣 2 分', en.rtPenaltyStale('26.5', '2')],
    ['5 条顾客评价还没回，扣 10 分', en.rtPenaltyUnreplied('5', '10')],
  ])('penalty %j', (text, expected) => {
    // The second row has two blanks before 4.5. The patterns accept exactly one, so it becomes the
    // generic penalty text.
    expect(routerPenaltyReason(text, en)).toBe(expected);
  });

  it.each([
    ['没有历史基线 —— 这是这个商户的第一份报告，或者趋势序列没查出来。', en.rtBaselineNone],
    ['跟这个号自己近 7 天的中位数比：持平 50 分', en.rtBaselineDays('7')],
    ['跟这个号自己近 4 周的中位数比', en.rtBaselineWeeks('4')],
    ['跟这个号自己近 3 个月的中位数比', en.rtBaselineMonths('3')],
    ['跟这个号自己近 6 期的中位数比', en.rtBaselineGeneric],
  ])('baseline %j', (text, expected) => {
    // Text after the matched beginning, such as "：持平 50 分", is ignored. The unit 期 is recognized
    // but has no catalog text of its own, so it ends in the generic note.
    expect(routerBaselineNote(text, en)).toBe(expected);
  });

  it.each([
    ['这段时间没有新评论，无所谓回不回', en.rtDimNoNewComments],
    ['这份报告不含经营平台', en.rtDimNoMerchantPlatform],
    ['别的原因', en.rtDimGeneric],
  ])('unavailable dimension %j', (text, expected) => {
    expect(routerDimUnavailable(text, en)).toBe(expected);
  });

  it.each([
    ['reach', 'whatever', 'Content reach'],
    ['merchant', '经营', en.rtDimMerchant],
    ['mystery', '神秘维度', 'mystery'],
    ['mystery', 'Mystery', 'Mystery'],
  ])('dimension %s labelled %j', (key, label, expected) => {
    // A known key wins over any label. For an unknown key a label without Chinese is shown, while
    // a Chinese one is replaced by the key.
    expect(routerHealthDimLabel(key, label, en)).toBe(expected);
  });
});
