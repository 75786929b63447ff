/*
 * Checks the compass report page in its portrait, full-screen and turned layouts against fixed
 * report data from March 2025. `openCompass` pairs the device and waits for the portrait view, and
 * the tests go on from there. The first test compares the page with the recorded requests, to tell
 * a switch that loads a report from one that only redraws. The others measure boxes on the screen,
 * so their numbers hold only for the window size they run in.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens } from './flows';

type Sent = { requests: { method: string; path: string }[] };

/**
 * Paths of the compass requests so far, in order and with their query, so a caller can compare
 * both how many there were and which periods they asked for.
 */
const compassRequests = async (t: TestContext) =>
  (await t.control<Sent>('GET', '/requests')).requests
    .filter((r) => r.path.startsWith('/v1/selfmedia/reports/compass'))
    .map((r) => r.path);

async function openCompass(t: TestContext) {
  await pairThroughScreens(t);
  await t.open('/dashboard/compass');
  await t.page.locator(byTestId('compass-portrait')).first().waitFor();
}

/**
 * Reads the state from `aria-selected`, so it also checks what assistive technology is told. A
 * missing attribute counts as not selected.
 */
const selected = async (t: TestContext, period: string) =>
  (await t.page
    .locator(byTestId('compass-period-' + period))
    .first()
    .getAttribute('aria-selected')) === 'true';

test('compass: each period loads its report, the top-three chips switch without a request', async (t) => {
  const page = t.page;
  await openCompass(t);
  assert.ok(await selected(t, 'daily'));
  await page.getByText('2025-03-01(周六) 截至 08:15').first().waitFor();
  await page.getByText('日报数据总览').first().waitFor();
  await page.getByText('72 分 · 覆盖 80%').first().waitFor();
  await page.getByText('欠账扣 2.5 分').first().waitFor();
  await page.getByText('▼ 10.0%').first().waitFor();
  await page.getByText('这份数据缺了什么').first().waitFor();
  await t.shot('compass-period-daily');

  // Taken once the daily report is on screen, so its own request is already counted and any
  // increase comes from the chips.
  const before = (await compassRequests(t)).length;
  await page.getByText('春季新品上架').first().waitFor();
  await page.locator(byTestId('compass-top-chip-1')).first().click();
  await page.getByText('微信小店').first().waitFor();
  await page.locator(byTestId('compass-top-chip-2')).first().click();
  await page
    .getByText(/订单数据里没有商品维度/)
    .first()
    .waitFor();
  // Going back to the first chip also shows that its content is still at hand after the other two
  // were shown.
  await page.locator(byTestId('compass-top-chip-0')).first().click();
  await page.getByText('春季新品上架').first().waitFor();
  assert.equal((await compassRequests(t)).length, before);

  await page.locator(byTestId('compass-period-weekly')).first().click();
  await page.getByText('2025-02-24 ~ 03-02 截至 08:15').first().waitFor();
  assert.ok(await selected(t, 'weekly'));
  await page.getByText('周报数据总览').first().waitFor();
  await page.getByText('数据只够 42%').first().waitFor();
  // The summary covers the week before the one on show, 02-17 to 02-23 against 02-24 to 03-02, and
  // has to name its own dates so it is not read as current.
  await page
    .getByText(/^这段话说的是 2025-02-17 ~ 02-23 截至 08:15/)
    .first()
    .waitFor();
  await page.getByText('2 处').first().waitFor();
  await t.shot('compass-period-weekly');
  await page.getByText('AI 总结').first().scrollIntoViewIfNeeded();
  await t.shot('compass-period-weekly-panels');

  await page.locator(byTestId('compass-period-monthly')).first().click();
  await page.getByText('2025 年 3 月 截至 1 日 08:15').first().waitFor();
  await page.getByText('月报数据总览').first().waitFor();
  await page.getByText('没有可比的上期').first().waitFor();
  await page.getByText('这段时间没有可画的序列').first().waitFor();
  await page
    .getByText(/^还没有推过这个周期的报告/)
    .first()
    .waitFor();
  // The daily report shows this card, so the check catches one left standing after the switch. The
  // texts awaited before it show that the monthly report is already drawn.
  assert.equal(await page.getByText('这份数据缺了什么').count(), 0);
  await page.locator(byTestId('compass-top-chip-1')).first().click();
  await page.getByText('这段时间没有成交').first().waitFor();
  await t.shot('compass-period-monthly');

  // One request per period, in the order of the taps. Comparing the last three also shows that the
  // chip tapped in the monthly report sent nothing, since a further request would push the daily
  // one out.
  assert.deepEqual((await compassRequests(t)).slice(-3), [
    '/v1/selfmedia/reports/compass?period=daily',
    '/v1/selfmedia/reports/compass?period=weekly',
    '/v1/selfmedia/reports/compass?period=monthly',
  ]);
});

