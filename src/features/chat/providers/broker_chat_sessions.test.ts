/*
 * Drives a chat notifier through fake sockets and scripted session calls, checking which
 * conversation is open, how reloaded history joins the live timeline, and how restarts and stops
 * are noticed. Most socket tests follow one cycle: connect, let the notifier send its side calls,
 * answer them by idempotency key, then read `h.notifier.state`. Time is faked, so polls and
 * timeouts happen only when a test advances the clock. An answer pushed before its call has been
 * sent reaches nothing, so the order of settling, answering and advancing matters. The list of
 * recorded session calls shows how often history was read.
 */
import type { FakeWebSocket } from '@/platform/websocket_fake';
import { BrokerChatMessage } from '../data/broker_chat_models';
import { SelfmediaFinished } from '../data/selfmedia_finished';
import { ack, chatEvent, connected, makeHarness, settle, type Harness } from '../testing/broker_chat_harness';
import type { ChatSessionsLike, SessionHistory } from './broker_chat_notifier';

// Faked before each test, so the harness and its notifier are built with the clock already under
// the test's control. A 3-second poll or a 2-second timeout then costs no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A box whose session calls the test scripts; every call is recorded. */
function fakeSessions(history: (key: string) => Promise<SessionHistory> = async () => ({ messages: [] })) {
  // Created afresh per call, so counts never leak between tests. Each entry is the method name and
  // its arguments joined by spaces, such as "rename k New name".
  const calls: string[] = [];
  const sessions: ChatSessionsLike = {
    // The call is recorded before the scripted answer runs, so a history that throws or never
    // settles still counts as a call.
    history: (key) => {
      calls.push('history ' + key);
      return history(key);
    },
    // `push` returns the new length; `void` discards it so that the promise resolves to undefined.
    // The same holds for the two methods below.
    delete: async (key) => void calls.push('delete ' + key),
    compact: async (key) => void calls.push('compact ' + key),
    rename: async (key, label) => void calls.push('rename ' + key + ' ' + label),
  };
  return { sessions, calls };
}

/** Answers every side call of `type` not answered yet with `payload` (null: leaves them). */
function answerSideCalls(
  sock: FakeWebSocket,
  type: string,
  payload: Record<string, unknown> | null,
  done: Set<string>,
) {
  // Scans all frames sent so far, not just the newest, so `done` must be one set shared by all
  // calls in a test. If a poll with key k1 was answered earlier and k2 is new, only k2 gets this
  // payload. With no open call of this type, nothing happens.
  for (const f of sock.sentFrames) {
    const key = f.idempotency_key as string;
    if (f.type !== type || done.has(key)) continue;
    // Marked even when the payload is null, so a call left unanswered once stays unanswered in
    // later passes.
    done.add(key);
    if (payload !== null) sock.push({ type: 'result', ok: true, idempotency_key: key, payload });
  }
}

/**
 * The fixed date keeps messages independent of the clock. `turnId` ties a recorded user turn to
 * the send that made it; null leaves it untied.
 */
const user = (id: string, text: string, turnId: string | null = null) =>
  new BrokerChatMessage(id, 'user', text, { turnId, at: new Date(0) });
/**
 * `runId` links a reply to its run, as `turnId` does for a user turn. The flags in `extra` are
 * spread last and matter only to the restart tests.
 */
const reply = (
  id: string,
  text: string,
  runId: string | null = null,
  extra: { lost?: boolean; resumed?: boolean } = {},
) => new BrokerChatMessage(id, 'assistant', text, { runId, at: new Date(0), ...extra });

