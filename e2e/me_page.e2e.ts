/*
 * Drives the /profile page in a browser and compares its rows with state planted through
 * t.control. Both openers pair through the screens first and return only once the page is drawn,
 * so a test can read at once. Values that may still be on their way are polled with waitForText,
 * and rows beside them are then read a single time with textOf. Usage and box kind are planted
 * before the page opens, while the connection is cut under an open page to see the row change by
 * itself.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, pathOf } from './flows';

/**
 * Leaves 10 - 9 = 1 task in the five hours and 50 - 20 = 30 in the week, the two numbers the first
 * test expects in the plan row. The five-hour part appears there as a suffix because so little of
 * it is left.
 */
const NEAR_5H = { limits: { tasks5h: 10, tasksWeek: 50 }, tasks_5h: 9, tasks_week: 20, tier: 'standard' };

async function openMe(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await t.open('/profile');
  await t.page.locator(byTestId('profile-page')).first().waitFor();
}

/** Through the chat tab, so the chat is connected when the Me page opens; the inbox tab has the Me button. */
async function openMeFromChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await t.open('/my-agents');
  // The composer has to be drawn before the tab is tapped; leaving earlier could reach the Me page
  // with no chat connection made.
  await t.page.locator(byTestId('composer-input')).first().waitFor();
  await t.page.locator(byTestId('tab-item-1')).first().click();
  await t.page.locator(byTestId('profile-avatar')).first().click();
  await t.page.locator(byTestId('profile-page')).first().waitFor();
}

/**
 * Waits for the element to exist but not for its text to settle, so call it after a waitForText
 * has shown that the data is in.
 */
const textOf = (page: Page, id: string) => page.locator(byTestId(id)).first().innerText();

/**
 * Polls up to 100 times with 100 ms between tries, so about ten seconds at the least before it
 * fails. The final assert reads once more, which puts the text actually shown, or '(absent)', in
 * the failure next to the id.
 */
async function waitForText(page: Page, id: string, want: string): Promise<void> {
  const loc = page.locator(byTestId(id)).first();
  for (let i = 0; i < 100; i++) {
    // The count comes first because innerText on a missing element would block for its own timeout
    // instead of letting the loop go round.
    if ((await loc.count()) > 0 && (await loc.innerText()) === want) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await loc.innerText().catch(() => '(absent)'), want, id);
}

/** Font size in CSS pixels of the first text with this exact content. */
async function fontSizeOf(page: Page, text: string): Promise<number> {
  const el = page.getByText(text, { exact: true }).first();
  await el.waitFor();
  // The computed size comes as text such as "16px"; parseFloat drops the unit and gives 16.
  return el.evaluate((n) => parseFloat(getComputedStyle(n).fontSize));
}

test('/profile: rows and values of a physical box, the near-limit suffix, then the chat reconnecting', async (t) => {
  await t.control('POST', '/shell_calls/usage', { body: NEAR_5H });
  await openMeFromChat(t);
  const { page } = t;
  await waitForText(page, 'me-plan-left', '本周还可交代 30 件 · 5 小时内还可 1 件');
  assert.equal(await textOf(page, 'me-plan-card').then((s) => s.includes('标准套餐')), true);
  await waitForText(page, 'me-schedules-value', '0');
  await waitForText(page, 'me-box-value', '在线');
  assert.equal(await textOf(page, 'me-cloud-value'), '没有实体盒子时用');
  assert.equal(await textOf(page, 'me-computers-value'), '欧芙电脑版');
  assert.equal(await textOf(page, 'me-appearance-value'), '跟随系统');
  assert.equal(await textOf(page, 'me-font-size-value'), '标准');
  assert.equal(await textOf(page, 'me-app-lock-value'), '已关闭');
  // The signed-in user has no phone: the profile's phone shows unmasked.
  assert.equal(await textOf(page, 'me-second-line'), '13812345678');
  // A count of exactly 1 fails for a missing row and for a doubled one alike; the id is the
  // message, so the failure names the row.
  for (const id of [
    'me-phone',
    'me-proactive',
    'me-video-avatar',
    'me-phone-data',
    'me-plans',
    'me-invite',
    'me-notifications',
    'me-privacy',
    'me-delete-account',
    'me-help',
    'me-about',
    'me-sign-out',
  ])
    assert.equal(await page.locator(byTestId(id)).count(), 1, id);
  await t.shot('box');

  // The box still reports online, but the chat has lost its connection: a reconnecting chat takes
  // no work, so the row says offline, as the chat header does.
  await t.control('POST', '/chat_socket/box', { connected: false });
  // Nothing is reopened here: the row has to change on the open page, hence the polling.
  await waitForText(page, 'me-box-value', '离线');
  await t.shot('chat_reconnecting');
});

test('/profile: a cloud box', async (t) => {
  // The kind is set before pairing and opening, so the page has no earlier physical box to show.
  await t.control('POST', '/box_status/set', { kind: 'cloud' });
  await openMe(t);
  // For a cloud box this row names the cloud instead of saying online or offline, and the cloud
  // row turns from its "when there is no physical box" hint to "in use".
  await waitForText(t.page, 'me-box-value', '欧芙云');
  await waitForText(t.page, 'me-cloud-value', '在用');
  await t.shot('cloud');
});

