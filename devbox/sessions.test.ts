/*
 * Exercises session transcripts, the session list, background workers and run control against one
 * devbox server, over real HTTP and WebSocket connections. Signed HTTP calls go through call(),
 * chat frames through the socket that dial() opens, and scripted behaviour is set up through
 * unsigned control calls. The chat module writes runs into a SessionStore that the session routes
 * read, so a message sent on the socket can be checked over HTTP. Runs advance on timers, so tests
 * wait with until() before asserting. The server and key pair last for the whole suite, while chat
 * state and sockets are cleared around each test.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { openNodeSocket } from '@/platform/websocket_node';
import type { PlatformWebSocket } from '@/platform/websocket';
import { SessionHistory } from '@/features/chat/data/session_history';
import { chatSocketModule } from './chat_socket';
import { startDevbox, type Devbox } from './server';
import { SessionStore, sessionsModule } from './sessions';
import { signingModule } from './signing';

type Json = Record<string, unknown>;

let box: Devbox;
let chat: ReturnType<typeof chatSocketModule>;
/**
 * Private half of the pair whose public half beforeAll registers for deviceId; signed() reads it,
 * so no signed call can be made before beforeAll has finished.
 */
let privateKey: KeyObject;
/**
 * Last signature timestamp handed out. It starts at the clock and grows by one per signature, so
 * two requests signed within the same millisecond still carry different, rising timestamps: from
 * 1000 they get 1001 and 1002.
 */
let stamp = Date.now();
const deviceId = 'dev-sessions-1';
/**
 * Sockets dialled by the current test, kept so that afterEach can close them even when the test
 * fails halfway.
 */
const open: PlatformWebSocket[] = [];

/**
 * Builds the three signature headers for one request. The path must be exactly what goes on the
 * wire, query string and percent-encoding included, and body must be the exact text sent, because
 * its SHA-256 is part of the signed message. A request without a body signs the hash of zero
 * bytes.
 */
function signed(method: string, path: string, body = ''): Record<string, string> {
  const ts = String(++stamp);
  const hash = createHash('sha256').update(body).digest('hex');
  // Ed25519 does its own hashing, so Node takes null as the algorithm. The signed text is four
  // parts joined by newlines with none at the end: method, path, timestamp, body hash.
  const sig = sign(null, Buffer.from(method + '\n' + path + '\n' + ts + '\n' + hash), privateKey);
  return { 'X-Device-ID': deviceId, 'X-Sig-Timestamp': ts, 'X-Mobile-Sig': sig.toString('base64url') };
}

/**
 * Serialises the body once and uses that text for both the signature and the request, since a
 * second serialisation could differ from what was hashed. An undefined body sends nothing, whereas
 * null would send the text "null". The sign flag hides the imported sign function in here;
 * signed() still uses the import.
 */
async function call(method: string, path: string, body?: unknown, sign = true) {
  const text = body === undefined ? '' : JSON.stringify(body);
  const res = await nodeFetch(box.origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(sign ? signed(method, path, text) : {}) },
    body: text === '' ? undefined : text,
    signal: new AbortController().signal,
  });
  const raw = await res.text();
  // An empty reply becomes null; anything else has to be JSON, or the parse throws and the test
  // fails.
  return { status: res.status, body: (raw ? JSON.parse(raw) : null) as Json };
}

/**
 * The presence of a body picks the method: none gives GET, any value gives POST, which is why a
 * restart without options still passes an empty object. These calls go unsigned because the server
 * admits them by loopback address and Host instead.
 */
const control = (path: string, body?: unknown) =>
  call(body === undefined ? 'GET' : 'POST', '/__devbox' + path, body, false);
/**
 * Encoding keeps the key within one path segment, as the server matches paths segment by segment
 * and decodes the parameter afterwards: agent:main:s1 travels as agent%3Amain%3As1, and that
 * encoded form is what gets signed.
 */
const historyPath = (key: string) => '/v1/sessions/' + encodeURIComponent(key) + '/history';
const records = async (key: string) =>
  ((await call('GET', historyPath(key))).body.payload as { messages: Json[] }).messages;
