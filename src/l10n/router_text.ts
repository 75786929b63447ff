/**
 * The router writes the explanatory sentences of reports and the compass in Chinese. A Chinese
 * interface, or a sentence without Chinese, gets the text as it came; otherwise known sentences
 * become catalog texts, sentences with numbers are rebuilt around the numbers, and anything else
 * becomes a generic catalog text.
 */
import { BjtTime } from '@/core/time/bjt';
import { formatDateSkeleton } from '@/core/time/local_format';
import type { AppLocalizations } from './app_localizations';
import type { CatalogTextKey } from './content_labels';
import { ambientL10n } from './l10n';

/**
 * One ideograph is enough to count as Chinese. Full-width punctuation, kana and Hangul lie outside
 * both ranges, so "，" alone gives false.
 */
function hasCJK(text: string): boolean {
  // Iterating a string yields whole code points rather than UTF-16 halves, so codePointAt(0) has a
  // value on every pass.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if ((cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf)) return true;
  }
  return false;
}

/**
 * Sentence functions call this before any lookup; otherwise a Chinese interface would get rebuilt
 * texts, and an English server sentence would be lost to a generic one. The prefix test covers
 * both "zh" and "zh_TW".
 */
function passThrough(text: string, l: AppLocalizations): boolean {
  return l.localeName.startsWith('zh') || !hasCJK(text);
}

/**
 * Keys must equal the router's sentence character for character, including dashes, blanks and
 * comma width, which is why some sentences appear twice. A sentence that differs slightly falls
 * through to the patterns and then to the generic text. Each key must name a plain catalog text,
 * since the value is returned without arguments.
 */
const GAP_EXACT: ReadonlyMap<string, CatalogTextKey> = new Map<string, CatalogTextKey>([
  ['内容产出没查出来(数据库读失败),这块数字请勿采信', 'rtGapContentDbFail'],
  ['内容产出解析失败', 'rtGapContentParse'],
  ['内容产出读取中断', 'rtGapContentRead'],
  ['草稿数没查出来', 'rtGapDrafts'],
  ['粉丝数没查出来(数据库读失败)', 'rtGapFansDbFail'],
  ['粉丝数解析失败', 'rtGapFansParse'],
  ['粉丝数读取中断', 'rtGapFansRead'],
  ['这段时间没有任何粉丝快照 —— 是采集没跑，不是没涨粉', 'rtGapNoFansSnapshot'],
  ['近 7 天没有粉丝快照 —— 是采集没跑，不是没涨粉', 'rtGapNoFansSnapshot7d'],
  ['这个平台还没有粉丝数采集 —— 不是没涨粉，是我们没在采', 'rtGapFansNotCollected'],
  ['作品数据没查出来(数据库读失败),播放/点赞这些数字请勿采信', 'rtGapPostsDbFail'],
  ['作品数据没查出来(数据库读失败)，播放/点赞这些数字请勿采信', 'rtGapPostsDbFail'],
  ['这段时间没有任何作品数据快照 —— 是采集没跑，不是没有播放', 'rtGapNoPostSnapshot'],
  ['近 7 天没有任何作品数据快照 —— 是采集没跑，不是没有播放', 'rtGapNoPostSnapshot7d'],
  ['热门作品榜没查出来(总量数字仍然有效)', 'rtGapTopPostsFail'],
  ['热门作品榜解析失败(总量数字仍然有效)', 'rtGapTopPostsParse'],
  ['热门作品榜读取中断(总量数字仍然有效)', 'rtGapTopPostsRead'],
  ['评论数据没查出来(数据库读失败)', 'rtGapCommentsDbFail'],
  ['发布条数没查出来(数据库读失败)', 'rtGapPublishedDbFail'],
  ['订单数据没查出来(数据库读失败),成交数字请勿采信', 'rtGapOrdersDbFail'],
  ['订单数据没查出来(数据库读失败)，成交数字请勿采信', 'rtGapOrdersDbFail'],
  ['售后数据没查出来', 'rtGapAftersalesFail'],
  ['评价数据没查出来', 'rtGapReviewsFail'],
  ['未回复评价数没查出来', 'rtGapUnrepliedFail'],
  ['新增客户没查出来(数据库读失败)', 'rtGapNewCustomersDbFail'],
  ['微信消息量没查出来', 'rtGapWechatFail'],
  ['待办数没查出来', 'rtGapTodoFail'],
  ['待办数解析失败', 'rtGapTodoParse'],
  ['待办数读取中断', 'rtGapTodoRead'],
  ['店铺数没查出来', 'rtGapShopsFail'],
  [
    '售后是累计数：平台没给售后的申请时间，我们只知道抓到过多少单，算不出近 7 天新增了几单',
    'rtGapAftersalesCumulative7d',
  ],
  [
    '售后只能给累计数：平台没给售后的申请时间，我们只知道抓到过多少单，算不出这段时间新增了几单',
    'rtGapAftersalesCumulative',
  ],
  [
    '评价数是按「我们抓到的时间」算的，不是顾客写评价的时间 —— 平台没给评价时间，别当成近 7 天新增',
    'rtGapReviewsCaptured7d',
  ],
  [
    '评价数是按「我们抓到的时间」算的，不是顾客写评价的时间 —— 平台没给评价时间，别当成当天新增',
    'rtGapReviewsCaptured',
  ],
  [
    '新增客户算不出来：这段时间的订单一单都没带买家标识（buyer_ref 全空），我们不知道下单的是谁，也就分不出新客老客 —— 要这个数得先让采集把买家标识带回来',
    'rtGapNewCustomersNoRef',
  ],
  [
    '白名单 / 黑名单人数还看不到：这两份名单目前只存在设备本机（白名单在环境变量里、黑名单在内存里），没有同步到服务端',
    'rtGapWechatRoster',
  ],
]);

