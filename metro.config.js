// Metro's settings: Expo's defaults, with the packages' requires inlined, so a package module runs when
// it is first used rather than at start (the first screen runs far less of them). The app's own
// modules keep their order: some register with others when they run. Inlined requires are memoized:
// unmemoized, every use of a package's binding is a require call, which tripled the cost of a
// streamed piece in a long conversation.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
const appModules = new Proxy({}, { has: (_, path) => !String(path).includes('/node_modules/') });
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: { blockList: appModules }, unstable_memoizeInlineRequires: true },
  };
};

// The web views' `onLayout` comes from our own layer (src/platform/web_element_layout.ts): the
// toolkit's walks every positioned ancestor twice per measured view.
const path = require('node:path');
const ownElementLayout = path.join(__dirname, 'src', 'platform', 'web_element_layout.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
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
