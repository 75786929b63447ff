/*
 * Keeps revisioned documents in memory and guards PUT with optimistic concurrency: the write must
 * carry the stored revision, and success raises it by one. A switch set through control is
 * consulted before that comparison and forces a conflict by advancing the stored document first.
 * PUT bodies that parse are logged with their resulting status, and /state returns that log with
 * the documents. Seeding goes around both the check and the log.
 */
import type { DevboxModule, DevResponse } from './types';

interface StoredDoc {
  data: Record<string, unknown>;
  revision: number;
  updatedAt: string;
}

/**
 * `remaining` counts the forced conflicts still to come and drops by one with each; at 0 writes
 * are judged by revision again.
 */
interface ConflictSwitch {
  remaining: number;
  /** When set, the conflicting write finds this document written by "someone else" first. */
  data: Record<string, unknown> | null;
}

/**
 * Arrays and null are ruled out explicitly because typeof reports both as 'object'.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Carries the stored revision, so a client can retry without guessing it.
 */
const conflict = (current: number): DevResponse => ({
  status: 409,
  body: { ok: false, reason: 'conflict', error: 'revision_mismatch', details: { revision: current } },
});

/**
 * Box documents "/v1/me/docs/:name": small JSON documents with a revision. A document never
 * written reads ok with revision 0 and no data; a write must carry the current revision.
 */
export function docsModule(): DevboxModule {
  const docs = new Map<string, StoredDoc>();
  const conflicts = new Map<string, ConflictSwitch>();
  const writes: { name: string; body: unknown; status: number }[] = [];

  // A switch for the exact name comes before '*'. The '*' count is shared by the names that fall
  // back to it, so times 2 can be used up by two different documents.
  const switchFor = (name: string) => conflicts.get(name) ?? conflicts.get('*');

  return {
    name: 'docs',
    routes: [
      {
        method: 'GET',
        path: '/v1/me/docs/:name',
        signed: true,
        handler: (_req, { name }) => {
          const d = docs.get(name);
          if (!d) return { status: 200, body: { ok: true, payload: { data: null, revision: 0 } } };
          return {
            status: 200,
            body: { ok: true, payload: { data: d.data, revision: d.revision, updatedAt: d.updatedAt } },
          };
        },
      },
      {
        method: 'PUT',
        path: '/v1/me/docs/:name',
        signed: true,
        handler: (req, { name }) => {
          let body: { data?: unknown; revision?: unknown };
          try {
            // Parsed before anything is recorded, so a body that fails to parse gets 400 and
            // leaves no log entry.
            body = req.json();
          } catch {
            return { status: 400, body: { ok: false, reason: 'bad_request', error: 'invalid json' } };
          }
          const record = (status: number) => {
            writes.push({ name, body, status });
            // Keeps the latest 200 writes by dropping the oldest.
            if (writes.length > 200) writes.shift();
          };
          // Checked before the switch, so a malformed write doesn't use up a forced conflict.
          if (!isObject(body.data) || typeof body.revision !== 'number') {
            record(400);
            return {
              status: 400,
              body: { ok: false, reason: 'bad_request', error: 'data and revision required' },
            };
          }
          const sw = switchFor(name);
          if (sw && sw.remaining > 0) {
            sw.remaining--;
            const before = docs.get(name);
            // The revision really advances, as if another writer had come first. With 3 stored, a
            // write carrying 3 is refused and told 4; a retry carrying 4 succeeds once the switch
            // has run out. Without switch data the old content stays, or an empty object is stored
            // for a new document.
            const revision = (before?.revision ?? 0) + 1;
            docs.set(name, {
              data: sw.data ?? before?.data ?? {},
              revision,
              updatedAt: new Date().toISOString(),
            });
            record(409);
            return conflict(revision);
          }
          // An unwritten document counts as revision 0, matching what GET reports, so a first
          // write must carry 0 and produces 1.
          const current = docs.get(name)?.revision ?? 0;
          if (body.revision !== current) {
            record(409);
            return conflict(current);
          }
          const revision = current + 1;
          docs.set(name, { data: body.data, revision, updatedAt: new Date().toISOString() });
          record(200);
          return { status: 200, body: { ok: true, payload: { revision } } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = req.json<{ name?: unknown; data?: unknown; revision?: unknown }>();
          if (typeof b.name !== 'string' || !isObject(b.data))
            return { status: 400, body: { error: 'name and data required' } };
          // A given revision is stored as it is, even if lower than the current one; otherwise the
          // seed counts as one more write.
          const revision =
            typeof b.revision === 'number' ? b.revision : (docs.get(b.name)?.revision ?? 0) + 1;
          docs.set(b.name, { data: b.data, revision, updatedAt: new Date().toISOString() });
          return { status: 200, body: { name: b.name, revision } };
        },
      },
      {
        method: 'POST',
        path: '/conflict',
        handler: (req) => {
          const b = req.json<{ name?: unknown; times?: unknown; data?: unknown }>();
          const name = typeof b.name === 'string' ? b.name : '*';
          const times = typeof b.times === 'number' ? b.times : 1;
          // Zero or a negative count removes the switch and is reported as 0. Without a name the
          // call concerns '*', and without a count it forces one conflict.
          if (times <= 0) conflicts.delete(name);
          else conflicts.set(name, { remaining: times, data: isObject(b.data) ? b.data : null });
          return { status: 200, body: { name, times: Math.max(0, times) } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({
          status: 200,
          body: { docs: Object.fromEntries(docs), writes },
        }),
      },
    ],
    reset() {
      docs.clear();
      conflicts.clear();
      // Empties the array in place, because the handlers hold this same constant array.
      writes.length = 0;
    },
  };
}
