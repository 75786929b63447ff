/*
 * Checks that the chat page keeps its content and stays a single instance when it is left,
 * revisited, reloaded or switched between conversations. The tests script a reply, send messages
 * through the composer, take a snapshot of what the timeline shows, then navigate and compare with
 * that snapshot. One further test watches the browser's network requests while a reply streams in.
 * Locators are evaluated anew at each use, so the same helper reads the page before and after a
 * switch.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, testAtSizes, type TestContext } from './harness';
import {
  agreeToAiConsent,
  chatIdle,
  openChatPage,
  pairThroughScreens,
  pathOf,
  sayInChat,
  until,
} from './flows';

type FileSpec = { name: string; mimeType: string; buffer: Buffer };

/**
 * Serves twice: as the uploaded dot.png and as the body answered for the stubbed picture
 * addresses.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Carries the ZIP signature that a docx file begins with, followed by 60 filler bytes, 64 in all.
 * It is not a document that could be opened, so the tests rely only on its name and type.
 */
const DOCX = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(60, 1)]);

const el = (page: Page, id: string) => page.locator(byTestId(id)).first();
/**
 * Scoped to the timeline, so the same text in a drawer row is not taken for the bubble.
 */
const ownBubble = (page: Page) => el(page, 'chat-timeline').locator('[data-testid^="chat-user-"]').first();

/**
 * Leaves the page idle and ready for a first message. The reply is scripted before anything is
 * sent, with tool and thinking steps turned off, so a turn yields just the fixed text.
 */
async function openChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await t.control('POST', '/chat_socket/script', {
    deltaMs: 10,
    chunk: 50,
    reply: '收到。',
    tool: false,
    thinking: false,
  });
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await el(t.page, 'page-BrokerChatPage').waitFor();
  await chatIdle(t, 15000);
}

async function attachFiles(page: Page, files: FileSpec[]): Promise<void> {
  await el(page, 'composer-attach').click();
  // The wait starts before the click and is awaited after it; otherwise the chooser event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await el(page, 'attach-file').click();
  await (await chooser).setFiles(files);
}

/** Opens the conversation of the sent message from the drawer. */
async function reopen(page: Page): Promise<void> {
  await el(page, 'assistant-task-title').click();
  await page.locator('[data-testid^="broker-session-"]', { hasText: '给你两个文件' }).first().click();
}

/** What the owner's bubble shows: its picture and the names of its file cards. */
async function bubbleShows(page: Page): Promise<{ pictures: number; names: string[] }> {
  const bubble = ownBubble(page);
  await bubble.getByText('给你两个文件').waitFor({ timeout: 15000 });
  const text = (await bubble.textContent()) ?? '';
  // The names follow the order of this fixed list, not the order on screen, so two snapshots
  // compare equal whenever the same files show. dot.png is included so that a picture drawn as a
  // file card would be noticed.
  return {
    pictures: await bubble.locator('img').count(),
    names: ['dot.png', 'notes.txt', 'plan.docx'].filter((n) => text.includes(n)),
  };
}

test(
  'files sent with a message stay in its bubble after switching conversation and after a reload',
  async (t) => {
    const { page, shot } = t;
    await openChat(t);
    await attachFiles(page, [
      { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('第一行\n第二行') },
      {
        name: 'plan.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: DOCX,
      },
    ]);
    // Sending has to wait for the ready notice of plan.docx, the last file in the list.
    await page.getByText('“plan.docx”已就绪，发送即带上').first().waitFor({ timeout: 20000 });
    await el(page, 'composer-input').fill('给你两个文件');
    await el(page, 'composer-send').click();
    await page.getByText('收到。').first().waitFor({ timeout: 30000 });
    await chatIdle(t, 30000);
    // This snapshot, taken before any navigation, is the reference for both later comparisons.
    const live = await bubbleShows(page);
    assert.equal(live.pictures, 1, 'the picture shows while sent');
    assert.deepEqual(live.names, ['notes.txt', 'plan.docx']);

    // Another conversation, then back to this one through the drawer.
    await el(page, 'assistant-new-task').click();
    await el(page, 'plus-new').click();
    // Once the old bubble is gone, the one found after reopening must have been drawn again and
    // cannot be a leftover.
    await ownBubble(page).waitFor({ state: 'detached', timeout: 15000 });
    await reopen(page);
    assert.deepEqual(await bubbleShows(page), live, 'the bubble read back from the box');
    await shot('after-switch');

    // A reload discards the page's in-memory state, so the attachments have to come from what was
    // stored.
    await page.reload();
    await el(page, 'page-BrokerChatPage').waitFor();
    await reopen(page);
    assert.deepEqual(await bubbleShows(page), live, 'the bubble after a reload');
    await shot('after-reload');
  },
  { timeoutMs: 150000 },
);

