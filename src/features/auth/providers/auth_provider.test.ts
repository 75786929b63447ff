/*
 * Runs the auth notifier against in-memory stores and a fake transport, covering restore, token
 * refresh, logout, pairing and its precheck. Each test builds a session with authFixture, seeds
 * storage, calls the notifier and then checks what is left in the stores, the providers, the
 * telemetry log and the restart count. Races are staged with promises the test opens itself, and
 * short loops of awaited microtasks let pending work proceed without timers. Several tests depend
 * on that order: start the work, hold its answer, change the session, then release it.
 */
import { provider, read, ValueNotifier } from '@/core/app_session';
import { HttpError } from '@/core/network/http_types';
import { BearerInterceptor } from '@/core/network/bearer_interceptor';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { TokenRefreshLock } from '@/core/network/token_refresh_lock';
import { MOBILE_KEYPAIR_PRIV_KEY, MOBILE_KEYPAIR_PUB_KEY } from '@/core/crypto/mobile_keypair';
import { notificationServiceProvider } from '@/features/notifications/notification_service';
import { personaVideoRepositoryProvider } from '@/features/profile/providers/persona_video_repository';
import { isIssuedRemoteBrowser, noteIssuedRemoteBrowser } from '@/core/network/issued_remote_browsers';
import { ambientL10n } from '@/l10n/l10n';
import { SESSION_SECURE_KEYS } from '../data/auth_keys';
import { QuenfoldSignIn } from '../data/quenfold_auth';
import { AuthState } from '../domain/auth_state';
import { authFixture, jwt, PAIRED_ENTRIES, type AuthFixture } from '../testing/auth_fixtures';
import { authHooksProvider, type AuthHooks } from './auth_hooks';
import { accessTokenProvider } from './auth_provider';
import { pairedDeviceProvider, type PairedDeviceNotifier } from './paired_device_provider';
import { currentTenantIdProvider } from './tenant_provider';

/**
 * The "exp" claim of a JWT counts seconds since 1970, while Date.now() counts milliseconds.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * Answers each request with the TypeError that fetch throws when the network fails. The attempts
 * are still recorded in sent, so a test can also prove that no request was made.
 */
const noNetwork = () => fakeTransport(() => new TypeError('fetch failed'));

