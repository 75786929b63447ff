/**
 * Catalog access: which catalog class serves a locale, the catalog for code without a screen
 * (`ambientL10n`), the interface language code and the locale helpers built on them.
 */
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFil,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsVi,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
} from './app_localizations';
import {
  appLanguageTag,
  canonicalCountryCode,
  canonicalLanguageCode,
  isChineseLocaleName,
  localeOfName,
  localeToString,
  looksChinese,
  parseLocaleTag,
  resolveAppLocale,
  type AppLocale,
} from './app_language';
import {
  CATALOG_VARIANTS,
  catalogChainLoaded,
  loadCatalogChain,
  type CatalogVariant,
} from './catalog/catalog_store';

export * from './app_language';
export { AppLocalizations };

const BY_LANGUAGE: Readonly<Record<string, (name: string) => AppLocalizations>> = {
  ar: (n) => new AppLocalizationsAr(n),
  de: (n) => new AppLocalizationsDe(n),
  en: (n) => new AppLocalizationsEn(n),
  es: (n) => new AppLocalizationsEs(n),
  fil: (n) => new AppLocalizationsFil(n),
  fr: (n) => new AppLocalizationsFr(n),
  ja: (n) => new AppLocalizationsJa(n),
  ko: (n) => new AppLocalizationsKo(n),
  pt: (n) => new AppLocalizationsPt(n),
  vi: (n) => new AppLocalizationsVi(n),
  zh: (n) => new AppLocalizationsZh(n),
};

/**
 * The catalog of a locale; a new object on every call. Only the country TW selects Traditional
 * Chinese here: Hong Kong and Macau become zh_TW in `resolveAppLocale`, which runs first.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = canonicalCountryCode(locale);
  if (language === 'pt' && country === 'BR') return new AppLocalizationsPtBr('pt_BR');
  if (language === 'zh' && country === 'TW') return new AppLocalizationsZhTw('zh_TW');
  const make = Object.prototype.hasOwnProperty.call(BY_LANGUAGE, language) ? BY_LANGUAGE[language] : null;
  if (make) return make(language);
  throw new Error(
    'AppLocalizations.delegate failed to load unsupported locale "' +
      localeToString(locale) +
      '". This points at a gap in the catalog generator; please report it with the locale and the build.',
  );
}

function variantOf(l: AppLocalizations): CatalogVariant {
  const v = l.localeName as CatalogVariant;
  return CATALOG_VARIANTS.includes(v) ? v : 'en';
}

/** True when the catalog's texts are at hand (Simplified Chinese on the phone from the start; others once read). */
export function isL10nLoaded(l: AppLocalizations): boolean {
  return catalogChainLoaded(variantOf(l));
}

/** Fetches the catalog's texts, and those it falls back to. */
export function loadL10n(l: AppLocalizations): Promise<void> {
  return loadCatalogChain(variantOf(l));
}

/** True for exactly the 13 catalog classes (every variant extends the abstract catalog). */
export function isAppLocalizations(value: unknown): value is AppLocalizations {
  return value instanceof AppLocalizations;
}

/** The catalog's delegate: languages are checked, countries are not; loading never waits. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return Object.prototype.hasOwnProperty.call(BY_LANGUAGE, canonicalLanguageCode(locale.languageCode));
  },
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/**
 * The preferred language tags, in order. The browser is asked directly: the locale package's list
 * also works out number separators, currency and units for each language, costly work at start.
 */
export function preferredLanguageTags(): string[] {
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  return getLocales().flatMap((l) =>
    l.languageTag ? [l.languageTag] : l.languageCode ? [l.languageCode] : [],
  );
}

/** The phone's preferred locales; an unreadable list counts as empty. */
export function phoneLocales(): AppLocale[] {
  try {
    return preferredLanguageTags()
      .map(parseLocaleTag)
      .filter((l) => l.languageCode.length > 0);
  } catch {
    return [];
  }
}

export function phoneAppLocale(locales: readonly AppLocale[] = phoneLocales()): AppLocale {
  return resolveAppLocale(locales);
}

// Process-wide: code without a screen (push, permission prompts, error texts) reads these.
let ambient: AppLocalizations | null = null;
let languageCode: string | null = null;

/** The current catalog; before the root view's first build, the one of the phone's language. */
export function ambientL10n(): AppLocalizations {
  ambient ??= lookupAppLocalizations(phoneAppLocale());
  return ambient;
}

/** The root view sets the catalog of its context on every build. */
export function setAmbientL10n(l: AppLocalizations): void {
  ambient = l;
}

/** The interface language code ("en", "zh"); before the root view sets it, the phone's. */
export function currentLanguageCode(): string {
  return languageCode ?? canonicalLanguageCode(phoneAppLocale().languageCode);
}

export function setCurrentLanguageCode(code: string | null): void {
  languageCode = code === null ? null : canonicalLanguageCode(code);
}

/** The catalog's locale name split at "_" or "-" ("pt_BR" gives pt, BR). */
export function localeOfL10n(l: AppLocalizations): AppLocale {
  return localeOfName(l.localeName);
}

export function currentAppLocale(): AppLocale {
  return localeOfL10n(ambientL10n());
}

export function currentAppLanguageTag(): string {
  return appLanguageTag(currentAppLocale());
}

/** The locale name that date and number formats use ("zh", "pt_BR"). */
export function currentIntlLocale(): string {
  return ambientL10n().localeName;
}

/** A Chinese backend text about to show in a non-Chinese interface. */
export function isChineseLeak(text: string, l: AppLocalizations = ambientL10n()): boolean {
  if (isChineseLocaleName(l.localeName)) return false;
  return looksChinese(text);
}
