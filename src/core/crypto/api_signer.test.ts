/*
 * Exercises request signing at three levels: the pure pieces (canonical text, base64url, the
 * stored key pair), the shared client over a fake transport that records what would be sent, and
 * the same client over HTTP against a running devbox. The fake-transport tests recompute
 * signatures from TEST_SEED and a pinned clock, which works because signing is deterministic. The
 * devbox group shares one server, and its registry, clock and list of recorded requests are put
 * back before each test.
 */
import { request as httpRequest } from 'node:http';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpError } from '@/core/network/http_types';
import { fakeTransport, keypairStoreWith, TEST_SEED, testSharedClient } from '@/core/network/testing/fakes';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import type { DevboxModule } from '../../../devbox/types';
import { DeviceRegistry, signingModule } from '../../../devbox/signing';
import { healthModule } from '../../../devbox/health';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { ApiSigner, NOT_PAIRED_MESSAGE } from './api_signer';
import { _b64u, _b64uDecode } from './base64url';
import { sha256Hex, utf8 } from './digest';
import {
  MOBILE_KEYPAIR_PRIV_KEY,
  MOBILE_KEYPAIR_PUB_KEY,
  MobileKeypair,
  MobileKeypairStore,
} from './mobile_keypair';

/**
 * SHA-256 of zero bytes, which ends the canonical text of a request without a body.
 */
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * A fixed clock reading in milliseconds; pinning it makes the time stamp, and so the signature,
 * reproducible.
 */
const T = 1_700_000_000_123;

describe('canonical text and key pair', () => {
  it('builds the canonical text of the worked example byte for byte', () => {
    expect(ApiSigner._canonical(new Uint8Array(0), 'get', '/v1/sessions?derived_titles=1', T)).toBe(
      'GET\n/v1/sessions?derived_titles=1\n1700000000123\n' + EMPTY_SHA256,
    );
  });

  // Escapes stay as written, while a fragment and a bare "?" are dropped and a missing path
  // becomes "/". The result is signed text, so any other spelling would give a different
  // signature.
  it.each([
    ['https://api.test/v1/sessions?derived_titles=1', '/v1/sessions?derived_titles=1'],
    ['https://api.test/v1/a%20b/c?x=%2F&y=1#frag', '/v1/a%20b/c?x=%2F&y=1'],
    ['https://api.test/v1/me/box?', '/v1/me/box'],
    ['https://api.test', '/'],
  ])('path and query of %s', (url, expected) => {
    expect(ApiSigner._pathAndQuery(url)).toBe(expected);
  });

  it('signs with a fixed seed deterministically, 43- and 86-character texts without padding', () => {
    const pair = MobileKeypair.fromSeed(TEST_SEED);
    // Unpadded base64url carries 6 bits a character, so 43 characters hold 32 bytes and 86 hold
    // 64.
    expect(pair.publicKeyB64).toHaveLength(43);
    const sig = pair.signSync(new TextEncoder().encode('hello'));
    expect(sig).toHaveLength(86);
    expect(sig).not.toContain('=');
    expect(MobileKeypair.fromSeed(TEST_SEED).signSync(new TextEncoder().encode('hello'))).toBe(sig);
  });

  it('round-trips base64url and rejects invalid text', () => {
    // The first three bytes split into the values 62, 63, 63, 62, which hits both URL-safe
    // characters ("-__-"); the last two bytes exercise the unpadded tail ("AAE").
    const bytes = Uint8Array.from([0xfb, 0xff, 0xfe, 0x00, 0x01]);
    expect(_b64u(bytes)).toBe('-__-AAE');
    expect([..._b64uDecode('-__-AAE')]).toEqual([...bytes]);
    expect(() => _b64uDecode('ab$d')).toThrow();
    // One leftover character carries 6 bits, too few for a byte, so it is refused rather than
    // decoded to nothing.
    expect(() => _b64uDecode('a')).toThrow();
  });

  it('keeps a stored pair, replaces an unreadable one, and clear forgets it', async () => {
    const { store, keypairStore, pair } = keypairStoreWith();
    expect((await keypairStore.getOrCreate()).publicKeyB64).toBe(pair.publicKeyB64);

    // Spoiling the public half alone is enough to have the whole pair replaced; both entries must
    // then be rewritten, or the store would hold halves of different pairs.
    store.entries.set(MOBILE_KEYPAIR_PUB_KEY, '***');
    const replaced = await keypairStore.getOrCreate();
    expect(replaced.publicKeyB64).not.toBe(pair.publicKeyB64);
    expect(store.entries.get(MOBILE_KEYPAIR_PUB_KEY)).toBe(replaced.publicKeyB64);
    expect(store.entries.get(MOBILE_KEYPAIR_PRIV_KEY)).toBe(_b64u(replaced.seed));

    // One object while the store holds the same pair (the signer keeps its imported key for it);
    // a pair written under it is read as written.
    expect(await keypairStore.getOrCreate()).toBe(await keypairStore.getOrCreate());
    // Writing another pair straight into the store goes round keypairStore, so this fails if
    // getOrCreate hands out its kept object without comparing it with the stored entries.
    const other = MobileKeypair.fromSeed(Uint8Array.from({ length: 32 }, (_, i) => i));
    store.entries.set(MOBILE_KEYPAIR_PRIV_KEY, _b64u(other.seed));
    store.entries.set(MOBILE_KEYPAIR_PUB_KEY, other.publicKeyB64);
    expect((await keypairStore.getOrCreate()).seed).toEqual(other.seed);

    await keypairStore.clear();
    expect(store.entries.size).toBe(0);
    expect((await keypairStore.getOrCreate()).publicKeyB64).not.toBe(other.publicKeyB64);
    const fresh = new MobileKeypairStore(new MemorySecureStore());
    expect((await fresh.getOrCreate()).seed).toHaveLength(32);
  });

  it('keeps no pair from a read that was still in flight at a clear', async () => {
    const { store, keypairStore } = keypairStoreWith();
    const saved = new Map(store.entries);
    // Bound before the spy is installed, so the mock can still reach the real read without calling
    // itself.
    const read = store.read.bind(store);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Each read now waits for the gate, which holds getOrCreate in the middle of its work while
    // clear runs.
    const spy = jest.spyOn(store, 'read').mockImplementation(async (k) => {
      await gate;
      return read(k);
    });
    const inFlight = keypairStore.getOrCreate();
    // This has to finish while the gate is still shut, so clear must not wait for a read.
    await keypairStore.clear();
    // The read in flight finds the pair after all (written back by whatever raced the logout).
    for (const [k, v] of saved) store.entries.set(k, v);
    release();
    const late = await inFlight;
    spy.mockRestore();
    // Compared by identity: both calls find the same restored entries, so equal keys would prove
    // nothing. A different object shows that the late read did not leave its pair behind as the
    // kept one.
    expect(await keypairStore.getOrCreate()).not.toBe(late);
  });
});

