/*
 * Loses the answer to the first refresh request over a real local devbox and checks that the auth
 * notifier recovers without a sign-out. One devbox serves the whole suite on a port it picks
 * itself, and its state is reset before each test.
 */
import { fetchTransport } from '@/core/network/fetch_transport';
import { lossyTransport, loseFirstAnswer } from '@/core/network/testing/lossy_transport';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { authModule } from '../../../../devbox/auth';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { control } from '../../../../devbox/test_control';
import { authFixture } from '../testing/auth_fixtures';

let box: Devbox;
beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: [authModule()] });
});
afterAll(() => box.close());
beforeEach(() => control(box.origin, '/reset', {}));

describe('a token refresh whose answer was lost', () => {
  it('is asked again with the same token and keeps the owner signed in', async () => {
    // The devbox issues this pair, so the refresh token seeded below is one it accepts.
    const tokens = await control<{ accessToken: string; refreshToken: string }>(box.origin, '/auth/session', {
      sub: 'u-1',
      ttl_sec: 1,
    });
    const { transport, delivered } = lossyTransport(
      fetchTransport(nodeFetch),
      loseFirstAnswer('POST', '/api/v1/auth/refresh', 'drop'),
    );
    const f = await authFixture({
      transport,
      baseUrl: box.origin,
      secure: { access_token: tokens.accessToken, refresh_token: tokens.refreshToken },
    });
    expect(await f.auth.refreshToken()).toBe(true);
    // One entry is the call whose answer was dropped, the other its repeat.
    expect(delivered).toEqual(['POST /api/v1/auth/refresh', 'POST /api/v1/auth/refresh']);
    // The stored token must have changed, or the second refresh below would prove nothing about
    // the new one.
    expect(f.secure.entries.get('refresh_token')).not.toBe(tokens.refreshToken);
    expect(f.restarts).toBe(0);
    // The new token works in turn.
    expect(await f.auth.refreshToken()).toBe(true);
  });
});
