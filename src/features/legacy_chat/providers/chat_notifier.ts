/*
 * Holds the state of one chat and is the place where owner actions, stream events and timers meet.
 * A send or an injection adds the owner's message, asks the repository for a stream and listens to
 * it; the events then set ids and status or add messages. Streamed text and thinking wait in two
 * buffers behind one timer, so that many small chunks become few state changes. At most one
 * subscription is held, and leaving a stream means dropping it and either flushing or discarding
 * the buffers. State is replaced and not mutated, and an update that names no error clears the
 * banner.
 */
import { Notifier } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { ambientL10n } from '@/l10n/l10n';
import type { ChatMessageModel } from '../data/chat_history_models';
import type { ChatRepository, EventStream } from '../data/chat_repository';
import type { JsonMap } from '../data/json_fields';
import {
  AgentStatus,
  MessageIdClock,
  attachmentToWire,
  chatMessage,
  copyChatState,
  initialChatState,
  toolInputText,
  type ChatAttachment,
  type ChatMessage,
  type ChatState,
  type ChatStateCopy,
  type MessageType,
  type StreamEvent,
} from '../domain/chat_models';

/**
 * The wait runs from the first chunk of a window and later chunks do not extend it, so a steady
 * stream still updates about twelve times a second.
 */
export const kFlushMs = 80;
/**
 * Five minutes, counted from the moment the event is handled here.
 */
export const kApprovalLifetimeMs = 300_000;

/** What the notifier calls of the remote data source directly. */
export interface ChatRemoteLike {
  transcribeAudio(filePath: string): Promise<string>;
  getSessionMessages(sessionId: string): Promise<ChatMessageModel[]>;
  deleteSession(sessionId: string): Promise<void>;
}

export interface ChatNotifierDeps {
  repository: ChatRepository;
  remote: ChatRemoteLike;
  /** Closes the shared event socket for good when the chat goes away. */
  disconnectSocket(): void;
  /** Tells the robot what the agent is doing. */
  publishStatus?(status: AgentStatus): void;
  /**
   * Puts an error into words for the banner; without it ErrorHandler.friendlyMessage does the job.
   */
  friendlyMessage?(error: unknown): string;
  /**
   * One clock for message ids, timestamps and the approval deadline; Date.now when absent.
   */
  now?(): number;
}

/** A prompt starts a task whose events become the timeline. */
export class SendMessage {
  constructor(private readonly repository: ChatRepository) {}
  execute(
    attachments: ReturnType<typeof attachmentToWire>[] | null,
    prompt: string,
    sessionId: string,
  ): EventStream {
    return this.repository.sendMessage(attachments, prompt, sessionId);
  }
}

export class CancelTask {
  constructor(private readonly repository: ChatRepository) {}
  execute(taskId: string): Promise<void> {
    return this.repository.cancelTask(taskId);
  }
}

/**
 * The single writer of the task chat: turns the task's stream events into timeline messages,
 * coalesces streamed text per 80 ms and runs every operation the page offers.
 */
export class ChatNotifier extends Notifier<ChatState> {
  /**
   * Text received but not yet in the timeline. flush moves it there, and reset throws it away.
   */
  private textBuffer = '';
  private thinkingBuffer = '';
  /**
   * Null means that no flush is due; armFlush relies on this to keep a single timer.
   */
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The stream being listened to; null before the first one and once it has ended, failed or been
   * dropped.
   */
  private subscription: { cancel(): void } | null = null;
  private readonly ids: MessageIdClock;
  private readonly now: () => number;
  private readonly sendUseCase: SendMessage;
  private readonly cancelUseCase: CancelTask;

  constructor(private readonly deps: ChatNotifierDeps) {
    super(initialChatState);
    this.now = deps.now ?? Date.now;
    this.ids = new MessageIdClock(this.now);
    this.sendUseCase = new SendMessage(deps.repository);
    this.cancelUseCase = new CancelTask(deps.repository);
    // The subscription goes first, so that no event can arm the timer again after it was
    // cancelled.
    this.onDispose(() => {
      this.dropSubscription();
      this.cancelFlushTimer();
      deps.disconnectSocket();
    });
  }

