/*
 * Plays both ends of a socket in memory: the code under test uses the platform interface, while
 * the test calls methods such as accept, refuse, push and drop to act as the server. One state
 * field starts at connecting and decides whether accept, send, drop and close take effect.
 * Messages and errors go straight to the handlers attached at that moment, with no buffering. The
 * factory keeps its sockets in opening order and can answer each one before handing it back.
 */
import {
  WebSocketTransportError,
  WebSocketUpgradeError,
  type OpenSocketOptions,
  type PlatformWebSocket,
  type SocketHandlers,
} from './websocket';

/** In-memory socket for tests: the test plays the server through its knobs. */
export class FakeWebSocket implements PlatformWebSocket {
  readonly opened: Promise<void>;
  readonly sent: string[] = [];
  closeCode: number | null = null;
  closeReason: string | null = null;
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  private handlers = new Set<SocketHandlers>();
  private resolveOpen!: () => void;
  private rejectOpen!: (e: Error) => void;

  constructor(readonly options: OpenSocketOptions) {
    this.opened = new Promise<void>((ok, fail) => {
      this.resolveOpen = ok;
      this.rejectOpen = fail;
    });
    // Marks a rejection as handled, so refusing a socket nobody awaits raises no unhandled
    // rejection; a caller that awaits opened still gets the error.
    this.opened.catch(() => undefined);
  }

  /** Sent frames decoded as JSON. */
  get sentFrames(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  accept(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.resolveOpen();
  }

  refuse(status: number): void {
    this.state = 'closed';
    this.rejectOpen(new WebSocketUpgradeError(status, this.options.url));
  }

  failTransport(detail = 'Connection refused'): void {
    this.state = 'closed';
    this.rejectOpen(new WebSocketTransportError(detail));
  }

  /** Delivers a server message: objects are JSON-encoded, strings go as they are. */
  push(message: unknown): void {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    // Iterates over a copy, so a handler may detach itself or attach another during delivery; one
    // added meanwhile first sees the next message.
    for (const h of [...this.handlers]) h.message(data);
  }

  pushBinary(): void {
    for (const h of [...this.handlers]) h.message({ kind: 'binary' });
  }

  emitError(detail = 'Connection reset'): void {
    for (const h of [...this.handlers]) h.error(new WebSocketTransportError(detail));
  }

  /** The server ends the socket. */
  drop(code = 1006, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closeCode = code;
    this.closeReason = reason;
    for (const h of [...this.handlers]) h.closed(code, reason);
  }

  listen(h: SocketHandlers): () => void {
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }

  send(text: string): void {
    if (this.state !== 'open') throw new WebSocketTransportError('Connection closed');
    this.sent.push(text);
  }

  async close(code = 1000, reason = ''): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closeCode = code;
    this.closeReason = reason;
    // Has an effect only while connecting: after accept the promise is already resolved and
    // ignores this.
    this.rejectOpen(new WebSocketTransportError('Connection closed before the upgrade'));
  }
}

/** Records every socket the code under test opens. */
export class FakeSocketFactory {
  readonly sockets: FakeWebSocket[] = [];
  /** When set, each new socket is answered at once (accept or refuse with the status). */
  autoAnswer: 'accept' | number | null = null;

  readonly open = (o: OpenSocketOptions): PlatformWebSocket => {
    const s = new FakeWebSocket(o);
    this.sockets.push(s);
    // Settles opened before the caller holds the socket, yet code awaiting it still resumes in a
    // later microtask.
    if (this.autoAnswer === 'accept') s.accept();
    else if (typeof this.autoAnswer === 'number') s.refuse(this.autoAnswer);
    return s;
  };

  get last(): FakeWebSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket opened yet');
    return s;
  }
}
