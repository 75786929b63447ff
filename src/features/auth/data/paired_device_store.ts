/*
 * Keeps the pairing as three separate text entries in the secure store and rebuilds one device
 * from them. Reading is forgiving: a missing, unreadable or malformed entry makes the whole
 * pairing null, whereas errors while saving or clearing reach the caller. Diagnostics go through
 * an injectable line printer and do not change what is returned.
 */
import type { SecureStore } from '@/platform/secure_store';

/** The box this phone is paired with. */
export interface PairedDevice {
  readonly deviceId: string;
  /** The box's address on its private network. */
  readonly wgIp: string;
  /** UTC. */
  readonly pairedAt: Date;
}

const K_DEVICE_ID = 'paired_device_id';
const K_WG_IP = 'paired_wg_ip';
const K_PAIRED_AT = 'paired_at_ms';
const K_DEBUG_MARKER = '__pair_debug_marker';

/**
 * The debug marker is left out because it is no part of a pairing.
 */
export const pairedDeviceKeys = [K_DEVICE_ID, K_WG_IP, K_PAIRED_AT] as const;

/**
 * The box address and entry names are private: only a development build started with
 * EXPO_PUBLIC_PAIR_DEBUG=1 prints them, so neither a release nor a test run carries them.
 */
const PAIR_DEBUG = __DEV__ && process.env.EXPO_PUBLIC_PAIR_DEBUG === '1';

function debugLine(line: string): void {
  if (PAIR_DEBUG) console.log(line);
}

export class PairedDeviceStore {
  constructor(
    private readonly store: SecureStore,
    private readonly debug: (line: string) => void = debugLine,
  ) {}

  async read(): Promise<PairedDevice | null> {
    const id = await this.readOne(K_DEVICE_ID, '_kDeviceID');
    const ip = await this.readOne(K_WG_IP, '_kWGIP');
    const pa = await this.readOne(K_PAIRED_AT, '_kPairedAt');
    this.debug(
      '[PAIR DEBUG] id=' +
        (id === null ? 'NULL' : '<' + id.length + ' chars>') +
        ' ip=' +
        (ip ?? 'NULL') +
        ' pa=' +
        (pa ?? 'NULL'),
    );
    // The full listing serves only the debug line, so its failure is reported there and must not
    // spoil the read.
    try {
      const all = await this.store.readAll();
      this.debug('[PAIR DEBUG] readAll keys: [' + Object.keys(all).join(', ') + ']');
    } catch (e) {
      this.debug('[PAIR DEBUG] readAll THREW: ' + String(e));
    }
    try {
      await this.store.delete(K_DEBUG_MARKER);
    } catch {
      // The marker may never have existed.
    }
    // All three entries are needed, so a first save that was cut short reads as not paired.
    if (id === null || ip === null || pa === null) return null;
    // Number alone would accept blank text as 0, which would date the pairing to 1970.
    if (!/^-?\d+$/.test(pa.trim())) return null;
    const ms = Number(pa.trim());
    // Longer digit strings would be rounded silently to another time.
    if (!Number.isSafeInteger(ms)) return null;
    return { deviceId: id, wgIp: ip, pairedAt: new Date(ms) };
  }

  /**
   * A storage failure gives null just like an absent entry; only the debug line tells them apart.
   */
  private async readOne(key: string, label: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (e) {
      this.debug(
        '[PAIR DEBUG] read(' +
          label +
          ') THREW: ' +
          String(e) +
          (e instanceof Error && e.stack ? '\n' + e.stack : ''),
      );
      return null;
    }
  }

  /**
   * The entries are written one by one, not atomically: a failing write leaves the later ones
   * untouched.
   */
  async save(device: PairedDevice): Promise<void> {
    await this.store.write(K_DEVICE_ID, device.deviceId);
    await this.store.write(K_WG_IP, device.wgIp);
    await this.store.write(K_PAIRED_AT, String(Math.trunc(device.pairedAt.getTime())));
  }

  /**
   * Once the id is gone, reading already gives null, even if a later deletion fails.
   */
  async clear(): Promise<void> {
    await this.store.delete(K_DEVICE_ID);
    await this.store.delete(K_WG_IP);
    await this.store.delete(K_PAIRED_AT);
  }
}
