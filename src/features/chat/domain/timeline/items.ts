/** Units, runs and cards merged into the list's items; the trailing slots and the slot keys. */
import type { StepRunsResult } from './step_runs';
import type { AnchoredCard, StepRun, TimelineItem, TimelineUnit } from './types';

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
export class ItemPool {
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
export function placeRuns(runs: readonly StepRun[]): {
  placed: Map<number, StepRun>;
  tailRun: StepRun | null;
} {
  const placed = new Map<number, StepRun>();
  let tailRun: StepRun | null = null;
  for (const r of runs) {
    if (r.firstUnit >= 0) placed.set(r.firstUnit, r);
    else if (tailRun === null) tailRun = r;
  }
  return { placed, tailRun };
}

export function mergeItems(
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
    // A run stands in place of the unit it covers, or before a unit that stays shown.
    const run = placed.get(k);
    if (run !== undefined) items.push(pool !== null ? pool.run(run) : { type: 'run', run });
    if (!covered(k)) items.push(pool !== null ? pool.unit(k) : { type: 'unit', index: k });
  }
  return { items, tailRun };
}

// ---- trailing items and slots ----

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