describe('tryRestoreSession', () => {
  // The stored token names the user "other", so a restore that read the token first would show up
  // in the user id.
  it('prefers a stored paired device over stored tokens', async () => {
    const { transport, sent } = noNetwork();
    const f = await authFixture({
      transport,
      secure: {
        ...PAIRED_ENTRIES,
        ovlet_user_id: 'u-9',
        ovlet_user_email: 'o@x.y',
        access_token: jwt({ sub: 'other' }),
      },
    });
    expect(await f.auth.tryRestoreSession()).toBe(true);
    expect(f.auth.state.user).toEqual({
      id: 'u-9',
      email: 'o@x.y',
      phone: null,
      name: 'Ovlet owner',
      tenantId: 'box-1',
    });
    expect(read(f.session, pairedDeviceProvider).state?.deviceId).toBe('box-1');
    // Restoring a paired device is purely local: it succeeds without a network and sends nothing.
    expect(sent).toHaveLength(0);
    expect(f.telemetry.calls).toEqual(['setUserId u-9', 'resumeAfterLogin']);
    // The tenant of a paired box is the box itself: no in-app notification socket for it.
    expect(read(f.session, notificationServiceProvider).connectedTenant).toBeNull();
  });

  // PAIRED_ENTRIES alone holds no user id, so the id "box-1" comes from the paired device.
  it('uses the device id as user id when none was stored', async () => {
    const f = await authFixture({ transport: noNetwork().transport, secure: { ...PAIRED_ENTRIES } });
    await f.auth.tryRestoreSession();
    expect(f.auth.state.user?.id).toBe('box-1');
  });

  // An opaque token has no readable claims, so the user id has to come from storage. Without one
  // the restore stops, even though a refresh token is at hand.
  it('restores nothing from an opaque token without a user id, and does not refresh', async () => {
    const { transport, sent } = noNetwork();
    const f = await authFixture({ transport, secure: { access_token: 'v4.local.abc', refresh_token: 'r' } });
    expect(await f.auth.tryRestoreSession()).toBe(false);
    expect(sent).toHaveLength(0);
    // toBe compares identity: the state must be the shared initial object, not merely an equal
    // one.
    expect(f.auth.state).toBe(AuthState.initial);
  });

  // The stored device id fills the user's tenantId, yet the current tenant stays null. The two
  // values are separate, and only the second is asserted to be unset.
  it('restores an opaque-token session and hands telemetry the token, without a tenant', async () => {
    const f = await authFixture({
      transport: noNetwork().transport,
      secure: { access_token: 'v4.local.abc', ovlet_user_id: 'u-1', ovlet_device_id: 'd-1' },
    });
    expect(await f.auth.tryRestoreSession()).toBe(true);
    expect(f.auth.state.user).toMatchObject({ id: 'u-1', tenantId: 'd-1', name: 'Ovlet owner' });
    expect(f.telemetry.authToken).toBe('v4.local.abc');
    expect(read(f.session, currentTenantIdProvider).value).toBeNull();
  });

  it('restores a valid JWT session with its tenant and the notification socket', async () => {
    const token = jwt({ sub: 'u-2', tenantId: 't-2', exp: inAnHour() });
    const f = await authFixture({ transport: noNetwork().transport, secure: { access_token: token } });
    expect(await f.auth.tryRestoreSession()).toBe(true);
    expect(read(f.session, currentTenantIdProvider).value).toBe('t-2');
    // The hooks are handed over asynchronously, as a browser fetches them.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(read(f.session, notificationServiceProvider).connectedTenant).toBe('t-2');
    expect(f.telemetry.authToken).toBe(token);
  });

  // Without "exp" the token cannot be shown to be still valid, so the restore depends on the
  // refresh. Here that succeeds, and the user comes from the new token.
  it('refreshes a JWT without "exp" and answers what the refresh answers', async () => {
    const fresh = jwt({ sub: 'u-3', exp: inAnHour() });
    const { transport, sent } = fakeTransport(() => ({
      status: 200,
      body: { accessToken: fresh, refreshToken: 'r2' },
    }));
    const f = await authFixture({
      transport,
      secure: { access_token: jwt({ sub: 'u-3' }), refresh_token: 'r1' },
    });
    expect(await f.auth.tryRestoreSession()).toBe(true);
    // Comparing the whole list proves there was exactly one request. The undefined signature
    // header shows that the refresh goes out unsigned.
    expect(sent.map((s) => [s.url, s.body, s.headers['X-Mobile-Sig']])).toEqual([
      ['https://api.test/api/v1/auth/refresh', { refreshToken: 'r1' }, undefined],
    ]);
    expect(f.secure.entries.get('access_token')).toBe(fresh);
    expect(f.auth.state.user?.id).toBe('u-3');
  });
});

describe('refreshToken', () => {
  // Having no refresh token is normal for a paired device, so it must not count as a refusal:
  // nothing is sent and no logout restarts the session.
  it('answers false without a refresh token and leaves the session alone', async () => {
    const { transport, sent } = noNetwork();
    const f = await authFixture({ transport, secure: { ...PAIRED_ENTRIES } });
    expect(await f.auth.refreshToken()).toBe(false);
    expect(sent).toHaveLength(0);
    expect(f.restarts).toBe(0);
  });

  // Both answers are final. A 401 rejects the refresh token, and a 200 whose accessToken is a
  // number and whose refreshToken is absent cannot continue the session, so each ends in one
  // logout.
  it.each([
    ['a 401', () => ({ status: 401, body: { error: 'expired' } })],
    ['a success without tokens', () => ({ status: 200, body: { accessToken: 1 } })],
  ])('logs out after %s', async (_label, answer) => {
    const f = await authFixture({
      transport: fakeTransport(answer).transport,
      secure: { access_token: 'a', refresh_token: 'r' },
    });
    expect(await f.auth.refreshToken()).toBe(false);
    expect(f.secure.entries.has('refresh_token')).toBe(false);
    expect(f.restarts).toBe(1);
  });

  // A failed connection or a server error says nothing about the refresh token. It is kept so that
  // a later attempt can succeed, and the user stays signed in.
  it.each([
    ['no network', () => new TypeError('fetch failed')],
    ['a 503', () => ({ status: 503 })],
    ['a 500', () => ({ status: 500 })],
  ])('keeps the tokens on %s', async (_label, answer) => {
    const f = await authFixture({
      transport: fakeTransport(answer).transport,
      secure: { access_token: 'a', refresh_token: 'r' },
    });
    expect(await f.auth.refreshToken()).toBe(false);
    expect(f.secure.entries.get('refresh_token')).toBe('r');
    expect(f.restarts).toBe(0);
  });

  // The new token names "someone-else", but a refresh on an authenticated session replaces only
  // the tokens. The user stays "box-1", while the token holder goes from null to the new token.
  it('keeps the signed-in user when already authenticated', async () => {
    const fresh = jwt({ sub: 'someone-else', exp: inAnHour() });
    const f = await authFixture({
      transport: fakeTransport(() => ({ status: 200, body: { accessToken: fresh, refreshToken: 'r2' } }))
        .transport,
      secure: { ...PAIRED_ENTRIES, refresh_token: 'r1' },
    });
    await f.auth.tryRestoreSession();
    const holder = read(f.session, accessTokenProvider);
    expect(await holder.value()).toBeNull();
    expect(await f.auth.refreshToken()).toBe(true);
    expect(f.auth.state.user?.id).toBe('box-1');
    expect(await holder.value()).toBe(fresh);
  });
});

