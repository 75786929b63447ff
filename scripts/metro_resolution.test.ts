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
