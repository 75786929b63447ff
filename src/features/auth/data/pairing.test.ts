/*
 * Pins the time limit of the profile request with fake timers and a fetch that never answers, and
 * checks that the time-out is swallowed, not thrown.
 */
import { fetchTransport, type FetchLike } from '@/core/network/fetch_transport';
import { testSharedClient } from '@/core/network/testing/fakes';
import { requestBoxProfileApply } from './pairing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking the box to apply its profile', () => {
  it('waits up to 180 s for the box, then gives up quietly', async () => {
    const calls: { url: string; method?: string; body?: unknown }[] = [];
    // A box that never answers: only the time-out ends the call.
    const hanging: FetchLike = (url, init) => {
      calls.push({ url, method: init?.method, body: init?.body });
      // Settles only through the abort signal, as a real fetch would when it is cancelled.
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    };
    const { client } = testSharedClient({ transport: fetchTransport(hanging) });
    let settled = false;
    // Not awaited, because the promise can settle only after the timers below are advanced.
    void requestBoxProfileApply(client).then(() => (settled = true));
    // Stopping 1 ms short of 180 000 and then adding that millisecond fixes the limit from both
    // sides.
    await jest.advanceTimersByTimeAsync(179_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(calls).toEqual([
      { url: 'https://api.test/v1/me/box/profile/apply', method: 'POST', body: undefined },
    ]);
  });
});
