/*
 * Checks that Arabic alone among the tried languages lays out right to left, how that direction
 * reaches the web document or the native side, and which stored preview locales are accepted. The
 * target and the storage are passed in as plain objects, so no real platform state is changed.
 */
import { applyLayoutDirection, layoutDirectionOf, type DirectionTarget } from './layout_direction';
import { PREVIEW_LOCALE_KEY, previewLocale } from './preview_locale';

function nativeTarget(isRTL: boolean) {
  // Both native calls write to one list, so the tests can check their order as well as their
  // arguments.
  const calls: string[] = [];
  const target: DirectionTarget = {
    os: 'android',
    i18n: {
      isRTL,
      allowRTL: (allow: boolean) => void calls.push(`allow ${allow}`),
      forceRTL: (force: boolean) => void calls.push(`force ${force}`),
    },
    root: null,
  };
  return { target, calls };
}

describe('layout direction', () => {
  it.each([
    [{ languageCode: 'ar' }, 'rtl'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'rtl'],
    [{ languageCode: 'en' }, 'ltr'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'ltr'],
    [{ languageCode: 'fil' }, 'ltr'],
  ])('%j lays out %s', (locale, direction) => {
    expect(layoutDirectionOf(locale)).toBe(direction);
  });

  it('sets the document direction and language on the web', () => {
    const root = { dir: '', lang: '' };
    const target: DirectionTarget = { os: 'web', i18n: nativeTarget(false).target.i18n, root };
    applyLayoutDirection({ languageCode: 'ar' }, target);
    expect(root).toEqual({ dir: 'rtl', lang: 'ar' });
    // The same root is reused to show that returning from Arabic overwrites both fields.
    applyLayoutDirection({ languageCode: 'pt', countryCode: 'BR' }, target);
    expect(root).toEqual({ dir: 'ltr', lang: 'pt-BR' });
  });

  it('forces the native direction only when it differs', () => {
    const toArabic = nativeTarget(false);
    applyLayoutDirection({ languageCode: 'ar' }, toArabic.target);
    expect(toArabic.calls).toEqual(['allow true', 'force true']);

    const backToChinese = nativeTarget(true);
    applyLayoutDirection({ languageCode: 'zh' }, backToChinese.target);
    expect(backToChinese.calls).toEqual(['allow false', 'force false']);

    const unchanged = nativeTarget(false);
    applyLayoutDirection({ languageCode: 'de' }, unchanged.target);
    // allowRTL runs on each native application; only forceRTL depends on a difference from isRTL.
    expect(unchanged.calls).toEqual(['allow false']);
  });
});

describe('previewLocale', () => {
  const stored = (value: string | null) => ({
    // Answers to the one expected key only, so reading under another key would fail the cases that
    // expect a locale.
    getItem: (key: string) => (key === PREVIEW_LOCALE_KEY ? value : null),
  });

  it.each([
    ['ar', { languageCode: 'ar' }],
    ['pt-PT', { languageCode: 'pt', countryCode: 'PT' }],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['DE', { languageCode: 'de' }],
    ['it', null],
    ['', null],
    [null, null],
  ])('reads %j as %j on the web', (value, expected) => {
    expect(previewLocale('web', stored(value))).toEqual(expected);
  });

  it('is inert on the phone and when storage fails', () => {
    expect(previewLocale('android', stored('ar'))).toBeNull();
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    // A throwing storage counts as no preview, so the error does not reach the caller.
    expect(previewLocale('web', broken)).toBeNull();
    expect(previewLocale('web', null)).toBeNull();
  });
});
