/**
 * Reads catalog texts from the per-variant JSON files, applying the fallback chain. Each file is
 * loaded on the first text asked of it, so languages nobody reads never cost start-up time: for
 * the Simplified Chinese interface, which is complete, not even English is loaded.
 */
import { formatMessage, pluralLanguage, type MessageArgs } from '../message_format';

export type CatalogVariant =
  'ar' | 'de' | 'en' | 'es' | 'fil' | 'fr' | 'ja' | 'ko' | 'pt' | 'pt_BR' | 'vi' | 'zh' | 'zh_TW';

export type CatalogTexts = Readonly<Record<string, string>>;

export const CATALOG_VARIANTS: readonly CatalogVariant[] = [
  'ar',
  'de',
  'en',
  'es',
  'fil',
  'fr',
  'ja',
  'ko',
  'pt',
  'pt_BR',
  'vi',
  'zh',
  'zh_TW',
];

/** Where a variant looks for a key, in order; English ends every chain. */
export const FALLBACK_CHAINS: Readonly<Record<CatalogVariant, readonly CatalogVariant[]>> = {
  ar: ['ar', 'en'],
  de: ['de', 'en'],
  en: ['en'],
  es: ['es', 'en'],
  fil: ['fil', 'en'],
  fr: ['fr', 'en'],
  ja: ['ja', 'en'],
  ko: ['ko', 'en'],
  pt: ['pt', 'en'],
  pt_BR: ['pt_BR', 'pt', 'en'],
  vi: ['vi', 'en'],
  zh: ['zh', 'en'],
  zh_TW: ['zh_TW', 'zh', 'en'],
};

// Static requires inside functions: the bundler includes every file, but runs a file's module only
// when its loader is first called.
const LOADERS: Readonly<Record<CatalogVariant, () => CatalogTexts>> = {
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

const loaded = new Map<CatalogVariant, CatalogTexts>();

/** The texts that a variant's own file holds (without fallback). */
export function variantTexts(variant: CatalogVariant): CatalogTexts {
  let texts = loaded.get(variant);
  if (!texts) {
    texts = LOADERS[variant]();
    loaded.set(variant, texts);
  }
  return texts;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The variant whose file answers `key` for `variant`, or null when no file of the chain has it. */
export function answeringVariant(variant: CatalogVariant, key: string): CatalogVariant | null {
  for (const v of FALLBACK_CHAINS[variant]) {
    if (hasOwn(variantTexts(v), key)) return v;
  }
  return null;
}

/** A key's text for a variant, after the fallback chain; allocates nothing. */
export function catalogText(variant: CatalogVariant, key: string): string {
  const chain = FALLBACK_CHAINS[variant];
  for (let i = 0; i < chain.length; i++) {
    const texts = variantTexts(chain[i]);
    if (hasOwn(texts, key)) return texts[key];
  }
  // The generator checks that English has every key, so this is only reached by a stale build.
  return '';
}

/**
 * A message key's text for a variant, with its arguments joined in. Plural forms are chosen by
 * `localeName`'s rules, except when the text is another language's (a fallback): then by that
 * language's rules, since French or Filipino rules put 0 or 5 into an English "one{1 item}" form.
 */
export function catalogMessage(
  variant: CatalogVariant,
  localeName: string,
  key: string,
  args: MessageArgs,
): string {
  const from = answeringVariant(variant, key);
  if (!from) return '';
  const rulesLocale = pluralLanguage(from) === pluralLanguage(localeName) ? localeName : from;
  return formatMessage(variantTexts(from)[key], args, rulesLocale);
}
