/**
 * The web preview's language choice. The brand pins Simplified Chinese, so browser tests and
 * developers pick another interface language by a locale tag stored before the page opens:
 * localStorage "orvu_preview_locale" = "ar", "pt-PT", "zh-TW" ... Inert on the phone.
 */
import { Platform } from 'react-native';
import { canonicalLanguageCode, parseLocaleTag, supportedAppLocales, type AppLocale } from './app_language';

export const PREVIEW_LOCALE_KEY = 'orvu_preview_locale';

type Storage = Pick<globalThis.Storage, 'getItem'>;

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // a sandboxed frame throws on access
    return null;
  }
}

/** The stored locale when the preview runs and the catalog has its language, else null. */
export function previewLocale(
  os: string = Platform.OS,
  storage: Storage | null = webStorage(),
): AppLocale | null {
  if (os !== 'web' || !storage) return null;
  let tag: string | null;
  try {
    tag = storage.getItem(PREVIEW_LOCALE_KEY);
  } catch {
    return null;
  }
  if (!tag) return null;
  const locale = parseLocaleTag(tag);
  const language = canonicalLanguageCode(locale.languageCode.toLowerCase());
  return supportedAppLocales.some((l) => l.languageCode === language)
    ? { ...locale, languageCode: language }
    : null;
}
