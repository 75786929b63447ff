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
