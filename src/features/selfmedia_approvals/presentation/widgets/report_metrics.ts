/*
 * What the report head shows, as plain values: the alert tiles, the six metrics with their
 * change against the previous period, and the sparkline geometry. The cards only draw these.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import {
  ReportFacts,
  _num,
  humanNum,
  money,
  type JsonMap,
} from '@/features/dashboard/domain/report_dashboard';

export type AlertLevel = 'critical' | 'warning';

export interface AlertTileData {
  count: number;
  label: string;
  level: AlertLevel;
  subNote: string | null;
}

/**
 * Merges absent, unreadable and 0 into 0 and cuts decimals, which suits the checks for a positive
 * count in alertTilesOf. Metric values use _num directly, because there absent and 0 must differ.
 */
function count(v: unknown): number {
  return Math.trunc(_num(v) ?? 0);
}

/** Any positive count raises its tile; the level belongs to the figure, not its size. */
export function alertTilesOf(facts: ReportFacts, l: AppLocalizations): AlertTileData[] {
  // The order of the pushes below is the order of the tiles: reviews, comments, backlog.
  const tiles: AlertTileData[] = [];
  const reviews = count(facts.merchant.reviews_unreplied_now);
  if (reviews > 0)
    tiles.push({ count: reviews, label: l.smReportReviewsUnreplied, level: 'critical', subNote: null });
  const comments = count(facts.interaction.pending_now);
  if (comments > 0)
    tiles.push({ count: comments, label: l.smReportCommentsUnreplied, level: 'warning', subNote: null });
  const todo = facts.todo;
  const backlog = count(todo.pending_now);
  if (backlog > 0) {
    const hours = _num(todo.oldest_pending_hours);
    // Under 24 hours there is no note; from then on whole days are shown, rounded down, so 48.5
    // hours reads as 2 days.
    const subNote = hours !== undefined && hours >= 24 ? l.smReportOldestDays(Math.floor(hours / 24)) : null;
    tiles.push({ count: backlog, label: l.smReportTodoBacklog, level: 'warning', subNote });
  }
  return tiles;
}

export interface Metric {
  label: string;
  /**
   * Names the section for the availability check on the previous period. The value 'posts' also
   * turns on signed text and the hole rule for series.
   */
  section: string;
  /**
   * Undefined means the report has no such figure and is shown as a dash; 0 is a real value.
   */
  value: number | undefined;
  /**
   * The same key is read from the section, from the previous period and from each series bucket,
   * so the three must use the same field name.
   */
  key: string;
  unit: string;
  money: boolean;
  /**
   * When true the change is given as a difference in units even if a percentage could be worked
   * out.
   */
  absoluteChange: boolean;
}

/**
 * The order of the returned array is fixed and readers may pick from it by position. Each value is
 * read once here; the previous figure and the series are looked up later through section and key.
 */
export function _metricsOf(l: AppLocalizations, facts: ReportFacts): Metric[] {
  const m = (
    label: string,
    section: string,
    sec: JsonMap,
    key: string,
    unit: string,
    isMoney: boolean,
    abs: boolean,
  ): Metric => ({
    label,
    section,
    value: _num(sec[key]),
    key,
    unit,
    money: isMoney,
    absoluteChange: abs,
  });
  const posts = facts.posts;
  const merchant = facts.merchant;
  return [
    m(l.smReportMetricPlays, 'posts', posts, 'play_delta', '', false, false),
    m(l.smReportMetricLikes, 'posts', posts, 'like_delta', '', false, false),
    m(l.smReportMetricPublished, 'content', facts.content, 'published', l.smReportUnitPosts, false, true),
    m(
      l.smReportMetricNewComments,
      'interaction',
      facts.interaction,
      'new_comments',
      l.smReportUnitComments,
      false,
      false,
    ),
    m(l.bizKpiOrders, 'merchant', merchant, 'orders', l.smReportUnitOrders, false, true),
    m(l.smReportMetricRevenue, 'merchant', merchant, 'pay_amount', '', true, false),
  ];
}

