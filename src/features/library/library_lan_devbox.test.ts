/*
 * Checks that the upload queue prefers a direct connection to the box on the local network and
 * falls back to the relay when it should. The devbox plays both ends: its session record keeps
 * parts received locally (lan_puts) apart from those relayed (puts), and its LAN stats log
 * handshakes and completed requests. Most tests set a config or a fault, push one file through
 * send(), and compare those two records. The features list is shared with the queue through a
 * callback, so a test can switch the local path on partway.
 */
import { createHash } from 'crypto';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { fetchTransport } from '@/core/network/fetch_transport';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { MemoryFiles } from '@/platform/files_memory';
import { nodeLanTls } from '@/platform/lan_tls_node';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { libraryModule } from '../../../devbox/library';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { LanUploader } from './data/lan_uploader';
import { LibraryUploadClient } from './data/library_upload_client';
import { ShareCopyClaims } from './data/share_copy_claims';
import { LibraryUploadQueue } from './providers/library_upload_queue';

const MiB = 1024 * 1024;
type Sessions = {
  sessions: { id: string; path: string; state: string; puts: number[]; lan_puts: number[] }[];
};
type Stats = {
  handshakes: number;
  requests: { method: string; path: string; address: string; ticketed: boolean; status: number }[];
  addrs: { v4: string; v6: string | null; dead: string } | null;
};

