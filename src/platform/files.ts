import { provider } from '@/core/app_session';
import { platformFiles } from './files_impl';

export { platformFiles };

/**
 * The app's documents directory. Paths are relative to it ("pemra-cache/x.json"), with "/" between
 * segments; callers build names from outside data only through `safeFileName`.
 */
export interface AppFiles {
  readonly documentsDir: string;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Writes "<path>.tmp" and then renames it over path, so a crash never leaves half a file. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
  deleteDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries directly inside dir; empty when dir is missing. */
  list(dir: string): Promise<string[]>;
  ensureDir(dir: string): Promise<void>;
  /** Byte length of a file, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Up to length bytes from offset (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  /** Replaces an existing target. */
  move(from: string, to: string): Promise<void>;
  /** A writer that creates or empties path (and its parents); bytes land in order. */
  openWriter(path: string): Promise<FileWriter>;
  /** Length and last-modified time (ms since the epoch), or null when the file does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /** An address of the file that the platform's players and image views open. */
  uriOf(path: string): Promise<string>;
  /**
   * Sends the file as the whole request body, read from disk as it goes, with only the given
   * headers: no app credentials and no whole-request time-out. Resolves for every answer,
   * 4xx and 5xx included; rejects when none came.
   */
  uploadFile(path: string, url: string, init: { method: 'PUT' | 'POST'; headers: Record<string, string> }): Promise<TransferResult>;
  /** Writes the answer's body to path (replacing it), without app headers; rejects unless 2xx. */
  downloadFile(url: string, path: string): Promise<void>;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
}

export interface TransferResult {
  status: number;
  body: string;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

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

export const filesProvider = provider<AppFiles>('filesProvider', () => platformFiles());
