/*
 * Runs the library's file actions, trash, rollback, receiving links and offline reading against a
 * seeded box. A test first shapes the box through control calls, then pairs, opens the library and
 * works through the screens as a user would. Results are checked on the page and, in most tests,
 * also in what the box or the request log holds. Faults and histories are set per test, and their
 * place among the steps decides which request they hit.
 */
import assert from 'node:assert/strict';
import type { TestContext } from './harness';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

const FEATURES = ['upload', 'sync', 'trash', 'versions', 'rollback'];

/** Pairs with a box holding the folder "a" (1.txt to 3.txt, listed in that order) and the empty folder "b", and opens "a". */
async function openA(t: TestContext, extra: { path: string; content: string }[] = []): Promise<void> {
  // Features and files go in before pairing, so the library's first load already finds them.
  await t.control('POST', '/box_status/set', { library_features: FEATURES });
  // With i = 0, 1, 2 the minutes are 3, 2, 1, so 1.txt is dated 10:03 and 3.txt 10:01 UTC. The
  // month 11 is December, as Date.UTC counts months from zero. Extra files are passed on as given,
  // without a fixed time unless the caller sets one.
  await t.control('POST', '/library/seed', {
    // Fixed times, newest first: the rows read 1.txt, 2.txt, 3.txt however the clock moves during the seed.
    files: [
      ...['a/1.txt', 'a/2.txt', 'a/3.txt'].map((path, i) => ({
        path,
        content: 'content of ' + path,
        modifiedAt: new Date(Date.UTC(2026, 11, 1, 10, 3 - i)).toISOString(),
      })),
      ...extra,
    ],
    folders: ['b'],
  });
  await pairThroughScreens(t);
  await t.open('/library');
  await t.page.locator(byTestId('library-page')).waitFor();
  await t.page.locator(byTestId('library-seg-files')).click();
  await t.page.locator(byTestId('library-files-browser')).waitFor();
  // An exact match is needed: a loose one would take other text that merely contains the letter.
  await t.page.getByText('a', { exact: true }).first().click();
  await t.page.locator(byTestId('library-crumb-0')).waitFor();
}

/**
 * Finds the row's menu button by its label, which holds the entry's name, then picks the action by
 * test id. The ids end in the Chinese label itself, so '移动到' clicks entry-action-移动到.
 */
const menu = async (t: TestContext, name: string, action: string) => {
  await t.page.locator('[aria-label="「' + name + '」的更多操作"]').click();
  await t.page.locator(byTestId('entry-action-' + action)).click();
};
/**
 * Asks the box and not the page, and sorts so that comparisons do not hang on the listing's order.
 */
const paths = async (t: TestContext) =>
  (await t.control<{ files: { path: string }[] }>('GET', '/library/files')).files.map((f) => f.path).sort();

test('library actions: deleting three together with one failing removes the two that went and says so', async (t) => {
  const { page } = t;
  await openA(t);
  // Refuses the second delete request to arrive. Which file that is can differ between runs, so
  // the checks below work out the survivor instead of naming it.
  await t.control('POST', '/library/fault', { route: 'delete', nth: 2 });
  // The press held for 900 ms starts the selection; after it, plain clicks add rows.
  await page.locator(byTestId('library-file-0')).click({ delay: 900 });
  await page.locator(byTestId('library-file-1')).click();
  await page.locator(byTestId('library-file-2')).click();
  await page.locator(byTestId('library-sel-delete')).click();
  await page.getByText('删除这 3 项？').waitFor();
  await page.locator(byTestId('confirm-ok')).click();
  await page.getByText('出了点问题，请稍后再试。').waitFor();
  // The three go out together; the one the box refused stays, in the box and in the listing.
  const kept = await paths(t);
  assert.equal(kept.length, 1, kept.join(', '));
  // Drops the leading "a/", so "a/2.txt" becomes the "2.txt" shown in the row.
  const name = kept[0].slice(2);
  await page.getByText(name, { exact: true }).waitFor();
  for (const gone of ['1.txt', '2.txt', '3.txt'].filter((n) => n !== name))
    await page.getByText(gone, { exact: true }).waitFor({ state: 'detached' });
  // Something was deleted, so the selection ends.
  await page.locator(byTestId('library-selection-bar')).waitFor({ state: 'detached' });
  await t.shot('library-actions-delete-second-failed');
});

