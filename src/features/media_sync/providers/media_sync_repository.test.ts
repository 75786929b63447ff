/*
 * Checks the album rounds of the repository, their upload failures, reports, status polling and
 * clean-up at logout, against a rig with an in-memory library, stores, server routes and uploader.
 * Tests replace a route or the uploader's automatic answer, run a round in fake time, then read
 * back the requests, reported rows, stored files and status. Setting uploader.auto to null leaves
 * an upload open, which lets a test act in the middle of a round. Smaller groups drive
 * _CoalescedRun and putWithStallTimeout directly, since their promises depend on exact timing and
 * order of calls.
 */
import { settleInFakeTime } from '@/core/network/testing/fakes';
import { PermOutcome } from '@/core/permissions/perm_feature';
import type { HttpError } from '@/core/network/http_types';
import { MemoryStallUploader } from '@/platform/stall_upload_memory';
import { putWithStallTimeout } from '../data/stall_timeout_put';
import { SyncPhase } from '../data/sync_status_state';
import { DAY_START, NOW, asset, mediaSyncRig } from '../testing/media_sync_rig';
import {
  FAILED_FILE,
  MAX_SYNC_BYTES,
  NAMES_FILE,
  PENDING_FILE,
  WATERMARK_KEY,
  _CoalescedRun,
  _Round,
} from './media_sync_repository';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock until the round settles; awaiting the round alone would hang on the first
 * timer it needs.
 */
const round = (r: ReturnType<typeof mediaSyncRig>) => settleInFakeTime(r.repo.syncIfNeeded(), 1_000);
const putsTo = (r: ReturnType<typeof mediaSyncRig>) => r.uploader.uploads.map((u) => u.url);

