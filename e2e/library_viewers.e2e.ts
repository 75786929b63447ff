/*
 * Browser tests that open seeded library files in their viewers and check what the owner sees:
 * document pages, rendered text, a zoomed picture, a sandboxed app page and its share links. Each
 * test goes through `openFolder`, which sets up the box over `t.control` before pairing and
 * opening the library, then `openFile`, which clicks a name in the listing. Counts and text reads
 * take a single look and don't retry, so the tests first wait for an element that proves the view
 * is drawn. The module keeps no state of its own between tests.
 */
import assert from 'node:assert/strict';
import type { TestContext } from './harness';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

/** Pairs, seeds the viewer files and opens one folder of the files browser. */
async function openFolder(
  t: TestContext,
  folder: string,
  features: string[] = ['upload', 'sync'],
): Promise<void> {
  // The files browser shows only where uploads are on, so the features are set before the library
  // page opens.
  await t.control('POST', '/box_status/set', { library_features: features });
  await t.control('POST', '/library/seed-viewers', {});
  await t.control('POST', '/library/seed-documents', {});
  await pairThroughScreens(t);
  await t.open('/library');
  await t.page.locator(byTestId('library-page')).waitFor();
  await t.page.locator(byTestId('library-seg-files')).click();
  await t.page.locator(byTestId('library-files-browser')).waitFor();
  await t.page.getByText(folder, { exact: true }).first().click();
  // The crumb shows that the folder has opened; without this wait the next click could look for
  // its file in the listing above.
  await t.page.locator(byTestId('library-crumb-0')).waitFor();
}

/**
 * Clicks the first exact match and returns without waiting for a viewer, since which element
 * proves the file open differs by type; callers wait for their own.
 */
async function openFile(t: TestContext, name: string): Promise<void> {
  await t.page.getByText(name, { exact: true }).first().click();
}

test('library document: the preview pages show with how many of them there are', async (t) => {
  const { page } = t;
  await openFolder(t, 'docs');
  await openFile(t, 'report.pdf');
  await page.locator(byTestId('library-document-viewer')).waitFor();
  await page.getByText('这里只显示前 3 页（共 10 页）').waitFor();
  // The last preview page is awaited first, because the count below doesn't retry and could run
  // with only one or two pages drawn.
  await page.locator('[aria-label="第 3 页，共 10 页"]').waitFor();
  assert.equal(await page.locator('[aria-label^="第 "][aria-label$=" 页，共 10 页"]').count(), 3);
  await page.locator(byTestId('library-doc-open-other')).waitFor();
  await t.shot('document-preview');
  await page.locator('[aria-label="第 2 页，共 10 页"]').click();
  await page.locator(byTestId('library-doc-page-view')).waitFor();
  await t.shot('document-page');
  // Two steps back are needed: this one leaves the single page for the document, the next leaves
  // the document for the folder that lists short.pdf.
  await page.locator(byTestId('library-doc-page-back')).click();
  // A document with all its pages in the preview says nothing more.
  await page.locator(byTestId('library-viewer-back')).click();
  await openFile(t, 'short.pdf');
  // Page 2 of 2 must be drawn before the check for no status line, or a viewer still loading would
  // pass it.
  await page.locator('[aria-label="第 2 页，共 2 页"]').waitFor();
  assert.equal(await page.locator(byTestId('library-doc-status')).count(), 0);
});

test('library files: Markdown and JSON render and copying says so only after it worked', async (t) => {
  const { page } = t;
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin });
  await openFolder(t, 'viewers');
  await openFile(t, 'readme.md');
  await page.locator(byTestId('library-file-viewer')).waitFor();
  await page.getByText('说明', { exact: true }).waitFor();
  await page.getByText('加粗', { exact: true }).waitFor();
  await page.locator(byTestId('library-file-copy')).click();
  await page.getByText('已复制').waitFor();
  // The clipboard must hold the Markdown source, with its marks and line breaks, not the rendered
  // text.
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    '# 说明\n\n**加粗**的文字和 [链接](https://example.com)。\n\n- 一\n- 二\n',
  );
  await t.shot('markdown');
  await page.locator(byTestId('library-viewer-back')).click();
  await openFile(t, 'data.json');
  await page.getByText('{"name":"欧芙","items":[1,2,3]}').waitFor();
  await t.shot('json');
});

