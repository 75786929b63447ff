import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { sendOnce } from '@/core/network/send_once';
import { noteIssuedRemoteBrowser } from '@/core/network/issued_remote_browsers';
import { FinishReply } from '../domain/takeover_outcome';

export const REDEEM_PATH = '/api/v1/me/takeover/redeem';
export const STATUS_PATH = '/api/v1/me/takeover/status';
export const DONE_PATH = '/api/v1/me/takeover/done';
export const REDEEM_RECEIVE_TIMEOUT_MS = 40_000;

/** An answer of any status, or `statusCode` 0 when none came. */
export interface OnceAnswer {
  readonly statusCode: number;
  readonly body: unknown;
}

export type TakeoverOutcome = 'done' | 'failed';

/**
 * The takeover calls. Redeeming a one-time code and reporting are sent once per call (a resend could
 * reach a backend that already took the first): the report's own retry rule decides what happens next.
 */
export class TakeoverApi {
  constructor(private readonly client: HttpClient) {}

  private async postOnce(
    path: string,
    body: Record<string, string>,
    receiveTimeoutMs?: number,
  ): Promise<OnceAnswer> {
    try {
      const r = await sendOnce(this.client, {
        method: 'POST',
        path,
        body,
        validateStatus: () => true,
        receiveTimeoutMs,
      });
      return { statusCode: r.status, body: r.data };
    } catch (e) {
      if (e instanceof HttpError && e.response)
        return { statusCode: e.response.status, body: e.response.data };
      return { statusCode: 0, body: null };
    }
  }

  async redeem(code: string): Promise<OnceAnswer> {
    const a = await this.postOnce(REDEEM_PATH, { code }, REDEEM_RECEIVE_TIMEOUT_MS);
    if (a.statusCode >= 200 && a.statusCode < 300 && typeof a.body === 'object' && a.body !== null) {
      noteIssuedRemoteBrowser((a.body as Record<string, unknown>).vnc_url);
    }
    return a;
  }

  /** The takeover's status, or null when the call failed or the answer is not an object. */
  async status(code: string): Promise<{ status: string | null; doneBy: string | null } | null> {
    try {
      const r = await this.client.post(STATUS_PATH, { code });
      const m = r.data;
      if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
      const o = m as Record<string, unknown>;
      return {
        status: typeof o.status === 'string' ? o.status : null,
        doneBy: typeof o.done_by === 'string' ? o.done_by : null,
      };
    } catch {
      return null;
    }
  }

  /** One attempt of a report: the plain done without an outcome, or an outcome with its note. */
  async finishAttempt(code: string, outcome?: TakeoverOutcome, note = ''): Promise<FinishReply> {
    const body: Record<string, string> = { code };
    if (outcome) body.outcome = outcome;
    if (outcome && note !== '') body.note = note;
    const a = await this.postOnce(DONE_PATH, body);
    return new FinishReply(a.statusCode, a.body);
  }
}

export const takeoverApiProvider = provider<TakeoverApi>(
  'takeoverApiProvider',
  ({ get }) => new TakeoverApi(get(dioClientProvider)),
);
