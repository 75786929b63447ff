import { useEffect, useSyncExternalStore } from 'react';

export interface LoadState<T> {
  loading: boolean;
  /** The last value loaded; kept while a reload runs. */
  value: T | null;
  error: unknown;
  /** Whether `value` belongs to the latest completed load. */
  hasValue: boolean;
}

const initial = <T>(): LoadState<T> => ({ loading: true, value: null, error: null, hasValue: false });

class Member<T> {
  watchers = 0;
  generation = 0;
  state: LoadState<T> = initial<T>();
  readonly listeners = new Set<() => void>();
}

/**
 * One-shot loads per key that live while a view watches them: the last watcher leaving drops
 * the value, so the key is loaded again when it is shown again. A late answer of an older load
 * is dropped.
 */
export class AutoLoaderFamily<T> {
  private readonly members = new Map<string, Member<T>>();

  constructor(private readonly load: (key: string) => Promise<T>) {}

  private member(key: string): Member<T> {
    let m = this.members.get(key);
    if (!m) {
      m = new Member<T>();
      this.members.set(key, m);
    }
    return m;
  }

  state(key: string): LoadState<T> {
    return this.member(key).state;
  }

  subscribe(key: string, listener: () => void): () => void {
    const m = this.member(key);
    m.listeners.add(listener);
    return () => m.listeners.delete(listener);
  }

  watch(key: string): () => void {
    const m = this.member(key);
    m.watchers++;
    if (m.watchers === 1) this.run(key, m);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      m.watchers--;
      if (m.watchers === 0) {
        m.generation++;
        m.state = initial<T>();
        this.members.delete(key);
      }
    };
  }

  /** Loads the key again (when watched), keeping its value on screen until the answer. */
  invalidate(key: string): void {
    const m = this.members.get(key);
    if (m && m.watchers > 0) this.run(key, m);
  }

  invalidateAll(): void {
    for (const [key, m] of this.members) if (m.watchers > 0) this.run(key, m);
  }

  private set(m: Member<T>, next: LoadState<T>): void {
    m.state = next;
    for (const l of [...m.listeners]) l();
  }

  private run(key: string, m: Member<T>): void {
    const gen = ++m.generation;
    this.set(m, { ...m.state, loading: true });
    let p: Promise<T>;
    try {
      p = this.load(key);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (value) => {
        if (gen === m.generation) this.set(m, { loading: false, value, error: null, hasValue: true });
      },
      (error: unknown) => {
        if (gen === m.generation) this.set(m, { loading: false, value: null, error, hasValue: false });
      },
    );
  }
}

/** Watches one key while the calling view is shown. */
export function useAutoLoad<T>(family: AutoLoaderFamily<T>, key: string): LoadState<T> {
  useEffect(() => family.watch(key), [family, key]);
  return useSyncExternalStore(
    (cb) => family.subscribe(key, cb),
    () => family.state(key),
    () => family.state(key),
  );
}
