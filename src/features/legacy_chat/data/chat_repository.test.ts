import { WebSocketClient } from '@/core/network/event_socket/websocket_client';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import type { HttpRequest } from '@/core/network/http_types';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { MemoryFiles } from '@/platform/files_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { FakeSocketFactory } from '@/platform/websocket_fake';
import type { StreamEvent } from '../domain/chat_models';
import { ChatRemoteDatasource } from './chat_remote_datasource';
import { ChatRepositoryImpl } from './chat_repository';

beforeAll(() => setAmbientL10n(new AppLocalizationsEn('en')));
// Fake timers let the reconnect test pass its waiting time at once; the async advance also lets
// pending promises settle.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each call wires a fresh set of fakes, so no session, token or frame carries over between tests.
 * The default answer names both ids; a test passes its own to change the status or the body.
 */
function build(
  answer: (req: HttpRequest) => FakeAnswer = () => ({ status: 200, body: { sessionId: 's1', taskId: 't1' } }),
) {
  const { transport, sent } = fakeTransport((req) => answer(req));
  const { client } = testSharedClient({ transport });
  const files = new MemoryFiles();
  const factory = new FakeSocketFactory();
  const socket = new WebSocketClient('wss://api.test', factory.open, () => 0);
  const secure = new MemorySecureStore();
  // The same key as `kAccessTokenKey`, which `sendMessage` reads before it connects; the first
  // test finds this value in the Authorization header.
  secure.entries.set('access_token', 'tok-1');
  // A fixed boundary makes the multipart header of the upload test predictable.
  const remote = new ChatRemoteDatasource(client, files, () => 'BOUNDARY');
  const repo = new ChatRepositoryImpl(remote, socket, secure);
  const events: StreamEvent[] = [];
  const ends: string[] = [];
  // Errors and completion share one list, so comparing it with `['done']` proves both how the
  // stream ended and that it ended once.
  const listen = (stream: ReturnType<typeof repo.sendMessage>) =>
    stream.listen({
      onEvent: (e) => events.push(e),
      onError: (e) => ends.push('error: ' + (e as Error).name),
      onDone: () => ends.push('done'),
    });
  return { repo, remote, sent, factory, socket, events, ends, listen, files };
}

/**
 * For JSON requests only: the upload's body is bytes and is decoded in its own test.
 */
const body = (s: { body: unknown }) => JSON.parse(s.body as string);

