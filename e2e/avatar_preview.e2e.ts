import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, pathOf } from './flows';

test(
  'avatar preview: an unplayable video shows the error view and the three choices still answer',
  async (t) => {
    const { page } = t;
    // Not a video: the bytes the server holds cannot be decoded.
    await t.control('POST', '/persona/seed', { size: 4096, status: 'ready' });
    await pairThroughScreens(t);
    // The tab shell restores the server copy after its first frame.
    for (let i = 0; i < 100; i++) {
      const { requests } = await t.control<{ requests: { path: string }[] }>('GET', '/requests');
      if (requests.some((r) => r.path.endsWith('/persona-current.mp4'))) break;
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(500);
    for (const id of ['avatar-reshoot', 'avatar-import', 'avatar-use-selfie']) {
      // In-app navigation: the opener's back lands on the Me page again.
      await page.evaluate(() => {
        history.pushState({}, '', '/avatar-preview');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await page.locator(byTestId('avatar-error')).first().waitFor({ timeout: 15_000 });
      assert.match(
        await page.locator(byTestId('avatar-error')).first().innerText(),
        /无法播放分身视频，请稍后再试。/,
      );
      if (id === 'avatar-reshoot') await t.shot('avatar-preview-error');
      await page.locator(byTestId(id)).first().click();
      await page.waitForURL((u) => pathOf(u.toString()) === '/profile', { timeout: 10_000 });
    }
  },
  { allowPageErrors: true },
);

/**
 * A short playable clip made by the browser itself: a moving square recorded off a canvas. Sent as
 * source text, so the test runner's helpers for named functions never reach the page.
 */
const RECORD_CLIP = `async (length) => {
  const canvas = document.createElement('canvas');
  canvas.width = 180;
  canvas.height = 320;
  const ctx = canvas.getContext('2d');
  const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const start = performance.now();
  const timer = setInterval(() => {
    const f = (performance.now() - start) / length;
    ctx.fillStyle = '#224466';
    ctx.fillRect(0, 0, 180, 320);
    ctx.fillStyle = '#FFCC00';
    ctx.fillRect(20 + f * 100, 40 + f * 200, 40, 40);
  }, 40);
  rec.start(100);
  await new Promise((r) => setTimeout(r, length));
  await new Promise((r) => { rec.onstop = r; rec.stop(); });
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}`;

const recordClip = (t: TestContext, ms: number): Promise<string> =>
  t.page.evaluate(`(${RECORD_CLIP})(${ms})`);

const downloads = async (t: TestContext) =>
  (await t.control<{ requests: { path: string }[] }>('GET', '/requests')).requests.filter((r) =>
    r.path.endsWith('/persona-current.mp4'),
  ).length;

test('avatar preview: the restored video loops muted, the sound button toggles, and the files outlive a reload', async (t) => {
  const { page } = t;
  await t.open('/login');
  const clip = await recordClip(t, 1500);
  await t.control('POST', '/persona/seed', { base64: clip, status: 'ready' });
  await pairThroughScreens(t);
  for (let i = 0; i < 100 && (await downloads(t)) === 0; i++) await page.waitForTimeout(100);
  assert.equal(await downloads(t), 1);

  // The restore made a still from the video: the Me page shows it in place of the initials.
  await page
    .locator(byTestId('profile-avatar') + ':visible')
    .first()
    .click();
  await page.locator(byTestId('me-avatar-thumb')).first().waitFor({ timeout: 15_000 });
  assert.equal(
    await page
      .locator(byTestId('me-video-avatar'))
      .first()
      .innerText()
      .then((s) => s.includes('已录制')),
    true,
  );

  // A reload reads the video and the still back from the browser's storage; nothing is fetched again.
  await page.reload();
  await page.locator(byTestId('me-avatar-thumb')).first().waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    history.pushState({}, '', '/avatar-preview');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  const sound = page.locator(byTestId('avatar-sound')).first();
  await sound.waitFor({ timeout: 15_000 });
  assert.equal(await downloads(t), 1);

  const video = page.locator('video').first();
  const state = () =>
    video.evaluate((v: HTMLVideoElement) => ({
      loop: v.loop,
      volume: v.volume,
      muted: v.muted,
      paused: v.paused,
      at: v.currentTime,
    }));
  const first = await state();
  assert.equal(first.loop, true);
  assert.equal(first.volume === 0 || first.muted, true);
  // Looping: within a few clip lengths the position runs back to the start at least once.
  let wrapped = false;
  let last = first.at;
  for (let i = 0; i < 60 && !wrapped; i++) {
    await page.waitForTimeout(100);
    const s = await state();
    assert.equal(s.paused, false);
    if (s.at + 0.2 < last) wrapped = true;
    last = s.at;
  }
  assert.equal(wrapped, true, 'the video did not loop');
  await t.shot('avatar-preview-playing');

  assert.match(await sound.innerText(), /打开声音/);
  await sound.click();
  assert.match(await sound.innerText(), /关闭声音/);
  const on = await state();
  assert.equal(on.volume === 1 && !on.muted, true);
  await sound.click();
  assert.match(await sound.innerText(), /打开声音/);
  assert.equal((await state()).volume, 0);
});
