import { encodeQuery, isAbsoluteUrl, wireForm, type QueryValue } from './url';

export type ResponseType = 'json' | 'text' | 'bytes' | 'stream';

/** The error kinds of the client; the names are also what the error log records. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Private request markers: read and written by steps of the chain, never sent. */
export const RETRY_COUNT = '_retryCount';
/** Hops a redirected request has made; such a request never joins another (it may be its own origin). */
export const REDIRECT_COUNT = '_redirectCount';
export const PAIR_INVALIDATION_RESIGNED = 'pairInvalidation.resigned';
export const REFRESHED_RESEND = 'bearer.refreshed';

/** Set on a request that a step refused before it went out (a box write while the box is away). */
export const REFUSED_BEFORE_SENDING = 'refusedBeforeSending';

/** The header of a call whose repeat the server recognises and answers without acting again. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
const RESENDABLE_METHODS = new Set(['GET', 'HEAD', 'PUT']);

/**
 * Whether a repeat of the request is harmless, so a step may send it again after a failure that
 * may have reached the server: GET, HEAD and PUT, or a call carrying an idempotency key.
 */
export function mayResend(request: HttpRequest): boolean {
  return RESENDABLE_METHODS.has(request.method.toUpperCase()) || request.headers.has(IDEMPOTENCY_KEY_HEADER);
}

/** A re-send is harmless when the call may be repeated, or when this pass never sent it. */
export function mayRetry(request: HttpRequest): boolean {
  return mayResend(request) || request.extra.get(REFUSED_BEFORE_SENDING) === true;
}

/**
 * A call that may have reached the server while its answer did not reach us: the gateway's 502 or
 * 504, or a send, read or connection failure of a request that went out. A state change that ends
 * like this is checked by reading the state again, not reported as failed.
 */
export function answerMayBeLost(e: unknown): boolean {
  if (!(e instanceof HttpError) || e.request.extra.get(REFUSED_BEFORE_SENDING) === true) return false;
  const status = e.response?.status;
  if (status !== undefined) return status === 502 || status === 504;
  return (
    e.kind === 'sendTimeout' ||
    e.kind === 'receiveTimeout' ||
    e.kind === 'connectionError' ||
    e.kind === 'unknown'
  );
}

/** Header names compare without case; the first spelling set is the one sent. */
export class HttpHeaders {
  private readonly map = new Map<string, { name: string; value: string }>();

  constructor(init?: Record<string, string> | HttpHeaders) {
    if (init instanceof HttpHeaders) for (const [k, v] of init.entries()) this.set(k, v);
    else if (init) for (const [k, v] of Object.entries(init)) this.set(k, v);
  }

  get(name: string): string | null {
    return this.map.get(name.toLowerCase())?.value ?? null;
  }
  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }
  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const old = this.map.get(key);
    this.map.set(key, { name: old?.name ?? name, value });
  }
  delete(name: string): void {
    this.map.delete(name.toLowerCase());
  }
  entries(): [string, string][] {
    return [...this.map.values()].map((e) => [e.name, e.value]);
  }
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries());
  }
}

export interface RequestOptions {
  /** Query parameters given apart from the path; they become part of the address and are signed. */
  query?: Record<string, QueryValue>;
  /** JSON-encodable value, text (sent as is) or bytes (Uint8Array / ArrayBuffer). */
  body?: unknown;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Time allowed from sending to the whole answer; calls the box must carry out set a longer one. */
  receiveTimeoutMs?: number;
  /** Statuses outside 200..299 that this call treats as answers rather than errors. */
  validateStatus?: (status: number) => boolean;
  /** Aborting it cancels the request (error kind "cancel"). */
  signal?: AbortSignal;
  /**
   * A key the server honours for this call (sent as "Idempotency-Key"): a repeat under it is answered
   * without acting twice, so a POST or DELETE carrying one may be re-sent.
   */
  idempotencyKey?: string;
}

export interface RequestInit extends RequestOptions {
  method: string;
  /** Relative to the client's base address, with or without a query; or a full address. */
  path: string;
}

/** One request as it travels the chain; re-sends run this same object again. */
export class HttpRequest {
  method: string;
  readonly baseUrl: string;
  readonly path: string;
  readonly query: Record<string, QueryValue> | undefined;
  body: unknown;
  readonly headers: HttpHeaders;
  readonly responseType: ResponseType;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly validateStatus: ((status: number) => boolean) | undefined;
  readonly signal: AbortSignal | undefined;
  /** Private markers ("_retryCount", ...). */
  readonly extra = new Map<string, unknown>();
  /** What the caller asked for, before any step added to it (a redirect starts again from it). */
  readonly init: RequestInit;

  constructor(
    init: RequestInit,
    defaults: {
      baseUrl: string;
      headers: Record<string, string>;
      connectTimeoutMs: number;
      sendTimeoutMs: number;
      receiveTimeoutMs: number;
    },
  ) {
    this.init = init;
    this.method = init.method;
    this.baseUrl = defaults.baseUrl;
    this.path = init.path;
    this.query = init.query;
    this.body = init.body;
    this.headers = new HttpHeaders(defaults.headers);
    for (const [k, v] of Object.entries(init.headers ?? {})) this.headers.set(k, v);
    if (init.idempotencyKey) this.headers.set(IDEMPOTENCY_KEY_HEADER, init.idempotencyKey);
    this.responseType = init.responseType ?? 'json';
    this.connectTimeoutMs = init.connectTimeoutMs ?? defaults.connectTimeoutMs;
    this.sendTimeoutMs = init.sendTimeoutMs ?? defaults.sendTimeoutMs;
    this.receiveTimeoutMs = init.receiveTimeoutMs ?? defaults.receiveTimeoutMs;
    this.validateStatus = init.validateStatus;
    this.signal = init.signal;
  }

