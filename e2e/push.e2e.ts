/*
 * Follows push notifications from token registration at pairing, through banners shown in the app,
 * to their removal at logout. Pushes are sent by control calls to the device id of the latest
 * pairing, and only after both the token and the preview stream are in place. Logout is reached
 * either from the profile page or by the box revoking the pairing on the chat socket.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { chatIdle, pairThroughScreens, pathOf, until } from './flows';

type Tokens = {
  tokens: { deviceId: string; platform: string; token: string }[];
  deletes: { deviceId: string; platform: string }[];
  streams: number;
};
type Requests = {
  requests: { method: string; path: string; headers: Record<string, string | string[] | undefined> }[];
};

/**
 * The close buttons share the banner's id prefix, so without the exclusion one banner would be
 * counted twice.
 */
const banners = (page: Page) =>
  page.locator('[data-testid^="local-notification-"]:not([data-testid^="local-notification-close-"])');

/**
 * Call this after pairing. It takes the last entry, and with an empty list the index would be -1
 * and the read would throw.
 */
async function pairedDeviceId(t: TestContext): Promise<string> {
  const { pairings } = await t.control<{ pairings: { device_id: string }[] }>('GET', '/pairing/paired');
  return pairings[pairings.length - 1].device_id;
}

test(
  'push: pairing registers the token, a chat push in front opens its session, a general one shows nothing, logout unregisters once',
  async (t) => {
    const { page, control, shot } = t;
    await pairThroughScreens(t);
    const deviceId = await pairedDeviceId(t);
    const registered = await until(
      () => control<Tokens>('GET', '/push/tokens'),
      (v) => v.tokens.length === 1 && v.streams > 0,
      'the token registration and the preview stream',
    );
    assert.equal(registered.tokens[0].platform, 'FCM');
    assert.equal(registered.tokens[0].deviceId, deviceId);
    assert.ok(registered.tokens[0].token.length > 0);

    // Sent ahead of the chat push on purpose: once the later banner is up, a count of one shows
    // that this push produced none.
    await control('POST', '/push/send', {
      deviceId,
      data: { title_key: 'push.title.approval' },
      notification: { title: 'General push', body: 'in front' },
    });
    // The spaces around the session key are deliberate. The tap must still load "s-push", the last
    // part of the key, as the history request below shows.
    await control('POST', '/push/send', {
      deviceId,
      data: { type: 'orvu.chat', session_key: ' agent:main:s-push ' },
      notification: { title: 'Chat push', body: 'open me' },
    });
    const banner = banners(page).first();
    await banner.waitFor({ timeout: 15_000 });
    assert.equal(await banners(page).count(), 1, 'the general push in front shows no banner');
    assert.match((await banner.textContent()) ?? '', /Chat push/);
    await shot('chat-push-banner');

    await banner.click();
    await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents', { timeout: 15_000 });
    await until(
      () => control<Requests>('GET', '/requests'),
      (v) => v.requests.some((r) => r.method === 'GET' && r.path.startsWith('/v1/sessions/s-push/history')),
      'the tapped session to load',
    );
    assert.equal(await banners(page).count(), 0);
    await shot('chat-push-opened');

    // The box reports the pairing revoked on the chat socket: the app logs out.
    await chatIdle(t, 20_000);
    // Sent once the chat has gone idle, so the revocation does not land in the middle of a chat
    // exchange.
    await control('POST', '/chat_socket/revoke', {});
    await page.waitForURL((u) => pathOf(u.toString()) === '/login', { timeout: 30_000 });
    const after = await until(
      () => control<Tokens>('GET', '/push/tokens'),
      (v) => v.deletes.length > 0,
      'the device-token DELETE',
    );
    // The poll above stops at the first DELETE. Another second gives a duplicate time to arrive
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 1000));
    const final = await control<Tokens>('GET', '/push/tokens');
    assert.deepEqual(
      final.deletes.map((d) => [d.deviceId, d.platform]),
      [[deviceId, 'FCM']],
    );
    assert.equal(after.tokens.length, 0);
    const { requests } = await control<Requests>('GET', '/requests');
    // The raw request log is checked too, since it shows the headers. The signature must still be
    // present even though the app is logging out.
    const deletes = requests.filter(
      (r) => r.method === 'DELETE' && r.path === '/api/v1/notifications/device-token',
    );
    assert.equal(deletes.length, 1, 'one DELETE');
    assert.ok(deletes[0].headers['x-mobile-sig'], 'the DELETE is signed');
    await shot('after-logout');
  },
  { timeoutMs: 120_000 },
);

// Both ways out share the same setup and the same final check, and only the steps leading to the
// login page differ.
for (const how of ['logout', 'forced logout'] as const) {
  test(
    `push: a notice the app showed leaves the shade at a ${how}`,
    async (t) => {
      const { page, control } = t;
      await pairThroughScreens(t);
      await t.open('/my-agents');
      await page.locator(byTestId('composer-input')).first().waitFor();
      const deviceId = await pairedDeviceId(t);
      await until(
        () => control<Tokens>('GET', '/push/tokens'),
        (v) => v.tokens.length === 1 && v.streams > 0,
        'the token registration and the preview stream',
      );
      // The profile page is opened before the push is sent, so that signing out takes just two
      // clicks once the banner is up.
      if (how === 'logout') {
        await page.locator(byTestId('tab-item-1')).first().click();
        await page.locator(byTestId('profile-avatar')).first().click();
        await page.locator(byTestId('profile-page')).first().waitFor();
      }
      await control('POST', '/push/send', {
        deviceId,
        data: { type: 'orvu.chat', session_key: 'agent:main:s-push' },
        notification: { title: 'Chat push', body: '合同已经改好' },
      });
      await banners(page).first().waitFor({ timeout: 15_000 });
      if (how === 'logout') {
        await page.locator(byTestId('me-sign-out')).first().click();
        await page.locator(byTestId('logout-confirm')).first().click();
      } else {
        await chatIdle(t, 20_000);
        await control('POST', '/chat_socket/revoke', {});
      }
      await page.waitForURL((u) => pathOf(u.toString()) === '/login', { timeout: 30_000 });
      // Reaching the login page is not enough: the banner must also go within five seconds.
      await banners(page).first().waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await banners(page).count(), 0);
      await t.shot('after-' + how.replace(' ', '-'));
    },
    { timeoutMs: 120_000 },
  );
}
