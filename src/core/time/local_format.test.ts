import { BjtTime } from './bjt';
import {
  fmtCompact,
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
    expect(fmtDateMedium(new BjtTime(Date.UTC(2025, 0, 1, 23, 59)), 'en')).toBe('Jan 1, 2025');
  });
});
