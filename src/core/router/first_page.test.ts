/**
 * Checks that the idle wait stays pending through two gates: the first-page mark, then the
 * browser's idle callback. A fake requestIdleCallback queues callbacks for the cases to run by
 * hand, and settled reports whether a promise has resolved without waiting on timers.
 */
type FirstPage = typeof import('./first_page');

describe('the idle moment after the first page', () => {
  const g = globalThis as { requestIdleCallback?: unknown };
  let idle: { fn: () => void; timeout: number }[];
  let firstPage: FirstPage;
  beforeEach(() => {
    idle = [];
    g.requestIdleCallback = (fn: () => void, opts: { timeout: number }) => idle.push({ fn, ...opts });
    // The signal is process-wide: each case starts from a fresh one.
    jest.isolateModules(() => {
      firstPage = jest.requireActual<FirstPage>('./first_page');
    });
  });
  afterEach(() => delete g.requestIdleCallback);

  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    // Resolution passes through several awaits, so a single microtask turn would be too few; a
    // promise still pending after five gives false.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };

  it('waits for the first page, then for the browser to be idle, at the latest as long as asked', async () => {
    const p = firstPage.idleAfterFirstPage(1_500);
    expect(await settled(p)).toBe(false);
    expect(idle).toHaveLength(0);
    firstPage.markFirstPageDrawn();
    expect(await settled(p)).toBe(false);
    expect(idle.map((i) => i.timeout)).toEqual([1_500]);
    idle[0].fn();
    expect(await settled(p)).toBe(true);
  });

  it('a later mark changes nothing, and one asked after the page waits only for idle', async () => {
    firstPage.markFirstPageDrawn();
    // A promise resolves only once, so the second call has no effect.
    firstPage.markFirstPageDrawn();
    const p = firstPage.idleAfterFirstPage();
    expect(await settled(p)).toBe(false);
    expect(idle).toHaveLength(1);
    idle[0].fn();
    expect(await settled(p)).toBe(true);
  });
});
