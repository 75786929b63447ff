import type { FetchLike, FetchLikeResponse } from './http_fetch';

/** Browsers refuse to set this header; the preview hands it on under a name they allow. */
export const PREVIEW_USER_AGENT_HEADER = 'X-Orvu-User-Agent';

function withPreviewUserAgent(headers: Record<string, string>): Record<string, string> {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'user-agent');
  if (key === undefined) return headers;
  const { [key]: ua, ...rest } = headers;
  return { ...rest, [PREVIEW_USER_AGENT_HEADER]: ua };
}

// UTF-8, a leading byte-order mark dropped, bad bytes replaced: what a body's text() does.
const utf8 = new TextDecoder();

/**
 * The answer's text decoded from its bytes at once. Chromium's text() decodes a body chunk by
 * chunk as it arrives and joins the pieces on the main thread: for a 16 MB list, reading and
 * parsing took about a fifth more of the main thread's time than one decode of the whole body.
 */
function decodedWhole(res: FetchLikeResponse): FetchLikeResponse {
  Object.defineProperty(res, 'text', {
    configurable: true,
    value: async () => utf8.decode(await res.arrayBuffer()),
  });
  return res;
}

/** The browser's fetch: a redirect it does not follow answers as an opaque redirect. */
export const platformFetch: FetchLike = async (url, init) =>
  decodedWhole(
    await (globalThis.fetch as unknown as FetchLike)(url, {
      ...init,
      headers: withPreviewUserAgent(init.headers),
    }),
  );
