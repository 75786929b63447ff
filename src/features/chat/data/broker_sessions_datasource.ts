import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { isJsonObject, type JsonObject } from './chat_stream_frame';
import { SelfmediaFinished } from './selfmedia_finished';
import { loadSessionHistory, type SessionHistory } from './session_history';
import { SessionSummary } from './session_summary';

export const SESSIONS_PATH = '/v1/sessions';
export const FINISHED_WORKFLOWS_PATH = '/v1/selfmedia/workflows/finished';

function sessionPath(key: string, action = ''): string {
  return SESSIONS_PATH + '/' + pathSegment(key, 'session key') + action;
}

function failureMessage(error: unknown, fallback: string): string {
  if (error === undefined || error === null) return fallback;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * The box envelope of the session routes: the payload when "ok" is exactly true, else the box's
 * own error text (or the operation's name when it gave none).
 */
function unwrap(body: unknown, operation: string): unknown {
  if (!isJsonObject(body)) throw new TypeError(operation + ': response is not an object');
  if (body.ok === true) return body.payload ?? null;
  throw new Error(failureMessage(body.error, operation + ' failed'));
}

/** The box's session endpoints: list, housekeeping and the catch-up of finished workflows. */
export class BrokerSessionsDatasource {
  constructor(private readonly client: HttpClient) {}

  /** The box's sessions in its own order; one malformed record fails the whole list. */
  async list(): Promise<SessionSummary[]> {
    const res = await this.client.get(SESSIONS_PATH, { query: { derived_titles: 1 } });
    const payload = unwrap(res.data, 'sessions.list');
    if (payload !== null && !isJsonObject(payload))
      throw new TypeError('sessions.list: payload is not an object');
    const sessions = payload?.sessions;
    if (sessions === undefined || sessions === null) return [];
    if (!Array.isArray(sessions)) throw new TypeError('sessions.list: "sessions" is not a list');
    return sessions.filter(isJsonObject).map((r) => SessionSummary.fromJson(r));
  }

  history(sessionKey: string): Promise<SessionHistory> {
    return loadSessionHistory(this.client, sessionKey);
  }

  async delete(sessionKey: string): Promise<void> {
    const path = sessionPath(sessionKey);
    const res = await this.client.delete(path);
    unwrap(res.data, 'sessions.delete');
  }

  async compact(sessionKey: string): Promise<void> {
    const path = sessionPath(sessionKey, '/compact');
    const res = await this.client.post(path);
    unwrap(res.data, 'sessions.compact');
  }

  /** A null label clears it, so the box's derived title shows again. */
  async rename(sessionKey: string, label: string | null): Promise<void> {
    const path = sessionPath(sessionKey, '/rename');
    const body: JsonObject = { label };
    const res = await this.client.post(path, body);
    unwrap(res.data, 'sessions.rename');
  }

  /** The box's recent workflow outcomes (it picks which, at most 50); another shape is no outcomes. */
  async finishedSince(): Promise<SelfmediaFinished[]> {
    const res = await this.client.get(FINISHED_WORKFLOWS_PATH, { query: { limit: 50 } });
    const body = res.data;
    if (!isJsonObject(body) || !Array.isArray(body.items)) return [];
    return body.items.filter(isJsonObject).map((item) => SelfmediaFinished.fromWorkflowItem(item));
  }
}

/** A new shared client gives a new data source. */
export const brokerSessionsDatasourceProvider = provider<BrokerSessionsDatasource>(
  'brokerSessionsDatasourceProvider',
  ({ get }) => new BrokerSessionsDatasource(get(dioClientProvider)),
);