testAtSizes(
  ['phone', 'wide'],
  'only one chat page is mounted however often the chat is visited, and a panel row fills its composer',
  async (t) => {
    const { page } = t;
    await openChat(t);
    // Restricted to visible elements, so a hidden copy left in the DOM is never tapped.
    const shown = (id: string) => page.locator(byTestId(id) + ':visible').first();
    for (let i = 0; i < 3; i++) {
      await shown('orvu-panel-row-box.demo').click();
      await shown('panel-table-row-0').waitFor({ timeout: 20000 });
      // The first two visits return with the browser's back button; the third taps the blog row,
      // which leads to the chat with a filled composer.
      if (i < 2) await page.goBack();
      else
        await page.locator('[data-testid^="panel-table-row-"]:visible', { hasText: 'blog' }).first().click();
      await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents', { timeout: 20000 });
      await shown('orvu-panel-row-box.demo').waitFor({ timeout: 20000 });
    }
    const visible = page.locator(byTestId('composer-input') + ':visible');
    await visible.first().waitFor();
    // Counted without the visible filter, so a hidden second chat page would fail the test as
    // well.
    assert.equal(await page.locator(byTestId('page-BrokerChatPage')).count(), 1, 'chat pages mounted');
    assert.equal(await visible.count(), 1);
    assert.equal(await visible.first().inputValue(), '看看 blog 为什么慢');
  },
  { timeoutMs: 120000 },
);

test(
  'a picture in a streaming reply is fetched once, from its whole address, never from the part typed so far',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    // Uses both ways a reply can carry a picture: a MEDIA line and a Markdown image.
    const reply =
      '先看图：\n\nMEDIA: https://media.example.test/pics/a.png\n\n再看这张 ![图](https://media.example.test/pics/b.png) 完。\n';
    // Small chunks make each address arrive in several pieces, which creates the half-typed states
    // this test is about.
    await t.control('POST', '/chat_socket/script', {
      deltaMs: 30,
      chunk: 3,
      reply,
      tool: false,
      thinking: false,
    });
    await agreeToAiConsent(page);
    // Any address of the reply, whole or cut short (a cut host does not resolve, but is asked for).
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('https://med')) asked.push(r.url());
    });
    // Answers whole addresses locally, so the result does not depend on a network.
    await page.route('https://media.example.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: PNG }),
    );
    await t.open('/my-agents');
    await el(page, 'page-BrokerChatPage').waitFor();
    await chatIdle(t, 15000);
    await el(page, 'composer-input').fill('发两张图');
    await el(page, 'composer-send').click();
    // These are the closing characters of the reply, so both addresses have fully arrived by then.
    await page.getByText('完。').first().waitFor({ timeout: 30000 });
    await chatIdle(t, 30000);
    // Duplicates survive the sorting: fetching a.png twice would give three entries and fail.
    assert.deepEqual(
      [...asked].sort(),
      ['https://media.example.test/pics/a.png', 'https://media.example.test/pics/b.png'],
      'addresses asked for',
    );
  },
  { timeoutMs: 90000 },
);

