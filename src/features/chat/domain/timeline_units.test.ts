/*
 * Checks how chat messages, approvals and worker state turn into timeline data: which messages
 * show, how calls pair with results, how a turn folds into one run, and where cards and trailing
 * slots sit. Small builders make messages and approvals on a fixed clock, so spans and positions
 * come out as exact numbers. The early groups test one stage at a time, feeding grouped units into
 * runs or cards, while the later ones drive the whole build. A TimelineMemory carries what earlier
 * builds saw, so a test passes one instance through several calls to check remembered facts, and a
 * fresh one to check a build without history.
 */
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  BrokerAttachment,
  BrokerChatMessage,
  type BrokerChatMessageInit,
  type BrokerChatRole,
} from '../data/broker_chat_models';
import { BrokerChatState } from '../providers/broker_chat_state';
import { SubagentRun } from '../providers/subagent_activity_notifier';
import { isFailedToolResult, planOfTodos } from './run_steps';
import { plainTimelineInput } from './testing/timeline_input';
import {
  anchoredCards,
  buildTimeline,
  groupTimelineUnits,
  needsWorkingNode,
  noteDraftsSignature,
  anySecretCardWaiting,
  stepRuns,
  TimelineMemory,
  timelineInputOf,
  timelinePadding,
  visibleMessages,
  type StepRunInput,
  type TimelineInput,
  type TimelineUnit,
} from './timeline_units';

/**
 * A fixed UTC instant keeps the tests independent of the machine's clock and time zone; the month
 * argument counts from zero.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Turns seconds after T0 into a Date. Negative values are used too: at(-5) is five seconds before
 * the first message.
 */
const at = (s: number) => new Date(T0 + s * 1000);

/**
 * The init spread comes last, so a given time replaces the default at(0). Messages built without
 * one all share the same instant, which matters wherever a test reads a duration.
 */
function msg(id: string, role: BrokerChatRole, text: string, init: BrokerChatMessageInit = {}) {
  return new BrokerChatMessage(id, role, text, { at: at(0), ...init });
}
const user = (id: string, text = 'hi', init: BrokerChatMessageInit = {}) => msg(id, 'user', text, init);
const reply = (id: string, text: string, init: BrokerChatMessageInit = {}) =>
  msg(id, 'assistant', text, init);
/**
 * A call is a tool message whose text starts with 'call ' and the tool name. With a null callId it
 * can be paired only by its neighbour, not by id.
 */
const call = (id: string, tool: string, callId: string | null = null, init: BrokerChatMessageInit = {}) =>
  msg(id, 'tool', 'call ' + tool + ' {}', { toolCallId: callId, ...init });
/**
 * Has the same role as a call; only the text tells the two apart, so a result text must not begin
 * like a call.
 */
const result = (id: string, text: string, callId: string | null = null, init: BrokerChatMessageInit = {}) =>
  msg(id, 'tool', text, { toolCallId: callId, ...init });

/**
 * Goes through fromJson, so the keys are the snake_case ones of the wire format and times are ISO
 * strings. The timeout lies 3600 s after T0, later than the default now of 600 s, so default
 * builds see no card past its timeout.
 */
function approval(
  id: string,
  kind: string,
  requestedS = 0,
  payload: Record<string, unknown> = {},
  status = 'pending',
) {
  return SelfmediaApproval.fromJson({
    id,
    kind,
    status,
    payload,
    requested_at: at(requestedS).toISOString(),
    timeout_at: at(3600).toISOString(),
  });
}

/**
 * Writes a unit as its message id, plus '+' and the result id when paired: 'c+r' is call c with
 * result r, while a plain 'c' has no result.
 */
const ids = (units: readonly TimelineUnit[]) =>
  units.map((u) => u.message.id + (u.result ? '+' + u.result.id : ''));

const input = (messages: BrokerChatMessage[], more: Partial<TimelineInput> = {}): TimelineInput =>
  plainTimelineInput(messages, { now: at(600), ...more });

/**
 * Describes an idle page with nothing going on. The Set and Map are made anew on each call, so no
 * test can leak entries into another.
 */
function runInput(more: Partial<StepRunInput> = {}): StepRunInput {
  return {
    status: 'idle',
    stopNote: null,
    interjected: new Set(),
    turnTook: new Map(),
    working: false,
    workers: [],
    plan: null,
    now: at(600),
    ...more,
  };
}

