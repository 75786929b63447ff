/*
 * Drives AppLockController through a scripted device authentication, a preferences store and a
 * clock moved by hand, so the locking rule is checked without a phone or real waiting. A case
 * builds the controller with setup, awaits loadDone so the stored settings are applied, then sends
 * lifecycle changes or unlock calls and looks at the state, the stored strings and the prompts
 * shown. With the lock on, loading ends locked, so cases about staying open first queue a good
 * answer and unlock.
 */
import type { Preferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import type { DeviceAuth, DeviceAuthEnrollment } from '../data/device_auth';
import { AppLockController } from './app_lock_provider';

/**
 * Answers come off the front of the queue, and an empty queue counts as a refusal. With hold set,
 * the prompt stays open until the test calls pending with the result.
 */
class FakeDeviceAuth implements DeviceAuth {
  isAvailable = true;
  enrolled: DeviceAuthEnrollment = 'enrolled';
  answers: boolean[] = [];
  prompts: string[] = [];
  pending: ((ok: boolean) => void) | null = null;
  hold = false;
  async available() {
    return this.isAvailable;
  }
  async enrollment() {
    return this.enrolled;
  }
  authenticate(reason: string) {
    this.prompts.push(reason);
    if (this.hold) return new Promise<boolean>((r) => (this.pending = r));
    return Promise.resolve(this.answers.shift() ?? false);
  }
}

/**
 * The stored values are written before the controller is built, because its constructor starts
 * reading them at once. The clock is in milliseconds and moves only through advance.
 */
function setup(stored: Record<string, string> = {}, prefs: Preferences = new MemoryPreferences()) {
  for (const [k, v] of Object.entries(stored)) void prefs.setString(k, v);
  const auth = new FakeDeviceAuth();
  let clock = 1_000_000;
  const c = new AppLockController(prefs, auth, () => clock);
  return { c, auth, prefs, advance: (ms: number) => (clock += ms) };
}

const ON = (timeout: number) => ({ app_lock_enabled: 'true', app_lock_timeout_s: String(timeout) });

describe('app lock rule', () => {
  it('a cold start with the lock on is locked once the settings are read, never shown before', async () => {
    const { c } = setup(ON(60));
    // Checked before any await, so the read is still running: loaded being false is what tells
    // this state from an app that is really open.
    expect(c.state).toMatchObject({ loaded: false, locked: false });
    await c.loadDone;
    expect(c.state).toMatchObject({
      loaded: true,
      locked: true,
      settings: { enabled: true, timeoutSeconds: 60 },
    });
  });

  it('a failed read counts as locked', async () => {
    const broken = new MemoryPreferences();
    broken.getString = () => Promise.reject(new Error('disk'));
    const { c } = setup({}, broken);
    await c.loadDone;
    expect(c.state).toMatchObject({ loaded: true, locked: true });
  });

  // Absence is cut down to whole seconds before it is compared: 59,900 ms counts as 59, below 60,
  // while 60,000 ms reaches the delay. With delay 0, even 1 ms counts as 0 seconds and locks,
  // since 0 >= 0.
  it.each([
    [60, 59_900, false],
    [60, 60_000, true],
    [0, 1, true],
    [120, 119_999, false],
    [120, 120_000, true],
  ])('delay %p s, absent %p ms: locked %p', async (delay, absentMs, locked) => {
    const { c, auth, advance } = setup(ON(delay));
    await c.loadDone;
    auth.answers.push(true);
    await c.unlock('r');
    c.onLifecycle('paused');
    advance(absentMs);
    c.onLifecycle('resumed');
    expect(c.state.locked).toBe(locked);
  });

  it('delay 300: two absences of 200 s each stay open; only the first leave counts', async () => {
    const { c, auth, advance } = setup(ON(300));
    await c.loadDone;
    auth.answers.push(true);
    await c.unlock('r');
    // Hidden sets the leaving time and the later paused must not move it, so one absence measures
    // 200 s, under 300. Resuming clears that time; if it were kept, the second round would measure
    // 400 s and lock.
    for (let i = 0; i < 2; i++) {
      c.onLifecycle('hidden');
      advance(100_000);
      c.onLifecycle('paused');
      advance(100_000);
      c.onLifecycle('resumed');
    }
    expect(c.state.locked).toBe(false);
  });

  it('inactive alone does not lock, even with the delay 0', async () => {
    const { c, auth, advance } = setup(ON(0));
    await c.loadDone;
    auth.answers.push(true);
    await c.unlock('r');
    // Inactive records no leaving time, so resumed finds nothing to measure, however long the gap.
    c.onLifecycle('inactive');
    advance(10_000);
    c.onLifecycle('resumed');
    expect(c.state.locked).toBe(false);
  });

  it('the prompt itself never locks, and a second unlock while it shows asks nothing', async () => {
    const { c, auth, advance } = setup(ON(0));
    await c.loadDone;
    auth.hold = true;
    const first = c.unlock('解锁欧芙');
    // The unlock first awaits the enrollment answer and only then marks a prompt as running. These
    // turns let it get that far; the second call below is refused by that mark.
    await Promise.resolve();
    await Promise.resolve();
    expect(await c.unlock('解锁欧芙')).toBe(false);
    // Changes that arrive during a prompt are ignored. With delay 0, a recorded leave of 5 s would
    // otherwise lock.
    c.onLifecycle('paused');
    advance(5_000);
    c.onLifecycle('resumed');
    auth.pending!(true);
    expect(await first).toBe(true);
    expect(auth.prompts).toEqual(['解锁欧芙']);
    expect(c.state.locked).toBe(false);
  });
});

describe('switching the lock', () => {
  it('turning on needs a good prompt; refused or unavailable saves nothing', async () => {
    const { c, auth, prefs } = setup();
    await c.loadDone;
    auth.answers.push(false);
    expect(await c.setEnabled(true, 'r')).toBe(false);
    // Availability is checked before prompting, so this attempt adds no prompt and the count stays
    // at the one that was refused.
    auth.isAvailable = false;
    expect(await c.setEnabled(true, 'r')).toBe(false);
    expect(auth.prompts).toHaveLength(1);
    expect(await prefs.getString('app_lock_enabled')).toBeNull();
    auth.isAvailable = true;
    auth.answers.push(true);
    expect(await c.setEnabled(true, 'r')).toBe(true);
    expect(c.state).toMatchObject({ locked: false, settings: { enabled: true, timeoutSeconds: 60 } });
    expect(await prefs.getString('app_lock_enabled')).toBe('true');
  });

  it('turning off asks nothing; a new delay keeps the lock on and the app open', async () => {
    const { c, auth, prefs } = setup({ app_lock_enabled: 'true' });
    await c.loadDone;
    auth.answers.push(true);
    await c.unlock('r');
    // Saving carries the current locked flag over, so a new delay neither locks nor unlocks.
    await c.setTimeout(900);
    expect(c.state).toMatchObject({ locked: false, settings: { enabled: true, timeoutSeconds: 900 } });
    expect(await prefs.getString('app_lock_timeout_s')).toBe('900');
    expect(await c.setEnabled(false, 'r')).toBe(true);
    expect(auth.prompts).toHaveLength(1);
  });

  it('with no device authentication left, the lock screen switches the lock off instead of locking out', async () => {
    const { c, auth, prefs } = setup(ON(60));
    await c.loadDone;
    auth.enrolled = 'none';
    // The automatic attempt stays locked; the owner's tap switches the lock off.
    expect(await c.unlock('r')).toBe(false);
    expect(c.state.locked).toBe(true);
    expect(await c.unlock('r', { byOwner: true })).toBe(true);
    expect(c.state).toMatchObject({ locked: false, settings: { enabled: false } });
    expect(await prefs.getString('app_lock_enabled')).toBe('false');
    expect(auth.prompts).toEqual([]);
  });

  it('a phone that cannot answer how it unlocks keeps the lock on and locked, and says so', async () => {
    const { c, auth, prefs } = setup(ON(60));
    await c.loadDone;
    auth.enrolled = 'unknown';
    // An unknown enrollment still leads to the prompt. No answer is queued, so both attempts are
    // refused and set checkFailed, and even the owner's own attempt leaves the lock switched on.
    for (const byOwner of [false, true]) {
      expect(await c.unlock('r', { byOwner })).toBe(false);
      expect(c.state).toMatchObject({ locked: true, checkFailed: true, settings: { enabled: true } });
    }
    expect(await prefs.getString('app_lock_enabled')).toBe('true');
    // The prompt is still offered, and passing it unlocks as ever.
    expect(auth.prompts).toHaveLength(2);
    auth.answers.push(true);
    expect(await c.unlock('r', { byOwner: true })).toBe(true);
    expect(c.state).toMatchObject({ locked: false, checkFailed: false });
  });
});
