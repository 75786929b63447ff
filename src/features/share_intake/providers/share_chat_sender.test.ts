/*
 * Exercises the outbox that delivers shares into a chat, along with the composed message text and
 * the chat shortcuts. The world function builds a ShareChatSender over in-memory fakes, and its
 * setters steer the HTTP answer, the owner and the box while jobs are under way. Outbox tests
 * mostly enqueue, kick and flush, then read the job's state, the stored JSON and what the fakes
 * recorded. The clock is faked, so a retry comes only when a test advances it. A job goes over
 * HTTP unless its session is the one the engine holds open.
 */
import { Notifier } from '@/core/app_session';
import {
  HttpError,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpErrorKind,
} from '@/core/network/http_types';
import { sameUploadOwner, uploadBackoff } from '@/features/library/providers/library_upload_queue';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemoryShareChannel } from '@/platform/share_channel_memory';
import { BrokerChatResult } from '@/features/chat/data/broker_chat_datasource';
import {
  clearChatShortcuts,
  pushChatShortcut,
  renameChatShortcuts,
} from '@/features/chat/data/chat_shortcuts';
import { SharedFile } from '../domain/share_batch';
import { jobToJson, SHARE_CHAT_JOBS_KEY, type ChatJob, type ChatJobFile } from '../data/share_chat_jobs';
import { EXPIRED_TEXT, NOTICE_TITLE, OWNER_CHANGED_TEXT, REFUSED_TEXT } from '../domain/share_chat_texts';
import { composeShareMessage, receivedFolder } from '../domain/share_message';
import { ShareChatSender, type ShareChatEngine, type ShareUploadItem } from './share_chat_sender';

const MIB = 1024 * 1024;
/**
 * Months count from zero here, so this is 31 January at 10:00 local time, and the expected folders
 * read 2025-01-31 in whatever zone the tests run.
 */
const JAN31 = new Date(2025, 0, 31, 10, 0, 0).getTime();

describe('composeShareMessage and receivedFolder', () => {
  const pdf: ChatJobFile = {
    path: '/s/a.pdf',
    name: 'a.pdf',
    mime: 'application/pdf',
    size: 10,
    route: 'ownerAsset',
    url: 'https://api.test/a/1.pdf',
  };
  const zip: ChatJobFile = {
    path: '/s/b.zip',
    name: 'b.zip',
    mime: 'application/zip',
    size: 10,
    route: 'library',
    upload: 'u1',
  };
  // In the first row the count is 3, two files plus one ref, although b.zip gets no line of its
  // own: its upload id is not in the map of paths. The count sentence replaces blank text only;
  // the second row keeps its text, trimmed.
  it.each<[string, string, ChatJobFile[], Map<string, string>, string[], string]>([
    [
      'blank text counts files and refs',
      '  ',
      [pdf, { ...zip, upload: 'gone' }],
      new Map(),
      ['资料/c.doc'],
      '我发来了 3 个文件\n[media attached: https://api.test/a/1.pdf] （文件：a.pdf）\n资料库文件：资料/c.doc',
    ],
    [
      'text, an owner asset and a library file',
      ' 看看这些 ',
      [pdf, zip],
      new Map([['u1', receivedFolder(new Date(JAN31)) + '/b.zip']]),
      [],
      '看看这些\n[media attached: https://api.test/a/1.pdf] （文件：a.pdf）\n资料库文件：收到的文件/2025-01-31/b.zip',
    ],
    ['nothing at all', '', [], new Map(), [], ''],
    ['an asset not yet uploaded has no line', 'x', [{ ...pdf, url: undefined }], new Map(), [], 'x'],
  ])('%s', (_n, text, files, paths, refs, expected) => {
    expect(composeShareMessage(text, files, paths, refs)).toBe(expected);
  });

  it('names the folder of the local day', () => {
    // The two times sit at the edges of a local day, so a folder taken from UTC would be a day off
    // in many zones. Month and day are padded to two digits.
    expect(receivedFolder(new Date(2025, 0, 31, 23, 59))).toBe('收到的文件/2025-01-31');
    expect(receivedFolder(new Date(2026, 8, 5, 0, 0))).toBe('收到的文件/2026-09-05');
  });
});