describe('per-item send', () => {
  it('sends exactly 256 MiB and records one byte more as too large without a call', async () => {
    const r = mediaSyncRig();
    // The limit is inclusive: a has exactly MAX_SYNC_BYTES and is sent, b has one byte more and is
    // turned down before its init.
    r.library.add(asset('a', 100, { size: MAX_SYNC_BYTES }), asset('b', 200, { size: MAX_SYNC_BYTES + 1 }));
    await round(r);
    expect(r.bodies('/api/v1/me/media/init').map((b) => b.phone_key)).toEqual(['ps:a']);
    expect(putsTo(r)).toEqual(['https://up.test/u/ps:a']);
    expect(r.uploader.uploads[0].headers).toEqual({
      'content-type': 'image/jpeg',
      'content-length': String(MAX_SYNC_BYTES),
    });
    expect(r.rows()).toEqual([
      expect.objectContaining({
        phone_key: 'ps:b',
        state: 'too_large',
        reason: '太大，没同步',
        size_bytes: MAX_SYNC_BYTES + 1,
      }),
    ]);
    // The refusal is also kept on the phone, apart from the row in the report.
    expect((await r.repo._failures.current()).map((f) => [f.key, f.reason])).toEqual([
      ['ps:b', '太大，没同步'],
    ]);
  });

  it('re-inits once when the upload address is refused, then gives up for this round', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100), asset('b', 200));
    // The upload being answered is already in the list, so a count of 1 means the first try.
    // Address a is refused once and then accepted, while b is refused at both tries.
    r.uploader.auto = (u) =>
      u.url.endsWith('ps:a') && r.uploader.uploads.filter((x) => x.url === u.url).length === 1
        ? { status: 401, body: '' }
        : u.url.endsWith('ps:b')
          ? { status: 401, body: '{"reason":"token_expired"}' }
          : { status: 200, body: '' };
    await round(r);
    // Two inits for each file show the limit: a 401 on the upload asks for one fresh address, and
    // a second 401 ends the attempt.
    expect(r.bodies('/api/v1/me/media/init').map((b) => b.phone_key)).toEqual([
      'ps:a',
      'ps:a',
      'ps:b',
      'ps:b',
    ]);
    // Only b gets a row; a was stored on its second try and leaves no trace of the first refusal.
    expect(r.rows()).toEqual([
      expect.objectContaining({
        phone_key: 'ps:b',
        state: 'failed_temporary',
        reason: '服务器暂时不收（401）',
      }),
    ]);
    expect(r.status.state.mediaFailed).toBe(1);
    expect(r.status.state.lastMediaCount).toBe(1);
  });

  // Both answers concern the phone or the login and not one file, so further files would meet the
  // same refusal and the round ends at the first init.
  it.each([
    [{ status: 401, body: {} }, 'auth', 'failed_temporary', '登录过期，请重新登录后再试'],
    [{ status: 403, body: { reason: 'device_unpaired' } }, 'unpaired', 'unpaired', '还没配对盒子'],
  ])(
    'an init answered %p stops the round as %s and reports the untried files',
    async (answer, stop, state, reason) => {
      const r = mediaSyncRig();
      r.library.add(asset('a', 100), asset('b', 200), asset('c', 300));
      r.routes['/api/v1/me/media/init'] = () => answer;
      await round(r);
      expect(r.bodies('/api/v1/me/media/init')).toHaveLength(1);
      const [rep] = r.reports();
      expect((rep.run as Record<string, unknown>).stopped_reason).toBe(stop);
      // b and c were not tried, yet they share a's state and reason, so the report accounts for
      // all three files.
      expect(r.rows().map((x) => [x.phone_key, x.state, x.reason])).toEqual(
        ['ps:a', 'ps:b', 'ps:c'].map((k) => [k, state, reason]),
      );
      expect(r.status.state.media).toBe(SyncPhase.error);
      // The watermark stays unwritten, so a stopped round does not mark its files as handled.
      expect(await r.secure.read(WATERMARK_KEY)).toBeNull();
    },
  );

  // The contrast to the round stops above: a 403 with another reason, or a 500 with a body that is
  // not JSON, fails just this file.
  it.each([[{ status: 403, body: { reason: 'nope' } }], [{ status: 500, body: 'oops' }]])(
    'an init answered %p is temporary',
    async (answer) => {
      const r = mediaSyncRig();
      r.library.add(asset('a', 100));
      r.routes['/api/v1/me/media/init'] = () => answer;
      await round(r);
      expect(r.rows()).toEqual([
        expect.objectContaining({
          state: 'failed_temporary',
          reason: '服务器暂时不收（' + answer.status + '）',
        }),
      ]);
    },
  );

  it('skips a file refused with 415 until its signature or the app version changes', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    r.routes['/api/v1/me/media/init'] = () => ({ status: 415, body: { reason: 'bad_type' } });
    await round(r);
    expect(r.rows()).toEqual([
      expect.objectContaining({ state: 'failed_permanent', reason: '传不上（bad_type）' }),
    ]);

    jest.setSystemTime(NOW + 60_000);
    // Without this the watermark could keep a out of the second scan, and the test would pass
    // without the stored refusal playing a part.
    r.secure.entries.delete(WATERMARK_KEY);
    await round(r);
    // Still one init in total: the second round blocks the file on the phone, counts it as skipped
    // and reports its old reason again.
    expect(r.bodies('/api/v1/me/media/init')).toHaveLength(1);
    const second = r.reports()[1];
    expect((second.run as Record<string, unknown>).skipped).toBe(1);
    expect(second.items).toEqual([
      expect.objectContaining({ phone_key: 'ps:a', state: 'failed_permanent', reason: '传不上（bad_type）' }),
    ]);

    // A new app version lifts the block, since it may handle what the earlier one could not. The
    // accepted upload then clears the stored failure.
    r.knobs.version = '1.1+2';
    r.routes['/api/v1/me/media/init'] = (b) => ({
      status: 200,
      body: { upload_url: 'https://up.test/u/' + String(b.phone_key) },
    });
    await round(r);
    expect(r.bodies('/api/v1/me/media/init')).toHaveLength(2);
    expect(await r.repo._failures.current()).toEqual([]);
  });

  it('offers a refused file again once its content changed', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    r.routes['/api/v1/me/media/init'] = () => ({ status: 415, body: { reason: 'bad_type' } });
    await round(r);
    // The same id with a new time and width changes two parts of the signature, so the stored
    // refusal no longer matches it.
    r.library.add(asset('a', 5_000, { width: 8 }));
    r.routes['/api/v1/me/media/init'] = (b) => ({
      status: 200,
      body: { upload_url: 'https://up.test/u/' + String(b.phone_key) },
    });
    jest.setSystemTime(NOW + 60_000);
    await round(r);
    expect(r.bodies('/api/v1/me/media/init').map((b) => b.signature)).toEqual([
      DAY_START + 100 + ':4x3:0',
      DAY_START + 5_000 + ':8x3:0',
    ]);
    // Stored at last: the old refusal no longer shows among the failures.
    expect(await r.repo._failures.current()).toEqual([]);
  });

  it('fails an upload that makes no progress for 60 s', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100, { size: 1000 }));
    // No automatic answer, so the upload stays open until the test or the watchdog ends it.
    r.uploader.auto = null;
    const done = r.repo.syncIfNeeded();
    await jest.advanceTimersByTimeAsync(0);
    // Progress at 0 s moves the watchdog to its 60 s limit. After 59 s nothing is reported yet,
    // and the next step of the clock passes the limit.
    r.uploader.uploads[0].progress(10, 1000);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(r.reports()).toHaveLength(0);
    await settleInFakeTime(done, 2_000);
    expect(r.uploader.uploads[0].cancelled).toBe(true);
    expect(r.rows()).toEqual([
      expect.objectContaining({ state: 'failed_temporary', reason: '没连上或 60 秒没进度' }),
    ]);
  });

  // An answer with a status shows that number in the reason; a thrown error has none and gets the
  // connection text.
  it.each([
    // The uploader follows no redirect, so a 3xx stored nothing: offered again next round.
    [{ status: 302, body: '' }, '服务器暂时不收（302）'],
    [new Error('socket hang up'), '没连上或 60 秒没进度'],
  ])('an upload answered %p is temporary', async (answer, reason) => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    r.uploader.auto = () => answer;
    await round(r);
    expect(r.rows()).toEqual([expect.objectContaining({ state: 'failed_temporary', reason })]);
  });

  it('an init answer without an upload address is a file the phone could not send', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    // Status 200 is not enough: without an address no upload can begin, and the file gets the same
    // reason as one that cannot be read.
    r.routes['/api/v1/me/media/init'] = () => ({ status: 200, body: { upload_url: '' } });
    await round(r);
    expect(r.rows()).toEqual([
      expect.objectContaining({ state: 'failed_temporary', reason: '手机上读不了这个文件' }),
    ]);
  });
});

