/**
 * The chat timeline as data: which messages show, how they pair into units, how each turn's
 * tool steps and thinking fold into one step run, where approval cards sit, what trails the
 * list and the slot keys the scroller follows. Rebuilt on every change: from scratch when a
 * message comes or goes, and from a kept checkpoint while only the last message grows.
 */
import type { BrokerChatMessage } from '../data/broker_chat_models';
import type {
  BrokerChatState,
  BrokerChatStatus,
  BrokerStopNote,
} from '../presentation/providers/broker_chat_state';
import type { SubagentRun } from '../presentation/providers/subagent_activity_notifier';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  isFailedToolResult,
  planOfTodos,
  assistantStepWords,
  type TodoLike,
  type RunEvent,
  type RunStep,
  type StepCardPlan,
  type StepWords,
} from './run_steps';

export const INTERJECTION_MARK = '【老板插话】';
export const STOPPED_MARK = '（已停止）';
const QUIET_NAMES = ['pemra_report_problem'];
const QUIET_TOOLS: ReadonlySet<string> = new Set(QUIET_NAMES);
const HIDDEN_USER_MARKS = ['<selfmedia-completion>', '<pemra-wake>', 'Pre-compaction memory flush'];
const FAILED_REPLY = "couldn't generate a response";
/** A computed span outside this range is a clock or history artefact, not a duration. */
const MIN_SPAN_MS = 1_000;
const MAX_SPAN_MS = 6 * 60 * 60 * 1_000;
const HAS_TEXT = /\S/;

export interface TimelineUnit {
  /** The message shown; for a tool step the call (a lone result is its own unit). */
  readonly message: BrokerChatMessage;
  readonly result: BrokerChatMessage | null;
}

export interface StepRun {
  readonly key: string;
  readonly firstUnit: number;
  readonly steps: readonly RunStep[];
  readonly live: boolean;
  readonly startedAt: Date | null;
  readonly tookMs: number | null;
  readonly plan: StepCardPlan | null;
  readonly thinking: string;
  readonly stopped: boolean;
}

export type AnchoredCardKind = 'hubRemake' | 'videoBrief' | 'panel' | 'opsSecret' | 'nasSecret';

export interface AnchoredCard {
  /** Shows before the unit of this index; the unit count means after the last unit. */
  readonly position: number;
  readonly approval: SelfmediaApproval;
  readonly kind: AnchoredCardKind;
}

export type TimelineItem =
  | { readonly type: 'unit'; readonly index: number }
  | { readonly type: 'run'; readonly run: StepRun }
  | { readonly type: 'card'; readonly card: AnchoredCard };

/** Kept by the page across rebuilds; the sets and maps only grow. */
export class TimelineMemory {
  readonly hiddenFailureIds = new Set<string>();
  draftsSignature: string | null = null;
  readonly runStartTimes = new Map<string, Date>();
  readonly runDurations = new Map<string, number>();
  /** Secret requests the owner gave or cancelled on this page; their cards stay. */
  readonly opsSecretsGiven = new Map<string, SelfmediaApproval>();
  readonly opsSecretsCancelled = new Map<string, SelfmediaApproval>();
  readonly nasSecretsGiven = new Map<string, SelfmediaApproval>();
  readonly nasSecretsCancelled = new Map<string, SelfmediaApproval>();

  handledSecretIds(): Set<string> {
    const ids = new Set<string>();
    for (const m of [
      this.opsSecretsGiven,
      this.opsSecretsCancelled,
      this.nasSecretsGiven,
      this.nasSecretsCancelled,
    ]) {
      for (const id of m.keys()) ids.add(id);
    }
    return ids;
  }
}

// ---- message terms ----

export function isToolCall(m: BrokerChatMessage): boolean {
  return m.role === 'tool' && m.text.trimStart().startsWith('call ');
}

export function toolNameOf(m: BrokerChatMessage): string {
  if (!isToolCall(m)) return '';
  const rest = m.text.trimStart().substring(5).trimStart();
  const ws = rest.search(/\s/);
  return ws < 0 ? rest : rest.substring(0, ws);
}

export function isToolCallNamed(m: BrokerChatMessage, name: string): boolean {
  return isToolCall(m) && toolNameOf(m) === name;
}

/** Cut at a blank only: a name followed by a line break is not the quiet tool. */
export function isQuietToolCall(m: BrokerChatMessage): boolean {
  // Cheap test first: this runs for every tool message on every streamed piece.
  if (!QUIET_NAMES.some((n) => m.text.includes(n)) || !isToolCall(m)) return false;
  const rest = m.text.trimStart().substring(5).trim();
  const space = rest.indexOf(' ');
  return QUIET_TOOLS.has(space < 0 ? rest : rest.substring(0, space));
}