// A logout can finish while a refresh is still waiting for its answer. Whatever arrives then
// belongs to the former session and must neither write tokens nor change the signed-out state.
describe('a refresh a logout overtook', () => {
  const fresh = jwt({ sub: 'u-7', tenantId: 't-7', exp: inAnHour() });
  const newTokens: FakeAnswer = { status: 200, body: { accessToken: fresh, refreshToken: 'r2' } };
  const refused: FakeAnswer = { status: 401, body: { error: 'revoked' } };

  // Starts a refresh in one of two ways; the promise settles with what that way's caller gets to
  // see.
  type Start = (f: AuthFixture, bearer: HttpClient) => Promise<unknown>;
  const direct: Start = (f) => f.auth.refreshToken();
  /** A request whose 401 makes the bearer step refresh; settles with the status the caller sees. */
  const through401: Start = (_f, bearer) =>
    bearer.get('/api/v1/me').then(
      (r) => r.status,
      (e: HttpError) => e.response?.status,
    );

  // The last column is the settled value: false from a direct call, or 401 when a request
  // triggered the refresh, because its caller gets the original refusal back. The third column
  // says whether the refresh starts before the logout or inside it.
  it.each<[string, Start, 'before' | 'during', FakeAnswer, unknown]>([
    ['called directly, answered with new tokens', direct, 'before', newTokens, false],
    ['started by a 401, answered with new tokens', through401, 'before', newTokens, 401],
    ['called directly, answered with a refusal', direct, 'before', refused, false],
    ['started while the logout runs', direct, 'during', newTokens, false],
  ])('%s: stores nothing and leaves the phone signed out', async (_label, start, when, answer, settled) => {
    // The Promise constructor runs its callback synchronously, so openGate is set before anything
    // uses it.
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const isRefresh = (url: string) => url.endsWith('/api/v1/auth/refresh');
    // Refresh requests wait at the gate. Others succeed only with the new token, so a request
    // re-sent with it would settle with 200 instead of the expected 401.
    const { transport, sent } = fakeTransport(async (req) => {
      if (isRefresh(req.url)) {
        await gate;
        return answer;
      }
      return req.headers.get('Authorization') === 'Bearer ' + fresh ? { status: 200 } : { status: 401 };
    });
    let refresh: Promise<unknown> | null = null;
    const f = await authFixture({
      transport,
      secure: { access_token: 'a', refresh_token: 'r1' },
      // The added step starts the refresh from inside the logout. It yields void rather than the
      // promise: a logout that awaited it would wait for a gate that opens only after the logout.
      // The closure may name f and bearer early because it runs once both exist.
      hooks: (h) =>
        when === 'during'
          ? { ...h, closeConnections: [...h.closeConnections, () => void (refresh = start(f, bearer))] }
          : h,
    });
    const bearer = new HttpClient({ baseUrl: 'https://api.test', transport });
    bearer.setInterceptors([
      new BearerInterceptor({
        readAccessToken: () => read(f.session, accessTokenProvider).value(),
        isApiOrigin: () => true,
        refresh: {
          lock: new TokenRefreshLock(),
          refreshToken: () => f.auth.refreshToken(),
          // Read through a function because bearer needs its interceptor and the interceptor needs
          // bearer for the re-send.
          client: () => bearer,
        },
      }),
    ]);

    if (when === 'before') {
      refresh = start(f, bearer);
      // Waits until the refresh request has really gone out, for at most 50 rounds. The check
      // after it keeps the test from passing when no refresh was under way.
      for (let i = 0; i < 50 && !sent.some((r) => isRefresh(r.url)); i++) await Promise.resolve();
      expect(sent.some((r) => isRefresh(r.url))).toBe(true);
    }
    // The logout must complete before the gate opens; otherwise the answer would reach a session
    // that is still signed in.
    await f.auth.logout();
    openGate();
    expect(await refresh).toBe(settled);
    // Gives a late write or socket connection a few rounds to happen, so that the checks below
    // would notice it.
    for (let i = 0; i < 5; i++) await Promise.resolve();

    expect([...f.secure.entries.keys()]).toEqual([]);
    expect(read(f.session, currentTenantIdProvider).value).toBeNull();
    expect(read(f.session, notificationServiceProvider).connectedTenant).toBeNull();
    expect(f.auth.state).toBe(AuthState.initial);
    // A refused refresh of the former owner does not log out a second time.
    expect(f.restarts).toBe(1);
    // Nothing was re-sent with the tokens the logout overtook.
    expect(sent.filter((r) => Object.values(r.headers).includes('Bearer ' + fresh))).toEqual([]);
  });
});

