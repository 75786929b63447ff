import { APPROVAL_KINDS } from '@/features/selfmedia_approvals/domain/approval_kinds';
import { devText, errorString } from '../../data/chat_log';
import { isJsonObject, type ChatStreamFrame, type JsonObject } from '../../data/chat_stream_frame';
import { SelfmediaFinished } from '../../data/selfmedia_finished';
import { _countTextBlocks, _flattenContent, _stringifyToolResult } from '../broker_chat_text';
import { delay, sameConversation, type BoxWatch, type EngineCore } from './engine_core';
import type { OwnTurn } from './own_turn';
import type { RunLedger } from './run_ledger';
import { BACKGROUND_WORKING_MS } from './timing';

/** A frame field of the wrong JSON type: the frame is logged and dropped. */
class FrameFieldError extends Error {
  override name = 'FrameFieldError';
}

function field<T>(o: JsonObject, key: string, kind: 'string' | 'boolean' | 'number'): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== kind) throw new FrameFieldError('"' + key + '" is not a ' + kind);
  return v as T;
}
const str = (o: JsonObject, k: string) => field<string>(o, k, 'string');
const bool = (o: JsonObject, k: string) => field<boolean>(o, k, 'boolean');
const num = (o: JsonObject, k: string) => field<number>(o, k, 'number');
function obj(o: JsonObject, k: string): JsonObject | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new FrameFieldError('"' + k + '" is not an object');
  return v;
}
const nonEmpty = (s: string | null): s is string => s !== null && s !== '';

/** What the frame dispatch hands on to the rest of the engine and its neighbours. */
export interface FrameDispatchHost {
  readonly isDev: boolean;
  onPairingRevoked(payload: JsonObject): void;
  onPanelsChanged(payload: JsonObject): void;
  onSelfmediaFrame(event: string, payload: JsonObject): void;
  /** A result frame for a side call; false when it is none. */
  takeSideCall(frame: ChatStreamFrame): boolean;
  /** A result frame for the own send. */
  onResult(frame: ChatStreamFrame): void;
  refreshActive(): Promise<unknown>;
  reloadHistory(): Promise<void>;
}

/**
 * Every frame of the chat socket: events of the open conversation grow its runs and end them,
 * results go to the call that waits for them, and the frames for neighbours are handed on.
 */
