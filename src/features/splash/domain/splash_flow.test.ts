/*
 * Checks the splash decision twice: first with stub steps that log their order, then with a test
 * phone talking to the auth devbox. The stub suite covers the order of calls, steps that fail and
 * a page that goes away. The devbox suite pairs a phone, copies its stored keys to a new one to
 * imitate an app restart, and maps each pair-status answer to the location that opens. The devbox
 * is shared by its tests and reset before each one, while the phone is new each time.
 */
import { TestPhone, control, startAuthDevbox } from '@/features/auth/testing/auth_devbox';
import { pairStatusDestination, runSplash, type SplashDeps } from './splash_flow';

/**
 * Working steps that log their names into `steps`. An override replaces the whole step including
 * its logging, so an overridden step is missing from the expected lists below.
 */
function deps(over: Partial<SplashDeps> = {}) {
  const steps: string[] = [];
  const d: SplashDeps = {
    initTelemetry: async () => void steps.push('telemetry'),
    restore: async () => {
      steps.push('restore');
      return true;
    },
    pairStatus: async () => {
      steps.push('pair-status');
      return '/my-agents';
    },
    isShown: () => true,
    go: (l) => void steps.push('go ' + l),
    ...over,
  };
  return { d, steps };
}

describe('the splash sequence', () => {
  it('starts telemetry before the restore, then asks the server once', async () => {
    const { d, steps } = deps();
    await runSplash(d);
    expect(steps).toEqual(['telemetry', 'restore', 'pair-status', 'go /my-agents']);
  });

  it('goes to the pairing screen without a server call when nothing was restored', async () => {
    const { d, steps } = deps({ restore: async () => false });
    // `pair-status` is absent from the log: without a session the flow leaves before asking the
    // server.
    await runSplash(d);
    expect(steps).toEqual(['telemetry', 'go /login']);
  });

  // A failed telemetry start or pair-status check does not cost the user the session; a failed
  // restore counts as no session.
  it.each([
    [
      'the telemetry start throws',
      { initTelemetry: () => Promise.reject(new Error('x')) },
      ['restore', 'pair-status', 'go /my-agents'],
    ],
    ['the restore throws', { restore: () => Promise.reject(new Error('x')) }, ['telemetry', 'go /login']],
    [
      'reading the client throws',
      {
        // Throws at once instead of returning a rejected promise, as a failing client lookup
        // would. The call itself must therefore sit inside the flow's `try`, not just the await.
        pairStatus: () => {
          throw new Error('no client');
        },
      },
      ['telemetry', 'restore', 'go /my-agents'],
    ],
    [
      'the pair-status check rejects',
      { pairStatus: () => Promise.reject(new Error('x')) },
      ['telemetry', 'restore', 'go /my-agents'],
    ],
  ])('still leaves when %s', async (_label, over, expected) => {
    const { d, steps } = deps(over as Partial<SplashDeps>);
    await runSplash(d);
    expect(steps).toEqual(expected);
  });

  it('does not navigate from a page that went away during the call', async () => {
    // The page is still there for the check after the restore and gone for the one after the
    // server call, so this covers the second check.
    let shown = true;
    const { d, steps } = deps({
      isShown: () => shown,
      pairStatus: async () => {
        shown = false;
        return '/my-agents';
      },
    });
    await runSplash(d);
    expect(steps).toEqual(['telemetry', 'restore']);
  });
});

