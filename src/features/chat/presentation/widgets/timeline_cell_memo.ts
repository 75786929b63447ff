import { replyFlags } from '../../domain/message_nodes_model';
import type { StepRun, TimelineItem, TrailingSlot } from '../../domain/timeline_units';
import type { TimelineItemDeps } from './node_timeline_item';

export interface TimelineCellProps {
  p: number;
  deps: TimelineItemDeps;
}

const plain = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && Object.getPrototypeOf(x) === Object.prototype;

/** Same value, or plain objects (the page rebuilds them on every render) with the same members. */
function shallowSame(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!plain(a) || !plain(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

const time = (d: Date | null) => (d === null ? null : d.getTime());

function sameRun(a: StepRun, b: StepRun): boolean {
  return (
    a === b ||
    (a.key === b.key &&
      a.firstUnit === b.firstUnit &&
      a.live === b.live &&
      a.stopped === b.stopped &&
      a.tookMs === b.tookMs &&
      a.thinking === b.thinking &&
      time(a.startedAt) === time(b.startedAt) &&
      a.steps.length === b.steps.length &&
      // Steps and the plan are small plain records, made anew on every build.
      JSON.stringify(a.steps) === JSON.stringify(b.steps) &&
      JSON.stringify(a.plan) === JSON.stringify(b.plan))
  );
}

function sameItem(p: number, a: TimelineItemDeps, b: TimelineItemDeps): boolean {
  const ia: TimelineItem = a.model.items[p];
  const ib: TimelineItem = b.model.items[p];
  switch (ia.type) {
    case 'unit': {
      if (ib.type !== 'unit' || (ia.index === 0) !== (ib.index === 0)) return false;
      const ma = a.model.units[ia.index].message;
      const mb = b.model.units[ib.index].message;
      if (ma !== mb) return false;
      if (ma.role !== 'assistant') return true;
      return shallowSame(
        replyFlags(ma, { ...a.reply, messages: a.messages }),
        replyFlags(mb, { ...b.reply, messages: b.messages }),
      );
    }
    case 'run':
      return ib.type === 'run' && sameRun(ia.run, ib.run);
    case 'card':
      return (
        ib.type === 'card' &&
        ia.card.approval === ib.card.approval &&
        ia.card.kind === ib.card.kind &&
        ia.card.position === ib.card.position
      );
  }
}

/**
 * Whether a timeline cell would draw the same: each streamed piece rebuilds the model and the
 * page's callbacks, yet only the growing reply (and the live tail) changed. The live step card
 * keeps its own clock, so it draws again only when its run changed.
 */
export function sameTimelineCell(a: TimelineCellProps, b: TimelineCellProps): boolean {
  if (a.p !== b.p) return false;
  const da = a.deps;
  const db = b.deps;
  const keys = new Set([...Object.keys(da), ...Object.keys(db)] as (keyof TimelineItemDeps)[]);
  for (const k of keys) {
    if (k === 'model' || k === 'messages') continue;
    if (!shallowSame(da[k], db[k])) return false;
  }
  const inA = a.p < da.model.items.length;
  if (inA !== b.p < db.model.items.length) return false;
  if (!inA)
    return sameTrailing(
      da.model.trailing[a.p - da.model.items.length],
      db.model.trailing[b.p - db.model.items.length],
    );
  if (da.model.lastInRailAt(a.p) !== db.model.lastInRailAt(b.p)) return false;
  return sameItem(a.p, da, db);
}

/**
 * The live step card and the notes after the items: drawn again only when what they show changed
 * (the finished workflows themselves were compared with the rest of the deps).
 */
function sameTrailing(a: TrailingSlot | undefined, b: TrailingSlot | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  switch (a.type) {
    case 'tail':
      return (
        b.type === 'tail' &&
        a.lastInRail === b.lastInRail &&
        (a.run === null ? b.run === null : b.run !== null && sameRun(a.run, b.run))
      );
    case 'resultNote':
      return b.type === 'resultNote' && a.noteId === b.noteId;
    case 'finished':
      return b.type === 'finished' && a.index === b.index && a.lastInRail === b.lastInRail;
  }
}