// Real sockets and real timers, with the local path's limits cut short: each case runs in well under a second.
async function until(cond: () => boolean, ms = 8000): Promise<void> {
  // The limit is on real time here: the condition is polled every 5 ms until 8 seconds have
  // passed.
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('direct upload to the box on the local network, against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  let files: MemoryFiles;
  let features: string[];
  beforeAll(async () => {
    box = await startDevbox({ modules: [signingModule(), libraryModule()] });
  });
  afterAll(async () => {
    await box.close();
  });
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    // Parts of 1 MiB split the 2.5 MiB test file into 1 + 1 + 0.5, so a complete upload is parts
    // 0, 1 and 2.
    await control(box.origin, '/library/upload-config', { part_size: MiB });
    s = await devboxSession(box.origin);
    files = new MemoryFiles();
    features = ['upload', 'lan'];
  });
  afterEach(() => s.dispose());

  // Files are shared across a test, but preferences are new for each queue, so a queue here starts
  // without earlier items. The connect limit of 150 ms keeps an address that does not answer from
  // holding up a test.
  const queue = () =>
    new LibraryUploadQueue({
      prefs: new MemoryPreferences(),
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
      libraryFeatures: () => features,
      notifications: new MemoryLocalNotifications(),
      lan: { tls: nodeLanTls(files), limits: { connectMs: 150 } },
    });

  /** A file of two and a half parts, added and sent; resolves once it is finished. */
  async function send(name = 'photo.jpg', watch?: (q: LibraryUploadQueue, id: string) => void) {
    const q = queue();
    await q.ensureLoaded();
    await files.ensureDir('share-in/x');
    const data = Uint8Array.from({ length: 2.5 * MiB }, (_, i) => (i * 13) % 251);
    files.writeBytes('share-in/x/' + name, data);
    const id = await q.add({
      file: 'share-in/x/' + name,
      name,
      mime: 'image/jpeg',
      dest: 'in/' + name,
      start: false,
    });
    // The watcher is attached before kick(), so it sees the item's changes from the start of
    // sending.
    watch?.(q, id);
    q.kick();
    // finished also covers failed and cancelled items, so callers check the state themselves.
    await until(() => q.byId(id)?.finished === true);
    const item = q.byId(id)!;
    q.dispose();
    return { item, digest: createHash('sha256').update(data).digest('hex') };
  }
  const sessions = async () => (await control<Sessions>(box.origin, '/library/sessions')).sessions;
  const stats = () => control<Stats>(box.origin, '/library/lan/stats');
  const stored = async () =>
    (await control<{ files: { path: string; sha256: string }[] }>(box.origin, '/library/files')).files;

  // The box may write its certificate digest in any of these three forms, and each has to lead to
  // the same local upload with nothing relayed.
  it.each(['hex', 'colons', 'base64'])(
    'a matching digest (%s) sends every part over the local network',
    async (format) => {
      await control(box.origin, '/library/lan/config', { digest_format: format });
      const { item, digest } = await send();
      expect([item.state, item.resultPath]).toEqual(['done', 'in/photo.jpg']);
      const [up] = await sessions();
      expect([up.lan_puts, up.puts]).toEqual([[0, 1, 2], []]);
      expect(await stored()).toEqual([{ path: 'in/photo.jpg', size: 2.5 * MiB, sha256: digest }]);
      const st = await stats();
      // The upload's id varies between runs, so it is replaced before comparing. The order is
      // fixed: two reads of the upload, the parts in sequence, then the commit.
      expect(st.requests.map((r) => r.method + ' ' + r.path.replace(/lan-up\d+/, 'ID'))).toEqual([
        'GET /lan/v1/up/ID',
        'GET /lan/v1/up/ID',
        'PUT /lan/v1/up/ID/parts/0',
        'PUT /lan/v1/up/ID/parts/1',
        'PUT /lan/v1/up/ID/parts/2',
        'POST /lan/v1/up/ID/commit',
      ]);
      expect(st.requests.every((r) => r.ticketed)).toBe(true);
    },
  );

  it('a wrong digest completes no request: the ticket never leaves the phone and the relay carries every part', async () => {
    await control(box.origin, '/library/lan/config', { wrong_digest: true });
    const { item } = await send();
    expect(item.state).toBe('done');
    const st = await stats();
    // At least one handshake proves that the local path was tried; the empty request log proves
    // that it was dropped before any request carrying the ticket. The exact number of tries is
    // left open.
    expect(st.handshakes).toBeGreaterThanOrEqual(1);
    expect(st.requests).toEqual([]);
    const [up] = await sessions();
    expect([up.lan_puts, up.puts]).toEqual([[], [0, 1, 2]]);
  });

  it('a dead first address moves every request to the second', async () => {
    await control(box.origin, '/library/lan/config', { dead_first: true });
    const { item } = await send();
    expect(item.state).toBe('done');
    const st = await stats();
    // Six is the full local sequence of two GETs, three PUTs and one POST. All of them name the
    // live v4 address, and nothing went through the relay.
    expect(st.requests.length).toBe(6);
    expect(new Set(st.requests.map((r) => r.address))).toEqual(new Set([st.addrs!.v4]));
    expect((await sessions())[0].puts).toEqual([]);
  });

  it('part 1 refused with "conflict" renames the item, which is then stored under the new name', async () => {
    // The name conflict turns up midway, after part 0 was taken. The queue picks "photo (2).jpg"
    // and finishes there, leaving no file under the first name.
    await control(box.origin, '/library/lan/fault', { part: 1, status: 409, reason: 'conflict' });
    const { item } = await send();
    expect([item.state, item.name, item.resultPath]).toEqual(['done', 'photo (2).jpg', 'in/photo (2).jpg']);
    expect((await stored()).map((f) => f.path)).toEqual(['in/photo (2).jpg']);
  });

  it('part 1 answered 500 leaves the rest to the relay, which sends only what its status lacks', async () => {
    await control(box.origin, '/library/lan/fault', { part: 1, status: 500, reason: 'upstream' });
    const { item, digest } = await send();
    expect(item.state).toBe('done');
    const [up] = await sessions();
    // Part 0 stays credited to the local path and the relay adds 1 and 2. The digest check then
    // shows that parts from both paths form one intact file.
    expect([up.lan_puts, up.puts]).toEqual([[0], [1, 2]]);
    expect((await stored())[0].sha256).toBe(digest);
  });

  it('a refusal in an "ok" false answer fails the item with its text', async () => {
    // The HTTP status is 200, so only the body tells that the part was refused. It counts as a
    // final answer: the item fails and the relay is not tried.
    await control(box.origin, '/library/lan/fault', { part: 0, status: 200, reason: 'too_large' });
    const { item } = await send();
    expect([item.state, item.error]).toEqual(['failed', '文件太大，存不了']);
    expect((await sessions())[0].puts).toEqual([]);
  });

  it('a commit answered 200 without JSON stores the file under its destination', async () => {
    await control(box.origin, '/library/lan/config', { commit_plain: true });
    const { item } = await send('notes.txt');
    // Such an answer gives no stored path to read, so the result path comes from the item's
    // destination.
    expect([item.state, item.resultPath]).toEqual(['done', 'in/notes.txt']);
  });

  it('all parts held means a commit without a part', async () => {
    // First attempt over the relay only, its commit failing once: every part is then held.
    features = ['upload'];
    await control(box.origin, '/library/fault', { route: 'commit', status: 500, reason: 'upstream' });
    const q = queue();
    await q.ensureLoaded();
    await files.ensureDir('share-in/x');
    files.writeBytes('share-in/x/a.bin', new Uint8Array(2.5 * MiB));
    // Without start: false the item begins sending on its own, so there is no kick() here and the
    // features had to be set beforehand.
    const id = await q.add({
      file: 'share-in/x/a.bin',
      name: 'a.bin',
      mime: 'application/octet-stream',
      dest: 'in/a.bin',
    });
    await until(() => q.byId(id)?.state === 'retrying');
    // The queue asks for the features again on its next attempt, so the same queue now takes the
    // local path for an upload begun over the relay.
    features = ['upload', 'lan'];
    q.resumeWaiting();
    await until(() => q.byId(id)?.state === 'done');
    q.dispose();
    // No PUT appears: the box already holds all three parts, so after the two reads only the
    // commit is left.
    expect((await stats()).requests.map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
    expect((await sessions())[0]).toMatchObject({ puts: [0, 1, 2], lan_puts: [], state: 'committed' });
  });

  it('"lan" listed with no addresses goes straight to the relay', async () => {
    await control(box.origin, '/library/lan/config', { no_addrs: true });
    const { item } = await send();
    expect(item.state).toBe('done');
    const st = await stats();
    // Zero handshakes means that no connection was even attempted, so a box without addresses
    // costs the upload no connect timeout.
    expect([st.handshakes, st.requests]).toEqual([0, []]);
    expect((await sessions())[0].puts).toEqual([0, 1, 2]);
  });

  it('the box answers no local request without the ticket of that upload', async () => {
    const client = new LibraryUploadClient({
      client: s.client,
      baseUrl: box.origin,
      files,
      partsTransport: () => fetchTransport(nodeFetch),
      allowPlainHttp: true,
    });
    const a = await client.create('text/plain', 'in/a.txt', null, 1);
    const b = await client.create('text/plain', 'in/b.txt', null, 1);
    const ticketA = (await client.lanTicket('in/a.txt', '', 1, a.id))!;
    const ticketB = (await client.lanTicket('in/b.txt', '', 1, b.id))!;
    const tls = nodeLanTls(files);
    // Everything needed to reach upload b, but with the ticket issued for upload a.
    const stolen = new LanUploader({ ...ticketB, ticket: ticketA.ticket }, tls);
    expect(await stolen.connect()).toBe(false);
    const right = new LanUploader(ticketB, tls);
    expect(await right.connect()).toBe(true);
    right.close();
    const statuses = (await stats()).requests.map((r) => r.status);
    // The stolen ticket is refused on every listed address; the right one answers at once.
    expect(statuses.length).toBeGreaterThanOrEqual(2);
    expect(statuses).toEqual([...statuses.slice(0, -1).map(() => 401), 200]);
  });

  it('a cancel between parts sends no further part, on either path', async () => {
    const { item } = await send('photo.jpg', (q, id) =>
      q.subscribe((list) => {
        const it = list.find((i) => i.id === id);
        // Fires once part 0 is counted as sent; after the cancel the item is no longer
        // "uploading", so the condition stops matching.
        if (it && it.state === 'uploading' && it.sent > 0) void q.cancel(id);
      }),
    );
    expect(item.state).toBe('cancelled');
    // Gives a request already on its way time to reach the box before its records are read.
    await new Promise((r) => setTimeout(r, 50));
    const [up] = await sessions();
    expect([up.lan_puts, up.puts]).toEqual([[0], []]);
    // No POST means that the cancelled upload was not committed over the local path either.
    expect((await stats()).requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