describe('logout', () => {
  // Stands in for a feature's engine; the notifier's disposed flag shows whether the logout
  // reached it.
  const engine = provider('testChatEngine', () => new ValueNotifier(0));

  // Builds a session with traces in each store a logout has to clear. The hooks argument is
  // applied last, so a test can replace any group, including the engine list set here.
  async function signedIn(hooks: (h: AuthHooks) => AuthHooks = (h) => h) {
    const f = await authFixture({
      transport: noNetwork().transport,
      hooks: (h) => hooks({ ...h, engines: [engine] }),
      secure: {
        ...PAIRED_ENTRIES,
        access_token: 'a',
        refresh_token: 'r',
        ovlet_user_id: 'u',
        ovlet_device_id: 'box-1',
        ovlet_user_phone: 'p',
        ovlet_user_email: 'e',
        'dreamina.api_key': 'k1',
        'quenfold.api_key': 'k2',
        'persona.uploaded_sig': 's',
        'media.sync.watermark_ms': '1',
      },
    });
    // The key pair lives in a store of its own, apart from the session's secure entries, and is
    // checked separately after the logout.
    f.keyStore.entries.set(MOBILE_KEYPAIR_PRIV_KEY, 'x');
    f.keyStore.entries.set(MOBILE_KEYPAIR_PUB_KEY, 'y');
    await f.prefs.setString('chat_messages_1', '[]');
    await f.prefs.setString('settings_tenant_id', 't');
    await f.prefs.setString('orvu_last_sent_session', 'agent:main:1');
    // The theme belongs to the phone rather than the account. It is the one preference that must
    // outlive the logout.
    await f.prefs.setString('settings_theme', 'dark');
    await f.files.writeText('pemra-cache/box-1/a.json', '{}');
    // Publishes the paired device and the user, so the logout starts from a live session and not
    // just from stored entries.
    await f.auth.tryRestoreSession();
    return f;
  }

  it('forgets the account everywhere and restarts the session', async () => {
    const f = await signedIn();
    read(f.session, currentTenantIdProvider).value = 't';
    // Reading the provider creates the engine now, giving the test the very instance that the
    // logout should dispose.
    const chat = read(f.session, engine);
    f.telemetry.authToken = 'telemetry-token';
    noteIssuedRemoteBrowser('https://rb.box-1.example/s/1');
    // The address asked about differs in its path from the one noted, so the match does not need
    // the same path. This check also proves the entry existed before the logout removed it.
    expect(isIssuedRemoteBrowser('https://rb.box-1.example/s/2')).toBe(true);
    await f.auth.logout();
    expect(chat.disposed).toBe(true);
    expect(isIssuedRemoteBrowser('https://rb.box-1.example/s/2')).toBe(false);
    expect(f.telemetry.authToken).toBeNull();
    expect([...f.secure.entries.keys()]).toEqual([]);
    expect([...f.keyStore.entries.keys()]).toEqual([]);
    expect(await f.prefs.keys()).toEqual(['settings_theme']);
    expect(await f.files.exists('pemra-cache/box-1/a.json')).toBe(false);
    expect(read(f.session, pairedDeviceProvider).state).toBeNull();
    expect(read(f.session, currentTenantIdProvider).value).toBeNull();
    expect(f.auth.state).toBe(AuthState.initial);
    // Only the last two calls are compared, because the restore in signedIn has already logged its
    // own.
    expect(f.telemetry.calls.slice(-2)).toEqual(['pauseForLogout', 'clearUserId']);
    expect(f.restarts).toBe(1);
  });

  it('drops the push registration while the pairing and the key pair still exist', async () => {
    const seen: [string | undefined, boolean][] = [];
    const f = await signedIn((h) => ({
      ...h,
      whilePaired: [
        async () => {
          // Records what the step can see at the moment it runs. Looking after the logout would be
          // too late, as both values are gone by then.
          seen.push([
            read(f.session, pairedDeviceProvider).state?.deviceId,
            f.keyStore.entries.has(MOBILE_KEYPAIR_PRIV_KEY),
          ]);
        },
      ],
    }));
    await f.auth.logout();
    expect(seen).toEqual([['box-1', true]]);
    expect(read(f.session, pairedDeviceProvider).state).toBeNull();
  });

  it('goes on past a failing step of a group but leaves the rest of that group', async () => {
    const f = await signedIn();
    const prefs = f.prefs;
    // Bound to prefs because the method is replaced on the next line and the original still needs
    // its own object.
    const remove = prefs.remove.bind(prefs);
    prefs.remove = async (k: string) => {
      if (k.startsWith('chat_messages_')) throw new Error('disk full');
      return remove(k);
    };
    await f.auth.logout();
    // "settings_tenant_id" is cleared in the same group after the chat keys, so the error leaves
    // it in place too. The secure entries belong to other groups and are still deleted.
    expect(await prefs.keys()).toEqual(expect.arrayContaining(['chat_messages_1', 'settings_tenant_id']));
    expect(f.secure.entries.has('persona.uploaded_sig')).toBe(false);
    for (const k of SESSION_SECURE_KEYS) expect(f.secure.entries.has(k)).toBe(false);
    expect(f.restarts).toBe(1);
  });

  /** A published paired device that is still loading, or whose reading throws. */
  const unloadedDevice = (throws: boolean) =>
    ({
      loaded: Promise.resolve(),
      get state() {
        if (throws) throw new Error('not ready');
        return null;
      },
      clear: async () => undefined,
    }) as unknown as PairedDeviceNotifier;

  // When the published device gives no id, the logout cannot pick one box's folder and removes the
  // whole cache instead.
  it.each([
    ['the published device has not loaded yet', { ...PAIRED_ENTRIES }, unloadedDevice(false)],
    ['reading the published device throws', { ...PAIRED_ENTRIES }, unloadedDevice(true)],
    ['no device is known at all', {}, unloadedDevice(false)],
  ])("deletes every box's offline cache, earlier pairings' too, when %s", async (_label, entries, device) => {
    const f = await authFixture({
      transport: noNetwork().transport,
      secure: entries,
      overrides: [[pairedDeviceProvider, device]],
    });
    await f.files.writeText('pemra-cache/box-1/a.json', '{}');
    // "box-0" appears in no stored entry, so only deleting the common parent folder reaches it.
    // The persona file lies outside that folder and marks the limit of the deletion.
    await f.files.writeText('pemra-cache/box-0/b.json', '{}');
    await f.files.writeText('persona/keep.json', '{}');
    await f.auth.logout();
    expect(await f.files.exists('pemra-cache/box-1/a.json')).toBe(false);
    expect(await f.files.exists('pemra-cache/box-0/b.json')).toBe(false);
    expect(await f.files.exists('persona/keep.json')).toBe(true);
    expect(f.restarts).toBe(1);
  });

  // Two failures are planted: clearLocal rejects with "x" and invalidate throws "broken". The
  // caller sees "broken", and the restart still happens once, so a failed logout does not leave
  // the old session running.
  it('restarts the session even when a step that may not fail throws', async () => {
    const f = await signedIn();
    jest
      .spyOn(read(f.session, personaVideoRepositoryProvider), 'clearLocal')
      .mockRejectedValue(new Error('x'));
    (read(f.session, accessTokenProvider) as { invalidate(): void }).invalidate = () => {
      throw new Error('broken');
    };
    await expect(f.auth.logout()).rejects.toThrow('broken');
    expect(f.restarts).toBe(1);
  });
});