  protected override setState(next: ChatState): void {
    // Must be read before super.setState replaces the state. The comparison means that a run of
    // text chunks while executing publishes nothing, and after disposal nothing is published at
    // all.
    const before = this.state.agentStatus;
    super.setState(next);
    if (!this.disposed && next.agentStatus !== before) this.deps.publishStatus?.(next.agentStatus);
  }

  /**
   * Fields left out of the copy keep their value, except the error, which is cleared. Code that
   * wants a banner to stay must therefore make no update or pass the error again.
   */
  private update(c: ChatStateCopy): void {
    this.setState(copyChatState(this.state, c));
  }

  private friendly(e: unknown): string {
    return (this.deps.friendlyMessage ?? ErrorHandler.friendlyMessage)(e);
  }

  private stamp(): Date {
    return new Date(this.now());
  }

  /**
   * The extra fields are spread last, so they can override the defaults, including the role and
   * the id.
   */
  private message(type: MessageType, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
    return chatMessage({
      id: this.ids.next(),
      role: 'assistant',
      content,
      type,
      timestamp: this.stamp(),
      ...extra,
    });
  }

  // ---- operations ----

  sendMessage(text: string, attachments?: readonly ChatAttachment[]): void {
    const hasAttachments = attachments !== undefined && attachments.length > 0;
    if (text.trim() === '' && !hasAttachments) return;
    const l = ambientL10n();
    // Trimming only decides whether the text is blank; a text with content is sent with its outer
    // spaces intact.
    const prompt = text.trim() === '' ? l.chatImagePlaceholder : text;
    const user = chatMessage({
      id: this.ids.next(),
      role: 'user',
      content: prompt,
      type: 'text',
      timestamp: this.stamp(),
      attachments: attachments !== undefined ? [...attachments] : null,
    });
    // The user's message is in the timeline before the stream is requested, so a failure below
    // leaves it visible next to the banner.
    this.update({ messages: [...this.state.messages, user], agentStatus: AgentStatus.thinking });
    try {
      // 'new' stands in until a sessionInfo event has brought an id; later sends use that id and
      // stay in the same session.
      const stream = this.sendUseCase.execute(
        attachments !== undefined ? attachments.map(attachmentToWire) : null,
        prompt,
        this.state.sessionId ?? 'new',
      );
      this.listenTo(stream);
    } catch (e) {
      // Covers a repository that throws at once. Failures of a running stream arrive through
      // onError in listenTo.
      this.update({ agentStatus: AgentStatus.error, error: this.friendly(e) });
    }
  }

  injectMessage(text: string): void {
    if (text.trim() === '') return;
    // Read up front, because the update below clears the id while the repository call still needs
    // it.
    const taskId = this.state.taskId;
    if (taskId === null) {
      this.sendMessage(text);
      return;
    }
    this.dropSubscription();
    // Text still in the buffers belongs to the interrupted task and must reach the timeline before
    // the list is read below, or it would appear after the note.
    this.flushNow();
    const l = ambientL10n();
    const note = chatMessage({
      id: this.ids.next() + '_interrupted',
      role: 'assistant',
      content: l.chatInterruptedWithFollowup,
      type: 'interrupted',
      timestamp: this.stamp(),
    });
    const user = chatMessage({
      id: this.ids.next(),
      role: 'user',
      content: text,
      type: 'text',
      timestamp: this.stamp(),
    });
    // The dropped stream can no longer deliver results, so running steps are closed here. Until
    // the new stream sends its task id, a further injection finds null and goes out as an ordinary
    // send.
    this.update({
      messages: [...completeRunningTools(this.state.messages), note, user],
      agentStatus: AgentStatus.thinking,
      clearTaskId: true,
    });
    try {
      this.listenTo(this.deps.repository.injectMessage(text, taskId));
    } catch (e) {
      this.update({ agentStatus: AgentStatus.error, error: this.friendly(e) });
    }
  }

