/**
 * The platform's fetch as the HTTP transport uses it. Redirects are never followed by the platform:
 * the client decides where credentials may go, so every call asks for `redirect: "manual"`.
 */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | Uint8Array;
    signal: AbortSignal;
    /** The transport always asks for "manual". */
    redirect?: 'manual';
  },
) => Promise<FetchLikeResponse>;

export interface FetchLikeResponse {
  status: number;
  /** "opaqueredirect" where a browser hides a redirect it did not follow. */
  type?: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: unknown;
}

export { platformFetch } from './http_fetch_impl';
