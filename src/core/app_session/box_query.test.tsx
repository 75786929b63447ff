/*
 * Drives the query hook against fake loads whose promises the test settles by hand, so the order
 * of answers, failures and reloads is fully controlled. The length of the list of asks shows how
 * many reads were started, and its index picks which one to answer. Views are mounted under a
 * session's store, since sharing, caching and disposal all hang on that store. The second group
 * also overrides the reachability provider with an atom, to switch the box between away and back
 * while views are mounted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { atom, Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppSession, type AppSession, type Provider } from './app_session';
import {
  boxQuery,
  boxQueryFamily,
  boxReachableProvider,
  refreshQueries,
  reloadQuery,
  useBoxQuery,
  type BoxQuery,
} from './box_query';

/** A box whose answers the test releases one by one. */
function fakeBox() {
  // In order of asking: the promise executor runs synchronously, so an entry appears as soon as
  // the load runs, and asked[1] is the second read.
  const asked: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const query = boxQuery(
    'testQuery',
    () => new Promise<string>((resolve, reject) => asked.push({ resolve, reject })),
  );
  return { asked, query };
}

/** Answers per key, released by the test. */
function fakeKeyedBox() {
  // One list for all keys, so it shows both which keys were read and in what order.
  const asked: { key: string; resolve: (v: string) => void }[] = [];
  const family = boxQueryFamily(
    'testFamily',
    (_ctx, key) => new Promise<string>((resolve) => asked.push({ key, resolve })),
  );
  return { asked, family };
}

/**
 * Each call is a separate view. Passing the session's store through the wrapper makes the hook use
 * the same store as the session, so two mounts on one session can share a read.
 */
function mount(session: AppSession, query: BoxQuery<string>, cached = false) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={session.store}>{children}</JotaiProvider>
  );
  return renderHook(() => useBoxQuery(query, { cached }), { wrapper });
}

/** Views of several queries mounting in one commit, as the sections of one page do. */
function mountTogether(session: AppSession, queries: BoxQuery<string>[]) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={session.store}>{children}</JotaiProvider>
  );
  // Hooks run in a loop here, which holds only because the query list of a call keeps its length
  // and order across renders.
  return renderHook(() => queries.map((q) => useBoxQuery(q).value), { wrapper });
}

