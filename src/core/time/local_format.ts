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
  const loc = locale ?? currentIntlLocale();
  if (hasCompactNotation(loc) || !Number.isFinite(amount)) {
    return numberFormat(loc, {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      notation: 'compact',
    }).format(amount);
  }
  return compactMoneyFallback(amount, currency, loc);
}

/** The compact money text by hand: the symbol and sign where the locale's own currency format puts them. */
export function compactMoneyFallback(amount: number, currency: string, loc: string): string {
  const plain = numberFormat(loc, {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  const around = plain.format(amount < 0 ? -5 : 5);
  const at = around.indexOf('5');
  const body = compactFallback(Math.abs(amount), loc);
  return at < 0 ? body : around.slice(0, at) + body + around.slice(at + 1);
}

/** Grouped, at most `maxDecimals` fraction digits, no trailing zeros. */
export function fmtNumber(n: number, maxDecimals: number = 2, locale?: string): string {
  return numberFormat(locale ?? currentIntlLocale(), {
    minimumFractionDigits: 0,
    maximumFractionDigits: maxDecimals,
  }).format(n);
}

export function fmtCompact(n: number, locale?: string): string {
  const loc = locale ?? currentIntlLocale();
  if (hasCompactNotation(loc) || !Number.isFinite(n))
    return numberFormat(loc, { notation: 'compact' }).format(n);
  return compactFallback(n, loc);
}

// Compact notation by hand for engines whose Intl lacks it (Hermes builds without full ICU): the
// short forms of the locales below, rounded as Intl rounds them (to an integer, keeping at least two
// significant digits, half away from zero), grouped from five integer digits on.
type CompactSteps = readonly (readonly [minExponent: number, divisorExponent: number, suffix: string])[];
const EN_STEPS: CompactSteps = [
  [3, 3, 'K'],
  [6, 6, 'M'],
  [9, 9, 'B'],
  [12, 12, 'T'],
];
const COMPACT_STEPS: Record<string, CompactSteps> = {
  zh: [
    [4, 4, '万'],
    [8, 8, '亿'],
    [12, 12, '万亿'],
  ],
  'zh-hant': [
    [4, 4, '萬'],
    [8, 8, '億'],
    [12, 12, '兆'],
  ],
  ja: [
    [4, 4, '万'],
    [8, 8, '億'],
    [12, 12, '兆'],
    [16, 16, '京'],
  ],
  ko: [
    [3, 3, '천'],
    [4, 4, '만'],
    [8, 8, '억'],
    [12, 12, '조'],
  ],
  en: EN_STEPS,
  fil: EN_STEPS,
};

function compactStepsOf(locale: string): CompactSteps | null {
  const tag = intlTag(locale).toLowerCase();
  const lang = tag.split('-')[0];
  if (lang === 'zh') return /^zh-(hant|tw|hk|mo)/.test(tag) ? COMPACT_STEPS['zh-hant'] : COMPACT_STEPS.zh;
  return Object.prototype.hasOwnProperty.call(COMPACT_STEPS, lang) ? COMPACT_STEPS[lang] : null;
}

const compactSupport = new Map<string, boolean>();
/** Whether the engine's Intl really abbreviates in this locale (some ignore the option silently). */
function hasCompactNotation(locale: string): boolean {
  let ok = compactSupport.get(locale);
  if (ok === undefined) {
    try {
      const f = new Intl.NumberFormat(intlTag(locale), { notation: 'compact' });
      ok =
        f.resolvedOptions().notation === 'compact' &&
        f.format(1e8) !== new Intl.NumberFormat(intlTag(locale)).format(1e8);
    } catch {
      ok = false;
    }
    compactSupport.set(locale, ok);
  }
  return ok;
}

/** Digits and the power of ten of the first one, from the shortest text of the number (exact). */
function decimalDigits(x: number): { digits: string; exponent: number } {
  const [mantissa, exp] = x.toExponential().split('e');
  return { digits: mantissa.replace('.', ''), exponent: Number(exp) };
}

function roundDigits(digits: string, exponent: number, keep: number): { digits: string; exponent: number } {
  if (digits.length <= keep) return { digits, exponent };
  const head = digits.slice(0, keep).split('').map(Number);
  if (Number(digits[keep]) >= 5) {
    let i = keep - 1;
    while (i >= 0 && head[i] === 9) head[i--] = 0;
    if (i < 0) return { digits: '1' + head.join(''), exponent: exponent + 1 };
    head[i]++;
  }
  return { digits: head.join(''), exponent };
}

function groupThousands(int: string): string {
  if (int.length < 5) return int;
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The compact text of a finite number in a locale with a table, else its plain grouped text. */
export function compactFallback(n: number, locale: string): string {
  const steps = compactStepsOf(locale);
  if (steps === null) return fmtNumber(n, 0, locale);
  const sign = n < 0 ? '-' : '';
  const x = Math.abs(n);
  if (x === 0) return '0';
  let { digits, exponent } = decimalDigits(x);
  let step: readonly [number, number, string] | null = null;
  for (let pass = 0; pass < 2; pass++) {
    step = null;
    for (const s of steps) if (exponent >= s[0]) step = s;
    const scaled = exponent - (step?.[1] ?? 0);
    const rounded = roundDigits(digits, exponent, Math.max(2, scaled + 1));
    const moved = rounded.exponent !== exponent;
    digits = rounded.digits;
    exponent = rounded.exponent;
    // Rounding up to the next power of ten may reach the next unit (999,999 is "1M").
    if (!moved) break;
  }
  step = null;
  for (const s of steps) if (exponent >= s[0]) step = s;
  const point = exponent - (step?.[1] ?? 0) + 1;
  let int: string;
  let frac: string;
  if (point <= 0) {
    int = '0';
    frac = '0'.repeat(-point) + digits;
  } else {
    const padded = digits.padEnd(point, '0');
    int = padded.slice(0, point);
    frac = padded.slice(point);
  }
  frac = frac.replace(/0+$/, '');
  return sign + groupThousands(int) + (frac === '' ? '' : '.' + frac) + (step?.[2] ?? '');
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
