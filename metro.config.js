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

module.exports = config;
