/** Sections and time labels of the conversation list, by Beijing calendar dates. */
import { toBjt } from '@/core/time/bjt';
import { fmtMonthDay, fmtTime } from '@/core/time/local_format';
import type { AppLocalizations } from '@/l10n/l10n';

export type DateGroup = 'today' | 'yesterday' | 'last7' | 'last30' | 'older';
export const DATE_GROUPS: readonly DateGroup[] = ['today', 'yesterday', 'last7', 'last30', 'older'];

const DAY_MS = 86_400_000;
/** The Beijing calendar day of a moment, as a day number. */
export const beijingDayOf = (t: Date) => Math.floor(toBjt(t).getTime() / DAY_MS);

/** Whole Beijing calendar days from the stamp's date to today's; negative for a future stamp. */
export function daysBeforeToday(stamp: Date, now: Date): number {
  return beijingDayOf(now) - beijingDayOf(stamp);
}

export function dateGroupOf(stamp: Date, now: Date): DateGroup {
  const n = daysBeforeToday(stamp, now);
  if (n <= 0) return 'today';
  if (n === 1) return 'yesterday';
  if (n <= 7) return 'last7';
  if (n <= 30) return 'last30';
  return 'older';
}

/** The groups that hold something, in section order; items keep their order inside a group. */
export function groupByDate<T>(
  items: readonly T[],
  stampOf: (item: T) => Date,
  now: Date,
): [DateGroup, T[]][] {
  const by = new Map<DateGroup, T[]>();
  for (const item of items) {
    const g = dateGroupOf(stampOf(item), now);
    const list = by.get(g);
    if (list) list.push(item);
    else by.set(g, [item]);
  }
  return DATE_GROUPS.filter((g) => by.has(g)).map((g) => [g, by.get(g)!]);
}

export function dateGroupLabel(group: DateGroup, l: AppLocalizations): string {
  switch (group) {
    case 'today':
      return l.chatDateToday;
    case 'yesterday':
      return l.chatDateYesterday;
    case 'last7':
      return l.chatDateLast7Days;
    case 'last30':
      return l.chatDateLast30Days;
    default:
      return l.chatDateOlder;
  }
}

/**
 * Today's stamps show their time, yesterday's "yesterday" with the time, a week and older the month
 * and day, others the days ago. A stamp ahead of the phone (a box clock running fast) counts as today.
 */
export function sessionTimeLabel(stamp: Date, now: Date, l: AppLocalizations): string {
  const t = toBjt(stamp);
  const n = daysBeforeToday(stamp, now);
  if (n <= 0) return fmtTime(t, l.localeName);
  if (n === 1) return l.chatYesterdayAt(fmtTime(t, l.localeName));
  if (n > 6) return fmtMonthDay(t, l.localeName);
  return l.chatDaysAgo(n);
}
