import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { PlanQuota } from '@/orvu/plan_quota';
import { isJsonObject, type JsonObject } from './chat_stream_frame';

export const CHAT_SEND_PATH = '/v1/chat/send';

export interface BrokerChatSendArgs {
  attachments?: readonly unknown[] | null;
  files?: readonly unknown[] | null;
  idempotencyKey: string;
  text: string;
  sessionKey: string;
  timeoutMs?: number | null;
}

/** The answer of the HTTP fallback. */
export class BrokerChatResult {
  constructor(
    readonly ok: boolean,
    readonly payload: JsonObject | null = null,
    readonly error: string | null = null,
    readonly quota: PlanQuota | null = null,
  ) {}

  static fromJson(v: unknown): BrokerChatResult {
    if (!isJsonObject(v)) return new BrokerChatResult(false);
    return new BrokerChatResult(
      v.ok === true,
      isJsonObject(v.payload) ? v.payload : null,
      typeof v.error === 'string' ? v.error : null,
      PlanQuota.fromJson(v.quota),
    );
  }
}

/** The chat's HTTP fallback: one message over POST when the socket did not acknowledge it. */
export class BrokerChatDatasource {
  constructor(private readonly client: HttpClient) {}

  async send(a: BrokerChatSendArgs): Promise<BrokerChatResult> {
    const body: JsonObject = {
      session_key: a.sessionKey,
      message: a.text,
      idempotency_key: a.idempotencyKey,
    };
    if (a.timeoutMs !== undefined && a.timeoutMs !== null) body.timeout_ms = a.timeoutMs;
    if (a.attachments && a.attachments.length > 0) body.attachments = [...a.attachments];
    if (a.files && a.files.length > 0) body.files = [...a.files];
    // 402 carries a plan refusal in the usual answer shape.
    const res = await this.client.post(CHAT_SEND_PATH, body, {
      validateStatus: (s) => s < 300 || s === 402,
      // The box keeps one message per key, so a lost answer may be re-sent.
      idempotencyKey: a.idempotencyKey,
    });
    return BrokerChatResult.fromJson(res.data);
  }
}

/**
 * The box cannot be reached at all, so the message belongs in the outbox: a connection error or
 * time-out, a 502 without a JSON body (the gateway's own page), or the write guard's local 503
 * "unreachable" while the box is offline.
 */
export function isBoxUnreachableFailure(e: unknown): boolean {
  if (!(e instanceof HttpError)) return false;
  if (e.kind === 'connectionError' || e.kind === 'connectionTimeout') return true;
  const status = e.response?.status;
  const data = e.response?.data;
  if (status === 502 && !isJsonObject(data)) return true;
  return status === 503 && isJsonObject(data) && data.reason === 'unreachable';
}

/**
 * The message may have reached the box with only its answer lost: a time-out once it was on its way,
 * or the gateway's 504.
 */
export function boxMayHaveMessage(e: unknown): boolean {
  if (!(e instanceof HttpError)) return false;
  return e.kind === 'sendTimeout' || e.kind === 'receiveTimeout' || e.response?.status === 504;
}

/**
 * The box's own refusal of a message sent over HTTP (a 400 in the answer shape, an attachment it cannot
 * take): its error text, to show with its reason; null for any other failure.
 */
export function boxRefusalOf(e: unknown): string | null {
  const data = e instanceof HttpError && e.response?.status === 400 ? e.response.data : null;
  return isJsonObject(data) && data.ok === false && typeof data.error === 'string' ? data.error : null;
}
