/*
 * Checks what a screen reader or keyboard user gets from the app: announced texts, roles and
 * states, sizes of controls, reading order and Tab order. Announcements are caught by an observer
 * placed in the page before the app starts, so it must be installed before the first page is
 * opened. Reading order comes from the browser's accessibility tree, while Tab order is found by
 * pressing the key and asking where the focus is. The two can differ from the order of the
 * elements in the page, which is why neither is read from the markup.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { greetInChat, openChatPage, pairThroughScreens, sayInChat, until } from './flows';

/**
 * One reply of two lines. The announcement has to equal it with the line break, so either line
 * alone would fail.
 */
const GREETING = '你好！我是欧芙，你的私人助理。\n今天想让我帮你做点什么？发帖、回评论、整理资料都可以。';

/** Records every text the app's polite announcer region takes, in order. */
async function listenToAnnouncer(t: TestContext): Promise<() => Promise<string[]>> {
  // Init scripts run anew in every document, so the list of heard texts starts empty after each
  // full page load.
  await t.context.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    // The observer fires for changes anywhere in the page, so a text is recorded only when it
    // differs from the last one seen. An emptied region resets this, so the same reply announced,
    // cleared and announced again counts twice.
    let last = '';
    // Watches the whole document because the region does not exist yet when this runs, and looks
    // it up afresh in each callback.
    new MutationObserver(() => {
      const region = document.querySelector('[aria-live="polite"][data-testid="live-announcer"]');
      const text = region?.textContent ?? '';
      if (text !== '' && text !== last) heard.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => t.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

test('a finished reply reaches a polite live region once, never a piece of it as it streams', async (t) => {
  const heard = await listenToAnnouncer(t);
  // Small pieces with a pause between them give a partial text the chance to be announced, which
  // would show up as an extra entry.
  await t.control('POST', '/chat_socket/script', { deltaMs: 20, chunk: 4 });
  await pairThroughScreens(t);
  await greetInChat(t);
  await until(heard, (h) => h.length > 0, 'the announced reply');
  // The list is read again and compared as a whole, so a fragment before the reply or a repeat
  // after it fails.
  assert.deepEqual(await heard(), [GREETING]);
  await sayInChat(t, 'hi');
  const both = await until(heard, (h) => h.length > 1, 'the second reply');
  // The devbox greets every new turn alike: the whole reply again, once.
  assert.deepEqual(both, [GREETING, GREETING]);
});

test('a reply in Markdown is announced as the bubble shows it: no marks, a table by its rows, a link by its label, a file and a picture by name', async (t) => {
  const heard = await listenToAnnouncer(t);
  await pairThroughScreens(t);
  await openChatPage(t);
  await sayInChat(t, '表格');
  const [said] = await until(heard, (h) => h.length > 0, 'the announced reply');
  // The reply is announced as one text. The header row is read like the other rows with its cells
  // joined by commas, the file and the picture are given by name, and a bare address stays as it
  // is.
  assert.equal(
    said,
    [
      '我看一下数据。',
      '本周小结',
      '平台, 新粉丝, 评论',
      '抖音, 120, 36',
      '小红书, 45, 12',
      '周报.pdf',
      '图片 a.png',
      '详情见 https://example.test/report ，升级请看套餐',
    ].join('\n'),
  );
});

test('the live regions are mounted before anything is said: a reply and a snack bar change the text of a region already there', async (t) => {
  const { page } = t;
  const heard = await listenToAnnouncer(t);
  await pairThroughScreens(t);
  await openChatPage(t);
  const announcer = page.locator('[aria-live="polite"][data-testid="live-announcer"]');
  assert.equal(await announcer.count(), 1, 'the announcer waits, empty, before the first text');
  // The app has started and the chat is open, yet nothing may have been announced by the mere
  // loading of the page.
  assert.deepEqual(await heard(), []);
  const snacks = page.locator('[aria-live="polite"][data-testid="snack-region"]');
  // Marks the element itself. A text change leaves the mark in place, but a region that was
  // removed and mounted again would come back without it.
  await snacks.evaluate((el) => el.setAttribute('data-was-here', 'yes'));
  await sayInChat(t, 'hi');
  await until(heard, (h) => h.length === 1, 'the reply');
  // Reporting the reply is the way to a snack bar here: open the report, choose a reason, send.
  await page.locator('[data-testid^="chat-report-"]').first().click();
  await page.locator(byTestId('ai-report-harmful')).first().click();
  await page.locator(byTestId('ai-report-send')).first().click();
  await snacks.getByText('谢谢，我们会审核。').first().waitFor();
  assert.equal(await snacks.getAttribute('data-was-here'), 'yes', 'the same region, not a new one');
  // Counts live regions of every kind, so one added by the report dialog or the snack bar would be
  // noticed.
  assert.equal(await page.locator('[aria-live]').count(), 2);
});

test('a selected segment, a chosen chip and a ticked card show their state in the accessibility tree', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [
      { id: 'x1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } },
      { id: 'x2', kind: 'content_publish', payload: { platform: 'xhs', title: 'Summer menu' } },
    ],
  });
  await t.open('/home');
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  await page.getByText('Spring menu').first().waitFor();
  // Reads an attribute as it is at that moment; the states asked for after a click are therefore
  // preceded by a wait for the new state.
  const state = (testID: string, attr: string) => page.locator(byTestId(testID)).first().getAttribute(attr);
  // The segments and the tab bar are tab lists with the current tab selected.
  assert.deepEqual(
    [
      await state('inbox-seg-approvals', 'role'),
      await state('inbox-seg-approvals', 'aria-selected'),
      await state('inbox-seg-done', 'aria-selected'),
    ],
    ['tab', 'true', 'false'],
  );
  // Role queries use the roles as the browser computes them and need the tab to lie inside a tab
  // list, which the plain attributes above do not show.
  await page.getByRole('tablist').getByRole('tab', { selected: true }).first().waitFor();
  // Only visible tabs are counted, so a hidden copy of the bar would not disturb the check for a
  // single selected tab.
  assert.equal(
    await page.locator('[data-testid^="tab-item-"][role="tab"][aria-selected="true"]:visible').count(),
    1,
  );

  await page.locator(byTestId('inbox-chip-urgent')).first().click();
  // The pattern lets the chip's name hold more than this text; the wait ends once the chip counts
  // as checked.
  await page
    .getByRole('radio', { name: /快到期/, checked: true })
    .first()
    .waitFor();
  assert.deepEqual(
    [await state('inbox-chip-urgent', 'aria-checked'), await state('inbox-chip-all', 'aria-checked')],
    ['true', 'false'],
  );
  // Back to all cards, so that the urgency filter does not decide which of the two can be ticked
  // below.
  await page.locator(byTestId('inbox-chip-all')).first().click();

  await page.locator(byTestId('inbox-select')).first().click();
  await page.locator(byTestId('approval-select-x1')).first().click();
  await page.getByRole('checkbox', { checked: true }).first().waitFor();
  // The unticked card is read as well: it must say "false", since a missing attribute would leave
  // its state unknown.
  assert.deepEqual(
    [await state('approval-select-x1', 'aria-checked'), await state('approval-select-x2', 'aria-checked')],
    ['true', 'false'],
  );
});

test('small controls take a 48-dp box in the browser, and the touchables of the chat title and the Me page are named buttons', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await greetInChat(t);
  // Answers for width and height apart, so a failure tells which one is short. Rounding forgives a
  // fraction: 47.6 passes as 48, 47.4 does not.
  const size = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    return [Math.round(box.width) >= 48, Math.round(box.height) >= 48];
  };
  assert.deepEqual(await size('[data-testid^="chat-report-"]'), [true, true], 'the report button');
  // The root view is no stop of the Tab order.
  assert.ok(
    [null, '-1'].includes(await page.locator(byTestId('root-view')).first().getAttribute('tabindex')),
  );
  const title = page.locator(byTestId('assistant-task-title')).first();
  // The title is the button itself and holds no second one, which would make two stops for a
  // single action.
  assert.deepEqual(
    [await title.getAttribute('role'), await title.locator('[role="button"]').count()],
    ['button', 0],
  );
  await title.click();
  assert.deepEqual(await size(byTestId('drawer-refresh')), [true, true], 'the drawer refresh');
  await page.keyboard.press('Escape');
  // The drawer's history step is taken back once it has closed; a new load before that would race it.
  await page.locator(byTestId('drawer-refresh')).waitFor({ state: 'detached' });
  await page.waitForFunction(() => !(history.state as { __layerStep?: boolean } | null)?.__layerStep);

  await t.open('/home');
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  assert.deepEqual(await size(byTestId('inbox-seg-done')), [true, true], 'a segment');

  await t.open('/profile');
  await page.locator(byTestId('profile-page')).first().waitFor();
  for (const id of ['me-avatar', 'me-name', 'me-plan-card']) {
    const el = page.locator(byTestId(id)).first();
    assert.equal(await el.getAttribute('role'), 'button', id);
    // A missing label and an empty one are treated alike: both leave the button without a name.
    assert.ok(((await el.getAttribute('aria-label')) ?? '') !== '', id + ' has a name');
  }
});