export class FrameDispatch {
  private backgroundWorkingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly turn: OwnTurn,
    private readonly runs: RunLedger,
    private readonly watch: BoxWatch,
    private readonly host: FrameDispatchHost,
  ) {}

  handleFrame(frame: ChatStreamFrame): void {
    try {
      this.dispatch(frame);
    } catch (e) {
      // Server data never takes the engine down: a frame it cannot read is dropped.
      this.core.log(
        'frame dropped: ' + errorString(e) + ' ' + devText(frame.event ?? frame.type, this.host.isDev),
      );
    }
  }

  private dispatch(frame: ChatStreamFrame): void {
    this.watch.lastFrameAt = new Date(this.core.now());
    const event = frame.isEvent ? frame.event : null;
    if (event === 'pairing_revoked') {
      const payload = frame.payload ?? {};
      this.core.callOut('pairing_revoked', () => this.host.onPairingRevoked(payload));
      return;
    }
    if (event === 'orvu.panels.changed') {
      const payload = frame.payload ?? {};
      this.core.callOut('panels', () => this.host.onPanelsChanged(payload));
      return;
    }
    if (event === 'device.status') {
      const ready = frame.payload === null ? true : (bool(frame.payload, 'ready') ?? true);
      if (ready !== this.core.state.deviceReady) this.core.set({ deviceReady: ready });
      return;
    }
    if (this.core.state.status === 'streaming') this.turn.resetWatchdog();
    if (frame.isEvent) {
      this.handleEvent(frame);
      return;
    }
    if (!frame.isResult) return;
    if (this.host.takeSideCall(frame)) return;
    if (frame.error !== null && frame.error.startsWith('unknown frame type')) return;
    this.host.onResult(frame);
  }

  private handleEvent(frame: ChatStreamFrame): void {
    const p = frame.payload;
    if (p === null) return;
    const event = frame.event ?? '';
    if (event === 'tick' || event === 'heartbeat' || event === 'presence') return;
    if (event.startsWith('selfmedia.')) {
      this.handleSelfmediaWorkingSignal(event, p);
      this.core.callOut('selfmedia', () => this.host.onSelfmediaFrame(event, p));
      return;
    }
    if (!['chat', 'agent', 'chat.thinking', 'chat.partial', 'chat.done'].includes(event)) return;
    const sessionKey = str(p, 'sessionKey');
    if (
      sessionKey !== null &&
      sessionKey.includes(':cron:') &&
      !this.core.state.sessionKey.includes(':cron:')
    )
      return;
    const run = str(p, 'runId');
    if (!nonEmpty(sessionKey) || !nonEmpty(run) || !sameConversation(sessionKey, this.core.state.sessionKey))
      return;
    this.runs.noteAnswers(run, p.answers);
    if (event === 'agent' && p.stream === 'lifecycle' && this.core.state.status === 'idle')
      void this.host.refreshActive();

    switch (event) {
      case 'chat':
        this.handleChatEvent(run, p);
        return;
      case 'agent':
        this.handleAgentEvent(run, p);
        return;
      case 'chat.thinking': {
        const t = str(p, 'thinking') || str(p, 'text');
        if (nonEmpty(t)) this.runs.thinkingRun(run, t);
        return;
      }
      default: {
        const t = str(p, 'delta') || str(p, 'text') || str(p, 'content');
        if (nonEmpty(t)) this.runs.appendRun(run, t);
        if (event === 'chat.done') this.endRun(run);
      }
    }
  }

  private handleChatEvent(run: string, p: JsonObject): void {
    if (bool(p, 'queued') === true) {
      const answeredBy = str(p, 'answeredBy');
      if (nonEmpty(answeredBy) && answeredBy !== run) this.runs.bindAnswer(run, answeredBy);
      return;
    }
    const message = obj(p, 'message');
    if (message !== null) {
      const { text: shown, count } = this.runs.ledger(this.core.state.messages, run);
      const aligned = count >= 1 && count < _countTextBlocks(message.content);
      const text = _flattenContent(message.content, count, shown);
      if (text !== '') this.runs.replaceRun(run, text, aligned);
    }
    const state = str(p, 'state');
    if (state === 'final') {
      if (message === null) this.runs.dropSilentLead(run);
      if (bool(p, 'counted') === true) this.runs.markTurnCounted(run);
      const wasOwn = run === this.turn.ownRunId;
      this.endRun(run);
      if (message === null && (wasOwn || this.turn.pendingKey === null)) void this.host.reloadHistory();
    } else if (state === 'error') {
      const own = run === this.turn.ownRunId;
      if ((!this.runs.runShown(run) && own) || (!own && this.runs.runHasItems(run))) {
        this.runs.appendRun(run, '⚠️ ' + this.core.texts.rtNoticeFailed);
      }
      this.endRun(run);
    } else if (state === 'aborted') {
      this.endRun(run);
    }
  }

  private handleAgentEvent(run: string, p: JsonObject): void {
    const stream = str(p, 'stream');
    const data = obj(p, 'data');
    if (stream === 'lifecycle') {
      if (data !== null && str(data, 'phase') === 'end') this.endRun(run);
      return;
    }
    if (data === null) return;
    if (stream === 'tool') {
      const phase = str(data, 'phase');
      if (phase === 'start') {
        const name = str(data, 'name') ?? 'tool';
        const rawArgs = data.args;
        const args =
          rawArgs === undefined || rawArgs === null
            ? ''
            : typeof rawArgs === 'string'
              ? rawArgs
              : _stringifyToolResult(rawArgs);
        const id = str(data, 'id') ?? str(data, 'toolCallId');
        this.runs.toolRun(run, 'call ' + name + (args.trim() !== '' ? ' ' + args : ''), id);
      } else if (phase === 'result') {
        const text = _stringifyToolResult(data.result);
        if (text.trim() !== '') this.runs.toolRun(run, text, str(data, 'toolCallId') ?? str(data, 'id'));
      }
    } else if (stream === 'thinking') {
      const t = str(data, 'delta') || str(data, 'text');
      if (nonEmpty(t)) this.runs.thinkingRun(run, t);
    } else if (stream === 'assistant') {
      const delta = str(data, 'delta');
      if (nonEmpty(delta)) this.runs.appendRun(run, delta);
      else {
        const text = str(data, 'text');
        if (nonEmpty(text)) this.runs.replaceRun(run, text);
      }
    }
  }

  // ---------------------------------------------------------------- the end of a run

  private endRun(run: string): void {
    const first = !this.turn.doneRuns.has(run);
    this.turn.doneRuns.add(run);
    this.runs.runDone(run);
    if (first) this.runs.announceReply(run);
    if (run === this.turn.ownRunId) this.finishTurn();
    else if (this.turn.pendingKey === null && this.turn.foreignTurnSeen) void this.host.reloadHistory();
  }

  private finishTurn(): void {
    const own = this.turn.ownRunId;
    if (own !== null) this.runs.runDone(own);
    this.turn.cancelWatchdog();
    this.core.set({ status: 'idle' });
    this.turn.pendingKey = null;
    void this.afterTurnEnded();
  }

  private async afterTurnEnded(): Promise<void> {
    if (this.turn.reloadAfterTurn || this.turn.foreignTurnSeen) {
      this.turn.reloadAfterTurn = false;
      await delay(1500);
      if (this.core.disposed) return;
      await this.host.reloadHistory();
    }
    if (!this.core.disposed) await this.host.refreshActive();
  }

  // ---------------------------------------------------------------- background workflows

  private handleSelfmediaWorkingSignal(event: string, p: JsonObject): void {
    if (!sameConversation(str(p, 'session_key'), this.core.state.sessionKey)) return;
    if (event === 'selfmedia.workflow.started') {
      if ((str(p, 'workflow_type') ?? '').includes('content_production')) this.setBackgroundWorking(true);
    } else if (event === 'selfmedia.approval.request' || event === 'selfmedia.approval.changed') {
      if (str(p, 'kind') !== APPROVAL_KINDS.contentFormChoice.name) this.setBackgroundWorking(false);
    } else if (event === 'selfmedia.workflow.finished') {
      this.setBackgroundWorking(false);
      const outcome = str(p, 'outcome') ?? 'failed';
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
      if (!this.core.state.finished.some((f) => f.dedupeKey === item.dedupeKey)) {
        this.core.set({ finished: [...this.core.state.finished, item] });
      }
    }
  }

  private setBackgroundWorking(on: boolean): void {
    this.cancelBackgroundWorking();
    if (on) {
      this.backgroundWorkingTimer = setTimeout(() => {
        this.backgroundWorkingTimer = null;
        if (!this.core.disposed) this.core.set({ backgroundWorking: false });
      }, BACKGROUND_WORKING_MS);
    }
    if (this.core.state.backgroundWorking !== on) this.core.set({ backgroundWorking: on });
  }

  /** The background-work flag no longer times out (the conversation changed, or the engine went). */
  cancelBackgroundWorking(): void {
    if (this.backgroundWorkingTimer !== null) clearTimeout(this.backgroundWorkingTimer);
    this.backgroundWorkingTimer = null;
  }
}
