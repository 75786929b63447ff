import {
  HttpError,
  HttpRequest,
  HttpResponse,
  PassContext,
  StreamedFileBody,
  isUnsendableBody,
  type ErrorOutcome,
  type Interceptor,
  type PassOutcome,
  type RequestInit,
  type RequestOptions,
  type RequestOutcome,
  type Transport,
  REDIRECT_COUNT,
} from './http_types';
import { isAbsoluteUrl, isSameOrigin, parseOrigin, splitUrl } from './url';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

export interface HttpClientOptions {
  baseUrl: string;
  transport: Transport;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Refuse multipart and stream bodies before anything is sent (true for the signed clients). */
  refuseUnsendableBodies?: boolean;
  /**
   * Which redirects are followed: to this client's own origin (the default), or to any https
   * address, for a plain client whose requests carry no credentials (a package download from a CDN).
   */
  followRedirects?: 'sameOrigin' | 'anyHttps';
}

/**
 * A client with an interceptor chain. Every request makes a pass of three phases:
 * request (each step passes on, answers or fails, early or into the later phases), then either
 * the response phase or the error phase. A re-send (`send` with the same request object) is a
 * nested pass through the whole chain; its failure has gone through its own error phase first.
 */
export class HttpClient {
  readonly baseUrl: string;
  private readonly transport: Transport;
  private readonly defaults: {
    baseUrl: string;
    headers: Record<string, string>;
    connectTimeoutMs: number;
    sendTimeoutMs: number;
    receiveTimeoutMs: number;
  };
  private readonly refuseUnsendable: boolean;
  private readonly followRedirects: 'sameOrigin' | 'anyHttps';
  private interceptors: readonly Interceptor[] = [];

  constructor(opts: HttpClientOptions) {
    this.baseUrl = opts.baseUrl;
    this.transport = opts.transport;
    this.defaults = {
      baseUrl: opts.baseUrl,
      headers: opts.headers ?? {},
      connectTimeoutMs: opts.connectTimeoutMs ?? 10_000,
      sendTimeoutMs: opts.sendTimeoutMs ?? 30_000,
      receiveTimeoutMs: opts.receiveTimeoutMs ?? 30_000,
    };
    this.refuseUnsendable = opts.refuseUnsendableBodies ?? false;
    this.followRedirects = opts.followRedirects ?? 'sameOrigin';
  }

  /** Installed once, after construction, because steps re-send through this client. */
  setInterceptors(list: readonly Interceptor[]): void {
    this.interceptors = list;
  }

  get steps(): readonly Interceptor[] {
    return this.interceptors;
  }

