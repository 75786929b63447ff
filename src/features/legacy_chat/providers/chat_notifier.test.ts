/*
 * Drives ChatNotifier with hand-played event streams and checks the timeline, status and banner
 * that result. build wires the notifier to a fake repository that logs its calls and gives out a
 * new stream per send or injection; a test emits events on that stream and then reads n.state.
 * Fake timers start from a fixed moment, which makes the 80 ms text window and the 300 s approval
 * life exact. Streamed text appears only once the clock is advanced or an event flushes it, so the
 * tests advance time before they look.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import type { ChatRepository, EventStream, StreamHandlers } from '../data/chat_repository';
import { ChatMessageModel } from '../data/chat_history_models';
import { ChatAttachment, type StreamEvent } from '../domain/chat_models';
import { ChatNotifier, type ChatRemoteLike } from './chat_notifier';

const en = new AppLocalizationsEn('en');
// The notifier takes its wording from the ambient texts, so they must be set before it handles an
// event; the tests compare against the same instance.
beforeAll(() => setAmbientL10n(en));
// The fake clock drives Date as well as the timers, so message stamps and deadlines move only when
// a test advances time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-02-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** A stream the test plays: events go to whoever listens now. */
class ScriptedStream implements EventStream {
  handlers: StreamHandlers | null = null;
  cancelled = false;
  /**
   * Cancelling only sets a flag, which emit, done and fail check before they call a handler. The
   * handlers stay in place, so it is the flag alone that silences the stream.
   */
  listen(h: StreamHandlers) {
    this.handlers = h;
    return { cancel: () => (this.cancelled = true) };
  }
  emit(...events: StreamEvent[]) {
    // The flag is checked per event, because an earlier one in the same batch may lead to a
    // cancel. Something must be listening first, as the handlers are asserted to be there.
    for (const e of events) if (!this.cancelled) this.handlers!.onEvent(e);
  }
  done() {
    if (!this.cancelled) this.handlers!.onDone();
  }
  fail(e: unknown) {
    if (!this.cancelled) this.handlers!.onError(e);
  }
}

/**
 * The two arguments replace single methods of the repository and of the remote source. A replaced
 * repository method no longer writes to calls unless it does so itself.
 */
function build(over: Partial<ChatRepository> = {}, remote: Partial<ChatRemoteLike> = {}) {
  const streams: ScriptedStream[] = [];
  const calls: unknown[][] = [];
  const statuses: string[] = [];
  let disconnects = 0;
  const repository: ChatRepository = {
    sendMessage: (a, p, s) => {
      calls.push(['send', a, p, s]);
      // A fresh stream per call lets a test hold on to streams[0] after an injection, while last()
      // gives the newest one.
      const st = new ScriptedStream();
      streams.push(st);
      return st;
    },
    injectMessage: (m, t) => {
      calls.push(['inject', m, t]);
      const st = new ScriptedStream();
      streams.push(st);
      return st;
    },
    cancelTask: async (t) => void calls.push(['cancel', t]),
    approveCommand: async (t) => void calls.push(['approve', t]),
    rejectCommand: async (t) => void calls.push(['reject', t]),
    confirmStandingOrder: async (s, d) => void calls.push(['confirm', s, d]),
    ...over,
  };
  const n = new ChatNotifier({
    repository,
    remote: {
      transcribeAudio: async () => 'heard',
      getSessionMessages: async () => [],
      deleteSession: async () => undefined,
      ...remote,
    },
    disconnectSocket: () => disconnects++,
    publishStatus: (s) => statuses.push(s),
    // The prefix shows in an expected text that the error went through this function and was not
    // displayed raw.
    friendlyMessage: (e) => 'friendly: ' + String((e as Error).message ?? e),
  });
  return {
    n,
    streams,
    calls,
    statuses,
    // A function and not a number, because destructuring the result would otherwise freeze the
    // count at zero.
    disconnects: () => disconnects,
    last: () => streams[streams.length - 1],
  };
}

/**
 * Leaves out ids and timestamps, so a whole timeline can be compared in a single expectation.
 */
const kinds = (n: ChatNotifier) => n.state.messages.map((m) => [m.role, m.type, m.content]);

