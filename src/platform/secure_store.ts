/**
 * The phone's secure key-value store (tokens, key pair, pairing). Two instances: entries readable while
 * the device is unlocked, and key-pair entries readable after the first unlock on this device only.
 * Platform files: secure_store.native.ts (Android keystore), secure_store.web.ts (preview only).
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every entry this app wrote into this instance. */
  readAll(): Promise<Record<string, string>>;
}

export type SecureStoreKind = 'unlocked' | 'first_unlock';

export { platformSecureStore } from './secure_store_impl';
