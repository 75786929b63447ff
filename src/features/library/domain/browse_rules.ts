import { pinyin } from 'pinyin-pro';
import type { LibraryFolder, LibraryItem } from '../data/library_models';

export type LibraryCategory = 'all' | 'doc' | 'sheet' | 'slides' | 'pdf' | 'image' | 'video' | 'audio' | 'archive' | 'app' | 'other';
export const LIBRARY_CATEGORIES: readonly LibraryCategory[] = ['all', 'doc', 'sheet', 'slides', 'pdf', 'image', 'video', 'audio', 'archive', 'app', 'other'];

export type LibrarySort = 'time' | 'name' | 'size' | 'type';
export const LIBRARY_SORTS: readonly LibrarySort[] = ['time', 'name', 'size', 'type'];

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export class LibraryEntry {
  constructor(
    readonly path: string,
    readonly item: LibraryItem | null,
    readonly isFolder: boolean,
    readonly modifiedAt: Date | null,
    readonly fileCount: number,
  ) {}

  get name(): string {
    return lastSegment(this.path);
  }
  get parent(): string {
    return parentOf(this.path);
  }
}

export function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(i + 1).toLowerCase() : '';
}

const SHEET = new Set(['xls', 'xlsx', 'csv', 'numbers', 'et']);
const SLIDES = new Set(['ppt', 'pptx', 'key', 'dps']);
const DOC = new Set(['doc', 'docx', 'txt', 'md', 'rtf', 'pages', 'wps', 'odt']);
const ARCHIVE = new Set(['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz']);

export function categoryOf(item: LibraryItem): Exclude<LibraryCategory, 'all'> {
  const kind = item.kind;
  const ext = extOf(item.name);
  if (kind === 'app' || ext === 'html' || ext === 'htm') return 'app';
  if (kind === 'pdf' || ext === 'pdf') return 'pdf';
  if (SHEET.has(ext) || (kind === 'data' && ext !== 'json')) return 'sheet';
  if (SLIDES.has(ext)) return 'slides';
  if (DOC.has(ext) || kind === 'markdown' || kind === 'text') return 'doc';
  if (kind === 'image') return 'image';
  if (kind === 'video') return 'video';
  if (kind === 'audio') return 'audio';
  if (ARCHIVE.has(ext)) return 'archive';
  if (kind === 'office') return 'doc';
  return 'other';
}

/** Folder path → newest time at or under it; every ancestor of a listed folder or file's folder. */
export function allFolders(files: readonly LibraryItem[], folders: readonly LibraryFolder[]): Map<string, Date | null> {
  const table = new Map<string, Date | null>();
  const addChain = (start: string, t: Date | null) => {
    let p = start;
    while (p !== '') {
      if (!table.has(p)) table.set(p, t);
      else if (t !== null) {
        const held = table.get(p) ?? null;
        if (held === null || held.getTime() < t.getTime()) table.set(p, t);
      }
      p = parentOf(p);
    }
  };
  for (const f of folders) addChain(f.path, f.modifiedAt);
  for (const f of files) addChain(parentOf(f.path), f.modifiedAt);
  return table;
}

/** Files per folder at every depth, in one pass over the files. */
function countsUnder(files: readonly LibraryItem[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of files) {
    let p = parentOf(f.path);
    while (p !== '') {
      counts.set(p, (counts.get(p) ?? 0) + 1);
      p = parentOf(p);
    }
  }
  return counts;
}

export function browse(
  files: readonly LibraryItem[],
  folders: readonly LibraryFolder[],
  current: string,
  category: LibraryCategory,
  query: string,
  sort: LibrarySort,
  ascending: boolean,
): LibraryEntry[] {
  const q = query.trim().toLowerCase();
  const table = allFolders(files, folders);
  const out: LibraryEntry[] = [];
  let counts: Map<string, number> | null = null;
  const folderEntry = (path: string, t: Date | null) => {
    counts ??= countsUnder(files);
    return new LibraryEntry(path, null, true, t, counts.get(path) ?? 0);
  };
  const fileEntry = (f: LibraryItem) => new LibraryEntry(f.path, f, false, f.modifiedAt, 0);
  if (category !== 'all' || q !== '') {
    for (const f of files) {
      if (category !== 'all' && categoryOf(f) !== category) continue;
      if (q !== '' && !f.name.toLowerCase().includes(q)) continue;
      out.push(fileEntry(f));
    }
    if (q !== '' && category === 'all') {
      for (const [path, t] of table) if (lastSegment(path).toLowerCase().includes(q)) out.push(folderEntry(path, t));
    }
  } else {
    for (const [path, t] of table) if (parentOf(path) === current) out.push(folderEntry(path, t));
    for (const f of files) if (parentOf(f.path) === current) out.push(fileEntry(f));
  }
  return out.sort((a, b) => compareEntries(a, b, sort, ascending));
}

