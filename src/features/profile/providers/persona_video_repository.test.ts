/*
 * Exercises the persona video repository together with the real thumbnail storage, over in-memory
 * files, an in-memory secure store and a scripted transport. API calls and file transfers share
 * one record of sent requests, so a test can check both what went out and what stayed on the
 * phone. Gates stop a transfer or the making of the still halfway, which lets a logout or a clear
 * strike at a known moment. The stored signature, made of size and modification time, is the
 * thread through most cases: it tells whether the local video is the one last exchanged with the
 * server.
 */
import { HttpClient } from '@/core/network/http_client';
import type { HttpRequest } from '@/core/network/http_types';
import { fakeTransport, settleInFakeTime, type FakeAnswer } from '@/core/network/testing/fakes';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import type { AvatarMediaFs } from '../data/avatar_media_fs';
import { thumbSize } from '../data/avatar_thumb_types';
import { AvatarThumbStorage, THUMB_NAME, VIDEO_NAME } from './avatar_thumb_storage';
import { PersonaVideoRepository, UPLOADED_SIG_KEY } from './persona_video_repository';

const zh = new AppLocalizationsZh('zh');
const API = 'https://api.test';

/** Holds a step until the test opens it; `reached` settles once the step is waiting. */
function gate() {
  let open!: () => void;
  let reach!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  const reached = new Promise<void>((r) => (reach = r));
  // The comma expression first reports that the step has arrived, then hands back the promise it
  // must wait on. A gate that was opened earlier lets the step straight through.
  return { reached, open, pass: () => (reach(), opened) };
}
type Gate = ReturnType<typeof gate>;

/** Files by name with a clock that ticks on every write, as a real file system's times do. */
class FakeFs implements AvatarMediaFs {
  readonly documentsDir = 'file:///docs/';
  readonly files = new Map<string, { bytes: Uint8Array; mtimeMs: number }>();
  failCopy = false;
  /** When set, a transfer stops halfway (a download's partial file on disk) until the gate opens. */
  transferGate: Gate | null = null;
  /**
   * Starts at 1000 and grows by 7 per write, so the first file is stamped 1007 and the next 1014.
   * Rewriting a file with the same number of bytes therefore still changes its signature.
   */
  private clock = 1_000;
  /** Transfers go out on this client, so the test sees exactly what the platform would send. */
  constructor(private readonly net: HttpClient) {}
  async upload(name: string, url: string, headers: Record<string, string>) {
    const res = await this.net.request({
      method: 'PUT',
      path: url,
      body: this.files.get(name)!.bytes,
      headers,
      // Accepts any status, so a 413 or 503 comes back as a result whose text the repository
      // chooses, instead of being thrown by the client.
      validateStatus: () => true,
    });
    // The wait comes after the request, so a test that interrupts here knows the PUT has already
    // gone out.
    await this.transferGate?.pass();
    return {
      status: res.status,
      body: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? ''),
    };
  }
  async download(url: string, name: string) {
    const res = await this.net.request<Uint8Array>({ method: 'GET', path: url, responseType: 'bytes' });
    const body = res.data ?? new Uint8Array();
    if (this.transferGate) {
      // Rounds down: of a 9-byte body, 4 bytes are on disk while the gate is closed. The full body
      // is written over them afterwards.
      this.put(name, body.slice(0, body.length >> 1));
      await this.transferGate.pass();
    }
    this.put(name, body);
  }
  put(name: string, bytes: Uint8Array) {
    this.files.set(name, { bytes, mtimeMs: (this.clock += 7) });
  }
  async uriOf(name: string) {
    return this.documentsDir + name;
  }
  async stat(name: string) {
    const f = this.files.get(name);
    return f ? { size: f.bytes.length, mtimeMs: f.mtimeMs } : null;
  }
  async copy(from: string, to: string) {
    if (this.failCopy) throw new Error('disk full');
    const f = this.files.get(from);
    if (!f) throw new Error('no such file ' + from);
    this.put(to, f.bytes);
  }
  async move(from: string, to: string) {
    const f = this.files.get(from);
    if (!f) throw new Error('no such file ' + from);
    this.files.delete(from);
    // Moves the same record, so the file keeps the modification time of its last write, and
    // anything already stored under the target name is replaced.
    this.files.set(to, f);
  }
  async delete(name: string) {
    // Deleting a name that is not there does nothing, which lets cleanup after a failed copy run
    // without a check.
    this.files.delete(name);
  }
}

