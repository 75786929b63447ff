/*
 * Loads the real Metro config over mocked Expo defaults and calls its `resolveRequest` directly,
 * with no bundling. Each case passes a made-up context whose own resolver either records what the
 * config forwards or returns a fixed file, so a test can tell a request that was passed on from
 * one the config answered itself. Two further groups of checks support those rules: one searches
 * the app's sources for features the phone's script leaves out, the other compares the phone's
 * Buffer with the packages it replaces.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Only the resolver is under test: Expo's defaults stand in as the least that the file extends.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ transformer: {}, resolver: { assetExts: [] } }),
}));

type Resolve = (context: object, moduleName: string, platform: string) => unknown;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is a CommonJS file
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const ROOT = join(__dirname, '..');
/**
 * Each call makes a new context and a new record, so cases cannot see each other's requests.
 * Origins are written relative to the repository and joined to its root.
 */
const from = (origin: string) => {
  const seen: { moduleName: string; isESMImport?: boolean }[] = [];
  // The import flag starts as false, so a true in the record can only have been set by the config.
  const context = {
    originModulePath: join(ROOT, origin),
    isESMImport: false,
    // Takes the place of Metro's default resolver: it notes the name and import flag it was handed
    // and echoes the name as the file path, without looking anything up on disk.
    resolveRequest: (c: { isESMImport?: boolean }, moduleName: string) => {
      seen.push({ moduleName, isESMImport: c.isESMImport });
      return { type: 'sourceFile', filePath: moduleName };
    },
  };
  return { context, seen };
};

describe('one copy of a package in the phone’s script', () => {
  it.each([
    // The room client has one file for `import` and one for `require`: both callers get the first.
    ['src/platform/call_room_impl.native.ts', 'livekit-client', 'livekit-client', true],
    ['node_modules/@livekit/components-core/dist/index.js', 'livekit-client', 'livekit-client', true],
    [
      'src/core/widgets/markdown/marked_nodes.ts',
      'react-native-marked',
      'react-native-marked/dist/module/index',
      false,
    ],
  ])('from %s, %s resolves as %s (import conditions: %s)', (origin, name, resolvedName, esm) => {
    const { context, seen } = from(origin);
    config.resolver.resolveRequest(context, name, 'android');
    // Comparing the whole list also proves that the request was forwarded exactly once.
    expect(seen).toEqual([{ moduleName: resolvedName, isESMImport: esm }]);
  });

  it('gives the runtime’s own web streams for a package’s copy on the phone, not in the browser', () => {
    const { context, seen } = from('node_modules/@livekit/react-native/src/index.tsx');
    expect(config.resolver.resolveRequest(context, 'web-streams-polyfill', 'android')).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'src/platform/web_streams_globals.ts'),
    });
    // An empty record shows that the config answered without asking the default resolver. This has
    // to be checked before the web request below, which adds its entry to the same record.
    expect(seen).toEqual([]);
    config.resolver.resolveRequest(context, 'web-streams-polyfill', 'web');
    expect(seen).toEqual([{ moduleName: 'web-streams-polyfill', isESMImport: false }]);
  });

  it.each([
    ['./hooks', 'android', true],
    ['./components/LiveKitRoom', 'android', true],
    ['./components/BarVisualizer', 'android', true],
    ['./useRoom', 'android', true],
    // What the call takes from the package stays.
    ['./audio/AudioSession', 'android', false],
    ['./audio/AudioManager', 'android', false],
    ['./hooks', 'web', false],
  ])('from the phone’s LiveKit index, %s on %s is left out: %s', (name, platform, empty) => {
    const { context, seen } = from('node_modules/@livekit/react-native/src/index.tsx');
    const resolved = config.resolver.resolveRequest(context, name, platform);
    if (empty) {
      // Metro turns an `empty` resolution into a module without exports, so whatever the real file
      // imports is not pulled in through it.
      expect(resolved).toEqual({ type: 'empty' });
      expect(seen).toEqual([]);
    } else expect(seen).toEqual([{ moduleName: name, isESMImport: false }]);
  });

  it('leaves a hooks module of any other package alone', () => {
    const { context, seen } = from('node_modules/@livekit/react-native-webrtc/src/index.ts');
    config.resolver.resolveRequest(context, './hooks', 'android');
    expect(seen).toEqual([{ moduleName: './hooks', isESMImport: false }]);
  });
});

