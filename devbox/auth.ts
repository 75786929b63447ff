/*
 * Serves a pretend sign-in service and the token endpoints around it. A client reads the
 * configuration, opens the authorization page and gets a one-time code by redirect, which redeem
 * later trades for the user. Apart from that, mintSession issues token pairs and the refresh route
 * swaps an old refresh token for a new pair. Control routes change the modes and faults kept in
 * the gateway object and in the module's closure, and the next request sees the change. Everything
 * lives in memory until reset.
 */
import { createHash, randomBytes } from 'node:crypto';
import { DROP_CONNECTION, type DevboxModule, type DevRequest, type DevResponse } from './types';

/** An owner account of the fake gateway. */
export interface GatewayUser {
  id: string;
  email: string;
}

/**
 * What a code is tied to when it is issued. The challenge is what redeem compares with the hashed
 * verifier.
 */
interface IssuedCode {
  challenge: string;
  redirectUri: string;
  user: GatewayUser;
}

/**
 * "deny" redirects back with an error, while "cancel" shows a plain page and never redirects, so
 * the client gets no answer at all.
 */
export type GatewayMode = 'approve' | 'deny' | 'cancel';
/** The status the pair-status check answers with (any of 200 to 599), or a dropped connection. */
export type PairStatusMode = number | 'drop';

const CLIENT_ID = 'orvu-app';

/**
 * Builds on the Host header, so the addresses handed out lead back to whatever host and port the
 * client used.
 */
function originOf(req: DevRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return 'http://' + host;
}

function b64uJson(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
}

/** An unsigned JWT of the shape the app reads (it never checks the signature part). */
export function fakeJwt(claims: Record<string, unknown>): string {
  return b64uJson({ alg: 'none', typ: 'JWT' }) + '.' + b64uJson(claims) + '.' + 'devbox';
}

/**
 * The fake Quenfold gateway: its sign-in configuration, the authorization page (approve, deny or
 * cancel), and the redemption of its codes with the PKCE verifier, which the pairing module calls.
 */
export class FakeGateway {
  /**
   * Read on each authorization request, so a change affects the next visit and not codes already
   * issued.
   */
  mode: GatewayMode = 'approve';
  /** Null: the backend offers no gateway sign-in (the configuration answers 404). */
  config: Record<string, unknown> | null = {};
  user: GatewayUser = { id: 'user-owner', email: 'owner@example.com' };
  /**
   * Keyed by the code itself. An entry stays until its first redemption attempt or a reset.
   */
  private readonly codes = new Map<string, IssuedCode>();

  /**
   * The stored config is spread last, so a field set through the control route wins over the
   * computed one. A null config adds nothing here; the route checks for null first and answers
   * 404.
   */
  configFor(req: DevRequest): Record<string, unknown> {
    // A browser (the web preview) cannot return to an app scheme: its sign-in ends on a page of
    // the preview itself, which reports the address back to the app.
    const browser = /Mozilla/.test(String(req.headers['user-agent'] ?? ''));
    return {
      enabled: true,
      authorize_url: originOf(req) + '/oauth/authorize',
      client_id: CLIENT_ID,
      redirect_uri: browser ? originOf(req) + '/auth/quenfold/callback' : 'ovlet://auth/quenfold',
      callback_scheme: browser ? 'http' : 'ovlet',
      ...this.config,
    };
  }

  /** The verifier must hash to the challenge the code was issued for; a code works once. */
  redeem(code: unknown, verifier: unknown): GatewayUser | null {
    if (typeof code !== 'string' || typeof verifier !== 'string') return null;
    const issued = this.codes.get(code);
    if (!issued) return null;
    // Removed before the verifier is compared, so a wrong verifier uses up the code as well.
    this.codes.delete(code);
    // Base64url of a SHA-256 digest has 43 characters without padding, the same form authorize
    // demands of the challenge.
    const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    return challenge === issued.challenge ? issued.user : null;
  }

