/*
 * Runs the upload queue against in-memory files, preferences, relay and notices, on a fake clock
 * that the tests move themselves. The usual path is to load the queue, add a file without starting
 * it, arm relay failures or hooks, then kick and flush; the results are read from the relay's call
 * log, the item's state, the stored list and the notices shown. Failures and hooks have to be in
 * place before the kick, since one flush can run a whole upload. Restart tests open a second queue
 * over the first one's stores after disposing the first.
 */
import { BoxApiException } from '@/features/box/box_api';
import { MemoryLanTls } from '@/platform/lan_tls_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { UploadItem } from '../data/upload_item';
import { localCopy, queueHarness, type QueueHarness } from '../testing/fake_relay';
import {
  UPLOAD_BACKOFF_MS,
  UPLOAD_QUEUE_KEY,
  numberedName,
  sameUploadOwner,
  uploadBackoff,
} from './library_upload_queue';

/**
 * A fixed start lets tests compare absolute times such as `nextAt`, token expiry and item age
 * exactly.
 */
const T0 = new Date('2024-06-01T08:00:00Z').getTime();
/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, while the clock
 * stands still. A 3 s poll or a 5 s back-off therefore stays pending after it.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const box = (status: number, reason: string) => new BoxApiException(status, reason, reason);

// The clock returns to T0 for each test, so one that jumps days ahead does not age the items of
// the next.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Loading comes first, so the stored list has been read before a test adds to it or kicks.
 */
async function started(h: QueueHarness = queueHarness()) {
  await h.queue.ensureLoaded();
  return h;
}
/**
 * `start: false` leaves time to arm failures before the kick. The default folder carries the name,
 * so files with different names get separate copies, and deleting one cannot touch another.
 */
async function addFile(h: QueueHarness, name = 'a.txt', bytes = 10, dir = 'share-in/' + name) {
  const file = await localCopy(h.files, dir, name, bytes);
  const id = await h.queue.add({ file, name, mime: 'text/plain', dest: 'docs/' + name, start: false });
  return { id, file };
}
/**
 * For ids that must be present; tests that expect removal call byId themselves and compare with
 * null.
 */
const item = (h: QueueHarness, id: string) => h.queue.byId(id)!;
/**
 * A missing key reads as an empty list, so an empty result does not tell a removed key from a
 * stored '[]'.
 */
const stored = (prefs: MemoryPreferences) =>
  JSON.parse(prefs.values.get(UPLOAD_QUEUE_KEY) ?? '[]') as Record<string, unknown>[];

describe('queue rules', () => {
  // Attempts count from 1, so attempt 1 takes step 0. Attempt 0 is held to the first step, and
  // anything past the end to the last.
  it('back-off after the n-th attempt is the n-th step, the last step holding after the end', () => {
    const last = UPLOAD_BACKOFF_MS.length;
    expect(UPLOAD_BACKOFF_MS.map((_, i) => uploadBackoff(i + 1))).toEqual(UPLOAD_BACKOFF_MS);
    expect([0, last + 1, last + 10].map(uploadBackoff)).toEqual([
      UPLOAD_BACKOFF_MS[0],
      UPLOAD_BACKOFF_MS[last - 1],
      UPLOAD_BACKOFF_MS[last - 1],
    ]);
    // A later try never waits less than an earlier one.
    expect([...UPLOAD_BACKOFF_MS].sort((a, b) => a - b)).toEqual(UPLOAD_BACKOFF_MS);
  });

  // The number goes before the last extension only, and a leading dot does not start one. The long
  // names are shortened to fit: 247 + 4 for ' (2)' + 4 for '.pdf' is 255 bytes. The other
  // character takes three bytes in UTF-8, so 82 of them give 246 + 5 + 4 = 255, where 83 would
  // give 258.
  it.each([
    ['photo.jpg', 2, 'photo (2).jpg'],
    ['photo.jpg', 3, 'photo (3).jpg'],
    ['README', 2, 'README (2)'],
    ['.env', 2, '.env (2)'],
    ['a.tar.gz', 2, 'a.tar (2).gz'],
    ['a'.repeat(251) + '.pdf', 2, 'a'.repeat(247) + ' (2).pdf'],
    ['合'.repeat(83) + '.pdf', 10, '合'.repeat(82) + ' (10).pdf'],
  ])('numberedName(%s, %d) = %s', (name, n, want) => expect(numberedName(name, n)).toBe(want));

  // Each pair is an account and a device. An empty account, or one equal to its own device, does
  // not count as a real account, and then the matching device is enough. Two real accounts that
  // differ are different owners even on one device.
  it.each([
    ['u1', 'd1', 'u1', 'd1', true],
    ['u1', 'd1', 'u1', 'd2', false],
    ['', 'd1', 'u2', 'd1', true],
    ['u1', 'd1', '', 'd1', true],
    ['u1', 'd1', 'd1', 'd1', true],
    ['d1', 'd1', 'u2', 'd1', true],
    ['u1', 'd1', 'u2', 'd1', false],
  ])('sameUploadOwner(%s, %s, %s, %s) = %s', (oa, od, ia, id, want) =>
    expect(sameUploadOwner(oa, od, ia, id)).toBe(want),
  );
});

