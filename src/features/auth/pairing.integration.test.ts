/*
 * Runs the phone's side of pairing against a devbox server started for the suite, so requests,
 * signatures and stored values are checked at both ends. Tests share that server: before each one
 * its state is reset over a control call, and only then is a new phone built against it. A test
 * steers the server with control, acts through phone.auth, and compares the phone's state and
 * storage with the request bodies the devbox recorded. The second suite forces failing answers
 * from the same server and checks which text the user gets.
 */
import { read } from '@/core/app_session';
import { fetchTransport } from '@/core/network/fetch_transport';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { ambientL10n } from '@/l10n/l10n';
import type { Pairing } from '../../../devbox/pairing';
import { requestBoxProfileApply } from './data/pairing';
import { fetchQuenfoldAuthConfig, signInWithQuenfold, type QuenfoldAuthConfig } from './data/quenfold_auth';
import { pairedDeviceProvider } from './providers/paired_device_provider';
import { control, startAuthDevbox, testBrowser, TestPhone } from './testing/auth_devbox';

let devbox: Awaited<ReturnType<typeof startAuthDevbox>>;
let phone: TestPhone;

beforeAll(async () => {
  devbox = await startAuthDevbox();
});
afterAll(() => devbox.box.close());
beforeEach(async () => {
  // The reset has to come before the phone and before each test: one test turns the gateway
  // sign-in off and others arm a pairing failure, and the tests that follow count on neither being
  // in force.
  await control(devbox.box.origin, '/reset', {});
  phone = await new TestPhone(devbox.box.origin).ready();
});
afterEach(() => {
  phone.dispose();
});

/**
 * A function because devbox is assigned only in beforeAll; reading it while the describe blocks
 * are being collected would find undefined.
 */
const origin = () => devbox.box.origin;
const code = async () => (await control<{ code: string }>(origin(), '/pairing/code')).code;
/**
 * Returns what the server recorded, not what the phone believes it sent.
 */
const pairings = async () =>
  await control<{ pairings: Pairing[]; profile_applies: number }>(origin(), '/pairing/paired');
/**
 * Resolves to null when the backend offers no gateway sign-in, which is why callers assert or
 * unwrap the result before signing in.
 */
const config = () => fetchQuenfoldAuthConfig(origin(), { transport: fetchTransport(nodeFetch) });
const signIn = (c: QuenfoldAuthConfig) =>
  signInWithQuenfold(c, { webAuth: testBrowser(), lang: 'zh-hans', developmentOrigin: origin() });

/** A signed call the devbox only answers 200 when the signature verifies with the paired key. */
async function signedCallWorks(): Promise<boolean> {
  // A 200 is not enough: the id in the answer must also match the one this phone stored when it
  // paired.
  const res = await phone.client.get('/api/v1/me/pair-status');
  return (
    res.status === 200 &&
    (res.data as { device_id?: string }).device_id ===
      read(phone.session, pairedDeviceProvider).state?.deviceId
  );
}

