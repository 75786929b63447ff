import assert from 'node:assert/strict';
import { ALL_SIZES, assertCjkGlyphsRender, byTestId, testAtSizes } from './harness';

testAtSizes(ALL_SIZES, 'the app mounts its root view', async ({ page, open, shot, viewport }) => {
  await open('/');
  const root = page.locator(byTestId('root-view')).first();
  await root.waitFor({ state: 'visible' });
  // The app drew into the page: React mounted under #root, not just the static index.html.
  assert.ok((await page.locator('#root').innerHTML()).includes('data-testid="root-view"'));
  const box = await root.boundingBox();
  assert.ok(box && box.width > 0 && box.width <= viewport.width, `root view box ${JSON.stringify(box)}`);
  await assertCjkGlyphsRender(page);
  await shot('root');
});
