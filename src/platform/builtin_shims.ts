// LiveKit's phone package installs `Promise.allSettled` and `Array.prototype.at` through the
// es-shims packages, which bring their own spec machinery (tens of kilobytes). Hermes has both, so
// the phone's bundle is given this module in their place (metro.config.js); it fills in only what
// a runtime lacks.

function settle<T>(values: Iterable<T | PromiseLike<T>>): Promise<PromiseSettledResult<Awaited<T>>[]> {
  return Promise.all(
    Array.from(values, (v) =>
      Promise.resolve(v).then(
        (value) => ({ status: 'fulfilled' as const, value }),
        (reason: unknown) => ({ status: 'rejected' as const, reason }),
      ),
    ),
  );
}

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const n = Math.trunc(index) || 0;
  const k = n < 0 ? this.length + n : n;
  return k < 0 || k >= this.length ? undefined : this[k];
}

const install = (target: object, name: string, value: unknown) => {
  if (typeof (target as Record<string, unknown>)[name] === 'function') return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
};

/** Both packages' only entry the caller uses. */
export function shim(): void {
  install(Promise, 'allSettled', settle);
  install(Array.prototype, 'at', at);
}
