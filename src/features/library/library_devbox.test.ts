/*
 * Runs the library's datasource and upload queue against a devbox server, so requests cross real
 * sockets. One server lasts for the whole suite; before each test it is reset and a new session is
 * opened. Tests then shape its behaviour through control calls (seed, fault, config) and read back
 * what it recorded. Upload tests use fake timers, so delays pass without real waiting, and until()
 * alternates between letting sockets answer and moving the clock. The in-memory files and
 * preferences belong to a test rather than to a queue, which lets a second queue continue what the
 * first one left.
 */
import { createHash } from 'crypto';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { fetchTransport, type FetchLike } from '@/core/network/fetch_transport';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { libraryModule } from '../../../devbox/library';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { libraryDatasourceProvider } from './data/library_datasource';
import { LibraryUploadClient } from './data/library_upload_client';
import { ShareCopyClaims } from './data/share_copy_claims';
import { DAMAGED_COPY_TEXT, LibraryUploadQueue } from './providers/library_upload_queue';

/** nodeFetch with the body also as a stream, as the platform fetch gives it. */
const streamingFetch: FetchLike = async (url, init) => {
  const r = await nodeFetch(url, init);
  // The whole body is read before the stream exists, so a reader gets it as one chunk, however
  // large the download is.
  const bytes = new Uint8Array(await r.arrayBuffer());
  return {
    ...r,
    body: new ReadableStream<Uint8Array>({
      start(c) {
        // An empty body enqueues nothing and the stream just closes, so a reader sees the end at
        // once instead of a zero-length chunk.
        if (bytes.length > 0) c.enqueue(bytes);
        c.close();
      },
    }),
  };
};

const MiB = 1024 * 1024;
/**
 * The devbox's own record of upload sessions. A part refused by a fault does not show up in puts,
 * so a repeated index there would mean that an accepted part was sent again.
 */
type Sessions = {
  sessions: {
    id: string;
    sha256: string;
    parts: number[];
    part_sizes: number[];
    puts: number[];
    state: string;
  }[];
};
type Requests = { requests: { method: string; path: string }[] };

