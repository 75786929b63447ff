/*
 * Opens one signed WebSocket to the chat endpoint and hands its decoded server frames to whoever
 * listens. A connection signs a short request text, dials with the signature in the headers, waits
 * for the upgrade under a time limit and only then starts reading. Incoming text goes through the
 * frame decoder into a broadcast, which passes on frames, errors and one final end signal.
 * Outgoing frames are written straight to the held socket. Nothing is replayed, so a caller should
 * subscribe before it connects.
 */
import type { PairedDevice } from '@/features/auth/data/paired_device_store';
import type { OpenSocket, PlatformWebSocket } from '@/platform/websocket';
import { PING_INTERVAL_MS, UPGRADE_TIMEOUT_MS } from '../providers/broker_chat/timing';
import { chatLine, consoleChatLog, errorString, type ChatLog } from './chat_log';
import {
  appStateFrame,
  chatSendFrame,
  ChatStreamFrame,
  FrameFormatError,
  type JsonObject,
} from './chat_stream_frame';

/** A programming-order error ("not connected", "already connected"). */
export class StateError extends Error {
  override name = 'StateError';
}

/** The key pair as the socket needs it: signing only. */
export interface ChatKeypair {
  sign(bytes: Uint8Array): Promise<string>;
}
export interface ChatKeypairStore {
  getOrCreate(): Promise<ChatKeypair>;
}

/**
 * An error does not end the subscription: more frames may follow it. After done nothing else
 * arrives.
 */
export interface FrameListener {
  data(frame: ChatStreamFrame): void;
  error(error: Error): void;
  done(): void;
}
export interface FrameSubscription {
  cancel(): Promise<void>;
}

/** Broadcast of server frames: each listener sees only what arrives after it subscribed. */
class FrameBroadcast {
  private listeners = new Set<FrameListener>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(l: FrameListener): FrameSubscription {
    if (this.closedFlag) {
      // Deferred so that the caller already holds its subscription when done arrives.
      queueMicrotask(() => l.done());
      return { cancel: async () => undefined };
    }
    this.listeners.add(l);
    return {
      cancel: async () => {
        this.listeners.delete(l);
      },
    };
  }

  add(frame: ChatStreamFrame): void {
    if (this.closedFlag) return;
    // Iterates over a copy, so a listener that cancels or subscribes while handling the frame does
    // not change this round.
    for (const l of [...this.listeners]) l.data(frame);
  }

  addError(error: Error): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) l.error(error);
  }

  close(): void {
    if (this.closedFlag) return;
    // Set before the listeners are told, so a listener that calls back into close or add from done
    // finds the broadcast already ended.
    this.closedFlag = true;
    const ls = [...this.listeners];
    this.listeners.clear();
    for (const l of ls) l.done();
  }
}

export const CHAT_PATH = '/v1/chat';
const EMPTY_BODY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

export class UpgradeTimeoutError extends Error {
  /**
   * Callers see this name, while connect() recognises the timeout by class.
   */
  override name = 'TimeoutException';
  constructor() {
    super('TimeoutException after 0:00:25.000000: WS upgrade');
  }
}

export interface BrokerChatStreamDeps {
  baseUrl: string;
  keypairStore: ChatKeypairStore;
  device: PairedDevice;
  openSocket: OpenSocket;
  /**
   * Milliseconds since the epoch; falls back to Date.now.
   */
  now?: () => number;
  log?: ChatLog;
  isDev?: boolean;
}

/** One signed socket to the box's chat endpoint; used for one connection attempt only. */
/** What one "chat.send" frame carries. */
export interface ChatSendArgs {
  attachments?: readonly unknown[] | null;
  files?: readonly unknown[] | null;
  /**
   * Handed back by send() so the caller can match the frame it wrote.
   */
  idempotencyKey: string;
  text: string;
  sessionKey: string;
}

export class BrokerChatStream {
  private channel: PlatformWebSocket | null = null;
  /**
   * Detaches the socket callbacks; null until the upgrade has succeeded.
   */
  private channelSub: (() => void) | null = null;
  private readonly controller = new FrameBroadcast();
  private readonly now: () => number;
  private readonly logSink: ChatLog;
  private readonly isDev: boolean;

  constructor(private readonly deps: BrokerChatStreamDeps) {
    this.now = deps.now ?? Date.now;
    this.logSink = deps.log ?? consoleChatLog;
    this.isDev = deps.isDev ?? __DEV__;
  }

  private log(message: string, error?: unknown): void {
    this.logSink(chatLine('BrokerChatStream', message, error));
  }

  /** The steps of a connection or a send that went well: development builds only; failures always log. */
  private trace(message: string): void {
    if (this.isDev) this.log(message);
  }

  get frames(): { listen(l: FrameListener): FrameSubscription } {
    return { listen: (l) => this.controller.listen(l) };
  }

  /**
   * Tells whether a socket is held, not whether the upgrade is finished: it is already true while
   * connect() waits for it.
   */
  get isConnected(): boolean {
    return this.channel !== null;
  }