describe('chat shortcuts', () => {
  it('sends a title once, again after clearing; an empty title is the brand, an empty id nothing', async () => {
    const ch = new MemoryShareChannel();
    // Clears first, so that no title sent earlier can hold back the first rename; this call is
    // itself the first one recorded below.
    await clearChatShortcuts(ch);
    const titles = new Map([
      ['s1', '周报'],
      ['s2', ''],
      ['s3', '菜单'],
    ]);
    // Sends s1 and s3, as s2 has an empty title. The repeat sends nothing, and the third call
    // sends just the s1 that changed.
    await renameChatShortcuts(ch, titles);
    await renameChatShortcuts(ch, titles);
    await renameChatShortcuts(ch, new Map([['s1', '周报二']]));
    await clearChatShortcuts(ch);
    // After a clear both titles go out again, s3 included, though its title never changed.
    await renameChatShortcuts(ch, titles);
    // Unlike a rename, a push with an empty title still goes out, under the brand text.
    await pushChatShortcut(ch, 's9', '');
    await pushChatShortcut(ch, '', 'x');
    expect(ch.calls.map((c) => [c.method, c.args])).toEqual([
      ['clearShortcuts', undefined],
      [
        'renameShortcuts',
        {
          items: [
            { id: 's1', title: '周报' },
            { id: 's3', title: '菜单' },
          ],
        },
      ],
      ['renameShortcuts', { items: [{ id: 's1', title: '周报二' }] }],
      ['clearShortcuts', undefined],
      [
        'renameShortcuts',
        {
          items: [
            { id: 's1', title: '周报' },
            { id: 's3', title: '菜单' },
          ],
        },
      ],
      ['pushShortcut', { id: 's9', title: '欧芙' }],
    ]);
  });

  it('a failing native side is ignored', async () => {
    const ch = new MemoryShareChannel();
    // Makes the channel lack this method, so the native call fails while the push must still
    // resolve.
    ch.missing.add('pushShortcut');
    await expect(pushChatShortcut(ch, 's', 't')).resolves.toBeUndefined();
  });
});

// --- the outbox ---------------------------------------------------------------------------------

class FakeQueue extends Notifier<readonly ShareUploadItem[]> {
  added: { file: string; dest: string; start?: boolean }[] = [];
  withdrawn: string[] = [];
  constructor() {
    super([]);
  }
  async ensureLoaded(): Promise<void> {}
  async add(a: { file: string; name: string; mime: string; dest: string; start?: boolean }): Promise<string> {
    // Ids count the adds made, not the items held, so an id is not used again after a withdrawal
    // or after forget.
    const id = 'up' + (this.added.length + 1);
    this.added.push(a);
    this.setState([...this.state, { id, state: 'queued', dest: a.dest, resultPath: null }]);
    return id;
  }
  async withdraw(id: string): Promise<void> {
    this.withdrawn.push(id);
    this.setState(this.state.filter((i) => i.id !== id));
  }
  /**
   * Replaces the list and so notifies the sender, which can set a waiting job going without a
   * kick. Leaving out resultPath gives null, an upload that ended without reporting its path.
   */
  set(id: string, state: string, resultPath: string | null = null): void {
    this.setState(this.state.map((i) => (i.id === id ? { ...i, state, resultPath } : i)));
  }
  /**
   * Empties the queue without recording a withdrawal, as when a finished upload is no longer
   * remembered.
   */
  forget(): void {
    this.setState([]);
  }
}

/**
 * Records claims, releases and sweeps without touching a file. The last entry of a release tells
 * whether the copies are to be deleted: true when a job has ended, false when it was withdrawn.
 */
