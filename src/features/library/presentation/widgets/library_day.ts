import type { AppLocalizations } from '@/l10n/app_localizations';

/** Whole calendar days from today to time's day, in local time (a DST day is still one day). */
export function calendarDaysFromToday(time: Date, now: Date): number {
  const day = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((day - today) / 86_400_000);
}

function intlLocale(l: AppLocalizations): string {
  return l.localeName.replace(/_/g, '-');
}

export function libraryDay(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  const d = calendarDaysFromToday(time, now);
  if (d === 0) return l.chatDateToday;
  if (d === -1) return l.chatDateYesterday;
  if (d >= -6 && d <= -2) return new Intl.DateTimeFormat(intlLocale(l), { weekday: 'short' }).format(time);
  return new Intl.DateTimeFormat(intlLocale(l), { month: 'short', day: 'numeric' }).format(time);
}
