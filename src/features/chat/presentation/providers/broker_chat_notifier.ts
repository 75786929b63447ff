/*
 * Runs the chat with the box: the socket and its redials, sends with an HTTP fallback, and
 * streamed replies folded into BrokerChatState. A send adds a user entry and an empty assistant
 * placeholder under one idempotency key, which stands for the run until the box names another.
 * Frames go through _handleFrame and _dispatch, which answer a side call, settle the pending send
 * or change a run's bubbles. Readers hear of changes through _set or, for streamed pieces,
 * _growMessages. Awaits interleave, so the async steps check disposal, the session key or the
 * generation again before they write.
 */
import { Notifier } from '@/core/app_session/notifier';
import { announce } from '@/core/widgets/a11y';
import { ErrorHandler } from '@/core/errors/error_handler';
import { cleanChatFiles, type ChatFile } from '@/core/media/chat_files';
import { BrokerAttachment, BrokerChatMessage } from '../../data/broker_chat_models';
import type { BrokerChatResult, BrokerChatSendArgs } from '../../data/broker_chat_datasource';
import { chatLine, consoleChatLog, devText, errorString, type ChatLog } from '../../data/chat_log';
import {
  CHAT_SEND_TIMEOUT_MS,
  ChatStreamFrame,
  isJsonObject,
  type JsonObject,
} from '../../data/chat_stream_frame';
import type { ChatSendArgs, FrameListener, FrameSubscription } from '../../data/broker_chat_stream';
import { SelfmediaFinished } from '../../data/selfmedia_finished';
import { BrokerChatState, type BrokerChatStateChange } from './broker_chat_state';
import {
  _countTextBlocks,
  _extractFinalText,
  _flattenContent,
  _stringifyToolResult,
  _stripRenderedPrefix,
  ackTimeoutMs,
  backoffDelayMs,
  bareSessionKey,
  durationText,
  planRefusalOf,
} from './broker_chat_text';

/** What the notifier needs of a chat socket (one per connection attempt). */
export interface ChatStreamLike {
  /**
   * A rejection counts as a failed dial: it leads to the fallback transport and a scheduled
   * redial.
   */
  connect(): Promise<void>;
  /**
   * Listened to once connect has resolved. A loss may be told through error or done; both end in
   * _onStreamLost.
   */
  readonly frames: { listen(l: FrameListener): FrameSubscription };
  /**
   * A throw counts as a failed try: the socket is torn down and the next try redials.
   */
  send(a: ChatSendArgs): string;
  /**
   * A throw makes a side call answer null at once instead of waiting out its timeout.
   */
  sendFrame(frame: JsonObject): void;
  sendAppState(conversation: string, foreground: boolean): void;
  close(): Promise<void>;
}

export interface ChatDatasourceLike {
  /**
   * A resolved result can still carry ok false, which is the box refusing the message; a rejection
   * means the call itself failed. _sendOverHttp handles the two apart.
   */
  send(a: BrokerChatSendArgs): Promise<BrokerChatResult>;
}

/** A session's transcript as the history parser gives it. */
export interface SessionHistory {
  messages: readonly BrokerChatMessage[];
  countedTurns?: Iterable<string>;
  /** Milliseconds per turn. */
  turnDurations?: ReadonlyMap<string, number>;
}

/** The box's session calls the engine makes. */
export interface ChatSessionsLike {
  /**
   * The transcript runs oldest first: the merge and the checks on the last entry depend on that
   * order.
   */
  history(sessionKey: string): Promise<SessionHistory>;
  /**
   * The optional calls may be missing. Without finishedSince the backfill is skipped, while a
   * missing delete, compact or rename ends in the same error text as a failing one.
   */
  finishedSince?(): Promise<SelfmediaFinished[]>;
  delete?(sessionKey: string): Promise<void>;
  compact?(sessionKey: string): Promise<void>;
  rename?(sessionKey: string, label: string | null): Promise<void>;
}

export interface BrokerChatTexts {
  rtNoticeFailed: string;
  chatBrokerServerNoResponse: string;
  chatBrokerResponseTimeout: string;
  chatBrokerSendFailedCheckNetwork: string;
  chatStreamError: string;
  chatLoadHistoryFailed(error: string): string;
  chatDeleteConversationFailed(error: string): string;
  chatCompactFailed(error: string): string;
  renameErrorMessage(error: string): string;
}

export interface UndeliveredMessage {
  files: readonly ChatFile[];
  key: string;
  text: string;
  /** Inline attachments travel with it, so the outbox can send the whole message again. */
  attachments?: readonly BrokerAttachment[];
  /** Set when the box refused it or the send failed: it then waits for the owner's retry. */
  reason?: string | null;
  /** When it was written (ms), so it keeps its place in the timeline after a reload. */
  at?: number;
}

/**
 * What chat.active said about the open conversation. All three are false when there was no answer
 * or the conversation changed meanwhile, so read known before relying on the other two.
 */
export interface ActiveAnswer {
  active: boolean;
  known: boolean;
  running: boolean;
}

export interface SendOptions {
  attachments?: readonly BrokerAttachment[] | null;
  files?: readonly ChatFile[];
  /**
   * Reusing a key replaces the earlier attempt in the timeline; an empty or missing one gets a new
   * key.
   */
  idempotencyKey?: string | null;
}

/**
 * Only streamFactory and datasource are required. The wired callbacks default to no-ops, and the
 * sources of time, chance, ids and frames can be replaced, so the timing can be driven from
 * outside.
 */
export interface BrokerChatNotifierDeps {
  streamFactory: () => ChatStreamLike;
  datasource: ChatDatasourceLike;
  sessions?: ChatSessionsLike | null;
  onConnectionSuspect?: () => void;
  onPairingRevoked?: (payload: JsonObject) => void;
  onPanelsChanged?: (payload: JsonObject) => void;
  onConnected?: () => void;
  onSelfmediaFrame?: (event: string, payload: JsonObject) => void;
  /**
   * Called without held when the box was out of reach, and with a reason and the time of writing
   * when the message was refused or its send failed. The key goes along so that a retry can reuse
   * it.
   */
  onUndelivered?: (
    text: string,
    key: string,
    files: readonly ChatFile[],
    attachments: readonly BrokerAttachment[],
    held?: { reason: string; at: number },
  ) => void;
  /** The fallback failure means the box is out of reach: the message goes to the outbox. */
  isUndeliverable?: (error: unknown) => boolean;
  /**
   * Asked again at each access, so a changed language applies to the next notice. English stands
   * in when it is missing.
   */
  texts?: () => BrokerChatTexts;
  preferences?: {
    setString(key: string, value: string): Promise<void>;
    getString?(key: string): Promise<string | null>;
  } | null;
  /** One short sentence for an error (the app's error handler). */
  friendlyMessage?: (error: unknown) => string;
  telemetry?: { logUserAction(name: string, props: Record<string, unknown>): void } | null;
  uuid?: () => string;
  random?: () => number;
  now?: () => number;
  log?: ChatLog;
  isDev?: boolean;
  /** Runs once before the next frame is drawn; returns its cancel. */
  frame?: (run: () => void) => () => void;
  /** Where a failing callback of a neighbour is reported; dispatch goes on regardless. */
  reportError?: (error: unknown) => void;
  /** Reads a finished reply out through the screen reader (once per run, not per piece). */
  announceReply?: (text: string) => void;
}

/** Case-insensitive: the error line is a connection problem (the chat screen shows a banner). */
export const connectionErrorPattern =
  /WebSocketException|SocketException|HttpException|ClientException|was not upgraded|status code: 5\d\d|Connection (refused|reset|closed)/i;

/**
 * Written by _storeLastSent and read once at start-up; renaming it loses the stored conversation.
 */
export const LAST_SENT_SESSION_KEY = 'orvu_last_sent_session';
/**
 * Silence allowed while a reply streams before the turn is ended with a timeout error.
 */
const WATCHDOG_MS = 45_000;
/**
 * How often the box is told again which conversation is in front while the app is on screen.
 */
const SCREEN_REPORT_MS = 30_000;
/**
 * Interjections and queued sends may take longer than the 12 s that a plain side call gets by
 * default.
 */
const SIDE_CALL_SEND_MS = 70_000;
/**
 * Keys of timed-out side calls are remembered for at least five minutes unless their answer comes
 * first.
 */
const LATE_SIDE_CALL_KEEP_MS = 300_000;
/**
 * One hour, after which the background-work mark clears itself if no end signal came.
 */
const BACKGROUND_WORKING_MS = 3_600_000;

const ENGLISH_TEXTS: BrokerChatTexts = {
  rtNoticeFailed: "Pemra couldn't answer this time. Please try again.",
  chatBrokerServerNoResponse: 'No response from the server, please retry',
  chatBrokerResponseTimeout: 'Response timed out',
  chatBrokerSendFailedCheckNetwork: 'Send failed. Check your network and retry.',
  chatStreamError: 'Streaming error',
  chatLoadHistoryFailed: (e) => 'Failed to load conversation history: ' + e,
  chatDeleteConversationFailed: (e) => 'Failed to delete conversation: ' + e,
  chatCompactFailed: (e) => "Couldn't compact the conversation: " + e,
  renameErrorMessage: (e) => 'Rename failed: ' + e,
};

const ACTIVE_POLL_MS = 3_000;
/**
 * The wait for the box's answer to a stop request, much longer than the check for a stuck socket
 * below.
 */
const ABORT_TIMEOUT_MS = 25_000;
const ABORT_STUCK_MS = 2_000;
/**
 * Activity checks after a restart that also reread the history; at the 3 s poll, 20 of them cover
 * about a minute.
 */
const RESTART_RELOADS = 20;
/**
 * Activity checks after an accepted stop, one second apart plus the time the calls take.
 */
const STOP_CHECKS = 15;

/** A frame field of the wrong JSON type: the frame is logged and dropped. */
class FrameFieldError extends Error {
  override name = 'FrameFieldError';
}

/**
 * Missing and null both read as null, while a value of another type throws and makes _handleFrame
 * drop the frame. A numeric runId, for example, is rejected and not turned into a string.
 */
function field<T>(o: JsonObject, key: string, kind: 'string' | 'boolean' | 'number'): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== kind) throw new FrameFieldError('"' + key + '" is not a ' + kind);
  return v as T;
}
const str = (o: JsonObject, k: string) => field<string>(o, k, 'string');
const bool = (o: JsonObject, k: string) => field<boolean>(o, k, 'boolean');
const num = (o: JsonObject, k: string) => field<number>(o, k, 'number');
/**
 * The same rule for nested objects: absent is null, a wrong type throws.
 */
function obj(o: JsonObject, k: string): JsonObject | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new FrameFieldError('"' + k + '" is not an object');
  return v;
}
/**
 * Written as a type guard, so callers hold a plain string after the check.
 */
const nonEmpty = (s: string | null): s is string => s !== null && s !== '';

/**
 * A promise settled from outside, at most once: the first complete wins and later ones do nothing.
 * The timeout path, a lost socket and the frame handler can therefore each call complete without
 * knowing of the others.
 */
class Completer<T> {
  private done = false;
  private resolveFn!: (v: T) => void;
  readonly promise = new Promise<T>((ok) => (this.resolveFn = ok));
  get isCompleted(): boolean {
    return this.done;
  }
  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
}

/**
 * The box folded the message into a reply already running instead of giving it a turn; either form
 * of the mark counts.
 */
function isSteered(payload: JsonObject | null): boolean {
  return payload !== null && (payload.status === 'steered' || payload.steered === true);
}

/**
 * The single owner of the chat state: the socket and its reconnects, sending with
 * acknowledgement, retries and the HTTP fallback, and the streamed replies of the box.
 */