/**
 * Turns "[douyin xhs]" into "Douyin, RedNote" when platformName knows both codes. Brackets are
 * removed wherever they stand, so " [kuaishou]  finder" also gives two codes. The filter drops the
 * empty piece that splitting a blank list leaves.
 */
function platformList(raw: string, platformName?: (code: string) => string): string {
  return raw
    .replace(/[[\]]/g, '')
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0)
    .map((code) => (platformName ? platformName(code) : code))
    .join(', ');
}

/** Why a figure of a report or of the compass is missing. */
export function routerGapReason(
  text: string,
  opts: { platformName?: (code: string) => string; l?: AppLocalizations } = {},
): string {
  const l = opts.l ?? ambientL10n();
  if (passThrough(text, l)) return text;
  const exact = GAP_EXACT.get(text);
  if (exact) return l[exact];
  // These patterns are tied to the start only, so the router may change the end of the sentence
  // freely. The group takes everything up to the dash, brackets included, and platformList tidies
  // it.
  let m = /^这几个平台的评论数据没查出来：(.*) —— 总数是偏少的/.exec(text);
  if (m) return l.rtGapCommentsPlatforms(platformList(m[1], opts.platformName));
  m = /^这几个平台这段时间一条粉丝快照都没有：(.*) —— 它们是有采集的/.exec(text);
  if (m) return l.rtGapFansNoSnapshotPlatforms(platformList(m[1], opts.platformName));
  m = /^这段时间有 (\d+) 单没带买家标识/.exec(text);
  // The captured digits go on as a string, so "12" appears exactly as the router wrote it.
  if (m) return l.rtGapNewCustomersPartialRef(m[1]);
  return l.rtGapGeneric;
}

// A date the router writes as YYYY-MM-DD, as a value whose UTC fields are that day.
function parseYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // Date.UTC does not refuse impossible days but rolls them over: 2025-02-30 becomes March 2.
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Comparing the fields with the input catches that rollover, here month 3 against 2. It also
  // rejects years 0000 to 0099, which Date.UTC moves into the 1900s.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date;
}

// Router dates are calendar days, not instants: a wall-clock value shows its own fields.
function utcFormat(
  date: Date,
  skeleton: 'yMMMd' | 'E' | 'MMMd' | 'yMMMM' | 'jm',
  l: AppLocalizations,
): string {
  // Callers must build the date from UTC fields, as parseYmd does with Date.UTC; a date built from
  // local fields could show a neighbouring day.
  return formatDateSkeleton(new BjtTime(date.getTime()), skeleton, l.localeName);
}

function rtDate(text: string, l: AppLocalizations): string {
  const d = parseYmd(text);
  // A day that does not exist stays in the router's spelling, so the rest of the label can still
  // be localized.
  return d ? utcFormat(d, 'yMMMd', l) : text;
}

