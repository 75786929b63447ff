import { useAtomValue } from 'jotai';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Provider } from './app_session';
import type { Notifier } from './notifier';

/** The notifier a provider holds, for calling its operations. */
export function useNotifier<N>(p: Provider<N>): N {
  return useAtomValue(p);
}

/** Re-renders on every state the notifier publishes. */
export function useNotifierState<N extends Notifier<any>>(p: Provider<N>): N['state'] {
  const n = useAtomValue(p);
  const subscribe = useCallback((cb: () => void) => n.subscribe(cb), [n]);
  return useSyncExternalStore(
    subscribe,
    () => n.state,
    () => n.state,
  );
}

/**
 * The notifier's state, re-rendering only when `unchanged(shown, next)` says no: a state it
 * passes over leaves the one shown before in place.
 */
export function useNotifierStateUnless<N extends Notifier<any>>(
  p: Provider<N>,
  unchanged: (shown: N['state'], next: N['state']) => boolean,
): N['state'] {
  const n = useAtomValue(p);
  const shown = useRef<{ from: N; state: N['state'] } | null>(null);
  const subscribe = useCallback((cb: () => void) => n.subscribe(cb), [n]);
  const read = () => {
    const next = n.state;
    const s = shown.current;
    if (s !== null && s.from === n && (s.state === next || unchanged(s.state, next))) return s.state;
    shown.current = { from: n, state: next };
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}
