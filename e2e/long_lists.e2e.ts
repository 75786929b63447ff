import assert from 'node:assert/strict';
import { pairThroughScreens, until } from './flows';
import { byTestId, test } from './harness';
import { LONG_LISTS, MOST_ROWS, nodeCounts, reachLast, scrollListBy } from './long_lists';

for (const list of LONG_LISTS) {
  test(
    `long lists: the ${list.name} shows the first of 10,000 rows drawing only those near the screen`,
    async (t) => {
      await pairThroughScreens(t);
      await list.seed(t.control, 10_000);
      await list.prepare?.(t);
      await list.open(t);
      await t.page.locator(list.first).first().waitFor({ timeout: 30_000 });
      const { rows, nodes } = await nodeCounts(t.page, list);
      await t.shot('long-list-' + list.name.replace(/\W+/g, '-'));
      assert.ok(rows > 0 && rows <= MOST_ROWS, `${rows} rows drawn (${nodes} nodes in the page)`);
    },
    { viewport: list.viewport, timeoutMs: 120_000 },
  );
  const paged = list.last?.more !== undefined;
  if (list.last !== undefined) {
    // A paged list grows by a page per press: its end is checked at a length a few presses reach.
    const n = paged ? 100 : 10_000;
    test(
      `long lists: the ${list.name} reaches the last of ${n.toLocaleString('en')} rows, still drawing only those near it`,
      async (t) => {
        await pairThroughScreens(t);
        await list.seed(t.control, n);
        await list.prepare?.(t);
        await list.open(t);
        await t.page.locator(list.first).first().waitFor({ timeout: 30_000 });
        await reachLast(t.page, list, n);
        const { rows } = await nodeCounts(t.page, list);
        if (!paged) assert.ok(rows <= MOST_ROWS, `${rows} rows drawn at the end`);
      },
      { viewport: list.viewport, timeoutMs: 150_000 },
    );
  }
}

test('long lists: the notification inbox asks for the next page as the owner scrolls to the end', async (t) => {
  const inbox = LONG_LISTS.find((l) => l.name === 'notification inbox')!;
  await pairThroughScreens(t);
  await inbox.seed(t.control, 1_000);
  await inbox.open(t);
  await t.page.locator(inbox.first).first().waitFor();
  const asked = async () =>
    (await t.control<{ requests: { path: string }[] }>('GET', '/requests')).requests
      .map((r) => r.path)
      .filter((p) => p.startsWith('/api/v1/notifications/me?'));
  assert.deepEqual(await asked(), ['/api/v1/notifications/me?limit=100&offset=0']);
  const paths = await until(
    async () => {
      await scrollListBy(t.page, inbox, 20_000);
      return asked();
    },
    (p) => p.includes('/api/v1/notifications/me?limit=100&offset=100'),
    'the second page',
  );
  assert.equal(new Set(paths).size, paths.length, 'each page asked once');
  // The rows of the second page are drawn as the owner scrolls on into them.
  const drawnPast = () =>
    t.page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('[data-testid^="notif-row-g"]'), (e) =>
          Number(e.getAttribute('data-testid')!.slice(11)),
        ),
      ),
    );
  await until(
    async () => {
      await scrollListBy(t.page, inbox, 1_000);
      return drawnPast();
    },
    (last) => last >= 120,
    'a row of the second page drawn',
  );
});

test('long lists: a select-all delete of 1,000 files drops each batch from the listing as it lands, shows its progress and stops when asked', async (t) => {
  const library = LONG_LISTS.find((l) => l.name === 'library list')!;
  await pairThroughScreens(t);
  await library.seed(t.control, 1_000);
  // Each delete takes a moment, as over a phone's link, so the run is long enough to watch and stop.
  await t.control('POST', '/library/delete-delay', { ms: 40 });
  await library.open(t);
  const { page } = t;
  await page.locator(library.first).first().click({ delay: 900 });
  await page.locator(byTestId('library-select-all')).first().click();
  await page.getByText('已选 1000 项').first().waitFor();
  await page.locator(byTestId('library-sel-delete')).first().click();
  await page.getByText('删除这 1000 项？').first().waitFor();
  await page.locator(byTestId('confirm-ok')).first().click();
  const progress = page.locator(byTestId('library-delete-progress')).first();
  await progress.waitFor();
  const boxFiles = async () =>
    (await t.control<{ files: { path: string }[] }>('GET', '/library/files')).files.map((f) => f.path);
  // While the run goes on, what the box deleted has already left the listing.
  const left = await until(boxFiles, (f) => f.length <= 900 && f.length > 0, 'a hundred deleted');
  await until(
    () => page.getByText('file-999.txt', { exact: true }).count(),
    (n) => n === 0,
    'the newest file gone from the listing mid-run',
  );
  assert.ok(await progress.isVisible(), `the progress still shows with ${left.length} files left`);
  await t.shot('long-list-library-delete-progress');
  await page.locator(byTestId('library-delete-stop')).first().click();
  await progress.waitFor({ state: 'detached', timeout: 10_000 });
  const kept = await boxFiles();
  assert.ok(kept.length > 0 && kept.length < 900, `${kept.length} files kept after the stop`);
  // Nothing more is asked once the run stopped.
  await page.waitForTimeout(500);
  assert.equal((await boxFiles()).length, kept.length);
  // The listing shows exactly what the box kept: the newest of them heads it.
  const newest = kept.map((p) => Number(p.slice(5, -4))).sort((a, b) => b - a)[0];
  await page.getByText(`file-${newest}.txt`, { exact: true }).first().waitFor();
});

// Report cards are taller than the list's first estimate: both lists must keep the rows they place
// in order, or a jump lands the list on an unsorted stretch and hundreds of cards mount at once.
for (const name of ['approvals inbox reports', 'home inbox reports'])
  test(`long lists: the ${name} at 10,000 scrolled fast keep only the cards near the screen mounted`, async (t) => {
    const reports = LONG_LISTS.find((l) => l.name === name)!;
    await pairThroughScreens(t);
    await reports.seed(t.control, 10_000);
    await reports.open(t);
    await t.page.locator(reports.first).first().waitFor({ timeout: 30_000 });
    // Every change of the page is watched, so a burst of cards mounted and gone within a task counts.
    await t.page.evaluate(`(() => {
    window.__mostCards = 0;
    const count = () => document.querySelectorAll('[data-testid^="approval-card-report-"]').length;
    new MutationObserver(() => { window.__mostCards = Math.max(window.__mostCards, count()); })
      .observe(document.body, { subtree: true, childList: true });
  })()`);
    // Flings and jumps: big steps a frame apart, far jumps, and back to the top.
    const steps = [...Array(30).fill(6_000), 500_000, -200_000, 2_000_000, -10_000_000, 50_000, 3_000_000];
    for (const dy of steps) {
      await scrollListBy(t.page, reports, dy);
      await t.page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
    }
    await t.page.waitForTimeout(1_000);
    const most = (await t.page.evaluate('window.__mostCards')) as number;
    assert.ok(most <= MOST_ROWS, `${most} report cards mounted at once`);
  });
