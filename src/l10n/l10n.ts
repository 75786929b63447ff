/**
 * Minimal catalog access until the full localization core lands: the two start-up texts in zh and en.
 * Keeps the exported names (`AppLocale`, `lookupAppLocalizations`, `ambientL10n`, `setAmbientL10n`,
 * `currentLanguageCode`) that the root view and start-up use.
 */
export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

export interface StartupTexts {
  readonly localeName: string;
  readonly startupErrorTitle: string;
  readonly startupErrorHint: string;
}

const ZH: StartupTexts = {
  localeName: 'zh',
  startupErrorTitle: '欧芙启动失败',
  startupErrorHint: '请关闭欧芙后重新打开。如果仍然出现，请联系客服并附上下方的详细信息。',
};
const EN: StartupTexts = {
  localeName: 'en',
  startupErrorTitle: 'Orvu failed to start',
  startupErrorHint: 'Close Orvu and open it again. If this keeps happening, contact support with the details below.',
};

export function lookupAppLocalizations(locale: AppLocale): StartupTexts {
  if (locale.languageCode === 'zh') return ZH;
  if (locale.languageCode === 'en') return EN;
  throw new Error('AppLocalizations.delegate failed to load unsupported locale "' + locale.languageCode + '".');
}

let ambient: StartupTexts = ZH;
export function ambientL10n(): StartupTexts {
  return ambient;
}
export function setAmbientL10n(l: StartupTexts): void {
  ambient = l;
}

let languageCode = 'zh';
export function currentLanguageCode(): string {
  return languageCode;
}
export function setCurrentLanguageCode(code: string): void {
  languageCode = code;
}
