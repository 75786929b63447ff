/*
 * Checks that building the timeline with kept memory gives the same model as building it from
 * scratch. A seeded generator turns each seed into a conversation that changes one step at a time:
 * messages arrive, grow, vanish or are edited, and status, workers, plan and approvals shift
 * around them. After each step both builders get the same input but separate memories, and their
 * models and recorded run times are compared. A second check follows one growing reply and demands
 * that the units and items before it stay the very same objects.
 */
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { BrokerChatMessage, type BrokerChatMessageInit } from '../data/broker_chat_models';
import type { BrokerChatStatus, BrokerStopNote } from '../providers/broker_chat_state';
import { SubagentRun } from '../providers/subagent_activity_notifier';
import {
  buildTimeline,
  buildTimelineFromScratch,
  INTERJECTION_MARK,
  STOPPED_MARK,
  TimelineMemory,
  type TimelineInput,
  type TimelineModel,
} from './timeline_units';
import { plainTimelineInput } from './testing/timeline_input';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const at = (s: number) => new Date(T0 + s * 1000);

/** Small seeded generator, so a failing sequence can be replayed from its seed. */
function rng(seed: number) {
  // Zero would stay zero through all the shifts and xors, so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    // Bitwise operators yield signed 32-bit numbers; going back to unsigned here and below keeps
    // the division result at or above 0 and below 1, so `int(n)` stays within 0 to n - 1.
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x1_0000_0000;
  };
  return {
    chance: (p: number) => next() < p,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}
type Rng = ReturnType<typeof rng>;

const TOOLS = [
  'calendar',
  'pemra_panel',
  'orvu_ops',
  'nas_connect',
  'analyze_video_for_remake',
  'pemra_report_problem',
];
/**
 * The reply ending in the mark makes a settled run count as stopped. The empty one leaves the
 * run's last reply untouched, because the fold skips text without a visible character.
 */
const REPLIES = [
  'Mon: gym',
  'NO_REPLY',
  "sorry, I couldn't generate a response",
  'done ' + STOPPED_MARK,
  '',
  'x',
];

function newMessage(r: Rng, n: number, clock: number): BrokerChatMessage {
  // Repeated ids happen: they must keep distinct element keys and the same runs.
  const id = r.chance(0.05) && n > 0 ? 'm' + r.int(n) : 'm' + n;
  // Few distinct ids, so calls and results often share one: with n = 10 the id is k0 to k4. One
  // tool message in five or so gets none.
  const callId = r.chance(0.8) ? 'k' + r.int(Math.max(1, n / 2)) : null;
  const init: BrokerChatMessageInit = {
    at: at(clock),
    runId: r.chance(0.3) ? 'run' + r.int(4) : undefined,
    lost: r.chance(0.05),
    selfStart: r.chance(0.05),
  };
  // Values 3 and 4 both fall to the default, so two messages in five are assistant replies and the
  // other three kinds get one in five each.
  switch (r.int(5)) {
    case 0:
      return new BrokerChatMessage(
        id,
        'user',
        r.pick(['hi', 'plan my week', INTERJECTION_MARK + ' wait', '<pemra-wake> ping']),
        init,
      );
    case 1:
      return new BrokerChatMessage(id, 'tool', 'call ' + r.pick(TOOLS) + ' {}', {
        ...init,
        toolCallId: callId,
      });
    case 2:
      // Two of these texts carry ids that also appear in the approvals below: the task id of v1
      // and the id p1.
      return new BrokerChatMessage(id, 'tool', r.pick(['ok', 'error: failed', 'task-7 ok', 'panel p1']), {
        ...init,
        toolCallId: callId,
      });
    default:
      return new BrokerChatMessage(id, 'assistant', r.pick(REPLIES), {
        ...init,
        streaming: r.chance(0.5),
        thinking: r.chance(0.3) ? 'hm' : '',
      });
  }
}

/** The streamed piece: the last message grows, ends or turns into another. */
function nextPiece(r: Rng, last: BrokerChatMessage): BrokerChatMessage {
  // Text growth takes two of the six values, and half of the thinking pieces add nothing, so a
  // step may leave the content unchanged.
  switch (r.int(6)) {
    case 0:
      return last.copyWith({ thinking: last.thinking + (r.chance(0.5) ? ' more' : '') });
    case 1:
      return last.copyWith({ streaming: !last.streaming });
    case 2:
      return last.copyWith({ text: r.pick(['', 'NO_REPLY', 'Tue ' + STOPPED_MARK]) });
    case 3:
      return last.copyWith({ runId: 'run' + r.int(4) });
    default:
      return last.copyWith({ text: last.text + ' and more' });
  }
}

