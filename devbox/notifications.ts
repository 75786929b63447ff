/*
 * Imitates a notification backend in memory, so that a client can be driven through successes,
 * refusals, failures and lost connections. Calls to the control routes change or report one state
 * object that the HTTP routes and the socket handlers share. Socket traffic comes in through the
 * upgrade hook, passes the tenant check on the handshake and then the join rule; only joined
 * sockets receive what the emit control sends. Replacing the state object on reset returns seeds,
 * recordings and scripted failures to their defaults together.
 */
import { Server as EngineServer } from 'engine.io';
import { Server as SocketServer, type Namespace } from 'socket.io';
import type { DevboxModule, DevResponse } from './types';

type Json = Record<string, unknown>;

/** The tenant claim of an unsigned token of the JWT shape, as the legacy sign-in mints them. */
function tenantOfToken(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  try {
    // Only the middle segment is decoded. A token without a dot yields an empty text, which
    // JSON.parse rejects, so it ends in the catch below like any malformed payload.
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Json;
    // A payload of JSON null throws here and is caught too, so the caller sees null for each kind
    // of unusable token.
    return typeof claims.tenantId === 'string' ? claims.tenantId : null;
  } catch {
    return null;
  }
}

/**
 * One list serves twice: the compiler derives RouteName from it, and the fail control checks
 * incoming names against it at run time.
 */
const ROUTES = ['list', 'unread', 'mark', 'channels', 'channelsPut', 'marketing', 'marketingPut'] as const;
type RouteName = (typeof ROUTES)[number];

/**
 * Builds new arrays and a new map on each call, so nothing pushed before a reset can show up after
 * it.
 */
function fresh() {
  return {
    items: [] as Json[],
    unread: null as unknown,
    marks: [] as unknown[],
    channels: [
      { channelKey: 'security', isMandatory: true, enabled: true },
      { channelKey: 'selfmedia.approval', isMandatory: false, enabled: true },
      { channelKey: 'billing', isMandatory: false, enabled: true },
    ] as unknown[],
    channelPuts: [] as unknown[],
    optedIn: false,
    marketingPuts: [] as { body: unknown; userAgent: string | null }[],
    joins: [] as { tenant: string | null; room: unknown; joined: boolean }[],
    refusedSockets: 0,
    fail: new Map<RouteName, { status: number; times: number }>(),
  };
}

