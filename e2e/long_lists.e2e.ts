import assert from 'node:assert/strict';
import { pairThroughScreens, until } from './flows';
import { test } from './harness';
import { LONG_LISTS, nodeCounts, scrollListBy } from './long_lists';

/** What one screen of any of these lists can show, with what a list draws ahead. */
const MOST_ROWS = 80;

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
