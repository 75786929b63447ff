/*
 * Starts HTTPS servers on loopback that accept upload parts and commits, and builds the routes
 * that hand out tickets for them and script their faults. A ticket request checks the upload in
 * the store, starts the servers if none are up, and records a random ticket against the relay id.
 * Each later HTTPS request is buffered whole, matched to its ticket, logged in the stats, and
 * turned into a store call. Config, tickets, part faults and stats are shared closure state.
 * Resetting clears that state but leaves the servers listening, while closing stops the servers
 * and leaves that state alone.
 */
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generate } from 'selfsigned';
import type { DevResponse, Route } from './types';

/** What the LAN server needs of the library's upload sessions (the relay's own store). */
export interface LanSessionStore {
  /** The relay session for an id, or null. */
  find(id: string): { id: string; size: number; partSize: number; parts: ReadonlySet<number> } | null;
  /**
   * Has no way to report a refusal, so the server calls find for the same id first and goes no
   * further on null.
   */
  putPart(id: string, index: number, bytes: Buffer): void;
  /** The stored path, or a refusal (status, reason). */
  commit(id: string): { path: string } | { status: number; reason: string };
}

type DigestFormat = 'hex' | 'colons' | 'base64';

/**
 * Switches that bend the ticket answer or the commit answer. They are read at request time, so a
 * change takes effect without restarting the servers.
 */
interface LanConfig {
  on: boolean;
  digestFormat: DigestFormat;
  wrongDigest: boolean;
  deadFirst: boolean;
  noAddrs: boolean;
  commitPlain: boolean;
}

const DEFAULTS: LanConfig = {
  on: true,
  digestFormat: 'hex',
  wrongDigest: false,
  deadFirst: false,
  noAddrs: false,
  commitPlain: false,
};

/**
 * What one successful start produced. The sockets set is shared by all three servers, so closing
 * can drop every connection in one pass.
 */
interface Listening {
  v4: HttpsServer;
  v6: HttpsServer | null;
  dead: NetServer;
  addrs: { v4: string; v6: string | null; dead: string };
  digest: Buffer;
  sockets: Set<Socket>;
}

const envelope = (status: number, payload: unknown): DevResponse => ({ status, body: { ok: true, payload } });
const refuse = (status: number, reason: string): DevResponse => ({
  status,
  body: { ok: false, reason, error: reason },
});

/**
 * Port 0 lets the system pick a free port, which is read back once listening. A bind error
 * resolves to null instead of rejecting, so the caller decides whether that address is essential.
 */