describe('hooks that arrive after the start', () => {
  /** Hooks that arrive when `arrive` is called, or fail to when `fail` is. */
  function lateHooks() {
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    const forgotten: string[] = [];
    const loads: Promise<void>[] = [];
    // The outer function makes the provider's value; the inner one is the loader, called again for
    // each load.
    const plug = authHooksProvider.plug(() => () => {
      const gate = new Promise<void>((ok, no) => {
        arrive = ok;
        fail = no;
      });
      loads.push(gate);
      return gate.then((): AuthHooks => ({
        connectNotifications: (t) => void forgotten.push('connect ' + t),
        closeConnections: [() => void forgotten.push('close')],
        whilePaired: [],
        forget: [() => void forgotten.push('forget')],
        engines: [],
      }));
    });
    // Wrapped in functions so that they look up the current gate when called. Returning the
    // variables directly would hand out their still undefined values.
    return { plug, forgotten, loads, arrive: () => arrive(), fail: (e: Error) => fail(e) };
  }

  it('a logout waits for the hooks and then runs every step; a failed load clears nothing', async () => {
    const late = lateHooks();
    const f = await authFixture({
      transport: noNetwork().transport,
      secure: { ...PAIRED_ENTRIES },
      overrides: [late.plug],
    });
    const failed = f.auth.logout();
    // One round lets the logout reach the loader, which creates the gate that fail then rejects.
    await Promise.resolve();
    late.fail(new Error('chunk not fetched'));
    await expect(failed).rejects.toThrow('chunk not fetched');
    // The hooks are loaded before anything is deleted, so a failed load leaves the account intact
    // and the logout can be repeated.
    expect(f.secure.entries.size).toBeGreaterThan(0);
    expect(late.forgotten).toEqual([]);

    // The second logout loads the hooks anew instead of reusing the failed promise; otherwise it
    // would reject as well.
    const done = f.auth.logout();
    await Promise.resolve();
    expect(f.secure.entries.size).toBeGreaterThan(0);
    late.arrive();
    await done;
    // The close step comes before the forget step, and neither ran during the failed attempt.
    expect(late.forgotten).toEqual(['close', 'forget']);
    expect([...f.secure.entries.keys()]).toEqual([]);
  });

  it('connects the notices of a tenant still signed in once the hooks arrive, not of one logged out meanwhile', async () => {
    const late = lateHooks();
    const token = jwt({ sub: 'u-2', tenantId: 't-2', exp: inAnHour() });
    const f = await authFixture({
      transport: noNetwork().transport,
      secure: { access_token: token },
      overrides: [late.plug],
    });
    // The restore answers true while the hooks are still on their way, so signing in does not wait
    // for them.
    expect(await f.auth.tryRestoreSession()).toBe(true);
    late.arrive();
    // After the gate itself, one more round is needed for the code that connects the socket.
    await late.loads[0];
    await Promise.resolve();
    expect(late.forgotten).toEqual(['connect t-2']);

    const g = await authFixture({
      transport: noNetwork().transport,
      secure: { access_token: token },
      overrides: [late.plug],
    });
    expect(await g.auth.tryRestoreSession()).toBe(true);
    // The tenant goes away between the request for the hooks and their arrival. It must be checked
    // again on arrival, or a signed-out tenant would be connected.
    read(g.session, currentTenantIdProvider).value = null;
    late.arrive();
    // Both sessions share one loads list, so the second session's gate has index 1. The list of
    // calls must not grow.
    await late.loads[1];
    await Promise.resolve();
    expect(late.forgotten).toEqual(['connect t-2']);
  });
});