describe('a box query', () => {
  it('reads afresh on each visit and on reload; an answer overtaken by a later read is never shown', async () => {
    const box = fakeBox();
    const session = createAppSession(1);
    const first = mount(session, box.query);
    expect(first.result.current.value).toEqual({ state: 'loading' });
    // The async act lets the promise's handlers and the state update they cause finish before the
    // assertion.
    await act(async () => box.asked[0].resolve('a'));
    expect(first.result.current.value).toEqual({ state: 'hasData', data: 'a' });
    first.unmount();

    // The earlier view is gone and the query is not cached, so mounting drops the settled answer
    // and asks a second time.
    const second = mount(session, box.query);
    expect(box.asked).toHaveLength(2);
    act(() => second.result.current.reload());
    expect(box.asked).toHaveLength(3);
    // The third read answers before the second, so the late answer to the second must find that
    // the view has moved on to another promise.
    await act(async () => box.asked[2].resolve('c'));
    // An answer overtaken by a later read is never shown.
    await act(async () => box.asked[1].resolve('stale'));
    expect(second.result.current.value).toEqual({ state: 'hasData', data: 'c' });
  });

  it('reads again after a change, also when the write failed; a failed read shows, and a retry shows loading', async () => {
    const box = fakeBox();
    const view = mount(createAppSession(2), box.query);
    await act(async () => box.asked[0].resolve('before'));
    // The write's rejection still reaches the caller after the reload, so it is caught here and
    // kept for the assertion.
    let failed: unknown = null;
    await act(async () => {
      await view.result.current
        .change(() => Promise.reject(new Error('409')))
        .catch((e: unknown) => (failed = e));
    });
    expect(String(failed)).toContain('409');
    expect(box.asked).toHaveLength(2);
    // No reachability is set in this session, so the box counts as reachable and the error
    // replaces the data shown.
    await act(async () => box.asked[1].reject(new Error('offline')));
    expect(view.result.current.value).toMatchObject({ state: 'hasError' });
    // After an error a reload goes back to loading; had data been on screen, it would have stayed
    // until the answer came.
    act(() => view.result.current.reload());
    expect(view.result.current.value).toEqual({ state: 'loading' });
  });

  it('belongs to its session: a new session never sees the old answer', async () => {
    const box = fakeBox();
    const old = createAppSession(3);
    const a = mount(old, box.query);
    await act(async () => box.asked[0].resolve('owner A'));
    a.unmount();
    old.bag.dispose();
    const b = mount(createAppSession(4), box.query);
    // The new session's own read is asked[1], which is never answered, so loading is the only
    // right value even after pending work is flushed.
    await act(async () => undefined);
    expect(b.result.current.value).toEqual({ state: 'loading' });
    expect(box.asked).toHaveLength(2);
  });

  it('keyed: views of one key mounting together share one read, another key reads its own; an unread key is not read on reload', async () => {
    const box = fakeKeyedBox();
    const session = createAppSession(5);
    // Reloading drops only what the session has made, so this key causes no load and is missing
    // from the asks below.
    act(() => reloadQuery(session.store, box.family('never')));
    const page = mountTogether(session, [box.family('xhs'), box.family('xhs'), box.family('douyin')]);
    // Three views make two reads: the first xhs view is already counted when the second one's
    // effect runs, so the second joins its read instead of starting another.
    expect(box.asked.map((a) => a.key)).toEqual(['xhs', 'douyin']);
    await act(async () => box.asked[0].resolve('x1'));
    expect(page.result.current.map((v) => v.state)).toEqual(['hasData', 'hasData', 'loading']);
  });

  it('keyed: a view that opens while another shows the key shows its value without reading; once none shows it, a visit reads afresh', async () => {
    const box = fakeKeyedBox();
    const session = createAppSession(8);
    const tile = mount(session, box.family('general'));
    await act(async () => box.asked[0].resolve('3 docs'));
    // The tile still shows this key, so the new view skips its fresh read and takes the settled
    // answer at once.
    const list = mount(session, box.family('general'));
    expect(list.result.current.value).toEqual({ state: 'hasData', data: '3 docs' });
    expect(box.asked).toHaveLength(1);
    // A reload from one view reaches the other.
    act(() => list.result.current.reload());
    await act(async () => box.asked[1].resolve('4 docs'));
    expect(tile.result.current.value).toEqual({ state: 'hasData', data: '4 docs' });
    list.unmount();
    tile.unmount();
    // Both views have left and the count for this key is back to none, so this visit makes the
    // third read, after the first one and the reload.
    mount(session, box.family('general'));
    expect(box.asked).toHaveLength(3);
  });

  it("keyed: a view moved to another key never shows the previous key's answer", async () => {
    const box = fakeKeyedBox();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <JotaiProvider store={createAppSession(6).store}>{children}</JotaiProvider>
    );
    const view = renderHook(({ key }: { key: string }) => useBoxQuery(box.family(key)).value, {
      wrapper,
      initialProps: { key: 'weekly' },
    });
    await act(async () => box.asked[0].resolve('week'));
    // The hook's state survives the key change and still holds 'week', tagged with the weekly
    // query; since the tag differs from the monthly query, loading is returned instead.
    view.rerender({ key: 'monthly' });
    expect(view.result.current).toEqual({ state: 'loading' });
  });

  it('cached: a visit shows what the session read at once without asking again; reload still asks', async () => {
    const box = fakeBox();
    const session = createAppSession(7);
    // Cached only skips the reload on mounting. Nothing has been read yet, so this first view
    // still starts a read.
    const first = mount(session, box.query, true);
    await act(async () => box.asked[0].resolve('bytes'));
    first.unmount();
    const again = mount(session, box.query, true);
    expect(again.result.current.value).toEqual({ state: 'hasData', data: 'bytes' });
    expect(box.asked).toHaveLength(1);
    // An explicit reload does not look at the cached option, so it drops the kept promise and asks
    // again.
    act(() => again.result.current.reload());
    expect(box.asked).toHaveLength(2);
  });

  it('refresh settles only once the new read has, even a failed one; the data shown before stays beside the error', async () => {
    const box = fakeBox();
    const view = mount(createAppSession(8), box.query);
    await act(async () => box.asked[0].resolve('usage'));
    let settled = false;
    await act(async () => {
      // Not awaited: the refresh waits for asked[1], which is answered only further down, so
      // awaiting it here would hang the test.
      void view.result.current.refresh().then(() => (settled = true));
    });
    expect(box.asked).toHaveLength(2);
    expect(settled).toBe(false);
    await act(async () => box.asked[1].reject(new Error('offline')));
    expect(settled).toBe(true);
    expect(view.result.current.value).toMatchObject({ state: 'hasError' });
    // An error carries no data, so the view keeps the last data it had for this same query beside
    // it.
    expect(view.result.current.lastData).toBe('usage');
  });

  it('several reads refreshed together settle once each read before has answered; one never read stays unread', async () => {
    const box = fakeKeyedBox();
    const session = createAppSession(10);
    mountTogether(session, [box.family('a'), box.family('b')]);
    await act(async () => box.asked.forEach((a) => a.resolve('first')));
    let settled = false;
    await act(async () => {
      void refreshQueries(session.store, [box.family('a'), box.family('b'), box.family('never')]).then(
        () => (settled = true),
      );
    });
    // The first two asks come from mounting and the last two from the refresh; the unread key is
    // filtered out, so it is neither loaded nor waited for.
    expect(box.asked.map((a) => a.key)).toEqual(['a', 'b', 'a', 'b']);
    await act(async () => box.asked[2].resolve('again'));
    // One of the two new reads is still open, and the refresh waits for both.
    expect(settled).toBe(false);
    await act(async () => box.asked[3].resolve('again'));
    expect(settled).toBe(true);
  });

  // Throws synchronously rather than returning a rejected promise, so without the conversion in
  // the query the error would escape while the atom is being read.
  const boom = (): Promise<string> => {
    throw new Error('no client');
  };
  it.each([
    ['plain', () => boxQuery('throwingQuery', boom)],
    ['keyed', () => boxQueryFamily('throwingFamily', boom)('k')],
  ])('%s: a load that throws before its promise shows as a failed read', async (_kind, make) => {
    const view = mount(createAppSession(9), make());
    // The failure arrives through a promise handler, so pending work has to be flushed before the
    // view shows it.
    await act(async () => undefined);
    expect(view.result.current.value).toMatchObject({ state: 'hasError' });
  });
});

