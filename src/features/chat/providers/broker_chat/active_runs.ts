/*
 * Turns the box's answers to "chat.active" and "chat.abort" into the busy flag, the stop note and
 * history reloads. Everything passes through refresh: the poll timer calls it, and a stop calls it
 * to learn whether the work really ended. The generation counter in the shared BoxWatch lets a
 * newer stop, a switch of conversation or a box restart cancel an older stop check that is still
 * waiting. After each await the code looks again at the disposed flag, the open conversation or
 * the generation, because all of them can change meanwhile.
 */
import type { JsonObject } from '../../data/chat_stream_frame';
import { delay, type BoxWatch, type EngineCore } from './engine_core';
import { LAST_SENT_SESSION_KEY, type ActiveAnswer, type BrokerChatNotifierDeps } from './engine_types';
import type { OwnTurn } from './own_turn';
import type { RunLedger } from './run_ledger';
import { ABORT_STUCK_MS, ABORT_TIMEOUT_MS, ACTIVE_POLL_MS, RESTART_RELOADS, STOP_CHECKS } from './timing';

/** What the activity checks need of the rest of the engine. */
export interface ActiveRunsHost {
  readonly preferences: BrokerChatNotifierDeps['preferences'];
  /** A socket is up. */
  connected(): boolean;
  /** The chat is on screen: the activity poll runs only then. */
  onScreen(): boolean;
  /** A send waits for its acknowledgement. */
  ackPending(): boolean;
  /**
   * Null counts as no answer: refresh treats it as an unknown state, and a stop ends in
   * 'stateUnknown'.
   */
  sideCall(operation: string, args: JsonObject, opts?: { timeout?: number }): Promise<JsonObject | null>;
  reloadHistory(): Promise<void>;
  switchTo(key: string, loadHistory: boolean, opts: { byApp: boolean }): Promise<void>;
  abandonPendingSend(): void;
  forceReconnect(): Promise<void>;
}

/**
 * Whether the box works on the open conversation (the "chat.active" poll), what a restart of the
 * box did to the running replies, and stopping a reply with its confirmation.
 */
export class ActiveRuns {
  /**
   * Boot id from the last known answer. It is null until the first one, so that first answer can't
   * look like a restart.
   */
  private bootId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Unknown answers counted while boxBusy is set; a known one outside an own send resets the
   * count.
   */
  private unknownStreak = 0;

  constructor(
    private readonly core: EngineCore,
    private readonly turn: OwnTurn,
    private readonly runs: RunLedger,
    private readonly watch: BoxWatch,
    private readonly host: ActiveRunsHost,
  ) {}

  /** Reads the status afresh (after an await the compiler would keep an older narrowing). */
  private statusIs(status: EngineCore['state']['status']): boolean {
    return this.core.state.status === status;
  }

