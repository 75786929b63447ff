import { provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { openPlatformSocket, type OpenSocket, type PlatformWebSocket } from '@/platform/websocket';
import { doublingMs, spreadMs } from '../backoff';
import { Broadcast } from './broadcast';

export const kAgentSocketPath = '/ws/agent';
export const kHeartbeatMs = 30_000;
export const kMaxReconnectAttempts = 10;
/** Frames kept while a connection is being made; the oldest go first beyond this. */
export const kMaxQueuedFrames = 64;

export type JsonObject = Record<string, unknown>;

/** Wait before reconnect attempt n (0-based): 2^n s capped at 60 s, plus 0..499 ms. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  return spreadMs(doublingMs({ baseMs: 1000, capMs: 60_000 }, attempt), 500, random);
}

type Phase = 'idle' | 'connecting' | 'open';

/**
 * The legacy task chat's event socket ("/ws/agent"): JSON objects in text frames, an optional
 * bearer token, a ping every 30 s and reconnects with a growing delay.
 *
 * The attempt counter goes back to 0 when a connection opens (not when a dial starts), so an
 * unreachable server backs off instead of being redialled at the first delays for ever; frames
 * sent while a connection is being made wait for it instead of being lost.
 */
export class WebSocketClient {
  readonly messages = new Broadcast<JsonObject>();
  /**
   * Told each time a connection opens; `reconnect` is true when the client redialled on its own, so
   * listeners can repeat what the server forgot with the old connection (a subscription).
   */
  readonly connectionOpened = new Broadcast<{ reconnect: boolean }>();
  private token: string | null = null;
  private socket: PlatformWebSocket | null = null;
  private detach: (() => void) | null = null;
  private phase: Phase = 'idle';
  private attempts = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private queue: string[] = [];
  /** Bumped per dial, so events of a replaced socket are ignored. */
  private generation = 0;
  /** Whether the dial in progress is an automatic redial rather than a `connect` call. */
  private redialing = false;

  constructor(
    private readonly baseUrl: string,
    private readonly openSocket: OpenSocket = openPlatformSocket,
    private readonly random: () => number = Math.random,
    /** Integration tests against a local server shorten the waits; the app keeps the back-off. */
    private readonly delayOf: (attempt: number, random: () => number) => number = reconnectDelayMs,
  ) {}

  get connected(): boolean {
    return this.phase === 'open';
  }

  /** (Re)connects to "/ws/agent"; a later call after `disconnect` starts afresh. */
  async connect(token?: string | null): Promise<void> {
    this.attempts = 0;
    this.cancelReconnect();
    this.dial(token ?? null, false);
  }

  /** Sends when open; queues while a socket is being dialled; otherwise (waiting to retry) drops. */
  send(map: JsonObject): void {
    let text: string;
    try {
      text = JSON.stringify(map);
    } catch (e) {
      console.warn('[WebSocketClient] unserialisable frame dropped: ' + String(e));
      return;
    }
    if (this.phase === 'open' && this.socket) {
      this.sendText(text);
    } else if (this.phase === 'connecting' && this.socket !== null) {
      this.queue.push(text);
      if (this.queue.length > kMaxQueuedFrames) this.queue.splice(0, this.queue.length - kMaxQueuedFrames);
    }
  }

  /** Closes and stops reconnecting. */
  async disconnect(): Promise<void> {
    this.stopHeartbeat();
    this.cancelReconnect();
    this.attempts = kMaxReconnectAttempts;
    this.queue = [];
    this.closeCurrentConnection();
    this.phase = 'idle';
  }

  dispose(): void {
    void this.disconnect();
    this.messages.close();
    this.connectionOpened.close();
  }

  private dial(token: string | null, redial: boolean): void {
    this.token = token;
    this.redialing = redial;
    this.closeCurrentConnection();
    const gen = ++this.generation;
    this.phase = 'connecting';
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = 'Bearer ' + token;
    let socket: PlatformWebSocket;
    try {
      socket = this.openSocket({ url: this.baseUrl + kAgentSocketPath, headers, pingIntervalMs: 0 });
    } catch (e) {
      console.warn('[WebSocketClient] dial failed: ' + String(e));
      this.onDead(gen);
      return;
    }
    this.socket = socket;
    this.detach = socket.listen({
      message: (data) => {
        if (gen !== this.generation) return;
        this.onFrame(data);
      },
      error: () => this.onDead(gen),
      closed: () => this.onDead(gen),
    });
    socket.opened.then(
      () => this.onOpen(gen),
      () => this.onDead(gen),
    );
  }

  private onOpen(gen: number): void {
    if (gen !== this.generation || this.phase !== 'connecting') return;
    this.phase = 'open';
    this.attempts = 0;
    const pending = this.queue;
    this.queue = [];
    for (const text of pending) this.sendText(text);
    this.startHeartbeat();
    this.connectionOpened.add({ reconnect: this.redialing });
  }

  /** An error and the close that follows it are one failure: the first one counts. */
  private onDead(gen: number): void {
    if (gen !== this.generation || this.phase === 'idle') return;
    this.generation++;
    this.phase = 'connecting';
    this.stopHeartbeat();
    this.detach?.();
    this.detach = null;
    this.socket = null;
    // Frames meant for the dial that failed would arrive a back-off later, out of their moment.
    this.queue = [];
    this.scheduleReconnect();
  }

  private onFrame(data: string | { kind: string }): void {
    if (typeof data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      console.warn('[WebSocketClient] non-JSON frame dropped');
      return;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      this.messages.add(value as JsonObject);
    }
  }

  private sendText(text: string): void {
    try {
      this.socket?.send(text);
    } catch (e) {
      console.warn('[WebSocketClient] send failed: ' + String(e));
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.phase === 'open') this.sendText(JSON.stringify({ type: 'ping' }));
    }, kHeartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private scheduleReconnect(): void {
    this.stopHeartbeat();
    this.cancelReconnect();
    if (this.attempts >= kMaxReconnectAttempts) {
      this.phase = 'idle';
      this.queue = [];
      return;
    }
    const wait = this.delayOf(this.attempts, this.random);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.dial(this.token, true);
    }, wait);
  }

  private closeCurrentConnection(): void {
    this.stopHeartbeat();
    this.generation++;
    this.detach?.();
    this.detach = null;
    const old = this.socket;
    this.socket = null;
    if (this.phase === 'open') this.phase = 'connecting';
    if (old) {
      try {
        old.close(1001).catch(() => undefined);
      } catch {
        // a socket that cannot be closed is gone already
      }
    }
  }
}

export const webSocketClientProvider = provider<WebSocketClient>(
  'webSocketClientProvider',
  ({ get }) => new WebSocketClient(get(appConfigProvider).wsUrl),
);
