import { act, renderHook } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppSession, type AppSession } from './app_session';
import { boxQuery, useBoxQuery } from './box_query';

/** A box whose answers the test releases one by one. */
function fakeBox() {
  const asked: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const query = boxQuery(
    'testQuery',
    () => new Promise<string>((resolve, reject) => asked.push({ resolve, reject })),
  );
  return { asked, query };
}

function mount(session: AppSession, query: ReturnType<typeof fakeBox>['query']) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={session.store}>{children}</JotaiProvider>
  );
  return renderHook(() => useBoxQuery(query), { wrapper });
}

describe('a box query', () => {
  it('reads afresh on each visit and on reload; an answer overtaken by a later read is never shown', async () => {
    const box = fakeBox();
    const session = createAppSession(1);
    const first = mount(session, box.query);
    expect(first.result.current.value).toEqual({ state: 'loading' });
    await act(async () => box.asked[0].resolve('a'));
    expect(first.result.current.value).toEqual({ state: 'hasData', data: 'a' });
    first.unmount();

    const second = mount(session, box.query);
    expect(box.asked).toHaveLength(2);
    act(() => second.result.current.reload());
    expect(box.asked).toHaveLength(3);
    await act(async () => box.asked[2].resolve('c'));
    // An answer overtaken by a later read is never shown.
    await act(async () => box.asked[1].resolve('stale'));
    expect(second.result.current.value).toEqual({ state: 'hasData', data: 'c' });
  });

  it('reads again after a change, also when the write failed; a failed read shows, and a retry shows loading', async () => {
    const box = fakeBox();
    const view = mount(createAppSession(2), box.query);
    await act(async () => box.asked[0].resolve('before'));
    let failed: unknown = null;
    await act(async () => {
      await view.result.current
        .change(() => Promise.reject(new Error('409')))
        .catch((e: unknown) => (failed = e));
    });
    expect(String(failed)).toContain('409');
    expect(box.asked).toHaveLength(2);
    await act(async () => box.asked[1].reject(new Error('offline')));
    expect(view.result.current.value).toMatchObject({ state: 'hasError' });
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
    await act(async () => undefined);
    expect(b.result.current.value).toEqual({ state: 'loading' });
    expect(box.asked).toHaveLength(2);
  });
});
