/*
 * Checks the shift from true instants to Beijing wall-clock values and the strings made from them.
 * The cases sit around 16:00 UTC, where the Beijing day begins, and include a year change and a
 * leap day.
 */
import { BjtTime, bjtDayStart, bjtHm, bjtNow, bjtYmd, isBjtTime, toBjt } from './bjt';

/**
 * The "Z" matters: without it the string would be parsed in the zone of the machine running the
 * tests.
 */
const utc = (s: string) => new Date(s + 'Z');

describe('Beijing time', () => {
  it.each([
    // instant (UTC), Beijing wall clock, day key, day start
    ['2025-01-01T16:30:00', '2025-01-02T00:30:00.000Z', '2025-01-02', '2025-01-02T00:00:00.000Z', '00:30'],
    ['2025-01-01T15:59:00', '2025-01-01T23:59:00.000Z', '2025-01-01', '2025-01-01T00:00:00.000Z', '23:59'],
    ['2025-01-01T16:00:00', '2025-01-02T00:00:00.000Z', '2025-01-02', '2025-01-02T00:00:00.000Z', '00:00'],
    ['2024-12-31T23:05:00', '2025-01-01T07:05:00.000Z', '2025-01-01', '2025-01-01T00:00:00.000Z', '07:05'],
    ['2024-02-28T16:00:00', '2024-02-29T00:00:00.000Z', '2024-02-29', '2024-02-29T00:00:00.000Z', '00:00'],
  ])('%s UTC reads %s in Beijing', (instant, wall, ymd, dayStart, hm) => {
    const t = utc(instant);
    // `toISOString` prints the UTC fields, which hold Beijing time here, so the "Z" in the
    // expected text does not mark a true UTC instant.
    expect(toBjt(t).toISOString()).toBe(wall);
    expect(bjtYmd(t)).toBe(ymd);
    expect(bjtDayStart(t).toISOString()).toBe(dayStart);
    expect(bjtHm(t)).toBe(hm);
  });

  it('pads the year to four digits and accepts epoch milliseconds', () => {
    // Parsed from a string because `Date.UTC` would read the year 99 as 1999.
    expect(bjtYmd(new Date('0099-03-07T00:00:00Z').getTime())).toBe('0099-03-07');
    expect(bjtHm(Date.UTC(2025, 0, 1, 1, 5))).toBe('09:05');
  });

  it('marks its values so formatters show their own fields', () => {
    // 20:00 UTC on 30 June is 04:00 on 1 July in Beijing, so the frozen clock also crosses a
    // month.
    jest.useFakeTimers({ now: utc('2025-06-30T20:00:00') });
    try {
      const now = bjtNow();
      expect(now).toBeInstanceOf(BjtTime);
      expect(isBjtTime(now)).toBe(true);
      expect(isBjtTime(new Date())).toBe(false);
      expect(now.toISOString()).toBe('2025-07-01T04:00:00.000Z');
      expect(isBjtTime(bjtDayStart(now.getTime()))).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