/** The texts of the page in the order the browser's accessibility tree gives them to a screen reader. */
async function readingOrder(t: TestContext): Promise<string[]> {
  // The full tree is available through the DevTools protocol, which needs a session of its own on
  // this page.
  const cdp = await t.context.newCDPSession(t.page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
      parentId?: string;
    }[];
  };
  // The tree comes as a flat list whose nodes refer to each other by id, so it is indexed before
  // the walk.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const out: string[] = [];
  // Goes through the tree depth first, a node before its children, which is the order it is read
  // in. An ignored node adds no text itself, but its children are still visited, as they may be
  // exposed.
  const walk = (id: string) => {
    const n = byId.get(id);
    if (!n) return;
    if (!n.ignored && n.role?.value === 'StaticText' && n.name?.value) out.push(n.name.value);
    for (const c of n.childIds ?? []) walk(c);
  };
  // The root is the node without a parent.
  walk(nodes.find((n) => n.parentId === undefined)!.nodeId);
  await cdp.detach();
  return out;
}

test('the chat reads top to bottom for a screen reader, oldest message first', async (t) => {
  await pairThroughScreens(t);
  await greetInChat(t);
  await sayInChat(t, '第二句话');
  const texts = await readingOrder(t);
  // Each message and its reply, in the order they were written; the pieces of a reply too.
  const order = ['你好', '你好！我是欧芙，你的私人助理。', '第二句话', '收到：第二句话'].map((x) =>
    texts.indexOf(x),
  );
  // Each text must be found and come after the one before it: positions 3, 7, 12, 15 give four
  // times true, while a missing text is -1 and gives false. The search is for whole texts, so "你好"
  // does not match the greeting that begins with it.
  assert.deepEqual(
    order.map((at, i) => at >= 0 && (i === 0 || at > order[i - 1])),
    [true, true, true, true],
    JSON.stringify(texts.slice(0, 40)),
  );
});