  cancelCurrentTask(): void {
    // Both ids are taken before the update clears the task. With neither there is nothing to stop;
    // with only a session the chat stops here and no cancel call goes out.
    const { taskId, sessionId } = this.state;
    if (taskId === null && sessionId === null) return;
    this.flushNow();
    this.dropSubscription();
    const note = chatMessage({
      id: this.ids.next() + '_interrupted',
      role: 'assistant',
      content: ambientL10n().chatInterrupted,
      type: 'interrupted',
      timestamp: this.stamp(),
    });
    this.update({
      messages: [...completeRunningTools(this.state.messages), note],
      agentStatus: AgentStatus.idle,
      clearTaskId: true,
    });
    // The chat is already idle at this point, so the server's answer changes nothing and a failure
    // is swallowed without a banner.
    if (taskId !== null) this.cancelUseCase.execute(taskId).catch(() => undefined);
  }

  async approveCommand(taskId: string): Promise<void> {
    try {
      await this.deps.repository.approveCommand(taskId);
      // Set only once the repository call has succeeded. A failure writes just the banner and
      // leaves the status as it was.
      this.update({ agentStatus: AgentStatus.executing });
    } catch (e) {
      this.update({ error: ambientL10n().chatApproveFailed(this.friendly(e)) });
    }
  }

  async rejectCommand(taskId: string): Promise<void> {
    try {
      await this.deps.repository.rejectCommand(taskId);
      this.update({ agentStatus: AgentStatus.idle });
    } catch (e) {
      this.update({ error: ambientL10n().chatRejectFailed(this.friendly(e)) });
    }
  }

  async confirmStandingOrder(draft: Readonly<JsonMap>): Promise<void> {
    const sessionId = this.state.sessionId;
    // A draft can be confirmed only within a session; without one the call ends silently, with no
    // banner.
    if (sessionId === null) return;
    try {
      await this.deps.repository.confirmStandingOrder(sessionId, draft);
      this.update({ agentStatus: AgentStatus.idle });
    } catch (e) {
      this.update({ error: ambientL10n().chatConfirmStandingOrderFailed(this.friendly(e)) });
    }
  }

  transcribeAudio(path: string): Promise<string> {
    return this.deps.remote.transcribeAudio(path);
  }

  startNewChat(): void {
    // Comes before the new state, so that neither the old stream nor a pending flush can write
    // into the empty chat.
    this.reset();
    this.setState(initialChatState);
  }

  async switchSession(sessionId: string): Promise<void> {
    this.reset();
    // The id is set before the history loads, which empties the view at once and gives the check
    // after the await something to compare with.
    this.setState({ ...initialChatState, sessionId });
    try {
      const history = await this.deps.remote.getSessionMessages(sessionId);
      // If the owner opens s1 and then s2, the history of s1 may arrive while the state already
      // says s2; it is then discarded. The catch treats a late failure in the same way.
      if (this.state.sessionId !== sessionId) return;
      this.update({ messages: history.map((m) => m.toEntity(() => this.stamp())), sessionId });
    } catch (e) {
      if (this.state.sessionId !== sessionId) return;
      this.update({ error: ambientL10n().chatLoadHistoryFailed(this.friendly(e)) });
    }
  }

  async deleteSession(sessionId: string): Promise<void> {
    try {
      await this.deps.remote.deleteSession(sessionId);
      // Compared after the await, so an owner who has moved to another session in the meantime
      // keeps that chat.
      if (this.state.sessionId === sessionId) this.startNewChat();
    } catch (e) {
      this.update({ error: ambientL10n().chatDeleteConversationFailed(this.friendly(e)) });
    }
  }

  // ---- events ----

