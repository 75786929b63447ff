import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { sendOnce } from '@/core/network/send_once';

export interface SecretAnswer {
  readonly status: number | null;
  readonly body: unknown;
}

/**
 * One POST of a credential through the signed client, sent exactly once: every status is an answer
 * (no re-send on 429 or 5xx) and a transport failure is not repeated either, since the secret may
 * already have reached the box. The body never leaves this call: not logged, not kept.
 */
export async function postSecretOnce(
  client: HttpClient,
  path: string,
  body: Record<string, string>,
): Promise<SecretAnswer> {
  try {
    const r = await sendOnce(client, { method: 'POST', path, body, validateStatus: () => true });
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
