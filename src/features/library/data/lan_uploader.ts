import { pathSegment } from '@/core/network/url';
import { BoxApiException, isJsonMap, type JsonMap } from '@/features/box/box_api';
import { lanHostOf, type LanTls, type LanTlsClient, type LanTlsRequest } from '@/platform/lan_tls';
import type { LanTicket } from './library_upload_client';

export { lanCertAccepted, lanHostOf, normalizeCertSha } from '@/platform/lan_tls';

/** The box's refusal of a local request: ends the attempt, where a breakdown falls back to the relay. */
export class LanRefusal extends Error {
  override readonly name = 'LanRefusal';
  constructor(
    readonly statusCode: number,
    readonly reason: string,
  ) {
    super('lan refused: ' + statusCode + ' ' + reason);
  }

  toBoxError(): BoxApiException {
    return new BoxApiException(this.statusCode, this.reason, 'lan refused');
  }
}

export const LAN_REFUSAL_REASONS: ReadonlySet<string> = new Set([
  'conflict',
  'case_conflict',
  'no_space',
  'blocked_type',
  'invalid',
  'too_large',
]);

/** Time limits of the local path, short so that an unreachable box costs seconds; tests shrink them. */
export interface LanLimits {
  connectMs: number;
  /** From the start of a request until it is on a checked connection. */
  openMs: number;
  probeMs: number;
  partsMs: number;
  /** Part and commit answers, and reading any answer body. */
  transferMs: number;
  idleMs: number;
}

export const LAN_LIMITS: LanLimits = {
  connectMs: 1_500,
  openMs: 2_500,
  probeMs: 5_000,
  partsMs: 10_000,
  transferMs: 120_000,
  idleMs: 15_000,
};

/** One attempt's client of the box's local upload protocol, over the pinned connection. */
export class LanUploader {
  private client: LanTlsClient | null = null;
  private address: string | null = null;
  private readonly limits: LanLimits;

  constructor(
    readonly ticket: LanTicket,
    private readonly tls: LanTls,
    limits: Partial<LanLimits> = {},
  ) {
    this.limits = { ...LAN_LIMITS, ...limits };
    // Opening a request waits for the connect limit plus a second.
    if (limits.openMs === undefined && limits.connectMs !== undefined)
      this.limits.openMs = limits.connectMs + 1_000;
  }

  /** The address in use, exactly as the ticket lists it. */
  get addressInUse(): string | null {
    return this.address;
  }

  private get base(): string {
    return '/lan/v1/up/' + pathSegment(this.ticket.uploadId, 'upload id');
  }

  /** True when an address answered the probe; that client and address stay in use. Never fails. */
  async connect(): Promise<boolean> {
    if (!this.tls.available) return false;
    for (const address of this.ticket.addrs) {
      try {
        const host = lanHostOf(address);
        this.closeClient();
        this.address = address;
        this.client = this._newClient(host);
        await this._req('GET', this.base, { timeout: this.limits.probeMs });
        return true;
      } catch {
        // The next address.
      }
    }
    this.close();
    return false;
  }

  _newClient(host: string): LanTlsClient {
    return this.tls.open({
      address: this.address as string,
      expectedHost: host,
      certSha256: this.ticket.certSha256,
      connectTimeoutMs: this.limits.connectMs,
      openTimeoutMs: this.limits.openMs,
      idleTimeoutMs: this.limits.idleMs,
    });
  }

  /** The indexes of the parts the box holds for the session. */
  async parts(): Promise<Set<number>> {
    const a = await this._req('GET', this.base, { timeout: this.limits.partsMs });
    const raw = a.parts;
    const out = new Set<number>();
    if (!Array.isArray(raw)) return out;
    for (const x of raw as unknown[]) if (typeof x === 'number' && Number.isFinite(x)) out.add(Math.trunc(x));
    return out;
  }

  /** Part i: the bytes from i × partSize to min(size, (i + 1) × partSize), streamed from the file. */
  async putPart(file: string, index: number, partSize: number, size: number): Promise<void> {
    const offset = index * partSize;
    const length = Math.max(0, Math.min(size, offset + partSize) - offset);
    await this._req('PUT', this.base + '/parts/' + index, {
      body: { file, offset, length },
      length,
      timeout: this.limits.transferMs,
    });
  }

  /** The stored file's path, or null when the answer names none. */
  async commit(): Promise<string | null> {
    const a = await this._req('POST', this.base + '/commit', {
      body: { empty: true },
      length: 0,
      timeout: this.limits.transferMs,
    });
    if (isJsonMap(a.result) && typeof a.result.path === 'string') return a.result.path;
    return typeof a.path === 'string' ? a.path : null;
  }

  /** Closes at once, dropping open connections, and forgets the client. */
  close(): void {
    this.closeClient();
    this.address = null;
  }

  private closeClient(): void {
    const c = this.client;
    this.client = null;
    c?.close();
  }

  /** One request; the answer's payload object, or the body object, or an empty object. */
  async _req(
    method: string,
    path: string,
    { body, length, timeout }: { body?: LanTlsRequest['body']; length?: number; timeout?: number } = {},
  ): Promise<JsonMap> {
    const client = this.client;
    if (!client) throw new Error('lan: not connected');
    const headers: Record<string, string> = { 'X-Orvu-Ticket': this.ticket.ticket };
    if (body !== undefined) {
      headers['content-type'] = 'application/octet-stream';
      headers['content-length'] = String(length ?? 0);
    }
    const res = await client.request({
      method,
      path,
      headers,
      body,
      headTimeoutMs: timeout ?? this.limits.transferMs,
      bodyTimeoutMs: this.limits.transferMs,
    });
    let json: unknown = undefined;
    if (res.body.length > 0) {
      try {
        json = JSON.parse(res.body);
      } catch {
        // Not JSON: counts as no JSON object.
      }
    }
    const obj = isJsonMap(json) ? json : null;
    const reason = obj && obj.reason !== undefined && obj.reason !== null ? String(obj.reason) : '';
    if (res.status < 300 && (obj === null || obj.ok !== false)) {
      if (obj === null) return {};
      return isJsonMap(obj.payload) ? obj.payload : obj;
    }
    if (LAN_REFUSAL_REASONS.has(reason)) throw new LanRefusal(res.status, reason);
    throw new Error('lan ' + method + ' ' + path + ' ' + res.status + ' ' + reason);
  }
}
