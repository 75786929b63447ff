/*
 * Walks the referral pages: the code with its counts and records, and the form for entering
 * someone else's code. Each test pairs first and then opens an address. The two bind tests differ
 * in how the form is reached, which decides where it leads afterwards: opened by address it goes
 * to the chat, opened from /referral it returns there. The fixture's record of bound codes
 * confirms what was sent.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens, pathOf } from './flows';

test('referral: code, counts, three of five records, all five, copy', async (t) => {
  await pairThroughScreens(t);
  await t.open('/referral');
  const { page } = t;
  await page.locator(byTestId('referral-code')).first().waitFor();
  assert.equal(await page.locator(byTestId('referral-code')).first().innerText(), 'ABCD2345');
  await page.getByText('5人').first().waitFor();
  await page.getByText('2人').first().waitFor();
  // count does not wait, so the third tile must be there before the tiles are counted.
  await page.locator(byTestId('referral-tile-ref-3')).first().waitFor();
  assert.equal(await page.locator('[data-testid^="referral-tile-"]').count(), 3);
  // No label: the account id cut to 8 characters.
  await page.getByText('tenant-0...').first().waitFor();
  await page.locator(byTestId('referral-share')).first().click();
  await page.getByText('已复制到剪贴板').first().waitFor();
  await t.shot('screen');
  await page.locator(byTestId('referral-view-all')).first().click();
  await page.locator(byTestId('referral-list-page')).first().waitFor();
  // Counting inside the list page keeps out the three tiles of the referral screen, should that
  // screen still be in the document underneath.
  assert.equal(
    await page.locator(`${byTestId('referral-list-page')} [data-testid^="referral-tile-"]`).count(),
    5,
  );
  await t.shot('all');
});

test('referral bind: opened first, skip goes to the chat', async (t) => {
  await pairThroughScreens(t);
  await t.open('/referral/bind');
  await t.page.locator(byTestId('referral-skip')).first().click();
  await t.page.waitForURL((u) => pathOf(u.toString()) === '/my-agents', { timeout: 15_000 });
});

test('referral bind: a short code asks for 8, a good one binds and pops', async (t) => {
  await pairThroughScreens(t);
  await t.open('/referral');
  const { page } = t;
  await page.locator(byTestId('referral-enter-code')).first().click();
  const field = page.locator(byTestId('referral-code-field')).first();
  await field.fill('abcd-2345');
  // The input is cut to 8 characters before the hyphen is dropped: 'abcd-2345' becomes 'abcd-234',
  // then 'ABCD234', which is 7 long and so is refused below.
  assert.equal(await field.inputValue(), 'ABCD234');
  await page.locator(byTestId('referral-confirm')).first().click();
  await page.getByText('邀请码是 8 位（字母+数字）').first().waitFor();
  await field.fill('wxyz2345');
  assert.equal(await field.inputValue(), 'WXYZ2345');
  await t.shot('filled');
  await page.locator(byTestId('referral-confirm')).first().click();
  await page.getByText('已填写 ✓').first().waitFor();
  await page.waitForURL((u) => pathOf(u.toString()) === '/referral', { timeout: 15_000 });
  const { bound } = await t.control<{ bound: unknown[] }>('GET', '/referral/bound');
  // One entry in all: the short code left no record, and the good one was sent in capitals as the
  // field showed it.
  assert.deepEqual(bound, [{ referralCode: 'WXYZ2345' }]);
});