describe('hidden messages', () => {
  it('drops internal prompts, NO_REPLY and the quiet tool with its result', () => {
    // The ids starting with h should vanish. h4 has blanks and a line break around its marker, and
    // h6 goes only because it shares call id q1 with h5. The last two are near misses: the same
    // tool called with an argument on a new line, and a reply that merely begins with the marker.
    const messages = [
      user('u1', 'real question'),
      user('h1', 'x <selfmedia-completion>{}</selfmedia-completion>'),
      user('h2', '<pemra-wake>'),
      user('h3', 'Pre-compaction memory flush. Store notes now.'),
      reply('h4', '  NO_REPLY \n'),
      call('h5', 'pemra_report_problem', 'q1'),
      result('h6', 'ok', 'q1'),
      msg('loud', 'tool', 'call pemra_report_problem\n{"a": 1}', { toolCallId: 'q2' }),
      reply('a1', 'NO_REPLY, said nobody'),
    ];
    expect(visibleMessages(messages, new Set()).map((m) => m.id)).toEqual(['u1', 'loud', 'a1']);
  });

  it('keeps a failure reply hidden once a sheet request was seen, also after it is answered', () => {
    // The three builds share this memory and their order matters. The panel card leaves a1
    // visible, the login request hides it, and the third build has nothing pending, so only the
    // memory can still hide it.
    const memory = new TimelineMemory();
    const messages = [user('u1'), reply('a1', "Sorry, I couldn't generate a response.")];
    const shown = (pending: SelfmediaApproval[]) =>
      buildTimeline(input(messages, { pending }), memory).units.map((u) => u.message.id);

    expect(shown([approval('p1', 'panel_card')])).toEqual(['u1', 'a1']);
    expect(shown([approval('p2', 'xhs_login_required')])).toEqual(['u1']);
    expect(shown([])).toEqual(['u1']);
  });
});

