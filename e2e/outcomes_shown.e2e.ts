import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { openChatPage, pairThroughScreens, sayInChat } from './flows';

test('a document the box no longer has says it is gone, with no retry', async (t) => {
  const { page } = t;
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-documents', {});
  await pairThroughScreens(t);
  await t.open('/library');
  await page.locator(byTestId('library-page')).waitFor();
  await page.locator(byTestId('library-seg-files')).click();
  await page.locator(byTestId('library-files-browser')).waitFor();
  await page.getByText('docs', { exact: true }).first().click();
  await page.locator(byTestId('library-crumb-0')).waitFor();
  await t.control('POST', '/library/fault', { route: 'preview', status: 404, reason: 'not_found', times: 5 });
  await page.getByText('report.pdf', { exact: true }).first().click();
  const view = page.locator(byTestId('box-error-view')).first();
  await view.getByText('它已经不在了，可能已被删除或移走').waitFor({ timeout: 15000 });
  assert.equal(await view.locator(byTestId('box-error-retry')).count(), 0, 'no retry that cannot help');
  await t.shot('document-gone');
});

test('compacting the task history says it is done, and says why when the box refuses', async (t) => {
  const { page, control } = t;
  await pairThroughScreens(t);
  await openChatPage(t);
  await sayInChat(t, '你好');
  const el = (id: string) => page.locator(byTestId(id)).first();
  const compact = async () => {
    await el('assistant-task-title').click();
    await el('drawer-task-tools').click();
    await el('task-tool-compact').click();
  };

  await compact();
  await page.getByText('已压缩当前任务历史').first().waitFor({ timeout: 15000 });
  const { compacted } = await control<{ compacted: unknown[] }>('GET', '/sessions/state');
  assert.equal(compacted.length, 1);
  await t.shot('compacted');

  await control('POST', '/sessions/fail', { call: 'compact', status: 500, error: 'disk_full' });
  await compact();
  await page
    .getByText(/^压缩对话失败：/)
    .first()
    .waitFor({ timeout: 15000 });
  await t.shot('compact-failed');
});
