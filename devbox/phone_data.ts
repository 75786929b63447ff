/*
 * Plays the calendar push and the box's phone-data copies in memory, inside one closure. A
 * phone-data call passes the delete gate, then the kind check, then the box's online flag, and
 * only after those changes `calls` and `held`. The control routes read that state back or close
 * the gate. The online flag comes from the `BoxStatusState` passed in, so changing it there
 * changes the answers here.
 */
import type { BoxStatusState } from './box_status';
import type { DevboxModule } from './types';

const KINDS = new Set(['calendar', 'contacts', 'notifications']);

/**
 * The calendar push to the cloud (plain JSON, recorded) and the box's phone-data copies
 * (PUT and DELETE /v1/me/phone-data/{kind} in the box envelope; 503 "unreachable" while the box
 * is offline). GET /__devbox/phone_data/sent answers what arrived.
 */
export function phoneDataModule(box: BoxStatusState): DevboxModule {
  let calendarPushes: unknown[] = [];
  // Holds accepted calls only: an unknown kind or an offline box answers before the push.
  let calls: { method: string; kind: string; body: unknown }[] = [];
  let held = new Map<string, unknown>();
  // A slow box: DELETEs wait for the release before they act and answer.
  let deleteGate: { wait: Promise<void>; release: () => void } | null = null;
  let deletesWaiting = 0;
  // Wakes the DELETEs parked on the gate and clears it, so later ones pass straight through. Does
  // nothing when no gate is set.
  const openGate = () => {
    deleteGate?.release();
    deleteGate = null;
  };
  return {
    name: 'phone_data',
    reset: () => {
      calendarPushes = [];
      calls = [];
      held = new Map();
      openGate();
      deletesWaiting = 0;
    },
    routes: [
      {
        method: 'PUT',
        path: '/api/v1/me/calendar',
        signed: true,
        handler: (req) => {
          calendarPushes.push(req.json());
          return { status: 200, body: { ok: true } };
        },
      },
      ...(['PUT', 'DELETE'] as const).map((method) => ({
        method,
        path: '/v1/me/phone-data/:kind',
        signed: true,
        handler: async (
          req: Parameters<NonNullable<DevboxModule['routes']>[number]['handler']>[0],
          p: Record<string, string>,
        ) => {
          // The wait comes before the checks below, so they see the state at release: a box that
          // went offline meanwhile answers 503 and its copy stays.
          if (method === 'DELETE' && deleteGate) {
            deletesWaiting++;
            await deleteGate.wait;
            deletesWaiting--;
          }
          if (!KINDS.has(p.kind))
            return { status: 404, body: { ok: false, reason: 'not_found', error: 'unknown kind' } };
          if (!box.fields.online)
            return { status: 503, body: { ok: false, reason: 'unreachable', error: 'device_unreachable' } };
          const body = method === 'PUT' ? req.json() : null;
          calls.push({ method, kind: p.kind, body });
          if (method === 'PUT') held.set(p.kind, body);
          else held.delete(p.kind);
          return { status: 200, body: { ok: true, payload: { kind: p.kind } } };
        },
      })),
    ],
    control: [
      {
        method: 'GET',
        path: '/sent',
        handler: () => ({
          status: 200,
          body: {
            calendar_pushes: calendarPushes,
            calls,
            held: Object.fromEntries(held),
            deletes_waiting: deletesWaiting,
          },
        }),
      },
      {
        // {"hold": true} keeps every later DELETE waiting; {"hold": false} lets them through.
        method: 'POST',
        path: '/hold-deletes',
        handler: (req) => {
          if (req.json<{ hold?: unknown }>().hold === true) {
            if (!deleteGate) {
              // A Promise runs its executor at once, so `release` is already the real resolver
              // when the gate is stored.
              let release = () => undefined as void;
              const wait = new Promise<void>((r) => (release = r));
              deleteGate = { wait, release };
            }
          } else openGate();
          return { status: 200, body: { ok: true } };
        },
      },
    ],
  };
}
