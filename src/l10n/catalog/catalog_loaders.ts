import type { CatalogTexts, CatalogVariant } from './catalog_store';

// Node and tests: every file at hand, each read when its loader is first called. The phone and the
// browser have loaders of their own.
export const CATALOG_LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts | Promise<CatalogTexts>>> = {
  ar: () => require('./ar.json'),
  de: () => require('./de.json'),
  en: () => require('./en.json'),
  es: () => require('./es.json'),
  fil: () => require('./fil.json'),
  fr: () => require('./fr.json'),
  ja: () => require('./ja.json'),
  ko: () => require('./ko.json'),
  pt: () => require('./pt.json'),
  pt_BR: () => require('./pt_BR.json'),
  vi: () => require('./vi.json'),
  zh: () => require('./zh.json'),
  zh_TW: () => require('./zh_TW.json'),
};
