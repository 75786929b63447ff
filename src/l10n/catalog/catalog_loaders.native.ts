/* eslint-disable @typescript-eslint/no-require-imports -- a shipped file is named by the number its require gives */
import { readBundledText } from '@/platform/bundled_text';
import type { CatalogTexts, CatalogVariant } from './catalog_store';

// The interface's language is in the script and ready at start. Every other language is a file
// shipped beside the script (`phone/`), read when it is first chosen, so the script carries none.
const builtIn = (): CatalogTexts => require('./zh.json');

/** A shipped file's texts; one that cannot be read or parsed gives the built-in language's. */
export async function shippedCatalog(variant: CatalogVariant, asset: number): Promise<CatalogTexts> {
  try {
    const texts: unknown = JSON.parse(await readBundledText(asset));
    if (texts === null || typeof texts !== 'object') throw new Error('not a catalog');
    return texts as CatalogTexts;
  } catch (e) {
    console.warn(
      `[l10n] the ${variant} catalog could not be read; showing the built-in language: ${String(e)}`,
    );
    return builtIn();
  }
}

export const CATALOG_LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts | Promise<CatalogTexts>>> = {
  ar: () => shippedCatalog('ar', require('./phone/ar.catalog')),
  de: () => shippedCatalog('de', require('./phone/de.catalog')),
  en: () => shippedCatalog('en', require('./phone/en.catalog')),
  es: () => shippedCatalog('es', require('./phone/es.catalog')),
  fil: () => shippedCatalog('fil', require('./phone/fil.catalog')),
  fr: () => shippedCatalog('fr', require('./phone/fr.catalog')),
  ja: () => shippedCatalog('ja', require('./phone/ja.catalog')),
  ko: () => shippedCatalog('ko', require('./phone/ko.catalog')),
  pt: () => shippedCatalog('pt', require('./phone/pt.catalog')),
  pt_BR: () => shippedCatalog('pt_BR', require('./phone/pt_BR.catalog')),
  vi: () => shippedCatalog('vi', require('./phone/vi.catalog')),
  zh: builtIn,
  zh_TW: () => shippedCatalog('zh_TW', require('./phone/zh_TW.catalog')),
};