test('Tab walks the chat in its reading order, oldest message first, and leaves it for the composer', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await greetInChat(t);
  await sayInChat(t, '第二句话');
  // The timeline lists its cells here in reading order, which is what the Tab order is compared
  // with further down.
  const owns = (
    (await page.locator(byTestId('chat-timeline')).first().getAttribute('aria-owns')) ?? ''
  ).split(' ');
  // Describes the focused element: the chat cell around it if there is one, whether it lies in the
  // timeline, and the nearest test id for a readable failure.
  const where = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return {
        cell: el?.closest('[id^="chat-cell-"]')?.id ?? null,
        inTimeline: el?.closest('[data-testid="chat-timeline"]') != null,
        id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      };
    });
  // Starts from the title outside the messages, so the first cell that Tab reaches is where it
  // enters the chat.
  await page.locator(byTestId('assistant-task-title')).first().focus();
  const cells: string[] = [];
  let after: { inTimeline: boolean; id: string | null } | null = null;
  // Ends at the first stop outside the cells after at least one cell. The limit of 40 turns a
  // trapped focus into a failed check instead of an endless loop.
  for (let i = 0; i < 40 && after === null; i++) {
    await page.keyboard.press('Tab');
    const at = await where();
    if (at.cell !== null) {
      // Several stops within one cell are noted once. A cell entered again after another one is
      // noted twice, and the check for distinct cells below catches that.
      if (cells.at(-1) !== at.cell) cells.push(at.cell);
    } else if (cells.length > 0) after = at;
  }
  assert.ok(cells.length >= 2, 'Tab reached the replies: ' + JSON.stringify(cells));
  const positions = cells.map((c) => owns.indexOf(c));
  // Compares the positions with a sorted copy: 0, 1 passes, while 1, 0 would mean that Tab reached
  // the newer message first.
  assert.deepEqual(
    positions,
    [...positions].sort((a, b) => a - b),
    'cells in the order they are read: ' + JSON.stringify(cells),
  );
  assert.equal(new Set(cells).size, cells.length, 'each cell once');
  // If Tab never left the chat, after is still null and this gives undefined, which fails as well.
  assert.equal(after?.inTimeline, false);
  // Shift+Tab comes back into the newest cell.
  await page.keyboard.press('Shift+Tab');
  assert.equal((await where()).cell, cells.at(-1));
});
