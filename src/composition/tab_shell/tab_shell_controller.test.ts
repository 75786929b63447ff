/*
 * Fixes the controller's call order and timing with recorded fakes and a fake clock, without React
 * or a network. Each test gets a fresh controller from shell(), sends it the events the scaffold
 * would send and reads the recorded names. The random draw is passed in, so the varying length of
 * the update window becomes predictable. Answers of async fakes land only after settle() or
 * another advance of the clock, so a check placed before that sees just the synchronous calls.
 */
import { TabShellController, type TabShellServices } from './tab_shell_controller';

type Name = keyof TabShellServices;

/** Records every call in order; the proactive answers and the updater flag are knobs. */
function fakeServices() {
  // One array shared by the fakes and the tests. Tests empty it with length = 0, since a replaced
  // array would no longer receive the calls.
  const calls: Name[] = [];
  // The proactive answers are used up in order: a boolean is returned, an Error is thrown, and
  // once the list is empty each further try gets false.
  const knobs = { updateReady: true, proactive: [] as (boolean | Error)[] };
  const record =
    (name: Name) =>
    (..._args: unknown[]): undefined => {
      calls.push(name);
      return undefined;
    };
  const services = {
    // Read through the knob at each call and not recorded, so a test can switch it after the
    // controller exists and the call lists show only real work.
    updateReady: () => knobs.updateReady,
    checkForUpdate: async () => {
      calls.push('checkForUpdate');
    },
    ensureProactiveDefaults: async () => {
      calls.push('ensureProactiveDefaults');
      const next = knobs.proactive.shift() ?? false;
      if (next instanceof Error) throw next;
      return next;
    },
    probeConnectivity: record('probeConnectivity'),
    refreshLibrary: record('refreshLibrary'),
    refreshApprovals: record('refreshApprovals'),
    startApprovalsPoll: record('startApprovalsPoll'),
    restorePersonaVideo: record('restorePersonaVideo'),
    syncPersonaVideo: record('syncPersonaVideo'),
    syncPhotos: record('syncPhotos'),
    syncDocuments: record('syncDocuments'),
    syncCalendar: record('syncCalendar'),
    syncPhoneData: record('syncPhoneData'),
    resumeMediaSync: record('resumeMediaSync'),
    stopMediaSyncPoll: record('stopMediaSyncPoll'),
    loadAccountProfile: record('loadAccountProfile'),
    reportTimezone: record('reportTimezone'),
    reportLanguage: record('reportLanguage'),
    syncLegalConsent: record('syncLegalConsent'),
    setChatInFront: (v: boolean) => {
      calls.push('setChatInFront');
      inFront.push(v);
    },
  } satisfies TabShellServices;
  // Declared after the fake that pushes to it, which works because that fake runs only once this
  // function has returned.
  const inFront: boolean[] = [];
  const count = (name: Name) => calls.filter((c) => c === name).length;
  return { services, calls, knobs, inFront, count };
}

/**
 * A draw of 0 is the default and gives the shortest update window.
 */
function shell(opts: { index?: number; random?: number } = {}) {
  const f = fakeServices();
  const c = new TabShellController(f.services, opts.index ?? 0, () => opts.random ?? 0);
  // Same order as in the scaffold: the index is set first, the branch change is reported after it.
  const show = (i: number) => {
    c.showIndex(i);
    c.branchChanged(i);
  };
  return { ...f, c, show };
}

