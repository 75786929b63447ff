/*
 * Checks the archive and owner-asset modules by calling their handlers directly, without a server
 * or a router. One helper builds the request object, another looks up a control route and runs it,
 * and the tests pass path parameters by hand. The archive tests share one module that is reset
 * before each case, while the asset test creates its own.
 */
import { createHash } from 'node:crypto';
import { officeEngineModule } from './office_engine';
import { ownerAssetsModule } from './owner_assets';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/**
 * The base address only resolves relative paths; a full link contributes just its path and query.
 * The method is fixed, since the handlers called here do not read it.
 */
function req(url: string, headers: Record<string, string> = {}, body?: unknown): DevRequest {
  const u = new URL(url, 'http://127.0.0.1:8787');
  const raw = Buffer.from(body === undefined ? '' : JSON.stringify(body));
  return {
    method: 'GET',
    path: u.pathname,
    rawPath: u.pathname + u.search,
    query: u.searchParams,
    headers: { host: '127.0.0.1:8787', ...headers },
    body: raw,
    // Throws on an empty text, so a handler that reads JSON must be given a body.
    json: () => JSON.parse(raw.toString()),
  } as DevRequest;
}

/**
 * The cast to DevResponse holds only for handlers that answer synchronously. An unknown route
 * fails the test with a TypeError.
 */
const control = (m: DevboxModule, method: string, path: string, body?: unknown) =>
  m
    .control!.find((r) => r.method === method && r.path === path)!
    .handler(req(path, {}, body), {}) as DevResponse;

describe('office engine archive', () => {
  // The small size keeps the expected lengths below easy to check.
  const m = officeEngineModule(1000);
  // Read once for all cases, which works because neither the mode nor a reset changes the archive
  // or its digest.
  const spec = control(m, 'GET', '/spec').body as { url: string; zipBytes: number; sha256: string };
  const file = spec.url.split('/').pop()!;
  const get = (range?: string) =>
    m.routes![0].handler(req(spec.url, range ? { range } : {}), { file }) as DevResponse;

  // Without this the mode set by one case would leak into the next.
  beforeEach(() => m.reset!());

  it('serves the whole archive with the digest and length the test engine expects', () => {
    const r = get();
    expect(r.status).toBe(200);
    expect((r.body as Buffer).length).toBe(spec.zipBytes);
    expect(
      createHash('sha256')
        .update(r.body as Buffer)
        .digest('hex'),
    ).toBe(spec.sha256);
  });

  // Of 1000 bytes, a start at 400 leaves 600. A start at 1000 lies just past the last byte, 999,
  // and cannot be satisfied.
  it.each([
    ['range', 'bytes=400-', 206, 600],
    ['range', 'bytes=1000-', 416, 0],
    ['ignoreRange', 'bytes=400-', 200, 1000],
    ['refuseRange', 'bytes=400-', 416, 0],
  ])('mode %s, %s: %i with %i bytes', (mode, range, status, length) => {
    control(m, 'POST', '/mode', { mode });
    const r = get(range);
    expect(r.status).toBe(status);
    expect(Buffer.from((r.body as Buffer | string) ?? '').length).toBe(length);
  });

  it('a corrupt archive has the right length and the wrong digest', () => {
    control(m, 'POST', '/mode', { mode: 'corrupt' });
    const body = get().body as Buffer;
    expect(body.length).toBe(spec.zipBytes);
    expect(createHash('sha256').update(body).digest('hex')).not.toBe(spec.sha256);
  });
});

describe('owner asset put', () => {
  it('stores a file, also an empty one, that its signed link serves', () => {
    const m = ownerAssetsModule();
    const r = control(m, 'POST', '/put', { file: 'empty.txt', content_type: 'text/plain', base64: '' });
    const url = (r.body as { url: string }).url;
    const download = m.routes!.find((x) => x.path === '/api/v1/owner-assets/:file')!;
    // The signature travels in the query of the returned link, and its path is the one that was
    // signed, so the handler can verify it unchanged.
    const got = download.handler(req(url), { file: 'empty.txt' }) as DevResponse;
    expect(got.status).toBe(200);
    expect((got.body as Buffer).length).toBe(0);
    expect(control(m, 'POST', '/put', { file: '../x' }).status).toBe(400);
  });
});
