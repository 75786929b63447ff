/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystemError, StreamHttpError, type EngineIo } from '@/platform/engine_io';
import { MemoryOfficeViewer } from '@/platform/office_viewer_memory';
import {
  ChannelOfficeEngine,
  chatFileOpensInApp,
  chatOfficeLang,
  chatOfficeLooksBroken,
  chatOfficeMime,
  openChatOffice,
  type OfficeEngineSpec,
} from './office_engine';

const ARCHIVE = Buffer.alloc(300_000);
// The bytes vary with their position, for example index 9 gives 279 & 255 = 23, so a resumed
// download joined at a wrong offset such as 99,999 no longer matches DIGEST.
for (let i = 0; i < ARCHIVE.length; i++) ARCHIVE[i] = (i * 31) & 255;
const DIGEST = createHash('sha256').update(ARCHIVE).digest('hex');

type Mode = 'range' | 'ignoreRange' | '416' | 'corrupt';

/** A download server that honours ranges, ignores them, refuses them, or serves wrong bytes. */
class FakeServer {
  mode: Mode = 'range';
  /**
   * One entry per request, null when it carried no Range header, so the length of the list is also
   * the number of fetches.
   */
  readonly ranges: (string | null)[] = [];
  private server: Server | null = null;
  origin = '';
  async start() {
    this.server = createServer((req, res) => {
      const range = (req.headers.range as string | undefined) ?? null;
      this.ranges.push(range);
      // The wrong body has the same length as the right one, so a length check passes and the
      // digest alone can tell them apart.
      const body = this.mode === 'corrupt' ? Buffer.alloc(ARCHIVE.length, 1) : ARCHIVE;
      // Only a request that carries a range is refused; in this mode one without a range still
      // gets the whole archive with 200.
      if (range !== null && this.mode === '416') {
        res.writeHead(416).end();
        return;
      }
      // In any other mode the match stays null and the request falls through to the full 200
      // answer, even if it asked for a range.
      const m = range !== null && this.mode === 'range' ? /^bytes=(\d+)-$/.exec(range) : null;
      if (m) {
        const from = Number(m[1]);
        res.writeHead(206, {
          'content-range': 'bytes ' + from + '-' + (body.length - 1) + '/' + body.length,
        });
        res.end(body.subarray(from));
        return;
      }
      res.writeHead(200, { 'content-length': String(body.length) });
      // In pieces, so the client sees a stream.
      let at = 0;
      // Each piece is written from the callback of the one before: 300,000 bytes go as four pieces
      // of 64,000 and a last one of 44,000.
      const next = () => {
        if (at >= body.length) return void res.end();
        res.write(body.subarray(at, at + 64_000), next);
        // The write callback runs later, not inside the call, so the offset has already moved on
        // when the next piece is cut.
        at += 64_000;
      };
      next();
    });
    // Port 0 lets the system pick a free port, so the origin can be read only after listening has
    // begun.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    const a = this.server.address();
    this.origin = 'http://127.0.0.1:' + (typeof a === 'object' && a ? a.port : 0);
  }
  async stop() {
    await new Promise<void>((r) => this.server!.close(() => r()));
  }
}