describe('round reports', () => {
  it('cuts 1,201 rows into 500, 500 and 201 with the summary on the first only', async () => {
    const r = mediaSyncRig();
    const rd = new _Round('folder');
    // Rows are added straight to the round, so that the cutting is tested without 1,201 sends.
    for (let i = 0; i < 1201; i++) rd.add('saf:' + i, 's', 'n', 'file', 1, 'failed_temporary', 'x');
    await r.repo._reportRound(rd);
    const reps = r.reports();
    expect(reps.map((x) => (x.items as unknown[]).length)).toEqual([500, 500, 201]);
    // With the summary on one part, the 1,201 failures are counted once and not three times.
    expect(reps.map((x) => 'run' in x)).toEqual([true, false, false]);
    expect((reps[0].run as Record<string, unknown>).failed).toBe(1201);
  });

  it('keeps the newest 50 of 60 undelivered reports', async () => {
    const r = mediaSyncRig();
    // 59 queued reports and the new one make 60. The ten oldest, n 0 to 9, are dropped, so the
    // queue then starts at n 10 and ends with the new report.
    await r.files.writeText(PENDING_FILE, JSON.stringify(Array.from({ length: 59 }, (_, i) => ({ n: i }))));
    r.routes['/api/v1/me/media/report'] = () => ({ status: 500, body: {} });
    await r.repo._reportRound(new _Round('album'));
    const left = JSON.parse((await r.files.readText(PENDING_FILE))!) as Record<string, unknown>[];
    expect(left).toHaveLength(50);
    expect(left[0]).toEqual({ n: 10 });
    expect(left[49]).toHaveProperty('run');
    // Sending stops at the first 500, and the rest stay queued without being tried.
    expect(r.reports()).toHaveLength(1);
  });

  it('drops a queued report refused with 422 and still sends the later ones', async () => {
    const r = mediaSyncRig();
    // Three kinds of entry: one the server refuses for good, one that is no report at all and is
    // dropped unsent, and one it accepts. A 422 must not block the queue the way a 500 does.
    await r.files.writeText(PENDING_FILE, JSON.stringify([{ n: 1 }, 'junk', { n: 2 }]));
    r.routes['/api/v1/me/media/report'] = (b) =>
      b.n === 1 ? { status: 422, body: {} } : { status: 200, body: {} };
    await r.repo._reportRound(new _Round('album'));
    expect(r.reports().map((x) => x.n ?? 'new')).toEqual([1, 2, 'new']);
    // An emptied queue removes its file and does not leave an empty list behind.
    expect(await r.files.readText(PENDING_FILE)).toBeNull();
  });

  it('overlapping rounds never lose each other’s failure records or queued reports', async () => {
    const r = mediaSyncRig();
    // Each record reads the stored list, adds to it and writes it back. If these steps
    // interleaved, later writes would overwrite earlier ones and fewer than 20 would remain.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => r.repo._failures.record('ps:' + i, 's', 'n', 'r')),
    );
    expect(await r.repo._failures.current()).toHaveLength(20);
    r.routes['/api/v1/me/media/report'] = () => ({ status: 500, body: {} });
    await Promise.all(
      [new _Round('album'), new _Round('folder'), new _Round('pick')].map((x) => r.repo._reportRound(x)),
    );
    expect(JSON.parse((await r.files.readText(PENDING_FILE))!)).toHaveLength(3);
  });
});

