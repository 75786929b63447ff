/*
 * Checks the gateway sign-in from its configuration to the returned code, with a fake transport
 * for the configuration and a fake browser session for the callback. The browser fake records the
 * opened address and builds its answer from it, because the random state is known only from there.
 * The failure tests separate a sign-in the owner cancelled from one that failed, and both from a
 * configuration that offers no sign-in.
 */
import { fakeTransport } from '@/core/network/testing/fakes';
import {
  QuenfoldAuthConfig,
  QuenfoldSignInCancelled,
  QuenfoldSignInFailed,
  _randomUrlSafe,
  codeChallengeOf,
  fetchQuenfoldAuthConfig,
  queryParamsOf,
  signInWithQuenfold,
} from './quenfold_auth';
import { WebAuthSessionError, type WebAuthSession } from './web_auth_session';

/**
 * Leaves out the scope, so the default can be tested; the other cases spread this object and spoil
 * one member.
 */
const REQUIRED = {
  enabled: true,
  authorize_url: 'https://gw.example/oauth/authorize',
  client_id: 'app',
  redirect_uri: 'ovlet://auth/quenfold',
  callback_scheme: 'ovlet',
};

describe('gateway sign-in configuration', () => {
  it('defaults the scope', () => {
    expect(QuenfoldAuthConfig.fromJson(REQUIRED)?.scope).toBe('openid email profile');
  });

  // These configurations mean that the sign-in is not offered and give null, unlike a member of
  // the wrong type, which must throw.
  it.each([
    ['"enabled" as text', { ...REQUIRED, enabled: 'true' }],
    ['an empty callback scheme', { ...REQUIRED, callback_scheme: '' }],
    ['no client id', { ...REQUIRED, client_id: undefined }],
  ])('offers nothing with %s', (_label, json) => {
    expect(QuenfoldAuthConfig.fromJson(json)).toBeNull();
  });

  it('fails on a member of the wrong type', () => {
    expect(() => QuenfoldAuthConfig.fromJson({ ...REQUIRED, client_id: 7 })).toThrow(TypeError);
  });

  // Both answers carry the same complete body, so the null for 404 comes from the status alone.
  it.each([
    [404, null],
    [200, 'config'],
  ])('a %i answer gives %s', async (status, expected) => {
    const { transport, sent } = fakeTransport(() => ({ status, body: REQUIRED }));
    const c = await fetchQuenfoldAuthConfig('https://api.test', { transport });
    expect(c === null ? null : 'config').toBe(expected);
    expect(sent[0].url).toBe('https://api.test/v1/auth/quenfold/config');
    // The configuration is fetched before any sign-in, and the request goes out with no headers at
    // all.
    expect(sent[0].headers).toEqual({});
  });

  // Null would hide the sign-in as not offered, so a gateway error such as 502 has to reject
  // instead.
  it('raises every other failure, for the screen to retry', async () => {
    await expect(
      fetchQuenfoldAuthConfig('https://api.test', {
        transport: fakeTransport(() => ({ status: 502 })).transport,
      }),
    ).rejects.toMatchObject({
      name: 'HttpError',
    });
  });
});

