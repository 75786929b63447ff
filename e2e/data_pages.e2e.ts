import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens } from './flows';

type Counts = Record<string, number>;
const counts = async (t: TestContext) => (await t.control<{ counts: Counts }>('GET', '/data_account/state')).counts;

test('the data page saves the export, marks an incomplete one and wipes after the typed word', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/data');
  const download = page.waitForEvent('download');
  await page.locator(byTestId('data-export')).first().click();
  assert.equal((await download).suggestedFilename(), 'pemra data 2026.zip');
  await page.getByText('已保存', { exact: true }).first().waitFor();
  await shot('data-export-saved');

  await t.control('POST', '/data_account/set', { export: 'marker' });
  await page.locator(byTestId('data-export')).first().click();
  await page.getByText(/有部分内容没能导出/).first().waitFor();

  await page.locator(byTestId('data-delete')).first().click();
  const confirm = page.locator(byTestId('data-delete-confirm')).first();
  const field = page.locator(byTestId('data-delete-word')).first();
  await field.fill('删');
  assert.equal(await confirm.isEnabled(), false);
  await field.fill('  删除 ');
  await shot('data-delete-dialog');
  await confirm.click();
  await page.getByText(/已删除。设备会重启欧芙/).first().waitFor();
  assert.equal((await counts(t)).dataDeletes, 1);

  await t.control('POST', '/data_account/set', { dataDelete: 'partial' });
  await page.locator(byTestId('data-delete')).first().click();
  await page.locator(byTestId('data-delete-word')).first().fill('删除');
  await page.locator(byTestId('data-delete-confirm')).first().click();
  await page.getByText(/大部分已删除/).first().waitFor();
  await shot('data-delete-partial');
});

test('account deletion: "再想想" sends nothing, an expired token says so, a success ends at /login', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/delete-account');
  await page.locator(byTestId('delete-account-agree')).first().click();
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-cancel')).first().click();
  assert.equal((await counts(t)).accountPrepares, 0);

  await t.control('POST', '/data_account/set', { accountDelete: 'token_expired' });
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-confirm')).first().click();
  await page.getByText('确认已过期，请重新点“注销账号”。').first().waitFor();
  await shot('delete-account-expired');

  await t.control('POST', '/data_account/set', { accountDelete: 'ok' });
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-confirm')).first().click();
  await page.waitForURL((u) => new URL(u).pathname === '/login');
  await shot('delete-account-done');
});
