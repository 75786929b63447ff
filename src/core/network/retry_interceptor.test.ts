/*
 * Drives the shared client over faked transports to pin which failures are sent again, after what
 * delay, and what the caller and the error log then get. Most cases count the sends a transport
 * saw, and those about timing read the fake clock, so delays are exact to the millisecond. A retry
 * runs inside the error step of the pass that failed, so the caller's promise settles only after
 * the last re-send has ended. The final case asks the retry decision directly, without a client.
 */
import { fetchTransport, type FetchLike } from './fetch_transport';
import { HttpError, HttpHeaders } from './http_types';
import { RetryInterceptor } from './retry_interceptor';
import { fakeTransport, settleInFakeTime, testSharedClient } from './testing/fakes';

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

const settle = settleInFakeTime;

describe('retry and error log', () => {
  it('sends a 502 four times, about 0.8, 1.6 and 3.2 s apart plus jitter, with four log records', async () => {
    const times: number[] = [];
    const { transport, sent } = fakeTransport(() => {
      times.push(Date.now());
      return { status: 502, body: 'bad gateway' };
    });
    const { client, records } = testSharedClient({ transport, random: () => 0.999 });
    const { error } = await settle(client.get('/v1/faults/flaky'));
    expect((error as HttpError).response?.status).toBe(502);
    // Every pass runs the same request object, whose count ends at 3, so this list holds only if
    // the fake transport notes the count at the moment of each send.
    expect(sent.map((s) => s.retryCount)).toEqual([0, 1, 2, 3]);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The wait doubles from 800 ms, and a draw of 0.999 over 500 gives the largest jitter, 499:
    // 1299, 2099 and 3699 ms.
    expect(gaps).toEqual([800 + 499, 1600 + 499, 3200 + 499]);
    expect(records).toHaveLength(4);
    expect(records[0]).toEqual({
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      method: 'GET',
      url: 'https://api.test/v1/faults/flaky',
      statusCode: 502,
      errorType: 'badResponse',
      message: expect.any(String),
      retryCount: 3,
    });
    // `toEqual` on an object ignores key order, so the order of the record's fields is pinned
    // separately here.
    expect(Object.keys(records[0])).toEqual([
      'timestamp',
      'method',
      'url',
      'statusCode',
      'errorType',
      'message',
      'retryCount',
    ]);
  });

  it("passes on the re-send's own error, not the one that started the retries", async () => {
    // `n` counts sends from 1. The 502 is retried, the 404 is not, and the retry step hands on the
    // error its re-send threw; it falls back to the first error only when that throw is no
    // `HttpError`.
    const { transport, sent } = fakeTransport((_r, n) =>
      n === 1 ? { status: 502 } : { status: 404, body: 'gone' },
    );
    const { client } = testSharedClient({ transport, random: () => 0 });
    const { error } = await settle(client.get('/v1/x'));
    expect((error as HttpError).response?.status).toBe(404);
    expect(sent).toHaveLength(2);
  });

  it("keeps a signed link's signature out of the stored record", async () => {
    const { transport } = fakeTransport(() => ({ status: 500, body: 'x' }));
    const { client, records } = testSharedClient({ transport });
    // A 500 is not among the retried statuses, so exactly one record is expected. Only `sig` is
    // dropped from the address; the parameters on either side of it stay.
    await settle(client.get('/v1/files/a.png?w=2&sig=SECRET&exp=9'));
    expect(records).toHaveLength(1);
    expect(records[0].url).toBe('https://api.test/v1/files/a.png?w=2&exp=9');
  });

  it('jitter is a fresh whole number from 0 to 499 each time', async () => {
    const times: number[] = [];
    const draws = [0, 0.5, 0.25];
    const { transport } = fakeTransport(() => (times.push(Date.now()), { status: 503 }));
    const { client } = testSharedClient({ transport, random: () => draws.shift() ?? 0 });
    await settle(client.get('/v1/x'));
    // Each wait takes its own draw: 800 + 0, 1600 + 250 (0.5 × 500) and 3200 + 125 (0.25 × 500).
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([800, 1850, 3325]);
  });

  it.each([
    ['500', 1, { status: 500 }],
    ['401', 1, { status: 401 }],
    ['404', 1, { status: 404 }],
    ['429', 4, { status: 429 }],
    ['504', 4, { status: 504 }],
  ])('status %s is sent %i time(s)', async (_n, count, ans) => {
    // A count of 4 is the first send plus the default limit of three retries.
    const { transport, sent } = fakeTransport(() => ans);
    const { client } = testSharedClient({ transport });
    await settle(client.get('/v1/x'));
    expect(sent).toHaveLength(count);
  });

  it.each([
    ['GET', undefined, 4],
    ['HEAD', undefined, 4],
    ['PUT', undefined, 4],
    ['POST', undefined, 1],
    ['DELETE', undefined, 1],
    ['PATCH', undefined, 1],
    ['POST', 'k-1', 4],
    ['DELETE', 'k-2', 4],
  ])('after a lost answer, %s with key %s is sent %i time(s)', async (method, idempotencyKey, count) => {
    // A connection error may come after the server has acted, so the method or the key alone
    // decides here whether a repeat is harmless.
    const { transport, sent } = fakeTransport(
      (r) => new HttpError('connectionError', r, 'connection error: reset'),
    );
    const { client } = testSharedClient({ transport });
    const { error } = await settle(
      client.request({
        method,
        path: '/v1/x',
        body: method === 'GET' || method === 'HEAD' ? undefined : {},
        idempotencyKey,
      }),
    );
    expect((error as HttpError).kind).toBe('connectionError');
    expect(sent).toHaveLength(count);
    // The same key goes with every repeat, so the server can tell them apart from new calls.
    if (idempotencyKey)
      expect(new Set(sent.map((x) => x.headers['Idempotency-Key']))).toEqual(new Set([idempotencyKey]));
  });

  it.each([
    ['its own message', 'handshake failed', new Error('ECONNRESET'), 'handshake failed'],
    ['without a message, its cause', '', new Error('ECONNRESET'), 'ECONNRESET'],
    ['without either, "unknown"', '', undefined, 'unknown'],
  ])('the error log records %s', async (_name, message, cause, logged) => {
    // A bad certificate is not retried, so each row leaves a single record.
    const { transport } = fakeTransport((r) => new HttpError('badCertificate', r, message, undefined, cause));
    const { client, records } = testSharedClient({ transport });
    await settle(client.get('/v1/x'));
    expect(records.map((r) => r.message)).toEqual([logged]);
  });

  // path, what the box status says, the answer, network sends, when the caller hears (ms)
  it.each([
    ['a read answered 503 while the box is known to be away fails at once', '/v1/x', false, 503, 1, 0],
    ['the same read while the box status says online is retried', '/v1/x', true, 503, 4, 5600],
    ['a read answered 502 while the box is away is still retried', '/v1/x', false, 502, 4, 5600],
    [
      'a cacheable read with nothing cached while the box is away is refused at once, never sent',
      '/v1/library/list',
      false,
      503,
      0,
      0,
    ],
  ])('%s', async (_name, path, writable, status, count, at) => {
    const { transport, sent } = fakeTransport(() => ({ status }));
    const { client } = testSharedClient({ transport, isBoxWritable: () => writable });
    const failed = await settle(client.get(path));
    expect((failed.error as HttpError).response?.status).toBe(status);
    // 5600 ms is 800 + 1600 + 3200, with no jitter from the helper's default. The early stop needs
    // both a 503 and a box known to be away, which is why the 502 row still retries. In the last
    // row the transport would also answer 503, so only the send count of 0 shows that the request
    // was refused earlier.
    expect([sent.length, failed.at]).toEqual([count, at]);
  });

  it('a receive time-out is never retried; a connection error is, and logs no status', async () => {
    // Never settles by itself: it rejects only when the transport aborts its signal, so the
    // time-out has to end the call.
    const hang: FetchLike = (_url, init) =>
      new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    let calls = 0;
    const { client, records } = testSharedClient({
      transport: fetchTransport((url, init) => (calls++, hang(url, init))),
    });
    const timedOut = await settle(client.get('/v1/x'), 60_000);
    expect((timedOut.error as HttpError).kind).toBe('receiveTimeout');
    expect(timedOut.at).toBe(30_000);
    // A GET may be repeated, so it is the error kind that stops the retry here.
    expect(calls).toBe(1);

    calls = 0;
    records.length = 0;
    // Node's fetch reports a refused connection this way, as a `TypeError` with the socket error
    // as its cause.
    const refused: FetchLike = async () => {
      calls++;
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    };
    const { client: c2, records: r2 } = testSharedClient({ transport: fetchTransport(refused) });
    const failed = await settle(c2.get('/v1/x'));
    expect((failed.error as HttpError).kind).toBe('connectionError');
    expect(calls).toBe(4);
    expect(r2[0]).toMatchObject({ statusCode: null, errorType: 'connectionError' });
  });

  it('a call the caller cancels fails as cancelled and is not retried', async () => {
    const ac = new AbortController();
    let calls = 0;
    const hang: FetchLike = (_url, init) =>
      new Promise((_, reject) => {
        calls++;
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const { client } = testSharedClient({ transport: fetchTransport(hang) });
    const p = client.get('/v1/x', { signal: ac.signal });
    // Lets the request reach the transport before the abort; fake time does not move unless
    // advanced.
    await jest.advanceTimersByTimeAsync(100);
    ac.abort();
    const { error } = await settle(p);
    expect((error as HttpError).kind).toBe('cancel');
    expect(calls).toBe(1);
  });

  it("a joined GET gets its leader's first failure even when the leader's retry succeeds", async () => {
    const { transport, sent } = fakeTransport((r, n) =>
      n === 1
        ? new HttpError('connectionError', r, 'connection error: refused')
        : { status: 200, body: 'late' },
    );
    const { client } = testSharedClient({ transport });
    // Neither call is awaited before the other starts, so the second GET finds the first still in
    // flight and joins it.
    const leader = settle(client.get('/v1/sessions'));
    const joined = settle(client.get('/v1/sessions'));
    const [l, j] = await Promise.all([leader, joined]);
    expect(l.value).toHaveProperty('data', 'late');
    expect((j.error as HttpError).kind).toBe('connectionError');
    // The joined caller's error names its own request, not the leader's, whose markers change as
    // it is retried.
    expect((j.error as HttpError).request).not.toBe((l.value as { request: unknown }).request);
    expect(sent).toHaveLength(2);
  });

  it('retries an unknown error only when it has a cause', () => {
    // The decision reads no more of a request than these fields. GET is always repeatable, so each
    // result below depends on the error alone.
    const req = { method: 'GET', headers: new HttpHeaders(), extra: new Map() } as never;
    expect(RetryInterceptor._shouldRetry(new HttpError('unknown', req, 'x', undefined, new Error('c')))).toBe(
      true,
    );
    expect(RetryInterceptor._shouldRetry(new HttpError('unknown', req, 'x'))).toBe(false);
    expect(RetryInterceptor._shouldRetry(new HttpError('sendTimeout', req, 'x'))).toBe(false);
    expect(RetryInterceptor._shouldRetry(new HttpError('connectionTimeout', req, 'x'))).toBe(true);
  });
});
