/*
 * Calls the module's handlers directly, with no HTTP server, to check the export archives, the
 * single-use deletion token and two account deletion failures. Each test builds its own module, so
 * switches, tokens and counters start fresh, and a control POST to /set picks the mode before the
 * route under test runs.
 */
import { zipLooksIncomplete } from '@/features/settings/data/data_controls_datasource';
import { dataAccountModule } from './data_account';
import type { DevRequest, Route } from './types';

/**
 * Matches the path exactly and passes empty params, so it suits only routes without path
 * parameters. The `signed` flag plays no part here.
 */
function call(routes: Route[], method: string, path: string, body: unknown = null) {
  const r = routes.find((x) => x.method === method && x.path === path);
  if (!r) throw new Error('no route ' + path);
  const req = {
    method,
    path,
    rawPath: path,
    query: new URLSearchParams(),
    headers: {},
    body: Buffer.from(''),
    // The handlers under test read the body through json(), so the raw buffer can stay empty.
    json: () => body,
  } as unknown as DevRequest;
  return r.handler(req, {});
}

describe('data and account devbox', () => {
  it.each([
    ['ok', false],
    ['marker', true],
    ['cut', true],
  ])('export %s is judged incomplete=%s by the app check', async (mode, incomplete) => {
    const m = dataAccountModule();
    await call(m.control!, 'POST', '/set', { export: mode });
    const res = await call(m.routes!, 'GET', '/v1/me/data-export');
    expect(res.headers?.['content-disposition']).toBe('attachment; filename="pemra data 2026.zip"');
    expect(zipLooksIncomplete(new Uint8Array(res.body as Buffer))).toBe(incomplete);
  });

  it('deletes only with the token of the last preparation and counts every call', async () => {
    const m = dataAccountModule();
    const prep = await call(m.routes!, 'POST', '/v1/me/data-delete/prepare');
    const token = (prep.body as { payload: { token: string } }).payload.token;
    // A wrong token is refused without using up the prepared one, so the next call can still
    // succeed.
    expect((await call(m.routes!, 'POST', '/v1/me/data-delete', { token: 'other' })).status).toBe(400);
    expect((await call(m.routes!, 'POST', '/v1/me/data-delete', { token })).body).toEqual({
      ok: true,
      payload: null,
    });
    // The successful call cleared the token, so sending it again is refused.
    expect((await call(m.routes!, 'POST', '/v1/me/data-delete', { token })).status).toBe(400);
    const state = (await call(m.control!, 'GET', '/state')).body as { counts: Record<string, number> };
    // Refused calls count too: one wrong, one accepted and one repeated make 3.
    expect(state.counts).toMatchObject({ dataPrepares: 1, dataDeletes: 3 });
  });

  it.each([
    ['token_expired', 400, { error: 'token_expired' }],
    ['html_404', 404, '<html>Not Found</html>'],
  ])('account delete %s', async (mode, status, body) => {
    const m = dataAccountModule();
    await call(m.control!, 'POST', '/set', { accountDelete: mode });
    // No preparation is needed, because both modes answer before the token is compared.
    const res = await call(m.routes!, 'POST', '/v1/me/account/delete', { token: 'x' });
    expect([res.status, res.body]).toEqual([status, body]);
  });
});