function isInterjection(m: BrokerChatMessage, interjected: ReadonlySet<string>): boolean {
  return m.role === 'user' && (interjected.has(m.id) || m.text.trimStart().startsWith(INTERJECTION_MARK));
}

function isEmptyStreamingReply(m: BrokerChatMessage): boolean {
  return m.role === 'assistant' && m.streaming && m.text === '' && m.thinking === '';
}

const busy = (status: BrokerChatStatus) => status === 'streaming' || status === 'sending';

// ---- hidden messages ----

/** Kinds the chat answers in a sheet; while one waits, the box's failure reply is noise. */
export function isSheetKind(kind: string): boolean {
  return (
    kind === 'content_form_choice' ||
    kind === 'content_brief' ||
    kind === 'content_publish' ||
    kind === 'persona_required' ||
    kind.endsWith('_login_required') ||
    kind.endsWith('_login_error')
  );
}

/** Adds to the memory; an id once added stays hidden after the approval is answered. */
export function noteHiddenFailures(
  memory: TimelineMemory,
  pending: readonly SelfmediaApproval[],
  messages: readonly BrokerChatMessage[],
): void {
  if (!pending.some((a) => isSheetKind(a.kind))) return;
  for (const m of messages) {
    if (m.role === 'assistant' && m.text.includes(FAILED_REPLY)) memory.hiddenFailureIds.add(m.id);
  }
}

export function visibleMessages(
  messages: readonly BrokerChatMessage[],
  hiddenIds: ReadonlySet<string>,
): BrokerChatMessage[] {
  const quietIds = new Set<string>();
  for (const m of messages) if (isQuietToolCall(m) && m.toolCallId) quietIds.add(m.toolCallId);
  return messages.filter((m) => {
    if (m.role !== 'tool') return shownBesideTools(m, hiddenIds);
    if (hiddenIds.has(m.id)) return false;
    return !isQuietToolCall(m) && !(m.toolCallId !== null && quietIds.has(m.toolCallId));
  });
}

/** Whether a message that is not a tool step shows; unlike a tool step it does not hang on others. */
function shownBesideTools(m: BrokerChatMessage, hiddenIds: ReadonlySet<string>): boolean {
  if (hiddenIds.has(m.id)) return false;
  if (m.role === 'user') return !HIDDEN_USER_MARKS.some((mark) => m.text.includes(mark));
  if (m.role === 'assistant') return !m.text.includes('NO_REPLY') || m.text.trim() !== 'NO_REPLY';
  return true;
}

// ---- units ----

export function groupTimelineUnits(messages: readonly BrokerChatMessage[]): TimelineUnit[] {
  const resultById = new Map<string, BrokerChatMessage>();
  for (const m of messages) {
    if (m.role === 'tool' && !isToolCall(m) && m.toolCallId && !resultById.has(m.toolCallId)) {
      resultById.set(m.toolCallId, m);
    }
  }
  const units: TimelineUnit[] = [];
  const skipped = new Set<number>();
  let i = 0;
  while (i < messages.length) {
    const m = messages[i];
    if (isToolCall(m) && m.toolCallId) {
      const result = resultById.get(m.toolCallId) ?? null;
      units.push({ message: m, result });
      if (result !== null) {
        const at = messages.indexOf(result, i + 1);
        if (at >= 0) skipped.add(at);
      }
      i += 1;
    } else if (skipped.has(i)) {
      i += 1;
    } else if (isToolCall(m) && i + 1 < messages.length && isToolResult(messages[i + 1])) {
      units.push({ message: m, result: messages[i + 1] });
      i += 2;
    } else {
      units.push({ message: m, result: null });
      i += 1;
    }
  }
  return units;
}

function isToolResult(m: BrokerChatMessage): boolean {
  return m.role === 'tool' && !isToolCall(m);
}

export interface WorkingInput {
  readonly status: BrokerChatStatus;
  readonly messages: readonly BrokerChatMessage[];
  readonly backgroundWorking: boolean;
  readonly stopNote: BrokerStopNote | null;
}

/** Over the unfiltered messages: whether the live working state shows. */
export function needsWorkingNode(s: WorkingInput): boolean {
  if (s.backgroundWorking) return true;
  const last = s.messages.length > 0 ? s.messages[s.messages.length - 1] : null;
  if (s.stopNote !== 'stopped' && s.stopNote !== 'restarted' && last !== null && isToolCall(last))
    return true;
  if (!busy(s.status) || last === null) return false;
  if (last.role === 'user') return true;
  return isEmptyStreamingReply(last);
}

/** The live step card stands for an empty streaming bubble at the end. */
export function dropEmptyReplyUnit(
  units: TimelineUnit[],
  working: boolean,
  backgroundWorking: boolean,
): TimelineUnit[] {
  const last = units.length > 0 ? units[units.length - 1] : null;
  if (working && !backgroundWorking && last !== null && isEmptyStreamingReply(last.message)) {
    return units.slice(0, -1);
  }
  return units;
}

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

