import { BjtTime } from './bjt';
import {
  compactFallback,
  compactMoneyFallback,
  fmtCompact,
  fmtMoneyCompact,
  intlTag,
  fmtDateMedium,
  fmtDateMediumTime,
  fmtDateTime,
  fmtMoney,
  fmtMonthDay,
  fmtNumber,
  fmtPercent,
  fmtTime,
} from './local_format';

describe('number formats', () => {
  // The third column is the maximum number of decimals; undefined leaves the default, which rounds
  // to two and drops trailing zeros, so 2.0 reads "2".
  it.each([
    ['en', 1234.5678, undefined, '1,234.57'],
    ['en', 1234.5678, 0, '1,235'],
    ['en', 2.0, undefined, '2'],
    ['en', 0.1 + 0.2, undefined, '0.3'],
    ['de', 1234.5678, undefined, '1.234,57'],
    ['de', 2.5, undefined, '2,5'],
    ['fr', 1234.5, 1, '1\u202F234,5'],
  ])('%s: fmtNumber(%s, %s) is %s', (locale, n, max, expected) => {
    expect(fmtNumber(n, max, locale)).toBe(expected);
  });

  // Here the decimals are fixed rather than a maximum: 12.5 with two gives "12.50". An undefined
  // currency reads as dollars.
  it.each([
    ['en', 12.5, 2, undefined, '$12.50'],
    ['en', 12, 0, undefined, '$12'],
    ['de', 12.5, 2, undefined, '12,50\u00A0$'],
    ['en', 12.5, 2, 'CNY', '¥12.50'],
    ['zh', 1234, 0, 'CNY', '¥1,234'],
  ])('%s: fmtMoney(%s, %s, %s) is %s', (locale, amount, decimals, currency, expected) => {
    expect(fmtMoney(amount, decimals, currency, locale)).toBe(expected);
  });

  it('formats percent and compact numbers in the locale', () => {
    expect(fmtPercent(0.12, 'en')).toBe('12%');
    // No decimals are kept, so 12.5 percent rounds up to 13; a no-break space precedes the sign in
    // German.
    expect(fmtPercent(0.125, 'de')).toBe('13\u00A0%');
    expect(fmtCompact(12345, 'en')).toBe('12K');
  });
});

describe('date formats', () => {
  // 7 March 2025, 18:30 on the Beijing wall clock.
  const t = new BjtTime(Date.UTC(2025, 2, 7, 18, 30));

  it.each([
    ['en', '3/7/2025 6:30\u202FPM', 'Mar 7, 2025 6:30\u202FPM', 'Mar 7', '6:30\u202FPM'],
    ['de', '7.3.2025 18:30', '7. März 2025 18:30', '7. März', '18:30'],
  ])('%s', (locale, dateTime, mediumTime, monthDay, time) => {
    // ICU versions differ in the blank before AM/PM (U+202F or U+0020).
    const plain = (s: string) => s.replace(/\u202F/g, ' ');
    expect(plain(fmtDateTime(t, locale))).toBe(plain(dateTime));
    expect(plain(fmtDateMediumTime(t, locale))).toBe(plain(mediumTime));
    expect(fmtMonthDay(t, locale)).toBe(monthDay);
    expect(plain(fmtTime(t, locale))).toBe(plain(time));
  });

  it('shows a Beijing value by its own fields whatever the phone zone', () => {
    // One minute before midnight is a sensitive case: reading local fields in a zone east of UTC
    // would show 2 January.
    expect(fmtDateMedium(new BjtTime(Date.UTC(2025, 0, 1, 23, 59)), 'en')).toBe('Jan 1, 2025');
  });
});

describe('compact forms without Intl compact notation', () => {
  // Intl of Node has full ICU: it is the oracle the hand-made forms must equal.
  const values = [
    0, 5, 1.5, 0.123, 0.0012345, 999, 1000, 1234, 1234.56, 9995, 9999, 9999.6, 10000, 12345, 12500, 13500,
    95000, 99950, 99999, 99999.5, 123456, 125000, 999999, 1234567, 12345678, 99999999, 1e8, 123456789,
    999950000, 1e12, 1.5e12, 1e15, 1e16, 123456789012345678, -12345, -1.5, -999999,
  ];
  // `zh_TW` is here for its underscore, which `Intl` rejects in a language tag; `intlTag` has to
  // turn it into an accepted form first.
  const locales = ['zh', 'zh-TW', 'zh_TW', 'ja', 'ko', 'en', 'fil'];

  it.each(locales)('%s: numbers read as Intl writes them', (locale) => {
    const intl = new Intl.NumberFormat(intlTag(locale), { notation: 'compact' });
    // The values crowd around unit limits, where rounding can change the unit: in English 999999
    // must read "1M", not "1000K".
    expect(values.map((v) => compactFallback(v, locale))).toEqual(values.map((v) => intl.format(v)));
  });

  it.each([
    ['zh', 'CNY'],
    ['zh', 'USD'],
    ['en', 'CNY'],
    ['zh-TW', 'CNY'],
    ['ja', 'JPY'],
  ])('%s %s: money reads as Intl writes it', (locale, currency) => {
    // `narrowSymbol` makes the yuan read "¥" in English too, where the default symbol is "CN¥".
    const intl = new Intl.NumberFormat(intlTag(locale), {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      notation: 'compact',
    });
    expect(values.map((v) => compactMoneyFallback(v, currency, locale))).toEqual(
      values.map((v) => intl.format(v)),
    );
  });

  it('is used when the engine ignores the compact option, and gives "万" forms', () => {
    const out = withIntlIgnoringCompact(() => [
      fmtCompact(12345, 'zh-CN'),
      fmtCompact(123456789, 'zh-CN'),
      fmtMoneyCompact(25000, 'CNY', 'zh-CN'),
    ]);
    // The units are ten thousand and a hundred million: 12345 / 10000 is 1.2345, shown as 1.2, and
    // 25000 gives 2.5.
    expect(out).toEqual(['1.2万', '1.2亿', '¥2.5万']);
    // A locale without a table keeps the whole figure rather than a wrong abbreviation.
    expect(withIntlIgnoringCompact(() => fmtCompact(12345, 'de'))).toBe('12.345');
  });
});

/** Runs with an Intl.NumberFormat that drops the compact option, as engines without it do. */
function withIntlIgnoringCompact<T>(run: () => T): T {
  // Kept both as the base class, so that formatting itself stays real, and for restoring the
  // global afterwards.
  const Real = Intl.NumberFormat;
  class NoCompact extends Real {
    constructor(locales?: string | string[], options?: Intl.NumberFormatOptions) {
      // Only `notation` is removed; locale, currency and digit options still reach the real
      // constructor.
      const { notation: _dropped, ...rest } = options ?? {};
      super(locales, rest);
    }
  }
  Intl.NumberFormat = NoCompact as unknown as typeof Intl.NumberFormat;
  // `run` must do its formatting synchronously, because the real constructor returns as soon as
  // `run` does, also when it throws.
  try {
    return run();
  } finally {
    Intl.NumberFormat = Real;
  }
}
