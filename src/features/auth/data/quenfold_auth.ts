import { sha256 } from '@noble/hashes/sha2.js';
import { AppConfig } from '@/core/config/app_config';
import { _b64u } from '@/core/crypto/base64url';
import { secureRandomBytes } from '@/core/crypto/random';
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type Transport } from '@/core/network/http_types';
import { ambientL10n, localeOfL10n, websiteLanguageSegment } from '@/l10n/l10n';
import { systemWebAuthSession, WebAuthSessionError, type WebAuthSession } from './web_auth_session';

/** The gateway sign-in the backend offers: where to send the owner and how the session ends. */
export class QuenfoldAuthConfig {
  constructor(
    readonly authorizeUrl: string,
    readonly clientId: string,
    readonly redirectUri: string,
    readonly scope: string,
    /** The address scheme on which the web session ends. */
    readonly callbackScheme: string,
  ) {}

  /** Null unless enabled with the four required members; a member of the wrong type throws. */
  static fromJson(json: Record<string, unknown>): QuenfoldAuthConfig | null {
    const text = (key: string, fallback: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new TypeError('QuenfoldAuthConfig: "' + key + '" is not a text');
      return v;
    };
    const c = new QuenfoldAuthConfig(
      text('authorize_url', ''),
      text('client_id', ''),
      text('redirect_uri', ''),
      text('scope', 'openid email profile'),
      text('callback_scheme', ''),
    );
    if (json.enabled !== true) return null;
    if (!c.authorizeUrl || !c.clientId || !c.redirectUri || !c.callbackScheme) return null;
    return c;
  }
}

/** A completed sign-in: the backend redeems the code with the verifier at pairing. */
export class QuenfoldSignIn {
  constructor(
    readonly code: string,
    readonly codeVerifier: string,
  ) {}
}

/** The owner closed the web session or denied access. */
export class QuenfoldSignInCancelled extends Error {
  override readonly name = 'QuenfoldSignInCancelled';
}

export class QuenfoldSignInFailed extends Error {
  override readonly name = 'QuenfoldSignInFailed';
  constructor(override readonly message: string) {
    super(message);
  }
  override toString(): string {
    return 'QuenfoldSignInFailed(' + this.message + ')';
  }
}

/**
 * The backend's gateway sign-in, or null when it offers none (its 404). Every other failure is
 * raised: the pairing screen retries.
 */
export async function fetchQuenfoldAuthConfig(
  baseUrl: string,
  opts: { transport?: Transport } = {},
): Promise<QuenfoldAuthConfig | null> {
  const client = new HttpClient({
    baseUrl,
    transport: opts.transport ?? fetchTransport(),
    connectTimeoutMs: 8000,
    receiveTimeoutMs: 8000,
  });
  try {
    const res = await client.get('/v1/auth/quenfold/config');
    const data = res.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    return QuenfoldAuthConfig.fromJson(data as Record<string, unknown>);
  } catch (e) {
    if (e instanceof HttpError && e.response?.status === 404) return null;
    throw e;
  }
}

/** n secure random bytes as base64url without "=". */
export function _randomUrlSafe(n: number, random: (n: number) => Uint8Array = secureRandomBytes): string {
  return _b64u(random(n));
}

