/*
 * Checks the cleaning of file records and the reading of media markers in message text. The first
 * groups go from single fields to whole records and lists; the last takes names, files and media
 * kinds out of markers. Both parts identify a file by its address without the sig parameter, which
 * is why several cases repeat one address with different signatures. Unusable input is expected to
 * give an empty value, not an exception.
 */
import {
  ChatFile,
  chatFileName,
  cleanChatFiles,
  cleanFileMime,
  cleanFileName,
  cleanFileUrl,
  stripSig,
} from './chat_files';
import {
  filesFromMarkers,
  hideMarkerFileTags,
  markerFileNames,
  mediaKindOf,
  MediaRef,
  parseMediaMarkers,
} from './media_markers';

describe('stripSig', () => {
  // A parameter goes when its name is exactly sig, with or without a value; sigma stays, and so
  // does text after the #. Rewriting also drops empty parts, so x=1&&sig&y=2 becomes x=1&y=2, and
  // a query left empty loses its question mark.
  it.each([
    ['https://a.b/f.png?sig=abc&x=1#p', 'https://a.b/f.png?x=1#p'],
    ['https://a.b/f.png?sig=abc', 'https://a.b/f.png'],
    ['https://a.b/f.png#sig=abc', 'https://a.b/f.png#sig=abc'],
    ['https://a.b/f.png?x=1&&sig&y=2', 'https://a.b/f.png?x=1&y=2'],
    ['https://a.b/f.png?sigma=1', 'https://a.b/f.png?sigma=1'],
  ])('%s → %s', (input, out) => expect(stripSig(input)).toBe(out));
});

describe('cleaning file records', () => {
  it.each([
    ['  https://a.b/x.pdf?sig=1  ', 'https://a.b/x.pdf'],
    ['https://a.b/x y.pdf', ''],
    ['ftp://a.b/x.pdf', ''],
    ['HTTPS://a.b/x.pdf', ''],
    ['https://a.b/\u0007x', ''],
    [42, ''],
  ])('cleanFileUrl(%j) → %j', (input, out) => expect(cleanFileUrl(input)).toBe(out));

  // Both slash styles separate folders, and the last part is the name. Control and zero-width
  // characters vanish, while half a surrogate pair turns into U+FFFD. A name that ends up empty or
  // as ".." gives an empty string.
  it.each([
    ['C:\\docs\\report.pdf', 'report.pdf'],
    ['/tmp/a/b.txt', 'b.txt'],
    ['\u0001\u0002\u200b', ''],
    ['..', ''],
    ['  a\u200bb.txt ', 'ab.txt'],
    ['x\uD800y', 'x\uFFFDy'],
    [null, ''],
  ])('cleanFileName(%j) → %j', (input, out) => expect(cleanFileName(input)).toBe(out));

  it('cuts a long name to 255 code points, counting a surrogate pair once', () => {
    // This emoji takes two UTF-16 units, so 255 code points make a length of 510. Cutting by units
    // would keep half as many and split the last pair.
    const long = '😀'.repeat(300);
    const cut = cleanFileName(long);
    expect(Array.from(cut)).toHaveLength(255);
    expect(cut.length).toBe(510);
  });

  it.each([
    [' Image/PNG ', 'image/png'],
    ['image', null],
    ['image/', null],
    ['-x/y', null],
    ['a/' + 'b'.repeat(130), null],
  ])('cleanFileMime(%j) → %j', (input, out) => expect(cleanFileMime(input)).toBe(out));

  it('writes mime only when present and compares by value', () => {
    const a = ChatFile.fromJson({ url: 'https://a.b/x.pdf', name: 'x.pdf', mime: 'application/pdf' });
    expect(a?.toJson()).toEqual({ url: 'https://a.b/x.pdf', name: 'x.pdf', mime: 'application/pdf' });
    // A malformed type costs the record its mime, not its place: address and name survive.
    expect(ChatFile.fromJson({ url: 'https://a.b/x.pdf', name: 'x.pdf', mime: 'bad' })?.toJson()).toEqual({
      url: 'https://a.b/x.pdf',
      name: 'x.pdf',
    });
    expect(a?.equals(new ChatFile('https://a.b/x.pdf', 'x.pdf', 'application/pdf'))).toBe(true);
    // Equal values must share a hash code, or lookups by hash would miss them.
    expect(a?.hashCode).toBe(new ChatFile('https://a.b/x.pdf', 'x.pdf', 'application/pdf').hashCode);
    expect(String(a)).toBe('ChatFile(x.pdf, https://a.b/x.pdf)');
  });

  it('cleanChatFiles keeps 20 distinct addresses, first wins, drops invalid entries', () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ url: 'https://a.b/' + i, name: 'f' + i }));
    expect(cleanChatFiles(many).map((f) => f.name)).toEqual(many.slice(0, 20).map((f) => f.name));
    // Of four entries two remain. The second equals the first once its signature is gone, the
    // third has no name, and the ready-made ChatFile is cleaned as well and loses sig=9.
    const dup = cleanChatFiles([
      { url: 'https://a.b/x?sig=1', name: 'first' },
      { url: 'https://a.b/x?sig=2', name: 'second' },
      { url: 'https://a.b/y' },
      new ChatFile('https://a.b/z?sig=9', 'z'),
    ]);
    expect(dup.map((f) => [f.name, f.url])).toEqual([
      ['first', 'https://a.b/x'],
      ['z', 'https://a.b/z'],
    ]);
    // A single record outside an array gives an empty list, not a list of one.
    expect(cleanChatFiles({ url: 'https://a.b/x', name: 'x' })).toEqual([]);
  });

  it('chatFileName matches by the address without its signature', () => {
    const files = [new ChatFile('https://a.b/x', 'x.pdf')];
    expect(chatFileName(files, 'https://a.b/x?sig=q')).toBe('x.pdf');
    expect(chatFileName(files, 'https://a.b/y')).toBeNull();
    expect(chatFileName(files, null)).toBeNull();
    expect(chatFileName([], 'https://a.b/x')).toBeNull();
  });
});

