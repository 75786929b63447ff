/*
 * Checks how the ops and nas secret clients turn a server answer into an outcome, and what they
 * put on the wire. A table first feeds the same status and body to both outcome functions; the
 * calls then run against a fake transport that records each request. Both clients are built over
 * one shared client, so their requests land in a single list in the order they were made.
 */
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { NasSecretApi, nasSecretOutcomeOf } from './nas_secret_api';
import { OpsSecretApi, opsSecretOutcomeOf } from './ops_secret_api';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function picks the answer by request number, while a plain value answers each request alike.
 */
function rig(answer: FakeAnswer | ((n: number) => FakeAnswer)) {
  const { transport, sent } = fakeTransport((_req, n) => (typeof answer === 'function' ? answer(n) : answer));
  const shared = testSharedClient({ transport });
  return {
    sent,
    records: shared.records,
    ops: new OpsSecretApi(shared.client),
    nas: new NasSecretApi(shared.client),
  };
}

describe('outcome by status and error', () => {
  // The two clients may read one answer differently: 409 with owner_changed is ownerChanged for
  // ops but offline for nas. A code inside a list does not count, so ['too_long'] with 400 stays
  // badRequest.
  it.each([
    [200, null, 'given', 'given'],
    [400, { error: 'bad_user' }, 'badUser', 'badRequest'],
    [400, { error: 'too_long' }, 'tooLong', 'badRequest'],
    [400, ['too_long'], 'badRequest', 'badRequest'],
    [403, { error: 'device_unpaired' }, 'unpaired', 'unpaired'],
    [403, { error: 'other' }, 'unpaired', 'notYourBox'],
    [404, null, 'used', 'gone'],
    [409, { error: 'owner_changed' }, 'ownerChanged', 'offline'],
    [409, { error: 'box_offline' }, 'offline', 'offline'],
    [409, null, 'offline', 'offline'],
    [410, null, 'serverRemoved', 'gone'],
    [429, null, 'slowDown', 'slowDown'],
    [201, null, 'failed', 'failed'],
    [500, null, 'failed', 'failed'],
    [null, null, 'failed', 'failed'],
  ])('%s %j → ops %s, nas %s', (status, body, ops, nas) => {
    expect(opsSecretOutcomeOf(status, body)).toBe(ops);
    expect(nasSecretOutcomeOf(status, body)).toBe(nas);
  });
});

describe('secret calls', () => {
  it('send their bodies once: passphrase only when given, user only when named', async () => {
    const r = rig({ status: 200 });
    await settleInFakeTime(r.ops.give('r1', ' pw ', {}));
    // The empty passphrase must be missing from the body, not sent as an empty text.
    await settleInFakeTime(r.ops.give('r1', 'k', { passphrase: '', user: 'deploy' }));
    await settleInFakeTime(r.ops.give('r1', 'k', { passphrase: 'pp' }));
    await settleInFakeTime(r.nas.give('r2', 'admin', ' pw '));
    await settleInFakeTime(r.nas.cancel('r2'));
    expect(r.sent.map((s) => [s.url.replace('https://api.test', ''), JSON.parse(s.body as string)])).toEqual([
      ['/v1/ops/secret', { ref: 'r1', value: ' pw ' }],
      ['/v1/ops/secret', { ref: 'r1', value: 'k', user: 'deploy' }],
      ['/v1/ops/secret', { ref: 'r1', value: 'k', passphrase: 'pp' }],
      ['/v1/nas/secret', { ref: 'r2', user: 'admin', password: ' pw ' }],
      ['/v1/nas/secret/cancel', { ref: 'r2' }],
    ]);
    // Header names are compared in lower case, so the check does not depend on how the client
    // spells them.
    expect(r.sent.every((s) => Object.keys(s.headers).some((h) => h.toLowerCase() === 'x-mobile-sig'))).toBe(
      true,
    );
  });

  it.each([
    ['429', { status: 429 } as FakeAnswer, 'slowDown'],
    ['502', { status: 502 } as FakeAnswer, 'failed'],
    ['a dropped connection', new TypeError('Network request failed') as FakeAnswer, 'failed'],
  ])(
    'are never re-sent after %s, and the secret stays out of the error log',
    async (_name, answer, outcome) => {
      const r = rig(answer);
      const out = await settleInFakeTime(r.ops.give('r1', 'hunter2-secret'));
      expect(out.value).toBe(outcome);
      expect(r.sent).toHaveLength(1);
      // The records are searched as one JSON text, so the secret is found at whatever depth it
      // sits.
      expect(JSON.stringify(r.records)).not.toContain('hunter2-secret');
      const nasOut = await settleInFakeTime(r.nas.give('r1', 'u', 'hunter2-secret'));
      expect(nasOut.value).toBe(outcome === 'slowDown' ? 'slowDown' : 'failed');
      // One request from the ops call plus one from the nas call; a re-send by either would raise
      // the total.
      expect(r.sent).toHaveLength(2);
    },
  );
});
