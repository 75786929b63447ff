/**
 * Reads catalog texts from the per-variant JSON files, applying the fallback chain. Each file is
 * loaded on the first text asked of it (on the web: fetched when its language is chosen), so
 * languages nobody reads never cost start-up time: for the Simplified Chinese interface, which is
 * complete, not even English is loaded.
 */
import { formatMessage, pluralLanguage, type MessageArgs } from '../message_format';
import { CATALOG_LOADERS } from './catalog_loaders';

export type CatalogVariant =
  'ar' | 'de' | 'en' | 'es' | 'fil' | 'fr' | 'ja' | 'ko' | 'pt' | 'pt_BR' | 'vi' | 'zh' | 'zh_TW';

export type CatalogTexts = Readonly<Record<string, string>>;

/**
 * A catalog file as the browser ships it: its texts alone, in the order `setCatalogKeyOrder` was
 * given, null where the file has no text of its own.
 */
export type CatalogValues = readonly (string | null)[];

let keyOrder: readonly string[] = [];

/** The keys in the order of the value lists; the catalog class sets them once, as it loads. */
export function setCatalogKeyOrder(keys: readonly string[]): void {
  keyOrder = keys;
}

/** A loaded file's texts by key. */
export function textsOf(file: CatalogTexts | CatalogValues): CatalogTexts {
  if (!Array.isArray(file)) return file as CatalogTexts;
  const texts: Record<string, string> = {};
  const n = Math.min(file.length, keyOrder.length);
  for (let i = 0; i < n; i++) {
    const text: unknown = file[i];
    if (typeof text === 'string') texts[keyOrder[i]] = text;
  }
  return texts;
}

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

/**
 * Variants whose own file holds every key: a chain ends at the first of them, so the Simplified
 * Chinese interface never fetches English beside it.
 */
export const COMPLETE_VARIANTS: ReadonlySet<CatalogVariant> = new Set<CatalogVariant>(['en', 'zh']);

const NEEDED = new Map<CatalogVariant, readonly CatalogVariant[]>(
  CATALOG_VARIANTS.map((variant) => {
    const chain = FALLBACK_CHAINS[variant];
    const end = chain.findIndex((v) => COMPLETE_VARIANTS.has(v));
    return [variant, end < 0 ? chain : chain.slice(0, end + 1)];
  }),
);

/** The files a variant's texts can come from: its chain up to the first complete file. */
export function neededVariants(variant: CatalogVariant): readonly CatalogVariant[] {
  return NEEDED.get(variant) ?? FALLBACK_CHAINS[variant];
}

const loaded = new Map<CatalogVariant, CatalogTexts>();
const loading = new Map<CatalogVariant, Promise<void>>();

/**
 * The texts that a variant's own file holds (without fallback). A file not loaded yet (on the web,
 * or a language the phone does not start in) reads as empty and starts loading; the root view waits
 * for `loadCatalogChain` before it draws.
 */
export function variantTexts(variant: CatalogVariant): CatalogTexts {
  let texts = loaded.get(variant);
  if (!texts) {
    const now = CATALOG_LOADERS[variant]();
    if (!(now instanceof Promise)) {
      texts = textsOf(now);
      loaded.set(variant, texts);
      return texts;
    }
    void loadVariant(variant, now);
    texts = {};
  }
  return texts;
}

function loadVariant(
  variant: CatalogVariant,
  pending?: Promise<CatalogTexts | CatalogValues>,
): Promise<void> {
  let p = loading.get(variant);
  if (!p) {
    const source = pending ?? CATALOG_LOADERS[variant]();
    p = Promise.resolve(source).then(
      (file) => {
        loaded.set(variant, textsOf(file));
      },
      (e: unknown) => {
        // A failed fetch may succeed on the next switch.
        loading.delete(variant);
        throw e;
      },
    );
    loading.set(variant, p);
  }
  return p;
}

/** True when every file the variant's texts can come from is loaded. */
export function catalogChainLoaded(variant: CatalogVariant): boolean {
  return neededVariants(variant).every((v) => loaded.has(v));
}

/** Loads the files the variant's texts can come from (the interface language and what it falls back to). */
export async function loadCatalogChain(variant: CatalogVariant): Promise<void> {
  await Promise.all(
    neededVariants(variant)
      .filter((v) => !loaded.has(v))
      .map((v) => loadVariant(v)),
  );
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The variant whose file answers `key` for `variant`, or null when no file of the chain has it. */
export function answeringVariant(variant: CatalogVariant, key: string): CatalogVariant | null {
  for (const v of neededVariants(variant)) {
    if (hasOwn(variantTexts(v), key)) return v;
  }
  return null;
}

/** A key's text for a variant, after the fallback chain; allocates nothing. */
export function catalogText(variant: CatalogVariant, key: string): string {
  const chain = neededVariants(variant);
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
