/**
 * The owner's plan and usage as GET "/v1/me/usage" reports it, and every text about them. Texts are
 * fixed Simplified Chinese and every time of day is Beijing time, whatever the phone's zone.
 */
import { toBjt } from '@/core/time/bjt';
import type { PlanQuota } from './plan_quota';

type J = Record<string, unknown>;
/**
 * Anything that is not a plain object, null and arrays included, becomes an empty one, so nested
 * reads such as limits.tasks5h cannot throw.
 */
const obj = (v: unknown): J => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as J) : {});
/**
 * Drops the fraction and reads anything non-numeric as 0; a negative number passes through
 * unchanged.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
/**
 * Keeps an absent number apart from a real 0, which count cannot do.
 */
const intOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
const time = (v: unknown): Date | null => {
  if (typeof v !== 'string' || v === '') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
};
/**
 * Takes the object around `percent`, not the number itself. Truncation keeps 99.9 at 99, so 100
 * appears only once the limit is really reached; 104 is clamped to 100.
 */
const pct = (v: unknown): number | null => {
  const p = obj(v).percent;
  return typeof p === 'number' && Number.isFinite(p) ? Math.min(100, Math.max(0, Math.trunc(p))) : null;
};

export type PlanLine = 'office' | 'life' | 'business';

export class OrvuUsage {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two of them, say
   * used5h and usedWeek, still compiles. Keep this order and the call in fromJson in step.
   */
  private constructor(
    readonly tier: string,
    readonly host: string | null,
    readonly priceCents: number | null,
    readonly periodEnd: Date | null,
    readonly next5hAt: Date | null,
    readonly weekResetAt: Date | null,
    readonly videosDay: number,
    readonly imagesDay: number,
    readonly tasks5h: number,
    readonly tasksWeek: number,
    readonly concurrent: number,
    readonly usageWeek: number,
    readonly used5h: number,
    readonly usedWeek: number,
    readonly running: number,
    readonly promoEndsAt: Date | null,
    readonly fromMonthlyCents: number | null,
    readonly fiveHourPct: number | null,
    readonly fiveHourResetsAt: Date | null,
    readonly weekPct: number | null,
    readonly weekResetsAt: Date | null,
    readonly line: PlanLine | null,
    readonly planName: string | null,
    readonly stores: number,
  ) {
    Object.freeze(this);
  }

  /** Lenient: a missing or mistyped member takes its empty value. */
  static fromJson(json: unknown): OrvuUsage {
    const j = obj(json);
    const limits = obj(j.limits);
    const upgrade = obj(j.upgrade);
    const usage = obj(j.usage);
    // Needed for the reset times only: pct unwraps the same two members by itself.
    const five = obj(usage.five_hour);
    const week = obj(usage.week);
    const line = j.line === 'office' || j.line === 'life' || j.line === 'business' ? j.line : null;
    const name = typeof j.plan_name === 'string' && j.plan_name.trim() !== '' ? j.plan_name.trim() : null;
    return new OrvuUsage(
      typeof j.tier === 'string' ? j.tier : '',
      typeof j.host === 'string' && j.host !== '' ? j.host : null,
      intOrNull(j.price_cents),
      time(j.period_end),
      time(j.next_5h_at),
      time(j.week_reset_at),
      count(limits.videosDay),
      count(limits.imagesDay),
      count(limits.tasks5h),
      count(limits.tasksWeek),
      count(limits.concurrent),
      count(limits.usageWeek),
      count(j.tasks_5h),
      count(j.tasks_week),
      count(j.running),
      time(upgrade.promo_ends_at),
      intOrNull(upgrade.from_monthly_cents),
      pct(usage.five_hour),
      time(five.resets_at),
      pct(usage.week),
      time(week.resets_at),
      line,
      name,
      count(j.stores),
    );
  }

  /** Both percentages present; one alone reads as count-based. */
  get percentBased(): boolean {
    // This check is what makes the `!` assertions on the two percentages sound; code using them
    // has to test it first.
    return this.fiveHourPct !== null && this.weekPct !== null;
  }