describe('task stream', () => {
  it('creates the task, subscribes with the token and forwards frames until the envelope ends', async () => {
    const t = build();
    // 'new' stands for a session that does not exist yet, so the expected body has no `sessionId`;
    // null attachments are left out too.
    t.listen(t.repo.sendMessage(null, 'hi', 'new'));
    await jest.advanceTimersByTimeAsync(0);
    expect(t.sent[0].url).toBe('https://api.test/api/v1/agent/tasks');
    expect(body(t.sent[0])).toEqual({ prompt: 'hi' });
    const s = t.factory.last;
    expect(s.options.headers).toEqual({ Authorization: 'Bearer tok-1' });
    s.accept();
    // The subscription shows up in `sentFrames` only once the socket is accepted and the pending
    // promises have run.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.sentFrames).toEqual([{ event: 'subscribe_session', data: { sessionId: 's1', taskId: 't1' } }]);
    s.push({ type: 'pong' });
    s.push({ event: 'stream_event', data: { type: 'text', content: 'a' } });
    // A "done" inside `stream_event` is reported but leaves the stream open; the bare "done" after
    // it closes the stream, so "late" is not delivered.
    s.push({ event: 'stream_event', data: { type: 'done', summary: 'inner' } });
    s.push({ type: 'done', summary: 'ok' });
    s.push({ event: 'stream_event', data: { type: 'text', content: 'late' } });
    expect(t.events).toEqual([
      { kind: 'sessionInfo', sessionId: 's1' },
      { kind: 'taskInfo', taskId: 't1' },
      { kind: 'text', content: 'a' },
      { kind: 'completed', summary: 'inner' },
      { kind: 'completed', summary: 'ok' },
    ]);
    expect(t.ends).toEqual(['done']);
  });

  it('reads snake_case ids; without a task id it subscribes with null and sends the session', async () => {
    const a = build(() => ({ status: 200, body: { session_id: 's2', task_id: 't2' } }));
    a.listen(a.repo.sendMessage([{ base64Data: 'QQ==', mediaType: 'image/png' }], 'p', 's2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(body(a.sent[0])).toEqual({
      prompt: 'p',
      sessionId: 's2',
      attachments: [{ base64Data: 'QQ==', mediaType: 'image/png' }],
    });
    // The socket was never accepted here: both ids come from the HTTP answer and are emitted
    // before connecting.
    expect(a.events).toEqual([
      { kind: 'sessionInfo', sessionId: 's2' },
      { kind: 'taskInfo', taskId: 't2' },
    ]);
    // With no ids in the answer the session falls back to the argument 'new', and no `taskInfo` is
    // emitted.
    const b = build(() => ({ status: 200, body: {} }));
    b.listen(b.repo.sendMessage([], 'p', 'new'));
    await jest.advanceTimersByTimeAsync(0);
    expect(body(b.sent[0])).toEqual({ prompt: 'p' });
    b.factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    expect(b.events).toEqual([{ kind: 'sessionInfo', sessionId: 'new' }]);
    expect(b.factory.last.sentFrames[0]).toEqual({
      event: 'subscribe_session',
      data: { sessionId: 'new', taskId: null },
    });
  });

  it('fails the stream on a frame of the wrong type, and on a failed creation', async () => {
    const a = build();
    a.listen(a.repo.sendMessage(null, 'hi', 'new'));
    await jest.advanceTimersByTimeAsync(0);
    // The content 5 makes `filterFrame` throw, which the repository turns into `onError`. The
    // frame is heard without `accept()`, because `connect` resolves before the socket is accepted.
    a.factory.last.push({ type: 'message', content: 5 });
    expect(a.ends).toEqual(['error: FormatException']);
    const b = build(() => ({ status: 500, body: {} }));
    b.listen(b.repo.sendMessage(null, 'hi', 'new'));
    await jest.advanceTimersByTimeAsync(0);
    expect(b.ends).toHaveLength(1);
    // A rejected creation leaves `sendMessage` before it reaches the socket, so none is opened.
    expect(b.factory.sockets).toHaveLength(0);
  });

  it('repeats the subscription when the socket reconnects on its own', async () => {
    const t = build();
    t.listen(t.repo.sendMessage(null, 'hi', 'new'));
    await jest.advanceTimersByTimeAsync(0);
    t.factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    t.factory.last.drop(1006);
    // 1000 ms is enough for the client to redial, which adds the second socket.
    await jest.advanceTimersByTimeAsync(1000);
    const again = t.factory.last;
    expect(t.factory.sockets).toHaveLength(2);
    again.accept();
    await jest.advanceTimersByTimeAsync(0);
    // The new socket records its own frames, so this shows the subscription was repeated exactly
    // once.
    expect(again.sentFrames).toEqual([
      { event: 'subscribe_session', data: { sessionId: 's1', taskId: 't1' } },
    ]);
    // The listener attached before the drop also hears the new socket; the stream needs no second
    // `listen`.
    again.push({ type: 'done', summary: '' });
    expect(t.ends).toEqual(['done']);
    await t.socket.disconnect();
  });
});

describe('inject stream', () => {
  it('keeps the socket, names the new task, drops the inner cancellation and keeps early frames', async () => {
    // Does nothing until the request reaches the transport, which puts the resolver here; the test
    // must therefore flush before it calls `release`.
    let release: (a: FakeAnswer) => void = () => undefined;
    const t = build();
    // `injectMessage` does not connect by itself, so the socket has to be up first.
    await t.socket.connect('tok');
    t.factory.last.accept();
    await jest.advanceTimersByTimeAsync(0);
    // The answer stays pending, which leaves room to push frames between the request and its
    // answer.
    const { transport, sent } = fakeTransport(
      (req) =>
        new Promise<FakeAnswer>((ok) => {
          release = ok;
          void req;
        }),
    );
    const slow = new ChatRemoteDatasource(testSharedClient({ transport }).client, t.files);
    // Shares the socket of `t`, so frames pushed there arrive here. The store may be empty because
    // injecting reads no token.
    const repo = new ChatRepositoryImpl(slow, t.socket, new MemorySecureStore());
    const events: StreamEvent[] = [];
    repo
      .injectMessage('more', 't1')
      .listen({ onEvent: (e) => events.push(e), onError: () => undefined, onDone: () => undefined });
    await jest.advanceTimersByTimeAsync(0);
    expect(sent[0].url).toBe('https://api.test/api/v1/agent/tasks/t1/inject');
    expect(body(sent[0])).toEqual({ message: 'more' });
    // Held until the answer comes, then dropped on replay because it is a cancellation that does
    // not end the stream.
    t.factory.last.push({ event: 'stream_event', data: { type: 'cancelled' } });
    t.factory.last.push({ event: 'stream_event', data: { type: 'text', content: 'early' } });
    release({ status: 200, body: { task_id: 't2' } });
    await jest.advanceTimersByTimeAsync(0);
    t.factory.last.push({ event: 'stream_event', data: { type: 'text', content: 'late' } });
    // The new task is named first, then the held frame follows, then the one pushed after the
    // answer.
    expect(events).toEqual([
      { kind: 'taskInfo', taskId: 't2' },
      { kind: 'text', content: 'early' },
      { kind: 'text', content: 'late' },
    ]);
    expect(t.factory.sockets).toHaveLength(1);
    await t.socket.disconnect();
  });
});

