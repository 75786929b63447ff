/** The timeline model the page draws: its items, trailing slots and the keys the scroller follows. */
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { SubagentRun } from '../../providers/subagent_activity_notifier';
import type { StepCardPlan, StepWords } from '../run_steps';
import type { CardInput } from './cards';
import { slotKeyOfItem, trailingSlots, type TrailingSlot } from './items';
import { busy, type WorkingInput } from './messages';
import type { StepRun, TimelineItem, TimelineUnit } from './types';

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

export function timelineModel(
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