function rtWeekday(text: string, l: AppLocalizations): string {
  const d = parseYmd(text);
  // Unlike rtDate, this gives nothing for an invalid day; callers then remove the empty brackets
  // left in the label.
  return d ? utcFormat(d, 'E', l) : '';
}

function rtMonthDay(start: string, monthDay: string, l: AppLocalizations): string {
  const s = parseYmd(start);
  if (!s) return monthDay;
  // The end of a week comes without a year, so the start's year is borrowed to test that the day
  // exists. It is not printed, so "2024-12-30 ~ 01-05" still ends on January 5. Padding restores
  // the four digits parseYmd requires.
  const d = parseYmd(String(s.getUTCFullYear()).padStart(4, '0') + '-' + monthDay);
  return d ? utcFormat(d, 'MMMd', l) : monthDay;
}

function rtTime(text: string, l: AppLocalizations): string {
  const parts = text.split(':');
  if (parts.length !== 2) return text;
  const h = Number(parts[0]);
  const m = Number(parts[1]);
  // The digit tests are needed because Number() accepts more than digits: "1e1" would count as
  // hour 10. Out-of-range times such as 24:10 are returned unchanged.
  if (!/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1]) || h > 23 || m > 59) return text;
  // The calendar day is only a carrier, because the "jm" skeleton prints just the hour and minute.
  return utcFormat(new Date(Date.UTC(2000, 0, 1, h, m)), 'jm', l);
}

/** The label of a report's time window; unknown windows give `fallback`. */
export function routerWindowLabel(
  text: string,
  opts: { fallback?: string; l?: AppLocalizations } = {},
): string {
  const l = opts.l ?? ambientL10n();
  const fallback = opts.fallback ?? '';
  if (passThrough(text, l)) return text;
  // The weekday character is matched but not used. The weekday is worked out from the date, so it
  // appears in the interface's language.
  let m = /^(\d{4}-\d{2}-\d{2})\((周.)\) 截至 (\d{1,2}:\d{2})$/.exec(text);
  // For an impossible date the weekday is empty and the catalog text would contain " ()"; split
  // and join remove it. This works only while the text puts the weekday in round brackets after
  // one blank.
  if (m) return l.rtWindowDaily(rtDate(m[1], l), rtWeekday(m[1], l), rtTime(m[3], l)).split(' ()').join('');
  m = /^(\d{4}-\d{2}-\d{2}) ~ (\d{2}-\d{2}) 截至 (\d{1,2}:\d{2})$/.exec(text);
  // The first date is passed twice: once to be shown, once to lend its year to the end day.
  if (m) return l.rtWindowWeekly(rtDate(m[1], l), rtMonthDay(m[1], m[2], l), rtTime(m[3], l));
  m = /^(\d{4}) 年 (\d{1,2}) 月 截至 (\d{1,2}) 日 (\d{1,2}:\d{2})$/.exec(text);
  // Year, month and day go in as the router's digits, without a range check; only the time is
  // formatted for the locale.
  if (m) return l.rtWindowMonthly(m[1], m[2], m[3], rtTime(m[4], l));
  m = /^(\d{4}-\d{2}-\d{2})\((周.)\)$/.exec(text);
  if (m) return (rtDate(m[1], l) + ' (' + rtWeekday(m[1], l) + ')').split(' ()').join('');
  m = /^(\d{4}) 年 (\d{1,2}) 月$/.exec(text);
  if (m) {
    const month = Number(m[2]);
    // Month 13 would roll over into January of the next year, so an out-of-range month goes to the
    // fallback instead.
    if (month >= 1 && month <= 12)
      return utcFormat(new Date(Date.UTC(Number(m[1]), month - 1, 1)), 'yMMMM', l);
  }
  return fallback;
}

