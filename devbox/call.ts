/*
 * Plays the server side of a voice call in memory. A client first posts for a token, then opens a
 * WebSocket with it; from there its frames are logged, relayed to sockets with the same token and,
 * for injected text, answered by a scripted agent after a short delay. One state object holds the
 * issued tokens, open sockets, logs and pending timers, and both the signed route and the control
 * routes work on it. A reset cancels the timers, closes the sockets and invalidates the tokens.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isLoopbackAddress } from './server';
import { jsonObjectBody as bodyOf } from './json_body';
import type { DevboxModule, DevRequest, DevResponse } from './types';

export const CALL_TOKEN_PATH = '/api/v1/voice/livekit/token';
export const CALL_ROOM_PATH = '/__devbox/call/room';
/** How long the scripted agent "thinks" before its echo. */
export const AGENT_THINK_MS = 300;

/**
 * The numeric faults fail the token request with that status. 'no_token' and 'no_url' still answer
 * 200 but leave a field out.
 */
export type TokenFault = '503' | '502' | '404' | '500' | 'no_token' | 'no_url' | null;
/**
 * Run-time copy of the TokenFault union, which can't be checked once the types are gone. Keep the
 * two in step: a mode missing here is refused by the control route.
 */
const FAULTS: readonly string[] = ['503', '502', '404', '500', 'no_token', 'no_url'];

type Json = Record<string, unknown>;

interface Published {
  topic: string;
  reliable: boolean;
  bytes: number;
  /** The payload as JSON, or null when it is not UTF-8 JSON. */
  json: unknown;
}

interface Participant {
  ws: WebSocket;
  /**
   * Also decides who hears whom: data is relayed only between sockets that joined with the same
   * token.
   */
  token: string;
}

/**
 * The voice call's backend, faked: the token route hands out a token of a fake room, a WebSocket
 * speaking small JSON frames (the app's preview client of its room layer). A scripted agent
 * takes part: it answers every "text_inject" by thinking and then echoing the text as a
 * "text_reply". Control calls play the agent's other messages and the room's own events.
 */
export class CallState {
  /**
   * The admission list for the room. Joining doesn't use a token up, so a client can reconnect
   * with the same one until the next reset.
   */
  readonly tokens = new Map<string, { deviceId: string | null; body: Json | null }>();
  readonly tokenRequests: { body: Json | null; deviceId: string | null }[] = [];
  readonly published: Published[] = [];
  readonly mic: boolean[] = [];
  readonly speaker: boolean[] = [];
  readonly refused: string[] = [];
  fault: TokenFault = null;
  agentState = 'listening';
  level = 0;
  private readonly participants = new Set<Participant>();
  /**
   * Timers still pending, kept so that a reset can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Opens no port of its own; connections reach it through `upgrade`.
   */
  private readonly wss = new WebSocketServer({ noServer: true });

  token(req: DevRequest): DevResponse {
    const body = bodyOf(req);
    // Recorded before the checks, so refused and faulted requests are in the log as well.
    this.tokenRequests.push({ body, deviceId: req.deviceId ?? null });
    if (this.fault && /^\d+$/.test(this.fault))
      return { status: Number(this.fault), body: { error: 'injected' } };
    if (!body || typeof body.engine_type !== 'string')
      return { status: 400, body: { error: 'engine_type required' } };
    const token = 'call-' + randomBytes(12).toString('hex');
    this.tokens.set(token, { deviceId: req.deviceId ?? null, body });
    const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
    const answer: Json = { token, livekit_url: `ws://${host}${CALL_ROOM_PATH}`, room: 'devbox-call' };
    // The token stays registered in `tokens`; only the answer lacks it.
    if (this.fault === 'no_token') delete answer.token;
    if (this.fault === 'no_url') delete answer.livekit_url;
    return { status: 200, body: answer };
  }

