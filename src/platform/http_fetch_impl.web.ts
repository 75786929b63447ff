import type { FetchLike } from './http_fetch';

/** The browser's fetch: a redirect it does not follow answers as an opaque redirect. */
export const platformFetch: FetchLike = (url, init) => (globalThis.fetch as unknown as FetchLike)(url, init);