/** One entry per bucket; a posts bucket where nothing was collected is a hole, not a 0. */
export function _seriesValues(facts: ReportFacts, metric: Metric): (number | undefined)[] {
  return facts.points.map((p) => {
    // A missing posts_with_data counts as 0 too, so such a bucket is a hole even if it carries a
    // play figure. Other sections go straight to their own value.
    if (metric.section === 'posts' && (_num(p.posts_with_data) ?? 0) === 0) return undefined;
    return _num(p[metric.key]);
  });
}

/**
 * Money returns before the unit is added. Posts figures are growth and get a sign, so 1200 reads
 * "+1,200", while a published count of 5 reads "5 posts".
 */
export function metricValueText(metric: Metric): string {
  if (metric.value === undefined) return '—';
  if (metric.money) return money(metric.value);
  return humanNum(metric.value, { signed: metric.section === 'posts' }) + metric.unit;
}

export type ChangeTone = 'flat' | 'up' | 'down';

export interface MetricChange {
  arrow: string;
  tone: ChangeTone;
  amount: string;
  vsWord: string;
}

/**
 * The choice is made before rounding: 2 gives "2.0%", 20 gives "20%", and 9.96 still takes the
 * first branch and gives "10.0%".
 */
function fmtPct(pct: number): string {
  return (pct < 10 ? pct.toFixed(1) : pct.toFixed(0)) + '%';
}

/** Null when there is no comparable prior period; a previous 0 compares as an absolute difference. */
export function metricChange(facts: ReportFacts, metric: Metric, l: AppLocalizations): MetricChange | null {
  // The flag is checked before the figure, so a previous number in the report is ignored when its
  // section is not marked available.
  if (!facts.prevAvailable(metric.section) || metric.value === undefined) return null;
  const p = _num(facts.prev?.[metric.key]);
  if (p === undefined) return null;
  const diff = metric.value - p;
  // The tolerance absorbs floating-point noise: 0.1 + 0.2 against 0.3 differs by about 5e-17 and
  // must count as flat.
  const tone: ChangeTone = Math.abs(diff) < 1e-9 ? 'flat' : diff > 0 ? 'up' : 'down';
  const arrow = tone === 'flat' ? '—' : tone === 'up' ? '▲' : '▼';
  let amount: string;
  // A previous 0 has to take this branch, since the percentage below divides by it. The amount
  // carries no sign; the arrow and tone give the direction.
  if (metric.absoluteChange || p === 0) {
    const d = Math.abs(diff);
    amount = metric.money ? money(d) : humanNum(d) + (metric.unit.trim() === '' ? '' : metric.unit);
  } else {
    // Dividing by the absolute previous value keeps the percentage positive for negative figures.
    // From 100 to -50 is 150 / 100, so 150%.
    amount = fmtPct((Math.abs(diff) / Math.abs(p)) * 100);
  }
  const period = facts.periodKey;
  const vsWord =
    period === 'weekly'
      ? l.smReportVsLastWeek
      : period === 'monthly'
        ? l.smReportVsLastMonth
        : l.smReportVsYesterday;
  return { arrow, tone, amount, vsWord };
}

/**
 * x and y in pixels, with y growing downwards, so a larger value has a smaller y.
 */
export type Pt = readonly [number, number];

export interface SparkGeometry {
  runs: Pt[][];
  marker: Pt | null;
}

