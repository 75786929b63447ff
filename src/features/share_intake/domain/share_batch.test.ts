/*
 * Pins down how a native share record becomes a ShareBatch and which route each of its files
 * takes. Most checks are tables of input and expected result, with sizes placed on or just past
 * the limits. Parsing comes first in the flow: fromMap fills in the type and the tooLarge flag,
 * and routeFor then decides from those, so many routing cases also exercise the parsing.
 */
import {
  CHAT_TYPES,
  ShareBatch,
  ShareBatchGone,
  SharedFile,
  mimeForName,
  normalizeMime,
  routeFor,
  type ShareRoute,
} from './share_batch';

/**
 * 50 * MiB is exactly CHAT_LIMIT, so the 50 MiB mp4 case shows that the limit itself is still
 * allowed.
 */
const MiB = 1024 * 1024;
/**
 * Without a mime, fromMap derives the type from the name's extension. An empty path marks the file
 * tooLarge whatever its size.
 */
const file = (name: string, size: number, mime?: string, path = '/s/' + name) =>
  SharedFile.fromMap({ path, name, size, mime });

describe('routeFor', () => {
  // The order of checks in routeFor explains the results. A 256 MiB zip is usable but over the
  // chat limit, so it is onlyLibrary before its type matters. photo.png normalizes to image/png,
  // yet its stored type is octet-stream, so it skips inline and, at 1,000,000 bytes, becomes an
  // ownerAsset. A 20 MiB pdf exceeds the 16 MiB document limit and goes to the library, while an
  // mp4 of that size does not face that limit.
  const cases: [string, SharedFile, ShareRoute][] = [
    ['exactly 256 MiB with a path is usable', file('a.zip', 268_435_456), 'onlyLibrary'],
    ['one byte over 256 MiB', file('a.zip', 268_435_457), 'none'],
    ['no path', file('a.jpg', 10, undefined, ''), 'none'],
    [
      'native tooLarge flag',
      SharedFile.fromMap({ path: '/x/a.jpg', name: 'a.jpg', size: 1, tooLarge: true }),
      'none',
    ],
    ['gif under image/* is inline', file('a.gif', 1000, 'image/*'), 'inline'],
    [
      'octet-stream named png is not inline',
      file('photo.png', 1_000_000, 'application/octet-stream'),
      'ownerAsset',
    ],
    ['jpeg of 5 MiB', file('a.jpg', 5_242_880, 'image/jpeg'), 'inline'],
    ['jpeg of 5 MiB + 1', file('a.jpg', 5_242_881, 'image/jpeg'), 'ownerAsset'],
    ['heic', file('a.heic', 1_000_000), 'ownerAsset'],
    ['image/jpg alias', file('a', 100, 'image/jpg'), 'inline'],
    ['20 MiB pdf', file('a.pdf', 20 * MiB), 'library'],
    ['16 MiB pdf', file('a.pdf', 16 * MiB), 'ownerAsset'],
    ['20 MiB mp4', file('a.mp4', 20 * MiB), 'ownerAsset'],
    ['50 MiB mp4', file('a.mp4', 50 * MiB), 'ownerAsset'],
    ['60 MiB mp4', file('a.mp4', 60 * MiB), 'onlyLibrary'],
    ['zip', file('a.zip', 1024), 'library'],
    ['html', file('a.html', 1024), 'library'],
    ['json', file('a.json', 1024), 'library'],
  ];
  it.each(cases)('%s', (_, f, route) => expect(routeFor(f)).toBe(route));
});