/** Node's fetch and file system; the engine's https address is served by the local fake server. */
function nodeIo(server: FakeServer, writes: number[]): EngineIo {
  return {
    async get(url, { headers, signal }) {
      // The engine is given an https address, as its own check demands; only the origin is swapped
      // here, and the path stays as it was.
      const target = new URL(url.replace('https://dl.test', server.origin));
      const res = await new Promise<IncomingMessage>((resolve, reject) => {
        const req = httpRequest(target.href, { headers, signal }, resolve);
        // Aborting the signal also surfaces as a request error, so the signal's state at that
        // moment decides between a cancel and a lost connection.
        req.on('error', (e) =>
          reject(new StreamHttpError(signal.aborted ? 'cancel' : 'connection', null, e)),
        );
        req.end();
      });
      const status = res.statusCode ?? 0;
      if (status !== 200 && status !== 206) {
        // The unread body is drained, or the connection would stay occupied and could hold up the
        // server's close.
        res.resume();
        throw new StreamHttpError('badResponse', status);
      }
      return {
        status,
        chunks: (async function* () {
          for await (const chunk of res) yield new Uint8Array(chunk as Buffer);
        })(),
      };
    },
    // A file that cannot be read by stat answers null instead of throwing, which keeps a missing
    // part file apart from one of 0 bytes.
    size: async (p) =>
      fsp.stat(p).then(
        (s) => s.size,
        () => null,
      ),
    ensureDir: async (d) => void (await fsp.mkdir(d, { recursive: true })),
    delete: async (p) => fsp.rm(p, { force: true }),
    async openWriter(p, append) {
      // Appending keeps the bytes already on disk for a resume; the other flag empties the file
      // first, which a fresh start relies on.
      const h = await fsp.open(p, append ? 'a' : 'w');
      return {
        write: async (b) => {
          // Lengths are noted per write, so the tests can check both the total and the largest
          // piece held at once.
          writes.push(b.length);
          await h.write(b);
        },
        close: () => h.close(),
      };
    },
    async *readChunks(p) {
      const h = await fsp.open(p, 'r');
      try {
        // One buffer serves every read, so a consumer must be done with a chunk before it asks for
        // the next, which overwrites it.
        const buf = Buffer.alloc(65_536);
        for (;;) {
          const { bytesRead } = await h.read(buf, 0, buf.length, null);
          if (bytesRead === 0) return;
          yield buf.subarray(0, bytesRead);
        }
      } finally {
        // Runs also when the consumer stops early or throws, so no file handle is left open.
        await h.close();
      }
    },
  };
}

const SPEC: OfficeEngineSpec = {
  version: 't-1',
  url: 'https://dl.test/download/office-engine/t-1.zip',
  zipBytes: ARCHIVE.length,
  sha256: DIGEST,
  installedBytes: 1000,
};
/**
 * The smallest free space that is still enough: 300,000 for the archive, 1,000 for the installed
 * engine and 33,554,432 to spare, together 33,855,432 bytes.
 */
const ROOM = ARCHIVE.length + 1000 + 33_554_432;

let server: FakeServer;
let dir: string;
beforeAll(async () => {
  server = new FakeServer();
  await server.start();
});
afterAll(() => server.stop());
// The server is shared by all tests, so its mode and request list are reset each time; the fresh
// directory keeps one test's part file from being resumed by another.
beforeEach(async () => {
  server.mode = 'range';
  server.ranges.length = 0;
  dir = await fsp.mkdtemp(join(tmpdir(), 'engine-'));
});

function engine(o: { spec?: Partial<OfficeEngineSpec>; free?: number; install?: string } = {}) {
  const channel = new MemoryOfficeViewer();
  // This flag belongs to one call of the helper, while the directory is shared by all engines of a
  // test. It turns true only when the installer answers ok.
  let installed = false;
  channel.handlers.engineState = () => ({ usable: true, installed, dir, freeBytes: o.free ?? ROOM });
  channel.handlers.installEngine = () => {
    const answer = o.install ?? 'ok';
    if (answer === 'ok') installed = true;
    return answer;
  };
  const writes: number[] = [];
  const logs: string[] = [];
  const e = new ChannelOfficeEngine({ ...SPEC, ...o.spec }, channel, nodeIo(server, writes), (l) =>
    logs.push(l),
  );
  const phases: string[] = [];
  // The default signal is created anew for each run and never aborts.
  const run = (cancel = new AbortController().signal) => e.download(cancel, (p) => phases.push(p));
  return { e, channel, writes, logs, phases, run, part: e.partPathIn(dir) };
}