export function compareEntries(a: LibraryEntry, b: LibraryEntry, sort: LibrarySort, ascending: boolean): number {
  if (a.isFolder !== b.isFolder) return a.isFolder ? -1 : 1;
  let r: number;
  switch (sort) {
    case 'time':
      r = (a.modifiedAt?.getTime() ?? 0) - (b.modifiedAt?.getTime() ?? 0);
      break;
    case 'name':
      r = compareNames(a.name, b.name);
      break;
    case 'size':
      r = a.isFolder ? a.fileCount - b.fileCount : (a.item?.size ?? 0) - (b.item?.size ?? 0);
      break;
    case 'type':
      r = a.isFolder ? 0 : codeUnitCompare(extOf(a.name), extOf(b.name));
      break;
  }
  if (!ascending) r = -r;
  return r !== 0 ? Math.sign(r) : compareNames(a.name, b.name);
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type KeyPart = string | bigint;

/** Name → sort key; emptied wholesale past 20,000 names so memory stays bounded. */
export const _keyCache = new Map<string, readonly KeyPart[]>();
const KEY_CACHE_MAX = 20_000;

export function compareNames(a: string, b: string): number {
  if (_keyCache.size > KEY_CACHE_MAX) _keyCache.clear();
  const ka = keyOf(a);
  const kb = keyOf(b);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const x = ka[i];
    const y = kb[i];
    if (typeof x === 'bigint') {
      if (typeof y !== 'bigint') return -1;
      if (x !== y) return x < y ? -1 : 1;
    } else {
      if (typeof y === 'bigint') return 1;
      if (x !== y) return x < y ? -1 : 1;
    }
  }
  if (ka.length !== kb.length) return ka.length - kb.length < 0 ? -1 : 1;
  return codeUnitCompare(a, b);
}

function keyOf(name: string): readonly KeyPart[] {
  let k = _keyCache.get(name);
  if (!k) {
    k = _nameKey(name);
    _keyCache.set(name, k);
  }
  return k;
}

const readings = new Map<string, string>();
/** First reading, toneless, "ü" as "v"; traditional characters read as their simplified form. */
function readingOf(ch: string): string {
  let r = readings.get(ch);
  if (r === undefined) {
    const p = pinyin(ch, { toneType: 'none', v: true, type: 'string' }).toLowerCase();
    r = /^[a-z]+$/.test(p) ? p : ch;
    readings.set(ch, r);
  }
  return r;
}

export function _nameKey(name: string): KeyPart[] {
  const key: KeyPart[] = [];
  let text = '';
  let digits = '';
  for (const ch of name) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x30 && c <= 0x39) {
      if (text) {
        key.push(text);
        text = '';
      }
      digits += ch;
      continue;
    }
    if (digits) {
      key.push(BigInt(digits));
      digits = '';
    }
    text += c >= 0x4e00 && c <= 0x9fff ? readingOf(ch) + '\u0001' : ch.toLowerCase();
  }
  if (text) key.push(text);
  else if (digits) key.push(BigInt(digits));
  return key;
}

export function folderDepth(path: string): number {
  return path === '' ? 0 : path.split('/').length;
}

export function folderNameProblem(raw: string): string | null {
  const name = raw.trim();
  if (name === '') return '请输入名字';
  if (name.startsWith('.')) return '名字不能以「.」开头';
  if (/[\\/:*?"<>|\u0000-\u001f]/.test(name)) return '名字里不能有 \\ / : * ? " < > | 这些符号';
  if (name.length > 120) return '名字太长了';
  return null;
}
