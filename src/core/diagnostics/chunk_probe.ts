/**
 * On the web the bundler's loader first requires a split module in place, and the miss of a chunk
 * not fetched yet goes to the global error handler as a fatal error before the loader fetches it.
 * That miss, reported while one of our imports starts, is no fault of the app.
 */
let starting = 0;

/** Starts a dynamic import (`() => import('./x')`), marking the loader's own probe. */
export function importChunk<T>(start: () => Promise<T>): Promise<T> {
  starting++;
  try {
    return start();
  } finally {
    starting--;
  }
}

/** The loader's probe of a chunk that is not there yet, reported while an import started. */
export function isChunkProbe(error: unknown): boolean {
  return starting > 0 && error instanceof Error && /^Requiring unknown module\b/.test(error.message);
}
