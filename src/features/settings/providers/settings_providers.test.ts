/*
 * Checks how the phone's settings are stored and loaded, how the theme mode and locale follow from
 * them, and how the account profile behaves when calls fail or overlap. The settings cases run the
 * real data source, repository and notifier over an in-memory store, some through a session whose
 * providers are overridden. The profile cases put a queue of scripted answers in place of the HTTP
 * client. Where timing matters, a promise held by the test keeps one read or answer back until the
 * other call has acted.
 */
import { createAppSession, read } from '@/core/app_session';
import { brandProvider, OrvuBrand, type Brand } from '@/brand/brand';
import { HttpError, HttpRequest } from '@/core/network/http_types';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { AccountProfileNotifier, SettingsRemoteDatasource } from './account_profile';
import {
  SettingsDatasource,
  SettingsNotifier,
  SettingsRepositoryImpl,
  defaultAppSettings,
  localeProvider,
  settingsProvider,
  themeModeProvider,
} from './settings_providers';

/**
 * setImmediate runs after the promise callbacks already queued, so work that is ready to finish
 * has finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

function prefsWith(values: Record<string, string>) {
  const p = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) p.values.set(k, v);
  return p;
}

describe('settings store', () => {
  it('an empty store gives the defaults', async () => {
    expect(await new SettingsDatasource(new MemoryPreferences()).loadSettings()).toEqual({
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
  });

  // "3" is a number but past the last index, 2; "dark" and "-1" are not plain digits. Only the
  // theme takes its default, because fields are decoded one by one.
  it.each([['3'], ['dark'], ['-1']])('a bad stored theme %p falls back alone', async (raw) => {
    const s = await new SettingsDatasource(
      prefsWith({
        settings_theme_mode: raw,
        settings_language: 'en',
        settings_sound: 'false',
        settings_tts_voice: 'ash',
      }),
    ).loadSettings();
    expect([s.themeMode, s.language, s.sound, s.ttsVoice]).toEqual(['system', 'en', false, 'ash']);
  });

  it('saves every field, round trip; a tenant of none removes its key', async () => {
    const prefs = prefsWith({ settings_tenant_id: 't1' });
    const ds = new SettingsDatasource(prefs);
    // The tenant id is null here, so its old key is removed, leaving 10 of the 11 field keys. On
    // loading, the absent key falls back to null again, which is why the round trip is equal.
    const s = { ...defaultAppSettings, themeMode: 'dark' as const, tenantName: '小店', haptic: false };
    await ds.saveSettings(s);
    expect(prefs.values.has('settings_tenant_id')).toBe(false);
    expect([...prefs.values.keys()].filter((k) => k.startsWith('settings_'))).toHaveLength(10);
    expect(await ds.loadSettings()).toEqual(s);
  });

  it('clearing the account scope keeps the other settings', async () => {
    const prefs = prefsWith({
      settings_tenant_id: 't1',
      settings_tenant_name: 'n',
      settings_theme_mode: '2',
      settings_language: 'en',
    });
    await SettingsDatasource.clearAccountScoped(prefs);
    expect([...prefs.values.keys()].sort()).toEqual(['settings_language', 'settings_theme_mode']);
  });

  it('a theme chosen before the stored values are read never writes defaults over them', async () => {
    const prefs = prefsWith({
      settings_language: 'en',
      settings_tts_voice: 'ash',
      settings_engine_type: 'codex',
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only reads wait for the gate, while writes go straight through, so a save that did not wait
    // for the load would reach the store. Spreading copies own properties only, not methods kept
    // on a class prototype, so the methods are listed out.
    const slow: Preferences = {
      ...prefs,
      getString: async (k) => (await gate, prefs.getString(k)),
      setString: (k, v) => prefs.setString(k, v),
      remove: (k) => prefs.remove(k),
      keys: () => prefs.keys(),
    };
    const n = new SettingsNotifier(new SettingsRepositoryImpl(new SettingsDatasource(slow)));
    const saved = n.setThemeMode('dark');
    // The mode shows at once, though the stored values are still held back by the gate.
    expect(n.state.themeMode).toBe('dark');
    release();
    await saved;
    expect([n.state.themeMode, n.state.language]).toEqual(['dark', 'en']);
    // "2" is the index of dark in the list of modes. Had the save run before the load, the
    // language would have become empty and the voice "coral".
    expect([
      prefs.values.get('settings_theme_mode'),
      prefs.values.get('settings_language'),
      prefs.values.get('settings_tts_voice'),
      prefs.values.get('settings_engine_type'),
    ]).toEqual(['2', 'en', 'ash', 'codex']);
  });

  it('the theme-mode holder hears only changes of the mode', async () => {
    const session = createAppSession(0, [
      [brandProvider, OrvuBrand],
      [preferencesProvider, new MemoryPreferences()],
    ]);
    const mode = read(session, themeModeProvider);
    const heard: string[] = [];
    mode.subscribe((m) => heard.push(m));
    // The second call sets the settings state and saves again, but the mode keeps its value, so
    // the holder's watchers hear "light" once.
    await read(session, settingsProvider).setThemeMode('light');
    await read(session, settingsProvider).setThemeMode('light');
    expect(heard).toEqual(['light']);
  });
});

describe('locale', () => {
  const unpinned: Brand = {
    ...OrvuBrand,
    id: 'pemra',
    pinnedLanguage: null,
    displayName: 'Pemra',
    logoAsset: '',
  };
  async function localeFor(brand: Brand, language: string) {
    const session = createAppSession(0, [
      [brandProvider, brand],
      [preferencesProvider, prefsWith({ settings_language: language })],
    ]);
    // Until the load settles, the language is still the empty default, and the locale would be
    // worked out from that.
    await read(session, settingsProvider).loaded;
    return read(session, localeProvider);
  }

  it('a brand pinned to Chinese ignores the stored language', async () => {
    expect(await localeFor(OrvuBrand, 'en')).toEqual({ languageCode: 'zh' });
  });

  // The stored code goes through a mapping, so "tl" comes back as "fil". A code with no match, or
  // an empty one, gives no locale.
  it.each([
    ['pt', 'pt'],
    ['tl', 'fil'],
    ['xx', null],
    ['', null],
  ])('unpinned, stored %p gives %p', async (code, lang) => {
    const l = await localeFor(unpinned, code);
    expect(l?.languageCode ?? null).toBe(lang);
  });
});

describe('account profile', () => {
  type Answer = { body?: unknown; fail?: boolean };
  // Answers are taken in the order the calls start, before any wait, so a held answer stays with
  // its own call. The bodies sent are recorded, with undefined for a get.
  function remoteWith(queue: (Answer & { wait?: Promise<void> })[]) {
    const sent: unknown[] = [];
    const answer = async (body?: unknown) => {
      sent.push(body);
      const a = queue.shift()!;
      if (a.wait) await a.wait;
      if (a.fail)
        throw new HttpError(
          'connectionError',
          new HttpRequest(
            { method: 'GET', path: '/x' },
            {
              baseUrl: 'https://api.test',
              headers: {},
              connectTimeoutMs: 1,
              sendTimeoutMs: 1,
              receiveTimeoutMs: 1,
            },
          ),
          'down',
        );
      return { data: a.body } as never;
    };
    const client = { get: () => answer(), put: (_p: string, body?: unknown) => answer(body) };
    return { notifier: new AccountProfileNotifier(new SettingsRemoteDatasource(client as never)), sent };
  }

  it('reads the three texts; a missing one is empty', async () => {
    const { notifier } = remoteWith([{ body: { displayName: '王老板', phone: null } }]);
    await notifier.loadProfile();
    expect(notifier.state).toEqual({
      displayName: '王老板',
      email: '',
      phone: '',
      isLoading: false,
      error: null,
    });
  });

  // The third answer arrives without a transport error, but its name is a number, so reading it
  // throws and it is treated like a failed call: "A" stays.
  it('a failed load keeps the texts and records the error; the next success clears it', async () => {
    const { notifier } = remoteWith([
      { body: { displayName: 'A', email: 'a@x' } },
      { fail: true },
      { body: { displayName: 7 } },
      { body: { displayName: 'B' } },
    ]);
    await notifier.loadProfile();
    await notifier.loadProfile();
    expect([notifier.state.displayName, notifier.state.isLoading, typeof notifier.state.error]).toEqual([
      'A',
      false,
      'string',
    ]);
    await notifier.loadProfile();
    expect([notifier.state.displayName, notifier.state.error === null]).toEqual(['A', false]);
    await notifier.loadProfile();
    expect([notifier.state.displayName, notifier.state.error]).toEqual(['B', null]);
  });

  it('a rename sends the name as given and shows it when the answer has none', async () => {
    // An empty object is still a success: the name sent is shown in its place. The leading space
    // shows that nothing trims it on the way.
    const { notifier, sent } = remoteWith([{ body: {} }, { fail: true }]);
    expect(await notifier.updateDisplayName(' 新名字')).toBe(true);
    expect(sent[0]).toEqual({ displayName: ' 新名字' });
    expect(notifier.state.displayName).toBe(' 新名字');
    expect(await notifier.updateDisplayName('x')).toBe(false);
    expect(notifier.state.displayName).toBe(' 新名字');
  });

  it('when calls overlap, the one started later wins even when it answers first', async () => {
    let releaseLoad!: () => void;
    const wait = new Promise<void>((r) => (releaseLoad = r));
    const { notifier } = remoteWith([
      { body: { displayName: '旧名' }, wait },
      { body: { displayName: '新名' } },
    ]);
    // The load takes number 1 and the rename number 2, so the latest is 2. When the load is
    // released it still holds 1, and its old name is dropped instead of replacing the new one.
    const load = notifier.loadProfile();
    const rename = notifier.updateDisplayName('新名');
    expect(await rename).toBe(true);
    // Loading is already over while the first call is still waiting, because only the latest call
    // decides that flag.
    expect(notifier.state).toMatchObject({ displayName: '新名', isLoading: false });
    releaseLoad();
    await load;
    await flush();
    expect(notifier.state.displayName).toBe('新名');
  });
});
