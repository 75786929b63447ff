import { sha256Hasher } from '@/core/crypto/fast_crypto';
import { provider } from '@/core/app_session';
import { allowsPlainHttpTo, appConfigProvider } from '@/core/config/app_config';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpResponse, type Transport } from '@/core/network/http_types';
import { monotonicNow } from '@/core/time/monotonic';
import { BoxApiException, boxPathSegment, boxRequest, isJsonMap, type JsonMap } from '@/features/box/box_api';
import { filesProvider, type AppFiles } from '@/platform/files';
import { normalizeCertSha } from '@/platform/lan_tls_trust';
import { localIso } from '@/core/time/local_iso';
import { xhrTransport } from './xhr_parts_transport';

export const DEFAULT_PART_SIZE = 8 * 1024 * 1024;
const PARTS_TIMEOUT_MS = 120_000;

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** ISO text; a zone designator or offset means an instant (written back in UTC with "Z"). */
function readExpiry(v: unknown): { at: Date; zoned: boolean } | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  if (Number.isNaN(t)) return null;
  return { at: new Date(t), zoned: /(Z|[+-]\d\d:?\d\d)$/i.test(v.trim()) };
}

/** A read of the local copy that gave fewer bytes than asked: the copy is damaged, never sent. */
export class ShortReadError extends Error {
  override readonly name = 'ShortReadError';
  constructor(path: string, wanted: number, got: number) {
    super('short read of ' + path + ': ' + got + ' of ' + wanted + ' bytes');
  }
}

/** Reads exactly length bytes or throws. */
export async function readExactly(
  files: Pick<AppFiles, 'readRange'>,
  path: string,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const bytes = await files.readRange(path, offset, length);
  if (bytes.length !== length) throw new ShortReadError(path, length, bytes.length);
  return bytes;
}

export class UploadSession {
  constructor(
    readonly id: string,
    readonly partSize: number,
    readonly partsUrl: string,
    readonly token: string,
    readonly expiresAt: Date | null,
    private readonly expiryZoned = true,
  ) {}

  static fromJson(o: JsonMap): UploadSession {
    const ps = o.part_size;
    if (ps !== undefined && ps !== null && typeof ps !== 'number')
      throw new TypeError('upload session: "part_size" is not a number');
    const exp = readExpiry(o.expires_at);
    return new UploadSession(
      asText(o.id),
      typeof ps === 'number' ? Math.trunc(ps) : DEFAULT_PART_SIZE,
      asText(o.parts_url),
      asText(o.token),
      exp?.at ?? null,
      exp?.zoned ?? true,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      part_size: this.partSize,
      parts_url: this.partsUrl,
      token: this.token,
      expires_at:
        this.expiresAt === null
          ? null
          : this.expiryZoned
            ? this.expiresAt.toISOString()
            : localIso(this.expiresAt),
    };
  }

  withToken(token: string, expiresAt: Date | null, zoned = true): UploadSession {
    return new UploadSession(this.id, this.partSize, this.partsUrl, token, expiresAt, zoned);
  }

  /** Parts of a file of size bytes; 0 for an empty file. */
  partCount(size: number): number {
    return size <= 0 ? 0 : Math.ceil(size / this.partSize);
  }
}

export class UploadStatus {
  constructor(
    readonly status: string,
    readonly parts: ReadonlySet<number>,
    readonly path: string | null,
    readonly reason: string | null,
  ) {}
  get committed(): boolean {
    return this.status === 'committed';
  }
  get failed(): boolean {
    return this.status === 'failed';
  }
}

export interface CommitOutcome {
  readonly path: string | null;
  readonly pending: boolean;
}

export interface LanTicket {
  readonly ticket: string;
  readonly uploadId: string;
  readonly addrs: readonly string[];
  readonly certSha256: string;
}

export function _status(payload: unknown): UploadStatus {
  const p = isJsonMap(payload) ? payload : {};
  const rawParts = p.parts;
  if (rawParts !== undefined && rawParts !== null && !Array.isArray(rawParts))
    throw new TypeError('upload status: "parts" is not a list');
  const parts = new Set<number>();
  for (const x of (rawParts as unknown[] | null | undefined) ?? [])
    if (typeof x === 'number' && Number.isFinite(x)) parts.add(Math.trunc(x));
  const path = isJsonMap(p.result) && typeof p.result.path === 'string' ? p.result.path : null;
  let reason: string | null = null;
  if (isJsonMap(p.error))
    reason = p.error.reason === undefined || p.error.reason === null ? null : String(p.error.reason);
  else if (typeof p.error === 'string') reason = p.error;
  return new UploadStatus(asText(p.status), parts, path, reason);
}

