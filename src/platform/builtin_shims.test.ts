/*
 * Checks that shim leaves existing methods alone and that its fill-ins answer as the runtime's own
 * do. The native methods are captured up front, serve as the yardstick and are put back after each
 * test, because the globals are shared between tests. The last suite covers the module of absent
 * views.
 */
import { shim } from './builtin_shims';

describe('the phone’s fill-ins for what LiveKit shims', () => {
  const nativeAt = Array.prototype.at;
  const nativeAllSettled = Promise.allSettled;
  // shim skips a name that already holds a function, so both must be deleted before it installs
  // anything.
  const remove = () => {
    delete (Array.prototype as { at?: unknown }).at;
    delete (Promise as { allSettled?: unknown }).allSettled;
  };
  afterEach(() => {
    // eslint-disable-next-line no-extend-native -- puts the runtime's own method back
    Object.defineProperty(Array.prototype, 'at', { value: nativeAt, writable: true, configurable: true });
    Object.defineProperty(Promise, 'allSettled', {
      value: nativeAllSettled,
      writable: true,
      configurable: true,
    });
  });

  it('leaves a runtime’s own methods in place', () => {
    shim();
    expect(Array.prototype.at).toBe(nativeAt);
    expect(Promise.allSettled).toBe(nativeAllSettled);
  });

  it.each([
    [[1, 2, 3], 0],
    [[1, 2, 3], 2],
    [[1, 2, 3], 3],
    [[1, 2, 3], -1],
    [[1, 2, 3], -3],
    [[1, 2, 3], -4],
    [[1, 2, 3], 1.7],
    [[1, 2, 3], -0.5],
    [[1, 2, 3], NaN],
    [[], 0],
  ])('where at is missing, %j.at(%p) is what the runtime’s gives', (list, index) => {
    // Taken before the removal. In [1, 2, 3], -1 gives 3, -4 gives undefined, 1.7 is cut to 1 and
    // gives 2, and -0.5 and NaN both read index 0.
    const want = nativeAt.call(list, index);
    remove();
    shim();
    expect(Array.prototype.at).not.toBe(nativeAt);
    expect(list.at(index)).toBe(want);
    // An enumerable method would turn up in every for...in loop over an array.
    expect(Object.keys(Array.prototype)).not.toContain('at');
  });

  it('where allSettled is missing, settles every value as the runtime’s does, in order', async () => {
    // Built anew for each run, so the two runs share no promises.
    const values = () => [Promise.resolve(1), Promise.reject(new Error('no')), 3, Promise.resolve('x')];
    const want = await nativeAllSettled.call(Promise, values());
    remove();
    shim();
    expect(Promise.allSettled).not.toBe(nativeAllSettled);
    await expect(Promise.allSettled(values())).resolves.toEqual(want);
    await expect(Promise.allSettled([])).resolves.toEqual([]);
  });
});

describe('the absent Compose views', () => {
  it('give every name a view that draws nothing, so a toolbar module still loads', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read as expo-router reads it
    const views = require('./compose_views_absent') as Record<string, (...a: unknown[]) => unknown>;
    expect(views.fillMaxHeight()).toBeNull();
    expect(views.Host({ children: 'x' })).toBeNull();
    expect(views.__esModule).toBeUndefined();
  });
});
