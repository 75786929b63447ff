/*
 * Pins how a flat list of files and folders becomes sorted folder views, and how names are
 * ordered. Most browse cases go through `view`, which flattens entries to short strings so that
 * order, folder counts and membership are compared at once. The name cases look at both the
 * comparison and the keys beneath it. The last block loads a fresh copy of the module with a
 * held-back dictionary, since the loading state lives at module level.
 */
import { LibraryFolder, LibraryItem } from '../data/library_models';
import {
  LibraryEntry,
  _keyCache,
  _nameKey,
  allFolders,
  browse,
  categoryOf,
  compareEntries,
  compareNames,
  extOf,
  folderDepth,
  folderNameProblem,
  type LibraryCategory,
} from './browse_rules';

/**
 * `t` is milliseconds since the epoch; leaving it at 0 makes times tie, so order falls to the
 * name.
 */
const file = (path: string, t = 0, extra: Record<string, unknown> = {}) =>
  LibraryItem.fromJson({ path, modifiedAt: new Date(t).toISOString(), ...extra });
/**
 * A folder reads as its path plus its file count, so 'a/1' is folder a with one file below it, not
 * a path. The defaults are the root, no filter, newest first.
 */
const view = (
  files: LibraryItem[],
  opts: {
    folders?: LibraryFolder[];
    at?: string;
    cat?: LibraryCategory;
    q?: string;
    sort?: 'time' | 'name' | 'size' | 'type';
    asc?: boolean;
  } = {},
) =>
  browse(
    files,
    opts.folders ?? [],
    opts.at ?? '',
    opts.cat ?? 'all',
    opts.q ?? '',
    opts.sort ?? 'time',
    opts.asc ?? false,
  ).map((e) => (e.isFolder ? e.path + '/' + e.fileCount : e.path));

describe('extOf and categoryOf', () => {
  it.each([
    ['Report.PDF', 'pdf'],
    ['a.tar.gz', 'gz'],
    ['.env', ''],
    ['README', ''],
  ])('extOf(%s) = %s', (n, e) => expect(extOf(n)).toBe(e));

  it.each([
    ['app', 'x.bin', 'app'],
    ['other', 'page.HTM', 'app'],
    ['other', 'a.pdf', 'pdf'],
    ['pdf', 'a', 'pdf'],
    ['other', 'a.numbers', 'sheet'],
    ['data', 'x.parquet', 'sheet'],
    ['data', 'x.json', 'other'],
    ['office', 'deck.pptx', 'slides'],
    ['other', 'a.wps', 'doc'],
    ['markdown', 'a', 'doc'],
    ['image', 'a.zip', 'image'],
    ['video', 'a', 'video'],
    ['audio', 'a', 'audio'],
    ['other', 'a.7z', 'archive'],
    ['office', 'a.xyz', 'doc'],
    ['other', 'a.xyz', 'other'],
  ])('kind %s named %s is %s', (kind, name, cat) => {
    expect(categoryOf(LibraryItem.fromJson({ path: name, kind }))).toBe(cat);
  });
});

describe('allFolders', () => {
  it('records every ancestor with the newest time at or below it', () => {
    // The listed folders go in first, which fixes the key order: a/b, a, z/y, z. The 5000 file
    // then dates both a/b and a, and the 9000 file raises a alone. z takes 100 from z/y.
    const t = allFolders(
      [file('a/b/c.txt', 5000), file('a/x.txt', 9000)],
      [new LibraryFolder('a/b'), new LibraryFolder('z/y', new Date(100))],
    );
    expect([...t].map(([p, d]) => [p, d?.getTime() ?? null])).toEqual([
      ['a/b', 5000],
      ['a', 9000],
      ['z/y', 100],
      ['z', 100],
    ]);
  });
});

