/*
 * Turns a flat listing of files and folders into the sorted entries of one view. browse takes an
 * index of the listing, cached per pair of arrays, picks either one folder's children or matches
 * from the whole listing, and hands them to sortEntries. Names are ordered by keys that split
 * digits from text and spell Chinese characters by their reading. The reading dictionary may
 * arrive late: until then keys hold the raw characters, and its arrival empties the shared key
 * cache so that later sorts rebuild them.
 */
import { loadPinyin, type Pinyin } from './pinyin_loader';
import type { LibraryFolder, LibraryItem } from '../data/library_models';

export type LibraryCategory =
  'all' | 'doc' | 'sheet' | 'slides' | 'pdf' | 'image' | 'video' | 'audio' | 'archive' | 'app' | 'other';
export const LIBRARY_CATEGORIES: readonly LibraryCategory[] = [
  'all',
  'doc',
  'sheet',
  'slides',
  'pdf',
  'image',
  'video',
  'audio',
  'archive',
  'app',
  'other',
];

export type LibrarySort = 'time' | 'name' | 'size' | 'type';
export const LIBRARY_SORTS: readonly LibrarySort[] = ['time', 'name', 'size', 'type'];

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
/** The folder holding `path`; '' is the root. */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}
/** The path of `name` inside `folder`. */
export function childPath(folder: string, name: string): string {
  return folder === '' ? name : folder + '/' + name;
}

/**
 * One row of a view. A folder has a null item and counts the files at any depth below it; a file
 * carries its item and a count of 0.
 */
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

/**
 * The dot must not be the first character: '.env' has no extension, while 'a.tar.gz' gives 'gz'.
 */
export function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(i + 1).toLowerCase() : '';
}

const SHEET = new Set(['xls', 'xlsx', 'csv', 'numbers', 'et']);
const SLIDES = new Set(['ppt', 'pptx', 'key', 'dps']);
const DOC = new Set(['doc', 'docx', 'txt', 'md', 'rtf', 'pages', 'wps', 'odt']);
const ARCHIVE = new Set(['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz']);

/**
 * The first match wins, so the order is the rule. Extensions are tried before the broad kinds: an
 * 'office' item named deck.pptx is slides, and only one with an unrecognised extension falls
 * through to 'doc'. A 'data' item is a sheet unless it is json, which usually ends as 'other'.
 */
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
export function allFolders(
  files: readonly LibraryItem[],
  folders: readonly LibraryFolder[],
): Map<string, Date | null> {
  const table = new Map<string, Date | null>();
  const addChain = (start: string, t: Date | null) => {
    let p = start;
    while (p !== '') {
      // The first visit records the folder even with a null time, so an undated folder is still
      // listed; a later dated visit replaces the null, and an older date never replaces a newer
      // one.
      if (!table.has(p)) table.set(p, t);
      else if (t !== null) {
        const held = table.get(p) ?? null;
        if (held === null || held.getTime() < t.getTime()) table.set(p, t);
      }
      p = parentOf(p);
    }
  };
  for (const f of folders) addChain(f.path, f.modifiedAt);
  // A file contributes its folder, not itself; for a file at the root the chain is empty and
  // nothing is added.
  for (const f of files) addChain(parentOf(f.path), f.modifiedAt);
  return table;
}

/** What browse derives from one listing; rebuilt only when the listing arrays change. */
interface ListingIndex {
  table: Map<string, Date | null>;
  /** Files anywhere under each folder. */
  counts: Map<string, number>;
  /**
   * Direct children only, keyed by the holding folder, with '' for the root; foldersIn follows the
   * same scheme.
   */
  filesIn: Map<string, LibraryItem[]>;
  foldersIn: Map<string, string[]>;
}

/**
 * Keyed by the identity of both arrays, so a changed listing must come as a new array: one mutated
 * in place would keep its old index. The weak keys let the index go once the listing is dropped.
 */
const indexes = new WeakMap<readonly LibraryItem[], WeakMap<readonly LibraryFolder[], ListingIndex>>();

