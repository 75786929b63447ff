/*
 * Runs the real media sync repository against a local devbox server and checks what the server
 * recorded. A test puts photos in an in-memory library, may queue an unusual server answer through
 * the control routes, runs a round, then reads the box's log of diffs, inits, puts, uploads and
 * reports. One box serves the whole suite, so it is reset before each test, while the session,
 * library, status and repository are built anew. File contents are generated from the photo id, so
 * even the largest file needs no fixture and its hash can be computed independently.
 */
import { createHash } from 'node:crypto';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { PermOutcome } from '@/core/permissions/perm_feature';
import { MemoryPhotoLibrary } from '@/platform/photo_library_memory';
import { nodeStallUploader } from '@/platform/stall_upload_node';
import { PhotoManagerAlbumSource } from './data/album_source';
import { bjtTodayStartMs } from './data/phone_sync_contract';
import { SyncStatusNotifier } from './data/sync_status_state';
import { MAX_SYNC_BYTES, MediaSyncRepository, PENDING_FILE, _Round } from './providers/media_sync_repository';
import { mediaIntakeModule } from '../../../devbox/media_intake';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';

/**
 * The box's log since the last reset. `puts` holds upload attempts with the status they got, so a
 * refused attempt shows there, while `uploads` holds the files that were accepted, with the hash
 * of the received bytes.
 */
type Sent = {
  diffs: { items: { phone_key: string }[] }[];
  inits: { phone_key: string; size_bytes: number }[];
  reports: { run?: Record<string, unknown>; items: Record<string, unknown>[] }[];
  puts: { phone_key: string; status: number; size: number }[];
  uploads: { phone_key: string; size: number; content_type: string; sha256: string }[];
};

const MiB = 1 << 20;
/**
 * One MiB filled with the id repeated, so files with ids such as 'a' and 'b' differ in content and
 * a mix-up between them would show in the hash.
 */
const pattern = (id: string) => Buffer.alloc(MiB, id);
/** The bytes of an album file in 1-MiB chunks, as the phone would stream them. */
async function* chunksOf(uri: string, sizes: Map<string, number>): AsyncIterable<Uint8Array> {
  // The id is whatever follows the prefix. An id with no entry in `sizes` counts as 0 bytes and
  // yields nothing.
  const id = uri.slice('mem://album/'.length);
  let left = sizes.get(id) ?? 0;
  const p = pattern(id);
  while (left > 0) {
    const n = Math.min(left, MiB);
    // Full chunks reuse the same buffer, so a 256 MiB file costs 1 MiB of memory; the last chunk
    // is cut to what remains. A 3000-byte file is one chunk of 3000.
    yield n === MiB ? p : p.subarray(0, n);
    left -= n;
  }
}
/**
 * Hashes the same byte sequence that `chunksOf` yields without going through the uploader, which
 * makes it an independent expected value. Both must build their bytes from `pattern` in the same
 * way.
 */
const sha = (id: string, size: number) => {
  const h = createHash('sha256');
  const p = pattern(id);
  for (let left = size; left > 0; left -= MiB) h.update(p.subarray(0, Math.min(left, MiB)));
  return h.digest('hex');
};

