/*
 * Covers the edges of getting around the app: a step that leads into a tab, back on pages opened
 * by address, and addresses that lead nowhere. Each test pairs once and then opens addresses
 * directly, so there is no earlier app page behind the one under test. Results are judged by the
 * path in the address bar together with something drawn on the page, since either can change
 * before the other.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToAiConsent, pairThroughScreens, pathOf } from './flows';

test('the first step opens the accounts of the business tab from a freshly opened chat, every time', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await agreeToAiConsent(page);
  // A locator looks the text up anew at each wait, so this one serves across both rounds and their
  // page loads.
  const accountsShown = page.getByText('店铺资料与人设');
  // The second round loads the chat afresh after the business tab has been used and left.
  for (const round of [1, 2]) {
    await t.open('/my-agents');
    await page.locator(byTestId('orvu-step-1')).first().click();
    await page.waitForURL((u) => pathOf(u.toString()) === '/business', { timeout: 10_000 });
    await accountsShown.first().waitFor();
    if (round === 1) {
      // Leave the business tab on another section: the step must still land on the accounts.
      await page.locator(byTestId('business-tab-overview')).first().click();
      // The accounts must be seen to go away first; otherwise the last wait could be met by text
      // that never left.
      await accountsShown.first().waitFor({ state: 'hidden' });
      await page.locator(byTestId('tab-item-0')).first().click();
      await page.locator(byTestId('orvu-step-1')).first().click();
      await accountsShown.first().waitFor();
    }
  }
});

test('back on a page opened by its address goes to the page it belongs under, else to the chat', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // Three pages go back to the page they belong under; /profile itself goes back to the chat.
  for (const [address, parent] of [
    ['/settings/about', '/profile'],
    ['/notifications/preferences', '/profile'],
    ['/business/goals', '/business'],
    ['/profile', '/my-agents'],
  ] as const) {
    await t.open(address);
    await page.locator(byTestId('pemra-back')).first().click();
    await page.waitForURL((u) => pathOf(u.toString()) === parent, { timeout: 10_000 });
  }
});

test('an unknown address and the router sitemap say the page does not exist, with the way home', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  for (const address of ['/no-such-page', '/settings/nothing/here', '/_sitemap']) {
    await t.open(address);
    const notFound = page.locator(byTestId('not-found')).first();
    await notFound.waitFor({ timeout: 10_000 });
    await notFound.getByText('没有这个页面').waitFor();
    assert.equal(pathOf(page.url()), address, 'the address stays, so the owner sees what was wrong');
    // The router's own screens for such addresses carry these words. The count means something
    // because the app's own text has already been awaited above.
    assert.equal(await page.getByText(/Unmatched Route|Sitemap/).count(), 0);
  }
  // Pressed once, from the last address in the list, so the way home is tried from the sitemap
  // address.
  await page.locator(byTestId('not-found-home')).first().click();
  await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents', { timeout: 10_000 });
  // The path can change before the chat is drawn, so the page itself is awaited too.
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
});

test('a platform address neither the app nor the box knows says so, not a page named after the address', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.open('/dashboard/platform/nosuchplatform');
  const notFound = page.locator(byTestId('not-found')).first();
  // Allows twice the time of the unknown addresses above, as the box has to be asked about the
  // platform as well.
  await notFound.waitFor({ timeout: 20_000 });
  await notFound.getByText('没有这个页面').waitFor();
  // The page must not use the last part of the address as a title; the name may appear nowhere in
  // its text.
  assert.equal(await page.getByText(/nosuchplatform/).count(), 0);
  await page.locator(byTestId('not-found-home')).first().click();
  await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents', { timeout: 10_000 });
});
