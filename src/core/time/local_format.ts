/**
 * Number, money, percent and date formats in the language of the current catalog. Nothing here
 * converts a time: callers pass `toBjt(...)` when the owner must see China time, and a Beijing
 * time value is shown by its own fields.
 */
import { currentIntlLocale } from '@/l10n/l10n';
import { isBjtTime } from './bjt';

/** "pt_BR" → "pt-BR": catalog locale names as Intl tags. */
export function intlTag(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

// Lists render thousands of rows; Intl constructors are the expensive part.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = locale + '|' + JSON.stringify(options);
  let f = numberFormats.get(key);
  if (!f) {
    try {
      f = new Intl.NumberFormat(intlTag(locale), options);
    } catch (e) {
      // Engines without narrow currency symbols take the regular ones.
      if (options.currencyDisplay !== 'narrowSymbol') throw e;
      f = new Intl.NumberFormat(intlTag(locale), { ...options, currencyDisplay: 'symbol' });
    }
    numberFormats.set(key, f);
  }
  return f;
}

export type DateSkeleton = 'y' | 'yMd' | 'yMMMd' | 'yMMMM' | 'MMMd' | 'E' | 'jm';

const SKELETONS: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  y: { year: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  MMMd: { month: 'short', day: 'numeric' },
  E: { weekday: 'short' },
  jm: { hour: 'numeric', minute: '2-digit' },
};

/** One of the standard date skeletons in a locale (default: the current catalog's). */
export function formatDateSkeleton(
  time: Date,
  skeleton: DateSkeleton,
  locale: string = currentIntlLocale(),
): string {
  const utc = isBjtTime(time);
  const key = locale + '|' + skeleton + '|' + (utc ? 'u' : 'l');
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(intlTag(locale), {
      ...SKELETONS[skeleton],
      ...(utc ? { timeZone: 'UTC' } : {}),
    });
    dateFormats.set(key, f);
  }
  return f.format(time);
}

/** The locale's currency format with exactly `decimals` fraction digits. */
export function fmtMoney(
  amount: number,
  decimals: number,
  currency: string = 'USD',
  locale?: string,
): string {
  return numberFormat(locale ?? currentIntlLocale(), {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(amount);
}

export function fmtMoneyCompact(amount: number, currency: string = 'USD', locale?: string): string {
  return numberFormat(locale ?? currentIntlLocale(), {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    notation: 'compact',
  }).format(amount);
}

/** Grouped, at most `maxDecimals` fraction digits, no trailing zeros. */
export function fmtNumber(n: number, maxDecimals: number = 2, locale?: string): string {
  return numberFormat(locale ?? currentIntlLocale(), {
    minimumFractionDigits: 0,
    maximumFractionDigits: maxDecimals,
  }).format(n);
}

export function fmtCompact(n: number, locale?: string): string {
  return numberFormat(locale ?? currentIntlLocale(), { notation: 'compact' }).format(n);
}

/** 0.12 → "12%": the locale's percent pattern without fraction digits. */
export function fmtPercent(fraction: number, locale?: string): string {
  return numberFormat(locale ?? currentIntlLocale(), { style: 'percent', maximumFractionDigits: 0 }).format(
    fraction,
  );
}

export function fmtDateTime(time: Date, locale?: string): string {
  return formatDateSkeleton(time, 'yMd', locale) + ' ' + formatDateSkeleton(time, 'jm', locale);
}

export function fmtDateMediumTime(time: Date, locale?: string): string {
  return formatDateSkeleton(time, 'yMMMd', locale) + ' ' + formatDateSkeleton(time, 'jm', locale);
}

export function fmtDateMedium(time: Date, locale?: string): string {
  return formatDateSkeleton(time, 'yMMMd', locale);
}

export function fmtMonthDay(time: Date, locale?: string): string {
  return formatDateSkeleton(time, 'MMMd', locale);
}

export function fmtMonthDayTime(time: Date, locale?: string): string {
  return formatDateSkeleton(time, 'MMMd', locale) + ' ' + formatDateSkeleton(time, 'jm', locale);
}

/** Hour and minute, 12- or 24-hour as the locale prefers. */
export function fmtTime(time: Date, locale?: string): string {
  return formatDateSkeleton(time, 'jm', locale);
}
