/*
 * Turns loosely typed JSON about library files, folders and media into read-only objects, and
 * holds the shapes that carry pages, full listings, file bytes and previews. The fromJson methods
 * throw a TypeError when a field they cannot do without is missing or of the wrong type, while
 * optional fields fall back to a default or null. Timestamps go through _time, directly or by way
 * of a helper that swaps null for the epoch. The base64 decoder at the end stands apart and keeps
 * no state between calls.
 */
import { isJsonMap, type JsonMap } from '@/features/box/box_api';

const EPOCH = 0;

/**
 * The library's lenient time reader: ISO text (unparseable gives null) or milliseconds since the
 * epoch. Dates are instants; "local" is how they are shown, not how they are held.
 */
export function _time(value: unknown): Date | null {
  if (typeof value === 'string') {
    const t = Date.parse(value);
    return Number.isNaN(t) ? null : new Date(t);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(Math.trunc(value));
  return null;
}

/**
 * Stricter about type than _time: a number throws here, though _time would take it. Missing or
 * unparseable text becomes 1970-01-01, so callers get a Date and need no null check.
 */
function timeOrEpoch(v: unknown, key: string): Date {
  if (v === undefined || v === null) return new Date(EPOCH);
  if (typeof v !== 'string') throw new TypeError(key + ' is not a text');
  return _time(v) ?? new Date(EPOCH);
}

function optText(o: JsonMap, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError('"' + key + '" is not a text');
  return v;
}

/**
 * "a/b.txt" gives "b.txt" and a path without a slash comes back whole. A path that ends in a slash
 * gives an empty text.
 */
function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

export class LibraryItem {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly size: number,
    readonly modifiedAt: Date,
    readonly kind: string,
    readonly sha256: string | null = null,
    readonly origin: string | null = null,
  ) {}

  static fromJson(o: JsonMap): LibraryItem {
    if (typeof o.path !== 'string') throw new TypeError('library item: "path" is not a text');
    const size = o.size;
    if (size !== undefined && size !== null && typeof size !== 'number')
      throw new TypeError('library item: "size" is not a number');
    // An empty name is kept, since ?? replaces only a missing one. An empty sha256 counts as
    // unknown, and a sha256 or origin of the wrong type becomes null instead of failing the item.
    return new LibraryItem(
      o.path,
      optText(o, 'name') ?? lastSegment(o.path),
      typeof size === 'number' ? Math.trunc(size) : 0,
      timeOrEpoch(o.modifiedAt, 'library item: "modifiedAt"'),
      optText(o, 'kind') ?? 'other',
      typeof o.sha256 === 'string' && o.sha256.length > 0 ? o.sha256 : null,
      typeof o.origin === 'string' ? o.origin : null,
    );
  }

  get isDocument(): boolean {
    return this.kind === 'office' || this.kind === 'pdf';
  }
  get isApp(): boolean {
    return this.kind === 'app';
  }
  get isTextual(): boolean {
    return this.kind === 'markdown' || this.kind === 'text' || this.kind === 'data';
  }
}

export class LibraryFolder {
  constructor(
    readonly path: string,
    readonly modifiedAt: Date | null = null,
  ) {}

  static fromJson(v: unknown): LibraryFolder {
    if (typeof v === 'string') return new LibraryFolder(v);
    if (!isJsonMap(v) || typeof v.path !== 'string')
      throw new TypeError('library folder: "path" is not a text');
    // The snake_case key is read only when modifiedAt is absent. An explicit null in modifiedAt
    // wins and gives a folder without a time.
    const raw = v.modifiedAt !== undefined ? v.modifiedAt : v.modified_at;
    return new LibraryFolder(v.path, typeof raw === 'string' ? _time(raw) : null);
  }

  get name(): string {
    return lastSegment(this.path);
  }
}

export class MediaEntry {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly url: string,
    readonly title: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(o: JsonMap): MediaEntry {
    if (typeof o.id !== 'string') throw new TypeError('media entry: "id" is not a text');
    if (typeof o.url !== 'string') throw new TypeError('media entry: "url" is not a text');
    // Called for its check alone: a prompt that is present but not text rejects the entry, and the
    // value is not kept.
    optText(o, 'prompt');
    const title = typeof o.title === 'string' && o.title.trim().length > 0 ? o.title.trim() : null;
    return new MediaEntry(
      o.id,
      optText(o, 'kind') ?? 'image',
      o.url,
      title,
      timeOrEpoch(o.createdAt, 'media entry: "createdAt"'),
    );
  }
}

export interface LibraryPage {
  readonly items: readonly LibraryItem[];
  readonly media: readonly MediaEntry[];
  readonly nextCursor: string | null;
  readonly folders: readonly LibraryFolder[];
}

export interface LibraryAll {
  readonly items: readonly LibraryItem[];
  readonly folders: readonly LibraryFolder[];
  readonly truncated: boolean;
}

export class LibraryFile {
  constructor(
    readonly mimeType: string,
    readonly bytes: Uint8Array,
  ) {}

  get text(): string {
    // Malformed bytes become replacement characters instead of throwing. The bytes are decoded
    // again on each access.
    return new TextDecoder('utf-8', { fatal: false }).decode(this.bytes);
  }
}

export interface LibraryPreview {
  readonly pages: readonly Uint8Array[];
  readonly total: number | null;
  readonly size: number | null;
  readonly sha256: string | null;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Strict standard base64 (padding optional, whitespace ignored); throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  const s = text.replace(/\s+/g, '');
  const body = s.replace(/=+$/, '');
  // A remainder of 1 would leave 6 bits, too few for a byte. The alphabet test must come before
  // the loop, where indexOf would give -1 for a foreign character and spoil the accumulator.
  if (s.length - body.length > 2 || body.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(body)) {
    throw new TypeError('malformed base64');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < body.length; i++) {
    // Only the lowest bits of acc are read, so older ones may stay above them. For "TWE" the
    // values are 19, 22 and 4: after two, acc is 1238 with 12 bits, and 1238 >> 4 gives 77; after
    // the third, 79236 >> 2 masked to 8 bits gives 97.
    acc = (acc << 6) | B64.indexOf(body[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
