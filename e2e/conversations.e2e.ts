/*
 * Drives the chat page through two stories: switching, renaming and deleting conversations from
 * the drawer, and a reply interrupted by a closed socket. Both tests start with openChat, then act
 * through the page and check what it shows. The first one also reads the session state through
 * control, so a rename or deletion that changed only the screen would not pass. Text checks are
 * mostly scoped to the timeline, because the drawer rows carry the same words.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { chatIdle, openChatPage, pairThroughScreens, sendInChat } from './flows';

const GREETING = '今天想让我帮你做点什么？发帖、回评论、整理资料都可以。';

async function openChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await openChatPage(t, { deltaMs: 40, chunk: 4 });
}

async function sendAndWait(t: TestContext, text: string): Promise<void> {
  const { page } = t;
  await sendInChat(page, text);
  // The exact match keeps a short text such as 'hi' from matching a longer one that contains it.
  // The same words can stand in several places, and waitFor throws on more than one match, hence
  // first().
  await page.getByText(text, { exact: true }).first().waitFor();
  await chatIdle(t, 30000);
}

const timeline = (page: Page) => page.locator(byTestId('chat-timeline')).first();
const rowSelector = '[data-testid^="broker-session-"]';

/** Presses and holds a drawer row: its actions sheet opens. */
async function rowActions(page: Page, text: string): Promise<void> {
  // boundingBox gives null for a row that is not visible, and reading box.x would then throw, so
  // the drawer must be open before this is called.
  const box = (await page.locator(rowSelector, { hasText: text }).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms so that the press counts as a hold; a plain click on a row
  // opens its conversation instead.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

type DevboxSessions = {
  sessions: { key: string; label?: string }[];
  deleted: { key: string }[];
  renamed: { key: string; label: string | null }[];
};

test(
  'two conversations: switch between them, rename one, delete the open one; the timeline follows',
  async (t) => {
    const { page, control, shot } = t;
    await openChat(t);
    await sendAndWait(t, '你好');
    await page.locator(byTestId('assistant-new-task')).first().click();
    await page.locator(byTestId('plus-new')).first().click();
    // The old text has to leave the timeline before the next message goes out, or 'hi' could end
    // up in the first conversation.
    await timeline(page).getByText('你好', { exact: true }).waitFor({ state: 'detached' });
    await sendAndWait(t, 'hi');

    await page.locator(byTestId('assistant-task-title')).first().click();
    const rows = page.locator(rowSelector);
    // count() does not wait, so the second row (index 1) is awaited first; the count then rules
    // out a third.
    await rows.nth(1).waitFor();
    assert.equal(await rows.count(), 2);
    await page.locator(rowSelector, { hasText: '你好' }).first().click();
    await timeline(page).getByText('你好', { exact: true }).waitFor();
    await timeline(page).getByText(GREETING).first().waitFor();
    // Absence is read once, without waiting, so it comes after both texts of the first
    // conversation are on screen.
    assert.equal(await timeline(page).getByText('hi', { exact: true }).count(), 0);
    await shot('switched');

    await page.locator(byTestId('assistant-task-title')).first().click();
    await rowActions(page, '你好');
    await page.locator(byTestId('drawer-action-rename')).first().click();
    await page.locator(byTestId('drawer-rename-input')).first().fill('问候');
    await page.locator(byTestId('drawer-rename-save')).first().click();
    // A click aims at the element's centre by default, where the drawer may cover the scrim; the
    // position moves it to the side.
    await page
      .locator(byTestId('chat-drawer-scrim'))
      .first()
      .click({ position: { x: 370, y: 400 } });
    await page.locator(byTestId('assistant-task-title')).getByText('问候', { exact: false }).waitFor();
    const renamed = await control<DevboxSessions>('GET', '/sessions/state');
    // Comparing the whole list also proves that saving sent one rename, not two.
    assert.deepEqual(
      renamed.renamed.map((r) => r.label),
      ['问候'],
    );
    await shot('renamed');

    await page.locator(byTestId('assistant-task-title')).first().click();
    // The row is looked up by its new name, so the deletion depends on the rename above.
    await rowActions(page, '问候');
    await page.locator(byTestId('drawer-action-delete')).first().click();
    await page.locator(byTestId('drawer-delete-confirm')).first().click();
    await page
      .locator(byTestId('chat-drawer-scrim'))
      .first()
      .click({ position: { x: 370, y: 400 } });
    await timeline(page).getByText('你好', { exact: true }).waitFor({ state: 'detached' });
    const after = await control<DevboxSessions>('GET', '/sessions/state');
    // The length is checked before deleted[0] is read; the next line then makes sure that this
    // same key is gone from the sessions.
    assert.equal(after.deleted.length, 1);
    assert.ok(!after.sessions.some((s) => s.key === after.deleted[0].key));
    await page.locator(byTestId('assistant-task-title')).first().click();
    await page.locator(rowSelector, { hasText: 'hi' }).first().waitFor();
    assert.equal(await page.locator(rowSelector).count(), 1);
    await shot('deleted');
  },
  { timeoutMs: 120000 },
);

test(
  'a reply cut off by a dropped socket shows whole, once, from the history; after a reload too',
  async (t) => {
    const { page, control, open, shot } = t;
    await openChat(t);
    await control('POST', '/chat_socket/script', { deltaMs: 120, chunk: 3 });
    // Both settings go in before the message, so that they apply to its reply. The close comes
    // after three deltas, with the greeting still unfinished.
    await control('POST', '/chat_socket/close', { after_deltas: 3 });
    await sendInChat(page, '你好');

    await timeline(page).getByText(GREETING).first().waitFor({ timeout: 60000 });
    await chatIdle(t, 30000);
    // The chat is idle by now, so a second copy, one from the stream and one from the history,
    // would already be counted.
    assert.equal(await timeline(page).getByText(GREETING).count(), 1, 'the reply shows once');
    assert.equal(await timeline(page).getByText('你好', { exact: true }).count(), 1, 'the turn shows once');
    await shot('reply-after-drop');

    await page.reload();
    await open('/my-agents');
    await chatIdle(t, 20000);
    // The conversation is picked in the drawer, so the check does not depend on which one the app
    // shows by itself after a reload.
    await page.locator(byTestId('assistant-task-title')).first().click();
    await page.locator(rowSelector, { hasText: '你好' }).first().click();
    await timeline(page).getByText(GREETING).first().waitFor({ timeout: 20000 });
    assert.equal(await timeline(page).getByText(GREETING).count(), 1, 'after a reload the reply shows once');
    assert.equal(await timeline(page).getByText('你好', { exact: true }).count(), 1, 'and the turn once');
    await shot('after-reload');
  },
  { timeoutMs: 150000 },
);