const listed = async () =>
  ((await call('GET', '/v1/sessions?derived_titles=1')).body.payload as { sessions: Json[] }).sessions;

/**
 * Polls up to 300 times with 10 ms between tries, so it gives up after roughly three seconds plus
 * the time the checks take. The first check comes before any sleep, so a condition that already
 * holds costs no delay. An error thrown by check ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

async function dial() {
  const path = '/v1/chat';
  const ws = openNodeSocket({
    url: box.origin.replace('http', 'ws') + path,
    headers: signed('GET', path),
    pingIntervalMs: 0,
  });
  // Registered before the opening is awaited, so a socket that fails to open is still closed by
  // afterEach.
  open.push(ws);
  const frames: Json[] = [];
  // Listening starts before the opening is awaited, so a frame sent right after the handshake
  // already has a receiver. Binary messages are skipped; text ones are kept in order of arrival.
  ws.listen({
    message: (m) => typeof m === 'string' && frames.push(JSON.parse(m)),
    error: () => undefined,
    closed: () => undefined,
  });
  await ws.opened;
  let seq = 0;
  // Sends a request and waits for the first frame that echoes its key, which tells the answer
  // apart from run events on the same socket. Keys count up per socket, such as chat.active-1 and
  // then chat.abort-2. The args are spread last, so an idempotency_key among them would replace
  // the key being waited for.
  const side = async (type: string, args: Json): Promise<Json | undefined> => {
    const key = type + '-' + ++seq;
    ws.send(JSON.stringify({ type, idempotency_key: key, ...args }));
    await until(() => frames.some((f) => f.idempotency_key === key), type + ' answer');
    return frames.find((f) => f.idempotency_key === key)!.payload as Json | undefined;
  };
  // Returns without waiting for an answer; callers poll runState() or frames. The idempotency key
  // reappears in the transcript as the turn id of the user's record.
  const send = (session_key: string, message: string, idempotency_key: string) =>
    ws.send(JSON.stringify({ type: 'chat.send', session_key, message, idempotency_key }));
  return { ws, frames, side, send };
}

/**
 * Reads the module's runs in process rather than over HTTP. Before the first run exists, index 0
 * is undefined, so a wait on it simply keeps polling.
 */
const runState = () => chat.chat.runs.map((r) => r.state);

beforeAll(async () => {
  const signing = signingModule();
  // The same store goes to both modules below; with separate stores, the session routes would not
  // see what chat runs record.
  const store = new SessionStore();
  chat = chatSocketModule({ sessions: store });
  box = await startDevbox({ modules: [signing, chat, sessionsModule(store)] });
  const pair = generateKeyPairSync('ed25519');
  privateKey = pair.privateKey;
  // For an Ed25519 key, the x member of the JWK is the raw public key in base64url. Registration
  // must come before the first signed call, or the server would not know the device.
  signing.registry.registerDevice(deviceId, pair.publicKey.export({ format: 'jwk' }).x as string);
});

// Tests name run-1 and devbox-boot-1 literally, so they depend on this reset bringing both
// counters back to their start. The quick script is the default; tests that must act in the middle
// of a run set a slower one.
beforeEach(async () => {
  chat.chat.reset();
  await control('/chat_socket/script', { deltaMs: 2, chunk: 50 });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test does not close them
  // again.
  await Promise.all(open.splice(0).map((w) => w.close()));
});

afterAll(async () => {
  chat.chat.closeAll();
  await box.close();
});

