/*
 * Drives the platform detail pages for a paired app and checks both what the owner reads on screen
 * and which changes reach the server. Faults and box states are set by control calls, mostly
 * before the page opens so that its first reads already see them. Screen messages are awaited
 * after each change, which keeps the recorded requests in a fixed order for the comparisons at the
 * end.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

type Received = { received: { path: string; body: Record<string, unknown> }[] };

test('the douyin page: account, store pick and clear, figures, automation and report changes, a failure', async (t) => {
  await pairThroughScreens(t);
  await t.open('/dashboard/platform/douyin');
  const page = t.page;
  await page.locator(byTestId('platform-account-card')).first().waitFor();
  await page.getByText('已登录').first().waitFor();

  // Figures and the box's gap note.
  await page.getByText('近 7 天 · 截至 09:05').first().waitFor();
  await page.getByText('12,345').first().waitFor();
  await t.shot('platform-page-top');

  // Store: search, pick, bound, clear.
  await page.locator(byTestId('store-pick')).first().click();
  await page.locator(byTestId('store-name')).first().fill('湖滨');
  await page.locator(byTestId('store-search')).first().click();
  await page.locator(byTestId('store-candidate')).first().click();
  await page.getByText('已绑定门店:Orvu 小馆 湖滨店').first().waitFor();
  // The message only announces the change, so the value inside the store row is checked as well.
  await page.locator(byTestId('store-value')).getByText('Orvu 小馆 湖滨店').first().waitFor();
  await t.shot('platform-store-bound');
  await page.locator(byTestId('store-clear')).first().click();
  await page.locator(byTestId('confirm-ok')).first().click();
  await page.getByText('已清除门店位置').first().waitFor();
  await page.locator(byTestId('store-value')).getByText('未设置').first().waitFor();

  // A switch moves only after the re-read; turning on the reply asks about collection.
  await page.locator(byTestId('aspect-switch-contentReply')).first().click();
  await page.getByText('要一起打开「评论采集」吗？').first().waitFor();
  await page.locator(byTestId('turn-on-both')).first().click();
  await page.locator(byTestId('aspect-window-contentReply')).first().waitFor();
  await t.shot('platform-automation-on');

  // Window change across midnight, through the time dialog.
  await page.locator(byTestId('aspect-window-contentReply')).first().click();
  // The window takes two rounds of the same dialog, start first and then end. Both rounds use the
  // same field and button ids, so the order of the list decides which time is which.
  for (const time of ['22:00', '06:00']) {
    await page.locator(byTestId('time-picker-field')).first().fill(time);
    await page.locator(byTestId('time-picker-ok')).first().click();
  }
  await page.getByText('跨午夜：22:00 到次日 06:00').first().waitFor();

  // Weekday change.
  await page.locator(byTestId('report-weekly-weekday')).first().click();
  await page.locator(byTestId('weekday-3')).first().click();
  // This text must be on screen before the failure is armed below, or the weekday change itself
  // could be the one that fails.
  await page.getByText('09:00 推 · 周三').first().waitFor();

  // A failure.
  await t.control('POST', '/selfmedia/platform_fail', {
    path: '/v1/selfmedia/platforms/douyin/automation',
    status: 500,
    code: 'device_unreachable',
  });
  // Armed only now, the failure hits this switch and leaves the earlier changes untouched.
  await page.locator(byTestId('aspect-switch-contentPull')).first().click();
  await page.getByText('修改失败：', { exact: false }).first().waitFor();
  await t.shot('platform-change-failed');

  const { received } = await t.control<Received>('GET', '/selfmedia/platform_state');
  const patches = received.filter((r) => r.path.endsWith('/automation')).map((r) => r.body);
  // The slice keeps the four successful changes and drops the attempt that was made to fail.
  // Turning on both sends collection before reply. Times travel as minutes of the day: 22:00 is 22
  // * 60 = 1320 and 06:00 is 360, so an end smaller than the start means the window crosses
  // midnight. Report changes use the same path as the switches, which is why they appear in this
  // list.
  assert.deepEqual(patches.slice(0, 4), [
    { aspect: 'content_pull', enabled: true },
    { aspect: 'content_reply', enabled: true },
    { aspect: 'content_reply', start_minute_of_day: 1320, end_minute_of_day: 360 },
    { report: { period: 'weekly', platform: 'douyin', push_weekday: 3 } },
  ]);
});

test('copying the account id says so; a store 404 hides the section', async (t) => {
  await pairThroughScreens(t);
  // Set before the page opens, so the first store read already gets the 404.
  await t.control('POST', '/selfmedia/not_found', { store: ['douyin'] });
  await t.open('/dashboard/platform/douyin');
  const page = t.page;
  await page.locator(byTestId('platform-account-card')).first().waitFor();
  await page
    .getByText(/近 7 天/)
    .first()
    .waitFor();
  // count() does not wait, so the account card and the figures are awaited first. Otherwise zero
  // could simply mean that the page had not rendered yet.
  assert.equal(await page.locator(byTestId('store-location-section')).count(), 0);
  // The browser may refuse clipboard access without this grant, and the copied message would then
  // not appear.
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator(byTestId('platform-copy')).first().click();
  await page.getByText('已复制').first().waitFor();
  await t.shot('platform-store-404');
});

test('a cloud box with douyin box-only shows only the box line', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/box_status/set', { kind: 'cloud', box_only: [{ id: 'douyin', name: '抖音' }] });
  await t.open('/dashboard/platform/douyin');
  const page = t.page;
  await page
    .getByText(/你在用欧芙云：抖音需要欧芙盒子/)
    .first()
    .waitFor();
  // The missing refresh button is checked only after the box line is visible, because an
  // unrendered page would also give zero.
  assert.equal(await page.locator(byTestId('platform-refresh')).count(), 0);
  await t.shot('platform-cloud-box');
});

test('the wechat page lists the archive and switches it', async (t) => {
  await pairThroughScreens(t);
  await t.open('/dashboard/platform/wechat');
  const page = t.page;
  await page.getByText('老王、wx_c、常客群(群)').first().waitFor();
  await page.locator(byTestId('harvest-switch')).first().click();
  await page.getByText('已打开采集').first().waitFor();
  await t.shot('platform-wechat-harvest');
  const { received } = await t.control<Received>('GET', '/selfmedia/platform_state');
  // The full list is compared, so a single tap must send exactly one request.
  assert.deepEqual(
    received.filter((r) => r.path.endsWith('/harvest')).map((r) => r.body),
    [{ enabled: true }],
  );
});