/** Sends a part and reports bytes sent so far; one client per call keeps the callback with it. */
export type PartsTransportFactory = (onSent?: (bytes: number) => void) => Transport;

export function defaultPartsTransport(): PartsTransportFactory {
  if (typeof XMLHttpRequest !== 'undefined') return (onSent) => xhrTransport(onSent);
  const plain = fetchTransport();
  return (onSent) => async (req) => {
    const res = await plain(req);
    onSent?.(req.body instanceof Uint8Array ? req.body.length : 0);
    return res;
  };
}

export interface LibraryUploadClientDeps {
  client: HttpClient;
  baseUrl: string;
  files: AppFiles;
  partsTransport: PartsTransportFactory;
  /** Default: plain http part addresses only where the build may reach a devbox (see app_config). */
  allowPlainHttp?: boolean;
}

/** The relay's resumable upload protocol; stateless, the queue owns sessions and retries. */
export class LibraryUploadClient {
  private readonly client: HttpClient;
  private readonly files: AppFiles;
  readonly baseUrl: string;
  private readonly partsTransport: PartsTransportFactory;
  private readonly allowPlainHttp: boolean | null;

  constructor(deps: LibraryUploadClientDeps) {
    this.client = deps.client;
    this.files = deps.files;
    this.baseUrl = deps.baseUrl;
    this.partsTransport = deps.partsTransport;
    this.allowPlainHttp = deps.allowPlainHttp ?? null;
  }

  private parts(onSent?: (n: number) => void): HttpClient {
    return new HttpClient({
      baseUrl: this.baseUrl,
      transport: this.partsTransport(onSent),
      connectTimeoutMs: PARTS_TIMEOUT_MS,
      sendTimeoutMs: PARTS_TIMEOUT_MS,
      receiveTimeoutMs: PARTS_TIMEOUT_MS,
    });
  }

  async create(contentType: string, path: string, sha: string | null, size: number): Promise<UploadSession> {
    const body: JsonMap = { path, size };
    if (sha) body.sha256 = sha;
    body.content_type = contentType;
    body.mode = 'new';
    body.by = 'app';
    const payload = await boxRequest(() => this.client.post('/v1/library/uploads', body));
    return UploadSession.fromJson(isJsonMap(payload) ? payload : {});
  }

  /** The address of part index: partsUrl + index, its query replaced by the token alone. */
  partUrl(session: UploadSession, index: number): string {
    // The index joins the path: a query in partsUrl is dropped for the token, never extended.
    const cut = session.partsUrl.search(/[?#]/);
    const base = cut < 0 ? session.partsUrl : session.partsUrl.slice(0, cut);
    return this.withToken(this._abs(base + index), session.token);
  }

  private withToken(address: string, token: string): string {
    const u = new URL(address);
    u.search = '';
    u.searchParams.set('t', token);
    return u.toString();
  }

  _abs(text: string): string {
    let u: URL;
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) u = new URL(text);
    else u = new URL(text, this.baseUrl.endsWith('/') ? this.baseUrl : this.baseUrl + '/');
    const secure =
      u.protocol === 'https:' ||
      (u.protocol === 'http:' && (this.allowPlainHttp ?? allowsPlainHttpTo(u.origin)));
    if (!secure) throw new BoxApiException(0, 'upstream', 'part address refused: not https');
    return u.toString();
  }

  async putPart(
    session: UploadSession,
    file: string,
    index: number,
    size: number,
    { onSent }: { onSent?: (n: number) => void } = {},
  ): Promise<void> {
    const start = index * session.partSize;
    const end = Math.min(size, (index + 1) * session.partSize);
    const url = this.partUrl(session, index);
    const bytes = await readExactly(this.files, file, start, Math.max(0, end - start));
    await boxRequest(() =>
      this.parts(onSent).put(url, bytes, {
        headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
      }),
    );
  }

  async status(session: UploadSession): Promise<UploadStatus> {
    const url = this.withToken(
      this._abs('/v1/library/uploads/' + boxPathSegment(session.id, 'upload id')),
      session.token,
    );
    return _status(await boxRequest(() => this.parts().get(url)));
  }

  async commit(session: UploadSession): Promise<CommitOutcome> {
    let res: HttpResponse;
    try {
      res = await this.client.post(
        '/v1/library/uploads/' + boxPathSegment(session.id, 'upload id') + '/commit',
        undefined,
        {
          validateStatus: (s) => s < 300,
        },
      );
    } catch (e) {
      // Mapped as every box call is.
      if (e instanceof HttpError) await boxRequest(() => Promise.reject(e));
      throw e;
    }
    const body = isJsonMap(res.data) ? res.data : {};
    // A refusal inside a 2xx envelope is a failure, never a stored file.
    if (body.ok === false) await boxRequest(async () => res);
    const o = isJsonMap(body.payload) ? body.payload : body;
    if (res.status === 202 || o.status === 'committing') return { path: null, pending: true };
    return {
      path: isJsonMap(o.result) && typeof o.result.path === 'string' ? o.result.path : null,
      pending: false,
    };
  }

  async renewToken(session: UploadSession): Promise<UploadSession> {
    const payload = await boxRequest(() =>
      this.client.post('/v1/library/uploads/' + boxPathSegment(session.id, 'upload id') + '/token'),
    );
    const p = isJsonMap(payload) ? payload : {};
    const exp = readExpiry(p.expires_at);
    return session.withToken(asText(p.token), exp?.at ?? null, exp?.zoned ?? true);
  }

  async lanTicket(path: string, sha: string, size: number, uploadId: string): Promise<LanTicket | null> {
    try {
      const payload = await boxRequest(() =>
        this.client.post('/v1/library/lan-ticket', {
          op: 'up',
          upload_id: uploadId,
          path,
          size,
          sha256: sha,
          mode: 'new',
        }),
      );
      const p = isJsonMap(payload) ? payload : {};
      const raw = p.addrs;
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) return null;
      const addrs = ((raw as unknown[] | null | undefined) ?? []).filter(
        (a): a is string => typeof a === 'string' && a.length > 0,
      );
      const cert = asText(p.cert_sha256);
      const ticket = asText(p.ticket);
      if (addrs.length === 0 || cert === '' || ticket === '') return null;
      return {
        ticket,
        uploadId: p.upload_id === undefined || p.upload_id === null ? uploadId : String(p.upload_id),
        addrs,
        certSha256: normalizeCertSha(cert),
      };
    } catch {
      return null;
    }
  }
}

