/*
 * Checks how notifiers, providers and sessions work together: what subscribers hear, when a
 * provider's value is created or disposed, and what overrides and invalidation change. A counter
 * notifier stands for a disposable value, and several factories push what they make into an array,
 * so a test can count creations and look at older instances. Most tests build their own session
 * and read through its store; the epoch test uses the module-wide counter instead.
 */
import { atom } from 'jotai';
import { ValueNotifier, Notifier } from './notifier';
import { AppSessionHost, appSessionEpoch, restartAppSession } from './epoch';
import { createAppSession, invalidate, provider, read, stateOf } from './app_session';

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  bump() {
    this.setState(this.state + 1);
  }
  /**
   * The new state can be read at once, but subscribers hear nothing until a release or the next
   * plain change.
   */
  bumpQuietly() {
    this.holdState(this.state + 1);
  }
  release() {
    this.releaseState();
  }
}

describe('held states', () => {
  it.each([
    [
      'the release tells the last state once, beside the one heard before',
      (c: Counter) => c.release(),
      [[3, 0]],
    ],
    ['a plain change tells the held ones with it', (c: Counter) => c.bump(), [[4, 0]]],
  ])('%s', (_name, then, told) => {
    // Three quiet bumps take the state from 0 to 3 unheard. Release then tells [3, 0], while a
    // plain bump tells [4, 0]: the previous value is the one last heard, not 3.
    const c = new Counter();
    const heard: [number, number][] = [];
    c.subscribe((s, p) => heard.push([s, p]));
    c.bumpQuietly();
    c.bumpQuietly();
    c.bumpQuietly();
    expect(c.state).toBe(3);
    expect(heard).toEqual([]);
    then(c);
    // By now nothing is held in either case, so this extra release must tell nothing more.
    c.release();
    expect(heard).toEqual(told);
  });
});

describe('app session scope', () => {
  it('creates a provider once per session and disposes it with the session bag', () => {
    const made: Counter[] = [];
    const counterProvider = provider('counter', () => {
      const c = new Counter();
      made.push(c);
      return c;
    });
    const host = new AppSessionHost([], new ValueNotifier(0));
    const first = read(host.current, counterProvider);
    expect(read(host.current, counterProvider)).toBe(first);
    host.current.store.get(counterProvider);
    (host as unknown as { epoch: ValueNotifier<number> }).epoch.value = 1;
    expect(host.current.scope).toBe('session-1');
    expect(first.disposed).toBe(true);
    const second = read(host.current, counterProvider);
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
    expect(made).toHaveLength(2);
  });

  it('derived atoms follow the notifier state', () => {
    const counterProvider = provider('counter', () => new Counter());
    const doubled = atom((get) => get(stateOf(counterProvider)) * 2);
    const s = createAppSession(0);
    expect(s.store.get(doubled)).toBe(0);
    // The bump publishes, which raises the notifier's version atom in this store; that makes the
    // derived atom read the state again, giving 1 * 2.
    s.store.get(counterProvider).bump();
    expect(s.store.get(doubled)).toBe(2);
  });

  it('disposes the instance made before when an input changes', () => {
    const input = atom(1);
    const made: Counter[] = [];
    const p = provider('dep', ({ get }) => {
      // The value is unused; reading it through get is what makes the provider depend on it.
      get(input);
      const c = new Counter();
      made.push(c);
      return c;
    });
    const s = createAppSession(0);
    read(s, p);
    s.store.set(input, 2);
    // Nothing subscribes to the provider, so the changed input takes effect on this read, which
    // tears down the first instance before creating the second.
    read(s, p);
    expect(made).toHaveLength(2);
    expect(made[0].disposed).toBe(true);
    expect(made[1].disposed).toBe(false);
  });

  it('overrides win over create', () => {
    const p = provider<string>('brand', () => {
      throw new Error('not injected');
    });
    const s = createAppSession(0, [[p, 'orvu']]);
    expect(read(s, p)).toBe('orvu');
    expect(() => read(createAppSession(1), p)).toThrow('not injected');
  });

  it('restartAppSession returns the old epoch', () => {
    // The epoch is shared by the whole module, so the test compares with its current value rather
    // than a fixed number.
    const before = appSessionEpoch.value;
    expect(restartAppSession()).toBe(before);
    expect(appSessionEpoch.value).toBe(before + 1);
  });

  it('invalidate disposes what the provider made and creates it afresh on the next read', () => {
    const made: Counter[] = [];
    const p = provider('inv', () => {
      const c = new Counter();
      made.push(c);
      return c;
    });
    const s = createAppSession(0);
    // With nothing made yet there is nothing to drop, and invalidating must not create an
    // instance.
    invalidate(s, p);
    expect(made).toHaveLength(0);
    const first = read(s, p);
    invalidate(s, p);
    expect(first.disposed).toBe(true);
    const second = read(s, p);
    expect(second).not.toBe(first);
    expect(made).toHaveLength(2);
    // The second instance has its own entry in the bag, so the session's end still reaches it
    // after an invalidation.
    s.bag.dispose();
    expect(second.disposed).toBe(true);
  });
});