class FakeClaims {
  claimed: [string, string[]][] = [];
  released: [string, string[], boolean][] = [];
  swept: string[][] = [];
  async claim(owner: string, paths: readonly string[]) {
    this.claimed.push([owner, [...paths]]);
  }
  async release(owner: string, paths: readonly string[], del = true) {
    this.released.push([owner, [...paths], del]);
  }
  /**
   * Keeps the ids the sender reports as live, whose copies a sweep has to spare.
   */
  async sweep(_root: string, live: Iterable<string>) {
    this.swept.push([...live]);
    return 0;
  }
  /** The native side's copies lie under "/docs", the files layer's documents directory. */
  local(path: string) {
    // Turns "/docs/share-in/b1/b.zip" into "share-in/b1/b.zip", the form the upload queue is
    // given; a path outside "/docs/" comes back unchanged.
    return path.replace(/^\/docs\//, '');
  }
  shareInRoot() {
    return 'share-in';
  }
}

/**
 * Plays the open conversation, and tests set its state to choose a path: idle takes a send,
 * streaming takes an interjection of plain text, and sending makes the job wait.
 */
class FakeEngine implements ShareChatEngine {
  state = { status: 'idle', sessionKey: '', planNotice: null as string | null };
  sent: { text: string; key?: string | null; attachments: number }[] = [];
  interjected: string[] = [];
  interjectKeys: (string | undefined)[] = [];
  /**
   * When false, interject reports that the text was not taken, which the sender counts as a failed
   * attempt.
   */
  interjectAnswers = true;
  async send(
    text: string,
    opts: { attachments?: readonly unknown[] | null; idempotencyKey?: string | null },
  ) {
    this.sent.push({ text, key: opts.idempotencyKey, attachments: opts.attachments?.length ?? 0 });
  }
  async interject(text: string, key?: string) {
    this.interjected.push(text);
    this.interjectKeys.push(key);
    return this.interjectAnswers;
  }
}

/**
 * Without a status the error carries no response, as when no answer came; with one, it carries a
 * response whose body is data.
 */
function httpError(kind: HttpErrorKind, status?: number, data?: unknown): HttpError {
  const req = new HttpRequest(
    { method: 'POST', path: '/v1/chat/send' },
    { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 0 },
  );
  return new HttpError(
    kind,
    req,
    'scripted',
    status === undefined ? undefined : new HttpResponse(req, status, new HttpHeaders(), data),
  );
}

/**
 * The argument is the number of the HTTP call, counted from 1, so a script can fail early attempts
 * and accept a later one. A returned Error is thrown, not handed back.
 */
type HttpScript = (n: number) => { ok: boolean; error: string | null } | Error;

function world(
  opts: {
    prefs?: MemoryPreferences;
    owner?: { account: string; device: string } | null;
    now?: () => number;
  } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const queue = new FakeQueue();
  const claims = new FakeClaims();
  const engine = new FakeEngine();
  const channel = new MemoryShareChannel();
  const notes = new MemoryLocalNotifications();
  const httpCalls: {
    sessionKey: string;
    text: string;
    idempotencyKey: string;
    attachments?: readonly unknown[] | null;
    files?: readonly unknown[] | null;
  }[] = [];
  const assets: string[] = [];
  let script: HttpScript = () => ({ ok: true, error: null });
  // An omitted owner means the default one, while an explicit null means there is none; using ??
  // here would merge the two cases.
  let owner = opts.owner === undefined ? { account: 'acc', device: 'dev1' } : opts.owner;
  let writable = true;
  let n = 0;
  const sender = new ShareChatSender({
    prefs,
    claims,
    queue: () => queue,
    chat: () => engine,
    http: () => ({
      send: async (a) => {
        // Recorded before the script runs, so the length is already this attempt's number and
        // failed attempts are counted too.
        httpCalls.push(a);
        const r = script(httpCalls.length);
        if (r instanceof Error) throw r;
        return r;
      },
    }),
    // Read through a closure at each call, as is the box's state below, so setOwner and
    // setWritable act on a sender that already exists.
    owner: () => owner,
    sameOwner: sameUploadOwner,
    backoff: uploadBackoff,
    boxWritable: () => writable,
    // This never calls back, and neither does the lifecycle below, so a test that makes the box
    // writable again must kick the sender itself.
    onBoxWritable: () => () => undefined,
    uploadAsset: async (f) => {
      // One name for each upload, which lets a test prove that a retry reuses the link it already
      // has.
      assets.push(f.name);
      return 'https://api.test/a/' + f.name;
    },
    readBase64: async () => 'AAAA',
    notifications: notes,
    channel,
    lifecycle: () => () => undefined,
    uuid: () => 'id' + ++n,
    now: opts.now,
    log: () => undefined,
  });
  return {
    sender,
    prefs,
    queue,
    claims,
    engine,
    channel,
    notes,
    httpCalls,
    assets,
    script: (s: HttpScript) => (script = s),
    setOwner: (o: { account: string; device: string } | null) => (owner = o),
    setWritable: (w: boolean) => (writable = w),
    // Reads what was persisted, not what the sender holds in memory; a missing key counts as no
    // jobs.
    stored: (): ChatJob[] => JSON.parse(prefs.values.get(SHARE_CHAT_JOBS_KEY) ?? '[]') as ChatJob[],
    state: (id: string) => sender.state.find((j) => j.id === id)?.state,
  };
}

const file = (name: string, size: number, mime: string) =>
  new SharedFile('/docs/share-in/b1/' + name, name, size, mime, false);
/**
 * The three files take different routes: a.pdf is uploaded and becomes a link, b.zip goes through
 * the library queue, and p.jpg travels as an attachment when the engine sends.
 */
const PDF = file('a.pdf', 200_000, 'application/pdf');
const ZIP = file('b.zip', 3 * MIB, 'application/zip');
const PIC = file('p.jpg', 100_000, 'image/jpeg');

async function flush() {
  // Advancing by zero lets pending promises and timers already due run without moving the clock,
  // so no retry delay passes.
  await jest.advanceTimersByTimeAsync(0);
}

describe('ShareChatSender', () => {
  beforeEach(() => {
    // Must come before setSystemTime, which moves the faked clock and not the real one.
    jest.useFakeTimers();
    jest.setSystemTime(JAN31);
  });
  afterEach(() => jest.useRealTimers());

  it('waits for its library upload, and goes on the kick after it finished', async () => {
    const w = world();
    const id = await w.sender.enqueue([PDF, ZIP], [], 'agent:main:s1', '看看', '周报');
    w.sender.kick();
    await flush();
    expect(w.state(id)).toBe('waiting');
    expect(w.httpCalls).toHaveLength(0);
    // The queue gets the path relative to "/docs/", while the claim below keeps the full one.
    expect(w.queue.added).toEqual([
      expect.objectContaining({
        file: 'share-in/b1/b.zip',
        dest: '收到的文件/2025-01-31/b.zip',
        start: false,
      }),
    ]);
    // Just the PDF is claimed under the job's id; the zip has been handed to the upload queue.
    expect(w.claims.claimed).toEqual([[id, [PDF.path]]]);
    // A whole minute brings no send, so time alone never pushes out a message whose upload is
    // unfinished.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(w.httpCalls).toHaveLength(0);

    // The upload ends at "b (1).zip", not the "b.zip" that was asked for, and the message must
    // name where the file really lies. This change in the queue wakes the job; no kick follows.
    w.queue.set('up1', 'done', '收到的文件/2025-01-31/b (1).zip');
    await flush();
    expect(w.state(id)).toBe('sent');
    // The session loses its "agent:main:" prefix, and the job's id serves as the idempotency key.
    // The files list holds the PDF alone, because the zip is named only in the text.
    expect(w.httpCalls).toEqual([
      expect.objectContaining({
        sessionKey: 's1',
        idempotencyKey: id,
        text: '看看\n[media attached: https://api.test/a/a.pdf] （文件：a.pdf）\n资料库文件：收到的文件/2025-01-31/b (1).zip',
        files: [{ url: 'https://api.test/a/a.pdf', name: 'a.pdf', mime: 'application/pdf' }],
      }),
    ]);
    expect(w.claims.released).toContainEqual([id, [PDF.path], true]);
    expect(w.channel.callsOf('pushShortcut')).toEqual([{ id: 's1', title: '周报' }]);
  });

  it('keeps the library path its upload reached, so a wait past the queue forgetting it still sends', async () => {
    const w = world();
    w.setWritable(false);
    const id = await w.sender.enqueue([ZIP], [], 's1', 'x', 't');
    // With no path reported, the job falls back to the destination it asked for, as the stored
    // libraryPath below shows.
    w.queue.set('up1', 'done', null);
    await flush();
    // Not writable: the job never looked; let it look once while the box is away.
    w.setWritable(true);
    // The same conversation is busy, so the coming run can note the library path but cannot send
    // yet.
    w.engine.state = { status: 'sending', sessionKey: 's1', planNotice: null };
    w.sender.kick();
    await flush();
    expect(w.stored()[0].files[0]).toMatchObject({ libraryPath: '收到的文件/2025-01-31/b.zip' });
    // From here on the queue knows nothing of the upload; without the stored path the job would
    // fail as if the upload were gone.
    w.queue.forget();
    w.engine.state = { status: 'idle', sessionKey: 's1', planNotice: null };
    await jest.advanceTimersByTimeAsync(3_000);
    expect(w.state(id)).toBe('sent');
    expect(w.engine.sent[0].text).toBe('x\n资料库文件：收到的文件/2025-01-31/b.zip');
  });

  // The null row empties the queue before the job has noted a library path. Nothing could finish
  // that upload any more, so the job fails instead of waiting on.
  it.each([
    ['gone', null],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ])('a library upload that is %s fails the job with its notice', async (_n, state) => {
    const w = world();
    const id = await w.sender.enqueue([ZIP], [], 's1', 'x', 't');
    if (state === null) w.queue.forget();
    else w.queue.set('up1', state);
    w.sender.kick();
    await flush();
    expect(w.sender.state.find((j) => j.id === id)).toMatchObject({
      state: 'failed',
      error: '「b.zip」没存进资料库，消息没发出',
    });
    expect(w.notes.shown).toEqual([
      expect.objectContaining({
        title: NOTICE_TITLE,
        body: '「b.zip」没存进资料库，消息没发出',
        channelId: 'orvu_library_upload',
      }),
    ]);
  });

  it('a job cut off while sending goes again under its own key after a restart; its copies stay until then', async () => {
    const prefs = new MemoryPreferences();
    // Stored as an interrupted run leaves it. Whether the message arrived is unknown, so it has to
    // be repeated under the same id for the receiver to recognise a duplicate.
    const job: ChatJob = {
      id: 'j1',
      device: 'dev1',
      account: 'acc',
      session: 's1',
      title: 't',
      text: 'x',
      files: [
        { path: '/p/a.pdf', name: 'a.pdf', mime: 'application/pdf', size: 1, route: 'ownerAsset', url: 'u' },
      ],
      refs: [],
      created: JAN31,
      state: 'sending',
      attempts: 0,
    };
    prefs.values.set(SHARE_CHAT_JOBS_KEY, JSON.stringify([jobToJson(job)]));
    const w = world({ prefs });
    w.script(() => httpError('connectionError'));
    // Loading starts a run by itself: the first attempt is made without a kick and finds no
    // connection.
    await w.sender.ensureLoaded();
    await flush();
    expect([w.state('j1'), w.stored()[0].state]).toEqual(['waiting', 'waiting']);
    // Nothing is released while the job waits, since the next attempt may still need the copies.
    expect(w.claims.released).toEqual([]);
    w.script(() => ({ ok: true, error: null }));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.state('j1')).toBe('sent');
    expect(w.httpCalls.map((c) => c.idempotencyKey)).toEqual(['j1', 'j1']);
    expect(w.claims.released).toEqual([['j1', ['/p/a.pdf'], true]]);
  });

  it('one malformed stored job is skipped; the others load and count as live for the sweep', async () => {
    const prefs = new MemoryPreferences();
    const good: ChatJob = {
      id: 'j2',
      device: 'dev1',
      account: '',
      session: 's1',
      title: '',
      text: 'x',
      files: [],
      refs: ['a/b.txt'],
      created: JAN31,
      state: 'waiting',
      attempts: 0,
    };
    // Two entries are unusable in different ways, an object with nothing but an id and a bare
    // number. Neither may keep j2 from loading, and j1 must not be reported as live to the sweep.
    prefs.values.set(SHARE_CHAT_JOBS_KEY, JSON.stringify([{ id: 'j1' }, jobToJson(good), 5]));
    const w = world({ prefs });
    await w.sender.ensureLoaded();
    expect(w.sender.state.map((j) => j.id)).toEqual(['j2']);
    expect(w.claims.swept).toEqual([['j2']]);
    await flush();
    expect(w.state('j2')).toBe('sent');
  });

  // status (undefined: no answer), the reason, whether it came after the job switched to sending
  it.each<[string, Error, 'sent' | 'failed' | 'waiting']>([
    ['a time-out after sending waits to go again', httpError('receiveTimeout'), 'waiting'],
    ['a 502 without a reason waits to go again', httpError('badResponse', 502, '<html>'), 'waiting'],
    ['a 503 box_waking retries', httpError('badResponse', 503, { reason: 'box_waking' }), 'waiting'],
    ['a 503 box_offline retries', httpError('badResponse', 503, { reason: 'box_offline' }), 'waiting'],
    ['a 408 retries', httpError('badResponse', 408, {}), 'waiting'],
    ['a 429 retries', httpError('badResponse', 429, {}), 'waiting'],
    ['another 4xx fails', httpError('badResponse', 400, { reason: 'bad' }), 'failed'],
    ['no answer retries', httpError('connectionError'), 'waiting'],
    ['an error that is not HTTP while sending waits to go again', new Error('boom'), 'waiting'],
  ])('%s', async (_n, error, outcome) => {
    const w = world();
    w.script(() => error);
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    w.sender.kick();
    await flush();
    expect(w.state(id)).toBe(outcome);
    expect(w.httpCalls).toHaveLength(1);
    if (outcome === 'failed') expect(w.notes.shown.map((s) => s.body)).toEqual([REFUSED_TEXT]);
    if (outcome === 'sent') expect(w.channel.callsOf('pushShortcut')).toEqual([]);
    // A job that waits after an error has used one attempt and still holds its claims.
    if (outcome === 'waiting') expect([w.sender.state[0].attempts, w.claims.released]).toEqual([1, []]);
  });

  it.each<[string, unknown]>([
    ['a 2xx page that is not JSON', '<html>ok</html>'],
    ['an empty 2xx body', null],
    ['a 2xx JSON without ok', { payload: {} }],
    ['ok false without a plan reason', { ok: false, error: 'busy' }],
  ])('%s is retried under the same key, never counted delivered', async (_n, body) => {
    const w = world();
    // The first body goes through the real parser, so the test also covers how an answer without a
    // clear ok is read; the second call is accepted.
    w.script((n) => (n === 1 ? BrokerChatResult.fromJson(body) : { ok: true, error: null }));
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    w.sender.kick();
    await flush();
    expect([w.state(id), w.stored()[0].state, w.claims.released]).toEqual(['waiting', 'waiting', []]);
    expect(w.channel.callsOf('pushShortcut')).toEqual([]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.state(id)).toBe('sent');
    expect(w.httpCalls.map((c) => c.idempotencyKey)).toEqual([id, id]);
  });

  it('a sender stopped while its send is on its way offers no shortcut when the send comes back', async () => {
    const w = world();
    let answer = () => undefined as void;
    // The script returns a promise, and the async send that returns it waits for it, so the
    // request hangs until answer is called.
    w.script(() => new Promise((ok) => (answer = () => ok({ ok: true, error: null }))) as never);
    await w.sender.enqueue([PDF], [], 's1', 'x', '周报');
    w.sender.kick();
    await flush();
    expect(w.httpCalls).toHaveLength(1);
    // Stopped before the answer arrives; the late success must not reach the channel.
    w.sender.dispose();
    answer();
    await flush();
    expect(w.channel.callsOf('pushShortcut')).toEqual([]);
  });

  it('a refused connection retries after 5 s, 30 s, 2 min, 10 min and then every 30 min', async () => {
    const w = world();
    // Six failures use up the six gaps below, and the seventh call is accepted.
    w.script((n) => (n <= 6 ? httpError('connectionError') : { ok: true, error: null }));
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    w.sender.kick();
    await flush();
    const gaps = [5_000, 30_000, 120_000, 600_000, 1_800_000, 1_800_000];
    for (const [i, gap] of gaps.entries()) {
      expect(w.httpCalls).toHaveLength(i + 1);
      // Stopping one millisecond short pins each delay exactly: for the first gap there is still
      // one call at 4,999 ms, and the second comes at 5,000.
      await jest.advanceTimersByTimeAsync(gap - 1);
      expect(w.httpCalls).toHaveLength(i + 1);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(w.httpCalls).toHaveLength(7);
    expect(w.state(id)).toBe('sent');
    expect(new Set(w.httpCalls.map((c) => c.idempotencyKey))).toEqual(new Set([id]));
    // The PDF went up once: its link was kept after the first attempt.
    expect(w.assets).toEqual(['a.pdf']);
  });

  it.each([
    ['quota_exceeded: 本月额度用完了', '本月额度用完了'],
    ['metering_unavailable: 计量暂时不可用', '计量暂时不可用'],
  ])('a plan refusal %s fails with its text', async (error, text) => {
    const w = world();
    // A refusal is final when a plan reason stands before the colon, and the part after it becomes
    // both the job's error and the notice. Other refusals, such as "busy" above, are retried.
    w.script(() => ({ ok: false, error }));
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    w.sender.kick();
    await flush();
    expect(w.sender.state[0]).toMatchObject({ id, state: 'failed', error: text });
    expect(w.notes.shown.map((s) => s.body)).toEqual([text]);
  });

  it('the open conversation gets the message through the engine, or fails on its plan notice', async () => {
    const w = world();
    // The engine's key has the "agent:main:" prefix and the job's session is given without it, so
    // the two must be compared in the same form.
    w.engine.state = { status: 'idle', sessionKey: 'agent:main:s1', planNotice: null };
    const a = await w.sender.enqueue([PIC], [], 's1', 'x', 't');
    w.sender.kick();
    await flush();
    expect(w.engine.sent).toEqual([{ text: 'x', key: a, attachments: 1 }]);
    expect(w.state(a)).toBe('sent');
    // The engine's send returns nothing, so a refusal can be seen only in this field, whose text
    // becomes the job's error.
    w.engine.state.planNotice = '今天的次数用完了';
    const b = await w.sender.enqueue([], ['r.txt'], 's1', '', 't');
    w.sender.kick();
    await flush();
    expect(w.sender.state.find((j) => j.id === b)).toMatchObject({
      state: 'failed',
      error: '今天的次数用完了',
    });
    expect(w.httpCalls).toHaveLength(0);
  });

  it('while the open conversation streams: text is interjected, a picture waits 3 s, a failed interject retries', async () => {
    const w = world();
    w.engine.state = { status: 'streaming', sessionKey: 's1', planNotice: null };
    const text = await w.sender.enqueue([PDF], [], 's1', '这个', 't');
    w.sender.kick();
    await flush();
    // The PDF is a mere link inside the text, so this job can be interjected while an answer
    // streams.
    expect(w.engine.interjected).toEqual([
      '这个\n[media attached: https://api.test/a/a.pdf] （文件：a.pdf）',
    ]);
    expect(w.state(text)).toBe('sent');

    const pic = await w.sender.enqueue([PIC], [], 's1', '图', 't');
    w.sender.kick();
    await flush();
    // The picture has to go as an attachment, and interject takes nothing but text and a key, so
    // the job waits for the conversation to be idle.
    expect(w.state(pic)).toBe('waiting');
    await jest.advanceTimersByTimeAsync(2_999);
    expect(w.engine.sent).toHaveLength(0);
    w.engine.state.status = 'idle';
    await jest.advanceTimersByTimeAsync(1);
    expect(w.engine.sent).toEqual([{ text: '图', key: pic, attachments: 1 }]);
    // Waiting for a busy conversation is not a failure, so no attempt is counted.
    expect(w.sender.state.find((j) => j.id === pic)?.attempts).toBe(0);

    w.engine.state.status = 'streaming';
    w.engine.interjectAnswers = false;
    const lost = await w.sender.enqueue([], ['r.txt'], 's1', '再看', 't');
    w.sender.kick();
    await flush();
    // An interjection that was not taken does count, so the retry comes after the 5 s of a first
    // failure, not the 3 s of a busy conversation.
    expect(w.sender.state.find((j) => j.id === lost)).toMatchObject({ state: 'waiting', attempts: 1 });
    w.engine.interjectAnswers = true;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.state(lost)).toBe('sent');
    expect(w.engine.interjected).toHaveLength(3);
    // Each goes under its job's key, so the box takes a repeat as the same message.
    expect(w.engine.interjectKeys).toEqual([text, lost, lost]);
  });

  it('another device fails the job; without a device it waits', async () => {
    const w = world();
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    // Having no device says nothing about whose job this is, so the job is kept and not failed.
    w.setOwner(null);
    w.sender.kick();
    await flush();
    expect(w.state(id)).toBe('waiting');
    // The account stays the same; the changed device alone makes this another owner.
    w.setOwner({ account: 'acc', device: 'dev2' });
    w.sender.kick();
    await flush();
    expect(w.sender.state[0]).toMatchObject({ state: 'failed', error: OWNER_CHANGED_TEXT });
    expect(w.httpCalls).toHaveLength(0);
  });

  it('a job older than 7 days expires at the start of a run', async () => {
    const w = world();
    // A box that is not writable keeps the job from being sent, so age alone can end it, and the
    // age is checked even then.
    w.setWritable(false);
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    // Exactly seven days is still within the limit; the step to one second more is what expires
    // the job.
    jest.setSystemTime(JAN31 + 7 * 86_400_000);
    w.sender.kick();
    await flush();
    expect(w.state(id)).toBe('waiting');
    jest.setSystemTime(JAN31 + 7 * 86_400_000 + 1_000);
    w.sender.kick();
    await flush();
    expect(w.sender.state[0]).toMatchObject({ state: 'failed', error: EXPIRED_TEXT });
    expect(w.claims.released).toContainEqual([id, [PDF.path], true]);
  });

  it('a finished job stays stored for 24 hours after its creation and is released once more then', async () => {
    const w = world();
    const id = await w.sender.enqueue([PDF], [], 's1', 'x', 't');
    w.sender.kick();
    await flush();
    expect(w.state(id)).toBe('sent');
    jest.setSystemTime(JAN31 + 23 * 3_600_000);
    // Enqueueing another job is the occasion for dropping old finished ones: at 23 hours the sent
    // job is kept, and at exactly 24 it goes.
    await w.sender.enqueue([], ['a.txt'], null, 'y', 't');
    expect(w.stored().map((j) => j.id)).toEqual([id, 'id2']);
    // The job was already released when it was sent, so only entries after this count prove the
    // second release.
    const releases = w.claims.released.length;
    jest.setSystemTime(JAN31 + 24 * 3_600_000);
    await w.sender.enqueue([], ['b.txt'], null, 'z', 't');
    expect(w.stored().map((j) => j.id)).not.toContain(id);
    expect(w.claims.released.slice(releases)).toContainEqual([id, [PDF.path], true]);
  });

  it('a kick during a run runs once more after it', async () => {
    const w = world();
    let release!: () => void;
    w.script((n) => (n === 1 ? httpError('connectionError') : { ok: true, error: null }));
    const first = await w.sender.enqueue([PDF], [], 'other', 'x', 't');
    // The first job's send hangs until released; a job enqueued meanwhile is kicked during the run.
    const gate = new Promise<void>((r) => (release = r));
    const send = w.sender['deps'].http;
    // Waits for the gate before passing the call on, so the first job's call is neither recorded
    // nor answered until release.
    w.sender['deps'].http = () => ({ send: async (a) => (await gate, (await send()).send(a)) });
    w.sender.kick();
    await flush();
    // The run under way already holds the gated client, so this affects only sends that begin
    // later.
    w.sender['deps'].http = send;
    const second = await w.sender.enqueue([], ['a.txt'], 's1', 'y', 't');
    // Arrives while the first run hangs and must be remembered, because the second job was
    // enqueued after that run began.
    w.sender.kick();
    release();
    await flush();
    // Once released, the first job's call is number 1 and gets the scripted failure; the second
    // job's is number 2 and succeeds.
    expect(w.state(first)).toBe('waiting');
    expect(w.state(second)).toBe('sent');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.state(first)).toBe('sent');
  });

