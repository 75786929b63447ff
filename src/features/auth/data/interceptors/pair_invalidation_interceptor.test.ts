/*
 * Drives the shared client over scripted answers and checks when a 401 ends the session, when it
 * is only counted and when the request is signed again. The setup function wires the interceptor
 * with a movable clock and an invalidate callback that merely records reasons, so a test reads the
 * outcome from the logouts, the sent requests and the counter. The 120 s window is crossed by
 * advancing that clock, not by waiting.
 */
import { createAppSession } from '@/core/app_session';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { HttpError, type HttpRequest } from '@/core/network/http_types';
import { ServerClock } from '@/core/network/server_clock';
import { LogoutReason } from '../../providers/logout_reason_provider';
import { PairInvalidationInterceptor } from './pair_invalidation_interceptor';

const GENERIC: FakeAnswer = { status: 401, body: { error: 'device_unpaired' } };
const OK: FakeAnswer = { status: 200, body: { ok: true } };

/** The shared client over a scripted transport, with step 7 on a clock the test moves. */
function setup(answers: (req: HttpRequest, n: number) => FakeAnswer) {
  // This one variable feeds both the interceptor's window and the server clock, so advancing it
  // moves the two together.
  let now = 1_000_000;
  const logouts: LogoutReason[] = [];
  // Filled in by the factory below, which needs the client it belongs to; the setup therefore
  // hands it out through a function that reads it late.
  let step!: PairInvalidationInterceptor;
  const { transport, sent } = fakeTransport(answers);
  let signedAt = 1_700_000_000_000;
  const clock = new ServerClock(() => now);
  const { client } = testSharedClient({
    transport,
    // Each reading is 1 ms later than the one before, so a re-signed request gets a different
    // stamp and signature even while the test clock stands still.
    nowMs: () => signedAt++,
    pairInvalidation: (self) => {
      step = new PairInvalidationInterceptor(createAppSession(0), self, {
        now: () => now,
        invalidate: async (_s, reason) => void logouts.push(reason),
        log: () => undefined,
        clock,
      });
      return step;
    },
  });
  // Never rejects: it gives the status of a success or of a refused answer, and 'failed' when the
  // error carries no response.
  const call = (path = '/v1/me/box') =>
    client.get(path).then(
      (r) => r.status,
      (e: { response?: { status: number } }) => e.response?.status ?? 'failed',
    );
  return { client, sent, logouts, call, clock, step: () => step, advance: (ms: number) => (now += ms) };
}

