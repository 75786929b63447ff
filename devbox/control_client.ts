/** Calls the devbox's control API at `origin` (tests and benches): /__devbox + path, JSON both ways. */
export async function devboxControl<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const r = await fetch(origin + '/__devbox' + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`control ${method} ${path} answered ${r.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}