describe('ChannelOfficeEngine.download', () => {
  it('downloads in chunks, verifies and installs; the archive is never held whole in memory', async () => {
    const t = engine();
    expect(await t.run()).toBeNull();
    expect(t.writes.length).toBeGreaterThan(1);
    expect(Math.max(...t.writes)).toBeLessThan(ARCHIVE.length);
    expect(t.phases.slice(-2)).toEqual(['verifying', 'installing']);
    expect(t.channel.calls.find((c) => c.method === 'installEngine')?.args).toEqual({
      version: 't-1',
      zip: t.part,
    });
    // Installed: the next call fetches nothing.
    expect(await t.run()).toBeNull();
    expect(server.ranges).toHaveLength(1);
  });

  it('resumes from the bytes on disk with a range request answered 206', async () => {
    const t = engine();
    await fsp.mkdir(join(dir, 'download'), { recursive: true });
    // These are the archive's real first 100,000 bytes, so the joined file passes the digest and
    // only the other 200,000 are written.
    await fsp.writeFile(t.part, ARCHIVE.subarray(0, 100_000));
    expect(await t.run()).toBeNull();
    expect(server.ranges).toEqual(['bytes=100000-']);
    expect(t.writes.reduce((a, b) => a + b, 0)).toBe(ARCHIVE.length - 100_000);
  });

  it('starts over when the server answers the range with 200', async () => {
    server.mode = 'ignoreRange';
    const t = engine();
    await fsp.mkdir(join(dir, 'download'), { recursive: true });
    // The old bytes are wrong on purpose: had any of them been kept in front of the full answer,
    // the digest would fail.
    await fsp.writeFile(t.part, Buffer.alloc(100_000, 9));
    expect(await t.run()).toBeNull();
    expect(t.writes.reduce((a, b) => a + b, 0)).toBe(ARCHIVE.length);
  });

  it('a 416 leaves no part file and reports the network', async () => {
    server.mode = '416';
    const t = engine();
    await fsp.mkdir(join(dir, 'download'), { recursive: true });
    // Some bytes must be on disk, since they make the engine ask for a range, and the server
    // refuses nothing else.
    await fsp.writeFile(t.part, ARCHIVE.subarray(0, 10));
    expect(await t.run()).toBe('network');
    expect(await fsp.stat(t.part).catch(() => null)).toBeNull();
  });

  it('a wrong digest is deleted and downloaded once more; a second mismatch is broken', async () => {
    server.mode = 'corrupt';
    const t = engine();
    expect(await t.run()).toBe('broken');
    // Both requests came without a range, which shows that the second try did not resume from the
    // rejected file.
    expect(server.ranges).toEqual([null, null]);
    expect(t.logs.filter((l) => l.startsWith('[office-engine] 校验不对 len=300000'))).toHaveLength(2);
    expect(t.channel.calls.some((c) => c.method === 'installEngine')).toBe(false);
  });

  it('without room for the rest, the engine and 32 MiB to spare, nothing is fetched', async () => {
    // One byte below the limit; the default of the helper is exactly the limit and passes in the
    // other tests.
    const t = engine({ free: ROOM - 1 });
    expect(await t.run()).toBe('noSpace');
    expect(server.ranges).toEqual([]);
  });

  it.each([
    ['nospace', 'noSpace'],
    ['corrupt archive', 'broken'],
  ])('an installer answer %j deletes the archive: %s', async (answer, fail) => {
    const t = engine({ install: answer });
    expect(await t.run()).toBe(fail);
    expect(await fsp.stat(t.part).catch(() => null)).toBeNull();
  });

  it.each([
    ['a digest that is not 64 lower-case hex', { sha256: DIGEST.toUpperCase() }],
    ['an empty digest', { sha256: '' }],
    ['an address without https', { url: 'http://dl.test/download/office-engine/t-1.zip' }],
  ])('%s installs nothing and fetches nothing', async (_n, spec) => {
    const t = engine({ spec });
    expect(await t.run()).toBe('broken');
    expect(server.ranges).toEqual([]);
  });

  it('downloads one after another across engines; a call cancelled while it waited does nothing', async () => {
    const a = engine();
    const b = engine();
    const c = engine();
    const stop = new AbortController();
    const first = a.run();
    const second = b.run();
    const third = c.run(stop.signal);
    // The abort comes in the same turn as the three calls, while the third is still waiting behind
    // the other two.
    stop.abort();
    expect(await Promise.all([first, second, third])).toEqual([null, null, 'cancelled']);
    // The second found the engine installed by the first.
    expect(server.ranges).toHaveLength(1);
  });

  it('a write error of the disk with code 28 is no space; another is the network', async () => {
    for (const [code, fail] of [
      [28, 'noSpace'],
      [5, 'network'],
    ] as const) {
      const t = engine();
      // Swaps the writer through the engine's private field; each engine has its own io object, so
      // the change does not reach other tests.
      const io = (t.e as unknown as { io: EngineIo }).io;
      io.openWriter = async () => ({
        write: async () => {
          throw new FileSystemError('disk', code);
        },
        close: async () => undefined,
      });
      expect(await t.run()).toBe(fail);
    }
  });
});