test(
  'compass: full screen at 1280×800 shows the rails around the wheel; the exit button returns',
  async (t) => {
    const page = t.page;
    await openCompass(t);
    await page.getByText('72 分 · 覆盖 80%').first().waitFor();
    await page.getByLabel('横屏全屏').first().click();
    const left = page.locator(byTestId('compass-left-rail')).first();
    const right = page.locator(byTestId('compass-right-rail')).first();
    await left.waitFor();
    await right.waitFor();
    assert.equal((await left.boundingBox())?.width, 220);
    assert.equal((await right.boundingBox())?.width, 300);
    const wheel = await page.locator(byTestId('compass-wheel-square')).first().boundingBox();
    // The rails take 220 + 300 of the 1280 px, which leaves at most 760 for the wheel. More than
    // 500 means it fills the middle and was not kept at a small size.
    assert.ok(wheel && wheel.width > 500, 'the full wheel takes the middle: ' + JSON.stringify(wheel));
    assert.ok((await left.boundingBox())!.x >= 56);
    await page.getByText('日报 · 2025-03-01(周六) 截至 08:15').first().waitFor();
    // Full screen replaces the portrait view and does not lie over it; leaving it must likewise
    // remove the rails.
    assert.equal(await page.locator(byTestId('compass-portrait')).count(), 0);
    await t.shot('compass-fullscreen-wide');
    await page.locator(byTestId('compass-exit-fullscreen')).first().click();
    await page.locator(byTestId('compass-portrait')).first().waitFor();
    assert.equal(await left.count(), 0);
  },
  { viewport: 'wide' },
);

test('compass: full screen on a 390×844 window, which cannot turn, shows the landscape view turned a quarter at once', async (t) => {
  const page = t.page;
  await openCompass(t);
  await page.getByLabel('横屏全屏').first().click();
  const right = page.locator(byTestId('compass-right-rail')).first();
  await right.waitFor();
  // Checked as soon as the rail is there, since the turned view must not come with a waiting text
  // on a window that cannot turn.
  assert.equal(await page.getByText('正在转屏…').count(), 0);
  // Turned a quarter: the 300-wide rail stands 300 high on the upright window, inside it.
  const box = (await right.boundingBox())!;
  // Rounded because a box measured through a rotation can be off by a fraction of a pixel.
  assert.equal(Math.round(box.height), 300);
  assert.ok(
    box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844,
    JSON.stringify(box),
  );
  await t.shot('compass-fullscreen-phone');
  await page.locator(byTestId('compass-exit-fullscreen')).first().click();
  await page.locator(byTestId('compass-portrait')).first().waitFor();
});

test(
  'compass: at 1280×800 the whole wheel fits the height of the page',
  async (t) => {
    await openCompass(t);
    const list = t.page.locator(byTestId('compass-portrait-list')).first();
    const wheel = t.page.locator(byTestId('compass-wheel-square')).first();
    await wheel.waitFor({ timeout: 20_000 });
    const [side, visible] = [(await wheel.boundingBox())!.height, (await list.boundingBox())!.height];
    // Compares sizes only: the wheel could fit, wherever it stands in the list.
    assert.ok(side <= visible, `the wheel is ${side} high in a page ${visible} high`);
    // The wheel may start below the visible part. After scrolling, the check on its position shows
    // that the whole of it, top to bottom, lies within the 800 px of the window.
    await wheel.scrollIntoViewIfNeeded();
    const box = (await wheel.boundingBox())!;
    assert.ok(box.y >= 0 && box.y + box.height <= 800, `the wheel spans ${box.y}..${box.y + box.height}`);
    await t.shot('compass-wheel-wide');
  },
  { viewport: 'wide' },
);
