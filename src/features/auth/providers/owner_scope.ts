import { sessionAtom, type Store } from '@/core/app_session';
import { authStateProvider } from './auth_provider';
import { pairedDeviceProvider } from './paired_device_provider';

/**
 * Whether the owner that some work started for is still the one signed in. A logout counts itself
 * and clears the pairing first, removes the owner's things, and ends the session last: work that
 * ends anywhere in between, or after, is told apart and writes nothing of the former owner back.
 */
export function ownerStillIn(store: Store): () => boolean {
  const session = store.get(sessionAtom);
  const auth = store.get(authStateProvider);
  const paired = store.get(pairedDeviceProvider);
  const logouts = auth.logoutCount;
  // Unknown at the start (a sign-in without a box, or the pairing still loading): any device is this owner's.
  const device = paired.state?.deviceId ?? null;
  return () =>
    session?.bag.disposed !== true &&
    auth.logoutCount === logouts &&
    (device === null || paired.state?.deviceId === device);
}
