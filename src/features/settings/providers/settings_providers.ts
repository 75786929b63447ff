import { provider, ValueNotifier } from '@/core/app_session';
import { brandProvider } from '@/brand/brand';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import type { AppLocale } from '@/l10n/l10n';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The theme setting; follows the system until the settings page lets the owner choose. */
export const themeModeProvider = provider<ValueNotifier<ThemeMode>>(
  'themeModeProvider',
  () => new ValueNotifier<ThemeMode>('system'),
);

/** The interface locale: the brand's pinned language, else none (the phone's list decides). */
export const localeProvider = provider<AppLocale | null>('localeProvider', ({ get }) => {
  const brand = get(brandProvider);
  if (brand.pinnedLanguage === 'zh') return { languageCode: 'zh' };
  return null;
});

export const TEXT_SCALE_KEY = 'orvu_text_scale';

/** The owner's text-scale factor: 1.0 until the stored value has been read. */
export class TextScaleNotifier extends ValueNotifier<number> {
  constructor(prefs: Preferences) {
    super(1.0);
    void prefs.getString(TEXT_SCALE_KEY).then(
      (raw) => {
        const v = raw === null ? NaN : Number(raw);
        if (Number.isFinite(v) && v > 0) this.value = v;
      },
      () => undefined,
    );
  }
}

export const orvuTextScaleProvider = provider<TextScaleNotifier>(
  'orvuTextScaleProvider',
  ({ get }) => new TextScaleNotifier(get(preferencesProvider)),
);

export const SettingsDatasource = {
  /** Account-scoped settings that must not outlive a logout. */
  async clearAccountScoped(prefs: Preferences): Promise<void> {
    await prefs.remove('settings_tenant_id');
    await prefs.remove('settings_tenant_name');
  },
};
