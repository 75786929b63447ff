import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens, pathOf } from './flows';

test('avatar preview: an unplayable video shows the error view and the three choices still answer', async (t) => {
  const { page } = t;
  // Not a video: the bytes the server holds cannot be decoded.
  await t.control('POST', '/persona/seed', { size: 4096, status: 'ready' });
  await pairThroughScreens(t);
  // The tab shell restores the server copy after its first frame (into this page load's files).
  for (let i = 0; i < 100; i++) {
    const { requests } = await t.control<{ requests: { path: string }[] }>('GET', '/requests');
    if (requests.some((r) => r.path.endsWith('/persona-current.mp4'))) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  for (const id of ['avatar-reshoot', 'avatar-import', 'avatar-use-selfie']) {
    // In-app navigation: a reload would drop the preview's in-memory video.
    await page.evaluate(() => {
      history.pushState({}, '', '/avatar-preview');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.locator(byTestId('avatar-error')).first().waitFor({ timeout: 15_000 });
    assert.match(await page.locator(byTestId('avatar-error')).first().innerText(), /无法播放分身视频，请稍后再试。/);
    if (id === 'avatar-reshoot') await t.shot('avatar-preview-error');
    await page.locator(byTestId(id)).first().click();
    await page.waitForURL((u) => pathOf(u.toString()) === '/profile', { timeout: 10_000 });
  }
}, { allowPageErrors: true });
