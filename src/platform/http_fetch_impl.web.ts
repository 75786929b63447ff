import type { FetchLike } from './http_fetch';

/** Browsers refuse to set this header; the preview hands it on under a name they allow. */
export const PREVIEW_USER_AGENT_HEADER = 'X-Orvu-User-Agent';

function withPreviewUserAgent(headers: Record<string, string>): Record<string, string> {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'user-agent');
  if (key === undefined) return headers;
  const { [key]: ua, ...rest } = headers;
  return { ...rest, [PREVIEW_USER_AGENT_HEADER]: ua };
}

/** The browser's fetch: a redirect it does not follow answers as an opaque redirect. */
export const platformFetch: FetchLike = (url, init) =>
  (globalThis.fetch as unknown as FetchLike)(url, { ...init, headers: withPreviewUserAgent(init.headers) });
