/** Kind and status of an error of the shared HTTP client, or null for any other error. */
export function httpErrorInfo(e: unknown): { kind: string; status: number | null } | null {
  if (typeof e !== 'object' || e === null) return null;
  const o = e as { name?: unknown; kind?: unknown; status?: unknown; response?: { status?: unknown } | null };
  if (o.name !== 'HttpError' || typeof o.kind !== 'string') return null;
  const status =
    typeof o.response?.status === 'number'
      ? o.response.status
      : typeof o.status === 'number'
        ? o.status
        : null;
  return { kind: o.kind, status };
}