  /**
   * True when the 5-hour window is the one about to stop the owner, not the week. By percentages,
   * 85 against a week of 60 qualifies, but 85 against 85 does not. By counts, at most 2 tasks may
   * be left and the week must have more: with 1 left of 5 hours, a week with 2 left gives true and
   * a week with 1 left gives false.
   */
  get near5hLimit(): boolean {
    if (this.percentBased) {
      const five = this.fiveHourPct!;
      return five >= 80 && five <= 99 && five > this.weekPct!;
    }
    if (this.tasks5h <= 0) return false;
    const left5 = this.tasks5h - this.used5h;
    if (left5 > 2) return false;
    return Math.max(0, this.tasksWeek - this.usedWeek) > Math.max(0, left5);
  }

  get fiveHourRatio(): number {
    if (this.percentBased) return clamp01(this.fiveHourPct! / 100);
    // A limit below 1 gives 0 instead of a division by zero, and overuse such as 12 of 10 stops at
    // 1.
    return this.tasks5h < 1 ? 0 : clamp01(this.used5h / this.tasks5h);
  }

  get weekRatio(): number {
    if (this.percentBased) return clamp01(this.weekPct! / 100);
    return this.tasksWeek < 1 ? 0 : clamp01(this.usedWeek / this.tasksWeek);
  }

  /** What the chat's composer footnote reads. */
  get concurrentLimit(): number {
    return this.concurrent;
  }
  get fiveHourPercent(): number | null {
    return this.fiveHourPct;
  }
  get weeklyPercent(): number | null {
    return this.weekPct;
  }
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const two = (n: number) => String(n).padStart(2, '0');

/**
 * `period` is built from the window's time and stays equal while that time does, whereas `text`
 * changes with the usage.
 */
export interface NearLimitNotice {
  readonly period: string;
  readonly text: string;
}

const TIER_NAMES: Record<string, string> = {
  free: '未开通套餐',
  '': '未开通套餐',
  starter: '入门',
  standard: '标准',
  flagship: '旗舰',
  test: '测试',
  enterprise: '企业',
};

export function tierName(tier: string): string {
  // The own-property test matters because the tier comes from the response: a value like
  // "constructor" would otherwise find an inherited member. An unknown tier is shown as it came.
  return Object.prototype.hasOwnProperty.call(TIER_NAMES, tier) ? TIER_NAMES[tier] : tier;
}

export function planTitle(u: OrvuUsage): string {
  return u.planName ?? tierName(u.tier);
}

export function planLabel(u: OrvuUsage): string {
  if (u.planName !== null) return u.planName;
  const name = tierName(u.tier);
  // Avoids doubling the suffix: "starter" becomes 入门套餐, while 未开通套餐 already ends in it and stays.
  return name.endsWith('套餐') ? name : name + '套餐';
}

export function tasksLeftLine(u: OrvuUsage): string {
  if (u.tier === 'free') return '开通套餐后就能用';
  if (u.percentBased) return '本周已用 ' + u.weekPct + '%';
  return '本周还可交代 ' + Math.max(0, u.tasksWeek - u.usedWeek) + ' 件';
}

/**
 * Prefers the reset time that came with the weekly percentage and falls back to the top-level one.
 */
const weeklyReset = (u: OrvuUsage) => u.weekResetsAt ?? u.weekResetAt;

/** What is used up and when it comes back; the week wins when both are. */
export function quotaLine(u: OrvuUsage, now: Date = new Date()): string | null {
  const back = (head: string, at: Date | null) =>
    at === null ? head : head + '，' + bjtClock(at, now) + ' 恢复';
  if (u.percentBased) {
    if (u.weekPct! >= 100) return back('本周的用量已用完', weeklyReset(u));
    if (u.fiveHourPct! >= 100) return back('这 5 小时的用量已用完', u.fiveHourResetsAt);
    return null;
  }
  // The `>= 1` test keeps a missing limit, read as 0, from counting as used up, since 0 >= 0 would
  // hold.
  if (u.tasksWeek >= 1 && u.usedWeek >= u.tasksWeek) return back('本周的次数已用完', u.weekResetAt);
  if (u.tasks5h >= 1 && u.used5h >= u.tasks5h) return back('5 小时内的次数已用完', u.next5hAt);
  return null;
}

/** "08:05", "明天 08:05" or "6月3日 08:05", counted in Beijing calendar days from now. */
export function bjtClock(t: Date, now: Date = new Date()): string {
  // The converted times are read with the UTC getters only; local getters would bring the phone's
  // zone back in.
  const T = toBjt(t);
  const N = toBjt(now);
  const clock = two(T.getUTCHours()) + ':' + two(T.getUTCMinutes());
  const day = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  // Compares midnights, not elapsed time: at 23:50, a time twenty minutes later falls on the next
  // date, so d is 1 and the text is "明天 00:10". A time already past gives d <= 0 and prints the
  // bare clock.
  const d = Math.round((day(T) - day(N)) / 86_400_000);
  if (d <= 0) return clock;
  if (d === 1) return '明天 ' + clock;
  return T.getUTCMonth() + 1 + '月' + T.getUTCDate() + '日 ' + clock;
}

export function priceText(cents: number | null): string | null {
  if (cents === null || cents <= 0) return null;
  // Whole yuan lose their decimals: 9900 gives ¥99, 9950 gives ¥99.50.
  return '¥' + (cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2));
}

