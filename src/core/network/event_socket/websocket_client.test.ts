/*
 * Drives the reconnecting socket client through a fake socket factory and Jest's fake timers, so
 * minutes of back-off run at once. Each test dials, then plays the server's part on the newest
 * fake socket (accepting, pushing, dropping or failing) and checks the frames sent, the sockets
 * opened and the timers left. Advancing the clock by 0 ms after an accept lets the client's
 * promise callback run, since it counts as open only after that.
 */
import { FakeSocketFactory } from '@/platform/websocket_fake';
import { WebSocketClient, reconnectDelayMs, kAgentSocketPath } from './websocket_client';

const BASE = 'wss://api.example.test';

function build() {
  const factory = new FakeSocketFactory();
  // A random source of 0 removes the jitter, so the waits are exactly 1000, 2000, 4000 ms and can
  // be checked to the millisecond.
  const client = new WebSocketClient(BASE, factory.open, () => 0);
  return { factory, client };
}

describe('WebSocketClient', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('does nothing on send before connect', () => {
    const { factory, client } = build();
    expect(() => client.send({ type: 'x' })).not.toThrow();
    expect(factory.sockets).toHaveLength(0);
  });

  it('dials "/ws/agent" with the bearer token, queues frames until open and pings every 30 s', async () => {
    const { factory, client } = build();
    await client.connect('tok-1');
    const s = factory.last;
    expect(s.options.url).toBe(BASE + kAgentSocketPath);
    expect(s.options.headers).toEqual({ Authorization: 'Bearer tok-1' });
    client.send({ type: 'subscribe', taskId: 't1' });
    s.accept();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.sentFrames).toEqual([{ type: 'subscribe', taskId: 't1' }]);
    // The heartbeat interval starts when the connection opens, not at the dial, so at 29,999 ms
    // the queued subscribe is still the only frame.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(s.sentFrames).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.sentFrames[1]).toEqual({ type: 'ping' });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.sentFrames.filter((f) => f.type === 'ping')).toHaveLength(2);
    await client.disconnect();
  });

  it('delivers JSON objects only; other frames do not stop the client', async () => {
    const { factory, client } = build();
    const got: unknown[] = [];
    client.messages.listen((m) => got.push(m));
    await client.connect();
    expect(factory.last.options.headers).toEqual({});
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    factory.last.push('not json');
    factory.last.push([1, 2]);
    // Valid JSON, yet it parses to a bare string, so it is dropped just like the array above.
    factory.last.push('"text"');
    factory.last.pushBinary();
    factory.last.push({ type: 'task.progress', pct: 40 });
    expect(got).toEqual([{ type: 'task.progress', pct: 40 }]);
    await client.disconnect();
  });

  it('drops frames sent while it waits to retry, and those queued for a dial that failed', async () => {
    const { factory, client } = build();
    await client.connect('tok');
    // Queued, because a socket is being dialled; the failure on the next line empties that queue.
    client.send({ type: 'early' });
    factory.last.emitError();
    // The phase is still "connecting" here, but there is no socket until the timer redials, so
    // this frame is not queued at all.
    client.send({ type: 'during-backoff' });
    await jest.advanceTimersByTimeAsync(1000);
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    expect(factory.sockets).toHaveLength(2);
    expect(factory.last.sentFrames).toEqual([]);
    await client.disconnect();
  });

  it('reconnects 1 s after a server close with the same token', async () => {
    const { factory, client } = build();
    await client.connect('tok');
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    // Even a normal close code leads to a redial: only disconnect() stops the client.
    factory.last.drop(1000);
    await jest.advanceTimersByTimeAsync(999);
    expect(factory.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(factory.sockets).toHaveLength(2);
    expect(factory.last.options.headers.Authorization).toBe('Bearer tok');
    await client.disconnect();
  });

  it('tells listeners each time a connection opens, and whether it was a redial', async () => {
    const { factory, client } = build();
    const opens: boolean[] = [];
    client.connectionOpened.listen((o) => opens.push(o.reconnect));
    await client.connect('tok');
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    factory.last.drop(1006);
    await jest.advanceTimersByTimeAsync(1000);
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    // An explicit connect replaces the open socket and counts as a fresh start, hence the final
    // false.
    await client.connect('tok');
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    expect(opens).toEqual([false, true, false]);
    await client.disconnect();
  });

  it('backs off while the server stays unreachable: an error and its close count once', async () => {
    const { factory, client } = build();
    await client.connect('tok');
    const waits: number[] = [];
    for (;;) {
      const s = factory.last;
      // The first of these three signals retires the dial's generation, so the other two are
      // ignored. Were each one counted, the waits would skip steps and the attempts run out early.
      s.emitError();
      s.drop(1006);
      s.failTransport();
      const before = factory.sockets.length;
      let waited = 0;
      // The 120 s limit is twice the longest wait, so reaching it means that no redial is coming.
      while (factory.sockets.length === before && waited < 120) {
        await jest.advanceTimersByTimeAsync(1000);
        waited++;
      }
      if (factory.sockets.length === before) break;
      waits.push(waited);
    }
    // Ten redials, one per allowed attempt: six doubling waits from 1 to 32 s, then four at the 60
    // s cap. The eleventh failure finds the counter at 10 and schedules nothing.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60]);
    expect(jest.getTimerCount()).toBe(0);
    await client.disconnect();
  });

  it('uses the capped doubling delays 1, 2, 4 … 60 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((n) => reconnectDelayMs(n, () => 0))).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000,
    ]);
    // Near the top of the random range the jitter is 499 ms: 0.999 × 500 = 499.5, cut to a whole
    // number and added to 1000.
    expect(reconnectDelayMs(0, () => 0.999)).toBe(1499);
  });

  it('redials after failed dials with growing delays, resetting once a connection opens', async () => {
    const { factory, client } = build();
    await client.connect();
    factory.last.failTransport();
    await jest.advanceTimersByTimeAsync(1000);
    expect(factory.sockets).toHaveLength(2);
    factory.last.failTransport();
    // The second failure in a row waits 2 s, so 1 ms short of that there must be no third socket.
    await jest.advanceTimersByTimeAsync(1999);
    expect(factory.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(factory.sockets).toHaveLength(3);
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    factory.last.drop();
    // Opening set the counter back to 0, so this drop waits 1 s; without the reset it would be 4
    // s.
    await jest.advanceTimersByTimeAsync(1000);
    expect(factory.sockets).toHaveLength(4);
    await client.disconnect();
  });

  it('leaves no heartbeat or reconnect timer after disconnect, and ignores the old socket', async () => {
    const { factory, client } = build();
    await client.connect('tok');
    factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    await client.disconnect();
    expect(factory.last.closeCode).toBe(1001);
    expect(jest.getTimerCount()).toBe(0);
    // A close reported late by the abandoned socket must not start a redial, even after two
    // minutes, well past the longest wait.
    factory.last.drop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.sent).toHaveLength(0);
    // After disconnect the client is idle, so the frame is dropped rather than queued for some
    // later connect.
    client.send({ type: 'late' });
    expect(factory.last.sent).toHaveLength(0);
  });
});
