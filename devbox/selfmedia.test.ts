/*
 * Drives the selfmedia module without a server: call finds a route by method and path pattern,
 * builds a bare request and runs the handler directly. Each test makes its own module, so changes
 * build up within a test and never reach the next one. Signing and real URL matching are not
 * exercised here.
 */
import { selfmediaModule } from './selfmedia';
import type { DevRequest, DevResponse } from './types';

type M = ReturnType<typeof selfmediaModule>;
async function call(
  m: M,
  method: string,
  path: string,
  body?: unknown,
  params: Record<string, string> = {},
  query = '',
): Promise<DevResponse> {
  // The path prefix picks the list: /v1/ paths are dashboard routes, anything else is a control
  // route such as /not_found, written without the /selfmedia prefix.
  const list = path.startsWith('/v1/') ? m.routes! : m.control!;
  const route = list.find((r) => r.method === method && r.path === path)!;
  const raw = Buffer.from(body === undefined ? '' : JSON.stringify(body));
  // The lookup above needs the pattern, while handlers and failure prefixes see the filled path:
  // with p = douyin, platforms/:p/automation becomes platforms/douyin/automation.
  const real = path.replace(/:(\w+)/g, (_x, k: string) => params[k]);
  const req = {
    method,
    path: real,
    rawPath: real,
    query: new URLSearchParams(query),
    headers: {},
    body: raw,
    json: () => JSON.parse(raw.toString()),
  } as DevRequest;
  return route.handler(req, params);
}

describe('selfmedia platform page routes', () => {
  it('a report change shows in the platform reports on the next read', async () => {
    const m = selfmediaModule();
    await call(m, 'PATCH', '/v1/selfmedia/automation', {
      report: { period: 'weekly', platform: 'douyin', push_weekday: 3 },
    });
    const r = await call(m, 'GET', '/v1/selfmedia/platforms/:p/automation', undefined, { p: 'douyin' });
    expect(
      (r.body as { reports: { period: string; push_weekday: number }[] }).reports.find(
        (x) => x.period === 'weekly',
      )?.push_weekday,
    ).toBe(3);
  });

  it('store search, confirm, read and clear; the 404 switch and a failure with detail', async () => {
    const m = selfmediaModule();
    const s = (
      await call(m, 'POST', '/v1/selfmedia/store-location/search', { platform: 'douyin', keyword: '湖滨' })
    ).body as { search_id: string; candidates: { index: number }[] };
    // Only the second seeded store has 湖滨 in its name or address, so the value 2 is the store's
    // own index, not a position in the list.
    expect(s.candidates.map((c) => c.index)).toEqual([2]);
    await call(m, 'POST', '/v1/selfmedia/store-location/confirm', {
      platform: 'douyin',
      search_id: s.search_id,
      index: 2,
    });
    expect(
      (await call(m, 'GET', '/v1/selfmedia/store-location', undefined, {}, 'platform=douyin')).body,
    ).toMatchObject({ state: 'bound' });
    await call(m, 'POST', '/v1/selfmedia/store-location/clear', { platform: 'douyin' });
    expect(
      (await call(m, 'GET', '/v1/selfmedia/store-location', undefined, {}, 'platform=douyin')).body,
    ).toMatchObject({ state: 'unbound' });
    await call(m, 'POST', '/not_found', { store: ['douyin'] });
    expect(
      (await call(m, 'GET', '/v1/selfmedia/store-location', undefined, {}, 'platform=douyin')).status,
    ).toBe(404);
    // The not_found switch above is still on for douyin, but the search route does not consult it,
    // so the 502 comes from this failure alone.
    await call(m, 'POST', '/platform_fail', {
      path: '/v1/selfmedia/store-location/search',
      status: 502,
      code: 'device_store_location_failed',
      detail: '平台没响应',
    });
    const f = await call(m, 'POST', '/v1/selfmedia/store-location/search', {
      platform: 'douyin',
      keyword: 'x',
    });
    expect([f.status, f.body]).toEqual([
      502,
      { error: 'device_store_location_failed', detail: '平台没响应' },
    ]);
  });
});