describe('groupTimelineUnits', () => {
  // Each row gives messages and the expected units. An id pairs across other messages, but without
  // one the result must follow directly: in the third row c1 is followed by c2, so r goes to c2. A
  // result used in a pair normally loses its own unit; one that came before its call keeps it and
  // shows twice.
  it.each([
    [
      'pairs by tool call id across other messages',
      [call('c', 'search', 'k'), reply('a', 'x'), result('r', 'res', 'k')],
      ['c+r', 'a'],
    ],
    [
      'pairs a call without id with the result right after it',
      [call('c', 'search'), result('r', 'res')],
      ['c+r'],
    ],
    [
      'leaves a call without id alone before another call',
      [call('c1', 'search'), call('c2', 'write'), result('r', 'res')],
      ['c1', 'c2+r'],
    ],
    [
      'leaves a call without id alone before a user message',
      [call('c', 'search'), user('u'), result('r', 'res')],
      ['c', 'u', 'r'],
    ],
    [
      'shows a result before its call at its place and pairs it too',
      [result('r', 'res', 'k'), call('c', 'search', 'k')],
      ['r', 'c+r'],
    ],
    [
      'pairs the first of two results; the second stands alone',
      [call('c', 'search', 'k'), result('r1', 'one', 'k'), result('r2', 'two', 'k')],
      ['c+r1', 'r2'],
    ],
    [
      'leaves a call whose result has not come yet alone',
      [call('c', 'search', 'k'), reply('a', 'x')],
      ['c', 'a'],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(ids(groupTimelineUnits(messages))).toEqual(expected);
  });
});

describe('needsWorkingNode', () => {
  const streamingEmpty = reply('a', '', { streaming: true });
  // A trailing call while idle still waits for its result, so the node shows, unless a stop note
  // says nothing more will come. While streaming, the reply itself replaces the node as soon as it
  // has text or thinking.
  it.each([
    ['background work', { backgroundWorking: true, status: 'idle' }, [], true],
    ['a trailing tool call while idle', { status: 'idle' }, [user('u'), call('c', 'x')], true],
    ['a trailing tool call after a stop', { status: 'idle', stopNote: 'stopped' }, [call('c', 'x')], false],
    [
      'a trailing tool call after a restart',
      { status: 'idle', stopNote: 'restarted' },
      [call('c', 'x')],
      false,
    ],
    ['idle after a user message', { status: 'idle' }, [user('u')], false],
    ['sending without messages', { status: 'sending' }, [], false],
    ['sending after a user message', { status: 'sending' }, [user('u')], true],
    ['streaming an empty reply', { status: 'streaming' }, [user('u'), streamingEmpty], true],
    [
      'streaming a reply with thinking',
      { status: 'streaming' },
      [user('u'), reply('a', '', { streaming: true, thinking: 'hm' })],
      false,
    ],
    [
      'streaming a reply with text',
      { status: 'streaming' },
      [user('u'), reply('a', 'x', { streaming: true })],
      false,
    ],
  ] as const)('%s → %s', (_name, s, messages, expected) => {
    // The defaults come first so that a row can override them. The messages are copied because the
    // const table makes them readonly.
    expect(
      needsWorkingNode({ backgroundWorking: false, stopNote: null, ...s, messages: [...messages] }),
    ).toBe(expected);
  });
});

describe('stepRuns', () => {
  // The default memory is created per call, so two calls share nothing unless the test passes its
  // own instance.
  const runsOf = (
    messages: BrokerChatMessage[],
    more: Partial<StepRunInput> = {},
    memory = new TimelineMemory(),
  ) => stepRuns(groupTimelineUnits(messages), runInput(more), memory);

  it('folds a turn into one run keyed by its user message; an interjection does not split it', () => {
    // The two interjections are recognised differently: i1 by the mark at the start of its text,
    // after leading blanks, and i2 by its id in the interjected set. Missing either one would
    // start a second run in the middle of the turn.
    const messages = [
      user('u1', 'go', { at: at(0) }),
      call('c1', 'search', 'k1', { at: at(2) }),
      result('r1', 'found', 'k1', { at: at(3) }),
      user('i1', '  【老板插话】 faster', { at: at(4) }),
      user('i2', 'also this', { at: at(5) }),
      call('c2', 'write', 'k2', { at: at(6) }),
      result('r2', 'Error: disk full', 'k2', { at: at(7) }),
      reply('a1', 'done', { at: at(9) }),
    ];
    const { runs, covered } = runsOf(messages, { interjected: new Set(['i2']) });
    expect(runs).toHaveLength(1);
    // No live build came before, so the span is taken from the messages: a1 at 9 s minus u1 at 0 s
    // gives 9000 ms.
    expect(runs[0]).toMatchObject({ key: 'u1', firstUnit: 1, live: false, stopped: false, tookMs: 9000 });
    expect(runs[0].steps.map((s) => [s.doneText, s.state])).toEqual([
      ['在网上查了资料', 'done'],
      ['整理好了文件', 'failed'],
    ]);
    // These are unit indexes, not message indexes. The units are u1, c1+r1, i1, i2, c2+r2 and a1,
    // so the two tool steps are 1 and 4, and the interjections stay visible as units of their own.
    expect([...covered]).toEqual([1, 4]);
  });

  it('covers a thinking-only reply; a reply with text or attachments stays and its thinking still joins the run', () => {
    const picture = new BrokerAttachment('', 'image/png', 'chart.png', 'https://box.test/chart.png');
    const messages = [
      user('u1'),
      reply('t1', '', { thinking: ' first ' }),
      reply('a1', 'answer', { thinking: 'second' }),
      reply('p1', '', { thinking: 'third', attachments: [picture] }),
    ];
    const { runs, covered } = runsOf(messages);
    // Only t1 is swallowed by the run. a1 has text and p1 has a picture, so hiding either would
    // lose content that the run doesn't show.
    expect([...covered]).toEqual([1]);
    // Each piece is trimmed and the pieces are joined by a blank line, in message order, including
    // those from replies that stay visible.
    expect(runs[0].thinking).toBe('first\n\nsecond\n\nthird');
  });

  it('starts a run of its own at a self-started message', () => {
    // Without the selfStart flag the thinking of s1 would join the run of u1. The 'self:' prefix
    // keeps the key of such a run apart from one keyed by a user message.
    const messages = [
      user('u1'),
      call('c1', 'a', 'k1'),
      reply('s1', '', { selfStart: true, thinking: 'wake' }),
    ];
    expect(runsOf(messages).runs.map((r) => [r.key, r.firstUnit])).toEqual([
      ['u1', 1],
      ['self:s1', 2],
    ]);
  });

  // Three separate signs of a stop: the mark at the end of the text, where a trailing line break
  // is tolerated, the lost flag on a message, and the page's stop note, which applies to the
  // latest run.
  it.each([
    ['a reply ending in the stop mark', [reply('a1', 'half an answer（已停止）\n', { at: at(30) })], {}],
    ['a lost run', [reply('a1', 'x', { at: at(30), runId: 'run9', lost: true })], {}],
    ['the stop note on the latest run', [reply('a1', 'x', { at: at(30) })], { stopNote: 'stopped' as const }],
  ])('marks %s stopped, with no computed duration', (_name, tail, more) => {
    // The messages span 30 s, so a duration could be computed here; null shows that being stopped
    // suppresses it.
    const messages = [user('u1', 'go', { at: at(0) }), call('c1', 'x', 'k', { at: at(10) }), ...tail];
    expect(runsOf(messages, more).runs[0]).toMatchObject({ stopped: true, tookMs: null });
  });

  // Both limits are inclusive: 1 s and 21600 s (six hours) are shown, while half a second or one
  // second more than six hours gives null instead of a figure.
  it.each([
    [0.5, null],
    [1, 1000],
    [21600, 21600000],
    [21601, null],
  ])('a span of %s s shows as %s', (seconds, took) => {
    const messages = [user('u1', 'go', { at: at(0) }), call('c1', 'x', 'k', { at: at(seconds) })];
    expect(runsOf(messages).runs[0].tookMs).toBe(took);
  });

  it('settles the duration when a run seen live stops and keeps it on later rebuilds', () => {
    const memory = new TimelineMemory();
    const messages = [user('u1', 'go', { at: at(0) }), call('c1', 'x', 'k', { at: at(1) })];
    // This live build has to come first: it records in the memory that the run was watched from
    // its user message at 0 s. While live the run has a start but no duration yet.
    const live = runsOf(messages, { status: 'streaming', now: at(5) }, memory).runs[0];
    expect(live).toMatchObject({ live: true, startedAt: at(0), tookMs: null });

    const done = [...messages, reply('a1', 'ok', { at: at(200) })];
    // The first build after the stop fixes the duration from the clock: 42 s minus 0 s is 42000
    // ms. The reply's own time of 200 s is ignored.
    expect(runsOf(done, { now: at(42) }, memory).runs[0].tookMs).toBe(42000);
    // Neither a later clock nor the engine's figure of 7 may change a settled duration, or the
    // number would jump on rebuilds.
    expect(runsOf(done, { now: at(900), turnTook: new Map([['u1', 7]]) }, memory).runs[0].tookMs).toBe(42000);
  });

  it('times a run without a user message from the first worker start it saw', () => {
    const memory = new TimelineMemory();
    const worker = (startS: number) => new SubagentRun('w', 'running', at(startS), null, 'x', null);
    // These two builds matter only for what they leave in the memory. The worker start at -5 s is
    // kept, and the later one at 10 s doesn't replace it.
    runsOf([], { workers: [worker(-5)] }, memory);
    runsOf([], { workers: [worker(10)] }, memory);
    // From -5 s to a now of 20 s is 25 s. With no user message to name the run, its key is
    // 'start'.
    expect(runsOf([call('c', 'x', 'k')], { now: at(20) }, memory).runs[0]).toMatchObject({
      key: 'start',
      tookMs: 25000,
    });
  });

  it("takes the engine's figure for a run it never saw live", () => {
    const messages = [user('u1', 'go', { at: at(0) }), call('c1', 'x', 'k', { at: at(50) })];
    // The messages alone would give 50 s; the engine's 3210 ms wins because this fresh memory
    // holds no watched span.
    expect(runsOf(messages, { turnTook: new Map([['u1', 3210]]) }).runs[0].tookMs).toBe(3210);
  });

  it('makes a live run covering nothing while sending, with workers and the plan', () => {
    const worker = new SubagentRun('w', 'running', at(-5), null, '  drafting  ', null);
    const plan = { doneCount: 1, totalCount: 2, current: 'b', items: [] };
    const { runs } = runsOf([user('u1', 'go', { at: at(0) })], {
      status: 'sending',
      workers: [worker],
      plan,
    });
    expect(runs).toHaveLength(1);
    // A firstUnit of -1 means that the run covers no unit, so it has no place among the messages
    // yet. Its start is the user message at 0 s even though the worker started five seconds
    // earlier.
    expect(runs[0]).toMatchObject({ key: 'u1', firstUnit: -1, live: true, startedAt: at(0), plan });
    // A running worker becomes a step in progress, with its trimmed label as the text.
    expect(runs[0].steps.map((s) => [s.doingText, s.state])).toEqual([['drafting', 'doing']]);
  });
});

describe('anchored cards', () => {
  // Results are folded into their calls, which leaves six units: u1 0, c1+r1 1, a1 2, u2 3, c2+r2
  // 4, a2 5. A card's position is the index of the unit it precedes, so 3 means just before u2 and
  // 6 the end of the list.
  const units = groupTimelineUnits([
    user('u1'),
    call('c1', 'analyze_video_for_remake', 'k1'),
    result('r1', '{"task_id":"T1"}', 'k1'),
    reply('a1', 'analysed'),
    user('u2'),
    call('c2', 'analyze_video_for_remake', 'k2'),
    result('r2', '{"task_id":"T2"}', 'k2'),
    reply('a2', 'again'),
  ]);
  const none = { closedSecrets: [], keptOpsSecrets: [], keptNasSecrets: [] };

  it('closes the turn of the step whose result names the task, else of the last such step', () => {
    // b1 names T1, found in r1, so it closes the first turn at 3. No result names the task of b2,
    // so it falls back to the last analysis step, c2, whose turn ends at 6.
    const cards = anchoredCards(units, {
      ...none,
      pending: [
        approval('b2', 'video_brief_result', 2, { task_id: 'nowhere' }),
        approval('b1', 'video_brief_result', 1, { task_id: 'T1' }),
      ],
    });
    expect(cards.map((c) => [c.approval.id, c.position, c.kind])).toEqual([
      ['b1', 3, 'videoBrief'],
      ['b2', 6, 'videoBrief'],
    ]);
  });

  it('ends the list when no step produced the card, and keeps only the latest remake pick', () => {
    // No unit here could have produced these cards, so both survivors go to the end, 6. h2 and h3
    // tie at 9 s and the first one given is kept. The pick also precedes the panel card, although
    // it was requested later.
    const cards = anchoredCards(units, {
      ...none,
      pending: [
        approval('h1', 'hub_remake_pick', 5),
        approval('h2', 'hub_remake_pick', 9),
        approval('h3', 'hub_remake_pick', 9),
        approval('p', 'panel_card', 1),
      ],
    });
    expect(cards.map((c) => [c.approval.id, c.position])).toEqual([
      ['h2', 6],
      ['p', 6],
    ]);
  });

  it('keeps a handled secret card after the server dropped it, oldest first', () => {
    const opsUnits = groupTimelineUnits([
      user('u1'),
      call('c', 'orvu_ops', 'k'),
      result('r', 'ok', 'k'),
      user('u2'),
    ]);
    // Already approved and absent from pending, so it can reach the list only through
    // keptOpsSecrets. Both secrets hang on the orvu_ops step, whose turn ends before u2 at unit 2,
    // and the earlier request comes first.
    const given = approval('s1', 'ops_secret', 1, {}, 'approved');
    const cards = anchoredCards(opsUnits, {
      pending: [approval('s2', 'ops_secret', 2)],
      closedSecrets: [],
      keptOpsSecrets: [given],
      keptNasSecrets: [],
    });
    expect(cards.map((c) => [c.approval.id, c.position, c.kind])).toEqual([
      ['s1', 2, 'opsSecret'],
      ['s2', 2, 'opsSecret'],
    ]);
  });
});

describe('buildTimeline', () => {
  it('places a run where its first step was and a card after its turn, with slot keys newest first', () => {
    const messages = [
      user('u1', 'go'),
      call('c1', 'pemra_panel', 'k1'),
      result('r1', 'P1 shown', 'k1'),
      reply('a1', 'here'),
      user('u2', 'thanks'),
    ];
    const model = buildTimeline(
      input(messages, { pending: [approval('P1', 'panel_card')], resultNoteIds: ['n1'] }),
      new TimelineMemory(),
    );
    const keys = Array.from({ length: model.count }, (_, p) => model.slotKeyAt(p));
    // Positions run oldest first. The tool step is replaced by its run, and the card follows the
    // first turn rather than the newest message. Five items are followed by two trailing slots,
    // one of which has no key.
    expect(keys).toEqual([
      'm:user::go',
      'run:u1',
      'm:assistant::here',
      'card:P1',
      'm:user::thanks',
      null,
      'trail:result:n1',
    ]);
    // Display indexes count from the newest end: with 7 slots, position 0 is display index 6.
    // Index 7 is past the end and gives null.
    expect(model.displayIndexOf('m:user::go')).toBe(6);
    expect(model.slotKeyAtDisplay(0)).toBe('trail:result:n1');
    expect(model.slotKeyAtDisplay(7)).toBeNull();
    expect(model.realTrailingCount).toBe(1);
    expect(model.lastInRailAt(4)).toBe(false);
    expect(model.followSignature).toBe('u2:6:1');
  });

  it.each([
    ['idle', ['trail:result:n1']],
    ['sending', []],
    ['streaming', []],
  ] as const)('while %s the result notes trailing are %j', (status, notes) => {
    const model = buildTimeline(
      input([user('u1', 'x')], { status, resultNoteIds: ['n1'] }),
      new TimelineMemory(),
    );
    const keys = Array.from({ length: model.count }, (_, p) => model.slotKeyAt(p));
    // Filtering by prefix leaves the other slots out of the check; the optional call is needed
    // because a slot key can be null.
    expect(keys.filter((k) => k?.startsWith('trail:result:'))).toEqual(notes);
  });

  it('maps a repeated slot key to its oldest item', () => {
    // Slot keys are made of role and text, so u1 and u2 share 'm:user::ok'. The lookup must choose
    // one of them, and the oldest sits at the highest display index.
    const model = buildTimeline(
      input([user('u1', 'ok'), reply('a1', 'sure'), user('u2', 'ok')]),
      new TimelineMemory(),
    );
    expect(model.displayIndexOf('m:user::ok')).toBe(model.count - 1);
    expect(model.displayIndexOf('m:user::nope')).toBeNull();
  });

  it('keeps a streaming reply under one element key while its text grows; repeated ids stay distinct', () => {
    const memory = new TimelineMemory();
    // Each call builds with the same memory, as successive rebuilds of one page would.
    const keysOf = (messages: BrokerChatMessage[]) => {
      const model = buildTimeline(input(messages, { status: 'streaming' }), memory);
      return Array.from({ length: model.count }, (_, p) => model.listKeyAt(p));
    };
    const early = keysOf([user('u1', 'go'), reply('a1', 'Hel', { streaming: true })]);
    const later = keysOf([user('u1', 'go'), reply('a1', 'Hello there', { streaming: true })]);
    expect(later).toEqual(early);
    expect(early).toContain('id:a1');

    // Two replies carry the id x. A set as large as the list proves that their element keys still
    // differ, which a keyed list needs.
    const twice = keysOf([user('u1', 'a'), reply('x', 'one'), user('u2', 'b'), reply('x', 'two')]);
    expect(new Set(twice).size).toBe(twice.length);

    // The follow scroller finds a cell by the same key the list gave it, newest first.
    const model = buildTimeline(
      input([user('u1', 'go'), reply('a1', 'Hel', { streaming: true })], { status: 'streaming' }),
      memory,
    );
    // Looking up the key found at each display index must lead back to that index. The non-null
    // assertion holds because d stays below count.
    for (let d = 0; d < model.count; d++) {
      expect(model.displayIndexOfListKey(model.listKeyAtDisplay(d)!)).toBe(d);
    }
    expect(model.listKeyAtDisplay(model.count)).toBeNull();
  });

  it('shows a finished run of thinking beside a reply in its own turn, before that reply', () => {
    const turns = [
      user('u1', 'a'),
      reply('a1', 'one', { thinking: 'hm', at: at(5) }),
      user('u2', 'b', { at: at(10) }),
      reply('a2', 'two', { thinking: 'hm', at: at(15) }),
    ];
    // Condenses a model to its order: runs by key, units by index, and then the key of the run in
    // the tail slot, or null.
    const shape = (m: ReturnType<typeof buildTimeline>) => [
      m.items.map((it) => (it.type === 'run' ? 'run:' + it.run.key : it.type === 'unit' ? it.index : 'card')),
      m.tailRun?.key ?? null,
    ];
    // The second reply still streams: its live run keeps the tail slot.
    const memory = new TimelineMemory();
    const streaming = [
      ...turns.slice(0, 3),
      reply('a2', 'tw', { thinking: 'hm', streaming: true, at: at(15) }),
    ];
    // While a2 streams, run u2 is held by the tail slot and must not appear among the items as
    // well, or it would show twice.
    expect(shape(buildTimeline(input(streaming, { status: 'streaming' }), memory))).toEqual([
      [0, 'run:u1', 1, 2, 3],
      'u2',
    ]);
    // Once the reply has finished, the run moves from the tail to just before unit 3. The build
    // with a fresh memory must agree, so the place doesn't depend on having watched the run live.
    expect(shape(buildTimeline(input(turns), memory))).toEqual([[0, 'run:u1', 1, 2, 'run:u2', 3], null]);
    expect(shape(buildTimeline(input(turns), new TimelineMemory()))).toEqual([
      [0, 'run:u1', 1, 2, 'run:u2', 3],
      null,
    ]);
  });

  it('shows the live run in the tail slot while the reply has not begun', () => {
    const messages = [user('u1', 'go'), reply('a1', '', { streaming: true })];
    const model = buildTimeline(input(messages, { status: 'streaming' }), new TimelineMemory());
    // The empty streaming reply gets no item of its own, leaving u1 at position 0 and the run at
    // 1. The rail therefore goes on past u1 and ends at the run.
    expect(model.items).toEqual([{ type: 'unit', index: 0 }]);
    expect(model.tailRun).toMatchObject({ key: 'u1', live: true });
    expect(model.slotKeyAt(1)).toBe('trail:orvu-run:u1');
    expect(model.lastInRailAt(0)).toBe(false);
    expect(model.lastInRailAt(1)).toBe(true);
  });

  // The placeholder counts as an item: 7 messages make 8 and still shrink-wrap, while 8 messages
  // make 9 and don't.
  it.each([
    [7, true],
    [8, false],
  ])('with %s messages and the tail placeholder the list shrink-wraps: %s', (n, wrap) => {
    const messages = Array.from({ length: n }, (_, i) =>
      i % 2 ? reply('a' + i, 'r' + i) : user('u' + i, 'q' + i),
    );
    expect(buildTimeline(input(messages), new TimelineMemory()).shrinkWrap).toBe(wrap);
  });
});

it('reloads drafts only when the same conversation gets another set of draft approvals', () => {
  // The memory holds the last signature, so the order of the calls is the test: the first sight of
  // a conversation only records its drafts.
  const memory = new TimelineMemory();
  const d1 = approval('d1', 'content_draft');
  const d2 = approval('d2', 'content_publish');
  expect(noteDraftsSignature(memory, 's1', [d1])).toBe(false);
  expect(noteDraftsSignature(memory, 's1', [d1])).toBe(false);
  expect(noteDraftsSignature(memory, 's1', [d1, d2])).toBe(true);
  // The drafts are the same, but the conversation changed, which is not a reason to reload.
  expect(noteDraftsSignature(memory, 's2', [d1, d2])).toBe(false);
  expect(noteDraftsSignature(memory, '', [])).toBe(false);
  expect(memory.draftsSignature).toBe('|');
});

// Failure words count only at the start of the text, after blanks, so 'no error here' passes. In
// JSON the flags may have blanks around the colon, the status is matched regardless of case, and
// an empty error string is no failure.
it.each([
  ['Error: nope', true],
  ['  失败了', true],
  ['错误', true],
  ['{"isError": true}', true],
  ['{"is_error" : true}', true],
  ['{"ok":false}', true],
  ['{"status": "FAILED"}', true],
  ['{"error": "boom"}', true],
  ['{"error": ""}', false],
  ['{"ok": true, "status": "done"}', false],
  ['no error here', false],
])('tool result %j failed: %s', (text, failed) => {
  expect(isFailedToolResult(text)).toBe(failed);
});

it('rebuilt after every streamed piece, ends where a build from scratch of the final state does', () => {
  const u1 = user('u1', 'plan my week', { at: at(0) });
  // Each frame is the full page state after one streamed piece, not a difference from the frame
  // before.
  const frames: { status: TimelineInput['status']; messages: BrokerChatMessage[] }[] = [
    { status: 'sending', messages: [u1] },
    { status: 'streaming', messages: [u1, reply('a1', '', { streaming: true, at: at(1) })] },
    { status: 'streaming', messages: [u1, reply('a1', '', { streaming: true, thinking: 'hm', at: at(1) })] },
    {
      status: 'streaming',
      messages: [
        u1,
        reply('a1', '', { thinking: 'hm', at: at(1) }),
        call('c1', 'calendar', 'k', { at: at(2) }),
      ],
    },
  ];
  const settled = [
    u1,
    reply('a1', '', { thinking: 'hm', at: at(1) }),
    call('c1', 'calendar', 'k', { at: at(2) }),
    result('r1', 'ok', 'k', { at: at(3) }),
  ];
  for (const text of ['Mon', 'Mon: gym', 'Mon: gym, Tue: rest']) {
    frames.push({
      status: 'streaming',
      messages: [...settled, reply('a2', text, { streaming: true, at: at(4) })],
    });
  }
  const final = [...settled, reply('a2', 'Mon: gym, Tue: rest', { at: at(4) })];

  const memory = new TimelineMemory();
  const keys = (m: ReturnType<typeof buildTimeline>) =>
    Array.from({ length: m.count }, (_, p) => m.slotKeyAt(p));
  // Turns true once the run has its place among the items; from then on a return to the tail slot
  // fails the test.
  let placed = false;
  frames.forEach((f, i) => {
    const shown = keys(buildTimeline(input(f.messages, { status: f.status, now: at(i) }), memory));
    // The live run always shows, first in the tail slot, then in place, and never goes back.
    expect(shown.some((k) => k === 'run:u1' || k === 'trail:orvu-run:u1')).toBe(true);
    placed ||= shown.includes('run:u1');
    if (placed) expect(shown).toContain('run:u1');
  });
  // The seven frames were built at 0 to 6 s, so this build at 30 s is the first to find the run no
  // longer live.
  const incremental = buildTimeline(input(final, { now: at(30) }), memory);
  const scratch = buildTimeline(input(final, { now: at(30) }), new TimelineMemory());
  // Keys and item types are compared instead of whole items, because the two durations differ by
  // design.
  expect(keys(incremental)).toEqual(keys(scratch));
  expect(keys(scratch)).toEqual(['m:user::plan my week', 'run:u1', 'm:assistant::Mon: gym, Tue: rest', null]);
  expect(incremental.items.map((it) => it.type)).toEqual(scratch.items.map((it) => it.type));
  // Seen live from the start, the run keeps the span the page watched, not the message times.
  expect((incremental.items[1] as { run: { tookMs: number } }).run.tookMs).toBe(30_000);
  // Without that history the span is a2 at 4 s minus u1 at 0 s.
  expect((scratch.items[1] as { run: { tookMs: number } }).run.tookMs).toBe(4_000);
});

describe('list padding', () => {
  // An overlay height of null is not the same as 0: unknown gives fixed distances of 96 and 84,
  // while a known height adds 20 to the bottom and 10 to the button offset, so 70 gives 90 and 80.
  // A waiting secret card adds 40 more to the bottom only.
  it.each([
    [null, false, { left: 24, bottom: 96, backToBottomOffset: 84 }],
    [0, false, { left: 24, bottom: 20, backToBottomOffset: 10 }],
    [70, false, { left: 24, bottom: 90, backToBottomOffset: 80 }],
    [70, true, { left: 24, bottom: 130, backToBottomOffset: 80 }],
  ])('overlay %s, secret waiting %s', (height, waiting, expected) => {
    expect(
      timelinePadding({ sideInset: 8, bottomOverlayHeight: height, secretCardWaiting: waiting }),
    ).toMatchObject({
      top: 12,
      right: 24,
      ...expected,
    });
  });

  it('counts a secret card as waiting until the owner handled it', () => {
    const units = groupTimelineUnits([user('u1'), call('c', 'nas_connect', 'k')]);
    const none = { closedSecrets: [], keptOpsSecrets: [], keptNasSecrets: [] };
    const cards = anchoredCards(units, {
      ...none,
      pending: [approval('n1', 'nas_secret'), approval('p1', 'panel_card')],
    });
    const items = cards.map((card) => ({ type: 'card' as const, card }));
    expect(anySecretCardWaiting(items, new Set())).toBe(true);
    // The panel card p1 is still unhandled in the same list, so false also shows that other kinds
    // of card don't count.
    expect(anySecretCardWaiting(items, new Set(['n1']))).toBe(false);
  });
});

it('makes the plan of the todo list: counts, the current step and the items', () => {
  expect(planOfTodos([])).toBeNull();
  const todos = [
    { content: 'Draft', status: 'completed', activeForm: 'Drafting' },
    { content: 'Review', status: 'in_progress', activeForm: 'Reviewing' },
    { content: 'Post', status: 'in_progress', activeForm: 'Posting' },
  ];
  expect(planOfTodos(todos)).toEqual({
    doneCount: 1,
    totalCount: 3,
    current: 'Reviewing',
    items: [
      { text: 'Draft', completed: true },
      { text: 'Review', completed: false },
      { text: 'Post', completed: false },
    ],
  });
});

describe('timelineInputOf', () => {
  const worker = new SubagentRun('w', 'running', at(0), null, 'drafting', null);
  const todos = [{ content: 'Draft', status: 'in_progress', activeForm: 'Drafting' }];
  const sources = (sessionKey: string, messages: BrokerChatMessage[] = []) => ({
    chat: new BrokerChatState({ sessionKey, messages, status: 'idle' }),
    approvals: { pending: [], closedSecrets: [] },
    workers: [worker],
    todos,
    resultNoteIds: [],
    now: at(10),
  });

  it('leaves workers and the plan out without a conversation', () => {
    const memory = new TimelineMemory();
    expect(timelineInputOf(sources(''), memory)).toMatchObject({ workers: [], plan: null });
    expect(timelineInputOf(sources('s1'), memory)).toMatchObject({
      workers: [worker],
      plan: { current: 'Drafting' },
    });
  });

  it('keeps the card of a secret the owner gave here after the server dropped it', () => {
    const memory = new TimelineMemory();
    const given = approval('g1', 'ops_secret', 1, {}, 'approved');
    // Writes the handled secrets straight into the memory. The pending list is empty, so the
    // memory is the only source these two cards can come from.
    memory.opsSecretsGiven.set('g1', given);
    memory.nasSecretsCancelled.set('c1', approval('c1', 'nas_secret', 2, {}, 'rejected'));
    const messages = [user('u1'), call('c', 'orvu_ops', 'k'), result('r', 'ok', 'k')];
    // The same memory goes to both calls: the input is drawn from it, and the build keeps its
    // state there.
    const model = buildTimeline(timelineInputOf(sources('s1', messages), memory), memory);
    // The check on the type is repeated inside map because filter doesn't narrow the union here.
    expect(
      model.items.filter((it) => it.type === 'card').map((it) => it.type === 'card' && it.card.approval.id),
    ).toEqual(['g1', 'c1']);
    expect([...memory.handledSecretIds()]).toEqual(['g1', 'c1']);
  });
});
