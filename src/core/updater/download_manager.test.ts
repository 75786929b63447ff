/*
 * Runs the download manager against an in-memory file store and a scripted transport, so a case
 * decides the server's answer and then inspects requests, progress reports, logs and files.
 * `setup` can plant a partial and its stamp before the manager is built, which is how the resume
 * cases start. Bodies come from `streamOf` in chunks of 1,500 bytes by default, so the 5,000-byte
 * package arrives as 1,500, 1,500, 1,500 and 500, and the expected progress numbers follow from
 * that.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { MemoryFiles } from '@/platform/files_memory';
import { APK_FILE, DownloadManager, DownloadStatus, PARTIAL_FILE, STAMP_FILE } from './download_manager';

/**
 * The pattern repeats after 251 bytes and 1,000 is not a multiple of 251, so a body joined at 0
 * instead of 1,000, or the reverse, yields different bytes and fails the comparison.
 */
const PACKAGE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 251);
const SHA = bytesToHex(sha256(PACKAGE));
const URL = 'https://dl.test/app.apk';

/**
 * `hold` stops the stream before its second chunk until the promise resolves. The first chunk is
 * delivered regardless, so a test can cancel with some bytes already received.
 */
function streamOf(bytes: Uint8Array, chunk = 1500, hold?: Promise<void>): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(c) {
      if (at >= bytes.length) return c.close();
      if (at > 0 && hold) await hold;
      c.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
  });
}

async function setup(
  answer: (range: string | null) => FakeAnswer,
  partial?: { bytes: number; stamp: string },
) {
  const files = new MemoryFiles();
  // A resume needs both files: the partial's size gives the offset, the stamp names the digest its
  // bytes belong to.
  if (partial) {
    const w = await files.openWriter(PARTIAL_FILE);
    await w.write(PACKAGE.slice(0, partial.bytes));
    await w.close();
    await files.writeText(STAMP_FILE, partial.stamp);
  }
  const { transport, sent } = fakeTransport((req) => answer(req.headers.get('Range') ?? null));
  const logs: string[] = [];
  const dm = new DownloadManager(files, transport, (l) => logs.push(l));
  const reports: [number, number][] = [];
  return { files, sent, dm, logs, reports, progress: (r: number, t: number) => void reports.push([r, t]) };
}

const bytesOf = async (files: MemoryFiles, path: string) =>
  files.readRange(path, 0, (await files.size(path)) ?? 0);