describe('media markers', () => {
  const m = (url: string) => '[media attached: ' + url + ']';

  it.each([
    ['full-width tag then line break', m('https://h/r.pdf') + ' （文件：report.pdf）\nnext', 'report.pdf'],
    ['full-width tag at the end', m('https://h/r.pdf') + '（文件：report.pdf）', 'report.pdf'],
    [
      'ascii tag followed by another marker',
      m('https://h/r.pdf') + '(file: a.pdf)' + m('https://h/2.png'),
      'a.pdf',
    ],
    ['tag followed by more text is no tag', m('https://h/r.pdf') + ' （文件：report.pdf） more', undefined],
  ])('%s', (_name, text, expected) => {
    // A tag counts when a line break, the end of the text or another marker follows it. With other
    // words after it the map has no entry, hence the undefined.
    expect(markerFileNames(text).get('https://h/r.pdf')).toBe(expected);
  });

  it('filesFromMarkers strips signatures and skips duplicate addresses', () => {
    const text =
      m('https://h/a.pdf?sig=1') +
      ' (文件: a.pdf)\n' +
      m('https://h/a.pdf?sig=2') +
      ' (文件: b.pdf)\n' +
      m('https://h/c');
    // Three markers give one file: the second repeats the first address after stripping, and the
    // third has no name tag.
    expect(filesFromMarkers(text).map((f) => [f.url, f.name, f.mime])).toEqual([
      ['https://h/a.pdf', 'a.pdf', null],
    ]);
  });

  it('hideMarkerFileTags removes the tag and the blanks before it only', () => {
    const text = 'see ' + m('https://h/r.pdf') + ' \t（文件：report.pdf）\nthen';
    // The space and tab before the tag disappear with it, while the line break after it must stay
    // to keep the lines apart.
    expect(hideMarkerFileTags(text)).toBe('see ' + m('https://h/r.pdf') + '\nthen');
    expect(hideMarkerFileTags('plain')).toBe('plain');
  });

  // The extension is taken from the path, ignoring case, so a name in the query does not count.
  // TIFF and BMP are expected as documents although they are picture formats.
  it.each([
    ['https://h/file?name=x.mp3', 'other'],
    ['https://h/p/PHOTO.HEIC', 'image'],
    ['https://h/scan.TIFF?x=1#y', 'document'],
    ['https://h/x.bmp', 'document'],
    ['https://h/name.', 'other'],
    ['https://h/clip.webm', 'video'],
    ['https://h/v.opus', 'audio'],
  ])('mediaKindOf(%s) = %s', (url, kind) => expect(mediaKindOf(url)).toBe(kind));

  it('parseMediaMarkers removes every marker, keeps one ref per address and tidies lines', () => {
    const audio = 'https://h/v.m4a';
    const parsed = parseMediaMarkers('look\n\n\n' + m(audio) + '\n\n  done  ' + m(audio));
    // With the markers gone, the run of line breaks shrinks to one blank line and the spaces
    // around "done" are trimmed.
    expect(parsed.text).toBe('look\n\ndone');
    expect(parsed.media).toHaveLength(1);
    expect(parsed.firstAudio?.equals(new MediaRef(audio, 'audio'))).toBe(true);
    expect(String(parsed.firstAudio)).toBe('MediaRef(MediaKind.audio, ' + audio + ')');
    // Text without a marker comes back unchanged, outer spaces included, so tidying depends on a
    // marker being found.
    expect(parseMediaMarkers('  untouched  ').text).toBe('  untouched  ');
  });
});
