/*
 * Checks that ISO 8601 texts read as the right fields, and that the fast character reading agrees
 * with the general pattern reading. Tables fix the expected fields and the refused texts; a
 * generated sweep then compares the two readings with each other.
 */
import { parseIsoFields, parseIsoFieldsOfAnyForm, parseIsoInstant } from './json_fields';

const utc = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
  ms,
  offsetMinutes: 0,
});

describe('ISO times', () => {
  // Digits past the millisecond are cut, so .123456 gives 123, but a long run of nines reads as
  // 1.0 and its 1000 ms carry into the next day.
  it.each([
    ['2026-02-10T00:30:00Z', utc(2026, 2, 10, 0, 30)],
    ['2026-12-31T23:59:59.999Z', utc(2026, 12, 31, 23, 59, 59, 999)],
    ['2026-02-10t08:05:09.5z', utc(2026, 2, 10, 8, 5, 9, 500)],
    ['2026-02-10 08:05:09,25Z', utc(2026, 2, 10, 8, 5, 9, 250)],
    ['2026-02-10T08:05:09.123456Z', utc(2026, 2, 10, 8, 5, 9, 123)],
    // The day after a day the month does not have, midnight as 24:00, and a fraction that rounds up.
    ['2026-02-29T10:00:00Z', utc(2026, 3, 1, 10)],
    ['2028-02-29T10:00:00Z', utc(2028, 2, 29, 10)],
    ['2026-04-31T10:00:00Z', utc(2026, 5, 1, 10)],
    ['2026-12-31T24:00:00Z', utc(2027, 1, 1)],
    ['2026-02-10T23:59:59.99999999999999999Z', utc(2026, 2, 11)],
    ['2026-02-10T01:00:00+08:00', utc(2026, 2, 9, 17)],
    [' 2026-02-10T00:30:00Z ', utc(2026, 2, 10, 0, 30)],
    ['2026-02-10T09:30:00', { ...utc(2026, 2, 10, 9, 30), offsetMinutes: null }],
  ])('%j reads as its UTC fields', (text, fields) => {
    expect(parseIsoFields(text)).toEqual(fields);
  });

  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-02-10T25:00:00Z',
    '2026-02-10T10:60:00Z',
    '2026-02-10T10:00:00.Z',
  ])('%j is no time', (text) => {
    expect(parseIsoFields(text)).toBeNull();
  });

  it('answers as the general reading for every variation of the common form', () => {
    // Each character of a few times replaced by ones that break or bend the form.
    const bases = [
      '2026-02-28T23:59:59.999Z',
      '2024-02-29T00:00:00Z',
      '0099-12-31T12:00:00.5Z',
      '1999-04-30T09:08:07,123456Z',
    ];
    // The empty string deletes the character, which shifts the ones after it.
    const swaps = ['0', '1', '2', '3', '9', '-', ':', 'T', 't', ' ', '.', ',', 'Z', 'z', '+', 'x', ''];
    let checked = 0;
    for (const base of bases) {
      for (let i = 0; i < base.length; i++) {
        for (const c of swaps) {
          const text = base.slice(0, i) + c + base.slice(i + 1);
          // The text stands on both sides so that a failure shows which variation broke.
          expect([text, parseIsoFields(text)]).toEqual([text, parseIsoFieldsOfAnyForm(text)]);
          checked++;
        }
      }
    }
    // The bases have 93 characters and there are 17 swaps, which makes 1581 texts; the bound
    // guards against a loop that compares nothing.
    expect(checked).toBeGreaterThan(1000);
    expect(parseIsoInstant('2026-02-10T00:30:00.250Z')?.getTime()).toBe(Date.UTC(2026, 1, 10, 0, 30, 0, 250));
  });
});
