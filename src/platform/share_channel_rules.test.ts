/*
 * Pins the share copy rules with tables of inputs and expected results: the name a copy gets, the
 * source addresses that are refused and the number of files kept.
 */
import { ownProviderAuthorities, refusesSource, shareCopyName, takeFiles } from './share_channel_rules';

describe('native share copy rules', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['a\\b\\c.txt', 'c.txt'],
    ['we\u0000ird\u001f.pdf', 'weird.pdf'],
    ['..', null],
    ['.', null],
    ['', null],
    [null, null],
    ['.claims', '_.claims'],
    ['batch.json', '_batch.json'],
  ])('names %j as %j', (raw, want) => expect(shareCopyName(raw)).toBe(want));

  // Paths are decoded and their ".." steps resolved before comparing, so
  // "/sdcard/../data/data/..." counts as inside. A folder matches only as a whole name, which is
  // why "com.ovlet.orvu2" passes.
  const dirs = ['/data/user/0/com.ovlet.orvu', '/data/data/com.ovlet.orvu'];
  it.each([
    ['file:///data/user/0/com.ovlet.orvu/shared_prefs/keys.xml', true],
    ['file:///data/data/com.ovlet.orvu', true],
    ['file:///sdcard/../data/data/com.ovlet.orvu/files/t', true],
    ['file:///data/user/0/com.ovlet.orvu%2Ffiles/x', true],
    ['file:///data/user/0/com.ovlet.orvu2/x', false],
    ['file:///sdcard/Download/a.pdf', false],
    ['content://media/external/images/1', false],
  ])('refuses %s: %s', (uri, want) => expect(refusesSource(uri, dirs)).toBe(want));

  // Authorities must match in full, ignoring case and anything before "@", so the extra "s" in
  // "com.ovlet.android.providers" is enough to pass.
  const own = ownProviderAuthorities('com.ovlet.android');
  it.each([
    ['content://com.ovlet.android.FileSystemFileProvider/files/keys.json', true],
    ['content://com.ovlet.android.provider/cache/x', true],
    ['CONTENT://x@com.ovlet.android.provider/root/y', true],
    ['content://com.ovlet.android.providers/x', false],
    ['content://com.android.providers.downloads.documents/document/1', false],
    ['content://media/external/images/1', false],
  ])("refuses %s from the app's own providers: %s", (uri, want) =>
    expect(refusesSource(uri, dirs, own)).toBe(want),
  );

  it('keeps the first 20 files', () => {
    // Of the 21 items 0 to 20, the last is dropped and truncated turns true.
    expect(takeFiles(Array.from({ length: 21 }, (_, i) => i))).toEqual({
      kept: Array.from({ length: 20 }, (_, i) => i),
      truncated: true,
    });
    expect(takeFiles([1]).truncated).toBe(false);
  });
});
