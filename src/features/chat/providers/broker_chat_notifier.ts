import { Notifier } from '@/core/app_session/notifier';
import { announce } from '@/core/widgets/a11y';
import { ErrorHandler } from '@/core/errors/error_handler';
import { inNextFrame } from '@/platform/frame_updates';
import type { BrokerChatMessage } from '../data/broker_chat_models';
import { chatLine, consoleChatLog, errorString, type ChatLog } from '../data/chat_log';
import type { JsonObject } from '../data/chat_stream_frame';
import { BrokerChatState, type BrokerChatStateChange } from './broker_chat_state';
import { ActiveRuns } from './broker_chat/active_runs';
import { Connection } from './broker_chat/connection';
import { Conversations } from './broker_chat/conversations';
import { BoxWatch, type EngineCore } from './broker_chat/engine_core';
import {
  ENGLISH_TEXTS,
  type ActiveAnswer,
  type BrokerChatNotifierDeps,
  type BrokerChatTexts,
  type SendOptions,
} from './broker_chat/engine_types';
import { FrameDispatch } from './broker_chat/frame_dispatch';
import { ChatHistory } from './broker_chat/history';
import { OwnTurn } from './broker_chat/own_turn';
import { RunLedger } from './broker_chat/run_ledger';
import { Sending } from './broker_chat/sending';
import { SideCalls } from './broker_chat/side_calls';

export {
  connectionErrorPattern,
  LAST_SENT_SESSION_KEY,
  type ActiveAnswer,
  type BrokerChatNotifierDeps,
  type BrokerChatTexts,
  type ChatDatasourceLike,
  type ChatSessionsLike,
  type ChatStreamLike,
  type SendOptions,
  type SessionHistory,
  type UndeliveredMessage,
} from './broker_chat/engine_types';

/**
 * The single owner of the chat state: the socket and its reconnects, sending with
 * acknowledgement, retries and the HTTP fallback, and the streamed replies of the box.
 *
 * The work is done by parts under `broker_chat/`, one concern each, sharing the state through
 * an `EngineCore` and the bookkeeping of the own turn (`OwnTurn`) and of the box (`BoxWatch`).
 * This class owns the state writer, wires the parts to each other and answers the screens.
 * - `run_ledger.ts`: the timeline by runs, its bubbles and tool entries
 * - `history.ts`, `conversations.ts`: the box's record merged in; switching and housekeeping
 * - `sending.ts`, `http_fallback.ts`: the send queue, socket tries and acknowledgements; HTTP and the outbox
 * - `side_calls.ts`: calls over the socket answered under their key
 * - `active_runs.ts`: whether the box works on the conversation, restarts, stopping
 * - `frame_dispatch.ts`: every frame to its part, and the end of a run
 * - `connection.ts`: the socket, its redials and the screen reports
 */
export class BrokerChatNotifier extends Notifier<BrokerChatState> {
  protected _disposed = false;

  private readonly deps: BrokerChatNotifierDeps;
  private readonly uuid: () => string;
  private readonly now: () => number;
  private readonly logSink: ChatLog;
  private readonly frame: (run: () => void) => () => void;
  private _cancelFrame: (() => void) | null = null;

  private readonly watch = new BoxWatch();
  private readonly turn: OwnTurn;
  private readonly runs: RunLedger;
  private readonly sideCalls: SideCalls;
  private readonly history: ChatHistory;
  private readonly conversations: Conversations;
  private readonly connection: Connection;
  private readonly sending: Sending;
  private readonly active: ActiveRuns;
  private readonly dispatch: FrameDispatch;

