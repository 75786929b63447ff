/** How each turn's tool steps and thinking fold into one step run, with its start and duration. */
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { BrokerChatStatus, BrokerStopNote } from '../../providers/broker_chat_state';
import type { SubagentRun } from '../../providers/subagent_activity_notifier';
import {
  isFailedToolResult,
  assistantStepWords,
  type RunEvent,
  type StepCardPlan,
  type StepWords,
} from '../run_steps';
import { STOPPED_MARK, busy, isInterjection, isToolCall, toolNameOf } from './messages';
import type { StepRun, TimelineMemory, TimelineUnit } from './types';

/** A computed span outside this range is a clock or history artefact, not a duration. */
const MIN_SPAN_MS = 1_000;
const MAX_SPAN_MS = 6 * 60 * 60 * 1_000;
const HAS_TEXT = /\S/;

// ---- step runs ----

export interface StepRunInput {
  readonly status: BrokerChatStatus;
  readonly stopNote: BrokerStopNote | null;
  readonly interjected: ReadonlySet<string>;
  /** Milliseconds per run key. */
  readonly turnTook: ReadonlyMap<string, number>;
  readonly working: boolean;
  readonly workers: readonly SubagentRun[];
  readonly plan: StepCardPlan | null;
  readonly now: Date;
  readonly stepWords?: StepWords;
}

export interface StepRunsResult {
  readonly covered: ReadonlySet<number>;
  readonly runs: readonly StepRun[];
}

export interface FoldState {
  anchor: BrokerChatMessage | null;
  selfKey: string | null;
  events: RunEvent[];
  firstCovered: number;
  /** The first reply of the run that shows its text beside its thinking. */
  firstThought: number;
  latest: number | null;
  lastReply: string;
  runId: string;
  thinking: string;
}

const freshFold = (): FoldState => ({
  anchor: null,
  selfKey: null,
  events: [],
  firstCovered: -1,
  firstThought: -1,
  latest: null,
  lastReply: '',
  runId: '',
  thinking: '',
});

const NO_WORKERS: readonly SubagentRun[] = [];

export const copyFold = (s: FoldState): FoldState => ({ ...s, events: s.events.slice() });

export function lostRunIdsOf(units: readonly TimelineUnit[]): Set<string> {
  const ids = new Set<string>();
  for (let i = 0; i < units.length; i++) {
    const m = units[i].message;
    if (m.lost && m.runId) ids.add(m.runId);
  }
  return ids;
}

/**
 * The step-run fold over the units, one unit at a time; its state can be copied, so a rebuild can
 * resume before the streaming message instead of folding the whole conversation again.
 */
export class RunFold {
  readonly runs: StepRun[] = [];
  readonly covered = new Set<number>();
  private readonly words: StepWords;

  constructor(
    private readonly input: StepRunInput,
    private readonly memory: TimelineMemory,
    private readonly lostRunIds: ReadonlySet<string>,
    readonly s: FoldState = freshFold(),
  ) {
    this.words = input.stepWords ?? assistantStepWords;
  }

  private reset() {
    const s = this.s;
    // A fresh array only when there is something to drop: this runs at every owner's message.
    if (s.events.length > 0) s.events = [];
    s.firstCovered = -1;
    s.firstThought = -1;
    s.latest = null;
    s.lastReply = '';
    s.thinking = '';
  }

  private cover(i: number) {
    this.covered.add(i);
    if (this.s.firstCovered < 0) this.s.firstCovered = i;
  }

  private isLive(workers: readonly SubagentRun[]): boolean {
    const input = this.input;
    if (busy(input.status) || input.working) return true;
    for (let i = 0; i < workers.length; i++) if (workers[i].status === 'running') return true;
    return false;
  }

  /** Whether the closing flush adds a run. */
  latestAddsRun(): boolean {
    return this.s.events.length > 0 || this.input.workers.length > 0 || this.isLive(this.input.workers);
  }

