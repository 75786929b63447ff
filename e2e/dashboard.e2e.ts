/*
 * Covers two dashboard pages: logging the box out of a platform, and the compass report with its
 * period switch and image export. Each test pairs first, opens the page by its path and follows
 * the texts on screen. Both end by reading the recorded requests through control, so they check
 * what the app sent as well as what it showed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

type Sent = { requests: { method: string; path: string; body: string }[] };

test('the platform page logs the box out of douyin', async (t) => {
  await pairThroughScreens(t);
  await t.open('/dashboard/platform/douyin');
  const page = t.page;
  await page.getByText('已登录').first().waitFor();
  await page.getByText('09:30 发').first().waitFor();
  await t.shot('platform-douyin');
  await page.locator(byTestId('platform-logout-card')).first().click();
  await page.getByText('退出「抖音」登录？').first().waitFor();
  await t.shot('platform-logout-confirm');
  await page.locator(byTestId('confirm-ok')).first().click();
  await page.getByText('已退出抖音登录，平台确认登出成功。').first().waitFor();
  // A verified logout closes the page; opened by its address, it goes up to home.
  await page.locator(byTestId('platform-detail-page')).first().waitFor({ state: 'hidden' });
  await t.open('/dashboard/platform/douyin');
  await page.getByText('已掉线').first().waitFor();
  await t.shot('platform-logout-done');
  const { requests } = await t.control<Sent>('GET', '/requests');
  const logout = requests.filter((r) => r.method === 'POST' && r.path === '/v1/selfmedia/platform-logout');
  // Exactly one, so a confirm that posted twice would fail here.
  assert.equal(logout.length, 1);
  assert.deepEqual(JSON.parse(logout[0].body), { platform: 'douyin' });
  // The page was opened twice, and the second opening has to ask for the accounts again to show
  // the logged-out state. It is a lower bound, so further reads do no harm.
  assert.ok(requests.filter((r) => r.path === '/v1/selfmedia/platform-accounts').length >= 2);
});

test(
  'the compass shows the daily report, then the weekly one, and exports the named PNG',
  async (t) => {
    await pairThroughScreens(t);
    await t.open('/dashboard/compass');
    const page = t.page;
    await page.locator(byTestId('compass-wheel')).first().waitFor();
    await page.getByText('2025-03-01(周六) 截至 08:15').first().waitFor();
    await t.shot('compass-daily');
    // Without the delay the loading view could come and go before waitFor sees it.
    await t.control('POST', '/selfmedia/compass_delay', { ms: 1500 });
    await page.locator(byTestId('compass-period-weekly')).first().click();
    await page.locator(byTestId('compass-loading')).first().waitFor();
    await t.shot('compass-weekly-loading');
    await page.locator(byTestId('compass-wheel')).first().waitFor({ timeout: 10_000 });
    // The wheel belongs to both periods, so the date range is what proves the switch: Monday 24
    // February to Sunday 2 March, the week around the daily report's Saturday, 1 March.
    await page.getByText('2025-02-24 ~ 03-02 截至 08:15').first().waitFor();
    await t.shot('compass-weekly');
    await t.control('POST', '/selfmedia/compass_delay', { ms: 0 });
    await page.locator(byTestId('compass-period-daily')).first().click();
    await page.getByText('2025-03-01(周六) 截至 08:15').first().waitFor();
    // The listener is set up before the click and awaited after it, because a download that starts
    // earlier would be missed.
    const download = page.waitForEvent('download');
    await page.locator(byTestId('compass-export')).first().click();
    const file = await download;
    // The name holds the report type, eight digits and four digits: 运营罗盘_日报_20250301_0815.png
    // would match.
    assert.match(file.suggestedFilename(), /^运营罗盘_日报_\d{8}_\d{4}\.png$/);
    const path = await file.path();
    assert.ok(path);
    const bytes = fs.readFileSync(path);
    // These are the first four bytes of the PNG signature, 0x89 followed by "PNG" in ASCII, so the
    // content is checked and not just the extension.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    // Playwright deletes downloaded files when the browser context closes, so a copy is kept among
    // the artifacts.
    fs.copyFileSync(path, 'e2e/artifacts/compass-exported-image.png');
    await page
      .getByText('已存到相册：' + file.suggestedFilename())
      .first()
      .waitFor();
    await t.shot('compass-exported');
    const { requests } = await t.control<Sent>('GET', '/requests');
    // The order and the number both count: going back to daily fetches the report again, and the
    // export adds no request of its own.
    assert.deepEqual(
      requests.filter((r) => r.path.startsWith('/v1/selfmedia/reports/compass')).map((r) => r.path),
      [
        '/v1/selfmedia/reports/compass?period=daily',
        '/v1/selfmedia/reports/compass?period=weekly',
        '/v1/selfmedia/reports/compass?period=daily',
      ],
    );
  },
  { context: { acceptDownloads: true } },
);
