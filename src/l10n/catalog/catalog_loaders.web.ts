import type { CatalogTexts, CatalogVariant } from './catalog_store';

type JsonModule = CatalogTexts | { default: CatalogTexts };
const texts = (m: JsonModule): CatalogTexts =>
  typeof (m as { default?: unknown }).default === 'object' ? (m as { default: CatalogTexts }).default : (m as CatalogTexts);

// Each file is its own chunk of the web bundle, fetched when its language is first needed.
export const CATALOG_LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts | Promise<CatalogTexts>>> = {
  ar: () => import('./ar.json').then(texts),
  de: () => import('./de.json').then(texts),
  en: () => import('./en.json').then(texts),
  es: () => import('./es.json').then(texts),
  fil: () => import('./fil.json').then(texts),
  fr: () => import('./fr.json').then(texts),
  ja: () => import('./ja.json').then(texts),
  ko: () => import('./ko.json').then(texts),
  pt: () => import('./pt.json').then(texts),
  pt_BR: () => import('./pt_BR.json').then(texts),
  vi: () => import('./vi.json').then(texts),
  zh: () => import('./zh.json').then(texts),
  zh_TW: () => import('./zh_TW.json').then(texts),
};
