import type { FetchLike } from './http_fetch';

/** The runtime's own fetch (Node under tests, where the devbox tests pass their own). */
export const platformFetch: FetchLike = (url, init) => (globalThis.fetch as unknown as FetchLike)(url, init);