type Route = (req: HttpRequest) => FakeAnswer;

/**
 * Builds a repository with its surroundings for one test. The alive callback plays the session:
 * once it returns false, the work in progress belongs to an account that has gone.
 */
function setup(route: Route, opts: { alive?: () => boolean } = {}) {
  const secure = new MemorySecureStore();
  const { transport, sent } = fakeTransport((req) => route(req));
  // Stands in for the signed client: whatever it adds must never reach a storage host.
  const api = new HttpClient({ baseUrl: API, transport, headers: { authorization: 'Bearer owner' } });
  // Has no base address and no default headers, but uses the same transport, so transfers show up
  // in the same sent list as the API calls.
  const fs = new FakeFs(new HttpClient({ baseUrl: '', transport }));
  const logs: string[] = [];
  let invalidations = 0;
  // Held in an object so that a test can set the gate after setup has already built the
  // thumbnailer.
  const holds: { thumbnail: Gate | null } = { thumbnail: null };
  const thumbs = {
    frame: jest.fn(async () => {
      await holds.thumbnail?.pass();
      // Writes a 3-byte still after the gate, as a thumbnailer that finishes late would; a clear
      // that ran in the meantime cannot have removed this file.
      fs.put(THUMB_NAME, bytes(3));
      return 'file:///docs/' + THUMB_NAME;
    }),
    evict: jest.fn(async () => undefined),
  };
  const storage = new AvatarThumbStorage(fs, thumbs);
  const repo = new PersonaVideoRepository({
    storage,
    secure,
    api,
    isCurrent: opts.alive ?? (() => true),
    invalidateFiles: () => void invalidations++,
    l10n: () => zh,
    log: (l) => logs.push(l),
  });
  return { fs, secure, sent, repo, logs, storage, thumbs, holds, invalidations: () => invalidations };
}

const bytes = (n: number) => new Uint8Array(n).fill(1);
/**
 * Rebuilds the signature in the form the repository stores it: a 4-byte video written first gives
 * 4:1007. The video must exist when this is called.
 */
const sigOf = async (fs: FakeFs) => {
  const st = (await fs.stat(VIDEO_NAME))!;
  return st.size + ':' + st.mtimeMs;
};
const paths = (sent: { method: string; url: string }[]) => sent.map((s) => s.method + ' ' + s.url);

/** A server that holds a copy of size bytes and serves it. */
function serverWith(size: unknown, extra: Partial<Record<string, FakeAnswer>> = {}): Route {
  return (req) => {
    const key = req.method + ' ' + req.url;
    if (extra[key]) return extra[key]!;
    if (key === 'GET ' + API + '/api/v1/me/persona-video')
      return { status: 200, body: { has_video: true, size_bytes: size } };
    if (key === 'GET ' + API + '/api/v1/me/persona-video/playback')
      return { status: 200, body: { video_url: 'https://cdn.test/v.mp4' } };
    if (key === 'GET https://cdn.test/v.mp4') return { status: 200, body: bytes(9) };
    return { status: 404 };
  };
}