describe('coalescing streamed text', () => {
  it('makes one message of two chunks 10 ms apart, 80 ms after the first', async () => {
    const { n, last } = build();
    n.sendMessage('hi');
    // This chunk starts the window at 0 ms, and the one at 10 ms joins it without restarting it.
    // At 10 + 69 = 79 ms only the user's message is there; one more millisecond brings "Hello" as
    // a single message.
    last().emit({ kind: 'text', content: 'Hel' });
    await jest.advanceTimersByTimeAsync(10);
    last().emit({ kind: 'text', content: 'lo' });
    await jest.advanceTimersByTimeAsync(69);
    expect(n.state.messages).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(kinds(n)).toEqual([
      ['user', 'text', 'hi'],
      ['assistant', 'text', 'Hello'],
    ]);
  });

  it('puts the text of a window before its thinking, and gives both unique ids', async () => {
    const { n, last } = build();
    n.sendMessage('hi');
    // Both chunks fall into one window with the thinking first, yet the expected order is by kind
    // and not by arrival.
    last().emit({ kind: 'thinking', content: 'hm' }, { kind: 'text', content: 'ok' });
    await jest.advanceTimersByTimeAsync(80);
    expect(kinds(n).slice(1)).toEqual([
      ['assistant', 'text', 'ok'],
      ['assistant', 'thinking', 'hm'],
    ]);
    // The two assistant messages are made at the same fake instant, so ids taken from the time
    // alone would repeat.
    const ids = n.state.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a result marks the newest step still running, so two calls each get their own', () => {
    const { n, last } = build();
    n.sendMessage('hi');
    last().emit(
      { kind: 'toolUse', toolName: 'ls', input: {} },
      { kind: 'toolUse', toolName: 'cat', input: {} },
    );
    // Both steps are running, and this result settles the one added last; the next result then
    // finds only the first step left.
    last().emit({ kind: 'toolResult', toolName: 'cat', output: 'no such file', isError: true });
    const steps = () =>
      n.state.messages.filter((m) => m.type === 'toolUse').map((m) => m.toolExecution!.status);
    expect(steps()).toEqual(['executing', 'error']);
    last().emit({ kind: 'toolResult', toolName: 'ls', output: 'a b', isError: false });
    expect(steps()).toEqual(['completed', 'error']);
  });

  it('starts a new text message after a tool step; the result marks the step', async () => {
    const { n, last } = build();
    n.sendMessage('hi');
    last().emit({ kind: 'text', content: 'a' });
    await jest.advanceTimersByTimeAsync(80);
    // The step now stands between the two texts, so "b" cannot be appended to "a" and becomes a
    // message of its own.
    last().emit({ kind: 'toolUse', toolName: 'ls', input: { path: '/' } });
    last().emit({ kind: 'toolResult', toolName: 'ls', output: 'x', isError: true });
    last().emit({ kind: 'text', content: 'b' });
    await jest.advanceTimersByTimeAsync(80);
    expect(kinds(n)).toEqual([
      ['user', 'text', 'hi'],
      ['assistant', 'text', 'a'],
      ['assistant', 'toolUse', en.chatExecutingTool('ls')],
      ['assistant', 'toolResult', 'x'],
      ['assistant', 'text', 'b'],
    ]);
    // The input is stored as display text and not as JSON, hence no quotes around the key or the
    // value.
    expect(n.state.messages[2].toolExecution).toMatchObject({ input: '{path: /}', status: 'error' });
  });
});

