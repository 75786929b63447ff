import { atom, createStore, type Atom, type Getter } from 'jotai';
import { DisposeBag } from './dispose_bag';
import { Notifier } from './notifier';

export type Store = ReturnType<typeof createStore>;

/** A value pinned for one session in place of what a provider would create (brand, fakes in tests). */
export type Override = readonly [Provider<unknown>, unknown];

/** One app session: a store, a dispose bag and the overrides it was built with. */
export interface AppSession {
  readonly epoch: number;
  /** "session-" + epoch: the key the root mounts the scope under. */
  readonly scope: string;
  readonly store: Store;
  readonly bag: DisposeBag;
  readonly overrides: ReadonlyMap<Provider<unknown>, unknown>;
}

const noSession = (): never => {
  throw new Error('no app session: providers are read inside a store made by createAppSession');
};

/** Set once when the store is created, so provider reads reach their session. */
export const sessionAtom = atom<AppSession | null>(null);

export interface ProviderContext {
  get: Getter;
  session: AppSession;
  /** Runs when the session ends or the provider is recomputed. */
  onDispose(fn: () => void): void;
}

export type Provider<T> = Atom<T> & { readonly providerName: string };

interface Disposable {
  dispose(): void;
}

function isDisposable(v: unknown): v is Disposable {
  return typeof v === 'object' && v !== null && typeof (v as Disposable).dispose === 'function';
}

/** Per instance: bumped when a notifier publishes, so derived atoms re-read its state. */
const versionAtoms = new WeakMap<object, ReturnType<typeof atom<number>>>();
function versionAtomOf(n: object) {
  let a = versionAtoms.get(n);
  if (!a) {
    a = atom(0);
    versionAtoms.set(n, a);
  }
  return a;
}

/**
 * A provider: an atom whose value is created once per session (and again when an input it read
 * through `get` changes, disposing the instance made before). Values with `dispose` are disposed
 * with the session. Session overrides win over `create`.
 */
export function provider<T>(name: string, create: (ctx: ProviderContext) => T): Provider<T> {
  const previous = new WeakMap<AppSession, { value: T; teardown: (() => void)[] }>();
  const generation = atom(0);
  const self = atom((get) => {
    get(generation);
    const session = get(sessionAtom) ?? noSession();
    if (session.overrides.has(self as Provider<unknown>))
      return session.overrides.get(self as Provider<unknown>) as T;
    const before = previous.get(session);
    if (before) runTeardown(before.teardown, session);
    const teardown: (() => void)[] = [];
    const ctx: ProviderContext = {
      get,
      session,
      onDispose: (fn) => teardown.push(fn),
    };
    const value = create(ctx);
    if (isDisposable(value)) teardown.push(() => value.dispose());
    if (value instanceof Notifier) {
      const va = versionAtomOf(value);
      teardown.push(value.subscribe(() => session.store.set(va, (v) => v + 1)));
    }
    const entry = { value, teardown };
    previous.set(session, entry);
    const bagEntry = () => runTeardown(entry.teardown, session);
    session.bag.add(bagEntry);
    entry.teardown.push(() => session.bag.remove(bagEntry));
    return value;
  }) as unknown as Provider<T> & { debugLabel?: string };
  (self as { providerName: string }).providerName = name;
  self.debugLabel = name;
  invalidators.set(self, (session) => {
    const before = previous.get(session);
    if (!before) return false;
    previous.delete(session);
    runTeardown(before.teardown, session);
    session.store.set(generation, (n) => n + 1);
    return true;
  });
  return self;
}

const invalidators = new WeakMap<object, (session: AppSession) => boolean>();

/**
 * Disposes what the provider made in this session, if it made anything, so that its next read
 * creates it afresh. A provider never read in the session is left alone (nothing is created);
 * the answer says whether there was anything to drop.
 */
export function invalidate(session: AppSession, p: Provider<unknown>): boolean {
  return invalidators.get(p)?.(session) ?? false;
}

function runTeardown(list: (() => void)[], session: AppSession): void {
  const fns = list.splice(0, list.length).reverse();
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      console.warn('[AppSession] teardown failed in ' + session.scope + ': ' + String(e));
    }
  }
}

/** A provider that has no value unless the session overrides it. */
export function overrideOnlyProvider<T>(name: string, missing: () => never): Provider<T> {
  return provider<T>(name, () => missing());
}

/** A provider that lower layers read and the composition layer builds, from features they cannot import. */
export type PluggedProvider<T> = Provider<T> & {
  /** The session override that makes the provider build its value with `create`. */
  plug(create: (ctx: ProviderContext) => T): Override;
};

/**
 * Declares a provider whose making is plugged in by the composition layer (the app's sessions carry
 * the plug). A session without the plug fails loudly at the first read.
 */
export function pluggedProvider<T>(name: string): PluggedProvider<T> {
  const factory = provider<((ctx: ProviderContext) => T) | null>(name + '.plug', () => null);
  const p = provider<T>(name, (ctx) => {
    const create = ctx.get(factory);
    if (create === null)
      throw new Error(name + ' is not plugged in: sessions get it from the composition layer');
    return create(ctx);
  }) as PluggedProvider<T>;
  p.plug = (create) => [factory as Provider<unknown>, create];
  return p;
}

/** The state of a notifier provider as an atom, so derived providers follow its changes. */
const stateAtoms = new WeakMap<object, Atom<unknown>>();
export function stateOf<N extends Notifier<any>>(p: Provider<N>): Atom<N['state']> {
  let a = stateAtoms.get(p) as Atom<N['state']> | undefined;
  if (!a) {
    a = atom((get) => {
      const n = get(p);
      get(versionAtomOf(n));
      return n.state;
    });
    stateAtoms.set(p, a);
  }
  return a;
}

/** A family of providers keyed by a string argument; each member lives for the session. */
export function providerFamily<A, T>(
  name: string,
  keyOf: (arg: A) => string,
  create: (ctx: ProviderContext, arg: A) => T,
): (arg: A) => Provider<T> {
  const members = new Map<string, Provider<T>>();
  return (arg: A) => {
    const key = keyOf(arg);
    let p = members.get(key);
    if (!p) {
      p = provider(name + '(' + key + ')', (ctx) => create(ctx, arg));
      members.set(key, p);
    }
    return p;
  };
}

/** Builds the store of one session; the root mounts it under `scope`. */
export function createAppSession(epoch: number, overrides: readonly Override[] = []): AppSession {
  const store = createStore();
  const session: AppSession = {
    epoch,
    scope: 'session-' + epoch,
    store,
    bag: new DisposeBag(),
    overrides: new Map(overrides),
  };
  store.set(sessionAtom as never, session as never);
  return session;
}

/** Reads a provider outside React (services, tests). */
export function read<T>(session: AppSession, p: Atom<T>): T {
  return session.store.get(p);
}
