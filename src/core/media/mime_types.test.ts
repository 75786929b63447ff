/*
 * Checks lookups between extensions and content types in both directions, and that picking an
 * unknown extension throws.
 */
import { extOfMime, mimeOfExt, mimeTable } from './mime_types';

describe('the content type table', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['m4v', 'video/mp4'],
    ['wps', 'application/kswps'],
    ['constructor', null],
    ['', null],
  ])('.%s is %p', (ext, mime) => {
    // The 'constructor' row guards against a lookup that would find properties inherited from
    // Object.prototype.
    expect(mimeOfExt(ext)).toBe(mime);
  });

  it('names a type by its first extension', () => {
    expect([extOfMime('image/jpeg'), extOfMime('text/plain'), extOfMime('image/x-nope')]).toEqual([
      'jpg',
      'txt',
      null,
    ]);
  });

  it('refuses to pick an extension it does not type, so a caller cannot misspell one', () => {
    expect(() => mimeTable(['png', 'pgn'])).toThrow('.pgn');
    expect([...mimeTable(['gif', 'png'])]).toEqual([
      ['gif', 'image/gif'],
      ['png', 'image/png'],
    ]);
  });
});