describe('transcripts of chat runs', () => {
  it('records a streamed run once: the turn, the reply with its tool step, chained metadata and a task', async () => {
    const { send } = await dial();
    send('s1', '你好', 'k1');
    await until(() => runState()[0] === 'final', 'the run to end');
    // The fallback with the same key joins the run instead of recording it again.
    await call('POST', '/v1/chat/send', { session_key: 's1', message: '你好', idempotency_key: 'k1' });

    const first = await call('GET', historyPath('agent:main:s1'));
    const msgs = (first.body.payload as { messages: Json[] }).messages;
    // One streamed reply becomes two assistant records because the tool step cuts it: text with
    // the tool call, then the tool's result, then the remaining text. All four share the run id,
    // but only the user's record carries a turn id.
    expect(msgs.map((r) => [r.role, r.turnId, r.runId])).toEqual([
      ['user', 'k1', 'run-1'],
      ['assistant', undefined, 'run-1'],
      ['toolResult', undefined, 'run-1'],
      ['assistant', undefined, 'run-1'],
    ]);
    expect(msgs[1].content).toEqual([
      { type: 'thinking', thinking: '先理解一下主人的意思。' },
      { type: 'text', text: '你好！我是欧芙，你的私人助理。' },
      { type: 'tool_use', id: 'run-1-tool', name: 'memory_lookup', input: { about: 'owner' } },
    ]);
    expect(msgs[2]).toMatchObject({
      toolCallId: 'run-1-tool',
      content: [{ type: 'text', text: '{"known":true}' }],
    });
    expect(msgs[3].content).toEqual([
      { type: 'text', text: '今天想让我帮你做点什么？发帖、回评论、整理资料都可以。' },
    ]);
    const meta = msgs.map((r) => r.__tarnwick as Json);
    expect(meta[0]).toEqual({ id: expect.any(String), turnId: 'k1', runId: 'run-1' });
    // Each record points at the one before it, so the transcript forms a single chain. The size
    // check that follows rules out repeated ids, which the parent comparison alone could miss.
    for (let i = 1; i < meta.length; i++) expect(meta[i].parentId).toBe(meta[i - 1].id);
    expect(new Set(meta.map((m) => m.id)).size).toBe(4);

    // A second read gives the same records; the bare key names the same conversation.
    expect(await records('s1')).toEqual(msgs);
    const tasks = first.body.tasks as { startedAt: string; endedAt: string }[];
    expect(tasks).toHaveLength(1);
    expect(Date.parse(tasks[0].startedAt)).toBe(msgs[0].timestampMs);
    expect(Date.parse(tasks[0].endedAt)).toBeGreaterThanOrEqual(Date.parse(tasks[0].startedAt));
    expect(typeof (first.body.payload as Json).ts).toBe('number');
  });

  it("the app's parser reads the transcript as the timeline the stream showed, with the counted turn", async () => {
    const { send } = await dial();
    send('s1', '你好', 'k1');
    await until(() => runState()[0] === 'final', 'the run to end');
    const { body } = await call('GET', historyPath('s1'));
    const h = SessionHistory.fromJson('s1', body.payload).withTasks(body.tasks);
    // Four stored records become five timeline messages, because the parser lifts the tool_use
    // block out of the assistant record into a tool line of its own. Thinking stays on the
    // assistant message and is checked separately.
    expect(h.messages.map((m) => [m.role, m.text, m.turnId, m.runId])).toEqual([
      ['user', '你好', 'k1', 'run-1'],
      ['assistant', '你好！我是欧芙，你的私人助理。', null, 'run-1'],
      ['tool', 'call memory_lookup {"about":"owner"}', null, 'run-1'],
      ['tool', '{"known":true}', null, 'run-1'],
      ['assistant', '今天想让我帮你做点什么？发帖、回评论、整理资料都可以。', null, 'run-1'],
    ]);
    expect(h.messages[1].thinking).toBe('先理解一下主人的意思。');
    expect([...h.countedTurns]).toEqual([h.messages[0].id]);
    expect(h.turnDurations.get(h.messages[0].id)).toBeGreaterThan(0);
  });

  it('an interjection is recorded where it arrived, with its own turn id and the run it steered', async () => {
    // A slow script with small chunks keeps the run going long enough for the second message to
    // reach it before the reply ends.
    await control('/chat_socket/script', { deltaMs: 15, chunk: 2, reply: '第一段回复写得很长很长' });
    const { send, frames } = await dial();
    send('s2', '开始', 'k1');
    // Waiting for two assistant frames makes sure some text precedes the interjection; otherwise
    // there would be no first assistant record to split off.
    await until(
      () => frames.filter((f) => (f.payload as Json)?.stream === 'assistant').length >= 2,
      'deltas',
    );
    send('s2', '补充', 'k2');
    await until(() => runState()[0] === 'final', 'the run to end');

    const msgs = await records('s2');
    // The second message keeps its own turn id k2 but joins run-1 instead of starting another run,
    // and it sits between the two halves of the reply.
    expect(msgs.map((r) => [r.role, r.turnId, r.runId])).toEqual([
      ['user', 'k1', 'run-1'],
      ['assistant', undefined, 'run-1'],
      ['user', 'k2', 'run-1'],
      ['assistant', undefined, 'run-1'],
    ]);
    const text = (r: Json) =>
      (r.content as Json[])
        .filter((b) => b.type === 'text')
        .map((b) => b.text)
        .join('');
    // Nothing streamed is lost or doubled by the split at the interjection.
    expect(text(msgs[1]) + text(msgs[3])).toBe('第一段回复写得很长很长（收到补充：补充）');
    expect(text(msgs[3]).endsWith('（收到补充：补充）')).toBe(true);
  });
});