/** Runs of consecutive present entries; a hole breaks the line and a lone entry draws nothing. */
export function sparkGeometry(
  values: readonly (number | undefined)[],
  width: number,
  height: number,
): SparkGeometry {
  const present = values.filter((v): v is number => v !== undefined);
  // Two present values also mean at least two entries, which keeps the step below from dividing by
  // zero.
  if (present.length < 2) return { runs: [], marker: null };
  let lo = Math.min(...present);
  let hi = Math.max(...present);
  // Equal values would make the range 0 and the division in `at` fail. Widening by 1 on both sides
  // puts them at half height: y 13 for a height of 26.
  if (hi - lo < 1e-9) {
    lo -= 1;
    hi += 1;
  }
  // Counts holes as well, so an entry keeps its place on the time axis when its neighbours are
  // missing.
  const step = width / (values.length - 1);
  // Leaves 3 px free at top and bottom. For a range of 2 to 5 and a height of 26, 5 lands at y 3
  // and 2 at y 23.
  const at = (i: number, v: number): Pt => [i * step, height - 3 - ((v - lo) / (hi - lo)) * (height - 6)];
  const runs: Pt[][] = [];
  let run: Pt[] = [];
  let marker: Pt | null = null;
  values.forEach((v, i) => {
    if (v === undefined) {
      if (run.length > 1) runs.push(run);
      // A new array is needed here: the finished run is already held in runs and emptying it in
      // place would erase it.
      run = [];
      return;
    }
    const pt = at(i, v);
    run.push(pt);
    // Ends on the last present entry, even when that entry stands alone after a hole and belongs
    // to no drawn run.
    marker = pt;
  });
  // No hole follows the last entry, so the final run has to be closed here.
  if (run.length > 1) runs.push(run);
  return { runs, marker };
}

export type Seg = readonly [Pt, Pt];

/** Dashes of `dash` px every `dash + gap` px from the segment's start, the last one cut at its end. */
export function dashes(a: Pt, b: Pt, dash: number, gap: number): Seg[] {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // Guards the divisions by len below; points that practically coincide have no direction.
  if (len < 0.01) return [];
  const ux = (b[0] - a[0]) / len;
  const uy = (b[1] - a[1]) / len;
  const out: Seg[] = [];
  // The sum of dash and gap must be above 0 for the loop to advance. For a length of 16 with dash
  // 4 and gap 3 the dashes are 0–4, 7–11 and 14–16.
  for (let s = 0; s < len; s += dash + gap) {
    const e = Math.min(s + dash, len);
    out.push([
      [a[0] + ux * s, a[1] + uy * s],
      [a[0] + ux * e, a[1] + uy * e],
    ]);
  }
  return out;
}

export interface TrendGeometry {
  grid: number[];
  prev: Seg[];
  current: Seg[];
  marker: Pt | null;
}

/** Both series on one scale; segments join only neighbouring present entries. */
export function trendGeometry(
  current: readonly (number | undefined)[],
  previous: readonly (number | undefined)[],
  width: number,
  height: number,
): TrendGeometry | null {
  const n = current.length;
  // Extra previous entries are cut off so that they neither run past the right edge nor stretch
  // the scale.
  const prev = previous.slice(0, n);
  const present = [...current, ...prev].filter((v): v is number => v !== undefined);
  // Present values are counted over both series, so one in each gives a grid and marker without
  // any segment. The check on n keeps the step from dividing by zero.
  if (present.length < 2 || n < 2) return null;
  let lo = Math.min(...present);
  let hi = Math.max(...present);
  if (hi - lo < 1e-9) {
    lo -= 1;
    hi += 1;
  }
  const step = width / (n - 1);
  // The 10 px inset must match the grid below. With a height of 40 and a range of 2 to 5, the 5
  // sits on the top line at y 10 and the 2 on the bottom line at y 30.
  const at = (i: number, v: number): Pt => [i * step, height - 10 - ((v - lo) / (hi - lo)) * (height - 20)];
  const segs = (vals: readonly (number | undefined)[]): Seg[] => {
    const out: Seg[] = [];
    for (let i = 1; i < vals.length; i++) {
      const a = vals[i - 1];
      const b = vals[i];
      if (a !== undefined && b !== undefined) out.push([at(i - 1, a), at(i, b)]);
    }
    return out;
  };
  // Follows the current series alone; the previous one gets no marker.
  let marker: Pt | null = null;
  current.forEach((v, i) => {
    if (v !== undefined) marker = at(i, v);
  });
  // Four evenly spaced lines between the insets, at 10, 16.67, 23.33 and 30 for a height of 40.
  // Dashes of the previous series start afresh at each segment.
  return {
    grid: [0, 1, 2, 3].map((i) => 10 + ((height - 20) * i) / 3),
    prev: segs(prev)
      .filter(([a, b]) => Math.hypot(b[0] - a[0], b[1] - a[1]) >= 0.01)
      .flatMap(([a, b]) => dashes(a, b, 5, 4)),
    current: segs(current).filter(([a, b]) => Math.hypot(b[0] - a[0], b[1] - a[1]) >= 0.01),
    marker,
  };
}

