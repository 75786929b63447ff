import { cleanChatFiles, type ChatFile } from '@/core/media/chat_files';
import { BrokerChatMessage, type BrokerAttachment } from '../../data/broker_chat_models';
import { errorString } from '../../data/chat_log';
import { CHAT_SEND_TIMEOUT_MS, type ChatStreamFrame, type JsonObject } from '../../data/chat_stream_frame';
import { durationText, planRefusalOf, refusalNoticeOf } from '../broker_chat_text';
import { Completer, isSteered, waitFor, type BoxWatch, type EngineCore } from './engine_core';
import {
  LAST_SENT_SESSION_KEY,
  type BrokerChatNotifierDeps,
  type ChatStreamLike,
  type SendOptions,
  UndeliveredSend,
} from './engine_types';
import type { ChatHistory } from './history';
import { HttpFallback, type HeldSend, type HttpFallbackHost } from './http_fallback';
import type { OwnTurn } from './own_turn';
import type { RunLedger } from './run_ledger';
import type { SideCalls } from './side_calls';
import { ackTimeoutMs, SIDE_CALL_SEND_MS, SOCKET_TRIES, STORE_BEFORE_SEND_MS, WATCHDOG_MS } from './timing';

type Settle = { ok: () => void; fail: (e: unknown) => void };

/** What sending needs of the rest of the engine. */
export interface SendingHost extends HttpFallbackHost {
  stream(): ChatStreamLike | null;
  readonly deps: HttpFallbackHost['deps'] & Pick<BrokerChatNotifierDeps, 'telemetry' | 'preferences'>;
  forceReconnect(): Promise<void>;
  teardownStream(): Promise<void>;
  refreshActive(): Promise<unknown>;
}

/**
 * The owner's messages to the box: one send at a time, each tried over the socket up to three
 * times until the box acknowledges it, then over HTTP under the same key (`HttpFallback`).
 * Messages given meanwhile wait their turn; the ones the box never recorded go to the outbox.
 */
export class Sending {
  private rttSamples: number[] = [];
  private inFlight: Promise<void> | null = null;
  /** Messages given while a send was in flight; each one's caller waits until it went or was handed back. */
  private waiting: {
    text: string;
    opts: SendOptions;
    sessionKey: string;
    at: Date;
    /** The write of its stored copy, when the store reports one. */
    stored: Promise<void> | null;
    done: Settle;
  }[] = [];
  /** The message of the send in flight, as it would be handed back. */
  private current: HeldSend | null = null;
  private draining = false;
  private ackCompleter: Completer<boolean> | null = null;
  /** The key the current try waits under; a switch clears the pending key, not this. */
  private ackKey: string | null = null;
  /** That try's acknowledgement came after a switch ended its wait. */
  private ackedAfterSwitch = false;
  private ackPayload: JsonObject | null = null;
  /** The acknowledgement of the current try was a refusal that already ended the turn. */
  private ackRefused = false;
  /** What the owner reads of that refusal. */
  private refusalNotice = '';
  private quotaRefused = false;
  private readonly fallback: HttpFallback;
  /** Keys of sends handed back at a conversation switch whose acknowledgement may still come. */
  private readonly leftKeys = new Set<string>();

  constructor(
    private readonly core: EngineCore,
    private readonly turn: OwnTurn,
    private readonly runs: RunLedger,
    private readonly watch: BoxWatch,
    private readonly sideCalls: SideCalls,
    history: ChatHistory,
    private readonly host: SendingHost,
  ) {
    this.fallback = new HttpFallback(core, turn, runs, history, host);
  }

  computeAckTimeout(attempt: number): number {
    return ackTimeoutMs(this.rttSamples, attempt);
  }

  recordRtt(ms: number): void {
    this.rttSamples.push(Math.round(ms));
    if (this.rttSamples.length > 10) this.rttSamples.shift();
  }

  /** A try waits for its acknowledgement. */
  get ackPending(): boolean {
    return this.ackCompleter !== null;
  }

  /** The try waiting for its acknowledgement gives up (the socket went away). */
  failAck(): void {
    this.ackCompleter?.complete(false);
    this.ackCompleter = null;
  }