/**
 * Lets a test decide when a promise settles, which is how it puts two loads in a chosen order.
 */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both variables are
  // assigned before the function returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('switching conversations', () => {
  it('loads the history of the conversation it opens, and drops one that arrives after the owner moved on', async () => {
    const late = deferred<SessionHistory>();
    const { sessions } = fakeSessions(async (key) =>
      key === 'a' ? late.promise : { messages: [user('u1', 'in b'), reply('r1', 'reply b')] },
    );
    const h = makeHarness({ sessions });
    // Not awaited: this load waits on `late`, which is resolved only after the switch to b.
    // Awaiting here would hang the test.
    const first = h.notifier.switchTo('a', true);
    // Read with no await in between, so the loading flag must be set synchronously inside
    // `switchTo`.
    expect(h.notifier.state.historyLoading).toBe(true);
    await h.notifier.switchTo('b', true);
    // The answer for a arrives while b is open. Awaiting `first` afterwards makes sure the stale
    // result has been handled before the state is checked; otherwise the test could pass too
    // early.
    late.resolve({ messages: [user('x', 'from a')] });
    await first;
    expect(h.notifier.state.sessionKey).toBe('b');
    expect(h.notifier.state.messages.map((m) => m.text)).toEqual(['in b', 'reply b']);
    expect(h.notifier.state.historyLoading).toBe(false);
  });

  it('a failed history load shows its reason; the same conversation with a timeline is left as it is', async () => {
    const { sessions, calls } = fakeSessions(async () => {
      throw new Error('boom');
    });
    const h = makeHarness({ sessions, friendlyMessage: () => 'server error' });
    await h.notifier.switchTo('a', true);
    expect(h.notifier.state.error).toBe('Failed to load conversation history: server error');
    // The failed load left no timeline, so one message is put in directly through a cast. With it,
    // the second switch to a must not read history: `calls` stays at the single entry from the
    // failed attempt.
    (h.notifier as unknown as { _set(c: object): void })._set({ messages: [user('u', 'kept')] });
    await h.notifier.switchTo('a', true);
    expect(calls).toEqual(['history a']);
    expect(h.notifier.state.messages.map((m) => m.text)).toEqual(['kept']);
  });

  it('a new conversation started while a history loads ends the loading at once', async () => {
    const never = deferred<SessionHistory>();
    const { sessions } = fakeSessions(() => never.promise);
    const h = makeHarness({ sessions });
    // The history promise never settles, so the switch is deliberately not awaited. The loading
    // flag can therefore be cleared only by `startNew`.
    void h.notifier.switchTo('a', true);
    h.notifier.startNew();
    expect(h.notifier.state.historyLoading).toBe(false);
    expect(h.notifier.state.sessionKey).not.toBe('a');
  });

  it.each([
    ['its own key', 'a1', true],
    ['the key the box gives it, with the agent prefix', 'agent:main:a1', true],
    ['another conversation', 'b2', false],
  ])('deleting %s closes the open conversation: %s', async (_name, deleted, closes) => {
    const { sessions, calls } = fakeSessions(async () => ({ messages: [user('u', 'hi')] }));
    const h = makeHarness({ sessions });
    await h.notifier.switchTo('a1', true);
    await h.notifier.deleteSession(deleted);
    // The key goes to the box exactly as given: deleting "agent:main:a1" records "delete
    // agent:main:a1", although the open conversation is known as "a1". Only the comparison with
    // the open key looks past the prefix.
    expect(calls).toContain('delete ' + deleted);
    expect(h.notifier.state.sessionKey === 'a1').toBe(!closes);
    expect(h.notifier.state.messages.length).toBe(closes ? 0 : 1);
  });

  it('housekeeping failures show their reasons; compacting without a key sends nothing', async () => {
    const { sessions, calls } = fakeSessions();
    // Replacing methods on the returned object works because the notifier is given that same
    // object. The replacements throw without recording a call.
    sessions.rename = async () => {
      throw new Error('x');
    };
    sessions.delete = async () => {
      throw new Error('x');
    };
    const h = makeHarness({ sessions, friendlyMessage: () => 'offline' });
    (h.notifier as unknown as { _set(c: object): void })._set({ sessionKey: '' });
    await expect(h.notifier.compactCurrent()).resolves.toBe(false);
    expect(calls).toEqual([]);
    await expect(h.notifier.compactSession('k')).resolves.toBe(true);
    // Swapped in only after one compaction has succeeded, so the same key covers both results:
    // true first, then false with an error text.
    sessions.compact = async () => {
      throw new Error('x');
    };
    await expect(h.notifier.compactSession('k')).resolves.toBe(false);
    expect(h.notifier.state.error).toBe("Couldn't compact the conversation: offline");
    await h.notifier.renameSession('k', 'New name');
    expect(h.notifier.state.error).toBe('Rename failed: offline');
    await h.notifier.deleteSession('k');
    expect(h.notifier.state.error).toBe('Failed to delete conversation: offline');
  });
});

