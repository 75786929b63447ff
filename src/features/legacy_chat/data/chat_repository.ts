/*
 * Turns chat actions into HTTP calls and turns socket frames into streams of task events. A send
 * creates the task over HTTP, reports its ids, connects the socket, subscribes and then pipes
 * frames; an injection reuses the open socket and holds frames until its HTTP answer arrives. Both
 * run inside `eventStream`, which starts the work on listen and releases the socket listeners once
 * the stream ends or is cancelled. The last subscription is shared by the repository's streams, so
 * a reconnect repeats the newest one.
 */
import { provider } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import {
  webSocketClientProvider,
  type JsonObject,
  type WebSocketClient,
} from '@/core/network/event_socket/websocket_client';
import type { SecureStore } from '@/platform/secure_store';
import type { ChatAttachmentWire, StreamEvent } from '../domain/chat_models';
import { chatRemoteDatasourceProvider, type ChatRemoteDatasource } from './chat_remote_datasource';
import { textOf, type JsonMap } from './json_fields';
import { filterFrame } from './stream_events';

/**
 * At most one of `onError` and `onDone` is called, and no event follows it.
 */
export interface StreamHandlers {
  onEvent(event: StreamEvent): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** A stream of task events; cancelling the subscription stops every callback. */
export interface EventStream {
  listen(handlers: StreamHandlers): { cancel(): void };
}

/** What the chat's state holder needs of the task API and the socket. */
export interface ChatRepository {
  sendMessage(attachments: ChatAttachmentWire[] | null, prompt: string, sessionId: string): EventStream;
  injectMessage(message: string, taskId: string): EventStream;
  cancelTask(taskId: string): Promise<void>;
  approveCommand(taskId: string): Promise<void>;
  rejectCommand(taskId: string): Promise<void>;
  confirmStandingOrder(sessionId: string, draft: Readonly<JsonMap>): Promise<void>;
}

export const kAccessTokenKey = 'access_token';

/**
 * The work must ask `alive` after an await before causing further effects, and hand each
 * listener's release to `onCancel`.
 */
type Run = (emit: StreamHandlers, alive: () => boolean, onCancel: (fn: () => void) => void) => Promise<void>;

/** A stream whose work starts on listen; after cancel nothing more is delivered. */
function eventStream(run: Run): EventStream {
  return {
    // Each call runs the work again with its own state: listening twice to one `sendMessage`
    // stream creates two tasks.
    listen(h) {
      let live = true;
      const cleanups: (() => void)[] = [];
      // `live` falls before the cleanups run and the list is emptied, so a repeated or nested call
      // releases nothing twice.
      const stop = () => {
        if (!live) return;
        live = false;
        for (const fn of cleanups.splice(0)) fn();
      };
      const guarded: StreamHandlers = {
        onEvent: (e) => {
          if (live) h.onEvent(e);
        },
        onError: (e) => {
          if (!live) return;
          // Stopping first means the socket listeners are gone by the time the handler runs.
          stop();
          h.onError(e);
        },
        onDone: () => {
          if (!live) return;
          stop();
          h.onDone();
        },
      };
      // A rejection of the work becomes `onError`. A cleanup registered after the stream stopped
      // runs at once, so a cancel during `connect` leaves no listeners behind.
      run(
        guarded,
        () => live,
        (fn) => (live ? cleanups.push(fn) : fn()),
      ).catch((e: unknown) => guarded.onError(e));
      return { cancel: stop };
    },
  };
}

export class ChatRepositoryImpl implements ChatRepository {
  /** The session subscription the server last heard, repeated when the socket comes back. */
  private lastSubscription: JsonObject | null = null;

  constructor(
    private readonly remote: ChatRemoteDatasource,
    private readonly socket: WebSocketClient,
    private readonly secure: Pick<SecureStore, 'read'>,
  ) {}

  sendMessage(attachments: ChatAttachmentWire[] | null, prompt: string, sessionId: string): EventStream {
    return eventStream(async (emit, alive, onCancel) => {
      const answer = await this.remote.createTask(attachments, prompt, sessionId);
      // A cancel during the request does not undo the created task; it only keeps the socket from
      // being touched.
      if (!alive()) return;
      const sid = textOf(answer, ['sessionId', 'session_id']) ?? sessionId;
      const tid = textOf(answer, ['taskId', 'task_id']);
      emit.onEvent({ kind: 'sessionInfo', sessionId: sid });
      if (tid !== null) emit.onEvent({ kind: 'taskInfo', taskId: tid });
      const token = await this.secure.read(kAccessTokenKey);
      if (!alive()) return;
      await this.socket.connect(token);
      // Stored before sending, so a later reconnect repeats this session and task; a missing task
      // id is sent as null.
      this.lastSubscription = { event: 'subscribe_session', data: { sessionId: sid, taskId: tid } };
      this.socket.send(this.lastSubscription);
      this.pipeFrames(emit, onCancel, false);
    });
  }

  injectMessage(message: string, taskId: string): EventStream {
    return eventStream(async (emit, _alive, onCancel) => {
      // Frames of the new task may come before the answer; they wait for it instead of being lost.
      const early: JsonObject[] = [];
      let holding = true;
      const hold = this.socket.messages.listen((f) => {
        if (holding) early.push(f);
      });
      onCancel(hold);
      // If this fails, the rejection ends the stream and the registered cleanup releases the
      // holding listener.
      const next = await this.remote.injectMessage(message, taskId);
      holding = false;
      // Also stays among the cleanups, so it is called once more when the stream stops.
      hold();
      if (next !== null) emit.onEvent({ kind: 'taskInfo', taskId: next });
      // Live listening and replay happen without an await between them, so held frames come before
      // later ones and none falls in a gap.
      const handle = this.pipeFrames(emit, onCancel, true);
      for (const f of early) handle(f);
    });
  }

  cancelTask(taskId: string): Promise<void> {
    return this.remote.cancelTask(taskId);
  }
  approveCommand(taskId: string): Promise<void> {
    return this.remote.approveCommand(taskId);
  }
  rejectCommand(taskId: string): Promise<void> {
    return this.remote.rejectCommand(taskId);
  }
  confirmStandingOrder(sessionId: string, draft: Readonly<JsonMap>): Promise<void> {
    return this.remote.confirmStandingOrder(sessionId, draft);
  }

  private pipeFrames(emit: StreamHandlers, onCancel: (fn: () => void) => void, dropCancelled: boolean) {
    const handle = (frame: JsonObject) => {
      let out;
      try {
        out = filterFrame(frame);
      } catch (e) {
        emit.onError(e);
        return;
      }
      if (out === null) return;
      // Only a cancellation that leaves the stream open is dropped; one with `end` set still
      // passes and closes it.
      if (dropCancelled && !out.end && out.event.kind === 'cancelled') return;
      emit.onEvent(out.event);
      // The event goes first, because `onDone` stops the stream and would silence it.
      if (out.end) emit.onDone();
    };
    onCancel(this.socket.messages.listen(handle));
    // A redialled socket has lost the subscription; without it the task's events never come back.
    onCancel(
      this.socket.connectionOpened.listen(({ reconnect }) => {
        // The first connection is skipped, since `sendMessage` subscribes there itself.
        if (reconnect && this.lastSubscription !== null) this.socket.send(this.lastSubscription);
      }),
    );
    return handle;
  }
}

export const chatRepositoryProvider = provider<ChatRepository>(
  'legacyChatRepositoryProvider',
  ({ get }) =>
    new ChatRepositoryImpl(
      get(chatRemoteDatasourceProvider),
      get(webSocketClientProvider),
      get(secureStorageProvider),
    ),
);
