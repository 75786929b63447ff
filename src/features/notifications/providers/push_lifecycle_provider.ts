import { provider } from '@/core/app_session';

/** Kept alive by the root view; push registration starts here when the push services land. */
export const pushLifecycleProvider = provider<{ readonly started: true }>('pushLifecycleProvider', () => ({
  started: true,
}));