describe('the splash against the devbox', () => {
  let devbox: Awaited<ReturnType<typeof startAuthDevbox>>;
  let phone: TestPhone;
  beforeAll(async () => {
    devbox = await startAuthDevbox();
  });
  afterAll(() => devbox.box.close());
  beforeEach(async () => {
    // The reset comes before the phone is made ready, so that no mode, pairing or call list from
    // an earlier test is left on the server.
    await control(devbox.box.origin, '/reset', {});
    phone = await new TestPhone(devbox.box.origin).ready();
  });
  afterEach(() => {
    // The retried cases switch to fake timers. Real ones return here even when such a test fails,
    // so the next test's requests do not hang.
    jest.useRealTimers();
    phone.dispose();
  });

  /** Pairs, then starts the app again on the same phone: a new session that must restore. */
  async function pairedPhoneRestarted(): Promise<TestPhone> {
    const { code } = await control<{ code: string }>(devbox.box.origin, '/pairing/code');
    expect(await phone.auth.pair(code, null, { phone: '1234567' })).toBe(true);
    const again = new TestPhone(devbox.box.origin);
    // The entries of these two stores are all that passes to the new phone. Whatever the first one
    // held in memory is lost, so the session can only come from a restore.
    for (const [a, b] of [
      [phone.secure, again.secure],
      [phone.keyStore, again.keyStore],
    ] as const) {
      for (const [k, v] of a.entries) b.entries.set(k, v);
    }
    // Disposed after its entries were copied. The shared variable then points to the new phone, so
    // `afterEach` disposes that one.
    phone.dispose();
    phone = again;
    return again.ready();
  }

  // Runs the real flow for a phone and returns every location it went to, so a second navigation
  // would show up as well.
  async function splash(p: TestPhone, fakeClock = false): Promise<string[]> {
    const went: string[] = [];
    let done = false;
    const run = runSplash({
      initTelemetry: async () => undefined,
      restore: () => p.auth.tryRestoreSession(),
      pairStatus: () => pairStatusDestination(p.client),
      isShown: () => true,
      go: (l) => void went.push(l),
    }).then(() => (done = true));
    // Retries of a connection failure wait 0.8, 1.6 and 3.2 s; the clock is moved for them.
    for (let i = 0; i < 60 && !done; i++) {
      // At most 60 steps of 250 ms, 15 s in all, while the three waits add up to 5.6 s or about 23
      // steps. With the real clock, each turn gives the event loop a chance to handle network
      // answers.
      if (fakeClock) await jest.advanceTimersByTimeAsync(250);
      else await new Promise((r) => setImmediate(r));
    }
    await run;
    return went;
  }

  it('opens the pairing screen without a stored session', async () => {
    expect(await splash(phone)).toEqual(['/login']);
    // An empty call list on the server shows that the phone did not ask, which the location alone
    // could not prove.
    expect((await control<{ calls: unknown[] }>(devbox.box.origin, '/auth/pair-status')).calls).toEqual([]);
  });

  // 204 is a success but not a 200, so it opens the pairing screen just as 401 does. 403 and 404
  // are refusals too, yet they count as still paired. `drop` is a request that gets no answer.
  it.each([
    [200, '/my-agents'],
    [204, '/login'],
    [401, '/login'],
    [403, '/my-agents'],
    [404, '/my-agents'],
    [500, '/my-agents'],
    [503, '/my-agents'],
    ['drop', '/my-agents'],
  ])('with a restored session, a pair status of %s opens %s', async (mode, expected) => {
    const p = await pairedPhoneRestarted();
    expect((await control<{ mode: unknown }>(devbox.box.origin, '/auth/pair-status', { mode })).mode).toBe(
      mode,
    );
    // A failure without an answer and a 503 are transient: the shared client retries them three times.
    const retried = mode === 'drop' || mode === 503;
    // Switched on only after pairing is done. The three functions left real are what sockets and
    // promises run on; faking them would stall the requests themselves.
    if (retried) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    expect(await splash(p, retried)).toEqual([expected]);
    const { calls } = await control<{ calls: { deviceId?: string }[] }>(
      devbox.box.origin,
      '/auth/pair-status',
    );
    // One first try and three retries make 4; any other answer is taken at once.
    expect(calls).toHaveLength(retried ? 4 : 1);
    expect(calls[0].deviceId).toBe(p.auth.state.user?.tenantId);
  });
});
