/*
 * Tests the library's upload client: session parsing, part addresses and byte ranges, commit and
 * status answers, LAN tickets, and the file digest. Files live in memory and two fake transports
 * record the traffic, one for the API client and one for the parts client, so a test can tell
 * which route a call took. Small part sizes and a hand-driven clock keep the expected ranges and
 * time slices easy to work out.
 */
import { createHash } from 'crypto';
import { HttpClient } from '@/core/network/http_client';
import type { HttpRequest } from '@/core/network/http_types';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import {
  LibraryUploadClient,
  ShortReadError,
  UploadSession,
  _status,
  sha256OfFile,
} from './library_upload_client';

/**
 * A part size of 4 keeps byte ranges short enough to check by hand. Overrides are spread last, so
 * a test can replace any field under its JSON key.
 */
const session = (over: Record<string, unknown> = {}) =>
  UploadSession.fromJson({ id: 'u1', part_size: 4, parts_url: '/up/u1/', token: 'tok', ...over });

function setup(
  answer: (req: HttpRequest, n: number) => FakeAnswer = () => ({
    status: 200,
    body: { ok: true, payload: {} },
  }),
  allowPlainHttp = false,
) {
  // Both transports share one answer function but record separately. A test that needs different
  // answers has to tell the requests apart by their URL.
  const signed = fakeTransport(answer);
  const parts = fakeTransport(answer);
  const files = new MemoryFiles();
  const client = new LibraryUploadClient({
    client: new HttpClient({ baseUrl: 'https://api.test', transport: signed.transport }),
    baseUrl: 'https://api.test',
    files,
    partsTransport: () => parts.transport,
    allowPlainHttp,
  });
  return { client, signed: signed.sent, parts: parts.sent, files };
}

describe('UploadSession', () => {
  it('defaults the part size to 8 MiB and refuses a non-numeric one', () => {
    const s = UploadSession.fromJson({ id: 7 });
    // The numeric id is turned into text, and missing addresses and tokens become empty texts.
    // 8388608 is 8 * 1024 * 1024.
    expect([s.id, s.partSize, s.partsUrl, s.token, s.expiresAt]).toEqual(['7', 8388608, '', '', null]);
    // One byte more than a full part needs a second part, while an empty file has none.
    expect(s.partCount(8388609)).toBe(2);
    expect(s.partCount(0)).toBe(0);
    expect(() => UploadSession.fromJson({ part_size: '4' })).toThrow(TypeError);
  });

  // Ten o'clock at +08:00 is two o'clock in UTC. Numbers and unreadable texts do not fail the
  // session; they are written back as null.
  it.each([
    ['a zoned time back in UTC', '2024-05-01T10:00:00+08:00', '2024-05-01T02:00:00.000Z'],
    ['a number as no expiry', 1714500000, null],
    ['an unparseable text as no expiry', 'later', null],
  ])('writes %s', (_n, raw, want) => {
    expect(session({ expires_at: raw }).toJson().expires_at).toBe(want);
  });

  // The input names no zone, so the output must repeat the same wall-clock time without a "Z".
  // Converting to UTC would shift it on any machine whose zone is not UTC.
  it('keeps a time read without zone as local time without zone', () => {
    expect(session({ expires_at: '2024-05-01T10:00:00' }).toJson().expires_at).toBe(
      '2024-05-01T10:00:00.000',
    );
  });
});