describe('restoreFromServerIfNeeded', () => {
  it('downloads through the .part file when the phone has no video, and the next sync uploads nothing', async () => {
    const t = setup(serverWith(9));
    await t.repo.restoreFromServerIfNeeded();
    expect(t.fs.files.get(VIDEO_NAME)?.bytes.length).toBe(9);
    expect(t.fs.files.has(VIDEO_NAME + '.part')).toBe(false);
    // The signature is recorded for the downloaded file too. Without it the next sync would take
    // the restored video for a new recording and upload it again.
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBe(await sigOf(t.fs));
    expect(t.thumbs.frame).toHaveBeenCalledWith('file:///docs/' + VIDEO_NAME, THUMB_NAME, {
      timeMs: 2000,
      maxHeight: 384,
      quality: 0.88,
    });
    expect(t.invalidations()).toBe(1);
    // The download went on the plain client: no signing or bearer headers.
    const dl = t.sent.find((s) => s.url === 'https://cdn.test/v.mp4')!;
    expect(Object.keys(dl.headers).filter((h) => /authorization|signature|tenant/i.test(h))).toEqual([]);
    const before = t.sent.length;
    await t.repo.syncIfNeeded();
    expect(t.sent.length).toBe(before);
  });

  // Replacing the local video takes both a matching signature and a positive whole size that
  // differs from the local length. Each row breaks one of these conditions.
  it.each([
    ['local video newer than the signature', 'other', 5],
    ['size_bytes equal to the local length', 'same', 4],
    ['size_bytes missing', 'same', undefined],
    ['size_bytes not an integer', 'same', 4.5],
    ['size_bytes 0', 'same', 0],
  ])('keeps the local video: %s', async (_name, sig, size) => {
    const t = setup(serverWith(size));
    t.fs.put(VIDEO_NAME, bytes(4));
    // The clock starts above 1000, so 1:1 cannot equal a real signature and stands for a video
    // recorded since the last exchange.
    await t.secure.write(UPLOADED_SIG_KEY, sig === 'same' ? await sigOf(t.fs) : '1:1');
    await t.repo.restoreFromServerIfNeeded();
    // One metadata request and nothing more: the playback address is not even asked for when the
    // local video stays.
    expect(paths(t.sent)).toEqual(['GET ' + API + '/api/v1/me/persona-video']);
    expect(t.fs.files.get(VIDEO_NAME)?.bytes.length).toBe(4);
  });

  // Here the signature matches, and the server's 9 bytes differ from the local 4, so the copy on
  // the server wins and the signature follows the new file.
  it('replaces the last exchanged video when the server holds one of another size', async () => {
    const t = setup(serverWith(9));
    t.fs.put(VIDEO_NAME, bytes(4));
    await t.secure.write(UPLOADED_SIG_KEY, await sigOf(t.fs));
    await t.repo.restoreFromServerIfNeeded();
    expect(t.fs.files.get(VIDEO_NAME)?.bytes.length).toBe(9);
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBe(await sigOf(t.fs));
  });

  // The signature must survive as well as the file; losing it would make the unchanged video look
  // as if it had never been uploaded.
  it('an empty download or a missing video_url keeps the current video', async () => {
    for (const extra of [
      { ['GET https://cdn.test/v.mp4']: { status: 200, body: new Uint8Array() } },
      { ['GET ' + API + '/api/v1/me/persona-video/playback']: { status: 200, body: { video_url: '' } } },
    ]) {
      const t = setup(serverWith(9, extra));
      t.fs.put(VIDEO_NAME, bytes(4));
      const sig = await sigOf(t.fs);
      await t.secure.write(UPLOADED_SIG_KEY, sig);
      await t.repo.restoreFromServerIfNeeded();
      expect(t.fs.files.get(VIDEO_NAME)?.bytes.length).toBe(4);
      expect(await t.secure.read(UPLOADED_SIG_KEY)).toBe(sig);
    }
  });

  // Covers both ways the result can become unwanted, at both slow steps. A clear is noticed even
  // though the session lives on, and an ended session even though nothing was cleared.
  it.each([
    ['the session ended during the download', 'download', 'end'],
    ['clearLocal ran during the download', 'download', 'clear'],
    ['a whole logout ran during the download', 'download', 'clear+end'],
    ['the session ended while the still was made', 'thumbnail', 'end'],
    ['clearLocal ran while the still was made', 'thumbnail', 'clear'],
  ] as const)('leaves no file and no signature when %s', async (_name, held, interrupt) => {
    let alive = true;
    const t = setup(serverWith(9), { alive: () => alive });
    const g = gate();
    if (held === 'download') t.fs.transferGate = g;
    else t.holds.thumbnail = g;
    const restore = t.repo.restoreFromServerIfNeeded();
    // Waits until the step is really under way; interrupting sooner would test a restore that had
    // not begun its transfer.
    await g.reached;
    // Each condition excludes the other interruption, so clear+end passes both and runs them in
    // the order of a logout: files first, then the session.
    if (interrupt !== 'end') await t.repo.clearLocal();
    if (interrupt !== 'clear') alive = false;
    g.open();
    await restore;
    // Looks at all names, so a leftover .part file or a late still fails the case as surely as the
    // video would.
    expect([...t.fs.files.keys()]).toEqual([]);
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBeNull();
  });

  it('holds the busy flag: an awaited sync meanwhile is refused', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const route = serverWith(9);
    const t = setup(route);
    t.fs.put(VIDEO_NAME, bytes(4));
    // Keeps the original method bound to the file system, since the replacement below still needs
    // it to answer once released.
    const slowGet = t.fs.stat.bind(t.fs);
    t.fs.stat = async (n) => {
      await gate;
      return slowGet(n);
    };
    const restore = t.repo.restoreFromServerIfNeeded();
    // The restore has not been awaited and is stuck on its file check, so it must have taken the
    // flag before that check for this call to be refused.
    await expect(t.repo.syncIfNeededAwaitable()).rejects.toThrow('已有同步在进行中，请稍候重试');
    release();
    await restore;
  });
});