test('library actions: a move names the folder, a rename sends the base hash, two small files are saved', async (t) => {
  const { page } = t;
  await openA(t);
  await menu(t, '1.txt', '移动到');
  // The target "b" lies beside "a" and not inside it, so the picker has to go up to the root
  // first.
  await page.locator(byTestId('folder-crumb-root')).click();
  await page.locator(byTestId('folder-row-b')).click();
  await page.locator(byTestId('folder-pick-here')).click();
  await page.getByText('已移动到「b」').waitFor();
  await page.getByText('1.txt', { exact: true }).waitFor({ state: 'detached' });
  await t.shot('library-actions-moved');

  await menu(t, '2.txt', '重命名');
  await page.locator(byTestId('library-name-field')).fill('renamed.txt');
  await page.locator(byTestId('library-name-ok')).click();
  await page.getByText('renamed.txt', { exact: true }).waitFor();
  // A rename is recorded as a move within the same folder, so both actions appear here, in the
  // order they were made.
  const { moves } = await t.control<{ moves: { from: string; to: string; base_sha?: string }[] }>(
    'GET',
    '/library/moves',
  );
  assert.deepEqual(
    moves.map((m) => [m.from, m.to]),
    [
      ['a/1.txt', 'b/1.txt'],
      ['a/2.txt', 'a/renamed.txt'],
    ],
  );
  // Checks the form only: 64 lowercase hex digits, the length of a SHA-256. A missing hash turns
  // into an empty string and fails the match.
  assert.match(moves[1].base_sha ?? '', /^[0-9a-f]{64}$/);

  const downloads: string[] = [];
  // Listening starts before the save, or an early download would be missed.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  // After the move and the rename, "a" holds just renamed.txt and 3.txt, so rows 0 and 1 are these
  // two in either order.
  await page.locator(byTestId('library-file-0')).click({ delay: 900 });
  await page.locator(byTestId('library-file-1')).click();
  await page.locator(byTestId('library-sel-save')).click();
  await page.locator(byTestId('snack-bar')).getByText('已保存 2 个文件到手机').waitFor();
  // Sorted, because the order of the two downloads is not part of the check.
  assert.deepEqual(downloads.sort(), ['3.txt', 'renamed.txt']);
  await t.shot('library-actions-saved');
});

test('library actions: saving three files whose second cannot be fetched says how many were saved and which failed', async (t) => {
  const { page } = t;
  await openA(t);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.locator(byTestId('library-file-0')).click({ delay: 900 });
  await page.locator(byTestId('library-file-1')).click();
  await page.locator(byTestId('library-file-2')).click();
  // Set after the selection and right before the save, so that the second fetch counted is the one
  // for 2.txt. The first file is saved, the second gets the 404, and 3.txt is the "1" the message
  // reports as not saved.
  await t.control('POST', '/library/fault', { route: 'file', nth: 2, status: 404, reason: 'not_found' });
  await page.locator(byTestId('library-sel-save')).click();
  await page.getByText('已保存到手机；「2.txt」没能保存，后面 1 个没有保存').waitFor();
  // Compared without sorting or waiting: the message above comes once the run has ended, and by
  // then one download must have been seen.
  assert.deepEqual(downloads, ['1.txt']);
  await t.shot('library-actions-save-second-failed');
});

test('library actions: a restored version reloads the list', async (t) => {
  const { page } = t;
  // The older version is laid in before openA seeds the current content of the same path.
  await t.control('POST', '/library/history', {
    versions: { 'a/1.txt': [{ content: 'older', savedBy: 'agent' }] },
  });
  await openA(t);
  await menu(t, '1.txt', '历史版本');
  await page.locator(byTestId('library-versions-page')).waitFor();
  // 'older' is five bytes long, which gives the 5 B; the text after it reflects savedBy 'agent'.
  await page.getByText('5 B · 欧芙做的').waitFor();
  // The content being replaced, 'content of a/1.txt', has 11 + 7 = 18 bytes. That is the size the
  // reloaded list has to show.
  await page.locator(byTestId('library-version-restore-0')).click();
  await page.locator(byTestId('confirm-ok')).click();
  await page.getByText('已恢复').waitFor();
  // The replaced content is now the one version, saved on the box.
  await page.getByText('18 B · 盒子上改的').waitFor();
  await t.shot('library-actions-version-restored');
});