describe('session list and housekeeping', () => {
  it('lists conversations newest first with derived titles, tokens and run status', async () => {
    await control('/sessions/seed', {
      sessions: [
        {
          key: 'agent:main:old',
          label: '旧对话',
          turns: [{ user: '旧问题', reply: '旧回答' }],
          updatedAt: 1000,
        },
      ],
    });
    await control('/chat_socket/script', { deltaMs: 10, chunk: 1 });
    const { send } = await dial();
    // The stray spaces and the newline are deliberate: the derived title trims the ends and folds
    // inner whitespace into one space, giving "新的 问题".
    send('new', '   新的\n问题  ', 'k1');
    await until(async () => (await listed()).some((s) => s.key === 'agent:main:new'), 'the new session');

    const running = await listed();
    // The seeded session's updatedAt of 1000 is one second after the epoch, so the live
    // conversation sorts ahead of it.
    expect(running.map((s) => s.key)).toEqual(['agent:main:new', 'agent:main:old']);
    expect(running[0]).toMatchObject({
      status: 'running',
      derivedTitle: '新的 问题',
      model: 'devbox-scripted',
    });
    expect(running[1]).toMatchObject({
      label: '旧对话',
      derivedTitle: '旧问题',
      updatedAt: 1000,
      status: 'done',
    });
    await until(() => runState()[0] === 'final', 'the run to end');
    const done = (await listed())[0];
    expect(done).toMatchObject({ status: 'done', lastMessagePreview: '收到：新的 问题' });
    expect(done.totalTokens).toBeGreaterThan(0);

    const plain = await call('GET', '/v1/sessions');
    expect((plain.body.payload as { sessions: Json[] }).sessions.some((s) => 'derivedTitle' in s)).toBe(
      false,
    );
  });

  it('deletes, compacts and renames by bare or full key, and records each call', async () => {
    await control('/sessions/seed', {
      sessions: [
        { key: 'agent:main:a', turns: [{ user: 'q', reply: 'a'.repeat(400) }] },
        { key: 'b', label: 'B', labelAuto: true },
      ],
    });
    expect(
      (await call('POST', '/v1/sessions/' + encodeURIComponent('agent:main:a') + '/compact')).body,
    ).toEqual({
      ok: true,
      payload: {},
    });
    expect((await call('POST', '/v1/sessions/b/rename', { label: '新名字' })).status).toBe(200);
    expect((await call('DELETE', '/v1/sessions/a')).body.ok).toBe(true);

    const left = await listed();
    // The session seeded as b is listed under its full key, and renaming by hand also drops the
    // labelAuto mark. A later rename to null removes the label property altogether.
    expect(left.map((s) => [s.key, s.label, s.labelAuto])).toEqual([['agent:main:b', '新名字', undefined]]);
    expect((await call('POST', '/v1/sessions/b/rename', { label: null })).status).toBe(200);
    expect('label' in (await listed())[0]).toBe(false);
    // The history of a deleted conversation answers with an empty list, not an error.
    expect(await records('a')).toEqual([]);

    const state = (await control('/sessions/state')).body;
    expect(state.deleted).toEqual([{ key: 'agent:main:a', at: expect.any(Number) }]);
    expect(state.compacted).toEqual([{ key: 'agent:main:a', at: expect.any(Number) }]);
    expect((state.renamed as Json[]).map((r) => r.label)).toEqual(['新名字', null]);
  });

  it('compaction lowers the token count and keeps the transcript', async () => {
    await control('/sessions/seed', {
      sessions: [{ key: 'c', turns: [{ user: 'q', reply: 'x'.repeat(400) }] }],
    });
    const tokens = async () => (await listed())[0].totalTokens as number;
    const before = await tokens();
    await call('POST', '/v1/sessions/c/compact');
    expect(await tokens()).toBeLessThan(before);
    // The two records are the seeded question and its 400-character reply, so the lower count does
    // not come from removing messages.
    expect(await records('c')).toHaveLength(2);
  });

  // Only c is seeded, so calls on nope reach a missing session, while the label 7 fails on its
  // type. The double slash in the last path still splits into the same number of segments as a
  // normal history path, so it matches the route with an empty key and is refused there with 400.
  it.each([
    ['DELETE', '/v1/sessions/nope', undefined, 404],
    ['POST', '/v1/sessions/nope/compact', undefined, 404],
    ['POST', '/v1/sessions/nope/rename', { label: 'x' }, 404],
    ['POST', '/v1/sessions/c/rename', { label: 7 }, 400],
    ['GET', '/v1/sessions//history', undefined, 400],
  ])('%s %s with %j answers %s', async (method, path, body, status) => {
    await control('/sessions/seed', { sessions: [{ key: 'c' }] });
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
  });

  it('serves seeded records exactly as given and replaces every session on request', async () => {
    const odd = [
      { role: 'user', content: '[cron:x] 提醒' },
      { role: 'function', content: 7, extra: { a: 1 } },
    ];
    await control('/sessions/seed', { sessions: [{ key: 'gone' }] });
    await control('/sessions/seed', { sessions: [{ key: 'odd', messages: odd }], replace: true });
    expect(await records('odd')).toEqual(odd);
    expect((await listed()).map((s) => s.key)).toEqual(['agent:main:odd']);
    // Sessions swept away by replace are not logged as deletions; that list holds only delete
    // calls.
    expect((await control('/sessions/state')).body.deleted).toEqual([]);
  });

  it('refuses unsigned calls', async () => {
    expect((await call('GET', '/v1/sessions', undefined, false)).status).toBe(401);
  });

  // The two rows cover both ways a call can fail: by HTTP status, with a default error text, and
  // by a 200 whose body says ok is false. With count 1 the fault is used up by the first call, so
  // the second succeeds.
  it.each([
    ['list', '/v1/sessions?derived_titles=1', { status: 503 }, 503, { ok: false, error: 'injected' }],
    ['history', historyPath('s'), { status: 200, error: 'box busy' }, 200, { ok: false, error: 'box busy' }],
  ])('the %s switch fails the call as told, for count calls', async (name, path, fault, status, body) => {
    await control('/sessions/fail', { call: name, count: 1, ...fault });
    expect(await call('GET', path)).toEqual({ status, body });
    expect((await call('GET', path)).body.ok).toBe(true);
  });

  it('serves finished workflows as a plain object, newest last, at most the asked limit', async () => {
    const items = [1, 2, 3].map((n) => ({
      run_id: 'r' + n,
      payload: { outcome: 'published', session_key: 's' },
    }));
    await control('/sessions/finished', { items });
    expect((await call('GET', '/v1/selfmedia/workflows/finished?limit=50')).body).toEqual({ items });
    // The limit keeps the end of the list, where the newest are: with r1, r2, r3 and a limit of 2,
    // r2 and r3 remain.
    expect((await call('GET', '/v1/selfmedia/workflows/finished?limit=2')).body).toEqual({
      items: items.slice(1),
    });
  });
});