test('/profile: renaming the owner, then signing out to /login', async (t) => {
  await openMe(t);
  const { page } = t;
  await waitForText(page, 'me-display-name', '王老板');
  await page.locator(byTestId('me-name')).first().click();
  const field = page.locator(byTestId('edit-name-field')).first();
  await field.fill('   ');
  await page.locator(byTestId('edit-name-save')).first().click();
  // Blanks keep the dialog open and send nothing.
  await page.locator(byTestId('edit-name-dialog')).first().waitFor();
  // The spaces around the name must be gone from what the page shows afterwards, which is compared
  // exactly.
  await field.fill('  李掌柜 ');
  await page.locator(byTestId('edit-name-save')).first().click();
  await page.getByText('名称已更新').first().waitFor();
  await waitForText(page, 'me-display-name', '李掌柜');
  const { counts } = await t.control<{ counts: Record<string, number> }>('GET', '/shell_calls/counts');
  // Save was pressed twice and one account_put was counted; had the blank name been sent, this
  // would be 2.
  assert.equal(counts.account_put, 1);
  await t.shot('renamed');

  // Signing out comes last because it ends the session that the steps above need.
  await page.locator(byTestId('me-sign-out')).first().click();
  await page.locator(byTestId('logout-confirm')).first().click();
  await page.waitForURL((u) => pathOf(u.toString()) === '/login', { timeout: 15_000 });
});

test('/profile: text size 1.3 enlarges page, sheet and dialog text; it and the theme survive a reload', async (t) => {
  await openMe(t);
  const { page } = t;
  // The row, dialog and sheet are each measured before the scale changes, as the later checks
  // multiply these sizes by 1.3. A 16 px row, for example, must come out within 0.6 of 20.8 px.
  const rowBefore = await fontSizeOf(page, '帮助与客服');
  await page.locator(byTestId('me-name')).first().click();
  const dialogBefore = await fontSizeOf(page, '修改显示名称');
  await page.locator(byTestId('edit-name-cancel')).first().click();
  await page.locator(byTestId('me-font-size')).first().click();
  const sheetBefore = await fontSizeOf(page, '字体大小');
  await page.locator(byTestId('text-scale-1.3')).first().click();
  // The row's new value shows that the choice has been applied; measuring sooner could catch the
  // old size.
  await waitForText(page, 'me-font-size-value', '特大');
  const rowAfter = await fontSizeOf(page, '帮助与客服');
  assert.ok(Math.abs(rowAfter - rowBefore * 1.3) < 0.6, `row ${rowBefore} → ${rowAfter}`);

  await page.locator(byTestId('me-font-size')).first().click();
  const sheetAfter = await fontSizeOf(page, '字体大小');
  assert.ok(Math.abs(sheetAfter - sheetBefore * 1.3) < 0.6, `sheet ${sheetBefore} → ${sheetAfter}`);
  await t.shot('sheet_1_3');
  // Picking the same scale again changes no size and takes the sheet away, so the name row can be
  // pressed next.
  await page.locator(byTestId('text-scale-1.3')).first().click();

  await page.locator(byTestId('me-name')).first().click();
  const dialogTitle = await fontSizeOf(page, '修改显示名称');
  assert.ok(Math.abs(dialogTitle - dialogBefore * 1.3) < 0.6, `dialog ${dialogBefore} → ${dialogTitle}`);
  await t.shot('dialog_1_3');
  await page.locator(byTestId('edit-name-cancel')).first().click();

  await page.locator(byTestId('me-appearance')).first().click();
  await page.locator(byTestId('theme-mode-dark')).first().click();
  await waitForText(page, 'me-appearance-value', '深色');

  // Opening the address again loads the page anew, so the scale and theme below have to come from
  // storage.
  await t.open('/profile');
  await page.locator(byTestId('profile-page')).first().waitFor();
  await waitForText(page, 'me-font-size-value', '特大');
  await waitForText(page, 'me-appearance-value', '深色');
  // The tolerance is tighter than before because two scaled sizes are compared, with no
  // multiplication by 1.3 whose rounding must be allowed for.
  assert.ok(Math.abs((await fontSizeOf(page, '帮助与客服')) - rowAfter) < 0.1);
  await page.locator(byTestId('me-name')).first().click();
  assert.ok(Math.abs((await fontSizeOf(page, '修改显示名称')) - dialogTitle) < 0.1);
  await page.locator(byTestId('edit-name-cancel')).first().click();
  const bg = await page
    .locator(byTestId('profile-page'))
    .first()
    .evaluate((n) => getComputedStyle(n).backgroundColor);
  // Browsers report computed colours in rgb form, so white is written that way here.
  assert.notEqual(bg, 'rgb(255, 255, 255)');
  await t.shot('reloaded_dark');
});
