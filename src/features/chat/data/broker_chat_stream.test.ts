/*
 * Exercises the chat socket's life cycle against a fake socket factory: dialling, refusal,
 * time-out, sending, receiving and closing. `makeStream` returns the stream with its sockets and
 * captured log lines, so a test can look at both what was sent and what was logged. `autoAnswer`
 * has to be set before `connect`, since it decides how the upgrade ends; left unset, the upgrade
 * stays pending. Timers are faked, so the time-out is reached by moving the clock.
 */
import { FakeSocketFactory } from '@/platform/websocket_fake';
import { TEST_DEVICE } from '../testing/broker_chat_harness';
import { BrokerChatStream, StateError, UpgradeTimeoutError } from './broker_chat_stream';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `isDev` switches the routine log lines on, and each call gets its own sockets and logs, so tests
 * share nothing.
 */
function makeStream(isDev = true) {
  const sockets = new FakeSocketFactory();
  const logs: string[] = [];
  const stream = new BrokerChatStream({
    baseUrl: 'https://api.example.test',
    keypairStore: { getOrCreate: async () => ({ sign: async () => 'sig' }) },
    device: TEST_DEVICE,
    openSocket: sockets.open,
    log: (l) => logs.push(l),
    isDev,
  });
  return { stream, sockets, logs };
}

const sendArgs = { idempotencyKey: 'k1', text: 'hi', sessionKey: 's1' };

describe('BrokerChatStream', () => {
  it('an upgrade that does not finish in 25 s drops and closes the channel and rethrows', async () => {
    const { stream, sockets } = makeStream();
    const done = stream.connect();
    // Handlers are attached before the clock moves, because the rejection happens while the timers
    // advance. Awaiting `done` only afterwards would leave it unhandled for a while and could fail
    // the test.
    const outcome = done.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(24999);
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last.state).toBe('connecting');
    // `isConnected` is already true during the upgrade: it tells that a channel is held, not that
    // the handshake is complete.
    expect(stream.isConnected).toBe(true);
    // 24999 ms plus this one make exactly 25 s, so the two checks pin the limit to the
    // millisecond.
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(UpgradeTimeoutError);
    expect((error as Error).message).toBe('TimeoutException after 0:00:25.000000: WS upgrade');
    expect(sockets.last.state).toBe('closed');
    expect(stream.isConnected).toBe(false);
    expect(() => stream.send(sendArgs)).toThrow('not connected');
  });

  it('a refused upgrade drops the channel and rethrows the refusal', async () => {
    const { stream, sockets } = makeStream();
    sockets.autoAnswer = 502;
    await expect(stream.connect()).rejects.toThrow('HTTP status code: 502');
    expect(stream.isConnected).toBe(false);
  });

  it('a second connect on an open stream throws "already connected" and dials nothing', async () => {
    const { stream, sockets } = makeStream();
    sockets.autoAnswer = 'accept';
    await stream.connect();
    // The promise is kept so that both the error's class and its message are checked on one
    // attempt. A single socket afterwards shows that nothing new was dialled, and the first
    // connection still sends.
    const second = stream.connect();
    await expect(second).rejects.toThrow(StateError);
    await expect(second).rejects.toThrow('already connected');
    expect(sockets.sockets).toHaveLength(1);
    stream.send(sendArgs);
    expect(sockets.last.sentFrames.map((f) => f.type)).toEqual(['chat.send']);
  });

  it.each([
    ['before connecting', false],
    ['after closing', true],
  ])('%s send and sendFrame throw "not connected" while sendAppState does nothing', async (_n, open) => {
    const { stream, sockets } = makeStream();
    sockets.autoAnswer = 'accept';
    if (open) {
      await stream.connect();
      await stream.close();
    }
    expect(() => stream.send(sendArgs)).toThrow(new StateError('not connected'));
    expect(() => stream.sendFrame({ type: 'chat.active' })).toThrow(new StateError('not connected'));
    // App state is a mere hint, so without a connection it is dropped silently, whereas losing a
    // message must be visible to the caller.
    expect(() => stream.sendAppState('s1', true)).not.toThrow();
    expect(sockets.sockets.flatMap((s) => s.sent)).toEqual([]);
  });

  // The note is 15 characters long and repeated eight times, which makes 120. The frame is
  // therefore longer than the 80 characters logged, and the cut can be seen.
  const frame = JSON.stringify({ type: 'event', event: 'x', payload: { text: 'a private note '.repeat(8) } });

  it.each([
    [
      'a development build logs the connection, the send and the head of a received frame',
      true,
      ['head=' + frame.substring(0, 80)],
    ],
    ['a release build logs no line for a connection, a send or a frame that went well', false, []],
  ])('%s', async (_name, isDev, heads) => {
    const { stream, sockets, logs } = makeStream(isDev);
    sockets.autoAnswer = 'accept';
    await stream.connect();
    stream.send(sendArgs);
    const seen: string[] = [];
    // The listener has to be in place before the frame is pushed, as the check right after expects
    // it to have arrived synchronously.
    stream.frames.listen({
      data: (f) => seen.push(f.event ?? ''),
      error: () => undefined,
      done: () => undefined,
    });
    sockets.last.push(frame);
    expect(seen).toEqual(['x']);
    // The line gives the full frame length but only the head of its text. In a release build
    // `heads` is empty, so no such line may exist.
    expect(logs.filter((l) => l.includes('rx frame'))).toEqual(
      heads.map((head) => '[BrokerChatStream] rx frame: ' + frame.length + ' bytes ' + head),
    );
    if (isDev) {
      expect(logs.some((l) => l.includes('connect: WS upgrade OK'))).toBe(true);
      expect(logs.some((l) => l.includes('send: sink.add chat.send idem=k1'))).toBe(true);
    } else {
      expect(logs).toEqual([]);
    }
  });

  // `isDev` silences only what went well; a failed connect is logged in either build.
  it('a release build still logs a refused upgrade', async () => {
    const { stream, sockets, logs } = makeStream(false);
    sockets.autoAnswer = 403;
    await expect(stream.connect()).rejects.toBeDefined();
    expect(logs).toEqual([expect.stringMatching(/^\[BrokerChatStream\] connect threw: /)]);
  });
});
