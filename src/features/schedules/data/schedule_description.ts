/*
 * Turns a job's schedule into one localized line. describeSchedule branches on the kind: a single
 * time is parsed and shown in Beijing time, an interval is given in the largest unit that fits,
 * and a cron expression is normalized and then matched against daily, weekday and weekly shapes. A
 * cron expression outside those shapes is shown as custom text.
 */
import { BjtTime, toBjt } from '@/core/time/bjt';
import { formatDateSkeleton, intlTag } from '@/core/time/local_format';
import { timeZoneLabel } from '@/core/time/timezone_label';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { JsonMap } from '@/features/box/box_api';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * Upper limit for the minute count given to the localized text.
 */
const MAX_MINUTES = 1_073_741_824;

const MACROS: Record<string, string> = {
  '@yearly': '0 0 1 1 *',
  '@annually': '0 0 1 1 *',
  '@monthly': '0 0 1 * *',
  '@weekly': '0 0 * * 0',
  '@daily': '0 0 * * *',
  '@midnight': '0 0 * * *',
  '@hourly': '0 * * * *',
};

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};
const WEEKDAYS: Record<string, number> = { sun: 0, mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6 };

function replaceNames(field: string, names: Record<string, number>): string {
  return field.replace(/[A-Za-z]{3}/g, (m) => {
    const n = names[m.toLowerCase()];
    // An unknown three-letter run is put back unchanged, so it stays visible in the custom text.
    return n === undefined ? m : String(n);
  });
}

/** Macros expanded, month and weekday names as numbers, single blanks; other shapes as given. */
export function normalizeCron(expr: string): string {
  const macro = MACROS[expr.toLowerCase()];
  if (macro) return macro;
  const f = expr.split(/\s+/);
  // Blanks at either end would add an empty field and fail this test, so callers trim first, as
  // describeSchedule does.
  if (f.length !== 5) return expr;
  f[3] = replaceNames(f[3]!, MONTHS);
  f[4] = replaceNames(f[4]!, WEEKDAYS);
  return f.join(' ');
}

function intField(s: string): number | null {
  return /^[+-]?\d+$/.test(s) ? Number(s) : null;
}

// ISO 8601 only: anything the engine's loose date parser would guess at stays unreadable.
const ISO = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  let zone = m[3] ?? '';
  // Brings short offsets to the full form before parsing: "+08" and "+0800" both become "+08:00".
  if (/^[+-]\d{2}$/.test(zone)) zone += ':00';
  else if (/^[+-]\d{4}$/.test(zone)) zone = zone.slice(0, 3) + ':' + zone.slice(3);
  // Without a zone the time is the phone's own: a date-time string without offset parses as local.
  const d = new Date(m[1] + 'T' + (m[2] ?? '00:00') + zone.toUpperCase());
  // The pattern checks digits, not ranges: "2026-13-01" matches it but gives an invalid date, and
  // so null.
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * One formatter per locale is kept and reused, as building one is costly compared with using it.
 */
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();
function weekdayName(time: Date, locale: string): string {
  let f = weekdayFormats.get(locale);
  if (!f) {
    // The dates passed in carry their wall-clock time in UTC fields, so formatting in the phone's
    // zone could shift the weekday.
    f = new Intl.DateTimeFormat(intlTag(locale), { weekday: 'long', timeZone: 'UTC' });
    weekdayFormats.set(locale, f);
  }
  return f.format(time);
}

/** One readable line for a job's schedule; an unknown kind gives an empty text. */
export function describeSchedule(
  l10n: AppLocalizations,
  schedule: JsonMap,
  locale: string,
  nextRunAt: Date | null,
): string {
  switch (schedule.kind) {
    case 'at': {
      const d = parseIso(typeof schedule.at === 'string' ? schedule.at : '');
      if (!d) return l10n.scheduleOnce('');
      const b = toBjt(d);
      return l10n.scheduleOnce(
        formatDateSkeleton(b, 'yMMMd', locale) + ' ' + formatDateSkeleton(b, 'jm', locale),
      );
    }
    case 'every': {
      const ms =
        typeof schedule.everyMs === 'number' && Number.isFinite(schedule.everyMs)
          ? Math.trunc(schedule.everyMs)
          : 0;
      // Days are tried before hours, since a whole number of days is also a whole number of hours:
      // 172,800,000 ms reads as 2 days, not 48 hours.
      if (ms > 0 && ms % DAY_MS === 0) return l10n.scheduleEveryDays(ms / DAY_MS);
      if (ms > 0 && ms % HOUR_MS === 0) return l10n.scheduleEveryHours(ms / HOUR_MS);
      // Rounds to the nearest minute, halves away from zero. The limits below then lift zero,
      // negative and missing intervals to 1.
      const n = Math.sign(ms) * Math.round(Math.abs(ms) / 60_000);
      return l10n.scheduleEveryMinutes(Math.min(MAX_MINUTES, Math.max(1, n)));
    }
    case 'cron': {
      const e = normalizeCron(typeof schedule.expr === 'string' ? schedule.expr.trim() : '');
      const tz = typeof schedule.tz === 'string' ? schedule.tz : '';
      const label = tz.length > 0 ? timeZoneLabel(tz, l10n) : '';
      const suffix = label.length > 0 ? ' (' + label + ')' : '';
      const f = e.split(/\s+/);
      // Any count of fields other than five leaves both numbers null, which sends the expression
      // to the custom text.
      const minute = f.length === 5 ? intField(f[0]!) : null;
      const hour = f.length === 5 ? intField(f[1]!) : null;
      if (
        minute !== null &&
        hour !== null &&
        minute >= 0 &&
        hour >= 0 &&
        minute < 60 &&
        hour < 24 &&
        f[2] === '*' &&
        f[3] === '*'
      ) {
        // Without a zone the next run supplies the clock time, already converted to Beijing time.
        // A given zone means the expression's own hour and minute are shown.
        const fromNext = tz.length === 0 && nextRunAt !== null;
        const at = fromNext ? toBjt(nextRunAt) : new BjtTime(Date.UTC(2000, 0, 2, hour, minute));
        const time = formatDateSkeleton(at, 'jm', locale);
        const dow = f[4]!;
        if (dow === '*') return l10n.scheduleDailyAt(time) + suffix;
        if (dow === '1-5') return l10n.scheduleWeekdaysAt(time) + suffix;
        const day = intField(dow);
        // Both 0 and 7 are Sunday, since 7 % 7 is 0. A 3 gives 5 January, a Wednesday. With a next
        // run the weekday comes from that date too, because converting the time can move it to
        // another day.
        if (day !== null && day >= 0 && day <= 7) {
          // 2 January 2000 was a Sunday.
          const ref = fromNext ? at : new BjtTime(Date.UTC(2000, 0, 2 + (day % 7), hour, minute));
          return l10n.scheduleWeeklyAt(weekdayName(ref, locale), time) + suffix;
        }
      }
      // Reached by lists, steps, out-of-range numbers and a set day or month. The normalized text
      // is shown, so "0  8 *  JAN *" appears as "0 8 * 1 *".
      return l10n.scheduleCron(e) + suffix;
    }
    default:
      return '';
  }
}
