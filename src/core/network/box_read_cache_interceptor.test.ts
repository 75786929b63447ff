/*
 * Checks which reads may be cached, what is written to disk for them and when a stored answer
 * replaces the network. Most tests run a whole client over a fake transport and flip a writable
 * flag, so the same path is first stored and then served offline. They then compare the file, the
 * cached-at header and the last cached time. The last group sends raw text through the fetch
 * transport, because the stored form depends on the exact characters received.
 */
import { utf8 } from '@/core/crypto/digest';
import { sha1Hex } from '@/core/crypto/sha1';
import { BoxReadCacheInterceptor, CACHED_AT_HEADER } from './box_read_cache_interceptor';
import { fetchTransport, type FetchLike } from './fetch_transport';
import { HttpError, HttpRequest, type ResponseType } from './http_types';
import { fakeTransport, testSharedClient } from './testing/fakes';

/**
 * The id has 36 characters after "om-", the exact length the owner-asset link pattern asks for;
 * with another length the text would not count as a link.
 */
const ASSET = 'https://api.test/v1/owner-assets/om-0123456789abcdef0123456789abcdef0123.png';

/**
 * Builds a request without a client, for calling the interceptor's own methods directly; it is
 * never sent, so the timeouts have no effect.
 */
function req(path: string, responseType: ResponseType = 'json', method = 'GET') {
  return new HttpRequest(
    { method, path, responseType },
    { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
  );
}

/**
 * The expected location of an entry: a folder per device, and the SHA-1 of the whole address,
 * origin and query included, as the file name.
 */
const fileFor = (url: string, device = 'device-1') =>
  'pemra-cache/' + device + '/' + sha1Hex(utf8(url)) + '.json';

describe('what is cacheable', () => {
  // Path, response type and method must all qualify. A named document is cacheable while the bare
  // docs list is not, and the library is cacheable except for its raw, uploads, jobs and drops
  // branches.
  it.each([
    ['/v1/sessions?derived_titles=1', 'json', 'GET', true],
    ['/v1/me/docs/goals', 'json', 'GET', true],
    ['/v1/me/docs', 'json', 'GET', false],
    ['/v1/schedules', 'json', 'GET', true],
    ['/v1/library/files', 'json', 'GET', true],
    ['/v1/library/raw/a.png', 'json', 'GET', false],
    ['/v1/library/uploads', 'json', 'GET', false],
    ['/v1/library/jobs/1', 'json', 'GET', false],
    ['/v1/library/drops', 'json', 'GET', false],
    ['/v1/library/files', 'bytes', 'GET', false],
    ['/v1/library/files', 'stream', 'GET', false],
    ['/v1/sessions', 'json', 'POST', false],
    ['/v1/me/box', 'json', 'GET', false],
  ] as const)('%s (%s, %s): %s', (path, type, method, expected) => {
    expect(BoxReadCacheInterceptor.cacheable(req(path, type, method))).toBe(expected);
  });
});

describe('reading and writing the cache', () => {
  it('stores answers without owner-asset signatures and re-signs them when serving offline', async () => {
    // The client reads this through a closure, so changing it takes effect on the next check
    // without building a new client.
    let writable = true;
    const body = { ok: true, payload: { sessions: [{ cover: ASSET + '?sig=c.1700000000.old' }] } };
    const { transport, sent } = fakeTransport(() => ({ status: 200, body }));
    // Answers under the unsigned link as key, the form in which the links stand in the stored
    // file.
    const resignLinks = jest.fn(
      async (links: string[]) => new Map(links.map((l) => [l, l + '?sig=c.9999999999.new'])),
    );
    const { client, files, lastCachedAt } = testSharedClient({
      transport,
      isBoxWritable: () => writable,
      resignLinks,
    });
    await client.get('/v1/sessions');
    const stored = (await files.readText(fileFor('https://api.test/v1/sessions')))!;
    expect(stored).not.toContain('sig=');
    const at = JSON.parse(stored).at as string;
    expect(lastCachedAt.value).toEqual(new Date(at));

    writable = false;
    // Cleared so that the check further down proves that serving from the cache sets the time
    // again, not that the first read left it there.
    lastCachedAt.value = null;
    const res = await client.get<typeof body>('/v1/sessions');
    // Still one request: the second read never reached the transport.
    expect(sent).toHaveLength(1);
    expect(res.status).toBe(200);
    expect(res.headers.get(CACHED_AT_HEADER)).toBe(at);
    expect(res.data.payload.sessions[0].cover).toBe(ASSET + '?sig=c.9999999999.new');
    // The link is passed without its old signature, which was cut before the file was written.
    expect(resignLinks).toHaveBeenCalledWith([ASSET]);
    expect(lastCachedAt.value).toEqual(new Date(at));
    // A cached answer is never written back.
    expect(JSON.parse((await files.readText(fileFor('https://api.test/v1/sessions')))!).at).toBe(at);
  });

  it('keeps stored links unsigned when re-signing fails', async () => {
    const { client, files } = testSharedClient({
      transport: fakeTransport(() => ({ status: 200 })).transport,
      isBoxWritable: () => false,
      // A rejected signing must not fail the read; the answer is still served, with its link as
      // stored.
      resignLinks: async () => Promise.reject(new Error('paused')),
    });
    await files.writeText(
      fileFor('https://api.test/v1/schedules'),
      '{"at":"2025-01-02T03:04:05.000","data":{"u":"' + ASSET + '"}}',
    );
    const res = await client.get<{ u: string }>('/v1/schedules');
    expect(res.data.u).toBe(ASSET);
  });

  it('serves a read that failed after the box became unwritable: no answer or 5xx yes, 404 no', async () => {
    let writable = true;
    let answer: { status: number } | Error = { status: 200 };
    const { transport } = fakeTransport((r) => {
      const a = answer;
      // The box is lost while the request is under way: the request starts as writable, and the
      // flag is already down when its answer or error is handled.
      writable = false;
      return a instanceof Error
        ? new HttpError('connectionError', r, a.message)
        : { ...a, body: { ok: true, payload: 1 } };
    });
    const { client } = testSharedClient({ transport, isBoxWritable: () => writable, random: () => 0 });
    await client.get('/v1/me/docs/goals');
    for (const [a, served] of [
      [{ status: 500 }, true],
      [new Error('refused'), true],
      [{ status: 404 }, false],
    ] as const) {
      // Each round has to start writable again, or the request would be answered from the cache
      // without trying the transport.
      writable = true;
      answer = a;
      jest.useFakeTimers();
      // True only for an answer that carries the cached-at header; a rejected read, as for the
      // 404, counts as not served.
      const out = client.get('/v1/me/docs/goals').then(
        (r) => r.headers.get(CACHED_AT_HEADER) !== null,
        () => false,
      );
      // A connection error is retried first; the retry then finds the box unwritable and the cache.
      await jest.advanceTimersByTimeAsync(1000);
      jest.useRealTimers();
      expect(await out).toBe(served);
    }
  });

  it('does not answer from the cache while the box is writable, and skips oversized or non-200 bodies', async () => {
    let n = 0;
    // The answers go by call count: a small 200 that is kept, a 200 whose text alone is one
    // character over 1,048,576, a 203, and from the fourth call on a connection error.
    const { transport } = fakeTransport((r) => {
      n++;
      if (n === 1) return { status: 200, body: { ok: true, payload: 'kept' } };
      if (n === 2) return { status: 200, body: { big: 'x'.repeat(1_048_577) } };
      if (n === 3) return { status: 203, body: { ok: true } };
      return new HttpError('connectionError', r, 'refused');
    });
    const { client, files } = testSharedClient({ transport, random: () => 0 });
    jest.useFakeTimers();
    try {
      await client.get('/v1/library/a');
      expect(await files.exists(fileFor('https://api.test/v1/library/a'))).toBe(true);
      await client.get('/v1/library/b');
      await client.get('/v1/library/c');
      // The box is writable: a failing read of a cached address still fails, in both phases.
      const p = client.get('/v1/library/a').catch((e: HttpError) => e.kind);
      // Moves the fake clock far enough for the retries to run out, so the final error comes
      // through without real waiting.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await p).toBe('connectionError');
    } finally {
      jest.useRealTimers();
    }
    // The exact listing shows that neither the oversized answer nor the 203 left a file, and that
    // the failed read did not remove the first entry.
    expect(await files.list('pemra-cache/device-1')).toEqual([
      sha1Hex(utf8('https://api.test/v1/library/a')) + '.json',
    ]);
  });

  it('an older cached answer never moves the last cached time back', async () => {
    const { client, files, lastCachedAt } = testSharedClient({
      transport: fakeTransport(() => ({ status: 200 })).transport,
      isBoxWritable: () => false,
    });
    // Written straight to the file so that the entry's time is known and lies months before the
    // last cached time set below.
    await files.writeText(
      fileFor('https://api.test/v1/schedules'),
      '{"at":"2025-01-02T03:04:05.000","data":{}}',
    );
    const later = new Date('2025-06-01T00:00:00.000');
    lastCachedAt.value = later;
    const res = await client.get('/v1/schedules');
    expect(res.headers.get(CACHED_AT_HEADER)).toBe('2025-01-02T03:04:05.000');
    // Compares identity, so even replacing the value with an equal date would fail; the header
    // above still reports the entry's own, older time.
    expect(lastCachedAt.value).toBe(later);
  });

  it('has no cache without a paired device id', async () => {
    const i = new BoxReadCacheInterceptor({
      files: testSharedClient({ transport: fakeTransport(() => ({ status: 200 })).transport }).files,
      deviceId: () => '',
      boxUnwritable: () => true,
      resignLinks: async () => new Map(),
    });
    // Null means there is no file for the request, even though the box counts as unwritable here.
    await expect(i._file(req('/v1/sessions'))).resolves.toBeNull();
  });
});

describe('the stored form of an answer', () => {
  // The smallest response the transport accepts, handing over the text unchanged so that spaces,
  // escapes and line breaks reach the cache as written.
  const fetchOf =
    (text: string): FetchLike =>
    async () => ({
      status: 200,
      type: 'basic',
      headers: { forEach: (f: (v: string, k: string) => void) => f('application/json', 'content-type') },
      text: async () => text,
      arrayBuffer: async () => new ArrayBuffer(0),
    });
  const signed = ASSET + '?sig=c.1700000000.abc';
  // With 60,000 jobs of about 34 characters each this gives some two million characters, well over
  // the cap.
  const jobs = (n: number) =>
    JSON.stringify({
      ok: true,
      payload: { jobs: Array.from({ length: n }, (_, i) => ({ id: 'j' + i, name: '任务 ' + i })) },
    });

  // Each row holds a name, a path, the text received and the data part expected in the file, with
  // null for no file. The first row keeps its odd space after the comma, which shows that the text
  // was not encoded again.
  it.each([
    [
      'as it arrived, signatures cut out',
      '/v1/schedules',
      `{"ok":true, "payload":{"cover":"${signed}","name":"任务"}}`,
      `{"ok":true, "payload":{"cover":"${ASSET}","name":"任务"}}`,
    ],
    [
      'encoded again where escapes would hide a link from the cut',
      '/v1/sessions',
      `{"cover":"${signed.replace(/\//g, '\\/')}"}`,
      `{"cover":"${ASSET}"}`,
    ],
    [
      'encoded again, on one line, when it arrived on several',
      '/v1/schedules',
      `{\n  "ok": true,\n  "payload": {"cover": "${signed}"}\n}`,
      `{"ok":true,"payload":{"cover":"${ASSET}"}}`,
    ],
    [
      'encoded again, on one line, when its lines end in carriage returns only',
      '/v1/schedules',
      `{\r"ok": true,\r"payload": {"cover": "${signed}"}\r}`,
      `{"ok":true,"payload":{"cover":"${ASSET}"}}`,
    ],
    ['not encoded, nor stored, when it arrived over the cap', '/v1/schedules', jobs(60_000), null],
  ] as const)('%s', async (_, path, received, stored) => {
    let writable = true;
    const { client, files } = testSharedClient({
      transport: fetchTransport(fetchOf(received)),
      isBoxWritable: () => writable,
    });
    // Watches for the parsed answer being encoded again, which costs time on large bodies and is
    // needed only for some texts.
    const encode = jest.spyOn(JSON, 'stringify');
    try {
      const res = await client.get(path);
      // Matches by identity with the answer's own data, so other uses of stringify during the read
      // do not count.
      const encoded = encode.mock.calls.some(([v]) => v === res.data);
      // A backslash or a line break in the received text is what calls for encoding. The oversized
      // row has neither, so it must be turned down without being encoded.
      expect(encoded).toBe(/[\\\n\r]/.test(received));
    } finally {
      encode.mockRestore();
    }
    const file = await files.readText(fileFor('https://api.test' + path));
    // Cuts the data out of the envelope as raw text, since parsing would hide spacing and escapes.
    // The marker is 8 characters long and the -1 drops the closing brace:
    // {"at":"T","data":{"a":1}} gives {"a":1}.
    expect(file === null ? null : file.slice(file.indexOf(',"data":') + 8, -1)).toBe(stored);
    if (stored === null) return;
    // Served offline, it reads as the answer did, its link unsigned.
    writable = false;
    expect((await client.get(path)).data).toEqual(JSON.parse(stored));
  });

  // The raw text stays on the response only for a cacheable path; the box path is refused by the
  // table at the top, so its text is not held beside the parsed data.
  it('is kept only for what the cache may store', async () => {
    const { client } = testSharedClient({ transport: fetchTransport(fetchOf('{"a":1}')) });
    expect((await client.get('/v1/schedules')).receivedText).toBe('{"a":1}');
    expect((await client.get('/v1/me/box')).receivedText).toBeUndefined();
  });
});
