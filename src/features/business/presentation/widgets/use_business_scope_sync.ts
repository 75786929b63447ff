import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { read, sessionAtom } from '@/core/app_session';
import { businessScopeSyncProvider, releaseBusinessScopeSync } from '../../data/stores_data';

/** Keeps the "business-scope" document in step with the effective store while the caller is shown. */
export function useBusinessScopeSync(): void {
  const session = useAtomValue(sessionAtom, { store: useStore() });
  useEffect(() => {
    if (!session) return;
    read(session, businessScopeSyncProvider);
    return () => releaseBusinessScopeSync(session);
  }, [session]);
}