  /** Asks the box whether it knows and works on the open conversation; never fails. */
  async refresh(): Promise<ActiveAnswer> {
    const none: ActiveAnswer = { active: false, known: false, running: false };
    const key = this.core.state.sessionKey;
    if (key === '' || !this.host.connected()) return none;
    const answer = await this.host.sideCall('chat.active', { session_key: key });
    // The answer belongs to the conversation asked about, so it is dropped when another one was
    // opened during the call.
    if (this.core.disposed || this.core.state.sessionKey !== key) return none;
    const p = answer ?? {};
    const known = p.known === true;
    const active = p.active === true;
    // An answer without `running` falls back to `active`, so callers can rely on both fields.
    const running = typeof p.running === 'boolean' ? p.running : active;
    const bootId = typeof p.bootId === 'string' ? p.bootId : '';
    const wasBusy = this.core.state.boxBusy;

    // An answer that is unknown or has no boot id leaves busyWhenLost set for a later one to
    // settle.
    if (known && bootId !== '') {
      const lostFlag = this.watch.busyWhenLost;
      // A changed id matters only if work was under way. With "a" stored and "b" answered, a busy
      // box means a restart; an idle one just has "b" stored.
      const restarted = this.bootId !== null && this.bootId !== bootId && (wasBusy || lostFlag);
      this.watch.busyWhenLost = false;
      if (
        lostFlag &&
        !restarted &&
        !active &&
        this.turn.pendingKey !== null &&
        !this.host.ackPending() &&
        !this.statusIs('sending')
      ) {
        // The reply went on while the socket was down and has ended: the history has it.
        const own = this.turn.ownRunId;
        if (own !== null) {
          this.turn.doneRuns.add(own);
          this.runs.runDone(own);
        }
        this.turn.cancelWatchdog();
        this.turn.pendingKey = null;
        // Going idle here lets the block further down write boxBusy from this same answer.
        this.core.set({ status: 'idle' });
        void this.host.reloadHistory();
      }
      this.bootId = bootId;
      if (restarted) {
        // A stop check waiting on this refresh now finds itself stale and can't overwrite the
        // 'restarted' note.
        this.watch.generation++;
        const own = this.turn.ownRunId;
        for (const m of this.core.state.messages) {
          if (m.role === 'user' || m.runId === null || this.turn.doneRuns.has(m.runId)) continue;
          // Replies still streaming and those of the own run are closed; runs already marked done
          // were skipped above.
          if (m.streaming || m.runId === own) {
            this.turn.doneRuns.add(m.runId);
            this.runs.runDone(m.runId);
          }
        }
        if (active) this.core.set({ boxBusy: true, clearStopNote: true });
        else this.core.set({ boxBusy: false, stopNote: 'restarted' });
        // The budget keeps syncTimer polling even with boxBusy false. The reload below is not
        // charged to it, because this branch returns before the budget is spent.
        this.watch.reloadBudget = RESTART_RELOADS;
        this.syncTimer();
        void this.host.reloadHistory();
        return { active, known: true, running };
      }
    }
    if (this.watch.reloadBudget > 0) {
      this.watch.reloadBudget--;
      void this.host.reloadHistory();
    }
    // During an own send the status already shows the work, so boxBusy is left alone.
    if (!this.statusIs('streaming') && !this.statusIs('sending')) {
      if (known) {
        this.unknownStreak = 0;
        // Once the box is seen working again, the change from busy to idle triggers the reload and
        // the remaining budget isn't needed.
        if (active) this.watch.reloadBudget = 0;
        this.core.set({ boxBusy: active });
        if (wasBusy && !active) void this.host.reloadHistory();
      } else if (this.core.state.boxBusy) {
        this.unknownStreak++;
        // One missed answer must not hide running work: the first unknown keeps boxBusy true, the
        // second clears it.
        if (this.unknownStreak >= 2) {
          this.unknownStreak = 0;
          this.core.set({ boxBusy: false });
        }
      }
    }
    this.syncTimer();
    return { active, known, running };
  }

  /** The 3 s poll runs while the box is busy or restart reloads remain, and the chat is on screen. */
  syncTimer(): void {
    const idle = !this.core.state.boxBusy && this.watch.reloadBudget < 1;
    if (idle || this.core.disposed || !this.host.onScreen()) {
      this.stopTimer();
      return;
    }
    // A running interval is kept, since restarting it on each refresh would keep pushing the next
    // tick back.
    if (this.timer === null) {
      this.timer = setInterval(() => void this.refresh(), ACTIVE_POLL_MS);
    }
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** At start-up: back to the conversation the owner last sent into, when the box still runs it. */
  async returnToRunningConversation(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = (await this.host.preferences?.getString?.(LAST_SENT_SESSION_KEY)) ?? null;
    } catch {
      return;
    }
    if (stored === null || stored === '') return;
    if (stored === this.core.state.sessionKey || this.watch.userActed || this.core.disposed) return;
    const answer = await this.host.sideCall('chat.active', { session_key: stored });
    // Checked again after the call: the owner may have picked a conversation or written in the
    // meantime, and must not be moved away from it.
    if (this.core.disposed || this.watch.userActed || answer === null) return;
    if (answer.known === true && (answer.active === true || answer.running === true)) {
      // With byApp, Conversations.switchTo doesn't count this as an act of the owner.
      await this.host.switchTo(stored, true, { byApp: true });
    }
  }

