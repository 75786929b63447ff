const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * ISO-8601 of the phone's wall-clock time without a zone, to the millisecond: what the box reads as
 * "when the owner saw it" in telemetry and upload sessions.
 */
export function localIso(time: number | Date): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return (
    d.getFullYear() +
    '-' +
    pad(d.getMonth() + 1) +
    '-' +
    pad(d.getDate()) +
    'T' +
    pad(d.getHours()) +
    ':' +
    pad(d.getMinutes()) +
    ':' +
    pad(d.getSeconds()) +
    '.' +
    pad(d.getMilliseconds(), 3)
  );
}
