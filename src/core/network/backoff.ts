/**
 * The one back-off rule for every retry loop: a wait that doubles per attempt within a floor and a
 * cap, or a list of steps; each caller keeps its own numbers as data beside it.
 */

export interface Doubling {
  readonly baseMs: number;
  readonly floorMs?: number;
  readonly capMs?: number;
  /** Attempts past this many doublings wait as long as this one. */
  readonly maxDoublings?: number;
}

/** The wait before attempt `attempt` (from 0): base × 2^attempt, kept within floor..cap. */
export function doublingMs(p: Doubling, attempt: number): number {
  const n = Math.max(0, Math.min(p.maxDoublings ?? Infinity, attempt));
  return Math.min(p.capMs ?? Infinity, Math.max(p.floorMs ?? 0, p.baseMs * 2 ** n));
}

/** The wait of step `attempt` (from 0); past the end the last step holds. */
export function stepMs(stepsMs: readonly number[], attempt: number): number {
  return stepsMs[Math.max(0, Math.min(stepsMs.length - 1, attempt))];
}

/** A wait plus 0..spreadMs−1 whole milliseconds, so many clients do not retry in step. */
export function spreadMs(ms: number, spread: number, random: () => number): number {
  return ms + Math.floor(random() * spread);
}
