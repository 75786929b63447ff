import { HttpError } from '@/core/network/http_types';

/** Kind and status of an error of the shared HTTP client, or null for any other error. */
export function httpErrorInfo(e: unknown): { kind: string; status: number | null } | null {
  if (!(e instanceof HttpError)) return null;
  return { kind: e.kind, status: e.response?.status ?? null };
}
