/*
 * Covers the library tab at the phone and wide sizes: the plain grid, the file browser with its
 * folders and uploads, and the media and drafts cards. The feature list given to openLibrary
 * decides which of the two file views appears. Extra data is posted around that call, and the
 * texts and counts on the page are then compared with it. Much of the care goes into waiting,
 * since a check that something is absent means little until its surroundings are drawn.
 */
import assert from 'node:assert/strict';
import type { TestContext } from './harness';
import { byTestId, testAtSizes } from './harness';
import { pairThroughScreens, until } from './flows';

/**
 * Sets the features and the seed before pairing, so the app meets the chosen library on its first
 * load.
 */
async function openLibrary(t: TestContext, features: string[]): Promise<void> {
  await t.control('POST', '/box_status/set', { library_features: features });
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await pairThroughScreens(t);
  await t.open('/library');
  await t.page.locator(byTestId('library-page')).waitFor();
}

const SIZES = ['phone', 'wide'] as const;

/** Closes the sheet on top by a tap on its barrier. */
async function dismiss(page: TestContext['page']): Promise<void> {
  // Takes the last barrier, which belongs to the top sheet when several are stacked, and clicks
  // near its corner because the middle may lie under the sheet.
  await page
    .locator(byTestId('overlay-barrier'))
    .last()
    .click({ position: { x: 5, y: 5 } });
}

testAtSizes(
  SIZES,
  'library tab without uploads: the plain grid loads more and deletes after the confirmation',
  async (t) => {
    const { page } = t;
    // More than one page of files: the first page ends at cell 99, and loading more has to bring
    // cell 100.
    await t.control('POST', '/library/generate', { files: 120, folders: 3 });
    await openLibrary(t, ['sync']);
    await page.locator(byTestId('library-seg-files')).click();
    await page.locator(byTestId('library-knowledge')).waitFor();
    // Read only after the knowledge row has appeared; before that, a count of 0 would just mean an
    // undrawn page.
    assert.equal(await page.locator(byTestId('library-search-toggle')).count(), 0);
    // The list draws cells in batches as it scrolls, moving the footer down with each: scroll to the
    // end until the first page's last cell is drawn, so the click lands on the footer, not a cell.
    const grid = page.locator(byTestId('library-artifacts'));
    const drawn = async () => {
      await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
      return page.locator(byTestId('library-file-99')).count();
    };
    await until(drawn, (n) => n > 0, 'the first page drawn to its end');
    await page.locator(byTestId('library-load-more')).scrollIntoViewIfNeeded();
    await page.locator(byTestId('library-load-more')).click();
    await page.locator(byTestId('library-file-100')).waitFor({ state: 'attached' });
    const first = page.locator(byTestId('library-file-0'));
    await first.scrollIntoViewIfNeeded();
    // The cell's text runs over several lines, and the first one is the name.
    const name = (await first.innerText()).split('\n')[0];
    // In this view the held press leads straight to the delete dialog and not to a selection.
    await first.click({ delay: 900 });
    await page.locator(byTestId('confirm-dialog')).waitFor();
    await t.shot('delete-confirm');
    await page.locator(byTestId('confirm-ok')).click();
    await page.getByText(name, { exact: true }).waitFor({ state: 'detached' });
    const { files } = await t.control<{ files: { path: string }[] }>('GET', '/library/files');
    // The slash in front keeps longer names out: "/1.txt" does not match "a/11.txt".
    assert.ok(!files.some((f) => f.path.endsWith('/' + name)));
  },
);

testAtSizes(
  SIZES,
  'library browser: crumbs, search, chips, sort and grid kept after a reload, back out of folders',
  async (t) => {
    const { page } = t;
    await openLibrary(t, ['upload', 'sync', 'trash']);
    await page.locator(byTestId('library-seg-files')).click();
    await page.locator(byTestId('library-files-browser')).waitFor();
    await page.getByText('reports', { exact: true }).waitFor();
    await t.shot('browser-root');

    await page.locator(byTestId('library-search-toggle')).click();
    await page.locator(byTestId('library-search')).fill('rep');
    await page.getByText('搜索结果').waitFor();
    await page.getByText('report-2026.pdf').waitFor();
    await page.getByText('report-summary.txt').waitFor();
    await t.shot('browser-search');
    await page.locator(byTestId('library-search-close')).click();

    await page.locator(byTestId('library-cat-video')).click();
    await page.getByText('big.mp4').waitFor();
    // big.mp4 is waited for first, so the filter has been applied when notes.md is counted.
    assert.equal(await page.getByText('notes.md').count(), 0);
    await page.locator(byTestId('library-cat-all')).click();

    // Picking the name once sorts upwards and picking it again turns the order round. The menu is
    // opened in between to read the state, and the reload then has to bring back 倒序, which differs
    // from the first pick.
    await page.locator(byTestId('library-sort')).click();
    await page.locator(byTestId('library-sort-name')).click();
    await page.locator(byTestId('library-sort')).click();
    await page.getByText('名称（正序）').waitFor();
    await page.locator(byTestId('library-sort-name')).click();
    await page.locator(byTestId('library-view')).click();
    await page.reload();
    // The reload does not keep the files segment open, so it is chosen again; the sort order and
    // the view are what must last.
    await page.locator(byTestId('library-seg-files')).click();
    await page.locator(byTestId('library-files-browser')).waitFor();
    await page.locator(byTestId('library-sort')).click();
    await page.getByText('名称（倒序）').waitFor();
    await dismiss(page);
    // The button names the view it would switch to, so "列表显示" means that the grid is showing.
    await page.locator('[aria-label="列表显示"]').waitFor();
    await t.shot('browser-grid-after-reload');

    await page.getByText('a', { exact: true }).first().click();
    await page.getByText('b', { exact: true }).first().click();
    // Folder crumbs count from 0 below the root: in a/b, crumb 0 is "a" and crumb 1 is "b".
    await page.locator(byTestId('library-crumb-1')).waitFor();
    await page.locator(byTestId('library-crumb-0')).click();
    await page.locator(byTestId('library-crumb-1')).waitFor({ state: 'detached' });
    await page.locator(byTestId('library-crumb-root')).click();
    await page.locator(byTestId('library-crumb-0')).waitFor({ state: 'detached' });
  },
);

