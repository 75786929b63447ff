/*
 * Plays the backend side of phone file uploads and, separately, serves a seeded photo album. Init
 * stores a grant under a random id and returns an address on a second HTTP listener; the PUT finds
 * the grant by that id, checks it and turns it into an upload record. Reports fill an issue map,
 * from which a successful PUT removes its own key. State lives in the closure of each module
 * instance, where the control handlers can change it, and whether an upload was received is worked
 * out from the clock when asked, not stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deviceDataControls } from './device_data';
import type { DevboxModule, DevResponse } from './types';

type Answer = { status: number; body?: unknown };
type RouteName = 'diff' | 'init' | 'put' | 'report' | 'status';

interface Upload {
  phoneKey: string;
  signature: string;
  size: number;
  contentType: string;
  sha256: string;
  at: number;
}

/**
 * What init fixed for one upload address. The PUT must present the same token, arrive by expiresAt
 * and carry exactly size bytes.
 */
interface Grant {
  phoneKey: string;
  signature: string;
  kind: string;
  name: string;
  size: number;
  contentType: string;
  token: string;
  expiresAt: number;
}

/**
 * Reported states that open an issue. A row with a state outside this set, other than "gone",
 * leaves an existing issue for its key untouched.
 */
const OPEN_STATES = new Set([
  'failed_temporary',
  'failed_permanent',
  'too_large',
  'no_permission',
  'unpaired',
]);
/**
 * Excludes null and arrays, which typeof also reports as "object".
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The backend's media intake: diff against what it has, upload grants on a listener of its own
 * (another origin, so no credentials go there), the unsigned PUT, round reports and the per-phone
 * status with open issues. Uploads wait for the box for a while before they count as received.
 */
