/**
 * Benchmarks run app modules in Node, where native modules cannot load: the few that app code
 * imports at load time get small stand-ins here (the interface language is Chinese, as on the
 * owners' phones).
 */
import Module, { createRequire } from 'node:module';

/** The Markdown package's lexer, without its views (which need a real React Native to load). */
function markdownLexer() {
  const marked = createRequire(require.resolve('react-native-marked'))('marked') as {
    marked: { lexer: unknown };
    Tokenizer: unknown;
    Hooks: unknown;
  };
  return { MarkedLexer: marked.marked.lexer, MarkedTokenizer: marked.Tokenizer, MarkedHooks: marked.Hooks };
}

const standIns: Record<string, unknown> = {
  'expo-localization': { getLocales: () => [{ languageTag: 'zh-CN', languageCode: 'zh' }] },
  // The chat engine reads a finished reply aloud; Node has no screen reader.
  'react-native': {
    Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
    AccessibilityInfo: { announceForAccessibility: () => undefined },
  },
  // The chat engine reads a finished reply's Markdown to say it as the bubble shows it.
  'react-native-marked': markdownLexer(),
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return request in standIns ? standIns[request] : load.call(this, request, parent, isMain);
};
