/**
 * Beijing time. Times the owner reads as calendar times are shown in UTC+8 whatever the phone's
 * zone is. A Beijing time value is a Date whose UTC fields read as the wall clock in Beijing (the
 * instant shifted by +8 h); the formatters show its UTC fields. Never mix it with true instants.
 */
const BJT_OFFSET_MS = 8 * 60 * 60 * 1000;

export class BjtTime extends Date {}

export function isBjtTime(d: Date): d is BjtTime {
  return d instanceof BjtTime;
}

/** The Beijing time value of an instant (a Date or epoch milliseconds). */
export function toBjt(time: Date | number): BjtTime {
  const ms = typeof time === 'number' ? time : time.getTime();
  return new BjtTime(ms + BJT_OFFSET_MS);
}

export function bjtNow(): BjtTime {
  return toBjt(Date.now());
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "09:05": hour and minute in Beijing. */
export function bjtHm(time: Date | number): string {
  const b = toBjt(time);
  return pad(b.getUTCHours(), 2) + ':' + pad(b.getUTCMinutes(), 2);
}

/** "2025-03-07": the Beijing calendar day, the key of today's brief. */
export function bjtYmd(time: Date | number): string {
  const b = toBjt(time);
  return pad(b.getUTCFullYear(), 4) + '-' + pad(b.getUTCMonth() + 1, 2) + '-' + pad(b.getUTCDate(), 2);
}

/** Midnight that starts the Beijing calendar day of the instant, as a Beijing time value. */
export function bjtDayStart(time: Date | number): BjtTime {
  const b = toBjt(time);
  return new BjtTime(Date.UTC(b.getUTCFullYear(), b.getUTCMonth(), b.getUTCDate()));
}
