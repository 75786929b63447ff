import { importChunk } from '@/core/diagnostics/chunk_probe';
import type { CatalogTexts, CatalogValues, CatalogVariant } from './catalog_store';

type JsonModule = CatalogValues | { default: CatalogValues };
const texts = (m: JsonModule): CatalogValues =>
  Array.isArray(m) ? (m as CatalogValues) : (m as { default: CatalogValues }).default;

// In a production build each file is its own chunk, fetched when its language is first needed: the
// generated texts-only file (`web/`), since the first screen waits for it. A
// development build served without its bundler reloads the page on every chunk it fetches, so
// there the files stay in the bundle (the build folds `__DEV__` away before it gathers imports).
export const CATALOG_LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts | Promise<CatalogValues>>> =
  {
    ar: () => (__DEV__ ? require('./ar.json') : importChunk(() => import('./web/ar.json')).then(texts)),
    de: () => (__DEV__ ? require('./de.json') : importChunk(() => import('./web/de.json')).then(texts)),
    en: () => (__DEV__ ? require('./en.json') : importChunk(() => import('./web/en.json')).then(texts)),
    es: () => (__DEV__ ? require('./es.json') : importChunk(() => import('./web/es.json')).then(texts)),
    fil: () => (__DEV__ ? require('./fil.json') : importChunk(() => import('./web/fil.json')).then(texts)),
    fr: () => (__DEV__ ? require('./fr.json') : importChunk(() => import('./web/fr.json')).then(texts)),
    ja: () => (__DEV__ ? require('./ja.json') : importChunk(() => import('./web/ja.json')).then(texts)),
    ko: () => (__DEV__ ? require('./ko.json') : importChunk(() => import('./web/ko.json')).then(texts)),
    pt: () => (__DEV__ ? require('./pt.json') : importChunk(() => import('./web/pt.json')).then(texts)),
    pt_BR: () =>
      __DEV__ ? require('./pt_BR.json') : importChunk(() => import('./web/pt_BR.json')).then(texts),
    vi: () => (__DEV__ ? require('./vi.json') : importChunk(() => import('./web/vi.json')).then(texts)),
    zh: () => (__DEV__ ? require('./zh.json') : importChunk(() => import('./web/zh.json')).then(texts)),
    zh_TW: () =>
      __DEV__ ? require('./zh_TW.json') : importChunk(() => import('./web/zh_TW.json')).then(texts),
  };
