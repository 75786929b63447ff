import type { SecureStore, SecureStoreKind } from './secure_store';
import { setOwnerItem } from './web_storage_room';

/**
 * Preview only: the browser has no secure store, so entries sit in localStorage under a prefix.
 * Never a place for real secrets; the web build is a development preview.
 */
class LocalStorageSecureStore implements SecureStore {
  constructor(private readonly prefix: string) {}
  private get ls(): Storage | null {
    return typeof localStorage === 'undefined' ? null : localStorage;
  }
  async read(key: string): Promise<string | null> {
    return this.ls?.getItem(this.prefix + key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    const ls = this.ls;
    if (ls) setOwnerItem(ls, this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    this.ls?.removeItem(this.prefix + key);
  }
  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    const ls = this.ls;
    if (!ls) return out;
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k && k.startsWith(this.prefix)) out[k.slice(this.prefix.length)] = ls.getItem(k) ?? '';
    }
    return out;
  }
}

const stores = new Map<SecureStoreKind, SecureStore>();
export function platformSecureStore(kind: SecureStoreKind): SecureStore {
  let s = stores.get(kind);
  if (!s) {
    s = new LocalStorageSecureStore(kind === 'first_unlock' ? 'orvu.kp.' : 'orvu.sec.');
    stores.set(kind, s);
  }
  return s;
}