describe('a box query while the box is known to be away', () => {
  /** A session whose box status the test switches. */
  function awaySession(epoch: number) {
    // The override's value is this atom itself, not its boolean: the hook reads and subscribes to
    // it, so setting it in the store reaches mounted views.
    const way = atom(true);
    const session = createAppSession(epoch, [[boxReachableProvider, way as unknown as Provider<boolean>]]);
    return { session, setReachable: (v: boolean) => act(() => session.store.set(way, v)) };
  }

  it('keeps what it showed when a read fails, and reads again once the box is back', async () => {
    const box = fakeBox();
    const { session, setReachable } = awaySession(10);
    const view = mount(session, box.query);
    await act(async () => box.asked[0].resolve('files'));
    // Going away by itself triggers no read; it only decides how a failure that lands from now on
    // is treated.
    setReachable(false);
    act(() => view.result.current.reload());
    await act(async () => box.asked[1].reject(new Error('503 box offline')));
    expect(view.result.current.value).toEqual({ state: 'hasData', data: 'files' });
    expect(view.result.current.readsWhenBack).toBe(true);
    expect(box.asked).toHaveLength(2);
    // The remembered failure makes the view reload synchronously, so the third ask is there as
    // soon as the switch returns.
    setReachable(true);
    expect(box.asked).toHaveLength(3);
    await act(async () => box.asked[2].resolve('files, newer'));
    expect(view.result.current.value).toEqual({ state: 'hasData', data: 'files, newer' });
    expect(view.result.current.readsWhenBack).toBe(false);
  });

  it('with nothing shown yet the failure shows at once; two views of the read ask again once, not twice', async () => {
    const box = fakeBox();
    const { session, setReachable } = awaySession(11);
    setReachable(false);
    const one = mount(session, box.query);
    // Mounted as cached so that it joins the read in flight; an uncached second view of this plain
    // query would drop it and start another.
    const two = mount(session, box.query, true);
    await act(async () => box.asked[0].reject(new Error('503 box offline')));
    expect([one.result.current.value.state, two.result.current.value.state]).toEqual([
      'hasError',
      'hasError',
    ]);
    expect([one.result.current.readsWhenBack, two.result.current.readsWhenBack]).toEqual([true, true]);
    // Both views remember the same failed promise. The first to react reloads; the second then
    // finds a different promise in the store and does not ask, so the total is 2 and not 3.
    setReachable(true);
    expect(box.asked).toHaveLength(2);
  });

  it('a read that failed while the box was reachable is left to the page to retry', async () => {
    const box = fakeBox();
    const { session, setReachable } = awaySession(12);
    const view = mount(session, box.query);
    // Reachability is checked when the failure lands. It is still true here, so no failure is
    // remembered and the later switch away and back leaves the count at 1.
    await act(async () => box.asked[0].reject(new Error('500')));
    setReachable(false);
    setReachable(true);
    expect([view.result.current.value.state, box.asked.length]).toEqual(['hasError', 1]);
    expect(view.result.current.readsWhenBack).toBe(false);
  });
});