/** Plays per bucket; a bucket where no post was collected is a hole. */
export function playValues(points: readonly JsonMap[]): (number | undefined)[] {
  // Follows the same hole rule as _seriesValues does for posts metrics, so the trend and the plays
  // sparkline agree on which buckets are missing.
  return points.map((p) => ((_num(p.posts_with_data) ?? 0) === 0 ? undefined : _num(p.play_delta)));
}

export interface TrendData {
  current: (number | undefined)[];
  /** Empty unless exactly as many as the current buckets. */
  previous: (number | undefined)[];
  bucketWord: string;
  span: string;
  hasHoles: boolean;
}

/**
 * The minimum of two counts buckets, not present values. Two holes still give data here, and it is
 * trendGeometry that then returns null.
 */
export function trendOf(facts: ReportFacts, l: AppLocalizations): TrendData | null {
  const current = playValues(facts.points);
  if (current.length < 2) return null;
  const prevAll = playValues(facts.prevPoints);
  const bucket = facts.series?.bucket;
  const bucketWord =
    bucket === 'week'
      ? l.smReportBucketWeek
      : bucket === 'month'
        ? l.smReportBucketMonth
        : l.smReportBucketDay;
  // The two series are laid over each other by index, so a previous series of another length is
  // dropped whole: 6 buckets against 7 would be compared in the wrong places.
  return {
    current,
    previous: prevAll.length === current.length ? prevAll : [],
    bucketWord,
    span: l.smReportRecentSpan(current.length, bucketWord),
    hasHoles: current.some((v) => v === undefined),
  };
}

export interface MixRow {
  code: string;
  count: number;
}

/** Platforms with posts, largest first; equal counts keep the report's order. */
export function platformMixOf(facts: ReportFacts): MixRow[] {
  const by = facts.content.published_by_platform;
  // Object.entries would also accept an array and turn its indexes into platform codes, so arrays
  // are refused with the other non-records.
  if (typeof by !== 'object' || by === null || Array.isArray(by)) return [];
  return Object.entries(by as JsonMap)
    .map(([code, v]) => ({ code, count: Math.trunc(_num(v) ?? 0) }))
    .filter((r) => r.count > 0)
    .sort((a, b) => b.count - a.count);
}

export interface TopPostRow {
  title: string | null;
  platform: string;
  /**
   * Undefined when the report gives no figure, which is not the same as 0 plays.
   */
  plays: number | undefined;
}

/** At most three, in the report's order: the report already ranks them. */
export function topPostsOf(facts: ReportFacts): TopPostRow[] {
  const top = facts.posts.top;
  if (!Array.isArray(top)) return [];
  // Entries that are not records are removed before the cut, so a junk entry does not use up one
  // of the three places. A title of blanks becomes null; other titles keep their outer spaces.
  return top
    .filter((p): p is JsonMap => typeof p === 'object' && p !== null && !Array.isArray(p))
    .slice(0, 3)
    .map((p) => ({
      title: typeof p.title === 'string' && p.title.trim() !== '' ? p.title : null,
      platform: typeof p.platform === 'string' ? p.platform : '',
      plays: _num(p.play_delta),
    }));
}