describe('background workers', () => {
  it('seeds subagent and scheduled sessions under a parent and updates their status and stage', async () => {
    const sub = (
      await control('/sessions/workers', {
        parent: 'agent:main:boss',
        stage: { code: 'fetch', text: '抓取', since: 5 },
      })
    ).body.key as string;
    const cron = (await control('/sessions/workers', { parent: 'boss', kind: 'cron', via: 'spawnedBy' })).body
      .key as string;
    expect([sub, cron]).toEqual([
      expect.stringMatching(/^agent:main:subagent:/),
      expect.stringMatching(/^agent:main:cron:/),
    ]);

    // Passing an existing key updates that worker instead of creating one. The stage is left out
    // here and must survive the update, as the check below expects.
    await control('/sessions/workers', { parent: 'agent:main:boss', key: sub, status: 'killed', endedAt: 9 });
    const byKey = Object.fromEntries((await listed()).map((s) => [s.key, s]));
    expect(byKey[sub]).toMatchObject({
      parentSessionKey: 'agent:main:boss',
      status: 'killed',
      endedAt: 9,
      stage: { code: 'fetch', text: '抓取', since: 5 },
    });
    // With via set to spawnedBy, the parent link is stored under that name alone, and the parent
    // key is kept as given, in its bare form.
    expect(byKey[cron]).toMatchObject({ spawnedBy: 'boss', status: 'running' });
    expect('parentSessionKey' in byKey[cron]).toBe(false);
    // A key without the cron prefix is refused for a worker of kind cron.
    expect(
      (await control('/sessions/workers', { parent: 'boss', kind: 'cron', key: 'agent:main:x' })).status,
    ).toBe(400);
  });
});

