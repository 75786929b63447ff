/*
 * Keeps one chat socket alive and reports to the box what is on screen. Every dial goes through
 * attemptConnect, which closes the old socket, opens a fresh one and subscribes to its frames. A
 * failed dial or a lost socket leads to scheduleReconnect, whose timer dials again after a growing
 * attempt count is turned into a delay. Callbacks compare their own socket with the current one,
 * so events from a replaced socket have no effect.
 */
import { devText, errorString } from '../../data/chat_log';
import type { ChatStreamFrame } from '../../data/chat_stream_frame';
import type { FrameSubscription } from '../../data/broker_chat_stream';
import type { EngineCore } from './engine_core';
import { connectionErrorPattern, type ChatStreamLike } from './engine_types';
import { backoffDelayMs, SCREEN_REPORT_MS } from './timing';

/** What the connection needs of the rest of the engine and its neighbours. */
export interface ConnectionHost {
  streamFactory(): ChatStreamLike;
  random(): number;
  readonly isDev: boolean;
  handleFrame(frame: ChatStreamFrame): void;
  onConnected(): void;
  onConnectionSuspect(): void;
  /** A socket came up: the timeline and the box's activity are read again. */
  afterConnect(first: boolean): void;
  /** The socket went away: what waited on it stops waiting. */
  beforeLost(): void;
  /** The chat came on screen or went off it. */
  screenChanged(onScreen: boolean): void;
}

/**
 * The chat socket: dialling, redialling with backoff, losing it, and telling the box which
 * conversation the owner looks at.
 */