/** Lets the answers of awaited fakes land. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// Date moves together with the advanced timers, so elapsed time is exact in the tests below.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-26T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('fan-out sets', () => {
  it('start, foreground and back-online run their calls in order', async () => {
    const s = shell();
    // Confirmed at the first try, so no retry is left to show up in the later lists.
    s.knobs.proactive = [true];
    s.c.start();
    await settle();
    expect(s.calls).toEqual([
      'restorePersonaVideo',
      'syncPersonaVideo',
      'syncPhotos',
      'syncDocuments',
      'syncCalendar',
      'syncPhoneData',
      'loadAccountProfile',
      'reportTimezone',
      'reportLanguage',
      'syncLegalConsent',
      'ensureProactiveDefaults',
      'startApprovalsPoll',
    ]);
    // The update check is missing from the list above because it comes 3 s after the start.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(s.count('checkForUpdate')).toBe(1);

    s.calls.length = 0;
    s.c.resumed();
    await settle();
    // The update check is inside its window and the defaults are confirmed: neither runs again.
    expect(s.calls).toEqual([
      'probeConnectivity',
      'refreshApprovals',
      'syncPersonaVideo',
      'syncPhotos',
      'syncDocuments',
      'resumeMediaSync',
      'syncCalendar',
      'reportTimezone',
      'reportLanguage',
      'syncLegalConsent',
      'syncPhoneData',
    ]);

    s.calls.length = 0;
    // The arguments are the new online state and the one before it.
    s.c.connectivityChanged(true, false);
    expect(s.calls).toEqual([
      'restorePersonaVideo',
      'syncPersonaVideo',
      'syncPhotos',
      'syncDocuments',
      'syncCalendar',
      'syncPhoneData',
    ]);
  });

  it('a repeated online state runs nothing; the first state after none does', () => {
    const s = shell();
    s.c.connectivityChanged(true, true);
    s.c.connectivityChanged(false, true);
    expect(s.calls).toEqual([]);
    // Null stands for no earlier state, and going online from there counts as coming back online.
    s.c.connectivityChanged(true, null);
    expect(s.calls).toHaveLength(6);
  });

  it('a callee that throws does not stop the rest', () => {
    const s = shell();
    // Replaced on the object the controller was given. This version records nothing, so the test
    // looks for syncPhoneData, which comes later in the set.
    s.services.syncPhotos = () => {
      throw new Error('boom');
    };
    s.c.connectivityChanged(true, false);
    expect(s.calls).toContain('syncPhoneData');
  });

  it('pausing stops the media-sync polling', () => {
    const s = shell();
    s.c.backgrounded();
    expect(s.calls).toEqual(['stopMediaSyncPoll']);
  });
});

describe('tabs', () => {
  it('tells the chat whether it is in front only on a change of branch, never at start', async () => {
    const s = shell();
    s.knobs.proactive = [true];
    s.c.start();
    await settle();
    // Index 0 was shown from the start and the second show(1) repeats the first, so neither
    // reports. The two real changes are 0 to 1, giving false, and 1 to 0, giving true.
    s.show(0);
    s.show(1);
    s.show(1);
    s.show(0);
    expect(s.inFront).toEqual([false, true]);
  });

  it('refreshes the library when its tab comes up and on a return with it shown', () => {
    const s = shell();
    // Index 3 is the library tab, and moving there also leaves the chat at index 0, hence the
    // second call.
    s.show(3);
    expect(s.calls).toEqual(['refreshLibrary', 'setChatInFront']);
    s.calls.length = 0;
    s.c.resumed();
    expect(s.count('refreshLibrary')).toBe(1);
    // With another tab in front, the same return must leave the library alone.
    s.show(2);
    s.calls.length = 0;
    s.c.resumed();
    expect(s.count('refreshLibrary')).toBe(0);
  });
});

describe('update check window', () => {
  // The rows agree with a window of 90 s plus the draw times 210, rounded down to whole seconds: 0
  // gives 90, 0.5 gives 195 and 0.999 gives 299. A return exactly at the end of the window checks
  // again.
  it.each([
    // random draw (0..1), seconds between the returns, checks made by the second
    [0, 60, 0],
    [0.999, 298, 0],
    [0.999, 299, 1],
    [0, 90, 1],
    [0.999, 300, 1],
    [0.5, 194, 0],
    [0.5, 195, 1],
  ])('draw %f, second return after %i s: %i more checks', async (draw, gap, more) => {
    const s = shell({ random: draw });
    s.c.resumed();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(s.count('checkForUpdate')).toBe(1);
    // The 3 s already spent are taken off, so the two returns lie exactly gap seconds apart.
    await jest.advanceTimersByTimeAsync(gap * 1000 - 3_000);
    s.c.resumed();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(s.count('checkForUpdate')).toBe(1 + more);
  });

  it('waits 3 s, and not at all once the shell is gone or the updater is busy', async () => {
    const s = shell();
    s.c.resumed();
    // One millisecond short of the delay.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(s.count('checkForUpdate')).toBe(0);
    s.c.dispose();
    // Passes the 3 s mark at which the pending check would have run.
    await jest.advanceTimersByTimeAsync(10);
    expect(s.count('checkForUpdate')).toBe(0);

    const busy = shell();
    busy.knobs.updateReady = false;
    busy.c.resumed();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(busy.count('checkForUpdate')).toBe(0);
  });
});

describe('proactive defaults', () => {
  it('an unreachable box gets 21 tries 30 s apart, then a return starts a new chain', async () => {
    const s = shell();
    s.c.start();
    // The first try is at 0 s and the 21st at 20 × 30 = 600 s. Running on to 750 s would expose a
    // 22nd.
    await jest.advanceTimersByTimeAsync(30_000 * 25);
    expect(s.count('ensureProactiveDefaults')).toBe(21);
    // The old chain has used up its tries, so this return may begin another, whose first try comes
    // at once.
    s.c.resumed();
    await settle();
    expect(s.count('ensureProactiveDefaults')).toBe(22);
  });

  it('a return while a retry is pending starts no second chain; success ends the chain', async () => {
    const s = shell();
    // These answer the tries at 0, 30 and 60 s; a thrown error is retried just like a false.
    s.knobs.proactive = [false, new Error('offline'), true];
    s.c.start();
    await settle();
    s.c.resumed();
    await settle();
    // Still 1, because the retry due at 30 s already belongs to a running chain.
    expect(s.count('ensureProactiveDefaults')).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.count('ensureProactiveDefaults')).toBe(3);
    await jest.advanceTimersByTimeAsync(120_000);
    // The defaults are confirmed by now, so neither the 120 s of waiting nor this return asks
    // again.
    s.c.resumed();
    await settle();
    expect(s.count('ensureProactiveDefaults')).toBe(3);
  });

  it('a removed shell schedules no retry', async () => {
    const s = shell();
    s.c.start();
    // Disposed before the first answer lands, so the false arrives at a controller that is already
    // gone and must set no timer.
    s.c.dispose();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(s.count('ensureProactiveDefaults')).toBe(1);
  });
});
