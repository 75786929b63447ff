/*
 * Table tests for picking an app locale, deriving language tags from it and detecting Chinese
 * text. Many cases start from tag text and go through parseLocaleTag, so they check parsing as
 * well; others pass locale objects built by hand.
 */
import {
  appLanguageTag,
  appLanguages,
  localeForLanguageCode,
  localeOfName,
  looksChinese,
  parseLocaleTag,
  resolveAppLocale,
  sttLanguageFor,
  websiteLanguageSegment,
  type AppLocale,
} from './app_language';

const tags = (...xs: string[]): AppLocale[] => xs.map(parseLocaleTag);
/**
 * Leaves out the script, which the locales returned by resolveAppLocale do not carry.
 */
const name = (l: AppLocale) => l.languageCode + (l.countryCode ? '_' + l.countryCode : '');

describe('resolveAppLocale', () => {
  // The list is tried in order: ms is not offered, so ja wins in the second row. For Chinese the
  // script beats the country, so zh-Hant-CN gives zh_TW and zh-Hans-TW gives zh. The old code iw
  // becomes he, which is not offered either, so de-AT decides.
  it.each([
    [[], 'en'],
    [['ms-MY', 'ja-JP'], 'ja'],
    [['ms-MY'], 'en'],
    [['zh-HK'], 'zh_TW'],
    [['zh-MO'], 'zh_TW'],
    [['zh-Hant'], 'zh_TW'],
    [['zh-Hant-CN'], 'zh_TW'],
    [['zh-SG'], 'zh'],
    [['zh-CN'], 'zh'],
    [['zh-Hans-TW'], 'zh'],
    [['pt-PT'], 'pt_BR'],
    [['tl-PH'], 'fil'],
    [['fil'], 'fil'],
    [['EN'], 'en'],
    [['iw-IL', 'de-AT'], 'de'],
    [['ar-EG', 'en'], 'ar'],
  ])('%j gives %s', (list, expected) => {
    expect(name(resolveAppLocale(tags(...list)))).toBe(expected);
  });

  // The phone may report the language in capitals; every language reads the same either way.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'DE' }, 'de'],
    [{ languageCode: 'JA', countryCode: 'JP' }, 'ja'],
    [{ languageCode: 'ZH', countryCode: 'TW' }, 'zh_TW'],
    [{ languageCode: 'ZH' }, 'zh'],
    [{ languageCode: 'PT', countryCode: 'PT' }, 'pt_BR'],
    [{ languageCode: 'TL' }, 'fil'],
    [{ languageCode: 'AR' }, 'ar'],
  ])('reads the upper-case code of %j as %s', (locale, expected) => {
    expect(name(resolveAppLocale([locale]))).toBe(expected);
  });

  it('treats an absent list as empty', () => {
    expect(resolveAppLocale(null)).toEqual({ languageCode: 'en' });
    expect(resolveAppLocale(undefined)).toEqual({ languageCode: 'en' });
  });

  // The region is consulted only for Chinese; for fr the result is the app's own entry, which has
  // no country.
  it('reads a withdrawn region code as its current one', () => {
    // ZR is the old code of Congo; the lookup must not trip over it.
    expect(name(resolveAppLocale([{ languageCode: 'fr', countryCode: 'ZR' }]))).toBe('fr');
  });
});

describe('language tags', () => {
  // Each function first resolves the locale to one the app offers. That is why zh-HK gives zh-Hant
  // by way of zh_TW, and ms gives en in all three columns.
  it.each([
    ['en', 'en', 'en', 'en'],
    ['es', 'es', 'es', 'es'],
    ['zh', 'zh-Hans', 'zh-hans', 'zh'],
    ['zh-TW', 'zh-Hant', 'zh-hant', 'zh'],
    ['zh-HK', 'zh-Hant', 'zh-hant', 'zh'],
    ['vi', 'vi', 'vi', 'vi'],
    ['ko', 'ko', 'ko', 'ko'],
    ['fil', 'tl', 'tl', 'tl'],
    ['tl', 'tl', 'tl', 'tl'],
    ['ja', 'ja', 'ja', 'ja'],
    ['fr', 'fr', 'fr', 'fr'],
    ['de', 'de', 'de', 'de'],
    ['pt-BR', 'pt-BR', 'pt-br', 'pt'],
    ['pt', 'pt-BR', 'pt-br', 'pt'],
    ['ar', 'ar', 'ar', 'ar'],
    ['ms', 'en', 'en', 'en'],
  ])('%s: tag %s, web %s, speech %s', (tag, appTag, web, stt) => {
    const locale = parseLocaleTag(tag);
    expect(appLanguageTag(locale)).toBe(appTag);
    expect(websiteLanguageSegment(locale)).toBe(web);
    expect(sttLanguageFor(locale)).toBe(stt);
  });

  it('gives every interface language one of the twelve tags', () => {
    // Follows the order of appLanguages, so adding or moving a language there means changing this
    // list too.
    expect(appLanguages.map((l) => appLanguageTag(l.locale))).toEqual([
      'en',
      'es',
      'zh-Hans',
      'zh-Hant',
      'vi',
      'ko',
      'tl',
      'ja',
      'fr',
      'de',
      'pt-BR',
      'ar',
    ]);
  });
});

describe('localeForLanguageCode', () => {
  // Stored codes are matched exactly, case included, so 'ZH' gives null. Only the short forms 'pt'
  // and 'tl' are mapped, to pt_BR and fil.
  it.each([
    ['pt', { languageCode: 'pt', countryCode: 'BR' }],
    ['tl', { languageCode: 'fil' }],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['de', { languageCode: 'de' }],
    ['ZH', null],
    ['it', null],
    [null, null],
  ])('%s gives %j', (code, expected) => {
    expect(localeForLanguageCode(code)).toEqual(expected);
  });
});

describe('looksChinese', () => {
  // A single kana or hangul character rejects the text wherever it stands, while Latin letters,
  // digits and spaces are ignored. The half-width rows test U+FF66 and U+FF9F, the limits of the
  // range in the code. The ideograph in the last row is U+20000, above both tested blocks.
  it.each([
    ['你好世界', true],
    ['你好世界の', false],
    ['你好世界한', false],
    ['カ你好', false],
    // Half-width katakana, both ends of the block and one inside.
    ['你好ｦ', false],
    ['你好ｶ', false],
    ['你好ﾟ', false],
    ['Hello', false],
    ['', false],
    ['订单 #123', true],
    ['𠀀', false], // an ideograph outside the tested blocks
  ])('%j is %s', (text, expected) => {
    expect(looksChinese(text)).toBe(expected);
  });
});

// The name is only split, not looked up, so a name without a separator gives a locale with no
// country.
it.each([
  ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
  ['fil', { languageCode: 'fil' }],
  ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
])('localeOfName(%s)', (n, expected) => {
  expect(localeOfName(n)).toEqual(expected);
});
