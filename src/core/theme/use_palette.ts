import { useSyncExternalStore } from 'react';
import { PT, type PTPalette } from './pemra_tokens';

/** The active palette; re-renders the caller when it switches. */
export function usePalette(): PTPalette {
  return useSyncExternalStore(
    (cb) => PT.subscribe(cb),
    () => PT._p,
    () => PT._p,
  );
}
