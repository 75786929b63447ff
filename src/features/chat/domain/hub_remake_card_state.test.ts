/*
 * Drives one card's state through preparing, playing, failing, paging and disposal, with an
 * in-memory player and ticket source in place of real ones. A test calls the state or pushes a
 * value into a fake player, then reads back which ids were fetched, which players were built and
 * what was logged. Time comes from Jest's fake clock, so ticket expiry and restart pauses move
 * only as far as a test moves them. Work that the state starts without returning a promise, as
 * start() does, must be flushed before its results are checked.
 */
import { HubRemakeItem } from './hub_remake';
import {
  HubRemakeCards,
  HubRemakeCardState,
  MAX_RESTARTS,
  type HubRemakeCardDeps,
  type RemakePlayer,
  type RemakePlayerValue,
} from './hub_remake_card_state';

/** A player with knobs: it plays on command, reports position and errors when told. */
class FakePlayer implements RemakePlayer {
  value: RemakePlayerValue = {
    initialised: false,
    playing: false,
    positionMs: 0,
    durationMs: 0,
    errorDescription: null,
    aspectRatio: 0,
  };
  disposed = false;
  /**
   * Starts as true so that a later false proves setLooping(false) was called.
   */
  looping = true;
  seeks: number[] = [];
  private listeners = new Set<() => void>();
  constructor(
    readonly url: string,
    private readonly failInit = false,
  ) {}
  async initialize() {
    // Rejects before value changes, so a player that cannot open never reports itself as
    // initialised.
    if (this.failInit) throw new Error('cannot open');
    // With a length of 10,000 ms, a stopped player counts as ended from 9,880 ms on, because
    // _isEnded allows 120 ms.
    this.set({ initialised: true, durationMs: 10_000, aspectRatio: 0.5625 });
  }
  setLooping(on: boolean) {
    this.looping = on;
  }
  async play() {
    this.set({ playing: true });
  }
  async pause() {
    this.set({ playing: false });
  }
  /**
   * The position jumps at once, so the polling loop in _rewind ends without sleeping. A sleep
   * there would wait on the fake clock, which a test awaiting the tap does not advance.
   */
  async seekTo(ms: number) {
    this.seeks.push(ms);
    this.set({ positionMs: ms });
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Listeners stay attached after disposal, which lets a test send an error from a player that was
   * already replaced.
   */
  async dispose() {
    this.disposed = true;
  }
  /**
   * Listeners run synchronously inside this call, so a test can check their immediate effects on
   * the next line. They are called from a copy because the card's own listener removes itself
   * while handling an error.
   */
  set(v: Partial<RemakePlayerValue>) {
    this.value = { ...this.value, ...v };
    for (const l of [...this.listeners]) l();
  }
}

const T0 = Date.parse('2026-03-01T08:00:00Z');

/**
 * Tickets last 600 seconds unless ttlSec says otherwise. A ticket function replaces the whole
 * answer and gets the id and the running number of the fetch, counted from 1 across all
 * candidates. failInit applies to every player built.
 */
function setup(
  opts: { ttlSec?: number; ticket?: (id: string, n: number) => unknown; failInit?: boolean } = {},
) {
  const players: FakePlayer[] = [];
  const fetched: string[] = [];
  const logs: string[] = [];
  let tickets = 0;
  const deps: HubRemakeCardDeps = {
    fetchTicket: async (id) => {
      fetched.push(id);
      tickets++;
      if (opts.ticket) return opts.ticket(id, tickets);
      return {
        video_url: 'https://v.test/' + id + '.mp4?t=' + tickets,
        expires_at: new Date(Date.now() + (opts.ttlSec ?? 600) * 1000).toISOString(),
      };
    },
    createPlayer: (url) => {
      const p = new FakePlayer(url, opts.failInit);
      players.push(p);
      return p;
    },
    now: () => Date.now(),
    log: (l) => logs.push(l),
    failureNote: (e) => (e instanceof Error ? e.name : 'error'),
  };
  const payload = {
    has_persona: true,
    items: [
      { id: 'h1', title: '一' },
      { id: 'h2', title: '二' },
      { id: 'h3', title: '三' },
    ],
  };
  const state = new HubRemakeCardState(payload, deps);
  return { state, players, fetched, logs, last: () => players[players.length - 1] };
}

beforeEach(() => {
  // The fake timers also replace Date, so Date.now() in the deps starts at T0 and moves along with
  // the timers.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by zero lets pending promise callbacks run while the clock stands still, so no ticket
 * ages and no restart pause passes.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('preparing and playing a candidate', () => {
  it('prepares the first candidate paused on first insertion, once', async () => {
    const s = setup();
    s.state.start();
    s.state.start();
    await flush();
    expect(s.fetched).toEqual(['h1']);
    expect(s.state._players.get('h1')).toBe(s.players[0]);
    expect(s.players[0]).toMatchObject({
      looping: false,
      value: expect.objectContaining({ playing: false }),
    });
    // Preparing builds a player but leaves the candidate folded; opening it is left to a tap.
    expect(s.state._opened.size).toBe(0);
  });

  it('a tap opens and plays; a tap pauses; a tap within the ticket plays on; after the end it plays from the start', async () => {
    const s = setup();
    s.state.start();
    await flush();
    await s.state._togglePlay('h1');
    const p = s.players[0];
    expect(s.state._opened.has('h1')).toBe(true);
    expect(p.value.playing).toBe(true);
    p.set({ positionMs: 4_000 });
    await s.state._togglePlay('h1');
    expect(p.value.playing).toBe(false);
    await s.state._togglePlay('h1');
    expect(p.value).toMatchObject({ playing: true, positionMs: 4_000 });
    // 4,000 ms is well short of the 9,880 ms end mark, so resuming must not seek.
    expect(p.seeks).toEqual([]);
    // Stopped at 9,950 ms the player counts as ended, so the next tap goes through _rewind before
    // it plays.
    p.set({ playing: false, positionMs: 9_950 });
    await s.state._togglePlay('h1');
    expect(p.seeks).toEqual([0]);
    expect(p.value.playing).toBe(true);
    expect(s.players).toHaveLength(1);
    expect(s.fetched).toEqual(['h1']);
  });

  it('rebuilds the player on a new ticket when the old one is in its last half minute', async () => {
    const s = setup({ ttlSec: 60 });
    s.state.start();
    await flush();
    // A 60-second ticket is usable for its first 30 seconds, since the last 30 are the margin. At
    // 31 seconds it is too old although it has not yet expired. Setting the system time moves the
    // clock without firing timers.
    jest.setSystemTime(T0 + 31_000);
    await s.state._togglePlay('h1');
    expect(s.players[0].disposed).toBe(true);
    expect(s.fetched).toEqual(['h1', 'h1']);
    expect(s.last().url).toContain('t=2');
    expect(s.last().value.playing).toBe(true);
    expect(s.logs).toContain('[hub-remake] 票已过期,换票重建播放器 id=h1');
  });

  it('starting one candidate pauses the others', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    await s.state._togglePlay('h2');
    // h1 is paused while h2 is being opened: an autoplaying open pauses the existing players
    // before it creates its own.
    expect(s.state._players.get('h1')!.value.playing).toBe(false);
    expect(s.state._players.get('h2')!.value.playing).toBe(true);
  });

  it('builds one player per candidate at a time', async () => {
    const s = setup();
    // The first call puts h1 in _opening before its first await, so the other two find it there
    // and return without building a second player.
    await Promise.all([s.state._preload('h1'), s.state._preload('h1'), s.state._togglePlay('h1')]);
    expect(s.players).toHaveLength(1);
  });
});

describe('ticket failures', () => {
  it.each<[string, (id: string, n: number) => unknown, string]>([
    ['an answer without video_url', () => ({ cover_url: 'c' }), 'ticket without video_url'],
    [
      'a network failure',
      () => {
        // The throw happens inside the async fetchTicket, so the state sees a rejected promise, as
        // it would for a failed request.
        throw new Error('offline');
      },
      'offline',
    ],
  ])('%s marks the candidate failed and logs; a tap fetches again and plays', async (_, first, err) => {
    // The second answer has no expires_at, so its ticket gets the default life of 540 seconds and
    // the tap can play on it.
    const s = setup({ ticket: (id, n) => (n === 1 ? first(id, n) : { video_url: 'https://v.test/ok.mp4' }) });
    s.state.start();
    await flush();
    expect(s.state._ticketErrors.has('h1')).toBe(true);
    expect(s.logs).toEqual(['[hub-remake] 取票失败 id=h1 err=' + err]);
    await s.state._togglePlay('h1');
    expect(s.state._ticketErrors.has('h1')).toBe(false);
    expect(s.last().value.playing).toBe(true);
  });

  it('a player that cannot open is dropped with its ticket, and only a new ticket is fetched', async () => {
    const s = setup({ failInit: true });
    await s.state._togglePlay('h1');
    await flush();
    expect(s.players[0].disposed).toBe(true);
    expect(s.state._players.size).toBe(0);
    // The first fetch serves the tap; the second replaces the ticket dropped after the failed
    // open.
    expect(s.fetched).toEqual(['h1', 'h1']);
    expect(s.players).toHaveLength(1);
    // A failed open schedules no restart, because restarts come from the playback listener, which
    // is attached only after initialize succeeds. A minute on the clock would reveal a stray
    // timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.players).toHaveLength(1);
  });
});

describe('playback errors', () => {
  it('an opened candidate is restarted on a new ticket after a pause; a folded one only gets a ticket', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    s.players[0].set({ errorDescription: 'decode' });
    expect(s.players[0].disposed).toBe(true);
    expect(s.state._players.has('h1')).toBe(false);
    // The first restart waits 1,000 ms, so nothing may be built at 999 ms and the next millisecond
    // must bring the second player.
    await jest.advanceTimersByTimeAsync(999);
    expect(s.players).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.players).toHaveLength(2);
    expect(s.last().value.playing).toBe(true);

    // h2 is preloaded and never tapped, so it has a player without being in _opened. That decides
    // whether an error leads to a restart or just to a fresh ticket.
    await s.state._preload('h2');
    const folded = s.state._players.get('h2') as FakePlayer;
    const before = s.fetched.length;
    folded.set({ errorDescription: 'net' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.fetched.length).toBe(before + 1);
    expect(s.state._players.has('h2')).toBe(false);
    expect(s.state._opened.has('h2')).toBe(false);
  });

  it('a video that fails right after each start is restarted a few times with growing pauses, then left', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    // The position stays at 0, below the 3,000 ms that counts as a good start, so the restart
    // count grows from 0 to 3 and the pause doubles each time.
    for (const pause of [1_000, 2_000, 4_000]) {
      s.last().set({ errorDescription: 'boom' });
      const n = s.players.length;
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(s.players.length).toBe(n);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.players.length).toBe(n + 1);
    }
    // The count now equals MAX_RESTARTS, so this error fetches a ticket and schedules nothing.
    s.last().set({ errorDescription: 'boom' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.players).toHaveLength(1 + MAX_RESTARTS);
    // The upper bound is one fetch for the tap, one for each of the three restarts and one after
    // the last error: 5 in all.
    expect(s.fetched.length).toBeLessThanOrEqual(2 + MAX_RESTARTS);
    expect(s.state._players.has('h1')).toBe(false);
    // The owner's tap tries again.
    await s.state._togglePlay('h1');
    expect(s.last().value.playing).toBe(true);
  });

  it('the restart count begins again once a video has played a while', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    // Six rounds exceed the limit of three restarts, so the loop passes only if the count is
    // cleared in between. Reaching 5,000 ms clears it, which also keeps every pause at 1,000 ms.
    for (let i = 0; i < 6; i++) {
      s.last().set({ positionMs: 5_000 });
      const n = s.players.length;
      s.last().set({ errorDescription: 'late' });
      await jest.advanceTimersByTimeAsync(1_000);
      expect(s.players.length).toBe(n + 1);
    }
  });