/** One reason of a point deduction of the compass's health score. */
export function routerPenaltyReason(text: string, l: AppLocalizations = ambientL10n()): string {
  if (passThrough(text, l)) return text;
  // This pattern and the two below are tied to both ends, so extra words or a doubled blank lead
  // to the generic text. The captured numbers stay strings, so "4.5" keeps its decimal point in
  // every language.
  let m = /^(\d+) 张待办卡等着批，扣 ([\d.]+) 分$/.exec(text);
  if (m) return l.rtPenaltyPending(m[1], m[2]);
  m = /^最老一张卡已经压了 ([\d.]+) 小时，扣 ([\d.]+) 分$/.exec(text);
  if (m) return l.rtPenaltyStale(m[1], m[2]);
  m = /^(\d+) 条顾客评价还没回，扣 ([\d.]+) 分$/.exec(text);
  if (m) return l.rtPenaltyUnreplied(m[1], m[2]);
  return l.rtPenaltyGeneric;
}

/** What the health score is compared with. */
export function routerBaselineNote(text: string, l: AppLocalizations = ambientL10n()): string {
  if (passThrough(text, l)) return text;
  // This sentence is compared whole, including its final full stop.
  if (text === '没有历史基线 —— 这是这个商户的第一份报告，或者趋势序列没查出来。') return l.rtBaselineNone;
  // The end is left open because a comparison may follow, as in "跟这个号自己近 7 天的中位数比：持平 50 分", which
  // gives the 7-day note and drops the rest.
  const m = /^跟这个号自己近 (\d+) (天|周|个月|期)的中位数比/.exec(text);
  if (m) {
    if (m[2] === '天') return l.rtBaselineDays(m[1]);
    if (m[2] === '周') return l.rtBaselineWeeks(m[1]);
    if (m[2] === '个月') return l.rtBaselineMonths(m[1]);
  }
  // Reached by unknown sentences and also by the unit 期, which matches above but has no branch.
  return l.rtBaselineGeneric;
}

/**
 * As with the gap sentences, only an identical string is found; here no pattern is tried
 * afterwards, so any difference gives the generic text.
 */
const DIM_UNAVAILABLE: ReadonlyMap<string, CatalogTextKey> = new Map<string, CatalogTextKey>([
  ['这段时间一条作品快照都没有，没得比', 'rtDimNoPostSnapshot'],
  ['这份报告不含内容平台', 'rtDimNoContentPlatform'],
  ['作品数据这期没查出来', 'rtDimPostsFailed'],
  ['没有历史发布记录可比', 'rtDimNoPublishHistory'],
  ['内容产出这期没查出来', 'rtDimContentFailed'],
  ['这段时间一条粉丝快照都没有，没得比', 'rtDimNoFansSnapshot'],
  ['粉丝数据这期没查出来', 'rtDimFansFailed'],
  ['没有历史成交记录可比', 'rtDimNoSalesHistory'],
  ['这份报告不含经营平台', 'rtDimNoMerchantPlatform'],
  ['经营数据这期没查出来', 'rtDimMerchantFailed'],
  ['评论数据这期没查出来', 'rtDimCommentsFailed'],
  ['这段时间没有新评论，无所谓回不回', 'rtDimNoNewComments'],
]);

/** Why a health dimension has no value. */
export function routerDimUnavailable(text: string, l: AppLocalizations = ambientL10n()): string {
  if (passThrough(text, l)) return text;
  return l[DIM_UNAVAILABLE.get(text) ?? 'rtDimGeneric'];
}

/**
 * Keyed by the dimension's code, not its Chinese label, so the server can reword a label without
 * affecting other languages.
 */
const DIM_LABELS: ReadonlyMap<string, CatalogTextKey> = new Map<string, CatalogTextKey>([
  ['reach', 'rtDimReach'],
  ['content', 'rtDimContent'],
  ['engage', 'rtDimEngage'],
  ['respond', 'rtDimRespond'],
  ['fans', 'rtDimFans'],
  ['merchant', 'rtDimMerchant'],
]);

/** The name of a health dimension: the server's label on a Chinese interface, else by key. */
export function routerHealthDimLabel(
  key: string,
  label: string,
  l: AppLocalizations = ambientL10n(),
): string {
  // Only the locale is tested here, not whether the label has Chinese. A known dimension therefore
  // gets its catalog name even when the server sends a Latin label.
  if (l.localeName.startsWith('zh')) return label;
  const k = DIM_LABELS.get(key);
  if (k) return l[k];
  // For an unknown dimension the raw key replaces a Chinese label: "mystery" with "神秘维度" shows
  // "mystery", while the label "Mystery" is kept.
  return hasCJK(label) ? key : label;
}
