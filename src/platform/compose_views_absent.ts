// expo-router's Stack toolbar draws its Android items with @expo/ui's Compose views. The app draws
// no Stack toolbar (scripts/metro_resolution.test.ts holds it to that), so the phone's bundle gets
// this module in their place (metro.config.js): every name is a view that draws nothing or a
// modifier that changes nothing, so a module of the toolbar that is loaded still loads.
export {};

const nothing = () => null;
module.exports = new Proxy(
  {},
  { get: (_target, name) => (name === '__esModule' || typeof name === 'symbol' ? undefined : nothing) },
);
