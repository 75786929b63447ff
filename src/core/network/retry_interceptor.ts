import { doublingMs, spreadMs } from './backoff';
import type { HttpClient } from './http_client';
import {
  HttpError,
  RETRY_COUNT,
  mayRetry,
  passError,
  recover,
  type ErrorOutcome,
  type Interceptor,
} from './http_types';

const RETRY_STATUSES = new Set([429, 502, 503, 504]);

export interface RetryDeps {
  client: () => HttpClient;
  maxRetries?: number;
  baseDelayMs?: number;
  /** Uniform in [0, 1); the jitter is a whole number of ms from 0 to 499. */
  random?: () => number;
  /** True while the box status says the box is away. */
  boxUnwritable?: () => boolean;
}

/**
 * Step 5: re-sends transient failures after 800 ms × 2^n plus jitter, at most 3 times. A failure
 * after the request went out may mean the server acted on it, so only calls whose repeat is harmless
 * are re-sent (`mayResend`), or those a step refused before sending; a POST or DELETE without an
 * idempotency key that went out reaches its caller at once.
 */
export class RetryInterceptor implements Interceptor {
  readonly name = 'retry';
  private readonly maxRetries: number;
  private readonly baseDelayMs: number;
  private readonly random: () => number;

  constructor(private readonly deps: RetryDeps) {
    this.maxRetries = deps.maxRetries ?? 3;
    this.baseDelayMs = deps.baseDelayMs ?? 800;
    this.random = deps.random ?? Math.random;
  }

  static _shouldRetry(error: HttpError): boolean {
    if (!mayRetry(error.request)) return false;
    if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') return true;
    if (error.kind === 'unknown' && error.cause !== undefined && error.cause !== null) return true;
    const status = error.response?.status;
    return error.kind === 'badResponse' && status !== undefined && RETRY_STATUSES.has(status);
  }

  /**
   * A read answered 503 while the box is known to be away: retrying only keeps the owner waiting
   * for an answer the app already has; the page shows the offline state and reads again when the
   * box is back.
   */
  private boxKnownAway(error: HttpError): boolean {
    const method = error.request.method.toUpperCase();
    return (
      (method === 'GET' || method === 'HEAD') &&
      error.response?.status === 503 &&
      (this.deps.boxUnwritable?.() ?? false)
    );
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    const request = error.request;
    const n = request.retryCount;
    if (!RetryInterceptor._shouldRetry(error) || n >= this.maxRetries || this.boxKnownAway(error))
      return passError(error);
    const delay = spreadMs(doublingMs({ baseMs: this.baseDelayMs }, n), 500, this.random);
    await sleep(delay, request.signal);
    request.extra.set(RETRY_COUNT, n + 1);
    try {
      return recover(await this.deps.client().send(request));
    } catch (e) {
      return passError(e instanceof HttpError ? e : error);
    }
  }
}

/** Ends early when the caller cancels; the re-send then fails as cancelled. */
function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}