describe('sending', () => {
  it('sends every part, commits and announces the stored file once', async () => {
    const h = await started();
    const { id, file } = await addFile(h, 'a.txt', 10);
    h.queue.kick();
    await flush();
    // The relay's parts are 4 bytes, so 10 bytes go as 4 + 4 + 2. The status call before them
    // tells which parts the relay already holds.
    expect(h.relay.methods()).toEqual(['create', 'status', 'put0', 'put1', 'put2', 'commit']);
    expect(item(h, id)).toMatchObject({ state: 'done', sent: 10, resultPath: 'docs/a.txt' });
    // The local copy is given up once the file is stored.
    expect(await h.files.exists(file)).toBe(false);
    expect(h.notes.shown.map((n) => n.body)).toEqual(['1 个文件已经存进你的资料库']);
    expect(h.notes.channelMap.get('orvu_library_upload')?.name).toBe('存进资料库');
  });

  it('three files stored in one loop give one notice', async () => {
    const h = await started();
    // All three are added before the kick, so a single run of the loop sends them and the notice
    // can carry the total.
    for (const n of ['a', 'b', 'c']) await addFile(h, n, 3);
    h.queue.kick();
    await flush();
    expect(h.notes.shown.map((n) => [n.title, n.body])).toEqual([
      ['已存进资料库', '3 个文件已经存进你的资料库'],
    ]);
  });

  it('follows a commit that runs on, polling every 3 s', async () => {
    const h = await started();
    h.relay.commitAccepted = true;
    // Two status reads answer that the commit is still running: those at 3 s and 6 s. The read at
    // 9 s finds it finished, which is why the item is still committing after 6000 ms.
    h.relay.committingReads = 2;
    const { id } = await addFile(h, 'a.txt', 4);
    h.queue.kick();
    await flush();
    expect(item(h, id).state).toBe('committing');
    await jest.advanceTimersByTimeAsync(6000);
    expect(item(h, id).state).toBe('committing');
    await jest.advanceTimersByTimeAsync(3000);
    expect(item(h, id)).toMatchObject({ state: 'done', resultPath: 'docs/a.txt' });
  });

  it('a commit still running after 40 polls is followed again 30 s later', async () => {
    const h = await started();
    h.relay.commitAccepted = true;
    // More than the 40 polls of one round, so the item has to be picked up a second time to
    // finish.
    h.relay.committingReads = 45;
    const { id } = await addFile(h, 'a.txt', 4);
    h.queue.kick();
    await flush();
    await jest.advanceTimersByTimeAsync(40 * 3000);
    expect(item(h, id)).toMatchObject({ state: 'committing', nextAt: new Date(Date.now() + 30_000) });
    // One status before the parts plus the 40 polls.
    expect(h.relay.methods().filter((m) => m === 'status')).toHaveLength(41);
    // Of the 45 running answers 40 are used up; the pause plus six poll intervals leaves time for
    // the other five and the one that finishes.
    await jest.advanceTimersByTimeAsync(30_000 + 6 * 3000);
    expect(item(h, id).state).toBe('done');
  });

  it("after three failed tries the owner's retry goes at once instead of after 120 s", async () => {
    const h = await started();
    h.relay.failNext('create', box(500, 'x'), box(500, 'x'), box(500, 'x'));
    const { id } = await addFile(h);
    h.queue.kick();
    await flush();
    // The tries fall at 0 s, 5 s and 35 s. The third failure then schedules the 120 s step, which
    // is the wait that retryNow has to skip.
    await jest.advanceTimersByTimeAsync(5_000 + 30_000);
    expect(item(h, id)).toMatchObject({
      state: 'retrying',
      attempts: 3,
      nextAt: new Date(Date.now() + 120_000),
    });
    // Counted before the retry, since the clock does not move afterwards: any further call can
    // come only from retryNow.
    const tries = h.relay.methods().length;
    h.queue.retryNow(id);
    await flush();
    expect(h.relay.methods().length).toBeGreaterThan(tries);
    expect(item(h, id).state).toBe('done');
  });

  it('an empty file is committed without parts', async () => {
    const h = await started();
    const { id } = await addFile(h, 'e.txt', 0);
    h.queue.kick();
    await flush();
    expect(h.relay.methods()).toEqual(['create', 'status', 'commit']);
    // Sent and size are both 0 here, so progress must not be left to a plain division of the two.
    expect(item(h, id).progress).toBe(1);
  });

  it('a session with a part size of 0 fails the attempt as a retry', async () => {
    const h = await started();
    // A file cannot be cut into parts of size 0. The attempt ends right after create, and the
    // session is not kept, so the next attempt asks for a new one.
    h.relay.partSize = 0;
    const { id } = await addFile(h);
    h.queue.kick();
    await flush();
    expect(item(h, id)).toMatchObject({ state: 'retrying', attempts: 1, session: null });
    expect(h.relay.methods()).toEqual(['create']);
  });

  it('a missing local copy fails the item with its notice', async () => {
    const h = await started();
    const { id, file } = await addFile(h);
    // Deleted behind the queue's back. Trying again could not bring the file back, so the item
    // fails at once instead of backing off.
    await h.files.delete(file);
    h.queue.kick();
    await flush();
    expect(item(h, id)).toMatchObject({ state: 'failed', error: '手机上的副本不见了，请重新分享' });
    expect(h.notes.shown[0].body).toBe('「a.txt」手机上的副本不见了，请重新分享');
  });
});

