/*
 * Walks the devices page through a data move that is running, failed and done. The test sets each
 * state on the server first and then opens the page again, so the page is never expected to notice
 * a change by itself. The retries are counted on the server's side.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens } from './flows';

const retries = async (t: TestContext) =>
  (await t.control<{ counts: Record<string, number> }>('GET', '/data_account/state')).counts.moveRetries;
const setMove = (t: TestContext, state: string, steps: unknown[] = []) =>
  t.control('POST', '/box_status/set', { move: { state, steps } });

test('the devices page shows the phones and the data move running, failed with one retry per tap, and done', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await setMove(t, 'running');
  await t.open('/settings/devices');
  await page.getByText('这台手机').first().waitFor();
  await page.getByText('Pixel 7').first().waitFor();
  await page.locator(byTestId('box-move-running')).first().waitFor();
  await shot('devices-running');

  await setMove(t, 'failed', [{ item: 'restart', ok: false, error: 'reboot failed' }]);
  await t.open('/settings/devices');
  await page.getByText('部分数据没有搬过去：重启你的欧芙盒子').first().waitFor();
  const retry = page.locator(byTestId('box-move-retry')).first();
  await retry.click();
  // The second tap follows at once, without waiting for the first to be answered, and still has to
  // send a POST of its own.
  await retry.click();
  // Polls up to 50 times with 100 ms between, about five seconds. Running out is not an error
  // here; the assert below then reports the count.
  for (let i = 0; i < 50 && (await retries(t)) < 2; i++) await page.waitForTimeout(100);
  assert.equal(await retries(t), 2, 'one retry POST per tap');
  await shot('devices-failed');

  await setMove(t, 'done');
  await t.open('/settings/devices');
  await page.locator(byTestId('box-move-done')).first().waitFor();
  // count() does not wait, so the done card has to be on screen first.
  assert.equal(await page.locator(byTestId('box-move-retry')).count(), 0);
  await shot('devices-done');
});