describe('events', () => {
  it('adds the summary only when no reply text came', async () => {
    const a = build();
    a.n.sendMessage('hi');
    a.last().emit({ kind: 'completed', summary: 'sum' });
    expect(kinds(a.n)[1]).toEqual(['assistant', 'text', 'sum']);
    expect(a.n.state.agentStatus).toBe('idle');

    const b = build();
    b.n.sendMessage('hi');
    // The reply is still buffered when the completion arrives in the same batch. It has to be
    // flushed before the notifier looks for a reply, or "sum" would appear as well.
    b.last().emit({ kind: 'text', content: 'reply' }, { kind: 'completed', summary: 'sum' });
    expect(kinds(b.n).slice(1)).toEqual([['assistant', 'text', 'reply']]);
  });

  it('keeps the banner on a cancel while idle, and clears it on the next change', () => {
    const { n, last } = build();
    n.sendMessage('hi');
    last().emit({ kind: 'sessionInfo', sessionId: 's1' }, { kind: 'taskInfo', taskId: 't1' });
    last().emit({ kind: 'error', message: 'boom' });
    expect(n.state).toMatchObject({ agentStatus: 'error', error: 'boom', taskId: null, sessionId: 's1' });
    // Used here as a plain state change: its update names no error, and that alone takes the
    // banner away.
    n.rejectCommand('t1');
    // The continuation inside rejectCommand was queued first, so its update has already run when
    // this callback starts.
    return Promise.resolve().then(() => {
      expect(n.state.error).toBeNull();
      expect(n.state.agentStatus).toBe('idle');
      // The state is written directly to get an idle chat with a banner; setState is protected,
      // which is why the cast is needed.
      const before = { ...n.state, error: 'kept' };
      // An idle chat ignores a late cancellation: not even the banner goes.
      (n as unknown as { setState(s: unknown): void }).setState(before);
      n.handleEvent({ kind: 'cancelled' });
      expect(n.state.error).toBe('kept');
    });
  });

  it('sets an approval to expire 300 s after it arrived and waits for the owner', () => {
    const { n, last, statuses } = build();
    n.sendMessage('hi');
    last().emit({ kind: 'taskInfo', taskId: 't0' });
    last().emit({ kind: 'approvalRequired', taskId: 't1', command: 'rm -rf /tmp/x', riskLevel: 2 });
    const a = n.state.messages[1].approvalRequest!;
    // The approval carries the task id of its own event and not t0, the task the chat was running.
    expect(a.taskId).toBe('t1');
    expect(a.expiresAt.getTime() - Date.now()).toBe(300_000);
    expect(n.state.agentStatus).toBe('awaitingApproval');
    // Only changes of status are published: the task info between the two left the status at
    // 'thinking' and adds no entry.
    expect(statuses).toEqual(['thinking', 'awaitingApproval']);
  });

  it('ends idle with the stream, unless it failed', () => {
    const a = build();
    a.n.sendMessage('hi');
    a.last().done();
    expect(a.n.state.agentStatus).toBe('idle');
    const b = build();
    b.n.sendMessage('hi');
    b.last().fail(new Error('gone'));
    // Failing does not cancel the scripted stream, so this end really reaches the notifier and
    // must not turn the error into idle.
    b.last().done();
    expect(b.n.state).toMatchObject({ agentStatus: 'error', error: 'friendly: gone' });
    const c = build();
    c.n.sendMessage('hi');
    // Here the failure comes as an ordinary event, and the stream then closes normally; the banner
    // has to outlast that end too.
    c.last().emit({ kind: 'error', message: 'boom' });
    c.last().done();
    expect(c.n.state).toMatchObject({ agentStatus: 'error', error: 'boom' });
  });
});

