import type { ChatFile } from '@/core/media/chat_files';
import type { BrokerAttachment } from '../../data/broker_chat_models';
import { boxMayHaveMessage, boxRefusalOf, type BrokerChatResult } from '../../data/broker_chat_datasource';
import { CHAT_SEND_TIMEOUT_MS } from '../../data/chat_stream_frame';
import { _extractFinalText, planRefusalOf, refusalNoticeOf } from '../broker_chat_text';
import type { EngineCore } from './engine_core';
import type { BrokerChatNotifierDeps, ChatDatasourceLike } from './engine_types';
import type { ChatHistory } from './history';
import type { OwnTurn } from './own_turn';
import type { RunLedger } from './run_ledger';

/** One message of the owner on its way, with the conversation it was written in. */
export interface HeldSend {
  key: string;
  text: string;
  sessionKey: string;
  files: readonly ChatFile[];
  attachments: readonly BrokerAttachment[];
  at: Date;
  /** The caller keeps its own copy and sends it again itself: nothing goes to the outbox. */
  keepsCopy?: boolean;
  /**
   * Set when a caller that keeps its copy was not delivered, or when the engine went away before
   * the box answered: the reason, or empty.
   */
  lost?: string;
}

/** A message the socket could not deliver, as the HTTP call sends it again. */
export interface FallbackSend extends HeldSend {
  wireAttachments: readonly unknown[] | null;
  wireFiles: readonly unknown[] | null;
  /** The timeline entries of the send (the owner's message and its placeholder). */
  entryIds: readonly string[];
}

export interface HttpFallbackHost {
  readonly datasource: ChatDatasourceLike;
  readonly deps: Pick<
    BrokerChatNotifierDeps,
    'onUndelivered' | 'isUndeliverable' | 'onTrying' | 'onDelivered'
  >;
  scheduleReconnect(): void;
}

/**
 * The last way of a message after three socket tries: one HTTP call under the same idempotency
 * key, and the hand-off to the outbox of every message the box did not record.
 */
export class HttpFallback {
  private readonly onUndelivered: NonNullable<BrokerChatNotifierDeps['onUndelivered']>;

  constructor(
    private readonly core: EngineCore,
    private readonly turn: OwnTurn,
    private readonly runs: RunLedger,
    private readonly history: ChatHistory,
    private readonly host: HttpFallbackHost,
  ) {
    this.onUndelivered = host.deps.onUndelivered ?? (() => undefined);
  }

  /**
   * The box refused the message or its send failed, so it is not in the box's record: it is kept
   * with the outbox for a retry under the same key, or a later reload would lose it.
   */
  notRecorded(m: HeldSend, reason: string, byPlan = false): void {
    // A caller with its own copy reads a plan refusal off the plan notice; anything else it sends again.
    if (m.keepsCopy) {
      if (!byPlan) m.lost = reason;
      return;
    }
    this.core.callOut('undelivered', () =>
      this.onUndelivered(m.text, m.key, m.files, m.attachments, { reason, at: m.at.getTime() }),
    );
  }

  /**
   * The engine gives the message up without an answer of the box (the owner moved to another
   * conversation, or it never got its turn): the outbox takes it, under its key, for the
   * conversation it was written in.
   */
  handBack(m: HeldSend, reason?: string): void {
    this.core.log('send: handed back undelivered idem=' + m.key);
    if (m.keepsCopy) {
      m.lost = reason ?? '';
      return;
    }
    this.core.callOut('undelivered', () =>
      this.onUndelivered(m.text, m.key, m.files, m.attachments, {
        ...(reason !== undefined ? { reason } : {}),
        at: m.at.getTime(),
        session: m.sessionKey,
      }),
    );
  }

  /**
   * The message is about to go: a copy is stored, so a reload or a closed app while it is tried
   * loses nothing. Answers the write when the store reports one.
   */
  trying(m: HeldSend): Promise<void> | null {
    const onTrying = this.host.deps.onTrying;
    if (!onTrying || m.keepsCopy) return null;
    let written: unknown = null;
    this.core.callOut('trying', () => {
      written = onTrying({
        text: m.text,
        key: m.key,
        files: m.files,
        attachments: m.attachments,
        at: m.at.getTime(),
        session: m.sessionKey,
        phase: 'trying',
      });
    });
    return written instanceof Promise ? written.catch(() => undefined) : null;
  }

  /** Out of the timeline and into the outbox, to go again under its key. */
  private toOutbox(a: FallbackSend): void {
    this.core.set({ messages: this.core.state.messages.filter((m) => !a.entryIds.includes(m.id)) });
    if (a.keepsCopy) a.lost = '';
    else this.core.callOut('undelivered', () => this.onUndelivered(a.text, a.key, a.files, a.attachments));
  }