function indexOf(files: readonly LibraryItem[], folders: readonly LibraryFolder[]): ListingIndex {
  let byFolders = indexes.get(files);
  if (!byFolders) {
    byFolders = new WeakMap();
    indexes.set(files, byFolders);
  }
  let ix = byFolders.get(folders);
  if (!ix) {
    const table = allFolders(files, folders);
    const counts = new Map<string, number>();
    const filesIn = new Map<string, LibraryItem[]>();
    for (const f of files) {
      const dir = parentOf(f.path);
      const list = filesIn.get(dir);
      if (list) list.push(f);
      else filesIn.set(dir, [f]);
      // Each file adds one to every ancestor: a/b/c.txt counts for a/b and for a. The root gets no
      // count.
      for (let p = dir; p !== ''; p = parentOf(p)) counts.set(p, (counts.get(p) ?? 0) + 1);
    }
    const foldersIn = new Map<string, string[]>();
    // The table holds every ancestor, so each folder can be reached from the root one level at a
    // time, even when only a deep file implies it.
    for (const path of table.keys()) {
      const dir = parentOf(path);
      const list = foldersIn.get(dir);
      if (list) list.push(path);
      else foldersIn.set(dir, [path]);
    }
    ix = { table, counts, filesIn, foldersIn };
    byFolders.set(folders, ix);
  }
  return ix;
}

/**
 * A category or a non-blank query makes the view flat: it covers the whole listing and ignores
 * `current`. Otherwise the view is the direct children of `current`, and an unknown folder gives
 * an empty list.
 */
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
  const ix = indexOf(files, folders);
  const out: LibraryEntry[] = [];
  const folderEntry = (path: string) =>
    new LibraryEntry(path, null, true, ix.table.get(path) ?? null, ix.counts.get(path) ?? 0);
  const fileEntry = (f: LibraryItem) => new LibraryEntry(f.path, f, false, f.modifiedAt, 0);
  if (category !== 'all' || q !== '') {
    for (const f of files) {
      if (category !== 'all' && categoryOf(f) !== category) continue;
      if (q !== '' && !f.name.toLowerCase().includes(q)) continue;
      out.push(fileEntry(f));
    }
    // Folders have no category, so they join the results of a search only while no filter is set.
    if (q !== '' && category === 'all') {
      for (const path of ix.table.keys())
        if (lastSegment(path).toLowerCase().includes(q)) out.push(folderEntry(path));
    }
  } else {
    for (const path of ix.foldersIn.get(current) ?? []) out.push(folderEntry(path));
    for (const f of ix.filesIn.get(current) ?? []) out.push(fileEntry(f));
  }
  return sortEntries(out, sort, ascending);
}

/**
 * compareEntries over keys fetched once per entry: a sort makes n log n comparisons, and looking
 * keys up inside each one costs more than the comparison itself.
 */
function sortEntries(entries: LibraryEntry[], sort: LibrarySort, ascending: boolean): LibraryEntry[] {
  // Done before the keys are fetched, not during, so one large listing may overrun the limit until
  // the next sort. The rows hold their own references and do not depend on the cache afterwards.
  if (_keyCache.size > KEY_CACHE_MAX) _keyCache.clear();
  const dir = ascending ? 1 : -1;
  const rows = entries.map((e) => {
    const name = e.name;
    return {
      e,
      name,
      key: keyOf(name),
      folder: e.isFolder,
      time: e.modifiedAt?.getTime() ?? 0,
      size: e.isFolder ? e.fileCount : (e.item?.size ?? 0),
      ext: e.isFolder ? '' : extOf(name),
    };
  });
  type Row = (typeof rows)[number];
  // Different names can share a key, such as a01 and a1; comparing code units then keeps their
  // order fixed.
  const byName = (a: Row, b: Row) => compareKeys(a.key, b.key) || codeUnitCompare(a.name, b.name);
  rows.sort((a, b) => {
    // Decided before `dir` is applied, so folders lead in both directions.
    if (a.folder !== b.folder) return a.folder ? -1 : 1;
    let r: number;
    switch (sort) {
      case 'time':
        r = a.time - b.time;
        break;
      case 'name':
        r = byName(a, b);
        break;
      case 'size':
        r = a.size - b.size;
        break;
      case 'type':
        r = a.folder ? 0 : codeUnitCompare(a.ext, b.ext);
        break;
    }
    // The direction turns only the chosen field; ties go by ascending name. Entries with the same
    // name in different folders compare as 0 and keep their listing order, since the sort is
    // stable.
    return r !== 0 ? Math.sign(r) * dir : byName(a, b);
  });
  return rows.map((r) => r.e);
}

