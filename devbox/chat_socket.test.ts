/*
 * Starts one devbox with the signing and chat modules and plays the phone against it over real
 * sockets and HTTP requests. The server, the key pair and the registered device are made once and
 * shared by the tests, while the chat state is reset before each test. Faults and scripts are set
 * through the control calls, then frames are collected in an array that the tests poll until the
 * expected one arrives. Where a frame says too little, the tests look directly into the chat
 * object, for example at its runs.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { openNodeSocket } from '@/platform/websocket_node';
import type { PlatformWebSocket } from '@/platform/websocket';
import { chatSocketModule } from './chat_socket';
import { startDevbox, type Devbox } from './server';
import { signingModule } from './signing';

/**
 * Default body hash in `signedHeaders`, used for the upgrade, which carries no body; `httpSend`
 * passes the hash of its own text instead.
 */
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

let box: Devbox;
let chat: ReturnType<typeof chatSocketModule>;
let privateKey: KeyObject;
const deviceId = 'dev-chat-1';
/**
 * Sockets dialled by the current test. The array is emptied after each test, and its length also
 * shifts the time stamp in `signedHeaders`.
 */
const open: PlatformWebSocket[] = [];

function signedHeaders(path = '/v1/chat', method = 'GET', bodyHash = EMPTY_SHA256): Record<string, string> {
  // The offset grows by one with each dial, so two upgrades signed within the same millisecond
  // still carry different time stamps and signatures.
  const ts = String(Date.now() + open.length);
  // Ed25519 hashes internally, hence `null` as the algorithm. The signed text is method, path,
  // time stamp and body hash joined by newlines; a change of order or separator gives another
  // signature.
  const sig = sign(
    null,
    Buffer.from(method + '\n' + path + '\n' + ts + '\n' + bodyHash),
    privateKey,
  ).toString('base64url');
  return { 'X-Device-ID': deviceId, 'X-Sig-Timestamp': ts, 'X-Mobile-Sig': sig };
}

async function dial(
  headers = signedHeaders(),
  query = '',
): Promise<{ ws: PlatformWebSocket; frames: Record<string, unknown>[] }> {
  const ws = openNodeSocket({
    url: box.origin.replace('http', 'ws') + '/v1/chat' + query,
    headers,
    pingIntervalMs: 0,
  });
  // Registered before `opened` is awaited, so a socket whose upgrade is refused is also closed
  // after the test.
  open.push(ws);
  const frames: Record<string, unknown>[] = [];
  // Listening starts before the socket is open, because the box sends `device.status` as soon as
  // the upgrade is done and that frame must land in `frames`.
  ws.listen({
    message: (m) => typeof m === 'string' && frames.push(JSON.parse(m)),
    error: () => undefined,
    closed: () => undefined,
  });
  await ws.opened;
  return { ws, frames };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 300 rounds of 10 ms give a condition about 3 seconds. `check` must be synchronous: a returned
  // promise would count as true at once.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

async function post(url: string, text: string, headers: Record<string, string> = {}) {
  const res = await nodeFetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: text,
    signal: new AbortController().signal,
  });
  const body = await res.text();
  // The body is read once as text and parsed on demand, since a gateway answer is HTML and would
  // make an eager JSON parse throw.
  return { status: res.status, text: body, json: () => JSON.parse(body) as Record<string, unknown> };
}

function control(path: string, body: unknown = {}) {
  return post(box.origin + '/__devbox/chat_socket' + path, JSON.stringify(body));
}

function httpSend(body: Record<string, unknown>) {
  const text = JSON.stringify(body);
  // The hash is taken from the very string that is sent; serializing the object a second time for
  // the request could break the signature.
  const hash = createHash('sha256').update(text).digest('hex');
  return post(box.origin + '/v1/chat/send', text, signedHeaders('/v1/chat/send', 'POST', hash));
}

const results = (frames: Record<string, unknown>[], key: string) =>
  frames.filter((f) => f.type === 'result' && f.idempotency_key === key);

beforeAll(async () => {
  const signing = signingModule();
  chat = chatSocketModule();
  box = await startDevbox({ modules: [signing, chat] });
  const pair = generateKeyPairSync('ed25519');
  privateKey = pair.privateKey;
  // The `x` member of an Ed25519 JWK is the raw public key in base64url. Without this registration
  // the box has no key to check the signatures of `deviceId` against.
  signing.registry.registerDevice(deviceId, pair.publicKey.export({ format: 'jwk' }).x as string);
});

beforeEach(async () => {
  chat.chat.reset();
  // Must follow the reset, which puts the default script back. The 2 ms pause keeps runs short,
  // and chunks of 50 let a short segment go out as one delta.
  await control('/script', { deltaMs: 2, chunk: 50 });
});

