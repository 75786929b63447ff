/*
 * Checks that a Date and its millisecond count give the same text; the inputs count months from 0,
 * the output from 1.
 */
import { localIso } from './local_iso';

describe('localIso', () => {
  it.each([
    ['single digits padded', new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    ['the last moment of a year', new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31T23:59:59.999'],
  ])('writes %s, in local time without a zone', (_, d, want) => {
    expect(localIso(d)).toBe(want);
    expect(localIso(d.getTime())).toBe(want);
  });
});
