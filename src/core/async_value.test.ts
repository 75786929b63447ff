/*
 * Follows what a page would see of a promise atom as its reads are settled by hand: the state of
 * the value next to the data it would show. Each new `version` starts another read, and `last()`
 * settles the newest one.
 */
import { atom, createStore } from 'jotai';
import { lastingValueOf, shownData } from './async_value';

/** A promise atom whose reads the test settles by hand, one read per `reload`. */
function reads() {
  const settle: { ok: (v: string) => void; fail: (e: unknown) => void }[] = [];
  const version = atom(0);
  const read = atom(
    (get) => (
      get(version),
      new Promise<string>((ok, fail) => {
        settle.push({ ok, fail });
      })
    ),
  );
  return { read, version, last: () => settle[settle.length - 1] };
}

/**
 * A settled promise passes through several chained callbacks before the derived atoms change, so
 * more than one microtask turn is awaited.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('lastingValueOf', () => {
  it('keeps the last data through a reload and a failed read, and never shows it before one came', async () => {
    const { read, version, last } = reads();
    const store = createStore();
    const value = lastingValueOf(read);
    // Keeps the atoms mounted between the reads that `seen` makes.
    const unsub = store.sub(value, () => undefined);
    const seen = () => {
      const v = store.get(value);
      return [v.state, shownData(v)];
    };
    expect(seen()).toEqual(['loading', undefined]);
    last().fail(new Error('first'));
    await tick();
    expect(seen()).toEqual(['hasError', undefined]);

    store.set(version, 1);
    last().ok('a');
    await tick();
    expect(seen()).toEqual(['hasData', 'a']);
    store.set(version, 2);
    // The third read is still pending here, yet 'a' counts as data and not as loading.
    expect(seen()).toEqual(['hasData', 'a']);
    last().fail(new Error('offline'));
    await tick();
    expect(seen()).toEqual(['hasError', 'a']);
    store.set(version, 3);
    last().ok('b');
    await tick();
    expect(seen()).toEqual(['hasData', 'b']);
    unsub();
  });
});
