/*
 * Checks how a language tag becomes a catalog, modal texts and a list of preferred locales. Most
 * cases parse a tag with parseLocaleTag and pass the result to the function under test, so they
 * cover parsing as well. The catalog lookup is tried with and without resolveAppLocale, because
 * the two give different results for Hong Kong. The last group patches platform modules and a
 * global, and undoes that after each test.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
} from './app_localizations';
import {
  appLocalizationsDelegate,
  isAppLocalizations,
  isChineseLeak,
  localeOfL10n,
  lookupAppLocalizations,
  parseLocaleTag,
  phoneLocales,
  resolveAppLocale,
} from './l10n';
import { materialTextsFor } from './material_fixes';

// Only the countries BR and TW have catalogs of their own. Any other country falls back to the
// language's catalog, whose name then carries no country: "en-US" gives "en".
describe('lookupAppLocalizations', () => {
  it.each([
    ['pt-BR', AppLocalizationsPtBr, 'pt_BR'],
    ['pt-PT', AppLocalizationsPt, 'pt'],
    ['pt', AppLocalizationsPt, 'pt'],
    ['zh-TW', AppLocalizationsZhTw, 'zh_TW'],
    ['zh-HK', AppLocalizationsZh, 'zh'],
    ['zh-Hant', AppLocalizationsZh, 'zh'],
    ['en-US', AppLocalizationsEn, 'en'],
  ])('%s gives %p named %s', (tag, cls, localeName) => {
    const l = lookupAppLocalizations(parseLocaleTag(tag));
    expect(l).toBeInstanceOf(cls);
    // toBeInstanceOf also accepts a subclass, so the constructor is compared to pin the exact
    // class.
    expect(l.constructor).toBe(cls);
    expect(l.localeName).toBe(localeName);
  });

  it('serves every language the delegate admits, each call a new object', () => {
    // These are the keys of the delegate's language table; a language added there should be added
    // here too.
    for (const lang of ['ar', 'de', 'en', 'es', 'fil', 'fr', 'ja', 'ko', 'pt', 'vi', 'zh']) {
      const locale = { languageCode: lang };
      expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
      const l = appLocalizationsDelegate.load(locale);
      expect(l.localeName).toBe(lang);
      expect(isAppLocalizations(l)).toBe(true);
      // Callers cannot rely on object identity to tell whether the language changed; the locale
      // name serves for that.
      expect(lookupAppLocalizations(locale)).not.toBe(l);
    }
  });

  it('fails on Italian with the delegate error naming the locale', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'it' })).toBe(false);
    // The pattern is anchored at the start only, so the advice after the locale name may change
    // freely.
    expect(() => lookupAppLocalizations({ languageCode: 'it', countryCode: 'IT' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "it_IT"\./,
    );
  });

  it('reaches Traditional Chinese for Hong Kong only through the resolution', () => {
    // The direct lookup in the table above gives "zh" for the same tag, so resolution has to run
    // first.
    expect(lookupAppLocalizations(resolveAppLocale([parseLocaleTag('zh-HK')])).localeName).toBe('zh_TW');
  });

  it('splits the catalog name back into a locale', () => {
    expect(localeOfL10n(new AppLocalizationsPtBr('pt_BR'))).toEqual({
      languageCode: 'pt',
      countryCode: 'BR',
    });
  });

  it('counts only catalog instances as catalogs', () => {
    // The check is by class, so an object with the right field is still refused.
    expect(isAppLocalizations({ localeName: 'en' })).toBe(false);
  });
});

// The interface language is judged first: under zh and zh_TW Chinese text is never a leak. The
// Japanese row shows that Han characters mixed with kana do not count as Chinese.
describe('isChineseLeak', () => {
  it.each([
    ['zh', '订单已发货', false],
    ['zh_TW', '訂單已發貨', false],
    ['en', '订单已发货', true],
    ['en', 'Order shipped', false],
    ['ja', 'ご注文は発送されました', false],
  ])('under %s, %j is a leak: %s', (lang, text, expected) => {
    expect(isChineseLeak(text, lookupAppLocalizations(parseLocaleTag(lang)))).toBe(expected);
  });
});

// The rows mix sources: es is wholly standard, fil replaces all four labels, fr only the sheet,
// and pt and vi only the backdrop. "pt-BR" has no standard entry of its own and takes that of pt.
describe('modal accessibility labels', () => {
  it.each([
    ['fil', 'Diyalogo', 'Pantakip', 'Panel sa ibaba', 'Isara'],
    ['es', 'Cuadro de diálogo', 'Sombreado', 'Hoja inferior', 'Cerrar'],
    ['fr', 'Boîte de dialogue', 'Fond', 'Panneau inférieur', 'Ignorer'],
    ['pt-BR', 'Caixa de diálogo', 'Sobreposição', 'Página inferior', 'Dispensar'],
    ['vi', 'Hộp thoại', 'Lớp phủ', 'Bảng dưới cùng', 'Bỏ qua'],
  ])('%s: dialog %s, backdrop %s, sheet %s, dismiss %s', (tag, dialog, scrim, sheet, dismiss) => {
    const t = materialTextsFor(parseLocaleTag(tag));
    expect([t.dialogLabel, t.scrimLabel, t.bottomSheetLabel, t.modalBarrierDismissLabel]).toEqual([
      dialog,
      scrim,
      sheet,
      dismiss,
    ]);
  });

  it('formats in the locale name when the platform has its data', () => {
    const t = materialTextsFor(parseLocaleTag('pt-BR'));
    expect(t.localeName).toBe('pt_BR');
    // Without platform data for pt_BR this would fall back to the bare language, "pt".
    expect(t.formats.dateLocale).toBe('pt_BR');
    expect(t.formats.formatTwoDigitZeroPadded(7)).toBe('07');
  });

  it('makes a formatter only when its format is first used, and once', () => {
    // The spy still calls the real constructor, so formatting works while constructions are
    // counted.
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      const t = materialTextsFor(parseLocaleTag('fr-FR'));
      expect(t.dialogLabel).toBeTruthy();
      // Reading a label must not build formats, as the overlay reads its labels at the first
      // screen.
      expect(made).not.toHaveBeenCalled();
      t.formats.formatYear(new Date(0));
      t.formats.formatYear(new Date(0));
      // Two calls of formatYear share one formatter, kept by once(); another format would
      // construct its own.
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      made.mockRestore();
    }
  });
});

describe('phoneLocales', () => {
  // phoneLocales reads Platform.OS and calls getLocales at run time, so patching these module
  // objects changes what it sees.
  const localization = jest.requireActual<typeof import('expo-localization')>('expo-localization');
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  afterEach(() => {
    jest.restoreAllMocks();
    // Jest restores its own spies and replaced properties, but not a global set with
    // defineProperty, so this is removed by hand. The delete works because the property is defined
    // as configurable.
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('reads the browser languages in order on the web, without the locale package', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const navigator = { languages: ['zh-TW', 'en-GB'], language: 'zh-TW' };
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    const getLocales = jest.spyOn(localization, 'getLocales');
    expect(phoneLocales()).toEqual([
      { languageCode: 'zh', countryCode: 'TW' },
      { languageCode: 'en', countryCode: 'GB' },
    ]);
    // The package's list is costly to build at start, so a browser that names its languages must
    // not trigger it.
    expect(getLocales).not.toHaveBeenCalled();
  });

  it('asks the locale package on the phone', () => {
    jest
      .spyOn(localization, 'getLocales')
      .mockReturnValue([{ languageTag: 'pt-BR', languageCode: 'pt' }] as never);
    // The full tag is preferred to the bare code; "pt" alone would lose the country BR.
    expect(phoneLocales()).toEqual([{ languageCode: 'pt', countryCode: 'BR' }]);
  });
});