describe('other calls', () => {
  it("sends a draft with the open session first and the draft's own session winning", async () => {
    const t = build(() => ({ status: 200, body: {} }));
    await t.repo.confirmStandingOrder('s1', { name: 'x', sessionId: 's2' });
    expect(t.sent[0].url).toBe('https://api.test/api/v1/ops/standing-orders');
    expect(body(t.sent[0])).toEqual({ sessionId: 's2', name: 'x' });
    // `toEqual` ignores key order, so the position is checked apart: an overwritten key keeps its
    // first place.
    expect(Object.keys(body(t.sent[0]))[0]).toBe('sessionId');
  });

  // The id 't/1' must be escaped to 't%2F1', or its slash would split the path. Approve and reject
  // share one path and differ only in the flag.
  it.each([
    [
      'approve',
      (r: ChatRepositoryImpl) => r.approveCommand('t/1'),
      'POST',
      '/api/v1/agent/tasks/t%2F1/approve',
      { approved: true },
    ],
    [
      'reject',
      (r: ChatRepositoryImpl) => r.rejectCommand('t1'),
      'POST',
      '/api/v1/agent/tasks/t1/approve',
      { approved: false },
    ],
    ['cancel', (r: ChatRepositoryImpl) => r.cancelTask('t1'), 'DELETE', '/api/v1/agent/tasks/t1', undefined],
  ])('%s', async (_n, run, method, path, sentBody) => {
    const t = build(() => ({ status: 200, body: {} }));
    await run(t.repo);
    expect(t.sent[0].method).toBe(method);
    expect(t.sent[0].url).toBe('https://api.test' + path);
    // The cancel row expects no particular body, so none is parsed.
    if (sentBody !== undefined) expect(body(t.sent[0])).toEqual(sentBody);
  });

  it('uploads the recording as the "audio" part named after its file', async () => {
    const t = build(() => ({ status: 200, body: { text: '  hello  ' } }));
    t.files.writeBytes('/data/rec/abc.m4a', new Uint8Array([1, 2, 3]));
    // The spaces around the answer's text are trimmed.
    expect(await t.remote.transcribeAudio('/data/rec/abc.m4a')).toBe('hello');
    const s = t.sent[0];
    expect(s.headers['Content-Type'] ?? s.headers['content-type']).toBe(
      'multipart/form-data; boundary=BOUNDARY',
    );
    const text = new TextDecoder().decode(s.body as Uint8Array);
    expect(text).toContain('name="audio"; filename="abc.m4a"');
  });

  it('lists sessions newest first from either answer form, and asks history for 50', async () => {
    // Listed oldest first, so the expected order can only come from sorting.
    const list = [
      { id: 'a', updatedAt: '2025-05-01T00:00:00Z' },
      { id: 'b', updatedAt: '2025-05-03T00:00:00Z' },
    ];
    for (const answer of [list, { sessions: list }]) {
      const t = build(() => ({ status: 200, body: answer }));
      expect((await t.remote.listSessions()).map((s) => s.id)).toEqual(['b', 'a']);
    }
    const h = build(() => ({ status: 200, body: { messages: [{ id: 'm', content: 'x' }] } }));
    expect((await h.remote.getSessionMessages('s1')).map((m) => m.id)).toEqual(['m']);
    expect(h.sent[0].url).toBe('https://api.test/api/v1/agent/sessions/s1/messages?limit=50');
    // An object without a known list reads as no sessions instead of failing.
    const odd = build(() => ({ status: 200, body: { nothing: true } }));
    expect(await odd.remote.listSessions()).toEqual([]);
  });

  it.each([
    [
      ['05-01', '05-03', '05-02', '05-03', '05-01', '05-04'],
      ['s5', 's1', 's3', 's2', 's0', 's4'],
    ],
    [
      ['05-04', '05-03', '05-03', '05-01'],
      ['s0', 's1', 's2', 's3'],
    ],
    [
      ['05-01', '05-02'],
      ['s1', 's0'],
    ],
  ])('orders sessions %j by their time, newest first, equal times as listed', async (days, ids) => {
    // Ids follow the list position, which makes ties visible: in the first row s1 and s3 share
    // 05-03 and must stay in that order.
    const list = days.map((d, i) => ({ id: 's' + i, updatedAt: `2025-${d}T08:00:00+08:00` }));
    const t = build(() => ({ status: 200, body: { sessions: list } }));
    expect((await t.remote.listSessions()).map((s) => s.id)).toEqual(ids);
  });
});
