import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** What an asynchronous value holds right now, read without suspending: the one shape every page reads. */
export type AsyncValue<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

const LOADING = { state: 'loading' } as const;

/** An atom of what the promise atom holds now; it follows the promise as it settles. */
export function asyncValueOf<T>(a: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const unwrapped = unwrap(a, () => LOADING);
  return atom((get): AsyncValue<T> => {
    try {
      const data = get(unwrapped);
      if (data === LOADING) return LOADING;
      return { state: 'hasData', data: data as T };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

export function dataOr<T>(v: AsyncValue<T>, fallback: T): T {
  return v.state === 'hasData' ? v.data : fallback;
}

/** A value that keeps what it last held: the data of the last read that succeeded, if any. */
export type LastingValue<T> = AsyncValue<T> & { readonly lastData?: T };

const NEVER = new Promise<never>(() => undefined);

/**
 * Like `asyncValueOf`, for what a page keeps on screen: while a read runs again the last data
 * stays as data, and a failed read carries it as `lastData` beside its error.
 */
export function lastingValueOf<T>(a: Atom<Promise<T>>): Atom<LastingValue<T>> {
  const current = asyncValueOf(a);
  // A failed read never settles here, so this keeps answering the last data that came.
  const kept = unwrap(
    atom((get) => get(a).catch(() => NEVER)),
    (prev?: T) => prev,
  );
  return atom((get): LastingValue<T> => {
    const v = get(current);
    const last = get(kept);
    if (v.state === 'loading' && last !== undefined) return { state: 'hasData', data: last };
    if (v.state === 'hasError' && last !== undefined) return { ...v, lastData: last };
    return v;
  });
}

/** The data a page shows: the current data, or after a failure the data it had before. */
export function shownData<T>(v: LastingValue<T>): T | undefined {
  return v.state === 'hasData' ? v.data : v.state === 'hasError' ? v.lastData : undefined;
}
