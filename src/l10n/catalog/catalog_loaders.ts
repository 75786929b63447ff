import type { CatalogTexts, CatalogVariant } from './catalog_store';

// Static requires inside functions: the phone's bundle holds every file, but runs a file's module
// only when its loader is first called.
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
