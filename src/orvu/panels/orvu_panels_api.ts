import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { newIdempotencyKey } from '@/core/network/idempotency_key';
import { pathSegment } from '@/core/network/url';
import {
  isJsonObject,
  PanelDescription,
  PanelLine,
  validPanelId,
  type Json,
  type JsonObject,
} from './panel_model';

const BASE = '/v1/me/panels/';

/** The error of every failed panels call. */
export class PanelApiError extends Error {
  override readonly name = 'PanelApiError';
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super('PanelApiError(' + status + ', ' + code + ')');
  }

  get offline(): boolean {
    return this.code === 'box_offline';
  }

  override toString(): string {
    return this.message;
  }
}

/** Ids reach a request path only after the id rule passed; anything else never leaves the phone. */
function panelPath(id: string, rest = ''): string {
  if (!validPanelId(id)) throw new PanelApiError(0, 'bad_request');
  return BASE + pathSegment(id) + rest;
}

/**
 * The client of the owner's panels. Description and data fetches of all panels on screen share two
 * slots, handed over in arrival order.
 */
export class OrvuPanelsApi {
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly client: HttpClient) {}

  /** Slot requests running now (for tests and diagnostics). */
  get slotsInFlight(): number {
    return this.inFlight;
  }

  async list(): Promise<PanelLine[]> {
    const body = await this._send(() => this.client.get('/v1/me/panels'));
    const panels = body.panels;
    if (!Array.isArray(panels)) return [];
    const out: PanelLine[] = [];
    for (const e of panels) {
      if (!isJsonObject(e)) continue;
      const line = PanelLine.fromJson(e);
      if (line) out.push(line);
    }
    return out;
  }

  get(id: string, { version = 0 }: { version?: number } = {}): Promise<PanelDescription> {
    return this._slot(async () => {
      const path = panelPath(id);
      const opts = version >= 1 ? { query: { version: String(Math.trunc(version)) } } : {};
      return PanelDescription.fromJson(await this._send(() => this.client.get(path, opts)));
    });
  }

  data(id: string): Promise<Json> {
    return this._slot(async () => {
      const body = await this._send(() => this.client.get(panelPath(id, '/data')));
      return body.data === undefined ? null : body.data;
    });
  }

  async action(
    id: string,
    action: string,
    args: Readonly<Record<string, string>>,
    form: Readonly<Record<string, unknown>> | undefined,
    version: number,
  ): Promise<Json> {
    const path = panelPath(id, '/action');
    const body: JsonObject = { version, action };
    if (Object.keys(args).length > 0) body.args = { ...args };
    if (form !== undefined && Object.keys(form).length > 0) body.form = { ...form };
    // One key for the call and its repeats: an action such as "restart" must run once.
    const idempotencyKey = newIdempotencyKey();
    const r = await this._send(() => this.client.post(path, body, { idempotencyKey }));
    return r.result === undefined ? null : r.result;
  }

  async renderFailed(id: string, reason: string, version: number): Promise<void> {
    const path = panelPath(id, '/render-failed');
    await this._send(() => this.client.post(path, { version, reason }));
  }

  private async _send(run: () => Promise<{ data: unknown }>): Promise<JsonObject> {
    try {
      const r = await run();
      return isJsonObject(r.data) ? r.data : {};
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const res = e.response;
      if (!res) throw new PanelApiError(0, 'network');
      const status = typeof res.status === 'number' ? res.status : 0;
      if (isJsonObject(res.data)) {
        const code = res.data.code;
        throw new PanelApiError(status, code === undefined || code === null ? 'failed' : String(code));
      }
      throw new PanelApiError(status, 'failed');
    }
  }

  private async _slot<T>(task: () => Promise<T>): Promise<T> {
    if (this.inFlight >= 2) {
      // The waker hands its slot over: the count stays, so no newcomer overtakes the queue.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.inFlight++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.inFlight--;
    }
  }
}

export const orvuPanelsApiProvider = provider<OrvuPanelsApi>(
  'orvuPanelsApiProvider',
  ({ get }) => new OrvuPanelsApi(get(dioClientProvider)),
);
