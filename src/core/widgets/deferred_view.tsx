import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A module that a browser build fetches as a chunk of its own, once, when one of its views is
 * first drawn or `load` is called. A development build reloads the page on every chunk it fetches,
 * and a phone build has no chunks: both hand the module in at once (`now`).
 */
export class DeferredModule<M> {
  private arrived: M | null;
  private loading: Promise<M> | null = null;

  constructor(
    now: M | null,
    private readonly fetch: () => Promise<M>,
  ) {
    this.arrived = now;
  }

  /** The module once it has arrived. */
  get loaded(): M | null {
    return this.arrived;
  }

  /** Starts the fetch unless it has started; a failed fetch may be tried again. */
  load(): Promise<M> {
    if (this.arrived !== null) return Promise.resolve(this.arrived);
    this.loading ??= this.fetch().then(
      (m) => (this.arrived = m),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * A view of the module, with `placeholder` in its place until the module has arrived. Whether
   * it waits is settled when it is first drawn, so a view never swaps its subtree (and its state).
   */
  view<P extends object>(
    pick: (m: M) => ComponentType<P>,
    placeholder: (props: P) => ReactNode,
  ): ComponentType<P> {
    if (this.arrived !== null) return pick(this.arrived);
    // A lazy view keeps a failed fetch for good: after one, the next view drawn fetches again.
    const later = (): ComponentType<P> =>
      lazy(() =>
        this.load().then(
          (m) => ({ default: pick(m) }),
          (e: unknown) => {
            Loaded = later();
            throw e;
          },
        ),
      ) as unknown as ComponentType<P>;
    let Loaded = later();
    const module = this;
    return function Deferred(props: P) {
      const [ready] = useState(() => module.arrived);
      const [View] = useState(() => Loaded);
      if (ready !== null) {
        const Arrived = pick(ready);
        return <Arrived {...props} />;
      }
      return (
        <Suspense fallback={placeholder(props)}>
          <View {...props} />
        </Suspense>
      );
    };
  }
}
