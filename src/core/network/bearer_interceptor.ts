import type { HttpClient } from './http_client';
import {
  HttpError,
  REFRESHED_RESEND,
  pass,
  passError,
  recover,
  type ErrorOutcome,
  type HttpRequest,
  type Interceptor,
  type RequestOutcome,
} from './http_types';
import type { TokenRefreshLock } from './token_refresh_lock';

export const ACCESS_TOKEN_KEY = 'access_token';

export interface BearerDeps {
  readAccessToken: () => Promise<string | null>;
  /** Credentials go only to the API origin. */
  isApiOrigin: (request: HttpRequest) => boolean;
  /** Without a refresh the step only adds the header (the owner-asset signing client). */
  refresh?: {
    lock: TokenRefreshLock;
    refreshToken: () => Promise<boolean>;
    client: () => HttpClient;
  };
}

/** Step 3: "Authorization" on every request, and one refresh plus re-send on a 401. */
export class BearerInterceptor implements Interceptor {
  readonly name = 'bearer';
  constructor(private readonly deps: BearerDeps) {}

  async onRequest(request: HttpRequest): Promise<RequestOutcome> {
    if (!this.deps.isApiOrigin(request)) return pass(request);
    try {
      const token = await this.deps.readAccessToken();
      if (token) request.headers.set('Authorization', 'Bearer ' + token);
    } catch {
      // An unreadable store sends the request without a token.
    }
    return pass(request);
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    const refresh = this.deps.refresh;
    const request = error.request;
    if (!refresh || error.response?.status !== 401) return passError(error);
    if (!this.deps.isApiOrigin(request)) return passError(error);
    // A server that keeps answering 401 after good refreshes gets one re-send per request, not a loop.
    if (request.extra.get(REFRESHED_RESEND) === true) return passError(error);
    try {
      const ok = await refresh.lock.run(refresh.refreshToken);
      if (!ok) return passError(error);
      const token = await this.deps.readAccessToken();
      if (!token) return passError(error);
      request.headers.set('Authorization', 'Bearer ' + token);
      request.extra.set(REFRESHED_RESEND, true);
      return recover(await refresh.client().send(request));
    } catch {
      return passError(error);
    }
  }
}