export class Connection {
  /**
   * Set only once a dial has succeeded, and null while dialling, after a loss and after teardown.
   */
  private current: ChatStreamLike | null = null;
  /** The socket of the dial in flight, so a dispose during the upgrade can close it. */
  private dialing: ChatStreamLike | null = null;
  private frameSub: FrameSubscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private firstConnectDone = false;
  /**
   * Lets one dial run at a time; a second request is skipped, not queued.
   */
  private connecting = false;
  private onScreenNow = true;
  private chatInFront = true;
  private screenTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly host: ConnectionHost,
  ) {}

  get stream(): ChatStreamLike | null {
    return this.current;
  }

  get onScreen(): boolean {
    return this.onScreenNow;
  }

  /**
   * Empty when the app is off screen or the chat is not in front, so the box is told that no
   * conversation is being looked at.
   */
  get frontConversation(): string {
    return this.onScreenNow && this.chatInFront ? this.core.state.sessionKey : '';
  }

  async connect(): Promise<void> {
    this.core.trace('connect requested');
    if (this.current === null || this.core.state.status === 'disconnected') {
      // The key must exist before the dial, because the screen report sent right after connecting
      // carries it.
      if (this.core.state.sessionKey === '') this.core.set({ sessionKey: this.core.uuid() });
      await this.attemptConnect(true);
    } else {
      this.core.trace('skip: already connected');
    }
  }

  async reconnectIfDown(): Promise<void> {
    if (this.core.disposed || this.connecting) return;
    // Both tests are needed: a failed dial leaves the status 'idle' with no socket, while a lost
    // one leaves 'disconnected'.
    if (this.current === null || this.core.state.status === 'disconnected') {
      this.core.log('reconnectIfDown: WS down → cancel backoff + redial now');
      this.cancelReconnectTimer();
      // An outside trigger starts the backoff over, so if this dial fails the next wait is that of
      // a first attempt.
      this.reconnectAttempts = 0;
      await this.attemptConnect(false);
    } else {
      this.core.trace('reconnectIfDown: WS healthy, no-op');
    }
  }

  /**
   * Redials even when the socket looks healthy, which a stuck one does. If a dial is already in
   * flight, that one is left to finish.
   */
  async forceReconnect(): Promise<void> {
    this.core.log('forceReconnect (full teardown + redial)');
    this.cancelReconnectTimer();
    this.reconnectAttempts = 0;
    if (!this.core.disposed) await this.attemptConnect(false);
  }

  setOnScreen(v: boolean): void {
    // Set before the calls below, since the report reads it. Going off screen still sends one last
    // report before the timer stops.
    this.onScreenNow = v;
    this.host.screenChanged(v);
    this.sendScreen();
    // Stopping and starting again places the next periodic report a full interval after the one
    // just sent.
    this.cancelScreenTimer();
    if (v) this.startScreenTimer();
  }

  setChatInFront(v: boolean): void {
    if (v === this.chatInFront) return;
    this.chatInFront = v;
    this.sendScreen();
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startScreenTimer(): void {
    if (this.screenTimer !== null || this.core.disposed) return;
    this.screenTimer = setInterval(() => this.sendScreen(), SCREEN_REPORT_MS);
  }

  private cancelScreenTimer(): void {
    if (this.screenTimer !== null) clearInterval(this.screenTimer);
    this.screenTimer = null;
  }

  /** Tells the box which conversation is in front, so it knows whom to notify. */
  sendScreen(): void {
    // Without a socket nothing is sent; attemptConnect reports the current value itself once it is
    // connected.
    this.current?.sendAppState(this.frontConversation, this.onScreenNow);
  }

  private connectionErrorText(error: unknown): string {
    const text = errorString(error);
    // Only texts recognised as connection problems are shown as they are: "HTTP status code: 502"
    // passes, while an unmatched message becomes the general streaming error.
    return connectionErrorPattern.test(text) ? text : this.core.texts.chatStreamError;
  }

  private async attemptConnect(first: boolean): Promise<void> {
    if (this.core.disposed) return;
    if (this.connecting) {
      this.core.log('attempt skipped: another connect in flight');
      return;
    }
    this.connecting = true;
    this.core.set({ status: first ? 'connecting' : 'reconnecting', clearError: true });
    try {
      // The old socket goes first, so two never feed frames at the same time.
      await this.teardownStream();
      const stream = this.host.streamFactory();
      this.dialing = stream;
      try {
        await stream.connect();
      } finally {
        this.dialing = null;
      }
      // The engine may have been disposed during the dial; the new socket is then closed before it
      // touches any state.
      if (this.core.disposed) {
        await stream.close().catch(() => undefined);
        return;
      }
      // Assigned before listening, because the frame callback drops whatever doesn't come from the
      // current socket.
      this.current = stream;
      this.frameSub = stream.frames.listen({
        data: (f) => {
          if (this.current === stream) this.host.handleFrame(f);
        },
        error: (e) => {
          this.core.log('notifier frame error: ' + devText(errorString(e), this.host.isDev));
          this.onStreamLost(this.connectionErrorText(e), stream);
        },
        done: () => {
          this.core.trace('notifier frames done');
          this.onStreamLost(null, stream);
        },
      });
      this.reconnectAttempts = 0;
      stream.sendAppState(this.frontConversation, this.onScreenNow);
      if (this.onScreenNow) this.startScreenTimer();
      this.core.set({ status: 'idle', transport: 'ws', deviceReady: true });
      this.core.callOut('connected', () => this.host.onConnected());
      this.core.trace('transport=ws idle (attempt cleared)');
      const firstConnect = !this.firstConnectDone;
      this.firstConnectDone = true;
      this.host.afterConnect(firstConnect);
    } catch (e) {
      this.core.log('attempt failed: ' + errorString(e), e);
      this.current = null;
      // A 502 marks the device as not ready; other failures leave deviceReady as it was.
      const gatewayRefusal = errorString(e).includes('HTTP status code: 502');
      this.core.set({
        status: 'idle',
        transport: 'sync (fallback)',
        error: this.connectionErrorText(e),
        ...(gatewayRefusal ? { deviceReady: false } : {}),
      });
      // `connecting` is still true here, but the redial only runs from a timer, after the finally
      // block has cleared it.
      this.scheduleReconnect();
    } finally {
      this.connecting = false;
    }
  }

  scheduleReconnect(): void {
    // A redial already waiting is kept, so repeated failures neither stack timers nor raise the
    // count twice.
    if (this.core.disposed || this.reconnectTimer !== null) return;
    this.core.callOut('connection suspect', () => this.host.onConnectionSuspect());
    // The delay uses the count before the increment: the first retry passes 0 to backoffDelayMs
    // and is logged as attempt 1.
    const n = this.reconnectAttempts;
    this.reconnectAttempts++;
    const delay = backoffDelayMs(n, this.host.random());
    this.core.log('reconnect scheduled attempt=' + this.reconnectAttempts + ' delay=' + delay + 'ms');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.core.disposed) return;
      // Another path may have connected while the timer ran; then only the count is reset.
      if (this.current === null || this.core.state.status === 'disconnected') void this.attemptConnect(false);
      else this.reconnectAttempts = 0;
    }, delay);
  }

  /** The socket was lost: it is closed here too, so it can never feed frames after a redial. */
  private onStreamLost(text: string | null, stream: ChatStreamLike): void {
    if (this.core.disposed) return;
    // Also makes a loss count once: when an error is followed by done, the first call has already
    // cleared the current socket.
    if (stream !== this.current) return;
    // Runs before the state change, so the host still sees the status from before the loss.
    this.host.beforeLost();
    this.core.set({
      status: 'disconnected',
      transport: 'sync (fallback)',
      ...(text !== null ? { error: text } : {}),
    });
    const sub = this.frameSub;
    const lost = this.current;
    // Cleared before cancelling and closing, so a done event caused by the close is ignored and
    // can't schedule a second redial.
    this.current = null;
    this.frameSub = null;
    void sub?.cancel().catch(() => undefined);
    void lost?.close().catch(() => undefined);
    this.scheduleReconnect();
  }

  async teardownStream(): Promise<void> {
    const sub = this.frameSub;
    const stream = this.current;
    // Both fields are emptied before the first await, so late events and other callers no longer
    // see the old socket.
    this.frameSub = null;
    this.current = null;
    try {
      await sub?.cancel();
    } catch {
      // Nothing to keep from a subscription that is going away.
    }
    try {
      await stream?.close();
    } catch {
      // Closing a broken socket may fail; it is gone either way.
    }
  }

  /** Stops the timers and closes the socket, also one still dialling. */
  dispose(): void {
    // Doesn't set the disposed flag itself: core.disposed must already read true, or a dial in
    // flight would go on to schedule a redial.
    this.cancelScreenTimer();
    this.cancelReconnectTimer();
    void this.dialing?.close().catch(() => undefined);
    void this.teardownStream();
  }
}