describe('coalesced runner', () => {
  it('runs exactly one more run for any number of calls during a run', async () => {
    let runs = 0;
    // Each run waits at its own gate, so the test decides when it ends.
    const gates: (() => void)[] = [];
    const runner = new _CoalescedRun(() => {
      runs++;
      return new Promise<void>((ok) => gates.push(ok));
    });
    const first = runner.call();
    const joined = [runner.call(), runner.call(), runner.call()];
    // Calls made during a run get the same promise, that of the single run that follows.
    expect(new Set(joined).size).toBe(1);
    gates[0]();
    await first;
    // Advancing by 0 ms lets pending promise callbacks run, which is when the second run starts.
    await jest.advanceTimersByTimeAsync(0);
    expect(runs).toBe(2);
    gates[1]();
    await Promise.all(joined);
    expect(runs).toBe(2);
  });

  it('turns many sync requests during an album round into exactly one more round', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    // Holds the first round at its upload, so the five requests below arrive while it is under
    // way.
    r.uploader.auto = null;
    const first = r.repo.syncIfNeeded();
    await jest.advanceTimersByTimeAsync(0);
    const more = Array.from({ length: 5 }, () => r.repo.syncIfNeeded());
    // Must be set before the held upload is answered, or the upload of the following round could
    // wait without end.
    r.uploader.auto = () => ({ status: 200, body: '' });
    r.uploader.uploads[0].reply({ status: 200, body: '' });
    await settleInFakeTime(Promise.all([first, ...more]), 1_000);
    expect(r.reports().map((x) => (x.run as Record<string, unknown>).kind)).toEqual(['album', 'album']);
  });

  it('hands a failure only to the callers of that run', async () => {
    let n = 0;
    const runner = new _CoalescedRun(async () => {
      if (++n === 1) throw new Error('first');
    });
    const a = runner.call();
    // Called while the first run is still going, so it belongs to the second run and does not see
    // the first one's error.
    const b = runner.call();
    await expect(a).rejects.toThrow('first');
    await expect(b).resolves.toBeUndefined();
  });
});

