import { CODES, FIRST, LAST, READINGS } from './name_readings_table';

let readingList: readonly string[] | null = null;

/**
 * A Han character's reading as names sort by it (toneless, lower case, "ü" as "v"), from the table
 * generated from pinyin-pro; a character without one reads as itself. It takes the package's call
 * shape so either serves the sort; the options are the only ones the table was made with.
 */
export function pinyin(ch: string, _options?: { toneType: 'none'; v: true; type: 'string' }): string {
  const c = ch.length === 1 ? ch.charCodeAt(0) : -1;
  if (c < FIRST || c > LAST) return ch;
  const n = parseInt(CODES.substr(2 * (c - FIRST), 2), 36);
  if (n === 0) return ch;
  readingList ??= READINGS.split(' ');
  return readingList[n - 1];
}
