import { read, type AppSession } from '@/core/app_session';
import type { HttpClient } from '@/core/network/http_client';
import {
  HttpError,
  PAIR_INVALIDATION_RESIGNED,
  passError,
  recover,
  type ErrorOutcome,
  type HttpResponse,
  type Interceptor,
} from '@/core/network/http_types';
import { serverClockProvider, type ServerClock } from '@/core/network/server_clock';
import { decodeUtf8 } from '../../domain/utf8';
import { invalidateSession } from '../../providers/invalidate_session';
import { LogoutReason } from '../../providers/logout_reason_provider';

const SIGNATURE_HEADER = 'X-Mobile-Sig';
const WINDOW_MS = 120_000;
const LIMIT = 2;

function bodyAsText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return decodeUtf8(data);
  if (data instanceof ArrayBuffer) return decodeUtf8(new Uint8Array(data));
  return null;
}

/** A signature the server found too old or already used: the request is fine, its signature is not. */
export function _isStaleSignature(data: unknown): boolean {
  const text = bodyAsText(data)?.trim();
  return text === 'timestamp out of window' || text === 'signature replayed';
}

/** Only a stamp out of window is worth a new signature: a replayed one means the call already arrived. */
function isOutOfWindow(data: unknown): boolean {
  return bodyAsText(data)?.trim() === 'timestamp out of window';
}

/** "taken_over" when the 401 names a superseded pairing, else the generic reason. */
export function _reasonFrom401(data: unknown): LogoutReason {
  let o: unknown = data;
  if (typeof data === 'string' || data instanceof Uint8Array) {
    const text = (bodyAsText(data) ?? '').trim();
    if (!text.startsWith('{')) return LogoutReason.pairInvalid;
    try {
      o = JSON.parse(text);
    } catch {
      return LogoutReason.pairInvalid;
    }
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return LogoutReason.pairInvalid;
  const { code, at } = o as { code?: unknown; at?: unknown };
  if (code !== 'pairing_superseded') return LogoutReason.pairInvalid;
  return new LogoutReason(
    'taken_over',
    null,
    typeof at === 'number' && Number.isFinite(at) ? new Date(Math.trunc(at) * 1000) : null,
  );
}

function pathOf(error: HttpError): string {
  const url = error.request.url;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url);
  return m ? m[1] || '/' : error.request.path;
}

/**
 * Step 7 of the shared chain. A 401 of a signed request means the pairing may be gone: a stale
 * signature never ends the session; a stamp out of window teaches the clock the server's time and
 * is re-signed once (the call was refused before it acted; a replayed signature is not: the call arrived);
 * "pairing_superseded" ends the session at once; any other 401 ends it when a second one follows
 * within 120 s of the first without a successful signed answer between.
 */
export class PairInvalidationInterceptor implements Interceptor {
  readonly name = 'pairInvalidation';
  private count = 0;
  private windowStart: number | null = null;

  constructor(
    readonly session: AppSession,
    readonly client: () => HttpClient,
    private readonly deps: {
      now?: () => number;
      invalidate?: (session: AppSession, reason: LogoutReason) => Promise<void>;
      log?: (line: string) => void;
      clock?: ServerClock;
    } = {},
  ) {}

  private get clock(): ServerClock {
    return this.deps.clock ?? read(this.session, serverClockProvider);
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  private close(): void {
    this.count = 0;
    this.windowStart = null;
  }

  /** For tests and diagnostics: the 401s counted in the open window. */
  get counted(): number {
    return this.count;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (response.request.headers.has(SIGNATURE_HEADER)) this.close();
    return response;
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    const request = error.request;
    if (error.response?.status !== 401 || !request.headers.has(SIGNATURE_HEADER)) return passError(error);
    const path = pathOf(error);

    if (_isStaleSignature(error.response.data)) {
      if (!isOutOfWindow(error.response.data)) {
        // The same signed request reached the server before (a transport repeated it after the
        // connection dropped): what the caller lacks is that first answer, so it is told so.
        this.log('[PairInvalidation] signature replayed on ' + path + ' → the first answer was lost');
        return passError(
          new HttpError(
            'connectionError',
            request,
            'answer lost: the server already had this request',
            undefined,
            error,
          ),
        );
      }
      const learned = this.clock.learnFrom(error.response.headers);
      if (learned) this.log('[PairInvalidation] clock offset from the server: ' + this.clock.offset + ' ms');
      if (request.extra.get(PAIR_INVALIDATION_RESIGNED) === true) {
        // Signed with the server's own time and still refused: only the owner can fix the clock.
        this.clock.reportStillWrong();
        return passError(error);
      }
      // The server refused the stamp before acting on the call, so one re-send is harmless even for
      // a write without an idempotency key.
      request.extra.set(PAIR_INVALIDATION_RESIGNED, true);
      request.headers.delete(SIGNATURE_HEADER);
      this.log('[PairInvalidation] stale signature on ' + path + ' → re-signed retry');
      try {
        return recover(await this.client().send(request));
      } catch (e) {
        if (e instanceof HttpError) return passError(e);
        throw e;
      }
    }

    const reason = _reasonFrom401(error.response.data);
    const invalidate = this.deps.invalidate ?? invalidateSession;
    if (reason.code === 'taken_over') {
      this.log('[PairInvalidation] 明确信号 pairing_superseded on ' + path + ' → 立刻下线');
      this.close();
      await invalidate(this.session, reason);
      return passError(error);
    }

    const now = this.now;
    if (this.windowStart === null || now - this.windowStart > WINDOW_MS) {
      this.count = 0;
      this.windowStart = now;
    }
    this.count++;
    this.log('[PairInvalidation] 通用 401 on ' + path + ' (' + this.count + '/' + LIMIT + ')');
    if (this.count < LIMIT) return passError(error);
    this.log('[PairInvalidation] 连续 ' + this.count + ' 次通用 401 → 判定掉线');
    this.close();
    await invalidate(this.session, LogoutReason.pairInvalid);
    return passError(error);
  }
}
