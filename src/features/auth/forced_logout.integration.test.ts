/*
 * Runs a paired phone against a local devbox and checks which 401 answers end its session. Each
 * test starts from a reset devbox and a fresh pairing, tells the devbox how to answer the coming
 * signed calls, then makes them. A logout shows as a raised session epoch, emptied stores and a
 * logout reason; a kept session shows as an unchanged epoch. The epoch is shared between tests, so
 * they compare it with its value at their start.
 */
import { appSessionEpoch, read } from '@/core/app_session';
import type { HttpError } from '@/core/network/http_types';
import type { Pairing } from '../../../devbox/pairing';
import { AuthState } from './domain/auth_state';
import { pairedDeviceProvider } from './providers/paired_device_provider';
import { logoutReasonProvider } from './providers/logout_reason_provider';
import { control, startAuthDevbox, TestPhone } from './testing/auth_devbox';

let devbox: Awaited<ReturnType<typeof startAuthDevbox>>;
let phone: TestPhone;

beforeAll(async () => {
  devbox = await startAuthDevbox();
});
afterAll(() => devbox.box.close());
beforeEach(async () => {
  await control(origin(), '/reset', {});
  // The reason is held outside the session and survives a logout, so one test's reason would
  // otherwise be seen by the next.
  logoutReasonProvider.value = null;
  phone = await new TestPhone(origin()).ready();
  const { code } = await control<{ code: string }>(origin(), '/pairing/code');
  expect(await phone.auth.pair(code, null, { phone: '1234567' })).toBe(true);
});
afterEach(() => {
  // Done here and not in the test that fakes the clock, so that a failed expectation there cannot
  // leave later tests on fake time.
  jest.useRealTimers();
  phone.dispose();
});

/**
 * A function, because `devbox` is only assigned in `beforeAll`, after this line has run.
 */
const origin = () => devbox.box.origin;
/**
 * Turns a refusal into a plain value: the status if the server answered, else the error's kind.
 * The tests can then compare 200 and 401 alike without catching.
 */
const signedCall = () =>
  phone.client.get('/api/v1/me/pair-status').then(
    (r) => r.status,
    (e: HttpError) => e.response?.status ?? e.kind,
  );
/** Lets the microtask that restarts the session run. */
const settle = () => new Promise((r) => setImmediate(r));

describe('forced logout', () => {
  it('logs out at once when another phone took over, and the reason outlives the session', async () => {
    const before = appSessionEpoch.value;
    const oldSession = phone.session;
    expect(await signedCall()).toBe(200);
    await control(origin(), '/pairing/supersede', {});
    expect(await signedCall()).toBe(401);
    await settle();

    expect(appSessionEpoch.value).toBe(before + 1);
    expect(phone.session).not.toBe(oldSession);
    expect(oldSession.bag.disposed).toBe(true);
    // Both stores must be empty, the keys as well as the saved entries, so that nothing of the
    // lost pairing can be restored.
    expect([...phone.secure.entries.keys()]).toEqual([]);
    expect([...phone.keyStore.entries.keys()]).toEqual([]);
    expect(logoutReasonProvider.value?.code).toBe('taken_over');
    expect(logoutReasonProvider.value?.at).toBeInstanceOf(Date);

    await phone.ready();
    // Compared by identity: `copyWith` always builds a new object, so the restarted session must
    // have ended on the shared initial state itself.
    expect(phone.auth.state).toBe(AuthState.initial);
    expect(read(phone.session, pairedDeviceProvider).state).toBeNull();
    expect(logoutReasonProvider.value?.code).toBe('taken_over');

    const { code } = await control<{ code: string }>(origin(), '/pairing/code');
    expect(await phone.auth.pair(code, null, { phone: '1234567' })).toBe(true);
    const { pairings } = await control<{ pairings: Pairing[] }>(origin(), '/pairing/paired');
    // Entry 0 is the pairing from `beforeEach`, entry 1 this one. Differing keys show that the
    // logout made the phone create a new key pair.
    expect(pairings[1].public_key).not.toBe(pairings[0].public_key);
    expect(await signedCall()).toBe(200);
  });

  it('logs out at the second generic 401 in a row', async () => {
    const before = appSessionEpoch.value;
    await control(origin(), '/pairing/unauthorized', { count: 2 });
    expect(await signedCall()).toBe(401);
    // The first generic 401 alone must leave the stored pairing untouched.
    expect(phone.secure.entries.has('ovlet_user_id')).toBe(true);
    expect(await signedCall()).toBe(401);
    await settle();
    expect(appSessionEpoch.value).toBe(before + 1);
    expect(logoutReasonProvider.value?.code).toBe('pair_invalid');
    expect(phone.secure.entries.has('ovlet_user_id')).toBe(false);
  });

  it('keeps the session when a successful signed answer comes between two 401s', async () => {
    const before = appSessionEpoch.value;
    await control(origin(), '/pairing/unauthorized', { count: 1 });
    expect(await signedCall()).toBe(401);
    expect(await signedCall()).toBe(200);
    // The sequence is 401, 200, 401: two failures in total but never two in a row, so the count
    // must have restarted at the 200.
    await control(origin(), '/pairing/unauthorized', { count: 1 });
    expect(await signedCall()).toBe(401);
    await settle();
    expect(appSessionEpoch.value).toBe(before);
    expect(logoutReasonProvider.value).toBeNull();
  });

  it('keeps the session when two 401s are 130 s apart', async () => {
    // Fakes the date but keeps these timers real, since the requests to the devbox and `settle`
    // would hang on timers that nobody advances.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
      ],
    });
    const before = appSessionEpoch.value;
    await control(origin(), '/pairing/unauthorized', { count: 2 });
    expect(await signedCall()).toBe(401);
    jest.setSystemTime(Date.now() + 130_000);
    expect(await signedCall()).toBe(401);
    await settle();
    expect(appSessionEpoch.value).toBe(before);
  });

  it('re-signs a stale signature once without counting it', async () => {
    const before = appSessionEpoch.value;
    await control(origin(), '/pairing/stale', { count: 1 });
    expect(await signedCall()).toBe(200);
    // Two stale answers use up both the call and its single re-signing, so the 401 reaches the
    // caller. The generic 401 that follows must still be the first one counted; had the stale one
    // counted too, it would be the second and end the session.
    await control(origin(), '/pairing/stale', { count: 2 });
    expect(await signedCall()).toBe(401);
    await control(origin(), '/pairing/unauthorized', { count: 1 });
    expect(await signedCall()).toBe(401);
    await settle();
    expect(appSessionEpoch.value).toBe(before);
  });
});