/** The promotional price while it lasts; an end at midnight counts as the day before. */
export function promoLine(u: OrvuUsage | null, now: Date = new Date()): string | null {
  if (u === null || u.tier === 'free') return null;
  const price = priceText(u.fromMonthlyCents);
  if (price === null || u.promoEndsAt === null || u.promoEndsAt.getTime() <= now.getTime()) return null;
  let e = toBjt(u.promoEndsAt);
  // Only the printed date steps back: an end at 00:00 on the 1st names the last day of the month
  // before. Whether the offer still runs was decided above from the real instant.
  if (e.getUTCHours() === 0 && e.getUTCMinutes() === 0) e = toBjt(u.promoEndsAt.getTime() - 86_400_000);
  return '活动价 ' + price + '/月起，到 ' + (e.getUTCMonth() + 1) + ' 月 ' + e.getUTCDate() + ' 日';
}

/** An instant as the period key: UTC ISO text with milliseconds, or nothing for a missing time. */
function periodTime(d: Date | null): string {
  return d === null ? '' : d.toISOString();
}

/**
 * A fifth of the limit, rounded down but at least 1: 12 gives 2, and 3 gives 1 instead of 0.
 */
const threshold = (limit: number) => Math.max(1, Math.floor(limit * 0.2));

/** At most a weekly notice, then a 5-hour one; none once a limit is reached. */
export function nearLimitNotices(u: OrvuUsage | null): NearLimitNotice[] {
  if (u === null) return [];
  const out: NearLimitNotice[] = [];
  if (u.percentBased) {
    const five = u.fiveHourPct!;
    const week = u.weekPct!;
    // One exhausted window silences both notices, as quotaLine then has the text to show.
    if (five >= 100 || week >= 100) return [];
    if (week >= 80)
      out.push({ period: 'week:' + periodTime(weeklyReset(u)), text: '本周已用 ' + week + '%' });
    if (five >= 80)
      out.push({ period: '5h:' + periodTime(u.fiveHourResetsAt), text: '这 5 小时已用 ' + five + '%' });
    return out;
  }
  if ((u.tasks5h >= 1 && u.used5h >= u.tasks5h) || (u.tasksWeek >= 1 && u.usedWeek >= u.tasksWeek)) return [];
  const weekLeft = u.tasksWeek - u.usedWeek;
  if (u.tasksWeek > 0 && weekLeft > 0 && weekLeft <= threshold(u.tasksWeek)) {
    // Count-based weeks are keyed by their start, seven days before the reset, while
    // percentage-based ones use the reset itself. The two modes therefore give different keys for
    // the same week.
    const start = u.weekResetAt === null ? null : new Date(u.weekResetAt.getTime() - 7 * 86_400_000);
    out.push({ period: 'week:' + periodTime(start), text: '本周还剩 ' + weekLeft + ' 个任务' });
  }
  const fiveLeft = u.tasks5h - u.used5h;
  if (u.tasks5h > 0 && fiveLeft > 0 && fiveLeft <= threshold(u.tasks5h))
    out.push({ period: '5h:' + periodTime(u.next5hAt), text: '这 5 小时还剩 ' + fiveLeft + ' 个任务' });
  return out;
}

