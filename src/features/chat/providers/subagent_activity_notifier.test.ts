/*
 * Tests how the notifier rolls up a parent's background workers and when it reads the session list
 * again. A fake data source serves the records and counts the reads, and Jest's fake clock moves
 * time, so most checks compare a read count just before and just after a timer is due. Each
 * notifier starts its first read when it is made, which is why tests flush before looking at its
 * state. The last group goes through the provider and checks who owns the notifier's lifetime.
 */
import { createAppSession } from '@/core/app_session';
import {
  brokerSessionsDatasourceProvider,
  type BrokerSessionsDatasource,
} from '../data/broker_sessions_datasource';
import type { JsonObject } from '../data/chat_stream_frame';
import { SessionSummary } from '../data/session_summary';
import {
  SubagentActivityNotifier,
  subagentActivityProvider,
  type SubagentRun,
} from './subagent_activity_notifier';

/** The box's session list with knobs: what it holds, whether the next reads fail, and a call count. */
class FakeSessions {
  records: JsonObject[] = [];
  failing = false;
  calls = 0;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /**
   * Counts the read before it can wait or fail, so `calls` includes held and failed reads. The
   * records are looked up after the gate, so a held read returns what is there at release.
   */
  async list(): Promise<SessionSummary[]> {
    this.calls++;
    if (this.gate) await this.gate;
    if (this.failing) throw new Error('box unreachable');
    return this.records.map((r) => SessionSummary.fromJson(r));
  }

