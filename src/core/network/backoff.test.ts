/*
 * Pins the back-off arithmetic at its edges: negative attempts, the cap, the doubling limit and
 * the largest random share.
 */
import { doublingMs, spreadMs, stepMs } from './backoff';

describe('back-off', () => {
  // With base 3000, attempt 4 gives 48000 and is capped to 30000; attempt 2000 overflows to
  // Infinity and still lands on the cap.
  it.each([
    [{ baseMs: 500 }, [0, 1, 4], [500, 1000, 8000]],
    [{ baseMs: 3000, floorMs: 3000, capMs: 30000 }, [-1, 0, 3, 4, 9], [3000, 3000, 24000, 30000, 30000]],
    [{ baseMs: 500, capMs: 30000, maxDoublings: 2 }, [2, 3, 50], [2000, 2000, 2000]],
    [{ baseMs: 1000, capMs: 60000 }, [2000], [60000]],
  ])('%o doubles within its bounds', (policy, attempts, waits) => {
    expect(attempts.map((n) => doublingMs(policy, n))).toEqual(waits);
  });

  it('holds the last step past the end and the first before the start', () => {
    expect([-1, 0, 2, 3, 40].map((n) => stepMs([5, 30, 120], n))).toEqual([5, 5, 120, 120, 120]);
  });

  it('spreads by whole milliseconds below the spread', () => {
    expect([spreadMs(1000, 500, () => 0), spreadMs(1000, 500, () => 0.999)]).toEqual([1000, 1499]);
  });
});
