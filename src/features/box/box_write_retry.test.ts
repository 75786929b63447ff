/*
 * Sends box writes through boxRequest and the shared retrying client on fake time. A write refused
 * throughout must end as a BoxApiException, and one that the box accepts in time must return its
 * payload.
 */
import { fakeTransport, settleInFakeTime, testSharedClient } from '@/core/network/testing/fakes';
import { boxRequest, BoxApiException } from './box_api';

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

const settle = settleInFakeTime;

describe('box writes through the retrying client', () => {
  it('a box write while the box is unwritable fails after the retries with the 503 envelope', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client, records } = testSharedClient({
      transport,
      isBoxWritable: () => false,
      random: () => 0.5,
    });
    const { error, at } = await settle(
      boxRequest(() => client.post('/v1/me/docs/goals', { rev: 1, data: {} })),
    );
    expect(sent).toHaveLength(0);
    expect(error).toBeInstanceOf(BoxApiException);
    // The refusal carries a response, so boxRequest parses its body: the status is 503, not 0, and
    // isUnreachable follows from the reason alone.
    const e = error as BoxApiException;
    expect([e.statusCode, e.reason, e.error, e.isUnreachable]).toEqual([
      503,
      'unreachable',
      'Your Pemra box is offline',
      true,
    ]);
    // One first attempt and three retries, after waits of 1050, 1850 and 3450 ms.
    expect(records).toHaveLength(4);
    // 800 + 1600 + 3200 ms plus 250 ms of jitter each: about 6 to 7 s.
    expect(at).toBe(6350);
  });

  it('a write refused while unwritable reaches the network once the box is writable again', async () => {
    let writable = false;
    const { transport, sent } = fakeTransport(() => ({
      status: 200,
      body: { ok: true, payload: { rev: 2 } },
    }));
    const { client } = testSharedClient({ transport, isBoxWritable: () => writable, random: () => 0 });
    const p = boxRequest(() => client.post('/v1/me/docs/goals', {}));
    // Without jitter the first retry comes at 800 ms and is refused. The box turns writable at
    // 1000 ms, so the next retry is the only one to reach the transport.
    await jest.advanceTimersByTimeAsync(1000);
    writable = true;
    const { value } = await settle(p);
    expect(value).toEqual({ rev: 2 });
    expect(sent).toHaveLength(1);
  });
});