  /** Stops the reply of the own pending send. */
  abort(): void {
    const key = this.core.state.sessionKey;
    if (!this.host.connected() || this.turn.pendingKey === null) return;
    this.core.set({ stopNote: 'stopping' });
    const askedAt = this.core.now();
    let answered = false;
    void this.host
      .sideCall('chat.abort', { session_key: key }, { timeout: ABORT_TIMEOUT_MS })
      .then((payload) => {
        // A null payload leaves `answered` false, so the stuck-socket timer below stays in force.
        answered = payload !== null;
        return this.confirmStopped(payload);
      });
    this.turn.cancelWatchdog();
    setTimeout(() => {
      if (this.core.disposed || this.turn.pendingKey === null || answered) return;
      const last = this.watch.lastFrameAt;
      // A frame after the request proves the socket alive. Asked at 10000 with the last frame at
      // 10500, nothing is forced; with a frame at 9000, or none, the redial goes ahead.
      if (last !== null && last.getTime() > askedAt) return;
      this.watch.generation++;
      this.core.set({ stopNote: 'stateUnknown' });
      this.core.log('abort timeout (2s) — WS appears stuck, forcing reconnect');
      this.host.abandonPendingSend();
      this.core.set({ status: 'idle', clearError: true });
      void this.host.forceReconnect();
    }, ABORT_STUCK_MS);
  }

  /** Stops background work of the open conversation that no own send started. */
  async stopBackground(): Promise<void> {
    this.core.set({ stopNote: 'stopping' });
    const payload = await this.host.sideCall(
      'chat.abort',
      { session_key: this.core.state.sessionKey },
      { timeout: ABORT_TIMEOUT_MS },
    );
    await this.confirmStopped(payload);
  }

  /**
   * Does nothing when no own send is under way, so stopping background work leaves the turn
   * untouched.
   */
  private endOwnRunAfterStop(): void {
    if (!this.statusIs('sending') && !this.statusIs('streaming')) return;
    const own = this.turn.ownRunId;
    if (own !== null) this.runs.runDone(own);
    this.turn.cancelWatchdog();
    this.turn.pendingKey = null;
    this.core.set({ status: 'idle' });
  }

  private async confirmStopped(payload: JsonObject | null): Promise<void> {
    // Taking a new number makes the latest stop the valid one; an earlier check still waiting
    // gives up.
    const generation = ++this.watch.generation;
    const key = this.core.state.sessionKey;
    const stale = () =>
      this.core.disposed || this.watch.generation !== generation || this.core.state.sessionKey !== key;
    if (payload === null) {
      this.core.set({ stopNote: 'stateUnknown' });
      return;
    }
    const aborted = payload.aborted === true;
    // A box that reports `stopped` itself settles the matter, and one refresh only tells whether
    // other work goes on. Without that field the loop below has to find out.
    if (typeof payload.stopped === 'boolean') {
      const a = await this.refresh();
      if (stale()) return;
      if (payload.stopped) {
        this.endOwnRunAfterStop();
        // Both can hold at once: the reply is stopped, yet boxBusy stays true if the box is still
        // active.
        this.core.set({ boxBusy: a.known ? a.active : false, stopNote: 'stopped' });
      } else {
        this.core.set({ boxBusy: true, stopNote: 'notStopped' });
      }
      this.syncTimer();
      return;
    }
    for (let check = 0; check < STOP_CHECKS; check++) {
      const a = await this.refresh();
      if (stale()) return;
      if (!a.known) {
        this.core.set({ stopNote: 'stateUnknown' });
        return;
      }
      if (!a.running) {
        this.endOwnRunAfterStop();
        this.core.set({ boxBusy: a.active, stopNote: 'stopped' });
        this.syncTimer();
        return;
      }
      // Without a confirmed abort, waiting is pointless: one check that finds the run still going
      // ends as 'notStopped'.
      if (!aborted) break;
      await delay(1000);
      if (stale()) return;
    }
    // Leaving boxBusy true keeps the poll going on screen, so a later refresh still notices the
    // end.
    this.core.set({ boxBusy: true, stopNote: 'notStopped' });
    this.syncTimer();
  }
}
