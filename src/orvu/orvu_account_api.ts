import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpResponse, type RequestInit } from '@/core/network/http_types';
import { sendOnce } from '@/core/network/send_once';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { FutureHolder } from './future_value';

type Json = Record<string, unknown>;

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
const timeOf = (v: unknown): Date | null => {
  if (typeof v !== 'string' || v === '') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
};
const objectsOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObj) : []);

/** Every failure of the account calls: the status (0 without an answer) and a short code for the screens. */
export class OrvuApiError extends Error {
  override readonly name = 'OrvuApiError';
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super('OrvuApiError(' + status + ', ' + code + ')');
  }
  override toString(): string {
    return 'OrvuApiError(' + this.status + ', ' + this.code + ')';
  }
}

export class OrvuComputer {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly platform: string,
    readonly connected: boolean,
    readonly lastSeenAt: Date | null,
  ) {}

  static fromJson(j: Json): OrvuComputer {
    const name =
      typeof j.displayName === 'string' && j.displayName.trim() !== '' ? j.displayName.trim() : '电脑';
    return new OrvuComputer(
      textOf(j.id),
      name,
      textOf(j.platform),
      j.connected === true,
      timeOf(j.lastSeenAt),
    );
  }
}

export interface DecidedApproval {
  readonly approval: SelfmediaApproval;
  readonly decidedAt: Date | null;
}

export const kConsentVersion = '2026-10-31';
const CONSENT_SLUGS = ['terms', 'privacy', 'privacy-summary', 'third-party'] as const;

/** The backend's account calls that are no box features; one error type for all of them. */
export class OrvuAccountApi {
  constructor(private readonly client: HttpClient) {}

  recordConsent(clientVersion: string | null): Promise<Json> {
    const body: Json = {
      documents: CONSENT_SLUGS.map((slug) => ({ slug, version: kConsentVersion })),
      client: 'app',
    };
    if (clientVersion !== null && clientVersion !== '') body.clientVersion = clientVersion;
    return this.send({ method: 'POST', path: '/v1/me/consents', body });
  }

  async computers(): Promise<OrvuComputer[]> {
    const j = await this.send({ method: 'GET', path: '/v1/me/computers' });
    return objectsOf(j.nodes).map((n) => OrvuComputer.fromJson(n));
  }

  async prepareAccountDelete(): Promise<{ boxPresent: boolean; boxReachable: boolean; token: string }> {
    const j = await this.sendOnce({ method: 'POST', path: '/v1/me/account/delete/prepare' });
    const box = isObj(j.box) ? j.box : {};
    return { boxPresent: box.present === true, boxReachable: box.reachable === true, token: textOf(j.token) };
  }

  /**
   * Sent once: the token is spent by the first call. When its answer is lost the account is read
   * again, and a closed account ("410") means the deletion ran; so does a 410 to the call itself,
   * which a transport's own repeat of a dropped request can earn.
   */
  async deleteAccount(token: string): Promise<void> {
    try {
      await this.sendOnce({
        method: 'POST',
        path: '/v1/me/account/delete',
        body: { token },
        receiveTimeoutMs: 60_000,
      });
    } catch (e) {
      if (e instanceof OrvuApiError && e.status === ACCOUNT_CLOSED) return;
      if (!(e instanceof OrvuApiError) || (e.status !== 0 && e.status !== 502 && e.status !== 504)) throw e;
      if (await this.accountClosed()) return;
      throw e;
    }
  }

  private async accountClosed(): Promise<boolean> {
    try {
      await this.prepareAccountDelete();
      return false;
    } catch (e) {
      return e instanceof OrvuApiError && e.status === ACCOUNT_CLOSED;
    }
  }

  async decidedApprovals(cursor: string): Promise<{ items: DecidedApproval[]; next: string }> {
    const query: Record<string, string | number> = { limit: 30 };
    if (cursor !== '') query.cursor = cursor;
    const j = await this.send({ method: 'GET', path: '/v1/selfmedia/approvals/history', query });
    const items = objectsOf(j.approvals).map((a) => ({
      approval: SelfmediaApproval.fromJson(a),
      decidedAt: timeOf(a.decided_at),
    }));
    return { items, next: textOf(j.next_cursor) };
  }

  private send(init: RequestInit): Promise<Json> {
    return this.answerOf(() => this.client.request(init));
  }

  private sendOnce(init: RequestInit): Promise<Json> {
    return this.answerOf(() => sendOnce(this.client, init));
  }

  private async answerOf(call: () => Promise<HttpResponse>): Promise<Json> {
    try {
      const res = await call();
      if (res.status < 200 || res.status >= 300)
        throw new HttpError('badResponse', res.request, 'status ' + res.status, res);
      return isObj(res.data) ? res.data : {};
    } catch (e) {
      throw orvuApiErrorOf(e);
    }
  }
}

/** What account calls answer once the account is closed. */
const ACCOUNT_CLOSED = 410;

/** Turns an error of the HTTP client into the account error; any other error passes unchanged. */
export function orvuApiErrorOf(e: unknown): unknown {
  if (!(e instanceof HttpError)) return e;
  const res = e.response;
  if (!res) return new OrvuApiError(0, 'network');
  const status = res.status ?? 0;
  if (isObj(res.data)) {
    const err = res.data.error;
    return new OrvuApiError(status, err === undefined || err === null ? 'failed' : textOf(err));
  }
  return new OrvuApiError(status, status === 404 ? 'unavailable' : 'failed');
}

export const orvuAccountApiProvider = provider<OrvuAccountApi>(
  'orvuAccountApiProvider',
  ({ get }) => new OrvuAccountApi(get(dioClientProvider)),
);

/** The owner's computers; null while loading and on any failure, so screens show their cannot-read state. */
export const orvuComputersProvider = provider<FutureHolder<OrvuComputer[]>>(
  'orvuComputersProvider',
  ({ get }) => {
    const api = get(orvuAccountApiProvider);
    return new FutureHolder(() => api.computers());
  },
);

/** The computers row's value: "欧芙电脑版" without any, else the count and how many are online. */
export function computersSummary(list: readonly OrvuComputer[] | null): string {
  if (list === null || list.length === 0) return '欧芙电脑版';
  const online = list.filter((c) => c.connected).length;
  return online === 0 ? list.length + ' 台' : list.length + ' 台 · ' + online + ' 台在线';
}
