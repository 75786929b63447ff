/*
 * Tests the approvals page and the TikTok posting page reached from it. Requests, media and
 * creator details are seeded through `control`, the page is worked by test id, and what the owner
 * decided is read back from the recorded answers. The TikTok tests need a playable video, so they
 * record one in the browser and upload it before opening the request that names its path.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, testAtSizes, type TestContext } from './harness';
import { openApprovals, until } from './flows';
import { DEFAULT_CREATOR } from '../devbox/approvals';

/**
 * `reject_reason` is left undefined when no reason was given, which the reject test compares
 * against.
 */
type Answer = {
  id?: string;
  status?: string;
  reject_reason?: string;
  response_payload?: Record<string, unknown>;
};

async function answers(t: TestContext): Promise<Answer[]> {
  return (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers;
}

/**
 * Rejects one card through the reason dialog. It returns only when the card has left the list, so
 * a second call does not meet the dialog or card of the first.
 */
async function reject(page: Page, id: string, reason: string): Promise<void> {
  await page
    .locator(byTestId('approval-reject-' + id))
    .first()
    .click();
  await page.locator(byTestId('approval-reject-reason')).first().fill(reason);
  await page.locator(byTestId('approval-reject-confirm')).first().click();
  await page
    .locator(byTestId('approval-card-' + id))
    .first()
    .waitFor({ state: 'detached' });
}

testAtSizes(
  ['phone', 'wide'],
  'the approvals page lists seeded approvals; a reject sends the trimmed reason, and none when empty',
  async (t) => {
    const page = await openApprovals(t, [
      {
        id: 'pub-1',
        kind: 'content_publish',
        payload: { platform: 'xhs', title: '春季菜单', body: '三道新菜' },
      },
      { id: 'odd-1', kind: 'mystery_kind', payload: { note: 'hello' } },
      { id: 'note-1', kind: 'assistant_alert', payload: { title: '库存不足', lang: 'zh' } },
    ]);
    for (const id of ['pub-1', 'odd-1', 'note-1'])
      await page
        .locator(byTestId('approval-card-' + id))
        .first()
        .waitFor();
    await t.shot('listed');

    await reject(page, 'pub-1', '  标题再短一点  ');
    // A reason of spaces only is trimmed to nothing and must be left out of the answer, not sent
    // as an empty string.
    await reject(page, 'odd-1', '   ');
    const sent = await until(
      () => answers(t),
      (a) => a.length === 2,
      'two answers',
    );
    assert.deepEqual(
      sent.map((a) => [a.id, a.status, a.reject_reason]),
      [
        ['pub-1', 'rejected', '标题再短一点'],
        ['odd-1', 'rejected', undefined],
      ],
    );
    // The alert was not touched, so it must outlast the two rejections around it.
    await page.locator(byTestId('approval-card-note-1')).first().waitFor();
    await t.shot('after-rejects');
  },
);

/** A short WebM recorded from a canvas in the page, as base64: a real video for the preview. */
async function recordedVideo(page: Page): Promise<string> {
  // The callback runs inside the page, where canvas and `MediaRecorder` exist. Only serialisable
  // values can come back from it, hence the base64 text.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    const rec = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is set before recording starts, so the event cannot be missed.
    const done = new Promise((r) => (rec.onstop = r));
    rec.start();
    // Blue and red alternate so that the canvas changes and the stream has frames to record: five
    // fills 60 ms apart give about 300 ms of video.
    for (let i = 0; i < 5; i++) {
      g.fillStyle = i % 2 ? '#f00' : '#00f';
      g.fillRect(0, 0, 90, 160);
      await new Promise((r) => setTimeout(r, 60));
    }
    rec.stop();
    // The recorder delivers its last data before the stop event, so `chunks` is complete only
    // after this wait.
    await done;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // One character per byte keeps each code within 0 to 255, which `btoa` requires; adding them
    // one by one avoids passing the whole array as arguments.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
}

// A 1×1 PNG for the account picture.
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('the TikTok page draws the account picture, plays the preview by a tap, and tells on a long press why "Only me" is locked', async (t) => {
  const avatarUrl = 'https://avatars.tiktok.test/kitchen.png';
  const fetched: string[] = [];
  // The route is in place before the page asks for the picture. It answers the request itself, so
  // the made-up host is never contacted, and `fetched` records that the page asked.
  await t.page.route(avatarUrl, async (route) => {
    fetched.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: AVATAR_PNG });
  });
  await t.open('/');
  // `avatarUrl` comes after the spread so that it wins over any value in the default creator.
  await t.control('POST', '/approvals/tiktok', { creator: { ...(DEFAULT_CREATOR as object), avatarUrl } });
  await t.control('POST', '/approvals/media', {
    path: '/videos/dish.webm',
    base64: await recordedVideo(t.page),
  });
  const page = await openApprovals(t, [
    {
      id: 'tt-2',
      kind: 'content_publish',
      payload: { title: '新菜上线', tiktok: { title: 'Dish', media: '/videos/dish.webm' } },
    },
  ]);
  await page.locator(byTestId('approval-approve-tt-2')).first().click();
  await page.locator(byTestId('tiktok-post-page')).first().waitFor();
  await page.locator(byTestId('tt-avatar-image')).first().waitFor();
  // The image element alone does not show that the picture was requested, so the recorded fetches
  // are checked too.
  await until(
    async () => fetched,
    (f) => f.length > 0,
    'the avatar picture',
  );

  const video = page.locator(byTestId('tt-video')).first();
  const mark = page.locator(byTestId('tt-play-mark')).first();
  // The play mark shows while the video is stopped: the first tap removes it and the second brings
  // it back.
  await mark.waitFor();
  await video.click();
  await mark.waitFor({ state: 'detached' });
  await video.click();
  await mark.waitFor();

  await page.locator(byTestId('tt-disclose')).first().click();
  // Choosing branded content is what locks "Only me"; without it there would be no tooltip to
  // explain.
  await page.locator(byTestId('tt-branded')).first().click();
  const onlyMe = page.locator(byTestId('tt-privacy-SELF_ONLY')).first();
  await onlyMe.scrollIntoViewIfNeeded();
  const box = (await onlyMe.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the tooltip is there, since a plain click would end before it
  // counts as a long press.
  await page.mouse.down();
  const tip = page.locator(byTestId('tt-privacy-tooltip')).first();
  await tip.waitFor();
  await page.mouse.up();
  assert.equal(await tip.textContent(), '品牌合作内容不能设为仅自己可见。');
  await t.shot('tiktok-locked-tooltip');
  // The tooltip has to leave without another action.
  await tip.waitFor({ state: 'detached' });
});