describe('local-network attempt', () => {
  const ok = (payload: unknown) => ({ status: 200, body: JSON.stringify({ ok: true, payload }) });
  // The commit answer names a path other than the requested one, which lets a test tell whose
  // answer ended up in `resultPath`.
  function lanHarness(commit = ok({ result: { path: 'docs/a (box).txt' } })) {
    const tls = new MemoryLanTls().on('10.0.0.2:8443', (c) => {
      // The box reports that it holds part 1, so of the three parts of a 10-byte file only 0 and 2
      // are left to send.
      if (c.method === 'GET') return ok({ parts: [1] });
      return c.method === 'PUT' ? ok({}) : commit;
    });
    const h = queueHarness({ deps: { lan: { tls } } });
    h.relay.ticket = { ticket: 'tk', addrs: ['10.0.0.2:8443'], certSha256: 'cd'.repeat(32) };
    return { h, tls };
  }

  it('asks a ticket for the relay session, sends the parts the box lacks with progress per part, and stores the box path', async () => {
    const { h, tls } = lanHarness();
    // Both features are listed before the load; with 'upload' alone the file goes through the
    // relay.
    h.features.push('upload', 'lan');
    await h.queue.ensureLoaded();
    const { id } = await addFile(h, 'a.txt', 10);
    const sent: number[] = [];
    h.queue.subscribe((list) => {
      const it = list.find((i) => i.id === id);
      // Notes a value only when it differs from the last one, so repeated publications of the same
      // progress do not count.
      if (it?.state === 'uploading' && sent[sent.length - 1] !== it.sent) sent.push(it.sent);
    });
    h.queue.kick();
    await flush();
    expect(h.relay.calls.filter((c) => c.method === 'lanTicket')).toEqual([
      { method: 'lanTicket', id: 's1' },
    ]);
    // The relay creates the session and gives the ticket; status, parts and commit all go to the
    // box, so none of them shows up here.
    expect(h.relay.methods()).toEqual(['create', 'lanTicket']);
    expect(tls.calls.map((c) => c.method + ' ' + c.path)).toEqual([
      'GET /lan/v1/up/s1',
      'GET /lan/v1/up/s1',
      'PUT /lan/v1/up/s1/parts/0',
      'PUT /lan/v1/up/s1/parts/2',
      'POST /lan/v1/up/s1/commit',
    ]);
    expect(sent).toEqual([0, 4, 10]);
    // The path comes from the box's commit answer, not from the requested 'docs/a.txt'.
    expect(item(h, id)).toMatchObject({ state: 'done', resultPath: 'docs/a (box).txt' });
    expect(tls.closes).toBe(1);
  });

  it('asks no ticket while the box does not list "lan"', async () => {
    // The harness does have a ticket to give, so its absence from the calls is due to the feature
    // list alone.
    const { h, tls } = lanHarness();
    h.features.push('upload');
    await h.queue.ensureLoaded();
    const { id } = await addFile(h, 'a.txt', 10);
    h.queue.kick();
    await flush();
    expect([item(h, id).state, h.relay.methods().includes('lanTicket'), tls.opened.length]).toEqual([
      'done',
      false,
      0,
    ]);
  });
});