test('library picture: a pinch zooms it', async (t) => {
  const { page } = t;
  await openFolder(t, 'viewers');
  await openFile(t, 'picture.png');
  const image = page.locator(byTestId('library-file-image'));
  await image.waitFor();
  const before = await image.evaluate((el) => getComputedStyle(el).transform);
  const box = (await image.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen only taps, so the two-finger gesture goes through a DevTools
  // session, which ties this test to Chromium.
  const cdp = await t.context.newCDPSession(page);
  // Both fingers sit at `d` pixels either side of the picture's centre, so they are 2 × `d` apart;
  // a touchEnd must carry no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d, y: cy, id: 1 },
              { x: cx + d, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  // The fingers go from 40 px apart to 240 px in ten moves, a sixfold spread, well beyond the 1.5
  // scale awaited below.
  for (let d = 30; d <= 120; d += 10) await touch('touchMove', d);
  await touch('touchEnd', 0);
  await page.waitForFunction((id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    const m = el ? getComputedStyle(el).transform : 'none';
    // `slice(7)` drops "matrix(", leaving the horizontal scale first: "matrix(2, 0, 0, 2, 0, 0)"
    // gives 2. Any other form gives NaN, which fails the comparison and keeps the wait going.
    return m !== 'none' && Number(m.slice(7).split(',')[0]) > 1.5;
  }, 'library-file-image');
  assert.notEqual(await image.evaluate((el) => getComputedStyle(el).transform), before);
  await t.shot('picture-zoomed');
});

test('library app page: it renders in the locked preview frame', async (t) => {
  const { page } = t;
  await openFolder(t, 'viewers');
  await openFile(t, 'escape.html');
  const frame = page.locator(byTestId('library-app-frame'));
  await frame.waitFor();
  // An exact match, so any added permission fails the test. Without allow-same-origin the page's
  // scripts run in an opaque origin, apart from the app's storage and DOM.
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
  await page.frameLocator(byTestId('library-app-frame')).getByText('小应用').waitFor();
  await t.shot('app-page');
});

test('library share links: a 7-day and a permanent link show in the sheet and on all links, and a revoke removes one from both', async (t) => {
  const { page } = t;
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin });
  await openFolder(t, 'viewers');
  await openFile(t, 'escape.html');
  await page.locator(byTestId('library-app-share')).click();
  await page.locator(byTestId('library-share-create-link')).click();
  // Any note first, so a failure shows which one came.
  const note = page.locator(byTestId('library-share-note'));
  await note.waitFor();
  assert.equal(await note.textContent(), '链接已复制');
  // No duration was picked for this first link, so an expiry line here also shows that the default
  // is a dated link.
  await page.getByText(/ 到期$/).waitFor();
  await page.locator(byTestId('library-share-ttl-forever')).click();
  await page.locator(byTestId('library-share-create-link')).click();
  await page.locator('[data-testid^="library-share-link-"]').nth(1).waitFor();
  const sheetLinks = page
    .locator(byTestId('library-share-current-links'))
    .locator('[data-testid^="library-share-link-"]');
  assert.equal(await sheetLinks.count(), 2);
  await page.locator(byTestId('library-share-current-links')).getByText('永久有效').waitFor();
  const { shares } = await t.control<{ shares: { id: string; expiresAt: string | null }[] }>(
    'GET',
    '/library/shares',
  );
  // The default sort compares as text, "false" before "true", so this holds in whichever order the
  // box lists the dated and the permanent link.
  assert.deepEqual(shares.map((s) => s.expiresAt === null).sort(), [false, true]);
  // The second creation must have replaced the first link on the clipboard; index 1 counts on the
  // box listing shares oldest first.
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    'https://share.orvu.test/s/' + shares[1].id,
  );
  await t.shot('share-sheet');

  await page.locator(byTestId('library-share-all-links')).click();
  const all = page.locator(byTestId('library-shares-page'));
  await all.waitFor();
  await all.getByText('全部分享链接').waitFor();
  // The page reads its links afresh on each opening.
  await all.locator('[data-testid^="library-share-link-"]').nth(1).waitFor();
  assert.equal(await all.locator('[data-testid^="library-share-link-"]').count(), 2);
  await all.getByText('escape', { exact: true }).first().waitFor();
  await t.shot('all-links');
  const week = shares.find((s) => s.expiresAt !== null)!;
  await all.locator(byTestId('library-share-revoke-' + week.id)).click();
  await page.locator(byTestId('confirm-ok')).click();
  await page.getByText('链接已撤回').waitFor();
  await all.locator(byTestId('library-share-link-' + week.id)).waitFor({ state: 'detached' });
  assert.equal(await all.locator('[data-testid^="library-share-link-"]').count(), 1);
  await t.shot('all-links-after-revoke');
  await page.locator(byTestId('library-shares-back')).click();
  await page
    .locator(byTestId('library-share-current-links'))
    .locator(byTestId('library-share-link-' + week.id))
    .waitFor({ state: 'detached' });
  // A locator queries the page anew on each use, so the same `sheetLinks` that counted 2 before
  // now counts 1.
  assert.equal(await sheetLinks.count(), 1);
  await t.shot('share-sheet-after-revoke');
});

test('library entry menu: an app page offers its share sheet, other files do not', async (t) => {
  const { page } = t;
  await openFolder(t, 'viewers');
  await page.locator('[aria-label="「readme.md」的更多操作"]').click();
  await page.locator(byTestId('library-entry-menu')).waitFor();
  assert.equal(await page.locator(byTestId('entry-action-分享链接')).count(), 0);
  // Clicks near the barrier's corner, since the default click at its centre could land on the menu
  // itself.
  await page
    .locator(byTestId('overlay-barrier'))
    .last()
    .click({ position: { x: 5, y: 5 } });
  await page.locator(byTestId('library-entry-menu')).waitFor({ state: 'detached' });
  await page.locator('[aria-label="「escape.html」的更多操作"]').click();
  await page.locator(byTestId('entry-action-分享链接')).click();
  await page.locator(byTestId('library-share-create-link')).waitFor();
  await page.locator(byTestId('library-share-open-browser')).waitFor();
  // This test created no link, so the sheet has no list of current ones.
  assert.equal(await page.locator(byTestId('library-share-current-links')).count(), 0);
  await t.shot('entry-menu-share-sheet');
});
