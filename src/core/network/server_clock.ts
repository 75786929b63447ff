import { provider } from '@/core/app_session';
import { ValueNotifier } from '@/core/app_session/notifier';
import type { HttpHeaders } from './http_types';

/** Further from the server's time than this and the phone's own clock is taken as wrong. */
const SKEW_MS = 60_000;

/**
 * The time signed calls are stamped with: the phone's clock plus the offset learned from the
 * server's "Date" when it refused a stamp as out of window. Kept for the session, so a phone whose
 * clock is off still signs every later call right.
 */
export class ServerClock {
  private offsetMs = 0;
  /** Counts the times a call failed even with the learned offset: the owner must fix the clock. */
  readonly stillWrong = new ValueNotifier<number>(0);

  constructor(private readonly localNow: () => number = Date.now) {}

  now(): number {
    return this.localNow() + this.offsetMs;
  }

  get offset(): number {
    return this.offsetMs;
  }

  /** Takes the server's time from a refusal; true when the stamp will now differ. */
  learnFrom(headers: HttpHeaders): boolean {
    const text = headers.get('date');
    const server = text ? Date.parse(text) : NaN;
    if (!Number.isFinite(server)) return false;
    const offset = server - this.localNow();
    if (Math.abs(offset - this.offsetMs) < SKEW_MS) return false;
    this.offsetMs = Math.abs(offset) < SKEW_MS ? 0 : offset;
    return true;
  }

  reportStillWrong(): void {
    this.stillWrong.value = this.stillWrong.value + 1;
  }
}

export const serverClockProvider = provider<ServerClock>('serverClockProvider', () => new ServerClock());