describe('error policy', () => {
  it('backs off 5 s, 30 s, 2 min, 10 min, 30 min and 30 min while the box is offline', async () => {
    const h = await started();
    const { id } = await addFile(h);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      // One failure per round, armed before the clock moves, because the attempt runs while the
      // timers advance.
      h.relay.failNext('create', box(503, 'box_offline'));
      // The first attempt needs a kick. Later ones are started by the queue's own timer, so
      // advancing by exactly the last wait also proves that the timer was set to it.
      if (i === 0) h.queue.kick();
      else await jest.advanceTimersByTimeAsync(waits[i - 1]);
      await flush();
      const it = item(h, id);
      expect([it.state, it.attempts, it.error]).toEqual(['waitingBox', i + 1, '盒子不在线，恢复后接着传']);
      waits.push(it.nextAt!.getTime() - Date.now());
    }
    expect(waits.map((w) => w / 1000)).toEqual([5, 30, 120, 600, 1800, 1800]);
  });

  it('"box_waking" always waits 10 s and still counts the attempt', async () => {
    const h = await started();
    const { id } = await addFile(h);
    // Two failures, because the second tells the rules apart: the normal table would give 30 s for
    // attempt 2, the waking box keeps 10 s.
    h.relay.failNext('create', box(503, 'box_waking'), box(503, 'box_waking'));
    h.queue.kick();
    await flush();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(item(h, id)).toMatchObject({
      state: 'waitingBox',
      attempts: 2,
      error: '盒子正在唤醒，好了就接着传',
    });
    expect(item(h, id).nextAt!.getTime() - Date.now()).toBe(10_000);
  });

  it('a transport failure without answer waits for the phone network', async () => {
    const h = await started();
    const { id } = await addFile(h);
    // Status 0 stands for no HTTP answer at all. The item waits in the same state as for an
    // offline box, but its text names the phone's network.
    h.relay.failNext('status', box(0, 'unreachable'));
    h.queue.kick();
    await flush();
    expect(item(h, id)).toMatchObject({ state: 'waitingBox', error: '手机没连上网络，联网后接着传' });
  });

  it('renames on conflicts, stripping only the number it added', async () => {
    const h = await started();
    // The first name is taken, and so is the first numbered one. 'a (2).txt' becomes 'a (2)
    // (2).txt', then 'a (2) (3).txt': the added number is replaced, while the '(2)' that came with
    // the file stays.
    h.relay.taken.add('docs/a (2).txt').add('docs/a (2) (2).txt');
    const file = await localCopy(h.files, 'share-in/x', 'a (2).txt', 3);
    // Without `start: false` the add starts the upload itself, so no kick is needed and the taken
    // names have to be set earlier.
    const id = await h.queue.add({ file, name: 'a (2).txt', mime: 'text/plain', dest: 'docs/a (2).txt' });
    await flush();
    expect(item(h, id)).toMatchObject({
      state: 'done',
      name: 'a (2) (3).txt',
      resultPath: 'docs/a (2) (3).txt',
      renames: 2,
    });
  });

  it('the 51st conflict gives no new name and waits with back-off', async () => {
    const h = await started();
    const { id } = await addFile(h);
    // Fifty conflicts use the numbers 2 to 51. The next one renames nothing and counts as the
    // first failed attempt, because the renames before it did not raise `attempts`.
    h.relay.failNext('create', ...Array.from({ length: 51 }, () => box(409, 'conflict')));
    h.queue.kick();
    await flush();
    expect(item(h, id)).toMatchObject({
      state: 'retrying',
      renames: 50,
      name: 'a (51).txt',
      attempts: 1,
      error: '网络不好，稍后自动重试',
    });
  });

  // Refusals that a repeat cannot change end the item; 413 and 422 do so even with an unknown
  // reason. Rate limits and unclear answers are tried again. A digest mismatch is retried too, but
  // drops the session and the progress, as the parts already sent cannot be relied on.
  it.each([
    ['a refusal reason', box(400, 'no_space'), { state: 'failed', error: '盒子空间不够了' }],
    ['a 413 outside the table', box(413, 'whatever'), { state: 'failed', error: '没存上' }],
    ['a 422 outside the table', box(422, 'whatever'), { state: 'failed', error: '没存上' }],
    [
      'a 404 without JSON',
      box(404, 'unavailable'),
      { state: 'failed', error: '你的盒子还不能收文件，更新后再试' },
    ],
    ['a 429', box(429, 'rate'), { state: 'retrying', attempts: 1 }],
    ['a 404 with another reason and no session', box(404, 'nope'), { state: 'retrying', attempts: 1 }],
    ['a digest mismatch', box(409, 'sha_mismatch'), { state: 'retrying', session: null, sent: 0 }],
  ])('on create: %s', async (_n, error, want) => {
    const h = await started();
    const { id } = await addFile(h);
    h.relay.failNext('create', error);
    h.queue.kick();
    await flush();
    expect(item(h, id)).toMatchObject(want);
  });

  it('a 404 while holding a session starts over with a new session and nothing sent', async () => {
    const h = await started();
    const { id } = await addFile(h, 'a.txt', 12);
    const seen: unknown[] = [];
    // Records the item each time it is published as queued, so the single expected entry is the
    // reset after the 404, with session and progress already cleared.
    h.queue.subscribe((list) => {
      const it = list.find((i) => i.id === id);
      if (it?.state === 'queued') seen.push([it.session, it.sent]);
    });
    // Part 1 is sent again in the second session; without this flag it would fail there as well
    // and the upload would start over once more.
    let once = true;
    // The hook runs before the relay looks for an armed failure, so the 404 hits the very part
    // that armed it: 'put1' is logged and then 'create' follows.
    h.relay.onPart = (i) => {
      if (i === 1 && once) {
        once = false;
        h.relay.failNext('putPart', box(404, 'nope'));
      }
    };
    h.queue.kick();
    await flush();
    expect(seen).toEqual([[null, 0]]);
    expect(h.relay.methods()).toEqual([
      'create',
      'status',
      'put0',
      'put1',
      'create',
      'status',
      'put0',
      'put1',
      'put2',
      'commit',
    ]);
    expect(item(h, id).state).toBe('done');
  });

  // The limit is strict: with 59 s left the token is renewed first, with exactly 60 s left it is
  // still used as it is.
  it.each([
    ['within 60 s', 59_000, ['renewToken', 'status', 'put0', 'commit']],
    ['later', 60_000, ['status', 'put0', 'commit']],
  ])(
    'a held session whose token expires %s is renewed before its status is asked',
    async (_n, left, methods) => {
      const h = await started();
      h.relay.tokenLifeMs = 600_000;
      const { id } = await addFile(h, 'a.txt', 4);
      // Failing at status, after create, leaves a waiting item that already holds a session and
      // its token.
      h.relay.failNext('status', box(503, 'box_offline'));
      h.queue.kick();
      await flush();
      expect(item(h, id).state).toBe('waitingBox');
      // Empties the log so that the expected calls are those of the second attempt alone.
      h.relay.calls.length = 0;
      // Changes the clock without firing timers, so the back-off does not start an attempt of its
      // own and resumeWaiting decides when to go on.
      jest.setSystemTime(T0 + 600_000 - left);
      h.queue.resumeWaiting();
      await flush();
      expect(h.relay.methods()).toEqual(methods);
      expect(item(h, id).state).toBe('done');
    },
  );

  it('a refused token is renewed and the part sent once more', async () => {
    const h = await started();
    const { id } = await addFile(h, 'a.txt', 4);
    h.relay.failNext('putPart', box(401, 'bad_token'));
    h.queue.kick();
    await flush();
    // The part is repeated within the same attempt: the clock has not moved, so no back-off came
    // between.
    expect(h.relay.methods()).toEqual(['create', 'status', 'put0', 'renewToken', 'put0', 'commit']);
    expect(item(h, id).state).toBe('done');
  });
});