function approval(id: string, kind: string, requestedS: number, payload: Record<string, unknown> = {}) {
  return SelfmediaApproval.fromJson({
    id,
    kind,
    status: 'pending',
    payload,
    requested_at: at(requestedS).toISOString(),
    timeout_at: at(3600).toISOString(),
  });
}

/**
 * Order matters: `replay` takes the ops secret by its index, 2, as the kept one. It can be pending
 * at the same time.
 */
const APPROVALS = [
  approval('p1', 'panel_card', 1),
  approval('v1', 'video_brief_result', 2, { task_id: 'task-7' }),
  approval('o1', 'ops_secret', 3),
  approval('h1', 'hub_remake_pick', 4),
  approval('s1', 'content_brief', 5),
];
const STATUSES: BrokerChatStatus[] = ['idle', 'sending', 'streaming'];
/**
 * Null stands twice, so half of the picks carry no stop note.
 */
const NOTES: (BrokerStopNote | null)[] = [null, null, 'stopped', 'restarted'];

/** Everything a caller sees of a model, spelled out so two models compare deeply. */
function view(m: TimelineModel) {
  // Runs one past both ends: a count of 3 gives -1, 0, 1, 2, 3, so the out-of-range answers are
  // compared too.
  const ps = Array.from({ length: m.count + 2 }, (_, i) => i - 1);
  const slotKeys = ps.map((p) => m.slotKeyAt(p));
  // `listKeyAt` returns a made-up string such as 'item-3' instead of null when out of range, so
  // only real positions are asked.
  const listKeys = ps.filter((p) => p >= 0 && p < m.count).map((p) => m.listKeyAt(p));
  return {
    units: m.units,
    items: m.items,
    trailing: m.trailing,
    tailRun: m.tailRun,
    working: m.working,
    realTrailingCount: m.realTrailingCount,
    count: m.count,
    followSignature: m.followSignature,
    shrinkWrap: m.shrinkWrap,
    slotKeys,
    listKeys,
    lastInRail: ps.map((p) => m.lastInRailAt(p)),
    byDisplay: ps.map((d) => [m.slotKeyAtDisplay(d), m.listKeyAtDisplay(d)]),
    displayOf: [...slotKeys, 'nope'].map((k) => (k === null ? null : m.displayIndexOf(k))),
    displayOfListKey: [...listKeys, 'nope'].map((k) => m.displayIndexOfListKey(k)),
  };
}

/**
 * Spreading keeps insertion order, so both memories must also have recorded their entries in the
 * same order.
 */
const memoryView = (m: TimelineMemory) => ({
  hidden: [...m.hiddenFailureIds],
  starts: [...m.runStartTimes],
  durations: [...m.runDurations],
});

/**
 * Feeds one random conversation through the page's builder and through a build from scratch with
 * a memory of its own; returns how many builds kept the earlier units (resumed, not rebuilt).
 */
