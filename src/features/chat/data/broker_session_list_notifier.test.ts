/*
 * Checks the session list notifier with a scripted source and fake timers: which states it shows,
 * when it retries on its own and what stops the retries. Most cases count calls to the source,
 * since each retry is one more call. The last group reads the notifier through its provider and
 * checks that its lifetime follows the app session.
 */
import { createAppSession, read } from '@/core/app_session';
import {
  BrokerSessionListNotifier,
  brokerSessionListProvider,
  type SessionListState,
} from './broker_session_list_notifier';
import {
  brokerSessionsDatasourceProvider,
  type BrokerSessionsDatasource,
} from './broker_sessions_datasource';
import { SessionSummary } from './session_summary';

const session = (key: string) => SessionSummary.fromJson({ key, label: key });

/** A list call whose answers are set per call; without one it fails as an unreachable box would. */
function fakeSource() {
  // Answers are used up in order, one per call.
  const answers: (SessionSummary[] | Error)[] = [];
  const source = {
    calls: 0,
    next: (a: SessionSummary[] | Error) => answers.push(a),
    list: async () => {
      source.calls++;
      const a = answers.shift() ?? new Error('device_unreachable');
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return source;
}

/**
 * Gives the keys when a list is shown, else the kind of state, so one comparison covers both.
 */
const sessions = (s: SessionListState) => (s.kind === 'data' ? s.sessions.map((x) => x.key) : s.kind);

// Retry waits run up to 45 s, so the clock is moved by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BrokerSessionListNotifier', () => {
  it('shows loading, then the list', async () => {
    const src = fakeSource();
    src.next([session('a'), session('b')]);
    const n = new BrokerSessionListNotifier(src);
    const seen: string[] = [];
    n.subscribe((s) => seen.push(s.kind));
    await n.refresh();
    expect(sessions(n.state)).toEqual(['a', 'b']);
    // The notifier starts out loading, so setting that state again at the start of refresh() is
    // not reported.
    expect(seen).toEqual(['data']);
    src.next([session('c')]);
    const p = n.refresh();
    // Loading is set before the first await, so it shows as soon as refresh() is called.
    expect(n.state.kind).toBe('loading');
    await p;
    expect(sessions(n.state)).toEqual(['c']);
  });

  it('retries 3, 8, 20 and 45 s after the successive failures, then stops until a load succeeds', async () => {
    const src = fakeSource();
    const n = new BrokerSessionListNotifier(src);
    await n.refresh();
    expect(n.state).toMatchObject({ kind: 'error', error: new Error('device_unreachable') });
    expect((n.state as { stack: string | null }).stack).toContain('device_unreachable');

    for (const delay of [3_000, 8_000, 20_000, 45_000]) {
      const before = src.calls;
      // Stops 1 ms short of the delay to prove the retry is not early; the next millisecond sets
      // it off.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(src.calls).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(src.calls).toBe(before + 1);
    }
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // One call by hand plus four retries.
    expect(src.calls).toBe(5);
    expect(n.state.kind).toBe('error');

    // A failing refresh by hand does not re-arm the retries.
    await n.refresh();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(src.calls).toBe(6);

    // One success does: the next failure retries after 3 s again.
    src.next([]);
    await n.refresh();
    expect(sessions(n.state)).toEqual([]);
    await n.refresh();
    await jest.advanceTimersByTimeAsync(3_000);
    // Six calls so far, then the success is the 7th, the failure the 8th and the retry after 3 s
    // the 9th.
    expect(src.calls).toBe(9);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(src.calls).toBe(10);
  });

  it('a silent refresh keeps a shown list through loading and failure, and retries only when it is empty', async () => {
    const src = fakeSource();
    const n = new BrokerSessionListNotifier(src);
    src.next([session('a')]);
    await n.refresh();
    const p = n.refresh({ silent: true });
    expect(sessions(n.state)).toEqual(['a']);
    await p;
    expect(sessions(n.state)).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(60_000);
    // The first load and the failed silent one. A list that is still shown arms no retry.
    expect(src.calls).toBe(2);

    src.next([]);
    await n.refresh();
    await n.refresh({ silent: true });
    expect(sessions(n.state)).toEqual([]);
    await jest.advanceTimersByTimeAsync(3_000);
    // The empty list was the 3rd call and the silent failure the 4th. An empty list counts as
    // nothing to show, so the retry makes the 5th.
    expect(src.calls).toBe(5);
  });

  it('a silent refresh without a list shows the failure', async () => {
    const n = new BrokerSessionListNotifier(fakeSource());
    await n.refresh({ silent: true });
    expect(n.state.kind).toBe('error');
  });

  it('a success cancels the pending retry', async () => {
    const src = fakeSource();
    const n = new BrokerSessionListNotifier(src);
    await n.refresh();
    src.next([session('a')]);
    await n.refresh();
    await jest.advanceTimersByTimeAsync(60_000);
    // The first failure armed a 3 s retry; had the success not cancelled it, a third call would
    // show here.
    expect(src.calls).toBe(2);
    expect(sessions(n.state)).toEqual(['a']);
  });

  it('dispose cancels the retry, and a load that ends afterwards changes nothing', async () => {
    const src = fakeSource();
    const n = new BrokerSessionListNotifier(src);
    await n.refresh();
    n.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(src.calls).toBe(1);

    let finish: (v: SessionSummary[]) => void = () => {};
    // The promise executor runs inside refresh(), so finish is already the real resolver when it
    // is called below.
    const slow = new BrokerSessionListNotifier({ list: () => new Promise((r) => (finish = r)) });
    const p = slow.refresh();
    slow.dispose();
    finish([session('a')]);
    await p;
    // The late answer does arrive, but a disposed notifier keeps its last state.
    expect(slow.state.kind).toBe('loading');
  });
});

describe('brokerSessionListProvider', () => {
  it('starts loading when first read, keeps one holder for the session and disposes it with the session', async () => {
    const src = fakeSource();
    const app = createAppSession(0, [
      [brokerSessionsDatasourceProvider, src as unknown as BrokerSessionsDatasource],
    ]);
    const n = read(app, brokerSessionListProvider);
    expect(src.calls).toBe(1);
    expect(read(app, brokerSessionListProvider)).toBe(n);
    // Moves no time; it only lets the rejected load settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(n.state.kind).toBe('error');
    app.bag.dispose();
    expect(n.disposed).toBe(true);
    // Well past the first 3 s delay, so a retry that survived the session would be counted.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(src.calls).toBe(1);
  });
});