interface FoldState {
  anchor: BrokerChatMessage | null;
  selfKey: string | null;
  events: RunEvent[];
  firstCovered: number;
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
  latest: null,
  lastReply: '',
  runId: '',
  thinking: '',
});

const copyFold = (s: FoldState): FoldState => ({ ...s, events: s.events.slice() });

function lostRunIdsOf(units: readonly TimelineUnit[]): Set<string> {
  const ids = new Set<string>();
  for (const u of units) if (u.message.lost && u.message.runId) ids.add(u.message.runId);
  return ids;
}

/**
 * The step-run fold over the units, one unit at a time; its state can be copied, so a rebuild can
 * resume before the streaming message instead of folding the whole conversation again.
 */
class RunFold {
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
    s.events = [];
    s.firstCovered = -1;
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
    return busy(input.status) || input.working || workers.some((w) => w.status === 'running');
  }

  /** Whether the closing flush adds a run. */
  latestAddsRun(): boolean {
    return this.s.events.length > 0 || this.input.workers.length > 0 || this.isLive(this.input.workers);
  }

  private flush(isLatest: boolean) {
    const { input, memory, s } = this;
    const workers = isLatest ? input.workers : [];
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
    this.runs.push({
      key,
      firstUnit: s.firstCovered,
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

// ---- anchored cards ----

export interface CardInput {
  readonly pending: readonly SelfmediaApproval[];
  readonly closedSecrets: readonly SelfmediaApproval[];
  /** Handled on this page: given first, then cancelled. */
  readonly keptOpsSecrets: readonly SelfmediaApproval[];
  readonly keptNasSecrets: readonly SelfmediaApproval[];
}

/** Pending by id, closed ones replacing them, then kept ones not yet present; oldest first. */
export function conversationSecretCards(
  kind: string,
  pending: readonly SelfmediaApproval[],
  closedSecrets: readonly SelfmediaApproval[],
  kept: readonly SelfmediaApproval[],
): SelfmediaApproval[] {
  const byId = new Map<string, SelfmediaApproval>();
  for (const a of pending) if (a.kind === kind) byId.set(a.id, a);
  for (const a of closedSecrets) if (a.kind === kind) byId.set(a.id, a);
  for (const a of kept) if (!byId.has(a.id)) byId.set(a.id, a);
  return byOldest([...byId.values()]);
}

export function secretCardWaiting(approval: SelfmediaApproval, handledIds: ReadonlySet<string>): boolean {
  return approval.status === 'pending' && !handledIds.has(approval.id);
}

function byOldest(list: SelfmediaApproval[]): SelfmediaApproval[] {
  return list.sort((a, b) => a.requestedAt.getTime() - b.requestedAt.getTime());
}

function lastUnitNamed(
  units: readonly TimelineUnit[],
  name: string,
  resultHas: string | null = null,
): number {
  for (let i = units.length - 1; i >= 0; i--) {
    const u = units[i];
    if (!isToolCallNamed(u.message, name)) continue;
    if (resultHas === null || (u.result !== null && u.result.text.includes(resultHas))) return i;
  }
  return -1;
}

/** The first user turn after the anchor closes the assistant's turn that made the card. */
export function firstUserTurnAfter(units: readonly TimelineUnit[], anchor: number): number {
  if (anchor < 0) return units.length;
  for (let j = anchor + 1; j < units.length; j++) if (units[j].message.role === 'user') return j;
  return units.length;
}

export function anchoredCards(units: readonly TimelineUnit[], input: CardInput): AnchoredCard[] {
  const cards: AnchoredCard[] = [];
  const place = (approval: SelfmediaApproval, kind: AnchoredCardKind, anchor: number) =>
    cards.push({ approval, kind, position: firstUserTurnAfter(units, anchor) });
  const ofKind = (kind: string) => byOldest(input.pending.filter((a) => a.kind === kind));

  let hub: SelfmediaApproval | null = null;
  for (const a of input.pending) {
    if (a.kind === 'hub_remake_pick' && (hub === null || a.requestedAt > hub.requestedAt)) hub = a;
  }
  if (hub !== null) place(hub, 'hubRemake', lastUnitNamed(units, 'search_hub_references'));

  for (const a of ofKind('video_brief_result')) {
    const taskId = a.payload.task_id;
    let at = typeof taskId === 'string' ? lastUnitNamed(units, 'analyze_video_for_remake', taskId) : -1;
    if (at < 0) at = lastUnitNamed(units, 'analyze_video_for_remake');
    place(a, 'videoBrief', at);
  }
  for (const a of ofKind('panel_card')) {
    let at = lastUnitNamed(units, 'pemra_panel', a.id);
    if (at < 0) at = lastUnitNamed(units, 'pemra_panel');
    place(a, 'panel', at);
  }
  const ops = conversationSecretCards('ops_secret', input.pending, input.closedSecrets, input.keptOpsSecrets);
  const opsAt = ops.length > 0 ? lastUnitNamed(units, 'orvu_ops') : -1;
  for (const a of ops) place(a, 'opsSecret', opsAt);
  const nas = conversationSecretCards('nas_secret', input.pending, input.closedSecrets, input.keptNasSecrets);
  const nasAt = nas.length > 0 ? lastUnitNamed(units, 'nas_connect') : -1;
  for (const a of nas) place(a, 'nasSecret', nasAt);
  // Array sort is stable: equal positions keep the collection order.
  return cards.sort((a, b) => a.position - b.position);
}

// ---- merge ----

export interface MergeResult {
  readonly items: TimelineItem[];
  /** The first run that covers no unit; it shows in the tail slot. */
  readonly tailRun: StepRun | null;
}

export function mergeTimeline(
  unitCount: number,
  runs: StepRunsResult,
  cards: readonly AnchoredCard[],
): MergeResult {
  return mergeItems(unitCount, runs.runs, (k) => runs.covered.has(k), cards, null);
}

/** Unit items hold only their index and run items only their run: kept, they keep their identity. */
class ItemPool {
  private readonly units: TimelineItem[] = [];
  private readonly runs = new WeakMap<StepRun, TimelineItem>();

  unit(index: number): TimelineItem {
    let item = this.units[index];
    if (item === undefined) {
      item = { type: 'unit', index };
      this.units[index] = item;
    }
    return item;
  }

  run(run: StepRun): TimelineItem {
    let item = this.runs.get(run);
    if (item === undefined) {
      item = { type: 'run', run };
      this.runs.set(run, item);
    }
    return item;
  }
}

/** Runs by the unit they start at; the first run with no unit of its own trails the list. */
function placeRuns(runs: readonly StepRun[]): { placed: Map<number, StepRun>; tailRun: StepRun | null } {
  const placed = new Map<number, StepRun>();
  let tailRun: StepRun | null = null;
  for (const r of runs) {
    if (r.firstUnit >= 0) placed.set(r.firstUnit, r);
    else if (tailRun === null) tailRun = r;
  }
  return { placed, tailRun };
}

function mergeItems(
  unitCount: number,
  runs: readonly StepRun[],
  covered: (k: number) => boolean,
  cards: readonly AnchoredCard[],
  pool: ItemPool | null,
): MergeResult {
  const { placed, tailRun } = placeRuns(runs);
  const items: TimelineItem[] = [];
  let c = 0;
  for (let k = 0; k <= unitCount; k++) {
    while (c < cards.length && cards[c].position <= k) items.push({ type: 'card', card: cards[c++] });
    if (k === unitCount) break;
    const run = placed.get(k);
    if (run !== undefined) items.push(pool !== null ? pool.run(run) : { type: 'run', run });
    else if (!covered(k)) items.push(pool !== null ? pool.unit(k) : { type: 'unit', index: k });
  }
  return { items, tailRun };
}

// ---- drafts, trailing items and slots ----

export function isDraftApproval(a: SelfmediaApproval): boolean {
  return a.kind === 'content_publish' || a.kind === 'content_draft';
}

/**
 * Stores the new signature; true when the conversation's drafts should be reloaded because
 * its set of draft approvals changed (not when the conversation itself changed).
 */
export function noteDraftsSignature(
  memory: TimelineMemory,
  sessionKey: string,
  draftApprovals: readonly SelfmediaApproval[],
): boolean {
  const signature = sessionKey + '|' + draftApprovals.map((a) => a.id).join(',');
  const stored = memory.draftsSignature;
  if (signature === stored) return false;
  memory.draftsSignature = signature;
  return stored !== null && sessionKey !== '' && stored.startsWith(sessionKey + '|');
}

export type TrailingSlot =
  | {
      readonly type: 'tail';
      readonly run: StepRun | null;
      readonly lastInRail: boolean;
      readonly key: string | null;
    }
  | { readonly type: 'resultNote'; readonly noteId: string; readonly key: string }
  | { readonly type: 'finished'; readonly index: number; readonly lastInRail: boolean; readonly key: null };

export function trailingSlots(
  tailRun: StepRun | null,
  resultNoteIds: readonly string[],
  finishedCount: number,
): TrailingSlot[] {
  const out: TrailingSlot[] = [
    {
      type: 'tail',
      run: tailRun,
      lastInRail: resultNoteIds.length === 0 && finishedCount === 0,
      key: tailRun !== null ? stepCardKey(tailRun) : null,
    },
  ];
  for (const id of resultNoteIds) out.push({ type: 'resultNote', noteId: id, key: 'result:' + id });
  for (let i = 0; i < finishedCount; i++) {
    out.push({ type: 'finished', index: i, lastInRail: i === finishedCount - 1, key: null });
  }
  return out;
}

export function stepCardKey(run: StepRun): string {
  return 'orvu-run:' + run.key;
}

export function slotKeyOfItem(item: TimelineItem, units: readonly TimelineUnit[]): string {
  switch (item.type) {
    case 'unit': {
      const m = units[item.index].message;
      return 'm:' + m.role + ':' + (m.toolCallId ?? '') + ':' + m.text;
    }
    case 'card':
      return 'card:' + item.card.approval.id;
    case 'run':
      return 'run:' + item.run.key;
  }
}

// ---- the whole list ----

export interface TimelineInput extends WorkingInput, CardInput {
  readonly sessionKey: string;
  readonly interjected: ReadonlySet<string>;
  readonly turnTook: ReadonlyMap<string, number>;
  readonly workers: readonly SubagentRun[];
  readonly plan: StepCardPlan | null;
  readonly now: Date;
  readonly stepWords?: StepWords;
  /** The conversation's result notes; none show while a reply is on its way. */
  readonly resultNoteIds: readonly string[];
  readonly finishedCount: number;
}

export interface TimelineModel {
  readonly units: readonly TimelineUnit[];
  readonly items: readonly TimelineItem[];
  readonly trailing: readonly TrailingSlot[];
  readonly tailRun: StepRun | null;
  readonly working: boolean;
  /** Trailing items less the tail slot's placeholder. */
  readonly realTrailingCount: number;
  /** Logical item count: timeline items and trailing items. */
  readonly count: number;
  /** Slot key of logical item p (oldest first); null for a trailing item without a key. */
  slotKeyAt(p: number): string | null;
  /**
   * The list's element key of logical item p. A message's slot key holds its text, so a streaming
   * reply would get a new key, and be drawn anew, on every piece; this one follows the message id.
   */
  listKeyAt(p: number): string;
  /** The follow scroller's view of the element keys: display index to key and back. */
  listKeyAtDisplay(d: number): string | null;
  displayIndexOfListKey(key: string): number | null;
  /** The list is drawn reversed: display index 0 is the newest item. */
  displayIndexOf(slotKey: string): number | null;
  slotKeyAtDisplay(d: number): string | null;
  /** True for an item of the rail's last position. */
  lastInRailAt(p: number): boolean;
  readonly followSignature: string;
  readonly shrinkWrap: boolean;
}

// The list asks for every item's key on every streamed piece; messages are immutable.
const idKeys = new WeakMap<BrokerChatMessage, string>();
function idKeyOf(m: BrokerChatMessage): string {
  let key = idKeys.get(m);
  if (key === undefined) {
    key = 'id:' + m.id;
    idKeys.set(m, key);
  }
  return key;
}

/**
 * What a build keeps for the next one while only the last message changes (a streamed piece):
 * everything before that message's unit, folded and merged once.
 */
interface Checkpoint {
  readonly messages: readonly BrokerChatMessage[];
  readonly interjected: ReadonlySet<string>;
  readonly turnTook: ReadonlyMap<string, number>;
  readonly stepWords: StepWords | undefined;
  readonly sheetWaited: boolean;
  /** Memory sizes when the earlier units were folded; the memory only grows, so equal means same. */
  readonly hidden: number;
  readonly starts: number;
  readonly durations: number;
  /** Index of the last message's unit. */
  readonly at: number;
  readonly unitsBefore: readonly TimelineUnit[];
  readonly lastUnit: TimelineUnit;
  /** The fold just before the last message's unit, and the runs it closed. */
  readonly fold: FoldState;
  readonly runs: readonly StepRun[];
  /** Read below `at` only. */
  readonly covered: ReadonlySet<number>;
  readonly lostRunIds: ReadonlySet<string>;
  readonly lostBefore: ReadonlySet<string>;
  readonly lastLost: string | null;
  /** Items below `at`, split where the open run sits (its first covered unit). */
  readonly head: readonly TimelineItem[];
  readonly tail: readonly TimelineItem[];
  readonly tailRun: StepRun | null;
  readonly seen: ReadonlySet<string>;
  readonly repeated: ReadonlySet<string>;
}

interface BuildCache {
  readonly pool: ItemPool;
  checkpoint: Checkpoint | null;
}

const caches = new WeakMap<TimelineMemory, BuildCache>();

/** A lost message's run id that no earlier unit brings. */
function newLostRunId(m: BrokerChatMessage, before: ReadonlySet<string>): string | null {
  return m.lost && m.runId && !before.has(m.runId) ? m.runId : null;
}

function checkpointOf(
  input: TimelineInput,
  memory: TimelineMemory,
  fold: RunFold,
  units: readonly TimelineUnit[],
  lastUnit: TimelineUnit,
  at: number,
  lostRunIds: ReadonlySet<string>,
  pool: ItemPool,
): Checkpoint {
  const runs = fold.runs.slice();
  const open = fold.s.firstCovered;
  const { placed, tailRun } = placeRuns(runs);
  const head: TimelineItem[] = [];
  const tail: TimelineItem[] = [];
  for (let k = 0; k < at; k++) {
    if (k === open) continue;
    const run = placed.get(k);
    const item = run !== undefined ? pool.run(run) : fold.covered.has(k) ? null : pool.unit(k);
    if (item !== null) (open >= 0 && k > open ? tail : head).push(item);
  }
  const unitsBefore = units.slice(0, at);
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const u of unitsBefore) {
    if (seen.has(u.message.id)) repeated.add(u.message.id);
    seen.add(u.message.id);
  }
  const lostBefore = lostRunIdsOf(unitsBefore);
  return {
    messages: input.messages,
    interjected: input.interjected,
    turnTook: input.turnTook,
    stepWords: input.stepWords,
    sheetWaited: input.pending.some((a) => isSheetKind(a.kind)),
    hidden: memory.hiddenFailureIds.size,
    starts: memory.runStartTimes.size,
    durations: memory.runDurations.size,
    at,
    unitsBefore,
    lastUnit,
    fold: copyFold(fold.s),
    runs,
    covered: fold.covered,
    lostRunIds,
    lostBefore,
    lastLost: units.length > at ? newLostRunId(lastUnit.message, lostBefore) : null,
    head,
    tail,
    tailRun,
    seen,
    repeated,
  };
}

function repeatedAfter(cp: Checkpoint, lastId: string | null): (id: string) => boolean {
  const also = lastId !== null && cp.seen.has(lastId) ? lastId : null;
  return (id) => cp.repeated.has(id) || id === also;
}

function repeatedIn(units: readonly TimelineUnit[]): (id: string) => boolean {
  let repeated: Set<string> | null = null;
  return (id) => {
    if (repeated === null) {
      repeated = new Set();
      const seen = new Set<string>();
      for (const u of units) {
        if (seen.has(u.message.id)) repeated.add(u.message.id);
        seen.add(u.message.id);
      }
    }
    return repeated.has(id);
  };
}

/** Hidden ids are noted in the memory first, so a failure once hidden stays hidden. */
function fullBuild(input: TimelineInput, memory: TimelineMemory, cache: BuildCache | null): TimelineModel {
  noteHiddenFailures(memory, input.pending, input.messages);
  const working = needsWorkingNode(input);
  const shown = groupTimelineUnits(visibleMessages(input.messages, memory.hiddenFailureIds));
  const units = dropEmptyReplyUnit(shown, working, input.backgroundWorking);
  const lostRunIds = lostRunIdsOf(units);
  const fold = new RunFold({ ...input, working }, memory, lostRunIds);
  const last = input.messages.length > 0 ? input.messages[input.messages.length - 1] : null;
  // A message that is not a tool step changes no unit but its own, so the fold can resume before it.
  const lastUnit = shown.length > 0 ? shown[shown.length - 1] : null;
  const at =
    cache !== null &&
    last !== null &&
    last.role !== 'tool' &&
    lastUnit?.message === last &&
    shownBesideTools(last, memory.hiddenFailureIds)
      ? shown.length - 1
      : -1;
  let checkpoint: Checkpoint | null = null;
  const capture = () => {
    checkpoint = checkpointOf(input, memory, fold, units, lastUnit!, at, lostRunIds, cache!.pool);
  };
  for (let i = 0; i < units.length; i++) {
    if (i === at) capture();
    fold.unit(units[i], i);
  }
  if (at >= 0 && at === units.length) capture();
  fold.finish();
  if (cache !== null) cache.checkpoint = checkpoint;
  const { items, tailRun } = mergeItems(
    units.length,
    fold.runs,
    (k) => fold.covered.has(k),
    anchoredCards(units, input),
    cache?.pool ?? null,
  );
  const cp = checkpoint as Checkpoint | null;
  const repeated =
    cp !== null ? repeatedAfter(cp, units.length > cp.at ? cp.lastUnit.message.id : null) : repeatedIn(units);
  return timelineModel(input, units, items, tailRun, working, repeated);
}

// By content: a caller may hand over equal collections made anew for every build.
function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function sameMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (!b.has(k) || !Object.is(b.get(k), v)) return false;
  return true;
}

/** Null when more than the last message's unit may have changed since the checkpoint. */
function resumedBuild(
  input: TimelineInput,
  memory: TimelineMemory,
  pool: ItemPool,
  cp: Checkpoint,
): TimelineModel | null {
  const messages = input.messages;
  const n = messages.length;
  if (
    n !== cp.messages.length ||
    !sameSet(input.interjected, cp.interjected) ||
    !sameMap(input.turnTook, cp.turnTook) ||
    input.stepWords !== cp.stepWords ||
    memory.runStartTimes.size !== cp.starts ||
    memory.runDurations.size !== cp.durations
  ) {
    return null;
  }
  const last = messages[n - 1];
  if (last.role === 'tool') return null;
  for (let i = n - 2; i >= 0; i--) if (messages[i] !== cp.messages[i]) return null;
  // The earlier messages were noted already if a sheet request waited at the checkpoint.
  noteHiddenFailures(memory, input.pending, cp.sheetWaited ? messages.slice(-1) : messages);
  if (memory.hiddenFailureIds.size !== cp.hidden || !shownBesideTools(last, memory.hiddenFailureIds)) return null;
  const working = needsWorkingNode(input);
  const unit = cp.lastUnit.message === last ? cp.lastUnit : { message: last, result: null };
  const kept = !(working && !input.backgroundWorking && isEmptyStreamingReply(last));
  if ((kept ? newLostRunId(last, cp.lostBefore) : null) !== cp.lastLost) return null;
  const fold = new RunFold({ ...input, working }, memory, cp.lostRunIds, copyFold(cp.fold));
  if (kept) fold.unit(unit, cp.at);
  // The plan would go to a run closed before the checkpoint, which the kept items hold unplanned.
  if (input.plan !== null && fold.runs.length === 0 && !fold.latestAddsRun() && cp.runs.length > 0) return null;
  fold.finish();
  const units = kept ? cp.unitsBefore.concat(unit) : cp.unitsBefore;
  const cards = anchoredCards(units, input);
  let items: TimelineItem[];
  let tailRun = cp.tailRun;
  if (cards.length === 0) {
    const open = cp.fold.firstCovered;
    let atOpen: StepRun | undefined;
    let atLast: StepRun | undefined;
    for (const r of fold.runs) {
      if (open >= 0 && r.firstUnit === open) atOpen = r;
      else if (r.firstUnit === cp.at) atLast = r;
      else if (r.firstUnit < 0 && tailRun === null) tailRun = r;
    }
    const end: TimelineItem[] = [];
    if (atLast !== undefined) end.push(pool.run(atLast));
    else if (kept && !fold.covered.has(cp.at)) end.push(pool.unit(cp.at));
    items = cp.head.concat(atOpen !== undefined ? [pool.run(atOpen)] : [], cp.tail, end);
  } else {
    const at = cp.at;
    ({ items, tailRun } = mergeItems(
      units.length,
      cp.runs.concat(fold.runs),
      (k) => (k < at ? cp.covered.has(k) : fold.covered.has(k)),
      cards,
      pool,
    ));
  }
  return timelineModel(input, units, items, tailRun, working, repeatedAfter(cp, kept ? last.id : null));
}

/**
 * The timeline of the input. Between streamed pieces only the last message changes, so a build
 * resumes from what the previous full build kept in the memory's cache.
 */
export function buildTimeline(input: TimelineInput, memory: TimelineMemory): TimelineModel {
  let cache = caches.get(memory);
  if (cache === undefined) {
    cache = { pool: new ItemPool(), checkpoint: null };
    caches.set(memory, cache);
  }
  const cp = cache.checkpoint;
  return (cp !== null ? resumedBuild(input, memory, cache.pool, cp) : null) ?? fullBuild(input, memory, cache);
}

/** The same model built from the whole input, without the cache; what `buildTimeline` must equal. */
export function buildTimelineFromScratch(input: TimelineInput, memory: TimelineMemory): TimelineModel {
  return fullBuild(input, memory, null);
}

function timelineModel(
  input: TimelineInput,
  units: readonly TimelineUnit[],
  items: readonly TimelineItem[],
  tailRun: StepRun | null,
  working: boolean,
  repeated: (id: string) => boolean,
): TimelineModel {
  const notes = busy(input.status) ? [] : input.resultNoteIds;
  const trailing = trailingSlots(tailRun, notes, input.finishedCount);
  const realTrailingCount = trailing.length - (tailRun === null ? 1 : 0);
  const count = items.length + trailing.length;
  const slotKeyAt = (p: number): string | null => {
    if (p < 0 || p >= count) return null;
    if (p < items.length) return slotKeyOfItem(items[p], units);
    const key = trailing[p - items.length].key;
    return key === null ? null : 'trail:' + key;
  };
  // Built on first use: the scroller asks only when it re-anchors, not on every streamed piece.
  let displayOf: Map<string, number> | null = null;
  const displayIndexOf = (key: string): number | null => {
    if (displayOf === null) {
      displayOf = new Map();
      for (let p = 0; p < count; p++) {
        const k = slotKeyAt(p);
        if (k !== null && !displayOf.has(k)) displayOf.set(k, count - p - 1);
      }
    }
    return displayOf.get(key) ?? null;
  };
  // Ids are unique in practice; a repeated one gets its position so element keys stay distinct.
  const listKeyAt = (p: number): string => {
    const item = p >= 0 && p < items.length ? items[p] : null;
    if (item?.type !== 'unit') return slotKeyAt(p) ?? 'item-' + p;
    const m = units[item.index].message;
    return repeated(m.id) ? idKeyOf(m) + '#' + p : idKeyOf(m);
  };
  let displayOfListKey: Map<string, number> | null = null;
  const displayIndexOfListKey = (key: string): number | null => {
    if (displayOfListKey === null) {
      displayOfListKey = new Map();
      for (let p = 0; p < count; p++) displayOfListKey.set(listKeyAt(p), count - p - 1);
    }
    return displayOfListKey.get(key) ?? null;
  };
  const last = input.messages.length > 0 ? input.messages[input.messages.length - 1] : null;
  return {
    units,
    items,
    trailing,
    tailRun,
    working,
    realTrailingCount,
    count,
    slotKeyAt,
    listKeyAt,
    listKeyAtDisplay: (d) => (d >= 0 && d < count ? listKeyAt(count - d - 1) : null),
    displayIndexOfListKey,
    displayIndexOf,
    slotKeyAtDisplay: (d) => (d >= 0 && d < count ? slotKeyAt(count - d - 1) : null),
    lastInRailAt: (p) => {
      if (p < items.length) return p === items.length - 1 && realTrailingCount === 0;
      const slot = trailing[p - items.length];
      return slot !== undefined && slot.type !== 'resultNote' && slot.lastInRail;
    },
    followSignature: (last?.id ?? '') + ':' + (last?.text.length ?? 0) + ':' + realTrailingCount,
    shrinkWrap: count < 9,
  };
}

export interface TimelinePaddingInput {
  readonly sideInset: number;
  /** Height of what covers the list's lower edge (0 when nothing does); null until measured. */
  readonly bottomOverlayHeight: number | null;
  readonly secretCardWaiting: boolean;
}

/** Leaves room under the composer; more while a secret card waits, so its field clears the keyboard. */
export function timelinePadding(p: TimelinePaddingInput) {
  const h = p.bottomOverlayHeight;
  return {
    left: p.sideInset + 16,
    right: p.sideInset + 16,
    top: 12,
    bottom: (h !== null ? h + 20 : 96) + (p.secretCardWaiting ? 40 : 0),
    backToBottomOffset: h !== null ? h + 10 : 84,
  };
}

/** Whether a secret card among the items still waits for the owner. */
export function anySecretCardWaiting(
  items: readonly TimelineItem[],
  handledIds: ReadonlySet<string>,
): boolean {
  return items.some(
    (it) =>
      it.type === 'card' &&
      (it.card.kind === 'opsSecret' || it.card.kind === 'nasSecret') &&
      secretCardWaiting(it.card.approval, handledIds),
  );
}

export interface TimelineSources {
  readonly chat: BrokerChatState;
  readonly approvals: {
    readonly pending: readonly SelfmediaApproval[];
    readonly closedSecrets: readonly SelfmediaApproval[];
  };
  /** The conversation's background workers and todo list; ignored without a session key. */
  readonly workers: readonly SubagentRun[];
  readonly todos: readonly TodoLike[];
  readonly resultNoteIds: readonly string[];
  readonly now: Date;
  readonly stepWords?: StepWords;
}

/** The timeline's input from the page's watched state. */
export function timelineInputOf(src: TimelineSources, memory: TimelineMemory): TimelineInput {
  const { chat } = src;
  const scoped = chat.sessionKey !== '';
  return {
    status: chat.status,
    messages: chat.messages,
    backgroundWorking: chat.backgroundWorking,
    stopNote: chat.stopNote,
    sessionKey: chat.sessionKey,
    interjected: chat.interjected,
    turnTook: chat.turnTook,
    workers: scoped ? src.workers : [],
    plan: scoped ? planOfTodos(src.todos) : null,
    now: src.now,
    stepWords: src.stepWords,
    pending: src.approvals.pending,
    closedSecrets: src.approvals.closedSecrets,
    keptOpsSecrets: [...memory.opsSecretsGiven.values(), ...memory.opsSecretsCancelled.values()],
    keptNasSecrets: [...memory.nasSecretsGiven.values(), ...memory.nasSecretsCancelled.values()],
    resultNoteIds: src.resultNoteIds,
    finishedCount: chat.finished.length,
  };
}