  it('a late error of a replaced player does nothing', async () => {
    const s = setup({ ttlSec: 60 });
    await s.state._togglePlay('h1');
    // The second tap pauses the video. Without it the third tap would find it playing and pause it
    // instead of checking the ticket's age.
    await s.state._togglePlay('h1');
    jest.setSystemTime(T0 + 40_000);
    await s.state._togglePlay('h1');
    const fetched = s.fetched.length;
    // The old player's listener still runs, but _players now holds another player for h1, so the
    // error is logged and changes nothing else.
    s.players[0].set({ errorDescription: 'late' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.fetched.length).toBe(fetched);
    expect(s.state._players.get('h1')).toBe(s.players[1]);
  });
});

describe('paging, scrolling away and remaking', () => {
  it('a page change pauses the playing video, folds it and prepares the new page', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    s.state.onPageChanged(1);
    // Preparing the new page runs unawaited inside onPageChanged, so h2's player exists only after
    // this flush.
    await flush();
    expect(s.state._players.get('h1')!.value.playing).toBe(false);
    expect([...s.state._opened]).toEqual([]);
    expect(s.state._page).toBe(1);
    expect(s.state._players.get('h2')!.value.playing).toBe(false);
  });

  it('scrolling off screen pauses and folds; nothing happens while nothing is opened', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    s.state.onScrolledOut();
    expect(s.players[0].value.playing).toBe(false);
    expect(s.state._opened.size).toBe(0);
    // The version rises with each notified change, so an equal number shows that the second call
    // returned early and caused no redraw.
    const version = s.state.getVersion();
    s.state.onScrolledOut();
    expect(s.state.getVersion()).toBe(version);
  });

  it('hands over one candidate at a time, pausing the videos, and clears the hand-over when it fails', async () => {
    const s = setup();
    await s.state._togglePlay('h1');
    const item = HubRemakeItem.tryParse({ id: 'h1', title: '一' })!;
    let release!: () => void;
    const calls: string[] = [];
    const first = s.state._remake(item, (i) => {
      calls.push(i.id);
      return new Promise<void>((r) => (release = r));
    });
    // The hand-over callback runs after the videos are paused, so release is not assigned until
    // this flush.
    await flush();
    expect(s.state._remakingId).toBe('h1');
    expect(s.players[0].value.playing).toBe(false);
    // Returns at once because _remakingId is still set, and its callback is never called.
    await s.state._remake(item, async () => void calls.push('again'));
    release();
    await first;
    expect(calls).toEqual(['h1']);
    expect(s.state._remakingId).toBeNull();
    // The rejection reaches the caller, and the id is cleared on the way out, so a later hand-over
    // is not blocked.
    await expect(s.state._remake(item, async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(s.state._remakingId).toBeNull();
  });
});