  /**
   * False means the path belongs to someone else and the socket was not touched. True means the
   * socket has been dealt with here, even if that meant destroying it.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, dr: DevRequest): boolean {
    if (dr.path !== CALL_ROOM_PATH) return false;
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      socket.destroy();
      return true;
    }
    const token = dr.query.get('token') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // Checked after the handshake so that the client gets a readable error frame and close code
      // 4001; a refused handshake could carry neither. The return keeps the socket out of
      // `participants`.
      if (!this.tokens.has(token)) {
        this.refused.push(token.slice(0, 8));
        ws.send(JSON.stringify({ type: 'error', error: 'invalid token' }));
        ws.close(4001, 'invalid token');
        return;
      }
      const p: Participant = { ws, token };
      this.participants.add(p);
      ws.on('close', () => this.participants.delete(p));
      ws.on('message', (raw) => this.onFrame(p, String(raw)));
      // Sent only to the newcomer. The last two frames bring it up to the current agent state and
      // level, which may have changed before it joined.
      this.send(p, { type: 'joined' });
      this.send(p, { type: 'track_subscribed' });
      this.send(p, {
        type: 'attributes',
        identity: 'agent',
        attributes: { 'lk.agent.state': this.agentState },
      });
      this.send(p, { type: 'level', identity: 'agent', level: this.level });
    });
    return true;
  }

  private send(p: Participant, frame: Json): void {
    // A participant stays in the set until its 'close' event, so a broadcast can meet a socket
    // that is already closing.
    if (p.ws.readyState === p.ws.OPEN) p.ws.send(JSON.stringify(frame));
  }

  /** A frame to every phone in the room. */
  broadcast(frame: Json): number {
    for (const p of this.participants) this.send(p, frame);
    return this.participants.size;
  }