function listen(server: HttpsServer | NetServer, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The box's local-network upload server: HTTPS with a self-signed certificate made at start, on
 * 127.0.0.1 and [::1], over the relay's session store. Every request must carry a ticket that
 * the signed ticket route handed out for that upload.
 */
export function libraryLan(store: LanSessionStore) {
  let config: LanConfig = { ...DEFAULTS };
  // Holds the start promise from the first call on, while live is filled in only once the servers
  // are listening.
  let starting: Promise<Listening> | null = null;
  let live: Listening | null = null;
  // Ticket to relay upload id. Entries carry no expiry and are not used up by a request, so one
  // ticket serves all parts and the commit.
  const tickets = new Map<string, string>();
  const partFaults = new Map<number, { status: number; reason: string; times: number }>();
  const stats = {
    handshakes: 0,
    requests: [] as { method: string; path: string; address: string; ticketed: boolean; status: number }[],
    parts: [] as { id: string; index: number }[],
  };

  // Tickets issued before a reset get 401 afterwards, even though the addresses and the
  // certificate stay the same.
  const reset = () => {
    config = { ...DEFAULTS };
    tickets.clear();
    partFaults.clear();
    stats.handshakes = 0;
    stats.requests = [];
    stats.parts = [];
  };

  const handle = (req: IncomingMessage, body: Buffer, address: string): DevResponse => {
    const url = new URL(req.url ?? '/', 'https://box.lan');
    const ticket = req.headers['x-orvu-ticket'];
    const m = /^\/lan\/v1\/up\/([^/]+)(\/parts\/(\d+)|\/commit)?$/.exec(url.pathname);
    const lanId = m ? decodeURIComponent(m[1]) : '';
    // A missing header is undefined, so only a string is looked up. Anything else counts as having
    // no ticket.
    const relayId = typeof ticket === 'string' ? tickets.get(ticket) : undefined;
    const entry = {
      method: req.method ?? '',
      path: url.pathname,
      address,
      ticketed: relayId !== undefined,
      status: 0,
    };
    // Logged before the answer is worked out, so a request whose store call throws still shows up,
    // with status 0. The real status is written into the same object afterwards.
    stats.requests.push(entry);
    const r = answer(req, body, m, lanId, relayId);
    entry.status = r.status;
    return r;
  };

  const answer = (
    req: IncomingMessage,
    body: Buffer,
    m: RegExpExecArray | null,
    lanId: string,
    relayId: string | undefined,
  ): DevResponse => {
    if (!m) return refuse(404, 'not_found');
    // A ticket is good for one upload: with a ticket for up1, the path must name lan-up1. An
    // unknown ticket and a ticket for another upload get the same 401.
    if (relayId === undefined || 'lan-' + relayId !== lanId) return refuse(401, 'bad_ticket');
    const s = store.find(relayId);
    if (!s) return refuse(404, 'not_found');
    // The numeric comparison matters: the default sort compares as text and would put 10 before 2.
    if (req.method === 'GET' && !m[2]) return envelope(200, { parts: [...s.parts].sort((a, b) => a - b) });
    if (req.method === 'PUT' && m[3] !== undefined) {
      const index = Number(m[3]);
      const f = partFaults.get(index);
      // A faulted part is refused before it reaches the store, so it stays missing until it is
      // sent again. With times at 2, the first two PUTs of that part fail and the third is stored.
      if (f && f.times > 0) {
        f.times--;
        return refuse(f.status, f.reason);
      }
      store.putPart(relayId, index, body);
      stats.parts.push({ id: relayId, index });
      return envelope(200, { index, size: body.length });
    }
    if (req.method === 'POST' && m[2] === '/commit') {
      const r = store.commit(relayId);
      if ('status' in r) return refuse(r.status, r.reason);
      // The commit has already gone through here; only the shape of the answer changes, to plain
      // text in place of the JSON envelope.
      if (config.commitPlain) return { status: 200, body: 'stored' };
      return envelope(200, { status: 'committed', result: { path: r.path } });
    }
    return refuse(405, 'invalid');
  };

  // The address comes as a function because the port is not known when the server is created, only
  // after it listens.
  const serve = (address: () => string) => async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    let r: DevResponse;
    try {
      r = handle(req, Buffer.concat(chunks), address());
    } catch (e) {
      r = { status: 500, body: { ok: false, reason: 'upstream', error: 'devbox: ' + String(e) } };
    }
    const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    res.writeHead(r.status, {
      'content-type':
        typeof r.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    });
    res.end(text);
  };

  const start = async (): Promise<Listening> => {
    // Clients connect by IP address, so both loopback addresses are listed as IP alternative
    // names; the common name alone would not match them.
    const pems = await generate([{ name: 'commonName', value: 'orvu-box.local' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    // The digest is taken over the DER bytes of the certificate, not over its PEM text.
    const der = Buffer.from(new X509Certificate(pems.cert).raw);
    const sockets = new Set<Socket>();
    const addrs = { v4: '', v6: null as string | null, dead: '' };
    const make = (address: () => string) => {
      const srv = createHttpsServer({ key: pems.private, cert: pems.cert }, serve(address));
      srv.keepAliveTimeout = 15_000;
      // A handshake counts once the server has sent its certificate and keys, whether or not the
      // phone then finishes it: a phone that refuses the certificate hangs up before its Finished.
      const seen = new WeakSet<object>();
      // Node emits keylog several times for one TLS connection, once per secret, so the set of
      // seen sockets keeps the count at one each.
      srv.on('keylog', (_line: Buffer, tls: object) => {
        if (seen.has(tls)) return;
        seen.add(tls);
        stats.handshakes++;
      });
      // Kept so that close can destroy connections that are idle under keep-alive, which would
      // otherwise hold the server open.
      srv.on('connection', (s: Socket) => {
        sockets.add(s);
        s.once('close', () => sockets.delete(s));
      });
      return srv;
    };
    const v4 = make(() => addrs.v4);
    const p4 = await listen(v4, '127.0.0.1');
    // The IPv4 address is required, while a machine without IPv6 loopback just runs without the
    // second server.
    if (p4 === null) throw new Error('LAN server: 127.0.0.1 refused');
    addrs.v4 = '127.0.0.1:' + p4;
    let v6: HttpsServer | null = make(() => addrs.v6 ?? '');
    const p6 = await listen(v6, '::1');
    if (p6 === null) v6 = null;
    else addrs.v6 = '[::1]:' + p6;
    // Takes the connection and never answers, as a box address on another network would.
    const dead = createNetServer((s) => {
      sockets.add(s);
      s.once('close', () => sockets.delete(s));
    });
    addrs.dead = '127.0.0.1:' + (await listen(dead, '127.0.0.1'));
    live = { v4, v6, dead, addrs, digest: createHash('sha256').update(der).digest(), sockets };
    return live;
  };
  // The promise is stored before it settles, so ticket requests that arrive together share one set
  // of servers and one certificate.
  const ensure = () => (starting ??= start());

  // For the two bytes 0a ff the forms are 0aff, 0A:FF and sha256/Cv8=.
  const digestText = (d: Buffer): string => {
    if (config.digestFormat === 'colons') return d.toString('hex').toUpperCase().match(/../g)!.join(':');
    if (config.digestFormat === 'base64') return 'sha256/' + d.toString('base64');
    return d.toString('hex');
  };

  /** POST /v1/library/lan-ticket: the addresses, the certificate's digest and a ticket. */
  const ticketRoute: Route = {
    method: 'POST',
    path: '/v1/library/lan-ticket',
    signed: true,
    handler: async (req) => {
      const b = req.json<{ op?: unknown; upload_id?: unknown }>();
      if (b.op !== 'up' || typeof b.upload_id !== 'string') return refuse(400, 'invalid');
      const s = store.find(b.upload_id);
      if (!s) return refuse(404, 'not_found');
      // Turning the server off stops new tickets only. Requests with a ticket already handed out
      // are still answered, since the request handler does not read this switch.
      if (!config.on) return refuse(404, 'unavailable');
      const l = await ensure();
      const ticket = randomBytes(16).toString('hex');
      tickets.set(ticket, s.id);
      const real = [l.addrs.v4, ...(l.addrs.v6 ? [l.addrs.v6] : [])];
      // An empty list wins over the dead address when both switches are set.
      const addrs = config.noAddrs ? [] : config.deadFirst ? [l.addrs.dead, ...real] : real;
      // Well formed but matching no certificate served here, so a client that pins the digest
      // should refuse the connection.
      const digest = config.wrongDigest
        ? createHash('sha256').update('another certificate').digest()
        : l.digest;
      return envelope(200, { addrs, cert_sha256: digestText(digest), ticket, upload_id: 'lan-' + s.id });
    },
  };

  const control: Route[] = [
    {
      method: 'POST',
      path: '/lan/config',
      handler: (req) => {
        const b = req.json<{
          on?: boolean;
          digest_format?: DigestFormat;
          wrong_digest?: boolean;
          dead_first?: boolean;
          no_addrs?: boolean;
          commit_plain?: boolean;
        }>();
        // A field left out keeps its current value, and an explicit false is kept because ?? falls
        // back only on null or undefined.
        config = {
          on: b.on ?? config.on,
          digestFormat: b.digest_format ?? config.digestFormat,
          wrongDigest: b.wrong_digest ?? config.wrongDigest,
          deadFirst: b.dead_first ?? config.deadFirst,
          noAddrs: b.no_addrs ?? config.noAddrs,
          commitPlain: b.commit_plain ?? config.commitPlain,
        };
        return { status: 200, body: { config } };
      },
    },
    {
      method: 'POST',
      path: '/lan/fault',
      handler: (req) => {
        const b = req.json<{ part?: number; status?: number; reason?: string; times?: number }>();
        if (typeof b.part !== 'number') return { status: 400, body: { error: 'part required' } };
        // Replaces an earlier fault for the same part, including its remaining count. Without
        // other fields the part fails once with 500.
        partFaults.set(b.part, {
          status: b.status ?? 500,
          reason: b.reason ?? 'upstream',
          times: b.times ?? 1,
        });
        return { status: 200, body: { fault: partFaults.get(b.part) } };
      },
    },
    {
      method: 'GET',
      path: '/lan/stats',
      handler: () => ({ status: 200, body: { ...stats, addrs: live?.addrs ?? null } }),
    },
  ];

  const close = async () => {
    // A start still in progress is awaited first, so its servers are not left listening after
    // close returns.
    const l = live ?? (starting ? await starting.catch(() => null) : null);
    if (!l) return;
    // Must come before closing the servers: close waits for open connections to end, and the dead
    // server never ends its own.
    for (const s of l.sockets) s.destroy();
    await Promise.all(
      [l.v4, l.v6, l.dead]
        .filter((x): x is HttpsServer | NetServer => x !== null)
        .map((srv) => new Promise<void>((ok) => srv.close(() => ok()))),
    );
    live = null;
    starting = null;
  };

  return { ticketRoute, control, reset, close, start: ensure };
}
