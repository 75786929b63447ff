import { HttpError, type HttpResponse } from '@/core/network/http_types';
import { pathSegment } from '@/core/network/url';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Uint8Array) &&
    !(v instanceof ArrayBuffer)
  );
}

/** Every failure of a call the box serves: status 0 when no answer came. */
export class BoxApiException extends Error {
  override readonly name = 'BoxApiException';
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    readonly error: string,
    readonly details: JsonMap | null = null,
  ) {
    super(error);
  }

  /** The error itself when the box raised it; anything else reads as an upstream failure. */
  static of(e: unknown): BoxApiException {
    return e instanceof BoxApiException ? e : new BoxApiException(0, 'upstream', String(e));
  }

  get isConflict(): boolean {
    return this.reason === 'conflict';
  }
  get isUnreachable(): boolean {
    return this.reason === 'unreachable';
  }
  get isUnavailable(): boolean {
    return this.reason === 'unavailable';
  }
  /** The box answered that what was asked for does not exist (no longer, or never did). */
  get isNotFound(): boolean {
    return this.reason === 'not_found';
  }

  override toString(): string {
    return 'BoxApiException(' + this.statusCode + ', ' + this.reason + '): ' + this.error;
  }
}

/** The failure body of the box envelope; a reason or error that is not a string takes the default. */
function parseFailure(status: number, body: unknown): BoxApiException {
  if (isJsonMap(body)) {
    const reason = typeof body.reason === 'string' ? body.reason : 'upstream';
    const error = typeof body.error === 'string' ? body.error : 'request failed';
    return new BoxApiException(status, reason, error, isJsonMap(body.details) ? body.details : null);
  }
  return new BoxApiException(status, 'upstream', 'request failed (' + status + ')');
}

/** An id the box cannot name (empty, "." or "..") is refused like a box refusal, before any request. */
export function boxPathSegment(id: string, label: string): string {
  try {
    return pathSegment(id, label);
  } catch {
    throw new BoxApiException(400, 'invalid', 'bad ' + label);
  }
}

/**
 * No answer came, or the gateway's (502, 504) instead of the box's: the box may have carried the
 * call out, so a change is checked by reading the state again rather than reported as failed.
 */
export function boxAnswerMayBeLost(e: unknown): boolean {
  return e instanceof BoxApiException && (e.statusCode === 0 || e.statusCode === 502 || e.statusCode === 504);
}

/**
 * Runs one call of a box-served route and unwraps {"ok": true, "payload": ...}. Everything else,
 * with or without an answer, becomes BoxApiException; errors that are not the client's pass through.
 */
export async function boxRequest<T = unknown>(call: () => Promise<HttpResponse<unknown>>): Promise<T> {
  let response: HttpResponse<unknown>;
  try {
    response = await call();
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    const r = e.response;
    if (!r) throw new BoxApiException(0, 'unreachable', e.message || 'network error');
    if (r.status === 404 && !isJsonMap(r.data)) {
      throw new BoxApiException(404, 'unavailable', 'endpoint not available on this server');
    }
    throw parseFailure(r.status || 0, r.data);
  }
  const body = response.data;
  if (isJsonMap(body) && body.ok === true) return (body.payload ?? null) as T;
  throw parseFailure(response.status || 0, body);
}
