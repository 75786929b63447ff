/*
 * Serves made-up telemetry answers and records what clients send, with all state held in variables
 * of one telemetryModule call. The client routes read the scripted config and statuses and append
 * to batches and heartbeats, while the control routes change the script and expose the records.
 * reset puts both back to their starting values, so tests sharing one devbox can be kept apart.
 */
import type { DevboxModule, DevRequest } from './types';

/**
 * A body that fails to parse reads as null, so a broken payload is still recorded instead of
 * failing the route.
 */
function json(req: DevRequest): unknown {
  try {
    return req.json<unknown>();
  } catch {
    return null;
  }
}

/**
 * The upper bound is tested before rounding down: 503.9 gives 503, but 599.5 gives the fallback.
 */
const statusOf = (v: unknown, fallback: number) =>
  typeof v === 'number' && v >= 100 && v <= 599 ? Math.floor(v) : fallback;

/**
 * Telemetry's plain (unsigned) routes: the remote configuration, event batches and heartbeats,
 * stored as they arrive so tests can read them.
 */
export function telemetryModule(): DevboxModule {
  let config: unknown = {};
  let configStatus = 200;
  let eventsStatus = 200;
  let heartbeatStatus = 200;
  let configReads = 0;
  let batches: { events: unknown; authorization: string | null; at: number }[] = [];
  let heartbeats: { body: unknown; authorization: string | null; at: number }[] = [];
  const auth = (req: DevRequest) => {
    const v = req.headers.authorization;
    return typeof v === 'string' ? v : null;
  };
  return {
    name: 'telemetry',
    routes: [
      {
        method: 'GET',
        path: '/telemetry/config',
        handler: () => {
          configReads++;
          return configStatus === 200
            ? { status: 200, body: config }
            : { status: configStatus, body: { error: 'injected' } };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/analytics/events',
        handler: (req) => {
          const b = json(req) as { events?: unknown } | null;
          // A batch is kept when the scripted status is 2xx. After an injected 500 the list is
          // unchanged, so a client's retry is not counted twice.
          if (eventsStatus >= 200 && eventsStatus < 300)
            batches.push({ events: b?.events ?? null, authorization: auth(req), at: Date.now() });
          return {
            status: eventsStatus,
            body:
              eventsStatus === 200 ? { ok: true } : eventsStatus === 204 ? undefined : { error: 'injected' },
          };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/presence/heartbeat',
        handler: (req) => {
          // Unlike event batches, a heartbeat is recorded even when the scripted status is a
          // failure.
          heartbeats.push({ body: json(req), authorization: auth(req), at: Date.now() });
          return {
            status: heartbeatStatus,
            body: heartbeatStatus === 200 ? { ok: true } : { error: 'injected' },
          };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/config',
        handler: (req) => {
          const b = (json(req) ?? {}) as { config?: unknown; status?: unknown };
          // Testing for the key rather than the value lets a test set the config to null; leaving
          // the key out keeps the current one.
          if ('config' in b) config = b.config;
          // A missing or out-of-range status means 200 here, so posting just a new config also
          // ends an injected failure.
          configStatus = statusOf(b.status, 200);
          return { status: 200, body: { config, status: configStatus } };
        },
      },
      {
        method: 'POST',
        path: '/status',
        handler: (req) => {
          const b = (json(req) ?? {}) as { events?: unknown; heartbeat?: unknown };
          // The fallback is the current value, so a call naming one of the two statuses leaves the
          // other alone.
          eventsStatus = statusOf(b.events, eventsStatus);
          heartbeatStatus = statusOf(b.heartbeat, heartbeatStatus);
          return { status: 200, body: { events: eventsStatus, heartbeat: heartbeatStatus } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({ status: 200, body: { batches, heartbeats, configReads, config } }),
      },
    ],
    reset() {
      config = {};
      configStatus = 200;
      eventsStatus = 200;
      heartbeatStatus = 200;
      configReads = 0;
      batches = [];
      heartbeats = [];
    },
  };
}
