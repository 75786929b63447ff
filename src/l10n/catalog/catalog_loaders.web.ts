import { importChunk } from '@/core/diagnostics/chunk_probe';
import type { CatalogTexts, CatalogVariant } from './catalog_store';

type JsonModule = CatalogTexts | { default: CatalogTexts };
const texts = (m: JsonModule): CatalogTexts =>
  typeof (m as { default?: unknown }).default === 'object'
    ? (m as { default: CatalogTexts }).default
    : (m as CatalogTexts);

// In a production build each file is its own chunk, fetched when its language is first needed. A
// development build served without its bundler reloads the page on every chunk it fetches, so
// there the files stay in the bundle (the build folds `__DEV__` away before it gathers imports).
export const CATALOG_LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts | Promise<CatalogTexts>>> = {
  ar: () => (__DEV__ ? require('./ar.json') : importChunk(() => import('./ar.json')).then(texts)),
  de: () => (__DEV__ ? require('./de.json') : importChunk(() => import('./de.json')).then(texts)),
  en: () => (__DEV__ ? require('./en.json') : importChunk(() => import('./en.json')).then(texts)),
  es: () => (__DEV__ ? require('./es.json') : importChunk(() => import('./es.json')).then(texts)),
  fil: () => (__DEV__ ? require('./fil.json') : importChunk(() => import('./fil.json')).then(texts)),
  fr: () => (__DEV__ ? require('./fr.json') : importChunk(() => import('./fr.json')).then(texts)),
  ja: () => (__DEV__ ? require('./ja.json') : importChunk(() => import('./ja.json')).then(texts)),
  ko: () => (__DEV__ ? require('./ko.json') : importChunk(() => import('./ko.json')).then(texts)),
  pt: () => (__DEV__ ? require('./pt.json') : importChunk(() => import('./pt.json')).then(texts)),
  pt_BR: () => (__DEV__ ? require('./pt_BR.json') : importChunk(() => import('./pt_BR.json')).then(texts)),
  vi: () => (__DEV__ ? require('./vi.json') : importChunk(() => import('./vi.json')).then(texts)),
  zh: () => (__DEV__ ? require('./zh.json') : importChunk(() => import('./zh.json')).then(texts)),
  zh_TW: () => (__DEV__ ? require('./zh_TW.json') : importChunk(() => import('./zh_TW.json')).then(texts)),
};
