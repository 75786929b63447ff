/*
 * Checks how layers (file viewer, drawers, full-screen picture) behave over the page beneath: what
 * closes them, where the focus goes, and whether the page is hidden meanwhile. The tests seed the
 * devbox, pair, open a layer from a known element, close it, and then look at the address or the
 * focused element. Focus and address can settle a little after a layer appears or goes, so those
 * checks poll through the local until helper. The small readers at the top run inside the page and
 * report its state at that moment.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { openChatPage, pairThroughScreens, pathOf } from './flows';

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Whether the page beneath the layers is out of the reader's and the keyboard's reach. */
const pageHidden = (page: Page) =>
  page
    .locator(byTestId('overlay-page'))
    .first()
    .evaluate((el) => el.getAttribute('aria-hidden') === 'true' && el.hasAttribute('inert'));

/**
 * closest() starts at the focused element itself, so focus on the layer's own container counts as
 * inside too.
 */
const focusInside = (page: Page, testID: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testID);

/**
 * Leaves the browser in the viewers folder of the library, with /home as the history entry before
 * it. Seeding comes before pairing, so the library's features and files exist by the time the app
 * asks for them.
 */
async function openLibraryFolder(t: TestContext): Promise<void> {
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-viewers', {});
  await pairThroughScreens(t);
  await t.open('/home');
  await t.page.locator(byTestId('page-InboxPage')).first().waitFor();
  // Within the one document, so the browser's Back stays in the app.
  await t.page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the router notice the new path.
    history.pushState({}, '', '/library');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await t.page.locator(byTestId('library-page')).waitFor();
  await t.page.locator(byTestId('library-seg-files')).click();
  await t.page.locator(byTestId('library-files-browser')).waitFor();
  await t.page.getByText('viewers', { exact: true }).first().click();
  await t.page.locator(byTestId('library-crumb-0')).waitFor();
}

test("the browser's Back and Escape close a file viewer and leave the page beneath as it was", async (t) => {
  const { page } = t;
  await openLibraryFolder(t);
  const at = pathOf(page.url());
  // Both ways of closing run in the same document, so the second round also shows that the viewer
  // opens again after the first close.
  for (const close of ['Back', 'Escape'] as const) {
    await page.getByText('readme.md', { exact: true }).first().click();
    await page.locator(byTestId('library-file-viewer')).waitFor();
    if (close === 'Back') await page.goBack();
    else await page.keyboard.press('Escape');
    await page.locator(byTestId('library-file-viewer')).waitFor({ state: 'detached' });
    // The layer took the Back: the address is still the page's own.
    await until(() => pathOf(page.url()) === at);
    // The folder's crumb and file are still shown, so closing the viewer did not send the library
    // back to its top level.
    await page.locator(byTestId('library-crumb-0')).waitFor();
    await page.getByText('readme.md', { exact: true }).first().waitFor();
  }
  // With no layer up, Back is the router's again.
  await page.goBack();
  // A single Back has to reach the inbox, so a history entry left behind by either round above
  // would make this fail.
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  assert.equal(pathOf(page.url()), '/home');
});

test('Back closes a file viewer on a page loaded by its address, and after a reload, without leaving it', async (t) => {
  const { page } = t;
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-viewers', {});
  await pairThroughScreens(t);
  // The library is the document's first entry: a Back that is not taken leaves the app.
  await t.open('/library');
  // The second round repeats the whole walk because a reload drops the open folder, and it checks
  // that Back still closes the viewer in a freshly loaded document.
  for (const round of ['opened by its address', 'reloaded']) {
    if (round === 'reloaded') await page.reload();
    await page.locator(byTestId('library-seg-files')).click();
    await page.locator(byTestId('library-files-browser')).waitFor();
    await page.getByText('viewers', { exact: true }).first().click();
    await page.getByText('readme.md', { exact: true }).first().click();
    await page.locator(byTestId('library-file-viewer')).waitFor();
    await page.goBack();
    await page.locator(byTestId('library-file-viewer')).waitFor({ state: 'detached' });
    assert.equal(pathOf(page.url()), '/library', round);
    await page.locator(byTestId('library-page')).waitFor();
    await page.getByText('readme.md', { exact: true }).first().waitFor();
  }
});

