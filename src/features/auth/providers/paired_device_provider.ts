import { Notifier, provider } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { PairedDeviceStore, type PairedDevice } from '../data/paired_device_store';

export const pairedDeviceStoreProvider = provider<PairedDeviceStore>(
  'pairedDeviceStoreProvider',
  ({ get }) => new PairedDeviceStore(get(secureStorageProvider)),
);

/** The single writer of the published paired device; nothing until the first read finishes. */
export class PairedDeviceNotifier extends Notifier<PairedDevice | null> {
  /** Settles when the stored pairing has been read (or found absent). */
  readonly loaded: Promise<void>;
  private writes = 0;

  constructor(private readonly store: PairedDeviceStore) {
    super(null);
    const before = this.writes;
    this.loaded = store.read().then(
      (device) => {
        // A pairing or logout that finished first wins over the older stored value.
        if (this.writes === before) this.setState(device);
      },
      () => undefined,
    );
  }

  async setPaired(device: PairedDevice): Promise<void> {
    this.writes++;
    await this.store.save(device);
    this.setState(device);
  }

  async clear(): Promise<void> {
    this.writes++;
    await this.store.clear();
    this.setState(null);
  }
}

export const pairedDeviceProvider = provider<PairedDeviceNotifier>(
  'pairedDeviceProvider',
  ({ get }) => new PairedDeviceNotifier(get(pairedDeviceStoreProvider)),
);
