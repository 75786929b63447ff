/**
 * The interface languages, how a phone locale picks one, and the tags that servers, speech
 * recognition and web pages expect. Pure: nothing here reads the current catalog.
 */

/** A locale as the platform reports it: language, optional country (region) and script. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

export interface AppLanguage {
  /** The value stored in the language setting. */
  readonly code: string;
  readonly locale: AppLocale;
  /** Shown in the language picker, in the language itself. */
  readonly nativeName: string;
}

export const appLanguages: readonly AppLanguage[] = Object.freeze([
  { code: 'en', locale: { languageCode: 'en' }, nativeName: 'English' },
  { code: 'es', locale: { languageCode: 'es' }, nativeName: 'Español' },
  { code: 'zh', locale: { languageCode: 'zh' }, nativeName: '简体中文' },
  { code: 'zh_TW', locale: { languageCode: 'zh', countryCode: 'TW' }, nativeName: '繁體中文' },
  { code: 'vi', locale: { languageCode: 'vi' }, nativeName: 'Tiếng Việt' },
  { code: 'ko', locale: { languageCode: 'ko' }, nativeName: '한국어' },
  { code: 'fil', locale: { languageCode: 'fil' }, nativeName: 'Tagalog' },
  { code: 'ja', locale: { languageCode: 'ja' }, nativeName: '日本語' },
  { code: 'fr', locale: { languageCode: 'fr' }, nativeName: 'Français' },
  { code: 'de', locale: { languageCode: 'de' }, nativeName: 'Deutsch' },
  { code: 'pt_BR', locale: { languageCode: 'pt', countryCode: 'BR' }, nativeName: 'Português (Brasil)' },
  { code: 'ar', locale: { languageCode: 'ar' }, nativeName: 'العربية' },
]);

/** The locales the root view declares, in its order. */
export const supportedAppLocales: readonly AppLocale[] = Object.freeze([
  { languageCode: 'ar' },
  { languageCode: 'de' },
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fil' },
  { languageCode: 'fr' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
  { languageCode: 'pt' },
  { languageCode: 'pt', countryCode: 'BR' },
  { languageCode: 'vi' },
  { languageCode: 'zh' },
  { languageCode: 'zh', countryCode: 'TW' },
]);

// Withdrawn language subtags and their current replacements (IANA preferred values).
const REPLACED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The current form of a language code (withdrawn codes replaced). Case is kept. */
export function canonicalLanguageCode(code: string): string {
  return REPLACED_LANGUAGES[code] ?? code;
}

/** The current form of a country code, or null when there is none. */
export function canonicalCountryCode(locale: AppLocale): string | null {
  const c = locale.countryCode;
  if (!c) return null;
  return REPLACED_REGIONS[c] ?? c;
}

/** "zh_Hant_TW", "pt_BR", "en": the locale's canonical text. */
export function localeToString(locale: AppLocale): string {
  const parts = [canonicalLanguageCode(locale.languageCode)];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  const country = canonicalCountryCode(locale);
  if (country) parts.push(country);
  return parts.join('_');
}

/**
 * A BCP 47 tag or an underscore name ("zh-Hant-HK", "pt_BR", "fil") as a locale. Script subtags
 * are title-cased and regions upper-cased, as the platform reports them.
 */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag
    .trim()
    .split(/[-_]/)
    .filter((p) => p.length > 0);
  const locale: AppLocale = { languageCode: parts[0] ?? '' };
  for (const p of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(p) && !locale.scriptCode && !locale.countryCode) {
      locale.scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    } else if ((/^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p)) && !locale.countryCode) {
      locale.countryCode = p.toUpperCase();
    }
  }
  return locale;
}

/** Traditional Chinese: the script decides before the country. */
function isHant(locale: AppLocale): boolean {
  if (canonicalLanguageCode(locale.languageCode.toLowerCase()) !== 'zh') return false;
  if (locale.scriptCode === 'Hant') return true;
  if (locale.scriptCode === 'Hans') return false;
  const country = canonicalCountryCode(locale);
  return country === 'TW' || country === 'HK' || country === 'MO';
}

const ZH: AppLocale = { languageCode: 'zh' };
const ZH_TW: AppLocale = { languageCode: 'zh', countryCode: 'TW' };
const PT_BR: AppLocale = { languageCode: 'pt', countryCode: 'BR' };
const FIL: AppLocale = { languageCode: 'fil' };
const EN: AppLocale = { languageCode: 'en' };

/** The app locale for the phone's preferred locales: the first one the app speaks, else English. */
export function resolveAppLocale(locales: readonly AppLocale[] | null | undefined): AppLocale {
  for (const locale of locales ?? []) {
    const code = canonicalLanguageCode(locale.languageCode.toLowerCase());
    if (code === 'zh') return isHant(locale) ? { ...ZH_TW } : { ...ZH };
    if (code === 'pt') return { ...PT_BR };
    if (code === 'tl' || code === 'fil') return { ...FIL };
    const hit = appLanguages.find((l) => canonicalLanguageCode(l.locale.languageCode) === code);
    if (hit) return { ...hit.locale };
  }
  return { ...EN };
}

/** The language tag sent to servers: "zh-Hans", "zh-Hant", "pt-BR", "tl" or the bare code. */
export function appLanguageTag(locale: AppLocale): string {
  const resolved = resolveAppLocale([locale]);
  const code = canonicalLanguageCode(resolved.languageCode);
  if (code === 'zh') return canonicalCountryCode(resolved) === 'TW' ? 'zh-Hant' : 'zh-Hans';
  if (code === 'pt') return 'pt-BR';
  if (code === 'fil') return 'tl';
  return code;
}

/** The language segment of the vendor's web pages ("zh-hans", "pt-br", "tl", "en"). */
export function websiteLanguageSegment(locale: AppLocale): string {
  return appLanguageTag(locale).toLowerCase();
}

/** The language code for speech recognition: both Chinese variants give "zh", Filipino "tl". */
export function sttLanguageFor(locale: AppLocale): string {
  const code = canonicalLanguageCode(resolveAppLocale([locale]).languageCode);
  return code === 'fil' ? 'tl' : code;
}

/** The stored language setting as a locale; null for an unknown code (the phone then decides). */
export function localeForLanguageCode(code: string | null | undefined): AppLocale | null {
  if (typeof code !== 'string') return null;
  const wanted = code === 'tl' ? 'fil' : code === 'pt' ? 'pt_BR' : code;
  const hit = appLanguages.find((l) => l.code === wanted);
  return hit ? { ...hit.locale } : null;
}

/** The catalog's locale name split into language and country ("zh_TW" gives zh, TW). */
export function localeOfName(localeName: string): AppLocale {
  const parts = localeName.split(/[_-]/);
  if (parts.length < 2) return { languageCode: parts[0] };
  return { languageCode: parts[0], countryCode: parts[1] };
}

export function isChineseLocaleName(name: string): boolean {
  return name === 'zh' || name.startsWith('zh_') || name.startsWith('zh-');
}

/** Ideographs and no kana or hangul anywhere (Japanese and Korean use ideographs too). */
export function looksChinese(text: string): boolean {
  let seen = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if ((cp >= 0x3040 && cp <= 0x30ff) || (cp >= 0x31f0 && cp <= 0x31ff) || (cp >= 0xff66 && cp <= 0xff9f)) {
      return false;
    }
    if ((cp >= 0xac00 && cp <= 0xd7af) || (cp >= 0x1100 && cp <= 0x11ff) || (cp >= 0x3130 && cp <= 0x318f)) {
      return false;
    }
    if ((cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf)) seen = true;
  }
  return seen;
}