  /**
   * Sends a message as a turn of its own. One send runs at a time, held by `inFlight` rather
   * than read off the status (a redial inside a send publishes other statuses): a message given
   * while one is in flight waits, and goes when that one is through, by the composer's rules
   * (folded into the reply that then streams, or as the next turn).
   */
  async send(text: string, opts: SendOptions = {}): Promise<void> {
    if (this.inFlight !== null) {
      if (text.trim() === '' && (opts.attachments?.length ?? 0) === 0) return;
      const key = opts.idempotencyKey || this.core.uuid();
      const at = new Date(this.core.now());
      const sessionKey = this.core.state.sessionKey;
      // Stored while it waits its turn, so a reload meanwhile loses nothing.
      const stored = this.fallback.trying({
        text,
        key,
        sessionKey,
        files: cleanChatFiles(opts.files ?? []),
        attachments: opts.attachments ?? [],
        at,
        keepsCopy: opts.keepsCopy === true,
      });
      return new Promise<void>((ok, fail) => {
        this.waiting.push({
          text,
          opts: { ...opts, idempotencyKey: key },
          sessionKey,
          at,
          stored,
          done: { ok, fail },
        });
        this.core.log('send: another send in flight; waiting=' + this.waiting.length);
      });
    }
    this.current = null;
    const run = this.sendOne(text, opts);
    this.inFlight = run;
    try {
      await run;
      // Written by the send while it ran.
      const lost = (this.current as HeldSend | null)?.lost;
      if (lost !== undefined) throw new UndeliveredSend(lost);
    } finally {
      this.current = null;
      this.inFlight = null;
      void this.drainWaiting();
    }
  }

  /** Whether a send is between its first try and its acknowledgement or fallback answer. */
  get inFlightNow(): boolean {
    return this.inFlight !== null;
  }

  get hasWaiting(): boolean {
    return this.waiting.length > 0;
  }