  /** Holds every read until `release`, to see what happens while one is in flight. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    // Reads already waiting hold the promise itself, so clearing the field affects later reads
    // alone.
    this.openGate?.();
    this.gate = null;
  }
}

const PARENT = 'agent:main:abc';

/**
 * `extra` is spread last and can replace any default, such as `updatedAt` or the parent key.
 */
function worker(id: string, extra: JsonObject = {}): JsonObject {
  return { key: 'agent:main:subagent:' + id, updatedAt: 1_000, parentSessionKey: PARENT, ...extra };
}

const lines: string[] = [];
let notifiers: SubagentActivityNotifier[] = [];

/**
 * Registers every notifier for `afterEach`, so a failing test leaves no timers behind.
 */
function make(sessions: FakeSessions, parent = PARENT): SubagentActivityNotifier {
  const n = new SubagentActivityNotifier(sessions, parent, (l) => lines.push(l));
  notifiers.push(n);
  return n;
}

/**
 * The async variant lets promises settle between timers, so a poll that finishes its read can arm
 * the next one within the same call.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Moves no time; it just lets pending reads complete.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const keys = (runs: readonly SubagentRun[]) => runs.map((r) => r.key);

beforeEach(() => {
  jest.useFakeTimers();
  lines.length = 0;
});
afterEach(() => {
  // Disposed while the fake clock is still installed, because their timers belong to it.
  for (const n of notifiers) n.dispose();
  notifiers = [];
  jest.useRealTimers();
});

describe('roll-up of one parent', () => {
  it('maps each worker record to its status', async () => {
    // A running or failed status wins, and `endedAt` decides when there is no status. Any other
    // status counts as done, even 'paused' with no end time.
    const cases: [JsonObject, string][] = [
      [{ status: 'running' }, 'running'],
      [{ status: 'running', endedAt: 5 }, 'running'],
      [{ status: 'failed' }, 'failed'],
      [{ status: 'killed' }, 'failed'],
      [{ status: 'timeout' }, 'failed'],
      [{ status: 'done' }, 'done'],
      [{ endedAt: 5 }, 'done'],
      [{}, 'running'],
      [{ status: 'paused' }, 'done'],
      [{ status: 'queued', endedAt: 5 }, 'done'],
    ];
    const sessions = new FakeSessions();
    // Rising start times keep the sorted result in the order of the cases, so the statuses can be
    // compared by position.
    sessions.records = cases.map(([extra], i) => worker('w' + i, { startedAt: i + 1, ...extra }));
    const n = make(sessions);
    await flush();

    expect(n.state.map((r) => r.status)).toEqual(cases.map(([, status]) => status));
  });

  it('lists only background workers of this parent, with or without the agent prefix', async () => {
    const sessions = new FakeSessions();
    sessions.records = [
      worker('prefixed'),
      { key: 'agent:main:subagent:bare', parentSessionKey: 'abc' },
      { key: 'agent:main:subagent:spawned', spawnedBy: 'abc' },
      { key: 'agent:main:cron:nightly', parentSessionKey: 'agent:other:abc' },
      // Same parent fields, but not a worker: an ordinary conversation.
      { key: 'agent:main:xyz', parentSessionKey: PARENT },
      { key: 'agent:main:subagent:foreign', parentSessionKey: 'agent:main:abcd' },
      { key: 'agent:main:subagent:orphan', parentSessionKey: '' },
      { key: 'agent:main:subagent:none' },
    ];
    // The match ignores the agent part: 'abc' and 'agent:other:abc' both belong to
    // 'agent:main:abc', while 'agent:main:abcd' does not.
    const forPrefixed = make(sessions, PARENT);
    const forBare = make(sessions, 'abc');
    await flush();

    const expected = [
      'agent:main:subagent:prefixed',
      'agent:main:subagent:bare',
      'agent:main:subagent:spawned',
      'agent:main:cron:nightly',
    ];
    // Sorted on both sides, since this test is about membership and not order.
    expect(keys(forPrefixed.state).sort()).toEqual([...expected].sort());
    expect(keys(forBare.state).sort()).toEqual([...expected].sort());
  });

  it('orders workers by start, falling back to the update time', async () => {
    const sessions = new FakeSessions();
    // The sort values are 30,000, 20,000 and 10,000. The update time of 90,000 on 'early' must not
    // count, because that record has a start.
    sessions.records = [
      worker('late', { startedAt: 30_000 }),
      worker('no-start', { updatedAt: 20_000 }),
      worker('early', { startedAt: 10_000, updatedAt: 90_000 }),
    ];
    const n = make(sessions);
    await flush();

    expect(keys(n.state)).toEqual([
      'agent:main:subagent:early',
      'agent:main:subagent:no-start',
      'agent:main:subagent:late',
    ]);
    expect(n.state[1].startedAt.getTime()).toBe(20_000);
  });

  it('carries the stage and keeps the published list when only the stage text changes', async () => {
    const sessions = new FakeSessions();
    sessions.records = [
      worker('a', { status: 'running', stage: { code: 'write', text: ' drafting ', since: 7_000 } }),
    ];
    const n = make(sessions);
    await flush();
    const first = n.state;
    expect(first[0]).toMatchObject({
      stageCode: 'write',
      stageText: 'drafting',
      stageSince: new Date(7_000),
    });

    // The text changes, and the start moves from the fallback 1,000 to 2, but code, status and
    // `since` stay. `toBe` then demands the very same array, so nobody is notified.
    sessions.records = [
      worker('a', {
        status: 'running',
        startedAt: 2,
        stage: { code: 'write', text: 'polishing', since: 7_000 },
      }),
    ];
    await tick(6_000);
    expect(n.state).toBe(first);

    // A moved `since` publishes a new list, and the text held back before comes along with it.
    sessions.records = [
      worker('a', { status: 'running', stage: { code: 'write', text: 'polishing', since: 8_000 } }),
    ];
    await tick(6_000);
    expect(n.state).not.toBe(first);
    expect(n.state[0].stageText).toBe('polishing');

    const second = n.state;
    // Here `since` stays at 8,000, so the new code alone must be enough to publish.
    sessions.records = [worker('a', { status: 'running', stage: { code: 'publish', since: 8_000 } })];
    await tick(6_000);
    expect(n.state).not.toBe(second);
    expect(n.state[0].stageCode).toBe('publish');
  });
});

describe('polling', () => {
  it('polls every 6 s while a worker runs and stops once none does', async () => {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'running' })];
    const n = make(sessions);
    await flush();
    expect(sessions.calls).toBe(1);

    await tick(5_999);
    expect(sessions.calls).toBe(1);
    await tick(1);
    expect(sessions.calls).toBe(2);

    sessions.records = [worker('a', { status: 'done' })];
    await tick(6_000);
    expect(sessions.calls).toBe(3);
    expect(n.state[0].status).toBe('done');

    // Ten poll periods pass without a read, so the chain has really ended.
    await tick(60_000);
    expect(sessions.calls).toBe(3);
  });

  it('keeps polling while the parent works in the background, even with no workers yet', async () => {
    const sessions = new FakeSessions();
    const n = make(sessions);
    await flush();
    expect(sessions.calls).toBe(1);
    await tick(60_000);
    expect(sessions.calls).toBe(1);

    n.setActive(true);
    await flush();
    expect(sessions.calls).toBe(2);
    // 18 s hold three polls of 6 s, taking the count from 2 to 5.
    await tick(18_000);
    expect(sessions.calls).toBe(5);

    // The same flag again is no news.
    n.setActive(true);
    await flush();
    expect(sessions.calls).toBe(5);

    // Clearing the flag reads one last time; with no worker found, nothing is armed after it.
    n.setActive(false);
    await flush();
    expect(sessions.calls).toBe(6);
    await tick(60_000);
    expect(sessions.calls).toBe(6);
  });

  it('keeps one poll chain when refreshes overlap', async () => {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'running' })];
    const n = make(sessions);
    await flush();
    await tick(3_000);
    n.setActive(true);
    await flush();
    expect(sessions.calls).toBe(2);

    // The refresh at 3 s replaced the poll due at 6 s.
    await tick(5_999);
    expect(sessions.calls).toBe(2);
    // The refresh at 3 s puts the next poll at 9 s. A second chain would have shown up as an extra
    // read at 6 s.
    await tick(1);
    expect(sessions.calls).toBe(3);
  });

  it('keeps the last roll-up when a poll fails, and polls again', async () => {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'running' })];
    const n = make(sessions);
    await flush();
    const shown = n.state;

    sessions.failing = true;
    await tick(6_000);
    expect(sessions.calls).toBe(2);
    // The same array, not an equal one: a failed read must neither clear nor republish the list.
    expect(n.state).toBe(shown);
    expect(lines.join('\n')).toContain('box unreachable');

    sessions.failing = false;
    sessions.records = [worker('a', { status: 'done' })];
    await tick(6_000);
    expect(sessions.calls).toBe(3);
    expect(n.state[0].status).toBe('done');
  });

  it('treats a malformed record like a failed read', async () => {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'running' })];
    const n = make(sessions);
    await flush();
    const shown = n.state;

    // A number where a status text belongs must spoil the whole read, keeping the old list and the
    // poll going.
    sessions.records = [worker('a', { status: 3 })];
    await tick(6_000);
    expect(n.state).toBe(shown);
    await tick(6_000);
    expect(sessions.calls).toBe(3);
  });
});

describe('kick', () => {
  it('reads now and once more 8 s later, even with nothing running', async () => {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'done' })];
    const n = make(sessions);
    await flush();
    expect(sessions.calls).toBe(1);

    n.kick();
    await flush();
    expect(sessions.calls).toBe(2);
    // The follow-up is due 8 s after the kick. The worker is done, so the third read can come from
    // the follow-up alone.
    await tick(7_999);
    expect(sessions.calls).toBe(2);
    await tick(1);
    expect(sessions.calls).toBe(3);
    await tick(60_000);
    expect(sessions.calls).toBe(3);
  });

  it('restarts the follow-up when kicked again', async () => {
    const sessions = new FakeSessions();
    const n = make(sessions);
    await flush();
    n.kick();
    await tick(5_000);
    n.kick();
    await flush();
    // One read at the start and one for each kick; the first follow-up, due at 8 s, has not run.
    expect(sessions.calls).toBe(3);

    // This passes the 8 s mark of the first kick without a read, as the second kick moved the
    // follow-up to 13 s.
    await tick(7_999);
    expect(sessions.calls).toBe(3);
    await tick(1);
    expect(sessions.calls).toBe(4);
  });

  it('finds a worker that appears after the reply ended and starts polling it', async () => {
    const sessions = new FakeSessions();
    const n = make(sessions);
    await flush();
    n.kick();
    await flush();
    expect(n.state).toEqual([]);

    sessions.records = [worker('late', { status: 'running' })];
    await tick(8_000);
    expect(keys(n.state)).toEqual(['agent:main:subagent:late']);
    await tick(6_000);
    // The reads are the first one, the kick, the follow-up that finds the worker, and the poll 6 s
    // after that.
    expect(sessions.calls).toBe(4);
  });
});

describe('lifecycle', () => {
  it('does nothing for an empty parent key', async () => {
    const sessions = new FakeSessions();
    // The worker's parent key is empty as well, so a plain comparison would match it; the notifier
    // must not read at all.
    sessions.records = [worker('a', { status: 'running', parentSessionKey: '' })];
    const n = make(sessions, '');
    n.kick();
    n.setActive(true);
    await tick(60_000);
    expect(sessions.calls).toBe(0);
    expect(n.state).toEqual([]);
  });

  it('stops both timers on dispose', async () => {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'running' })];
    const n = make(sessions);
    await flush();
    // Leaves both timers pending, the 6 s poll and the 8 s follow-up, before the dispose.
    n.kick();
    await flush();
    expect(sessions.calls).toBe(2);

    n.dispose();
    await tick(60_000);
    expect(sessions.calls).toBe(2);
    // Calls made after the dispose must not bring reading back either.
    n.kick();
    n.setActive(true);
    await tick(60_000);
    expect(sessions.calls).toBe(2);
  });

  it('drops a read that lands after dispose and arms no poll', async () => {
    const sessions = new FakeSessions();
    // Held before the notifier is made, so its very first read is still in flight at the dispose.
    sessions.hold();
    sessions.records = [worker('a', { status: 'running' })];
    const n = make(sessions);
    await flush();
    n.dispose();
    // The read now returns a running worker, which would fill the list and arm a poll on a live
    // notifier.
    sessions.release();
    await tick(60_000);
    expect(n.state).toEqual([]);
    expect(sessions.calls).toBe(1);
  });
});

describe('subagentActivityProvider', () => {
  // Puts the fake behind the real provider wiring. The cast is needed because it has just the
  // `list` method the notifier uses.
  function watchedSession() {
    const sessions = new FakeSessions();
    sessions.records = [worker('a', { status: 'running' })];
    const session = createAppSession(0, [
      [brokerSessionsDatasourceProvider, sessions as unknown as BrokerSessionsDatasource],
    ]);
    return { sessions, session };
  }

  it('keeps one notifier per parent while watched and releases it when nothing watches', async () => {
    const { sessions, session } = watchedSession();
    const p = subagentActivityProvider(PARENT);
    // The same parent key must give the same provider object, otherwise each page would start its
    // own polling.
    expect(subagentActivityProvider(PARENT)).toBe(p);
    expect(subagentActivityProvider('other')).not.toBe(p);

    // The subscription keeps the notifier alive; a read through `get` alone does not stand for a
    // watcher here.
    const unwatch = session.store.sub(p, () => undefined);
    const first = session.store.get(p);
    await flush();
    expect(first.parentKey).toBe(PARENT);
    expect(keys(first.state)).toEqual(['agent:main:subagent:a']);
    expect(sessions.calls).toBe(1);

    unwatch();
    expect(first.disposed).toBe(true);
    await tick(60_000);
    expect(sessions.calls).toBe(1);

    const again = session.store.sub(p, () => undefined);
    const second = session.store.get(p);
    // Watching again builds a new notifier with a first read of its own, hence the second call
    // below.
    expect(second).not.toBe(first);
    await flush();
    expect(sessions.calls).toBe(2);
    again();
    session.bag.dispose();
  });

  it('ends with the app session', async () => {
    const { sessions, session } = watchedSession();
    const p = subagentActivityProvider(PARENT);
    // This subscription is left in place, so the dispose of the session is what has to end the
    // notifier.
    session.store.sub(p, () => undefined);
    const n = session.store.get(p);
    await flush();
    session.bag.dispose();
    expect(n.disposed).toBe(true);
    await tick(60_000);
    expect(sessions.calls).toBe(1);
  });
});