describe('media sync against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  let repo: MediaSyncRepository;
  let library: MemoryPhotoLibrary;
  let status: SyncStatusNotifier;
  let version: string;
  const sizes = new Map<string, number>();
  const sent = () => control<Sent>(box.origin, '/media_intake/sent');
  // Registers a photo in two places that must agree: `library` gives the repository its metadata,
  // and `sizes` tells `chunksOf` how many bytes to stream.
  const add = (id: string, size: number, at = Date.now() - 60_000) => {
    // Keeps the photo within the current Beijing day. At 00:00:30 Beijing time, one minute ago is
    // still yesterday, so the time is raised to 1 ms past midnight.
    const t = Math.max(at, bjtTodayStartMs() + 1);
    sizes.set(id, size);
    library.add({
      id,
      filename: id + '.jpg',
      mediaType: 'photo',
      width: 4,
      height: 3,
      creationTime: t,
      modificationTime: t,
      duration: 0,
      size,
    });
  };

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests take the real address from
    // `box.origin`.
    box = await startDevbox({ port: 0, modules: [signingModule(), mediaIntakeModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
    library = new MemoryPhotoLibrary();
    status = new SyncStatusNotifier();
    version = '1.0+1';
    sizes.clear();
    repo = new MediaSyncRepository({
      client: () => s.client,
      status,
      secure: s.secure,
      files: s.files,
      phoneId: async () => 'phone-it',
      // Read through a function, so a test can change `version` halfway and the same repository
      // sees the new value.
      appVersion: () => version,
      foreground: () => false,
      album: () => new PhotoManagerAlbumSource(library, async () => PermOutcome.granted),
      photoPermission: async () => PermOutcome.granted,
      uploader: nodeStallUploader((uri) => chunksOf(uri, sizes)),
      log: () => undefined,
    });
  });
  afterEach(() => {
    repo.dispose();
    s.dispose();
  });

  it('sends what the backend lacks, reports the round and reads the status', async () => {
    add('a', 3000);
    add('b', 10);
    add('c', 5);
    // Tells the box it already holds 'c'. The signature is built from the modification time, the
    // 4x3 dimensions and the duration 0 that `add` sets, and it has to match exactly for the file
    // to be skipped.
    await control(box.origin, '/media_intake/have', {
      items: [{ phone_key: 'ps:c', signature: library.assets.get('c')!.modificationTime + ':4x3:0' }],
    });
    await repo.syncIfNeeded();
    const out = await sent();
    expect(out.diffs).toHaveLength(1);
    expect(out.uploads.map((u) => [u.phone_key, u.size, u.content_type, u.sha256])).toEqual([
      ['ps:a', 3000, 'image/jpeg', sha('a', 3000)],
      ['ps:b', 10, 'image/jpeg', sha('b', 10)],
    ]);
    expect(out.reports).toHaveLength(1);
    // The counts add up: 3 scanned is 2 uploaded plus 1 skipped.
    expect(out.reports[0].run).toEqual(
      expect.objectContaining({
        kind: 'album',
        scanned: 3,
        uploaded: 2,
        skipped: 1,
        failed: 0,
        stopped_reason: '',
      }),
    );
    expect(status.state.remote?.waiting).toBe(2);
    expect(status.state.remote?.media?.uploaded).toBe(2);
  });

  it('sends exactly 256 MiB and not one byte more', async () => {
    add('big', MAX_SYNC_BYTES);
    add('bigger', MAX_SYNC_BYTES + 1);
    await repo.syncIfNeeded();
    const out = await sent();
    // The file one byte over the limit is stopped on the phone: no init is sent for it, yet the
    // report still names it with its reason.
    expect(out.inits.map((i) => i.phone_key)).toEqual(['ps:big']);
    expect(out.uploads.map((u) => [u.phone_key, u.size])).toEqual([['ps:big', MAX_SYNC_BYTES]]);
    expect(out.reports[0].items).toEqual([
      expect.objectContaining({ phone_key: 'ps:bigger', state: 'too_large', reason: '太大，没同步' }),
    ]);
  }, 60_000);

  it('re-inits once after a refused upload; a second refusal waits for a later round', async () => {
    add('a', 100);
    // Only the first put is refused. The repository asks for a new init and puts again, hence two
    // inits and one accepted upload.
    await control(box.origin, '/media_intake/next', {
      route: 'put',
      answers: [{ status: 401, body: { reason: 'token_expired' } }],
    });
    await repo.syncIfNeeded();
    let out = await sent();
    expect(out.inits).toHaveLength(2);
    expect(out.uploads.map((u) => u.phone_key)).toEqual(['ps:a']);

    add('b', 100, Date.now() - 1_000);
    // A negative lifetime makes each new token expired on issue, so the put after the second init
    // fails too and the file is left as a temporary failure.
    await control(box.origin, '/media_intake/token_ttl', { ms: -1 });
    await repo.syncIfNeeded();
    out = await sent();
    expect(out.puts.filter((p) => p.phone_key === 'ps:b').map((p) => p.status)).toEqual([401, 401]);
    expect(out.reports[1].items).toEqual([
      expect.objectContaining({
        phone_key: 'ps:b',
        state: 'failed_temporary',
        reason: '服务器暂时不收（401）',
      }),
    ]);
  });

  it.each([
    [{ status: 401, body: {} }, 'auth', 'failed_temporary'],
    [{ status: 403, body: { reason: 'device_unpaired' } }, 'unpaired', 'unpaired'],
  ])('an init answered %p stops the round as %s', async (answer, stop, state) => {
    add('a', 10);
    add('b', 10);
    await control(box.origin, '/media_intake/next', { route: 'init', answers: [answer] });
    await repo.syncIfNeeded();
    const out = await sent();
    // The second file is never tried once the first init has stopped the round, but it is still
    // reported with the same state.
    expect(out.inits).toHaveLength(1);
    expect(out.reports[0].run?.stopped_reason).toBe(stop);
    expect(out.reports[0].items.map((r) => [r.phone_key, r.state])).toEqual([
      ['ps:a', state],
      ['ps:b', state],
    ]);
  });

  it('skips a file refused with 415 until the app version changes', async () => {
    add('a', 10);
    await control(box.origin, '/media_intake/next', {
      route: 'init',
      answers: [{ status: 415, body: { reason: 'unsupported' } }],
    });
    await repo.syncIfNeeded();
    await repo.syncIfNeeded();
    let out = await sent();
    // The second round remembers the refusal: it sends no new init, counts the file as skipped and
    // repeats the reason in its report.
    expect(out.inits).toHaveLength(1);
    expect(out.reports.map((r) => r.items.map((i) => i.reason))).toEqual([
      ['传不上（unsupported）'],
      ['传不上（unsupported）'],
    ]);
    expect(out.reports[1].run?.skipped).toBe(1);
    version = '1.1+2';
    await repo.syncIfNeeded();
    out = await sent();
    expect(out.uploads.map((u) => u.phone_key)).toEqual(['ps:a']);
  });

  describe('reports', () => {
    it('sends 1,201 rows as 500, 500 and 201 with the summary on the first only', async () => {
      const round = new _Round('folder');
      // Rows go straight into a round, so only the splitting of reports is exercised: 1201 rows
      // make 500 + 500 + 201.
      for (let i = 0; i < 1201; i++) round.add('saf:' + i, 's', 'f' + i, 'file', 1, 'failed_temporary', 'x');
      await repo._reportRound(round);
      const out = await sent();
      expect(out.reports.map((r) => [r.items.length, r.run !== undefined])).toEqual([
        [500, true],
        [500, false],
        [201, false],
      ]);
    });

    it('keeps the newest 50 of 60 undelivered reports, then delivers them, dropping one refused with 422', async () => {
      await s.files.writeText(
        PENDING_FILE,
        JSON.stringify(Array.from({ length: 59 }, (_, i) => ({ items: [], n: i }))),
      );
      await control(box.origin, '/media_intake/next', { route: 'report', answers: [{ status: 500 }] });
      await repo._reportRound(new _Round('album'));
      const queued = JSON.parse((await s.files.readText(PENDING_FILE))!) as { n?: number }[];
      // With 59 stored and one new there are 60, so the oldest ten, n 0 to 9, are dropped. That
      // leaves n 10 to 58, which is 49 entries, plus the new one.
      expect(queued.map((q) => q.n ?? 'new')).toEqual([
        ...Array.from({ length: 49 }, (_, i) => i + 10),
        'new',
      ]);

      await control(box.origin, '/media_intake/next', { route: 'report', answers: [{ status: 422 }] });
      await repo._reportRound(new _Round('pick'));
      const out = await sent();
      // The 422 hits the oldest entry, n 10, which is discarded instead of being queued again. The
      // rest arrive oldest first: n 11 to 58 is 48 entries, then the album and pick reports.
      expect(out.reports.map((r) => (r as { n?: number }).n ?? 'new')).toEqual([
        ...Array.from({ length: 48 }, (_, i) => i + 11),
        'new',
        'new',
      ]);
      // An emptied queue removes the file instead of leaving an empty list in it.
      expect(await s.files.readText(PENDING_FILE)).toBeNull();
    });
  });
});
