/*
 * Keeps string entries in the device's keystore through expo-secure-store, with one shared store
 * per kind. A write or delete changes the entry first and then the JSON list of names stored
 * beside the entries; readAll walks that list and fetches the values one at a time. Names are
 * escaped only on the way to the keystore, so the list holds them as the caller gave them.
 */
import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore, SecureStoreKind } from './secure_store';

// The keystore cannot list entries, so each instance keeps an index of the names it wrote.
const INDEX_KEY = '__orvu_secure_index';

class NativeSecureStore implements SecureStore {
  private readonly options: SecureStoreModule.SecureStoreOptions;
  constructor(kind: SecureStoreKind) {
    // Both kinds store their list under the same INDEX_KEY; the different keychainService keeps
    // the two apart.
    this.options =
      kind === 'first_unlock'
        ? {
            keychainService: 'orvu_keypair',
            keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
          }
        : { keychainService: 'orvu_secure', keychainAccessible: SecureStoreModule.WHEN_UNLOCKED };
  }
  private async index(): Promise<string[]> {
    const raw = await SecureStoreModule.getItemAsync(INDEX_KEY, this.options);
    if (!raw) return [];
    try {
      const v = JSON.parse(raw);
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }
  private async setIndex(keys: string[]): Promise<void> {
    await SecureStoreModule.setItemAsync(INDEX_KEY, JSON.stringify(keys), this.options);
  }
  async read(key: string): Promise<string | null> {
    return SecureStoreModule.getItemAsync(safeKey(key), this.options);
  }
  async write(key: string, value: string): Promise<void> {
    // The value goes in before its name, so a failed write adds no name to the index.
    await SecureStoreModule.setItemAsync(safeKey(key), value, this.options);
    const idx = await this.index();
    if (!idx.includes(key)) await this.setIndex([...idx, key]);
  }
  async delete(key: string): Promise<void> {
    await SecureStoreModule.deleteItemAsync(safeKey(key), this.options);
    const idx = await this.index();
    if (idx.includes(key)) await this.setIndex(idx.filter((k) => k !== key));
  }
  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const k of await this.index()) {
      const v = await this.read(k);
      // A listed name whose value is gone is left out instead of appearing as null.
      if (v !== null) out[k] = v;
    }
    return out;
  }
}

// The keystore allows only [A-Za-z0-9._-] in names; "dreamina.api_key" passes, others are escaped.
function safeKey(key: string): string {
  // For example "a/b" becomes "a_x2f_b", because "/" has character code 47, which is 2f in hex.
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => '_x' + c.charCodeAt(0).toString(16) + '_');
}

const stores = new Map<SecureStoreKind, SecureStore>();
export function platformSecureStore(kind: SecureStoreKind): SecureStore {
  let s = stores.get(kind);
  if (!s) {
    s = new NativeSecureStore(kind);
    stores.set(kind, s);
  }
  return s;
}