describe('history reloads merge with the live timeline', () => {
  it('race: a reload while a reply streams keeps the live bubble and the own turn, with no turn twice', async () => {
    // The session fake reads this variable at each call, so assigning a new value changes what the
    // next reload returns.
    let history: SessionHistory = { messages: [] };
    const { sessions } = fakeSessions(async () => history);
    const h = makeHarness({ sessions });
    const sock = await connected(h);
    void h.notifier.send('second');
    await settle();
    // The idempotency key of the send serves as the run's id too: the acknowledgement, the delta,
    // the stale reply's `runId` and later the recorded turn's `turnId` all carry it. The merge can
    // match live and recorded entries by it.
    const key = h.chatSends()[0].idempotency_key as string;
    sock.push(ack(key));
    sock.push(chatEvent(h, key, { state: 'delta', message: { content: 'partial' } }));
    await settle();
    // The box has recorded an earlier turn and this run's start, not yet this turn.
    history = {
      messages: [user('h1', 'first', 't0'), reply('h2', 'answer one', 'r0'), reply('h3', 'stale', key)],
    };
    // Of the three recorded messages, "stale" belongs to the live run and gives way to the
    // streaming "partial". "second" is missing from the history but stays, placed before its
    // reply. That yields four entries.
    await h.notifier._reloadHistory();
    expect(h.notifier.state.messages.map((m) => m.text)).toEqual([
      'first',
      'answer one',
      'second',
      'partial',
    ]);

    // Now the box has the turn under its own id h4, with the send's key as `turnId`. The local
    // copy and h4 must count as one turn, so "second" appears once.
    history = {
      messages: [user('h1', 'first', 't0'), reply('h2', 'answer one', 'r0'), user('h4', 'second', key)],
    };
    await h.notifier._reloadHistory();
    const texts = h.notifier.state.messages.map((m) => m.text);
    expect(texts.filter((t) => t === 'second')).toHaveLength(1);
  });
});

async function busyBox(h: Harness, sock: FakeWebSocket, done: Set<string>, bootId: string) {
  await settle();
  // Sets the starting point for the restart and stop tests: the box reports activity, and `bootId`
  // becomes the one that later answers are compared with.
  answerSideCalls(sock, 'chat.active', { known: true, active: true, bootId }, done);
  await settle();
}

describe('after a reconnect', () => {
  it('the backfill of finished workflows adds each new outcome of this conversation once, never a "draft_ready"', async () => {
    const done = (outcome: string, runId: string, sessionKey = 'a') =>
      new SelfmediaFinished({ outcome, runId, sessionKey });
    const { sessions } = fakeSessions();
    // Of four rows, one survives: "draft_ready" is left out, the repeated w2 counts once, and w3
    // belongs to another conversation.
    sessions.finishedSince = async () => [
      done('draft_ready', 'w1'),
      done('published', 'w2'),
      done('published', 'w2'),
      done('failed', 'w3', 'other'),
    ];
    const h = makeHarness({ sessions });
    // The conversation is opened before connecting, so the backfill already has a session key to
    // filter by.
    await h.notifier.switchTo('a', true);
    await connected(h);
    await settle();
    expect(h.notifier.state.finished.map((f) => [f.outcome, f.runId])).toEqual([['published', 'w2']]);
  });
});