  async connect(): Promise<void> {
    this.trace('connect: enter');
    if (this.channel !== null) {
      this.log('connect: already connected (throw)');
      throw new StateError('already connected');
    }
    const keypair = await this.deps.keypairStore.getOrCreate();
    // The same string goes into the signed text and the X-Sig-Timestamp header, so the two cannot
    // differ. A clock value of 1500.7 becomes "1500".
    const timestamp = String(Math.trunc(this.now()));
    // Method, path, timestamp and body digest, one per line. The order and the line breaks are
    // part of what is signed.
    const canonical = 'GET\n' + CHAT_PATH + '\n' + timestamp + '\n' + EMPTY_BODY_SHA256;
    const signature = await keypair.sign(new TextEncoder().encode(canonical));
    // Replaces just the leading "http", so http becomes ws and https becomes wss.
    const url = this.deps.baseUrl.replace(/^http/, 'ws') + CHAT_PATH;
    // Logs the length of the device id instead of the id itself.
    this.trace('connect: dialing ' + url + '  device=<' + this.deps.device.deviceId.length + ' chars>');
    try {
      const channel = this.deps.openSocket({
        url,
        headers: {
          'X-Device-ID': this.deps.device.deviceId,
          'X-Sig-Timestamp': timestamp,
          'X-Mobile-Sig': signature,
        },
        pingIntervalMs: PING_INTERVAL_MS,
      });
      // Held before the upgrade ends, so that close() can reach a socket that is still dialing.
      this.channel = channel;
      this.trace('connect: channel object created; awaiting WS upgrade…');
      let timer: ReturnType<typeof setTimeout> | null = null;
      try {
        // The first to settle wins: the opened socket, its failure, or the timer.
        await Promise.race([
          channel.opened,
          new Promise<never>((_, fail) => {
            timer = setTimeout(() => fail(new UpgradeTimeoutError()), UPGRADE_TIMEOUT_MS);
          }),
        ]);
      } catch (e) {
        if (e instanceof UpgradeTimeoutError) {
          // Cleared before the wait below, so isConnected is already false while the late socket
          // shuts down.
          this.channel = null;
          // A failure to close is swallowed so that the caller still gets the timeout error.
          await channel.close().catch(() => undefined);
        } else {
          this.channel = null;
        }
        throw e;
      } finally {
        // Runs on success too; otherwise the timer would stay pending after the upgrade.
        if (timer !== null) clearTimeout(timer);
      }
      this.trace('connect: WS upgrade OK');
      this.channelSub = channel.listen({
        message: (data) => this.receive(data),
        error: (e) => {
          this.log('stream error: ' + errorString(e), e);
          this.controller.addError(e);
        },
        closed: (code, reason) => {
          // A close from the socket ends the broadcast, and each current listener gets done.
          this.log('stream done; ws closeCode=' + code + ' reason=' + reason);
          this.controller.close();
        },
      });
    } catch (e) {
      this.log('connect threw: ' + errorString(e), e);
      throw e;
    }
  }

  private receive(data: string | { kind: string }): void {
    if (typeof data !== 'string') {
      // Non-text frames are logged and dropped; listeners hear nothing of them.
      this.log('rx non-string frame type=' + data.kind);
      return;
    }
    // A streamed reply brings hundreds of frames a second.
    this.trace('rx frame: ' + data.length + ' bytes head=' + data.substring(0, 80));
    let frame: ChatStreamFrame;
    try {
      frame = ChatStreamFrame.decode(data);
    } catch (e) {
      // A frame that cannot be decoded reaches the listeners as an error and the socket stays
      // open, so the next good frame is still delivered.
      this.controller.addError(
        e instanceof FrameFormatError ? e : new FrameFormatError('bad server frame: ' + data),
      );
      return;
    }
    this.controller.add(frame);
  }

  /** Writes one chat.send frame and returns its key. */
  send(a: ChatSendArgs): string {
    const channel = this.channel;
    if (channel === null) {
      this.log('send: throw — channel is null');
      throw new StateError('not connected');
    }
    const encoded = JSON.stringify(chatSendFrame(a));
    this.trace(
      'send: sink.add chat.send idem=' +
        a.idempotencyKey +
        ' bytes=' +
        encoded.length +
        ' closeCode=' +
        channel.closeCode,
    );
    // Returning from here means the frame was handed to the socket, not that the box received it.
    channel.send(encoded);
    this.trace('send: frame queued in the socket send buffer');
    return a.idempotencyKey;
  }

  sendFrame(frame: JsonObject): void {
    if (this.channel === null) throw new StateError('not connected');
    this.channel.send(JSON.stringify(frame));
  }

  /**
   * Unlike send() and sendFrame(), this does nothing without a socket instead of throwing.
   */
  sendAppState(conversation: string, foreground: boolean): void {
    if (this.channel === null) return;
    try {
      this.channel.send(JSON.stringify(appStateFrame(conversation, foreground)));
    } catch {
      // A report that cannot be written is simply lost; the next one follows.
    }
  }

  async close(): Promise<void> {
    const sub = this.channelSub;
    const channel = this.channel;
    // Detached first, so the socket's own closed callback no longer reports this local close. The
    // broadcast is therefore ended by hand below.
    sub?.();
    if (channel !== null) await channel.close();
    if (!this.controller.isClosed) this.controller.close();
    this.channel = null;
    this.channelSub = null;
  }
}