  authorize(req: DevRequest): DevResponse {
    const q = req.query;
    const redirectUri = q.get('redirect_uri');
    // These failures are answered directly instead of by redirect, because without a valid client
    // and return address there is nowhere to send the error.
    if (q.get('response_type') !== 'code' || q.get('client_id') !== CLIENT_ID || !redirectUri) {
      return { status: 400, body: 'invalid authorization request' };
    }
    if (
      q.get('code_challenge_method') !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(q.get('code_challenge') ?? '')
    ) {
      return { status: 400, body: 'PKCE S256 required' };
    }
    const state = q.get('state') ?? '';
    const back = (params: Record<string, string>) => {
      const sep = redirectUri.includes('?') ? '&' : '?';
      return {
        status: 302,
        headers: { location: redirectUri + sep + new URLSearchParams(params).toString() },
      };
    };
    // Comes after the parameter checks, so a malformed request gets 400 in this mode too.
    if (this.mode === 'cancel') {
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: '<!doctype html><title>Quenfold</title><p>Sign-in was closed.</p>',
      };
    }
    if (this.mode === 'deny') return back({ error: 'access_denied', state });
    const code = randomBytes(18).toString('base64url');
    // The user is copied, so the code keeps the account that was current when it was issued.
    this.codes.set(code, { challenge: q.get('code_challenge')!, redirectUri, user: { ...this.user } });
    return back({ code, state });
  }

  /**
   * Config returns to an empty object, not null, so sign-in is offered again.
   */
  reset(): void {
    this.mode = 'approve';
    this.config = {};
    this.user = { id: 'user-owner', email: 'owner@example.com' };
    this.codes.clear();
  }
}

/** How long a spent refresh token is still taken. */
const REFRESH_GRACE_MS = 60_000;

/**
 * Sign-in around pairing: the gateway configuration and page, the token refresh of token sessions,
 * and the pair-status check of the splash.
 */
