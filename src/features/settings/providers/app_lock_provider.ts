import { Notifier, provider } from '@/core/app_session';
import { monotonicNow, type MonotonicClock } from '@/core/time/monotonic';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { deviceAuthProvider, type DeviceAuth } from '../data/device_auth';

export const kAppLockEnabledKey = 'app_lock_enabled';
export const kAppLockTimeoutKey = 'app_lock_timeout_s';
export const kAppLockDelays = [0, 60, 300, 900] as const;

export interface AppLockSettings {
  readonly enabled: boolean;
  readonly timeoutSeconds: number;
}

export interface AppLockState {
  readonly settings: AppLockSettings;
  /** The lock screen covers the app. */
  readonly locked: boolean;
  /** The stored settings have been read (or the read failed, which counts as locked). */
  readonly loaded: boolean;
  /** The last unlock could not ask the phone how it unlocks: the lock stayed, and says so. */
  readonly checkFailed?: boolean;
}

export type AppLifecycle = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const initialAppLockState: AppLockState = Object.freeze({
  settings: Object.freeze({ enabled: false, timeoutSeconds: 60 }),
  locked: false,
  loaded: false,
});

/** The settings, the locked flag and the rule that locks the app on a return from the background. */
export class AppLockController extends Notifier<AppLockState> {
  private backgroundedAt: number | null = null;
  private authInProgressFlag = false;
  readonly loadDone: Promise<void>;

  constructor(
    private readonly prefs: Preferences,
    private readonly auth: DeviceAuth,
    private readonly now: MonotonicClock = monotonicNow,
  ) {
    super(initialAppLockState);
    this.loadDone = this.load();
  }

  get authInProgress(): boolean {
    return this.authInProgressFlag;
  }

  private async load(): Promise<void> {
    try {
      const enabledRaw = await this.prefs.getString(kAppLockEnabledKey);
      const timeoutRaw = await this.prefs.getString(kAppLockTimeoutKey);
      const timeout = timeoutRaw !== null && /^-?\d+$/.test(timeoutRaw) ? Number(timeoutRaw) : 60;
      const enabled = enabledRaw === 'true';
      this.setState({ settings: { enabled, timeoutSeconds: timeout }, locked: enabled, loaded: true });
    } catch {
      // Unknown settings must not show the app: locked until the owner passes the device check.
      this.setState({ settings: { enabled: true, timeoutSeconds: 60 }, locked: true, loaded: true });
    }
  }

  onLifecycle(change: AppLifecycle): void {
    if (!this.state.settings.enabled || this.authInProgressFlag) return;
    if (change === 'paused' || change === 'hidden') {
      this.backgroundedAt ??= this.now();
      return;
    }
    if (change !== 'resumed') return;
    const left = this.backgroundedAt;
    this.backgroundedAt = null;
    if (left === null) return;
    const absentSeconds = Math.floor((this.now() - left) / 1000);
    if (absentSeconds >= this.state.settings.timeoutSeconds)
      this.setState({ ...this.state, locked: true, loaded: true });
  }

  /**
   * Unlocks after a good device authentication. Only when the phone answers that no device
   * authentication is set up any more can the lock not be passed: an attempt the owner asked for
   * (`byOwner`) then switches the lock off instead of shutting the owner out. A phone that gives no
   * answer (a platform error) is no such answer: the prompt is still tried, and the lock stays.
   */
  async unlock(reason: string, opts: { byOwner?: boolean } = {}): Promise<boolean> {
    if (this.authInProgressFlag) return false;
    const enrollment = await this.auth.enrollment();
    if (enrollment === 'none') {
      if (opts.byOwner !== true) return false;
      await this.save({ enabled: false, timeoutSeconds: this.state.settings.timeoutSeconds });
      this.setState({ ...this.state, locked: false, loaded: true, checkFailed: false });
      return true;
    }
    if (!(await this.guardedAuth(reason))) {
      if (enrollment === 'unknown') this.setState({ ...this.state, checkFailed: true });
      return false;
    }
    this.setState({ ...this.state, locked: false, loaded: true, checkFailed: false });
    return true;
  }

  /** Turning on needs the device authentication to be set up and passed; turning off needs nothing. */
  async setEnabled(enabled: boolean, reason: string): Promise<boolean> {
    if (enabled) {
      if (!(await this.auth.available())) return false;
      if (!(await this.guardedAuth(reason))) return false;
    }
    await this.save({ enabled, timeoutSeconds: this.state.settings.timeoutSeconds });
    return true;
  }

  async setTimeout(seconds: number): Promise<void> {
    await this.save({ enabled: this.state.settings.enabled, timeoutSeconds: seconds });
  }

  private async save(settings: AppLockSettings): Promise<void> {
    await this.prefs.setString(kAppLockEnabledKey, String(settings.enabled));
    await this.prefs.setString(kAppLockTimeoutKey, String(settings.timeoutSeconds));
    this.setState({ settings, locked: this.state.locked, loaded: true });
  }

  /** One prompt at a time; the lifecycle changes the prompt itself causes are ignored. */
  private async guardedAuth(reason: string): Promise<boolean> {
    if (this.authInProgressFlag) return false;
    this.authInProgressFlag = true;
    try {
      return await this.auth.authenticate(reason);
    } finally {
      this.backgroundedAt = null;
      this.authInProgressFlag = false;
    }
  }
}

export const appLockProvider = provider<AppLockController>(
  'appLockProvider',
  ({ get }) => new AppLockController(get(preferencesProvider), get(deviceAuthProvider)),
);
