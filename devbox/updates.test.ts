/*
 * Checks the download route by calling its handler directly, with no server or socket between.
 * Each updatesModule call builds its own package, so the test compares answers taken from one
 * instance.
 */
import { updatesModule } from './updates';
import type { DevRequest, DevResponse } from './types';

/**
 * The route is found by path alone and must exist. The cast to DevResponse holds for handlers that
 * answer synchronously, as the download handler does.
 */
function get(m: ReturnType<typeof updatesModule>, path: string, headers: Record<string, string> = {}) {
  const route = m.routes!.find((r) => r.path === path)!;
  const req = {
    method: 'GET',
    path,
    rawPath: path,
    query: new URLSearchParams(),
    headers,
    body: Buffer.alloc(0),
    json: () => ({}),
  } as unknown as DevRequest;
  return route.handler(req, {}) as DevResponse;
}

describe('updates devbox module', () => {
  it('serves the package whole, from a byte on, and 416 past its end', () => {
    const m = updatesModule();
    const whole = get(m, '/downloads/app.apk');
    const total = (whole.body as Buffer).length;
    // With the default 65536-byte package the expected header is bytes 1000-65535/65536, because
    // the end position is inclusive.
    const part = get(m, '/downloads/app.apk', { range: 'bytes=1000-' });
    expect(part.status).toBe(206);
    expect(part.headers!['content-range']).toBe('bytes 1000-' + (total - 1) + '/' + total);
    expect((part.body as Buffer).equals((whole.body as Buffer).subarray(1000))).toBe(true);
    // The first offset past the end equals the length, which makes it the smallest start that must
    // be refused.
    expect(get(m, '/downloads/app.apk', { range: 'bytes=' + total + '-' })).toMatchObject({
      status: 416,
      headers: { 'content-range': 'bytes */' + total },
    });
  });
});