describe('normalizeMime and mimeForName', () => {
  // The name decides only when the stated type is empty, octet-stream or a wildcard;
  // application/x-thing wins over the .png ending.
  it.each([
    ['text/plain; charset=utf-8', 'x', 'text/plain'],
    [' Text/CSV ', 'x', 'text/csv'],
    ['text/comma-separated-values', 'x', 'text/csv'],
    ['image/*', 'a.gif', 'image/gif'],
    ['', 'A.JPG', 'image/jpeg'],
    ['application/octet-stream', 'photo.png', 'image/png'],
    ['application/x-thing', 'a.png', 'application/x-thing'],
  ])('normalizeMime(%j, %j) = %s', (mime, name, want) => expect(normalizeMime(mime, name)).toBe(want));

  // Only the part after the last dot counts, in any case. x.constructor guards against a lookup
  // that finds a property every plain object inherits.
  it.each([
    ['A.JPG', 'image/jpeg'],
    ['noext', 'application/octet-stream'],
    ['ends.', 'application/octet-stream'],
    ['a.tar.7Z', 'application/x-7z-compressed'],
    ['x.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['x.constructor', 'application/octet-stream'],
  ])('mimeForName(%j) = %s', (name, want) => expect(mimeForName(name)).toBe(want));

  it('knows 32 extensions and 26 chat types, without archives, html or json', () => {
    const exts =
      'jpg jpeg png webp gif heic bmp tif tiff mp4 m4v mov mp3 wav m4a aac pdf txt md csv doc docx ppt pptx xls xlsx zip rar 7z html htm json'.split(
        ' ',
      );
    // Checks the list itself first, so that a mistyped or lost entry cannot quietly shrink the
    // loop below.
    expect(exts).toHaveLength(32);
    for (const e of exts) expect(mimeForName('f.' + e)).not.toBe('application/octet-stream');
    expect(CHAT_TYPES.size).toBe(26);
    for (const t of ['application/zip', 'text/html', 'application/json'])
      expect(CHAT_TYPES.has(t)).toBe(false);
  });
});

describe('ShareBatch.fromMap', () => {
  it('is lenient on missing keys', () => {
    const b = ShareBatch.fromMap({ files: [{}] });
    expect(b).toMatchObject({
      id: '',
      text: undefined,
      targetSession: undefined,
      truncated: false,
      receivedAt: undefined,
      dir: undefined,
      deferred: false,
    });
    expect(b.files[0]).toMatchObject({
      path: '',
      name: '文件',
      size: 0,
      mime: 'application/octet-stream',
      tooLarge: true,
    });
    // The empty record still becomes a file, but its missing path makes it tooLarge, which leaves
    // nothing usable.
    expect(b.usable).toEqual([]);
  });

  it('reads values, trims texts and truncates numbers', () => {
    const b = ShareBatch.fromMap({
      id: 42,
      files: 'nope',
      text: '  hi ',
      targetSession: '   ',
      truncated: 'true',
      receivedAt: 1700.9,
      dir: '',
      deferred: true,
    });
    // The flags count only as a real true, so the string 'true' gives false, whereas a numeric id
    // is turned into text.
    expect(b).toMatchObject({
      id: '42',
      files: [],
      text: 'hi',
      targetSession: undefined,
      truncated: false,
      receivedAt: 1700,
      dir: undefined,
      deferred: true,
    });
    // The mime is kept as stated, parameters and capitals included; normalizeMime cleans it only
    // when a route is chosen.
    const f = SharedFile.fromMap({ path: '/p/a', name: '  ', size: 10.7, mime: 'Image/JPEG;x' });
    expect(f).toMatchObject({ name: '文件', size: 10, mime: 'Image/JPEG;x' });
  });

  it('skips elements that are not maps', () => {
    // null and [] both have typeof 'object', so the filter has to rule them out explicitly.
    const b = ShareBatch.fromMap({
      id: 'b',
      files: [1, 'x', null, [], { path: '/a/b.jpg', name: 'b.jpg', size: 3 }],
    });
    expect(b.files.map((f) => f.name)).toEqual(['b.jpg']);
  });

  // A falsy value of the wrong type, such as mime: 0, must throw too: only undefined and null
  // count as missing.
  it.each([
    ['text', { text: 3 }],
    ['targetSession', { targetSession: true }],
    ['dir', { dir: 1 }],
    ['receivedAt', { receivedAt: '1' }],
    ['path', { files: [{ path: 1 }] }],
    ['name', { files: [{ name: [] }] }],
    ['mime', { files: [{ mime: 0 }] }],
    ['size', { files: [{ size: '12' }] }],
  ])('fails on a wrong type under %s', (_, m) => expect(() => ShareBatch.fromMap(m)).toThrow(TypeError));
});

describe('ShareBatch.folder', () => {
  // In 'a.jpg' the last slash is at -1 and in '/b.jpg' at 0. Neither gives a folder, so the search
  // moves on to the third file.
  it.each([
    [{ dir: '/d/x', files: [{ path: '/e/y/a.jpg' }] }, '/d/x'],
    [
      { files: [{ path: 'a.jpg' }, { path: '/b.jpg' }, { path: '/data/share-in/x/c.jpg' }] },
      '/data/share-in/x',
    ],
    [{ files: [{ path: 'a.jpg' }, { path: '/b.jpg' }] }, undefined],
  ])('%j gives %s', (m, want) => expect(ShareBatch.fromMap(m).folder).toBe(want));

  it('names a missing folder in its text', () => {
    expect(String(new ShareBatchGone('/x/share-in/b'))).toBe('ShareBatchGone(/x/share-in/b)');
  });
});