  it('the shared retry timer keeps the earliest due time', async () => {
    const w = world();
    w.script(() => httpError('connectionError'));
    // In one run: the open conversation is busy (3 s), then a job for another conversation fails (5 s).
    w.engine.state = { status: 'sending', sessionKey: 's1', planNotice: null };
    // Keeps both jobs unsent until they are in the outbox, so that a single run handles them in
    // order.
    w.setWritable(false);
    const busy = await w.sender.enqueue([], ['a.txt'], 's1', 'x', 't');
    const failing = await w.sender.enqueue([], ['b.txt'], 'other', 'y', 't');
    w.setWritable(true);
    w.sender.kick();
    await flush();
    expect(w.sender.state.map((j) => j.attempts)).toEqual([0, 1]);
    w.engine.state.status = 'idle';
    // Only the busy job is due at 3 s. Had the later 5 s request replaced the earlier one, it
    // would still be waiting here.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(w.state(busy)).toBe('sent');
    expect(w.state(failing)).toBe('waiting');
  });

  it('withdraw removes the job, its uploads and its claims without deleting the copies', async () => {
    const w = world();
    const id = await w.sender.enqueue([PDF, ZIP], [], 's1', 'x', 't');
    await w.sender.withdraw(id);
    expect(w.sender.state).toEqual([]);
    expect(w.stored()).toEqual([]);
    expect(w.queue.withdrawn).toEqual(['up1']);
    // The zip needs no release, as it was never claimed and its upload is withdrawn instead.
    expect(w.claims.released).toEqual([[id, [PDF.path], false]]);
  });

  it('a failed claim undoes the queued uploads and throws on', async () => {
    const w = world();
    // Fails after the zip has been queued as up1, so enqueue must take that upload back before it
    // rejects, or the queue would hold an upload that belongs to no job.
    w.claims.claim = async () => {
      throw new Error('gone');
    };
    await expect(w.sender.enqueue([PDF, ZIP], [], 's1', 'x', 't')).rejects.toThrow('gone');
    expect(w.queue.withdrawn).toEqual(['up1']);
    expect(w.sender.state).toEqual([]);
  });
});