  private listenTo(stream: EventStream): void {
    // The old stream is cancelled before the new one is heard, since events from two tasks would
    // mix in one timeline.
    this.dropSubscription();
    this.subscription = stream.listen({
      onEvent: (e) => this.handleEvent(e),
      onError: (e) => {
        // The stream has ended by itself, so the handle is forgotten and not cancelled.
        this.subscription = null;
        // Keeps the part of the reply that had already arrived. It runs before the error is set,
        // because the update made by a flush would clear the banner.
        this.flushNow();
        this.update({ agentStatus: AgentStatus.error, error: this.friendly(e) });
      },
      onDone: () => {
        this.subscription = null;
        // A stream can report an error as an event and then close normally; without this check
        // that end would replace the error with idle.
        if (this.state.agentStatus !== AgentStatus.error) this.update({ agentStatus: AgentStatus.idle });
      },
    });
  }

  /** Exposed for tests that drive events without a repository. */
  handleEvent(e: StreamEvent): void {
    const l = ambientL10n();
    // The state as it was before the event. A branch that flushes first must read this.state
    // again, or it would write back a list without the flushed text.
    const s = this.state;
    switch (e.kind) {
      case 'sessionInfo':
        this.update({ sessionId: e.sessionId });
        return;
      case 'taskInfo':
        this.update({ taskId: e.taskId });
        return;
      case 'thinking':
        this.thinkingBuffer += e.content;
        this.armFlush();
        // Skipping the update when the status already fits keeps a chunk down to a buffer append,
        // and the timeline changes only at the flush.
        if (s.agentStatus !== AgentStatus.thinking) this.update({ agentStatus: AgentStatus.thinking });
        return;
      case 'text':
        this.textBuffer += e.content;
        this.armFlush();
        if (s.agentStatus !== AgentStatus.executing) this.update({ agentStatus: AgentStatus.executing });
        return;
      case 'toolUse': {
        const m = this.message('toolUse', l.chatExecutingTool(e.toolName), {
          toolExecution: {
            toolName: e.toolName,
            input: toolInputText(e.input),
            output: null,
            riskLevel: 0,
            status: 'executing',
          },
        });
        this.update({ messages: [...s.messages, m], agentStatus: AgentStatus.executing });
        return;
      }
      case 'toolResult': {
        const status = e.isError ? 'error' : 'completed';
        const list = [...s.messages];
        // Searches from the end for the newest step still executing. With ls and then cat running,
        // the first result settles cat and the second ls; if no step is running, only the result
        // message below is added.
        for (let i = list.length - 1; i >= 0; i--) {
          const t = list[i].toolExecution;
          if (list[i].type === 'toolUse' && t !== null && t.status === 'executing') {
            // The step is replaced by a copy, because the old object still belongs to the previous
            // state.
            list[i] = { ...list[i], toolExecution: { ...t, status } };
            break;
          }
        }
        list.push(
          this.message('toolResult', e.output, {
            toolExecution: { toolName: e.toolName, input: '', output: e.output, riskLevel: 0, status },
          }),
        );
        this.update({ messages: list });
        return;
      }
      case 'approvalRequired': {
        const m = this.message('approval', l.chatApprovalNeededCmd(e.command), {
          approvalRequest: {
            taskId: e.taskId,
            command: e.command,
            riskLevel: e.riskLevel,
            targetServer: null,
            expiresAt: new Date(this.now() + kApprovalLifetimeMs),
            status: null,
          },
        });
        this.update({ messages: [...s.messages, m], agentStatus: AgentStatus.awaitingApproval });
        return;
      }
      case 'standingOrderDraft': {
        const m = this.message('standingOrderDraft', l.chatStandingOrderDraftReady, { metadata: e.draft });
        this.update({ messages: [...s.messages, m], agentStatus: AgentStatus.awaitingApproval });
        return;
      }
      case 'standingOrderConfirmed': {
        const m = this.message('text', l.chatStandingOrderConfirmed(e.orderName, e.orderId));
        this.update({ messages: [...s.messages, m], agentStatus: AgentStatus.idle });
        return;
      }
      case 'oauthPrompt': {
        const m = this.message('oauthPrompt', l.chatOauthAuthorizeDingtalk(e.instanceName), {
          metadata: { url: e.url, instanceId: e.instanceId, instanceName: e.instanceName },
        });
        this.update({ messages: [...s.messages, m] });
        return;
      }
      case 'completed': {
        // A reply that is still buffered has to be in the list before the search for one, or the
        // summary would be added beside it.
        this.flushNow();
        let list = this.state.messages;
        const replied = list.some((m) => m.role === 'assistant' && m.type === 'text' && m.content !== '');
        if (e.summary !== '' && !replied) list = this.merge(list, 'text', e.summary);
        this.update({
          messages: completeRunningTools(list),
          agentStatus: AgentStatus.idle,
          clearTaskId: true,
        });
        return;
      }
      case 'error':
        this.flushNow();
        this.update({ agentStatus: AgentStatus.error, error: e.message, clearTaskId: true });
        return;
      case 'cancelled':
        // A cancellation that arrives when the chat is already idle has nothing left to stop, and
        // an update here would clear a banner still on show.
        if (s.agentStatus === AgentStatus.idle) return;
        this.update({ agentStatus: AgentStatus.idle, clearTaskId: true });
        return;
    }
  }

