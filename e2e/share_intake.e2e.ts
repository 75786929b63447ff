/*
 * Hands over a share while nobody is signed in, checks that the notice asking to sign in shows
 * once, then pairs and expects the same share to open by its id.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToSummary, freshCode, pairWithCode, pathOf, waitForLanding } from './flows';

const NOT_SIGNED_IN = '先登录欧芙，再把文件交给欧芙';

test('a share waits with one notice while signed out and opens over the current page after pairing', async (t) => {
  const { page, open, control, shot } = t;
  await open('/login');
  await agreeToSummary(page);
  const { id } = await control<{ id: string }>('POST', '/share_intake/share', {
    files: [{ name: 'menu.jpg', mime: 'image/jpeg', size: 2048 }],
    text: '新菜单',
  });
  await page.getByText(NOT_SIGNED_IN).first().waitFor();
  // Further polls and drains do not repeat the notice for the same share.
  await page.waitForTimeout(2500);
  // Counted in the snack bar: the live region reads the same text out.
  assert.equal(await page.locator(byTestId('share-not-ready')).getByText(NOT_SIGNED_IN).count(), 1);
  await shot('share-intake-signed-out');

  const code = await freshCode(t);
  await page.locator(byTestId('start-have-box')).first().click();
  await pairWithCode(t, code);
  // The share may take over the address before the landing page is seen, so a failed wait becomes
  // an empty string and the test goes on. The wait for the share address below is the real check.
  const landing = await waitForLanding(page).catch(() => '');
  await page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), {
    timeout: 30_000,
  });
  await page.locator(byTestId('share-barrier')).first().waitFor();
  assert.ok(landing === '' || landing.startsWith('/'));
  await shot('share-intake-opened');
});
