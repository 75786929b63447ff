/*
 * Tests the export and deletion calls against a scripted transport and an in-memory file store, so
 * no network or disk is touched. The pure helpers for the archive tail and the file name are
 * checked first on hand-made bytes and headers. The export tests then follow an answer into the
 * temporary file or into a box error, and the deletion tests look at both the outcome and the
 * requests that were sent.
 */
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpRequest } from '@/core/network/http_types';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import {
  DataControlsDatasource,
  EXPORT_TEMP_PATH,
  exportFileName,
  zipLooksIncomplete,
} from './data_controls_datasource';

/**
 * The same four bytes the datasource searches for as the start of the end record.
 */
const SIG = [80, 75, 5, 6];
const enc = (s: string) => Array.from(new TextEncoder().encode(s));
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

/**
 * The answer function decides what each request gets; sent records the requests for later checks,
 * and files is the store the datasource writes to.
 */
function setup(answer: (req: HttpRequest, n: number) => FakeAnswer | Promise<FakeAnswer>) {
  const { transport, sent } = fakeTransport(answer);
  const files = new MemoryFiles();
  return {
    ds: new DataControlsDatasource(new HttpClient({ baseUrl: 'https://api.test', transport }), files),
    sent,
    files,
  };
}
/**
 * Gives null when the promise succeeds, so an expected failure that does not happen breaks the
 * checks that follow. The cast is unchecked; the class needs its own assertion.
 */
const caught = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as BoxApiException,
  );
const zip = (body: Uint8Array, disposition?: string): FakeAnswer => ({
  status: 200,
  body,
  headers: {
    'content-type': 'application/zip',
    ...(disposition ? { 'content-disposition': disposition } : {}),
  },
});

describe('zipLooksIncomplete', () => {
  // One byte longer than the tail limit: the view starts at 65,558 - 65,557 = 1, which cuts the
  // first signature byte off and leaves no match.
  const big = new Uint8Array(65_558);
  big.set(SIG, 0);
  // The complete case ends in a bare end record of 22 bytes, 4 for the signature and 18 zeros.
  it.each([
    ['no signature', bytes(new Array(100).fill(1)), true],
    ['signature and marker', bytes([1, 2], SIG, enc('EXPORT-INCOMPLETE.txt')), true],
    ['signature only', bytes([1, 2], SIG, new Array(18).fill(0)), false],
    ['10 bytes without signature', bytes(new Array(10).fill(7)), true],
    ['65,558 bytes, the only signature at offset 0 just outside the tail', big, true],
  ])('%s', (_n, data, expected) => {
    expect(zipLooksIncomplete(data)).toBe(expected);
  });
});

describe('export file name', () => {
  // The name must be quoted to count. Both slash kinds split the path, so 'a\b' plus a control
  // character and 'c.zip' keeps the last part and loses the control character; a name ending in a
  // slash leaves nothing and takes the fallback.
  it.each([
    ['attachment; filename="my data 2026.zip"', 'my data 2026.zip'],
    ['attachment', 'pemra-data.zip'],
    ['attachment; filename=plain.zip', 'pemra-data.zip'],
    ['attachment; filename="../../etc/x.zip"', 'x.zip'],
    ['attachment; filename="a\\b\u0001c.zip"', 'bc.zip'],
    ['attachment; filename=".."', 'pemra-data.zip'],
    ['attachment; filename="a/"', 'pemra-data.zip'],
  ])('%s → %s', (header, name) => {
    expect(exportFileName(header)).toBe(name);
  });
});