describe('operations', () => {
  it('sends "new" first, then the session the server named; only attachments send the placeholder', () => {
    const { n, calls, last } = build();
    // Blank text without attachments is dropped before the repository is reached and leaves no
    // message.
    n.sendMessage('   ');
    expect(calls).toEqual([]);
    n.sendMessage('', [new ChatAttachment('QQ==', 'image/png', null)]);
    expect(calls[0]).toEqual(['send', [{ base64Data: 'QQ==', mediaType: 'image/png' }], '[Image]', 'new']);
    expect(n.state.messages[0].content).toBe('[Image]');
    last().emit({ kind: 'sessionInfo', sessionId: 's1' }, { kind: 'completed', summary: '' });
    n.sendMessage('again');
    // Completion clears the task but keeps the session, so the second send goes to s1. Attachments
    // that were not passed travel as null, not as an empty list.
    expect(calls[1]).toEqual(['send', null, 'again', 's1']);
  });

  it('injects as a send while no task is known', () => {
    const { n, calls } = build();
    n.injectMessage('more');
    expect(calls).toEqual([['send', null, 'more', 'new']]);
  });

  it('injects into a running task: notes the interruption and listens to the new stream only', () => {
    const { n, calls, streams } = build();
    n.sendMessage('hi');
    streams[0].emit({ kind: 'taskInfo', taskId: 't1' }, { kind: 'toolUse', toolName: 'ls', input: {} });
    n.injectMessage('more');
    expect(calls[1]).toEqual(['inject', 'more', 't1']);
    // If the first stream were still heard, its late events would mix with the new ones and its
    // end would set the chat idle.
    expect(streams[0].cancelled).toBe(true);
    expect(kinds(n).slice(2)).toEqual([
      ['assistant', 'interrupted', en.chatInterruptedWithFollowup],
      ['user', 'text', 'more'],
    ]);
    // The result of this step can no longer arrive once its stream is dropped, so the injection
    // closes it.
    expect(n.state.messages[1].toolExecution!.status).toBe('completed');
    expect(n.state.messages[2].id).toMatch(/^\d+_interrupted$/);
    // The old task id is gone, and the next one is known only when the new stream sends it.
    expect(n.state).toMatchObject({ agentStatus: 'thinking', taskId: null });
  });

  it('stops before the task id without a DELETE, and does nothing in a fresh chat', async () => {
    const { n, calls, last } = build();
    n.cancelCurrentTask();
    expect(n.state.messages).toEqual([]);
    n.sendMessage('hi');
    last().emit({ kind: 'sessionInfo', sessionId: 's1' });
    n.cancelCurrentTask();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c[0])).toEqual(['send']);
    expect(kinds(n)[1]).toEqual(['assistant', 'interrupted', en.chatInterrupted]);
    expect(n.state.agentStatus).toBe('idle');
  });

  it('stops a known task on the server and ignores its failure', async () => {
    const { n, calls, last } = build({ cancelTask: async () => Promise.reject(new Error('500')) });
    n.sendMessage('hi');
    last().emit({ kind: 'sessionInfo', sessionId: 's1' }, { kind: 'taskInfo', taskId: 't1' });
    n.cancelCurrentTask();
    // Lets the rejected promise settle, so that a failure wrongly passed on would show in the
    // state below.
    await jest.advanceTimersByTimeAsync(0);
    expect(n.state).toMatchObject({ agentStatus: 'idle', error: null, taskId: null });
    // The one entry is the send; the replaced cancelTask does not log itself.
    expect(calls).toHaveLength(1);
  });

  it.each([
    [
      'approve',
      (n: ChatNotifier) => n.approveCommand('t1'),
      'approveCommand',
      en.chatApproveFailed('friendly: no'),
    ],
    [
      'reject',
      (n: ChatNotifier) => n.rejectCommand('t1'),
      'rejectCommand',
      en.chatRejectFailed('friendly: no'),
    ],
  ] as const)('a failed %s shows its banner and keeps the status', async (_n, run, key, text) => {
    // The computed key breaks just the method that the row calls, and the rest of the repository
    // keeps working.
    const { n, last } = build({ [key]: async () => Promise.reject(new Error('no')) });
    n.sendMessage('hi');
    last().emit({ kind: 'approvalRequired', taskId: 't1', command: 'x', riskLevel: 0 });
    await run(n);
    // In the notifier the status changes only after the await, so a rejected call skips that line.
    expect(n.state.agentStatus).toBe('awaitingApproval');
    expect(n.state.error).toBe(text);
  });

  it('confirms a draft only in a session, with the draft as given', async () => {
    const { n, calls, last } = build();
    await n.confirmStandingOrder({ name: 'x' });
    expect(calls).toEqual([]);
    n.sendMessage('hi');
    last().emit({ kind: 'sessionInfo', sessionId: 's1' });
    await n.confirmStandingOrder({ name: 'x', sessionId: 's2' });
    // The session argument comes from the chat, s1, while the s2 inside the draft passes through
    // untouched.
    expect(calls[1]).toEqual(['confirm', 's1', { name: 'x', sessionId: 's2' }]);
    expect(n.state.agentStatus).toBe('idle');
  });

  it('switches to a session and shows its history, or the failure', async () => {
    const ok = build(
      {},
      {
        getSessionMessages: async () => [
          ChatMessageModel.fromJson({ id: 'h1', role: 'user', content: 'old' }),
        ],
      },
    );
    await ok.n.switchSession('s9');
    expect(ok.n.state).toMatchObject({ sessionId: 's9', agentStatus: 'idle' });
    expect(kinds(ok.n)).toEqual([['user', null, 'old']]);
    const bad = build({}, { getSessionMessages: async () => Promise.reject(new Error('down')) });
    await bad.n.switchSession('s9');
    // The session stays selected although its history did not load, so a following message would
    // still go to s9.
    expect(bad.n.state).toMatchObject({
      sessionId: 's9',
      messages: [],
      error: en.chatLoadHistoryFailed('friendly: down'),
    });
  });

  it('deleting the open session empties the chat; another leaves it', async () => {
    const { n, last } = build();
    n.sendMessage('hi');
    last().emit({ kind: 'sessionInfo', sessionId: 's1' });
    // The deletion itself succeeds here as well; only a match with the open session clears the
    // chat.
    await n.deleteSession('other');
    expect(n.state.messages).toHaveLength(1);
    await n.deleteSession('s1');
    expect(n.state).toMatchObject({ messages: [], sessionId: null });
  });

  it('stops listening and disconnects the socket when disposed', async () => {
    const b = build();
    b.n.sendMessage('hi');
    // Leaves a flush pending, so disposal has a timer to cancel as well as a subscription.
    b.last().emit({ kind: 'text', content: 'x' });
    b.n.dispose();
    await jest.advanceTimersByTimeAsync(200);
    expect(b.last().cancelled).toBe(true);
    expect(b.disconnects()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
