import type { CatalogTexts, CatalogVariant } from './catalog_store';

type JsonModule = CatalogTexts | { default: CatalogTexts };
const texts = (m: JsonModule): CatalogTexts =>
  typeof (m as { default?: unknown }).default === 'object' ? (m as { default: CatalogTexts }).default : (m as CatalogTexts);

// In a production build each file is its own chunk, fetched when its language is first needed. A
// development build served without its bundler reloads the page on every chunk it fetches, so
// there the files stay in the bundle (the build folds `__DEV__` away before it gathers imports).
export const CATALOG_LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts | Promise<CatalogTexts>>> = {
  ar: () => (__DEV__ ? require('./ar.json') : import('./ar.json').then(texts)),
  de: () => (__DEV__ ? require('./de.json') : import('./de.json').then(texts)),
  en: () => (__DEV__ ? require('./en.json') : import('./en.json').then(texts)),
  es: () => (__DEV__ ? require('./es.json') : import('./es.json').then(texts)),
  fil: () => (__DEV__ ? require('./fil.json') : import('./fil.json').then(texts)),
  fr: () => (__DEV__ ? require('./fr.json') : import('./fr.json').then(texts)),
  ja: () => (__DEV__ ? require('./ja.json') : import('./ja.json').then(texts)),
  ko: () => (__DEV__ ? require('./ko.json') : import('./ko.json').then(texts)),
  pt: () => (__DEV__ ? require('./pt.json') : import('./pt.json').then(texts)),
  pt_BR: () => (__DEV__ ? require('./pt_BR.json') : import('./pt_BR.json').then(texts)),
  vi: () => (__DEV__ ? require('./vi.json') : import('./vi.json').then(texts)),
  zh: () => (__DEV__ ? require('./zh.json') : import('./zh.json').then(texts)),
  zh_TW: () => (__DEV__ ? require('./zh_TW.json') : import('./zh_TW.json').then(texts)),
};
