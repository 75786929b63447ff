// Small readers of the merchant calls' plain JSON; a wrong type throws, failing the whole parse.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** String form of a value; "" when absent or null. */
export function str(v: unknown): string {
  return v === undefined || v === null
    ? ''
    : typeof v === 'string'
      ? v
      : typeof v === 'object'
        ? JSON.stringify(v)
        : String(v);
}

/** A number or absent (null counts as absent); any other type is a format error. */
export function numOrNone(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(key + ': expected a number');
  return v;
}

export function strOrNone(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(key + ': expected a string');
  return v;
}

/** The trimmed string form, or none when missing or blank. */
export function optStr(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = str(v).trim();
  return t === '' ? null : t;
}

/** The JSON-object entries of a list, in order; none when the value is no list. */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** A reply that must be a JSON object, else a named format error. */
export function objectReply(data: unknown, call: string): JsonMap {
  if (!isJsonMap(data)) throw new FormatError(call + ': response is not an object');
  return data;
}

/** A reply of a merchant call that could not be read. */
export class FormatError extends Error {
  override readonly name = 'FormatException';
}
