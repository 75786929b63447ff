import { platformFetch, type FetchLike, type FetchLikeResponse } from '@/platform/http_fetch';
import {
  HttpError,
  HttpHeaders,
  HttpResponse,
  KEEP_RECEIVED_TEXT,
  encodeBody,
  type HttpRequest,
  type Transport,
} from './http_types';

export type { FetchLike, FetchLikeResponse };

class ReceiveTimeout extends Error {
  override readonly name = 'ReceiveTimeout';
}

/**
 * The transport over fetch. fetch reports failures in fewer ways than the client's kinds, so they
 * are mapped here, once:
 * - the receive timer fired (it runs from sending until the whole answer is read, or until the
 *   headers for a stream) → "receiveTimeout" (not retried);
 * - the caller's signal aborted → "cancel";
 * - a TypeError (fetch's "network request failed": refused, reset, DNS, TLS) → "connectionError"
 *   (retried), with the TypeError as cause;
 * - anything else → "unknown" with the error as cause.
 * fetch exposes no connect or send phase, so "connectionTimeout" and "sendTimeout" never come from
 * here; the connect and send time-outs of a request are kept for transports that can tell them.
 * A status outside 200..299 is not a failure of the transport: it answers, and the chain decides.
 * Redirects are not followed here ("manual"): a 3xx answers with its Location and the client
 * decides; a browser's opaque redirect (no Location to read) fails as a bad response.
 */
export function fetchTransport(fetchImpl?: FetchLike): Transport {
  const doFetch: FetchLike = fetchImpl ?? platformFetch;
  return async (request: HttpRequest) => {
    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const onCallerAbort = () => {
      cancelled = true;
      controller.abort(request.signal?.reason);
    };
    if (request.signal) {
      if (request.signal.aborted)
        throw new HttpError('cancel', request, 'request cancelled', undefined, request.signal.reason);
      request.signal.addEventListener('abort', onCallerAbort);
    }
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new ReceiveTimeout('receive timeout'));
    }, request.receiveTimeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    };
    const { wire } = encodeBody(request.body);
    try {
      const res = await doFetch(request.url, {
        method: request.method.toUpperCase(),
        headers: request.headers.toRecord(),
        body: wire,
        signal: controller.signal,
        redirect: 'manual',
      });
      if (res.type === 'opaqueredirect') {
        cleanup();
        throw new HttpError(
          'badResponse',
          request,
          'redirect not followed: its target is hidden by the platform',
        );
      }
      const headers = new HttpHeaders();
      res.headers.forEach((value, key) => headers.set(key, value));
      let data: unknown;
      if (request.responseType === 'stream') {
        // The caller's signal keeps cancelling the stream after the headers; the timer stops here.
        clearTimeout(timer);
        data = res.body ?? null;
        return new HttpResponse(request, res.status, headers, data);
      } else if (request.responseType === 'bytes') {
        data = new Uint8Array(await res.arrayBuffer());
      } else {
        const text = await res.text();
        if (request.responseType === 'text') data = text;
        else {
          const json = decodeJson(text);
          data = json.value;
          if (json.parsed && request.extra.get(KEEP_RECEIVED_TEXT) === true) {
            cleanup();
            return new HttpResponse(request, res.status, headers, data, false, text);
          }
        }
      }
      cleanup();
      return new HttpResponse(request, res.status, headers, data);
    } catch (e) {
      cleanup();
      if (e instanceof HttpError) throw e;
      if (timedOut) {
        throw new HttpError(
          'receiveTimeout',
          request,
          'receive timeout after ' + request.receiveTimeoutMs + ' ms',
          undefined,
          e,
        );
      }
      if (cancelled) throw new HttpError('cancel', request, 'request cancelled', undefined, e);
      if (e instanceof TypeError || (e as { name?: unknown } | null)?.name === 'TypeError') {
        throw new HttpError(
          'connectionError',
          request,
          'connection error: ' + (e as Error).message,
          undefined,
          e,
        );
      }
      throw new HttpError('unknown', request, e instanceof Error ? e.message : String(e), undefined, e);
    }
  };
}

/** JSON when the text parses, else the text itself; an empty answer is null. */
function decodeJson(text: string): { value: unknown; parsed: boolean } {
  if (text.length === 0) return { value: null, parsed: false };
  try {
    return { value: JSON.parse(text) as unknown, parsed: true };
  } catch {
    return { value: text, parsed: false };
  }
}