  /** The full address in its wire form: base, path and query, as signed and as sent. */
  get url(): string {
    return wireForm(this.joinedUrl());
  }

  private joinedUrl(): string {
    const base = isAbsoluteUrl(this.path) ? this.path : joinBase(this.baseUrl, this.path);
    const extra = encodeQuery(this.query);
    if (!extra) return base;
    const hash = base.indexOf('#');
    const head = hash >= 0 ? base.slice(0, hash) : base;
    const tail = hash >= 0 ? base.slice(hash) : '';
    const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
    return head + sep + extra + tail;
  }

  get retryCount(): number {
    const n = this.extra.get(RETRY_COUNT);
    return typeof n === 'number' ? n : 0;
  }
}

function joinBase(base: string, path: string): string {
  if (!path) return base;
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  if (!base.endsWith('/') && !path.startsWith('/')) return base + '/' + path;
  return base + path;
}

export class HttpResponse<T = unknown> {
  constructor(
    readonly request: HttpRequest,
    readonly status: number,
    readonly headers: HttpHeaders,
    readonly data: T,
    /** Answered from the offline read cache, not the network. */
    readonly servedFromCache = false,
    /** The JSON text the answer arrived as, for a request marked with KEEP_RECEIVED_TEXT. */
    readonly receivedText?: string,
  ) {}
}

/** A request marker (in `extra`): the transport keeps the JSON text of the answer on the response. */
export const KEEP_RECEIVED_TEXT = '_keepReceivedText';

/** Every failure of the client: transport, time-out, cancellation and statuses it does not accept. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    message: string,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export type RequestOutcome =
  | { readonly type: 'next'; readonly request: HttpRequest }
  | { readonly type: 'resolve'; readonly response: HttpResponse; readonly runResponsePhase: boolean }
  | { readonly type: 'reject'; readonly error: unknown; readonly runErrorPhase: boolean };

export type ErrorOutcome =
  | { readonly type: 'next'; readonly error: HttpError }
  | { readonly type: 'resolve'; readonly response: HttpResponse };

export const pass = (request: HttpRequest): RequestOutcome => ({ type: 'next', request });
export const answer = (response: HttpResponse, runResponsePhase: boolean): RequestOutcome => ({
  type: 'resolve',
  response,
  runResponsePhase,
});
export const fail = (error: unknown, runErrorPhase: boolean): RequestOutcome => ({
  type: 'reject',
  error,
  runErrorPhase,
});
export const passError = (error: HttpError): ErrorOutcome => ({ type: 'next', error });
export const recover = (response: HttpResponse): ErrorOutcome => ({ type: 'resolve', response });

/** How one pass through the chain ended, for steps that must settle what they opened. */
export type PassOutcome = { response: HttpResponse } | { error: unknown };

/**
 * A step of the chain. Each half is optional. `onPassSettled` runs at the end of every pass whose
 * request half this step ran (also when a later step failed the request straight to its caller).
 */
export interface Interceptor {
  readonly name: string;
  onRequest?(request: HttpRequest, pass: PassContext): RequestOutcome | Promise<RequestOutcome>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): ErrorOutcome | Promise<ErrorOutcome>;
  onPassSettled?(pass: PassContext, outcome: PassOutcome): void;
}

/** Per-pass scratch space, keyed by step. */
export class PassContext {
  private readonly values = new Map<string, unknown>();
  get<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }
  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

/** Sends one request; throws HttpError. Tests pass fakes. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

/** Bytes as the transport sends them. */
export type WireBody = string | Uint8Array | undefined;

/** Multipart forms, blobs and streams cannot be hashed up front, so the shared clients refuse them. */
/**
 * A body the platform streams from a file: never held in memory and never hashed, so the signer
 * refuses it on a signed path. The client hands the request, with every step's headers, to `send`
 * in place of its transport; `send` answers like a transport (an HttpError of its kind on failure).
 */
export class StreamedFileBody {
  constructor(readonly send: (request: HttpRequest) => Promise<HttpResponse>) {}
}

export function isUnsendableBody(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  if (body instanceof StreamedFileBody) return 'streamed file';
  if (typeof FormData !== 'undefined' && body instanceof FormData) return 'multipart';
  if (typeof Blob !== 'undefined' && body instanceof Blob) return 'blob';
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return 'stream';
  const b = body as {
    getReader?: unknown;
    pipe?: unknown;
    getParts?: unknown;
    [Symbol.asyncIterator]?: unknown;
  };
  if (
    typeof b.getReader === 'function' ||
    typeof b.pipe === 'function' ||
    typeof b[Symbol.asyncIterator] === 'function'
  ) {
    return 'stream';
  }
  if (typeof b.getParts === 'function') return 'multipart';
  return null;
}

/** JSON for everything that is neither text nor bytes; what is hashed is exactly what is sent. */
export function encodeBody(body: unknown): { wire: WireBody; json: boolean } {
  if (body === undefined || body === null) return { wire: undefined, json: false };
  if (typeof body === 'string') return { wire: body, json: false };
  if (body instanceof Uint8Array) return { wire: body, json: false };
  if (body instanceof ArrayBuffer) return { wire: new Uint8Array(body), json: false };
  return { wire: JSON.stringify(body), json: true };
}