describe('what the phone’s script leaves to the runtime or leaves out', () => {
  it.each([
    // Every caller's Buffer is quick-crypto's.
    [
      'node_modules/react-native-tcp-socket/src/Socket.js',
      'buffer',
      'android',
      '@craftzdog/react-native-buffer',
    ],
    ['node_modules/readable-stream/lib/ours/util.js', 'buffer', 'android', '@craftzdog/react-native-buffer'],
    [
      'node_modules/whatwg-url-without-unicode/lib/URL.js',
      'buffer',
      'android',
      '@craftzdog/react-native-buffer',
    ],
    ['node_modules/readable-stream/lib/ours/util.js', 'buffer', 'web', 'buffer'],
    // The URL polyfill names the package's folder.
    [
      'node_modules/whatwg-url-without-unicode/lib/urlencoded.js',
      'buffer/',
      'android',
      '@craftzdog/react-native-buffer',
    ],
    ['node_modules/whatwg-url-without-unicode/lib/urlencoded.js', 'buffer/', 'web', 'buffer/'],
    ['node_modules/readable-stream/lib/ours/util.js', 'buffer/index.js', 'android', 'buffer/index.js'],
    // A Stack screen's own modules stay; only the Compose views and the glyph map go.
    [
      'node_modules/expo-router/build/layouts/stack-utils/StackScreen.js',
      './toolbar',
      'android',
      './toolbar',
    ],
    ['node_modules/expo-symbols/build/index.js', 'expo-symbols', 'android', 'expo-symbols'],
    [
      'node_modules/expo-router/build/native-tabs/utils/materialIconConverter.js',
      'expo-symbols',
      'web',
      'expo-symbols',
    ],
    ['src/app.tsx', '@expo/ui/jetpack-compose', 'android', '@expo/ui/jetpack-compose'],
  ])('from %s, %s on %s resolves as %s', (origin, name, platform, resolvedName) => {
    const { context, seen } = from(origin);
    config.resolver.resolveRequest(context, name, platform);
    // Every row here must still reach the default resolver, under the name in its last column. On
    // Android `buffer` and `buffer/` are renamed, while the deeper path `buffer/index.js` keeps
    // its name.
    expect(seen).toEqual([{ moduleName: resolvedName, isESMImport: false }]);
  });

  it.each([
    [
      'node_modules/@livekit/react-native/src/index.tsx',
      'promise.allsettled',
      'src/platform/builtin_shims.ts',
    ],
    [
      'node_modules/@livekit/react-native/src/index.tsx',
      'array.prototype.at',
      'src/platform/builtin_shims.ts',
    ],
    [
      'node_modules/expo-router/build/layouts/stack-utils/toolbar/StackToolbarView/native.android.js',
      '@expo/ui/jetpack-compose/modifiers',
      'src/platform/compose_views_absent.ts',
    ],
    [
      'node_modules/expo-router/build/toolbar/native.android.js',
      '@expo/ui/jetpack-compose',
      'src/platform/compose_views_absent.ts',
    ],
    [
      'node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js',
      'expo-symbols',
      null,
    ],
  ])('from %s, %s is given %s on the phone and left alone on the web', (origin, name, file) => {
    const { context, seen } = from(origin);
    // A null in the table means the empty module; a path means one of the app's own files,
    // returned as an absolute path.
    expect(config.resolver.resolveRequest(context, name, 'android')).toEqual(
      file === null ? { type: 'empty' } : { type: 'sourceFile', filePath: join(ROOT, file) },
    );
    // Both platforms share this context, so the record must still be empty here for the web
    // request to be its only entry.
    expect(seen).toEqual([]);
    config.resolver.resolveRequest(context, name, 'web');
    expect(seen).toEqual([{ moduleName: name, isESMImport: false }]);
  });

  // The rules above hold only while the app draws no native tabs and no Stack toolbar.
  it('finds no use of native tabs, the Stack toolbar, the glyphs or the Compose views in the app', () => {
    const uses =
      /unstable-native-tabs|NativeTabs|Stack\.Toolbar|StackToolbar|from 'expo-symbols'|from '@expo\/ui/;
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
        const rel = `${dir}/${entry.name}`;
        if (entry.isDirectory()) walk(rel);
        else if (/\.tsx?$/.test(entry.name) && uses.test(readFileSync(join(ROOT, rel), 'utf8')))
          found.push(rel);
      }
    };
    // Paths are collected instead of stopping at the first, so a failure lists every file that
    // uses one of these features.
    walk('app');
    walk('src');
    expect(found).toEqual([]);
  });
});

