import { provider } from '@/core/app_session';
import { filesProvider } from './files';
import { platformLanTls } from './lan_tls_impl';

export { lanCertAccepted, lanHostOf, lanPortOf, normalizeCertSha } from './lan_tls_trust';

/**
 * HTTPS to the owner's box on the local network. The box's certificate is self-signed: a client
 * trusts no certificate authority and accepts exactly the certificate whose SHA-256 is the
 * expected digest, presented for the expected host. A connection that fails the check is closed
 * before any request byte is written, and nothing is ever retried without the pin.
 */
export interface LanTlsOpenOptions {
  /** Host and port exactly as the ticket lists it ("192.168.1.5:8443", "[fe80::1]:8443"). */
  address: string;
  /** The host the certificate must be presented for. */
  expectedHost: string;
  /** 64 lower-case hex digits. */
  certSha256: string;
  /** TCP connect limit. */
  connectTimeoutMs: number;
  /** From the start of a request until it is on a checked connection. */
  openTimeoutMs: number;
  /** How long an idle connection is kept for the next request. */
  idleTimeoutMs?: number;
}

/** A request body streamed from a byte range of a file of the app's files. */
export interface LanTlsFileBody {
  file: string;
  offset: number;
  length: number;
}

export interface LanTlsRequest {
  method: string;
  /** Path with query, starting with "/". */
  path: string;
  headers: Record<string, string>;
  /** A file range, or an empty body of the given length 0. */
  body?: LanTlsFileBody | { empty: true };
  /** Until the answer's head arrives. */
  headTimeoutMs: number;
  /** Until the whole answer body has arrived, from its head. */
  bodyTimeoutMs: number;
}

export interface LanTlsResponse {
  status: number;
  /** The body as UTF-8; malformed bytes fail the request. */
  body: string;
}

export class LanTlsError extends Error {
  override readonly name = 'LanTlsError';
  constructor(
    readonly kind: 'unavailable' | 'connect' | 'timeout' | 'certificate' | 'closed' | 'protocol',
    message: string,
  ) {
    super(message);
  }
}

export interface LanTlsClient {
  request(req: LanTlsRequest): Promise<LanTlsResponse>;
  /** Closes at once: open connections are dropped and requests in flight fail. */
  close(): void;
}

export interface LanTls {
  /** False where the platform has no pinned client (the web preview): the relay is used. */
  readonly available: boolean;
  open(options: LanTlsOpenOptions): LanTlsClient;
}

export const lanTlsProvider = provider<LanTls>('lanTlsProvider', ({ get }) =>
  platformLanTls(get(filesProvider)),
);