export class BrokerChatNotifier extends Notifier<BrokerChatState> {
  // Wired collaborators.
  private readonly _onPanelsChanged: (payload: JsonObject) => void;
  private readonly _onUndelivered: NonNullable<BrokerChatNotifierDeps['onUndelivered']>;
  private readonly _onConnectionSuspect: () => void;
  private readonly _streamFactory: () => ChatStreamLike;
  private readonly _datasource: ChatDatasourceLike;
  protected readonly _sessions: ChatSessionsLike | null;
  private readonly _onSelfmediaFrame: (event: string, payload: JsonObject) => void;
  private readonly _onPairingRevoked: (payload: JsonObject) => void;
  private readonly _onConnected: () => void;

  // Working fields.
  private _stream: ChatStreamLike | null = null;
  /** The socket of the dial in flight, so a dispose during the upgrade can close it. */
  private _dialing: ChatStreamLike | null = null;
  private _frameSub: FrameSubscription | null = null;
  /**
   * Idempotency key of the own turn in flight, null when there is none. It outlives the
   * acknowledgement and is cleared when the turn ends, so it marks the whole turn, while
   * _inFlightSend marks the sending step.
   */
  private _pendingKey: string | null = null;
  /**
   * Set by the frame handler for a plan refusal and read by _sendOne after its wait, where a plain
   * false would look like a timeout.
   */
  private _quotaRefused = false;
  /** The acknowledgement of the current try was a refusal that already ended the turn. */
  private _ackRefused = false;
  /**
   * The waiter of the current try. A lost socket, a switch of conversation or disposal completes
   * it with false.
   */
  private _ackCompleter: Completer<boolean> | null = null;
  private _streamWatchdog: ReturnType<typeof setTimeout> | null = null;
  /**
   * The last ten acknowledgement times in ms, from which the next wait is computed.
   */
  private _rttSamples: number[] = [];
  private _backgroundWorkingTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectAttempts = 0;
  protected _disposed = false;
  /**
   * Set once the owner types, sends, starts or opens a conversation; start-up then no longer moves
   * the view elsewhere.
   */
  protected _userActed = false;
  /**
   * Work was under way when the socket dropped. The next activity answer that carries a boot id
   * uses this to tell a finished reply from a restarted box, then clears it.
   */
  protected _busyWhenLost = false;
  /**
   * How many further activity checks also reread the history. Above zero it keeps the poll running
   * even when the box is not busy.
   */
  protected _reloadBudget = 0;
  private _firstConnectDone = false;
  private _connecting = false;
  private readonly _random: () => number;
  private _onScreen = true;
  private _screenTimer: ReturnType<typeof setInterval> | null = null;
  private _chatInFront = true;
  /**
   * Lets abort tell a stuck socket from a slow answer by comparing it with the time of the
   * request.
   */
  protected _lastFrameAt: Date | null = null;
  /**
   * Turns sent from here in this conversation; _mergeHistory keeps their user entries until the
   * history contains them.
   */
  private _ownTurnKeys = new Set<string>();
  /**
   * From a turn's key to the run that answers it, filled when the box names that run.
   */
  private _runOfTurn = new Map<string, string>();
  /**
   * Runs that have ended. A late piece for one opens a bubble that is already closed, and a second
   * end is not announced.
   */
  private _doneRuns = new Set<string>();
  /**
   * Asks for a history reread when a run ends; cleared once a history with entries is adopted.
   */
  private _foreignTurnSeen = false;
  /**
   * Requests awaiting a result, by idempotency key. The frame handler removes an entry before it
   * completes it.
   */
  private _sideCalls = new Map<string, Completer<ChatStreamFrame | null>>();
  /**
   * Keys of timed-out requests with the time they expired, so that a late answer is swallowed
   * here.
   */
  private _lateSideCalls = new Map<string, number>();
  private _ackPayload: JsonObject | null = null;
  private _inFlightSend: Promise<void> | null = null;
  /**
   * Messages written while another send was in flight, oldest first, each with the conversation it
   * was written in.
   */
  private _waitingSends: { text: string; opts: SendOptions; sessionKey: string }[] = [];
  private _drainingSends = false;
  /**
   * The boot id last named by the box; another one while work was under way is read as a restart.
   */
  protected _bootId: string | null = null;
  protected _activeTimer: ReturnType<typeof setInterval> | null = null;
  private _reloadAfterTurn = false;
  /**
   * Raised by a switch, a new conversation, a stop or a restart. A stop check begun under an older
   * number gives up.
   */
  protected _generation = 0;
  /**
   * Two unknown answers in a row are needed before the busy mark goes, so one timed-out check does
   * not clear it.
   */
  protected _unknownStreak = 0;

  private readonly deps: BrokerChatNotifierDeps;
  private readonly uuid: () => string;
  private readonly now: () => number;
  private readonly logSink: ChatLog;
  private readonly isDev: boolean;
  private readonly frame: (run: () => void) => () => void;
  private _cancelFrame: (() => void) | null = null;

  constructor(deps: BrokerChatNotifierDeps) {
    super(new BrokerChatState());
    this.deps = deps;
    this._streamFactory = deps.streamFactory;
    this._datasource = deps.datasource;
    this._sessions = deps.sessions ?? null;
    this._onPanelsChanged = deps.onPanelsChanged ?? (() => undefined);
    this._onUndelivered = deps.onUndelivered ?? (() => undefined);
    this._onConnectionSuspect = deps.onConnectionSuspect ?? (() => undefined);
    this._onSelfmediaFrame = deps.onSelfmediaFrame ?? (() => undefined);
    this._onPairingRevoked = deps.onPairingRevoked ?? (() => undefined);
    this._onConnected = deps.onConnected ?? (() => undefined);
    this._random = deps.random ?? Math.random;
    this.uuid = deps.uuid ?? defaultUuid;
    this.now = deps.now ?? Date.now;
    this.logSink = deps.log ?? consoleChatLog;
    this.isDev = deps.isDev ?? __DEV__;
    this.frame = deps.frame ?? nextFrame;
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
    // After disposal changes are ignored, so async paths may still call this late. Leaving
    // streaming releases the messages waiting for the turn to end; the drain runs in a microtask,
    // so the caller first finishes its synchronous steps, such as clearing _pendingKey right after
    // the status.
    if (this._disposed) return;
    const prev = this.state;
    const next = prev.copyWith(change);
    this.setState(next);
    if (next.sessionKey !== prev.sessionKey) this._sendScreen();
    if (this._waitingSends.length > 0 && prev.status === 'streaming' && next.status !== 'streaming') {
      void Promise.resolve().then(() => this._drainWaitingSends());
    }
  }

  /** Reads the status afresh (after an await the compiler would keep an older narrowing). */
  private _statusIs(status: BrokerChatState['status']): boolean {
    return this.state.status === status;
  }

  private _setMessages(messages: readonly BrokerChatMessage[]): void {
    this._set({ messages });
  }