describe('the one Buffer of the phone’s script', () => {
  type BufferModule = { Buffer: { from(v: unknown, enc?: string): { toString(enc?: string): string } } };
  /* eslint-disable @typescript-eslint/no-require-imports -- the copies the rule above replaces, by path */
  const phone = require('@craftzdog/react-native-buffer') as BufferModule;
  // The trailing slash in `buffer/` makes Node load the npm package instead of its built-in
  // module. The second path reaches the copy nested inside readable-stream; if an install no
  // longer nests it there, the require throws while the tests are still being collected.
  const replaced: [string, BufferModule][] = [
    ['buffer@5 (tcp-socket, the URL polyfill)', require('buffer/') as BufferModule],
    ['buffer@6 (readable-stream)', require('readable-stream/node_modules/buffer') as BufferModule],
  ];
  /* eslint-enable @typescript-eslint/no-require-imports */
  const names = (o: object) => Object.getOwnPropertyNames(o).sort();

  it.each(replaced)('has every export and method of %s', (_name, copy) => {
    const have = phone as unknown as Record<string, object>;
    const want = copy as unknown as Record<string, object>;
    // The phone's copy may have more names than the one it replaces, but not fewer. Exports,
    // static members and prototype methods are compared in turn, by name only; the next test
    // compares results.
    expect(names(have)).toEqual(expect.arrayContaining(names(want)));
    expect(names(have.Buffer)).toEqual(expect.arrayContaining(names(want.Buffer)));
    expect(names((have.Buffer as { prototype: object }).prototype)).toEqual(
      expect.arrayContaining(names((want.Buffer as { prototype: object }).prototype)),
    );
  });

  // The samples lean on lenient decoding. `aGk=` with a newline and `aGk` without padding both
  // give the bytes 68 69, `ff00ZZ` stops at the first bad pair and leaves ff 00, or `/wA=` in
  // base64, and `a%20b` is five bytes, an odd count for the two-byte `ucs2`.
  it.each([
    ['héllo 汉字', 'utf8', 'base64'],
    ['aGk=\n', 'base64', 'hex'],
    ['aGk', 'base64', 'utf8'],
    ['ff00ZZ', 'hex', 'base64'],
    ['abc', 'latin1', 'hex'],
    ['a%20b', 'utf8', 'ucs2'],
  ])('reads %j as %s and writes it as %s as the copies do', (text, from, to) => {
    // The expected text comes from the replaced copy itself, so the test demands agreement with
    // both copies and not a fixed answer.
    for (const [, copy] of replaced)
      expect(phone.Buffer.from(text, from).toString(to)).toBe(copy.Buffer.from(text, from).toString(to));
  });
});

describe('the web toolkit’s sheet', () => {
  const sheetFile = join(ROOT, 'node_modules/react-native-web/dist/exports/StyleSheet/index.js');
  const lazySheet = join(ROOT, 'src/platform/style_sheet_lazy.ts');
  const resolving = (origin: string) => ({
    originModulePath: join(ROOT, origin),
    // Whatever name is asked for, the default resolver here returns the toolkit's sheet, so a
    // relative and a full package path end at the same file. A result of `lazySheet` can therefore
    // only come from the config.
    resolveRequest: () => ({ type: 'sourceFile', filePath: sheetFile }),
  });

  it.each([
    ['node_modules/react-native-web/dist/exports/View/index.js', '../StyleSheet', 'web', lazySheet],
    ['src/platform/react_native_web_lazy.ts', 'react-native-web/dist/exports/StyleSheet', 'web', lazySheet],
    // The lazy sheet's own require reaches the toolkit's, and the phone has a sheet of its own.
    [
      'src/platform/style_sheet_lazy.ts',
      'react-native-web/dist/exports/StyleSheet/index.js',
      'web',
      sheetFile,
    ],
    ['node_modules/react-native-web/dist/exports/View/index.js', '../StyleSheet', 'android', sheetFile],
  ])('from %s, %s on %s is %s', (origin, name, platform, file) => {
    // The row whose origin is the lazy sheet guards against a loop: if its own request were
    // redirected as well, the module would resolve to itself.
    expect(config.resolver.resolveRequest(resolving(origin), name, platform)).toEqual({
      type: 'sourceFile',
      filePath: file,
    });
  });
});

describe('the web toolkit’s locale provider', () => {
  const createElementFile = 'node_modules/react-native-web/dist/exports/createElement/index.js';
  it.each([
    [createElementFile, 'web', 'src/platform/locale_provider_stable.ts'],
    // Its readers, and the phone, keep the toolkit's module.
    ['node_modules/react-native-web/dist/exports/Text/index.js', 'web', null],
    [createElementFile, 'android', null],
  ])('from %s on %s, the locale module is %s', (origin, platform, file) => {
    // The request is the same in all rows; only the origin and the platform decide the outcome.
    const { context, seen } = from(origin);
    const resolved = config.resolver.resolveRequest(context, '../../modules/useLocale', platform);
    // Rows without a file check what was forwarded, and the row with one checks only the result,
    // leaving open whether the default resolver was asked on the way.
    if (file === null) expect(seen).toEqual([{ moduleName: '../../modules/useLocale', isESMImport: false }]);
    else expect(resolved).toEqual({ type: 'sourceFile', filePath: join(ROOT, file) });
  });
});