describe('DataControlsDatasource.export', () => {
  it('streams the archive to a temporary file and checks its tail from disk', async () => {
    // 70,022 bytes, more than the tail limit, so reading starts at offset 4,465 and still covers
    // the signature at 70,000.
    const body = bytes(new Array(70_000).fill(3), SIG, new Array(18).fill(0));
    const { ds, files } = setup(() => zip(body, 'attachment; filename="my export.zip"'));
    const out = await ds.export();
    expect(out).toEqual({
      fileName: 'my export.zip',
      path: EXPORT_TEMP_PATH,
      size: body.length,
      incomplete: false,
    });
    expect(await files.size(EXPORT_TEMP_PATH)).toBe(body.length);
  });

  it('marks a cut-off archive incomplete', async () => {
    // The signature is at offset 0 of 70,004 bytes, outside the tail that starts at 4,447.
    const { ds } = setup(() => zip(bytes(SIG, new Array(70_000).fill(3))));
    expect((await ds.export()).incomplete).toBe(true);
  });

  // Without a zip content type even a 200 is an error. A readable object keeps its own fields or
  // gets 'export failed'; an empty or unparsable body gets the text with the status in brackets.
  it.each<[string, FakeAnswer, [number, string, string]]>([
    [
      '200 JSON error',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode('{"error":"box gone","reason":"unreachable"}'),
      },
      [200, 'unreachable', 'box gone'],
    ],
    ['502 empty', { status: 502, body: new Uint8Array(0) }, [502, 'upstream', 'export failed (502)']],
    [
      '500 malformed',
      { status: 500, body: new TextEncoder().encode('<html>') },
      [500, 'upstream', 'export failed (500)'],
    ],
    [
      '200 JSON object without fields',
      { status: 200, body: new TextEncoder().encode('{}') },
      [200, 'upstream', 'export failed'],
    ],
  ])('%s becomes a box error', async (_n, answer, [status, reason, error]) => {
    const { ds } = setup(() => answer);
    const e = await caught(ds.export());
    expect(e).toBeInstanceOf(BoxApiException);
    expect([e!.statusCode, e!.reason, e!.error]).toEqual([status, reason, error]);
  });

  it('a lost connection is unreachable', async () => {
    // There is no answer to take a status from, so the error carries 0.
    const { ds } = setup((req) => new HttpError('connectionError', req, 'socket closed'));
    const e = await caught(ds.export());
    expect([e!.statusCode, e!.reason, e!.error]).toEqual([0, 'unreachable', 'socket closed']);
  });
});

describe('DataControlsDatasource deletion', () => {
  it('reads the token strictly and the counts leniently', async () => {
    // The count 3.7 is cut to 3 and null becomes 0, but a token of the wrong type is refused
    // below.
    const { ds, sent } = setup(() => ({
      status: 200,
      body: { ok: true, payload: { token: 't1', files: 3.7, bytes: null } },
    }));
    expect(await ds.prepareDelete()).toEqual({ token: 't1', files: 3, bytes: 0 });
    expect(sent[0].method).toBe('POST');
    const bad = setup(() => ({ status: 200, body: { ok: true, payload: { token: 5 } } }));
    await expect(bad.ds.prepareDelete()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    [{ status: 200, body: { ok: false, reason: 'partial', error: 'some left' } }, 200, 'partial'],
    [{ status: 503, body: { ok: false, reason: 'unavailable', error: 'busy' } }, 503, 'unavailable'],
  ])('a failed delete is a box error with its status', async (answer, status, reason) => {
    const { ds, sent } = setup(() => answer);
    const e = await caught(ds.delete('tok'));
    expect([e!.statusCode, e!.reason]).toEqual([status, reason]);
    // These failures are definite answers, so no follow-up preparation is sent.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ token: 'tok' });
  });

  it.each([502, 504])(
    'a %i after sending is not re-sent by the shared client; the data still there keeps the error',
    async (status) => {
      // Fake time lets waits inside the client pass at once; the finally block restores real
      // timers even when a check fails.
      jest.useFakeTimers();
      try {
        // Every request gets the same status, so asking for a new preparation cannot show that the
        // data is gone, and the first error stands.
        const { transport, sent } = fakeTransport(() => ({ status, body: null }));
        const { client, files } = testSharedClient({ transport });
        const ds = new DataControlsDatasource(client, files);
        const { error } = await settleInFakeTime(ds.delete('tok'));
        expect((error as BoxApiException).statusCode).toBe(status);
        // Counts the deletion requests alone, since a preparation request may follow them.
        expect(sent.filter((r) => r.url.endsWith('/v1/me/data-delete'))).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
