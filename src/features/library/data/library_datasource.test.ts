/*
 * Checks the library records and LibraryDatasource against canned HTTP answers. A test gives setup
 * a function that answers by request and by running number, then compares the result or the error
 * with the requests recorded in sent. The tests go from parsing single records, through paged
 * listings, file contents and previews, to raw downloads with their error mapping and the one
 * retry after waking the box. The last group feeds error bodies to _errorBody directly, including
 * streams that are too long or never end.
 */
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpRequest } from '@/core/network/http_types';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import { LibraryDatasource, _errorBody, parseLibraryPage } from './library_datasource';
import { LibraryFolder, LibraryItem, _time } from './library_models';

/**
 * The number n starts at 1 for the first request, so a test can answer by page or by attempt. The
 * files are returned too, so that a download's target can be read back.
 */
function setup(answer: (req: HttpRequest, n: number) => FakeAnswer | Promise<FakeAnswer>) {
  const { transport, sent } = fakeTransport(answer);
  const files = new MemoryFiles();
  const ds = new LibraryDatasource(new HttpClient({ baseUrl: 'https://api.test', transport }), files);
  return { ds, sent, files };
}
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });
/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails
 * the assertion that follows. The cast checks nothing at run time, which is why some tests also
 * assert the class.
 */
const caught = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as BoxApiException,
  );
