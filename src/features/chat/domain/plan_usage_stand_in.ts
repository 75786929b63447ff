/**
 * The least of the plan usage that the chat's notices read, until the account feature's usage
 * model lands and the chat page switches to it: the reading of GET "/v1/me/usage" and the texts of
 * the near-limit notice and the refusal card. Texts are fixed Simplified Chinese, times Beijing time.
 */
import { toBjt } from '@/core/time/bjt';
import type { PlanQuota } from '@/orvu/plan_quota';

/**
 * Null means the value was not given, while the counts fall back to 0. The tasks fields are limits
 * and the used fields what is spent. weekResetsAt comes from the weekly usage object, weekResetAt
 * from the top level of the reply.
 */
export interface ChatUsage {
  readonly tier: string;
  readonly fiveHourPct: number | null;
  readonly fiveHourResetsAt: Date | null;
  readonly weekPct: number | null;
  readonly weekResetsAt: Date | null;
  readonly next5hAt: Date | null;
  readonly weekResetAt: Date | null;
  readonly tasks5h: number;
  readonly tasksWeek: number;
  readonly used5h: number;
  readonly usedWeek: number;
  readonly promoEndsAt: Date | null;
  readonly fromMonthlyCents: number | null;
}

/**
 * The period joins the kind of window with an ISO instant, so notices of two windows differ even
 * when their text is the same.
 */
export interface NearLimitNotice {
  readonly period: string;
  readonly text: string;
}

type J = Record<string, unknown>;
/**
 * Null and arrays are also of type "object", so both are excluded; reading a member of the empty
 * result gives undefined instead of throwing.
 */
const obj = (v: unknown): J => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as J) : {});
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const time = (v: unknown): Date | null => {
  if (typeof v !== 'string' || v === '') return null;
  const d = new Date(v);
  // An unreadable string gives an invalid Date rather than an exception, and toISOString would
  // throw on it later.
  return Number.isNaN(d.getTime()) ? null : d;
};
/**
 * Cut to a whole number, then held within 0 to 100: 79.9 becomes 79 and stays under the notice
 * level, 104 becomes 100. A missing value is null, not 0, because that decides which way of
 * counting applies.
 */
const pct = (v: unknown): number | null => {
  const p = obj(v).percent;
  return typeof p === 'number' && Number.isFinite(p) ? Math.min(100, Math.max(0, Math.trunc(p))) : null;
};

/** Lenient: missing or mistyped members take their empty value. */
export function chatUsageFromJson(json: unknown): ChatUsage {
  const j = obj(json);
  const limits = obj(j.limits);
  const usage = obj(j.usage);
  const upgrade = obj(j.upgrade);
  return {
    tier: typeof j.tier === 'string' ? j.tier : '',
    fiveHourPct: pct(usage.five_hour),
    fiveHourResetsAt: time(obj(usage.five_hour).resets_at),
    weekPct: pct(usage.week),
    weekResetsAt: time(obj(usage.week).resets_at),
    next5hAt: time(j.next_5h_at),
    weekResetAt: time(j.week_reset_at),
    tasks5h: count(limits.tasks5h),
    tasksWeek: count(limits.tasksWeek),
    used5h: count(j.tasks_5h),
    usedWeek: count(j.tasks_week),
    promoEndsAt: time(upgrade.promo_ends_at),
    fromMonthlyCents: intOrNull(upgrade.from_monthly_cents),
  };
}

/**
 * Both percentages are needed; with only one, the notices go by task counts.
 */
const percentBased = (u: ChatUsage) => u.fiveHourPct !== null && u.weekPct !== null;
const iso = (d: Date | null) => (d === null ? '' : d.toISOString());
/**
 * A fifth of the limit, but at least 1: a limit of 12 gives 2, and a limit of 3 gives 1 instead of
 * 0.
 */
const threshold = (limit: number) => Math.max(1, Math.floor(limit * 0.2));
const two = (n: number) => String(n).padStart(2, '0');