test('library trash: putting back a partly purged folder says how many came back', async (t) => {
  const { page } = t;
  // Adds p/1.txt to p/5.txt. The seed's folder list does not name "p"; it comes from the paths of
  // its files.
  await openA(
    t,
    ['p/1', 'p/2', 'p/3', 'p/4', 'p/5'].map((path) => ({ path: path + '.txt', content: path })),
  );
  // openA ends inside "a", while "p" is listed at the root.
  await page.locator(byTestId('library-crumb-root')).click();
  await menu(t, 'p', '删除');
  await page.getByText('删除这个文件夹？').waitFor();
  await page.locator(byTestId('confirm-ok')).click();
  await page.getByText('p', { exact: true }).waitFor({ state: 'detached' });
  // Purges two of the five files after the folder went to the trash, so 5 - 2 = 3 are left to put
  // back.
  await t.control('POST', '/library/history', { purge: [{ path: 'p', files: ['p/4.txt', 'p/5.txt'] }] });
  await page.locator(byTestId('library-more')).click();
  await page.getByText('回收站', { exact: true }).click();
  await page.locator(byTestId('library-trash-page')).waitFor();
  // The trash row still counts the 5 files that were deleted; the loss of two is told when the
  // folder is put back.
  await page.getByText(/5 个文件 · 原来在 资料库/).waitFor();
  await t.shot('library-trash');
  await page.locator(byTestId('library-trash-more-0')).click();
  await page.locator(byTestId('library-trash-action-放回原处')).click();
  await page.getByText('已放回 3 个文件，另有 2 个已经被清理，放不回去').waitFor();
  await page.getByText('回收站是空的').waitFor();
  // The box must hold the three unpurged files at their old paths; the prefix filter leaves out
  // the files of "a".
  assert.deepEqual(
    (await paths(t)).filter((p) => p.startsWith('p/')),
    ['p/1.txt', 'p/2.txt', 'p/3.txt'],
  );
  await t.shot('library-trash-put-back');
});

test('library rollback: from the pick to the library back at that time and a refreshed listing', async (t) => {
  const { page } = t;
  const earliest = new Date(Date.now() - 3 * 86_400_000);
  // The plan has one file to restore, none to put back and one for the trash, which the page later
  // words as 1, 0 and 1. The job states give one report of work under way, 1 of 2, before the
  // finished one.
  await t.control('POST', '/library/history', {
    rollback: {
      earliest: earliest.toISOString(),
      plan: { restore: ['a/1.txt'], putBack: [], toTrash: ['a/3.txt'] },
      job_states: [
        { state: 'running', done: 1, total: 2 },
        { state: 'done', done: 2, total: 2 },
      ],
    },
  });
  await openA(t);
  await page.locator(byTestId('library-more')).click();
  await page.getByText('回到之前某个时间', { exact: true }).click();
  await page.getByText(/^最早能回到 /).waitFor();
  // Yesterday at 09:30 lies after the earliest point, set three days back, so the picker can
  // accept it.
  const day = new Date(Date.now() - 86_400_000);
  // Pads for the date field, so 5 March is typed with "03" and "05".
  const two = (n: number) => String(n).padStart(2, '0');
  await page.locator(byTestId('rollback-pick')).click();
  await page
    .locator(byTestId('day-picker-field'))
    .fill(day.getFullYear() + '-' + two(day.getMonth() + 1) + '-' + two(day.getDate()));
  await page.locator(byTestId('day-picker-ok')).click();
  await page.locator(byTestId('time-picker-field')).fill('09:30');
  await page.locator(byTestId('time-picker-ok')).click();
  await page.getByText('会恢复 1 个、放回 0 个、移进回收站 1 个').waitFor();
  // The shown date is not padded. The addition runs before the text is joined: for March, 2 + 1 +
  // '月' gives '3月'.
  await page.getByText(day.getMonth() + 1 + '月' + day.getDate() + '日 09:30').waitFor();
  await t.shot('library-rollback-plan');
  // The box leaves the listing as the job reports it done: the refresh after it shows the change.
  await t.control('POST', '/library/seed', { files: [{ path: 'a/back.txt', content: 'back' }] });
  await page.locator(byTestId('rollback-go')).click();
  await page.locator(byTestId('confirm-ok')).click();
  await page.getByText('资料库已经回到那个时间').waitFor({ timeout: 15_000 });
  await t.shot('library-rollback-done');
  await page.locator(byTestId('rollback-back')).click();
  // back.txt was seeded after the listing was loaded, so it can appear only through a fresh read.
  await page.getByText('back.txt', { exact: true }).waitFor();
});