describe('body materialisation', () => {
  it.each([
    ['no body', undefined, '', undefined],
    ['text, sent as is', 'a=1&b=2', 'a=1&b=2', 'a=1&b=2'],
    [
      'a map, replaced by its JSON',
      { b: 1, a: [true, null] },
      '{"b":1,"a":[true,null]}',
      '{"b":1,"a":[true,null]}',
    ],
    ['a list of numbers is JSON too', [1, 2, 3], '[1,2,3]', '[1,2,3]'],
    ['a flag', false, 'false', 'false'],
  ])('%s', async (_name, body, hashed, sentBody) => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client } = testSharedClient({ transport, nowMs: () => T });
    await client.post('/v1/x', body);
    const h = sent[0].headers;
    // Spelled out by hand instead of calling _canonical, so a change to the layout fails here too.
    const expected = 'POST\n/v1/x\n' + T + '\n' + sha256Hex(utf8(hashed));
    expect(sent[0].body).toBe(sentBody);
    const pair = MobileKeypair.fromSeed(TEST_SEED);
    expect(h['X-Mobile-Sig']).toBe(pair.signSync(new TextEncoder().encode(expected)));
    expect(h['X-Sig-Timestamp']).toBe(String(T));
    expect(h['X-Device-ID']).toBe('device-1');
    // Only values turned into JSON must carry this content type; for text and for no body the
    // header is left unchecked.
    if (typeof body === 'object' || typeof body === 'boolean')
      expect(h['Content-Type']).toBe('application/json');
  });

  it('hashes a byte body as its bytes', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client } = testSharedClient({ transport, nowMs: () => T });
    const bytes = Uint8Array.from([0, 255, 10]);
    await client.put('/v1/bytes', bytes);
    const canonical = ApiSigner._canonical(bytes, 'PUT', '/v1/bytes', T);
    expect(sent[0].headers['X-Mobile-Sig']).toBe(
      MobileKeypair.fromSeed(TEST_SEED).signSync(new TextEncoder().encode(canonical)),
    );
    // The same array object reaches the transport, so the bytes hashed are the bytes sent.
    expect(sent[0].body).toBe(bytes);
  });

  it('refuses multipart and stream bodies before anything is sent', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client, records } = testSharedClient({ transport });
    const form = new FormData();
    form.append('audio', 'x');
    // The matched wording differs from the error in ApiSigner._materializeBody, so this refusal
    // does not come from the signer.
    await expect(client.post('/api/v1/agent/transcribe', form)).rejects.toThrow(
      /multipart bodies are not sent/,
    );
    await expect(client.post('/v1/up', new ReadableStream())).rejects.toThrow(/stream bodies are not sent/);
    expect(sent).toHaveLength(0);
    expect(records).toHaveLength(0);
  });
});

