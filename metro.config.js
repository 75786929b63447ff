// Metro's settings: Expo's defaults, with requires inlined, so a module runs when it is first used
// rather than at start (the first screen runs far less of them). A module imported only for what it
// does when it runs needs a bare `import 'module'`, which stays where it is. Inlined requires are
// memoized: unmemoized, every use of a package's binding is a require call, which tripled the cost of
// a streamed piece in a long conversation.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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
const upstreamResolve = config.resolver.resolveRequest;
// The gesture package looks for the animation package to run gesture callbacks on the UI thread,
// which a browser does not have. On the web that package is the largest part of the bundle and only
// two deferred views use it (they bring it with them), so the gesture package finds none there.
const gestureHandlerDir = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureHandlerDir.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    /(^|\/)modules\/useElementLayout(\/index(\.js)?)?$/.test(moduleName) &&
    /[\\/]node_modules[\\/]react-native-web[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ownElementLayout };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