afterEach(async () => {
  // `splice(0)` empties the array while handing over its sockets, so the next test starts with
  // none.
  await Promise.all(open.splice(0).map((w) => w.close()));
});

afterAll(async () => {
  chat.chat.closeAll();
  await box.close();
});

describe('chat socket of the devbox', () => {
  it('verifies the signed upgrade, in headers or in the preview query form, and refuses 502 without the box', async () => {
    const { frames } = await dial();
    await until(() => frames.some((f) => f.event === 'device.status'), 'device status');

    const h = signedHeaders();
    const query =
      '?x_device_id=' +
      h['X-Device-ID'] +
      '&x_sig_timestamp=' +
      h['X-Sig-Timestamp'] +
      '&x_mobile_sig=' +
      h['X-Mobile-Sig'];
    // The same values go in the query instead of the headers. This verifies because the signature
    // covers the bare path, without the query string.
    await expect(dial({}, query).then((d) => d.ws.opened)).resolves.toBeUndefined();

    // 86 base64url characters decode to 64 bytes, the length of an Ed25519 signature, so this one
    // has the right shape and fails on its value.
    await expect(dial({ ...signedHeaders(), 'X-Mobile-Sig': 'A'.repeat(86) })).rejects.toThrow(
      'HTTP status code: 401',
    );
    await control('/box', { connected: false });
    await expect(dial()).rejects.toThrow('HTTP status code: 502');
  });

  it('streams a scripted reply with a tool step and a final message that answers the turn', async () => {
    const { ws, frames } = await dial();
    // The box acts on no `timeout_ms` in a socket frame, so the value 1 does not cut the reply
    // short.
    ws.send(
      JSON.stringify({
        type: 'chat.send',
        session_key: 's1',
        message: '你好',
        idempotency_key: 'k1',
        timeout_ms: 1,
      }),
    );
    await until(
      () => frames.some((f) => (f.payload as { data?: { phase?: string } })?.data?.phase === 'end'),
      'end',
    );
    expect(results(frames, 'k1')).toEqual([
      { type: 'result', idempotency_key: 'k1', ok: true, payload: { runId: 'run-1' } },
    ]);
    const agent = frames
      .filter((f) => f.event === 'agent')
      .map((f) => (f.payload as { stream: string }).stream);
    // Each segment fits one chunk, so it makes one `assistant` entry. The two `tool` entries are
    // the start and the result of one step, which runs between the first and the second segment.
    expect(agent).toEqual(['lifecycle', 'thinking', 'assistant', 'tool', 'tool', 'assistant', 'lifecycle']);
    const final = frames.find((f) => f.event === 'chat')!.payload as Record<string, unknown>;
    expect(final).toMatchObject({
      sessionKey: 'agent:main:s1',
      answers: ['k1'],
      counted: true,
      state: 'final',
    });
  });

  it('one key, one run: socket resends and the HTTP fallback with the same key join the first run', async () => {
    // One stalled acknowledgement of 60 seconds: the first send starts the run but stays
    // unanswered, and the resend finds the known key and is answered at once. That leaves exactly
    // one result to wait for.
    await control('/acks', { mode: 'stall', count: 1, delay_ms: 60_000 });
    const { ws, frames } = await dial();
    const frame = JSON.stringify({
      type: 'chat.send',
      session_key: 's2',
      message: 'x',
      idempotency_key: 'k2',
    });
    ws.send(frame);
    ws.send(frame);
    await until(() => results(frames, 'k2').length === 1, 'the resend to be acknowledged');
    const res = await httpSend({
      session_key: 's2',
      message: 'x',
      idempotency_key: 'k2',
      timeout_ms: 3600000,
    });
    expect(res.status).toBe(200);
    // The HTTP send joins by key, waits for the run that the socket started and returns its whole
    // text.
    expect(res.json()).toMatchObject({ ok: true, payload: { runId: 'run-1', text: '收到：x' } });
    expect(chat.chat.runs).toHaveLength(1);
  });

  it('drops and refuses acknowledgements, refuses over quota and steers a running run', async () => {
    const { ws, frames } = await dial();
    const send = (key: string, message = 'm') =>
      ws.send(JSON.stringify({ type: 'chat.send', session_key: 's3', message, idempotency_key: key }));
    await control('/acks', { mode: 'drop', count: 1 });
    send('d1');
    await control('/acks', { mode: 'refuse', count: 1, error: 'box_busy' });
    send('r1');
    await until(() => results(frames, 'r1').length === 1, 'refusal');
    expect(results(frames, 'd1')).toEqual([]);
    expect(results(frames, 'r1')[0]).toMatchObject({ ok: false, error: 'box_busy' });

    await control('/quota', {
      error: 'quota_exceeded: 5 tasks per 5 hours',
      quota: { key: 'quota.5h', limit: 5 },
    });
    // The counted refusal was used up by `r1`, so this send meets the quota and not `box_busy`.
    send('q1');
    await until(() => results(frames, 'q1').length === 1, 'quota refusal');
    expect(results(frames, 'q1')[0]).toMatchObject({
      ok: false,
      error: 'quota_exceeded: 5 tasks per 5 hours',
    });
    const res = await httpSend({ session_key: 's3', message: 'm', idempotency_key: 'q2' });
    expect([res.status, (res.json().quota as { key: string }).key]).toEqual([402, 'quota.5h']);

    await control('/quota', {});
    // Small chunks with 20 ms pauses keep the first run going long enough for `a2` to arrive while
    // it is still running.
    await control('/script', { deltaMs: 20, chunk: 2 });
    send('a1', '搜索一下');
    await until(() => results(frames, 'a1').length === 1, 'ack');
    send('a2', '顺便看看天气');
    await until(() => results(frames, 'a2').length === 1, 'steered ack');
    expect(results(frames, 'a2')[0]).toMatchObject({
      ok: true,
      payload: { status: 'steered', runId: 'run-1' },
    });
    // `runs[0]` belongs to `a1`: the dropped and refused sends before it started no run, which is
    // also why its id is `run-1`.
    await until(() => chat.chat.runs[0].state === 'final', 'run end');
    expect(chat.chat.runs).toHaveLength(1);
    expect(chat.chat.runs[0].segments.join('')).toContain('（收到补充：顺便看看天气）');
  });

  it('the fallback answers 502 with a gateway page while the box is away, and scripted statuses', async () => {
    await control('/box', { connected: false });
    const res = await httpSend({ session_key: 's4', message: 'm', idempotency_key: 'h1' });
    expect(res.status).toBe(502);
    expect(res.text).toContain('<html>');
    await control('/box', { connected: true });
    await control('/http_fail', { status: 502, count: 1 });
    // The injected failure answers before the message is accepted, so the key stays unused and the
    // second send with `h2` starts the run.
    expect((await httpSend({ session_key: 's4', message: 'm', idempotency_key: 'h2' })).status).toBe(502);
    expect((await httpSend({ session_key: 's4', message: 'm', idempotency_key: 'h2' })).status).toBe(200);
  });

  it('closes sockets mid-stream and pushes frames on request', async () => {
    const { ws, frames } = await dial();
    let closed = false;
    // Added beside the listener from `dial`, which goes on filling `frames`; the revocation below
    // is found there.
    ws.listen({ message: () => undefined, error: () => undefined, closed: () => (closed = true) });
    await control('/push', { event: 'tick', payload: {} });
    await control('/revoke', { new_device_label: 'Pixel', at: 100 });
    await until(() => frames.some((f) => f.event === 'pairing_revoked'), 'revocation');
    expect(frames.find((f) => f.event === 'pairing_revoked')!.payload).toEqual({
      new_device_label: 'Pixel',
      at: 100,
    });
    await control('/close', { after_deltas: 1 });
    ws.send(JSON.stringify({ type: 'chat.send', session_key: 's5', message: 'bye', idempotency_key: 'c1' }));
    await until(() => closed, 'close');
    expect(frames.some((f) => f.event === 'tick')).toBe(true);
  });

  it('lists the open sockets with the app state each has told, and forgets closed ones', async () => {
    const sockets = async () => {
      const res = await nodeFetch(box.origin + '/__devbox/chat_socket/sockets', {
        method: 'GET',
        headers: {},
        signal: new AbortController().signal,
      });
      return (JSON.parse(await res.text()) as { sockets: { deviceId: string; appState: unknown }[] }).sockets;
    };
    expect(await sockets()).toEqual([]);
    const { ws } = await dial();
    await until(() => chat.chat.clientCount === 1, 'open socket');
    expect(await sockets()).toMatchObject([{ deviceId, appState: null }]);

    ws.send(JSON.stringify({ type: 'app.state', foreground: true, conversation: 'main' }));
    let listed: { appState: unknown }[] = [];
    // A plain loop instead of `until`, because each look at the list is itself a request that must
    // be awaited.
    for (let i = 0; i < 100 && listed[0]?.appState == null; i++) listed = await sockets();
    expect(listed).toMatchObject([
      { appState: { type: 'app.state', foreground: true, conversation: 'main' } },
    ]);

    await control('/close', {});
    // No wait is needed: the box empties its client list in the same step that closes the sockets.
    expect(await sockets()).toEqual([]);
  });
});
