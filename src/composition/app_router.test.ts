/*
 * Checks how AppRouter decides and carries out navigation, with a real paired-device notifier over
 * an in-memory store and a navigation that only records its calls. Pairing changes go in through
 * the notifier and show up in the guard state and the refresh count; go and push come out as
 * strings such as 'replace /home', whose order the tests compare.
 */
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { PairedDeviceNotifier } from '@/features/auth/providers/paired_device_provider';
import { PairedDeviceStore, type PairedDevice } from '@/features/auth/data/paired_device_store';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { AppRouter, type Navigation } from '@/core/router/app_router';

const device: PairedDevice = { deviceId: 'dev-1', wgIp: '10.0.0.2', pairedAt: new Date(1_700_000_000_000) };

/**
 * The memory store starts empty, so the first read finds no device and the router counts as
 * unpaired until a test pairs it.
 */
function setup(opts: { restartedOnWeb?: boolean; initialRoute?: string } = {}) {
  const paired = new PairedDeviceNotifier(new PairedDeviceStore(new MemorySecureStore(), () => undefined));
  const calls: string[] = [];
  const nav: Navigation = {
    replace: (h) => void calls.push('replace ' + h),
    push: (h) => void calls.push('push ' + h),
    backTo: (h) => void calls.push('backTo ' + h),
  };
  const router = new AppRouter({ paired, isPost: (e) => e instanceof BizPost }, nav, {
    logPageView: () => undefined,
    ...opts,
  });
  return { paired, router, calls };
}

describe('AppRouter', () => {
  it('re-runs the guard on every later change of the paired device, and after the first read', async () => {
    const { paired, router } = setup();
    let refreshes = 0;
    router.subscribe(() => refreshes++);
    // Undefined means the stored device has not been read yet, which the guard keeps apart from
    // false, read and not paired.
    expect(router.guardState().paired).toBeUndefined();
    await paired.loaded;
    expect(router.guardState().paired).toBe(false);
    expect(refreshes).toBe(1);
    await paired.setPaired(device);
    expect(router.guardState().paired).toBe(true);
    await paired.clear();
    // One refresh each for the first read, the pairing and the clearing: 3. The pairing after
    // dispose must leave it there.
    expect(refreshes).toBe(3);
    router.dispose();
    await paired.setPaired(device);
    expect(refreshes).toBe(3);
  });

  it('starts a restarted web session over at the initial location, once', async () => {
    const { paired, router } = setup({ restartedOnWeb: true, initialRoute: '/' });
    await paired.loaded;
    expect(router.decide('/settings/devices')).toEqual({ kind: 'redirect', to: '/splash' });
    expect(router.decide('/splash')).toEqual({ kind: 'stay' });
    // The restart was used up by the first decision, so the same location now meets the ordinary
    // guard, which sends an unpaired phone to the login.
    expect(router.decide('/settings/devices')).toEqual({ kind: 'redirect', to: '/login' });
  });

  it('hands the extra value only to the location it was given for', () => {
    const { router, calls } = setup();
    router.push('/business/post', { extra: 'x' });
    expect(router.extraFor('/business/post')).toBe('x');
    router.go('/home');
    expect(router.extraFor('/business/post')).toBeUndefined();
    expect(calls).toEqual(['push /business/post', 'replace /home']);
  });

  it('goes back to a tab shown beneath other pages rather than showing the tabs twice', () => {
    const { router, calls } = setup();
    router.onShown('/panels/box.demo', ['/my-agents', '/panels/box.demo'], true);
    router.go('/my-agents');
    router.go('/settings/devices');
    // The stack now holds '/home' alone, so the same go('/my-agents') that went back before has to
    // replace.
    router.onShown('/home', ['/home'], false);
    router.go('/my-agents');
    expect(calls).toEqual(['backTo /my-agents', 'replace /settings/devices', 'replace /my-agents']);
  });
});
