/*
 * Checks size texts, kind glyphs and day labels at the points where the result changes. The day
 * labels get a fixed now, so they do not depend on the clock, and are compared in Chinese and
 * English. The daylight-saving case calls the day count in a second Node process.
 */
import { execFileSync } from 'child_process';
import { localeOfName, lookupAppLocalizations } from '@/l10n/l10n';
import { formatBytes, iconForKind, libraryDay } from './library_display';

describe('formatBytes', () => {
  // The unit is chosen from the raw count before rounding, so 1,048,575 bytes, one short of a MB,
  // read 1024.0 KB. There is no unit above MB, hence 5120.0 MB for 5 GiB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%d gives %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('iconForKind', () => {
  it('shares one glyph for markdown and text, one each for the rest, one for the unknown', () => {
    expect(iconForKind('markdown')).toBe(iconForKind('text'));
    const own = ['text', 'data', 'image', 'video', 'audio', 'office', 'app', 'pdf', 'other'].map(iconForKind);
    expect(new Set(own).size).toBe(own.length);
    // Plain objects inherit 'constructor', so a bare table lookup would return a function instead
    // of a glyph name.
    expect(iconForKind('constructor')).toBe(iconForKind('other'));
  });
});

describe('libraryDay', () => {
  const zh = lookupAppLocalizations(localeOfName('zh'));
  const en = lookupAppLocalizations(localeOfName('en'));
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['earlier today', new Date(2024, 4, 15, 0, 1), '今天', 'Today'],
    ['yesterday 23:59', new Date(2024, 4, 14, 23, 59), '昨天', 'Yesterday'],
  ])('%s', (_n, t, zhText, enText) => {
    const now = new Date(2024, 4, 15, 9, 30);
    expect([libraryDay(zh, t, now), libraryDay(en, t, now)]).toEqual([zhText, enText]);
  });

  it('gives the weekday up to six days back and month and day beyond or ahead', () => {
    // 15 May 2024 is a Wednesday. The 9th is 6 days back and still gets its weekday; the 8th is 7
    // back, where 'Wed' could be taken for today.
    const now = new Date(2024, 4, 15, 9, 30);
    expect(libraryDay(en, new Date(2024, 4, 9, 12), now)).toBe('Thu');
    expect(libraryDay(en, new Date(2024, 4, 8, 12), now)).toBe('May 8');
    expect(libraryDay(en, new Date(2024, 4, 16, 1), now)).toBe('May 16');
    expect(libraryDay(zh, new Date(2024, 4, 8, 12), now)).toBe('5月8日');
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Jest pins the zone of its workers, so the check runs in a child with a zone that has DST.
    // 10 March 2024 has 23 hours in New York: the next midnight comes 23 h after its own.
    const code =
      "import { calendarDaysFromToday as d } from './library_day';" +
      'const now = new Date(2024, 2, 11, 12);' +
      'console.log(JSON.stringify([d(new Date(2024, 2, 10, 22), now), d(new Date(2024, 2, 4, 12), now), d(new Date(2024, 10, 4, 1), new Date(2024, 10, 3, 23))]));';
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', code], {
      cwd: __dirname,
      env: { ...process.env, TZ: 'America/New_York' },
    });
    // In the last pair, 3 November 23:00 and 4 November 01:00 are two hours apart and still count
    // as one day ahead.
    expect(JSON.parse(String(out))).toEqual([-1, -7, 1]);
  });
});
