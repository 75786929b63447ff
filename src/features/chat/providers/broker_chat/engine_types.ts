import type { ChatFile } from '@/core/media/chat_files';
import type { BrokerAttachment, BrokerChatMessage } from '../../data/broker_chat_models';
import type { BrokerChatResult, BrokerChatSendArgs } from '../../data/broker_chat_datasource';
import type { ChatLog } from '../../data/chat_log';
import type { JsonObject } from '../../data/chat_stream_frame';
import type { ChatSendArgs, FrameListener, FrameSubscription } from '../../data/broker_chat_stream';
import type { SelfmediaFinished } from '../../data/selfmedia_finished';

/** What the notifier needs of a chat socket (one per connection attempt). */
export interface ChatStreamLike {
  connect(): Promise<void>;
  readonly frames: { listen(l: FrameListener): FrameSubscription };
  send(a: ChatSendArgs): string;
  sendFrame(frame: JsonObject): void;
  sendAppState(conversation: string, foreground: boolean): void;
  close(): Promise<void>;
}

export interface ChatDatasourceLike {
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
  history(sessionKey: string): Promise<SessionHistory>;
  finishedSince?(): Promise<SelfmediaFinished[]>;
  delete?(sessionKey: string): Promise<void>;
  compact?(sessionKey: string): Promise<void>;
  rename?(sessionKey: string, label: string | null): Promise<void>;
}

export interface BrokerChatTexts {
  rtNoticeFailed: string;
  brokerChatAttachmentRefused(name: string, reason: string): string;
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
  /** When it was written (ms). */
  at?: number;
  /** The conversation it was written in, when the open one is another by now. */
  session?: string;
  /** The first message of a conversation the box has not seen yet. */
  fresh?: boolean;
  /**
   * "trying": the engine still tries it and only wants a stored copy; "delivered": the box
   * acknowledged it, the copy goes. Absent: handed back undelivered.
   */
  phase?: 'trying' | 'delivered';
}

/** How a message the engine could not deliver is held, and where it was written. */
export interface UndeliveredHeld {
  reason?: string;
  at?: number;
  session?: string;
  fresh?: boolean;
}

export interface ActiveAnswer {
  active: boolean;
  known: boolean;
  running: boolean;
}

export interface SendOptions {
  attachments?: readonly BrokerAttachment[] | null;
  files?: readonly ChatFile[];
  idempotencyKey?: string | null;
  /**
   * The caller keeps its own copy and sends it again itself: a send the box did not take rejects
   * with `UndeliveredSend` and nothing goes to the outbox. A plan refusal resolves with the notice set.
   */
  keepsCopy?: boolean;
}

/** A send whose caller keeps its own copy did not reach the box; the reason when the box gave one. */
export class UndeliveredSend extends Error {
  constructor(readonly reason: string) {
    super('message not delivered' + (reason === '' ? '' : ': ' + reason));
  }
}

/**
 * For a caller without its own copy: a send cut off by the logout rejects, and its copy is
 * already with the outbox, so there is nothing to tell. Anything else fails as before.
 */
export function unlessCutOff(e: unknown): void {
  if (!(e instanceof UndeliveredSend)) throw e;
}

export interface BrokerChatNotifierDeps {
  streamFactory: () => ChatStreamLike;
  datasource: ChatDatasourceLike;
  sessions?: ChatSessionsLike | null;
  onConnectionSuspect?: () => void;
  onPairingRevoked?: (payload: JsonObject) => void;
  onPanelsChanged?: (payload: JsonObject) => void;
  onConnected?: () => void;
  onSelfmediaFrame?: (event: string, payload: JsonObject) => void;
  onUndelivered?: (
    text: string,
    key: string,
    files: readonly ChatFile[],
    attachments: readonly BrokerAttachment[],
    held?: UndeliveredHeld,
  ) => void;
  /**
   * A send is about to go: a copy is stored until the box acknowledges it. The answer, when
   * given, settles once the copy is written.
   */
  onTrying?: (message: UndeliveredMessage) => void | Promise<void>;
  /** The box acknowledged (or recorded) the message under this key. */
  onDelivered?: (key: string) => void;
  /** The fallback failure means the box is out of reach: the message goes to the outbox. */
  isUndeliverable?: (error: unknown) => boolean;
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

export const LAST_SENT_SESSION_KEY = 'orvu_last_sent_session';

/** The engine's own texts where the app gives none (tests, bench). */
export const ENGLISH_TEXTS: BrokerChatTexts = {
  rtNoticeFailed: "Pemra couldn't answer this time. Please try again.",
  brokerChatAttachmentRefused: (name, reason) =>
    'The box refused the attachment “' + name + '” (' + reason + '). Remove it and send again.',
  chatBrokerServerNoResponse: 'No response from the server, please retry',
  chatBrokerResponseTimeout: 'Response timed out',
  chatBrokerSendFailedCheckNetwork: 'Send failed. Check your network and retry.',
  chatStreamError: 'Streaming error',
  chatLoadHistoryFailed: (e) => 'Failed to load conversation history: ' + e,
  chatDeleteConversationFailed: (e) => 'Failed to delete conversation: ' + e,
  chatCompactFailed: (e) => "Couldn't compact the conversation: " + e,
  renameErrorMessage: (e) => 'Rename failed: ' + e,
};