describe('precheckPair', () => {
  // The device counts as offline only if the answer is checkable, device_online is false and the
  // reason is a string or absent. A reason of 7 makes the whole answer neutral, just as a body
  // that is not an object does.
  it.each([
    [
      { checkable: true, device_online: false, reason: 'no_handshake' },
      { deviceOffline: true, codeInvalid: false, reason: 'no_handshake' },
    ],
    [
      { checkable: true, device_online: false },
      { deviceOffline: true, codeInvalid: false, reason: '' },
    ],
    [
      { checkable: true, device_online: true },
      { deviceOffline: false, codeInvalid: false, reason: '' },
    ],
    [{ checkable: false }, { deviceOffline: false, codeInvalid: false, reason: '' }],
    [
      { checkable: true, device_online: false, reason: 7 },
      { deviceOffline: false, codeInvalid: false, reason: '' },
    ],
    ['not an object', { deviceOffline: false, codeInvalid: false, reason: '' }],
  ])('answer %j gives %j', async (body, expected) => {
    const f = await authFixture({ transport: fakeTransport(() => ({ status: 200, body })).transport });
    expect({ ...(await f.auth.precheckPair('ABC123')) }).toEqual(expected);
  });

  // Only the 401 speaks about the code itself. A 500 leaves codeInvalid false, so a server failure
  // is not shown as a wrong code.
  it.each([
    [401, true],
    [500, false],
  ])('a %i gives codeInvalid %s', async (status, invalid) => {
    const f = await authFixture({ transport: fakeTransport(() => ({ status })).transport });
    expect((await f.auth.precheckPair('ABC123')).codeInvalid).toBe(invalid);
  });

  // No real time passes: the transport checks both limits on the request and answers with a
  // timeout error at once. The result is neutral, so a slow precheck reports neither problem.
  it('gives up after 10 s without an answer', async () => {
    const f = await authFixture({
      transport: fakeTransport((req) => {
        expect(req.receiveTimeoutMs).toBe(10_000);
        expect(req.connectTimeoutMs).toBe(10_000);
        return new HttpError('receiveTimeout', req, 'receive timeout');
      }).transport,
    });
    expect({ ...(await f.auth.precheckPair('ABC123')) }).toEqual({
      deviceOffline: false,
      codeInvalid: false,
      reason: '',
    });
  });
});