describe('sync and upload', () => {
  // Answers the POST that starts an upload with init and any other request with put, so a test can
  // fail either half on its own.
  const initAnd =
    (
      put: FakeAnswer,
      init: FakeAnswer = { status: 200, body: { upload_url: 'https://store.test/up/1' } },
    ): Route =>
    (req) =>
      req.method === 'POST' ? init : put;

  it('uploads a changed video with only its type and length, then stores the signature', async () => {
    const t = setup(initAnd({ status: 200 }));
    t.fs.put(VIDEO_NAME, bytes(5));
    await t.repo.syncIfNeededAwaitable();
    const put = t.sent.find((s) => s.method === 'PUT')!;
    expect(put.url).toBe('https://store.test/up/1');
    // Compares the whole header set, so the owner's bearer token or any other addition would fail
    // here.
    expect(put.headers).toEqual({ 'content-type': 'video/mp4', 'content-length': '5' });
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBe(await sigOf(t.fs));
    const n = t.sent.length;
    await t.repo.syncIfNeeded();
    expect(t.sent.length).toBe(n);
  });

  // The upload itself cannot be called back once sent. What must not happen is storing its
  // signature, which would outlive the account whose video it describes.
  it.each([
    ['the session ended', 'end'],
    ['clearLocal ran', 'clear'],
  ] as const)('no signature for the next account when %s during the upload', async (_name, interrupt) => {
    let alive = true;
    const t = setup(initAnd({ status: 200 }), { alive: () => alive });
    t.fs.put(VIDEO_NAME, bytes(5));
    const g = (t.fs.transferGate = gate());
    const sync = t.repo.syncIfNeeded();
    await g.reached;
    if (interrupt === 'clear') await t.repo.clearLocal();
    else alive = false;
    g.open();
    await sync;
    expect(t.sent.some((s) => s.method === 'PUT')).toBe(true);
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBeNull();
  });

  it('without an upload_url fails with its message and stores nothing', async () => {
    const t = setup(initAnd({ status: 200 }, { status: 200, body: {} }));
    t.fs.put(VIDEO_NAME, bytes(5));
    // The awaited form passes the error to its caller, while the background form resolves and
    // leaves the same message in the log.
    await expect(t.repo.syncIfNeededAwaitable()).rejects.toThrow('init returned no upload_url');
    await t.repo.syncIfNeeded();
    expect(t.logs).toContain('[persona-video] sync deferred: Error: init returned no upload_url');
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBeNull();
  });

  // Status 0 is this table's mark for a request that got no answer; it becomes a thrown TypeError
  // below. The 500 row shows that the message in the body does not reach the user's text.
  it.each([
    [0, '网络错误：请检查网络'],
    [401, '认证失效，请重新配对设备后再试'],
    [413, '视频过大，请重录（≤32MB）'],
    [503, '服务器对象存储未就绪，请稍后再试'],
    [500, '上传分身视频失败（HTTP 500）：未知错误'],
  ])('a PUT answered %i gives its text', async (status, text) => {
    const t = setup(
      initAnd(status === 0 ? new TypeError('Network request failed') : { status, body: { message: 'nope' } }),
    );
    t.fs.put(VIDEO_NAME, bytes(5));
    await expect(t.repo.syncIfNeededAwaitable()).rejects.toMatchObject({ userMessage: text });
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBeNull();
  });

  it('without a local video the awaited sync names it and the background one sends nothing', async () => {
    const t = setup(initAnd({ status: 200 }));
    await expect(t.repo.syncIfNeededAwaitable()).rejects.toThrow('本地分身视频不存在，请重新录制');
    await t.repo.syncIfNeeded();
    expect(t.sent).toEqual([]);
  });
});

