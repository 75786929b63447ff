/*
 * Sends requests through a session's client to a devbox server and checks how it shares identical
 * reads, refreshes a token, retries and answers from its disk cache. One server serves all the
 * tests, so "/reset" is posted before each. Tests open sessions through session(), which records
 * them for disposal, and count what reached the server with requestsTo. Real timers are the
 * default; tests that must skip waiting times switch to fake ones, and afterEach switches back.
 */
import { read } from '@/core/app_session';
import { utf8 } from '@/core/crypto/digest';
import { sha1Hex } from '@/core/crypto/sha1';
import { tokenRefresherProvider } from '@/features/auth/data/interceptors/token_refresher';
import { boxStatusProvider } from '@/features/box/box_status';
import { boxRequest, BoxApiException } from '@/features/box/box_api';
import { CACHED_AT_HEADER } from '@/core/network/box_read_cache_interceptor';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import type { Transport } from '@/core/network/http_types';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import type { DevboxModule } from '../../devbox/types';
import { signingModule } from '../../devbox/signing';
import { FAULT_PROBE_PATH, faultsModule } from '../../devbox/faults';
import { BoxStatusState, boxStatusModule } from '../../devbox/box_status';
import { startDevbox, type Devbox } from '../../devbox/server';

let box: Devbox;
/**
 * Counts both refused and accepted calls; the module's reset puts it back to zero.
 */
const tokenProbe = { hits: 0 };
const probeModule: DevboxModule = {
  name: 'token_probe',
  routes: [
    {
      method: 'GET',
      path: '/api/v1/me/token-probe',
      signed: true,
      // Only the token "fresh" is accepted. The answer echoes n, so a test can tell that each
      // caller got its own answer.
      handler: (req) => {
        tokenProbe.hits++;
        return req.headers.authorization === 'Bearer fresh'
          ? { status: 200, body: { who: req.query.get('n') } }
          : { status: 401, body: { error: 'token_expired' } };
      },
    },
  ],
  reset: () => void (tokenProbe.hits = 0),
};

beforeAll(async () => {
  // The fault module and the status module share this one object, so an offline fault set through
  // the first shows in what the second reports.
  const boxState = new BoxStatusState();
  box = await startDevbox({
    modules: [signingModule(), faultsModule({ box: boxState }), boxStatusModule(boxState), probeModule],
  });
});
afterAll(() => box.close());

let open: DevboxSession[] = [];
beforeEach(async () => {
  await devboxControl(box.origin, '/reset', {});
});
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  jest.useRealTimers();
});

async function session(opts: Parameters<typeof devboxSession>[1] = {}) {
  const s = await devboxSession(box.origin, opts);
  open.push(s);
  return s;
}

/**
 * The query is cut off before comparing, so calls that differ only in their query are counted
 * together.
 */
const requestsTo = (path: string) => box.state.log.filter((l) => l.path.split('?')[0] === path).length;

