import type { SecureStore, SecureStoreKind } from './secure_store';
import { MemorySecureStore } from './secure_store_memory';

// Node (tests, scripts): memory only. Android and web have their own files.
const stores = new Map<SecureStoreKind, SecureStore>();
export function platformSecureStore(kind: SecureStoreKind): SecureStore {
  let s = stores.get(kind);
  if (!s) {
    s = new MemorySecureStore();
    stores.set(kind, s);
  }
  return s;
}
