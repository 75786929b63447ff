/*
 * Covers how a box answer is parsed, which platforms need a physical box, and when the notifier
 * polls. The polling tests run on fake time: poller wires a real notifier to a scripted transport
 * and logs the moment of each request, and the tests advance the clock and compare that log with
 * the expected periods. The notifier sends its first request from its constructor, so a paired one
 * logs 0 first. Each test disposes its notifier so that no timer outlives it.
 */
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { BoxStatus, BoxStatusNotifier, needsBoxFor } from './box_status';

// The pinned start lets the preparing tests name exact dates, since the fake clock also moves
// Date.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('BoxStatus from the answer', () => {
  // Only a literal false means offline. A missing field, 0 or the text 'false' leaves the box
  // online.
  it.each([
    [{}, true],
    [{ online: 0 }, true],
    [{ online: 'false' }, true],
    [{ online: false }, false],
  ])('%j is online: %s', (json, online) => {
    expect(BoxStatus.fromJson(json).online).toBe(online);
  });

  it('reads readiness, move, box-only platforms and library features leniently', () => {
    // The second step failed but carries no error text, so it is passed over. The third has an
    // error and no item, which gives 'files'. In box_only, the entry without an id and the bare
    // string are dropped, and a missing name falls back to the id.
    const s = BoxStatus.fromJson({
      kind: 'cloud',
      assistant: 'no_keys',
      last_seen: 'not a time',
      move: { state: 'failed', steps: [{ ok: true }, { ok: false }, { ok: false, error: 'x' }] },
      box_only: [{ id: 'xhs' }, { name: 'n' }, 'douyin'],
      library_features: ['a', 1, 'b'],
    });
    expect([s.kind, s.assistantNotReady, s.assistantNoKeys, s.preparing, s.lastSeen]).toEqual([
      'cloud',
      true,
      true,
      false,
      null,
    ]);
    expect([s.moveState, s.moveFailedItem]).toEqual(['failed', 'files']);
    expect([...s.boxOnly]).toEqual([['xhs', 'xhs']]);
    expect(s.libraryFeatures).toEqual(['a', 'b']);
    // An unknown kind reads as 'box', and a move without a state still reports its failed item.
    const plain = BoxStatus.fromJson({
      kind: 'mini',
      move: { steps: [{ ok: false, error: 'e', item: 'restart' }] },
    });
    expect([plain.kind, plain.moveState, plain.moveFailedItem, plain.libraryFeatures]).toEqual([
      'box',
      null,
      'restart',
      null,
    ]);
  });

  it('needsBoxFor: never on a physical box; on a cloud box its list, or the nine defaults when empty', () => {
    const physical = BoxStatus.fromJson({});
    const cloud = BoxStatus.fromJson({ kind: 'cloud' });
    const listed = BoxStatus.fromJson({ kind: 'cloud', box_only: [{ id: 'instagram', name: 'IG' }] });
    expect(needsBoxFor(null, 'douyin')).toBe(false);
    expect(needsBoxFor(physical, 'douyin')).toBe(false);
    expect(['douyin', 'xhs', 'wxstore', 'instagram'].map((p) => needsBoxFor(cloud, p))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A list sent by the box replaces the defaults instead of adding to them, so douyin is no
    // longer restricted.
    expect(['douyin', 'instagram'].map((p) => needsBoxFor(listed, p))).toEqual([false, true]);
  });
});

/** A notifier over a scripted answer, recording when each request was sent. */
function poller(
  answer: () => { status: number; body?: unknown } | Error,
  opts: { paired?: () => boolean } = {},
) {
  const times: number[] = [];
  // Taken before the notifier exists, because its constructor already sends a request.
  const start = Date.now();
  const { transport } = fakeTransport(() => {
    times.push(Date.now() - start);
    // Asked again for every request, so a test can change the answer halfway by reassigning a
    // variable.
    return answer();
  });
  const client = new HttpClient({ baseUrl: 'https://api.test', transport });
  let resume: () => void = () => undefined;
  const notifier = new BoxStatusNotifier({
    client,
    isPaired: opts.paired ?? (() => true),
    lifecycle: (onResume) => {
      resume = onResume;
      // Unsubscribing swaps the callback for a no-op, so a resume after disposal reaches the
      // notifier only if it failed to unsubscribe.
      return () => (resume = () => undefined);
    },
  });
  // The wrapper looks the variable up at call time. Returning the function itself would keep the
  // callback captured now and miss the swap on unsubscribe.
  return { notifier, times, resume: () => resume() };
}

