import {
  HttpError,
  encodeBody,
  fail,
  isUnsendableBody,
  pass,
  type HttpRequest,
  type Interceptor,
  type RequestOutcome,
} from '@/core/network/http_types';
import { pathOf, splitUrl } from '@/core/network/url';
import { sha256Hex, utf8 } from './digest';
import type { MobileKeypairStore } from './mobile_keypair';

/** Exact paths (no query) that are never signed. */
const UNSIGNED_PATHS = new Set([
  '/v1/pair',
  '/healthz',
  '/api/v1/persona-video/upload',
  '/api/v1/media/upload',
  '/v1/owner-assets/upload',
]);

export function _isUnsignedPath(url: string): boolean {
  return UNSIGNED_PATHS.has(pathOf(url));
}

export const NOT_PAIRED_MESSAGE = 'cannot sign request: device not paired yet';

export interface ApiSignerDeps {
  keypairStore: MobileKeypairStore;
  deviceId: () => string | null;
  /** Signing headers go only to the API origin. */
  isApiOrigin: (request: HttpRequest) => boolean;
  nowMs?: () => number;
}

/** Step 6: "X-Device-ID", "X-Sig-Timestamp" and "X-Mobile-Sig" over the canonical text. */
export class ApiSigner implements Interceptor {
  readonly name = 'apiSigner';
  private readonly nowMs: () => number;

  constructor(private readonly deps: ApiSignerDeps) {
    this.nowMs = deps.nowMs ?? Date.now;
  }

  /** Method, path with query, time stamp and body digest, joined by line feeds, no trailing one. */
  static _canonical(body: Uint8Array, method: string, pathAndQuery: string, timestampMs: number): string {
    return method.toUpperCase() + '\n' + pathAndQuery + '\n' + String(timestampMs) + '\n' + sha256Hex(body);
  }

  /** The path exactly as in the address ("/" when it has none), plus "?" and the query when there is one. */
  static _pathAndQuery(url: string): string {
    const parts = splitUrl(url);
    const path = parts ? parts.path || '/' : url.replace(/[?#].*$/, '');
    const query = parts ? parts.query : '';
    return query ? path + '?' + query : path;
  }

  /**
   * The bytes that are hashed. Text and bytes are sent as they are; any other value is replaced by
   * its JSON text (with "content-type" "application/json"), so exactly the hashed bytes are sent.
   */
  static _materializeBody(request: HttpRequest): Uint8Array {
    const unsendable = isUnsendableBody(request.body);
    if (unsendable) {
      // Signing these as empty would earn a 401 (and count toward a forced logout).
      throw new TypeError(
        'ApiSigner: a ' + unsendable + ' body cannot be signed (' + request.method + ' ' + request.path + ')',
      );
    }
    const { wire, json } = encodeBody(request.body);
    if (json) {
      request.body = wire;
      request.headers.set('content-type', 'application/json');
    }
    if (wire === undefined) return new Uint8Array(0);
    return typeof wire === 'string' ? utf8(wire) : wire;
  }

  async onRequest(request: HttpRequest): Promise<RequestOutcome> {
    const url = request.url;
    if (!this.deps.isApiOrigin(request) || _isUnsignedPath(url)) return pass(request);
    const deviceId = this.deps.deviceId();
    if (!deviceId) return fail(new HttpError('cancel', request, NOT_PAIRED_MESSAGE), false);
    try {
      const pair = await this.deps.keypairStore.getOrCreate();
      const ts = Math.trunc(this.nowMs());
      const body = ApiSigner._materializeBody(request);
      const canonical = ApiSigner._canonical(body, request.method, ApiSigner._pathAndQuery(url), ts);
      const sig = await pair.sign(utf8(canonical));
      // Replaced on every pass: a re-sent request is signed afresh with a new time stamp.
      request.headers.set('X-Device-ID', deviceId);
      request.headers.set('X-Sig-Timestamp', String(ts));
      request.headers.set('X-Mobile-Sig', sig);
      return pass(request);
    } catch (e) {
      // An unreadable key store or a body that cannot be signed fails the request as it is.
      return fail(e, false);
    }
  }
}
