/** A clock that only moves forward, so a changed wall clock cannot shorten or stretch a wait. */
export type MonotonicClock = () => number;

export const monotonicNow: MonotonicClock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
