/*
 * Checks that places showing the same fact agree: how many items wait for the owner, and whether
 * the box is online. For counts, one seeded set of approvals is read in the tab badge, the drawer
 * and the cards. For the box, its status reading and its chat socket are switched separately,
 * because a lost socket alone must already show as offline. Tests that depend on timing install a
 * page clock before pairing and step it to let reconnection happen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, openChatPage, pairThroughScreens, until } from './flows';

/**
 * Five rows on two platforms, three of them decisions. The drawer must therefore say 5 and 2 while
 * the badge says 3.
 */
const THREE_DECISIONS_TWO_NOTICES = [
  { id: 'p1', kind: 'content_publish', payload: { platform: 'xhs', title: '春季菜单' } },
  { id: 'p2', kind: 'content_publish', payload: { platform: 'xhs', title: '夏季菜单' } },
  { id: 'p3', kind: 'content_publish', payload: { platform: 'douyin', title: '舞蹈' } },
  // Notices are listed but wait for no decision.
  { id: 'n1', kind: 'assistant_alert', payload: { platform: 'xhs', title: '库存不足' } },
  { id: 'n2', kind: 'content_draft', payload: { platform: 'douyin', title: '草稿好了' } },
];

test('the inbox drawer heads with the count of the rows it lists, beside the badge counting decisions', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals: THREE_DECISIONS_TWO_NOTICES });
  await t.open('/home');
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  // Looked up inside the tab bar, so a badge elsewhere on the page cannot be taken for it.
  const badge = page.locator(byTestId('pemra-tab-bar')).locator(byTestId('count-badge')).first();
  // A badge that cannot be read yet gives '' and the wait goes on.
  await until(
    () => badge.innerText().catch(() => ''),
    (s) => s === '3',
    'the badge',
  );
  await page.locator(byTestId('inbox-menu')).first().click();
  const subtitle = await page.locator(byTestId('inbox-drawer-subtitle')).first().innerText();
  // The 5 is 3 decisions plus 2 notices; xhs and douyin are each counted once although they
  // repeat.
  assert.equal(subtitle, '5 条待处理 · 2 个平台');
  await t.shot('drawer-counts');
});

test('a page opened while the box is offline says so at once, on the Me page as in the chat', async (t) => {
  const { page } = t;
  // A paused clock: no later reading can come, so what shows is what the first reading said.
  await page.clock.install();
  await pairThroughScreens(t);
  // The status reading and the chat link are both offline before either page opens, so the first
  // reading already has the answer.
  await t.control('POST', '/faults/box-offline', { offline: true });
  await t.control('POST', '/chat_socket/box', { connected: false });
  const reads = async () => (await t.control<{ reads: number }>('GET', '/box_status/state')).reads;
  for (const [path, id, text] of [
    ['/profile', 'me-box-value', '离线'],
    ['/my-agents', 'orvu-where', '我的盒子 · 离线'],
  ] as const) {
    // Taken before opening, so the reading awaited next is one made after it and not left over
    // from the previous page.
    const before = await reads();
    await t.open(path);
    await until(reads, (n) => n > before, 'a reading of the box on ' + path);
    await until(
      () =>
        page
          .locator(byTestId(id))
          .first()
          .innerText()
          .catch(() => ''),
      (s) => s.trim() === text,
      id + ' on ' + path,
      5_000,
    );
  }
});

/**
 * Gives '' for an element that cannot be read, so pollers go on instead of failing while a page
 * loads.
 */
const textOf = (page: Page, id: string) =>
  page
    .locator(byTestId(id))
    .first()
    .innerText()
    .then((s) => s.trim())
    .catch(() => '');

/** The box drops off: its chat socket closes and refuses to dial, and its next reading says offline. */
async function dropBox(t: TestContext, away: boolean): Promise<void> {
  // away true takes the box off and false brings it back. Both switches must move together, or the
  // reading and the chat link would contradict each other.
  await t.control('POST', '/faults/box-offline', { offline: away });
  await t.control('POST', '/chat_socket/box', { connected: !away });
}