/** Lets real sockets answer while fake time moves on; never waits real seconds. */
async function until(cond: () => boolean, stepMs = 50, rounds = 400): Promise<void> {
  // The order inside a round matters: setImmediate is left real by the upload tests, so awaiting
  // it gives the event loop a turn for socket traffic before the fake clock moves. With the
  // defaults a condition gets 400 rounds of 50 ms, which is 20 seconds of fake time.
  for (let i = 0; i < rounds && !cond(); i++) {
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  // Checked again after the loop, because the condition may have come true in the very last round.
  if (!cond()) throw new Error('condition not reached');
}

describe('library against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  beforeAll(async () => {
    box = await startDevbox({ modules: [signingModule(), libraryModule()] });
  });
  afterAll(async () => {
    await box.close();
  });
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    // The override puts the streaming fetch under the session's transport, so downloads in these
    // tests read a response body as a stream.
    s = await devboxSession(box.origin, {
      overrides: [[httpTransportProvider, fetchTransport(streamingFetch)]],
    });
  });
  afterEach(() => s.dispose());

  describe('reading', () => {
    it('lists the whole library over cursor pages and downloads with the digest', async () => {
      await control(box.origin, '/library/generate', { files: 1200, folders: 7 });
      await control(box.origin, '/library/seed', {
        files: [{ path: 'docs/a.txt', content: 'hello' }],
        folders: ['empty'],
      });
      const ds = read(s.session, libraryDatasourceProvider);
      const all = await ds.listAll();
      // 1200 generated files and the one seeded file make 1201. The folder list holds just the
      // folder seeded by name, not the seven the files were generated into.
      expect([all.items.length, all.truncated, all.folders.map((f) => f.path)]).toEqual([
        1201,
        false,
        ['empty'],
      ]);
      const item = all.items.find((i) => i.path === 'docs/a.txt')!;
      await ds.downloadRaw(item.path, 'dl/a.txt', undefined, undefined, item.sha256);
      expect(await s.files.readText('dl/a.txt')).toBe('hello');
      // A digest that does not match the stored file stands for a listing gone stale: the download
      // is refused with 409 "changed" instead of saving other bytes than the caller expected.
      const stale = (await ds
        .downloadRaw(item.path, 'dl/b.txt', undefined, undefined, '0'.repeat(64))
        .catch((e: unknown) => e)) as BoxApiException;
      expect([stale.statusCode, stale.reason]).toEqual([409, 'changed']);
    });

    it('"asleep" twice makes one wake-up listing; an old box answers unavailable', async () => {
      await control(box.origin, '/library/seed', { files: [{ path: 'a.txt', content: 'x' }] });
      // Two faults are needed to reach the caller. The first "asleep" is absorbed by a listing and
      // a second try; that try uses up the second fault, and its error is what downloadRaw rejects
      // with.
      await control(box.origin, '/library/fault', { route: 'raw', status: 500, reason: 'asleep', times: 2 });
      const ds = read(s.session, libraryDatasourceProvider);
      const e = (await ds
        .downloadRaw('a.txt', 'dl/a', undefined, undefined, null)
        .catch((x: unknown) => x)) as BoxApiException;
      expect([e.statusCode, e.reason]).toEqual([500, 'asleep']);
      const { requests } = await control<Requests>(box.origin, '/requests');
      // Queries are cut off so that only the order of routes is compared. Exactly one listing
      // stands between the two raw requests, and no third raw request follows.
      expect(requests.map((r) => r.path.split('?')[0])).toEqual([
        '/v1/library/raw',
        '/v1/library',
        '/v1/library/raw',
      ]);
      await control(box.origin, '/library/old-box', { on: true });
      await expect(ds.list()).rejects.toMatchObject({ statusCode: 404, reason: 'unavailable' });
    });
  });

  describe('uploading', () => {
    let files: MemoryFiles;
    let prefs: MemoryPreferences;
    beforeEach(() => {
      // Left real, these three keep Node's sockets and streams moving while setTimeout and the
      // clock are fake. Faking setImmediate would also stall until(), which awaits it in each
      // round.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      files = new MemoryFiles();
      prefs = new MemoryPreferences();
    });
    afterEach(() => jest.useRealTimers());

    // Each call builds a new queue over the test's shared prefs and files, so calling it twice in
    // one test acts like an app restart. Parts travel over plain nodeFetch, apart from the
    // session's streaming transport.
    const queue = () =>
      new LibraryUploadQueue({
        prefs,
        files,
        claims: new ShareCopyClaims(files),
        client: () =>
          new LibraryUploadClient({
            client: s.client,
            baseUrl: box.origin,
            files,
            partsTransport: () => fetchTransport(nodeFetch),
            allowPlainHttp: true,
          }),
        owner: () => ({ account: 'owner', device: s.deviceId }),
        libraryFeatures: () => ['upload'],
        notifications: new MemoryLocalNotifications(),
      });

    async function addBig(q: LibraryUploadQueue, bytes = 20 * MiB) {
      await files.ensureDir('share-in/big');
      // The byte pattern repeats every 251 bytes, which does not divide the part size, so parts
      // differ and a swapped order would change the digest. At 8 MiB the offset is 188 into the
      // pattern: part 1 begins with 188 * 7 % 251 = 61, where part 0 begins with 0.
      const data = Uint8Array.from({ length: bytes }, (_, i) => (i * 7) % 251);
      files.writeBytes('share-in/big/big.bin', data);
      // With start set to false the item waits for kick(), which leaves a test time to subscribe
      // before the first state change.
      const id = await q.add({
        file: 'share-in/big/big.bin',
        name: 'big.bin',
        mime: 'application/octet-stream',
        dest: 'in/big.bin',
        start: false,
      });
      return { id, digest: createHash('sha256').update(data).digest('hex') };
    }
    const sessions = () => control<Sessions>(box.origin, '/library/sessions');

    it('a 20 MiB file arrives in three parts with its digest', async () => {
      const q = queue();
      await q.ensureLoaded();
      const { id, digest } = await addBig(q);
      q.kick();
      await until(() => q.byId(id)?.state === 'done');
      const [up] = (await sessions()).sessions;
      // 20 MiB at the devbox's part size of 8 MiB gives 8 + 8 + 4; the last part carries the
      // remainder.
      expect([up.part_sizes, up.sha256]).toEqual([[8 * MiB, 8 * MiB, 4 * MiB], digest]);
      const stored = await control<{ files: { path: string; sha256: string }[] }>(
        box.origin,
        '/library/files',
      );
      expect(stored.files).toEqual([{ path: 'in/big.bin', size: 20 * MiB, sha256: digest }]);
      q.dispose();
    });

    it('waits while the box is offline, and a new queue over the same stores sends only parts 1 and 2', async () => {
      // Part 0 gets through and part 1 is refused once, so the queue stops with exactly one part,
      // 8 MiB, counted as sent.
      await control(box.origin, '/library/fault', {
        route: 'part:1',
        status: 503,
        reason: 'box_offline',
        times: 1,
      });
      const first = queue();
      await first.ensureLoaded();
      const { id } = await addBig(first);
      first.kick();
      await until(() => first.byId(id)?.state === 'waitingBox');
      expect(first.byId(id)).toMatchObject({ error: '盒子不在线，恢复后接着传', sent: 8 * MiB });
      // The first queue is disposed before the second loads, so two queues never work on the same
      // stored item at once.
      first.dispose();

      const second = queue();
      await second.ensureLoaded();
      second.resumeWaiting();
      await until(() => second.byId(id)?.state === 'done');
      // Index 0 appears once, so the second queue did not send part 0 again; the refused attempt
      // at part 1 left no entry.
      expect((await sessions()).sessions[0].puts).toEqual([0, 1, 2]);
      second.dispose();
    });

    it('follows a commit answered 202 to done', async () => {
      // A part size of 1 MiB keeps the file at two parts, and committing_reads makes the commit
      // stay unfinished for a while, so the queue has to keep asking.
      await control(box.origin, '/library/upload-config', { part_size: MiB, committing_reads: 2 });
      const q = queue();
      await q.ensureLoaded();
      const { id } = await addBig(q, 2 * MiB);
      // Every state the item passes through, so a short "committing" is seen however busy the machine is.
      const seen: string[] = [];
      q.subscribe((list) => {
        const state = list.find((i) => i.id === id)?.state;
        if (state !== undefined && seen[seen.length - 1] !== state) seen.push(state);
      });
      q.kick();
      // Longer steps and more rounds than the defaults: 2000 rounds of 500 ms allow up to 1000
      // seconds of fake time for the follow-up reads.
      await until(() => q.byId(id)?.state === 'done', 500, 2000);
      // This check has to stand beside the next one: for a state never seen indexOf gives -1,
      // which would pass as "before done".
      expect(seen).toContain('committing');
      expect(seen.indexOf('committing')).toBeLessThan(seen.indexOf('done'));
      expect(q.byId(id)?.resultPath).toBe('in/big.bin');
      expect((await sessions()).sessions[0].state).toBe('committed');
      q.dispose();
    });

    it('a cancel during a part sends no further part', async () => {
      const q = queue();
      await q.ensureLoaded();
      const { id } = await addBig(q);
      q.subscribe((list) => {
        const it = list.find((i) => i.id === id);
        // The state check keeps later notifications from cancelling again once the item has left
        // "uploading".
        if (it && it.state === 'uploading' && it.sent > 0) void q.cancel(id);
      });
      q.kick();
      await until(() => q.byId(id)?.state === 'cancelled');
      // Another 20 * 50 ms, one second of fake time, gives a part that was still scheduled the
      // chance to go out before the record is read.
      for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(50);
      expect((await sessions()).sessions[0].puts).toEqual([0]);
      q.dispose();
    });

    it('the box refuses a commit whose bytes are shorter than declared, even with their digest', async () => {
      // The digest of no bytes at all, matching the empty body put below. The hash therefore
      // agrees, and only the declared size of 8 against 0 received can cause the refusal.
      const empty = createHash('sha256').digest('hex');
      const c = s.client;
      const created = await c.post('/v1/library/uploads', {
        path: 'in/cut.bin',
        size: 8,
        sha256: empty,
        content_type: 'application/octet-stream',
        mode: 'new',
        by: 'app',
      });
      const up = (created.data as { payload: { id: string; token: string } }).payload;
      // The part goes to the box directly, past the queue and the upload client, so it is the
      // box's own size check that is tested.
      await nodeFetch(box.origin + '/v1/library/uploads/' + up.id + '/parts/0?t=' + up.token, {
        method: 'PUT',
        headers: {},
        body: new Uint8Array(0),
        signal: new AbortController().signal,
      });
      const commit = await c.post('/v1/library/uploads/' + up.id + '/commit', undefined, {
        // Accepting every status lets the 409 come back as a response whose reason can be read,
        // rather than as a thrown error.
        validateStatus: () => true,
      });
      expect([commit.status, (commit.data as { reason: string }).reason]).toEqual([409, 'size_mismatch']);
      expect((await control<{ files: unknown[] }>(box.origin, '/library/files')).files).toEqual([]);
    });

    it('a copy shorter than its declared size fails as damaged and stores nothing', async () => {
      const q = queue();
      await q.ensureLoaded();
      await files.ensureDir('share-in/cut');
      files.writeBytes('share-in/cut/cut.bin', new Uint8Array(0));
      const id = await q.add({
        file: 'share-in/cut/cut.bin',
        name: 'cut.bin',
        mime: 'application/octet-stream',
        dest: 'in/cut.bin',
        size: 3 * MiB,
        start: false,
      });
      q.kick();
      // Waiting for finished rather than for "failed" means that a wrong outcome shows up in the
      // next expectation instead of as a timeout.
      await until(() => q.byId(id)?.finished === true);
      expect(q.byId(id)).toMatchObject({ state: 'failed', error: DAMAGED_COPY_TEXT });
      expect((await control<{ files: unknown[] }>(box.origin, '/library/files')).files).toEqual([]);
      q.dispose();
    });

    it('a name taken by the same bytes finishes the upload once; other bytes get a numbered name', async () => {
      // Both uploads carry these bytes. in/same.bin already holds them, so that upload ends under
      // the existing path; in/other.bin holds different ones, so the upload lands beside it as
      // "other (2).bin".
      const data = new TextEncoder().encode('the same bytes');
      await control(box.origin, '/library/seed', {
        files: [
          { path: 'in/same.bin', content: 'the same bytes' },
          { path: 'in/other.bin', content: 'other bytes' },
        ],
      });
      const q = queue();
      await q.ensureLoaded();
      await files.ensureDir('share-in/x');
      files.writeBytes('share-in/x/same.bin', data);
      files.writeBytes('share-in/x/other.bin', data);
      const same = await q.add({
        file: 'share-in/x/same.bin',
        name: 'same.bin',
        mime: 'application/octet-stream',
        dest: 'in/same.bin',
        start: false,
      });
      const other = await q.add({
        file: 'share-in/x/other.bin',
        name: 'other.bin',
        mime: 'application/octet-stream',
        dest: 'in/other.bin',
        start: false,
      });
      q.kick();
      await until(() => q.byId(same)?.state === 'done' && q.byId(other)?.state === 'done');
      expect([q.byId(same)?.resultPath, q.byId(other)?.resultPath]).toEqual([
        'in/same.bin',
        'in/other (2).bin',
      ]);
      const stored = await control<{ files: { path: string }[] }>(box.origin, '/library/files');
      // Three paths and no "same (2).bin" show that the matching upload added no second copy.
      // Sorting keeps the check independent of listing order.
      expect(
        stored.files
          .map((f) => f.path)
          .filter((p) => p.startsWith('in/'))
          .sort(),
      ).toEqual(['in/other (2).bin', 'in/other.bin', 'in/same.bin']);
      q.dispose();
    });
  });
});
