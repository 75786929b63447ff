/*
 * Tests the devbox server's rules on who may make control calls and how it sends preview files.
 * Most requests go through requestFrom, which hands a made-up request to the server's handler, so
 * a test can choose the sender's address, the headers and the raw URL. Each test starts its own
 * box and closes it afterwards. In the control tests /healthz serves as the witness: it turns 503
 * only if the control call really ran.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { healthModule } from './health';
import { isLoopbackAddress, startDevbox, type Devbox } from './server';
import { control } from './test_control';

/** One request through the server's handler as if it came from `remoteAddress`. */
function requestFrom(
  box: Devbox,
  remoteAddress: string,
  method: string,
  url: string,
  body = '',
  headers: Record<string, string> = {},
) {
  // A PassThrough stands for the incoming body stream, with just the request properties given here
  // added to it. The address is set by hand because a real local connection could not appear to
  // come from another machine.
  const req = Object.assign(new PassThrough(), {
    method,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    socket: { remoteAddress },
  }) as unknown as IncomingMessage;
  // Settles when the handler ends the response; a handler that never does so leaves the test to
  // time out.
  return new Promise<{ status: number; body: string; raw: Buffer; headers: Record<string, string> }>((ok) => {
    let status = 0;
    let sent: Record<string, string> = {};
    const res = {
      socket: null,
      writeHead: (s: number, h?: Record<string, string>) => {
        status = s;
        sent = h ?? {};
      },
      // Keeps the payload both as text and as bytes, since turning compressed data into a string
      // would damage it. A 304 ends without a payload and gives an empty body.
      end: (payload: string | Buffer = '') =>
        ok({ status, body: String(payload), raw: Buffer.from(payload), headers: sent }),
    } as unknown as ServerResponse;
    // The handler gets the request first and the body after it, as on a real connection. Ending
    // the stream is what lets a handler that reads the whole body finish.
    box.server.emit('request', req, res);
    (req as unknown as PassThrough).end(body);
  });
}

describe('devbox control calls', () => {
  let box: Devbox;
  beforeEach(async () => {
    box = await startDevbox({ modules: [healthModule()] });
  });
  afterEach(() => box.close());

  // All of 127.x.x.x counts, also in the IPv4-mapped IPv6 form. 1270.0.0.1 guards against a test
  // for the bare prefix "127", and a missing address must count as foreign.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.7', false],
    ['::ffff:192.0.2.7', false],
    ['fd00::2', false],
    ['1270.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('address %s counts as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('refuses control calls from another machine without running them', async () => {
    const refused = await requestFrom(
      box,
      '192.0.2.7',
      'POST',
      '/__devbox/health/reachable',
      '{"reachable":false}',
    );
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.body)).toEqual({ error: 'loopback only' });
    // Reading calls are refused too, here with the sender in mapped form.
    expect((await requestFrom(box, '::ffff:192.0.2.7', 'GET', '/__devbox/requests')).status).toBe(403);
    // The switch was not flipped: the health route still answers 200.
    expect((await requestFrom(box, '192.0.2.7', 'GET', '/healthz')).status).toBe(200);
    // The same switch sent to the box's own origin does work. The 503 that follows shows that
    // ordinary routes stay open to other machines and that the earlier 200 was no accident.
    await control(box.origin, '/health/reachable', { reachable: false });
    expect((await requestFrom(box, '192.0.2.7', 'GET', '/healthz')).status).toBe(503);
  });

  // The last column is the expected refusal, or null where the call must run. An origin has to
  // match the host with its port, so another local port is refused. The host itself must be
  // loopback as well, because a name pointed at this machine can come with an origin that matches
  // it.
  it.each<[string, Record<string, string>, string | null]>([
    ['a test client on loopback', { host: '127.0.0.1:8787' }, null],
    ['the preview page served from here', { host: 'localhost:8787', origin: 'http://localhost:8787' }, null],
    [
      'a page of another site',
      { host: '127.0.0.1:8787', origin: 'https://evil.example' },
      'no cross-site calls',
    ],
    [
      'a page on another local port',
      { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:3000' },
      'no cross-site calls',
    ],
    ['an opaque origin (sandboxed frame)', { host: '127.0.0.1:8787', origin: 'null' }, 'no cross-site calls'],
    ['a rebound name', { host: 'evil.example:8787' }, 'loopback host only'],
    [
      'a rebound name with its own origin',
      { host: 'evil.example:8787', origin: 'http://evil.example:8787' },
      'loopback host only',
    ],
    ['a loopback-looking prefix', { host: '127.0.0.1.evil.example' }, 'loopback host only'],
  ])("a control call from %s runs only when the page is this devbox's own", async (_n, headers, refusal) => {
    const answer = await requestFrom(
      box,
      '127.0.0.1',
      'POST',
      '/__devbox/health/reachable',
      '{"reachable":false}',
      headers,
    );
    const healthz = (await requestFrom(box, '127.0.0.1', 'GET', '/healthz')).status;
    // Checks the answer and the effect together: an accepted call turns the health route to 503, a
    // refused one must leave it at 200.
    if (refusal === null) expect([answer.status, healthz]).toEqual([200, 503]);
    else expect([answer.status, JSON.parse(answer.body), healthz]).toEqual([403, { error: refusal }, 200]);
  });
});