describe('persistence and restarts', () => {
  it('a new queue over the same stores sends only the parts the relay lacks, after a fresh token', async () => {
    const first = await started();
    const { id } = await addFile(first, 'a.txt', 12);
    // Part 0 arrives and part 1 finds the box offline, which leaves 4 of 12 bytes sent and a
    // session worth resuming.
    first.relay.onPart = (i) => {
      if (i === 1) first.relay.failNext('putPart', box(503, 'box_offline'));
    };
    first.queue.kick();
    await flush();
    expect(item(first, id)).toMatchObject({ state: 'waitingBox', sent: 4 });
    // The token is left blank in preferences. The session can be resumed after a restart, but only
    // once a new token has been fetched.
    expect(stored(first.prefs)[0].session).toMatchObject({ token: '' });
    // Disposed before the second queue opens, so that two queues do not work on the same stored
    // list and copies.
    first.queue.dispose();

    // The relay is shared with the second queue, so the hook has to go or part 1 would fail again.
    first.relay.onPart = null;
    first.relay.calls.length = 0;
    const second = await started(
      queueHarness({ files: first.files, prefs: first.prefs, relay: first.relay }),
    );
    second.queue.resumeWaiting();
    await flush();
    expect(second.relay.methods()).toEqual(['renewToken', 'status', 'put1', 'put2', 'commit']);
    expect(item(second, id).state).toBe('done');
  });

  it('a stored attempt in flight comes back as retrying and ends done when its commit finished meanwhile', async () => {
    const h = queueHarness();
    // Creates and commits the session directly on the relay, as if the app had stopped after
    // sending the commit and never read the answer.
    const session = await h.relay.create('text/plain', 'docs/a.txt', null, 4);
    await h.relay.commit(session);
    h.relay.calls.length = 0;
    const file = await localCopy(h.files, 'share-in/a', 'a.txt', 4);
    const raw = new UploadItem(
      'x1',
      'u1',
      'd1',
      file,
      'a.txt',
      4,
      'text/plain',
      'docs/a.txt',
      new Date(T0),
      'committing',
      session,
      'ab',
      4,
      0,
      null,
      null,
      null,
      0,
    ).toJson();
    h.prefs.values.set(UPLOAD_QUEUE_KEY, JSON.stringify([raw]));
    await h.queue.ensureLoaded();
    // A commit in flight cannot be continued in a new process, so it is read back as an attempt to
    // repeat.
    expect(UploadItem.fromJson(raw).state).toBe('retrying');
    await flush();
    // No kick was needed: loading alone resumes the item. Status reports the finished commit, so
    // neither parts nor a second commit are sent.
    expect(h.relay.methods()).toEqual(['renewToken', 'status']);
    expect(item(h, 'x1')).toMatchObject({ state: 'done', resultPath: 'docs/a.txt' });
  });

  // One bad entry is enough to drop the list; no attempt is made to keep the rest.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    ['an entry without id', JSON.stringify([{ local: 'a', name: 'a', size: 1, dest: 'a' }])],
  ])('a stored list that is %s is dropped whole', async (_n, raw) => {
    const h = queueHarness();
    h.prefs.values.set(UPLOAD_QUEUE_KEY, raw);
    await h.queue.ensureLoaded();
    expect([h.queue.state, stored(h.prefs)]).toEqual([[], []]);
  });

  it('reads a state that names no state as queued', () => {
    expect(
      UploadItem.fromJson({ id: 'i', local: 'l', name: 'n', size: 1, dest: 'd', state: 'sleeping' }).state,
    ).toBe('queued');
  });

  it('saves one at a time, so an older list never lands last', async () => {
    const writes: string[] = [];
    const gates: (() => void)[] = [];
    const prefs = new MemoryPreferences();
    // Each write waits for the test to open its gate, and the value lands only then. The number of
    // gates is thus the number of writes in progress.
    prefs.setString = (k, v) =>
      new Promise<void>((resolve) => {
        gates.push(() => {
          writes.push(v);
          prefs.values.set(k, v);
          resolve();
        });
      });
    const h = queueHarness({ prefs });
    const loading = h.queue.ensureLoaded();
    await flush();
    // Loading saves the list too, and ensureLoaded does not finish before that write does.
    gates.shift()!();
    await loading;
    const file = await localCopy(h.files, 'share-in/a', 'a.txt', 1);
    // Not awaited yet: add() finishes only after its save, whose gate is still closed.
    const adding = h.queue.add({ file, name: 'a.txt', mime: 'text/plain', dest: 'a.txt', start: false });
    await flush();
    // The id is written out because add() has not returned it yet. Its save must queue behind the
    // one in progress, hence the single gate below.
    void h.queue.cancel('item-1');
    await flush();
    expect(gates).toHaveLength(1);
    gates.shift()!();
    await flush();
    expect(gates).toHaveLength(1);
    gates.shift()!();
    await adding;
    await flush();
    // The last write holds the cancelled state; had the two saves overlapped, the older queued one
    // could have landed after it.
    expect(JSON.parse(writes[writes.length - 1])[0].state).toBe('cancelled');
  });

  it('leaves finished items a day old out of the save but keeps them in memory', async () => {
    const h = await started();
    const { id } = await addFile(h, 'a.txt', 1);
    h.queue.kick();
    await flush();
    // The item finished at T0, so it is 25 hours old here. Only the clock moves; the direct save
    // below then applies the age rule.
    jest.setSystemTime(T0 + 25 * 3600_000);
    await h.queue._save();
    expect([stored(h.prefs), item(h, id).state]).toEqual([[], 'done']);
  });
});

