import { Notifier, ValueNotifier, provider, stateOf } from '@/core/app_session';
import { brandProvider } from '@/brand/brand';
import { localeForLanguageCode, type AppLocale } from '@/l10n/app_language';
import { preferencesProvider, type Preferences } from '@/platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The phone's own settings; only the theme mode is changed in the app, the rest is carried. */
export interface AppSettings {
  readonly themeMode: ThemeMode;
  readonly notifications: boolean;
  readonly sound: boolean;
  readonly haptic: boolean;
  readonly tenantId: string | null;
  readonly tenantName: string | null;
  readonly language: string;
  readonly biometric: boolean;
  readonly ttsVoice: string;
  readonly ttsStyle: string;
  readonly engineType: string;
}

export const defaultAppSettings: AppSettings = Object.freeze({
  themeMode: 'system',
  notifications: true,
  sound: true,
  haptic: true,
  tenantId: null,
  tenantName: null,
  language: '',
  biometric: false,
  ttsVoice: 'coral',
  ttsStyle: '',
  engineType: 'claude_agent_sdk',
});

type Kind = 'theme' | 'bool' | 'text' | 'optionalText';

/** One preference key per field, in the order the fields are written. */
const FIELDS: readonly (readonly [keyof AppSettings, string, Kind])[] = [
  ['themeMode', 'settings_theme_mode', 'theme'],
  ['notifications', 'settings_notifications', 'bool'],
  ['sound', 'settings_sound', 'bool'],
  ['haptic', 'settings_haptic', 'bool'],
  ['tenantId', 'settings_tenant_id', 'optionalText'],
  ['tenantName', 'settings_tenant_name', 'optionalText'],
  ['language', 'settings_language', 'text'],
  ['biometric', 'settings_biometric', 'bool'],
  ['ttsVoice', 'settings_tts_voice', 'text'],
  ['ttsStyle', 'settings_tts_style', 'text'],
  ['engineType', 'settings_engine_type', 'text'],
];

const ACCOUNT_SCOPED_KEYS = ['settings_tenant_id', 'settings_tenant_name'] as const;

/** A stored value of this kind, or undefined when it is absent or unreadable. */
function decode(kind: Kind, raw: string | null): unknown {
  if (raw === null) return undefined;
  switch (kind) {
    case 'theme': {
      const i = /^\d+$/.test(raw) ? Number(raw) : -1;
      return i >= 0 && i < THEME_MODES.length ? THEME_MODES[i] : undefined;
    }
    case 'bool':
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
    case 'text':
    case 'optionalText':
      return raw;
  }
}

function encode(kind: Kind, value: unknown): string {
  if (kind === 'theme') return String(THEME_MODES.indexOf(value as ThemeMode));
  return String(value);
}

export class SettingsDatasource {
  constructor(private readonly prefs: Preferences) {}

  /** Each field on its own: an absent or unreadable value takes that field's default only. */
  async loadSettings(): Promise<AppSettings> {
    const out: Record<string, unknown> = { ...defaultAppSettings };
    for (const [field, key, kind] of FIELDS) {
      let raw: string | null = null;
      try {
        raw = await this.prefs.getString(key);
      } catch {
        raw = null;
      }
      const v = decode(kind, raw);
      if (v !== undefined) out[field] = v;
    }
    return out as unknown as AppSettings;
  }

  /** Every field in order, each write awaited; a tenant field that is none removes its key. */
  async saveSettings(settings: AppSettings): Promise<void> {
    for (const [field, key, kind] of FIELDS) {
      const v = settings[field];
      if (kind === 'optionalText' && v === null) await this.prefs.remove(key);
      else await this.prefs.setString(key, encode(kind, v));
    }
  }

  /** Account-scoped settings that must not outlive a logout. */
  async clearAccountScoped(): Promise<void> {
    for (const key of ACCOUNT_SCOPED_KEYS) await this.prefs.remove(key);
  }

  /** For the logout, which holds the preferences store but no data source. */
  static clearAccountScoped(prefs: Preferences): Promise<void> {
    return new SettingsDatasource(prefs).clearAccountScoped();
  }
}

export interface SettingsRepository {
  loadSettings(): Promise<AppSettings>;
  saveSettings(settings: AppSettings): Promise<void>;
}

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly datasource: SettingsDatasource) {}
  loadSettings(): Promise<AppSettings> {
    return this.datasource.loadSettings();
  }
  saveSettings(settings: AppSettings): Promise<void> {
    return this.datasource.saveSettings(settings);
  }
}

/** The single writer of the settings. */
export class SettingsNotifier extends Notifier<AppSettings> {
  /** Settles when the stored values have been read (or failed to be). */
  readonly loaded: Promise<void>;
  private themeChosen = false;

  constructor(private readonly repository: SettingsRepository | null) {
    super(defaultAppSettings);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    if (this.repository === null) return;
    try {
      const stored = await this.repository.loadSettings();
      // A mode chosen while the read ran is kept.
      this.setState(this.themeChosen ? { ...stored, themeMode: this.state.themeMode } : stored);
    } catch {
      // The defaults stay.
    }
  }

  /**
   * The new mode applies at once. The save waits for the stored values, so it never writes the
   * defaults over a language, voice or engine that was not read yet.
   */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeChosen = true;
    this.setState({ ...this.state, themeMode: mode });
    if (this.repository === null) return;
    await this.loaded;
    await this.repository.saveSettings(this.state);
  }
}

export const settingsDatasourceProvider = provider<SettingsDatasource>(
  'settingsDatasourceProvider',
  ({ get }) => new SettingsDatasource(get(preferencesProvider)),
);

export const settingsRepositoryProvider = provider<SettingsRepository>(
  'settingsRepositoryProvider',
  ({ get }) => new SettingsRepositoryImpl(get(settingsDatasourceProvider)),
);

export const settingsProvider = provider<SettingsNotifier>(
  'settingsProvider',
  ({ get }) => new SettingsNotifier(get(settingsRepositoryProvider)),
);

/** The theme mode of the settings; its watchers hear only changes of the mode. */
export const themeModeProvider = provider<ValueNotifier<ThemeMode>>(
  'themeModeProvider',
  ({ get, onDispose }) => {
    const settings = get(settingsProvider);
    const mode = new ValueNotifier<ThemeMode>(settings.state.themeMode);
    onDispose(
      settings.subscribe((s) => {
        mode.value = s.themeMode;
      }),
    );
    return mode;
  },
);

/** The interface locale: the brand's pinned language, else the stored language, else none (the phone's list). */
export const localeProvider = provider<AppLocale | null>('localeProvider', ({ get }) => {
  const brand = get(brandProvider);
  if (brand.pinnedLanguage === 'zh') return { languageCode: 'zh' };
  return localeForLanguageCode(get(stateOf(settingsProvider)).language);
});
