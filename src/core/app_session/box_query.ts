import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { AsyncValue } from '@/core/async_value';
import { invalidate, provider, sessionAtom, type Provider, type ProviderContext } from './app_session';

/**
 * A plain read of the box for the pages that show it: one provider per read, so it lives in the
 * session (a logout drops it with the rest) and a page never keeps its own loading flags.
 */
export type BoxQuery<T> = Provider<Promise<T>>;

export function boxQuery<T>(name: string, load: (ctx: ProviderContext) => Promise<T>): BoxQuery<T> {
  return provider<Promise<T>>(name, load);
}

export interface BoxQueryView<T> {
  readonly value: AsyncValue<T>;
  /** Reads again; data shown stays until the answer comes, an error shows loading meanwhile. */
  reload(): void;
  /** Runs a write, then reads again whether it went through or not, so the page shows what the box holds. */
  change<R>(write: () => Promise<R>): Promise<R>;
}

/** The query's value; each page visit reads afresh, since another device may have changed it. */
export function useBoxQuery<T>(q: BoxQuery<T>): BoxQueryView<T> {
  const store = useStore();
  const [value, setValue] = useState<AsyncValue<T>>({ state: 'loading' });
  const reload = useCallback(() => {
    const session = store.get(sessionAtom);
    if (session) invalidate(session, q as Provider<unknown>);
  }, [store, q]);

  useEffect(() => {
    let current: Promise<T> | null = null;
    const follow = () => {
      const promise = store.get(q);
      if (promise === current) return;
      current = promise;
      // Data stays on screen while it is read again; an error gives way to the spinner, so a retry shows.
      setValue((v) => (v.state === 'hasError' ? { state: 'loading' } : v));
      promise.then(
        (data) => current === promise && setValue({ state: 'hasData', data }),
        (error: unknown) => current === promise && setValue({ state: 'hasError', error }),
      );
    };
    reload();
    const unsub = store.sub(q, follow);
    follow();
    return () => {
      current = null;
      unsub();
    };
  }, [store, q, reload]);

  const change = useCallback(
    async <R>(write: () => Promise<R>): Promise<R> => {
      try {
        return await write();
      } finally {
        reload();
      }
    },
    [reload],
  );
  return { value, reload, change };
}
