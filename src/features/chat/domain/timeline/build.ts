/**
 * Builds the timeline: from scratch when a message comes or goes, and from a kept checkpoint while
 * only the last message grows.
 */
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { StepWords } from '../run_steps';
import { anchoredCards } from './cards';
import { ItemPool, mergeItems, placeRuns } from './items';
import {
  dropEmptyReplyUnit,
  groupTimelineUnits,
  isEmptyStreamingReply,
  isSheetKind,
  needsWorkingNode,
  noteHiddenFailures,
  shownBesideTools,
  visibleMessages,
} from './messages';
import { timelineModel, type TimelineInput, type TimelineModel } from './model';
import { RunFold, copyFold, lostRunIdsOf, type FoldState } from './step_runs';
import type { StepRun, TimelineItem, TimelineMemory, TimelineUnit } from './types';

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
    const side = open >= 0 && k > open ? tail : head;
    if (run !== undefined) side.push(pool.run(run));
    if (!fold.covered.has(k)) side.push(pool.unit(k));
  }
  const unitsBefore = units.slice(0, at);
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (let i = 0; i < unitsBefore.length; i++) {
    const id = unitsBefore[i].message.id;
    if (seen.has(id)) repeated.add(id);
    seen.add(id);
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
      for (let i = 0; i < units.length; i++) {
        const id = units[i].message.id;
        if (seen.has(id)) repeated.add(id);
        seen.add(id);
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
  if (memory.hiddenFailureIds.size !== cp.hidden || !shownBesideTools(last, memory.hiddenFailureIds))
    return null;
  const working = needsWorkingNode(input);
  const unit = cp.lastUnit.message === last ? cp.lastUnit : { message: last, result: null };
  const kept = !(working && !input.backgroundWorking && isEmptyStreamingReply(last));
  if ((kept ? newLostRunId(last, cp.lostBefore) : null) !== cp.lastLost) return null;
  const fold = new RunFold({ ...input, working }, memory, cp.lostRunIds, copyFold(cp.fold));
  if (kept) fold.unit(unit, cp.at);
  // The plan would go to a run closed before the checkpoint, which the kept items hold unplanned.
  if (input.plan !== null && fold.runs.length === 0 && !fold.latestAddsRun() && cp.runs.length > 0)
    return null;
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
      else if (r.firstUnit < 0) tailRun ??= r;
      // Placed among the kept items (before a reply it does not cover): only a full build places it.
      else return null;
    }
    const end: TimelineItem[] = [];
    if (atLast !== undefined) end.push(pool.run(atLast));
    if (kept && !fold.covered.has(cp.at)) end.push(pool.unit(cp.at));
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
  return (
    (cp !== null ? resumedBuild(input, memory, cache.pool, cp) : null) ?? fullBuild(input, memory, cache)
  );
}

/** The same model built from the whole input, without the cache; what `buildTimeline` must equal. */
export function buildTimelineFromScratch(input: TimelineInput, memory: TimelineMemory): TimelineModel {
  return fullBuild(input, memory, null);
}
