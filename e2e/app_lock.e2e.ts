/*
 * Checks the app lock in a browser, where unlocking by device is not available: turning it on is
 * refused, and a lock already stored is lifted by the button and switched off. Both tests pair
 * first; the second plants the stored settings itself, since the toggle cannot produce them here.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

// The browser preview has no device authentication, which is what these flows rely on.

test('app lock: the preview cannot turn the lock on and says why', async (t) => {
  await pairThroughScreens(t);
  await t.open('/settings/app-lock');
  const { page } = t;
  await page.locator(byTestId('app-lock-toggle')).first().click();
  await page.getByText('没能打开应用锁。请先在手机设置里设置锁屏密码或指纹，然后再试。').first().waitFor();
  // No delay choice appears, so the refused toggle has not left the lock half on.
  assert.equal(await page.locator(byTestId('app-lock-delay-0')).count(), 0);
  await t.shot('refused');
});

test('app lock: a cold start with the lock on is locked; with no device authentication the button opens the app', async (t) => {
  await pairThroughScreens(t);
  // The settings go in before the next `open`, so that the app finds them when it starts.
  await t.page.evaluate(() => {
    localStorage.setItem('app_lock_enabled', 'true');
    localStorage.setItem('app_lock_timeout_s', '60');
  });
  await t.open('/profile');
  const { page } = t;
  await page.locator(byTestId('app-lock-screen')).first().waitFor();
  await page.getByText('欧芙已锁定').first().waitFor();
  // The page is mounted under the lock (once its chunk has arrived), not shown.
  await page.locator(byTestId('profile-page')).first().waitFor({ state: 'attached' });
  assert.equal(await page.locator(byTestId('profile-page')).count(), 1);
  assert.equal(await page.locator(byTestId('profile-page')).first().isVisible(), false);
  await t.shot('locked');
  await page.locator(byTestId('app-lock-unlock')).first().click();
  await page.locator(byTestId('app-lock-screen')).first().waitFor({ state: 'detached' });
  await page.locator(byTestId('profile-page')).first().waitFor();
  // Unlocking also clears the stored setting, and the profile row must agree with it.
  assert.equal(await page.evaluate(() => localStorage.getItem('app_lock_enabled')), 'false');
  assert.equal(await page.locator(byTestId('me-app-lock-value')).first().innerText(), '已关闭');
});