/** A script long enough to be worth compressing. */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i % 40} = ${i};`).join('\n');

describe('devbox preview files', () => {
  let dir: string;
  let box: Devbox;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'devbox-web-'));
    mkdirSync(join(dir, 'web'));
    // The name begins with "web" as the served folder's does, so a plain comparison of path
    // prefixes would wrongly count it as inside.
    mkdirSync(join(dir, 'web-private'));
    writeFileSync(join(dir, 'web', 'index.html'), 'the app');
    writeFileSync(join(dir, 'web', 'app.js'), 'code');
    // The name carries a hash, which the caching test relies on; app.js has none.
    writeFileSync(join(dir, 'web', 'index-4d318a7d820f329c.js'), SCRIPT);
    writeFileSync(join(dir, 'web', 'logo.png'), 'png bytes');
    writeFileSync(join(dir, 'web-private', 'key.txt'), 'secret');
    box = await startDevbox({ webRoot: join(dir, 'web'), modules: [healthModule()] });
  });
  afterEach(async () => {
    // The box is closed before its folder is removed, so it is not left serving files that are
    // gone.
    await box.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves files of the build and the app for any other path', async () => {
    expect((await requestFrom(box, '127.0.0.1', 'GET', '/app.js')).body).toBe('code');
    expect((await requestFrom(box, '127.0.0.1', 'GET', '/settings/about')).body).toBe('the app');
  });

  // A q of 0 means the browser refuses that encoding, so the third case must get gzip although br
  // is named first.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('compresses a script for a browser that accepts %s', async (accepts, encoding, unpack) => {
    const answer = await requestFrom(box, '127.0.0.1', 'GET', '/index-4d318a7d820f329c.js', '', {
      'accept-encoding': accepts,
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The script is plain ASCII, so its string length equals its size in bytes and the two can be
    // compared.
    expect(answer.raw.length).toBeLessThan(SCRIPT.length / 4);
    expect(unpack(answer.raw).toString()).toBe(SCRIPT);
  });

  it("sends the build's own brotli form of a file, and compresses anew once the file is newer", async () => {
    const script = join(dir, 'web', 'index-4d318a7d820f329c.js');
    // The build's step, as the export runs it (a module of plain Node).
    const build = join(__dirname, '..', 'scripts', 'preview_build.mjs');
    // Runs the build step in a Node process of its own. With -e there is no script path, so the
    // folder passed last arrives as process.argv[1].
    execFileSync(process.execPath, [
      '--input-type=module',
      '-e',
      `import { precompressBuild } from ${JSON.stringify(build)}; await precompressBuild(process.argv[1]);`,
      join(dir, 'web'),
    ]);
    // Text only, and only what is worth it.
    expect([existsSync(join(dir, 'web', 'logo.png.br')), existsSync(join(dir, 'web', 'app.js.br'))]).toEqual([
      false,
      false,
    ]);
    const packed = readFileSync(script + '.br');
    expect(brotliDecompressSync(packed).toString()).toBe(SCRIPT);
    const sent = await requestFrom(box, '127.0.0.1', 'GET', '/index-4d318a7d820f329c.js', '', {
      'accept-encoding': 'br',
    });
    // Compares the bytes, not the unpacked text, to show that the stored file itself was sent.
    expect(sent.raw.equals(packed)).toBe(true);

    // A form left from an older build of the same name: not sent.
    const stale = brotliCompressSync('stale', { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } });
    writeFileSync(script + '.br', stale);
    // Sets the packed file's time back to January 2000, so it is older than the script whatever
    // the file system's time resolution.
    utimesSync(script + '.br', new Date(2000, 0, 1), new Date(2000, 0, 1));
    writeFileSync(script, SCRIPT + '\n');
    const fresh = await requestFrom(box, '127.0.0.1', 'GET', '/index-4d318a7d820f329c.js', '', {
      'accept-encoding': 'br',
    });
    expect(brotliDecompressSync(fresh.raw).toString()).toBe(SCRIPT + '\n');
  });

  // The undefined in the last column means that no content-encoding header may be present.
  it.each([
    ['a picture, compressed already', '/logo.png', 'br', undefined],
    ['a browser that accepts none', '/app.js', 'identity', undefined],
  ])('sends %s as it is', async (_label, path, accepts, encoding) => {
    const answer = await requestFrom(box, '127.0.0.1', 'GET', path, '', { 'accept-encoding': accepts });
    expect(answer.headers['content-encoding']).toBe(encoding);
  });

  it('caches a file named by its hash for good, and has the page revalidated by its tag', async () => {
    const script = await requestFrom(box, '127.0.0.1', 'GET', '/index-4d318a7d820f329c.js');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The page is fetched under an app path and asked for again as /. Both are answered from
    // index.html, so the tag of one holds for the other.
    const page = await requestFrom(box, '127.0.0.1', 'GET', '/settings/about');
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await requestFrom(box, '127.0.0.1', 'GET', '/', '', { 'if-none-match': page.headers.etag });
    expect([again.status, again.body]).toEqual([304, '']);
    // A new build of the page is sent whole, not answered "unchanged".
    writeFileSync(join(dir, 'web', 'index.html'), 'the app, rebuilt');
    // Sends the old tag again after the rewrite. The new text is also longer, so the file differs
    // in size as well as in content.
    const rebuilt = await requestFrom(box, '127.0.0.1', 'GET', '/', '', {
      'if-none-match': page.headers.etag,
    });
    expect([rebuilt.status, rebuilt.body]).toEqual([200, 'the app, rebuilt']);
  });

  // Three spellings of the same climb: plain, with encoded dots and with encoded slashes.
  // requestFrom passes them on untouched, whereas an ordinary URL client would resolve the dots
  // before sending.
  it.each(['/../web-private/key.txt', '/%2e%2e/web-private/key.txt', '/..%2fweb-private%2fkey.txt'])(
    'never serves a file beside the build (%s)',
    async (path) => {
      // Only the content is checked, not the status, because answering with the app page is fine
      // too.
      expect((await requestFrom(box, '127.0.0.1', 'GET', path)).body).not.toContain('secret');
    },
  );
});
