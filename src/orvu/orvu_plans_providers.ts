/*
 * Fetches the owner's usage and offers it to the app through two separate readings. OrvuPlansApi
 * parses a successful body into an OrvuUsage and turns HTTP failures into a PlanApiException with
 * a status and a code. The query and the session-wide holder both get the API from its provider,
 * but each makes its own usage() call.
 */
import { provider } from '@/core/app_session';
import { boxQuery } from '@/core/app_session/box_query';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { FutureHolder } from './future_value';
import { OrvuUsage } from './orvu_plans';

export class PlanApiException extends Error {
  override readonly name = 'PlanApiException';
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super('PlanApiException(' + status + ', ' + code + ')');
  }
  override toString(): string {
    return 'PlanApiException(' + this.status + ', ' + this.code + ')';
  }
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Without a response the result is status 0 and "network". Otherwise a non-empty `error` in the
 * body wins over `code`, and a body with neither leaves the status-based form, such as "http_503".
 */
export function planErrorOf(e: HttpError): PlanApiException {
  const res = e.response;
  if (!res) return new PlanApiException(0, 'network');
  const body = res.data;
  let code = 'http_' + res.status;
  if (isObj(body) && typeof body.error === 'string' && body.error !== '') code = body.error;
  else if (isObj(body) && typeof body.code === 'string' && body.code !== '') code = body.code;
  return new PlanApiException(res.status ?? 0, code);
}

export class OrvuPlansApi {
  constructor(private readonly client: HttpClient) {}

  /** None for a 404 and for a body that is no object; other failures raise `PlanApiException`. */
  async usage(): Promise<OrvuUsage | null> {
    try {
      const res = await this.client.get('/v1/me/usage');
      return isObj(res.data) ? OrvuUsage.fromJson(res.data) : null;
    } catch (e) {
      // Errors that did not come from HTTP pass through unchanged. The 404 test has to precede
      // planErrorOf, or an absent plan would surface as a failure.
      if (!(e instanceof HttpError)) throw e;
      if (e.response?.status === 404) return null;
      throw planErrorOf(e);
    }
  }
}

export const orvuPlansApiProvider = provider<OrvuPlansApi>(
  'orvuPlansApiProvider',
  ({ get }) => new OrvuPlansApi(get(dioClientProvider)),
);

/** The plans page's reading: its failure shows, with why. */
export const orvuPlansUsageQuery = boxQuery('orvuPlansUsageQuery', ({ get }) =>
  get(orvuPlansApiProvider).usage(),
);

/** One reading for every screen of the session; any failure reads as no usage. */
export const orvuUsageProvider = provider<FutureHolder<OrvuUsage>>('orvuUsageProvider', ({ get }) => {
  const api = get(orvuPlansApiProvider);
  return new FutureHolder(() => api.usage());
});
