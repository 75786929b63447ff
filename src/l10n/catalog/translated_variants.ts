import type { CatalogVariant } from './catalog_store';

/** The variants that translators fill in; English is the template and Simplified Chinese is complete. */
export const TRANSLATION_VARIANTS = [
  'zh_TW',
  'ja',
  'ko',
  'vi',
  'fil',
  'ar',
  'de',
  'es',
  'fr',
  'pt',
  'pt_BR',
] as const satisfies readonly CatalogVariant[];

export type TranslationVariant = (typeof TRANSLATION_VARIANTS)[number];

/** Every variant's file is finished and passes the check; the catalog and browser tests run them all. */
export const TRANSLATED_VARIANTS: readonly TranslationVariant[] = TRANSLATION_VARIANTS;

/** The variants a test run covers: the list, or those named in L10N_VARIANTS ("ja,ko") to try a file before it joins. */
export function variantsUnderTest(
  named: string | undefined = process.env.L10N_VARIANTS,
): readonly TranslationVariant[] {
  if (!named) return TRANSLATED_VARIANTS;
  const wanted = named.split(',').map((v) => v.trim());
  return TRANSLATION_VARIANTS.filter((v) => wanted.includes(v));
}
