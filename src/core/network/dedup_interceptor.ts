/*
 * Lets identical GETs that overlap in time share one network call. The first GET for a key becomes
 * the leader: it leaves an entry in the pending map and goes on down the chain, while later ones
 * wait on that entry's promise. The leader's response or error removes the entry and wakes the
 * waiters, and the end-of-pass hook covers a leader that reached neither phase. An entry leaves
 * the map whenever it completes, so nothing is kept as a cache.
 */
import {
  HttpError,
  HttpResponse,
  answer,
  fail,
  pass,
  passError,
  type ErrorOutcome,
  type HttpRequest,
  type Interceptor,
  type PassContext,
  type PassOutcome,
  type RequestOutcome,
  REDIRECT_COUNT,
} from './http_types';

/** One identical GET on the network; its first outcome goes to every request that joined it. */
class _PendingEntry {
  joined = 0;
  completed = false;
  private resolveFn!: (o: PassOutcome) => void;
  readonly outcome = new Promise<PassOutcome>((resolve) => (this.resolveFn = resolve));
  complete(o: PassOutcome): void {
    if (this.completed) return;
    // Set before resolving and also read by onPassSettled, which then leaves a finished entry
    // alone.
    this.completed = true;
    this.resolveFn(o);
  }
}

const CTX_KEY = 'dedup.entry';

function keyOf(request: HttpRequest): string {
  return request.method + ':' + request.url;
}

/** Step 2: joins a GET to an identical one in flight. */
export class DedupInterceptor implements Interceptor {
  readonly name = 'dedup';
  private readonly pending = new Map<string, _PendingEntry>();

  get inFlight(): number {
    return this.pending.size;
  }

  async onRequest(request: HttpRequest, ctx: PassContext): Promise<RequestOutcome> {
    // Retries and redirected passes go out on their own. The entry of the call they continue may
    // still be pending, and joining it could mean waiting for themselves.
    if (
      request.method.toUpperCase() !== 'GET' ||
      request.retryCount >= 1 ||
      request.extra.has(REDIRECT_COUNT)
    ) {
      return pass(request);
    }
    const key = keyOf(request);
    const entry = this.pending.get(key);
    // No await lies between the lookup and the set, so two GETs started together cannot both
    // become leader.
    if (!entry) {
      const opened = new _PendingEntry();
      this.pending.set(key, opened);
      ctx.set(CTX_KEY, { key, entry: opened });
      return pass(request);
    }
    entry.joined++;
    const outcome = await waitUnlessCancelled(entry.outcome, request);
    // Rebuilt around the joiner's own request, so its caller never sees the leader's request
    // object.
    if ('response' in outcome) {
      const r = outcome.response;
      return answer(new HttpResponse(request, r.status, r.headers, r.data, r.servedFromCache), false);
    }
    const e = outcome.error;
    if (e instanceof HttpError)
      return fail(new HttpError(e.kind, request, e.message, e.response, e.cause), false);
    return fail(
      new HttpError('unknown', request, e instanceof Error ? e.message : String(e), undefined, e),
      false,
    );
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.settle(keyOf(response.request), { response });
    return response;
  }

  onError(error: HttpError): ErrorOutcome {
    this.settle(keyOf(error.request), { error });
    return passError(error);
  }

  /**
   * A leader that failed straight to its caller (for example before pairing) never reaches the
   * response or error phase; settling here keeps its joiners from waiting forever.
   */
  onPassSettled(ctx: PassContext, outcome: PassOutcome): void {
    const mine = ctx.get<{ key: string; entry: _PendingEntry }>(CTX_KEY);
    if (!mine || mine.entry.completed) return;
    // Compared by identity, so an entry opened later under the same key stays.
    if (this.pending.get(mine.key) === mine.entry) this.pending.delete(mine.key);
    mine.entry.complete(outcome);
  }

  private settle(key: string, outcome: PassOutcome): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    // Removed before completing, so a later GET starts a fresh call.
    this.pending.delete(key);
    entry.complete(outcome);
  }
}

/** A joined request that its own caller cancels stops waiting, without touching the leader. */
function waitUnlessCancelled(p: Promise<PassOutcome>, request: HttpRequest): Promise<PassOutcome> {
  const signal = request.signal;
  if (!signal) return p;
  const cancelled = (): PassOutcome => ({
    error: new HttpError('cancel', request, 'request cancelled', undefined, signal.reason),
  });
  // An already aborted signal fires no further abort event.
  if (signal.aborted) return Promise.resolve(cancelled());
  return new Promise<PassOutcome>((resolve) => {
    const onAbort = () => resolve(cancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    void p.then((o) => {
      signal.removeEventListener('abort', onAbort);
      resolve(o);
    });
  });
}
