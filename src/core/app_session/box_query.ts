import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { AsyncValue } from '@/core/async_value';
import {
  invalidate,
  provider,
  providerFamily,
  sessionAtom,
  type Provider,
  type ProviderContext,
  type Store,
} from './app_session';

/**
 * A plain read of the box for the pages that show it: one provider per read, so it lives in the
 * session (a logout drops it with the rest) and a page never keeps its own loading flags.
 */
export type BoxQuery<T> = Provider<Promise<T>>;

export function boxQuery<T>(name: string, load: (ctx: ProviderContext) => Promise<T>): BoxQuery<T> {
  return provider<Promise<T>>(name, (ctx) => asRead(() => load(ctx)));
}

/** A load that throws before it has a promise fails the read like any other error. */
function asRead<T>(load: () => Promise<T>): Promise<T> {
  try {
    return load();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Family members: views that show one together share it, as a page and its sections do. */
const sharedWhileShown = new WeakSet<BoxQuery<unknown>>();

/**
 * One query per key (a platform, a period); each member lives in the session like any query. A
 * member is read afresh when a view starts showing it and no other view shows it; while one does,
 * a view that opens shows the same value, and a reload reaches them all.
 */
export function boxQueryFamily<T>(
  name: string,
  load: (ctx: ProviderContext, key: string) => Promise<T>,
): (key: string) => BoxQuery<T> {
  const member = providerFamily<string, Promise<T>>(
    name,
    (key) => key,
    (ctx, key) => asRead(() => load(ctx, key)),
  );
  return (key) => {
    const q = member(key);
    sharedWhileShown.add(q as BoxQuery<unknown>);
    return q;
  };
}

/**
 * Whether the box takes calls, as its status says (true while it says nothing); the composition
 * layer sets it from the box status. Unset, reads never wait for the box to come back.
 */
export const boxReachableProvider = provider<Provider<boolean> | null>('boxReachableProvider', () => null);

/** Reads the query again if the session read it; what shows it follows the new answer. */
export function reloadQuery(store: Store, q: BoxQuery<unknown>): void {
  const session = store.get(sessionAtom);
  if (session) invalidate(session, q as Provider<unknown>);
}

/**
 * Reads again each of these the session has read, and settles (never rejects) once every new read
 * has: the wait of a pull-to-refresh over several reads. One never read stays unread.
 */
export async function refreshQueries(store: Store, qs: readonly BoxQuery<unknown>[]): Promise<void> {
  const session = store.get(sessionAtom);
  if (!session) return;
  const read = qs.filter((q) => invalidate(session, q as Provider<unknown>));
  await Promise.allSettled(read.map((q) => store.get(q)));
}

export interface BoxQueryView<T> {
  readonly value: AsyncValue<T>;
  /** The data this view last showed, kept beside a later error, so a page can say why it is stale. */
  readonly lastData: T | undefined;
  /**
   * The last read failed while the box was known to be away: the page keeps what it showed, and the
   * read goes again on its own once the box is back.
   */
  readonly readsWhenBack: boolean;
  /** Reads again; data shown stays until the answer comes, an error shows loading meanwhile. */
  reload(): void;
  /** A reload that settles (never rejects) once the new read has, so a pull-to-refresh spinner lasts as long. */
  refresh(): Promise<void>;
  /** Runs a write, then reads again whether it went through or not, so the page shows what the box holds. */
  change<R>(write: () => Promise<R>): Promise<R>;
}

export interface BoxQueryOptions {
  /**
   * Shows what the session read before instead of reading afresh on the visit: for what does not
   * change under the page (a file's bytes), or where a page below owns the fresh read.
   */
  readonly cached?: boolean;
}

const LOADING = { state: 'loading' } as const;

/** Answers already in, so a view that opens on a settled read shows it at once. */
const settled = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();
/** Per session store: how many views show each query now. */
const viewers = new WeakMap<Store, Map<BoxQuery<unknown>, number>>();

function viewersOf(store: Store): Map<BoxQuery<unknown>, number> {
  let m = viewers.get(store);
  if (!m) {
    m = new Map();
    viewers.set(store, m);
  }
  return m;
}

/**
 * The query's value; each page visit reads afresh, since another device may have changed it (a
 * keyed query that another view shows now is shared instead).
 */
export function useBoxQuery<T>(q: BoxQuery<T>, options: BoxQueryOptions = {}): BoxQueryView<T> {
  const { cached = false } = options;
  const store = useStore();
  const [shown, setShown] = useState<{ of: BoxQuery<T>; value: AsyncValue<T>; last?: T; away?: boolean }>({
    of: q,
    value: LOADING,
  });
  const reload = useCallback(() => reloadQuery(store, q), [store, q]);
  const refresh = useCallback(async () => {
    reload();
    if (!store.get(sessionAtom)) return;
    await store.get(q).then(
      () => undefined,
      () => undefined,
    );
  }, [store, q, reload]);

  useEffect(() => {
    let current: Promise<T> | null = null;
    const way = store.get(boxReachableProvider);
    const reachable = () => way === null || store.get(way);
    /** The read that failed while the box was known to be away: it goes again once the box is back. */
    let failedAway: Promise<T> | null = null;
    const views = viewersOf(store);
    const setValue = (next: (v: AsyncValue<T>) => AsyncValue<T>, away = false) =>
      setShown((s) => {
        const mine = s.of === q;
        const value = next(mine ? s.value : LOADING);
        const last = value.state === 'hasData' ? value.data : mine ? s.last : undefined;
        return { of: q, value, last, away };
      });
    const follow = () => {
      const promise = store.get(q);
      if (promise === current) return;
      current = promise;
      const known = settled.get(promise) as AsyncValue<T> | undefined;
      if (known) return setValue(() => known);
      // Data stays on screen while it is read again; an error gives way to the spinner, so a retry shows.
      setValue((v) => (v.state === 'hasError' ? LOADING : v));
      const land = (result: AsyncValue<T>) => {
        settled.set(promise, result);
        if (current !== promise) return;
        failedAway = result.state === 'hasError' && !reachable() ? promise : null;
        // The box is known to be away: the page keeps what it showed (the offline notice says why).
        if (failedAway !== null) setValue((v) => (v.state === 'hasData' ? v : result), true);
        else setValue(() => result);
      };
      promise.then(
        (data) => land({ state: 'hasData', data }),
        (error: unknown) => land({ state: 'hasError', error }),
      );
    };
    const others = views.get(q) ?? 0;
    if (!cached && !(others > 0 && sharedWhileShown.has(q))) reload();
    views.set(q, others + 1);
    const unsub = store.sub(q, follow);
    const unsubWay =
      way === null
        ? () => undefined
        : store.sub(way, () => {
            const failed = failedAway;
            if (failed === null || !reachable()) return;
            failedAway = null;
            // Another view of the same read may have asked again already.
            if (store.get(q) === failed) reload();
          });
    follow();
    return () => {
      current = null;
      unsub();
      unsubWay();
      const left = (views.get(q) ?? 1) - 1;
      if (left > 0) views.set(q, left);
      else views.delete(q);
    };
  }, [store, q, reload, cached]);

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
  // Another key's answer is never shown for this one.
  const mine = shown.of === q;
  return {
    value: mine ? shown.value : LOADING,
    lastData: mine ? shown.last : undefined,
    readsWhenBack: mine && shown.away === true,
    reload,
    refresh,
    change,
  };
}
