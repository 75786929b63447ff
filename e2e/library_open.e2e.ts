/*
 * Checks what opens from the library: media cards and a video file in the full-screen viewer, and
 * the knowledge row in its own list page. The library is seeded before pairing, and the single
 * page then goes through the three in turn, closing one before opening the next. Both kinds of
 * media share the same viewer, told apart by its counter and page ids.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

test('library: the knowledge row opens the knowledge list; a picture and a video open the full-screen viewer', async (t) => {
  const { page } = t;
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await pairThroughScreens(t);
  await t.open('/library');
  await page.locator(byTestId('library-page')).waitFor();

  // The assistant's media: the second card opens the viewer over all of them at that card.
  await page.locator(byTestId('library-media-1')).click();
  // A locator is looked up anew at each use, so this one also serves for the video further down.
  const viewer = page.locator(byTestId('draft-fullscreen'));
  // Cards and pages count from 0 and the counter from 1, so card 1 shows "2/4".
  await viewer.locator(byTestId('draft-fullscreen-counter')).getByText('2/4').waitFor();
  await viewer.locator(byTestId('draft-fullscreen-page-1')).waitFor();
  await t.shot('media-fullscreen');
  await viewer.locator(byTestId('draft-fullscreen-close')).click();
  await viewer.waitFor({ state: 'detached' });

  await page.locator(byTestId('library-seg-files')).click();
  await page.locator(byTestId('library-knowledge')).click();
  await page.locator(byTestId('knowledge-list-page')).waitFor();
  assert.equal(new URL(page.url()).pathname, '/dashboard/knowledge/general');
  await t.shot('knowledge-list');
  // Looked up inside the knowledge page, so a back button elsewhere cannot be hit.
  await page.locator(byTestId('knowledge-list-page')).locator(byTestId('pemra-back')).click();
  await page.locator(byTestId('knowledge-list-page')).waitFor({ state: 'detached' });

  // A small video is fetched, played full screen, and its page closes with the viewer.
  await page.getByText('clip.mp4').click();
  await viewer.locator(byTestId('draft-fullscreen-page-0')).waitFor({ timeout: 15_000 });
  assert.equal(
    await viewer.locator(byTestId('draft-fullscreen-counter')).count(),
    0,
    'one video has no counter',
  );
  await t.shot('video-fullscreen');
  await viewer.locator(byTestId('draft-fullscreen-close')).click();
  await page.locator(byTestId('library-video-viewer')).waitFor({ state: 'detached' });
  await page.getByText('clip.mp4').waitFor();
});
