/*
 * Exercises the settings pages that export data, wipe it or delete the account, then the
 * open-source notices and the state of the app after a wipe. Where an outcome other than the plain
 * one is wanted, a test first tells the server over control how the next call shall end, then taps
 * through the page and waits for the matching message. Two helpers look at the other side: one
 * fetches the server's own counters, the other works out document and library reads from the
 * request log.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, pairThroughScreens, replyNodes, sendInChat, until } from './flows';

type Counts = Record<string, number>;
const counts = async (t: TestContext) =>
  (await t.control<{ counts: Counts }>('GET', '/data_account/state')).counts;
/**
 * The numbers are running totals over the whole log, so a caller takes them before an action and
 * compares them with a later call. A read that fails still counts, since only method and path are
 * looked at.
 */
const reads = async (t: TestContext) => {
  const { requests } = await t.control<{ requests: { method: string; path: string }[] }>('GET', '/requests');
  const gets = requests.filter((r) => r.method === 'GET');
  return {
    docs: gets.filter((r) => r.path.startsWith('/v1/me/docs/')).length,
    library: gets.filter((r) => r.path.startsWith('/v1/library')).length,
  };
};

test('the data page saves the export, marks an incomplete one and wipes after the typed word', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/data');
  const download = page.waitForEvent('download');
  await page.locator(byTestId('data-export')).first().click();
  assert.equal((await download).suggestedFilename(), 'pemra data 2026.zip');
  await page.getByText('已保存', { exact: true }).first().waitFor();
  await shot('data-export-saved');

  // Set after the first export has finished, so that the same button now yields the incomplete
  // one.
  await t.control('POST', '/data_account/set', { export: 'marker' });
  await page.locator(byTestId('data-export')).first().click();
  await page
    .getByText(/有部分内容没能导出/)
    .first()
    .waitFor();

  await page.locator(byTestId('data-delete')).first().click();
  const confirm = page.locator(byTestId('data-delete-confirm')).first();
  const field = page.locator(byTestId('data-delete-word')).first();
  // Half of the word must leave the button disabled, while the full word with spaces around it,
  // filled in below, must enable it.
  await field.fill('删');
  assert.equal(await confirm.isEnabled(), false);
  await field.fill('  删除 ');
  await shot('data-delete-dialog');
  await confirm.click();
  await page
    .getByText(/已删除。设备会重启欧芙/)
    .first()
    .waitFor();
  assert.equal((await counts(t)).dataDeletes, 1);

  // From here the wipe ends partially. The word is typed again, because each deletion goes through
  // a dialog of its own.
  await t.control('POST', '/data_account/set', { dataDelete: 'partial' });
  await page.locator(byTestId('data-delete')).first().click();
  await page.locator(byTestId('data-delete-word')).first().fill('删除');
  await page.locator(byTestId('data-delete-confirm')).first().click();
  await page
    .getByText(/大部分已删除/)
    .first()
    .waitFor();
  await shot('data-delete-partial');
});

test('account deletion: "再想想" sends nothing, an expired token says so, a success ends at /login', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/delete-account');
  await page.locator(byTestId('delete-account-agree')).first().click();
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-cancel')).first().click();
  // Opening the dialog and cancelling must not reach the server; even the prepare step waits for
  // the confirmation.
  assert.equal((await counts(t)).accountPrepares, 0);

  await t.control('POST', '/data_account/set', { accountDelete: 'token_expired' });
  // The agreement is not tapped again: the page has not been left since, and both attempts below
  // rely on it still standing.
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-confirm')).first().click();
  await page.getByText('确认已过期，请重新点“注销账号”。').first().waitFor();
  await shot('delete-account-expired');

  await t.control('POST', '/data_account/set', { accountDelete: 'ok' });
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-confirm')).first().click();
  // Only the path is compared, so a query after /login would not matter.
  await page.waitForURL((u) => new URL(u).pathname === '/login');
  await shot('delete-account-done');
});

test('deletions whose answer is lost: the app reads back the state and reports what happened', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/data');
  await t.control('POST', '/data_account/set', { dataDelete: 'lost' });
  await page.locator(byTestId('data-delete')).first().click();
  await page.locator(byTestId('data-delete-word')).first().fill('删除');
  await page.locator(byTestId('data-delete-confirm')).first().click();
  // The anchor matters: without ^ the pattern would also match 大部分已删除, the message for a partial
  // wipe.
  await page
    .getByText(/^已删除/)
    .first()
    .waitFor();
  // One deletion means that the app, having lost the answer, did not simply send the request a
  // second time.
  assert.equal((await counts(t)).dataDeletes, 1);
  await shot('data-delete-lost-answer');

  await t.control('POST', '/data_account/set', { accountDelete: 'lost' });
  await t.open('/settings/delete-account');
  await page.locator(byTestId('delete-account-agree')).first().click();
  await page.locator(byTestId('delete-account')).first().click();
  await page.locator(byTestId('delete-account-confirm')).first().click();
  await page.waitForURL((u) => new URL(u).pathname === '/login');
  // The same rule for the account: it ends at /login although no answer came, after a single
  // deletion.
  assert.equal((await counts(t)).accountDeletes, 1);
});