/** At most a weekly notice, then a 5-hour one; none once a limit is reached. */
export function nearLimitNotices(u: ChatUsage | null): NearLimitNotice[] {
  if (u === null) return [];
  const out: NearLimitNotice[] = [];
  if (percentBased(u)) {
    const five = u.fiveHourPct!;
    const week = u.weekPct!;
    // One full window silences the notice for the other too.
    if (five >= 100 || week >= 100) return [];
    if (week >= 80) out.push({ period: 'week:' + iso(u.weekResetsAt ?? u.weekResetAt), text: '本周已用 ' + week + '%' });
    if (five >= 80) out.push({ period: '5h:' + iso(u.fiveHourResetsAt), text: '这 5 小时已用 ' + five + '%' });
    return out;
  }
  // A limit of 0 is treated as absent, not as reached.
  if ((u.tasks5h >= 1 && u.used5h >= u.tasks5h) || (u.tasksWeek >= 1 && u.usedWeek >= u.tasksWeek)) return [];
  const weekLeft = u.tasksWeek - u.usedWeek;
  if (u.tasksWeek > 0 && weekLeft > 0 && weekLeft <= threshold(u.tasksWeek)) {
    // Here the period carries the window's start, seven days before its reset, whereas the
    // percentage branch uses the reset itself.
    const start = u.weekResetAt === null ? null : new Date(u.weekResetAt.getTime() - 7 * 86_400_000);
    out.push({ period: 'week:' + iso(start), text: '本周还剩 ' + weekLeft + ' 个任务' });
  }
  const fiveLeft = u.tasks5h - u.used5h;
  if (u.tasks5h > 0 && fiveLeft > 0 && fiveLeft <= threshold(u.tasks5h))
    out.push({ period: '5h:' + iso(u.next5hAt), text: '这 5 小时还剩 ' + fiveLeft + ' 个任务' });
  return out;
}

/**
 * Whole amounts lose their decimals: 9900 gives ¥99 and 9950 gives ¥99.50. Zero and negative
 * amounts give no price.
 */
export function priceText(cents: number | null): string | null {
  if (cents === null || cents <= 0) return null;
  return '¥' + (cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2));
}

/** The promotional price while it lasts; an end at midnight counts as the day before. */
export function promoLine(u: ChatUsage | null, now: Date = new Date()): string | null {
  if (u === null || u.tier === 'free') return null;
  const price = priceText(u.fromMonthlyCents);
  if (price === null || u.promoEndsAt === null || u.promoEndsAt.getTime() <= now.getTime()) return null;
  let e = toBjt(u.promoEndsAt);
  // The UTC getters read Beijing time from toBjt's result. An end at 00:00 on 1 June is therefore
  // shown as 5 月 31 日, the last day the price held.
  if (e.getUTCHours() === 0 && e.getUTCMinutes() === 0) e = toBjt(u.promoEndsAt.getTime() - 86_400_000);
  return '活动价 ' + price + '/月起，到 ' + (e.getUTCMonth() + 1) + ' 月 ' + e.getUTCDate() + ' 日';
}

/** "08:05", "明天 08:05" or "6月3日 08:05", in Beijing time. */
export function bjtClock(t: Date, now: Date = new Date()): string {
  const T = toBjt(t);
  const N = toBjt(now);
  const clock = two(T.getUTCHours()) + ':' + two(T.getUTCMinutes());
  // Drops the time of day, so 23:50 to 00:10 counts as one day apart although only twenty minutes
  // pass.
  const day = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const d = Math.round((day(T) - day(N)) / 86_400_000);
  // A time on an earlier day also shows just the clock.
  if (d <= 0) return clock;
  if (d === 1) return '明天 ' + clock;
  return T.getUTCMonth() + 1 + '月' + T.getUTCDate() + '日 ' + clock;
}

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
  // Comes first because this limit ends when a running task does, not at a set time.
  if (q.isConcurrent) return '当前这件做完就能开始新的';
  if (q.key === 'plan.none') return '开通套餐后就能让欧芙做事';
  const at = q.resetsAt;
  return at === null ? '用量恢复后即可继续' : bjtClock(at, now) + ' 恢复';
}