describe('forced logout on 401s of signed requests', () => {
  it('ends the session at the second generic 401 within 120 s', async () => {
    const t = setup(() => GENERIC);
    expect(await t.call()).toBe(401);
    expect(t.logouts).toEqual([]);
    // 100 000 ms is still inside the window of 120 000, so the next 401 brings the count to the
    // limit of 2.
    t.advance(100_000);
    expect(await t.call()).toBe(401);
    expect(t.logouts).toEqual([LogoutReason.pairInvalid]);
    // The window is closed before the session is invalidated, so the count is back at 0 instead of
    // staying at 2.
    expect(t.step().counted).toBe(0);
  });

  it('starts a new window for a 401 more than 120 s after the first', async () => {
    const t = setup(() => GENERIC);
    await t.call();
    // 130 000 ms exceeds the window: the second 401 resets the count to 0, opens a new window and
    // counts as its first.
    t.advance(130_000);
    await t.call();
    expect(t.logouts).toEqual([]);
    expect(t.step().counted).toBe(1);
  });

  it('forgets a 401 once a signed request succeeds', async () => {
    // The answers run 401, 200, 401. The signed success closes the window, so the last 401 is
    // number one again.
    const t = setup((_r, n) => (n === 2 ? OK : GENERIC));
    await t.call();
    expect(await t.call()).toBe(200);
    await t.call();
    expect(t.logouts).toEqual([]);
    expect(t.step().counted).toBe(1);
  });

  it('ends the session at once for a superseded pairing, with the takeover time', async () => {
    const t = setup(() => ({ status: 401, body: { code: 'pairing_superseded', at: 1_700_000_000.9 } }));
    await t.call();
    expect(t.logouts).toHaveLength(1);
    expect(t.logouts[0]).toMatchObject({ code: 'taken_over', newDeviceLabel: null });
    // The server's time is in seconds and its fraction is cut off before scaling: 1 700 000 000.9
    // becomes 1 700 000 000 000 ms.
    expect(t.logouts[0].at?.getTime()).toBe(1_700_000_000_000);
  });

  it('reads a superseded pairing from a JSON text body too, and ignores a time that is not a number', async () => {
    // The leading blank checks that the text is trimmed before it is tested for an opening brace.
    // The unusable time costs only the date, not the takeover reason.
    const t = setup(() => ({ status: 401, body: ' {"code":"pairing_superseded","at":"soon"}' }));
    await t.call();
    expect(t.logouts[0]).toMatchObject({ code: 'taken_over', at: null });
  });

  it('never counts a 401 of an unsigned request', async () => {
    const t = setup(() => GENERIC);
    // Two refusals would reach the limit if they counted, so a single call would prove nothing
    // here.
    await t.client.post('/v1/pair', {}).catch(() => undefined);
    await t.client.post('/v1/pair', {}).catch(() => undefined);
    expect(t.sent.every((s) => s.headers['X-Mobile-Sig'] === undefined)).toBe(true);
    expect(t.logouts).toEqual([]);
    expect(t.step().counted).toBe(0);
  });

  it.each([
    ['a text with blanks', '  timestamp out of window \n'],
    ['bytes', new TextEncoder().encode('timestamp out of window')],
  ])('re-signs a stamp out of window once (%s) and never counts it', async (_label, body) => {
    const t = setup((_r, n) => (n === 1 ? { status: 401, body } : OK));
    expect(await t.call()).toBe(200);
    expect(t.sent).toHaveLength(2);
    expect(t.sent[1].headers['X-Sig-Timestamp']).not.toBe(t.sent[0].headers['X-Sig-Timestamp']);
    // 86 URL-safe base64 characters without padding are the length of a 64-byte signature.
    expect(t.sent[1].headers['X-Mobile-Sig']).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(t.sent[1].headers['X-Mobile-Sig']).not.toBe(t.sent[0].headers['X-Mobile-Sig']);
    expect(t.step().counted).toBe(0);

    // With the same refusal to each request, the mark left on the request by the first re-send
    // prevents a third one.
    const again = setup(() => ({ status: 401, body }));
    expect(await again.call()).toBe(401);
    expect(again.sent).toHaveLength(2);
    expect(again.logouts).toEqual([]);
    expect(again.step().counted).toBe(0);
    // Refused again with a fresh signature: the phone's clock is what is wrong.
    expect(again.clock.stillWrong.value).toBe(1);
  });

  it('never re-sends a replayed signature (the call arrived), and does not count it', async () => {
    const replayed = setup(() => ({ status: 401, body: 'signature replayed' }));
    // Reported as a lost answer, so callers read back what the first request did.
    const e = await replayed.client.post('/v1/me/account/delete', { token: 't' }).catch((x: HttpError) => x);
    // The 401 is replaced by a connection error without a response, so a caller cannot mistake it
    // for a refusal of the deletion.
    expect([(e as HttpError).kind, (e as HttpError).response]).toEqual(['connectionError', undefined]);
    expect(replayed.sent).toHaveLength(1);
    expect(replayed.step().counted).toBe(0);
  });

  it.each(['POST', 'DELETE'])(
    'a %s without a key out of window was refused before it acted: re-signed and sent once more',
    async (method) => {
      const t = setup((_r, n) => (n === 1 ? { status: 401, body: 'timestamp out of window' } : OK));
      const r = await t.client.request({
        method,
        path: '/v1/me/panels/p/action',
        body: { action: 'restart' },
      });
      expect(r.status).toBe(200);
      // Neither send carries an idempotency key, so the repeat rests solely on the server having
      // refused the stamp before acting.
      expect(t.sent.map((s) => s.headers['Idempotency-Key'])).toEqual([undefined, undefined]);
      expect(t.sent[1].headers['X-Mobile-Sig']).not.toBe(t.sent[0].headers['X-Mobile-Sig']);

      const again = setup(() => ({ status: 401, body: 'timestamp out of window' }));
      await again.client.request({ method, path: '/v1/me/panels/p/action', body: {} }).catch(() => undefined);
      // Two sends, nothing counted, no logout: a write refused twice for its stamp ends in an
      // error but keeps the session.
      expect([again.sent.length, again.step().counted, again.logouts]).toEqual([2, 0, []]);
    },
  );
});
