/*
 * Runs the legacy sign-in module inside a started devbox and talks to it over real HTTP. One
 * server serves the whole suite. The reset control call runs before each test because the module
 * keeps accounts, codes and faults in memory between requests.
 */
import { request } from 'node:http';
import { legacyAuthModule } from './legacy_auth';
import { startDevbox, type Devbox } from './server';
import { control } from './test_control';

let box: Devbox;
beforeAll(async () => {
  box = await startDevbox({ modules: [legacyAuthModule()] });
});
afterAll(() => box.close());
beforeEach(() => control(box.origin, '/reset', {}));

/**
 * Resolves on any HTTP status, so a test can assert a 401 or 503. An empty answer body reads as an
 * empty object, and a connection error rejects.
 */
function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    const data = Buffer.from(JSON.stringify(body));
    const req = request(
      box.origin + path,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }),
        );
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

describe('devbox legacy sign-in', () => {
  it('signs in by e-mail or phone with the password and refuses a wrong one', async () => {
    // The phone number goes in the email field, which the login handler compares with both.
    const ok = await post('/api/v1/auth/login', { email: '+8613800000000', password: 'devbox-legacy' });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({
      user: { id: 'user-legacy', roles: ['owner'], tenantId: 'tenant-legacy' },
    });
    expect(typeof ok.body.accessToken).toBe('string');
    expect((await post('/api/v1/auth/login', { email: 'legacy@example.com', password: 'nope' })).status).toBe(
      401,
    );
  });

  it('signs in once with the last code sent to the phone', async () => {
    expect((await post('/api/v1/auth/sms/send', { phone: '+8613800000000', purpose: 'login' })).status).toBe(
      200,
    );
    const { sent } = await control<{ sent: { code: string; purpose: string }[] }>(
      box.origin,
      '/legacy_auth/sms',
    );
    expect(sent[0].purpose).toBe('login');
    const first = await post('/api/v1/auth/login/otp', { phone: '+8613800000000', smsCode: sent[0].code });
    expect(first.status).toBe(200);
    // The first sign-in deleted the code, so the same request is now refused.
    const again = await post('/api/v1/auth/login/otp', { phone: '+8613800000000', smsCode: sent[0].code });
    expect(again.status).toBe(401);
  });

  it('answers the injected faults: a failing code request and a user without roles', async () => {
    await control(box.origin, '/legacy_auth/fault', { smsStatus: 503, omitRoles: true });
    // No account has this number; the fault is checked before the body is read.
    expect((await post('/api/v1/auth/sms/send', { phone: '+1', purpose: 'login' })).status).toBe(503);
    const r = await post('/api/v1/auth/login', { email: 'legacy@example.com', password: 'devbox-legacy' });
    // The roles key is left out, not sent as an empty list.
    expect((r.body.user as Record<string, unknown>).roles).toBeUndefined();
  });
});
