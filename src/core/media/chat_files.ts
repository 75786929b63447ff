/**
 * File links that travel with chat messages: cleaning of the structured list and of the file
 * records, and removal of the owner-asset signature ("sig") from addresses. Pure functions.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/**
 * Besides control characters and line or paragraph separators, this covers format characters (Cf)
 * such as the zero-width joiner and direction overrides, which can change how a name reads without
 * being visible.
 */
const DROPPED_CHARS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const PATH_SEPARATORS = /[/\\]/;
const BAD_URL_CHARS = /[\s\p{Cc}]/u;
const MIME_SHAPE = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;

const MAX_NAME_CODE_POINTS = 255;
const MAX_FILES = 20;

export interface ChatFileJson {
  url: string;
  name: string;
  mime?: string;
}

export class ChatFile {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly mime: string | null = null,
  ) {}

  /** Null unless the value is an object whose address and name survive cleaning. */
  static fromJson(value: unknown): ChatFile | null {
    if (!isJsonObject(value)) return null;
    const url = cleanFileUrl(value.url);
    const name = cleanFileName(value.name);
    if (url === '' || name === '') return null;
    return new ChatFile(url, name, cleanFileMime(value.mime));
  }

  toJson(): ChatFileJson {
    const out: ChatFileJson = { url: this.url, name: this.name };
    if (this.mime !== null && this.mime !== '') out.mime = this.mime;
    return out;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatFile &&
      other.url === this.url &&
      other.name === this.name &&
      other.mime === this.mime
    );
  }

  get hashCode(): number {
    // Null and '' are unequal in equals, so a null mime hashes as a NUL character to keep the two
    // apart; files that are equal still hash alike.
    return hashStrings([this.url, this.name, this.mime ?? '\u0000']);
  }

  toString(): string {
    return 'ChatFile(' + this.name + ', ' + this.url + ')';
  }
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  // Instances of ChatFile are refused as well, so fromJson answers null for one; cleanChatFiles
  // turns an instance into JSON first for that reason.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof ChatFile);
}

/**
 * Folds every UTF-16 unit into a 32-bit integer, with a mark after each part so that ['ab', 'c']
 * and ['a', 'bc'] are fed in differently. For ['a'], 17 * 31 + 97 = 624, then 624 * 31 + 40503 =
 * 59847.
 */
export function hashStrings(parts: readonly string[]): number {
  let h = 17;
  for (const p of parts) {
    for (let i = 0; i < p.length; i++) h = (Math.imul(h, 31) + p.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 0x9e37) | 0;
  }
  return h;
}

/** The address without its "sig" query parameter; the fragment is kept. */
export function stripSig(url: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.substring(hashAt) : '';
  const rest = hashAt >= 0 ? url.substring(0, hashAt) : url;
  const q = rest.indexOf('?');
  if (q < 0) return url;
  const kept = rest
    .substring(q + 1)
    .split('&')
    .filter((p) => p !== '' && p !== 'sig' && !p.startsWith('sig='));
  return rest.substring(0, q) + (kept.length > 0 ? '?' + kept.join('&') : '') + fragment;
}

export function cleanFileUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  if (!url.startsWith('https://') && !url.startsWith('http://')) return '';
  if (BAD_URL_CHARS.test(url)) return '';
  return stripSig(url);
}

export function cleanFileName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const whole = value.replace(LONE_SURROGATE, '\uFFFD');
  const pieces = whole.split(PATH_SEPARATORS);
  // Just the last piece counts: 'docs/a.pdf' becomes 'a.pdf' and 'docs/' becomes ''. Trimming
  // comes after the removal, since a dropped character can sit outside a blank.
  let name = pieces[pieces.length - 1].replace(DROPPED_CHARS, '').trim();
  if (name === '' || name === '.' || name === '..') return '';
  // Counting by code points keeps the cut from splitting a surrogate pair; the second trim removes
  // a blank that the cut may leave at the end.
  const codePoints = Array.from(name);
  if (codePoints.length > MAX_NAME_CODE_POINTS)
    name = codePoints.slice(0, MAX_NAME_CODE_POINTS).join('').trim();
  return name;
}

export function cleanFileMime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const mime = value.trim().toLowerCase();
  return mime.length < 128 && MIME_SHAPE.test(mime) ? mime : null;
}

/** At most 20 files with distinct addresses; the first of a duplicate address wins. */
export function cleanChatFiles(value: unknown): ChatFile[] {
  if (!Array.isArray(value)) return [];
  const out: ChatFile[] = [];
  const seen = new Set<string>();
  for (const el of value) {
    // The limit counts accepted files, so refused or duplicate elements take up no place.
    if (out.length >= MAX_FILES) break;
    const file = el instanceof ChatFile ? ChatFile.fromJson(el.toJson()) : ChatFile.fromJson(el);
    if (file === null || seen.has(file.url)) continue;
    seen.add(file.url);
    out.push(file);
  }
  return out;
}

/** The name of the file with that address (signature ignored), or null. */
export function chatFileName(files: readonly ChatFile[], url: string | null | undefined): string | null {
  if (!url || files.length === 0) return null;
  const bare = stripSig(url);
  for (const f of files) if (f.url === bare) return f.name;
  return null;
}
