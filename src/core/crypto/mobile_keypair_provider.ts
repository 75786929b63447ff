/*
 * Registers a factory that builds the key pair store over the secure store taken from another
 * provider.
 */
import { provider } from '@/core/app_session';
import { mobileKeypairStoreSecureProvider } from '@/core/config/secure_storage';
import { MobileKeypairStore } from './mobile_keypair';

export const mobileKeypairStoreProvider = provider<MobileKeypairStore>(
  'mobileKeypairStoreProvider',
  ({ get }) => new MobileKeypairStore(get(mobileKeypairStoreSecureProvider)),
);