test(
  "each finished turn's step chip stays in its own turn and keeps its time after the drawer opens",
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await openChatPage(t, { deltaMs: 150, chunk: 2 });
    await sayInChat(t, '在吗', '第二个问题');
    // Vertical positions in the viewport, in pixels; a smaller number is higher on the screen.
    const tops = async (selector: string) =>
      page
        .locator(byTestId('chat-timeline') + ' ' + selector)
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    const chips = async () => ({
      tops: await tops(byTestId('orvu-steps-pill')),
      texts: await page
        .locator(byTestId('chat-timeline') + ' ' + byTestId('orvu-steps-pill'))
        .allTextContents(),
    });
    const before = await chips();
    const users = await tops('[data-testid^="chat-user-"]');
    const replies = await tops('[data-testid^="chat-ai-"]');
    assert.equal(users.length, 2);
    assert.equal(before.texts.length, 2, 'one chip per turn: ' + JSON.stringify(before.texts));
    // Top to bottom: each turn's question, its chip, then the next question; the last chip above the newest reply.
    const [c0, c1] = [...before.tops].sort((a, b) => a - b);
    // Sorted by number, since DOM order need not match the order on screen.
    const [u0, u1] = [...users].sort((a, b) => a - b);
    const where = JSON.stringify({ users, chips: before.tops, replies });
    // For example, questions at 40 and 200, chips at 90 and 250 and the lowest reply at 300 pass.
    // With no replies Math.max gives -Infinity, so the check fails instead of passing on nothing.
    assert.ok(u0 < c0 && c0 < u1 && u1 < c1 && c1 < Math.max(...replies), where);
    // A chip such as "已完成 · 1 步 · 用时 0:03" matches; the end is left open for further text.
    for (const text of before.texts) assert.match(text, /^已完成 · 1 步 · 用时 \d+:\d\d/);

    await el(page, 'assistant-task-title').click();
    await page.locator('[data-testid^="broker-session-"]').first().waitFor();
    await page
      .locator(byTestId('chat-drawer-scrim'))
      .first()
      .click({ position: { x: 370, y: 400 } });
    // Hidden is met both when the row is removed and when it merely stops being visible.
    await page.locator('[data-testid^="broker-session-"]').first().waitFor({ state: 'hidden' });
    const { reads } = await t.control<{ reads: { history: number } }>('GET', '/sessions/state');
    // Polls on the number of chips only, so a chip that came back with a different time is
    // reported by the comparison below.
    const after = await until(chips, (c) => c.texts.length === 2, 'the chips after the drawer');
    // The count of history reads is not asserted; it only helps explain a failure.
    assert.deepEqual(after.texts, before.texts, 'history reads: ' + reads.history);
  },
  { timeoutMs: 90000 },
);

test(
  "the wide sidebar's conversation rows switch the one chat page, however often they are tapped",
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await openChatPage(t);
    await sayInChat(t, '你好');
    await el(page, 'assistant-new-task').click();
    await el(page, 'plus-new').click();
    await sayInChat(t, 'hi');
    const row = (text: string) =>
      page.locator('[data-testid^="broker-session-"]:visible', { hasText: text }).first();
    const timeline = page.locator(byTestId('chat-timeline') + ':visible').first();
    const chips = () => timeline.locator(byTestId('orvu-steps-pill')).allTextContents();
    // Taken in the "hi" conversation. The loop below also ends on "hi", so the final chips belong
    // to the same conversation.
    const before = await chips();
    assert.match(before.join(), /用时/);
    for (const text of ['hi', '你好', 'hi']) {
      await row(text).click();
      // Exact text inside the visible timeline shows that the switch took effect, since the row
      // itself carries the same words.
      await timeline.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
    }
    assert.equal(await page.locator(byTestId('page-BrokerChatPage')).count(), 1, 'chat pages mounted');
    assert.deepEqual(
      await until(chips, (c) => c.length === before.length, 'the chips'),
      before,
      'the step chips keep their time',
    );
  },
  { viewport: 'wide', timeoutMs: 90000 },
);
