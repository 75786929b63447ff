/*
 * Drives the link service with in-memory fakes and judges it by the routes pushed to the router.
 * Taps open synchronously, while presence codes and channel codes go through promises, so those
 * tests wait before they look. Two start() calls that share one MemoryPreferences play an app
 * restart: the stored list survives, the service's own memory does not. The last table checks how
 * a link is turned into a code.
 */
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemoryTakeoverLink } from '@/platform/takeover_link_memory';
import { takeoverCodeOfLink } from '@/platform/takeover_link';
import { TakeoverCodeSink } from './takeover_code_sink';
import { AUTO_OPENED_KEY, TakeoverAutoOpenedStore, TakeoverLinkService } from './takeover_link_service';

/**
 * Records pushes without moving: currentPath changes and listeners run only through show(), so a
 * test decides when navigation happens.
 */
class FakeRouter {
  currentPath = '';
  readonly pushed: string[] = [];
  private readonly ls = new Set<(p: string) => void>();
  push(l: string) {
    this.pushed.push(l);
  }
  onLocationChange(l: (p: string) => void) {
    this.ls.add(l);
    return () => this.ls.delete(l);
  }
  show(path: string) {
    this.currentPath = path;
    for (const l of [...this.ls]) l(path);
  }
}

class FakeTaps {
  pendingTakeoverCode: string | null = null;
  private readonly ls = new Set<(c: string) => void>();
  /**
   * The comma expression adds the listener and then returns the function that removes it.
   */
  onTakeoverTap = { listen: (l: (c: string) => void) => (this.ls.add(l), () => this.ls.delete(l)) };
  tap(code: string) {
    // A tap is both kept in the field and broadcast, so the service has to clear the field when it
    // takes the code from the listener.
    this.pendingTakeoverCode = code;
    for (const l of [...this.ls]) l(code);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so promise chains that need no timer of
 * their own are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * With no options the service is ready at once: a paired state and a path other than the splash.
 */
function start(
  opts: {
    prefs?: MemoryPreferences;
    path?: string;
    paired?: boolean;
    pendingTap?: string;
    link?: string;
  } = {},
) {
  const router = new FakeRouter();
  router.currentPath = opts.path ?? '/my-agents';
  const taps = new FakeTaps();
  taps.pendingTakeoverCode = opts.pendingTap ?? null;
  const channel = new MemoryTakeoverLink();
  channel.pending = opts.link ?? null;
  const sink = new TakeoverCodeSink();
  const prefs = opts.prefs ?? new MemoryPreferences();
  // Held in an object because isPaired reads it on each call, which lets a test pair the app after
  // the service is built.
  const state = { paired: opts.paired ?? true };
  const service = new TakeoverLinkService({
    router,
    isPaired: () => state.paired,
    channel,
    push: taps,
    sink,
    store: new TakeoverAutoOpenedStore(prefs),
  });
  return { service, router, taps, channel, sink, prefs, state };
}

describe('TakeoverLinkService', () => {
  it('a tap that arrives on the splash opens once the paired shell shows', async () => {
    const h = start({ path: '/splash', pendingTap: 'C1' });
    expect(h.router.pushed).toEqual([]);
    // The constructor takes the tap out of the field at once, even though it cannot open it yet.
    expect(h.taps.pendingTakeoverCode).toBeNull();
    h.router.show('/my-agents');
    expect(h.router.pushed).toEqual(['/takeover/C1']);
  });

  it('only the last of two codes before the app is ready opens', () => {
    const h = start({ path: '/splash' });
    h.taps.tap('A');
    h.taps.tap('B');
    h.router.show('/home');
    expect(h.router.pushed).toEqual(['/takeover/B']);
  });

  it('a tap while unpaired waits for the router to move with a pairing', () => {
    const h = start({ path: '/login', paired: false });
    h.taps.tap('P1');
    h.router.show('/pair-box');
    expect(h.router.pushed).toEqual([]);
    // Pairing alone triggers nothing; the location change on the next line makes the service try
    // again.
    h.state.paired = true;
    h.router.show('/my-agents');
    expect(h.router.pushed).toEqual(['/takeover/P1']);
  });

  it('a presence code opens once, not after a restart, while a tap for it always opens', async () => {
    const prefs = new MemoryPreferences();
    const a = start({ prefs });
    a.sink.add('S1');
    // Sent before the store has answered for the first, so both pass the lookup. The first opens;
    // the second is dropped in the service's flush() because S1 is in its opened set by then. The
    // third, sent after the wait, is stopped by that set straight away.
    a.sink.add('S1');
    await flush();
    a.sink.add('S1');
    await flush();
    expect(a.router.pushed).toEqual(['/takeover/S1']);
    a.service.dispose();

    const b = start({ prefs });
    // The new service's opened set is empty, so only the stored list holds S1 back here.
    b.sink.add('S1');
    await flush();
    expect(b.router.pushed).toEqual([]);
    b.taps.tap('S1');
    b.taps.tap('S1');
    expect(b.router.pushed).toEqual(['/takeover/S1', '/takeover/S1']);
  });

  it('a 31st auto-opened code evicts the oldest, which may then open by itself again', async () => {
    const prefs = new MemoryPreferences();
    const a = start({ prefs });
    for (let i = 0; i < 31; i++) {
      a.sink.add('K' + i);
      // Saving reads the list, changes it and writes it back, so each code is given time to finish
      // before the next.
      await flush();
    }
    const stored = JSON.parse(prefs.values.get(AUTO_OPENED_KEY)!);
    expect(stored).toHaveLength(30);
    // K0 to K30 make 31 codes; the limit of 30 drops K0 and leaves K1 as the oldest.
    expect(stored[0]).toBe('K1');
    a.service.dispose();
    const b = start({ prefs });
    b.sink.add('K0');
    b.sink.add('K5');
    await flush();
    expect(b.router.pushed).toEqual(['/takeover/K0']);
  });

  it('a code goes into the route as one encoded segment', () => {
    const h = start();
    h.taps.tap('a/../b c');
    expect(h.router.pushed).toEqual(['/takeover/a%2F..%2Fb%20c']);
    // Percent-encoding leaves dots as they are, so '..' cannot be made a plain segment; it is
    // refused and the count stays at 1.
    h.taps.tap('..');
    expect(h.router.pushed).toHaveLength(1);
  });

  it('drains the channel at start and on every link; an empty answer opens nothing', async () => {
    const h = start({ link: 'L1' });
    await flush();
    expect(h.router.pushed).toEqual(['/takeover/L1']);
    await h.channel.link('');
    await h.channel.link('L2');
    expect(h.router.pushed).toEqual(['/takeover/L1', '/takeover/L2']);
    h.service.dispose();
    expect(h.channel.handler).toBeNull();
  });

  it('an unreadable stored list counts as unseen', async () => {
    const prefs = new MemoryPreferences();
    // JSON.parse throws on this text, and seen() turns that into false.
    prefs.values.set(AUTO_OPENED_KEY, '{not json');
    const h = start({ prefs });
    h.sink.add('X');
    await flush();
    expect(h.router.pushed).toEqual(['/takeover/X']);
  });
});

describe('takeoverCodeOfLink', () => {
  // Web links count only with https and a listed host, and the app's own scheme only with the
  // takeover host and exactly one segment after it. The last row is a cut-off percent sequence
  // that cannot be decoded.
  it.each([
    ['ovlet://takeover/AB12', 'AB12'],
    ['ovlet://takeover/a%20b', 'a b'],
    ['https://api.orvu.app/takeover/C9?x=1', 'C9'],
    ['https://evil.test/takeover/C9', null],
    ['http://api.orvu.app/takeover/C9', null],
    ['ovlet://chat/C9', null],
    ['ovlet://takeover/', null],
    ['ovlet://takeover/a/b', null],
    ['ovlet://takeover/%E0%A4%A', null],
  ])('%s', (link, code) => expect(takeoverCodeOfLink(link, ['api.orvu.app'])).toBe(code));
});
