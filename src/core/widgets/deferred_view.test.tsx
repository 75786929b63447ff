/*
 * Checks how `DeferredModule` fetches a module on demand and draws a placeholder until it is
 * there. The fetch is a promise that each test settles by hand, which lets it look at the state
 * before arrival, after arrival and after a failure. The cases cover both ways in, drawing a view
 * and calling `load`, and the waiters registered with `whenLoaded`, which start no fetch
 * themselves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { DeferredModule } from './deferred_view';

/**
 * The view and the placeholder both print `name`, so a test can see that the props reach whichever
 * of them is drawn.
 */
const Greeting = ({ name }: { name: string }) => <Text testID="greeting">hello {name}</Text>;
const placeholder = ({ name }: { name: string }) => <Text testID="placeholder">{name}…</Text>;
type Mod = { Greeting: typeof Greeting };

/**
 * A failed fetch surfaces as an error while the deferred view renders, and React hands such errors
 * only to a class component like this one. Once failed it stays failed, so a retry needs a fresh
 * mount.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text testID="failed">failed</Text> : this.props.children;
  }
}

/**
 * Each fetch makes a new promise and overwrites `arrive` and `fail`, so the returned functions
 * settle the latest fetch. They look the variables up when called, which is why they can be
 * destructured early, but they must not be called before a fetch has started.
 */
function later() {
  let arrive!: (m: Mod) => void;
  let fail!: (e: Error) => void;
  const fetch = jest.fn(() => new Promise<Mod>((ok, no) => ((arrive = ok), (fail = no))));
  return { fetch, arrive: () => arrive({ Greeting }), fail: () => fail(new Error('offline')) };
}

describe('DeferredModule', () => {
  it('draws the placeholder with the props until the module arrives, then the view', async () => {
    const { fetch, arrive } = later();
    const Deferred = new DeferredModule<Mod>(null, fetch).view((m) => m.Greeting, placeholder);
    render(<Deferred name="Ada" />);
    expect(screen.getByTestId('placeholder')).toHaveTextContent('Ada…');
    arrive();
    expect(await screen.findByTestId('greeting')).toHaveTextContent('hello Ada');
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });

  it('draws the view once the module arrives, not held back a while after its placeholder showed', async () => {
    // A renderer of its own, loaded under fake timers and driven without act, as a page drives it:
    // React reveals a suspended subtree only some 300 ms after its placeholder was drawn.
    jest.useFakeTimers();
    // Under the act environment React expects updates to be wrapped in `act`. Switching it off
    // leaves the work to the scheduler, and so to the fake timers; the old value is put back in
    // the finally block, even when an expectation fails.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await jest.isolateModulesAsync(async () => {
        /* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh, under the fake timers */
        const { createElement } = require('react') as typeof import('react');
        // React, the renderer and the deferred view must come from the same isolated registry:
        // hooks fail when a component and its renderer use different copies of React.
        const renderer = require('react-test-renderer') as typeof import('react-test-renderer');
        const { DeferredModule: Isolated } = require('./deferred_view') as typeof import('./deferred_view');
        /* eslint-enable @typescript-eslint/no-require-imports */
        const Page = () => createElement('page');
        let arrive!: (m: { Page: typeof Page }) => void;
        const Deferred = new Isolated<{ Page: typeof Page }>(
          null,
          () => new Promise((ok) => (arrive = ok)),
        ).view(
          (m) => m.Page,
          () => createElement('placeholder'),
        );
        // The concurrent root matters, since the delayed reveal this test guards against belongs
        // to concurrent rendering.
        const root = renderer.create(createElement(Deferred), { unstable_isConcurrent: true } as never);
        await jest.advanceTimersByTimeAsync(20);
        expect(root.toJSON()).toMatchObject({ type: 'placeholder' });
        arrive({ Page });
        // 50 ms is far below the 300 ms or so of a held-back reveal, so finding the page here
        // shows that it was not delayed.
        await jest.advanceTimersByTimeAsync(50);
        expect(root.toJSON()).toMatchObject({ type: 'page' });
        root.unmount();
      });
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      jest.useRealTimers();
    }
  });

  it('draws a view at once when the module arrived before it was first drawn', async () => {
    const { fetch, arrive } = later();
    const module = new DeferredModule<Mod>(null, fetch);
    const Deferred = module.view((m) => m.Greeting, placeholder);
    // The fetch has to start inside this call, before any await, because `arrive` on the next line
    // needs its promise to exist.
    const loading = module.load();
    arrive();
    await loading;
    render(<Deferred name="Ada" />);
    // `getByTestId` does not wait, so the view must be there from the first render; `findByTestId`
    // would also accept a placeholder drawn first.
    expect(screen.getByTestId('greeting')).toHaveTextContent('hello Ada');
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });

  // Two calls while the first fetch is pending share it. The rejection must then be forgotten, or
  // the third call would get the old failure back instead of a second fetch.
  it('fetches once for every view and caller, and again after a failed fetch', async () => {
    const { fetch, fail, arrive } = later();
    const module = new DeferredModule<Mod>(null, fetch);
    const first = module.load();
    void module.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    fail();
    await expect(first).rejects.toThrow('offline');
    const again = module.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    arrive();
    await expect(again).resolves.toEqual({ Greeting });
    expect(module.loaded).toEqual({ Greeting });
  });

  it('fetches again for a view drawn after a failed fetch', async () => {
    const { fetch, fail, arrive } = later();
    const Deferred = new DeferredModule<Mod>(null, fetch).view((m) => m.Greeting, placeholder);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Deferred name="Ada" />
      </Boundary>,
    );
    // The async `act` lets the rejection reach React and the boundary redraw before the next line
    // looks for it.
    await act(async () => fail());
    expect(screen.getByTestId('failed')).toBeTruthy();
    // The second render goes without the boundary and as a new mount, so it depends only on what
    // the module remembers of the failed fetch.
    first.unmount();
    render(<Deferred name="Ada" />);
    expect(fetch).toHaveBeenCalledTimes(2);
    arrive();
    expect(await screen.findByTestId('greeting')).toHaveTextContent('hello Ada');
  });

  // `toBe` asks for the very same component, not a wrapper, so a module given at once costs
  // neither a placeholder nor a fetch.
  it('hands the view of a module given at once back as it is', () => {
    const fetch = jest.fn(() => Promise.resolve({ Greeting }));
    const module = new DeferredModule<Mod>({ Greeting }, fetch);
    expect(module.view((m) => m.Greeting, placeholder)).toBe(Greeting);
    expect(fetch).not.toHaveBeenCalled();
  });
  // The waiter stays registered through the failed fetch and is told once, on the later arrival.
  // The late one runs within the `whenLoaded` call itself, as the check right after it has no
  // await. The final count of two comes from the two `load` calls alone.
  it('tells a waiter of the arrival only, without fetching, and not after its cancel', async () => {
    const { fetch, fail, arrive } = later();
    const module = new DeferredModule<Mod>(null, fetch);
    const seen: string[] = [];
    module.whenLoaded(() => seen.push('kept'));
    const cancel = module.whenLoaded(() => seen.push('cancelled'));
    expect(fetch).not.toHaveBeenCalled();
    cancel();
    // A failed fetch tells no one; the fetch after it does.
    const first = module.load();
    fail();
    await expect(first).rejects.toThrow('offline');
    expect(seen).toEqual([]);
    const again = module.load();
    arrive();
    await again;
    expect(seen).toEqual(['kept']);
    // Once here, a waiter hears at once.
    module.whenLoaded(() => seen.push('late'));
    expect(seen).toEqual(['kept', 'late']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
