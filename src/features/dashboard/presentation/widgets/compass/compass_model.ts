/*
 * Turns one report, wrapped as ReportFacts, into the plain CompassData the compass widgets draw:
 * formatted texts, percentages and chart series. buildCompass does this in one pass, reading
 * loosely typed JSON through map, num and text, so absent parts become empty objects, nulls or
 * empty strings. Figures are then printed by fmtCount and fmtMoney and compared with the previous
 * period by pct. No state is kept between calls. A text of the wrong type throws and fails the
 * whole build, while an absent number only marks its own value as unavailable.
 */
import { ambientL10n, isChineseLocaleName, type AppLocalizations } from '@/l10n/l10n';
import { routerGapReason, routerHealthDimLabel } from '@/l10n/router_text';
import { _num, platformCN, ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import { healthDimOf, type HealthDim } from './compass_format';

type JsonMap = Record<string, unknown>;

export interface CompassSlot {
  /**
   * Empty in the totals, which belong to no single platform.
   */
  platform: string;
  name: string;
  metric: string;
  value: string;
  /**
   * In percent, not a fraction: 12.5 means 12.5 % up. Null means no comparison is possible, which
   * is different from 0, no change.
   */
  deltaPct: number | null;
  extra: string | null;
  missing: boolean;
}

/**
 * labels, plays and amounts run in parallel: index i is the same point in all three, so filtering
 * one of them alone would shift the chart. A null entry is a point without a figure.
 */
export interface CompassTrend {
  labels: string[];
  plays: (number | null)[];
  playsAvailable: boolean;
  amounts: (number | null)[];
  amountsAvailable: boolean;
  bucket: string;
  lastPartial: boolean;
}

export interface CompassData {
  windowLabel: string;
  periodLabel: string;
  platforms: CompassSlot[];
  healthScore: number | null;
  healthDeltaPct: number | null;
  healthDims: JsonMap[];
  penalty: number;
  penaltyReasons: string[];
  baselineNote: string;
  /**
   * A fraction: the health note multiplies it by 100, so 0.6 is printed as 60.
   */
  coverage: number;
  totals: CompassSlot[];
  topPosts: { metric: string; platform: string; title: string }[];
  /**
   * ratio is measured against the largest merchant amount, not the sum, so the first entry has
   * ratio 1.
   */
  gmvMix: { name: string; ratio: number; value: string }[];
  productGap: string;
  trend: CompassTrend;
  narrative: string | null;
  narrativeWindow: string;
  notes: string[];
  gaps: { reason: string; section: string }[];
}

/**
 * The order here is the order of the slots in CompassData.platforms.
 */
export const COMPASS_PLATFORMS = [
  'douyin',
  'kuaishou',
  'finder',
  'xhs',
  'wechat',
  'wxstore',
  'mthotel',
  'laike',
  'doudian',
] as const;
/**
 * Codes in this set get a GMV slot read from the merchant section. Of the others, wechat has its
 * own message slot and the rest are read as post platforms, so a new code added only to
 * COMPASS_PLATFORMS is treated as a post platform.
 */
const MERCHANT = new Set(['doudian', 'wxstore', 'mthotel', 'laike']);

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives an object for whatever comes in, so lookups can be chained: a platform the report lacks
 * becomes {}, and its figures then read as null instead of throwing. The copy is shallow; nested
 * values are still shared with the report.
 */
const map = (v: unknown): JsonMap => (isMap(v) ? { ...v } : {});
/** A figure by the reports' number rule; absent is null here. */
export function num(v: unknown): number | null {
  return _num(v) ?? null;
}

/** A text the report must give as text (absent is empty); another kind fails the build. */
function text(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError('compass: ' + key + ' is not a text');
  return v;
}

/**
 * An unknown period falls through to the daily label.
 */
export function periodCN(period: string, l: AppLocalizations = ambientL10n()): string {
  if (period === 'weekly') return l.compassPeriodWeekly;
  if (period === 'monthly') return l.compassPeriodMonthly;
  return l.compassPeriodDaily;
}

const two = (v: number) => v.toFixed(2);

/**
 * Scales by locale, testing the largest unit first on the absolute value so that negative counts
 * are shortened too. 12,345 gives 1.23万 in Chinese and 12.35K or 12.34K elsewhere, depending on
 * how toFixed meets the binary value; 950 stays 950. Null gives a dash, so callers wanting the "no
 * data" text must test for null themselves.
 */
export function fmtCount(v: number | null, l: AppLocalizations = ambientL10n()): string {
  if (v === null) return '—';
  const a = Math.abs(v);
  if (isChineseLocaleName(l.localeName)) {
    if (a >= 1e8) return two(v / 1e8) + '亿';
    if (a >= 1e4) return two(v / 1e4) + '万';
  } else {
    if (a >= 1e9) return two(v / 1e9) + 'B';
    if (a >= 1e6) return two(v / 1e6) + 'M';
    if (a >= 1e3) return two(v / 1e3) + 'K';
  }
  return String(Math.round(v));
}

/**
 * Unlike fmtCount, the Chinese form has no step above 万: 250,000,000 gives ¥25000.00万, not 亿. The
 * sign of a negative amount comes after the currency mark.
 */
export function fmtMoney(v: number | null, l: AppLocalizations = ambientL10n()): string {
  if (v === null) return '—';
  const a = Math.abs(v);
  let s: string;
  if (isChineseLocaleName(l.localeName)) s = a >= 1e4 ? two(v / 1e4) + '万' : String(Math.round(v));
  else if (a >= 1e9) s = two(v / 1e9) + 'B';
  else if (a >= 1e6) s = two(v / 1e6) + 'M';
  else if (a >= 1e3) s = two(v / 1e3) + 'K';
  else s = String(Math.round(v));
  return '¥' + s;
}

/**
 * Returns null for a previous value of 0, which would otherwise divide to Infinity or NaN.
 * Dividing by the absolute value keeps the sign tied to the direction of change: from -100 to -50
 * gives +50, not -50.
 */
export function pct(current: number | null, previous: number | null, available: boolean): number | null {
  if (!available || current === null || previous === null || previous === 0) return null;
  return ((current - previous) / Math.abs(previous)) * 100;
}

/**
 * Null for an unknown section lets the caller fall back to the raw code.
 */
function sectionLabel(section: string, l: AppLocalizations): string | null {
  switch (section) {
    case 'content':
      return l.compassSectionContent;
    case 'audience':
      return l.compassSectionAudience;
    case 'posts':
      return l.compassSectionPosts;
    case 'interaction':
      return l.compassSectionInteraction;
    case 'merchant':
      return l.compassSectionMerchant;
    case 'wechat':
      return l.compassSectionWechat;
    case 'todo':
      return l.compassSectionTodo;
    default:
      return null;
  }
}

/** The compass view model: every figure formatted; a figure not collected is "not collected", never 0. */
export function buildCompass(f: ReportFacts, l: AppLocalizations = ambientL10n()): CompassData {
  const posts = f.posts;
  const merchant = f.merchant;
  const wechat = f._m('wechat');
  const prev = f.prev ?? {};
  const noData = l.compassNoData;

  const postsBy = map(posts.by_platform);
  const merchBy = map(merchant.by_platform);
  const prevPosts = map(prev.posts_by_platform);
  const prevMerch = map(prev.merchant_by_platform);

  const platforms: CompassSlot[] = COMPASS_PLATFORMS.map((code) => {
    const name = platformCN(code);
    if (MERCHANT.has(code)) {
      const t = num(map(merchBy[code]).pay_amount);
      const p = num(map(prevMerch[code]).pay_amount);
      return {
        platform: code,
        name,
        metric: l.compassMetricGmv,
        value: t === null ? noData : fmtMoney(t, l),
        deltaPct: pct(t, p, f.prevAvailable('merchant')),
        extra: null,
        missing: t === null,
      };
    }
    if (code === 'wechat') {
      const i = num(wechat.incoming);
      const o = num(wechat.outgoing);
      const collected = i !== null || o !== null;
      return {
        platform: code,
        name,
        metric: l.compassMetricMessages,
        value: collected ? l.compassMessagesInOut(fmtCount(i ?? 0, l), fmtCount(o ?? 0, l)) : noData,
        deltaPct: null,
        extra: null,
        missing: !collected,
      };
    }
    // A post platform can carry two figures: a cumulative total (T) and the period's increase (d).
    // The total is the main value when present, with the increase as extra; without it the
    // increase moves up to be the value. For example, T = 120,000 with n = 0 prints 12.00万 in
    // Chinese, no extra and no percentage, and is not missing.
    const cur = map(postsBy[code]);
    const old = map(prevPosts[code]);
    const d = num(cur.play_delta);
    // With no measured posts the increase is not shown, even if play_delta holds a number, because
    // it would rest on no data.
    const n = num(cur.posts_with_data) ?? 0;
    const T = num(cur.play_total);
    // The percentage compares increases with increases, even where the slot prints the cumulative
    // total. Measured posts are required in both periods.
    const pd = num(old.play_delta);
    const pn = num(old.posts_with_data) ?? 0;
    return {
      platform: code,
      name,
      metric: T === null ? l.compassMetricPlays : l.compassMetricCumPlays,
      value: T !== null ? fmtCount(T, l) : n === 0 ? noData : fmtCount(d, l),
      extra: n === 0 ? null : '+' + fmtCount(d, l),
      deltaPct: n === 0 || pn === 0 ? null : pct(d, pd, f.prevAvailable('posts')),
      missing: T === null && n === 0,
    };
  });

  const T = num(posts.play_total);
  const n = num(posts.posts_with_data) ?? 0;
  const d = num(posts.play_delta);
  const playsName = T === null ? l.compassTotalPlays : l.compassTotalCumPlays;
  const pay = num(merchant.pay_amount);
  // Only a literal true counts, so an absent flag leaves new customers as not collected, whatever
  // number is in new_customers.
  const newCollected = merchant.new_customers_available === true;
  const totals: CompassSlot[] = [
    {
      platform: '',
      name: playsName,
      metric: playsName,
      value: T !== null ? fmtCount(T, l) : n === 0 ? noData : fmtCount(d, l),
      extra: n === 0 ? null : '+' + fmtCount(d, l),
      deltaPct: n === 0 ? null : pct(d, num(prev.play_delta), f.prevAvailable('posts')),
      missing: T === null && n === 0,
    },
    {
      platform: '',
      name: l.compassTotalGmv,
      metric: l.compassTotalGmv,
      value: fmtMoney(pay, l),
      deltaPct: pct(pay, num(prev.pay_amount), f.prevAvailable('merchant')),
      extra: null,
      missing: false,
    },
    {
      platform: '',
      name: l.compassNewCustomers,
      metric: l.compassNewCustomers,
      value: newCollected ? fmtCount(num(merchant.new_customers), l) : noData,
      deltaPct: null,
      extra: null,
      missing: !newCollected,
    },
  ];

  // Health index.
  const health = f._m('health');
  // Both scores are cut to whole numbers before they are compared, so the percentage agrees with
  // the printed score: 82.9 against 80.5 becomes 82 against 80, which gives 2.5.
  const scoreRaw = num(health.score);
  const prevRaw = num(health.prev_score);
  const healthScore = scoreRaw === null ? null : Math.trunc(scoreRaw);
  const prevScore = prevRaw === null ? null : Math.trunc(prevRaw);
  const healthDeltaPct =
    healthScore !== null && prevScore !== null && prevScore !== 0
      ? ((healthScore - prevScore) / Math.abs(prevScore)) * 100
      : null;
  // Entries that are not objects are dropped; the rest are passed on as shallow copies in their
  // original shape, while the notes below read them through healthDimOf.
  const healthDims = Array.isArray(health.dimensions)
    ? health.dimensions.filter(isMap).map((m) => ({ ...m }))
    : [];
  const coverage = num(health.coverage) ?? 0;
  // A malformed dimension reads as not available; it never fails the report.
  const dims = healthDims.map(healthDimOf);
  const dimLabel = (dim: HealthDim) => routerHealthDimLabel(dim.key, dim.label, l);

  // The notes are shown in the order they are pushed, so the order of these steps matters.
  const notes: string[] = [l.compassNoteExposure];
  const cumPosts = Math.trunc(num(posts.play_total_posts) ?? 0);
  if (cumPosts > 0) notes.push(l.compassNoteCumPlays(String(cumPosts)));
  notes.push(l.compassNoteWechatFriends, l.compassNoteArrow);
  if (!newCollected) notes.push(l.compassNoteNewCustomerMissing);
  else {
    const noRef = Math.trunc(num(merchant.orders_without_buyer_ref) ?? 0);
    if (noRef > 0) notes.push(l.compassNoteNewCustomerLow(String(noRef)));
  }
  if (healthScore === null) {
    // Without a score the note names the dimensions that do have data; with a score, the branch
    // below names those left out. Blank labels are removed first so that the joined list has no
    // empty places.
    const labels = dims
      .filter((dim) => dim.available)
      .map(dimLabel)
      .filter((s) => s !== '');
    if (labels.length > 0)
      notes.push(
        l.compassHealthCannotComputePartial(
          labels.join(l.knowledgeTitleSeparator),
          String(Math.round(coverage * 100)),
        ),
      );
    else notes.push(l.compassHealthCannotComputeNoDim);
  } else {
    const dropped = dims
      .filter((dim) => !dim.available)
      .map(dimLabel)
      .filter((s) => s !== '');
    if (dropped.length > 0) notes.push(l.compassHealthDroppedNote(dropped.join(l.knowledgeTitleSeparator)));
  }

  // Keeps the report's own order and does no sorting. Entries that are not objects are removed
  // before the cut, so they don't use up one of the three places.
  const topPosts = (Array.isArray(posts.top) ? posts.top.filter(isMap) : []).slice(0, 3).map((p) => {
    const title = text(p.title, 'title');
    return {
      title: title.trim() !== '' ? title : l.compassNoTitle,
      platform: platformCN(text(p.platform, 'platform')),
      metric: l.compassPlaysMetric(fmtCount(num(p.play_delta), l)),
    };
  });

  // Zero, negative and absent amounts are dropped before sorting, which also keeps the divisor M
  // above 0. Amounts of 60,000, 30,000 and 15,000 give ratios 1, 0.5 and 0.25.
  const mix = Object.entries(merchBy)
    .map(([code, v]) => ({ code, amount: num(map(v).pay_amount) }))
    .filter((e): e is { code: string; amount: number } => e.amount !== null && e.amount > 0)
    .sort((a, b) => b.amount - a.amount);
  const M = mix.length > 0 ? mix[0].amount : 0;
  const gmvMix = mix.slice(0, 3).map((e) => ({
    name: platformCN(e.code),
    ratio: M === 0 ? 0 : e.amount / M,
    value: fmtMoney(e.amount, l),
  }));

  const series = f.series ?? {};
  const points = Array.isArray(series.points) ? series.points.filter(isMap) : [];
  const trend: CompassTrend = {
    labels: points.map((p) => text(p.label, 'label')),
    plays: points.map((p) => {
      // A point with no measured posts becomes null rather than 0, so it can't be taken for a day
      // without plays.
      const pw = num(p.posts_with_data);
      return pw === null || pw === 0 ? null : num(p.play_delta);
    }),
    playsAvailable: f.seriesAvailable('posts'),
    amounts: points.map((p) => num(p.pay_amount)),
    amountsAvailable: f.seriesAvailable('merchant'),
    bucket:
      series.bucket === 'week'
        ? l.compassBucketWeek
        : series.bucket === 'month'
          ? l.compassBucketMonth
          : l.compassBucketDay,
    lastPartial: points.length > 0 && points[points.length - 1].partial === true,
  };

  const windowMap = f.map.window;
  // Trimmed here so that a narrative of blanks ends up as null below.
  const narrative = text(f.map.narrative, 'narrative').trim();
  // Gaps whose reason resolves to an empty text are dropped.
  const gaps = f.gaps
    .map((g) => {
      const section = text(g.section, 'section');
      return {
        section: sectionLabel(section, l) ?? section,
        reason: routerGapReason(text(g.reason, 'reason'), { platformName: platformCN, l }),
      };
    })
    .filter((g) => g.reason !== '');

  return {
    windowLabel: isMap(windowMap) ? text(windowMap.label, 'window label') : '',
    periodLabel: periodCN(f.periodKey, l),
    platforms,
    healthScore,
    healthDeltaPct,
    healthDims,
    penalty: num(health.penalty) ?? 0,
    penaltyReasons: Array.isArray(health.penalty_reason)
      ? health.penalty_reason.filter((x): x is string => typeof x === 'string')
      : [],
    baselineNote: text(health.baseline_note, 'baseline_note'),
    coverage,
    totals,
    topPosts,
    gmvMix,
    productGap: l.compassProductGap,
    trend,
    narrative: narrative === '' ? null : narrative,
    narrativeWindow: text(f.map.narrative_window, 'narrative_window').trim(),
    notes,
    gaps,
  };
}

/** Empty facts for an answer that is not a JSON object. */
export function factsOf(value: unknown): ReportFacts {
  // The cast relies on tryFrom accepting an empty object; if it ever refused one, callers would
  // receive a null typed as ReportFacts.
  return ReportFacts.tryFrom(value) ?? (ReportFacts.tryFrom({}) as ReportFacts);
}