export function authModule(
  gateway: FakeGateway = new FakeGateway(),
): DevboxModule & { gateway: FakeGateway } {
  let pairStatus: PairStatusMode = 200;
  let refreshFault: number | 'malformed' | null = null;
  const refreshTokens = new Map<string, { sub: string; tenantId?: string }>();
  // A spent refresh token still works for a short while, as servers allow for a lost answer.
  const spentTokens = new Map<string, { sub: string; tenantId?: string; until: number }>();
  const pairStatusCalls: { deviceId: string | undefined; at: number }[] = [];

  // Registers the refresh token before returning it, so the pair can be renewed at once. A zero or
  // negative ttlSec gives an access token that has already expired.
  const mintSession = (sub: string, tenantId?: string, ttlSec = 3600) => {
    const refreshToken = 'rt-' + randomBytes(12).toString('base64url');
    refreshTokens.set(refreshToken, { sub, tenantId });
    // The exp claim counts seconds, hence the division of the millisecond clock.
    const claims: Record<string, unknown> = {
      sub,
      exp: Math.floor(Date.now() / 1000) + ttlSec,
      name: 'Dev Owner',
    };
    if (tenantId) claims.tenantId = tenantId;
    return { accessToken: fakeJwt(claims), refreshToken };
  };

  return {
    name: 'auth',
    gateway,
    routes: [
      {
        method: 'GET',
        path: '/v1/auth/quenfold/config',
        handler: (req) =>
          gateway.config === null
            ? { status: 404, body: { error: 'not_found' } }
            : { status: 200, body: gateway.configFor(req) },
      },
      { method: 'GET', path: '/oauth/authorize', handler: (req) => gateway.authorize(req) },
      {
        method: 'POST',
        path: '/api/v1/auth/refresh',
        handler: (req) => {
          // Injected faults answer before the token is read, so a failed attempt does not spend it
          // and the same token works once the fault is cleared.
          if (typeof refreshFault === 'number') return { status: refreshFault, body: { error: 'injected' } };
          if (refreshFault === 'malformed') return { status: 200, body: { accessToken: 42 } };
          const token = req.json<{ refreshToken?: unknown }>().refreshToken;
          if (typeof token !== 'string') return { status: 401, body: { error: 'invalid_refresh_token' } };
          const spent = spentTokens.get(token);
          // A live token wins; otherwise a spent one counts while its window is open. One spent at
          // 12:00:00 is taken until just before 12:01:00 and then gets 401.
          const owner = refreshTokens.get(token) ?? (spent && spent.until > Date.now() ? spent : undefined);
          if (!owner) return { status: 401, body: { error: 'invalid_refresh_token' } };
          refreshTokens.delete(token);
          // Only the first use starts the window, so repeats cannot extend it. Each repeat still
          // mints a new pair.
          if (!spent) spentTokens.set(token, { ...owner, until: Date.now() + REFRESH_GRACE_MS });
          return { status: 200, body: mintSession(owner.sub, owner.tenantId) };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/me/pair-status',
        signed: true,
        handler: (req) => {
          // Recorded before the mode is looked at, so dropped and failed checks show up in the
          // call list too.
          pairStatusCalls.push({ deviceId: req.deviceId, at: Date.now() });
          if (pairStatus === 'drop') return { status: DROP_CONNECTION };
          if (pairStatus === 204) return { status: 204 };
          if (pairStatus === 401) return { status: 401, body: { error: 'not_paired' } };
          if (pairStatus === 200) return { status: 200, body: { paired: true, device_id: req.deviceId } };
          return { status: pairStatus, body: { error: 'injected' } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/quenfold',
        handler: (req) => {
          const b = req.json<Record<string, unknown>>();
          // Only a literal true switches sign-in off. Any other call merges its fields over the
          // current config, and after an off even an empty body switches it on again.
          if (b.off === true) gateway.config = null;
          else {
            const { off: _off, ...rest } = b;
            gateway.config = { ...(gateway.config ?? {}), ...rest };
          }
          return { status: 200, body: { config: gateway.config } };
        },
      },
      {
        method: 'POST',
        path: '/gateway',
        handler: (req) => {
          const b = req.json<{ mode?: unknown; user?: Partial<GatewayUser> }>();
          if (b.mode === 'approve' || b.mode === 'deny' || b.mode === 'cancel') gateway.mode = b.mode;
          // The user is replaced as a whole, and only when an id is given; a missing email becomes
          // an empty string.
          if (b.user && typeof b.user.id === 'string')
            gateway.user = { id: b.user.id, email: String(b.user.email ?? '') };
          return { status: 200, body: { mode: gateway.mode, user: gateway.user } };
        },
      },
      {
        method: 'POST',
        path: '/pair-status',
        handler: (req) => {
          const m = req.json<{ mode?: unknown }>().mode;
          // Values outside the range are ignored, and the answer reports the mode still in force.
          if (m === 'drop' || (typeof m === 'number' && Number.isInteger(m) && m >= 200 && m <= 599))
            pairStatus = m;
          return { status: 200, body: { mode: pairStatus } };
        },
      },
      {
        method: 'GET',
        path: '/pair-status',
        handler: () => ({ status: 200, body: { mode: pairStatus, calls: pairStatusCalls } }),
      },
      {
        method: 'POST',
        path: '/session',
        // Hands out a session without any sign-in. A short ttl_sec lets a test reach expiry
        // quickly.
        handler: (req) => {
          const b = req.json<{ sub?: unknown; tenant_id?: unknown; ttl_sec?: unknown }>();
          const sub = typeof b.sub === 'string' ? b.sub : 'user-legacy';
          const tenant = typeof b.tenant_id === 'string' ? b.tenant_id : undefined;
          const ttl = typeof b.ttl_sec === 'number' ? b.ttl_sec : 3600;
          return { status: 200, body: mintSession(sub, tenant, ttl) };
        },
      },
      {
        method: 'POST',
        path: '/refresh-fault',
        handler: (req) => {
          const f = req.json<{ status?: unknown; malformed?: unknown }>();
          // Each call sets the whole fault: a status of 503 injects it, while an empty body or a
          // status below 400 clears it.
          refreshFault =
            f.malformed === true
              ? 'malformed'
              : typeof f.status === 'number' && f.status >= 400
                ? f.status
                : null;
          return { status: 200, body: { fault: refreshFault } };
        },
      },
    ],
    reset() {
      gateway.reset();
      pairStatus = 200;
      refreshFault = null;
      refreshTokens.clear();
      spentTokens.clear();
      // Emptied in place because the array is a const that the handlers share.
      pairStatusCalls.length = 0;
    },
  };
}
