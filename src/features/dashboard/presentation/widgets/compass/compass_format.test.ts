/*
 * Checks the small pure helpers that turn compass figures into text, colours and draw decisions.
 * Nothing is shared between the tests but the two catalogs, whose locale decides between 万 and the
 * K, M and B units. The health and trend cases dwell on absent or malformed input, which must
 * degrade to a plain value instead of throwing.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { _humanNum, changeLine, CP, healthDimOf, latestPresent, trendDrawable } from './compass_format';

const zh = new AppLocalizationsZh('zh');
const en = new AppLocalizationsEn('en');

describe('_humanNum', () => {
  // Units are chosen by comparing the signed value, so -12345 reaches no threshold and prints as a
  // whole number. 12345 gives 1.2345, cut to 1.23万, in Chinese and 12.35K in English; -0.2 rounds
  // to zero and shows no minus sign.
  it.each([
    ['zh', false, 9999, '9999'],
    ['zh', false, 12345, '1.23万'],
    ['zh', true, 12345, '¥1.23万'],
    ['zh', false, 2.5e6, '250.00万'],
    ['zh', true, 12.6, '¥13'],
    ['en', false, 12345, '12.35K'],
    ['en', false, 999, '999'],
    ['en', false, 2.5e6, '2.50M'],
    ['en', false, 3e9, '3.00B'],
    ['en', true, 1000, '¥1.00K'],
    ['en', false, -1234.6, '-1235'],
    ['zh', false, -12345, '-12345'],
    ['en', false, -0.2, '0'],
  ])('%s: money %s, %d gives %s', (locale, money, x, out) => {
    expect(_humanNum(money, locale === 'zh' ? zh : en, x)).toBe(out);
  });
});

describe('change line', () => {
  // The arrow carries the sign and the number is absolute: -3.26 becomes ▼ with 3.3%. Zero counts
  // as a rise.
  it.each([
    [-3.26, '▼ 3.3%', CP.fall],
    [0, '▲ 0.0%', CP.rise],
    [12.04, '▲ 12.0%', CP.rise],
  ])('%d', (pct, text, color) => {
    expect(changeLine(pct)).toEqual({ text, color });
  });
});

describe('health dimension', () => {
  it('reads a sound dimension, absent numbers as 0', () => {
    expect(healthDimOf({ key: 'reach', label: '触达', available: true, score: 49.6 })).toEqual({
      key: 'reach',
      label: '触达',
      available: true,
      score: 49.6,
      weight: 0,
      unavailable: '',
    });
  });

  it.each([
    [{ score: '73' }],
    [{ weight: {} }],
    [{ score: Number.NaN }],
    [{ key: 7 }],
    [{ label: ['触达'] }],
    [{ unavailable: false }],
  ])('shows a dimension with %j as not available', (bad) => {
    // The bad field is spread last, so it replaces one sound value and is the sole reason the
    // dimension turns unavailable.
    const d = healthDimOf({ key: 'reach', label: '触达', available: true, score: 80, weight: 0.3, ...bad });
    expect(d.available).toBe(false);
    expect(typeof d.key).toBe('string');
    expect(typeof d.label).toBe('string');
  });

  it('is available only for exactly true', () => {
    expect(healthDimOf({ available: 'true' }).available).toBe(false);
  });
});

describe('trend', () => {
  it('takes the latest collected point', () => {
    expect(latestPresent([1, 2, null, null])).toBe(2);
    expect(latestPresent([null, null])).toBeNull();
  });

  // Length decides, not content: two nulls in an available series are drawn, while three plays
  // marked unavailable beside a single amount are not.
  it.each([
    [{ plays: [5], playsAvailable: true, amounts: [], amountsAvailable: false }, false],
    [{ plays: [null, null], playsAvailable: true, amounts: [], amountsAvailable: false }, true],
    [{ plays: [1, 2, 3], playsAvailable: false, amounts: [4], amountsAvailable: true }, false],
    [{ plays: [1], playsAvailable: true, amounts: [4, 5], amountsAvailable: true }, true],
  ])('%#: draws %j', (t, drawn) => {
    expect(trendDrawable(t)).toBe(drawn);
  });
});
