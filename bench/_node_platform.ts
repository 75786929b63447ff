/**
 * Benchmarks run app modules in Node, where native modules cannot load: the few that app code
 * imports at load time get small stand-ins here (the interface language is Chinese, as on the
 * owners' phones).
 */
import Module from 'node:module';

const standIns: Record<string, unknown> = {
  'expo-localization': { getLocales: () => [{ languageTag: 'zh-CN', languageCode: 'zh' }] },
  // The chat engine reads a finished reply aloud; Node has no screen reader.
  'react-native': {
    Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
    AccessibilityInfo: { announceForAccessibility: () => undefined },
  },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return request in standIns ? standIns[request] : load.call(this, request, parent, isMain);
};