describe('pairing against the devbox', () => {
  it('pairs by box code with the gateway sign-in', async () => {
    const c = await config();
    expect(c).not.toBeNull();
    const boxCode = await code();
    expect({ ...(await phone.auth.precheckPair(boxCode)) }).toEqual({
      deviceOffline: false,
      codeInvalid: false,
      reason: '',
    });
    expect(await phone.auth.pair(boxCode, await signIn(c!))).toBe(true);

    expect(phone.auth.state.user).toMatchObject({
      id: 'user-owner',
      email: 'owner@example.com',
      phone: null,
      name: 'Pemra owner',
    });
    expect(await signedCallWorks()).toBe(true);
    // This goes out through the paired client, and the count of 1 read back below shows that it
    // reached the server once.
    await requestBoxProfileApply(phone.client);
    const p = await pairings();
    expect(p.profile_applies).toBe(1);
    expect(p.pairings[0].method).toBe('code+account');
    // Comparing the key array pins the names and their order, and shows that phone is absent here
    // instead of being sent as null.
    expect(Object.keys(p.pairings[0].body)).toEqual([
      'activation_code',
      'quenfold_code',
      'quenfold_code_verifier',
      'mobile_pubkey',
      'mobile_label',
    ]);
    // Storage follows the account: the owner has an email and no phone, so only the email entry
    // may exist.
    expect(phone.secure.entries.get('ovlet_user_email')).toBe('owner@example.com');
    expect(phone.secure.entries.has('ovlet_user_phone')).toBe(false);
  });

  it('pairs by box code with a phone number where the backend offers no gateway sign-in', async () => {
    // With the gateway off, the config is null and pair takes null for the sign-in, so the phone
    // number is what identifies the account.
    await control(origin(), '/auth/quenfold', { off: true });
    expect(await config()).toBeNull();
    expect(await phone.auth.pair(await code(), null, { phone: '+86 13800000000' })).toBe(true);
    expect(phone.auth.state.user?.phone).toBe('+86 13800000000');
    expect(phone.secure.entries.get('ovlet_user_phone')).toBe('+86 13800000000');
    expect(phone.secure.entries.has('ovlet_user_email')).toBe(false);
    expect(await signedCallWorks()).toBe(true);
    expect(Object.keys((await pairings()).pairings[0].body)).toEqual([
      'activation_code',
      'phone',
      'mobile_pubkey',
      'mobile_label',
    ]);
  });

  it('pairs with a cloud box by the sign-in alone, ignoring a phone number', async () => {
    const c = (await config())!;
    // An empty box code selects a cloud box. The phone number passed beside the sign-in is
    // dropped: it appears neither in the user state nor among the body keys, and activation_code
    // is left out too.
    expect(await phone.auth.pair('', await signIn(c), { phone: '+86 13800000000' })).toBe(true);
    expect(read(phone.session, pairedDeviceProvider).state?.deviceId).toBe('cloud-1');
    expect(phone.auth.state.user?.phone).toBeNull();
    expect(await signedCallWorks()).toBe(true);
    expect(Object.keys((await pairings()).pairings[0].body)).toEqual([
      'quenfold_code',
      'quenfold_code_verifier',
      'mobile_pubkey',
      'mobile_label',
    ]);
  });

  it('reports a box that is offline, and a code that was used', async () => {
    // The same code is used throughout this test. Prechecks leave it usable; the successful
    // pairing is what uses it up.
    const boxCode = await code();
    await control(origin(), '/pairing/box', { code: boxCode, online: false, reason: 'no_handshake' });
    expect({ ...(await phone.auth.precheckPair(boxCode)) }).toEqual({
      deviceOffline: true,
      codeInvalid: false,
      reason: 'no_handshake',
    });
    await control(origin(), '/pairing/box', { code: boxCode, online: true });
    expect(await phone.auth.pair(boxCode, null, { phone: '1234567' })).toBe(true);
    expect((await phone.auth.precheckPair(boxCode)).codeInvalid).toBe(true);
    // A second phone that has not paired yet shows that the refusal follows the code, not the
    // device. It must be disposed here because afterEach only knows the shared phone.
    const other = await new TestPhone(origin()).ready();
    expect(await other.auth.pair(boxCode, null, { phone: '1234567' })).toBe(false);
    expect(other.auth.state.error).toBe(ambientL10n().authInvalidOrUsedCode);
    other.dispose();
  });

  it('refuses a sign-in whose verifier does not belong to its code', async () => {
    const c = (await config())!;
    const real = await signIn(c);
    // The code is genuine and only the verifier has one extra character, so the mismatch between
    // the two is what gets refused. No paired device may be left behind.
    expect(
      await phone.auth.pair(await code(), { code: real.code, codeVerifier: real.codeVerifier + 'x' }),
    ).toBe(false);
    expect(phone.auth.state.error).toBe(ambientL10n().authPairSignInFailed);
    expect(read(phone.session, pairedDeviceProvider).state).toBeNull();
  });

  it('counts a cancelled or denied gateway page as cancelled', async () => {
    const c = (await config())!;
    // No reset happens between the two rounds; each control call replaces the mode set before it.
    for (const mode of ['cancel', 'deny']) {
      await control(origin(), '/auth/gateway', { mode });
      await expect(signIn(c)).rejects.toMatchObject({ name: 'QuenfoldSignInCancelled' });
    }
  });

  it('keeps the public key for a second pairing without a logout', async () => {
    // Two pairings on one phone, each with a code asked for just before. Equal public keys on the
    // server show that the second reused the stored key.
    await phone.auth.pair(await code(), null, { phone: '1234567' });
    await phone.auth.pair(await code(), null, { phone: '1234567' });
    const [a, b] = (await pairings()).pairings;
    expect(b.public_key).toBe(a.public_key);
  });
});

describe('texts of a failed pairing', () => {
  const t = () => ambientL10n();
  // Each text is a function, so it is looked up when its case runs, not when the table is built.
  // For 403 and 503 the error word decides the text, and other words fall back to a general one.
  // The row carrying both box_offline and cloud_full expects the offline text, so box_offline
  // takes precedence.
  it.each([
    [400, {}, () => t().authPairIncompleteInfo],
    [401, {}, () => t().authInvalidOrUsedCode],
    [403, { error: 'cannot_register' }, () => t().authCannotRegister],
    [403, { error: 'box_required' }, () => t().authBoxRequired],
    [403, { error: 'account_required' }, () => t().authPairSignInRequired],
    [403, { error: 'nope' }, () => t().authPairSignInFailed],
    [500, {}, () => t().authPairServerError('HTTP 500')],
    [503, { error: 'box_offline cloud_full' }, () => t().authPairBoxOffline],
    [503, { error: 'cloud_full' }, () => t().authCloudFull],
    [503, {}, () => t().authPairDeviceOfflineOrUnavailable],
    [502, {}, () => t().authPairFailedCheckNetwork],
    [404, {}, () => t().authPairFailedCheckNetwork],
  ])('%i %j', async (status, body, text) => {
    await control(origin(), '/pairing/fail', { status, body });
    expect(await phone.auth.pair(await code(), null, { phone: '1234567' })).toBe(false);
    expect(phone.auth.state.error).toBe(text());
    expect(phone.auth.state.isLoading).toBe(false);
  });

  it('gives the network text when nothing answers, and logs the failure with status 0', async () => {
    const actions = jest.spyOn(TelemetryService.instance, 'logUserAction');
    // This test needs a server of its own, since closing the shared one would break the rest. The
    // phone is made ready while it still answers.
    const closed = await startAuthDevbox();
    const lonely = await new TestPhone(closed.box.origin).ready();
    await closed.box.close();
    expect(await lonely.auth.pair('ABC123', null, { phone: '1234567' })).toBe(false);
    expect(lonely.auth.state.error).toBe(t().authPairFailedCheckNetwork);
    // Status 0 stands for a request that got no HTTP answer.
    expect(actions).toHaveBeenCalledWith('pair_failed', { method: 'code', status: 0 });
    lonely.dispose();
    actions.mockRestore();
  });
});