  // ---- coalescing ----

  private armFlush(): void {
    // Only the first chunk of a window starts the timer: chunks at 0, 10 and 60 ms all appear at
    // 80 ms.
    if (this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => {
      // Reset so that the next chunk can open a new window; a leftover handle would block armFlush
      // for good.
      this.flushTimer = null;
      this.flush();
    }, kFlushMs);
  }

  private flushNow(): void {
    this.cancelFlushTimer();
    this.flush();
  }

  private flush(): void {
    // With nothing buffered no update is made, so an empty flush leaves the banner alone.
    if (this.textBuffer === '' && this.thinkingBuffer === '') return;
    let list = this.state.messages;
    if (this.textBuffer !== '') {
      // The two buffers keep no order between them, so within a window text is written first
      // whatever arrived first.
      list = this.merge(list, 'text', this.textBuffer);
      this.textBuffer = '';
    }
    if (this.thinkingBuffer !== '') {
      list = this.merge(list, 'thinking', this.thinkingBuffer);
      this.thinkingBuffer = '';
    }
    this.update({ messages: list });
  }

  /**
   * Appends the chunk to the last message if that is the assistant's and of the same type;
   * otherwise it starts a new one, also on an empty list. "Hel" followed by "lo" thus keeps one id
   * and timestamp, while a tool step or a user message in between splits the text.
   */
  private merge(
    list: readonly ChatMessage[],
    type: 'text' | 'thinking',
    chunk: string,
  ): readonly ChatMessage[] {
    const last = list[list.length - 1];
    if (last !== undefined && last.role === 'assistant' && last.type === type) {
      return [...list.slice(0, -1), { ...last, content: last.content + chunk }];
    }
    return [...list, this.message(type, chunk)];
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  private dropSubscription(): void {
    // Does nothing when no stream is held, so callers need not check first.
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * Unlike flushNow it discards the buffered text, which belongs to the chat being left. It does
   * not touch the state, so the caller has to set that next.
   */
  private reset(): void {
    this.dropSubscription();
    this.cancelFlushTimer();
    this.textBuffer = '';
    this.thinkingBuffer = '';
  }
}

/**
 * Closes the steps whose results will not come any more. Steps already settled, those with 'error'
 * included, pass through unchanged, and the given list is not modified.
 */
function completeRunningTools(list: readonly ChatMessage[]): readonly ChatMessage[] {
  return list.map((m) =>
    m.type === 'toolUse' && m.toolExecution !== null && m.toolExecution.status === 'executing'
      ? { ...m, toolExecution: { ...m.toolExecution, status: 'completed' as const } }
      : m,
  );
}
