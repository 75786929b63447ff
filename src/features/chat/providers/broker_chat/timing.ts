/**
 * Every wait and count of the chat engine, in one place: how long a socket may take to open and how
 * often it pings, how long a send waits for its acknowledgement and how often it tries, how a lost
 * socket redials, when a silent reply is given up, and the polls and time limits of the side calls.
 */
import { doublingMs, type Doubling } from '@/core/network/backoff';

/** A socket that has not opened after this long is given up. */
export const UPGRADE_TIMEOUT_MS = 25_000;
/** An open socket pings this often, so a dead link shows before the watchdog. */
export const PING_INTERVAL_MS = 5_000;

/** Socket tries of one message before the HTTP fallback. */
export const SOCKET_TRIES = 3;

/** A send waits at most this long for its stored copy before its first frame goes regardless. */
export const STORE_BEFORE_SEND_MS = 2_000;

/** A streaming reply with no frame for this long is given up. */
export const WATCHDOG_MS = 45_000;

/** 4 s without samples, else three times the median round trip within 4..15 s; longer per try. */
export function ackTimeoutMs(rttSamples: readonly number[], attempt: number): number {
  let base = 4000;
  if (rttSamples.length > 0) {
    const sorted = [...rttSamples].sort((a, b) => a - b);
    const m = sorted[Math.floor(sorted.length / 2)];
    base = 3 * m < 4000 ? 4000 : 3 * m > 15000 ? 15000 : 3 * m;
  }
  return Math.min(15000, Math.round(base * (1 + 0.5 * attempt)));
}

/**
 * Backoff base of the n-th scheduled dial: 500 ms doubling, at most 30 s. The doublings stop at
 * `maxDoublings` (500 ms × 2^6 = 32 s), so a cap above 32 s is never reached unless it grows too.
 */
export const REDIAL = {
  baseMs: 500,
  floorMs: 500,
  capMs: 30_000,
  maxDoublings: 6,
} as const satisfies Doubling;

export function backoffBaseMs(attempts: number): number {
  return doublingMs(REDIAL, attempts);
}

/** Base jittered by a factor in [0.5, 1.5), kept within 0.5..30 s, whole milliseconds. */
export function backoffDelayMs(attempts: number, r: number): number {
  return Math.trunc(Math.max(REDIAL.floorMs, Math.min(REDIAL.capMs, backoffBaseMs(attempts) * (0.5 + r))));
}

/** An interjection's side call waits this long for the box's answer. */
export const SIDE_CALL_SEND_MS = 70_000;
/** Side calls that gave up are remembered this long, so a late answer is known as theirs. */
export const LATE_SIDE_CALL_KEEP_MS = 300_000;
/** A side call's wait for its answer unless it names its own. */
export const SIDE_CALL_TIMEOUT_MS = 12_000;

/** Active runs of the open conversation are polled this often while one runs. */
export const ACTIVE_POLL_MS = 3_000;
/** A stop's call waits this long for the box. */
export const ABORT_TIMEOUT_MS = 25_000;
/** A stop the box has not answered after this long frees the composer and redials. */
export const ABORT_STUCK_MS = 2_000;
/** History reloads allowed after the box restarted a run. */
export const RESTART_RELOADS = 20;
/** Polls of a stopped run before the stop is taken as done. */
export const STOP_CHECKS = 15;

/** How often the open screen is reported to the box while the socket is up. */
export const SCREEN_REPORT_MS = 30_000;
/** A background run with no word for this long no longer shows as working. */
export const BACKGROUND_WORKING_MS = 3_600_000;