  private flush(isLatest: boolean) {
    const { input, memory, s } = this;
    const workers = isLatest ? input.workers : NO_WORKERS;
    const live = isLatest && this.isLive(workers);
    if (s.events.length === 0 && workers.length === 0 && !live) return;
    const anchor = s.anchor;
    const key = anchor?.id ?? s.selfKey ?? 'start';
    const lost = s.runId !== '' && this.lostRunIds.has(s.runId);
    const stopped = live
      ? false
      : s.lastReply.trimEnd().endsWith(STOPPED_MARK) || lost || (isLatest && input.stopNote === 'stopped');
    let took = memory.runDurations.get(key) ?? null;
    let startedAt: Date | null = null;
    if (live) {
      const start = anchor?.at ?? (workers.length > 0 ? workers[0].startedAt : null);
      if (start !== null) {
        startedAt = start;
        if (!memory.runStartTimes.has(key)) memory.runStartTimes.set(key, start);
      }
    } else if (took === null) {
      const recorded = memory.runStartTimes.get(key);
      const fromTurn = input.turnTook.get(key);
      if (recorded !== undefined) {
        took = input.now.getTime() - recorded.getTime();
        memory.runDurations.set(key, took);
      } else if (fromTurn !== undefined) {
        took = fromTurn;
        memory.runDurations.set(key, took);
      } else if (anchor !== null && s.latest !== null && !stopped) {
        const d = s.latest - anchor.at.getTime();
        if (d >= MIN_SPAN_MS && d <= MAX_SPAN_MS) took = d;
      }
    }
    const steps = [
      ...this.words.stepsOfRun(s.events, live),
      ...workers.map((w) =>
        this.words.backgroundStep(w.status === 'failed', w.status === 'running', w.stageText ?? ''),
      ),
    ];
    // A finished run that covers no unit (its only step was thinking beside a reply's text) shows
    // before that reply, in its own turn, not in the tail slot below the newest turn.
    const firstUnit = s.firstCovered >= 0 || live ? s.firstCovered : s.firstThought;
    this.runs.push({
      key,
      firstUnit,
      steps,
      live,
      startedAt,
      tookMs: took,
      plan: null,
      thinking: s.thinking,
      stopped,
    });
  }

  unit(unit: TimelineUnit, i: number) {
    const s = this.s;
    const m = unit.message;
    if (isInterjection(m, this.input.interjected)) return;
    if (m.role !== 'user' && m.selfStart) {
      this.flush(false);
      s.anchor = null;
      s.selfKey = 'self:' + m.id;
      this.reset();
      s.runId = '';
    }
    if (m.role === 'user') {
      this.flush(false);
      s.anchor = m;
      s.selfKey = null;
      this.reset();
      s.runId = m.runId ?? '';
      return;
    }
    const hasText = HAS_TEXT.test(m.text);
    if (m.role === 'assistant' && hasText) s.lastReply = m.text;
    if (m.runId) s.runId = m.runId;
    if (s.anchor !== null) {
      const t = Math.max(m.at.getTime(), unit.result?.at.getTime() ?? -Infinity);
      s.latest = s.latest === null ? t : Math.max(s.latest, t);
    }
    if (m.role === 'tool') {
      if (isToolCall(m)) {
        const tool = toolNameOf(m);
        s.events.push({ kind: 'call', tool, failed: false });
        if (unit.result !== null) {
          s.events.push({ kind: 'result', tool, failed: isFailedToolResult(unit.result.text) });
        }
      }
      this.cover(i);
    }
    const thought = m.role === 'assistant' && m.thinking !== '' ? m.thinking.trim() : '';
    if (thought !== '') {
      s.events.push({ kind: 'thinking', tool: '', failed: false });
      s.thinking = s.thinking === '' ? thought : s.thinking + '\n\n' + thought;
      if (!hasText && m.attachments.length === 0) this.cover(i);
      else if (s.firstThought < 0) s.firstThought = i;
    }
  }

  /** The closing flush; the plan goes to the last run this fold made. */
  finish(): void {
    this.flush(true);
    const plan = this.input.plan;
    const runs = this.runs;
    if (plan !== null && runs.length > 0) runs[runs.length - 1] = { ...runs[runs.length - 1], plan };
  }
}

/** Records first-seen starts and settled durations in the memory, so a run's figure stays put. */
export function stepRuns(
  units: readonly TimelineUnit[],
  input: StepRunInput,
  memory: TimelineMemory,
): StepRunsResult {
  const fold = new RunFold(input, memory, lostRunIdsOf(units));
  units.forEach((unit, i) => fold.unit(unit, i));
  fold.finish();
  return { covered: fold.covered, runs: fold.runs };
}
