import type { BrokerChatMessage } from '../../data/broker_chat_models';
import { errorString } from '../../data/chat_log';
import type { SelfmediaFinished } from '../../data/selfmedia_finished';
import type { BrokerChatStateChange } from '../broker_chat_state';
import { delay, sameConversation, type BoxWatch, type EngineCore } from './engine_core';
import type { ChatSessionsLike, SessionHistory } from './engine_types';
import type { OwnTurn } from './own_turn';
import type { RunLedger } from './run_ledger';

function hasTurnIds(messages: readonly BrokerChatMessage[]): boolean {
  return messages.some((m) => m.turnId !== null || m.runId !== null);
}

/**
 * The box's record of the open conversation read into the timeline: after turns, reconnects and
 * restarts, merged so that live replies and own turns the box has not recorded yet survive.
 */
export class ChatHistory {
  constructor(
    private readonly core: EngineCore,
    private readonly turn: OwnTurn,
    private readonly runs: RunLedger,
    private readonly watch: BoxWatch,
    private readonly sessions: ChatSessionsLike | null,
  ) {}

  /** The turn marks and durations the history adds to those known. */
  extras(h: SessionHistory): BrokerChatStateChange {
    const countedTurns = new Set(this.core.state.countedTurns);
    for (const t of h.countedTurns ?? []) countedTurns.add(t);
    const turnTook = new Map(this.core.state.turnTook);
    for (const [k, v] of h.turnDurations ?? new Map<string, number>()) turnTook.set(k, v);
    return { countedTurns, turnTook };
  }

  /** Live entries of running runs and own turns the box has not recorded yet survive a reload. */
  merge(history: readonly BrokerChatMessage[]): BrokerChatMessage[] {
    if (!hasTurnIds(history)) return [...history];
    const historyTurns = new Set(
      history.filter((m) => m.role === 'user' && m.turnId !== null).map((m) => m.turnId),
    );
    const own = this.turn.ownRunId;
    const live = new Set<string>();
    for (const m of this.core.state.messages) {
      if (m.role === 'user' || m.runId === null || this.turn.doneRuns.has(m.runId)) continue;
      if (m.streaming || m.runId === own) live.add(m.runId);
    }
    const out = history.filter((m) => m.role === 'user' || m.runId === null || !live.has(m.runId));
    for (const m of this.core.state.messages) {
      if (m.role === 'user') {
        if (m.turnId === null || !this.turn.ownTurnKeys.has(m.turnId) || historyTurns.has(m.turnId)) continue;
        this.runs.insertForRun(out, this.runs.itemRun(m) ?? m.turnId, m);
      } else if (m.runId !== null && live.has(m.runId)) {
        this.runs.insertForRun(out, m.runId, m);
      }
    }
    return out;
  }

  async reload(): Promise<void> {
    const key = this.core.state.sessionKey;
    if (this.core.disposed || key === '' || this.sessions === null) return;
    let h: SessionHistory;
    try {
      h = await this.sessions.history(key);
    } catch {
      return;
    }
    const state = this.core.state;
    if (this.core.disposed || state.sessionKey !== key) return;
    const busy = state.status === 'streaming' || state.status === 'sending';
    if (!hasTurnIds(h.messages) && busy) return;
    if (h.messages.length === 0) return;
    this.turn.foreignTurnSeen = false;
    const merged = this.merge(h.messages);
    let lastOwner = -1;
    merged.forEach((m, i) => {
      if (m.role === 'user' && !m.text.includes('<pemra-wake>')) lastOwner = i;
    });
    const lostTail = merged.slice(lastOwner + 1).filter((m) => m.lost);
    if (lostTail.length > 0 && !lostTail[lostTail.length - 1].resumed) this.watch.reloadBudget = 0;
    this.core.set({
      messages: merged,
      ...this.extras(h),
      clearStopNote: lostTail.length > 0 && this.core.state.stopNote === 'restarted',
    });
  }

  async rehydrateAfterReconnect(): Promise<void> {
    const key = this.core.state.sessionKey;
    if (key === '' || this.sessions === null) return;
    try {
      const h = await this.sessions.history(key);
      if (this.core.state.sessionKey !== key) return;
      if (
        h.messages.length > 0 &&
        (hasTurnIds(h.messages) || h.messages.length >= this.core.state.messages.length)
      ) {
        this.core.set({ messages: this.merge(h.messages), ...this.extras(h) });
        this.core.trace('rehydrate: adopted ' + h.messages.length + ' messages');
      }
    } catch (e) {
      this.core.log('rehydrate failed (non-fatal): ' + errorString(e), e);
    }
    if (!this.sessions.finishedSince) return;
    try {
      const items = await this.sessions.finishedSince();
      if (this.core.state.sessionKey !== key || items.length === 0) return;
      const seen = new Set(this.core.state.finished.map((f) => f.dedupeKey));
      const fresh: SelfmediaFinished[] = [];
      for (const f of items) {
        if (f.outcome === 'draft_ready' || seen.has(f.dedupeKey)) continue;
        if (f.sessionKey && !sameConversation(f.sessionKey, this.core.state.sessionKey)) continue;
        seen.add(f.dedupeKey);
        fresh.push(f);
      }
      if (fresh.length > 0) {
        this.core.set({ finished: [...this.core.state.finished, ...fresh] });
        this.core.trace('rehydrate: appended ' + fresh.length + ' finished items from backfill');
      }
    } catch (e) {
      this.core.log('rehydrate finished backfill failed (non-fatal): ' + errorString(e), e);
    }
  }

  /**
   * Whether the box's record of the conversation holds the owner's turn sent under `key`; null
   * when it cannot tell (no record read, or one without turn ids).
   */
  async recordsTurn(sessionKey: string, key: string): Promise<boolean | null> {
    if (sessionKey === '' || this.sessions === null) return null;
    try {
      const h = await this.sessions.history(sessionKey);
      if (!hasTurnIds(h.messages)) return null;
      return h.messages.some((m) => m.role === 'user' && m.turnId === key);
    } catch {
      return null;
    }
  }

  /** After a fallback answer without text: poll the history until the reply shows up. */
  async awaitReply(sessionKey: string, countAtSend: number, key: string): Promise<void> {
    if (sessionKey === '' || this.sessions === null) return;
    for (let round = 0; round < 60; round++) {
      await delay(3000);
      const s = this.core.state;
      if (
        this.core.disposed ||
        s.sessionKey !== sessionKey ||
        s.status === 'sending' ||
        s.status === 'streaming'
      )
        return;
      let h: SessionHistory;
      try {
        h = await this.sessions.history(sessionKey);
      } catch {
        continue;
      }
      if (this.core.disposed || this.core.state.sessionKey !== sessionKey) return;
      const msgs = h.messages;
      let arrived: boolean;
      if (hasTurnIds(msgs)) {
        const run = this.turn.runOfTurn.get(key) ?? key;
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
        this.core.set({ messages: this.merge(msgs), ...this.extras(h) });
        return;
      }
    }
  }
}