describe('browse', () => {
  it('gives nothing for an empty listing in every view', () => {
    for (const q of ['', 'x'])
      for (const cat of ['all', 'pdf'] as const) expect(view([], { q, cat })).toEqual([]);
  });

  it('derives folders from a deep file and counts files at every depth', () => {
    const files = [file('notes.txt', 1), file('a/b/c.txt', 7)];
    expect(view(files)).toEqual(['a/1', 'notes.txt']);
    expect(view(files, { at: 'a' })).toEqual(['a/b/1']);
    expect(view(files, { at: 'a/b' })).toEqual(['a/b/c.txt']);
    const a = browse(files, [], '', 'all', '', 'time', false)[0];
    expect(a.modifiedAt?.getTime()).toBe(7);
  });

  it('shows a listed empty folder with no files and sorts an absent time as the epoch', () => {
    const es = browse(
      [file('k.txt', 10)],
      [new LibraryFolder('empty'), new LibraryFolder('dated', new Date(50))],
      '',
      'all',
      '',
      'time',
      true,
    );
    // Ascending by time gives 0 for the undated folder, then 50; k.txt at 10 still comes last
    // because folders lead.
    expect(es.map((e) => [e.path, e.fileCount, e.modifiedAt?.getTime() ?? null])).toEqual([
      ['empty', 0, null],
      ['dated', 0, 50],
      ['k.txt', 0, 10],
    ]);
  });

  it('searches file names and folder segments at any depth, case-blind; a category hides folders', () => {
    const files = [
      file('x/Report.pdf', 3),
      file('x/rep/notes.md', 2),
      file('x/REPLY.doc', 1),
      file('y/other.txt', 4),
    ];
    // The query is trimmed to 'rep'. x/rep/notes.md is absent because a file is matched on its own
    // name, not its path, while the folder x/rep matches on its last segment.
    expect(view(files, { q: ' rep ', sort: 'name', asc: true })).toEqual([
      'x/rep/1',
      'x/REPLY.doc',
      'x/Report.pdf',
    ]);
    expect(view(files, { q: 'rep', cat: 'pdf' })).toEqual(['x/Report.pdf']);
    expect(view(files, { cat: 'doc', sort: 'name', asc: true })).toEqual([
      'x/rep/notes.md',
      'y/other.txt',
      'x/REPLY.doc',
    ]);
  });

  // The index is cached by array identity: slice makes a new files array, and the last call pairs
  // the old files array with a new folders array, so each must get its own index.
  it('follows a new listing, never the folder index of an earlier one', () => {
    const folders = [new LibraryFolder('keep')];
    const before = [file('a/x.txt'), file('a/y.txt')];
    expect(view(before, { folders })).toEqual(['a/2', 'keep/0']);
    expect(view(before.slice(1), { folders })).toEqual(['a/1', 'keep/0']);
    expect(view(before, { folders: [] })).toEqual(['a/2']);
  });

  it('treats a blank query as no search', () => {
    expect(view([file('a/b.txt')], { q: '   ' })).toEqual(['a/1']);
  });

  it('keeps folders first in both directions and breaks ties by name ascending', () => {
    const files = [file('b.txt', 5), file('a.txt', 5), file('c.txt', 9), file('f1/x', 1), file('f2/x', 2)];
    // a.txt and b.txt tie at 5 and stay in ascending name order although the times run downwards.
    expect(view(files)).toEqual(['f2/1', 'f1/1', 'c.txt', 'a.txt', 'b.txt']);
    expect(view(files, { sort: 'name', asc: false })).toEqual(['f2/1', 'f1/1', 'c.txt', 'b.txt', 'a.txt']);
  });

  it('sorts by size (folders by file count) and by type', () => {
    const files = [
      file('big.zip', 0, { size: 900 }),
      file('small.txt', 0, { size: 3 }),
      file('README', 0, { size: 50 }),
      file('d/a'),
      file('d/b'),
      file('e/a'),
    ];
    expect(view(files, { sort: 'size', asc: true })).toEqual([
      'e/1',
      'd/2',
      'small.txt',
      'README',
      'big.zip',
    ]);
    // Folders tie on type and fall back to name; then the extensions run '' (README), 'txt',
    // 'zip'.
    expect(view(files, { sort: 'type', asc: true })).toEqual([
      'd/2',
      'e/1',
      'README',
      'small.txt',
      'big.zip',
    ]);
  });
});