describe('pollDreaminaStatus', () => {
  // With the clock at 0, Date.now() reads directly as the time since polling began.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('times out after 90 s, asking at once and 3 s after each answer, never past the deadline', async () => {
    const t = setup(() => ({ status: 200, body: { has_video: true, dreamina_status: 'processing' } }));
    const times: number[] = [];
    const out = settleInFakeTime(
      (async () => {
        const orig = t.sent.push.bind(t.sent);
        // Wraps push on the array where the transport records its requests, noting the moment of
        // each before passing it on. It has to be in place before polling starts, or the request
        // at 0 would be missed.
        t.sent.push = (...x) => (times.push(Date.now()), orig(...x));
        return t.repo.pollDreaminaStatus();
      })(),
      120_000,
    );
    const r = await out;
    expect(r.value).toEqual({ status: 'timeout' });
    expect(times[0]).toBe(0);
    expect(times[1]).toBe(3000);
    expect(Math.max(...times)).toBeLessThan(90_000);
    // Requests at 0, 3000 and so on up to 87000 make 30; the next would fall on 90000, which is
    // the deadline itself.
    expect(times.length).toBe(30);
  });

  // A vanished record is a failure of its own, and the server's error text x is replaced by a
  // sentence meant for the user.
  it.each([
    [{ has_video: false }, { status: 'failed', message: '分身记录已不存在，请重新录制' }],
    [{ has_video: true, dreamina_status: 'ready' }, { status: 'ready' }],
    [
      { has_video: true, dreamina_status: 'failed', dreamina_error: 'x' },
      { status: 'failed', message: '没能用这段视频创建分身。点“重试”再试一次，或重新录一段视频。' },
    ],
  ])('answers %j at once', async (body, result) => {
    const t = setup(() => ({ status: 200, body }));
    const r = await settleInFakeTime(t.repo.pollDreaminaStatus(), 10);
    expect(r.value).toEqual(result);
    expect(t.sent.length).toBe(1);
  });

  it('keeps asking through network errors', async () => {
    let n = 0;
    const t = setup(() =>
      ++n < 3
        ? new TypeError('offline')
        : { status: 200, body: { has_video: true, dreamina_status: 'ready' } },
    );
    const r = await settleInFakeTime(t.repo.pollDreaminaStatus(), 10_000);
    expect(r.value).toEqual({ status: 'ready' });
    // The requests at 0 and 3000 fail and the one at 6000 succeeds, so a failed request is
    // followed by the same 3-second pause as an answer.
    expect(r.at).toBe(6000);
  });
});

