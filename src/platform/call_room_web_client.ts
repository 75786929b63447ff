/*
 * Carries a call over one WebSocket: connect opens it and waits for a joined frame, later frames
 * become CallRoomEvents for the listeners, and the outgoing methods send JSON text frames. The
 * socket field and the joined flag are the shared state; connect stores the socket before the room
 * has answered, and a close clears both. Events are not replayed, so a listener must be registered
 * before the event it wants. Audio levels raise no event: they are stored and read by polling
 * remoteAudioLevels.
 */
import type { CallRoom, CallRoomEvent, CallRoomListener } from './call_room';

/** The WebSocket a client of the preview's room needs (the browser's, or `ws` in Node). */
export interface RoomSocket {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * The readyState of an open socket in the WebSocket standard; connecting, closing and closed have
 * other values, and sendFrame refuses those.
 */
const OPEN = 1;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // The spread passes one argument per byte and engines limit the argument count, so bytes go in
  // slices of 32768: 70000 bytes take three calls of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  // atob yields one character per byte with a code from 0 to 255, so the code is the byte.
  // Malformed text makes atob throw, which play catches.
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Preview only: a client of the devbox's fake room, which speaks small JSON frames over one
 * WebSocket instead of the real room protocol over WebRTC. No audio flows; the microphone and
 * the speaker route are only reported to the fake room. Browsers cannot set upgrade headers, so
 * the token goes as a query parameter.
 */
export class WebSocketCallRoom implements CallRoom {
  private socket: RoomSocket | null = null;
  private readonly listeners = new Set<CallRoomListener>();
  private joined = false;
  /**
   * Set by disconnect, so that onclose still emits disconnected after a connect the room answered
   * with an error.
   */
  private closedByUs = false;
  /**
   * Latest level by identity; a repeated identity overwrites its number instead of adding a second
   * one.
   */
  private readonly levels = new Map<string, number>();

  constructor(private readonly open: (url: string) => RoomSocket) {}

  get hasLocalParticipant(): boolean {
    return this.joined;
  }

  connect(url: string, token: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // Joined, an error frame, onerror and onclose can each end the attempt; the first one sets
      // this flag and the later ones leave the promise alone.
      let settled = false;
      let ws: RoomSocket;
      try {
        if (!/^wss?:\/\//i.test(url))
          throw new Error('Invalid room address: ' + (url === '' ? '(empty)' : url));
        // An address that already has a query, such as one ending in ?x=1, gets &token= instead of
        // a second question mark. Encoding keeps a & or + inside the token from altering the
        // query.
        ws = this.open(url + (url.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.socket = ws;
      ws.onmessage = (ev) => {
        let frame: Record<string, unknown>;
        try {
          // Text that is not JSON is dropped and the connection stays up.
          frame = JSON.parse(String(ev.data)) as Record<string, unknown>;
        } catch {
          return;
        }
        if (frame.type === 'joined' && !settled) {
          settled = true;
          this.joined = true;
          resolve();
          return;
        }
        if (frame.type === 'error' && !settled) {
          settled = true;
          reject(new Error(typeof frame.error === 'string' ? frame.error : 'room refused the connection'));
          return;
        }
        // Other frames are played even before joined arrives. A second joined or error frame also
        // lands here and is ignored, as play has no case for it.
        this.play(frame);
      };
      ws.onerror = () => {
        // A WebSocket fires close after error, so once the room is joined nothing is done here and
        // onclose reports the loss.
        if (!settled) {
          settled = true;
          reject(new Error('Connection refused by the room server'));
        }
      };
      ws.onclose = () => {
        // Read before the flag is cleared, because the last branch needs to know whether a call
        // was running.
        const wasJoined = this.joined;
        this.joined = false;
        this.socket = null;
        // A close before any answer is reported by the rejection alone, without a disconnected
        // event.
        if (!settled) {
          settled = true;
          reject(new Error('Connection refused by the room server'));
        } else if (wasJoined || this.closedByUs) {
          this.emit({ type: 'disconnected' });
        }
      };
    });
  }

  private play(f: Record<string, unknown>): void {
    switch (f.type) {
      case 'track_subscribed':
        this.emit({ type: 'trackSubscribed' });
        break;
      case 'track_unsubscribed':
        this.emit({ type: 'trackUnsubscribed' });
        break;
      case 'reconnecting':
        this.emit({ type: 'reconnecting' });
        break;
      case 'attempt_reconnect':
        this.emit({ type: 'attemptReconnect', attempt: typeof f.attempt === 'number' ? f.attempt : 0 });
        break;
      case 'reconnected':
        this.emit({ type: 'reconnected' });
        break;
      case 'level':
        if (typeof f.level === 'number')
          this.levels.set(typeof f.identity === 'string' ? f.identity : 'agent', f.level);
        break;
      case 'attributes':
        if (f.attributes && typeof f.attributes === 'object') {
          const attributes: Record<string, string> = {};
          // Values that are not strings are left out: a frame with a as '1' and b as 2 emits only
          // a.
          for (const [k, v] of Object.entries(f.attributes as Record<string, unknown>))
            if (typeof v === 'string') attributes[k] = v;
          this.emit({ type: 'attributesChanged', attributes });
        }
        break;
      case 'data':
        if (typeof f.payload === 'string') {
          let payload: Uint8Array;
          try {
            payload = fromBase64(f.payload);
          } catch {
            // A payload that is not valid base64 drops this one message.
            return;
          }
          this.emit({
            type: 'dataReceived',
            topic: typeof f.topic === 'string' ? f.topic : undefined,
            payload,
          });
        }
        break;
    }
  }

  private emit(e: CallRoomEvent): void {
    // Iterating a copy lets a listener add or remove listeners during the event without changing
    // this round; the inner catch lets the remaining listeners run after one throws.
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        console.warn('[CallRoom] listener failed: ' + String(err));
      }
    }
  }

  private sendFrame(frame: Record<string, unknown>): void {
    const ws = this.socket;
    // The callers are async, so this throw reaches them as a rejected promise.
    if (!ws || ws.readyState !== OPEN) throw new Error('The room is not connected');
    ws.send(JSON.stringify(frame));
  }

  listen(listener: CallRoomListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.sendFrame({ type: 'mic', enabled });
  }

  async publishData(payload: Uint8Array, options: { reliable: boolean; topic: string }): Promise<void> {
    this.sendFrame({
      type: 'data',
      topic: options.topic,
      reliable: options.reliable,
      payload: toBase64(payload),
    });
  }

  remoteAudioLevels(): number[] {
    return [...this.levels.values()];
  }

  async disconnect(): Promise<void> {
    const ws = this.socket;
    if (!ws) return;
    // Set before closing; the socket field stays until onclose clears it and emits disconnected.
    this.closedByUs = true;
    ws.close(1000, 'left');
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    const ws = this.socket;
    this.socket = null;
    if (ws) {
      // Handlers are detached before the close, so disposing emits no event.
      ws.onmessage = null;
      ws.onclose = null;
      ws.onerror = null;
      ws.close(1000, 'disposed');
    }
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    // Dropped silently while the socket is not open, whereas setMicrophoneEnabled and publishData
    // reject in that state.
    if (this.socket?.readyState === OPEN) this.sendFrame({ type: 'speaker', on });
  }
}