describe('activity, restarts and stopping', () => {
  it('a restart while idle shows the restart note, ends the running bubble and reloads at most 20 times', async () => {
    const { sessions, calls } = fakeSessions(async () => ({ messages: [user('u', 'q')] }));
    const h = makeHarness({ sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    expect(h.notifier.state.boxBusy).toBe(true);

    // Three seconds bring the next activity poll. The changed boot id in its answer is what
    // signals the restart.
    await jest.advanceTimersByTimeAsync(3000);
    answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-2' }, done);
    await settle();
    expect(h.notifier.state.stopNote).toBe('restarted');
    expect(h.notifier.state.boxBusy).toBe(false);
    // This test deletes, compacts and renames nothing, so the length of `calls` is the number of
    // history reads. Later differences count reloads only.
    const afterRestart = calls.length;

    // Thirty ticks go well past the limit of 20, so an endless reload would show. The upper bound
    // of 21 leaves room for one extra read.
    for (let tick = 0; tick < 30; tick++) {
      await jest.advanceTimersByTimeAsync(3000);
      answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-2' }, done);
      await settle();
    }
    expect(calls.length - afterRestart).toBeGreaterThan(1);
    expect(calls.length - afterRestart).toBeLessThanOrEqual(21);
  });

  // After a restart the chat reloads to find the reply; a last reply the box lost for good ends that.
  it.each<[string, { lost?: boolean; resumed?: boolean }, boolean]>([
    ['lost and not resumed stops the reloads', { lost: true }, false],
    ['lost but resumed keeps reloading', { lost: true, resumed: true }, true],
    ['not lost keeps reloading', {}, true],
  ])('after a restart, a last reply %s', async (_name, extra, keeps) => {
    const { sessions, calls } = fakeSessions(async () => ({
      messages: [user('u', 'q'), reply('r', 'half', 'run-1', extra)],
    }));
    const h = makeHarness({ sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    await jest.advanceTimersByTimeAsync(3000);
    answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-2' }, done);
    await settle();
    const afterRestart = calls.length;
    // Eight ticks stay below the limit of 20, so a low count can't come from that limit. A lost
    // reply allows at most one more read; the other two cases must exceed four.
    for (let tick = 0; tick < 8; tick++) {
      await jest.advanceTimersByTimeAsync(3000);
      answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-2' }, done);
      await settle();
    }
    const reloads = calls.length - afterRestart;
    if (keeps) expect(reloads).toBeGreaterThan(4);
    else expect(reloads).toBeLessThanOrEqual(1);
  });

  it('the first boot id after start is recorded, never taken as a restart', async () => {
    const h = makeHarness({ sessions: fakeSessions().sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await settle();
    // There is no earlier boot id to compare with, so "boot-9" only becomes the reference and the
    // note stays null.
    answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-9' }, done);
    await settle();
    expect(h.notifier.state.stopNote).toBeNull();
  });

  it('an abort with no frame for 2 s gives the unknown-state note, abandons the send and redials', async () => {
    const h = makeHarness({ sessions: fakeSessions().sessions });
    const sock = await connected(h);
    void h.notifier.send('long job');
    await settle();
    // The acknowledgement means the box has accepted the send, so the abort concerns a run in
    // progress and not an unsent message.
    sock.push(ack(h.chatSends()[0].idempotency_key));
    await settle();
    h.notifier.abort();
    expect(h.notifier.state.stopNote).toBe('stopping');
    // Counted after the abort and before the wait, so the one extra socket comes from the timeout
    // itself.
    const socketsBefore = h.sockets.sockets.length;
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(h.notifier.state.stopNote).toBe('stateUnknown');
    expect(h.notifier.state.status).not.toBe('streaming');
    expect(h.sockets.sockets.length).toBe(socketsBefore + 1);
    expect(sock.sentFrames.some((f) => f.type === 'chat.abort')).toBe(true);
  });

  it('polling confirms a stop: "aborted" without "stopped" checks once a second until nothing runs', async () => {
    const h = makeHarness({ sessions: fakeSessions().sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    // Kept as a promise: stopping finishes only after the answers pushed below, so awaiting it
    // here would block them.
    const stopping = h.notifier.stopBackground();
    await settle();
    answerSideCalls(sock, 'chat.abort', { aborted: true }, done);
    await settle();
    // "aborted" alone isn't proof of a stop. This answer still reports a run, so the note stays at
    // "stopping" and another check follows one second later.
    answerSideCalls(
      sock,
      'chat.active',
      { known: true, active: true, running: true, bootId: 'boot-1' },
      done,
    );
    await settle();
    expect(h.notifier.state.stopNote).toBe('stopping');
    await jest.advanceTimersByTimeAsync(1000);
    answerSideCalls(
      sock,
      'chat.active',
      { known: true, active: false, running: false, bootId: 'boot-1' },
      done,
    );
    await stopping;
    expect(h.notifier.state.stopNote).toBe('stopped');
    expect(h.notifier.state.boxBusy).toBe(false);
  });

  it.each([
    ['a stop the box says has not happened', { aborted: false, stopped: false }, 'notStopped'],
    ['a stop the box confirms', { aborted: true, stopped: true }, 'stopped'],
  ])('%s: the note says so', async (_name, answer, note) => {
    const h = makeHarness({ sessions: fakeSessions().sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    const stopping = h.notifier.stopBackground();
    await settle();
    answerSideCalls(sock, 'chat.abort', answer, done);
    await settle();
    // Answers an activity check if one is open and does nothing otherwise. In the first case the
    // idle answer must not turn "notStopped" into "stopped".
    answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-1' }, done);
    await stopping;
    expect(h.notifier.state.stopNote).toBe(note);
  });

  it('one answer that does not know the conversation leaves it busy; the second in a row clears busy', async () => {
    const h = makeHarness({ sessions: fakeSessions().sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    const busyAfter: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      await jest.advanceTimersByTimeAsync(3000);
      // The first unknown answer could be a passing gap, so busy holds; the second in a row clears
      // it, giving [true, false]. Resetting on one answer would break the first value.
      answerSideCalls(sock, 'chat.active', { known: false }, done);
      await settle();
      busyAfter.push(h.notifier.state.boxBusy);
    }
    expect(busyAfter).toEqual([true, false]);
  });

  it('a restart while the box is active again keeps it busy and shows no note', async () => {
    const { sessions, calls } = fakeSessions();
    const h = makeHarness({ sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    const reloads = calls.length;
    await jest.advanceTimersByTimeAsync(3000);
    answerSideCalls(sock, 'chat.active', { known: true, active: true, bootId: 'boot-2' }, done);
    await settle();
    // The new boot id alone would give the "restarted" note; the activity reported with it
    // suppresses the note and keeps the box busy.
    expect([h.notifier.state.boxBusy, h.notifier.state.stopNote]).toEqual([true, null]);
    // Still a restart: the history is read again.
    expect(calls.length).toBeGreaterThan(reloads);
  });

  it('a reply that ended while the socket was down is settled and the history read again', async () => {
    const { sessions, calls } = fakeSessions();
    const h = makeHarness({ sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    // Idle when the reply starts, so only the lost reply can call for the history.
    await settle();
    answerSideCalls(sock, 'chat.active', { known: true, active: false, bootId: 'boot-1' }, done);
    await settle();
    void h.notifier.send('long job');
    await settle();
    sock.push(ack(h.chatSends()[0].idempotency_key));
    await settle();
    expect(h.notifier.state.status).toBe('streaming');
    sock.drop();
    await jest.advanceTimersByTimeAsync(1000);
    // Taken after the one-second wait, when the notifier has dialled again. Answers must go to
    // this new socket, since the notifier's new calls are sent there.
    const back = h.socket();
    expect(back).not.toBe(sock);
    const reloads = calls.length;
    // The boot id is unchanged, so this isn't a restart. The idle answer alone shows that the
    // streaming reply ended while the connection was down.
    answerSideCalls(back, 'chat.active', { known: true, active: false, bootId: 'boot-1' }, done);
    await settle();
    expect(h.notifier.state.status).toBe('idle');
    expect(h.notifier.state.messages.some((m) => m.streaming)).toBe(false);
    expect(calls.length).toBeGreaterThan(reloads);
  });

  it('a stop is checked once a second, 15 times at most, before it says the box did not stop', async () => {
    const h = makeHarness({ sessions: fakeSessions().sessions });
    const sock = await connected(h);
    const done = new Set<string>();
    await busyBox(h, sock, done, 'boot-1');
    let settled = false;
    // The flag lets the loop notice the end of the stop without awaiting it, which would block the
    // answers it depends on.
    const stopping = h.notifier.stopBackground().then(() => (settled = true));
    await settle();
    answerSideCalls(sock, 'chat.abort', { aborted: true }, done);
    const running = { known: true, active: true, running: true, bootId: 'boot-1' };
    let checks = 0;
    // The limit of 20 lies above the expected 15, so a few checks too many show up as a wrong
    // count. `checks` is raised after each round, so ending in the round with index 14 leaves it
    // at 15.
    for (; checks < 20 && !settled; checks++) {
      await settle();
      answerSideCalls(sock, 'chat.active', running, done);
      await settle();
      // Index 13 is the fourteenth answer: one check is still to come, so giving up here would be
      // too early.
      if (checks === 13) expect(h.notifier.state.stopNote).toBe('stopping');
      await jest.advanceTimersByTimeAsync(1000);
    }
    await stopping;
    expect(checks).toBe(15);
    expect([h.notifier.state.stopNote, h.notifier.state.boxBusy]).toEqual(['notStopped', true]);
  });

  it('start-up returns to the conversation last sent into while the box still runs it', async () => {
    const { sessions, calls } = fakeSessions(async () => ({ messages: [user('u', 'earlier')] }));
    const preferences = { setString: async () => undefined, getString: async () => 'agent:main:running-1' };
    const h = makeHarness({ sessions, preferences });
    const sock = await connected(h);
    const done = new Set<string>();
    await settle();
    // Written out instead of using `answerSideCalls`, because the answer depends on the frame's
    // session key: only the remembered conversation is known and active. One payload for all would
    // make every conversation look busy.
    for (const f of sock.sentFrames) {
      if (f.type !== 'chat.active') continue;
      done.add(f.idempotency_key as string);
      const running = f.session_key === 'agent:main:running-1';
      sock.push({
        type: 'result',
        ok: true,
        idempotency_key: f.idempotency_key,
        payload: { known: running, active: running, bootId: 'b' },
      });
    }
    await settle();
    await settle();
    expect(h.notifier.state.sessionKey).toBe('agent:main:running-1');
    expect(calls).toContain('history agent:main:running-1');
  });

  it('start-up stays where it is once the owner has acted', async () => {
    const preferences = { setString: async () => undefined, getString: async () => 'running-1' };
    const h = makeHarness({ sessions: fakeSessions().sessions, preferences });
    // Must come before the connection: typing counts as the owner acting, and it has to be noted
    // before start-up could ask about the remembered conversation.
    h.notifier.noteComposerTyping();
    const sock = await connected(h);
    await settle();
    // Checks frames of every type, so start-up may not even ask whether "running-1" is still
    // active.
    expect(sock.sentFrames.filter((f) => f.session_key === 'running-1')).toHaveLength(0);
  });
});