test('the about page opens the open-source page; without a downloaded engine the notices say so', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/about');
  await page.locator(byTestId('about-open-source')).first().click();
  await page.getByText('LibreOffice', { exact: true }).first().waitFor();
  await page.locator(byTestId('open-source-notices')).first().click();
  await page.locator(byTestId('open-source-not-downloaded')).first().waitFor();
  await shot('open-source-page');
});

test('after a wipe the chat below starts anew, the box documents are read again and the library drops what it listed', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await agreeToAiConsent(page);
  await t.control('POST', '/box_status/set', { library_features: ['sync'] });
  await t.control('POST', '/library/seed', { files: [{ path: 'wiped.txt', content: 'old' }] });
  await sendInChat(page, '在吗');
  // A reply has to be there before the wipe, or the count of zero at the end would prove nothing.
  await replyNodes(page).first().waitFor();
  // The library lists the file before the wipe.
  await page.locator(byTestId('tab-item-3')).first().click();
  // Several screens stay mounted at once, and a hidden one may hold the same id. Without :visible,
  // first() could pick that one and the click would wait for it until the timeout.
  await page
    .locator(byTestId('library-seg-files') + ':visible')
    .first()
    .click();
  await page.getByText('wiped.txt', { exact: true }).first().waitFor();
  // Reach the data page inside the app, so the chat and the library stay mounted below it.
  await page.locator(byTestId('tab-item-1')).first().click();
  await page.locator(byTestId('profile-avatar')).first().click();
  await page.locator(byTestId('me-privacy')).first().click();
  await page.locator(byTestId('privacy-your-data')).first().click();
  // The baseline is taken only once the chat has read some documents; otherwise a late first read
  // could pass for the fresh one after the wipe.
  const before = await until(
    () => reads(t),
    (r) => r.docs > 0,
    'the chat to read its documents',
  );
  await page.locator(byTestId('data-delete')).first().click();
  await page.locator(byTestId('data-delete-word')).first().fill('删除');
  // The box restarting after the wipe: the library's next reads fail.
  await t.control('POST', '/library/fault', { route: 'list', status: 500, times: 20 });
  await page.locator(byTestId('data-delete-confirm')).first().click();
  await page
    .getByText(/已删除。设备会重启欧芙/)
    .first()
    .waitFor();
  // Growth is enough: with 2 document reads before the wipe, a total of 3 ends the wait.
  await until(
    () => reads(t),
    (after) => after.docs > before.docs,
    'fresh document reads after the wipe (before: ' + JSON.stringify(before) + ')',
  );
  // A locator is resolved anew at each use, so this finds the back button of whichever page is on
  // top at that moment.
  const back = page.locator(byTestId('pemra-back') + ':visible').first();
  // Three taps led from the tab to the data page, so four rounds suffice, and the bound keeps a
  // stuck page from looping for ever. isVisible does not wait, hence the pause for the page
  // change.
  for (let i = 0; i < 4 && (await back.isVisible()); i++) {
    await back.click();
    await page.waitForTimeout(300);
  }
  await page
    .locator(byTestId('tab-item-0') + ':visible')
    .first()
    .click();
  await page
    .locator(byTestId('chat-empty') + ':visible')
    .first()
    .waitFor();
  assert.equal(await replyNodes(page).count(), 0);
  await shot('chat-after-wipe');
  // Shown again, the library reads afresh; the read fails and the wiped file is not listed.
  const libraryBefore = (await reads(t)).library;
  await page
    .locator(byTestId('tab-item-3') + ':visible')
    .first()
    .click();
  await page
    .locator(byTestId('box-error-retry') + ':visible')
    .first()
    .waitFor();
  // Checked once the error is on screen: a failed read must not leave the old list standing in its
  // place.
  assert.equal(await page.getByText('wiped.txt', { exact: true }).count(), 0);
  assert.ok((await reads(t)).library > libraryBefore, 'the library read again when shown');
  await shot('library-after-wipe');
});