describe('signing rules', () => {
  it('fails before pairing with "device not paired yet", straight to the caller, never retried or logged', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client, records } = testSharedClient({ transport, deviceId: () => null });
    const err = await client.get('/v1/sessions').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    // The signer reports a missing device id as a "cancel" failure, which is what sets it apart
    // from a network or server error.
    expect((err as HttpError).kind).toBe('cancel');
    expect((err as HttpError).message).toBe(NOT_PAIRED_MESSAGE);
    expect(sent).toHaveLength(0);
    expect(records).toHaveLength(0);
  });

  // Each address differs from the API origin in one respect: host, scheme, port or user info. In
  // the backslash case a URL parser reads "\" as "/", so the host is the part before it, although
  // the text after "@" looks like the API host.
  it.each([
    'https://uploads.elsewhere.test/v1/owner-assets/upload?u=1',
    'https://evil.test\\@api.test/x',
    'https://api.test@evil.test/',
    'https://user:pw@api.test/v1/sessions',
    'https://api.test.evil.test/',
    'http://api.test/',
    'https://api.test:8443/v1/sessions',
  ])('sends neither the token, the tenant nor the signature to %s', async (url) => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client } = testSharedClient({
      transport,
      readAccessToken: async () => 'tok-123',
      tenantId: () => 'tenant-7',
    });
    await client.get(url);
    // The counterpart: upper case in the host and an explicit default port still mean the API
    // origin, so all headers must be present. Without it, a client that never sent them would
    // pass.
    await client.get('https://API.test:443/v1/sessions');
    expect(Object.keys(sent[0].headers)).toEqual(['Content-Type']);
    expect(sent[1].headers.Authorization).toBe('Bearer tok-123');
    expect(sent[1].headers['X-Tenant-Id']).toBe('tenant-7');
    expect(sent[1].headers['X-Mobile-Sig']).toBeDefined();
  });
});