describe('signInWithQuenfold', () => {
  // The address has a query and a fragment of its own, to show below that the first is replaced
  // and the second kept.
  const config = QuenfoldAuthConfig.fromJson({
    ...REQUIRED,
    authorize_url: 'https://gw.example/oauth/authorize?keep=no#frag',
  })!;

  /** A browser session that answers the callback `respond` builds from the opened address. */
  function session(respond: (q: Map<string, string>) => string): {
    webAuth: WebAuthSession;
    opened: string[];
  } {
    const opened: string[] = [];
    return {
      opened,
      webAuth: async (url, cb) => {
        opened.push(url);
        // This expectation runs inside the sign-in call, so a wrong scheme or redirect address
        // makes that call reject.
        expect(cb).toEqual({ scheme: 'ovlet', redirectUri: 'ovlet://auth/quenfold' });
        return 'ovlet://auth/quenfold?' + respond(queryParamsOf(url));
      },
    };
  }

  it('opens the endpoint with exactly the eight parameters and returns the code with its verifier', async () => {
    const s = session((q) => 'code=c1&state=' + q.get('state'));
    const result = await signInWithQuenfold(config, { webAuth: s.webAuth, lang: 'zh-hans' });
    const url = s.opened[0];
    // The parameters start right after the question mark, so the configured "keep=no" was dropped
    // and not extended.
    expect(url.startsWith('https://gw.example/oauth/authorize?response_type=code&client_id=app&')).toBe(true);
    expect(url.endsWith('#frag')).toBe(true);
    const q = queryParamsOf(url);
    // Compares the order as well as the names, since the map keeps the order of the query.
    expect([...q.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      'lang',
    ]);
    expect(q.get('scope')).toBe('openid email profile');
    expect(q.get('lang')).toBe('zh-hans');
    // The returned verifier must belong to the challenge that was sent, or the code could not be
    // exchanged later.
    expect(q.get('code_challenge')).toBe(codeChallengeOf(result.codeVerifier));
    expect(result.code).toBe('c1');
    // Without padding, 64 characters encode 48 bytes, 32 encode 24, and 43 encode the 32 bytes of
    // a SHA-256 digest.
    expect(result.codeVerifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(q.get('state')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(q.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('derives the S256 challenge as RFC 7636 does', () => {
    // A fixed pair from the standard checks hash and encoding independently of the random
    // verifier.
    expect(codeChallengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    expect(_randomUrlSafe(48)).toHaveLength(64);
    expect(_randomUrlSafe(24)).not.toContain('=');
  });

  // The first two cases break the state and must fail even though a code is present; the others
  // echo the state, so their own error decides the result.
  it.each([
    [
      'a different state, even with a code',
      () => 'code=c1&state=other',
      QuenfoldSignInFailed,
      'state mismatch',
    ],
    ['no state', () => 'code=c1', QuenfoldSignInFailed, 'state mismatch'],
    [
      'access denied',
      (q: Map<string, string>) => 'error=access_denied&state=' + q.get('state'),
      QuenfoldSignInCancelled,
      undefined,
    ],
    [
      'another error',
      (q: Map<string, string>) => 'error=server_error&state=' + q.get('state'),
      QuenfoldSignInFailed,
      'server_error',
    ],
    [
      'an error with a description',
      (q: Map<string, string>) => 'error=x&error_description=Try+later&state=' + q.get('state'),
      QuenfoldSignInFailed,
      'Try later',
    ],
    [
      'an empty code',
      (q: Map<string, string>) => 'code=&state=' + q.get('state'),
      QuenfoldSignInFailed,
      'no code',
    ],
  ])('fails on %s', async (_label, respond, type, message) => {
    // The rejection becomes a value, so its type and message can both be checked. A sign-in that
    // wrongly succeeds yields a result object and fails the type check.
    const err = await signInWithQuenfold(config, { webAuth: session(respond).webAuth, lang: 'en' }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(type);
    // The cancelled case has no expected message, so only its type is compared.
    if (message) expect((err as Error).message).toBe(message);
  });

  // The code CANCELED alone decides for a cancellation. Other failures show the session's message,
  // or its code when no message was given.
  it.each([
    [new WebAuthSessionError('CANCELED'), QuenfoldSignInCancelled, 'QuenfoldSignInCancelled'],
    [
      new WebAuthSessionError('LOCKED', 'another session is open'),
      QuenfoldSignInFailed,
      'QuenfoldSignInFailed(another session is open)',
    ],
    [new WebAuthSessionError('LOCKED'), QuenfoldSignInFailed, 'QuenfoldSignInFailed(LOCKED)'],
  ])('maps the web session failure %s', async (failure, type, text) => {
    const err = await signInWithQuenfold(config, {
      webAuth: () => Promise.reject(failure),
      lang: 'en',
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect(String(err)).toBe(text);
  });

  it('never opens a gateway address that is not https', async () => {
    // A plain http address still parses as a configuration; it is the sign-in itself that refuses
    // it.
    const plain = QuenfoldAuthConfig.fromJson({
      ...REQUIRED,
      authorize_url: 'http://gw.example/oauth/authorize',
    })!;
    const s = session(() => '');
    await expect(signInWithQuenfold(plain, { webAuth: s.webAuth, lang: 'en' })).rejects.toThrow(
      'authorize_url is not https',
    );
    // Nothing was opened, so the refusal came before the browser session.
    expect(s.opened).toEqual([]);
  });

  it('lets an invalid authorization address through as it is', async () => {
    // This text cannot be parsed as an address, and the resulting TypeError must reach the caller
    // without being wrapped as a failed sign-in.
    const broken = QuenfoldAuthConfig.fromJson({ ...REQUIRED, authorize_url: 'not an address' })!;
    await expect(
      signInWithQuenfold(broken, { webAuth: session(() => '').webAuth, lang: 'en' }),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