/**
 * The "quota." titles name the limit in tasks and the "usage." ones do not; an unknown key falls
 * to a general text.
 */
export function quotaNoticeTitle(q: PlanQuota): string {
  switch (q.key) {
    case 'quota.concurrent':
      return '同时进行的事已满（套餐可同时 ' + q.limit + ' 件）';
    case 'usage.5h':
      return '这 5 小时的用量已用完';
    case 'usage.week':
      return '本周的用量已用完';
    case 'plan.none':
      return '还没有开通套餐';
    case 'quota.5h':
      return '这 5 小时的 ' + q.limit + ' 个任务已用完';
    case 'quota.week':
      return '本周的 ' + q.limit + ' 个任务已用完';
    default:
      return '这段时间的用量已用完';
  }
}

export function quotaNoticeWhen(q: PlanQuota, now: Date = new Date()): string {
  // These two cases come first because waiting for a reset time does not resolve them: one ends
  // when a running task finishes, the other when a plan is opened.
  if (q.isConcurrent) return '当前这件做完就能开始新的';
  if (q.key === 'plan.none') return '开通套餐后就能让欧芙做事';
  const at = q.resetsAt;
  return at === null ? '用量恢复后即可继续' : bjtClock(at, now) + ' 恢复';
}

export function creditsLine(u: OrvuUsage): string | null {
  return u.tier === 'test' ? null : monthlyCreditsText(u.usageWeek);
}

/** The weekly allowance as credits a month, kept to two significant digits. */
export function monthlyCreditsText(weekly: number): string | null {
  if (weekly <= 0) return null;
  const x = ((weekly / 10000) * 30) / 7;
  // Scales x down by tens until it is below 100, rounds, then scales back. A weekly 4,000,000
  // gives x of about 1714; s reaches 100, q is about 17.1, and the result is 1,700.
  let s = 1;
  while (x / s >= 100) s *= 10;
  const q = x / s;
  const n = s * (q < 0 ? -Math.round(-q) : Math.round(q));
  // A tiny allowance can round to nothing: a weekly 1000 gives x of about 0.43, so no line is
  // shown.
  if (n <= 0) return null;
  return '每月约 ' + String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',') + ' 积分';
}

export function weekLine(u: OrvuUsage, now: Date = new Date()): string | null {
  if (!u.percentBased) return null;
  const r = weeklyReset(u);
  return '本周已用 ' + u.weekPct + '%' + (r === null ? '' : '·' + bjtClock(r, now) + ' 恢复');
}

export function fiveHourLine(u: OrvuUsage, now: Date = new Date()): string | null {
  if (!u.percentBased) return null;
  // A missing reset time alone selects the unused text; the percentage is not consulted.
  if (u.fiveHourResetsAt === null) return '这 5 小时还没用';
  return '这 5 小时已用 ' + u.fiveHourPct + '%·' + bjtClock(u.fiveHourResetsAt, now) + ' 恢复';
}

export function storesLine(u: OrvuUsage): string | null {
  // A missing store count was read as 0, so it hides the line too.
  return u.line === 'business' && u.stores > 0 ? '门店：每个平台最多 ' + u.stores + ' 家' : null;
}
