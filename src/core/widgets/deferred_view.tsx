import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A module that a browser build fetches as a chunk of its own, once, when one of its views is
 * first drawn or `load` is called. A development build reloads the page on every chunk it fetches,
 * and a phone build has no chunks: both hand the module in at once (`now`).
 */
export class DeferredModule<M> {
  private arrived: M | null;
  private loading: Promise<M> | null = null;
  private readonly waiting = new Set<(m: M) => void>();

  constructor(
    now: M | null,
    private readonly fetch: () => Promise<M>,
  ) {
    this.arrived = now;
  }

  /**
   * Calls `fn` once the module has arrived (at once if it has), without fetching it: for what
   * starts with the module whenever something else fetched it. Returns the cancel.
   */
  whenLoaded(fn: (m: M) => void): () => void {
    if (this.arrived !== null) {
      fn(this.arrived);
      return () => undefined;
    }
    const once = (m: M) => fn(m);
    this.waiting.add(once);
    return () => void this.waiting.delete(once);
  }

  /** The module once it has arrived. */
  get loaded(): M | null {
    return this.arrived;
  }

  /** Starts the fetch unless it has started; a failed fetch may be tried again. */
  load(): Promise<M> {
    if (this.arrived !== null) return Promise.resolve(this.arrived);
    this.loading ??= this.fetch().then(
      (m) => {
        this.arrived = m;
        const waiting = [...this.waiting];
        this.waiting.clear();
        for (const fn of waiting) fn(m);
        return m;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * A view of the module, with `placeholder` in its place until the module has arrived. Whether
   * it waits is settled when it is first drawn, so a view never swaps its subtree (and its state)
   * for another. It waits in its own state, not in a suspense boundary: React holds back the reveal
   * of a suspended subtree for a while after its placeholder showed, which a start would wait out.
   */
  view<P extends object>(
    pick: (m: M) => ComponentType<P>,
    placeholder: (props: P) => ReactNode,
  ): ComponentType<P> {
    if (this.arrived !== null) return pick(this.arrived);
    const module = this;
    return function Deferred(props: P) {
      const [shown, setShown] = useState<{ module: M } | { failed: unknown } | null>(() => {
        if (module.arrived !== null) return { module: module.arrived };
        // Fetched from the first draw on, as a lazy view would.
        module.load().catch(() => undefined);
        return null;
      });
      useEffect(() => {
        if (shown !== null) return;
        let live = true;
        void module.load().then(
          (m) => live && setShown({ module: m }),
          (e: unknown) => live && setShown({ failed: e }),
        );
        return () => {
          live = false;
        };
      }, [shown]);
      if (shown === null) return placeholder(props);
      // A failed fetch goes to the nearest error boundary; the next view drawn fetches again.
      if ('failed' in shown) throw shown.failed;
      const Arrived = pick(shown.module);
      return <Arrived {...props} />;
    };
  }
}