describe('pair', () => {
  const answer = {
    user_id: 'u-1',
    device_id: 'box-7',
    wg_ip: '10.1.1.1',
    paired_at: '2026-01-02T03:04:05Z',
    email: 'o@x.y',
  };

  // Listeners react to the published device at once and may read the account from storage. The
  // entry in order captures the stored user id at that moment, proving it was written first.
  it('writes the account first and publishes the paired device last', async () => {
    const order: string[] = [];
    const f = await authFixture({
      transport: fakeTransport(() => ({ status: 200, body: answer })).transport,
      secure: { access_token: 'a', refresh_token: 'r' },
    });
    const paired = read(f.session, pairedDeviceProvider);
    paired.subscribe((d) =>
      order.push('published ' + d?.deviceId + ' with user ' + f.secure.entries.get('ovlet_user_id')),
    );
    expect(await f.auth.pair('ABC123', null, { phone: '+86 138' })).toBe(true);
    expect(order).toEqual(['published box-7 with user u-1']);
    // Pairing replaces the earlier token session, so its access token must not stay behind.
    expect(f.secure.entries.has('access_token')).toBe(false);
    expect(f.secure.entries.get('ovlet_user_phone')).toBe('+86 138');
    expect(f.auth.state.user).toEqual({
      id: 'u-1',
      email: 'o@x.y',
      phone: '+86 138',
      name: 'Pemra owner',
      tenantId: 'box-7',
    });
    expect(f.telemetry.calls).toEqual([
      'setUserId u-1',
      'resumeAfterLogin',
      'pair_success {"method":"code"}',
    ]);
  });

  // The user keeps the answer's exact value, null or '', but storage treats both as no e-mail. The
  // old address is deleted so that it cannot appear under the new account.
  it.each([
    ['has no e-mail', { email: undefined }, null],
    ['has an empty e-mail', { email: '' }, ''],
  ])(
    "keeps the answer's e-mail as the user's when it %s, and stores none",
    async (_label, over, expected) => {
      const f = await authFixture({
        transport: fakeTransport(() => ({ status: 200, body: { ...answer, ...over } })).transport,
        secure: { ovlet_user_email: 'old@x.y' },
      });
      expect(await f.auth.pair('ABC123', null, { phone: '1234567' })).toBe(true);
      expect(f.auth.state.user?.email).toBe(expected);
      expect(f.secure.entries.has('ovlet_user_email')).toBe(false);
    },
  );

  // With a gateway sign-in the phone number is left out of the request, the user and storage. The
  // stored number of an earlier account goes too, and telemetry names the method "account" instead
  // of "code".
  it('ignores the phone number with a gateway sign-in and deletes the stored one', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200, body: answer }));
    const f = await authFixture({ transport, secure: { ovlet_user_phone: '+86 000' } });
    expect(await f.auth.pair('ABC123', new QuenfoldSignIn('qc', 'qv'), { phone: '+86 138' })).toBe(true);
    expect(sent[0].body).not.toHaveProperty('phone');
    expect(f.secure.entries.has('ovlet_user_phone')).toBe(false);
    expect(f.auth.state.user?.phone).toBeNull();
    expect(f.telemetry.calls).toContain('pair_success {"method":"account"}');
  });

  it('puts everything back when storing the pairing fails half-way', async () => {
    const f = await authFixture({
      transport: fakeTransport(() => ({ status: 200, body: answer })).transport,
      secure: { ...PAIRED_ENTRIES, ovlet_user_id: 'old-user', access_token: 'a' },
    });
    // Restoring first publishes "box-1", so the test can check the live device as well as the
    // stored entries.
    await f.auth.tryRestoreSession();
    const write = f.secure.write.bind(f.secure);
    f.secure.write = async (k, v) => {
      // Only this one key fails, so the writes before it have already changed storage and there is
      // something to put back.
      if (k === 'paired_wg_ip') throw new Error('keystore locked');
      return write(k, v);
    };
    expect(await f.auth.pair('ABC123', null, { phone: '1234567' })).toBe(false);
    expect(f.auth.state.error).toBe(ambientL10n().coreErrSomethingWentWrong);
    expect(f.secure.entries.get('ovlet_user_id')).toBe('old-user');
    expect(f.secure.entries.get('access_token')).toBe('a');
    expect(f.secure.entries.get('paired_device_id')).toBe('box-1');
    expect(read(f.session, pairedDeviceProvider).state?.deviceId).toBe('box-1');
    // The error and the sign-in stand side by side: a failed new pairing does not end the session
    // that was already running.
    expect(f.auth.state.isAuthenticated).toBe(true);
  });

  it('a later change clears the error of an earlier sign-in', async () => {
    // Copies the answer without "wg_ip", a field that pairing requires.
    const { wg_ip: _omit, ...incomplete } = answer;
    const f = await authFixture({
      transport: fakeTransport(() => ({ status: 200, body: incomplete })).transport,
    });
    expect(await f.auth.pair('ABC123', null, { phone: '1234567' })).toBe(false);
    expect(f.auth.state.error).toBe(ambientL10n().coreErrDataFormat);
    // A session restored afterwards says nothing of the failure before it.
    await f.secure.write('access_token', jwt({ sub: 'u1', exp: Math.trunc(Date.now() / 1000) + 3600 }));
    // The restore succeeds from the token written just above, and its new state must carry no
    // error from the failed pairing.
    expect(await f.auth.tryRestoreSession()).toBe(true);
    expect([f.auth.state.isAuthenticated, f.auth.state.error]).toEqual([true, null]);
  });

  it('fails an answer without "wg_ip" with the error handler text and stays unpaired', async () => {
    const { wg_ip: _omit, ...incomplete } = answer;
    const f = await authFixture({
      transport: fakeTransport(() => ({ status: 200, body: incomplete })).transport,
    });
    expect(await f.auth.pair('ABC123', null, { phone: '1234567' })).toBe(false);
    expect(f.auth.state.error).toBe(ambientL10n().coreErrDataFormat);
    expect(read(f.session, pairedDeviceProvider).state).toBeNull();
    // The answer is rejected before anything is stored, so no half-written pairing could be
    // restored at the next start. No success event is logged either.
    expect(f.secure.entries.size).toBe(0);
    expect(f.telemetry.calls.filter((c) => c.startsWith('pair_'))).toEqual([]);
  });
});