/**
 * The same order as sortEntries for a single pair, with keys looked up through the cache. A change
 * to one has to be made in the other.
 */
export function compareEntries(
  a: LibraryEntry,
  b: LibraryEntry,
  sort: LibrarySort,
  ascending: boolean,
): number {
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
  return compareKeys(keyOf(a), keyOf(b)) || codeUnitCompare(a, b);
}

/**
 * The first differing part decides, and a number sorts before text. If one key is a prefix of the
 * other the shorter goes first, so 'a' precedes 'a1'.
 */
function compareKeys(ka: readonly KeyPart[], kb: readonly KeyPart[]): number {
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const x = ka[i];
    const y = kb[i];
    if (x === y) continue;
    const xNum = typeof x === 'bigint';
    if (xNum !== (typeof y === 'bigint')) return xNum ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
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
let pinyin: Pinyin | null = null;
/**
 * Set while a load is in flight, so the many lookups of one sort share it; a failed load resets it
 * to null and the next call tries again.
 */
let pinyinLoading: Promise<void> | null = null;

/** True once the reading dictionary is here; until then Chinese names sort by code point. */
export function nameReadingsLoaded(): boolean {
  // Asking also starts the load. The rejection is swallowed here because this caller does not wait
  // for it; callers of loadNameReadings still see it.
  if (!pinyin && !pinyinLoading) void loadNameReadings().catch(() => undefined);
  return pinyin !== null;
}

/** Loads the reading dictionary (a chunk of its own on the web); keys made without it are dropped. */
export function loadNameReadings(): Promise<void> {
  if (pinyin) return Promise.resolve();
  if (!pinyinLoading) {
    const got = loadPinyin();
    const arrived = (fn: Pinyin) => {
      pinyin = fn;
      readings.clear();
      // Keys made so far may spell Chinese names by raw character, and comparing those with new
      // keys would mix two orders. A sort runs without yielding, so a promised dictionary cannot
      // land in the middle of one.
      _keyCache.clear();
    };
    // The loader may return the function directly; it is then in place before this call returns,
    // and the very lookup that triggered the load can use it.
    if (!(got instanceof Promise)) {
      arrived(got);
      return Promise.resolve();
    }
    pinyinLoading = got.then(arrived, (e: unknown) => {
      pinyinLoading = null;
      throw e;
    });
  }
  return pinyinLoading;
}

/** First reading, toneless, "ü" as "v"; traditional characters read as their simplified form. */
function readingOf(ch: string): string {
  if (!nameReadingsLoaded() || !pinyin) return ch;
  let r = readings.get(ch);
  if (r === undefined) {
    const p = pinyin(ch, { toneType: 'none', v: true, type: 'string' }).toLowerCase();
    // Anything but plain letters is not taken as a reading, and the character stands for itself.
    r = /^[a-z]+$/.test(p) ? p : ch;
    readings.set(ch, r);
  }
  return r;
}

/**
 * Splits a name into alternating text and number parts: 'file10' becomes ['file', 10n] and 'file2'
 * becomes ['file', 2n], so 2 sorts before 10. An empty name gives an empty key, which sorts first.
 */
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
      // BigInt drops leading zeros and stays exact however long the digit run is.
      key.push(BigInt(digits));
      digits = '';
    }
    // The mark closes each reading and sorts below printable characters, so a short syllable
    // precedes a longer one that begins with it: 'xi' before 'xian'. Characters outside this CJK
    // block are just lowercased.
    text += c >= 0x4e00 && c <= 0x9fff ? readingOf(ch) + '\u0001' : ch.toLowerCase();
  }
  if (text) key.push(text);
  else if (digits) key.push(BigInt(digits));
  return key;
}

export function folderDepth(path: string): number {
  return path === '' ? 0 : path.split('/').length;
}

/**
 * Returns the first problem as text to show, or null if the name will do. It judges the trimmed
 * name but does not return it, so a caller must trim before using the name.
 */
export function folderNameProblem(raw: string): string | null {
  const name = raw.trim();
  if (name === '') return '请输入名字';
  if (name.startsWith('.')) return '名字不能以「.」开头';
  if (/[\\/:*?"<>|\u0000-\u001f]/.test(name)) return '名字里不能有 \\ / : * ? " < > | 这些符号';
  // Length is in UTF-16 code units, so an emoji outside the basic plane uses two of the 120.
  if (name.length > 120) return '名字太长了';
  return null;
}