  constructor(deps: BrokerChatNotifierDeps) {
    super(new BrokerChatState());
    this.deps = deps;
    this.uuid = deps.uuid ?? defaultUuid;
    this.now = deps.now ?? Date.now;
    this.logSink = deps.log ?? consoleChatLog;
    this.frame = deps.frame ?? inNextFrame;
    const isDev = deps.isDev ?? __DEV__;
    const sessions = deps.sessions ?? null;

    const state = () => this.state;
    const disposed = () => this._disposed;
    const texts = () => this.texts;
    const core: EngineCore = {
      get state() {
        return state();
      },
      get disposed() {
        return disposed();
      },
      get texts() {
        return texts();
      },
      set: (change) => this._set(change),
      grow: (messages) => this._growMessages(messages),
      log: (message, error) => this.log(message, error),
      trace: (message) => {
        if (isDev) this.log(message);
      },
      callOut: (name, fn) => this._callOut(name, fn),
      uuid: () => this.uuid(),
      now: () => this.now(),
    };

    this.turn = new OwnTurn(() => this.sending.replyWentSilent());
    this.runs = new RunLedger(core, this.turn, deps.announceReply ?? announce);
    this.sideCalls = new SideCalls(core, () => this.connection.stream);
    this.history = new ChatHistory(core, this.turn, this.runs, this.watch, sessions);
    this.connection = new Connection(core, {
      streamFactory: deps.streamFactory,
      random: deps.random ?? Math.random,
      isDev,
      handleFrame: (f) => this.dispatch.handleFrame(f),
      onConnected: deps.onConnected ?? (() => undefined),
      onConnectionSuspect: deps.onConnectionSuspect ?? (() => undefined),
      afterConnect: (first) => {
        void this.history.rehydrateAfterReconnect();
        void this.active.refresh();
        if (first) void this.active.returnToRunningConversation();
      },
      beforeLost: () => {
        this.sending.failAck();
        this.turn.cancelWatchdog();
        const s = this.state;
        this.watch.busyWhenLost =
          this.watch.busyWhenLost || s.status === 'sending' || s.status === 'streaming' || s.boxBusy;
      },
      screenChanged: (onScreen) => {
        this.active.syncTimer();
        if (onScreen && this.state.boxBusy) void this.active.refresh();
      },
    });
    this.sending = new Sending(core, this.turn, this.runs, this.watch, this.sideCalls, this.history, {
      stream: () => this.connection.stream,
      datasource: deps.datasource,
      deps,
      forceReconnect: () => this.connection.forceReconnect(),
      teardownStream: () => this.connection.teardownStream(),
      scheduleReconnect: () => this.connection.scheduleReconnect(),
      refreshActive: () => this.active.refresh(),
    });
    this.active = new ActiveRuns(core, this.turn, this.runs, this.watch, {
      preferences: deps.preferences,
      connected: () => this.connection.stream !== null,
      onScreen: () => this.connection.onScreen,
      ackPending: () => this.sending.ackPending,
      sideCall: (operation, args, opts) => this.sideCalls.call(operation, args, opts),
      reloadHistory: () => this.history.reload(),
      switchTo: (key, loadHistory, opts) => this.switchTo(key, loadHistory, opts),
      abandonPendingSend: () => this._abandonPendingSend(),
      forceReconnect: () => this.connection.forceReconnect(),
    });
    this.conversations = new Conversations(core, this.watch, this.history, {
      sessions,
      connected: () => this.connection.stream !== null,
      turnPending: () => this.turn.pendingKey !== null,
      abandonPendingSend: () => this._abandonPendingSend(),
      syncActiveTimer: () => this.active.syncTimer(),
      refreshActive: () => this.active.refresh(),
      friendly: (error) => this._friendly(error),
    });
    this.dispatch = new FrameDispatch(core, this.turn, this.runs, this.watch, {
      isDev,
      onPairingRevoked: deps.onPairingRevoked ?? (() => undefined),
      onPanelsChanged: deps.onPanelsChanged ?? (() => undefined),
      onSelfmediaFrame: deps.onSelfmediaFrame ?? (() => undefined),
      takeSideCall: (f) => this.sideCalls.take(f),
      onResult: (f) => this.sending.onResult(f),
      refreshActive: () => this.active.refresh(),
      reloadHistory: () => this.history.reload(),
    });
  }

  // ---------------------------------------------------------------- state and helpers

  private get texts(): BrokerChatTexts {
    return this.deps.texts?.() ?? ENGLISH_TEXTS;
  }

  private log(message: string, error?: unknown): void {
    this.logSink(chatLine('BrokerChatNotifier', message, error));
  }

  /** Every state change goes through here; a new conversation is reported to the box at once. */
  private _set(change: BrokerChatStateChange): void {
    if (this._disposed) return;
    const prev = this.state;
    const next = prev.copyWith(change);
    this.setState(next);
    if (next.sessionKey !== prev.sessionKey) this.connection.sendScreen();
    if (this.sending.hasWaiting && prev.status === 'streaming' && next.status !== 'streaming') {
      void Promise.resolve().then(() => this.sending.drainWaiting());
    }
  }

  /**
   * A streamed piece grows an open bubble: the state holds it at once, the readers hear of the
   * pieces of one frame together in that frame's callback (sockets deliver many per frame). The
   * readers' store renders before the frame is drawn, so every piece is drawn in the frame after
   * it arrives; a piece told outside the frame would give that frame a second commit (the reply's
   * first text alone is, see `RunLedger.growAt`). The frame's batch is shared with the list's and
   * the text's own changes, so they commit together. Any other change tells at once.
   */
  private _growMessages(messages: readonly BrokerChatMessage[]): void {
    if (this._disposed) return;
    this.holdState(this.state.copyWith({ messages }));
    this._cancelFrame ??= this.frame(() => {
      this._cancelFrame = null;
      this.releaseState();
    });
  }

