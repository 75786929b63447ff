import type { HttpClient } from '@/core/network/http_client';
import { HttpError, HttpRequest, RETRY_COUNT } from '@/core/network/http_types';
import { JSON_HEADERS } from '@/core/network/shared_client';

/** Marks the request as past every re-send, so the retry step passes its failure straight on. */
const NO_RESEND = 1_000_000;

export interface SecretAnswer {
  readonly status: number | null;
  readonly body: unknown;
}

/**
 * One POST of a credential through the signed client, sent exactly once: every status is an answer
 * (no re-send on 429 or 5xx) and a transport failure is not repeated either, since the secret may
 * already have reached the box. The body never leaves this call: not logged, not kept.
 */
export async function postSecretOnce(client: HttpClient, path: string, body: Record<string, string>): Promise<SecretAnswer> {
  const request = new HttpRequest(
    { method: 'POST', path, body, validateStatus: () => true },
    { baseUrl: client.baseUrl, headers: { ...JSON_HEADERS }, connectTimeoutMs: 10_000, sendTimeoutMs: 30_000, receiveTimeoutMs: 30_000 },
  );
  request.extra.set(RETRY_COUNT, NO_RESEND);
  try {
    const r = await client.send(request);
    return { status: r.status, body: r.data };
  } catch (e) {
    if (e instanceof HttpError && e.response) return { status: e.response.status, body: e.response.data };
    return { status: null, body: null };
  }
}

export function errorCodeOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const e = (body as Record<string, unknown>).error;
  return typeof e === 'string' ? e : null;
}