  async drainWaiting(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (!this.core.disposed && this.inFlight === null && this.waiting.length > 0) {
        const next = this.waiting[0];
        const held: HeldSend = {
          text: next.text,
          key: next.opts.idempotencyKey as string,
          sessionKey: next.sessionKey,
          files: cleanChatFiles(next.opts.files ?? []),
          attachments: next.opts.attachments ?? [],
          at: next.at,
          keepsCopy: next.opts.keepsCopy === true,
        };
        if (next.sessionKey !== this.core.state.sessionKey) {
          // The owner moved to another conversation meanwhile: the message still goes where it was written.
          this.waiting.shift();
          // Its turn may come before its copy is written: the frame waits for the copy as a send's does.
          if (next.stored !== null) await waitFor(next.stored, STORE_BEFORE_SEND_MS, undefined);
          if (this.core.disposed) {
            next.done.fail(new UndeliveredSend(''));
            continue;
          }
          const outcome = await this.sendQueuedTo(
            next.sessionKey,
            next.text,
            held.key,
            held.files,
            held.attachments,
          );
          if (outcome === 'sent') this.fallback.delivered(held.key);
          else if (this.core.disposed) held.lost ??= '';
          else {
            this.core.log('send: waiting message for another conversation ' + outcome);
            this.fallback.handBack(
              held,
              outcome === 'refused' ? (this.core.state.planNotice ?? '') : undefined,
            );
          }
          if (held.lost !== undefined) next.done.fail(new UndeliveredSend(held.lost));
          else next.done.ok();
          continue;
        }
        const streaming = this.core.state.status === 'streaming';
        const plain = (next.opts.attachments?.length ?? 0) === 0 && (next.opts.files?.length ?? 0) === 0;
        // Attachments cannot join a streaming reply: they wait for the turn to end (the engine's
        // state writer drains them then).
        if (streaming && !plain) return;
        this.waiting.shift();
        try {
          if (!streaming) await this.send(next.text, next.opts);
          else if (
            !(await this.interject(next.text, held.key, { keepsCopy: held.keepsCopy })) &&
            (held.keepsCopy || this.core.disposed)
          ) {
            throw new UndeliveredSend('');
          }
          next.done.ok();
        } catch (e) {
          next.done.fail(e);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Reads the status afresh (after an await the compiler would keep an older narrowing). */
  private statusIs(status: EngineCore['state']['status']): boolean {
    return this.core.state.status === status;
  }

  private async sendOne(text: string, opts: SendOptions): Promise<void> {
    const files = cleanChatFiles(opts.files ?? []);
    const attachments = opts.attachments ?? null;
    const attachmentCount = attachments?.length ?? 0;
    if (text.trim() === '' && attachmentCount === 0) return;
    this.watch.userActed = true;
    this.storeLastSent(this.core.state.sessionKey);
    if (this.core.state.planNotice !== null) this.core.set({ clearPlanNotice: true });
    this.quotaRefused = false;
    const key = opts.idempotencyKey || this.core.uuid();
    const sessionKey = this.core.state.sessionKey;
    const at = new Date(this.core.now());
    const held: HeldSend = {
      text,
      key,
      sessionKey,
      files,
      attachments: attachments ?? [],
      at,
      keepsCopy: opts.keepsCopy === true,
    };
    this.current = held;
    if (this.core.state.status === 'sending' || this.core.state.status === 'streaming') {
      // Not this message's turn: it is not dropped but waits in the outbox.
      this.fallback.handBack(held);
      return;
    }

    try {
      (this.host.deps.telemetry ?? null)?.logUserAction('chat_message_sent', {
        has_text: text.trim() !== '',
        attachments: attachmentCount,
      });
    } catch {
      // Telemetry never stands in the way of a message.
    }

    this.core.trace(
      'send ENTER session=' +
        sessionKey +
        ' idem=' +
        key +
        ' textLen=' +
        text.length +
        ' streamNull=' +
        (this.host.stream() === null) +
        ' attachments=' +
        attachmentCount,
    );
    const userEntry = new BrokerChatMessage(this.core.uuid(), 'user', text, {
      attachments: attachments ?? [],
      turnId: key,
      files,
      at,
    });
    const placeholder = new BrokerChatMessage(this.core.uuid(), 'assistant', '', {
      streaming: true,
      runId: key,
      at,
    });
    this.turn.pendingKey = key;
    this.turn.ownTurnKeys.add(key);
    this.turn.runOfTurn.delete(key);
    this.turn.doneRuns.delete(key);
    this.core.set({
      // A retry under the same key takes the place of the attempt the box never recorded.
      messages: [
        ...this.core.state.messages.filter((m) => m.turnId !== key && m.runId !== key),
        userEntry,
        placeholder,
      ],
      status: 'sending',
      clearError: true,
    });

    const wireAttachments = attachments ? attachments.map((a) => a.toWire()) : null;
    const wireFiles = files.length > 0 ? files.map((f) => f.toJson()) : null;

    // Stored before its first frame leaves: if that frame is lost and the app closes while the
    // try waits, the outbox still has the message. The acknowledgement lets the copy go.
    const written = this.fallback.trying(held);
    if (written !== null) {
      await waitFor(written, STORE_BEFORE_SEND_MS, undefined);
      if (this.core.disposed) return this.cutOff(held);
      if (this.core.state.sessionKey !== sessionKey) return this.leftBehind(held);
    }
    for (let attempt = 0; attempt < SOCKET_TRIES; attempt++) {
      const tag = 'send attempt=' + attempt;
      this.core.trace(tag + ' ENTER streamNull=' + (this.host.stream() === null));
      let stream = this.host.stream();
      if (stream === null) {
        this.core.log(tag + ': stream null, force reconnect');
        try {
          await this.host.forceReconnect();
        } catch {
          // The dial reports its own failure; the fallback follows.
        }
        stream = this.host.stream();
        this.core.trace(tag + ': post-reconnect streamNull=' + (stream === null));
        if (this.core.disposed) return this.cutOff(held);
        if (this.core.state.sessionKey !== sessionKey) return this.leftBehind(held);
        if (stream === null) break;
        // The dial published its own status; the message is still on its way.
        if (!this.statusIs('sending')) this.core.set({ status: 'sending' });
      }
      const completer = new Completer<boolean>();
      this.ackCompleter = completer;
      this.ackKey = key;
      this.ackedAfterSwitch = false;
      this.ackPayload = null;
      this.ackRefused = false;
      const start = this.core.now();
      this.core.trace(tag + ': calling _stream.send() ...');
      try {
        stream.send({
          attachments: wireAttachments,
          files: wireFiles,
          idempotencyKey: key,
          text,
          sessionKey,
        });
        this.core.trace(tag + ': _stream.send() returned (frame queued)');
      } catch (e) {
        this.core.log(tag + ': stream.send threw: ' + errorString(e), e);
        completer.complete(false);
        if (this.ackCompleter === completer) this.ackCompleter = null;
        await this.host.teardownStream();
        continue;
      }
      const timeout = this.computeAckTimeout(attempt);
      this.core.trace(tag + ': awaiting ack with timeout=' + timeout + 'ms');
      const ok = await waitFor(completer.promise, timeout, false);
      completer.complete(false);
      if (this.ackCompleter === completer) this.ackCompleter = null;
      // Cut off by the logout: acknowledged, it is through; otherwise its caller hears it was not.
      if (this.core.disposed) return ok ? undefined : this.cutOff(held);
      if (this.core.state.sessionKey !== sessionKey) {
        // The owner moved on while this try waited: acknowledged, it is through; otherwise the
        // outbox takes it for the conversation it was written in.
        if (ok || this.ackedAfterSwitch) return this.fallback.delivered(key);
        const reason = this.quotaRefused
          ? (this.core.state.planNotice ?? '')
          : this.ackRefused
            ? this.refusalNotice
            : undefined;
        this.quotaRefused = false;
        this.ackRefused = false;
        return this.leftBehind(held, reason);
      }
      if (this.quotaRefused) {
        this.quotaRefused = false;
        this.fallback.notRecorded(held, this.core.state.planNotice ?? '', true);
        return;
      }
      if (this.ackRefused) {
        // The box refused the message; the frame handler already ended the turn with its notice.
        this.ackRefused = false;
        this.fallback.notRecorded(held, this.refusalNotice);
        return;
      }
      if (!ok) {
        this.core.log(tag + ': no ack within ' + Math.trunc(timeout / 1000) + 's; reconnect & retry');
        await this.host.teardownStream();
        continue;
      }
      const elapsed = this.core.now() - start;
      this.core.trace(tag + ': ack arrived ok=' + ok + ' elapsed=' + elapsed + 'ms');
      this.recordRtt(elapsed);
      this.fallback.delivered(key);
      // Written by the frame handler while this try waited.
      const payload = this.ackPayload as JsonObject | null;
      if (isSteered(payload)) {
        this.runs.removeEmptyRun(key);
        this.turn.ownTurnKeys.delete(key);
        const runId = payload !== null && typeof payload.runId === 'string' ? payload.runId : null;
        this.runs.joinRun(userEntry.id, runId, key);
        this.turn.pendingKey = null;
        this.turn.reloadAfterTurn = true;
        this.core.set({ status: 'idle' });
        this.runs.markInterjected(userEntry.id);
        void this.host.refreshActive();
        return;
      }
      if (this.turn.pendingKey === key) {
        this.core.set({ status: 'streaming' });
        this.turn.armWatchdog();
      }
      return;
    }

    await this.fallback.send(
      Object.assign(held, { wireAttachments, wireFiles, entryIds: [userEntry.id, placeholder.id] }),
    );
  }

  /** A result frame under the own send's key: its acknowledgement, or the refusal that ends it. */
  onResult(frame: ChatStreamFrame): void {
    const key = frame.idempotencyKey;
    if (key !== null && frame.ok === true && key !== this.turn.pendingKey) {
      if (key === this.ackKey) {
        // The owner switched while this try waited: it went through, and the try says so.
        const waiter = this.ackCompleter;
        if (waiter !== null && !waiter.isCompleted) waiter.complete(true);
        else this.ackedAfterSwitch = true;
        return;
      }
      if (this.leftKeys.delete(key)) {
        // A send left behind at a switch went through after all: its copy in the outbox goes.
        this.fallback.delivered(key);
        return;
      }
    }
    if (key === null || key !== this.turn.pendingKey) {
      // A late answer for an earlier message must not end or fail the turn that runs now.
      this.core.log('result frame dropped: idem=' + key + ' pending=' + this.turn.pendingKey);
      return;
    }

    this.ackPayload = frame.payload;
    const ok = frame.ok === true;
    const waiter = this.ackCompleter;
    const line =
      'result frame: ok=' +
      ok +
      ' idem=' +
      key +
      ' pending=' +
      this.turn.pendingKey +
      ' hasWaiter=' +
      (waiter !== null) +
      ' waiterDone=' +
      (waiter === null ? null : waiter.isCompleted);
    if (ok) this.core.trace(line);
    else this.core.log(line);
    const refusal = ok ? null : planRefusalOf(frame.error);
    if (refusal !== null) this.quotaRefused = true;
    const waiting = waiter !== null && !waiter.isCompleted;
    if (!ok && refusal === null && waiting) {
      this.ackRefused = true;
      this.refusalNotice = refusalNoticeOf(frame.error, this.core.texts);
    }
    if (waiting) waiter.complete(ok);
    if (refusal !== null) {
      const own = this.turn.ownRunId;
      if (own !== null) this.runs.removeEmptyRun(own);
      this.turn.cancelWatchdog();
      this.core.set({
        status: 'idle',
        planNotice: refusal.notice,
        planNoticeIsQuota: refusal.isQuota,
        planNoticeQuota: frame.quota,
      });
      this.turn.pendingKey = null;
      return;
    }
    if (ok) return;
    const own = this.turn.ownRunId;
    if (own !== null) {
      this.runs.appendRun(own, '\n⚠️ ' + refusalNoticeOf(frame.error, this.core.texts));
      this.runs.runDone(own);
    }
    this.turn.cancelWatchdog();
    this.core.set({ status: 'idle' });
    this.turn.pendingKey = null;
  }

  /** The watchdog fired: the streaming reply sent nothing for too long. */
  replyWentSilent(): void {
    if (this.core.disposed || this.core.state.status !== 'streaming') return;
    this.core.log('stream watchdog fired — no event for ' + durationText(WATCHDOG_MS));
    const own = this.turn.ownRunId;
    if (own !== null) {
      this.runs.appendRun(own, '\n⚠️ ' + this.core.texts.chatBrokerServerNoResponse);
      this.runs.runDone(own);
    }
    this.core.set({ status: 'idle', error: this.core.texts.chatBrokerResponseTimeout });
    this.turn.pendingKey = null;
  }

  private storeLastSent(sessionKey: string): void {
    const preferences = this.host.deps.preferences;
    if (sessionKey === '' || !preferences) return;
    try {
      void preferences.setString(LAST_SENT_SESSION_KEY, sessionKey).catch(() => undefined);
    } catch {
      // Remembering the conversation is a convenience only.
    }
  }

  /**
   * While a reply streams the text joins the running reply; otherwise it is a plain send. False
   * when the running reply could not be reached. A caller that sends again passes its own key,
   * which the box answers from its first record.
   */
  async interject(text: string, key?: string, opts: { keepsCopy?: boolean } = {}): Promise<boolean> {
    const t = text.trim();
    if (t === '') return true;
    if (this.core.state.status !== 'streaming') {
      if (!opts.keepsCopy) {
        await this.send(t, { idempotencyKey: key });
        return true;
      }
      return this.send(t, { idempotencyKey: key, keepsCopy: true }).then(
        () => true,
        () => false,
      );
    }
    const own = this.turn.ownRunId;
    if (own !== null) this.runs.sealRun(own);
    const entryId = this.core.uuid();
    const turn = key || this.core.uuid();
    this.turn.ownTurnKeys.add(turn);
    const entry = new BrokerChatMessage(entryId, 'user', t, {
      turnId: turn,
      runId: own,
      at: new Date(this.core.now()),
    });
    this.core.set({ messages: [...this.core.state.messages, entry], clearStopNote: true });
    this.turn.reloadAfterTurn = true;
    const sessionKey = this.core.state.sessionKey;
    const held: HeldSend = {
      text: t,
      key: turn,
      sessionKey,
      files: [],
      attachments: [],
      at: entry.at,
      keepsCopy: opts.keepsCopy === true,
    };
    // Stored before its frame leaves, as a send is: its one try waits long for the answer.
    const written = this.fallback.trying(held);
    if (written !== null) {
      await waitFor(written, STORE_BEFORE_SEND_MS, undefined);
      if (this.core.disposed) return false;
    }
    const frame = await this.sideCalls.callFrame(
      'chat.send',
      { session_key: sessionKey, message: t, timeout_ms: CHAT_SEND_TIMEOUT_MS },
      turn,
      SIDE_CALL_SEND_MS,
    );
    if (this.core.disposed) return frame !== null && frame.ok === true;
    if (frame === null || frame.ok !== true) {
      const refusal = frame === null ? null : planRefusalOf(frame.error);
      if (refusal !== null) {
        // The plan refused it: its notice, never a network error; the message waits for a retry.
        this.core.set({
          planNotice: refusal.notice,
          planNoticeIsQuota: refusal.isQuota,
          planNoticeQuota: frame?.quota ?? null,
        });
        this.fallback.handBack(held, refusal.notice);
        return !held.keepsCopy;
      }
      this.core.set({ error: this.core.texts.chatBrokerSendFailedCheckNetwork });
      // Unanswered, it goes again under its key (the box drops a repeat); refused, it waits for a retry.
      this.fallback.handBack(
        held,
        frame === null ? undefined : refusalNoticeOf(frame.error, this.core.texts),
      );
      return false;
    }
    this.fallback.delivered(turn);
    const answer = frame.payload ?? {};
    if (!isSteered(answer)) {
      this.core.set({
        messages: this.core.state.messages.map((m) =>
          m.id === entryId ? m.copyWith({ clearRunId: true }) : m,
        ),
      });
      return true;
    }
    this.runs.markInterjected(entryId);
    const runId = typeof answer.runId === 'string' ? answer.runId : '';
    if (runId !== '' && runId !== turn && runId !== this.turn.ownRunId)
      this.runs.joinRun(entryId, runId, turn);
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
    if (sessionKey === '' || (text.trim() === '' && attachments.length === 0)) return 'failed';
    const cleaned = cleanChatFiles(files);
    const args: JsonObject = { session_key: sessionKey, message: text, timeout_ms: CHAT_SEND_TIMEOUT_MS };
    if (cleaned.length > 0) args.files = cleaned.map((f) => f.toJson());
    if (attachments.length > 0) args.attachments = attachments.map((x) => x.toWire());
    const frame = await this.sideCalls.callFrame('chat.send', args, key, SIDE_CALL_SEND_MS);
    if (frame === null || this.core.disposed) return 'failed';
    if (frame.ok === true) return 'sent';
    const refusal = planRefusalOf(frame.error);
    if (refusal !== null) {
      this.core.set({
        planNotice: refusal.notice,
        planNoticeIsQuota: refusal.isQuota,
        planNoticeQuota: frame.quota,
      });
      return 'refused';
    }
    return 'failed';
  }

  /**
   * The owner moved to another conversation while the send waited: the outbox takes it, and an
   * acknowledgement that still comes lets the copy go.
   */
  private leftBehind(held: HeldSend, reason?: string): void {
    if (this.ackKey === held.key) this.ackKey = null;
    this.leftKeys.add(held.key);
    if (this.leftKeys.size > 20) this.leftKeys.delete(this.leftKeys.values().next().value as string);
    this.fallback.handBack(held, reason);
  }

  /** The engine went away before the box answered: the caller hears the message did not go. */
  private cutOff(held: HeldSend): void {
    held.lost ??= '';
  }

  /** Nothing waits any more: the engine is going away, and what waited never went. */
  dispose(): void {
    this.failAck();
    for (const w of this.waiting) w.done.fail(new UndeliveredSend(''));
    this.waiting = [];
  }
}