  /** The box has it: a stored copy goes. */
  delivered(key: string): void {
    const onDelivered = this.host.deps.onDelivered;
    if (onDelivered) this.core.callOut('delivered', () => onDelivered(key));
  }

  async send(a: FallbackSend): Promise<void> {
    this.core.log('send: all 3 WS attempts failed, falling back to sync');
    this.core.set({ transport: 'sync (fallback)' });
    this.host.scheduleReconnect();
    const texts = () => this.core.texts;
    let result: BrokerChatResult;
    try {
      result = await this.host.datasource.send({
        attachments: a.wireAttachments,
        files: a.wireFiles,
        idempotencyKey: a.key,
        text: a.text,
        sessionKey: a.sessionKey,
        timeoutMs: CHAT_SEND_TIMEOUT_MS,
      });
    } catch (e) {
      // The engine went away meanwhile: no answer, so its caller hears it did not go.
      if (this.core.disposed) return void (a.lost ??= '');
      if (this.core.state.sessionKey !== a.sessionKey) {
        this.core.log('send: sync fallback failed after a conversation switch', e);
        this.handBack(a);
        return;
      }
      this.core.log('send: sync fallback failed', e);
      const run = this.turn.ownRunId ?? a.key;
      const refused = boxRefusalOf(e);
      if (refused !== null) {
        // The box answered and refused the message: say what it refused, never a network failure.
        const notice = refusalNoticeOf(refused, texts());
        this.runs.appendRun(run, '\n⚠️ ' + notice);
        this.runs.runDone(run);
        this.notRecorded(a, notice);
        this.core.set({ status: 'idle' });
        this.turn.pendingKey = null;
        return;
      }
      if (boxMayHaveMessage(e)) {
        // Only the answer may be lost: the box's record says whether it has the message.
        const recorded = await this.history.recordsTurn(a.sessionKey, a.key);
        if (this.core.disposed) return void (a.lost ??= '');
        if (recorded === true) {
          this.delivered(a.key);
          if (this.core.state.sessionKey !== a.sessionKey) return;
          this.runs.runDone(run);
          this.core.set({ status: 'idle' });
          this.turn.pendingKey = null;
          void this.history.awaitReply(a.sessionKey, this.core.state.messages.length, a.key);
          return;
        }
        if (this.core.state.sessionKey !== a.sessionKey) return this.handBack(a);
        // Not in its record: it goes again under its key, which the box keeps once.
        this.toOutbox(a);
      } else if ((this.host.deps.isUndeliverable ?? (() => false))(e)) {
        // The box never got it: the whole message, attachments included, waits in the outbox to go
        // again under its key. Telling the owner the assistant failed would be wrong.
        this.toOutbox(a);
      } else {
        this.runs.appendRun(run, '\n⚠️ ' + texts().rtNoticeFailed);
        this.runs.runDone(run);
        this.core.set({ error: texts().chatBrokerSendFailedCheckNetwork });
        this.notRecorded(a, texts().chatBrokerSendFailedCheckNetwork);
      }
      this.core.set({ status: 'idle' });
      this.turn.pendingKey = null;
      return;
    }
    if (this.core.disposed) {
      if (!result.ok) a.lost ??= '';
      return;
    }
    const refusal = result.ok ? null : planRefusalOf(result.error);
    if (this.core.state.sessionKey !== a.sessionKey) {
      // The box answered for a conversation no longer open: its timeline stays as it is.
      if (result.ok) this.delivered(a.key);
      else this.handBack(a, refusal !== null ? refusal.notice : refusalNoticeOf(result.error, texts()));
      return;
    }
    const run = this.turn.ownRunId ?? a.key;
    if (result.ok) {
      this.delivered(a.key);
      const n = this.runs.ledger(this.core.state.messages, run).count;
      const final = _extractFinalText(result.payload, n);
      if (final !== null && final !== '') this.runs.replaceRun(run, final);
      else void this.history.awaitReply(a.sessionKey, this.core.state.messages.length, a.key);
      this.runs.runDone(run);
    } else if (refusal !== null) {
      this.runs.removeEmptyRun(run);
      this.core.set({
        planNotice: refusal.notice,
        planNoticeIsQuota: refusal.isQuota,
        planNoticeQuota: result.quota,
      });
      this.notRecorded(a, refusal.notice, true);
    } else {
      const notice = refusalNoticeOf(result.error, texts());
      this.runs.appendRun(run, '\n⚠️ ' + notice);
      this.runs.runDone(run);
      this.notRecorded(a, notice);
    }
    this.core.set({ status: 'idle' });
    this.turn.pendingKey = null;
  }
}