// Small reads: their buffers die young and go cheaply, where larger ones pile up as outside
// memory and set off full collections that stall the thread for several milliseconds.
const HASH_CHUNK = 16 * 1024;

/** Back to the event loop without the 1 ms floor that timers have. */
function yieldToEvents(): Promise<void> {
  return new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));
}
/** Slices aim well below the 8 ms budget: a collection may still land inside any of them. */
const HASH_SLICE_MS = 3;
// Hashing is fed in pieces and the clock read between them: a whole read chunk hashed before the
// engine has optimised the hash can alone take longer than the budget.
const PIECE_MIN = 1024;
const PIECE_MAX = 16 * 1024;

/**
 * SHA-256 of a whole file as lower-case hex, read in chunks and hashed in small pieces; gives the
 * thread back before a read or a piece would take the current stretch past its aim, so no stretch
 * of hashing holds it for more than 8 ms.
 */
export async function sha256OfFile(
  files: Pick<AppFiles, 'size' | 'readRange'>,
  path: string,
  { chunk = HASH_CHUNK, yieldNow = yieldToEvents, now = monotonicNow } = {},
): Promise<string> {
  // The first stretch counts from the call: reaching the first read costs time too.
  let sliceStart = now();
  const size = await files.size(path);
  if (size === null) throw new Error('no such file: ' + path);
  const h = sha256Hasher();
  // Each step is judged by the one of its kind before it.
  let lastRead = 0;
  let lastPiece = 0;
  let piece = PIECE_MIN;
  const room = async (expected: number) => {
    if (now() - sliceStart + expected > HASH_SLICE_MS) {
      await yieldNow();
      sliceStart = now();
    }
  };
  for (let at = 0; at < size; at += chunk) {
    await room(lastRead);
    let t = now();
    const bytes = await readExactly(files, path, at, Math.min(chunk, size - at));
    lastRead = now() - t;
    for (let off = 0; off < bytes.length; off += piece) {
      await room(lastPiece);
      if (off > 0 || at > 0)
        piece =
          lastPiece < 0.5
            ? Math.min(PIECE_MAX, piece * 2)
            : lastPiece > 1.5
              ? Math.max(PIECE_MIN, piece / 2)
              : piece;
      t = now();
      h.update(bytes.subarray(off, Math.min(bytes.length, off + piece)));
      lastPiece = now() - t;
    }
  }
  return h.hex();
}

/** The plain parts client: no interceptors, no signing; the token in "t" is the credential. */
export const libraryPartsDioProvider = provider<PartsTransportFactory>('libraryPartsDioProvider', () =>
  defaultPartsTransport(),
);

export const libraryUploadClientProvider = provider<LibraryUploadClient>(
  'libraryUploadClientProvider',
  ({ get }) =>
    new LibraryUploadClient({
      client: get(dioClientProvider),
      baseUrl: get(appConfigProvider).baseUrl,
      files: get(filesProvider),
      partsTransport: get(libraryPartsDioProvider),
    }),
);