describe('active runs, stopping and restarts', () => {
  // Runs after the outer beforeEach, so these slower values replace its quick script and leave
  // time to stop or restart a run midway.
  beforeEach(() => control('/chat_socket/script', { deltaMs: 10, chunk: 1 }));

  it('answers which conversations the box knows and works on, with its boot id', async () => {
    const { side, send } = await dial();
    expect(await side('chat.active', { session_key: 'fresh' })).toEqual({
      known: false,
      active: false,
      running: false,
      bootId: 'devbox-boot-1',
    });
    send('s', '开始工作', 'k1');
    await until(() => runState()[0] === 'running', 'the run');
    expect(await side('chat.active', { session_key: 'agent:main:s' })).toMatchObject({
      known: true,
      active: true,
    });
  });

  // In mode later, the answer carries no stopped field and the run goes on until the delay has
  // passed. The 40 ms delay leaves room to see it still running straight after the answer.
  it.each([
    ['stop', { aborted: true, stopped: true }, 'aborted'],
    ['refuse', { aborted: false, stopped: false }, 'running'],
    ['later', { aborted: true }, 'running'],
  ])('a stop in mode %s answers %j and leaves the run %s', async (mode, answer, state) => {
    await control('/chat_socket/abort', { mode, delay_ms: 40 });
    const { side, send } = await dial();
    send('s', '一段很长的工作', 'k1');
    await until(() => runState()[0] === 'running', 'the run');
    expect(await side('chat.abort', { session_key: 's' })).toEqual(answer);
    expect(runState()).toEqual([state]);
    if (mode === 'later') await until(() => runState()[0] === 'aborted', 'the late stop');
    if (mode !== 'refuse')
      expect(await side('chat.active', { session_key: 's' })).toMatchObject({ active: false });
  });

  it('a stop keeps the partial reply, and with nothing running answers stopped without aborting', async () => {
    const { side, send, frames } = await dial();
    // With no run to cut, the conversation counts as stopped although nothing was aborted.
    expect(await side('chat.abort', { session_key: 's' })).toEqual({ aborted: false, stopped: true });
    send('s', '一段很长的工作', 'k1');
    await until(
      () => frames.filter((f) => (f.payload as Json)?.stream === 'assistant').length >= 3,
      'deltas',
    );
    await side('chat.abort', { session_key: 's' });
    await until(() => frames.some((f) => (f.payload as Json)?.state === 'aborted'), 'the aborted event');
    const reply = (await records('s')).filter((r) => r.role === 'assistant');
    expect(reply).toHaveLength(1);
    const text = (reply[0].content as Json[]).find((b) => b.type === 'text')!.text as string;
    // The cut may fall at any character, so the test asks for a beginning of the full reply. An
    // empty string would pass that too, hence the length check after it.
    expect('收到：一段很长的工作'.startsWith(text)).toBe(true);
    expect(text.length).toBeGreaterThan(0);
  });

  it('a restart gives a new boot id and marks the cut-off reply lost; the run is no longer active', async () => {
    const { side, send, frames } = await dial();
    send('s', '一段很长的工作', 'k1');
    await until(
      () => frames.filter((f) => (f.payload as Json)?.stream === 'assistant').length >= 2,
      'deltas',
    );
    expect((await control('/chat_socket/restart', {})).body).toMatchObject({
      bootId: 'devbox-boot-2',
      cut: ['run-1'],
    });

    // The same socket still answers, since a restart without a close code leaves connections open.
    expect(await side('chat.active', { session_key: 's' })).toEqual({
      known: true,
      active: false,
      running: false,
      bootId: 'devbox-boot-2',
    });
    // That something does not happen cannot be polled for, so this is a fixed wait of about four
    // 10 ms steps, in which a run still alive would stream further.
    await new Promise((ok) => setTimeout(ok, 40));
    const msgs = await records('s');
    expect(msgs.map((r) => [r.role, r.orvuLost, r.orvuResumed])).toEqual([
      ['user', undefined, undefined],
      ['assistant', true, undefined],
    ]);
    expect(runState()).toEqual(['lost']);
    expect(frames.some((f) => (f.payload as Json)?.state === 'final')).toBe(false);
  });

  it('a resumed run is marked lost and resumed, stays active and finishes the reply after it', async () => {
    const { side, send, frames } = await dial();
    send('s', '一段很长的工作', 'k1');
    await until(
      () => frames.filter((f) => (f.payload as Json)?.stream === 'assistant').length >= 2,
      'deltas',
    );
    await control('/chat_socket/restart', { resume: true });
    expect(await side('chat.active', { session_key: 's' })).toMatchObject({
      active: true,
      bootId: 'devbox-boot-2',
    });
    await until(() => runState()[0] === 'final', 'the resumed run to end');

    const msgs = await records('s');
    expect(msgs.map((r) => [r.role, r.orvuLost, r.orvuResumed])).toEqual([
      ['user', undefined, undefined],
      ['assistant', true, true],
      ['assistant', undefined, undefined],
    ]);
    const text = (r: Json) => ((r.content as Json[]).find((b) => b.type === 'text')?.text as string) ?? '';
    // The two parts join into the whole reply exactly once, so the resumed run continues from the
    // cut instead of starting over.
    expect(text(msgs[1]) + text(msgs[2])).toBe('收到：一段很长的工作');
  });

  it('a restart can drop the sockets; a run the box starts itself has no turn of the phone', async () => {
    const { ws } = await dial();
    let closed: number | null = null;
    // A close without a code is stored as -1, which ends the wait below and then fails the
    // comparison with 1012 instead of timing out.
    ws.listen({ message: () => undefined, error: () => undefined, closed: (code) => (closed = code ?? -1) });
    await control('/chat_socket/run', { session_key: 'cron-like', message: '[定时] 检查评论' });
    expect((await records('cron-like'))[0]).toMatchObject({ role: 'user', runId: 'run-1' });
    expect('turnId' in (await records('cron-like'))[0]).toBe(false);
    await control('/chat_socket/restart', { close_code: 1012 });
    await until(() => closed !== null, 'the socket to close');
    expect(closed).toBe(1012);
  });

  it('deleting a conversation stops its run', async () => {
    const { send } = await dial();
    send('s', '一段很长的工作', 'k1');
    await until(() => runState()[0] === 'running', 'the run');
    await call('DELETE', '/v1/sessions/s');
    // Checked without polling: the run must already be aborted when the delete call answers. The
    // empty list then shows that the aborted run did not bring the session back.
    expect(runState()).toEqual(['aborted']);
    expect((await listed()).length).toBe(0);
  });
});
