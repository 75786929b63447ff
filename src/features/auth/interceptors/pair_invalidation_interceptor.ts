import type { AppSession } from '@/core/app_session';
import type { HttpClient } from '@/core/network/http_client';
import {
  passError,
  type ErrorOutcome,
  type HttpError,
  type HttpResponse,
  type Interceptor,
} from '@/core/network/http_types';

/**
 * Step 7 of the shared chain: tells a 401 of a signed request that names a lost pairing apart from a
 * stale signature, and ends the session through the forced logout. Its response half resets the
 * 401 count; its error half re-signs once or counts. Until the session work lands it passes
 * everything on unchanged.
 */
export class PairInvalidationInterceptor implements Interceptor {
  readonly name = 'pairInvalidation';

  constructor(
    readonly session: AppSession,
    readonly client: () => HttpClient,
  ) {}

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError(error: HttpError): ErrorOutcome {
    return passError(error);
  }
}
