import { byTestId, type TestContext } from './harness';

/** Steps that bring a paired session to the screens the accessibility tests read, one after another. */
export type Reach = (t: TestContext) => Promise<void>;

/** Opens an address and waits for what the page draws once it is there. */
export const openedAt =
  (path: string, shown: string): Reach =>
  async (t) => {
    await t.open(path);
    await t.page.locator(shown).first().waitFor();
  };

/** From the chat: its conversation drawer, opened from the title. */
export const chatDrawer: Reach = async (t) => {
  await t.page.locator(byTestId('assistant-task-title')).first().click();
  await t.page.locator(byTestId('broker-conversation-drawer')).first().waitFor();
};

/** From the chat's drawer: the drawer closed, and the concept sheet the box sends over the chat. */
export const approvalSheetOverChat: Reach = async (t) => {
  await t.page.keyboard.press('Escape');
  await t.page.locator(byTestId('chat-drawer')).waitFor({ state: 'detached' });
  const { runs } = await t.control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
  await t.control('POST', '/approvals/seed', { chat_sheets: true, session_key: runs[0].sessionKey });
  await t.page.locator(byTestId('concept-sheet')).first().waitFor();
};

/** The inbox with two waiting approvals, a1 and a2. */
export const inboxWithTwo: Reach = async (t) => {
  await t.control('POST', '/approvals/seed', {
    approvals: [
      { id: 'a1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } },
      { id: 'a2', kind: 'content_publish', payload: { platform: 'douyin', title: 'Dance clip' } },
    ],
  });
  await t.open('/home');
  await t.page.locator(byTestId('page-InboxPage')).first().waitFor();
  await t.page.getByText('Spring menu').first().waitFor();
};

/** From the inbox: selection mode with a1 ticked. */
export const inboxSelecting: Reach = async (t) => {
  await t.page.locator(byTestId('inbox-select')).first().click();
  await t.page.locator(byTestId('approval-select-a1')).first().click();
  await t.page.getByRole('checkbox', { checked: true }).first().waitFor();
};

/** The library of a box that uploads and syncs, seeded, on its media tiles. */
export const libraryMedia: Reach = async (t) => {
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await t.open('/library');
  await t.page.locator(byTestId('library-media-0')).first().waitFor();
};