function replay(seed: number, steps: number): number {
  const r = rng(seed);
  const kept = new TimelineMemory();
  // A build writes run starts and durations into its memory and reads them back later. With one
  // shared memory, one builder could pick up the other's figures and hide a difference.
  const scratch = new TimelineMemory();
  let messages: BrokerChatMessage[] = [];
  let clock = 0;
  let base: TimelineInput = plainTimelineInput([], { status: 'streaming' });
  let previous: TimelineModel | null = null;
  let resumed = 0;
  for (let step = 0; step < steps; step++) {
    clock += r.int(3);
    const roll = r.int(100);
    // Growing or replacing needs a last message, so an empty list gets a new one whatever the
    // roll. Otherwise 12 rolls in 100 append and the next 58 change the last message.
    if (messages.length === 0 || roll < 12) messages = [...messages, newMessage(r, messages.length, clock)];
    else if (roll < 70) messages = [...messages.slice(0, -1), nextPiece(r, messages[messages.length - 1])];
    else if (roll < 73) messages = messages.slice(0, -1);
    else if (roll < 75) messages = [...messages.slice(0, -1), newMessage(r, messages.length, clock)];
    else if (roll < 77) {
      // The edit can hit an early message, where units kept from the previous build no longer
      // match the conversation.
      const i = r.int(messages.length);
      messages = messages.map((m, j) => (j === i ? m.copyWith({ text: m.text + '!' }) : m));
    } else if (roll < 80) base = { ...base, status: r.pick(STATUSES), stopNote: r.pick(NOTES) };
    else if (roll < 82) base = { ...base, backgroundWorking: !base.backgroundWorking };
    else if (roll < 85) {
      // A running worker keeps the newest run live even when the status is idle; a failed one adds
      // a step without doing so.
      const workers = r.chance(0.5)
        ? []
        : [new SubagentRun('w', r.pick(['running', 'failed'] as const), at(clock), null, 'x', null)];
      base = { ...base, workers };
    } else if (roll < 88) {
      const plan = r.chance(0.5) ? null : { doneCount: 1, totalCount: 2, current: 'b', items: [] };
      base = { ...base, plan };
    } else if (roll < 91) base = { ...base, pending: APPROVALS.filter(() => r.chance(0.4)) };
    else if (roll < 93)
      base = { ...base, interjected: new Set(messages.filter(() => r.chance(0.2)).map((m) => m.id)) };
    else if (roll < 95)
      base = { ...base, turnTook: new Map([['m' + r.int(messages.length), 1_500 + r.int(9_000)]]) };
    else if (roll < 97)
      base = { ...base, resultNoteIds: r.chance(0.5) ? [] : ['n1'], finishedCount: r.int(3) };
    else base = { ...base, keptOpsSecrets: r.chance(0.5) ? [] : [APPROVALS[2]] };

    const input: TimelineInput = { ...base, messages, now: at(clock) };
    const a = buildTimeline(input, kept);
    const b = buildTimelineFromScratch(input, scratch);
    // Seed and step sit on both sides, so they never cause a mismatch but show up in the failure
    // output for replaying.
    expect({ seed, step, ...view(a) }).toEqual({ seed, step, ...view(b) });
    expect(memoryView(kept)).toEqual(memoryView(scratch));
    // Compares identity, not content: an equal but newly made first unit does not count as
    // resumed.
    if (previous !== null && a.units.length > 1 && a.units[0] === previous.units[0]) resumed++;
    previous = a;
  }
  return resumed;
}

describe('the timeline kept between streamed pieces', () => {
  it('equals a build from scratch after every change of random conversations', () => {
    let resumed = 0;
    for (let seed = 1; seed <= 60; seed++) resumed += replay(seed, 120);
    // Most changes are streamed pieces: they must resume, or the test checks only the full build.
    expect(resumed).toBeGreaterThan(60 * 120 * 0.2);
  });

  it('keeps the units and items of earlier messages while the reply grows', () => {
    const memory = new TimelineMemory();
    const history = Array.from(
      { length: 6 },
      (_, i) =>
        new BrokerChatMessage('m' + i, i % 2 === 0 ? 'user' : 'assistant', 'text ' + i, { at: at(i) }),
    );
    let reply = new BrokerChatMessage('r', 'assistant', 'a', { streaming: true, at: at(9) });
    // A function, because `reply` is reassigned between builds and each call must read the current
    // one.
    const input = () => plainTimelineInput([...history, reply], { status: 'streaming', now: at(10) });
    // Fills the memory first, so both builds compared below have an earlier one behind them.
    buildTimeline(input(), memory);
    reply = reply.copyWith({ text: 'ab' });
    const first = buildTimeline(input(), memory);
    reply = reply.copyWith({ text: 'abc' });
    const next = buildTimeline(input(), memory);
    expect(next.units.slice(0, 6)).toEqual(first.units.slice(0, 6));
    // `toEqual` above would accept equal copies; `toBe` fails if an earlier unit was made anew.
    next.units.slice(0, 6).forEach((u, i) => expect(u).toBe(first.units[i]));
    next.items.slice(0, 6).forEach((it, i) => expect(it).toBe(first.items[i]));
    // Guards the opposite mistake, keeping the reply's old unit along with the history.
    expect(next.units[6].message.text).toBe('abc');
    expect(next.listKeyAt(6)).toBe(first.listKeyAt(6));
  });
});