test('the chat header says 离线 while its chat reconnects, though the box reading still says online', async (t) => {
  const { page } = t;
  await page.clock.install();
  await pairThroughScreens(t);
  await openChatPage(t);
  await until(
    () => textOf(page, 'orvu-where'),
    (s) => s === '我的盒子 · 在线',
    'the header online',
  );
  // Only the socket goes: every reading of the box keeps saying online.
  await t.control('POST', '/chat_socket/box', { connected: false });
  // The limit is short because the lost socket has to show by itself, without waiting for another
  // reading of the box.
  await until(
    () => textOf(page, 'orvu-where'),
    (s) => s === '我的盒子 · 离线',
    'the header offline',
    1_500,
  );
  await t.control('POST', '/chat_socket/box', { connected: true });
  await until(
    async () => {
      // Each try moves the page's clock on by a second, so timers that delay the next dial can
      // fire.
      await page.clock.runFor(1_000);
      return textOf(page, 'orvu-where');
    },
    (s) => s === '我的盒子 · 在线',
    'the header online again once the chat is back',
  );
});

test(
  'the Me page and the where line say the same of the box, going offline and coming back',
  async (t) => {
    const { page } = t;
    await page.clock.install();
    await pairThroughScreens(t);
    await agreeToAiConsent(page);
    // Opened by its address: the Me page must learn of the chat link without the chat ever drawn.
    await t.open('/profile');
    // Read one after the other from the same page; the wide viewport is what puts the row and the
    // where line on screen together.
    const both = async () => [await textOf(page, 'me-box-value'), await textOf(page, 'orvu-where')];
    await until(both, ([me, where]) => me === '在线' && where === '我的盒子 · 在线', 'both online', 20_000);

    await dropBox(t, true);
    await until(both, ([me, where]) => me === '离线' && where === '我的盒子 · 离线', 'both offline', 1_500);

    await dropBox(t, false);
    // Step the clock a second at a time: whatever comes first, the two never say different things.
    let seen: string[] = await both();
    // Stops as soon as the Me row is online and gives up after 60 stepped seconds.
    for (let i = 0; i < 60 && seen[0] !== '在线'; i++) {
      await page.clock.runFor(1_000);
      seen = await both();
      // Compares two yes-or-no answers: both online or both not online passes, and one ahead of
      // the other fails with the second at which it happened.
      assert.equal(
        seen[0] === '在线',
        seen[1] === '我的盒子 · 在线',
        'after ' + (i + 1) + ' s: ' + seen.join(' / '),
      );
    }
    // Needed for the case where the loop ran out: two rows that agree on offline for 60 seconds
    // would pass each step.
    assert.deepEqual(seen, ['在线', '我的盒子 · 在线']);
  },
  { viewport: 'wide' },
);

test('what waits for the owner: the cards that ask for a decision are the ones every count counts', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals: THREE_DECISIONS_TWO_NOTICES });
  await t.open('/home');
  const badge = page.locator(byTestId('pemra-tab-bar')).locator(byTestId('count-badge')).first();
  await until(
    () => badge.innerText().catch(() => ''),
    (s) => s === '3',
    'the badge',
  );
  await t.open('/selfmedia/approvals');
  // The last seeded notice being drawn shows that the list is in, so the buttons can be counted
  // without a wait.
  await page.locator(byTestId('approval-card-n2')).first().waitFor({ timeout: 20_000 });
  const asking = await page.locator('[data-testid^="approval-approve-"]').count();
  assert.equal(asking, 3, 'cards with an approve button');
  for (const id of ['n1', 'n2']) {
    const card = page.locator(byTestId('approval-card-' + id)).first();
    // The seen button is awaited first, so the zero counts below are taken on a finished card.
    await card.locator(byTestId('approval-seen-' + id)).waitFor();
    assert.equal(await card.locator(byTestId('approval-countdown')).count(), 0, 'no deadline on ' + id);
    assert.equal(await card.locator(byTestId('approval-reject-' + id)).count(), 0, 'no reject on ' + id);
  }
  await t.shot('decisions-and-notices');
});

test(
  'at 1280×800 the sidebar says 在线 on a page opened by its address, away from the chat',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await t.open('/library');
    // Scoped to the sidebar, so a where line in a chat header could not answer for it.
    const where = page.locator(byTestId('workbench-sidebar')).locator(byTestId('orvu-where')).first();
    await until(
      () => where.innerText().catch(() => ''),
      (s) => s.trim() === '我的盒子 · 在线',
      'the sidebar online',
    );
  },
  { viewport: 'wide' },
);