describe('status poll', () => {
  const statusCalls = (r: ReturnType<typeof mediaSyncRig>) =>
    r.sent.filter((s) => s.url.includes('/media/status')).length;

  // 24 polls at 5 s take 120 s and 26 at 30 s take 780 s, 15 minutes in all. With the opening
  // request that makes 51 calls, and a further hour adds none.
  it('polls 24 times at 5 s and 26 at 30 s, then stops', async () => {
    const r = mediaSyncRig();
    r.routes['/api/v1/me/media/status'] = () => ({ status: 200, body: { waiting: 3, box: 'online' } });
    await r.repo.refreshPhoneSyncStatus();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(statusCalls(r)).toBe(1 + 24);
    await jest.advanceTimersByTimeAsync(780_000);
    expect(statusCalls(r)).toBe(1 + 24 + 26);
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(statusCalls(r)).toBe(51);
    expect(r.repo.pollPending).toBe(false);
  });

  it('stops in the background and starts over on a return to the foreground', async () => {
    const r = mediaSyncRig();
    // Nothing is waiting here, but a box that is waking is reason enough to keep polling.
    r.routes['/api/v1/me/media/status'] = () => ({ status: 200, body: { waiting: 0, box: 'waking' } });
    await r.repo.refreshPhoneSyncStatus();
    await jest.advanceTimersByTimeAsync(10_000);
    // The opening request and the polls at 5 s and 10 s.
    expect(statusCalls(r)).toBe(3);
    r.knobs.foreground = false;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(r.repo.pollPending).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    // The poll already due at 15 s still goes out as the fourth call, but it schedules no further
    // one.
    expect(statusCalls(r)).toBe(4);
    r.knobs.foreground = true;
    r.repo.onAppResumed();
    await jest.advanceTimersByTimeAsync(5_000);
    // The return asks at once and again after 5 s, which takes the count from 4 to 6.
    expect(statusCalls(r)).toBe(6);
    expect(r.repo.pollPending).toBe(true);
    r.repo._stopPoll();
    expect(r.repo.pollPending).toBe(false);
  });

  // The first answer has nothing left to wait for. The second lacks the waiting count, and then
  // even a waking box does not start the poll.
  it.each([[{ waiting: 0, box: 'online' }], [{ box: 'waking' }]])('does not poll for %p', async (body) => {
    const r = mediaSyncRig();
    r.routes['/api/v1/me/media/status'] = () => ({ status: 200, body });
    await r.repo.refreshPhoneSyncStatus();
    expect(r.repo.pollPending).toBe(false);
  });
});