export function mediaIntakeModule(now: () => number = Date.now): DevboxModule {
  // Maps a phone key to the signature last stored for it; diff compares against this map, not
  // against uploads.
  let have = new Map<string, string>();
  let grants = new Map<string, Grant>();
  let uploads: Upload[] = [];
  let diffs: unknown[] = [];
  let inits: unknown[] = [];
  let reports: unknown[] = [];
  let putLog: { phone_key: string; status: number; size: number }[] = [];
  let issues = new Map<string, Record<string, unknown>>();
  // Queued answers per route, used up from the front before the real logic runs.
  let next = new Map<RouteName, Answer[]>();
  let tokenTtlMs = 600_000;
  let stallPut = false;
  let box = 'online';
  let receiveDelayMs = 2_000;
  // Responses held open by the stall switch. They must be destroyed at some point, or their
  // clients keep waiting.
  const stalled = new Set<ServerResponse>();

  // Restores the initial values but keeps the listener running, so the upload port stays the same
  // across resets. The defaults here repeat those of the declarations above and must change
  // together with them.
  const reset = () => {
    have = new Map();
    grants = new Map();
    uploads = [];
    diffs = [];
    inits = [];
    reports = [];
    putLog = [];
    issues = new Map();
    next = new Map();
    tokenTtlMs = 600_000;
    stallPut = false;
    box = 'online';
    receiveDelayMs = 2_000;
    for (const r of stalled) r.destroy();
    stalled.clear();
  };

  // Takes the answer out of the queue, so calling this twice for one request would use up two
  // answers.
  const scripted = (route: RouteName): Answer | null => next.get(route)?.shift() ?? null;

  // Computed afresh on each call: an upload at 1,000,000 with the 2,000 ms delay counts as
  // received from 1,002,000 while the box is "online". Moving the box to another state makes it
  // count as waiting again.
  const received = (u: Upload) => box === 'online' && now() - u.at >= receiveDelayMs;

  const upload = createServer((req, res) => void handlePut(req, res));
  const ready = new Promise<string>((ok) => {
    // Port 0 lets the system choose a free port, which is known once listening starts; init awaits
    // this promise before building an address.
    upload.listen(0, '127.0.0.1', () => ok('http://127.0.0.1:' + (upload.address() as AddressInfo).port));
  });

  // The upload address is another origin for a browser page, so both the preflight and the replies
  // to the PUT need these headers.
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'PUT, OPTIONS',
    'access-control-allow-headers': 'content-type',
  };

  // The order of checks decides what a caller sees: unknown address, stall, scripted answer, token
  // and expiry, then size. A scripted answer is therefore used up only by a PUT to a known
  // address, and any refusal leaves the grant in place for another try.
  async function handlePut(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    const m = /^\/media-upload\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    const grant = m ? grants.get(m[1]) : undefined;
    const hash = createHash('sha256');
    let size = 0;
    // The body is read to its end before any check, so the log holds the real byte count for
    // refused uploads as well.
    for await (const chunk of req) {
      hash.update(chunk as Buffer);
      size += (chunk as Buffer).length;
    }
    const reply = (status: number, body: unknown) => {
      putLog.push({ phone_key: grant?.phoneKey ?? '', status, size });
      res.writeHead(status, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (req.method !== 'PUT' || !grant) return reply(404, { reason: 'not_found' });
    // A stalled PUT gets no reply and no log entry; its response waits in the set until stalling
    // is switched off, or the module is reset or closed.
    if (stallPut) {
      stalled.add(res);
      return;
    }
    const s = scripted('put');
    if (s) return reply(s.status, s.body ?? {});
    // The comparison is strict, so a PUT at exactly expiresAt still passes. A wrong token and an
    // expired one get the same answer.
    if (url.searchParams.get('token') !== grant.token || now() > grant.expiresAt)
      return reply(401, { reason: 'token_expired' });
    if (size !== grant.size) return reply(400, { reason: 'size_mismatch' });
    // Keeps one upload per phone key. A repeated upload replaces the earlier one, and its new time
    // restarts the receive delay.
    uploads = uploads.filter((u) => u.phoneKey !== grant.phoneKey);
    uploads.push({
      phoneKey: grant.phoneKey,
      signature: grant.signature,
      size,
      contentType: String(req.headers['content-type'] ?? ''),
      sha256: hash.digest('hex'),
      at: now(),
    });
    // From here on diff stops asking for this key and signature, and an open issue for the key is
    // settled.
    have.set(grant.phoneKey, grant.signature);
    issues.delete(grant.phoneKey);
    // Makes the address single-use: a second PUT to it finds no grant and gets 404. The match
    // cannot be null here, because a grant was found through it.
    grants.delete(m![1]);
    reply(200, { ok: true });
  }

  // With a scripted answer the fallback does not run, so that request neither changes state nor
  // enters the log kept inside the fallback.
  const answerOr = (
    route: RouteName,
    fallback: () => DevResponse | Promise<DevResponse>,
  ): DevResponse | Promise<DevResponse> => {
    const s = scripted(route);
    return s ? { status: s.status, body: s.body ?? {} } : fallback();
  };

  // Keys starting with "ps:" form the media group and all others the document group, so "ps:1" is
  // media and "saf:doc" a document. Uploads and issues are split by the same test.
  const group = (media: boolean) => {
    const mine = uploads.filter((u) => u.phoneKey.startsWith('ps:') === media);
    const open = [...issues.values()].filter((i) => String(i.phone_key).startsWith('ps:') === media);
    const count = (st: string) => open.filter((i) => i.state === st).length;
    // Zero stands for a group without uploads and becomes null in the answer.
    const last = mine.reduce((a, u) => Math.max(a, u.at), 0);
    return {
      uploaded: mine.length,
      received: mine.filter(received).length,
      waiting: mine.filter((u) => !received(u)).length,
      failed: count('failed_temporary') + count('failed_permanent'),
      too_large: count('too_large'),
      no_permission: count('no_permission'),
      last_uploaded_at: last ? new Date(last).toISOString() : null,
    };
  };

  return {
    name: 'media_intake',
    reset,
    // Held responses and idle keep-alive connections would delay the close callback, so both are
    // cut first. The optional call covers older Node releases without closeAllConnections.
    close: () =>
      new Promise<void>((ok) => {
        for (const r of stalled) r.destroy();
        upload.closeAllConnections?.();
        upload.close(() => ok());
      }),
    routes: [
      {
        method: 'POST',
        path: '/api/v1/me/media/diff',
        signed: true,
        handler: (req) =>
          answerOr('diff', () => {
            const b = req.json<{ items?: { phone_key?: string; signature?: string }[] }>();
            diffs.push(b);
            const items = Array.isArray(b?.items) ? b.items : [];
            // A key is wanted when its stored signature differs: with ps:1 stored under "s", an
            // item ps:1/"s" is left out and ps:1/"t" is returned.
            const want = items.filter(
              (i) => typeof i.phone_key === 'string' && have.get(i.phone_key) !== i.signature,
            );
            return { status: 200, body: { upload: want.map((i) => i.phone_key) } };
          }),
      },
      {
        method: 'POST',
        path: '/api/v1/me/media/init',
        signed: true,
        handler: async (req) => {
          const b = req.json<Record<string, unknown>>();
          // Logged before the scripted answer is taken, so scripted and malformed inits show up in
          // the log too.
          inits.push(b);
          const s = scripted('init');
          if (s) return { status: s.status, body: s.body ?? {} };
          if (!isObject(b) || typeof b.phone_key !== 'string' || typeof b.size_bytes !== 'number') {
            return { status: 400, body: { reason: 'bad_request' } };
          }
          // Nine random bytes become 12 base64url characters and twelve become 16. Neither needs
          // escaping in the address, and the id fits the pattern the PUT matches.
          const id = randomBytes(9).toString('base64url');
          const token = randomBytes(12).toString('base64url');
          grants.set(id, {
            phoneKey: b.phone_key,
            signature: String(b.signature ?? ''),
            kind: String(b.kind ?? ''),
            name: String(b.original_name ?? ''),
            size: b.size_bytes,
            contentType: String(b.content_type ?? ''),
            token,
            expiresAt: now() + tokenTtlMs,
          });
          return {
            status: 200,
            body: {
              upload_url: (await ready) + '/media-upload/' + id + '?token=' + token,
              expires_in: tokenTtlMs / 1000,
            },
          };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/me/media/report',
        signed: true,
        handler: (req) =>
          answerOr('report', () => {
            const b = req.json<{ items?: unknown[] }>();
            reports.push(b);
            // Rows are applied in order, so the last row for a key wins. Malformed rows are
            // skipped without failing the rest of the report.
            for (const row of Array.isArray(b?.items) ? b.items : []) {
              if (!isObject(row) || typeof row.phone_key !== 'string') continue;
              if (row.state === 'gone') issues.delete(row.phone_key);
              else if (typeof row.state === 'string' && OPEN_STATES.has(row.state))
                issues.set(row.phone_key, row);
            }
            return { status: 200, body: { ok: true } };
          }),
      },
      {
        method: 'GET',
        path: '/api/v1/me/media/status',
        signed: true,
        handler: (req) =>
          answerOr('status', () => {
            const body: Record<string, unknown> = {
              waiting: uploads.filter((u) => !received(u)).length,
              box,
              box_kind: 'cloud',
              uploaded: uploads.length,
              box_received: uploads.filter(received).length,
              groups: { media: group(true), doc: group(false) },
            };
            // Open issues are listed on request, while the group counts include them either way.
            if (req.query.get('issues') === '1') {
              body.open_issues = [...issues.values()].map((i) => ({
                phone_key: i.phone_key,
                state: i.state,
                kind: i.kind ?? '',
                signature: i.signature ?? '',
                name: i.name ?? '',
              }));
            }
            return { status: 200, body };
          }),
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/have',
        handler: (req) => {
          const b = req.json<{ items?: { phone_key: string; signature: string }[] }>();
          // Makes diff treat these files as already present without creating upload records, so
          // the status counts do not move.
          for (const i of b?.items ?? []) have.set(i.phone_key, i.signature);
          return { status: 200, body: { have: Object.fromEntries(have) } };
        },
      },
      {
        method: 'POST',
        path: '/next',
        handler: (req) => {
          const b = req.json<{ route: RouteName; answers: Answer[] }>();
          // Appends to the queue, so repeated calls add up instead of replacing earlier answers.
          next.set(b.route, [...(next.get(b.route) ?? []), ...(b.answers ?? [])]);
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/token_ttl',
        handler: (req) => {
          // Applies to grants made from now on; existing ones keep the expiry they were given. A
          // negative value creates grants that are already expired.
          tokenTtlMs = Number(req.json<{ ms: number }>().ms);
          return { status: 200, body: { ms: tokenTtlMs } };
        },
      },
      {
        method: 'POST',
        path: '/stall',
        handler: (req) => {
          // A missing flag means on; an explicit false is needed to switch stalling off.
          stallPut = req.json<{ on?: boolean }>()?.on !== false;
          // Held uploads are cut off rather than answered, so their clients see a broken
          // connection.
          if (!stallPut) for (const r of stalled) r.destroy();
          if (!stallPut) stalled.clear();
          return { status: 200, body: { stall: stallPut } };
        },
      },
      {
        method: 'POST',
        path: '/box',
        handler: (req) => {
          const b = req.json<{ box?: string; receive_delay_ms?: number }>();
          // Either field may be sent alone, and the other keeps its value.
          if (typeof b?.box === 'string') box = b.box;
          if (typeof b?.receive_delay_ms === 'number') receiveDelayMs = b.receive_delay_ms;
          return { status: 200, body: { box, receive_delay_ms: receiveDelayMs } };
        },
      },
      {
        method: 'GET',
        path: '/sent',
        handler: () => ({
          status: 200,
          body: {
            diffs,
            inits,
            reports,
            puts: putLog,
            uploads: uploads.map((u) => ({
              phone_key: u.phoneKey,
              signature: u.signature,
              size: u.size,
              content_type: u.contentType,
              sha256: u.sha256,
            })),
          },
        }),
      },
    ],
  };
}

export interface SeededAsset {
  id: string;
  filename: string;
  mediaType: string;
  width: number;
  height: number;
  creationTime: number;
  modificationTime: number;
  duration: number;
  size: number;
  mimeType: string | null;
}

/** The bytes of a seeded album item: deterministic, so tests can check what arrived. */
export function seededBytes(id: string, size: number): Buffer {
  // The 32 bytes of the id's SHA-256 repeat to fill the size, so byte 32 equals byte 0 and 1,024
  // bytes hold 32 copies.
  const seed = createHash('sha256').update(id).digest();
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = seed[i % seed.length];
  return out;
}

/** What the preview's photo library shows: the album a test seeded. */
export function deviceModule(now: () => number = Date.now): DevboxModule {
  let album: SeededAsset[] = [];
  const data = deviceDataControls(now);
  return {
    name: 'device',
    reset: () => {
      album = [];
      data.reset();
    },
    control: [
      ...data.controls,
      {
        method: 'POST',
        path: '/album',
        handler: (req) => {
          const b = req.json<{ items?: Partial<SeededAsset>[]; replace?: boolean }>();
          if (b?.replace) album = [];
          for (const [n, i] of (b?.items ?? []).entries()) {
            // One time serves both stamps, so an item without a creation time gets its
            // modification time, or the current time if neither is given.
            const t = i.modificationTime ?? now();
            // The album grows while the loop runs, so three unnamed items added to an empty album
            // become seed1, seed3 and seed5.
            const id = i.id ?? 'seed' + (album.length + n + 1);
            // Seeding an existing id replaces that item and moves it to the end of the album.
            album = album.filter((a) => a.id !== id);
            album.push({
              id,
              filename: i.filename ?? id + '.jpg',
              mediaType: i.mediaType ?? 'photo',
              width: i.width ?? 4,
              height: i.height ?? 3,
              creationTime: i.creationTime ?? t,
              modificationTime: t,
              duration: i.duration ?? 0,
              size: i.size ?? 1024,
              mimeType: i.mimeType ?? 'image/jpeg',
            });
          }
          return { status: 200, body: { items: album } };
        },
      },
      { method: 'GET', path: '/album', handler: () => ({ status: 200, body: { items: album } }) },
      {
        method: 'GET',
        path: '/album/file/:id',
        handler: (_req, p) => {
          const a = album.find((x) => x.id === p.id);
          if (!a) return { status: 404, body: { error: 'not_found' } };
          return {
            status: 200,
            headers: { 'content-type': a.mimeType ?? 'application/octet-stream' },
            body: seededBytes(a.id, a.size),
          };
        },
      },
    ],
  };
}
