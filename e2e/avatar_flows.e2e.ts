/*
 * Drives the video avatar of the Me page in a real browser: importing a clip, recovering from a
 * failed upload, handing over to the selfie page, and recording a take on the capture page. The
 * tests pair through the screens, go to the Me page and then act on test ids. Meanwhile t.control
 * injects failures into the server and reads back what reached it, so an assertion can compare the
 * screen with the server's own count. Clips for the import tests are recorded in the browser on
 * the login page, before pairing, and are kept on the test side as a Buffer until a file chooser
 * asks for them.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, until } from './flows';

/** A playable clip of the given size made by the browser off a canvas (sent as source text). */
const RECORD_CLIP = `async ([width, height, length]) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const start = performance.now();
  const timer = setInterval(() => {
    const f = (performance.now() - start) / length;
    ctx.fillStyle = '#334155';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#F59E0B';
    ctx.fillRect(width * 0.3, height * (0.2 + 0.4 * f), width * 0.4, width * 0.4);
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

/**
 * The source text is wrapped in parentheses and called with an array literal, so 720, 1280, 1500
 * becomes "(async ...)([720, 1280, 1500])". The page can only hand back a string easily, hence
 * base64 there and a Buffer here, which setFiles accepts. Recording runs in real time, so the call
 * takes at least the given milliseconds.
 */
const recordClip = async (t: TestContext, width: number, height: number, ms: number): Promise<Buffer> =>
  Buffer.from(await t.page.evaluate<string>(`(${RECORD_CLIP})([${width}, ${height}, ${ms}])`), 'base64');

/** To the Me page as an owner goes there, by the profile button, so the page's state stays in memory. */
async function toProfile(t: TestContext): Promise<void> {
  // Without ":visible", first() takes the first match in the DOM, which may be a hidden one, and
  // the click would then wait until it times out.
  await t.page
    .locator(byTestId('profile-avatar') + ':visible')
    .first()
    .click();
  await t.page.locator(byTestId('me-video-avatar')).first().waitFor();
}

/**
 * Works only while no local video exists, because only then does the tap open the choice sheet.
 * Once a clip is kept, the same tap opens the preview and the wait for the sheet would time out.
 */
async function importClip(t: TestContext, clip: Buffer): Promise<void> {
  const { page } = t;
  await page.locator(byTestId('me-video-avatar')).first().click();
  await page.locator(byTestId('avatar-choice-sheet')).first().waitFor();
  // Listening starts before the tap, so the event cannot slip by. The promise is awaited only
  // after the tap, as awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(byTestId('avatar-import')).first().click();
  await (await chooser).setFiles({ name: 'me.webm', mimeType: 'video/webm', buffer: clip });
}

/**
 * Counts over the server's whole request log, so callers compare with an earlier count instead of
 * expecting a fixed number.
 */
const avatarReads = async (t: TestContext) =>
  (await t.control<{ requests: { method: string; path: string }[] }>('GET', '/requests')).requests.filter(
    (r) => r.method === 'GET' && r.path === '/api/v1/me/avatar',
  ).length;

test('avatar flows: an imported video is stored, uploaded and awaited; the next tap opens its preview', async (t) => {
  const { page } = t;
  await t.open('/login');
  const clip = await recordClip(t, 720, 1280, 1500);
  await pairThroughScreens(t);
  await toProfile(t);
  await importClip(t, clip);
  // Size and length depend on the browser's encoder, so only their form is fixed: "视频 0.3 MB（1 秒）"
  // would match.
  const done = page.getByText(/头像已更新 · 视频 \d+\.\d MB（\d+ 秒） · 分身已就绪/).first();
  await done.waitFor({ timeout: 30_000 });
  await t.shot('avatar-import-ready');
  const state = await t.control<{
    uploads: number;
    dreamina: string;
    lastPutHeaders: Record<string, string>;
  }>('GET', '/persona/state');
  assert.equal(state.uploads, 1);
  assert.equal(state.dreamina, 'ready');
  // Looks at header names only, in any letter case: one containing "tenant", such as X-Tenant-Id,
  // would fail the test.
  assert.equal(
    Object.keys(state.lastPutHeaders).some((h) => /authorization|signature|tenant/i.test(h)),
    false,
  );
  assert.match(await page.locator(byTestId('me-video-avatar')).first().innerText(), /已录制/);
  await page.locator(byTestId('me-avatar-thumb')).first().waitFor();
  // The tap that led to the choice sheet before the import now has to open the preview, since a
  // video is kept.
  await page.locator(byTestId('me-video-avatar')).first().click();
  await page.locator(byTestId('avatar-preview')).first().waitFor();
  await page.locator(byTestId('avatar-sound')).first().waitFor({ timeout: 15_000 });
});

test(
  'avatar flows: a failed upload shows 上传失败, a retry gets through and reads 分身已就绪 alone; exit ends a flow',
  async (t) => {
    const { page } = t;
    await t.open('/login');
    const clip = await recordClip(t, 720, 1280, 1200);
    await pairThroughScreens(t);
    await toProfile(t);
    await t.control('POST', '/persona/inject', { route: 'put', status: 500 });
    await importClip(t, clip);
    // A locator is looked up afresh on each use, so this one also serves for the second failure
    // dialog further down.
    const dialog = page.locator(byTestId('persona-failure')).first();
    await dialog.waitFor({ timeout: 20_000 });
    assert.match(await dialog.innerText(), /上传失败/);
    assert.match(await dialog.innerText(), /上传分身视频失败（HTTP 500）/);
    await t.shot('avatar-upload-failed');
    // Sent without a status before the retry is tapped, because this time the upload has to get
    // through.
    await t.control('POST', '/persona/inject', { route: 'put' });
    await page.locator(byTestId('persona-retry')).first().click();
    // The exact match rejects the longer line that ends in the same words. The count after it
    // confirms that no "头像已更新" text is shown.
    const ready = page.getByText('分身已就绪', { exact: true }).first();
    await ready.waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText(/头像已更新/).count(), 0);

    // A creation that fails: exit in its dialog ends the flow, the new video kept. With a local
    // video the tap opens the preview, whose import starts the same way.
    await t.control('POST', '/persona/fail', { on: true });
    await page.locator(byTestId('me-video-avatar')).first().click();
    await page.locator(byTestId('avatar-preview')).first().waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(byTestId('avatar-import')).first().click();
    await (await chooser).setFiles({ name: 'again.webm', mimeType: 'video/webm', buffer: clip });
    // Both failures share one dialog test id, so the text is polled, not just the dialog's
    // presence. A read that throws while no dialog is there counts as empty text and polling goes
    // on.
    await until(
      () => dialog.innerText().catch(() => ''),
      (s) => s.includes('分身创建失败'),
      'the creation failure dialog',
      30_000,
    );
    assert.match(await dialog.innerText(), /没能用这段视频创建分身/);
    await page.locator(byTestId('persona-exit')).first().click();
    await dialog.waitFor({ state: 'detached' });
    // count() does not wait, so a blocking layer that comes back late gets half a second to show
    // itself.
    await page.waitForTimeout(500);
    assert.equal(await page.locator(byTestId('avatar-blocking')).count(), 0);
    assert.match(await page.locator(byTestId('me-video-avatar')).first().innerText(), /已录制/);
    // One upload from the retry of the first clip and one from the second clip make 2. The attempt
    // answered with 500 is not counted, while the clip whose creation failed is.
    assert.equal((await t.control<{ uploads: number }>('GET', '/persona/state')).uploads, 2);
  },
  { timeoutMs: 90_000 },
);

test('avatar flows: the selfie opens the browser page, and the next return reads the avatar once', async (t) => {
  const { page, context } = t;
  await pairThroughScreens(t);
  await toProfile(t);
  await page.locator(byTestId('me-video-avatar')).first().click();
  await page.locator(byTestId('avatar-choice-sheet')).first().waitFor();
  // The selfie host is the server's; here it answers a stand-in page.
  await context.route('https://selfie.devbox.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>selfie</p>' }),
  );
  // Registered before the tap that opens the page. The route above is set on the context, so it
  // also covers this new page.
  const popup = context.waitForEvent('page');
  await page.locator(byTestId('avatar-use-selfie')).first().click();
  const opened = await popup;
  assert.match(opened.url(), /^https:\/\/selfie\.devbox\.test\/start/);
  await opened.close();
  const before = await avatarReads(t);
  // The owner leaving for the browser and coming back, as the page's visibility tells it.
  const flip = (state: 'hidden' | 'visible') =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, value: ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  // Each flip redefines both properties on the document, which works a second time only because
  // they are configurable, and then fires the event by hand.
  await flip('hidden');
  await flip('visible');
  await until(
    () => avatarReads(t),
    (n) => n === before + 1,
    'one avatar read after the return',
  );
  // A second return must not read again. Nothing can be awaited for that, so a second passes
  // before the count is compared: with 1 read before the first return, it has to stay at 2.
  await flip('hidden');
  await flip('visible');
  await page.waitForTimeout(1000);
  assert.equal(await avatarReads(t), before + 1);
  await t.shot('avatar-selfie-return');
});

test(
  'avatar flows: a take on the capture page runs the countdown and the script, then is uploaded to a ready persona',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await toProfile(t);
    await page.locator(byTestId('me-video-avatar')).first().click();
    await page.locator(byTestId('avatar-record')).first().click();
    await page.locator(byTestId('avatar-capture')).first().waitFor();
    const record = page.locator(byTestId('capture-record')).first();
    await record.waitFor({ timeout: 15_000 });
    assert.match(await page.locator(byTestId('capture-info')).first().innerText(), /约 15 秒/);
    await page.locator(byTestId('bef-preset-mid')).first().click();
    await record.click();
    // The countdown text passes quickly, so it is awaited right after the tap with nothing slow in
    // between.
    await page
      .getByText(/将在 3 秒后开始录制/)
      .first()
      .waitFor();
    await page.locator(byTestId('capture-script')).first().waitFor({ timeout: 10_000 });
    await t.shot('avatar-capture-script');
    assert.match(await page.locator(byTestId('capture-remaining')).first().innerText(), /剩余 \d+ 秒/);
    // "1\d" accepts a take of 10 to 19 seconds, around the 15 announced above. The limit is long
    // because the take itself runs in real time before the upload starts.
    await page
      .getByText(/头像已更新 · 视频 \d+\.\d MB（1\d 秒） · 分身已就绪/)
      .first()
      .waitFor({ timeout: 45_000 });
    assert.equal((await t.control<{ uploads: number }>('GET', '/persona/state')).uploads, 1);
    assert.match(await page.locator(byTestId('me-video-avatar')).first().innerText(), /已录制/);
  },
  { timeoutMs: 90_000 },
);