describe('retryDreaminaCreate and clearLocal', () => {
  // A 409 counts as success just like a 200, while a 404 tells the user to record a video first.
  it.each([
    [200, null],
    [409, null],
    [404, '请先录制分身视频'],
    [500, '上传分身视频失败（HTTP 500）：未知错误'],
  ])('retry answered %i', async (status, text) => {
    const t = setup(() => ({ status }));
    const p = t.repo.retryDreaminaCreate();
    if (text === null) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toMatchObject({ userMessage: text });
  });

  it('clearLocal without files removes the signature and refreshes the holders', async () => {
    const t = setup(() => ({ status: 200 }));
    await t.secure.write(UPLOADED_SIG_KEY, '1:1');
    await t.repo.clearLocal();
    expect(await t.secure.read(UPLOADED_SIG_KEY)).toBeNull();
    // The holders are refreshed even though there was no file to delete.
    expect(t.invalidations()).toBe(1);
    expect(await t.storage.readVideoIfExists()).toBeNull();
  });

  it('clearLocal removes the still, the video and a partial download left behind', async () => {
    const t = setup(() => ({ status: 200 }));
    for (const name of [THUMB_NAME, VIDEO_NAME, VIDEO_NAME + '.part']) t.fs.put(name, bytes(2));
    await t.repo.clearLocal();
    expect([...t.fs.files.keys()]).toEqual([]);
  });
});

describe('AvatarThumbStorage.writeVideo', () => {
  it('a failed copy keeps the previous video', async () => {
    const t = setup(() => ({ status: 200 }));
    t.fs.put(VIDEO_NAME, bytes(4));
    t.fs.put('picked.mp4', bytes(8));
    // The copy fails before it writes the temporary name, so the video in place has not been
    // touched yet.
    t.fs.failCopy = true;
    await expect(t.storage.writeVideo('picked.mp4')).rejects.toThrow('disk full');
    expect(t.fs.files.get(VIDEO_NAME)?.bytes.length).toBe(4);
    t.fs.failCopy = false;
    // The same storage works again after the failure, and the move that follows the copy uses up
    // the temporary file.
    expect((await t.storage.writeVideo('picked.mp4')).size).toBe(8);
    expect(t.fs.files.has(VIDEO_NAME + '.tmp')).toBe(false);
  });

  it('a thumbnail facility without a frame is an AvatarThumbError', async () => {
    const t = setup(() => ({ status: 200 }));
    // Replaces the next call's result alone; the cast is needed because the mock's inferred type
    // promises a string.
    t.thumbs.frame.mockResolvedValueOnce(null as never);
    await expect(t.storage.writeFromVideo(VIDEO_NAME)).rejects.toThrow('thumbnail facility returned null');
  });
});

describe('thumbSize', () => {
  // Height is capped at 384 and width follows: 1080 x 384 / 1920 = 216, and 1920 x 384 / 1080 =
  // 682.67, rounded to 683. A 320-high frame is not enlarged, and a zero side gives null because
  // no ratio can be formed.
  it.each([
    [1080, 1920, { width: 216, height: 384 }],
    [1920, 1080, { width: 683, height: 384 }],
    [360, 640, { width: 216, height: 384 }],
    [240, 320, { width: 240, height: 320 }],
    [0, 1280, null],
    [720, 0, null],
  ])('%i x %i', (w, h, out) => {
    expect(thumbSize(w, h, 384)).toEqual(out);
  });
});
