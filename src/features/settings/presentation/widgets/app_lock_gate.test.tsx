/*
 * Exercises the app lock through its two visible parts, the gate around the app and its settings
 * page. Each test mounts one of them over in-memory preferences and a scripted device unlock, then
 * advances a fake clock so that reads, prompts and background delays run on demand. Assertions
 * look at the screen and, where the stored choice matters, at the provider state of the returned
 * session. Tests that move the app to the background must install the AppState spy before
 * mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { createAppSession, read } from '@/core/app_session';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { deviceAuthProvider, type DeviceAuth } from '../../data/device_auth';
import { AppLockPage } from '../pages/app_lock_page';
import { appLockProvider } from '../../providers/app_lock_provider';
import { AppLockGate } from './app_lock_gate';

/**
 * Advances the clock by 20 ms and lets promises settle inside act. One call is enough to read the
 * settings; the tests add a second one to give the lock screen's own prompt time to run and
 * answer.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(20));

/** A phone with its unlock set up, whose prompt answers `passes`. */
const auth = (passes: boolean): DeviceAuth => ({
  available: async () => true,
  enrollment: async () => 'enrolled',
  authenticate: async () => passes,
});

/** The app's moves to and from the background, as the platform reports them. */
function appStates(): (state: AppStateStatus) => void {
  // Collects the callbacks that components register, so a test can play the platform. Removal does
  // nothing, so a callback stays in the list even after an unmount.
  const listeners: ((s: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    listeners.push(l as (s: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  // Wrapped in act, so the renders caused by a state change are finished before the next
  // assertion.
  return (s) => act(() => listeners.forEach((l) => l(s)));
}

// The expected texts below are Chinese, so the language is fixed before each test.
beforeEach(() => {
  jest.useFakeTimers();
  setAmbientL10n(lookupAppLocalizations({ languageCode: 'zh' }));
});
afterEach(() => jest.useRealTimers());

/**
 * Preferences are filled before the session exists, so the first read already sees them. Values
 * are strings, as in storage. With page set, the settings page is rendered instead of the gate.
 */
function mount(stored: Record<string, string>, auth: DeviceAuth, page = false) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
  const session = createAppSession(0, [
    [brandProvider, OrvuBrand],
    [preferencesProvider, prefs],
    [deviceAuthProvider, auth],
  ]);
  renderPage(
    page ? (
      <AppLockPage />
    ) : (
      <AppLockGate>
        <Text>秘密内容</Text>
      </AppLockGate>
    ),
    session,
    { path: '/settings/app-lock' },
  );
  return session;
}

describe('AppLockGate', () => {
  it('covers the app until the settings are read, then locks with the app still mounted and prompts once', async () => {
    // A mock function replaces the plain answer so that the prompts can be counted and their
    // reason text checked.
    const device = { ...auth(false), authenticate: jest.fn(async () => false) };
    mount({ app_lock_enabled: 'true' }, device);
    // Checked before any flush, while the settings are still unread.
    expect(screen.getByTestId('app-lock-cover')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('app-lock-screen')).toBeTruthy();
    expect(screen.getByText('欧芙已锁定')).toBeTruthy();
    // Mounted underneath, hidden.
    expect(screen.getByText('秘密内容', { includeHiddenElements: true })).toBeTruthy();
    // Gives the automatic prompt time to run, and a wrongly repeated one time to show up in the
    // count.
    await flush();
    expect(device.authenticate).toHaveBeenCalledTimes(1);
    expect(device.authenticate).toHaveBeenCalledWith('解锁欧芙');
    // Only the next prompt succeeds, so it is the tap that unlocks and not the earlier automatic
    // attempt.
    device.authenticate.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('app-lock-unlock'));
    await flush();
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.getByText('秘密内容')).toBeTruthy();
  });

  it('a return from the background after the delay locks the app; a shorter absence does not', async () => {
    // Must precede mount, because the gate subscribes in an effect right after its first render.
    const move = appStates();
    mount({ app_lock_enabled: 'true', app_lock_timeout_s: '60' }, auth(true));
    await flush();
    await flush();
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    // Pins the boundary for a 60 s delay: 59,000 ms away stays open, exactly 60,000 ms locks. The
    // short absence goes first, so the second round also starts unlocked.
    for (const [awayMs, locks] of [
      [59_000, false],
      [60_000, true],
    ] as const) {
      move('background');
      await act(() => jest.advanceTimersByTimeAsync(awayMs));
      move('active');
      // Read straight after the return without a flush, since this device would pass the prompt
      // and lift the lock again. Including awayMs on both sides makes a failure name its case.
      expect([awayMs, screen.queryByTestId('app-lock-screen') !== null]).toEqual([awayMs, locks]);
    }
  });

  it.each([
    ['cannot answer how it unlocks', 'unknown', true],
    ['answers that no unlock is set up', 'none', false],
  ] as const)(
    'a tap on Unlock when the phone %s stays locked and says why only on a platform error',
    async (_n, enrolled, staysLocked) => {
      // The device is unavailable in both cases; only the enrollment answer differs, so that alone
      // decides the outcome.
      const session = mount(
        { app_lock_enabled: 'true' },
        { available: async () => false, enrollment: async () => enrolled, authenticate: async () => false },
      );
      // Two flushes get past the automatic attempt. The lock must still be up afterwards, or there
      // would be no button to press.
      await flush();
      await flush();
      fireEvent.press(screen.getByTestId('app-lock-unlock'));
      await flush();
      expect(screen.queryByTestId('app-lock-screen') !== null).toBe(staysLocked);
      expect(screen.queryByText('没能确认这台手机的解锁方式，欧芙保持锁定。请稍后再点解锁。') !== null).toBe(
        staysLocked,
      );
      // With no unlock set up on the phone, the tap also switches the setting off, not just the
      // screen.
      expect(read(session, appLockProvider).state.settings.enabled).toBe(staysLocked);
    },
  );

  it('with the lock off the app shows once read', async () => {
    // Empty preferences stand for a lock that was never switched on.
    mount({}, auth(true));
    await flush();
    expect(screen.queryByTestId('app-lock-cover')).toBeNull();
    expect(screen.getByText('秘密内容')).toBeTruthy();
  });
});

describe('AppLockPage', () => {
  it('a stored delay of 120 selects no row; choosing one keeps the lock on', async () => {
    const session = mount({ app_lock_enabled: 'true', app_lock_timeout_s: '120' }, auth(true), true);
    await flush();
    // Gathers the delays whose row reports itself as checked; 120 equals none of the four, so the
    // result is an empty list.
    const checked = [0, 60, 300, 900].filter(
      (s) => screen.getByTestId('app-lock-delay-' + s).props.accessibilityState.checked,
    );
    expect(checked).toEqual([]);
    expect(screen.getByText('5 分钟后')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-lock-delay-300'));
    await flush();
    // Checks the whole settings object: the delay went from 120 to 300 and enabled was not lost on
    // the way.
    expect(read(session, appLockProvider).state.settings).toEqual({ enabled: true, timeoutSeconds: 300 });
  });

  it('a refused switch-on says why and stays off', async () => {
    mount({}, { ...auth(true), available: async () => false, enrollment: async () => 'none' as const }, true);
    await flush();
    fireEvent.press(screen.getByTestId('app-lock-toggle'));
    await flush();
    expect(screen.getByText('没能打开应用锁。请先在手机设置里设置锁屏密码或指纹，然后再试。')).toBeTruthy();
    // The missing delay row serves as the sign that the lock is still off.
    expect(screen.queryByTestId('app-lock-delay-0')).toBeNull();
  });
});
