/*
 * Scripts failures that a test can switch on and off through control routes. The flaky route
 * counts down a number of failures and then succeeds, while the probe route fails for as long as
 * the box is set offline. Both count calls, so a test can tell whether a client retried or really
 * reached the box. When a box status object is passed in, the offline switch also changes its
 * "online" field.
 */
import type { BoxStatusState } from './box_status';
import type { DevboxModule, DevResponse } from './types';

/** A read the box serves inside its envelope; the client's offline read cache can answer it. */
export const FAULT_PROBE_PATH = '/v1/library/fault-probe';

/**
 * `remaining` is counted down in place by each failed answer; at 0 the script stays but no longer
 * has an effect.
 */
interface Script {
  status: number;
  remaining: number;
  body: unknown;
}

/**
 * Scripted failures for tests: "/v1/faults/flaky" answers a status N times and then succeeds; the
 * box-offline switch makes box-served routes fail (and, when linked, box status report offline).
 */
export function faultsModule(opts: { box?: BoxStatusState } = {}): DevboxModule {
  let script: Script | null = null;
  let attempts = 0;
  let boxOffline: { status: number } | null = null;
  let probeReads = 0;
  const probeItems = () => ({ items: [{ name: 'notes.md', size: 12 }], read: probeReads });

  // GET and POST share this handler, and so one script and one count. With times 2, calls 1 and 2
  // fail and call 3 succeeds with attempt 3.
  const flaky = (): DevResponse => {
    attempts++;
    if (script && script.remaining > 0) {
      script.remaining--;
      return { status: script.status, body: script.body };
    }
    return { status: 200, body: { ok: true, payload: { attempt: attempts } } };
  };

  return {
    name: 'faults',
    routes: [
      { method: 'GET', path: '/v1/faults/flaky', signed: true, handler: flaky },
      { method: 'POST', path: '/v1/faults/flaky', signed: true, handler: flaky },
      {
        method: 'GET',
        path: FAULT_PROBE_PATH,
        signed: true,
        handler: () => {
          // Tested before the count goes up, so `probeReads` holds only the reads that were
          // answered.
          if (boxOffline) {
            return {
              status: boxOffline.status,
              body: { ok: false, reason: 'unreachable', error: 'device_unreachable' },
            };
          }
          // Must come before probeItems(), which puts the count in the payload: the first read
          // reports 1.
          probeReads++;
          return { status: 200, body: { ok: true, payload: probeItems() } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/flaky',
        handler: (req) => {
          const b = req.json<{ status?: number; times?: number; body?: unknown }>();
          // By default one call fails with 500. A times of 0 lets the very first call succeed, and
          // a null body falls back to the default one.
          script = {
            status: typeof b.status === 'number' ? b.status : 500,
            remaining: typeof b.times === 'number' ? b.times : 1,
            body: b.body ?? { ok: false, reason: 'upstream', error: 'scripted failure' },
          };
          // Counting starts over with each script, so "attempt" is relative to the latest one.
          attempts = 0;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/flaky',
        handler: () => ({ status: 200, body: { attempts, remaining: script?.remaining ?? 0 } }),
      },
      {
        method: 'POST',
        path: '/box-offline',
        handler: (req) => {
          const b = req.json<{ offline?: boolean; status?: number }>();
          // Only an explicit false brings the box back; an empty object takes it offline with 500.
          boxOffline = b.offline === false ? null : { status: typeof b.status === 'number' ? b.status : 500 };
          // Spreads the old fields so that the rest of the box status survives the switch.
          if (opts.box) opts.box.fields = { ...opts.box.fields, online: boxOffline === null };
          return { status: 200, body: { offline: boxOffline !== null } };
        },
      },
      { method: 'GET', path: '/probe', handler: () => ({ status: 200, body: { reads: probeReads } }) },
    ],
    reset() {
      script = null;
      attempts = 0;
      boxOffline = null;
      probeReads = 0;
    },
  };
}
