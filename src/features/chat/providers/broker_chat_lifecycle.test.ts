/*
 * Exercises the chat notifier's connection handling against the harness's fake sockets and the
 * fake clock: dialling, retry delays, lost sockets, the HTTP fallback, screen reports and
 * disposal. A test builds a harness, decides through `autoAnswer` how dials are answered, acts on
 * the notifier, then reads the public state, the frames sent and the logs. Time moves only when a
 * test advances it, and `settle` lets pending promise work finish before the next check.
 */
import { agentEvent, ack, connected, makeHarness, settle } from '../testing/broker_chat_harness';

// Timers must be faked before the harness starts any, because the retry, acknowledgement and
// report delays are advanced by hand and counted at the end of the dispose tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Keeps sending order, so a test can check the first n reports and use `slice(n)` to look at only
 * what a later action added.
 */
const appStates = (frames: Record<string, unknown>[]) => frames.filter((f) => f.type === 'app.state');

describe('connection lifecycle', () => {
  it('connect gives a new conversation a key, dials once and reports the screen', async () => {
    const h = makeHarness();
    const statuses: string[] = [];
    h.notifier.subscribe((s) => statuses.push(s.status));
    const sock = await connected(h);
    const s = h.notifier.state;
    expect(s.sessionKey).toMatch(/^id-/);
    expect([s.status, s.transport, s.deviceReady]).toEqual(['idle', 'ws', true]);
    expect(statuses).toEqual(['disconnected', 'connecting', 'idle']);
    expect(sock.options.url).toBe('wss://api.example.test/v1/chat');
    // Comparing the key list as an array fixes the order of the headers as well as their names.
    expect(Object.keys(sock.options.headers)).toEqual(['X-Device-ID', 'X-Sig-Timestamp', 'X-Mobile-Sig']);
    expect(sock.options.pingIntervalMs).toBe(5000);
    expect(appStates(sock.sentFrames)).toEqual([
      { type: 'app.state', foreground: true, conversation: s.sessionKey },
    ]);
    expect(h.calls).toEqual(['connected']);
    // Connecting again while the socket is up must not dial a second time.
    await h.notifier.connect();
    expect(h.sockets.sockets).toHaveLength(1);
    // The device id is logged only by its length: `box-device-1` has 12 characters, and the id
    // itself must not appear in any line.
    expect(h.logs.some((l) => l.includes('device=<12 chars>'))).toBe(true);
    expect(h.logs.some((l) => l.includes('box-device-1'))).toBe(false);
  });

  it('a release build logs the steps that went wrong, not those that went well', async () => {
    const engineLines = (h: ReturnType<typeof makeHarness>) =>
      h.logs.filter((l) => l.includes('BrokerChatNotifier'));
    for (const isDev of [true, false]) {
      const h = makeHarness({ isDev });
      await connected(h);
      // Not awaited, since the send stays pending until an acknowledgement arrives and the clock
      // stands still until it is advanced.
      void h.notifier.send('hello');
      await settle();
      await jest.advanceTimersByTimeAsync(4000);
      await settle();
      // The first try went unanswered for 4 s, so index 1 is the second try; acknowledging its key
      // is what turns the status to streaming.
      h.socket().push(ack(h.chatSends()[1].idempotency_key));
      await settle();
      expect(h.notifier.state.status).toBe('streaming');
      const lines = engineLines(h).join('\n');
      expect(lines).toContain('no ack within 4s');
      // Each step is compared as a pair with its name, so a failure shows which step was logged or
      // missing. The timeout line above is expected in both builds, these only when `isDev` is
      // true.
      for (const step of [
        'connect requested',
        'ENTER',
        'awaiting ack',
        'ack arrived',
        'result frame: ok=true',
      ])
        expect([step, lines.includes(step)]).toEqual([step, isDev]);
    }
  });

  it('one dial at a time: redials requested while a dial runs are skipped', async () => {
    const h = makeHarness();
    // With null the dial stays unanswered until `accept()`, which holds the notifier in the middle
    // of dialling.
    h.sockets.autoAnswer = null;
    const first = h.notifier.connect();
    await settle();
    await h.notifier.reconnectIfDown();
    await h.notifier.reconnectIfDown();
    await h.notifier.forceReconnect();
    expect(h.sockets.sockets).toHaveLength(1);
    h.socket().accept();
    await first;
    expect(h.notifier.state.status).toBe('idle');
  });

  it('failed dials back off from 500 ms to 30 s, with one pending retry at a time', async () => {
    const h = makeHarness();
    h.sockets.autoAnswer = 503;
    await h.notifier.connect();
    // The delay doubles from 500 ms; after 16000 the next would be 32000, so it is held at 30000
    // from there on.
    const delays = [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const d of delays) {
      const dials = h.sockets.sockets.length;
      // Stopping 1 ms short proves the retry does not come early; the last millisecond must bring
      // exactly one new dial.
      await jest.advanceTimersByTimeAsync(d - 1);
      expect(h.sockets.sockets).toHaveLength(dials);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.sockets.sockets).toHaveLength(dials + 1);
    }
    const scheduled = h.logs
      .filter((l) => l.includes('reconnect scheduled'))
      .map((l) => l.replace(/.*attempt=/, ''));
    // The ninth failure has already scheduled another retry, so only the first eight entries are
    // compared, such as `1 delay=500ms`.
    expect(scheduled.slice(0, 8)).toEqual(delays.map((d, i) => i + 1 + ' delay=' + d + 'ms'));
    // One report for each failed dial: the first connect plus eight retries.
    expect(h.calls.filter((c) => c === 'suspect')).toHaveLength(9);
    h.sockets.autoAnswer = 'accept';
    await jest.advanceTimersByTimeAsync(30000);
    expect(h.notifier.state.transport).toBe('ws');
    await h.notifier.reconnectIfDown();
    // Nine failed dials and the accepted one make ten; asking for a redial while connected adds
    // none.
    expect(h.sockets.sockets).toHaveLength(10);
  });

  it('a 502 upgrade means the box is not connected: not ready, fallback transport, idle', async () => {
    const h = makeHarness();
    h.sockets.autoAnswer = 502;
    await h.notifier.connect();
    const s = h.notifier.state;
    expect([s.status, s.transport, s.deviceReady]).toEqual(['idle', 'sync (fallback)', false]);
    expect(s.error).toContain('HTTP status code: 502');
    // The box comes back before the first retry, due after 500 ms, and that success must restore
    // readiness.
    h.sockets.autoAnswer = 'accept';
    await jest.advanceTimersByTimeAsync(500);
    expect(h.notifier.state.deviceReady).toBe(true);
  });

  it.each([
    [
      'a socket error shows its raw text',
      (s: { emitError(d: string): void }) => s.emitError('Connection refused'),
      'SocketException: Connection refused',
    ],
    [
      'a bad server frame shows the stream error',
      (s: { push(m: string): void }) => s.push('not json'),
      'Streaming error',
    ],
  ])('%s and counts as a lost connection', async (_name, fault, error) => {
    const h = makeHarness();
    const sock = await connected(h);
    // The two faults take differently typed sockets, so the cast lets one table serve both.
    fault(sock as never);
    expect(h.notifier.state.status).toBe('disconnected');
    expect(h.notifier.state.error).toBe(error);
    expect(h.notifier.state.transport).toBe('sync (fallback)');
  });

  it('race: the socket lost before a reconnect never feeds frames afterwards', async () => {
    const h = makeHarness();
    const old = await connected(h);
    void h.notifier.send('hi');
    await settle();
    const key = h.chatSends()[0].idempotency_key as string;
    old.push(ack(key));
    // Naming the sent key in `answers` ties this run to the pending message, so its text lands in
    // the reply to it.
    old.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Hel' }, { answers: [key] }));
    old.emitError('Connection reset');
    await settle();
    expect(old.state).toBe('closed');
    await jest.advanceTimersByTimeAsync(500);
    const fresh = h.socket();
    expect(fresh).not.toBe(old);
    // The same piece arrives on both sockets. Only the new one may count: `Hel` plus `lo` gives
    // `Hello`, while listening to both could give `Hellolo`.
    old.push(agentEvent(h, 'run-1', 'assistant', { delta: 'lo' }));
    fresh.push(agentEvent(h, 'run-1', 'assistant', { delta: 'lo' }));
    await settle();
    expect(h.notifier.state.messages.map((m) => m.text)).toEqual(['hi', 'Hello']);
  });

  it('a send without a socket redials first and, when that fails, goes straight to HTTP', async () => {
    const h = makeHarness();
    h.sockets.autoAnswer = 'accept';
    await connected(h);
    h.socket().drop();
    h.sockets.autoAnswer = 503;
    // Awaited without moving the clock, so the send must finish without waiting for an
    // acknowledgement timeout.
    await h.notifier.send('offline?');
    expect(h.httpSends).toHaveLength(1);
    expect(h.notifier.state.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  });
});