describe('polling', () => {
  it.each([
    ['preparing', { assistant: 'preparing' }, 2_000],
    ['lacking keys', { assistant: 'no_keys' }, 10_000],
    ['online and ready', { online: true }, 30_000],
  ])('polls every period while %s', async (_n, body, period) => {
    const { notifier, times } = poller(() => ({ status: 200, body }));
    // A timer due exactly at the end of the advance still fires, so three periods give four
    // requests including the one at 0.
    await jest.advanceTimersByTimeAsync(period * 3);
    expect(times).toEqual([0, period, period * 2, period * 3]);
    notifier.dispose();
  });

  it('re-checks after 10 s when the call fails, and after 30 s when the answer is no object', async () => {
    let answer: { status: number; body?: unknown } = { status: 500 };
    const { notifier, times } = poller(() => answer);
    // The failure at 0 sets a 10 s wait. The text answer received at 10 s sets 30 s, so the next
    // request falls at 40 s. Neither publishes a state.
    await jest.advanceTimersByTimeAsync(5_000);
    answer = { status: 200, body: 'text' };
    await jest.advanceTimersByTimeAsync(35_000);
    expect(times).toEqual([0, 10_000, 40_000]);
    expect(notifier.state).toBeNull();
    notifier.dispose();
  });

  it('holds back a first offline reading for 10 s, then shows it and keeps polling every 10 s', async () => {
    let online = true;
    const { notifier, times } = poller(() => ({ status: 200, body: { online } }));
    await jest.advanceTimersByTimeAsync(0);
    expect(notifier.confirmedOnline).toBe(true);
    online = false;
    // The online reading at 0 set the long period, so the first offline answer arrives at 30 s. It
    // shortens the wait to 10 s, and the second one at 40 s ends the hold.
    await jest.advanceTimersByTimeAsync(30_000);
    // Held: still shown online, but not confirmed.
    expect(notifier.state?.online).toBe(true);
    expect(notifier.confirmedOnline).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(notifier.state?.online).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(times).toEqual([0, 30_000, 40_000, 50_000, 60_000]);
    expect(notifier.state?.online).toBe(false);
    notifier.dispose();
  });

  it('shows a first reading that says offline at once: there is no online state to hold on to', async () => {
    const { notifier, times } = poller(() => ({ status: 200, body: { online: false } }));
    await jest.advanceTimersByTimeAsync(0);
    expect([notifier.state?.online, notifier.confirmedOnline]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(times).toEqual([0, 10_000]);
    notifier.dispose();
  });

  it('tracks the preparing phase and when it ended', async () => {
    let assistant: string | undefined = 'preparing';
    const { notifier } = poller(() => ({ status: 200, body: assistant ? { assistant } : {} }));
    await jest.advanceTimersByTimeAsync(0);
    const since = notifier.preparingSince;
    expect(since).toEqual(new Date('2025-03-01T08:00:00Z'));
    await jest.advanceTimersByTimeAsync(2_000);
    // Compared by identity: a later preparing reading must keep the first Date and not restart the
    // phase.
    expect(notifier.preparingSince).toBe(since);
    assistant = undefined;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(notifier.preparingSince).toBeNull();
    expect(notifier.lastPreparingSince).toBe(since);
    // Polls run at 0, 2 and 4 s. The end is the time of the first reading that is no longer
    // preparing, here 4 s.
    expect(notifier.preparingEndedAt).toEqual(new Date('2025-03-01T08:00:04Z'));
    notifier.dispose();
  });

  it('without a paired device sends nothing and looks again every 30 s', async () => {
    let paired = false;
    const { notifier, times } = poller(() => ({ status: 200, body: {} }), { paired: () => paired });
    // Pairing is asked again on each tick. Those at 0, 30 and 60 s find none, and the tick at 90 s
    // sends the first request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(times).toEqual([]);
    paired = true;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(times).toEqual([90_000]);
    notifier.dispose();
  });

  it('suspect refreshes at once, at most every 5 s; resume refreshes; disposal stops everything', async () => {
    const { notifier, times, resume } = poller(() => ({ status: 200, body: {} }));
    // Lets the first request finish. While it is in flight the busy flag would drop the refresh
    // that suspect asks for.
    await jest.advanceTimersByTimeAsync(0);
    notifier.suspect();
    await jest.advanceTimersByTimeAsync(3_000);
    notifier.suspect();
    await jest.advanceTimersByTimeAsync(2_000);
    notifier.suspect();
    await jest.advanceTimersByTimeAsync(0);
    // The call at 3 s falls inside the window. At 5 s the difference equals the window, and the
    // strict comparison lets it through.
    expect(times).toEqual([0, 0, 5_000]);
    resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(times).toHaveLength(4);
    notifier.dispose();
    resume();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(times).toHaveLength(4);
  });

  it('publishes a new object for every reading', async () => {
    const { notifier } = poller(() => ({ status: 200, body: {} }));
    const seen: unknown[] = [];
    notifier.subscribe((s) => seen.push(s));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toHaveLength(3);
    // The bodies are identical, so only object identity can tell the readings at 0, 30 and 60 s
    // apart.
    expect(new Set(seen).size).toBe(3);
    notifier.dispose();
  });
});
