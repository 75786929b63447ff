/*
 * Stores one push token per device and relays test messages to web sockets that listen under that
 * same token. Phones register and unregister through the signed routes; a control call to send
 * looks up the device's token and writes a frame to each matching stream. Streams enter through
 * `upgrade`, outside the normal routes. The control routes also inject registration failures and
 * show the counters.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isLoopbackAddress } from './server';
import type { DeviceRegistry } from './signing';
import type { DevboxModule, DevRequest, DevResponse } from './types';

export const DEVICE_TOKEN_PATH = '/api/v1/notifications/device-token';
export const PUSH_STREAM_PATH = '/__devbox/push/stream';
const PLATFORMS = new Set(['FCM', 'HMS', 'MI', 'OPPO', 'VIVO']);

interface TokenEntry {
  deviceId: string;
  platform: string;
  token: string;
  at: number;
}

const bad = (error: string): DevResponse => ({ status: 400, body: { error } });

/**
 * Gives null for broken JSON, arrays and plain values, so callers test once and can then read
 * fields of an object.
 */
function bodyOf(req: DevRequest): Record<string, unknown> | null {
  try {
    const v = req.json<unknown>();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The push side of the backend: device tokens registered per paired device, and a relay that plays
 * a push service for the web preview, whose transport listens on "/__devbox/push/stream".
 */
export class PushState {
  /**
   * Keyed by device id, so registering again replaces the device's earlier token and platform.
   */
  readonly tokens = new Map<string, TokenEntry>();
  readonly deletes: { deviceId: string; platform: string; at: number }[] = [];
  posts = 0;
  failNext = 0;
  failStatus = 500;
  /**
   * Maps each open socket to the token it listens for. Several sockets may share a token, and each
   * then gets the frame.
   */
  private readonly streams = new Map<WebSocket, string>();
  /**
   * With `noServer` it opens no port of its own; sockets reach it through `upgrade`.
   */
  private readonly wss = new WebSocketServer({ noServer: true });

  constructor(private readonly registry: DeviceRegistry | null) {}

  /** Tokens of devices that are no longer paired are dropped. */
  live(): TokenEntry[] {
    if (this.registry) {
      // A revoked device maps to false and an unknown one to undefined, so the `!== true` test
      // drops both. Deleting from a Map while iterating over it is allowed.
      const paired = new Map(this.registry.list().map((d) => [d.device_id, !d.revoked]));
      for (const [id] of this.tokens) if (paired.get(id) !== true) this.tokens.delete(id);
    }
    return [...this.tokens.values()];
  }

  register(req: DevRequest): DevResponse {
    // Counted before anything can fail, so injected failures and bad bodies are included.
    this.posts++;
    // Injected failures come before validation. With `failNext` at 2, the next two posts get
    // `failStatus` whatever they contain, and the third is handled normally.
    if (this.failNext > 0) {
      this.failNext--;
      return { status: this.failStatus, body: { error: 'injected' } };
    }
    const b = bodyOf(req);
    if (!b) return bad('json body required');
    if (typeof b.platform !== 'string' || !PLATFORMS.has(b.platform))
      return bad('platform must be one of FCM, HMS, MI, OPPO, VIVO');
    if (typeof b.token !== 'string' || b.token.trim() === '') return bad('token required');
    if (typeof b.deviceId !== 'string' || b.deviceId === '') return bad('deviceId required');
    // A phone registers only for the pairing it signs with.
    if (b.deviceId !== req.deviceId) return { status: 403, body: { error: 'device mismatch' } };
    this.tokens.set(b.deviceId, {
      deviceId: b.deviceId,
      platform: b.platform,
      token: b.token,
      at: Date.now(),
    });
    return { status: 200, body: { ok: true } };
  }

  unregister(req: DevRequest): DevResponse {
    const b = bodyOf(req);
    if (!b || typeof b.deviceId !== 'string' || typeof b.platform !== 'string')
      return bad('platform and deviceId required');
    if (b.deviceId !== req.deviceId) return { status: 403, body: { error: 'device mismatch' } };
    // Recorded whether or not a token was held, and the answer is 200 in both cases, so repeating
    // an unregister does no harm.
    this.deletes.push({ deviceId: b.deviceId, platform: b.platform, at: Date.now() });
    this.tokens.delete(b.deviceId);
    return { status: 200, body: { ok: true } };
  }

  send(b: Record<string, unknown> | null): DevResponse {
    if (!b || typeof b.deviceId !== 'string') return bad('deviceId required');
    // Going through `live` drops unpaired devices first, so a device revoked after it registered
    // gets the 404 here.
    const entry = this.live().find((t) => t.deviceId === b.deviceId);
    if (!entry) return { status: 404, body: { error: 'no token for device' } };
    const frame = JSON.stringify({
      vendor: typeof b.vendor === 'string' ? b.vendor : entry.platform,
      data: b.data && typeof b.data === 'object' ? b.data : {},
      notification: b.notification && typeof b.notification === 'object' ? b.notification : null,
      opened: b.opened === true,
    });
    // Stays 0 when no stream listens for the token; the answer is still 200, so callers must read
    // the count to know whether the frame went out.
    let delivered = 0;
    for (const [ws, token] of this.streams) {
      if (token !== entry.token) continue;
      ws.send(frame);
      delivered++;
    }
    return { status: 200, body: { delivered, platform: entry.platform } };
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, dr: DevRequest): boolean {
    // False means the path belongs to someone else and the socket is untouched. True means it was
    // dealt with here, even when that meant destroying it.
    if (dr.path !== PUSH_STREAM_PATH) return false;
    const token = dr.query.get('token');
    // Only loopback clients that name a token get a stream; others are cut off without an HTTP
    // answer.
    if (!isLoopbackAddress(req.socket.remoteAddress) || !token) {
      socket.destroy();
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.streams.set(ws, token);
      // Removes the socket on close, so `send` and `streamCount` no longer include it.
      ws.on('close', () => this.streams.delete(ws));
    });
    return true;
  }

  get streamCount(): number {
    return this.streams.size;
  }

  reset(): void {
    this.tokens.clear();
    this.deletes.length = 0;
    this.posts = 0;
    this.failNext = 0;
    this.failStatus = 500;
    // Open streams stay: a browser's transport keeps its socket across tests' resets.
  }
}

export function pushModule(registry: DeviceRegistry | null = null): DevboxModule & { push: PushState } {
  const push = new PushState(registry);
  return {
    name: 'push',
    push,
    routes: [
      { method: 'POST', path: DEVICE_TOKEN_PATH, signed: true, handler: (req) => push.register(req) },
      { method: 'DELETE', path: DEVICE_TOKEN_PATH, signed: true, handler: (req) => push.unregister(req) },
    ],
    control: [
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = bodyOf(req) ?? {};
          // With no usable `times`, one failure is armed; 0 cancels pending ones, and 2.7 is
          // rounded down to 2.
          push.failNext = typeof b.times === 'number' && b.times >= 0 ? Math.floor(b.times) : 1;
          push.failStatus = typeof b.status === 'number' && b.status >= 400 ? b.status : 500;
          return { status: 200, body: { failNext: push.failNext, status: push.failStatus } };
        },
      },
      {
        method: 'GET',
        path: '/tokens',
        handler: () => ({
          status: 200,
          body: { tokens: push.live(), posts: push.posts, deletes: push.deletes, streams: push.streamCount },
        }),
      },
      { method: 'POST', path: '/send', handler: (req) => push.send(bodyOf(req)) },
    ],
    upgrade: (req, socket, head, dr) => push.upgrade(req, socket, head, dr),
    reset: () => push.reset(),
  };
}
