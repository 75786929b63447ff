/*
 * Checks when a session's upload queue begins listening to the network, with a mock subscribe
 * function as the witness. The session overrides three providers, so the paired device lives in a
 * plain object while pairing itself goes through the notifier the app uses.
 */
import { createAppSession } from '@/core/app_session';
import type { PairedDevice, PairedDeviceStore } from '@/features/auth/data/paired_device_store';
import {
  pairedDeviceProvider,
  pairedDeviceStoreProvider,
} from '@/features/auth/providers/paired_device_provider';
import { networkEventsProvider } from '@/features/connectivity/connectivity_provider';
import { tcpProbeProvider, type TcpProbe } from '@/platform/tcp_probe';
import { libraryUploadQueueProvider } from './library_upload_queue_provider';

describe('the upload queue of a session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the connectivity monitor only once a device is paired', async () => {
    const subscribe = jest.fn(() => () => undefined);
    const saved: { device: PairedDevice | null } = { device: null };
    const devices = {
      read: async () => saved.device,
      save: async (d: PairedDevice) => void (saved.device = d),
      clear: async () => void (saved.device = null),
    } as unknown as PairedDeviceStore;
    const session = createAppSession(0, [
      [networkEventsProvider, { subscribe }],
      [tcpProbeProvider, { probe: async () => true } as unknown as TcpProbe],
      [pairedDeviceStoreProvider, devices],
    ]);
    try {
      session.store.get(libraryUploadQueueProvider);
      // Waiting for the stored device to be read gives the zero count its meaning: without it the
      // check could run before the queue learns that nothing is paired.
      await session.store.get(pairedDeviceProvider).loaded;
      // The pairing screen: nothing can upload, and nothing probes the network for the queue.
      expect(subscribe).not.toHaveBeenCalled();
      await session.store
        .get(pairedDeviceProvider)
        .setPaired({ deviceId: 'd1', wgIp: '10.0.0.2', pairedAt: new Date(0) });
      // Pairing changes the state the queue's provider subscribes to, and only then does that
      // provider read the online state.
      expect(subscribe).toHaveBeenCalledTimes(1);
    } finally {
      session.bag.dispose();
    }
  });
});
