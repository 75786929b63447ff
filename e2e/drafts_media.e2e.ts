/*
 * Seeds one content draft with an image, a video and another image, then pages, plays, saves and
 * closes it as a user would. Each step starts from where the last one stopped: the viewer opens on
 * 2/3 because the gallery stood on the video, and it is paged back to 1/3 so that an image gets
 * saved. Where the screen text cannot tell, as with the number of players or the paused flag, the
 * test reads the DOM inside the page.
 */
import assert from 'node:assert/strict';
import { pairThroughScreens } from './flows';
import { byTestId, test } from './harness';

/**
 * The argument fills the last two characters of the id, so it has to be two digits long to
 * complete the UUID: '01' gives an id ending in 5a01.
 */
const asset = (n: string) => '/api/v1/owner-assets/3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a' + n + '.jpg';

test('a content draft gallery pages through image, video and image with one player, and its viewer pauses, saves and closes', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  const one = await t.control<{ url: string }>('POST', '/owner_assets/sign', { url: t.origin + asset('01') });
  const three = await t.control<{ url: string }>('POST', '/owner_assets/sign', {
    url: t.origin + asset('03'),
  });
  const video = t.origin + '/devbox/media/sample.mp4';
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'cd1',
        kind: 'content_draft',
        payload: { platform: 'xhs', title: '春季新品', media_urls: [one.url, video, three.url] },
      },
    ],
  });
  await t.open('/home');
  await page.locator(byTestId('approval-chevron-cd1')).first().click();
  const gallery = page.locator(byTestId('draft-media-gallery')).first();
  await gallery.waitFor();
  const index = gallery.locator(byTestId('draft-gallery-index'));
  await index.getByText('1/3').waitFor();
  // Counts over the whole document, so a player left behind on a page scrolled out of view would
  // show up too.
  const videos = () => page.evaluate(() => document.querySelectorAll('video').length);
  assert.equal(await videos(), 0);
  await t.shot('gallery-first');

  const pager = gallery.locator(byTestId('draft-gallery-pager'));
  // Sets the scroll position instead of dragging: page i starts at i times the visible width, so
  // at a width of 360 page 2 starts at 720.
  const swipeTo = (i: number) =>
    pager.evaluate((el, i) => {
      // The pager's scrolling element is the first one whose content is wider than itself; the
      // extra pixel leaves room for rounding. The inner div is the fallback when none overflows.
      const box = el.querySelector('div') ?? el;
      const scroller =
        [el, ...Array.from(el.querySelectorAll('div'))].find((d) => d.scrollWidth > d.clientWidth + 1) ?? box;
      scroller.scrollLeft = i * scroller.clientWidth;
      scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
    }, i);
  await swipeTo(1);
  await index.getByText('2/3').waitFor();
  await gallery.locator(byTestId('draft-media-play-mark')).waitFor();
  assert.equal(await videos(), 1);
  await swipeTo(2);
  await index.getByText('3/3').waitFor();
  // Leaving the video page must remove the player, not merely pause it.
  assert.equal(await videos(), 0);
  await swipeTo(1);
  await index.getByText('2/3').waitFor();
  await gallery.locator(byTestId('draft-media-play-mark')).waitFor();
  // Coming back creates one player again, not a second beside an old one.
  assert.equal(await videos(), 1);

  await gallery.locator(byTestId('draft-media-video')).click();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && !v.paused;
  });
  await t.shot('gallery-video-playing');
  await gallery.locator(byTestId('draft-gallery-fullscreen')).click();
  const viewer = page.locator(byTestId('draft-fullscreen'));
  await viewer.waitFor();
  await viewer.locator(byTestId('draft-fullscreen-counter')).getByText('2/3').waitFor();
  // The search is limited to the inline gallery, since the viewer may have a player of its own. A
  // missing player gives null, which fails the assert just as a playing one does.
  const inlinePaused = await page.evaluate(() => {
    const gallery = document.querySelector('[data-testid="draft-media-gallery"]');
    const v = gallery?.querySelector('video');
    return v ? v.paused : null;
  });
  assert.equal(inlinePaused, true);

  const viewerPager = viewer.locator(byTestId('draft-fullscreen-pager'));
  await viewerPager.evaluate((el) => {
    const scroller =
      [el, ...Array.from(el.querySelectorAll('div'))].find((d) => d.scrollWidth > d.clientWidth + 1) ?? el;
    scroller.scrollLeft = 0;
    scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
  });
  await viewer.locator(byTestId('draft-fullscreen-counter')).getByText('1/3').waitFor();
  // The progress toast may give way to the outcome within a frame: record every toast text shown.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="draft-toast"]'))) {
        const text = el.textContent ?? '';
        // The observer can fire several times for one toast, so a text is added only when it
        // differs from the last. For the same element changing from progress to success,
        // characterData is observed as well.
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const download = page.waitForEvent('download');
  await viewer.locator(byTestId('draft-fullscreen-save')).click();
  await page.waitForFunction(() =>
    (window as unknown as { __toasts: string[] }).__toasts.includes('图片已保存到相册'),
  );
  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  // The exact list means that progress came first, success second, and no other toast between or
  // after them up to this moment.
  assert.deepEqual(toasts, ['正在保存…', '图片已保存到相册']);
  assert.match((await download).suggestedFilename(), /\.jpg$/);
  await t.shot('viewer-saved');

  const box = await viewer.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  // Above the picture: a press on an image would start the browser's own image drag.
  const y = box.y + 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 10 pixels take the pointer 120 pixels down, so the viewer sees a gradual drag
  // and not one jump. It closes only after the release.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 10);
  await t.shot('viewer-dragging');
  await page.mouse.up();
  await viewer.waitFor({ state: 'detached' });
  await t.shot('viewer-closed');
});