describe('logout', () => {
  it('leaves no sync key, file or timer', async () => {
    const r = mediaSyncRig();
    // The setup leaves something of each kind behind: the oversized b a failure record, the
    // refused report a pending file, and the waiting count a running poll.
    r.library.add(asset('a', 100), asset('b', 200, { size: MAX_SYNC_BYTES + 1 }));
    r.routes['/api/v1/me/media/report'] = () => ({ status: 500, body: {} });
    r.routes['/api/v1/me/media/status'] = () => ({ status: 200, body: { waiting: 1, box: 'online' } });
    await round(r);
    // Written by hand, because an album round does not store a folder list.
    await r.secure.write('media.sync.doc_tree_uris', '[]');
    expect([...r.files.data.keys()].sort()).toEqual([FAILED_FILE, NAMES_FILE, PENDING_FILE].sort());
    expect(r.repo.pollPending).toBe(true);
    await r.repo.clearLocalSyncState();
    expect([...r.secure.entries.keys()]).toEqual([]);
    expect([...r.files.data.keys()]).toEqual([]);
    expect(r.repo.pollPending).toBe(false);
    // Counts the timers of the whole test, so one outside the status poll would show up too.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['diff', 'upload'] as const)(
    'a round stopped at its %s writes nothing back and sends nothing more once it goes on',
    async (at) => {
      const r = mediaSyncRig();
      r.library.add(asset('a', 100), asset('b', 200));
      // A report sent after the logout would fail and be queued, so a round that kept going would
      // show up as a file.
      r.routes['/api/v1/me/media/report'] = () => ({ status: 500, body: {} });
      let release = () => undefined as void;
      const gate = new Promise<void>((res) => (release = res));
      // The usual handler is kept and called after the gate opens, so the round goes on with a
      // normal answer and not with an error.
      const diff = r.routes['/api/v1/me/media/diff'];
      if (at === 'diff') r.routes['/api/v1/me/media/diff'] = (b, req) => gate.then(() => diff(b, req));
      else {
        r.uploader.auto = null;
        void gate.then(() => r.uploader.uploads[0].reply({ status: 200, body: '' }));
      }
      const running = r.repo.syncIfNeeded();
      const held = () =>
        at === 'diff' ? r.bodies('/api/v1/me/media/diff').length : r.uploader.uploads.length;
      // Waits until the round has reached the point where it is held; a logout before that would
      // test an earlier stage.
      while (held() === 0) await jest.advanceTimersByTimeAsync(0);

      // The logout: the repository stops, then its state goes.
      r.repo.dispose();
      await r.repo.clearLocalSyncState();
      // Requests made before the release belong to the round before the logout; those after this
      // index are the ones that must not exist.
      const sentBefore = r.sent.length;
      release();
      await settleInFakeTime(running, 1_000);
      expect([[...r.secure.entries.keys()], [...r.files.data.keys()]]).toEqual([[], []]);
      expect(r.sent.slice(sentBefore).map((s) => new URL(s.url).pathname)).toEqual([]);
    },
  );
});

describe('album round', () => {
  it('without photo access reports the round and asks nothing', async () => {
    const r = mediaSyncRig();
    r.knobs.permission = PermOutcome.denied;
    r.library.add(asset('a', 100));
    await round(r);
    expect(r.status.state.media).toBe(SyncPhase.noPermission);
    // Missing access still produces a report, so the server learns why nothing came.
    expect((r.reports()[0].run as Record<string, unknown>).stopped_reason).toBe('no_permission');
    expect(r.bodies('/api/v1/me/media/diff')).toHaveLength(0);
  });

  it('with nothing new still reports an empty round and is done with 0', async () => {
    const r = mediaSyncRig();
    await round(r);
    expect(r.reports()).toEqual([
      expect.objectContaining({ items: [], run: expect.objectContaining({ kind: 'album', scanned: 0 }) }),
    ]);
    expect([r.status.state.media, r.status.state.lastMediaCount]).toEqual([SyncPhase.ok, 0]);
    // An empty scan has nothing to compare, so the diff request is left out while the report is
    // still sent.
    expect(r.bodies('/api/v1/me/media/diff')).toHaveLength(0);
  });

  it('treats a diff answer without an upload list as a failed diff and keeps the watermark', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    // A 200 without the list must not be read as nothing wanted, which would count the file as
    // done without sending it.
    r.routes['/api/v1/me/media/diff'] = () => ({ status: 200, body: { ok: true } });
    await round(r);
    expect(r.status.state.media).toBe(SyncPhase.error);
    expect((r.reports()[0].run as Record<string, unknown>).stopped_reason).toBe('error');
    expect(await r.secure.read(WATERMARK_KEY)).toBeNull();
  });

  it('sends what the diff asks for with its metadata in Beijing time', async () => {
    const r = mediaSyncRig();
    r.library.add(
      asset('a', 100, { mimeType: 'image/heic', filename: 'IMG_1.HEIC' } as never),
      asset('b', 200),
    );
    // The 7 is not a key and is ignored; a is not asked for and so counts as skipped.
    r.routes['/api/v1/me/media/diff'] = () => ({ status: 200, body: { upload: ['ps:b', 7] } });
    await round(r);
    const [diff] = r.bodies('/api/v1/me/media/diff');
    expect(diff).toEqual({
      phone_uuid: 'phone-1',
      items: [
        { phone_key: 'ps:a', signature: DAY_START + 100 + ':4x3:0', name: 'IMG_1.HEIC' },
        { phone_key: 'ps:b', signature: DAY_START + 200 + ':4x3:0', name: 'b.jpg' },
      ],
    });
    // DAY_START plus 200 ms is given to the second and with the +08:00 offset, so it reads as
    // midnight of that day.
    expect(r.bodies('/api/v1/me/media/init')).toEqual([
      {
        phone_uuid: 'phone-1',
        phone_key: 'ps:b',
        kind: 'image',
        signature: DAY_START + 200 + ':4x3:0',
        content_type: 'image/jpeg',
        original_name: 'b.jpg',
        size_bytes: 1000,
        captured_at: '2025-01-10T00:00:00+08:00',
        captured_source: 'taken_or_added',
      },
    ]);
    const run = r.reports()[0].run as Record<string, unknown>;
    expect([run.scanned, run.uploaded, run.skipped]).toEqual([2, 1, 1]);
  });
});