describe('openChatOffice', () => {
  // Size and leading bytes are set independently, so a file of 100 MiB can be tested without
  // creating one.
  const file = (size: number, head: number[]) => ({
    path: '/tmp/f',
    size: async () => size,
    head: async () => Uint8Array.from(head),
  });
  const PK = [0x50, 0x4b, 3, 4];

  // The limit is inclusive: 104,857,600 bytes still open and one more is too large. A wrong or too
  // short head fails whatever the size.
  it.each([
    [104_857_600, PK, 'closed'],
    [104_857_601, PK, 'tooLarge'],
    [10, [1, 2, 3, 4], 'failed'],
    [3, [0x50, 0x4b, 3], 'failed'],
  ])('a docx of %i bytes starting %j gives %s', async (size, head, outcome) => {
    const prepared: number[] = [];
    const r = await openChatOffice(
      file(size, head),
      'a.docx',
      'zh-CN',
      async () => (prepared.push(1), null),
      async () => 'closed',
    );
    expect(r).toBe(outcome);
    // A file refused for its size or head must not start the preparation, which could mean a
    // needless engine download.
    if (outcome !== 'closed') expect(prepared).toEqual([]);
  });

  it('maps the viewer’s answers; an unlinked channel is unsupported', async () => {
    const viewer = new MemoryOfficeViewer();
    const launch = (args: Record<string, unknown>) => viewer.invoke('open', args);
    // No handler for open is set yet, which stands for the unlinked channel; the loop below sets
    // one for each answer.
    expect(await openChatOffice(file(10, PK), 'a.docx', 'en-US', async () => null, launch)).toBe(
      'unsupported',
    );
    for (const [answer, outcome] of [
      ['engine_missing', 'engineMissing'],
      ['aborted', 'aborted'],
      ['what', 'failed'],
      [null, 'failed'],
    ] as const) {
      viewer.handlers.open = () => answer;
      expect(await openChatOffice(file(10, PK), 'a.docx', 'en-US', async () => null, launch)).toBe(outcome);
    }
    // The comparison is exact, so a change to the engine version or to the argument names passed
    // to the viewer has to be made here too.
    expect(viewer.calls.at(-1)?.args).toEqual({
      path: '/tmp/f',
      name: 'a.docx',
      mime: chatOfficeMime('a.docx'),
      engine: '26.04.4.2-a1',
      lang: 'en-US',
    });
  });

  it('stops with the outcome the preparation gives', async () => {
    // The launcher would answer closed, so the expected outcome can come only from the
    // preparation.
    expect(
      await openChatOffice(
        file(10, PK),
        'a.xlsx',
        'zh-CN',
        async () => 'engineCancelled',
        async () => 'closed',
      ),
    ).toBe('engineCancelled');
  });
});

describe('type rules', () => {
  // The ending is matched without regard to case, and a name without a dot has none: pdf alone is
  // not treated as a PDF.
  it.each([
    ['a.DOCX', true, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.wps', true, 'application/msword'],
    ['a.et', true, 'application/vnd.ms-excel'],
    ['a.dps', true, 'application/vnd.ms-powerpoint'],
    ['a.odg', true, 'application/vnd.oasis.opendocument.graphics'],
    ['a.pdf', true, 'application/pdf'],
    ['a.txt', false, 'application/octet-stream'],
    ['pdf', false, 'application/octet-stream'],
  ])('%s opens in the app: %p (%s)', (name, opens, mime) => {
    expect(chatFileOpensInApp(name)).toBe(opens);
    expect(chatOfficeMime(name)).toBe(mime);
  });

  // The PDF mark may follow other bytes, here two zeros, but must be complete; names of other
  // types are not judged, even with no bytes at all.
  it.each([
    ['a.pdf', [0, 0, 0x25, 0x50, 0x44, 0x46, 0], false],
    ['a.pdf', [0x25, 0x50, 0x44], true],
    ['a.odt', [0x50, 0x4b, 0, 0], false],
    ['a.txt', [], false],
    ['noext', [], false],
  ])('%s with %j looks broken: %p', (name, head, broken) =>
    expect(chatOfficeLooksBroken(name, Uint8Array.from(head))).toBe(broken),
  );

  // Chinese becomes zh-TW through the script or the region and zh-CN when neither is given; the
  // old code iw for Hebrew is turned into he.
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-CN'],
    [{ languageCode: 'zh' }, 'zh-CN'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en-US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he-IL'],
  ])('%j gives %s', (locale, tag) => expect(chatOfficeLang(locale)).toBe(tag));
});
