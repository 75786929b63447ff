/*
 * Answers password and SMS-code sign-ins from accounts and codes held in memory. The send route
 * stores a code per phone, the code route checks and consumes it, and both sign-in routes end in
 * the same answer with a token pair and the user. The control calls change the accounts and faults
 * those routes read, and reset puts the starting state back.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { DevboxModule, DevResponse } from './types';

export interface LegacyAccount {
  id: string;
  email: string | null;
  phone: string | null;
  name: string;
  password: string;
  tenantId: string | null;
}

/**
 * The subject is the account id. The tenant is left out for an account that has none.
 */
export type Mint = (sub: string, tenantId?: string) => { accessToken: string; refreshToken: string };

/** The demo account of a fresh devbox (in-memory test data, never an app default). */
export function demoAccount(): LegacyAccount {
  return {
    id: 'user-legacy',
    email: 'legacy@example.com',
    phone: '+8613800000000',
    name: 'Legacy Owner',
    password: 'devbox-legacy',
    tenantId: 'tenant-legacy',
  };
}

const b64uJson = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
/** An unsigned token of the JWT shape; the app reads its claims and never checks it. */
const unsignedJwt = (claims: Record<string, unknown>) =>
  b64uJson({ alg: 'none', typ: 'JWT' }) + '.' + b64uJson(claims) + '.devbox';

/**
 * Used when the caller passes no mint. The access token expires one hour after issue, in whole
 * seconds as JWT expects, and the refresh token is random and stored nowhere here.
 */
const ownMint: Mint = (sub, tenantId) => ({
  accessToken: unsignedJwt({
    sub,
    exp: Math.floor(Date.now() / 1000) + 3600,
    ...(tenantId ? { tenantId } : {}),
  }),
  refreshToken: 'rt-' + randomBytes(12).toString('base64url'),
});

/**
 * The older sign-in: e-mail or phone with a password, or phone with an SMS code. Answers the
 * token pair and the user. `mint` lets the auth module issue tokens its refresh route knows.
 */
export function legacyAuthModule(opts: { mint?: Mint } = {}): DevboxModule {
  const mint = opts.mint ?? ownMint;
  let accounts: LegacyAccount[] = [demoAccount()];
  // Holds the latest code per phone, so a second send makes the first code useless.
  const codes = new Map<string, string>();
  // A log for tests to read back, oldest first. Sign-in checks the codes map and not this list.
  const sent: { phone: string; purpose: unknown; code: string; at: number }[] = [];
  let smsFail: number | null = null;
  let omitRoles = false;

  const answer = (a: LegacyAccount): DevResponse => {
    const user: Record<string, unknown> = {
      id: a.id,
      email: a.email,
      phone: a.phone,
      name: a.name,
      tenantId: a.tenantId,
    };
    if (!omitRoles) user.roles = ['owner'];
    return { status: 200, body: { ...mint(a.id, a.tenantId ?? undefined), user } };
  };
  const refused = (message: string): DevResponse => ({ status: 401, body: { message } });

  return {
    name: 'legacy_auth',
    routes: [
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        handler: (req) => {
          const b = req.json<{ email?: unknown; password?: unknown }>();
          const who = typeof b.email === 'string' ? b.email : '';
          // The single email field may carry an address or a phone. An empty or non-string value
          // matches no account.
          const a = accounts.find((x) => (x.email === who || x.phone === who) && who !== '');
          if (!a || typeof b.password !== 'string' || b.password !== a.password)
            return refused('invalid credentials');
          return answer(a);
        },
      },
      {
        method: 'POST',
        path: '/api/v1/auth/login/otp',
        handler: (req) => {
          const b = req.json<{ phone?: unknown; smsCode?: unknown }>();
          const phone = typeof b.phone === 'string' ? b.phone : '';
          const a = accounts.find((x) => x.phone === phone && phone !== '');
          const expected = codes.get(phone);
          // An unknown phone, a phone with no code and a wrong code get the same answer. A wrong
          // try leaves the code in place.
          if (!a || !expected || b.smsCode !== expected) return refused('invalid code');
          // Deleting the code before answering makes it good for one sign-in.
          codes.delete(phone);
          return answer(a);
        },
      },
      {
        method: 'POST',
        path: '/api/v1/auth/sms/send',
        handler: (req) => {
          if (smsFail !== null) return { status: smsFail, body: { message: 'sms unavailable' } };
          const b = req.json<{ phone?: unknown; purpose?: unknown }>();
          if (typeof b.phone !== 'string' || b.phone === '')
            return { status: 400, body: { message: 'phone required' } };
          // Padding keeps six digits: a draw of 42 becomes 000042.
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          codes.set(b.phone, code);
          sent.push({ phone: b.phone, purpose: b.purpose, code, at: Date.now() });
          // Keeps the newest 100 messages, so the log cannot grow without end.
          if (sent.length > 100) sent.shift();
          return { status: 200, body: { sent: true } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/account',
        handler: (req) => {
          const b = req.json<Partial<LegacyAccount>>();
          // Fields not given come from the demo account, so a body without an id replaces the demo
          // account itself.
          const a: LegacyAccount = { ...demoAccount(), ...b };
          accounts = [...accounts.filter((x) => x.id !== a.id), a];
          return { status: 200, body: { account: a } };
        },
      },
      { method: 'GET', path: '/sms', handler: () => ({ status: 200, body: { sent } }) },
      {
        method: 'POST',
        path: '/fault',
        handler: (req) => {
          const b = req.json<{ smsStatus?: unknown; omitRoles?: unknown }>();
          // A missing status or one below 400 clears the failure. Each call sets both switches, so
          // leaving one out turns it off.
          smsFail = typeof b.smsStatus === 'number' && b.smsStatus >= 400 ? b.smsStatus : null;
          omitRoles = b.omitRoles === true;
          return { status: 200, body: { smsStatus: smsFail, omitRoles } };
        },
      },
    ],
    reset() {
      accounts = [demoAccount()];
      codes.clear();
      // Emptied in place because the constant array is shared with the handlers.
      sent.length = 0;
      smsFail = null;
      omitRoles = false;
    },
  };
}