  request<T = unknown>(init: RequestInit): Promise<HttpResponse<T>> {
    if (this.refuseUnsendable) {
      const kind = isUnsendableBody(init.body);
      // A streamed file goes out where nothing signs it; the signer refuses it everywhere else.
      if (kind && !(init.body instanceof StreamedFileBody)) {
        return Promise.reject(
          new TypeError(
            'HttpClient: ' +
              kind +
              ' bodies are not sent by this client (' +
              init.method.toUpperCase() +
              ' ' +
              init.path +
              '): they cannot be signed; send JSON, text or bytes, or use a separate upload client',
          ),
        );
      }
    }
    return this.send(new HttpRequest(init, this.defaults)) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...opts, method: 'GET', path });
  }
  post<T = unknown>(path: string, body?: unknown, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...opts, method: 'POST', path, body });
  }
  put<T = unknown>(path: string, body?: unknown, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...opts, method: 'PUT', path, body });
  }
  patch<T = unknown>(path: string, body?: unknown, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...opts, method: 'PATCH', path, body });
  }
  delete<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...opts, method: 'DELETE', path });
  }

  /** One pass of the request through the whole chain; steps use it to re-send. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const ctx = new PassContext();
    const ran: Interceptor[] = [];
    let outcome: PassOutcome;
    try {
      const response = await this.runPass(request, ctx, ran);
      outcome = { response };
    } catch (error) {
      outcome = { error };
    }
    for (let i = ran.length - 1; i >= 0; i--) {
      try {
        ran[i].onPassSettled?.(ctx, outcome);
      } catch {
        // Settling is bookkeeping; it never changes the outcome.
      }
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.response;
  }

  private async runPass(request: HttpRequest, ctx: PassContext, ran: Interceptor[]): Promise<HttpResponse> {
    let current = request;
    for (const step of this.interceptors) {
      if (!step.onRequest) continue;
      ran.push(step);
      let out: RequestOutcome;
      try {
        out = await step.onRequest(current, ctx);
      } catch (e) {
        out = { type: 'reject', error: asHttpError(e, current), runErrorPhase: true };
      }
      if (out.type === 'next') {
        current = out.request;
        continue;
      }
      if (out.type === 'resolve')
        return out.runResponsePhase ? this.responsePhase(out.response) : out.response;
      if (out.runErrorPhase) return this.errorPhase(asHttpError(out.error, current));
      throw out.error;
    }
    if (current.signal?.aborted) {
      return this.errorPhase(
        new HttpError('cancel', current, 'request cancelled', undefined, current.signal.reason),
      );
    }
    let response: HttpResponse;
    try {
      const body = current.body;
      response = await (body instanceof StreamedFileBody ? body.send(current) : this.transport(current));
    } catch (e) {
      return this.errorPhase(asHttpError(e, current));
    }
    if (REDIRECT_STATUSES.has(response.status) && !accepts(current, response.status)) {
      return this.followRedirect(current, response);
    }
    if (accepts(current, response.status)) return this.responsePhase(response);
    return this.errorPhase(
      new HttpError('badResponse', current, 'bad response: status ' + response.status, response),
    );
  }

  /**
   * The transport never follows redirects: a target on this client's own origin is re-sent through
   * the whole chain (fresh token and signature); any other target is not followed, so no token,
   * signature, device or tenant header ever reaches it.
   */
  private async followRedirect(request: HttpRequest, response: HttpResponse): Promise<HttpResponse> {
    const fail = (why: string) =>
      this.errorPhase(new HttpError('badResponse', request, 'redirect not followed: ' + why, response));
    const location = response.headers.get('location');
    if (!location) return fail('no location');
    const target = resolveLocation(location, request.url);
    if (target === null) return fail('unreadable location');
    if (
      !isSameOrigin(target, this.baseUrl) &&
      !(this.followRedirects === 'anyHttps' && parseOrigin(target)?.scheme === 'https:')
    ) {
      return fail('another origin');
    }
    const hops = ((request.extra.get(REDIRECT_COUNT) as number | undefined) ?? 0) + 1;
    if (hops > MAX_REDIRECTS) return fail('too many redirects');
    const method = request.init.method.toUpperCase();
    // As browsers do: 303, and 301/302 after a POST, go on as a GET without the body.
    const asGet =
      response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST');
    const next = new HttpRequest(
      {
        ...request.init,
        method: asGet && method !== 'HEAD' ? 'GET' : request.init.method,
        path: target,
        query: undefined,
        body: asGet ? undefined : request.init.body,
      },
      this.defaults,
    );
    next.extra.set(REDIRECT_COUNT, hops);
    return this.send(next);
  }

  private async responsePhase(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const step of this.interceptors) {
      if (!step.onResponse) continue;
      try {
        current = await step.onResponse(current);
      } catch (e) {
        return this.errorPhase(asHttpError(e, current.request, current));
      }
    }
    return current;
  }

  private async errorPhase(error: HttpError): Promise<HttpResponse> {
    let current = error;
    for (const step of this.interceptors) {
      if (!step.onError) continue;
      let out: ErrorOutcome;
      try {
        out = await step.onError(current);
      } catch (e) {
        out = { type: 'next', error: asHttpError(e, current.request, current.response) };
      }
      if (out.type === 'resolve') return out.response;
      current = out.error;
    }
    throw current;
  }
}

function accepts(request: HttpRequest, status: number): boolean {
  if (status >= 200 && status <= 299) return true;
  return request.validateStatus ? request.validateStatus(status) : false;
}

/** Any failure inside the chain becomes an HttpError; one that is already one keeps its kind. */
export function asHttpError(e: unknown, request: HttpRequest, response?: HttpResponse): HttpError {
  if (e instanceof HttpError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new HttpError('unknown', request, message, response, e);
}

/**
 * A Location against the address it answered: absolute, scheme-relative or path-absolute (what
 * servers send). Resolved by hand because React Native's URL joins a base by concatenation.
 */
export function resolveLocation(location: string, from: string): string | null {
  const loc = location.trim();
  if (isAbsoluteUrl(loc)) return loc;
  const base = splitUrl(from);
  if (base === null) return null;
  if (loc.startsWith('//')) return base.scheme + loc;
  if (loc.startsWith('/')) return base.scheme + '//' + base.authority + loc;
  return null;
}