test('library drops: a drop made with a code is copied and revoked; a taken-down one, appealed, waits', async (t) => {
  const { page } = t;
  // Granted up front because the test later reads the clipboard from inside the page, which the
  // browser may otherwise refuse.
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin });
  await t.control('POST', '/library/drops', {
    drops: [
      {
        id: 'old-1',
        url: 'https://drop.orvu.test/d/old-1',
        title: '被举报的',
        status: 'taken_down',
        takedown_note: '',
        files_count: 0,
      },
    ],
  });
  // openA is not used here: it would set FEATURES alone, and the receiving links need 'drop' as
  // well.
  await t.control('POST', '/box_status/set', { library_features: [...FEATURES, 'drop'] });
  await pairThroughScreens(t);
  await t.open('/library');
  await page.locator(byTestId('library-seg-files')).click();
  await page.locator(byTestId('library-files-browser')).waitFor();
  await page.locator(byTestId('library-plus')).click();
  await page.getByText('收文件链接', { exact: true }).click();
  await page.locator(byTestId('library-drops-page')).waitFor();
  await page.getByText('这个链接被举报后停用了。').waitFor();

  await page.locator(byTestId('drops-new')).click();
  // The sheet's title is its heading, before and after the link is made.
  await page.getByRole('heading', { level: 1, name: '新建收文件链接' }).waitFor();
  await page.locator(byTestId('drop-title')).fill('本月发票');
  await page.locator(byTestId('drop-code')).click();
  await page.locator(byTestId('drop-create')).click();
  const share = page.locator(byTestId('drop-share-text'));
  await share.waitFor();
  await page.getByRole('heading', { level: 1, name: '链接做好了' }).waitFor();
  const text = await share.innerText();
  // Anchored at both ends, so the shared text must be exactly the title, the link and, on a second
  // line, a code of four hex digits.
  assert.match(
    text,
    /^「本月发票」请把文件传到这里：https:\/\/drop\.orvu\.test\/d\/dr-1\n提取码：[0-9a-f]{4}$/,
  );
  await t.shot('library-drop-created');
  await page.locator(byTestId('drop-copy')).click();
  await page.getByText('已复制链接').waitFor();
  // Compares with the text read from the sheet, as the code is not known beforehand.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  await page.locator(byTestId('drop-done')).click();
  await page.getByText('本月发票', { exact: true }).waitFor();

  // The new link is listed first, at index 0, which puts the taken-down one at index 1 for the
  // appeal below.
  await page.locator(byTestId('drop-more-0')).click();
  await page.locator(byTestId('drop-action-revoke')).click();
  await page.locator(byTestId('confirm-ok')).click();
  await page.getByText(/^已撤回 · /).waitFor();

  await page.locator(byTestId('drop-more-1')).click();
  await page.locator(byTestId('drop-action-appeal')).click();
  await page.locator(byTestId('drop-appeal-field')).fill('这是收发票用的');
  await page.locator(byTestId('drop-appeal-ok')).click();
  await page.getByText('已提交申诉，处理后会通知你').waitFor();
  await page.getByText('已申诉，等待处理').waitFor();
  // Confirms that the appeal's text was stored under the right link, beyond the message on the
  // page.
  const { drops } = await t.control<{ drops: { id: string; appeal?: { text: string } }[] }>(
    'GET',
    '/library/drops',
  );
  assert.equal(drops.find((d) => d.id === 'old-1')?.appeal?.text, '这是收发票用的');
  await t.shot('library-drops-after');
});

test('a box read while the box is known to be offline says so at once and reads again when the box is back', async (t) => {
  const { page } = t;
  await openA(t);
  // The box goes away in two places, for requests and on the chat socket; both are switched back
  // together further down.
  await t.control('POST', '/faults/box-offline', { offline: true });
  await t.control('POST', '/chat_socket/box', { connected: false });
  // The app starts again and reads the box's status first.
  await t.open('/library');
  // The app has to know that the box is offline before the trash is opened, or the page could take
  // the path with retries.
  await page.getByText('你的欧芙盒子离线了', { exact: false }).first().waitFor({ timeout: 30_000 });
  await page.locator(byTestId('library-seg-files')).click();
  await page.locator(byTestId('library-files-browser')).waitFor();
  // Counts the trash reads in the request log. The checks compare with an earlier count, so reads
  // made before do not matter.
  const trashReads = async () =>
    (await t.control<{ requests: { method: string; path: string }[] }>('GET', '/requests')).requests.filter(
      (r) => r.method === 'GET' && r.path === '/v1/library/trash',
    ).length;
  const before = await trashReads();

  await page.locator(byTestId('library-more')).click();
  // Taken before the tap, so the limit asserted below covers the whole time from tap to error
  // view, while the wait's own timeout starts later.
  const asked = Date.now();
  await page.getByText('回收站', { exact: true }).click();
  await page.locator(byTestId('library-trash-page')).waitFor();
  // Nothing cached to show: the offline answer, without the three retries of a box that may come back.
  await page.locator(byTestId('box-error-view')).waitFor({ timeout: 4_500 });
  assert.ok(Date.now() - asked < 4_500, 'shown before any retry could have run');
  assert.equal(await trashReads(), before, 'nothing sent to a box known to be away');
  await t.shot('trash-offline');

  await t.control('POST', '/faults/box-offline', { offline: false });
  await t.control('POST', '/chat_socket/box', { connected: true });
  // Read again on its own once the box is back, without a tap on retry.
  await page.getByText('回收站是空的').waitFor({ timeout: 45_000 });
  // Exactly one more read: the box's return must not set off several.
  assert.equal(await trashReads(), before + 1);
});