describe('leaving the screen', () => {
  it('disposes every player, stores no late answer and disposes a player built afterwards', async () => {
    let answer!: (v: unknown) => void;
    const s = setup({ ticket: () => new Promise((r) => (answer = r)) });
    s.state.start();
    await flush();
    s.state.dispose();
    // The answer arrives after disposal: the ticket is not stored, and opening stops before a
    // player is created.
    answer({ video_url: 'https://v.test/late.mp4' });
    await flush();
    expect(s.state._tickets.size).toBe(0);
    expect(s.players).toHaveLength(0);
  });

  it('a page keeps its cards while their approvals stay and disposes the others', async () => {
    const s = setup();
    const cards = new HubRemakeCards({
      fetchTicket: async () => ({ video_url: 'u' }),
      createPlayer: (url) => {
        const p = new FakePlayer(url);
        s.players.push(p);
        return p;
      },
      now: () => Date.now(),
      log: () => undefined,
      failureNote: () => 'x',
    });
    const a = cards.obtain('a', { items: [{ id: 'x' }] });
    const b = cards.obtain('b', { items: [{ id: 'y' }] });
    a.start();
    b.start();
    await flush();
    // The same id gives back the same card; the new payload replaces the old one while the
    // prepared player stays.
    expect(cards.obtain('a', {})).toBe(a);
    cards.retain(new Set(['a']));
    expect(b.mounted).toBe(false);
    expect(a.mounted).toBe(true);
    // a was started first, so its player comes first in the list and is the one left running.
    expect(s.players.map((p) => p.disposed)).toEqual([false, true]);
  });
});
