/** Unit, component and in-process devbox integration tests. Browser tests live in e2e/. */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/{src,devbox,orvu_platform,scripts,app,bench,plugins}/**/*.test.{ts,tsx}'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^orvu_platform$': '<rootDir>/orvu_platform/index.ts',
    // Unit tests run the in-memory platform layer, never the Android modules behind it.
    '^\\./([a-z_]+)_impl$': '<rootDir>/src/platform/$1_impl.ts',
    // Catalogs all at hand, without the phone's files shipped beside the script.
    '^\\./catalog_loaders$': '<rootDir>/src/l10n/catalog/catalog_loaders.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|marked|github-slugger|@jsamr/.*|jotai|@shopify/.*|standard-navigation|lucide-static/font))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testTimeout: 20000,
};