describe('app-state reports', () => {
  it('report every 30 s only while on screen, and the front conversation only with the chat tab in front', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    const sk = h.notifier.state.sessionKey;
    await jest.advanceTimersByTimeAsync(60000);
    // One report on connecting, then one each at 30 s and 60 s.
    expect(appStates(sock.sentFrames)).toHaveLength(3);

    h.notifier.setChatInFront(false);
    // Repeating the same value must send nothing, so only one report without a conversation
    // follows.
    h.notifier.setChatInFront(false);
    expect(appStates(sock.sentFrames).slice(3)).toEqual([{ type: 'app.state', foreground: true }]);

    h.notifier.setOnScreen(false);
    // Leaving the screen is reported once at once; four report intervals then pass in silence.
    await jest.advanceTimersByTimeAsync(120000);
    expect(appStates(sock.sentFrames).slice(4)).toEqual([{ type: 'app.state', foreground: false }]);

    h.notifier.setChatInFront(true);
    h.notifier.setOnScreen(true);
    await jest.advanceTimersByTimeAsync(30000);
    // The first report comes from the chat tab returning while still off screen, so it names no
    // conversation. Coming on screen sends the second, and the restarted 30 s timer the third.
    expect(appStates(sock.sentFrames).slice(5)).toEqual([
      { type: 'app.state', foreground: false },
      { type: 'app.state', foreground: true, conversation: sk },
      { type: 'app.state', foreground: true, conversation: sk },
    ]);
  });

  it('dispose closes the socket and stops every timer', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    h.notifier.dispose();
    await settle();
    expect(sock.state).toBe('closed');
    // Counted after disposal has settled, so anything sent later would come from a timer left
    // running.
    const sent = sock.sent.length;
    await jest.advanceTimersByTimeAsync(120000);
    expect(sock.sent).toHaveLength(sent);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('dispose during the upgrade closes the socket being dialled and dials no more', async () => {
    const h = makeHarness();
    h.sockets.autoAnswer = null;
    const dial = h.notifier.connect();
    await settle();
    h.notifier.dispose();
    // The upgrade is never answered, so this resolves only if disposal ends the waiting dial;
    // otherwise the test would hang here.
    await dial;
    expect(h.socket().state).toBe('closed');
    await jest.advanceTimersByTimeAsync(120000);
    expect(h.sockets.sockets).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