/** The box's paging: `limit` (default 20, at most 100) notices from `offset` on. */
function page(items: Json[], query: URLSearchParams): Json[] {
  // Missing, non-numeric and negative values take the fallback. Zero is accepted, so a limit of 0
  // gives an empty page.
  const int = (name: string, fallback: number) => {
    const v = Number.parseInt(query.get(name) ?? '', 10);
    return Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  const offset = int('offset', 0);
  // With 250 items, offset 240 and limit 500, the limit is cut to 100 and slice(240, 340) returns
  // the last 10.
  return items.slice(offset, offset + Math.min(int('limit', 20), 100));
}

/** `n` notices, newest first, one a minute back from now; every third unread. */
function generated(n: number): Json[] {
  const types = ['SYSTEM', 'FEATURE', 'ANNOUNCEMENT', 'BILLING', 'SECURITY'];
  const now = Date.now();
  // A negative count gives an empty list. Indexes 0, 3, 6 and 9 are unread, so 10 generated
  // notices contain 4 unread ones.
  return Array.from({ length: Math.max(0, Math.min(n, 100_000)) }, (_, i) => ({
    id: 'g' + i,
    title: '通知 ' + i,
    content: '第 ' + i + ' 条通知的正文',
    type: types[i % types.length],
    publishedAt: new Date(now - i * 60_000).toISOString(),
    isRead: i % 3 !== 0,
  }));
}

/**
 * In-app notices: the socket.io namespace "/ws/comm" of legacy sign-in sessions (websocket only;
 * a socket joins only its own tenant's room), the in-site inbox, the channel preferences and the
 * marketing opt-in.
 */
export function notificationsModule(): DevboxModule {
  // Handlers must read this variable when they run. A copy of the reference kept across a reset
  // would point at the discarded state.
  let s = fresh();
  const io = new SocketServer({ serveClient: false, transports: ['websocket'] });
  const engine = new EngineServer({ transports: ['websocket'] });
  // No HTTP server is attached to either object. Binding makes socket.io take its connections from
  // this engine, which gets them from the upgrade hook below.
  io.bind(engine);
  const nsp: Namespace = io.of('/ws/comm');
  // Runs before the connection event, so a refused socket does not reach the join handler and is
  // only counted.
  nsp.use((socket, next) => {
    const tenant = tenantOfToken((socket.handshake.auth as Json | undefined)?.token);
    if (tenant === null) {
      s.refusedSockets++;
      next(new Error('unauthorized'));
      return;
    }
    // Must be set before next(), because the join handler compares rooms with it.
    socket.data.tenant = tenant;
    next();
  });
  nsp.on('connection', (socket) => {
    socket.on('join', (msg: unknown) => {
      const room = (msg as Json | null)?.room;
      // The room must match exactly: tenant "t1" may join "tenant:t1", while "tenant:t2" is
      // recorded with joined false and the client gets no reply about it.
      const own = room === 'tenant:' + socket.data.tenant;
      s.joins.push({ tenant: socket.data.tenant as string, room, joined: own });
      if (own) void socket.join(room);
    });
  });

  // Uses up one scripted failure per call, so a handler must call it once per request. A count of
  // 2 fails two requests and then lets the third through; a negative count does not reach 0 and
  // keeps failing until it is replaced or reset.
  const failing = (route: RouteName): DevResponse | null => {
    const f = s.fail.get(route);
    if (!f || f.times === 0) return null;
    f.times--;
    return { status: f.status, body: { error: 'scripted failure' } };
  };

  return {
    name: 'notifications',
    upgrade: (req, socket, head) => {
      // Other upgrade paths are declined with the socket untouched. The namespace is not part of
      // this URL, as socket.io negotiates it after the connection opens.
      if (!(req.url ?? '').startsWith('/socket.io/')) return false;
      engine.handleUpgrade(req, socket as never, head);
      return true;
    },
    routes: [
      {
        method: 'GET',
        path: '/api/v1/notifications/me',
        signed: true,
        // The total counts the whole list and not the page, so a client can tell whether more
        // remains.
        handler: (req) =>
          failing('list') ?? {
            status: 200,
            body: { items: page(s.items, req.query), total: s.items.length },
          },
      },
      {
        method: 'GET',
        path: '/api/v1/notifications/me/unread-count',
        signed: true,
        // A seeded value wins over the computed count, even when it is 0, since only null or
        // undefined falls through.
        handler: () =>
          failing('unread') ?? {
            status: 200,
            body: { count: s.unread ?? s.items.filter((n) => n.isRead !== true).length },
          },
      },
      {
        method: 'POST',
        path: '/api/v1/notifications/me/mark-read',
        signed: true,
        handler: (req) => {
          // Checked before anything is recorded, so a failed request leaves neither a mark nor a
          // changed item.
          const failed = failing('mark');
          if (failed) return failed;
          const body = req.json<Json>();
          s.marks.push(body);
          const id = body.notificationId;
          // Without a notificationId every notice becomes read. An unknown id changes nothing and
          // is still answered with ok.
          s.items = s.items.map((n) => (id === undefined || n.id === id ? { ...n, isRead: true } : n));
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/notifications/channels/me/preferences',
        signed: true,
        handler: () => failing('channels') ?? { status: 200, body: s.channels },
      },
      {
        method: 'PUT',
        path: '/api/v1/notifications/channels/me/preferences',
        signed: true,
        handler: (req) => {
          const body = req.json<Json>();
          // Recorded before the failure check, unlike mark-read, so refused attempts are visible
          // in the state as well.
          s.channelPuts.push(body);
          return failing('channelsPut') ?? { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/v1/me/marketing',
        signed: true,
        handler: () => failing('marketing') ?? { status: 200, body: { optedIn: s.optedIn } },
      },
      {
        method: 'PUT',
        path: '/v1/me/marketing',
        signed: true,
        handler: (req) => {
          const body = req.json<Json>();
          // The preview's browser cannot set User-Agent and sends it under its own name.
          const ua = req.headers['x-orvu-user-agent'] ?? req.headers['user-agent'];
          // The attempt is kept even if it then fails, but the opt-in below changes only on
          // success.
          s.marketingPuts.push({ body, userAgent: typeof ua === 'string' ? ua : null });
          const failed = failing('marketingPut');
          if (failed) return failed;
          // Anything other than a literal true counts as opting out.
          s.optedIn = body.optIn === true;
          return { status: 200, body: { optedIn: s.optedIn } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = req.json<{
            items?: Json[];
            generate?: number;
            unread?: unknown;
            channels?: unknown[];
            optedIn?: boolean;
          }>();
          // Absent fields keep their current values. If both items and generate are given,
          // generate wins because it is applied second.
          if (Array.isArray(b.items)) s.items = b.items;
          if (typeof b.generate === 'number') s.items = generated(b.generate);
          // Tested by presence and not by type, so an explicit null can return the route to
          // counting unread items.
          if ('unread' in b) s.unread = b.unread;
          if (Array.isArray(b.channels)) s.channels = b.channels;
          if (typeof b.optedIn === 'boolean') s.optedIn = b.optedIn;
          return { status: 200, body: { items: s.items.length } };
        },
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = req.json<{ route?: string; status?: number; times?: number }>();
          if (!ROUTES.includes(b.route as RouteName))
            return { status: 400, body: { error: 'route: ' + ROUTES.join(', ') } };
          // Replaces an earlier script for the same route. Without further fields the next request
          // fails once with 500.
          s.fail.set(b.route as RouteName, { status: b.status ?? 500, times: b.times ?? 1 });
          return { status: 200, body: { route: b.route } };
        },
      },
      {
        method: 'POST',
        path: '/emit',
        handler: (req) => {
          const b = req.json<{ tenant?: string; payload?: unknown }>();
          // Reaches only sockets that have joined the room; with none there the call still answers
          // 200.
          nsp.to('tenant:' + (b.tenant ?? '')).emit('notification', b.payload);
          return { status: 200, body: { room: 'tenant:' + (b.tenant ?? '') } };
        },
      },
      {
        method: 'POST',
        path: '/drop',
        handler: () => {
          // Closing the transport looks like a lost network to the client, which then reconnects.
          const n = nsp.sockets.size;
          for (const socket of nsp.sockets.values()) socket.conn.close();
          return { status: 200, body: { dropped: n } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({
          status: 200,
          body: {
            marks: s.marks,
            channelPuts: s.channelPuts,
            marketingPuts: s.marketingPuts,
            joins: s.joins,
            connected: nsp.sockets.size,
            refusedSockets: s.refusedSockets,
          },
        }),
      },
    ],
    reset: () => {
      // Sockets go first, with their underlying connections, and then the state they wrote to is
      // replaced.
      nsp.disconnectSockets(true);
      s = fresh();
    },
    close: async () => {
      nsp.disconnectSockets(true);
      engine.close();
    },
  };
}
