import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose module a browser build fetches when the view is first drawn, with `placeholder`
 * in its place until it has arrived. A development build reloads the page on every chunk it
 * fetches, so it hands the view in at once (`now`).
 */
export function deferredView<P extends object>(
  now: ComponentType<P> | null,
  later: () => Promise<ComponentType<P>>,
  placeholder: (props: P) => ReactNode,
): ComponentType<P> {
  if (now !== null) return now;
  const View = lazy(() => later().then((view) => ({ default: view })));
  const Loaded = View as unknown as ComponentType<P>;
  return function Deferred(props: P) {
    return (
      <Suspense fallback={placeholder(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
