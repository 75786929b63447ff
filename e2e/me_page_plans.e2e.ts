/*
 * Checks what /settings/plans shows for different usage answers and what its upgrade button opens.
 * openPlans plants the answer, installs a recorder in place of window.open, pairs, and then opens
 * the page, in that order, because the page must meet both from its first load. Later cases in a
 * test plant a new answer and open the address again. Absence is checked with count, which does
 * not wait, so a text that proves the page is drawn is read first.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens } from './flows';

/** Opens the plans page with the usage answer set first; its window.open calls are recorded, not followed. */
async function openPlans(t: TestContext, usage: { status?: number; body?: unknown }): Promise<void> {
  await t.control('POST', '/shell_calls/usage', usage);
  // An init script runs in each new document before the page's own scripts, so the page cannot
  // call the real window.open first.
  await t.page.addInitScript(() => {
    // Pairing signs in through a real popup; only the plans page's openings are recorded.
    if (!location.pathname.startsWith('/settings/plans')) return;
    const w = window as unknown as { __opened: string[]; open: (u: string) => null };
    // Each load of the plans page starts with an empty list, so the lengths awaited in the
    // hand-off test count from its last opening.
    w.__opened = [];
    w.open = (u: string) => {
      w.__opened.push(String(u));
      return null;
    };
  });
  await pairThroughScreens(t);
  await t.open('/settings/plans');
  // The tile is drawn for a refused answer too, which lets the test of the notes open through here
  // with a 403.
  await t.page.locator(byTestId('plans-tile')).first().waitFor();
}

const text = (page: Page, id: string) => page.locator(byTestId(id)).first().innerText();
const count = (page: Page, id: string) => page.locator(byTestId(id)).count();

test('plans: a count-based plan', async (t) => {
  await openPlans(t, {
    body: {
      tier: 'standard',
      host: 'box',
      price_cents: 9900,
      limits: { tasks5h: 10, tasksWeek: 50, concurrent: 2 },
      tasks_5h: 2,
      tasks_week: 12,
    },
  });
  const { page } = t;
  // 50 - 12 = 38 left in the week. The 10 - 2 = 8 left in the five hours are not mentioned, unlike
  // on a plan close to that limit.
  assert.equal(await text(page, 'plans-left'), '本周还可交代 38 件');
  assert.equal(await text(page, 'plans-tile-title'), '标准 · 欧芙盒子');
  // The price may be laid out with line breaks or several spaces, so runs of whitespace become one
  // space first. 9900 cents read as ¥99.
  assert.equal((await text(page, 'plans-price')).replace(/\s+/g, ' '), '¥99 / 期');
  assert.ok((await text(page, 'plans-limits')).includes('不能出图和做视频'));
  assert.equal(await text(page, 'plans-upgrade'), '升级');
  await t.shot('count');
});

test('plans: a percent-based plan without a 5-hour reset', async (t) => {
  await openPlans(t, {
    body: {
      tier: 'flagship',
      usage: { five_hour: { percent: 30 }, week: { percent: 85 } },
      limits: { usageWeek: 5_000_000 },
    },
  });
  const { page } = t;
  // The answer gives 30 percent but no reset time, and without one the page says the five hours
  // are unused rather than showing the 30.
  assert.equal(await text(page, 'plans-five-hour'), '这 5 小时还没用');
  assert.equal(await text(page, 'plans-week'), '本周已用 85%');
  await page.getByText('每月约 2,100 积分').first().waitFor();
  await t.shot('percent');
});

test('plans: free, test and 404', async (t) => {
  await openPlans(t, { body: { tier: 'free' } });
  const { page } = t;
  assert.equal(await count(page, 'plans-usage-card'), 0);
  assert.equal(await text(page, 'plans-price'), '未开通');
  assert.equal(await text(page, 'plans-upgrade'), '开通套餐');
  await t.shot('free');

  await t.control('POST', '/shell_calls/usage', { body: { tier: 'test' } });
  await t.open('/settings/plans');
  // This text belongs to the new answer, so waiting for it keeps the count below from being taken
  // on a page not yet drawn.
  await page.getByText('内部测试，不收费').first().waitFor();
  assert.equal(await count(page, 'plans-upgrade'), 0);

  await t.control('POST', '/shell_calls/usage', { status: 404 });
  await t.open('/settings/plans');
  await page.getByText('暂时读不到套餐').first().waitFor();
  assert.equal(await count(page, 'plans-note'), 0);
  await t.shot('not_found');
});

test('plans: the four notes', async (t) => {
  await openPlans(t, { status: 403, body: { error: 'no_owner' } });
  const { page } = t;
  const cases: [{ status: number; body: unknown }, string][] = [
    [{ status: 503, body: { error: 'usage_unavailable' } }, '暂时查不到用量，请稍后再试。'],
    [{ status: 500, body: { error: 'boom' } }, '出了点问题，请稍后再试。'],
  ];
  // The 403 given to openPlans is the first of the four notes; the table covers two more and the
  // aborted request the last.
  assert.equal(await text(page, 'plans-note'), '暂时查不到你的套餐，请稍后再试。');
  for (const [usage, note] of cases) {
    await t.control('POST', '/shell_calls/usage', usage);
    await t.open('/settings/plans');
    await page.getByText(note).first().waitFor();
  }
  // No answer at all.
  await page.route('**/v1/me/usage', (r) => r.abort());
  // The route stays in place across this load. An aborted request has no status at all, so it must
  // lead to the network note and not to the one for a 500.
  await t.open('/settings/plans');
  await page.getByText('网络连接不上，请检查网络后再试。').first().waitFor({ timeout: 20_000 });
  await t.shot('network');
});

test('plans: the hand-off opens only the gateway entry', async (t) => {
  await openPlans(t, { body: { tier: 'standard' } });
  const { page } = t;
  await page.locator(byTestId('plans-upgrade')).first().click();
  // The first opening must be recorded before the hand-off answer changes, or the first press
  // could receive the second address.
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
  await t.control('POST', '/shell_calls/handoff', { url: 'https://elsewhere.example/login/handoff?t=1' });
  await page.locator(byTestId('plans-upgrade')).first().click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 2);
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  assert.match(opened[0], /^https:\/\/quenfold\.cn\/login\/handoff\?t=dev-once/);
  // The answer pointed to another host, so the page opens its fixed plans address instead and
  // drops the one it was given.
  assert.equal(opened[1], 'https://quenfold.cn/orvu/plans');
  const { next } = await t.control<{ next: string[] }>('GET', '/shell_calls/handoff');
  // Both presses asked for a hand-off with the same target, which shows that the second address
  // was refused after the answer and not by skipping the request.
  assert.deepEqual(next, ['/orvu/plans', '/orvu/plans']);
});
