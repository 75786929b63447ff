/*
 * Runs a signed client session against a real devbox server with a phone clock ten minutes off,
 * and checks that a single refusal is enough to correct it. One server is started for the suite
 * and reset through its control path before each test, while each test builds its own session.
 * Overrides replace the server clock and the transport, and the transport wrapper records what was
 * delivered, so a re-send shows up as a second entry.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import { ServerClock, serverClockProvider } from '@/core/network/server_clock';
import { lossyTransport } from '@/core/network/testing/lossy_transport';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { allModules } from '../../../../../devbox/modules';
import { control } from '../../../../../devbox/test_control';
import { startDevbox, type Devbox } from '../../../../../devbox/server';

let box: Devbox;
let s: DevboxSession | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after this has resolved.
  box = await startDevbox({ port: 0, modules: allModules() });
});
afterAll(() => box.close());
beforeEach(() => control(box.origin, '/reset', {}));
afterEach(() => s?.dispose());

describe('a phone clock far from the server', () => {
  it('learns the server time from the first refusal, re-signs once, and signs later calls right', async () => {
    const clock = new ServerClock(() => Date.now() - 10 * 60_000);
    const seen = lossyTransport(fetchTransport(nodeFetch), () => null);
    s = await devboxSession(box.origin, {
      overrides: [
        [serverClockProvider, clock],
        [httpTransportProvider, seen.transport],
      ],
    });
    expect((await s.client.get('/v1/me/box')).status).toBe(200);
    expect(seen.delivered).toEqual(['GET /v1/me/box', 'GET /v1/me/box']);
    // The phone runs 600 000 ms behind, so the learned offset must be close to +600 000; the slack
    // of 5 s absorbs travel time and rounding.
    expect(Math.abs(clock.offset - 10 * 60_000)).toBeLessThan(5_000);

    // A later POST goes through at once on the learned time.
    const r = await s.client.post('/v1/me/panels/box.demo/action', {
      version: 2,
      action: 'restart',
      args: { host: 'h' },
    });
    expect(r.status).toBe(200);
    // The first two entries belong to the GET above. A single entry after them proves that the
    // POST was not refused first.
    expect(seen.delivered.slice(2)).toEqual(['POST /v1/me/panels/box.demo/action']);
    expect(clock.stillWrong.value).toBe(0);
  });

  it('the first write after the clock jumped, without a key, is refused before it acts and goes once more re-signed', async () => {
    // The opposite error: the phone runs ahead, so the offset to learn is negative.
    const clock = new ServerClock(() => Date.now() + 10 * 60_000);
    const seen = lossyTransport(fetchTransport(nodeFetch), () => null);
    s = await devboxSession(box.origin, {
      overrides: [
        [serverClockProvider, clock],
        [httpTransportProvider, seen.transport],
      ],
    });
    const r = await s.client.post('/v1/me/panels/box.demo/action', {
      version: 2,
      action: 'restart',
      args: { host: 'h' },
    });
    expect(r.status).toBe(200);
    // Delivering a restart twice is acceptable only because the first delivery was refused for its
    // stamp before it acted.
    expect(seen.delivered).toEqual([
      'POST /v1/me/panels/box.demo/action',
      'POST /v1/me/panels/box.demo/action',
    ]);
    expect(clock.stillWrong.value).toBe(0);
  });
});