describe('expiry, owners and copies', () => {
  it('expires an active item one second after 7 days, with one notice for all', async () => {
    // Without an owner nothing is sent, so the items stay active and can grow old.
    const first = await started(queueHarness({ owner: null }));
    const a = await addFile(first, 'a', 1);
    const b = await addFile(first, 'b', 1);
    first.queue.dispose();
    // Each reopening is a new queue over the same files and preferences, so the age is judged on
    // the stored items as they load.
    const reopen = () => started(queueHarness({ owner: null, files: first.files, prefs: first.prefs }));
    jest.setSystemTime(T0 + 7 * 86_400_000);
    // Exactly 7 days is still in time; the item expires only beyond that.
    const exact = await reopen();
    expect(item(exact, a.id).state).toBe('queued');
    exact.queue.dispose();
    jest.setSystemTime(T0 + 7 * 86_400_000 + 1000);
    const later = await reopen();
    await flush();
    expect([item(later, a.id), item(later, b.id)].map((i) => [i.state, i.error])).toEqual([
      ['failed', '7 天都没传上去，手机上的副本已删掉'],
      ['failed', '7 天都没传上去，手机上的副本已删掉'],
    ]);
    // Two items expire in one load, and the notice counts them instead of naming each.
    expect(later.notes.shown.map((n) => [n.title, n.body])).toEqual([
      ['有 2 个文件没存进资料库', '7 天都没传上去，手机上的副本已删掉，需要的话请重新分享。'],
    ]);
    expect(await later.files.exists(a.file)).toBe(false);
  });

  it("removes another owner's active items and releases their copies; finished ones stay", async () => {
    const h = await started(queueHarness({ owner: null }));
    const orphan = await addFile(h, 'a', 1);
    expect(item(h, orphan.id)).toMatchObject({ account: '', device: '' });
    // With nobody signed in, the kick sends nothing and the item is kept.
    h.queue.kick();
    await flush();
    expect(h.relay.calls).toEqual([]);
    // The item was stored with an empty account and device. The empty account makes the device
    // decide, and '' is not 'd1', so it belongs to someone else and goes without a relay call.
    h.owner.value = { account: 'u1', device: 'd1' };
    h.queue.kick();
    await flush();
    expect(h.queue.byId(orphan.id)).toBeNull();
    expect(await h.files.exists(orphan.file)).toBe(false);
    expect(h.relay.calls).toEqual([]);
  });

  it('a shared copy is deleted only by the second finish', async () => {
    const h = await started();
    const file = await localCopy(h.files, 'share-in/s', 'same.txt', 4);
    await h.queue.add({ file, name: 'one.txt', mime: 'text/plain', dest: 'one.txt', start: false });
    await h.queue.add({ file, name: 'two.txt', mime: 'text/plain', dest: 'two.txt', start: false });
    const present: boolean[] = [];
    // Looks at the copy during each upload. The files have one part each, so the second true shows
    // that the first finish left the copy in place for the other item.
    h.relay.onPart = () => present.push(h.files.blobs.has(file));
    h.queue.kick();
    await flush();
    expect(h.queue.state.map((i) => i.state)).toEqual(['done', 'done']);
    expect([...present, h.files.blobs.has(file)]).toEqual([true, true, false]);
  });

  it('withdraw never deletes the copy and ends a running step at its next check', async () => {
    const h = await started();
    const { id, file } = await addFile(h, 'a.txt', 12);
    // Withdrawn while part 0 is on its way: that part still completes, and the loop stops before
    // part 1.
    h.relay.onPart = (i) => {
      if (i === 0) void h.queue.withdraw(id);
    };
    h.queue.kick();
    await flush();
    expect(h.relay.methods()).toEqual(['create', 'status', 'put0']);
    expect(h.queue.byId(id)).toBeNull();
    // Here withdraw differs from cancel, which deletes a copy that no other pending item uses.
    expect(await h.files.exists(file)).toBe(true);
  });
});