/** The PKCE S256 challenge of a verifier: 43 characters. */
export function codeChallengeOf(verifier: string): string {
  const bytes = new Uint8Array(verifier.length);
  for (let i = 0; i < verifier.length; i++) bytes[i] = verifier.charCodeAt(i) & 0x7f;
  return _b64u(sha256(bytes));
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)([^?#]*)(\?[^#]*)?(#.*)?$/i;

function originOf(url: string): string | null {
  const m = ADDRESS.exec(url);
  return m ? m[1].toLowerCase() + '://' + m[2].toLowerCase() : null;
}

/**
 * The authorization address opened in the system browser: the configured endpoint with its query
 * replaced by the eight parameters, in order; scheme, host, path and fragment stay.
 */
export function authorizationAddress(
  config: QuenfoldAuthConfig,
  p: { state: string; challenge: string; lang: string },
): string {
  const m = ADDRESS.exec(config.authorizeUrl);
  if (!m) throw new TypeError('QuenfoldAuthConfig: authorize_url is not a valid address');
  const params: [string, string][] = [
    ['response_type', 'code'],
    ['client_id', config.clientId],
    ['redirect_uri', config.redirectUri],
    ['scope', config.scope],
    ['state', p.state],
    ['code_challenge', p.challenge],
    ['code_challenge_method', 'S256'],
    ['lang', p.lang],
  ];
  const query = params.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
  return m[1] + '://' + m[2] + m[3] + '?' + query + (m[5] ?? '');
}

/**
 * Credentials (the code and its verifier) may only come back from a gateway reached over https;
 * a development build may also use its own development origin (the devbox's fake gateway).
 */
function assertSafeAuthorizeUrl(url: string, developmentOrigin: string | null): void {
  if (/^https:\/\//i.test(url)) return;
  const origin = originOf(url);
  if (developmentOrigin !== null && origin !== null && origin === originOf(developmentOrigin)) return;
  throw new QuenfoldSignInFailed('authorize_url is not https');
}

function buildDevelopmentOrigin(): string | null {
  return AppConfig.isDevelopmentOrigin ? AppConfig.production.baseUrl : null;
}

/** Query parameters of an address ("+" and percent escapes decoded); the first of a name wins. */
export function queryParamsOf(address: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = address.indexOf('?');
  if (q < 0) return out;
  const hash = address.indexOf('#', q);
  const query = address.slice(q + 1, hash < 0 ? undefined : hash);
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    const k = decode(eq < 0 ? part : part.slice(0, eq));
    if (!out.has(k)) out.set(k, decode(eq < 0 ? '' : part.slice(eq + 1)));
  }
  return out;
}

export interface QuenfoldSignInDeps {
  webAuth?: WebAuthSession;
  random?: (n: number) => Uint8Array;
  /** The website language segment; the current catalog's by default. */
  lang?: string;
  /** The one plain-http origin allowed: a development build's own (the devbox). */
  developmentOrigin?: string | null;
}

/**
 * The OAuth 2.0 authorization-code sign-in with PKCE (S256) in the system web session. The phone
 * never redeems the code: the code and verifier go to the backend with the pairing.
 */
export async function signInWithQuenfold(
  config: QuenfoldAuthConfig,
  deps: QuenfoldSignInDeps = {},
): Promise<QuenfoldSignIn> {
  const random = deps.random ?? secureRandomBytes;
  const verifier = _randomUrlSafe(48, random);
  const challenge = codeChallengeOf(verifier);
  const state = _randomUrlSafe(24, random);
  const lang = deps.lang ?? websiteLanguageSegment(localeOfL10n(ambientL10n()));
  const url = authorizationAddress(config, { state, challenge, lang });
  assertSafeAuthorizeUrl(
    url,
    deps.developmentOrigin === undefined ? buildDevelopmentOrigin() : deps.developmentOrigin,
  );

  let callback: string;
  try {
    callback = await (deps.webAuth ?? systemWebAuthSession)(url, {
      scheme: config.callbackScheme,
      redirectUri: config.redirectUri,
    });
  } catch (e) {
    if (e instanceof WebAuthSessionError) {
      if (e.code === 'CANCELED') throw new QuenfoldSignInCancelled();
      throw new QuenfoldSignInFailed(e.detail ?? e.code);
    }
    throw e;
  }

  const q = queryParamsOf(callback);
  if (q.get('state') !== state) throw new QuenfoldSignInFailed('state mismatch');
  const error = q.get('error');
  if (error !== undefined) {
    if (error === 'access_denied') throw new QuenfoldSignInCancelled();
    throw new QuenfoldSignInFailed(q.get('error_description') ?? error);
  }
  const code = q.get('code');
  if (code) return new QuenfoldSignIn(code, verifier);
  throw new QuenfoldSignInFailed('no code');
}
