import { provider } from '@/core/app_session';
import { platformSecureStore, type SecureStore } from '@/platform/secure_store';

/** Tokens, user details and the paired device: readable while the phone is unlocked. */
export const secureStorageProvider = provider<SecureStore>('secureStorageProvider', () =>
  platformSecureStore('unlocked'),
);

/** The device key pair's entries: readable after the first unlock, on this device only. */
export const mobileKeypairStoreSecureProvider = provider<SecureStore>(
  'mobileKeypairStoreSecureProvider',
  () => platformSecureStore('first_unlock'),
);
