/*
 * Resizes the window between phone and wide layouts while the app is in use, and checks that
 * nothing the owner had open or chosen is lost or doubled. The first half follows a publish sheet
 * in the chat through both sizes and approves it. That approval also sets up the second half,
 * because it changes how many items the inbox counts for the chosen platform.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { openChat, pathOf, until } from './flows';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * Counts hidden matches too and does not wait, so callers poll it through until.
 */
const count = (page: Page, id: string) => page.locator(byTestId(id)).count();

/**
 * Returns every answer recorded for the id, so an approval sent twice shows up as length 2.
 */
async function answersFor(t: TestContext, id: string): Promise<{ id?: string; status?: string }[]> {
  const { answers } = await t.control<{ answers: { id?: string; status?: string }[] }>(
    'GET',
    '/approvals/answers',
  );
  return answers.filter((a) => a.id === id);
}

test(
  'crossing phone and wide sizes keeps the chat, its one open sheet and the chosen inbox platform',
  async (t) => {
    const { page, sessionKey } = await openChat(t);
    // Only rs-publish carries the session key that ties it to the open chat. The other two are
    // there for the inbox: one for xhs, one for douyin.
    await t.control('POST', '/approvals/seed', {
      approvals: [
        {
          id: 'rs-publish',
          kind: 'content_publish',
          session_key: sessionKey,
          payload: { title: '新品', platform: 'xhs' },
        },
        { id: 'rs-x2', kind: 'content_publish', payload: { platform: 'xhs', title: 'Summer menu' } },
        { id: 'rs-d1', kind: 'content_publish', payload: { platform: 'douyin', title: 'Dance clip' } },
      ],
    });
    await page.locator(byTestId('publish-sheet')).first().waitFor();

    for (const size of [WIDE, PHONE]) {
      await page.setViewportSize(size);
      await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
      // Exactly one is required at each size: zero would mean the resize lost the sheet, two that
      // both layouts had mounted it.
      await until(
        () => count(page, 'publish-sheet'),
        (n) => n === 1,
        'one publish sheet at ' + size.width,
        3000,
      );
      assert.equal(pathOf(page.url()), '/my-agents');
    }
    await page.locator(byTestId('publish-approve')).first().click();
    await until(
      () => count(page, 'publish-sheet'),
      (n) => n === 0,
      'the sheet to close',
    );
    await until(
      () => answersFor(t, 'rs-publish'),
      (a) => a.length === 1,
      'the approval',
    );
    assert.equal((await answersFor(t, 'rs-publish'))[0].status, 'approved');

    // The inbox keeps the platform the owner picked while the window changes size.
    await page.locator(byTestId('tab-item-1')).first().click();
    await page.locator(byTestId('page-InboxPage')).first().waitFor();
    await page.locator(byTestId('inbox-menu')).first().click();
    await page.locator(byTestId('inbox-drawer-xhs')).first().click();
    // Two of the seeded items are for xhs, but rs-publish has just been approved, which leaves
    // rs-x2 and a count of 1.
    await page
      .getByText(/^小红书 · 1$/)
      .first()
      .waitFor();
    await page.setViewportSize(WIDE);
    // The frame's arrival shows that the wide layout is up. Without this wait the label could
    // still be the phone layout's.
    await page.locator(byTestId('workbench-frame')).first().waitFor();
    await page
      .getByText(/^小红书 · 1$/)
      .first()
      .waitFor();
    await page.setViewportSize(PHONE);
    // The same guard the other way round: the frame has to be gone before the label counts as the
    // phone's.
    await page.locator(byTestId('workbench-frame')).first().waitFor({ state: 'detached' });
    await page
      .getByText(/^小红书 · 1$/)
      .first()
      .waitFor();
    assert.equal(pathOf(page.url()), '/home');
    await t.shot('inbox-after-resize');
  },
  { timeoutMs: 120000 },
);
