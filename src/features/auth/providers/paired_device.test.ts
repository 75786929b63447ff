/*
 * Checks that a pairing outlives its session and that damaged or unreadable entries count as not
 * paired. Sessions and stores work over an in-memory secure store, which the tests also fill,
 * break or inspect directly. The notifier loads in the background, so its state is only settled
 * once `loaded` has resolved.
 */
import { createAppSession, read } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { PairedDeviceStore } from '../data/paired_device_store';
import { pairedDeviceProvider } from './paired_device_provider';

/**
 * The 123 ms matter: a time stored in whole seconds would come back different.
 */
const device = {
  deviceId: 'dev-123456',
  wgIp: '10.8.0.7',
  pairedAt: new Date(Date.UTC(2026, 11, 20, 8, 30, 0, 123)),
};

describe('paired device', () => {
  it('survives a reload: a new session first yields nothing, then the stored device', async () => {
    const store = new MemorySecureStore();
    const first = createAppSession(0, [[secureStorageProvider, store]]);
    await read(first, pairedDeviceProvider).setPaired(device);
    expect(store.entries.get('paired_at_ms')).toBe(String(device.pairedAt.getTime()));

    // Shares nothing with the first session but the store, so the device can only come from there.
    const second = createAppSession(1, [[secureStorageProvider, store]]);
    const notifier = read(second, pairedDeviceProvider);
    expect(notifier.state).toBeNull();
    await notifier.loaded;
    expect(notifier.state).toEqual(device);
    expect(notifier.state!.pairedAt.getTime()).toBe(device.pairedAt.getTime());
  });

  // The other two entries are valid, so the time alone decides. A lenient parse would read "12.5x"
  // as 12 or 12.5 and accept it.
  it.each([
    ['missing', undefined],
    ['not an integer', '12.5x'],
  ])('counts as not paired when paired_at_ms is %s', async (_l, pa) => {
    const store = new MemorySecureStore();
    store.entries.set('paired_device_id', 'd');
    store.entries.set('paired_wg_ip', '10.0.0.1');
    if (pa !== undefined) store.entries.set('paired_at_ms', pa);
    expect(await new PairedDeviceStore(store, () => undefined).read()).toBeNull();
  });

  it('treats a failing read as absent and never prints the device id', async () => {
    const store = new MemorySecureStore();
    await new PairedDeviceStore(store, () => undefined).save(device);
    store.failingReads.add('paired_wg_ip');
    const lines: string[] = [];
    expect(await new PairedDeviceStore(store, (l) => lines.push(l)).read()).toBeNull();
    expect(lines.some((l) => l.startsWith('[PAIR DEBUG] read(_kWGIP) THREW: '))).toBe(true);
    // The log gives the id's length, 10 for "dev-123456", and shows the failed read as NULL while
    // the time is still read.
    expect(lines).toContain('[PAIR DEBUG] id=<10 chars> ip=NULL pa=' + device.pairedAt.getTime());
    expect(lines.join('\n')).not.toContain('dev-123456');
  });

  it('clear forgets the device; a pairing finished before hydration is not overwritten', async () => {
    const store = new MemorySecureStore();
    const s = createAppSession(0, [[secureStorageProvider, store]]);
    const n = read(s, pairedDeviceProvider);
    // Called before `loaded` is awaited: a load that began on the empty store must not put null
    // over this device.
    await n.setPaired(device);
    await n.loaded;
    expect(n.state).toEqual(device);
    await n.clear();
    expect(n.state).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  // The last column is the number of lines one read of an empty store prints. "0" must count as
  // off although it is a non-empty string.
  it.each([
    ['unset', undefined, 0],
    ['0', '0', 0],
    ['1', '1', 2],
  ])('prints its diagnostic lines only with EXPO_PUBLIC_PAIR_DEBUG %s', async (_l, flag, printed) => {
    const before = process.env.EXPO_PUBLIC_PAIR_DEBUG;
    // Deleted, since assigning undefined to an environment variable stores the text "undefined".
    if (flag === undefined) delete process.env.EXPO_PUBLIC_PAIR_DEBUG;
    else process.env.EXPO_PUBLIC_PAIR_DEBUG = flag;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.mockClear();
    try {
      let Store!: typeof PairedDeviceStore;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the flag is read when the module loads
        Store = require('../data/paired_device_store').PairedDeviceStore;
      });
      await new Store(new MemorySecureStore()).read();
      expect(log.mock.calls.filter(([l]) => String(l).startsWith('[PAIR DEBUG]'))).toHaveLength(printed);
    } finally {
      if (before === undefined) delete process.env.EXPO_PUBLIC_PAIR_DEBUG;
      else process.env.EXPO_PUBLIC_PAIR_DEBUG = before;
    }
  });
});