// The index is appended directly to the path of parts_url, so a separator has to be there already:
// "/p/" gives "/p/0" and "/part-" gives "/part-12". The token then takes the place of any earlier
// query.
describe('part addresses', () => {
  it.each([
    ['a relative parts_url against the API base', '/up/u1/', 3, 'https://api.test/up/u1/3?t=tok'],
    [
      'an absolute parts_url on its own host',
      'https://relay.example/p/',
      0,
      'https://relay.example/p/0?t=tok',
    ],
    [
      'a query in parts_url replaced by the token',
      'https://relay.example/p/?x=1&t=old',
      2,
      'https://relay.example/p/2?t=tok',
    ],
    ['no separator added', 'https://relay.example/part-', 12, 'https://relay.example/part-12?t=tok'],
  ])('%s', (_n, partsUrl, index, want) => {
    expect(setup().client.partUrl(session({ parts_url: partsUrl }), index)).toBe(want);
  });

  it('refuses a plain http part address unless plain http is allowed', () => {
    const s = session({ parts_url: 'http://relay.example/p/' });
    expect(() => setup().client.partUrl(s, 0)).toThrow(BoxApiException);
    // Passing undefined keeps the default answer while switching on plain http.
    expect(setup(undefined, true).client.partUrl(s, 0)).toBe('http://relay.example/p/0?t=tok');
  });

  // With 10 bytes and a part size of 4, part 1 covers offsets 4 to 7 and part 2 only 8 and 9. The
  // content-length must follow the shorter range, not the part size.
  it('sends exactly the byte range of each part, the last one short', async () => {
    const { client, parts, files } = setup();
    files.writeBytes('f.bin', Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    await client.putPart(session(), 'f.bin', 1, 10);
    await client.putPart(session(), 'f.bin', 2, 10);
    expect(
      parts.map((p) => [p.method, p.url, [...(p.body as Uint8Array)], p.headers['content-length']]),
    ).toEqual([
      ['PUT', 'https://api.test/up/u1/1?t=tok', [4, 5, 6, 7], '4'],
      ['PUT', 'https://api.test/up/u1/2?t=tok', [8, 9], '2'],
    ]);
  });
});

describe('short reads of the local copy', () => {
  // A store that lists the file at its full size but gives back no bytes, as a copy whose write
  // never landed does.
  const cut = (files: MemoryFiles) => {
    files.writeBytes('f.bin', new Uint8Array(0));
    files.size = async () => 10;
  };
  it.each([
    ['the digest', (c: ReturnType<typeof setup>) => sha256OfFile(c.files, 'f.bin')],
    ['a part', (c: ReturnType<typeof setup>) => c.client.putPart(session(), 'f.bin', 1, 10)],
  ])('%s fails and sends nothing', async (_n, run) => {
    const c = setup();
    cut(c.files);
    await expect(run(c)).rejects.toBeInstanceOf(ShortReadError);
    // The read has to fail before the PUT is made, or the server would receive a part with missing
    // bytes.
    expect(c.parts).toEqual([]);
  });
});

describe('LibraryUploadClient calls', () => {
  // Object.keys gives the insertion order and toEqual compares arrays in order, so moving a key in
  // the body breaks this test. An unknown digest leaves its key out instead of sending null.
  it('opens a session with the body keys in order, sha256 only when known', async () => {
    const { client, signed } = setup(() => ({
      status: 200,
      body: { ok: true, payload: { id: 'u9', part_size: 5 } },
    }));
    const s = await client.create('text/plain', 'a/b.txt', null, 12);
    await client.create('text/plain', 'a/b.txt', 'ab'.repeat(32), 12);
    expect(s.partSize).toBe(5);
    expect(Object.keys(signed[0].body as object)).toEqual(['path', 'size', 'content_type', 'mode', 'by']);
    expect(Object.keys(signed[1].body as object)).toEqual([
      'path',
      'size',
      'sha256',
      'content_type',
      'mode',
      'by',
    ]);
  });

  // Pending comes either from status 202 or from a "committing" payload in a 200, and a pending
  // answer carries no path even when one was sent. A body without the envelope is read as the
  // payload itself, and one that is no object still counts as done.
  it.each([
    [
      '202 pending, its path ignored',
      { status: 202, body: { ok: true, payload: { result: { path: 'x' } } } },
      { pending: true, path: null },
    ],
    [
      '200 with a result path',
      { status: 200, body: { ok: true, payload: { result: { path: 'a/b (2).txt' } } } },
      { pending: false, path: 'a/b (2).txt' },
    ],
    [
      '200 still committing',
      { status: 200, body: { ok: true, payload: { status: 'committing' } } },
      { pending: true, path: null },
    ],
    ['200 not a JSON object', { status: 200, body: 'done' }, { pending: false, path: null }],
    ['200 bare object', { status: 200, body: { result: { path: 'p' } } }, { pending: false, path: 'p' }],
  ])('commit answered %s', async (_n, answer, want) => {
    await expect(setup(() => answer).client.commit(session())).resolves.toEqual(want);
  });

  // An HTTP 200 is not enough: "ok" false rejects too, and the error then keeps the status 200.
  // Without a JSON body to name a reason, the 404 is reported as "unavailable".
  it.each([
    [
      '"ok" false in a 200',
      { status: 200, body: { ok: false, reason: 'sha_mismatch', error: 'bad' } },
      [200, 'sha_mismatch'],
    ],
    ['a 409 conflict', { status: 409, body: { ok: false, reason: 'conflict' } }, [409, 'conflict']],
    ['a 404 without JSON', { status: 404, body: '<html>' }, [404, 'unavailable']],
  ] as const)('commit fails on %s', async (_n, answer, [status, reason]) => {
    // Catching turns the rejection into a value. The cast proves nothing at run time, so the
    // instance check has to come before the fields are read.
    const e = (await setup(() => answer)
      .client.commit(session())
      .catch((x: unknown) => x)) as BoxApiException;
    expect(e).toBeInstanceOf(BoxApiException);
    expect([e.statusCode, e.reason]).toEqual([status, reason]);
  });

  it('reads status over the parts client with the token and renews a token', async () => {
    // One function serves both calls and picks the answer by the URL's ending, as only the renewal
    // address ends in "/token".
    const { client, parts, signed } = setup((req) =>
      req.url.endsWith('/token')
        ? { status: 200, body: { ok: true, payload: { token: 'new', expires_at: 5 } } }
        : { status: 200, body: { ok: true, payload: { status: 'open', parts: [1] } } },
    );
    const st = await client.status(session());
    const renewed = await client.renewToken(session());
    expect([parts[0].url, [...st.parts]]).toEqual(['https://api.test/v1/library/uploads/u1?t=tok', [1]]);
    // The renewal answer has no parts_url, so the old one must carry over. Its numeric expires_at
    // is read as no expiry, as in a new session.
    expect([signed[0].method, renewed.token, renewed.expiresAt, renewed.partsUrl]).toEqual([
      'POST',
      'new',
      null,
      '/up/u1/',
    ]);
  });

  // 4.0 and 4 are the same number in JavaScript, so it is kept, while the text '3' is dropped. The
  // reason may come as a bare text or inside an object.
  it.each([
    ['parts as numbers, skipping texts', { parts: [0, 2, 4.0, '3'] }, { parts: [0, 2, 4], reason: null }],
    ['a text error', { status: 'failed', error: 'sha_mismatch' }, { parts: [], reason: 'sha_mismatch' }],
    [
      'an object error',
      { status: 'failed', error: { reason: 'no_space' } },
      { parts: [], reason: 'no_space' },
    ],
  ])('status with %s', (_n, payload, want) => {
    const s = _status(payload);
    // The parts are spread into an array and sorted so that the comparison does not depend on
    // their order. The default sort compares as text, which is enough for single digits.
    expect({ parts: [...s.parts].sort(), reason: s.reason }).toEqual(want);
  });

  // Single entries of the wrong type are skipped, but a parts value that is no list rejects the
  // whole status.
  it('a status whose parts are not a list fails', () => {
    expect(() => _status({ parts: 3 })).toThrow(TypeError);
    expect(_status({ status: 'committed', result: { path: 'a' } })).toMatchObject({
      committed: true,
      path: 'a',
    });
  });

  // A ticket needs three things: at least one non-empty address, a non-empty ticket and a
  // non-empty certificate digest. Lacking one of them gives null, not an error. The digest is
  // normalised, so "AB:CD" becomes "abcd".
  it.each([
    [
      'keeps the non-empty addresses',
      { addrs: ['', '10.0.0.2:8443'], ticket: 'T', cert_sha256: 'AB:CD' },
      { addrs: ['10.0.0.2:8443'], certSha256: 'abcd', uploadId: 'u1' },
    ],
    ['no ticket for an empty ticket', { addrs: ['h:1'], ticket: '', cert_sha256: 'ab' }, null],
    ['no ticket without a certificate digest', { addrs: ['h:1'], ticket: 'T' }, null],
    ['no ticket for an empty certificate digest', { addrs: ['h:1'], ticket: 'T', cert_sha256: '' }, null],
    ['no ticket without an address', { addrs: [''], ticket: 'T', cert_sha256: 'ab' }, null],
  ])('lanTicket %s', async (_n, payload, want) => {
    const t = await setup(() => ({ status: 200, body: { ok: true, payload } })).client.lanTicket(
      'p',
      's',
      1,
      'u1',
    );
    if (want === null) expect(t).toBeNull();
    else expect(t).toMatchObject(want);
  });

  // Unlike commit, which rejects on a refused call, this one turns the failure into null, so
  // callers handle it like an answer without a ticket.
  it('lanTicket gives nothing when the call fails', async () => {
    await expect(
      setup(() => ({ status: 500, body: {} })).client.lanTicket('p', 's', 1, 'u1'),
    ).resolves.toBeNull();
  });
});

describe('sha256OfFile', () => {
  it('matches Node crypto over several chunks, including an empty file', async () => {
    const files = new MemoryFiles();
    // With a chunk of 999, the 10,000 bytes take ten full reads and a last one of 10 bytes. The
    // values vary along the file, so chunks that were lost, repeated or hashed out of order would
    // show in the digest.
    const data = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31) % 256);
    files.writeBytes('a', data);
    files.writeBytes('e', new Uint8Array(0));
    expect(await sha256OfFile(files, 'a', { chunk: 999 })).toBe(
      createHash('sha256').update(data).digest('hex'),
    );
    // An empty file must give the digest of no input at all, not an error for a short read.
    expect(await sha256OfFile(files, 'e')).toBe(createHash('sha256').digest('hex'));
  });

  it('gives the thread back before a chunk would take a slice past its aim', async () => {
    const files = new MemoryFiles();
    files.writeBytes('a', new Uint8Array(50));
    // Each chunk takes 1 ms of the fake clock: slices of three chunks (the 3 ms aim), never four.
    let clock = 0;
    const blocks: number[] = [];
    let sliceFrom = 0;
    const reader = {
      size: files.size.bind(files),
      // The clock moves only here, so elapsed time equals the number of chunks read and the result
      // does not depend on the machine's speed.
      readRange: async (p: string, o: number, n: number) => {
        clock += 1;
        return files.readRange(p, o, n);
      },
    };
    await sha256OfFile(reader, 'a', {
      chunk: 10,
      now: () => clock,
      // Each yield closes a slice: its length is noted and the next one starts at the current
      // clock.
      yieldNow: async () => {
        blocks.push(clock - sliceFrom);
        sliceFrom = clock;
      },
    });
    // No yield follows the last chunk, so the final slice is added by hand. 50 bytes in chunks of
    // 10 make five reads, split into 3 and 2.
    blocks.push(clock - sliceFrom);
    expect(blocks).toEqual([3, 2]);
  });
});
