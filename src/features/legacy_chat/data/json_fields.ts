export type JsonMap = Record<string, unknown>;

/** A value of the wrong JSON type; the error mapper shows it as a data-format failure. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function present(m: JsonMap, k: string): boolean {
  return m[k] !== undefined && m[k] !== null;
}

/** The first present key as text; a present value that is not a string fails. */
export function textOf(m: JsonMap, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = textAt(m, k);
    if (v !== null) return v;
  }
  return null;
}

/** `textOf` of one key, without a list to walk. */
export function textAt(m: JsonMap, k: string): string | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatException(`"${k}" is not a string`);
  return v;
}

export function intOf(m: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    if (!present(m, k)) continue;
    const v = m[k];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new FormatException(`"${k}" is not an integer`);
    return v;
  }
  return null;
}

export function boolOf(m: JsonMap, keys: readonly string[]): boolean | null {
  for (const k of keys) {
    if (!present(m, k)) continue;
    const v = m[k];
    if (typeof v !== 'boolean') throw new FormatException(`"${k}" is not a boolean`);
    return v;
  }
  return null;
}

export function mapOf(m: JsonMap, keys: readonly string[]): JsonMap | null {
  for (const k of keys) {
    const v = mapAt(m, k);
    if (v !== null) return v;
  }
  return null;
}

/** `mapOf` of one key, without a list to walk. */
export function mapAt(m: JsonMap, k: string): JsonMap | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new FormatException(`"${k}" is not an object`);
  return v;
}

export function listOf(m: JsonMap, key: string): unknown[] | null {
  if (!present(m, key)) return null;
  const v = m[key];
  if (!Array.isArray(v)) throw new FormatException(`"${key}" is not a list`);
  return v;
}

/** Date-time fields exactly as an ISO 8601 text wrote them, and whether it named a zone. */
export interface IsoFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
  /** Minutes east of UTC when the text had "Z" or an offset; null for a time without a zone. */
  readonly offsetMinutes: number | null;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const ZERO = 48;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthDays(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/** The value of `count` decimal digits of `text` from `at`, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * "YYYY-MM-DDTHH:MM:SS[.fff…]Z" read by its characters, for a day of its month and an hour before
 * midnight, whose fields are already UTC; null for any other text. A list of thousands of
 * sessions writes its times this way, and a pattern match with seven number conversions and a
 * round trip through a date per time was the largest part of reading the list.
 */
function utcIsoFields(text: string): IsoFields | null {
  const n = text.length;
  if (n < 20 || (text.charCodeAt(n - 1) | 32) !== 122 /* z */) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':') return null;
  if (text[10] !== 'T' && text[10] !== 't' && text[10] !== ' ') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  // A two-digit year reads as 19xx in the platform's UTC dates, which the general form goes through.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > monthDays(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  let ms = 0;
  if (n > 20) {
    const c = text[19];
    const places = n - 21;
    if ((c !== '.' && c !== ',') || places === 0) return null;
    if (places <= 3) {
      const v = digitsAt(text, 20, places);
      if (v < 0) return null;
      // The same milliseconds as the decimal fraction's for one to three places.
      ms = places === 3 ? v : places === 2 ? v * 10 : v * 100;
    } else {
      if (digitsAt(text, 20, places) < 0) return null;
      ms = Math.floor(Number('0.' + text.slice(20, n - 1)) * 1000);
      // Nines enough to round up to a whole second carry into the seconds there.
      if (ms > 999) return null;
    }
  }
  return { year, month, day, hour, minute, second, ms, offsetMinutes: 0 };
}

/** Parses the ISO text itself: the platform's parser reads zone-less times differently per engine. */
export function parseIsoFields(text: string): IsoFields | null {
  return utcIsoFields(text) ?? parseIsoFieldsOfAnyForm(text);
}

/** Every form `parseIsoFields` reads; the characters' reading above answers as this does. */
export function parseIsoFieldsOfAnyForm(text: string): IsoFields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const f = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
    ms: frac ? Math.floor(Number('0.' + frac) * 1000) : 0,
  };
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > 31 || f.hour > 24 || f.minute > 59 || f.second > 59)
    return null;
  let offsetMinutes: number | null = null;
  if (zone) {
    if (zone.toUpperCase() === 'Z') offsetMinutes = 0;
    else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
  }
  if (offsetMinutes === null) return { ...f, offsetMinutes };
  // A zoned time is read in UTC, as written in UTC.
  const utc = new Date(
    Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms) - offsetMinutes * 60_000,
  );
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    ms: utc.getUTCMilliseconds(),
    offsetMinutes: 0,
  };
}

/** The instant: zoned texts in UTC, zone-less ones in local time. */
export function isoInstant(f: IsoFields): Date {
  if (f.offsetMinutes === null) return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  return new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms));
}

export function parseIsoInstant(text: string): Date | null {
  const f = parseIsoFields(text);
  return f ? isoInstant(f) : null;
}