describe('upload watchdogs', () => {
  // The kind of timeout follows how far the upload got: no progress yet, some bytes sent, or all
  // 100 sent and the answer missing.
  it.each([
    ['no first progress within 10 s', [] as [number, number][], 10_000, 'connectionTimeout'],
    ['60 s without progress', [[10, 100]] as [number, number][], 60_000, 'sendTimeout'],
    [
      '60 s without an answer after the last byte',
      [[100, 100]] as [number, number][],
      60_000,
      'receiveTimeout',
    ],
  ])('%s fails the upload', async (_, progress, after, kind) => {
    const uploader = new MemoryStallUploader();
    uploader.auto = null;
    const put = putWithStallTimeout(uploader, 'https://up.test/x', 'mem://f', 'image/png', 100);
    // The handler is attached before the clock moves, since the rejection comes while time
    // advances and would otherwise be unhandled.
    const caught = put.catch((e: unknown) => e);
    for (const [s, t] of progress) uploader.uploads[0].progress(s, t);
    // One millisecond before the limit the upload must still be alive; the next one cancels it.
    await jest.advanceTimersByTimeAsync(after - 1);
    expect(uploader.uploads[0].cancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const e = (await caught) as HttpError;
    expect([e.kind, e.response, uploader.uploads[0].cancelled]).toEqual([kind, undefined, true]);
  });

  it('lets a slow upload take as long as no chunk stalls', async () => {
    const uploader = new MemoryStallUploader();
    uploader.auto = null;
    const put = putWithStallTimeout(uploader, 'https://up.test/x', 'mem://f', 'image/png', 100);
    for (let i = 1; i <= 10; i++) {
      // 9 s and nine waits of 59 s add up to 540 s. Each wait ends just inside its limit and
      // progress starts the count anew, so the total time does not matter.
      await jest.advanceTimersByTimeAsync(i === 1 ? 9_000 : 59_000);
      uploader.uploads[0].progress(i * 10, 100);
    }
    // The leading space shows that a body with whitespace around the JSON is still parsed into an
    // object.
    uploader.uploads[0].reply({ status: 201, body: ' {"ok":true}' });
    await expect(put).resolves.toEqual({ status: 201, body: { ok: true } });
  });
});