test('the TikTok page enables posting by its rules and sends its map', async (t) => {
  await t.open('/');
  await t.control('POST', '/approvals/media', {
    path: '/videos/dish.webm',
    base64: await recordedVideo(t.page),
  });
  const page = await openApprovals(t, [
    {
      id: 'tt-1',
      kind: 'content_publish',
      payload: { title: '新菜上线', tiktok: { title: ' Our new dish ', media: '/videos/dish.webm' } },
    },
  ]);
  await page.locator(byTestId('approval-approve-tt-1')).first().click();
  await page.locator(byTestId('tiktok-post-page')).first().waitFor();
  const post = page.locator(byTestId('tt-post')).first();
  await post.waitFor();
  // Posting starts out disabled: the title is filled from the request, but no privacy level has
  // been chosen.
  assert.equal(await post.getAttribute('aria-disabled'), 'true');
  await page.locator(byTestId('tt-video')).first().waitFor();

  // Branded content may not be private: choosing it clears "Only me" until another level is picked.
  await page.locator(byTestId('tt-privacy-SELF_ONLY')).first().click();
  await page.locator(byTestId('tt-disclose')).first().click();
  // Disclosure is on but neither kind of content is picked, so posting stays disabled even with a
  // privacy level set.
  assert.equal(await post.getAttribute('aria-disabled'), 'true');
  await page.locator(byTestId('tt-branded')).first().click();
  // The kind is now picked, but that cleared the level, so posting is still held back.
  assert.equal(await post.getAttribute('aria-disabled'), 'true');
  await page.locator(byTestId('tt-privacy-PUBLIC_TO_EVERYONE')).first().click();
  await page.locator(byTestId('tt-comment')).first().click();
  // The attribute may be missing or `false` when enabled, so only the value `true` is ruled out.
  assert.notEqual(await post.getAttribute('aria-disabled'), 'true');
  await t.shot('tiktok-ready');

  await post.click();
  await page.locator(byTestId('approval-card-tt-1')).first().waitFor({ state: 'detached' });
  const [answer] = await until(
    () => answers(t),
    (a) => a.length === 1,
    'the approve',
  );
  assert.equal(answer.status, 'approved');
  // The full map is compared: the title arrives trimmed, the one permission tapped is true, and
  // untouched switches are sent as explicit false.
  assert.deepEqual(answer.response_payload, {
    tiktok: {
      title: 'Our new dish',
      privacy: 'PUBLIC_TO_EVERYONE',
      allowComment: true,
      allowDuet: false,
      allowStitch: false,
      yourBrand: false,
      brandedContent: true,
    },
  });
});