  /**
   * A streamed piece grows an open bubble: the state holds it at once, the readers hear of the
   * pieces of one frame together (sockets deliver many per frame). Any other change tells at once.
   */
  private _growMessages(messages: readonly BrokerChatMessage[]): void {
    if (this._disposed) return;
    this.holdState(this.state.copyWith({ messages }));
    // The first piece books one release for the next frame; later pieces find _cancelFrame set and
    // book nothing. Ten pieces within a frame thus notify the readers once.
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

  private _delay(ms: number): Promise<void> {
    return new Promise((ok) => setTimeout(ok, ms));
  }

  /**
   * Until the box names another run, the turn's key serves as its run id, which is also what the
   * placeholder bubble carries. Read this before clearing _pendingKey, since it turns null with
   * it.
   */
  private get _ownRunId(): string | null {
    if (this._pendingKey === null) return null;
    return this._runOfTurn.get(this._pendingKey) ?? this._pendingKey;
  }

  /**
   * A null or empty key matches nothing, nor does any key while no conversation is set. Otherwise
   * the full keys or their bare forms have to agree, because the box may name a conversation with
   * an agent prefix.
   */
  _matchesCurrentSession(key: string | null): boolean {
    const current = this.state.sessionKey;
    if (!key || current === '') return false;
    return key === current || bareSessionKey(key) === bareSessionKey(current);
  }

  /**
   * Empty as soon as the app is off screen or the chat is not in front, which tells the box that
   * no conversation is being looked at.
   */
  get frontConversation(): string {
    return this._onScreen && this._chatInFront ? this.state.sessionKey : '';
  }

  // ---------------------------------------------------------------- runs and bubbles

  _itemRun(m: BrokerChatMessage): string | null {
    // Other entries carry their run directly. A user entry without one is found through its turn:
    // before the box names a run, the entry of turn k1 counts as k1; once _runOfTurn maps k1 to
    // r7, it counts as r7.
    if (m.role !== 'user') return m.runId;
    if (m.runId !== null) return m.runId;
    if (m.turnId !== null) return this._runOfTurn.get(m.turnId) ?? m.turnId;
    return null;
  }

  /**
   * Searches from the end, because growing a bubble and inserting an entry both depend on the
   * run's last entry.
   */
  _lastIndexOfRun(list: readonly BrokerChatMessage[], run: string): number {
    for (let i = list.length - 1; i >= 0; i--) if (this._itemRun(list[i]) === run) return i;
    return -1;
  }

  /**
   * A bubble is open while it is the last entry of its run. A tool entry or an interjected message
   * after it closes it, and text that follows starts a new bubble.
   */
  _openBubble(list: readonly BrokerChatMessage[], run: string): number {
    const i = this._lastIndexOfRun(list, run);
    return i >= 0 && list[i].role === 'assistant' ? i : -1;
  }

  /**
   * For a run that has already ended the bubble is made closed, so a late piece does not show as a
   * reply in progress.
   */
  _newBubble(run: string, text = '', thinking = ''): BrokerChatMessage {
    return new BrokerChatMessage(this.uuid(), 'assistant', text, {
      thinking,
      streaming: !this._doneRuns.has(run),
      runId: run,
      at: new Date(this.now()),
    });
  }

  /** Right after the run's last entry, or at the end when the run has none. */
  _insertForRun(list: BrokerChatMessage[], run: string, entry: BrokerChatMessage): void {
    // Keeps a run's entries together when runs overlap: in a list with runs a, a, b, a new entry
    // for a goes to index 2, in front of b.
    const i = this._lastIndexOfRun(list, run);
    if (i < 0) list.push(entry);
    else list.splice(i + 1, 0, entry);
  }

  /**
   * Adds a delta. Growing an open bubble is shared out per frame, while a new bubble is told at
   * once. The list is copied first, since readers may still hold the old one.
   */
  _appendRun(run: string, text: string): void {
    this._noteForeign(this.state.messages, run);
    const list = [...this.state.messages];
    const i = this._openBubble(list, run);
    if (i >= 0) {
      list[i] = list[i].copyWith({ text: list[i].text + text });
      this._growMessages(list);
      return;
    }
    this._insertForRun(list, run, this._newBubble(run, text));
    this._setMessages(list);
  }

  /**
   * Takes text that repeats the reply so far instead of a delta. Unless it is already aligned to
   * the open segment, what the run's closed bubbles show is stripped first; otherwise words said
   * before a tool call would appear again in the bubble after it. A null from the strip leaves the
   * list as it is.
   */
  _replaceRun(run: string, text: string, segmentAligned = false): void {
    let t: string | null = text;
    if (!segmentAligned) {
      t = _stripRenderedPrefix(text, this._ledger(this.state.messages, run).text);
      if (t === null) return;
    }
    this._noteForeign(this.state.messages, run);
    const list = [...this.state.messages];
    const i = this._openBubble(list, run);
    if (i >= 0) {
      list[i] = list[i].copyWith({ text: t });
      this._growMessages(list);
      return;
    }
    this._insertForRun(list, run, this._newBubble(run, t));
    this._setMessages(list);
  }

  _thinkingRun(run: string, text: string): void {
    this._noteForeign(this.state.messages, run);
    const list = [...this.state.messages];
    const i = this._openBubble(list, run);
    if (i >= 0) {
      list[i] = list[i].copyWith({ thinking: list[i].thinking + text });
      this._growMessages(list);
      return;
    }
    // The run's last entry is a tool entry or a user message: the thinking is dropped here and
    // opens no further bubble.
    if (this._lastIndexOfRun(list, run) >= 0) return;
    this._insertForRun(list, run, this._newBubble(run, '', text));
    this._setMessages(list);
  }

  /** Closes the open bubble: kept (not streaming) when it shows anything, else removed. */
  private _closeOpenBubble(list: BrokerChatMessage[], run: string): boolean {
    // Works on the caller's copy and returns whether it changed, so _sealRun can skip a needless
    // state change.
    const i = this._openBubble(list, run);
    if (i < 0) return false;
    const b = list[i];
    if (b.text !== '' || b.thinking !== '') {
      if (!b.streaming) return false;
      list[i] = b.copyWith({ streaming: false });
    } else {
      list.splice(i, 1);
    }
    return true;
  }

  /**
   * Closing the open bubble first fixes what was said before the tool ran, and later text opens a
   * bubble below the tool entry. When a turn begins with a tool, the same step removes its empty
   * placeholder.
   */
  _toolRun(run: string, text: string, toolCallId: string | null): void {
    this._noteForeign(this.state.messages, run);
    const list = [...this.state.messages];
    this._closeOpenBubble(list, run);
    const entry = new BrokerChatMessage(this.uuid(), 'tool', text, {
      toolCallId,
      runId: run,
      at: new Date(this.now()),
    });
    this._insertForRun(list, run, entry);
    this._setMessages(list);
  }

  _sealRun(run: string): void {
    const list = [...this.state.messages];
    if (this._closeOpenBubble(list, run)) this._setMessages(list);
  }

  /**
   * Puts a user entry under the run its text was folded into. It becomes an item of that run, so
   * text that follows lands below the message instead of growing the bubble above it. Nothing
   * happens when the run is missing or is the turn itself.
   */
  _joinRun(entryId: string, run: string | null, turnKey: string): void {
    if (!run || run === turnKey) return;
    this._sealRun(run);
    const list = this.state.messages.map((m) =>
      m.id === entryId && m.role === 'user' ? m.copyWith({ runId: run }) : m,
    );
    this._setMessages(list);
  }

  _markInterjected(entryId: string): void {
    const interjected = new Set(this.state.interjected);
    interjected.add(entryId);
    this._set({ interjected });
  }

  /** The box names the run answering a turn: the turn's placeholder moves under that run. */
  _bindAnswer(turn: string, run: string): void {
    // Several frames may name the same pair; a binding already known returns without touching the
    // list.
    if (this._runOfTurn.get(turn) === run) return;
    this._runOfTurn.set(turn, run);
    // Read before the loop relabels anything. If the run already has entries, the turn's empty
    // placeholder is removed, as it would stand beside them as an empty bubble; otherwise it
    // becomes the run's first bubble. The loop runs backwards because splice shifts the later
    // indexes.
    const hasItems = this._runHasItems(run);
    const list = [...this.state.messages];
    let changed = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.role === 'user' || m.runId !== turn) continue;
      changed = true;
      if (hasItems && m.role === 'assistant' && m.text === '' && m.thinking === '') list.splice(i, 1);
      else list[i] = m.copyWith({ runId: run });
    }
    if (changed) this._setMessages(list);
  }

  /**
   * One run may answer several turns. Values that are not strings, are empty or equal the run are
   * skipped, so an odd list does not cost the whole frame.
   */
  _noteAnswers(run: string, answers: unknown): void {
    if (!Array.isArray(answers)) return;
    for (const item of answers) {
      if (typeof item === 'string' && item !== '' && item !== run) this._bindAnswer(item, run);
    }
  }

  /** A run that answers no turn in view: the history holds entries this phone has not seen. */
  _noteForeign(list: readonly BrokerChatMessage[], run: string): void {
    if (this._ownTurnKeys.has(run) || run === this._ownRunId) return;
    if (!list.some((m) => m.role === 'user' && this._itemRun(m) === run)) this._foreignTurnSeen = true;
  }

  /** What the run's closed bubbles already show. */
  _ledger(list: readonly BrokerChatMessage[], run: string): { text: string; count: number } {
    // The open bubble is left out because its text is what a full-text frame replaces. Closed
    // bubbles A and B followed by an open C give the text AB and a count of 2.
    const open = this._openBubble(list, run);
    let text = '';
    let count = 0;
    list.forEach((m, i) => {
      if (i === open || m.role !== 'assistant' || m.runId !== run) return;
      text += m.text;
      count++;
    });
    return { text, count };
  }

  _runHasItems(run: string): boolean {
    return this.state.messages.some((m) => m.role !== 'user' && m.runId === run);
  }

  /**
   * Stricter than _runHasItems: tool entries and blank bubbles do not count, so this says whether
   * reply text is on screen.
   */
  _runShown(run: string): boolean {
    return this.state.messages.some((m) => m.role === 'assistant' && m.runId === run && m.text.trim() !== '');
  }

  /**
   * Clears the streaming marks and sets the state only if one was still on, so calling it again
   * costs no redraw.
   */
  _runDone(run: string): void {
    let changed = false;
    const list = this.state.messages.map((m) => {
      if (m.role !== 'assistant' || m.runId !== run || !m.streaming) return m;
      changed = true;
      return m.copyWith({ streaming: false });
    });
    if (changed) this._setMessages(list);
  }

  /**
   * Used for a turn that gets no reply of its own, because it was refused or folded into another
   * run. Bubbles that hold text or thinking stay and are closed.
   */
  _removeEmptyRun(run: string): void {
    const list = this.state.messages.filter(
      (m) => !(m.role === 'assistant' && m.runId === run && m.text.trim() === '' && m.thinking === ''),
    );
    if (list.length !== this.state.messages.length) this._setMessages(list);
    this._runDone(run);
  }

  /** A bubble that only holds the start of "NO_REPLY" is the box deciding to stay silent. */
  _dropSilentLead(run: string): void {
    const list = [...this.state.messages];
    const i = this._openBubble(list, run);
    if (i < 0) return;
    // Compared in upper case: a bubble with NO_RE is dropped and one with NOT YET stays. The empty
    // text is excluded because startsWith accepts an empty string.
    const t = list[i].text.trim().toUpperCase();
    if (t !== '' && 'NO_REPLY'.startsWith(t)) {
      list.splice(i, 1);
      this._setMessages(list);
    }
  }

  /**
   * The set takes the entry's id. An interjected message carries a run id of its own, so it is not
   * mistaken for the message that opened the run.
   */
  _markTurnCounted(run: string): void {
    const entry = this.state.messages.find(
      (m) => m.role === 'user' && (m.turnId === run || (m.runId === null && this._itemRun(m) === run)),
    );
    if (!entry) return;
    const countedTurns = new Set(this.state.countedTurns);
    countedTurns.add(entry.id);
    this._set({ countedTurns });
  }

  _endRun(run: string): void {
    // A run can be ended several times, by chat.done, a final chat event and a lifecycle end; the
    // flag lets the first one alone announce the reply. Ending the own run also ends the turn,
    // while another run triggers a reread if foreign entries were seen and no own turn is pending.
    const first = !this._doneRuns.has(run);
    this._doneRuns.add(run);
    this._runDone(run);
    if (first) this._announceReply(run);
    if (run === this._ownRunId) this._finishTurn();
    else if (this._pendingKey === null && this._foreignTurnSeen) void this._reloadHistory();
  }

  _announceReply(run: string): void {
    // A reply split by tool entries is joined again, so it is read out in one piece.
    const text = this.state.messages
      .filter((m) => m.role === 'assistant' && m.runId === run)
      .map((m) => m.text)
      .join('\n')
      .trim();
    if (text !== '') (this.deps.announceReply ?? announce)(text);
  }

  _finishTurn(): void {
    // Taken before _pendingKey is cleared, since the run id is derived from it.
    const own = this._ownRunId;
    if (own !== null) this._runDone(own);
    this._cancelStreamWatchdog();
    this._set({ status: 'idle' });
    this._pendingKey = null;
    void this._afterTurnEnded();
  }

  async _afterTurnEnded(): Promise<void> {
    // An interjection or a foreign turn means the history may hold more than the view. The pause
    // gives the box 1.5 s to complete its record before it is read.
    if (this._reloadAfterTurn || this._foreignTurnSeen) {
      this._reloadAfterTurn = false;
      await this._delay(1500);
      if (this._disposed) return;
      await this._reloadHistory();
    }
    if (!this._disposed) await this.refreshActive();
  }

  // ---------------------------------------------------------------- history (merge after turns and reconnects)

  private _hasTurnIds(messages: readonly BrokerChatMessage[]): boolean {
    return messages.some((m) => m.turnId !== null || m.runId !== null);
  }

  /**
   * Adds to copies of what the state holds, so marks set live survive a reread. For a turn known
   * to both, the duration from the history wins.
   */
  private _historyExtras(h: SessionHistory): BrokerChatStateChange {
    const countedTurns = new Set(this.state.countedTurns);
    for (const t of h.countedTurns ?? []) countedTurns.add(t);
    const turnTook = new Map(this.state.turnTook);
    for (const [k, v] of h.turnDurations ?? new Map<string, number>()) turnTook.set(k, v);
    return { countedTurns, turnTook };
  }

  /** Live entries of running runs and own turns the box has not recorded yet survive a reload. */
  _mergeHistory(history: readonly BrokerChatMessage[]): BrokerChatMessage[] {
    // Without turn or run ids nothing can be matched, so the history is taken as it stands.
    if (!this._hasTurnIds(history)) return [...history];
    const historyTurns = new Set(
      history.filter((m) => m.role === 'user' && m.turnId !== null).map((m) => m.turnId),
    );
    const own = this._ownRunId;
    // Collects the runs for which the view is ahead of the record: not ended, and either streaming
    // or the own run. The history's replies for these runs are left out and the local entries put
    // in their place, so a half-recorded reply does not show twice.
    const live = new Set<string>();
    for (const m of this.state.messages) {
      if (m.role === 'user' || m.runId === null || this._doneRuns.has(m.runId)) continue;
      if (m.streaming || m.runId === own) live.add(m.runId);
    }
    const out = history.filter((m) => m.role === 'user' || m.runId === null || !live.has(m.runId));
    // A local user entry is kept when it was sent from here and the history lacks its turn.
    // Walking in view order and inserting after the run's last entry keeps the entries of a run in
    // sequence.
    for (const m of this.state.messages) {
      if (m.role === 'user') {
        if (m.turnId === null || !this._ownTurnKeys.has(m.turnId) || historyTurns.has(m.turnId)) continue;
        this._insertForRun(out, this._itemRun(m) ?? m.turnId, m);
      } else if (m.runId !== null && live.has(m.runId)) {
        this._insertForRun(out, m.runId, m);
      }
    }
    return out;
  }

  async _reloadHistory(): Promise<void> {
    const key = this.state.sessionKey;
    if (this._disposed || key === '' || this._sessions === null) return;
    let h: SessionHistory;
    try {
      h = await this._sessions.history(key);
    } catch {
      return;
    }
    // The owner may have moved on during the read; writing now would put one conversation's
    // entries into another.
    if (this._disposed || this.state.sessionKey !== key) return;
    const busy = this.state.status === 'streaming' || this.state.status === 'sending';
    // A history without ids cannot be merged with a turn in progress and would wipe its live
    // bubbles.
    if (!this._hasTurnIds(h.messages) && busy) return;
    // An empty answer keeps the view, and also the foreign mark, so a later end of a run asks
    // again.
    if (h.messages.length === 0) return;
    this._foreignTurnSeen = false;
    const merged = this._mergeHistory(h.messages);
    // Finds the last user entry that is not a wake message; lost entries behind it belong to the
    // latest turn.
    let lastOwner = -1;
    merged.forEach((m, i) => {
      if (m.role === 'user' && !m.text.includes('<pemra-wake>')) lastOwner = i;
    });
    const lostTail = merged.slice(lastOwner + 1).filter((m) => m.lost);
    // When the last lost entry is not marked as resumed, the rereads planned after a restart end
    // here. The restart note below goes as soon as the history itself shows a loss in the tail.
    if (lostTail.length > 0 && !lostTail[lostTail.length - 1].resumed) this._reloadBudget = 0;
    this._set({
      messages: merged,
      ...this._historyExtras(h),
      clearStopNote: lostTail.length > 0 && this.state.stopNote === 'restarted',
    });
  }

  async _rehydrateAfterReconnect(): Promise<void> {
    const key = this.state.sessionKey;
    if (key === '' || this._sessions === null) return;
    try {
      const h = await this._sessions.history(key);
      if (this.state.sessionKey !== key) return;
      // Adopted when it has ids to merge by or is at least as long as the view: 8 entries without
      // ids do not replace 10 on screen, since two would vanish.
      if (
        h.messages.length > 0 &&
        (this._hasTurnIds(h.messages) || h.messages.length >= this.state.messages.length)
      ) {
        this._set({ messages: this._mergeHistory(h.messages), ...this._historyExtras(h) });
        this.log('rehydrate: adopted ' + h.messages.length + ' messages');
      }
    } catch (e) {
      this.log('rehydrate failed (non-fatal): ' + errorString(e), e);
    }
    if (!this._sessions.finishedSince) return;
    try {
      const items = await this._sessions.finishedSince();
      if (this.state.sessionKey !== key || items.length === 0) return;
      // Holds the items on screen and grows inside the loop, so a duplicate within the answer is
      // added once too. Items without a session key are accepted, and draft_ready is skipped here
      // as in the live handler.
      const seen = new Set(this.state.finished.map((f) => f.dedupeKey));
      const fresh: SelfmediaFinished[] = [];
      for (const f of items) {
        if (f.outcome === 'draft_ready' || seen.has(f.dedupeKey)) continue;
        if (f.sessionKey && !this._matchesCurrentSession(f.sessionKey)) continue;
        seen.add(f.dedupeKey);
        fresh.push(f);
      }
      if (fresh.length > 0) {
        this._set({ finished: [...this.state.finished, ...fresh] });
        this.log('rehydrate: appended ' + fresh.length + ' finished items from backfill');
      }
    } catch (e) {
      this.log('rehydrate finished backfill failed (non-fatal): ' + errorString(e), e);
    }
  }

  // ---------------------------------------------------------------- switching and housekeeping

  private _friendly(error: unknown): string {
    // The message helper may itself throw; the raw error text then stands in.
    try {
      return (this.deps.friendlyMessage ?? ErrorHandler.friendlyMessage)(error);
    } catch {
      return errorString(error);
    }
  }

  /** Opens a conversation; the same one with a timeline changes nothing unless `reread`. */
  async switchTo(key: string, loadHistory: boolean, opts: { byApp?: boolean; reread?: boolean } = {}): Promise<void> {
    // A switch made by the app is not the owner's act.
    if (!opts.byApp) this._userActed = true;
    if (key !== this.state.sessionKey || this.state.messages.length === 0) {
      this._busyWhenLost = false;
      this._reloadBudget = 0;
      // Releases a send that waits for its acknowledgement. It resumes after the state below has
      // changed, sees the other session key and stops.
      this._abandonPendingSend();
      this._set({
        sessionKey: key,
        messages: [],
        backgroundWorking: false,
        finished: [],
        historyLoading: loadHistory,
        clearError: true,
        status: 'idle',
        boxBusy: false,
        clearStopNote: true,
      });
      this._generation++;
      this._syncActiveTimer();
      void this.refreshActive();
      if (!loadHistory || this._sessions === null) {
        if (loadHistory) this._set({ historyLoading: false });
        return;
      }
      try {
        const h = await this._sessions.history(key);
        if (this._disposed || this.state.sessionKey !== key) return;
        this._set({ messages: [...h.messages], historyLoading: false, ...this._historyExtras(h) });
      } catch (e) {
        // A load that fails after the owner has moved on must not put its error on the
        // conversation now open.
        if (this._disposed || this.state.sessionKey !== key) return;
        this.log('load history failed: ' + errorString(e), e);
        this._set({ error: this.texts.chatLoadHistoryFailed(this._friendly(e)), historyLoading: false });
      }
      return;
    }
    if (opts.reread) {
      // With a turn pending, this lets the next activity answer close it if the reply ended
      // unnoticed.
      if (this._pendingKey !== null) this._busyWhenLost = true;
      await this._reloadHistory();
      void this.refreshActive();
    }
  }

  /** A new conversation with a fresh key of the phone's own; nothing is asked of the box yet. */
  startNew(): void {
    this._userActed = true;
    this._busyWhenLost = false;
    this._reloadBudget = 0;
    this._abandonPendingSend();
    this._generation++;
    // Without a socket the status stays, so a lost or pending connection is not hidden behind
    // idle.
    this._set({
      sessionKey: this.uuid(),
      messages: [],
      backgroundWorking: false,
      finished: [],
      clearError: true,
      status: this._stream === null ? this.state.status : 'idle',
      boxBusy: false,
      clearStopNote: true,
      // A history load of the conversation left behind must not keep its spinner here.
      historyLoading: false,
    });
    this._syncActiveTimer();
  }

  /** Empties the view; the conversation stays. */
  clear(): void {
    this._abandonPendingSend();
    this._set({ messages: [], clearError: true });
  }

  async deleteSession(key: string): Promise<void> {
    try {
      // A missing call takes the same path as a failing one. The open conversation is left only
      // after the deletion went through, so an error keeps it on screen.
      if (!this._sessions?.delete) throw new Error('sessions.delete unavailable');
      await this._sessions.delete(key);
    } catch (e) {
      this.log('delete failed: ' + errorString(e), e);
      this._set({ error: this.texts.chatDeleteConversationFailed(this._friendly(e)) });
      return;
    }
    // The box may name the open conversation with its agent prefix: it is the same one.
    if (!this._disposed && this.state.sessionKey !== '' && (key === this.state.sessionKey || bareSessionKey(key) === bareSessionKey(this.state.sessionKey))) {
      this.startNew();
    }
  }

  compactCurrent(): Promise<void> {
    return this.compactSession(this.state.sessionKey);
  }

  async compactSession(key: string): Promise<void> {
    // There is nothing to compact before a conversation has a key.
    if (key === '') return;
    try {
      if (!this._sessions?.compact) throw new Error('sessions.compact unavailable');
      await this._sessions.compact(key);
    } catch (e) {
      this.log('compact failed: ' + errorString(e), e);
      this._set({ error: this.texts.chatCompactFailed(this._friendly(e)) });
    }
  }

  async renameSession(key: string, label: string | null): Promise<void> {
    try {
      if (!this._sessions?.rename) throw new Error('sessions.rename unavailable');
      await this._sessions.rename(key, label);
    } catch (e) {
      this.log('rename failed: ' + errorString(e), e);
      this._set({ error: this.texts.renameErrorMessage(this._friendly(e)) });
    }
  }

  // ---------------------------------------------------------------- activity, stopping and restarts

  /** Asks the box whether it knows and works on the open conversation; never fails. */
  async refreshActive(): Promise<ActiveAnswer> {
    const none: ActiveAnswer = { active: false, known: false, running: false };
    const key = this.state.sessionKey;
    if (key === '' || this._stream === null) return none;
    const answer = await this._sideCall('chat.active', { session_key: key });
    // An answer about a conversation that is no longer open says nothing about the current one.
    if (this._disposed || this.state.sessionKey !== key) return none;
    const p = answer ?? {};
    const known = p.known === true;
    const active = p.active === true;
    // When the box sends no running field, active stands for it.
    const running = typeof p.running === 'boolean' ? p.running : active;
    const bootId = typeof p.bootId === 'string' ? p.bootId : '';
    const wasBusy = this.state.boxBusy;

    if (known && bootId !== '') {
      const lostFlag = this._busyWhenLost;
      // A restart takes an earlier boot id, a different one now, and work that was under way. From
      // a1 to b2 while boxBusy is set counts as one; the same change on an idle box just records
      // b2.
      const restarted = this._bootId !== null && this._bootId !== bootId && (wasBusy || lostFlag);
      this._busyWhenLost = false;
      // The box is idle and no try is waiting for an acknowledgement, yet a turn is still pending
      // here. It is closed, or it would wait for frames that were sent while the socket was down.
      if (lostFlag && !restarted && !active && this._pendingKey !== null && this._ackCompleter === null && !this._statusIs('sending')) {
        // The reply went on while the socket was down and has ended: the history has it.
        const own = this._ownRunId;
        if (own !== null) {
          this._doneRuns.add(own);
          this._runDone(own);
        }
        this._cancelStreamWatchdog();
        this._pendingKey = null;
        this._set({ status: 'idle' });
        void this._reloadHistory();
      }
      this._bootId = bootId;
      if (restarted) {
        // After a restart, runs that still stream here and the own run are taken as ended. The
        // higher generation also ends stop checks begun before it.
        this._generation++;
        const own = this._ownRunId;
        for (const m of this.state.messages) {
          if (m.role === 'user' || m.runId === null || this._doneRuns.has(m.runId)) continue;
          if (m.streaming || m.runId === own) {
            this._doneRuns.add(m.runId);
            this._runDone(m.runId);
          }
        }
        // When the box is already at work again, it is shown as busy without a note; otherwise the
        // note tells of the restart.
        if (active) this._set({ boxBusy: true, clearStopNote: true });
        else this._set({ boxBusy: false, stopNote: 'restarted' });
        this._reloadBudget = RESTART_RELOADS;
        this._syncActiveTimer();
        void this._reloadHistory();
        return { active, known: true, running };
      }
    }
    // An answer spends one reload whether the box knew the conversation or not, so the budget runs
    // out even when it does not.
    if (this._reloadBudget > 0) {
      this._reloadBudget--;
      void this._reloadHistory();
    }
    // During an own turn its frames decide the status, so the busy mark is left alone.
    if (!this._statusIs('streaming') && !this._statusIs('sending')) {
      if (known) {
        this._unknownStreak = 0;
        if (active) this._reloadBudget = 0;
        this._set({ boxBusy: active });
        // Work that no own send started has ended, so its result is fetched from the history.
        if (wasBusy && !active) void this._reloadHistory();
      } else if (this.state.boxBusy) {
        this._unknownStreak++;
        if (this._unknownStreak >= 2) {
          this._unknownStreak = 0;
          this._set({ boxBusy: false });
        }
      }
    }
    this._syncActiveTimer();
    return { active, known, running };
  }

  /** The 3 s poll runs while the box is busy or restart reloads remain, and the chat is on screen. */
  protected _syncActiveTimer(): void {
    // May be called after any change: a running timer is kept, so repeated calls do not push the
    // next poll back.
    const idle = !this.state.boxBusy && this._reloadBudget < 1;
    if (idle || this._disposed || !this._onScreen) {
      if (this._activeTimer !== null) clearInterval(this._activeTimer);
      this._activeTimer = null;
      return;
    }
    if (this._activeTimer === null) {
      this._activeTimer = setInterval(() => void this.refreshActive(), ACTIVE_POLL_MS);
    }
  }

  /** At start-up: back to the conversation the owner last sent into, when the box still runs it. */
  protected async _returnToRunningConversation(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = (await this.deps.preferences?.getString?.(LAST_SENT_SESSION_KEY)) ?? null;
    } catch {
      return;
    }
    if (stored === null || stored === '') return;
    // Checked before the call and again after it, because the owner may type, send or switch while
    // the box answers.
    if (stored === this.state.sessionKey || this._userActed || this._disposed) return;
    const answer = await this._sideCall('chat.active', { session_key: stored });
    if (this._disposed || this._userActed || answer === null) return;
    if (answer.known === true && (answer.active === true || answer.running === true)) {
      await this.switchTo(stored, true, { byApp: true });
    }
  }

  /** Stops the reply of the own pending send. */
  abort(): void {
    const key = this.state.sessionKey;
    // Needs a socket and an own pending turn; stopBackground serves work that has neither turn nor
    // key here.
    if (this._stream === null || this._pendingKey === null) return;
    this._set({ stopNote: 'stopping' });
    const askedAt = this.now();
    let answered = false;
    void this._sideCall('chat.abort', { session_key: key }, { timeout: ABORT_TIMEOUT_MS }).then((payload) => {
      answered = payload !== null;
      return this._confirmStopped(payload);
    });
    // Off while the stop is awaited, so a reply that falls silent is not reported as a timeout.
    this._cancelStreamWatchdog();
    // Two clocks run: the stop call may take 25 s, but after 2 s with neither an answer nor a
    // newer frame the socket counts as stuck and is redialled. A frame that came after the request
    // proves the socket alive, and the wait goes on.
    setTimeout(() => {
      if (this._disposed || this._pendingKey === null || answered) return;
      const last = this._lastFrameAt;
      if (last !== null && last.getTime() > askedAt) return;
      this._generation++;
      this._set({ stopNote: 'stateUnknown' });
      this.log('abort timeout (2s) — WS appears stuck, forcing reconnect');
      this._abandonPendingSend();
      this._set({ status: 'idle', clearError: true });
      void this.forceReconnect();
    }, ABORT_STUCK_MS);
  }

  /** Stops background work of the open conversation that no own send started. */
  async stopBackground(): Promise<void> {
    this._set({ stopNote: 'stopping' });
    const payload = await this._sideCall(
      'chat.abort',
      { session_key: this.state.sessionKey },
      { timeout: ABORT_TIMEOUT_MS },
    );
    await this._confirmStopped(payload);
  }

  /**
   * Outside sending and streaming there is no own turn to end, so status and key stay as they are.
   */
  private _endOwnRunAfterStop(): void {
    if (!this._statusIs('sending') && !this._statusIs('streaming')) return;
    const own = this._ownRunId;
    if (own !== null) this._runDone(own);
    this._cancelStreamWatchdog();
    this._pendingKey = null;
    this._set({ status: 'idle' });
  }

  async _confirmStopped(payload: JsonObject | null): Promise<void> {
    // Taking a new number makes an earlier check stale, so the latest stop decides the note.
    const generation = ++this._generation;
    const key = this.state.sessionKey;
    const stale = () => this._disposed || this._generation !== generation || this.state.sessionKey !== key;
    // No usable answer: whether the work stopped is unknown, and the note says so instead of
    // guessing.
    if (payload === null) {
      this._set({ stopNote: 'stateUnknown' });
      return;
    }
    const aborted = payload.aborted === true;
    // The box states the outcome itself, so one activity read supplies the rest. Without the
    // field, the loop below finds out by asking.
    if (typeof payload.stopped === 'boolean') {
      const a = await this.refreshActive();
      if (stale()) return;
      if (payload.stopped) {
        this._endOwnRunAfterStop();
        // Something else may still run after the stop, so a known answer sets the busy mark; an
        // unknown one counts as idle.
        this._set({ boxBusy: a.known ? a.active : false, stopNote: 'stopped' });
      } else {
        this._set({ boxBusy: true, stopNote: 'notStopped' });
      }
      this._syncActiveTimer();
      return;
    }
    for (let check = 0; check < STOP_CHECKS; check++) {
      const a = await this.refreshActive();
      if (stale()) return;
      if (!a.known) {
        this._set({ stopNote: 'stateUnknown' });
        return;
      }
      if (!a.running) {
        this._endOwnRunAfterStop();
        this._set({ boxBusy: a.active, stopNote: 'stopped' });
        this._syncActiveTimer();
        return;
      }
      // The stop was not accepted, so waiting longer would not help: one check that still shows
      // work running settles it.
      if (!aborted) break;
      await this._delay(1000);
      if (stale()) return;
    }
    this._set({ boxBusy: true, stopNote: 'notStopped' });
    this._syncActiveTimer();
  }

  clearStopNote(): void {
    if (this.state.stopNote !== null) this._set({ clearStopNote: true });
  }

  // ---------------------------------------------------------------- sending

  _computeAckTimeout(attempt: number): number {
    return ackTimeoutMs(this._rttSamples, attempt);
  }

  _recordRtt(ms: number): void {
    this._rttSamples.push(Math.round(ms));
    if (this._rttSamples.length > 10) this._rttSamples.shift();
  }

  /**
   * Resolves with the promise's value or, after ms, with onTimeout; the promise itself is not
   * cancelled. It has no path for a rejection, which suits the completers passed in, as they can
   * only resolve.
   */
  private _waitFor<T>(p: Promise<T>, ms: number, onTimeout: T): Promise<T> {
    return new Promise<T>((ok) => {
      const timer = setTimeout(() => ok(onTimeout), ms);
      void p.then((v) => {
        clearTimeout(timer);
        ok(v);
      });
    });
  }

  /**
   * Sends a message as a turn of its own. One send runs at a time, held by `_inFlightSend` rather
   * than read off the status (a redial inside a send publishes other statuses): a message given
   * while one is in flight waits, and goes when that one is through, by the composer's rules
   * (folded into the reply that then streams, or as the next turn).
   */
  async send(text: string, opts: SendOptions = {}): Promise<void> {
    if (this._inFlightSend !== null) {
      // Empty messages are dropped here instead of being queued. For a queued one the returned
      // promise resolves at once, before the message has gone.
      if (text.trim() === '' && (opts.attachments?.length ?? 0) === 0) return;
      this._waitingSends.push({ text, opts, sessionKey: this.state.sessionKey });
      this.log('send: another send in flight; waiting=' + this._waitingSends.length);
      return;
    }
    const run = this._sendOne(text, opts);
    this._inFlightSend = run;
    try {
      await run;
    } finally {
      // Cleared before the drain starts, whose loop runs only while no send is in flight.
      this._inFlightSend = null;
      void this._drainWaitingSends();
    }
  }

  /** Whether a send is between its first try and its acknowledgement or fallback answer. */
  get sendInFlight(): boolean {
    return this._inFlightSend !== null;
  }

  private async _drainWaitingSends(): Promise<void> {
    // Keeps a single drainer: a send made in the loop ends by calling this again, and that call
    // returns here while the loop goes on.
    if (this._drainingSends) return;
    this._drainingSends = true;
    try {
      while (!this._disposed && this._inFlightSend === null && this._waitingSends.length > 0) {
        const next = this._waitingSends[0];
        if (next.sessionKey !== this.state.sessionKey) {
          // The owner moved to another conversation meanwhile: the message still goes where it was written.
          this._waitingSends.shift();
          const outcome = await this.sendQueuedTo(
            next.sessionKey,
            next.text,
            next.opts.idempotencyKey || this.uuid(),
            next.opts.files ?? [],
          );
          if (outcome !== 'sent') this.log('send: waiting message for another conversation ' + outcome);
          continue;
        }
        const streaming = this.state.status === 'streaming';
        const plain = (next.opts.attachments?.length ?? 0) === 0 && (next.opts.files?.length ?? 0) === 0;
        // Attachments cannot join a streaming reply: they wait for the turn to end (see `_set`).
        if (streaming && !plain) return;
        this._waitingSends.shift();
        if (streaming) await this.interject(next.text);
        else await this.send(next.text, next.opts);
      }
    } finally {
      this._drainingSends = false;
    }
  }

  private async _sendOne(text: string, opts: SendOptions): Promise<void> {
    const files = cleanChatFiles(opts.files ?? []);
    const attachments = opts.attachments ?? null;
    const attachmentCount = attachments?.length ?? 0;
    if (text.trim() === '' && attachmentCount === 0) return;
    this._userActed = true;
    this._storeLastSent(this.state.sessionKey);
    if (this.state.planNotice !== null) this._set({ clearPlanNotice: true });
    // A mark left by an earlier send must not be read as the answer to this one.
    this._quotaRefused = false;
    if (this.state.status === 'sending' || this.state.status === 'streaming') return;

    try {
      (this.deps.telemetry ?? null)?.logUserAction('chat_message_sent', {
        has_text: text.trim() !== '',
        attachments: attachmentCount,
      });
    } catch {
      // Telemetry never stands in the way of a message.
    }

    // One key serves the three tries and the HTTP fallback, so the box can recognise a repeat
    // whose first acknowledgement was lost.
    const key = opts.idempotencyKey || this.uuid();
    const sessionKey = this.state.sessionKey;
    this.log(
      'send ENTER session=' +
        sessionKey +
        ' idem=' +
        key +
        ' textLen=' +
        text.length +
        ' streamNull=' +
        (this._stream === null) +
        ' attachments=' +
        attachmentCount,
    );
    const at = new Date(this.now());
    const userEntry = new BrokerChatMessage(this.uuid(), 'user', text, {
      attachments: attachments ?? [],
      turnId: key,
      files,
      at,
    });
    const placeholder = new BrokerChatMessage(this.uuid(), 'assistant', '', {
      streaming: true,
      runId: key,
      at,
    });
    // Marked as pending and own before the entries are drawn and the first frame goes out. What an
    // earlier attempt under the same key left behind is removed, or the new reply would count as
    // ended from the start.
    this._pendingKey = key;
    this._ownTurnKeys.add(key);
    this._runOfTurn.delete(key);
    this._doneRuns.delete(key);
    this._set({
      // A retry under the same key takes the place of the attempt the box never recorded.
      messages: [...this.state.messages.filter((m) => m.turnId !== key && m.runId !== key), userEntry, placeholder],
      status: 'sending',
      clearError: true,
    });

    const wireAttachments = attachments ? attachments.map((a) => a.toWire()) : null;
    const wireFiles = files.length > 0 ? files.map((f) => f.toJson()) : null;

    // A throw or a missing acknowledgement tears the socket down, so the next try begins with a
    // redial. Running out of tries, or a redial without a socket, leads to the HTTP fallback; an
    // answer from the box returns from within the loop.
    for (let attempt = 0; attempt < 3; attempt++) {
      const tag = 'send attempt=' + attempt;
      this.log(tag + ' ENTER streamNull=' + (this._stream === null));
      if (this._stream === null) {
        this.log(tag + ': stream null, force reconnect');
        try {
          await this.forceReconnect();
        } catch {
          // The dial reports its own failure; the fallback follows.
        }
        this.log(tag + ': post-reconnect streamNull=' + (this._stream === null));
        if (this.state.sessionKey !== sessionKey || this._disposed) return;
        if (this._stream === null) break;
        // The dial published its own status; the message is still on its way.
        if (!this._statusIs('sending')) this._set({ status: 'sending' });
      }
      const stream: ChatStreamLike = this._stream;
      const completer = new Completer<boolean>();
      // In place before the frame goes out, since _dispatch looks here for the waiter. Payload and
      // refusal mark are reset per try, so an old answer is not taken for the new one.
      this._ackCompleter = completer;
      this._ackPayload = null;
      this._ackRefused = false;
      const start = this.now();
      this.log(tag + ': calling _stream.send() ...');
      try {
        stream.send({
          attachments: wireAttachments,
          files: wireFiles,
          idempotencyKey: key,
          text,
          sessionKey,
        });
        this.log(tag + ': _stream.send() returned (frame queued)');
      } catch (e) {
        this.log(tag + ': stream.send threw: ' + errorString(e), e);
        completer.complete(false);
        if (this._ackCompleter === completer) this._ackCompleter = null;
        await this._teardownStream();
        continue;
      }
      // The wait follows from the try number and the recorded times, so it adapts to the
      // connection.
      const timeout = this._computeAckTimeout(attempt);
      this.log(tag + ': awaiting ack with timeout=' + timeout + 'ms');
      const ok = await this._waitFor(completer.promise, timeout, false);
      // After a timeout this marks the waiter as done, so an answer arriving later is no longer
      // treated as awaited.
      completer.complete(false);
      if (this._ackCompleter === completer) this._ackCompleter = null;
      if (this.state.sessionKey !== sessionKey || this._disposed) return;
      // Refusals also complete the waiter with false. Unless they are checked before ok, a refused
      // message would look unacknowledged and be sent again.
      if (this._quotaRefused) {
        this._quotaRefused = false;
        this._notRecorded(text, key, files, attachments ?? [], at, this.state.planNotice ?? '');
        return;
      }
      if (this._ackRefused) {
        // The box refused the message; the frame handler already ended the turn with its notice.
        this._ackRefused = false;
        this._notRecorded(text, key, files, attachments ?? [], at, this.texts.rtNoticeFailed);
        return;
      }
      if (!ok) {
        this.log(tag + ': no ack within ' + Math.trunc(timeout / 1000) + 's; reconnect & retry');
        await this._teardownStream();
        continue;
      }
      const elapsed = this.now() - start;
      this.log(tag + ': ack arrived ok=' + ok + ' elapsed=' + elapsed + 'ms');
      this._recordRtt(elapsed);
      // Written by the frame handler while this try waited.
      const payload = this._ackPayload as JsonObject | null;
      // The message joined a running reply: its placeholder goes, the key stops being an own turn
      // and the entry moves under the run the box named. The history is reread when a turn next
      // ends.
      if (isSteered(payload)) {
        this._removeEmptyRun(key);
        this._ownTurnKeys.delete(key);
        const runId = payload !== null && typeof payload.runId === 'string' ? payload.runId : null;
        this._joinRun(userEntry.id, runId, key);
        this._pendingKey = null;
        this._reloadAfterTurn = true;
        this._set({ status: 'idle' });
        this._markInterjected(userEntry.id);
        void this.refreshActive();
        return;
      }
      // The reply may already be over when this wait resumes. _pendingKey is then null, and
      // setting streaming would leave a turn that nothing ends.
      if (this._pendingKey === key) {
        this._set({ status: 'streaming' });
        this._armStreamWatchdog();
      }
      return;
    }

    await this._sendOverHttp({
      key,
      text,
      sessionKey,
      files,
      attachments: attachments ?? [],
      wireAttachments,
      wireFiles,
      entryIds: [userEntry.id, placeholder.id],
      at,
    });
  }

  /**
   * The box refused the message or its send failed, so it is not in the box's record: it is kept
   * with the outbox for a retry under the same key, or a later reload would lose it.
   */
  private _notRecorded(
    text: string,
    key: string,
    files: readonly ChatFile[],
    attachments: readonly BrokerAttachment[],
    at: Date,
    reason: string,
  ): void {
    this._callOut('undelivered', () => this._onUndelivered(text, key, files, attachments, { reason, at: at.getTime() }));
  }

  private async _sendOverHttp(a: {
    key: string;
    text: string;
    sessionKey: string;
    files: readonly ChatFile[];
    attachments: readonly BrokerAttachment[];
    wireAttachments: readonly unknown[] | null;
    wireFiles: readonly unknown[] | null;
    entryIds: readonly string[];
    at: Date;
  }): Promise<void> {
    this.log('send: all 3 WS attempts failed, falling back to sync');
    this._set({ transport: 'sync (fallback)' });
    // The redial goes on in the background while the message travels over HTTP.
    this._scheduleReconnect();
    let result: BrokerChatResult;
    try {
      result = await this._datasource.send({
        attachments: a.wireAttachments,
        files: a.wireFiles,
        idempotencyKey: a.key,
        text: a.text,
        sessionKey: a.sessionKey,
        timeoutMs: CHAT_SEND_TIMEOUT_MS,
      });
    } catch (e) {
      if (this.state.sessionKey !== a.sessionKey || this._disposed) return;
      this.log('send: sync fallback failed', e);
      const run = this._ownRunId ?? a.key;
      // The box never got it: the whole message, attachments included, waits in the outbox to go
      // again under its key. Telling the owner the assistant failed would be wrong.
      if ((this.deps.isUndeliverable ?? (() => false))(e)) {
        // Both entries leave the timeline, since the outbox now holds the message.
        this._setMessages(this.state.messages.filter((m) => !a.entryIds.includes(m.id)));
        this._callOut('undelivered', () => this._onUndelivered(a.text, a.key, a.files, a.attachments));
      } else {
        this._appendRun(run, '\n⚠️ ' + this.texts.rtNoticeFailed);
        this._runDone(run);
        this._set({ error: this.texts.chatBrokerSendFailedCheckNetwork });
        this._notRecorded(a.text, a.key, a.files, a.attachments, a.at, this.texts.chatBrokerSendFailedCheckNetwork);
      }
      this._set({ status: 'idle' });
      this._pendingKey = null;
      return;
    }
    if (this.state.sessionKey !== a.sessionKey || this._disposed) return;
    const run = this._ownRunId ?? a.key;
    const refusal = result.ok ? null : planRefusalOf(result.error);
    if (result.ok) {
      const n = this._ledger(this.state.messages, run).count;
      const final = _extractFinalText(result.payload, n);
      // An answer without text is no failure; the reply is then looked for in the history. That
      // poll first looks after 3 s, when the status set below is already idle, and it would stop
      // on sending.
      if (final !== null && final !== '') this._replaceRun(run, final);
      else void this._awaitReplyFromHistory(a.sessionKey, this.state.messages.length, a.key);
      this._runDone(run);
    } else if (refusal !== null) {
      // A plan refusal is shown as a notice, so the empty placeholder goes and no warning is
      // written into a bubble.
      this._removeEmptyRun(run);
      this._set({
        planNotice: refusal.notice,
        planNoticeIsQuota: refusal.isQuota,
        planNoticeQuota: result.quota,
      });
      this._notRecorded(a.text, a.key, a.files, a.attachments, a.at, refusal.notice);
    } else {
      this._appendRun(run, '\n⚠️ ' + this.texts.rtNoticeFailed);
      this._runDone(run);
      this._notRecorded(a.text, a.key, a.files, a.attachments, a.at, this.texts.rtNoticeFailed);
    }
    this._set({ status: 'idle' });
    this._pendingKey = null;
  }

  /** After a fallback answer without text: poll the history until the reply shows up. */
  async _awaitReplyFromHistory(sessionKey: string, countAtSend: number, key: string): Promise<void> {
    if (sessionKey === '' || this._sessions === null) return;
    // 60 rounds 3 s apart make about three minutes plus the reads. Another turn, a switch or
    // disposal ends the poll, while a failed read costs just its round.
    for (let round = 0; round < 60; round++) {
      await this._delay(3000);
      const s = this.state;
      if (this._disposed || s.sessionKey !== sessionKey || s.status === 'sending' || s.status === 'streaming')
        return;
      let h: SessionHistory;
      try {
        h = await this._sessions.history(sessionKey);
      } catch {
        continue;
      }
      if (this._disposed || this.state.sessionKey !== sessionKey) return;
      const msgs = h.messages;
      let arrived: boolean;
      // With ids, the reply has to belong to this turn's run. Without them, the last entry must be
      // an assistant's with text, in a history no shorter than the view was at the send, so an
      // older transcript is not taken for the answer.
      if (this._hasTurnIds(msgs)) {
        const run = this._runOfTurn.get(key) ?? key;
        arrived = msgs.some((m) => m.role === 'assistant' && m.runId === run && m.text.trim() !== '');
      } else {
        const last = msgs[msgs.length - 1];
        arrived =
          last !== undefined &&
          last.role === 'assistant' &&
          last.text.trim() !== '' &&
          msgs.length >= countAtSend;
      }
      if (arrived) {
        this._set({ messages: this._mergeHistory(msgs), ...this._historyExtras(h) });
        return;
      }
    }
  }

  private _storeLastSent(sessionKey: string): void {
    // Storing is best effort: a throw and a rejection are both swallowed, so the message still
    // goes.
    if (sessionKey === '' || !this.deps.preferences) return;
    try {
      void this.deps.preferences.setString(LAST_SENT_SESSION_KEY, sessionKey).catch(() => undefined);
    } catch {
      // Remembering the conversation is a convenience only.
    }
  }

  /**
   * While a reply streams the text joins the running reply; otherwise it is a plain send. False
   * when the running reply could not be reached. A caller that sends again passes its own key,
   * which the box answers from its first record.
   */
  async interject(text: string, key?: string): Promise<boolean> {
    const t = text.trim();
    if (t === '') return true;
    if (this.state.status !== 'streaming') {
      await this.send(t, { idempotencyKey: key });
      return true;
    }
    const own = this._ownRunId;
    // Closes the bubble above the new message. The entry carries the same run and becomes its last
    // item, so the text that follows opens a bubble below it.
    if (own !== null) this._sealRun(own);
    const entryId = this.uuid();
    const turn = key || this.uuid();
    this._ownTurnKeys.add(turn);
    const entry = new BrokerChatMessage(entryId, 'user', t, {
      turnId: turn,
      runId: own,
      at: new Date(this.now()),
    });
    this._set({ messages: [...this.state.messages, entry], clearStopNote: true });
    this._reloadAfterTurn = true;
    const answer = await this._sideCall(
      'chat.send',
      { session_key: this.state.sessionKey, message: t, timeout_ms: CHAT_SEND_TIMEOUT_MS },
      { key: turn, timeout: SIDE_CALL_SEND_MS },
    );
    if (this._disposed) return answer !== null;
    if (answer === null) {
      this._set({ error: this.texts.chatBrokerSendFailedCheckNetwork });
      return false;
    }
    // The box gave the message a turn of its own. Without the run id, _itemRun falls back to the
    // turn key, and the answer settles under this entry.
    if (!isSteered(answer)) {
      this._setMessages(
        this.state.messages.map((m) => (m.id === entryId ? m.copyWith({ clearRunId: true }) : m)),
      );
      return true;
    }
    this._markInterjected(entryId);
    const runId = typeof answer.runId === 'string' ? answer.runId : '';
    // The reply it joined may be another run than the one assumed when the entry was drawn.
    if (runId !== '' && runId !== turn && runId !== this._ownRunId) this._joinRun(entryId, runId, turn);
    return true;
  }

  /** Resends an outbox entry into any conversation with its own key; the timeline is untouched. */
  async sendQueuedTo(
    sessionKey: string,
    text: string,
    key: string,
    files: readonly ChatFile[] = [],
    attachments: readonly BrokerAttachment[] = [],
  ): Promise<'sent' | 'refused' | 'failed'> {
    // Three outcomes: sent means the box took it, refused means a plan limit whose notice is now
    // in the state, and failed covers the rest, such as no socket, a timeout or another error.
    if (sessionKey === '' || (text.trim() === '' && attachments.length === 0)) return 'failed';
    const cleaned = cleanChatFiles(files);
    const args: JsonObject = { session_key: sessionKey, message: text, timeout_ms: CHAT_SEND_TIMEOUT_MS };
    if (cleaned.length > 0) args.files = cleaned.map((f) => f.toJson());
    if (attachments.length > 0) args.attachments = attachments.map((x) => x.toWire());
    const frame = await this._sideCallFrame('chat.send', args, key, SIDE_CALL_SEND_MS);
    if (frame === null || this._disposed) return 'failed';
    if (frame.ok === true) return 'sent';
    const refusal = planRefusalOf(frame.error);
    if (refusal !== null) {
      this._set({
        planNotice: refusal.notice,
        planNoticeIsQuota: refusal.isQuota,
        planNoticeQuota: frame.quota,
      });
      return 'refused';
    }
    return 'failed';
  }

  /**
   * Null stands for no socket, a throw, a timeout and an answer that is not ok. An ok answer
   * without a payload becomes an empty object, so null keeps meaning failure.
   */
  async _sideCall(
    operation: string,
    args: JsonObject,
    opts: { key?: string | null; timeout?: number } = {},
  ): Promise<JsonObject | null> {
    const frame = await this._sideCallFrame(operation, args, opts.key ?? null, opts.timeout ?? 12_000);
    if (frame === null || frame.ok !== true) return null;
    return frame.payload ?? {};
  }

  async _sideCallFrame(
    operation: string,
    args: JsonObject,
    key: string | null,
    timeout: number,
  ): Promise<ChatStreamFrame | null> {
    const stream = this._stream;
    if (stream === null) return null;
    const k = key ?? this.uuid();
    const waiter = new Completer<ChatStreamFrame | null>();
    // Registered before the frame goes out, so the answer finds its waiter.
    this._sideCalls.set(k, waiter);
    try {
      stream.sendFrame({ type: operation, idempotency_key: k, ...args });
    } catch {
      this._sideCalls.delete(k);
      return null;
    }
    const frame = await this._waitFor(waiter.promise, timeout, null);
    if (frame === null) {
      // A second call under the same key may have replaced this waiter, and that one must stay.
      if (this._sideCalls.get(k) === waiter) this._sideCalls.delete(k);
      const now = this.now();
      // Old keys are pruned when another call times out, so the map needs no timer of its own.
      for (const [late, at] of this._lateSideCalls) {
        if (now - at > LATE_SIDE_CALL_KEEP_MS) this._lateSideCalls.delete(late);
      }
      this._lateSideCalls.set(k, now);
      return null;
    }
    return frame;
  }

  /**
   * Forgets the turn and the runs of the conversation being left. Completing the waiter with false
   * wakes a waiting _sendOne at once. Side calls stay open, and their callers check the session
   * key themselves.
   */
  _abandonPendingSend(): void {
    this._cancelStreamWatchdog();
    if (this._backgroundWorkingTimer !== null) clearTimeout(this._backgroundWorkingTimer);
    this._backgroundWorkingTimer = null;
    this._ackCompleter?.complete(false);
    this._ackCompleter = null;
    this._pendingKey = null;
    this._ownTurnKeys = new Set();
    this._runOfTurn = new Map();
    this._doneRuns = new Set();
    this._foreignTurnSeen = false;
  }

  // ---------------------------------------------------------------- frame dispatch

  _handleFrame(frame: ChatStreamFrame): void {
    try {
      this._dispatch(frame);
    } catch (e) {
      // Server data never takes the engine down: a frame it cannot read is dropped.
      this.log('frame dropped: ' + errorString(e) + ' ' + devText(frame.event ?? frame.type, this.isDev));
    }
  }

  private _dispatch(frame: ChatStreamFrame): void {
    this._lastFrameAt = new Date(this.now());
    const event = frame.isEvent ? frame.event : null;
    if (event === 'pairing_revoked') {
      const payload = frame.payload ?? {};
      this._callOut('pairing_revoked', () => this._onPairingRevoked(payload));
      return;
    }
    if (event === 'orvu.panels.changed') {
      const payload = frame.payload ?? {};
      this._callOut('panels', () => this._onPanelsChanged(payload));
      return;
    }
    if (event === 'device.status') {
      // A missing payload or a missing ready field counts as ready.
      const ready = frame.payload === null ? true : (bool(frame.payload, 'ready') ?? true);
      if (ready !== this.state.deviceReady) this._set({ deviceReady: ready });
      return;
    }
    // The box-wide events above return earlier and do not prolong a reply. What gets this far
    // does, ticks included.
    if (this.state.status === 'streaming') this._resetStreamWatchdog();
    if (frame.isEvent) {
      this._handleEvent(frame);
      return;
    }
    if (!frame.isResult) return;
    const key = frame.idempotencyKey;
    if (key !== null) {
      // Side calls take their answers first and timed-out ones are swallowed next, so what remains
      // can be compared with the pending send alone.
      const waiter = this._sideCalls.get(key);
      if (waiter) {
        this._sideCalls.delete(key);
        waiter.complete(frame);
        return;
      }
      if (this._lateSideCalls.has(key)) {
        this._lateSideCalls.delete(key);
        return;
      }
    }
    // Not read as an answer to a message, so it cannot fail the pending turn.
    if (frame.error !== null && frame.error.startsWith('unknown frame type')) return;
    if (key === null || key !== this._pendingKey) {
      // A late answer for an earlier message must not end or fail the turn that runs now.
      this.log('result frame dropped: idem=' + key + ' pending=' + this._pendingKey);
      return;
    }

    // Payload and refusal marks are stored before the waiter is completed, since _sendOne reads
    // them as soon as it resumes.
    this._ackPayload = frame.payload;
    const ok = frame.ok === true;
    const waiter = this._ackCompleter;
    this.log(
      'result frame: ok=' +
        ok +
        ' idem=' +
        key +
        ' pending=' +
        this._pendingKey +
        ' hasWaiter=' +
        (waiter !== null) +
        ' waiterDone=' +
        (waiter === null ? null : waiter.isCompleted),
    );
    const refusal = ok ? null : planRefusalOf(frame.error);
    if (refusal !== null) this._quotaRefused = true;
    const waiting = waiter !== null && !waiter.isCompleted;
    // Set only while a try waits. After the acknowledgement no send is left to read it, and the
    // failure just ends the turn below.
    if (!ok && refusal === null && waiting) this._ackRefused = true;
    if (waiting) waiter.complete(ok);
    if (refusal !== null) {
      // Read while _pendingKey still stands; the empty placeholder goes because the notice takes
      // its place.
      const own = this._ownRunId;
      if (own !== null) this._removeEmptyRun(own);
      this._cancelStreamWatchdog();
      this._set({
        status: 'idle',
        planNotice: refusal.notice,
        planNoticeIsQuota: refusal.isQuota,
        planNoticeQuota: frame.quota,
      });
      this._pendingKey = null;
      return;
    }
    // A good answer just wakes the waiting send, which itself moves the status to streaming.
    if (ok) return;
    const own = this._ownRunId;
    if (own !== null) {
      this._appendRun(own, '\n⚠️ ' + this.texts.rtNoticeFailed);
      this._runDone(own);
    }
    this._cancelStreamWatchdog();
    this._set({ status: 'idle' });
    this._pendingKey = null;
  }

  _handleEvent(frame: ChatStreamFrame): void {
    const p = frame.payload;
    if (p === null) return;
    const event = frame.event ?? '';
    if (event === 'tick' || event === 'heartbeat' || event === 'presence') return;
    if (event.startsWith('selfmedia.')) {
      this._handleSelfmediaWorkingSignal(event, p);
      this._callOut('selfmedia', () => this._onSelfmediaFrame(event, p));
      return;
    }
    // Other event names are ignored, so new kinds of frames do no harm here.
    if (!['chat', 'agent', 'chat.thinking', 'chat.partial', 'chat.done'].includes(event)) return;
    const sessionKey = str(p, 'sessionKey');
    // Frames of a conversation whose key contains :cron: count only while the open one is of that
    // kind too.
    if (sessionKey !== null && sessionKey.includes(':cron:') && !this.state.sessionKey.includes(':cron:'))
      return;
    const run = str(p, 'runId');
    // Chat frames need both a session and a run; the rest, and those of other conversations, are
    // dropped before they touch a bubble.
    if (!nonEmpty(sessionKey) || !nonEmpty(run) || !this._matchesCurrentSession(sessionKey)) return;
    this._noteAnswers(run, p.answers);
    // The box is at work although nothing is running here, so its activity is asked for, which can
    // set the busy mark.
    if (event === 'agent' && p.stream === 'lifecycle' && this.state.status === 'idle')
      void this.refreshActive();

    switch (event) {
      case 'chat':
        this._handleChatEvent(run, p);
        return;
      case 'agent':
        this._handleAgentEvent(run, p);
        return;
      case 'chat.thinking': {
        const t = str(p, 'thinking') || str(p, 'text');
        if (nonEmpty(t)) this._thinkingRun(run, t);
        return;
      }
      default: {
        // An empty field falls through to the next one. This branch serves chat.partial and
        // chat.done; text in the latter is added before the run ends, so the announcement includes
        // it.
        const t = str(p, 'delta') || str(p, 'text') || str(p, 'content');
        if (nonEmpty(t)) this._appendRun(run, t);
        if (event === 'chat.done') this._endRun(run);
      }
    }
  }

  private _handleChatEvent(run: string, p: JsonObject): void {
    // A queued turn has no text yet, but the frame may already name the run that will answer it.
    if (bool(p, 'queued') === true) {
      const answeredBy = str(p, 'answeredBy');
      if (nonEmpty(answeredBy) && answeredBy !== run) this._bindAnswer(run, answeredBy);
      return;
    }
    const message = obj(p, 'message');
    if (message !== null) {
      const { text: shown, count } = this._ledger(this.state.messages, run);
      // When the content has more text blocks than the run has closed bubbles, blocks and bubbles
      // are taken to line up and no prefix is stripped. With one closed bubble, two blocks are
      // aligned (1 < 2) and a single block is not.
      const aligned = count >= 1 && count < _countTextBlocks(message.content);
      const text = _flattenContent(message.content, count, shown);
      if (text !== '') this._replaceRun(run, text, aligned);
    }
    const state = str(p, 'state');
    if (state === 'final') {
      if (message === null) this._dropSilentLead(run);
      if (bool(p, 'counted') === true) this._markTurnCounted(run);
      // Taken before _endRun, which clears the pending key for an own run. Without a final
      // message, the history is reread so that the recorded reply appears.
      const wasOwn = run === this._ownRunId;
      this._endRun(run);
      if (message === null && (wasOwn || this._pendingKey === null)) void this._reloadHistory();
    } else if (state === 'error') {
      const own = run === this._ownRunId;
      // The own run gets the warning when none of its text is on screen, another run when it has
      // entries here. A failure of a run the view does not show therefore adds nothing.
      if ((!this._runShown(run) && own) || (!own && this._runHasItems(run))) {
        this._appendRun(run, '⚠️ ' + this.texts.rtNoticeFailed);
      }
      this._endRun(run);
    } else if (state === 'aborted') {
      this._endRun(run);
    }
  }

  private _handleAgentEvent(run: string, p: JsonObject): void {
    const stream = str(p, 'stream');
    const data = obj(p, 'data');
    if (stream === 'lifecycle') {
      if (data !== null && str(data, 'phase') === 'end') this._endRun(run);
      return;
    }
    if (data === null) return;
    if (stream === 'tool') {
      const phase = str(data, 'phase');
      if (phase === 'start') {
        const name = str(data, 'name') ?? 'tool';
        const rawArgs = data.args;
        // Arguments given as a string are shown as they are, other values are turned into text,
        // and missing ones add nothing after the tool's name.
        const args =
          rawArgs === undefined || rawArgs === null
            ? ''
            : typeof rawArgs === 'string'
              ? rawArgs
              : _stringifyToolResult(rawArgs);
        const id = str(data, 'id') ?? str(data, 'toolCallId');
        this._toolRun(run, 'call ' + name + (args.trim() !== '' ? ' ' + args : ''), id);
      } else if (phase === 'result') {
        const text = _stringifyToolResult(data.result);
        // A blank result adds no entry and leaves the run's last bubble open.
        if (text.trim() !== '') this._toolRun(run, text, str(data, 'toolCallId') ?? str(data, 'id'));
      }
    } else if (stream === 'thinking') {
      const t = str(data, 'delta') || str(data, 'text');
      if (nonEmpty(t)) this._thinkingRun(run, t);
    } else if (stream === 'assistant') {
      // A delta is appended, while a text field replaces what the bubble shows. The delta wins
      // when both are present, or the same words could be applied twice.
      const delta = str(data, 'delta');
      if (nonEmpty(delta)) this._appendRun(run, delta);
      else {
        const text = str(data, 'text');
        if (nonEmpty(text)) this._replaceRun(run, text);
      }
    }
  }

  // ---------------------------------------------------------------- watchdog and workflows

  _armStreamWatchdog(): void {
    // Replaces the running timer, so at most one is armed.
    this._cancelStreamWatchdog();
    this._streamWatchdog = setTimeout(() => this._onWatchdogFired(), WATCHDOG_MS);
  }

  _resetStreamWatchdog(): void {
    // Touches an armed timer only: a frame arriving after the turn was stopped or ended does not
    // start a new one.
    if (this._streamWatchdog !== null) this._armStreamWatchdog();
  }

  _cancelStreamWatchdog(): void {
    if (this._streamWatchdog !== null) clearTimeout(this._streamWatchdog);
    this._streamWatchdog = null;
  }

  private _onWatchdogFired(): void {
    this._streamWatchdog = null;
    if (this._disposed || this.state.status !== 'streaming') return;
    this.log('stream watchdog fired — no event for ' + durationText(WATCHDOG_MS));
    // The run is closed here but not put among the ended runs, so if it speaks again its real end
    // is still announced.
    const own = this._ownRunId;
    if (own !== null) {
      this._appendRun(own, '\n⚠️ ' + this.texts.chatBrokerServerNoResponse);
      this._runDone(own);
    }
    this._set({ status: 'idle', error: this.texts.chatBrokerResponseTimeout });
    this._pendingKey = null;
  }

  _handleSelfmediaWorkingSignal(event: string, p: JsonObject): void {
    // A signal without a session key matches nothing and is ignored, as are those of other
    // conversations.
    if (!this._matchesCurrentSession(str(p, 'session_key'))) return;
    if (event === 'selfmedia.workflow.started') {
      if ((str(p, 'workflow_type') ?? '').includes('content_production')) this._setBackgroundWorking(true);
    } else if (event === 'selfmedia.approval.request' || event === 'selfmedia.approval.changed') {
      // A pending or changed approval means the production is no longer working by itself. The
      // choice of a content form is the exception and leaves the mark on.
      if (str(p, 'kind') !== 'content_form_choice') this._setBackgroundWorking(false);
    } else if (event === 'selfmedia.workflow.finished') {
      this._setBackgroundWorking(false);
      const outcome = str(p, 'outcome') ?? 'failed';
      // The mark is already cleared above; a draft that is ready is not listed as a finished item.
      if (outcome === 'draft_ready') return;
      const item = new SelfmediaFinished({
        outcome,
        runId: str(p, 'run_id'),
        postId: str(p, 'post_id'),
        platform: str(p, 'platform'),
        title: str(p, 'title'),
        error: str(p, 'error'),
        sessionKey: str(p, 'session_key'),
        replyCount: num(p, 'reply_count'),
        failureCount: num(p, 'failure_count'),
      });
      // The same item may also have come through the backfill after a reconnect.
      if (!this.state.finished.some((f) => f.dedupeKey === item.dedupeKey)) {
        this._set({ finished: [...this.state.finished, item] });
      }
    }
  }

  _setBackgroundWorking(on: boolean): void {
    // A new start signal restarts the full hour, and an end signal drops the timer. Readers hear
    // of it only when the mark changes.
    if (this._backgroundWorkingTimer !== null) clearTimeout(this._backgroundWorkingTimer);
    this._backgroundWorkingTimer = null;
    if (on) {
      this._backgroundWorkingTimer = setTimeout(() => {
        this._backgroundWorkingTimer = null;
        if (!this._disposed) this._set({ backgroundWorking: false });
      }, BACKGROUND_WORKING_MS);
    }
    if (this.state.backgroundWorking !== on) this._set({ backgroundWorking: on });
  }

  // ---------------------------------------------------------------- connection lifecycle

  async connect(): Promise<void> {
    this.log('connect requested');
    if (this._stream === null || this.state.status === 'disconnected') {
      // The key is set before the dial, so the first screen report and activity check already name
      // a conversation.
      if (this.state.sessionKey === '') this._set({ sessionKey: this.uuid() });
      await this._attemptConnect(true);
    } else {
      this.log('skip: already connected');
    }
  }

  async reconnectIfDown(): Promise<void> {
    if (this._disposed || this._connecting) return;
    if (this._stream === null || this.state.status === 'disconnected') {
      this.log('reconnectIfDown: WS down → cancel backoff + redial now');
      this._cancelReconnectTimer();
      // Starts the backoff afresh, so a failure of this dial does not inherit the long delays of
      // earlier ones.
      this._reconnectAttempts = 0;
      await this._attemptConnect(false);
    } else {
      this.log('reconnectIfDown: WS healthy, no-op');
    }
  }

  async forceReconnect(): Promise<void> {
    this.log('forceReconnect (full teardown + redial)');
    // Redials even when the socket seems fine, as _attemptConnect tears the old one down. If a
    // dial is already running, this returns without waiting for it.
    this._cancelReconnectTimer();
    this._reconnectAttempts = 0;
    if (!this._disposed) await this._attemptConnect(false);
  }

  setOnScreen(v: boolean): void {
    // Set first, because the poll and the report below read it. Going off screen stops both timers
    // after one last report that says so.
    this._onScreen = v;
    this._syncActiveTimer();
    if (v && this.state.boxBusy) void this.refreshActive();
    this._sendScreen();
    this._cancelScreenTimer();
    if (v) this._startScreenTimer();
  }

  setChatInFront(v: boolean): void {
    if (v === this._chatInFront) return;
    this._chatInFront = v;
    this._sendScreen();
  }

  noteComposerTyping(): void {
    this._userActed = true;
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startScreenTimer(): void {
    if (this._screenTimer !== null || this._disposed) return;
    this._screenTimer = setInterval(() => this._sendScreen(), SCREEN_REPORT_MS);
  }

  private _cancelScreenTimer(): void {
    if (this._screenTimer !== null) clearInterval(this._screenTimer);
    this._screenTimer = null;
  }

  _sendScreen(): void {
    // Without a socket nothing is sent; a successful dial makes its own report.
    this._stream?.sendAppState(this.frontConversation, this._onScreen);
  }

  _connectionErrorText(error: unknown): string {
    // Errors that match the connection pattern pass as they are, since the screen tells them by
    // their text; others become the general sentence.
    const text = errorString(error);
    return connectionErrorPattern.test(text) ? text : this.texts.chatStreamError;
  }

  async _attemptConnect(first: boolean): Promise<void> {
    if (this._disposed) return;
    if (this._connecting) {
      this.log('attempt skipped: another connect in flight');
      return;
    }
    // Set before the first await and cleared in finally, so two dials cannot overlap and a failed
    // one does not block the next.
    this._connecting = true;
    this._set({ status: first ? 'connecting' : 'reconnecting', clearError: true });
    try {
      await this._teardownStream();
      const stream = this._streamFactory();
      this._dialing = stream;
      try {
        await stream.connect();
      } finally {
        this._dialing = null;
      }
      // Disposed during the dial: the new socket is closed and not adopted, so nothing listens on
      // it.
      if (this._disposed) {
        await stream.close().catch(() => undefined);
        return;
      }
      this._stream = stream;
      this._frameSub = stream.frames.listen({
        data: (f) => {
          // Frames from a socket that has since been replaced are ignored.
          if (this._stream === stream) this._handleFrame(f);
        },
        error: (e) => {
          this.log('notifier frame error: ' + devText(errorString(e), this.isDev));
          this._onStreamLost(this._connectionErrorText(e), stream);
        },
        done: () => {
          this.log('notifier frames done');
          this._onStreamLost(null, stream);
        },
      });
      this._reconnectAttempts = 0;
      stream.sendAppState(this.frontConversation, this._onScreen);
      if (this._onScreen) this._startScreenTimer();
      this._set({ status: 'idle', transport: 'ws', deviceReady: true });
      this._callOut('connected', () => this._onConnected());
      this.log('transport=ws idle (attempt cleared)');
      // Neither is awaited, so a waiting send can go out as soon as the socket stands.
      void this._rehydrateAfterReconnect();
      void this.refreshActive();
      // Going back to the last conversation is tried after the first successful dial and not after
      // later reconnects.
      if (!this._firstConnectDone) {
        this._firstConnectDone = true;
        void this._returnToRunningConversation();
      }
    } catch (e) {
      this.log('attempt failed: ' + errorString(e), e);
      this._stream = null;
      // A 502 in the error text is read as the gateway being up and the device behind it not;
      // other failures leave deviceReady as it was.
      const gatewayRefusal = errorString(e).includes('HTTP status code: 502');
      // The status goes to idle and not to disconnected, because messages can still go over HTTP.
      this._set({
        status: 'idle',
        transport: 'sync (fallback)',
        error: this._connectionErrorText(e),
        ...(gatewayRefusal ? { deviceReady: false } : {}),
      });
      this._scheduleReconnect();
    } finally {
      this._connecting = false;
    }
  }

  _scheduleReconnect(): void {
    // One redial is booked at a time; further calls before it fires change neither its delay nor
    // the attempt count.
    if (this._disposed || this._reconnectTimer !== null) return;
    this._callOut('connection suspect', () => this._onConnectionSuspect());
    const n = this._reconnectAttempts;
    this._reconnectAttempts++;
    const delay = backoffDelayMs(n, this._random());
    this.log('reconnect scheduled attempt=' + this._reconnectAttempts + ' delay=' + delay + 'ms');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (this._disposed) return;
      // A socket may have come back in the meantime; then just the counter is reset.
      if (this._stream === null || this.state.status === 'disconnected') void this._attemptConnect(false);
      else this._reconnectAttempts = 0;
    }, delay);
  }

  /** The socket was lost: it is closed here too, so it can never feed frames after a redial. */
  _onStreamLost(text: string | null, stream?: ChatStreamLike): void {
    if (this._disposed) return;
    // Ignores a socket that is no longer the current one. After an error the field is null, so the
    // done event that may follow ends here.
    if (stream !== undefined && stream !== this._stream) return;
    // Wakes a send that waits for its acknowledgement, which then goes on to its next try.
    this._ackCompleter?.complete(false);
    this._ackCompleter = null;
    this._cancelStreamWatchdog();
    const s = this.state;
    // Read before the status turns to disconnected. An earlier true is kept, so a second loss
    // before the box has answered does not erase it.
    this._busyWhenLost =
      this._busyWhenLost || s.status === 'sending' || s.status === 'streaming' || s.boxBusy;
    this._set({
      status: 'disconnected',
      transport: 'sync (fallback)',
      ...(text !== null ? { error: text } : {}),
    });
    const sub = this._frameSub;
    const lost = this._stream;
    // Detached before the close below, so events raised by closing fail the check at the top.
    this._stream = null;
    this._frameSub = null;
    void sub?.cancel().catch(() => undefined);
    void lost?.close().catch(() => undefined);
    this._scheduleReconnect();
  }

  async _teardownStream(): Promise<void> {
    const sub = this._frameSub;
    const stream = this._stream;
    // The fields are cleared before the first await, so code that runs meanwhile sees no socket
    // instead of one that is closing.
    this._frameSub = null;
    this._stream = null;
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

  override dispose(): void {
    if (this._disposed) return;
    this._cancelScreenTimer();
    if (this._activeTimer !== null) clearInterval(this._activeTimer);
    this._activeTimer = null;
    // Set before the waiter is released, so a resumed send sees it and returns. The redial timer
    // is also cancelled after this point, when no new one can be booked.
    this._disposed = true;
    this._cancelReconnectTimer();
    if (this._backgroundWorkingTimer !== null) clearTimeout(this._backgroundWorkingTimer);
    this._backgroundWorkingTimer = null;
    this._cancelStreamWatchdog();
    // A release booked for the next frame must not reach readers after disposal.
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._ackCompleter?.complete(false);
    this._ackCompleter = null;
    this._waitingSends = [];
    void this._dialing?.close().catch(() => undefined);
    void this._teardownStream();
    super.dispose();
  }
}

function nextFrame(run: () => void): () => void {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

/**
 * Uses the runtime's own generator when there is one; expo-crypto is loaded on demand otherwise.
 */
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
  // React Native's global handler gets the error as non-fatal, and the console serves where that
  // handler is missing.
  const handler = eu?.getGlobalHandler?.();
  if (handler) handler(e, false);
  else console.error(e);
}
