import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { Provider } from './app_session';
import type { Notifier } from './notifier';

/** The notifier a provider holds, for calling its operations. */
export function useNotifier<N>(p: Provider<N>): N {
  return useAtomValue(p);
}

/** Re-renders on every state the notifier publishes. */
export function useNotifierState<N extends Notifier<any>>(p: Provider<N>): N['state'] {
  const n = useAtomValue(p);
  return useSyncExternalStore(
    (cb) => n.subscribe(cb),
    () => n.state,
    () => n.state,
  );
}