/**
 * Parameters that were not sent are missing from the object, so an exact comparison also proves
 * their absence.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('library records', () => {
  it('fills the defaults of an item that has only a path and a kind', () => {
    // The name falls back to the last segment of the path, and a missing time becomes the epoch
    // rather than null.
    const it = LibraryItem.fromJson({ path: 'docs/a/report.pdf', kind: 'pdf' });
    expect([it.name, it.size, it.modifiedAt.getTime(), it.sha256, it.origin, it.isDocument]).toEqual([
      'report.pdf',
      0,
      0,
      null,
      null,
      true,
    ]);
  });

  // These odd values are tolerated: the record is still built, with the value dropped or cut to a
  // whole number.
  it.each([
    ['an empty sha256 is dropped', { path: 'a', sha256: '' }, (i: LibraryItem) => i.sha256 === null],
    ['a numeric origin is dropped', { path: 'a', origin: 5 }, (i: LibraryItem) => i.origin === null],
    ['size is truncated', { path: 'a', size: 12.9 }, (i: LibraryItem) => i.size === 12],
  ])('%s', (_n, json, check) => {
    expect(check(LibraryItem.fromJson(json))).toBe(true);
  });

  // Defaults apply to absent fields, not to ones of the wrong type: the text '12' is refused as a
  // size, although 12.9 is accepted. The last case has no path, the one field without a default.
  it.each([
    { path: 'a', size: '12' },
    { path: 'a', name: 3 },
    { path: 'a', kind: false },
    { path: 'a', modifiedAt: 1 },
    { name: 'x' },
  ])('refuses %j', (json) => {
    expect(() => LibraryItem.fromJson(json)).toThrow(TypeError);
  });

  // The number 7 is skipped as no object, but an object without a path throws, and no partial page
  // is returned.
  it('skips non-object items but fails the page on a bad object', () => {
    expect(() => parseLibraryPage({ items: [7, { kind: 'pdf' }] })).toThrow(TypeError);
    expect(parseLibraryPage({ items: [7, { path: 'x' }] }).items.map((i) => i.path)).toEqual(['x']);
  });

  it('reads folders from texts and objects and skips the rest', () => {
    // The object with only a name has no path, and 9 is neither text nor object, so both are
    // skipped. The time is spelled modified_at here and modifiedAt in the listAll test; folders
    // accept both.
    const page = parseLibraryPage({
      folders: ['a', { path: 'b', modified_at: '2024-01-02T03:04:05Z' }, { name: 'c' }, 9],
    });
    expect(page.folders.map((f) => [f.path, f.modifiedAt?.toISOString() ?? null])).toEqual([
      ['a', null],
      ['b', '2024-01-02T03:04:05.000Z'],
    ]);
    expect(new LibraryFolder('x/y/z').name).toBe('z');
  });

  // A number counts as milliseconds since the epoch and is cut to a whole one, so 1500.7 gives
  // 1.500 s. Zero is a real time, not a missing one, and 10:00 at +08:00 is 02:00 UTC.
  it.each([
    ['an offset text', '2024-05-01T10:00:00+08:00', '2024-05-01T02:00:00.000Z'],
    ['zero', 0, '1970-01-01T00:00:00.000Z'],
    ['a fractional number', 1500.7, '1970-01-01T00:00:01.500Z'],
    ['a boolean', true, null],
    ['a text that is no date', 'soon', null],
  ])('_time of %s', (_n, v, iso) => {
    expect(_time(v)?.toISOString() ?? null).toBe(iso);
  });
});

describe('LibraryDatasource', () => {
  it('lists pages with limit and cursor only when given', async () => {
    const { ds, sent } = setup(() => ok({ items: [], nextCursor: null }));
    await ds.list();
    await ds.list({ cursor: 'c1', limit: 5 });
    // Without arguments the limit is 100, and no cursor parameter is sent at all.
    expect(sent.map((s) => query(s.url))).toEqual([{ limit: '100' }, { limit: '5', cursor: 'c1' }]);
  });

  // The columns are the pages the server has, the expected truncated flag and the expected number
  // of requests. With 30 pages the 20th answer still carries a cursor, so the listing stops at 20
  // × 500 = 10,000 items and says so. With exactly 20 that answer has no cursor, and the same
  // 10,000 items are complete.
  it.each([
    ['stops after the 20th full page while a cursor remains', 30, true, 20],
    ['is not truncated when the 20th page is the last', 20, false, 20],
    ['ends on the first page without a cursor', 1, false, 1],
  ])('listAll %s', async (_n, pages, truncated, calls) => {
    const { ds, sent } = setup((_r, n) =>
      ok({
        items: Array.from({ length: 500 }, (_, i) => ({ path: 'p' + n + '/' + i })),
        nextCursor: n < pages ? 'c' + n : null,
      }),
    );
    const all = await ds.listAll();
    expect([all.items.length, all.truncated, sent.length]).toEqual([calls * 500, truncated, calls]);
    expect(query(sent[0].url).limit).toBe('500');
  });

  it('listAll keeps a folder seen twice at its first place with the later time', async () => {
    // Folder 'a' comes without a time on page 1 and with one on page 3. The merged entry takes
    // that time but stays first.
    const folders = [['a', 'b'], ['c'], [{ path: 'a', modifiedAt: '2024-02-02T00:00:00Z' }]];
    const { ds } = setup((_r, n) => ok({ folders: folders[n - 1], nextCursor: n < 3 ? 'x' : null }));
    const all = await ds.listAll();
    expect(all.folders.map((f) => f.path)).toEqual(['a', 'b', 'c']);
    expect(all.folders[0].modifiedAt?.toISOString()).toBe('2024-02-02T00:00:00.000Z');
  });

  it('listAll fails as a whole when a page fails', async () => {
    // Page 1 succeeds and delivers an item, yet the caller gets only the error of page 2, not a
    // partial list.
    const { ds } = setup((_r, n) =>
      n === 2
        ? { status: 500, body: { reason: 'upstream' } }
        : ok({ items: [{ path: 'a' }], nextCursor: 'x' }),
    );
    expect(await caught(ds.listAll())).toBeInstanceOf(BoxApiException);
  });

  // The base64 case yields the same accented text as the plain one, so the decoded bytes must be
  // read as UTF-8. A missing mimeType gives the general binary type.
  it.each([
    ['no content', {}, '', 'application/octet-stream'],
    ['plain content', { content: 'hé', encoding: 'utf8', mimeType: 'text/plain' }, 'hé', 'text/plain'],
    ['base64 content', { content: 'aMOp', encoding: 'base64' }, 'hé', 'application/octet-stream'],
  ])('get reads %s', async (_n, payload, text, mime) => {
    const { ds, sent } = setup(() => ok(payload));
    const f = await ds.get('a/b.txt');
    expect([f.text, f.mimeType]).toEqual([text, mime]);
    // The size cap sent with the request is 8 × 1024 × 1024 = 8,388,608 bytes.
    expect(query(sent[0].url)).toEqual({ path: 'a/b.txt', max_bytes: '8388608' });
  });

  it('get fails on malformed base64', async () => {
    const { ds } = setup(() => ok({ content: '@@@', encoding: 'base64' }));
    await expect(ds.get('x')).rejects.toThrow(TypeError);
  });

  // A total is kept only when it fits the pages: 2 is too small for three pages, and 5 is dropped
  // when there are none. In the last case the entry 3 is not text, so one page remains under a
  // total of 4.
  it.each([
    ['more pages than the total', { pages: ['AA==', 'AA==', 'AA=='], total: 2 }, { total: null, pages: 3 }],
    ['a total without pages', { pages: [], total: 5 }, { total: null, pages: 0 }],
    ['a good total, skipping non-text pages', { pages: ['AA==', 3], total: 4 }, { total: 4, pages: 1 }],
  ])('preview with %s', async (_n, payload, want) => {
    const { ds } = setup(() => ok(payload));
    const p = await ds.preview('d.pdf');
    expect({ total: p.total, pages: p.pages.length }).toEqual(want);
  });

  it('preview drops a zero size and an upper-case digest', async () => {
    // The digest has 64 hex digits, so its upper case is the only thing that disqualifies it.
    const { ds } = setup(() => ok({ size: 0, sha256: 'A'.repeat(64) }));
    expect(await ds.preview('d')).toMatchObject({ size: null, sha256: null });
  });

  it('mkdir gives the answered path, else the asked one; delete sends the path', async () => {
    // The first mkdir is answered without a path, the second with a changed name, which must win
    // over the asked one. The delete gets a null payload and must still succeed.
    const { ds, sent } = setup((_r, n) => ok(n === 1 ? {} : n === 2 ? { path: 'a (2)' } : null));
    expect(await ds.mkdir('a')).toBe('a');
    expect(await ds.mkdir('a')).toBe('a (2)');
    await ds.delete('x/y.txt');
    expect(sent[0].body).toEqual({ path: 'a' });
    expect([sent[2].method, query(sent[2].url)]).toEqual(['DELETE', { path: 'x/y.txt' }]);
  });
});

describe('downloadRaw', () => {
  // Separates download requests from the listing that is sent to wake the box.
  const raw = (req: HttpRequest) => req.url.includes('/v1/library/raw');

  it('streams into the target with progress and sends sha and view only when asked', async () => {
    // Two chunks make the progress visible: the received count adds up to 2 and then 3, while the
    // total of 3 comes from the content-length header.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2]));
        c.enqueue(new Uint8Array([3]));
        c.close();
      },
    });
    const { ds, sent, files } = setup(() => ({ status: 200, body, headers: { 'content-length': '3' } }));
    const progress: [number, number][] = [];
    await expect(
      ds.downloadRaw('a/b.bin', 'tmp/x/b.bin', undefined, (r, t) => progress.push([r, t]), 'abc', {
        view: true,
      }),
    ).resolves.toBe('tmp/x/b.bin');
    // Asking for 10 bytes returns the three that exist, so a longer file would be noticed.
    expect([...(await files.readRange('tmp/x/b.bin', 0, 10))]).toEqual([1, 2, 3]);
    expect(progress).toEqual([
      [2, 3],
      [3, 3],
    ]);
    expect(query(sent[0].url)).toEqual({ path: 'a/b.bin', sha: 'abc', view: '1' });
  });

  // An empty 409 means the file changed, and a 404 without JSON means the endpoint is not there. A
  // reason and error text in the body are passed on. In the last case the error 7 is not text, so
  // the default message is used, with 'upstream' for the missing reason.
  it.each([
    ['409 with an empty body', { status: 409, body: '' }, [409, 'changed', 'download failed']],
    ['404 that is not JSON', { status: 404, body: '<html>' }, [404, 'unavailable', 'endpoint not available']],
    [
      '500 with a reason',
      { status: 500, body: JSON.stringify({ reason: 'no_space', error: 'full', details: { a: 1 } }) },
      [500, 'no_space', 'full'],
    ],
    ['403 without reason', { status: 403, body: { error: 7 } }, [403, 'upstream', 'download failed']],
  ] as const)('maps %s', async (_n, answer, [status, reason, error]) => {
    const { ds } = setup(() => answer);
    const e = await caught(ds.downloadRaw('p', 't', undefined, undefined, null));
    expect(e).toBeInstanceOf(BoxApiException);
    expect([e!.statusCode, e!.reason, e!.error]).toEqual([status, reason, error]);
  });

  // There is no HTTP status to report here, so the exception carries 0.
  it('a transport failure without answer is unreachable', async () => {
    const { ds } = setup((req) => new HttpError('connectionError', req, ''));
    const e = await caught(ds.downloadRaw('p', 't', undefined, undefined, null));
    expect([e!.statusCode, e!.reason, e!.error]).toEqual([0, 'unreachable', 'network error']);
  });

  it('"asleep" twice wakes the box once with a one-item listing', async () => {
    // The wake-up listing itself fails with 500, yet the download is still tried a second time.
    // The second "asleep" goes to the caller, so a box that stays asleep cannot cause an endless
    // loop.
    const { ds, sent } = setup((req) =>
      raw(req) ? { status: 503, body: { reason: 'asleep' } } : { status: 500, body: { reason: 'x' } },
    );
    const e = await caught(ds.downloadRaw('p', 't', undefined, undefined, null));
    expect(e!.reason).toBe('asleep');
    expect(sent.map((s) => (raw({ url: s.url } as HttpRequest) ? 'raw' : query(s.url).limit))).toEqual([
      'raw',
      '1',
      'raw',
    ]);
  });

  it('"asleep" then success gives the file', async () => {
    // Request 1 is the download that finds the box asleep, request 2 the listing, and request 3
    // the repeated download, which gets the file.
    const { ds } = setup((req, n) =>
      raw(req) && n === 1
        ? { status: 503, body: { reason: 'asleep' } }
        : raw(req)
          ? { status: 200, body: 'hi' }
          : ok({}),
    );
    await expect(ds.downloadRaw('p', 't', undefined, undefined, null)).resolves.toBe('t');
  });

  it('"asleep" with the cancel token already cancelled fails without a wake-up', async () => {
    const ctl = new AbortController();
    let calls = 0;
    const { ds } = setup(() => {
      calls++;
      // Cancelling while the answer is being made means the signal is already aborted when
      // "asleep" is handled. The count of 1 shows that neither the listing nor a second download
      // was sent.
      ctl.abort();
      return { status: 503, body: { reason: 'asleep' } };
    });
    const e = await caught(ds.downloadRaw('p', 't', ctl.signal, undefined, null));
    expect([e!.reason, calls]).toEqual(['asleep', 1]);
  });
});

describe('_errorBody', () => {
  // Hands out one chunk per pull. When none are left the stream ends, or with stall set returns a
  // promise that never settles, so the reader waits without an end or an error.
  const stream = (chunks: Uint8Array[], stall = false) =>
    new ReadableStream<Uint8Array>({
      pull(c) {
        const next = chunks.shift();
        if (next) c.enqueue(next);
        else if (!stall) c.close();
        else return new Promise<void>(() => undefined);
      },
    });
  const enc = (s: string) => new TextEncoder().encode(s);

  // Only a JSON object counts as an error body; a list, a number and unreadable text give null
  // instead of throwing.
  it.each([
    ['an object', { reason: 'x' }, { reason: 'x' }],
    ['a JSON text', '{"reason":"y"}', { reason: 'y' }],
    ['a JSON list', '[1]', null],
    ['an empty text', '', null],
    ['malformed JSON', '{', null],
    ['a number', 5, null],
  ])('of %s', async (_n, data, want) => {
    expect(await _errorBody(data)).toEqual(want);
  });

  it('reads a chunked stream to its end', async () => {
    // Neither chunk is valid JSON alone, so they have to be joined before parsing.
    expect(await _errorBody(stream([enc('{"reason":'), enc('"z"}')]))).toEqual({ reason: 'z' });
  });

  it('stops reading past 64 KiB', async () => {
    // The first chunk alone has over 70,000 bytes, more than the limit of 65,536. The two chunks
    // together would be valid JSON, so null can only come from the limit.
    const big = stream([enc('{"reason":"' + 'a'.repeat(70_000)), enc('"}')]);
    expect(await _errorBody(big)).toBeNull();
  });

  it('gives nothing when the stream stalls for 10 s', async () => {
    jest.useFakeTimers();
    try {
      // The chunk is already complete JSON, but without the end of the stream it is not used. The
      // call starts before the clock moves, so that its time limit is running on the fake timers.
      const p = _errorBody(stream([enc('{"a":1}')], true));
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await p).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });
});