describe('cancel, retry, clear and dispose', () => {
  it('a cancel during a part sends no further part and is never stored over', async () => {
    const h = await started();
    const { id, file } = await addFile(h, 'a.txt', 12);
    h.relay.onPart = (i) => {
      if (i === 0) void h.queue.cancel(id);
    };
    h.queue.kick();
    await flush();
    expect(h.relay.methods()).toEqual(['create', 'status', 'put0']);
    expect(item(h, id)).toMatchObject({ state: 'cancelled', nextAt: null });
    expect(await h.files.exists(file)).toBe(false);
    // The running step still comes back after the cancel, and its progress must not replace the
    // cancelled state in the stored list.
    expect(stored(h.prefs)[0].state).toBe('cancelled');
  });

  it('a cancel while the commit is on its way is not overwritten by the finish', async () => {
    const h = await started();
    const { id } = await addFile(h, 'a.txt', 4);
    // The relay goes on to accept the commit, but the cancel stands: the item does not turn to
    // done and no success notice appears.
    h.relay.onCommit = () => void h.queue.cancel(id);
    h.queue.kick();
    await flush();
    expect(item(h, id).state).toBe('cancelled');
    expect(h.notes.shown).toEqual([]);
  });

  it('a retry after a cancel is picked up again while a shared copy still exists', async () => {
    const h = await started();
    const file = await localCopy(h.files, 'share-in/s', 'same.txt', 12);
    const id = await h.queue.add({ file, name: 'a.txt', mime: 'text/plain', dest: 'a.txt', start: false });
    // The second item keeps the shared copy alive after the cancel; without it the copy would be
    // deleted and the retry would have nothing to send.
    await h.queue.add({ file, name: 'b.txt', mime: 'text/plain', dest: 'b.txt', start: false });
    let puts = 0;
    h.relay.onPart = () => {
      puts++;
      // The first put is part 0 of the first item, the second is part 0 of the other one. The
      // retry therefore arrives while the loop is busy elsewhere, and that same loop has to come
      // back for it.
      if (puts === 1) void h.queue.cancel(id);
      if (puts === 2) {
        expect(item(h, id).state).toBe('cancelled');
        h.queue.retry(id);
        // Read straight after the call, as retry resets the item synchronously.
        expect(item(h, id)).toMatchObject({ state: 'queued', attempts: 0, error: null, nextAt: null });
      }
    };
    h.queue.kick();
    await flush();
    expect(h.queue.state.map((i) => i.state)).toEqual(['done', 'done']);
    // The first item resumed its own session: only the parts it lacked went again.
    expect(h.relay.methods().slice(-4)).toEqual(['status', 'put1', 'put2', 'commit']);
  });

  it('retry leaves done items alone and ignores unknown ids', async () => {
    const h = await started();
    const { id } = await addFile(h, 'a.txt', 1);
    h.queue.kick();
    await flush();
    // A finished file must not be uploaded twice, and unknown ids must pass without throwing, as
    // an item may be gone by the time it is tapped.
    h.queue.retry(id);
    h.queue.retry('nope');
    await h.queue.cancel('nope');
    expect(item(h, id).state).toBe('done');
  });

  it('cancelling a waiting item keeps a copy another pending item still uses', async () => {
    const h = await started();
    const file = await localCopy(h.files, 'share-in/s', 'same.txt', 4);
    const first = await h.queue.add({
      file,
      name: 'one.txt',
      mime: 'text/plain',
      dest: 'one.txt',
      start: false,
    });
    // Still queued when the first item is cancelled, so it counts as a user of the copy.
    await h.queue.add({ file, name: 'two.txt', mime: 'text/plain', dest: 'two.txt', start: false });
    await h.queue.cancel(first);
    expect([item(h, first).state, h.files.blobs.has(file)]).toEqual(['cancelled', true]);
  });

  it('clearFinished drops finished items, saves and releases their copies', async () => {
    const h = await started();
    const a = await addFile(h, 'a', 1);
    const b = await addFile(h, 'b', 1);
    // A cancelled item counts as finished and is cleared, while the queued one stays in memory and
    // in the stored list.
    await h.queue.cancel(a.id);
    await h.queue.clearFinished();
    expect(h.queue.state.map((i) => i.id)).toEqual([b.id]);
    expect(stored(h.prefs).map((i) => i.id)).toEqual([b.id]);
  });

  it('dispose stops the timer, the lifecycle observer and the list', async () => {
    const unobserve = jest.fn();
    // The lifecycle hook returns its own unsubscribe function, which dispose has to call exactly
    // once.
    const h = await started(queueHarness({ deps: { lifecycle: () => unobserve } }));
    const { id } = await addFile(h);
    h.relay.failNext('create', box(503, 'box_offline'));
    h.queue.kick();
    await flush();
    h.queue.dispose();
    // The first back-off is 5 s, so a timer left running would add a second create to the log
    // within this minute.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.relay.methods()).toEqual(['create']);
    expect([h.queue.byId(id), unobserve.mock.calls.length]).toEqual([null, 1]);
  });

  it('resumeWaiting tries waiting items at once', async () => {
    const h = await started();
    const { id } = await addFile(h);
    h.relay.failNext('create', box(503, 'box_offline'));
    h.queue.kick();
    await flush();
    // The clock has not moved since the failure, so the 5 s wait is skipped, not served.
    h.queue.resumeWaiting();
    await flush();
    expect(item(h, id).state).toBe('done');
  });
});
