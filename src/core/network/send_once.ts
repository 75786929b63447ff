import type { HttpClient } from './http_client';
import { HttpRequest, RETRY_COUNT, type HttpResponse, type RequestInit } from './http_types';
import { JSON_HEADERS } from './shared_client';

/** Marks a request as past every re-send, so the retry step passes its failure straight on. */
const NO_RESEND = 1_000_000;

/**
 * One request through the shared client's whole chain that is never re-sent: for calls whose
 * effect cannot be repeated safely (a new schedule, a parse that spends the owner's quota), since a
 * 502, 504 or a time-out after sending may mean the server already acted on it.
 */
export function sendOnce(client: HttpClient, init: RequestInit): Promise<HttpResponse> {
  const request = new HttpRequest(init, {
    baseUrl: client.baseUrl,
    headers: { ...JSON_HEADERS },
    connectTimeoutMs: 10_000,
    sendTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
  });
  request.extra.set(RETRY_COUNT, NO_RESEND);
  return client.send(request);
}
