// Metro's settings: Expo's defaults, with requires inlined, so a module runs when it is first used
// rather than at start (the first screen runs far less of them). A module imported only for what it
// does when it runs needs a bare `import 'module'`, which stays where it is. Inlined requires are
// memoized: unmemoized, every use of a package's binding is a require call, which tripled the cost of
// a streamed piece in a long conversation.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The phone's catalogs of the languages not shown at start ship as files beside the script.
config.resolver.assetExts = [...config.resolver.assetExts, 'catalog'];
config.transformer.minifierPath = require.resolve('./scripts/metro_minifier.js');
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: true, unstable_memoizeInlineRequires: true },
  };
};

// The web views' `onLayout` comes from our own layer (src/platform/web_element_layout.ts): the
// toolkit's walks every positioned ancestor twice per measured view.
const path = require('node:path');
const ownElementLayout = path.join(__dirname, 'src', 'platform', 'web_element_layout.ts');
const lazyToolkitIndex = path.join(__dirname, 'src', 'platform', 'react_native_web_lazy.ts');
const toolkitIndex = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/;
// The toolkit's sheet compiles a created style when it is first read (src/platform/style_sheet_lazy.ts).
const lazyStyleSheet = path.join(__dirname, 'src', 'platform', 'style_sheet_lazy.ts');
const toolkitStyleSheet =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/;
// The toolkit's element factory gets a locale provider that keeps its value (src/platform/locale_provider_stable.ts).
const stableLocaleProvider = path.join(__dirname, 'src', 'platform', 'locale_provider_stable.ts');
const toolkitCreateElement =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]exports[\\/]createElement[\\/]index\.js$/;
const webStreamsGlobals = path.join(__dirname, 'src', 'platform', 'web_streams_globals.ts');
// The phone's LiveKit package serves the call its globals and its audio session; its index also
// re-exports React views and hooks over @livekit/components-react, which the call never draws (its
// screen has views of its own). On the phone that index gets none of them: they were a third of a
// megabyte of the bytecode bundle. The call's type of the package names only what it takes.
const liveKitIndex = /[\\/]node_modules[\\/]@livekit[\\/]react-native[\\/]src[\\/]index\.tsx$/;
const liveKitViews = new Set([
  './hooks',
  './components/BarVisualizer',
  './components/LiveKitRoom',
  './components/VideoTrack',
  './components/VideoView',
  './useParticipant',
  './useRoom',
]);
// The phone's bundle held three copies of Buffer (tcp-socket's and the URL polyfill's, readable-stream's,
// quick-crypto's); all get quick-crypto's, a fork of the same code that has every method of the others.
const phoneBuffer = '@craftzdog/react-native-buffer';
// LiveKit's shims of what Hermes has natively (src/platform/builtin_shims.ts fills in only what is missing).
const builtinShims = new Set(['promise.allsettled', 'array.prototype.at']);
const ownBuiltinShims = path.join(__dirname, 'src', 'platform', 'builtin_shims.ts');
// expo-router's native tabs and its Stack toolbar, which the app never uses, bring expo-symbols' glyph
// map and @expo/ui's Compose views into the phone's bundle.
const expoRouterNativeTabs = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]/;
const expoRouterBuild = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]/;
const composeViewsAbsent = path.join(__dirname, 'src', 'platform', 'compose_views_absent.ts');
// The router sets the screens package's feature flags when it first draws, which took in the whole
// package: its screen view makes an animated component at load, and with it the web toolkit's
// animation library and every list (about a hundred modules before the first screen). The browser's
// router draws no native screen, so there it gets the flags module alone (the same one the
// package's index re-exports).
const routerScreensFlags = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]screensFeatureFlags\.js$/;
const screensFlags = require.resolve('react-native-screens/lib/module/flags.js');
const upstreamResolve = config.resolver.resolveRequest;
// The gesture package looks for the animation package to run gesture callbacks on the UI thread,
// which a browser does not have. On the web that package is the largest part of the bundle and only
// two deferred views use it (they bring it with them), so the gesture package finds none there.
const gestureHandlerDir = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
// One copy of a package per bundle. livekit-client names one file for `import` and another for
// `require`, and its callers use both: the phone's bundle held the room client twice, and the
// objects of a room made by one copy are no instances of the other's classes. On the phone
// react-native-marked's root is its sources while the Markdown renderer's deep imports name its
// built files; all go to the built files, as on the web. The phone's web streams are those the
// runtime installs (src/platform/web_streams_globals.ts).
const oneEntry = (context, moduleName) => {
  if (moduleName === 'livekit-client') return [{ ...context, isESMImport: true }, moduleName];
  if (moduleName === 'react-native-marked') return [context, 'react-native-marked/dist/module/index'];
  return [context, moduleName];
};
config.resolver.resolveRequest = (requestContext, requestName, platform) => {
  const [context, moduleName] = oneEntry(requestContext, requestName);
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureHandlerDir.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-screens' &&
    routerScreensFlags.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: screensFlags };
  }
  if (
    platform === 'web' &&
    moduleName === '../../modules/useLocale' &&
    toolkitCreateElement.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: stableLocaleProvider };
  }
  if (
    platform === 'web' &&
    /(^|\/)modules\/useElementLayout(\/index(\.js)?)?$/.test(moduleName) &&
    /[\\/]node_modules[\\/]react-native-web[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ownElementLayout };
  }
  if (platform !== 'web' && liveKitViews.has(moduleName) && liveKitIndex.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (platform !== 'web' && builtinShims.has(moduleName)) {
    return { type: 'sourceFile', filePath: ownBuiltinShims };
  }
  if (
    platform !== 'web' &&
    moduleName === 'expo-symbols' &&
    expoRouterNativeTabs.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform !== 'web' &&
    /^@expo\/ui(\/|$)/.test(moduleName) &&
    expoRouterBuild.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: composeViewsAbsent };
  }
  if (platform !== 'web' && (moduleName === 'buffer' || moduleName === 'buffer/')) {
    return (upstreamResolve ?? context.resolveRequest)(context, phoneBuffer, platform);
  }
  if (platform !== 'web' && moduleName === 'web-streams-polyfill') {
    return { type: 'sourceFile', filePath: webStreamsGlobals };
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  // Whoever takes the web toolkit as a whole gets its exports one by one, as they are read.
  if (platform === 'web' && resolved.type === 'sourceFile' && toolkitIndex.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: lazyToolkitIndex };
  }
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    toolkitStyleSheet.test(resolved.filePath) &&
    context.originModulePath !== lazyStyleSheet
  ) {
    return { type: 'sourceFile', filePath: lazyStyleSheet };
  }
  return resolved;
};

module.exports = config;