/**
 * Looks up to 200 times, 5 ms apart, so it gives up after about a second. It needs real timers:
 * under fake ones its setTimeout would not fire by itself.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error('condition not reached');
}

it('two identical GETs issued together make one request, and both callers get the same answer', async () => {
  const { client } = await session();
  // Both calls are made before either is awaited, so the second finds the first still under way.
  const [a, b] = await Promise.all([client.get(FAULT_PROBE_PATH), client.get(FAULT_PROBE_PATH)]);
  expect(requestsTo(FAULT_PROBE_PATH)).toBe(1);
  expect(b.data).toEqual(a.data);
  expect(b.status).toBe(a.status);
  expect(b.headers.toRecord()).toEqual(a.headers.toRecord());
});

it('three concurrent 401s make one refresh and all three are re-sent', async () => {
  let refreshes = 0;
  // The refresh runs until all three 401 answers have reached the client, so all three are in its flight.
  let unauthorized = 0;
  const wire = fetchTransport(nodeFetch);
  // Wraps the real transport to count the 401 answers as they come off the wire, before the client
  // handles them.
  const counting: Transport = async (req) => {
    const res = await wire(req);
    if (res.status === 401) unauthorized++;
    return res;
  };
  const s = await session({
    overrides: [
      [httpTransportProvider, counting],
      [
        tokenRefresherProvider,
        {
          refreshToken: async () => {
            refreshes++;
            await until(() => unauthorized >= 3);
            // The count rises inside the transport, slightly before the client sees the answer.
            // One more timer turn lets the third 401 get there.
            await new Promise((r) => setTimeout(r, 0));
            // The re-sent requests take their token from this store, so it must be written before
            // the refresh reports success.
            await s.secure.write('access_token', 'fresh');
            return true;
          },
        },
      ],
    ],
  });
  await s.secure.write('access_token', 'stale');
  const results = await Promise.all(
    ['1', '2', '3'].map((n) => s.client.get('/api/v1/me/token-probe', { query: { n } })),
  );
  expect(results.map((r) => r.data)).toEqual([{ who: '1' }, { who: '2' }, { who: '3' }]);
  expect(refreshes).toBe(1);
  // Three refused calls plus three re-sent ones make six.
  expect(tokenProbe.hits).toBe(6);
});

it('a scripted 502 that then succeeds is answered after the retries', async () => {
  // The clock is faked to skip the waits between retries, while the functions Node's own network
  // code relies on stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await devboxControl(box.origin, '/faults/flaky', { status: 502, times: 2 });
  const { client } = await session();
  let payload: unknown = null;
  const p = boxRequest(() => client.get('/v1/faults/flaky')).then((v) => (payload = v));
  // At most 40 steps of 250 ms, or 10 seconds of fake time. Small steps give the real answers room
  // to arrive between the retries.
  for (let i = 0; i < 40 && payload === null; i++) await jest.advanceTimersByTimeAsync(250);
  await p;
  // Two scripted failures, then success on the third attempt.
  expect(payload).toEqual({ attempt: 3 });
  expect(await devboxControl(box.origin, '/faults/flaky')).toMatchObject({ attempts: 3 });
});

describe('offline read cache', () => {
  it('with the box offline a cached read answers from disk and an uncached one is refused locally', async () => {
    const s = await session();
    const first = await s.client.get<{ ok: boolean; payload: { read: number } }>(FAULT_PROBE_PATH);
    expect(first.data.payload.read).toBe(1);
    // Cache files are kept per device and named by the SHA-1 of the full address, origin included.
    const file = 'pemra-cache/' + s.deviceId + '/' + sha1Hex(utf8(box.origin + FAULT_PROBE_PATH)) + '.json';
    const stored = await s.files.readText(file);
    expect(stored).toMatch(/^\{"at":"[^"]+","data":\{"ok":true,"payload":\{"items":/);

    // Reading the box's writability for the cacheable read started the status poll.
    const status = read(s.session, boxStatusProvider);
    await until(() => status.state !== null);
    await devboxControl(box.origin, '/faults/box-offline', { offline: true });
    await status.refresh();
    // The first offline reading is held back and shown as online.
    expect(status.state?.online).toBe(true);
    expect(status.confirmedOnline).toBe(false);
    // A second offline reading in a row is believed, and only then does the state turn offline.
    await status.refresh();
    expect(status.state?.online).toBe(false);

    const cached = await s.client.get<{ payload: { read: number } }>(FAULT_PROBE_PATH);
    expect(cached.data.payload.read).toBe(1);
    // The header carries the time stored in the file, so a caller can tell how old the answer is.
    expect(cached.headers.get(CACHED_AT_HEADER)).toBe(JSON.parse(stored!).at);
    expect(requestsTo(FAULT_PROBE_PATH)).toBe(1);

    // Faked only now, because until() above needs the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let failure: unknown = null;
    // Not awaited, since it settles only as the fake clock moves. The catch is attached at once,
    // so the rejection is not left unhandled.
    void boxRequest(() => s.client.get('/v1/library/never-read')).catch((e: unknown) => (failure = e));
    await jest.advanceTimersByTimeAsync(8000);
    expect(failure).toBeInstanceOf(BoxApiException);
    expect(failure).toMatchObject({
      statusCode: 503,
      reason: 'unreachable',
      error: 'Your Pemra box is offline',
    });
    // The refusal happens before the wire: the server saw no request at all.
    expect(requestsTo('/v1/library/never-read')).toBe(0);
  });
});
