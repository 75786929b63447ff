/** Which messages show and how they pair into units; whether the live working state shows. */
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { kindHas } from '@/features/selfmedia_approvals/domain/approval_kinds';
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { BrokerChatStatus, BrokerStopNote } from '../../providers/broker_chat_state';
import type { TimelineMemory, TimelineUnit } from './types';

export const INTERJECTION_MARK = '【老板插话】';
export const STOPPED_MARK = '（已停止）';
const QUIET_NAMES = ['pemra_report_problem'];
const QUIET_TOOLS: ReadonlySet<string> = new Set(QUIET_NAMES);
const HIDDEN_USER_MARKS = ['<selfmedia-completion>', '<pemra-wake>', 'Pre-compaction memory flush'];
const FAILED_REPLY = "couldn't generate a response";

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
  if (!includesAny(m.text, QUIET_NAMES) || !isToolCall(m)) return false;
  const rest = m.text.trimStart().substring(5).trim();
  const space = rest.indexOf(' ');
  return QUIET_TOOLS.has(space < 0 ? rest : rest.substring(0, space));
}

// Plain loops: a full build runs these once a message, mostly in code not yet optimised, where a
// closure or an iterator is an allocation each; at thousands of messages that is megabytes a send.
function includesAny(text: string, marks: readonly string[]): boolean {
  for (let i = 0; i < marks.length; i++) if (text.includes(marks[i])) return true;
  return false;
}

export function isInterjection(m: BrokerChatMessage, interjected: ReadonlySet<string>): boolean {
  return m.role === 'user' && (interjected.has(m.id) || m.text.trimStart().startsWith(INTERJECTION_MARK));
}

export function isEmptyStreamingReply(m: BrokerChatMessage): boolean {
  return m.role === 'assistant' && m.streaming && m.text === '' && m.thinking === '';
}

export const busy = (status: BrokerChatStatus) => status === 'streaming' || status === 'sending';

// ---- hidden messages ----

/** Kinds the chat answers in a sheet; while one waits, the box's failure reply is noise. */
export function isSheetKind(kind: string): boolean {
  return kindHas(kind, 'hidesFailedReply');
}

/** Adds to the memory; an id once added stays hidden after the approval is answered. */
export function noteHiddenFailures(
  memory: TimelineMemory,
  pending: readonly SelfmediaApproval[],
  messages: readonly BrokerChatMessage[],
): void {
  if (!pending.some((a) => isSheetKind(a.kind))) return;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (m.role === 'assistant' && m.text.includes(FAILED_REPLY)) memory.hiddenFailureIds.add(m.id);
  }
}

export function visibleMessages(
  messages: readonly BrokerChatMessage[],
  hiddenIds: ReadonlySet<string>,
): BrokerChatMessage[] {
  let quietIds: Set<string> | null = null;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (m.role === 'tool' && m.toolCallId && isQuietToolCall(m)) (quietIds ??= new Set()).add(m.toolCallId);
  }
  const shown: BrokerChatMessage[] = [];
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const shows =
      m.role !== 'tool'
        ? shownBesideTools(m, hiddenIds)
        : !hiddenIds.has(m.id) &&
          !isQuietToolCall(m) &&
          !(m.toolCallId !== null && quietIds !== null && quietIds.has(m.toolCallId));
    if (shows) shown.push(m);
  }
  return shown;
}

/** Whether a message that is not a tool step shows; unlike a tool step it does not hang on others. */
export function shownBesideTools(m: BrokerChatMessage, hiddenIds: ReadonlySet<string>): boolean {
  if (hiddenIds.has(m.id)) return false;
  if (m.role === 'user') return !includesAny(m.text, HIDDEN_USER_MARKS);
  if (m.role === 'assistant') return !m.text.includes('NO_REPLY') || m.text.trim() !== 'NO_REPLY';
  return true;
}

// ---- units ----

export function groupTimelineUnits(messages: readonly BrokerChatMessage[]): TimelineUnit[] {
  const resultById = new Map<string, BrokerChatMessage>();
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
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

// ---- streamed pieces ----

/**
 * True when `b` holds the messages of `a` but for text grown on replies that stream in both, and
 * no grown text changes what the timeline makes of its reply (shown, hidden, stopped): the
 * timeline built from `a` still stands, and only the streaming replies draw again.
 */
export function onlyRepliesGrew(a: readonly BrokerChatMessage[], b: readonly BrokerChatMessage[]): boolean {
  if (a.length !== b.length) return false;
  const changed = changedBetween(a, b);
  if (changed !== null) return changed.every((i) => a[i] === b[i] || replyGrew(a[i]!, b[i]!));
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && !replyGrew(x, y)) return false;
  }
  return true;
}

interface Growth {
  /** The list the growing started from. */
  readonly root: readonly BrokerChatMessage[];
  /** The places that may differ from `root`; every other place holds the same message. */
  readonly changed: readonly number[];
}

// A long conversation is compared on every frame of a streaming reply: lists made by replacing
// one message of another remember where they differ, so the comparison reads only those places.
const growths = new WeakMap<readonly BrokerChatMessage[], Growth>();

/** Notes that `next` is `prev` with the message at `at` replaced (and nothing else changed). */
export function noteReplaced(
  prev: readonly BrokerChatMessage[],
  next: readonly BrokerChatMessage[],
  at: number,
): void {
  const g = growths.get(prev);
  if (g === undefined) growths.set(next, { root: prev, changed: [at] });
  else growths.set(next, { root: g.root, changed: g.changed.includes(at) ? g.changed : [...g.changed, at] });
}

/** The places where `a` and `b` may differ, when both grew from one list; else null. */
function changedBetween(
  a: readonly BrokerChatMessage[],
  b: readonly BrokerChatMessage[],
): readonly number[] | null {
  const gb = growths.get(b);
  if (gb === undefined) return null;
  if (gb.root === a) return gb.changed;
  const ga = growths.get(a);
  if (ga === undefined || ga.root !== gb.root) return null;
  return [...new Set([...ga.changed, ...gb.changed])];
}

function replyGrew(x: BrokerChatMessage, y: BrokerChatMessage): boolean {
  return (
    x.role === 'assistant' &&
    y.role === 'assistant' &&
    x.id === y.id &&
    x.streaming &&
    y.streaming &&
    // An empty reply is the placeholder of the working state, not a reply item.
    x.text !== '' &&
    x.thinking === y.thinking &&
    x.at === y.at &&
    x.attachments === y.attachments &&
    x.files === y.files &&
    x.toolCallId === y.toolCallId &&
    x.selfStart === y.selfStart &&
    x.turnId === y.turnId &&
    x.runId === y.runId &&
    x.lost === y.lost &&
    x.resumed === y.resumed &&
    !y.text.includes('NO_REPLY') &&
    !y.text.includes(FAILED_REPLY) &&
    !y.text.trimEnd().endsWith(STOPPED_MARK)
  );
}
