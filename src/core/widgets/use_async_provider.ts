/*
 * Subscribes to a promise-valued provider and turns its promise into loading, data or error state,
 * following only the newest promise.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Provider } from '@/core/app_session';
import type { AsyncValue } from '@/core/async_value';

/** An asynchronous provider's value without suspending; a new promise (after an invalidation) loads again. */
export function useAsyncProvider<T>(p: Provider<Promise<T>>): AsyncValue<T> {
  const store = useStore();
  const [value, setValue] = useState<AsyncValue<T>>({ state: 'loading' });
  useEffect(() => {
    let current: Promise<T> | null = null;
    const follow = () => {
      const promise = store.get(p);
      if (promise === current) return;
      current = promise;
      // Keeping the same object while already loading spares a re-render.
      setValue((v) => (v.state === 'loading' ? v : { state: 'loading' }));
      promise.then(
        (data) => {
          // A replaced promise may still settle later; its result is dropped here, as it is after
          // cleanup sets current to null.
          if (current === promise) setValue({ state: 'hasData', data });
        },
        (error: unknown) => {
          if (current === promise) setValue({ state: 'hasError', error });
        },
      );
    };
    const unsub = store.sub(p, follow);
    // Subscribing does not report the present value, so it is read once by hand.
    follow();
    return () => {
      current = null;
      unsub();
    };
  }, [store, p]);
  return value;
}