describe('DownloadManager', () => {
  it('refuses an http address without a request', async () => {
    const h = await setup(() => ({ status: 200 }));
    expect(await h.dm.downloadApk('http://dl.test/app.apk', SHA)).toBeNull();
    expect(h.sent).toHaveLength(0);
    expect(h.dm.status).toBe(DownloadStatus.failed);
  });

  it('follows an https redirect to the package, keeping the range and sending nothing else; refuses one to http', async () => {
    const files = new MemoryFiles();
    const { transport, sent } = fakeTransport((req) =>
      req.url === URL
        ? { status: 302, headers: { location: 'https://cdn.test/p/app.apk?sig=1' } }
        : { status: 200, body: streamOf(PACKAGE) },
    );
    const dm = new DownloadManager(files, transport, () => undefined);
    expect(await dm.downloadApk(URL, SHA)).toBe(APK_FILE);
    expect(sent.map((r) => r.url)).toEqual([URL, 'https://cdn.test/p/app.apk?sig=1']);
    // Nothing was kept from an earlier attempt, so no Range is due and the redirected request must
    // carry no headers at all.
    expect(sent[1].headers).toEqual({});
    expect(await bytesOf(files, APK_FILE)).toEqual(PACKAGE);

    const plain = fakeTransport((req) =>
      req.url === URL
        ? { status: 302, headers: { location: 'http://cdn.test/app.apk' } }
        : { status: 200, body: streamOf(PACKAGE) },
    );
    const refused = new DownloadManager(new MemoryFiles(), plain.transport, () => undefined);
    expect(await refused.downloadApk(URL, SHA)).toBeNull();
    // A single request shows that the http target was refused before it was contacted.
    expect(plain.sent).toHaveLength(1);
  });

  it('resumes a partial of the same build from byte 1,000 of 5,000 and verifies the whole', async () => {
    const h = await setup(
      (range) =>
        range === 'bytes=1000-'
          ? {
              status: 206,
              headers: { 'content-range': 'bytes 1000-4999/5000' },
              body: streamOf(PACKAGE.slice(1000)),
            }
          : { status: 500 },
      { bytes: 1000, stamp: SHA },
    );
    expect(await h.dm.downloadApk(URL, SHA, h.progress)).toBe(APK_FILE);
    // The 1,000 kept bytes count as received, so the first chunk of 1,500 reports 2,500.
    expect(h.reports[0]).toEqual([2500, 5000]);
    expect(h.reports.at(-1)).toEqual([5000, 5000]);
    expect(await bytesOf(h.files, APK_FILE)).toEqual(PACKAGE);
    expect(h.dm.status).toBe(DownloadStatus.completed);
    expect(await h.files.exists(PARTIAL_FILE)).toBe(false);
  });

  // The total comes from the range if it names one, else from the body's length plus the kept
  // bytes: 4,000 + 1,000 = 5,000. The length of 9 in the second row would give 1,009 if it won
  // over the range. With neither header the total is unknown and no progress is reported.
  it.each([
    [
      'a range without its total',
      { 'content-range': 'bytes 1000-4999/*', 'content-length': '4000' },
      [2500, 5000],
    ],
    [
      'a range that names its total',
      { 'content-range': 'bytes 1000-4999/5000', 'content-length': '9' },
      [2500, 5000],
    ],
    ['neither header', {}, undefined],
  ])('resumed with %s, progress counts toward the whole package', async (_n, headers, first) => {
    const h = await setup(() => ({ status: 206, headers, body: streamOf(PACKAGE.slice(1000)) }), {
      bytes: 1000,
      stamp: SHA,
    });
    expect(await h.dm.downloadApk(URL, SHA, h.progress)).toBe(APK_FILE);
    expect(h.reports[0]).toEqual(first);
  });

  it('a 200 to a Range restarts from 0 and rewrites the stamp', async () => {
    const h = await setup(
      () => ({ status: 200, headers: { 'content-length': '5000' }, body: streamOf(PACKAGE) }),
      {
        bytes: 1000,
        stamp: SHA,
      },
    );
    // The trailing newline is trimmed when stamps are compared, so the partial still matches and a
    // Range is sent. It also makes the rewrite visible, because the final stamp must be the bare
    // digest.
    await h.files.writeText(STAMP_FILE, SHA + '\n');
    expect(await h.dm.downloadApk(URL, SHA, h.progress)).toBe(APK_FILE);
    expect(h.reports[0]).toEqual([1500, 5000]);
    expect(await bytesOf(h.files, APK_FILE)).toEqual(PACKAGE);
    expect(await h.files.readText(STAMP_FILE)).toBe(SHA);
  });

  it('deletes a partial of another build and downloads the whole without a Range', async () => {
    const h = await setup(() => ({ status: 200, body: streamOf(PACKAGE) }), {
      bytes: 1000,
      stamp: 'ab'.repeat(32),
    });
    expect(await h.dm.downloadApk(URL, SHA, h.progress)).toBe(APK_FILE);
    expect(h.sent[0].headers.Range).toBeUndefined();
    // The answer has no content-length, so the total stays 0 and listeners are not called.
    expect(h.reports).toEqual([]);
  });

  // The blank digest is trimmed to an empty string, which would equal the empty stamp in the first
  // row. The manager must therefore refuse to resume on an empty digest instead of relying on the
  // comparison alone.
  it.each([
    ['an empty stamp', ''],
    ['the stamp of a build', SHA],
  ])('without an expected digest a partial with %s is never resumed', async (_n, stamp) => {
    const h = await setup(
      () => ({ status: 200, headers: { 'content-length': '5000' }, body: streamOf(PACKAGE) }),
      { bytes: 1000, stamp },
    );
    expect(await h.dm.downloadApk(URL, '  ', h.progress)).toBe(APK_FILE);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].headers.Range).toBeUndefined();
    expect(h.reports[0]).toEqual([1500, 5000]);
    expect(await bytesOf(h.files, APK_FILE)).toEqual(PACKAGE);
  });

  it('a digest mismatch deletes the package and fails', async () => {
    const h = await setup(() => ({ status: 200, body: streamOf(PACKAGE) }));
    // The digest is well formed but belongs to other bytes, so the download itself succeeds and
    // only the verification step fails.
    expect(await h.dm.downloadApk(URL, 'cd'.repeat(32))).toBeNull();
    expect(await h.files.exists(APK_FILE)).toBe(false);
    expect(h.dm.status).toBe(DownloadStatus.failed);
    expect(h.logs).toContain('SHA-256 verification failed');
  });

  it('Retry after a cancel resumes from what arrived', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    let calls = 0;
    const h = await setup((range): FakeAnswer => {
      calls++;
      if (calls === 1)
        return { status: 200, headers: { 'content-length': '5000' }, body: streamOf(PACKAGE, 1500, hold) };
      // The second answer starts where the Range asks, so the test does not depend on how many
      // bytes survived the cancel.
      const from = Number(/bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
      return {
        status: 206,
        headers: { 'content-range': 'bytes ' + from + '-4999/5000' },
        body: streamOf(PACKAGE.slice(from)),
      };
    });
    const first = h.dm.downloadApk(URL, SHA, h.progress);
    // Two timer turns let the first chunk reach the staging file while the second waits on `hold`.
    // Cancelling earlier could leave nothing to resume from.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    h.dm.cancelDownload();
    release();
    // The first call must settle before the retry: until then its bytes are not yet kept as the
    // partial, and a new call would join the running one.
    expect(await first).toBeNull();
    expect(h.dm.status).toBe(DownloadStatus.cancelled);
    expect(h.logs).toContain('Download cancelled');
    const kept = (await h.files.size(PARTIAL_FILE)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    h.dm.reset();
    expect(await h.dm.downloadApk(URL, SHA)).toBe(APK_FILE);
    expect(h.sent[1].headers.Range).toBe('bytes=' + kept + '-');
    expect(await bytesOf(h.files, APK_FILE)).toEqual(PACKAGE);
  });

  it('416 "bytes */N" with a partial of exactly N bytes counts as complete and is verified', async () => {
    // The server's size equals the partial's 5,000 bytes, so the answer needs no body: the partial
    // itself becomes the package.
    const h = await setup(() => ({ status: 416, headers: { 'content-range': 'bytes */5000' } }), {
      bytes: 5000,
      stamp: SHA,
    });
    expect(await h.dm.downloadApk(URL, SHA)).toBe(APK_FILE);
    expect(await bytesOf(h.files, APK_FILE)).toEqual(PACKAGE);
  });

  it('a second request while one runs joins it', async () => {
    const h = await setup(() => ({ status: 200, body: streamOf(PACKAGE) }));
    // Both calls start before either is awaited, so the second finds the first still running and
    // shares its promise.
    const [a, b] = await Promise.all([h.dm.downloadApk(URL, SHA), h.dm.downloadApk(URL, SHA)]);
    expect([a, b]).toEqual([APK_FILE, APK_FILE]);
    expect(h.sent).toHaveLength(1);
  });
});
