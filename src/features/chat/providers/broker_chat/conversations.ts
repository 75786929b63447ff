import { errorString } from '../../data/chat_log';
import { bareSessionKey } from '../broker_chat_text';
import type { BoxWatch, EngineCore } from './engine_core';
import type { ChatSessionsLike } from './engine_types';
import type { ChatHistory } from './history';

/** What switching needs of the rest of the engine. */
export interface ConversationsHost {
  readonly sessions: ChatSessionsLike | null;
  /** A socket is up. */
  connected(): boolean;
  /** An own send still waits for its reply. */
  turnPending(): boolean;
  /** Drops the own send in flight and the runs of the conversation left behind. */
  abandonPendingSend(): void;
  syncActiveTimer(): void;
  refreshActive(): Promise<unknown>;
  /** One short sentence for an error. */
  friendly(error: unknown): string;
}

/** Which conversation is open, and the owner's housekeeping on conversations. */
export class Conversations {
  constructor(
    private readonly core: EngineCore,
    private readonly watch: BoxWatch,
    private readonly history: ChatHistory,
    private readonly host: ConversationsHost,
  ) {}

  /** Opens a conversation; the same one with a timeline changes nothing unless `reread`. */
  async switchTo(
    key: string,
    loadHistory: boolean,
    opts: { byApp?: boolean; reread?: boolean } = {},
  ): Promise<void> {
    if (!opts.byApp) this.watch.userActed = true;
    if (key !== this.core.state.sessionKey || this.core.state.messages.length === 0) {
      this.watch.busyWhenLost = false;
      this.watch.reloadBudget = 0;
      this.host.abandonPendingSend();
      this.core.set({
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
      this.watch.generation++;
      this.host.syncActiveTimer();
      void this.host.refreshActive();
      const sessions = this.host.sessions;
      if (!loadHistory || sessions === null) {
        if (loadHistory) this.core.set({ historyLoading: false });
        return;
      }
      try {
        const h = await sessions.history(key);
        if (this.core.disposed || this.core.state.sessionKey !== key) return;
        this.core.set({ messages: [...h.messages], historyLoading: false, ...this.history.extras(h) });
      } catch (e) {
        if (this.core.disposed || this.core.state.sessionKey !== key) return;
        this.core.log('load history failed: ' + errorString(e), e);
        this.core.set({
          error: this.core.texts.chatLoadHistoryFailed(this.host.friendly(e)),
          historyLoading: false,
        });
      }
      return;
    }
    if (opts.reread) {
      if (this.host.turnPending()) this.watch.busyWhenLost = true;
      await this.history.reload();
      void this.host.refreshActive();
    }
  }

  /** A new conversation with a fresh key of the phone's own; nothing is asked of the box yet. */
  startNew(): void {
    this.watch.userActed = true;
    this.watch.busyWhenLost = false;
    this.watch.reloadBudget = 0;
    this.host.abandonPendingSend();
    this.watch.generation++;
    this.core.set({
      sessionKey: this.core.uuid(),
      messages: [],
      backgroundWorking: false,
      finished: [],
      clearError: true,
      status: this.host.connected() ? 'idle' : this.core.state.status,
      boxBusy: false,
      clearStopNote: true,
      // A history load of the conversation left behind must not keep its spinner here.
      historyLoading: false,
    });
    this.host.syncActiveTimer();
  }

  /** Empties the view; the conversation stays. */
  clear(): void {
    this.host.abandonPendingSend();
    this.core.set({ messages: [], clearError: true });
  }

  async deleteSession(key: string): Promise<void> {
    try {
      const sessions = this.host.sessions;
      if (!sessions?.delete) throw new Error('sessions.delete unavailable');
      await sessions.delete(key);
    } catch (e) {
      this.core.log('delete failed: ' + errorString(e), e);
      this.core.set({ error: this.core.texts.chatDeleteConversationFailed(this.host.friendly(e)) });
      return;
    }
    // The box may name the open conversation with its agent prefix: it is the same one.
    const open = this.core.state.sessionKey;
    if (
      !this.core.disposed &&
      open !== '' &&
      (key === open || bareSessionKey(key) === bareSessionKey(open))
    ) {
      this.startNew();
    }
  }

  /** True once the box compacted the conversation; a failure is published as the error. */
  async compactSession(key: string): Promise<boolean> {
    if (key === '') return false;
    try {
      const sessions = this.host.sessions;
      if (!sessions?.compact) throw new Error('sessions.compact unavailable');
      await sessions.compact(key);
      return true;
    } catch (e) {
      this.core.log('compact failed: ' + errorString(e), e);
      this.core.set({ error: this.core.texts.chatCompactFailed(this.host.friendly(e)) });
      return false;
    }
  }

  async renameSession(key: string, label: string | null): Promise<void> {
    try {
      const sessions = this.host.sessions;
      if (!sessions?.rename) throw new Error('sessions.rename unavailable');
      await sessions.rename(key, label);
    } catch (e) {
      this.core.log('rename failed: ' + errorString(e), e);
      this.core.set({ error: this.core.texts.renameErrorMessage(this.host.friendly(e)) });
    }
  }
}
