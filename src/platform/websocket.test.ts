/*
 * Drives the standard-socket adapter through a hand-operated fake and checks the promises, handler
 * calls, pings and close codes that come out. The fake does nothing on its own: the cases fire its
 * events themselves and move Jest's fake clock, so timing is exact. The last case covers
 * `withQueryHeaders`, which needs no socket.
 */
import { withQueryHeaders, type SocketHandlers } from './websocket';
import { adaptStandardSocket, type StandardWebSocket } from './websocket_standard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeStandard(): StandardWebSocket & { pings: number; closedWith: unknown[] } {
  const ws = {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    pings: 0,
    closedWith: [] as unknown[],
    send: jest.fn(),
    // Only records the arguments and fires no close event, so a case decides whether the other end
    // ever answers.
    close(code?: number, reason?: string) {
      ws.closedWith.push([code, reason]);
    },
    ping() {
      ws.pings++;
    },
  } as StandardWebSocket & { pings: number; closedWith: unknown[]; readyState: number };
  return ws;
}

const url = 'wss://api.example.test/v1/chat';

describe('platform WebSocket adapter', () => {
  it.each([
    ["Expected HTTP 101 response but was '502 Bad Gateway'", 'HTTP status code: 502'],
    ['Failed to connect to /10.0.0.1:443', 'SocketException: Failed to connect to /10.0.0.1:443'],
    [undefined, 'SocketException: Connection closed before the upgrade'],
  ])('an error before the upgrade (%j) rejects with %j', async (message, text) => {
    const ws = fakeStandard();
    const s = adaptStandardSocket(ws, url, 5000);
    ws.onerror?.(message === undefined ? {} : { message });
    await expect(s.opened).rejects.toThrow(text);
  });

  it('pings every 5 s once open, passes text through and reports the close', async () => {
    const ws = fakeStandard();
    const s = adaptStandardSocket(ws, url, 5000);
    const seen: unknown[] = [];
    const h: SocketHandlers = {
      message: (m) => seen.push(m),
      error: (e) => seen.push(e.message),
      closed: (code, reason) => seen.push([code, reason]),
    };
    s.listen(h);
    // State moves to 1 (open) before `onopen` fires, as on a real socket.
    (ws as { readyState: number }).readyState = 1;
    ws.onopen?.({});
    await s.opened;
    // 15000 ms at one ping per 5000 ms makes 3; the same wait after the close must add none.
    jest.advanceTimersByTime(15000);
    expect(ws.pings).toBe(3);
    ws.onmessage?.({ data: '{"type":"event"}' });
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    ws.onclose?.({ code: 1006, reason: '' });
    jest.advanceTimersByTime(15000);
    expect(ws.pings).toBe(3);
    expect(seen).toEqual(['{"type":"event"}', { kind: 'binary' }, [1006, '']]);
  });

  it('close resolves on the close event, or after a second when none comes, leaving no timer', async () => {
    const answered = fakeStandard();
    const s = adaptStandardSocket(answered, url, 0);
    const closing = s.close();
    answered.onclose?.({ code: 1000, reason: '' });
    await closing;
    expect(answered.closedWith).toEqual([[1000, undefined]]);
    expect(jest.getTimerCount()).toBe(0);

    // No close event comes here, so only the time limit can settle it: still pending at 999 ms,
    // done at 1000.
    const silent = adaptStandardSocket(fakeStandard(), url, 0);
    let done = false;
    void silent.close().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('closes with 1000 where the platform refuses the code asked for', async () => {
    const ws = fakeStandard();
    // Like a browser, refuses codes below 3000 other than 1000. Asked for 1001 it throws before
    // recording, so the one entry below can come only from a call with 1000. The close event fires
    // inside that call, so no timer has to pass.
    ws.close = function (code?: number, reason?: string) {
      if (code !== 1000 && (code === undefined || code < 3000)) throw new Error('InvalidAccessError');
      (ws as unknown as { closedWith: unknown[] }).closedWith.push([code, reason]);
      ws.onclose?.({ code, reason: '' });
    };
    await adaptStandardSocket(ws, url, 0).close(1001);
    expect(ws.closedWith).toEqual([[1000, undefined]]);
  });

  // The space becomes %20, names turn to lower case with underscores, and `Other` is left out.
  it('the browser form carries the three signing values as query parameters', () => {
    expect(
      withQueryHeaders(url, {
        'X-Device-ID': 'd 1',
        'X-Sig-Timestamp': '17',
        'X-Mobile-Sig': 'a-b_c',
        Other: 'x',
      }),
    ).toBe(url + '?x_device_id=d%201&x_sig_timestamp=17&x_mobile_sig=a-b_c');
  });
});
