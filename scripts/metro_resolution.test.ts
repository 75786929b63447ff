import { join } from 'node:path';

// Only the resolver is under test: Expo's defaults stand in as the least that the file extends.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ transformer: {}, resolver: { assetExts: [] } }),
}));

type Resolve = (context: object, moduleName: string, platform: string) => unknown;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is a CommonJS file
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const ROOT = join(__dirname, '..');
const from = (origin: string) => {
  const seen: { moduleName: string; isESMImport?: boolean }[] = [];
  const context = {
    originModulePath: join(ROOT, origin),
    isESMImport: false,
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
    expect(seen).toEqual([{ moduleName: resolvedName, isESMImport: esm }]);
  });

  it('gives the runtime’s own web streams for a package’s copy on the phone, not in the browser', () => {
    const { context, seen } = from('node_modules/@livekit/react-native/src/index.tsx');
    expect(config.resolver.resolveRequest(context, 'web-streams-polyfill', 'android')).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'src/platform/web_streams_globals.ts'),
    });
    expect(seen).toEqual([]);
    config.resolver.resolveRequest(context, 'web-streams-polyfill', 'web');
    expect(seen).toEqual([{ moduleName: 'web-streams-polyfill', isESMImport: false }]);
  });
});
