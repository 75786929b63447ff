/*
 * Reads, writes and deletes a single API key as one entry of the secure store. The two providers
 * share that store and differ only in the entry name, which keeps their keys apart.
 */
import { provider } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import type { SecureStore } from '@/platform/secure_store';

/** One secret API key in the secure store. */
export class ApiKeyStorage {
  constructor(
    private readonly store: SecureStore,
    readonly key: string,
  ) {}
  read(): Promise<string | null> {
    return this.store.read(this.key);
  }
  write(value: string): Promise<void> {
    return this.store.write(this.key, value);
  }
  clear(): Promise<void> {
    return this.store.delete(this.key);
  }
}

/**
 * The entry name must stay the same between releases, or a key saved earlier is no longer found.
 */
export const dreaminaKeyStorageProvider = provider<ApiKeyStorage>(
  'dreaminaKeyStorageProvider',
  ({ get }) => new ApiKeyStorage(get(secureStorageProvider), 'dreamina.api_key'),
);

export const quenfoldKeyStorageProvider = provider<ApiKeyStorage>(
  'quenfoldKeyStorageProvider',
  ({ get }) => new ApiKeyStorage(get(secureStorageProvider), 'quenfold.api_key'),
);
