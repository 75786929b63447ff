/* eslint-disable @typescript-eslint/no-require-imports -- the toolkit's own sheet, by its file */
// The web toolkit's `StyleSheet.create` compiles every style it is given into CSS rules as the call
// runs, which is when the module that calls it first runs: before the first screen that was tens of
// milliseconds for styles of views the screen never draws. Metro sends every require of the
// toolkit's sheet here (metro.config.js), where a created style is compiled when it is first read.
// Its rules are atomic (one property each, ordered by kind), so when they go in does not change
// what a view looks like.

type Styles = Record<string, unknown>;

interface Sheet {
  create<T extends Styles>(styles: T): T;
}

const sheet = require('react-native-web/dist/exports/StyleSheet/index.js').default as Sheet;
const compileNow = sheet.create.bind(sheet);

const compiled = (style: unknown): boolean =>
  style === null || typeof style !== 'object' || (style as { $$css?: unknown }).$$css === true;

/** `StyleSheet.create`, each style compiled (and its rules inserted) on its first read. */
export function createLazily<T extends Styles>(styles: T): T {
  if (!Object.isExtensible(styles)) return compileNow(styles);
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    const own = Object.getOwnPropertyDescriptor(styles, key);
    if (compiled(style) || own === undefined || own.configurable !== true || !('value' in own)) {
      if (!compiled(style)) compileNow({ [key]: style });
      continue;
    }
    const settle = (value: unknown) =>
      Object.defineProperty(styles, key, { value, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(styles, key, {
      enumerable: true,
      configurable: true,
      get() {
        // The key goes with it: the toolkit compiles a `$raw` key as a plain class.
        compileNow({ [key]: style });
        settle(style);
        return style;
      },
      set: settle,
    });
  }
  return styles;
}

sheet.create = createLazily;

export default sheet;