/**
 * Polls up to 100 times, 50 ms apart, so it gives up after about five seconds plus the time the
 * checks take. The condition runs once more for the assertion, even after a success, so it must be
 * repeatable and must stay true once reached.
 */
async function until(ok: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await ok()); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(await ok());
}

test('the chat and inbox drawers hide the page beneath, take the focus and give it back to their opener', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await openChatPage(t);
  const title = page.locator(byTestId('assistant-task-title')).first();
  // Opening by keyboard makes the title the focused element beforehand, which is what the focus is
  // expected to return to.
  await title.focus();
  await page.keyboard.press('Enter');
  await page.locator(byTestId('broker-conversation-drawer')).waitFor();
  const chatDrawer = page.getByRole('dialog', { name: '最近任务' });
  await chatDrawer.waitFor();
  // The dialog can be visible before the focus has moved into it, so this polls; the hidden state
  // of the page is then read once.
  await until(() => focusInside(page, 'chat-drawer'));
  assert.equal(await pageHidden(page), true);
  assert.equal(await title.getAttribute('aria-expanded'), 'true');
  await page.keyboard.press('Escape');
  await page.locator(byTestId('chat-drawer')).waitFor({ state: 'detached' });
  await until(async () => (await focusedId(page)) === 'assistant-task-title');
  assert.equal(await pageHidden(page), false);
  assert.equal(await title.getAttribute('aria-expanded'), 'false');

  await t.control('POST', '/approvals/seed', {
    approvals: [
      { id: 'x1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } },
      { id: 'd1', kind: 'content_publish', payload: { platform: 'douyin', title: 'Dance clip' } },
    ],
  });
  await t.open('/home');
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  // Waits for the seeded item so that the drawer is opened over a loaded inbox.
  await page.getByText('Spring menu').first().waitFor();
  await page.locator(byTestId('inbox-menu')).first().click();
  await page.getByRole('dialog', { name: '待办' }).waitFor();
  await until(() => focusInside(page, 'inbox-drawer'));
  assert.equal(await pageHidden(page), true);
  // Nothing in the test picks this radio, so it has to be checked already when the drawer opens.
  await page.getByRole('radio', { name: /小红书/, checked: true }).waitFor();
  // A click goes to the middle of an element by default, where the drawer could be in the way; x
  // 370 is close to the right edge of the 390 wide phone viewport.
  await page.locator(byTestId('inbox-drawer-scrim')).click({ position: { x: 370, y: 400 } });
  await page.locator(byTestId('inbox-drawer')).waitFor({ state: 'detached' });
  await until(async () => (await focusedId(page)) === 'inbox-menu');
});

test('focus returns to the picture that opened the full-screen viewer once the viewer has faded out', async (t) => {
  const { page } = t;
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await pairThroughScreens(t);
  await t.open('/library');
  const tile = page.locator(byTestId('library-media-0')).first();
  // The tile is focused before Enter opens the viewer, so there is a definite element for the
  // focus to come back to.
  await tile.focus();
  await page.keyboard.press('Enter');
  await page.locator(byTestId('draft-media-fullscreen')).first().waitFor();
  await until(() => focusInside(page, 'draft-media-fullscreen'));
  // The close button fades the viewer out first; the page beneath is inert until it has gone.
  await page.locator(byTestId('draft-fullscreen-close')).first().click();
  await page.locator(byTestId('draft-media-fullscreen')).waitFor({ state: 'detached' });
  // An inert page cannot take focus, so the tile can regain it only after the viewer has gone, and
  // the check polls for that.
  await until(async () => (await focusedId(page)) === 'library-media-0');
});