testAtSizes(
  SIZES,
  'library browser: new folder at depth 3 and not 4, two picked files go into the listing',
  async (t) => {
    const { page } = t;
    await openLibrary(t, ['upload', 'sync']);
    await page.locator(byTestId('library-seg-files')).click();
    // Ends in a/b/c, at depth 3, where a folder can still be made; "d" below is depth 4 and the
    // entry is gone there.
    for (const seg of ['a', 'b', 'c']) await page.getByText(seg, { exact: true }).first().click();
    await page.locator(byTestId('library-plus')).click();
    await page.getByText('新建文件夹').waitFor();
    await t.shot('plus-depth-3');
    await dismiss(page);
    // The old sheet must be gone before the next click, and its text must not be there for the
    // later count.
    await page.getByText('新建文件夹').waitFor({ state: 'detached' });
    await page.getByText('d', { exact: true }).first().click();
    await page.locator(byTestId('library-crumb-3')).waitFor();
    await page.locator(byTestId('library-plus')).click();
    // Shows that the new sheet is open, so the missing folder entry is not just a sheet still to
    // come.
    await page.getByText('上传文件').waitFor();
    assert.equal(await page.getByText('新建文件夹').count(), 0);
    await dismiss(page);

    await page.locator(byTestId('library-crumb-root')).click();
    // Commits stay "committing" for a few status reads, so the upload bar is seen.
    await t.control('POST', '/library/upload-config', { committing_reads: 2 });
    // Left without await: the event comes only from the click below, so waiting here would block
    // that click, and listening later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(byTestId('library-plus')).click();
    await page.getByText('上传文件').click();
    await (
      await chooser
    ).setFiles([
      { name: 'menu.txt', mimeType: 'text/plain', buffer: Buffer.from('menu') },
      { name: 'price.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b') },
    ]);
    await page.getByText('2 个文件开始存进资料库').waitFor();
    await page.getByText('正在存 2 个文件…').waitFor();
    await page.getByText('menu.txt').waitFor({ timeout: 30_000 });
    await page.getByText('price.csv').waitFor({ timeout: 30_000 });
    await t.shot('uploaded');
  },
);

testAtSizes(
  SIZES,
  'library: cancelling the big video fetch shows nothing; media usage and the drafts card',
  async (t) => {
    const { page } = t;
    // Builds the address of a seeded picture, with the signature as a changeable part.
    const media = (n: string, sig: string) => t.origin + '/__devbox/library/media/' + n + '?sig=' + sig;
    // Drafts u0 and u1 use m1.png under the signatures fresh0 and fresh1, so the "2" on the card
    // needs a match that ignores the signature. The other 23 have no media, and the two published
    // ones stay out of the 25 unpublished.
    await t.control('POST', '/drafts/seed', {
      drafts: [
        ...Array.from({ length: 25 }, (_, i) => ({
          id: 'u' + i,
          title: '草稿 ' + i,
          media_urls: i < 2 ? [media('m1.png', 'fresh' + i)] : [],
        })),
        { id: 'p1', title: '已发 1', status: 'published' },
        { id: 'p2', title: '已发 2', status: 'published' },
      ],
    });
    await openLibrary(t, ['upload', 'sync']);
    await page.getByText('用于 2 条帖子').waitFor();
    await t.shot('media-grid');

    await page.locator(byTestId('library-seg-files')).click();
    // A 5 s delay keeps the fetch running long enough to see the dialog and cancel it.
    await t.control('POST', '/library/raw-delay', { ms: 5000 });
    await page.getByText('big.mp4').click();
    await page.getByText('正在取文件').waitFor();
    await t.shot('fetch-dialog');
    await page.locator(byTestId('library-fetch-cancel')).click();
    await page.getByText('正在取文件').waitFor({ state: 'detached' });
    await page.locator(byTestId('library-video-viewer')).waitFor({ state: 'detached' });
    // Gives a late message time to show up; counting at once could pass too early.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-testid="snack-bar"], [data-testid="pemra-snack-bar"]').count(), 0);

    await page.locator(byTestId('library-seg-drafts')).click();
    await page.getByText('25 篇未发布 · 已发布的也在这里').waitFor();
    // The card draws 20 of the drafts, although its heading counts all 25.
    assert.equal(await page.locator('[data-testid^="library-draft-"]').count(), 20);
    await t.shot('drafts-card');
  },
);