  /** Neighbours' failures surface in the app's error hooks and never stop the engine. */
  private _callOut(name: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log(name + ' callback failed', e);
      (this.deps.reportError ?? defaultReportError)(e);
    }
  }

  private _friendly(error: unknown): string {
    try {
      return (this.deps.friendlyMessage ?? ErrorHandler.friendlyMessage)(error);
    } catch {
      return errorString(error);
    }
  }

  /** Drops the own send in flight and forgets the runs of the conversation. */
  private _abandonPendingSend(): void {
    this.dispatch.cancelBackgroundWorking();
    this.sending.failAck();
    this.turn.forget();
  }

  /** The owner acted (chose, wrote): start-up no longer moves him to another conversation. */
  protected get _userActed(): boolean {
    return this.watch.userActed;
  }

  protected set _userActed(v: boolean) {
    this.watch.userActed = v;
  }

  get frontConversation(): string {
    return this.connection.frontConversation;
  }

  // ---------------------------------------------------------------- conversations and history

  /** Opens a conversation; the same one with a timeline changes nothing unless `reread`. */
  switchTo(
    key: string,
    loadHistory: boolean,
    opts: { byApp?: boolean; reread?: boolean } = {},
  ): Promise<void> {
    return this.conversations.switchTo(key, loadHistory, opts);
  }

  /** A new conversation with a fresh key of the phone's own; nothing is asked of the box yet. */
  startNew(): void {
    this.conversations.startNew();
  }

  /** Empties the view; the conversation stays. */
  clear(): void {
    this.conversations.clear();
  }

  deleteSession(key: string): Promise<void> {
    return this.conversations.deleteSession(key);
  }

  compactCurrent(): Promise<boolean> {
    return this.compactSession(this.state.sessionKey);
  }

  compactSession(key: string): Promise<boolean> {
    return this.conversations.compactSession(key);
  }

  renameSession(key: string, label: string | null): Promise<void> {
    return this.conversations.renameSession(key, label);
  }

  _reloadHistory(): Promise<void> {
    return this.history.reload();
  }

  // ---------------------------------------------------------------- activity and stopping

  /** Asks the box whether it knows and works on the open conversation; never fails. */
  refreshActive(): Promise<ActiveAnswer> {
    return this.active.refresh();
  }

  /** Stops the reply of the own pending send. */
  abort(): void {
    this.active.abort();
  }

  /** Stops background work of the open conversation that no own send started. */
  stopBackground(): Promise<void> {
    return this.active.stopBackground();
  }

  clearStopNote(): void {
    if (this.state.stopNote !== null) this._set({ clearStopNote: true });
  }

  // ---------------------------------------------------------------- sending

  /** Sends a message as a turn of its own; one given while another is in flight waits for it. */
  send(text: string, opts: SendOptions = {}): Promise<void> {
    return this.sending.send(text, opts);
  }

  /** Whether a send is between its first try and its acknowledgement or fallback answer. */
  get sendInFlight(): boolean {
    return this.sending.inFlightNow;
  }

  /**
   * While a reply streams the text joins the running reply; otherwise it is a plain send. False
   * when the running reply could not be reached.
   */
  interject(text: string, key?: string, opts?: { keepsCopy?: boolean }): Promise<boolean> {
    return this.sending.interject(text, key, opts);
  }

  /** Resends an outbox entry into any conversation with its own key; the timeline is untouched. */
  sendQueuedTo(...args: Parameters<Sending['sendQueuedTo']>): Promise<'sent' | 'refused' | 'failed'> {
    return this.sending.sendQueuedTo(...args);
  }

  _computeAckTimeout(attempt: number): number {
    return this.sending.computeAckTimeout(attempt);
  }

  _recordRtt(ms: number): void {
    this.sending.recordRtt(ms);
  }

  _sideCall(
    operation: string,
    args: JsonObject,
    opts: { key?: string | null; timeout?: number } = {},
  ): Promise<JsonObject | null> {
    return this.sideCalls.call(operation, args, opts);
  }

  // ---------------------------------------------------------------- connection

  connect(): Promise<void> {
    return this.connection.connect();
  }

  reconnectIfDown(): Promise<void> {
    return this.connection.reconnectIfDown();
  }

  forceReconnect(): Promise<void> {
    return this.connection.forceReconnect();
  }

  setOnScreen(v: boolean): void {
    this.connection.setOnScreen(v);
  }

  setChatInFront(v: boolean): void {
    this.connection.setChatInFront(v);
  }

  noteComposerTyping(): void {
    this.watch.userActed = true;
  }

  override dispose(): void {
    if (this._disposed) return;
    this.active.stopTimer();
    this._disposed = true;
    this.dispatch.cancelBackgroundWorking();
    this.turn.cancelWatchdog();
    this._cancelFrame?.();
    this._cancelFrame = null;
    this.sending.dispose();
    this.connection.dispose();
    super.dispose();
  }
}

function defaultUuid(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof import('expo-crypto')).randomUUID();
}

function defaultReportError(e: unknown): void {
  const eu = (
    globalThis as { ErrorUtils?: { getGlobalHandler?: () => (e: unknown, fatal?: boolean) => void } }
  ).ErrorUtils;
  const handler = eu?.getGlobalHandler?.();
  if (handler) handler(e, false);
  else console.error(e);
}
