// The one rule for the names of files the app creates, copies, renames or sends.

/** File systems allow 255 bytes for one name. */
export const MAX_NAME_BYTES = 255;
// Longer tails after the last dot are no extension worth keeping whole.
const MAX_EXTENSION_BYTES = 32;

const utf8Length = (s: string): number => new TextEncoder().encode(s).length;

/** The name cut at whole code points to at most max UTF-8 bytes. */
function cutToBytes(s: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of s) {
    const n = utf8Length(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/** A name bounded to 255 UTF-8 bytes, cut before its extension so the extension stays. */
export function boundFileName(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  if (ext === '' || utf8Length(ext) > MAX_EXTENSION_BYTES) return cutToBytes(name, MAX_NAME_BYTES).trimEnd();
  return cutToBytes(name.slice(0, dot), MAX_NAME_BYTES - utf8Length(ext)).trimEnd() + ext;
}

/**
 * The name with a mark put before it or before its extension (a copy's "2_", a rename's " (2)"),
 * bounded after marking: the whole stays within 255 bytes and neither the mark nor the extension is
 * cut off, so two marked names stay apart.
 */
export function markedFileName(name: string, mark: { before?: string; after?: string }): string {
  const before = mark.before ?? '';
  const after = mark.after ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && utf8Length(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  const stem = ext === '' ? name : name.slice(0, dot);
  const cut = cutToBytes(stem, MAX_NAME_BYTES - utf8Length(before + after + ext));
  return before + (cut.length < stem.length ? cut.trimEnd() : cut) + after + ext;
}

/**
 * The one rule for a file name the app creates or sends: the last segment of whatever path it came
 * with, without control characters, never "." or "..", at most 255 UTF-8 bytes with its extension
 * kept. Null when nothing usable is left.
 */
export function cleanFileName(raw: string | null | undefined): string | null {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return null;
  return boundFileName(cleaned);
}

/** A base name safe to join into a local path; a leading dot is dropped so it is never hidden. */
export function safeFileName(name: string, fallback = 'file'): string {
  const cleaned = cleanFileName(name)?.replace(/^\.+/, '') ?? '';
  return cleaned === '' ? fallback : cleaned;
}
