import { bytesPerPackage, packageOf, textPositions } from './_source_map_sizes';

// VLQ of a segment [column delta, source delta, line, column]: "A" is 0, "C" is 1, "U" is 10, "gB" is 16.
const MAP = {
  sources: [
    '/node_modules/livekit-client/dist/a.js',
    '/node_modules/@scope/pkg/b.js',
    '/src/features/chat/c.ts',
  ],
  // Bytes 4–14 livekit, 14–30 @scope/pkg, 30–40 the app, then the tail.
  mappings: 'IAAA,UCAA,gBCAA,UAAA',
};

describe('bytes per package from a one-line source map', () => {
  it('gives each segment the bytes up to the next one, and the head and tail apart', () => {
    const sizes = bytesPerPackage(MAP, 50);
    expect(Object.fromEntries(sizes)).toEqual({
      '(unmapped)': 4 + 10,
      'livekit-client': 10,
      '@scope/pkg': 16,
      '(app) src/features/chat': 10,
    });
  });

  it('reads a JavaScript bundle of several lines in UTF-8 bytes, a Chinese dictionary three to a character', () => {
    // Line 1 from the app; line 2: the app's "d=", the dictionary's string of six characters, ";".
    const text = 'var a=1;\nd="阿啊哎哀唉埃";';
    const map = {
      sources: ['/src/a.ts', '/node_modules/pinyin-pro/dist/index.js'],
      // Line 2's segments at columns 0, 2 (the dictionary) and 10 (back to the app, the last: tail).
      mappings: 'AAAA;AAAA,ECAA,QDAA',
    };
    const size = Buffer.byteLength(text);
    const sizes = bytesPerPackage(map, size, textPositions(text));
    expect(Object.fromEntries(sizes)).toEqual({ '(app) src': 9 + 2, 'pinyin-pro': 2 + 18, '(unmapped)': 1 });
  });

  it.each([
    ['/node_modules/react-native/Libraries/x.js', 'react-native'],
    ['/node_modules/@livekit/react-native/lib/y.js', '@livekit/react-native'],
    ['/node_modules/metro/node_modules/metro-runtime/src/z.js', 'metro-runtime'],
    ['/src/l10n/catalog/zh.json', '(app) src/l10n/catalog'],
    ['/app/_layout.tsx', '(app) app'],
  ])('names %s after %s', (source, name) => expect(packageOf(source)).toBe(name));
});