describe('compareNames', () => {
  // Some pairs rest on a single rule. a01 and a1 share the key ['a', 1n] and are split by code
  // unit, '0' before '1'. 西安 beats 先 because the mark after 'xi' sorts below the 'a' of 'xian'.
  // 2024年报 leads since a number sorts before text. The long digit runs need exact integers, which
  // doubles could not give.
  it.each([
    ['file2', 'file10'],
    ['a01', 'a1'],
    ['2024年报', '报告'],
    ['张三', 'zhang san'],
    ['西安', '先'],
    ['Abc', 'abc'],
    ['a', 'a1'],
    ['file99999999999999999999', 'file100000000000000000000'],
    ['绿', 'lw'],
  ])('%s before %s', (a, b) => {
    expect(compareNames(a, b)).toBeLessThan(0);
    expect(compareNames(b, a)).toBeGreaterThan(0);
  });

  it.each([
    ['長', '长'],
    ['報告', '报告'],
    ['銀行', '银行'],
    ['張三', '张三'],
    ['綠', '绿'],
  ])('traditional %s reads like simplified %s', (trad, simp) => {
    expect(_nameKey(trad)).toEqual(_nameKey(simp));
  });

  it('splits runs of digits and text, walking surrogate pairs whole', () => {
    // The emoji is two code units but one step of the walk, so it stays whole inside the text part
    // beside 'c'.
    expect(_nameKey('Ab12c😀3')).toEqual(['ab', 12n, 'c😀', 3n]);
    expect(_nameKey('报告1')).toEqual(['bao\u0001gao\u0001', 1n]);
  });

  it('empties the key cache once it holds more than 20,000 names', () => {
    _keyCache.clear();
    // n0 to n20000 are 20,001 names. The size is tested before keys are added, so the last call
    // still sees 20,000 and adds one; the next call clears the cache and stores just p and q.
    for (let i = 0; i <= 20_000; i++) compareNames('n' + i, 'n0');
    expect(_keyCache.size).toBe(20_001);
    compareNames('p', 'q');
    expect(_keyCache.size).toBe(2);
  });

  it('compareEntries never puts a file before a folder', () => {
    // By name and by date alike the file would win a place ahead of z, so only the folder rule can
    // explain the result.
    const folder = new LibraryEntry('z', null, true, null, 0);
    const f = new LibraryEntry('a', file('a'), false, new Date(9), 0);
    for (const asc of [true, false]) expect(compareEntries(f, folder, 'name', asc)).toBeGreaterThan(0);
  });
});

describe('folderDepth and folderNameProblem', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['a/b/c/d', 4],
  ])('depth of "%s" is %d', (p, d) => expect(folderDepth(p)).toBe(d));

  // Names are trimmed before they are judged, a tab counts as a forbidden character, and 120 is
  // the longest length accepted.
  it.each([
    ['  ', '请输入名字'],
    ['  .git ', '名字不能以「.」开头'],
    ['a\tb', '名字里不能有 \\ / : * ? " < > | 这些符号'],
    ['a:b', '名字里不能有 \\ / : * ? " < > | 这些符号'],
    ['x'.repeat(121), '名字太长了'],
    ['x'.repeat(120), null],
    ['报告 2024', null],
  ])('%j gives %j', (n, msg) => expect(folderNameProblem(n)).toBe(msg));
});

describe('name readings loaded on demand', () => {
  it('sorts Chinese names by code point until the dictionary arrives, then by reading', async () => {
    // A fresh registry gives the required copy an empty key cache and no dictionary, whatever
    // earlier tests loaded.
    jest.resetModules();
    let arrive: (p: unknown) => void = () => undefined;
    jest.doMock('./pinyin_loader', () => ({
      loadPinyin: () => new Promise((ok) => (arrive = ok)),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- after doMock, so it sees the mock
    const rules = require('./browse_rules') as typeof import('./browse_rules');
    // 中 (U+4E2D) before 安 (U+5B89) by code point; ān before zhōng by reading.
    const names = ['安全', '中文'];
    // This first sort itself starts the load, which is what fills in `arrive`. It also caches keys
    // built from the raw characters.
    expect([...names].sort(rules.compareNames)).toEqual(['中文', '安全']);
    expect(rules.nameReadingsLoaded()).toBe(false);
    // Joins the load already in flight instead of starting a second one, so resolving `arrive`
    // settles it.
    const loading = rules.loadNameReadings();
    arrive(jest.requireActual('pinyin-pro').pinyin);
    await loading;
    expect(rules.nameReadingsLoaded()).toBe(true);
    // The order flips only because the arrival dropped the keys cached by the first sort.
    expect([...names].sort(rules.compareNames)).toEqual(['安全', '中文']);
    jest.dontMock('./pinyin_loader');
  });
});