  private onFrame(from: Participant, raw: string): void {
    let f: Json;
    try {
      f = JSON.parse(raw) as Json;
    } catch {
      // Text that isn't JSON is dropped and the connection stays open.
      return;
    }
    if (f.type === 'mic' && typeof f.enabled === 'boolean') this.mic.push(f.enabled);
    else if (f.type === 'speaker' && typeof f.on === 'boolean') this.speaker.push(f.on);
    else if (f.type === 'data' && typeof f.topic === 'string' && typeof f.payload === 'string') {
      const bytes = Buffer.from(f.payload, 'base64');
      let json: unknown = null;
      try {
        // `fatal` makes invalid UTF-8 throw. Without it bad bytes would turn into replacement
        // characters and could still parse as JSON.
        json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        json = null;
      }
      // `bytes` is the decoded length: the payload 'aGk=' has four characters but counts as 2, and
      // its `json` is null because 'hi' isn't JSON.
      this.published.push({ topic: f.topic, reliable: f.reliable === true, bytes: bytes.length, json });
      // Relayed to the room's other participants, as the room would.
      for (const p of this.participants)
        if (p !== from && p.token === from.token)
          this.send(p, { type: 'data', topic: f.topic, payload: f.payload });
      // Answered even when the payload didn't parse; the echo is then just 'echo: '.
      if (f.topic === 'text_inject') this.agentAnswer(from, json);
    }
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  setAgentState(state: string): void {
    // Stored as well as broadcast, so that later joiners receive it.
    this.agentState = state;
    this.broadcast({ type: 'attributes', identity: 'agent', attributes: { 'lk.agent.state': state } });
  }

  /**
   * Wraps the payload as base64 of its JSON, the same form clients send. Without `to` it goes to
   * the whole room.
   */
  sendData(topic: string, payload: unknown, to?: Participant): void {
    const frame = {
      type: 'data',
      topic,
      payload: Buffer.from(JSON.stringify(payload), 'utf8').toString('base64'),
    };
    if (to) this.send(to, frame);
    else this.broadcast(frame);
  }

  /**
   * The state changes go to everyone in the room, the echo only to the sender. An `attachments`
   * list is only counted: 'hi' with one gives 'echo: hi (1 attachment)', with two '(2
   * attachments)'.
   */
  private agentAnswer(to: Participant, json: unknown): void {
    const m = json && typeof json === 'object' ? (json as Json) : {};
    const text = typeof m.text === 'string' ? m.text : '';
    const n = Array.isArray(m.attachments) ? m.attachments.length : 0;
    this.setAgentState('thinking');
    this.later(() => {
      const parts = ['echo: ' + text];
      if (n > 0) parts.push(`(${n} attachment${n === 1 ? '' : 's'})`);
      this.sendData('text_reply', { text: parts.join(' ') }, to);
      this.setAgentState('listening');
    }, AGENT_THINK_MS);
  }

  closeRooms(): number {
    // Counted before closing. The set shrinks later, as the 'close' events arrive, so `roomCount`
    // can stay above zero for a moment.
    const n = this.participants.size;
    for (const p of this.participants) p.ws.close(1000, 'room closed');
    return n;
  }

  get roomCount(): number {
    return this.participants.size;
  }

  reset(): void {
    // Timers go first, or a pending echo would set the agent state again after the reset. The logs
    // are emptied in place because their fields are readonly.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.closeRooms();
    this.tokens.clear();
    this.tokenRequests.length = 0;
    this.published.length = 0;
    this.mic.length = 0;
    this.speaker.length = 0;
    this.refused.length = 0;
    this.fault = null;
    this.agentState = 'listening';
    this.level = 0;
  }

  async close(): Promise<void> {
    this.reset();
    this.wss.close();
  }
}

export function callModule(): DevboxModule & { call: CallState } {
  const call = new CallState();
  return {
    name: 'call',
    call,
    routes: [{ method: 'POST', path: CALL_TOKEN_PATH, signed: true, handler: (req) => call.token(req) }],
    control: [
      {
        method: 'POST',
        path: '/token-fault',
        handler: (req) => {
          const mode = bodyOf(req)?.mode;
          // Clearing the fault takes an explicit null; a missing `mode` is undefined and gets the
          // 400.
          if (mode !== null && (typeof mode !== 'string' || !FAULTS.includes(mode)))
            return { status: 400, body: { error: 'mode must be one of ' + FAULTS.join(', ') + ' or null' } };
          call.fault = mode as TokenFault;
          return { status: 200, body: { fault: call.fault } };
        },
      },
      {
        method: 'POST',
        path: '/oauth',
        handler: (req) => {
          const b = bodyOf(req) ?? {};
          const payload: Json = { url: b.url };
          if (b.instanceName !== undefined) payload.instanceName = b.instanceName;
          call.sendData('oauth_prompt', payload);
          return { status: 200, body: { rooms: call.roomCount } };
        },
      },
      {
        method: 'POST',
        path: '/data',
        handler: (req) => {
          const b = bodyOf(req) ?? {};
          if (typeof b.topic !== 'string') return { status: 400, body: { error: 'topic required' } };
          // The fallback is needed because JSON.stringify(undefined) returns no string, and
          // Buffer.from would throw on it.
          call.sendData(b.topic, b.payload ?? {});
          return { status: 200, body: { rooms: call.roomCount } };
        },
      },
      {
        method: 'POST',
        path: '/agent-state',
        handler: (req) => {
          const s = bodyOf(req)?.state;
          if (typeof s !== 'string') return { status: 400, body: { error: 'state required' } };
          call.setAgentState(s);
          return { status: 200, body: { rooms: call.roomCount } };
        },
      },
      {
        method: 'POST',
        path: '/level',
        handler: (req) => {
          const v = bodyOf(req)?.level;
          // Both ends are allowed. The value is kept for later joiners and broadcast to the
          // present ones.
          if (typeof v !== 'number' || v < 0 || v > 1)
            return { status: 400, body: { error: 'level 0..1 required' } };
          call.level = v;
          return {
            status: 200,
            body: { rooms: call.broadcast({ type: 'level', identity: 'agent', level: v }) },
          };
        },
      },
      {
        method: 'POST',
        path: '/reconnect',
        // Only plays the frames of a reconnect; the sockets stay open throughout.
        handler: (req) => {
          const b = bodyOf(req) ?? {};
          const event = b.event;
          if (event === 'reconnecting') call.broadcast({ type: 'reconnecting' });
          else if (event === 'attempt')
            call.broadcast({
              type: 'attempt_reconnect',
              attempt: typeof b.attempt === 'number' ? b.attempt : 1,
            });
          else if (event === 'reconnected') call.broadcast({ type: 'reconnected' });
          else return { status: 400, body: { error: 'event must be reconnecting, attempt or reconnected' } };
          return { status: 200, body: { rooms: call.roomCount } };
        },
      },
      {
        method: 'POST',
        path: '/close',
        handler: () => ({ status: 200, body: { closed: call.closeRooms() } }),
      },
      {
        method: 'GET',
        path: '/log',
        handler: () => ({
          status: 200,
          body: {
            tokenRequests: call.tokenRequests,
            published: call.published,
            mic: call.mic,
            speaker: call.speaker,
            refused: call.refused,
            rooms: call.roomCount,
            agentState: call.agentState,
          },
        }),
      },
    ],
    upgrade: (req, socket, head, dr) => call.upgrade(req, socket, head, dr),
    reset: () => call.reset(),
    close: () => call.close(),
  };
}
