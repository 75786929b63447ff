import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { docControllerProvider, docControllersProvider, type DocController, type DocState } from './box_docs';

/** Holds a document's controller while the calling screen shows it; re-renders on its state. */
export function useDoc(name: string): { controller: DocController; state: DocState } {
  const controller = useAtomValue(docControllerProvider(name));
  const registry = useAtomValue(docControllersProvider);
  useEffect(() => registry.retain(name), [registry, name, controller]);
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
  return { controller, state };
}
