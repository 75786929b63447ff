/*
 * Serves two signed read routes from one state object held in a closure, while the control routes
 * change what those reads return. Each read counts itself first and then looks at the shared box
 * status, so going offline turns both answers into the same 503 without losing the stored state.
 * Handlers look up `s` when called, which is why reset can simply swap in a new object.
 */
import type { BoxStatusState } from './box_status';
import type { DevboxModule, DevResponse } from './types';

const offline: DevResponse = {
  status: 503,
  body: { ok: false, reason: 'unreachable', error: 'device_unreachable' },
};

/**
 * The box's connector list "/v1/connectors" and WhatsApp link status "/v1/whatsapp", in the box
 * envelope; both fail while the box is offline.
 */
export function connectorsModule(box: BoxStatusState): DevboxModule {
  // Builds new arrays and counters on each call, so nothing changed before a reset carries over.
  const fresh = () => ({
    connectors: [{ id: 'plaid', name: 'Plaid', connected: true }] as unknown[],
    raw: null as unknown,
    whatsapp: { available: true, linked: false, number: null, botNumber: null } as Record<string, unknown>,
    reads: { connectors: 0, whatsapp: 0 },
  });
  let s = fresh();
  return {
    name: 'connectors',
    routes: [
      {
        method: 'GET',
        path: '/v1/connectors',
        signed: true,
        handler: () => {
          // Counted before the offline check, so a read answered with 503 still shows in /state.
          s.reads.connectors++;
          if (!box.fields.online) return offline;
          // A stored raw value replaces the whole payload; only null or undefined falls back to
          // the list form.
          return { status: 200, body: { ok: true, payload: s.raw ?? { connectors: s.connectors } } };
        },
      },
      {
        method: 'GET',
        path: '/v1/whatsapp',
        signed: true,
        handler: () => {
          s.reads.whatsapp++;
          if (!box.fields.online) return offline;
          return { status: 200, body: { ok: true, payload: s.whatsapp } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/set',
        handler: (req) => {
          const b = req.json<{ connectors?: unknown[]; payload?: unknown }>();
          if (Array.isArray(b.connectors)) s.connectors = b.connectors;
          // Leaving out the payload key drops an earlier override, so {"connectors": []} alone
          // returns to the list form.
          s.raw = 'payload' in b ? b.payload : null;
          return { status: 200, body: { connectors: s.connectors, payload: s.raw } };
        },
      },
      {
        method: 'POST',
        path: '/whatsapp',
        handler: (req) => {
          // A shallow merge: {"linked": true} keeps available, number and botNumber as they were.
          s.whatsapp = { ...s.whatsapp, ...req.json<Record<string, unknown>>() };
          return { status: 200, body: s.whatsapp };
        },
      },
      { method: 'GET', path: '/state', handler: () => ({ status: 200, body: { reads: s.reads } }) },
    ],
    reset: () => {
      s = fresh();
    },
  };
}