describe('signatures against the devbox', () => {
  let box: Devbox;
  const registry = new DeviceRegistry();
  const seen: { path: string; headers: Record<string, unknown>; body: string }[] = [];
  // Records requests as the server received them. Only the echo routes are marked signed; the pair
  // routes answer either way, so tests can inspect which headers the client chose to send.
  const probe: DevboxModule = {
    name: 'probe',
    routes: ['/v1/pair', '/v1/pair/precheck', '/v1/echo', '/v1/echo/:name'].map((path) => ({
      method: 'POST',
      path,
      signed: path.startsWith('/v1/echo'),
      handler: (req) => {
        seen.push({ path: req.rawPath, headers: { ...req.headers }, body: req.body.toString('utf8') });
        return { status: 200, body: { ok: true, device: req.deviceId ?? null } };
      },
    })),
  };

  beforeAll(async () => {
    box = await startDevbox({ modules: [healthModule(), signingModule(registry), probe] });
  });
  afterAll(() => box.close());
  beforeEach(() => {
    // Emptied in place, because the probe's handler holds on to this very array.
    seen.length = 0;
    registry.reset();
    registry.now = Date.now;
    // Comes after the reset, so the device is known whatever the reset cleared.
    registry.registerDevice('device-1', MobileKeypair.fromSeed(TEST_SEED).publicKeyB64);
  });

  const client = (nowMs?: () => number) =>
    testSharedClient({ baseUrl: box.origin, transport: fetchTransport(nodeFetch), nowMs }).client;

  it('a fixed seed and time stamp give the exact canonical text, and the devbox accepts it', async () => {
    // Both clocks are set to T; with the box on real time, the stamp would fall outside its
    // accepted window.
    registry.now = () => T;
    const res = await client(() => T).post('/v1/echo?q=a%20b', { hello: 'world' });
    expect(res.data).toEqual({ ok: true, device: 'device-1' });
    const got = seen[0];
    expect(got.body).toBe('{"hello":"world"}');
    expect(got.headers['content-type']).toBe('application/json');
    const digest = sha256Hex(utf8('{"hello":"world"}'));
    expect(ApiSigner._canonical(new TextEncoder().encode(got.body), 'POST', got.path, T)).toBe(
      'POST\n/v1/echo?q=a%20b\n1700000000123\n' + digest,
    );
  });

  // The server checks the signature against the raw path it receives, so the signer must see the
  // address after escaping. Signing "/v1/echo/a b" while "/v1/echo/a%20b" travels would end in a
  // 401.
  it.each([
    ['a blank', '/v1/echo/a b', undefined, '/v1/echo/a%20b'],
    ['Chinese text', '/v1/echo/目标', undefined, '/v1/echo/%E7%9B%AE%E6%A0%87'],
    ['an escape kept as it is', '/v1/echo/a%2Fb', undefined, '/v1/echo/a%2Fb'],
    ['an apostrophe in a query value', '/v1/echo', { q: "it's" }, '/v1/echo?q=it%27s'],
  ])('signs the address as it goes on the wire: %s', async (_label, path, query, wire) => {
    const res = await client().post(path, {}, { query });
    expect(res.status).toBe(200);
    expect(seen[0].path).toBe(wire);
  });

  it('rejects a tampered body or path, a stale time stamp and a replayed signature', async () => {
    await client().post('/v1/echo', { n: 1 });
    // Headers of a request the box has already accepted, reused below with altered and unaltered
    // content.
    const headers = seen[0].headers as Record<string, string>;
    const replay = (path: string, body: string) => rawPost(box.origin, path, headers, body);
    expect(await replay('/v1/echo', '{"n":2}')).toEqual({ status: 401, body: '{"error":"bad signature"}' });
    expect(await replay('/v1/echo?x=1', '{"n":1}')).toEqual({
      status: 401,
      body: '{"error":"bad signature"}',
    });
    // Nothing is altered here, so the signature itself is valid and only its second use is
    // refused. The altered requests above carried the same used signature yet got "bad signature",
    // so that check answers first.
    expect(await replay('/v1/echo', '{"n":1}')).toEqual({ status: 401, body: 'signature replayed' });

    // Signed correctly but stamped 600,000 ms in the past, so the time window alone causes the
    // refusal.
    const stale = await client(() => Date.now() - 10 * 60_000)
      .post('/v1/echo', {})
      .catch((e: HttpError) => e);
    expect((stale as HttpError).response?.status).toBe(401);
    expect((stale as HttpError).response?.data).toBe('timestamp out of window');
  });

  it('leaves "/v1/pair" and "/healthz" unsigned (also with a query) and signs "/v1/pair/precheck"', async () => {
    const c = client();
    await c.post('/v1/pair', { code: '123' });
    await c.post('/v1/pair?x=1', {});
    await c.post('/v1/pair/precheck', { code: '123' });
    const health = await c.get('/healthz');
    expect(health.status).toBe(200);
    const [pair, pairQ, precheck] = seen;
    // The query does not matter because the signer looks up the path without it; the lookup is for
    // the exact path, which is why the longer "/v1/pair/precheck" is signed.
    for (const r of [pair, pairQ]) {
      expect(r.headers['x-mobile-sig']).toBeUndefined();
      expect(r.headers['x-device-id']).toBeUndefined();
      expect(r.headers['x-sig-timestamp']).toBeUndefined();
    }
    expect(precheck.headers['x-mobile-sig']).toEqual(expect.any(String));
    // The probe does not serve this route, so the headers are read from the devbox's own log.
    const log = box.state.log.find((l) => l.path === '/healthz');
    expect(log?.headers['x-mobile-sig']).toBeUndefined();
  });
});

/**
 * Posts through Node's http module because the client would sign each request afresh. It resolves
 * for any status, so a 401 can be compared as a plain value; only a connection error rejects.
 */
function rawPost(origin: string, path: string, headers: Record<string, string>, body: string) {
  const u = new URL(origin);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(
      {
        hostname: u.hostname,
        port: u.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-device-id': headers['x-device-id'],
          'x-sig-timestamp': headers['x-sig-timestamp'],
          'x-mobile-sig': headers['x-mobile-sig'],
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
