/*
 * Takes over WebSocket upgrades on one path and keeps an entry per open socket, holding the header
 * it came with and the frames it sent. Incoming frames are recorded first and then acted on, with
 * session subscriptions passed to the `LegacyAgent`, which knows a socket by its `peer` object.
 * The control calls read and steer the same closure state: the client set, the connection count
 * and the refusal status.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { LegacyAgent, type AgentSocketPeer } from './legacy_agent';
import type { DevboxModule } from './types';

interface Client {
  ws: WebSocket;
  peer: AgentSocketPeer;
  authorization: string | null;
  received: unknown[];
}

/**
 * "/ws/agent": the legacy task chat's event socket. Answers {"type":"ping"} with {"type":"pong"};
 * {"event":"subscribe_session"} makes the socket the one that gets that session's task frames.
 * Beside it, the signed task API of the legacy chat; tests push frames and drop connections
 * through the control calls.
 */
export function agentSocketModule(): DevboxModule {
  // With `noServer` it opens no port; sockets reach it through `upgrade` below.
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Set<Client>();
  let connections = 0;
  let refuse: number | null = null;
  const agent = new LegacyAgent();

  const closeAll = (code: number) => {
    // Walks a copy, because the close handler of each socket deletes its entry from the set.
    for (const c of [...clients]) c.ws.close(code);
  };

  return {
    name: 'agent_socket',
    routes: agent.routes(),
    upgrade(req, socket, head, devReq) {
      if (devReq.path !== '/ws/agent') return false;
      // A refusal affects new upgrades alone; sockets already open stay connected.
      if (refuse !== null) {
        // No WebSocket exists yet, so the answer is written as raw HTTP. With `refuse` at 503 the
        // status line reads "HTTP/1.1 503 Refused".
        socket.end(`HTTP/1.1 ${refuse} Refused\r\nConnection: close\r\n\r\n`);
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        connections++;
        const auth = req.headers.authorization;
        const peer: AgentSocketPeer = {
          send: (t) => ws.send(t),
          close: (code) => ws.close(code),
          // A getter, so each read sees the state of the moment and not that of the connect.
          get open() {
            return ws.readyState === ws.OPEN;
          },
        };
        const client: Client = {
          ws,
          peer,
          authorization: typeof auth === 'string' ? auth : null,
          received: [],
        };
        clients.add(client);
        ws.on('message', (data, isBinary) => {
          if (isBinary) return;
          let frame: unknown;
          try {
            frame = JSON.parse(data.toString('utf8'));
          } catch {
            return;
          }
          // Recorded before the object check, so a bare number or null that parses as JSON is
          // listed too. Binary frames and broken JSON are dropped without closing the socket.
          client.received.push(frame);
          // Keeps the last 200 frames: the 201st pushes out the first.
          if (client.received.length > 200) client.received.shift();
          if (typeof frame !== 'object' || frame === null) return;
          const f = frame as { type?: unknown; event?: unknown; data?: { sessionId?: unknown } };
          if (f.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }));
          else if (f.event === 'subscribe_session') agent.subscribe(peer, f.data?.sessionId);
        });
        ws.on('close', () => {
          clients.delete(client);
          // Must be the same `peer` object that was passed to `subscribe`.
          agent.forget(peer);
        });
      });
      return true;
    },
    control: [
      {
        method: 'POST',
        path: '/pace',
        handler: (req) => {
          const ms = req.json<{ ms?: unknown }>().ms;
          if (typeof ms === 'number' && ms >= 0) agent.pace = ms;
          return { status: 200, body: { pace: agent.pace } };
        },
      },
      {
        method: 'POST',
        path: '/sessions',
        // { "generate": n } seeds n sessions "g0"… one minute apart, newest first, for long lists.
        handler: (req) => {
          const b = req.json<Parameters<typeof agent.seed>[0] & { generate?: unknown }>();
          if (typeof b.generate !== 'number') return { status: 200, body: { id: agent.seed(b) } };
          const now = Date.now();
          for (let i = 0; i < b.generate; i++) {
            // With n = 3, "g0" is dated now, "g1" one minute and "g2" two minutes earlier.
            const at = new Date(now - i * 60_000).toISOString();
            agent.seed({ id: 'g' + i, createdAt: at, updatedAt: at, metadata: { title: '对话 ' + i } });
          }
          return { status: 200, body: { count: b.generate } };
        },
      },
      { method: 'GET', path: '/calls', handler: () => ({ status: 200, body: { calls: agent.calls } }) },
      {
        method: 'GET',
        path: '/clients',
        handler: () => ({
          status: 200,
          body: {
            connections,
            open: [...clients].map((c) => ({ authorization: c.authorization, received: c.received })),
          },
        }),
      },
      {
        method: 'POST',
        path: '/push',
        handler: (req) => {
          const frame = req.json<unknown>();
          // A JSON string in the body goes out verbatim, which lets a test push text that is not a
          // JSON object.
          const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
          for (const c of clients) c.ws.send(text);
          return { status: 200, body: { sent: clients.size } };
        },
      },
      {
        method: 'POST',
        path: '/drop',
        handler: (req) => {
          // Counted before closing, since the set shrinks as the close events arrive.
          const n = clients.size;
          closeAll(req.json<{ code?: number }>().code ?? 1011);
          return { status: 200, body: { dropped: n } };
        },
      },
      {
        method: 'POST',
        path: '/refuse',
        handler: (req) => {
          const s = req.json<{ status?: number }>().status;
          // A status below 400, or none, lifts the refusal: 503 turns clients away and an empty
          // object lets them in again.
          refuse = typeof s === 'number' && s >= 400 ? s : null;
          return { status: 200, body: { refuse } };
        },
      },
    ],
    reset() {
      agent.reset();
      // This starts the closing handshakes; each entry leaves `clients` when its socket's close
      // event arrives.
      closeAll(1001);
      connections = 0;
      refuse = null;
    },
  };
}
