/*
 * Exercises the assistant chat against a scripted chat socket: streaming, interjections,
 * redialling, consent, rich replies, hidden replies and the layout of the timeline. `openChat`
 * pairs, sets the reply pace, agrees to the consent and waits for an idle chat, and nearly every
 * test starts from it. Tests then send with `type`, follow the reply on screen and read
 * `/chat_socket/received` or `/chat_socket/runs` back. The first holds what reached the box, the
 * second what became a turn, so a message sent twice can be told from one handled twice.
 */
import assert from 'node:assert/strict';
import { byTestId, test, testAtSizes, type TestContext } from './harness';
import {
  agreeToAiConsent,
  chatIdle,
  chatSocketGone,
  chatStreaming,
  pairThroughScreens,
  replyNodes,
  sendInChat,
  until,
} from './flows';

/**
 * Sends the message as well as typing it, so a reply may be under way as soon as it returns.
 */
const type = sendInChat;

/** Pairs through the screens, scripts the assistant's pace and waits for the chat socket. */
async function openChat(t: TestContext, script: { deltaMs: number; chunk: number }): Promise<void> {
  await pairThroughScreens(t);
  // Scripted before the page opens, so the first turn already runs at this pace. Small chunks with
  // long gaps, such as 3 at 120 ms, leave time to look at a reply in progress; 2,000 at 5 ms gets
  // a long one over with quickly.
  await t.control('POST', '/chat_socket/script', script);
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 15000);
}

test('after pairing, a message gets a streamed reply that grows and finishes', async (t) => {
  const { page, control, shot } = t;
  await openChat(t, { deltaMs: 120, chunk: 3 });

  await type(page, '你好');
  await page.getByText('你好', { exact: true }).first().waitFor();
  await chatStreaming(page);
  // The cursor sits at the end of the growing segment only, and leaves it when the segment ends.
  // In reading order: the reversed list puts the newest reply first in the page.
  const replyText = async () =>
    (
      await replyNodes(page).evaluateAll((els) =>
        els
          .map((e) => ({ top: e.getBoundingClientRect().top, text: e.textContent ?? '' }))
          .sort((a, b) => a.top - b.top)
          .map((x) => x.text),
      )
    )
      .join('')
      .replace(/\u2588/g, '');
  // Two readings 600 ms apart, about five deltas at 120 ms each. The later one must start with the
  // earlier one, so text already shown is not rewritten. The block cursor is stripped in
  // `replyText`, as it would otherwise sit in the middle of that comparison.
  const early = await replyText();
  await page.waitForTimeout(600);
  const later = await replyText();
  assert.ok(later.length > early.length && later.startsWith(early), `reply grows: "${early}" → "${later}"`);
  await shot('streaming');

  await page
    .getByText('今天想让我帮你做点什么？发帖、回评论、整理资料都可以。')
    .first()
    .waitFor({ timeout: 20000 });
  await chatIdle(t);
  const { received } = await control<{ received: { type: string }[] }>('GET', '/chat_socket/received');
  // One message must give one `chat.send`; a resend would show up here although the screen looks
  // right.
  assert.equal(received.filter((r) => r.type === 'chat.send').length, 1);
  await shot('finished');
});

test(
  'a second message while the reply streams is folded in as an interjection',
  async (t) => {
    const { page, control, shot } = t;
    // Slow on purpose: the second message has to arrive before the first reply is over, or it
    // would start a turn of its own.
    await openChat(t, { deltaMs: 150, chunk: 2 });

    await type(page, '你好');
    await chatStreaming(page);
    await type(page, '顺便说说天气');
    // Matched by the start of the id, since its ending is not known to the test.
    await page.locator('[data-testid^="chat-user-interjected-"]').first().waitFor({ timeout: 10000 });
    await page.getByText('（收到补充：顺便说说天气）').first().waitFor({ timeout: 30000 });
    await chatIdle(t);

    const { runs } = await control<{ runs: { interjections: string[] }[] }>('GET', '/chat_socket/runs');
    // A single run proves the second message joined the turn under way instead of opening another.
    assert.equal(runs.length, 1);
    assert.deepEqual(runs[0].interjections, ['顺便说说天气']);
    await shot('interjected');
  },
  { timeoutMs: 90000 },
);

test(
  'two quick messages while the chat socket redials each reach the box once and in order',
  async (t) => {
    const { page, control, shot } = t;
    await openChat(t, { deltaMs: 150, chunk: 2 });

    // The socket drops; before the redial has finished, the owner sends twice in a row.
    await control('POST', '/chat_socket/close', {});
    // Without this wait the sends could still go out over the old socket, and the redial would not
    // be tested.
    await chatSocketGone(t);
    const input = page.locator(byTestId('composer-input')).first();
    const send = page.locator(byTestId('composer-send')).first();
    await input.fill('第一条');
    await send.click();
    await input.fill('第二条');
    await send.click();

    await page.getByText('第二条', { exact: true }).first().waitFor({ timeout: 30000 });
    await chatIdle(t, 60000);
    await shot('two-quick-sends');

    const { received } = await control<{ received: { type: string; frame: { message?: string } }[] }>(
      'GET',
      '/chat_socket/received',
    );
    // A message may travel over the socket or over HTTP while the socket is down, so both kinds of
    // entry count as sends, in the order they arrived.
    const sends = received
      .filter((r) => r.type === 'chat.send' || r.type === 'http:chat.send')
      .map((r) => r.frame.message);
    const firsts = sends.filter((m) => m === '第一条');
    // The first message may reach the box more than once, as it was sent in the middle of the
    // redial; the runs below show that it was still handled once.
    assert.ok(firsts.length >= 1, 'the first message reached the box');
    assert.equal(sends.filter((m) => m === '第二条').length, 1, 'the second message reached the box once');
    assert.ok(sends.indexOf('第一条') < sends.indexOf('第二条'), 'in order: ' + JSON.stringify(sends));

    const { runs } = await control<{ runs: { message: string; interjections: string[] }[] }>(
      'GET',
      '/chat_socket/runs',
    );
    // Flattens turns and their interjections into one order. Two separate turns and one turn with
    // the second message folded in both give the first message followed by the second, and either
    // outcome is accepted.
    const seen = runs.flatMap((r) => [r.message, ...r.interjections]);
    assert.deepEqual(
      seen.filter((m) => m === '第一条' || m === '第二条'),
      ['第一条', '第二条'],
      'each became one turn or one interjection, in order',
    );
  },
  { timeoutMs: 120000 },
);

testAtSizes(
  ['phone', 'wide'],
  'the first send asks for the AI disclosure and goes once the owner agrees',
  async (t) => {
    const { page, control, shot } = t;
    await pairThroughScreens(t);
    // The consent is left unanswered here, unlike in `openChat`, so the first send has to bring up
    // the question.
    await t.open('/my-agents');
    await chatIdle(t, 15000);
    await page.locator(byTestId('composer-input')).first().fill('你好');
    await page.locator(byTestId('composer-send')).first().click();
    await page.locator(byTestId('ai-consent')).first().waitFor();
    await shot('consent');
    // Read while the question is open: showing the sheet is not enough if the message has already
    // left.
    const before = await control<{ received: { type: string }[] }>('GET', '/chat_socket/received');
    assert.equal(
      before.received.filter((r) => r.type === 'chat.send').length,
      0,
      'nothing is sent before agreeing',
    );
    await page.locator(byTestId('ai-consent-accept')).first().click();
    // Looked up inside the timeline, so the same words still sitting in the composer can't satisfy
    // it. Nobody presses send again; agreeing alone releases the held message.
    await page.locator(byTestId('chat-timeline')).getByText('你好', { exact: true }).first().waitFor();
    await chatIdle(t, 30000);
    const after = await control<{ received: { type: string }[] }>('GET', '/chat_socket/received');
    assert.equal(after.received.filter((r) => r.type === 'chat.send').length, 1);
    await shot('sent-after-consent');
  },
  { timeoutMs: 90000 },
);

/** The CSS `user-select` of the rich reply's heading. */
const replySelect = (page: TestContext['page']) =>
  replyNodes(page)
    .getByText('本周小结')
    .first()
    .evaluate((node) => getComputedStyle(node).userSelect);

testAtSizes(
  ['phone', 'wide'],
  'a scripted turn with a tool step, a table, a library file line and links streams and finishes selectable; in-app links follow the allow-list',
  async (t) => {
    const { page, shot } = t;
    // Slow enough that the heading is on screen well before the end, even on a loaded machine.
    await openChat(t, { deltaMs: 100, chunk: 3 });
    await type(page, '表格');
    await chatStreaming(page);
    await replyNodes(page).getByText('本周小结').first().waitFor({ timeout: 20000 });
    // Has to be read while the turn is running; the same heading is read again after `chatIdle`,
    // when it must have changed.
    assert.equal(await replySelect(page), 'none', 'nothing is selectable while the reply streams');
    await shot('rich-streaming');
    await page.locator(byTestId('chat-table')).first().waitFor({ timeout: 30000 });
    await page.locator(byTestId('library-file-card-报告/周报.pdf')).first().waitFor();
    await chatIdle(t, 30000);
    const cells = await page.locator(byTestId('chat-table-cell')).allTextContents();
    assert.ok(
      cells.includes('小红书') && cells.includes('120'),
      'the table shows its cells: ' + cells.join(','),
    );
    assert.equal(await page.getByText('NO_REPLY').count(), 0);
    assert.notEqual(await replySelect(page), 'none', 'the finished reply is selectable');
    await shot('rich-finished');

    // The library file line opens the library's own viewer of that file.
    await page.locator(byTestId('library-file-card-报告/周报.pdf')).first().click();
    await page.locator(byTestId('library-viewer-document')).waitFor();
    await page.locator(byTestId('library-viewer-back')).first().click();
    // The viewer must be gone before the next click, as it could otherwise cover the link in the
    // chat.
    await page.locator(byTestId('library-viewer-document')).waitFor({ state: 'detached' });

    // In-app links follow the allow-list: "ovlet://plans" opens the plans page.
    await page.getByText('套餐', { exact: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/settings/plans', { timeout: 10000 });
  },
  { timeoutMs: 90000 },
);

test(
  'a silent reply and a thinking-only reply leave no bubble; a stopped reply keeps its text',
  async (t) => {
    const { page, control, shot } = t;
    await openChat(t, { deltaMs: 40, chunk: 8 });
    // Needs both signs at once. The idle state alone could be the one before the turn began, and
    // the run count alone is reached while the reply is still going. A `chatIdle` that times out
    // after 200 ms counts as "not yet" instead of failing the test, and after 100 tries the helper
    // gives up.
    const turnsDone = async (n: number) => {
      for (let i = 0; i < 100; i++) {
        const { runs } = await control<{ runs: unknown[] }>('GET', '/chat_socket/runs');
        if (
          runs.length >= n &&
          (await chatIdle(t, 200).then(
            () => true,
            () => false,
          ))
        )
          return;
        await page.waitForTimeout(200);
      }
      throw new Error(`turn ${n} did not end`);
    };

    await type(page, '静默');
    await turnsDone(1);
    await type(page, '只想一下');
    await turnsDone(2);
    // Waits for the owner's own message first, so the zero counts can't come from a timeline that
    // has not been drawn yet.
    const hidden = async (when: string) => {
      await page.getByText('只想一下', { exact: true }).first().waitFor();
      assert.equal(await page.getByText('NO_REPLY').count(), 0, when + ': NO_REPLY is never shown');
      assert.equal(await replyNodes(page).count(), 0, when + ': no reply bubble for either turn');
    };
    await hidden('live');
    await shot('hidden-live');

    await type(page, '停下');
    await turnsDone(3);
    await page.getByText('我先写到这里（已停止）').first().waitFor({ timeout: 20000 });
    // The stopped turn adds the one bubble there is; the two turns before it still have none.
    assert.equal(await replyNodes(page).count(), 1);
    await shot('stopped');
  },
  { timeoutMs: 90000 },
);

test(
  'a short conversation sits at the top of the timeline, not under an empty gap',
  async (t) => {
    const { page, control, shot } = t;
    // Seeded before the page opens. The last turn has no reply, so the owner's second message is
    // the lowest thing in the conversation.
    await control('POST', '/sessions/seed', {
      sessions: [
        {
          key: 'agent:main:s-short',
          label: '短对话',
          turns: [
            { user: '帮我写一条开业朋友圈', reply: '好的：新店开业，全场八折，欢迎光临！' },
            { user: '再短一点' },
          ],
        },
      ],
    });
    await openChat(t, { deltaMs: 40, chunk: 8 });
    await page.locator(byTestId('assistant-task-title')).first().click();
    await page.locator(byTestId('broker-session-agent:main:s-short')).first().click();
    const timeline = page.locator(byTestId('chat-timeline')).first();
    await timeline.getByText('再短一点').first().waitFor({ timeout: 20000 });
    // Positions are measured below, so the drawer has to be out of the way first.
    await page.locator(byTestId('chat-drawer')).waitFor({ state: 'detached' });

    const bar = (await page.locator(byTestId('chat-app-bar')).first().boundingBox())!;
    // The list is reversed in the page, so the oldest bubble is the highest one, not the first.
    const tops = await timeline
      .locator('[data-testid^="chat-user-"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // The smallest top is the highest bubble: tops of 300 and 120 give 120, whatever their order
    // in the page.
    const first = { y: Math.min(...tops) };
    const last = (await timeline.getByText('再短一点').first().boundingBox())!;
    const composer = (await page.locator(byTestId('composer-input')).first().boundingBox())!;
    assert.ok(
      first.y - (bar.y + bar.height) < 80,
      `first bubble ${first.y} close under the app bar ${bar.y + bar.height}`,
    );
    // Together with the check above this fixes where the gap is: little space over the
    // conversation, more than 200 pixels under it. A short list resting on the composer would fail
    // both.
    assert.ok(
      composer.y - (last.y + last.height) > 200,
      `room left between the last message ${last.y} and the composer ${composer.y}`,
    );
    await shot('short-conversation-at-top');
  },
  { timeoutMs: 90000 },
);

test(
  'a long reply leaves the page once the next long reply is in below it',
  async (t) => {
    const { page, control } = t;
    await openChat(t, { deltaMs: 5, chunk: 2_000 });
    // 300 paragraphs make the reply many screens tall, and the mark is the last of them, so seeing
    // it means the whole text has arrived.
    const long = (mark: string) =>
      [
        ...Array.from({ length: 300 }, (_, i) => `第 ${i} 段：这周的安排写在这里，下周的也写在这里。`),
        mark,
      ].join('\n\n');
    for (const mark of ['第一个长回答', '第二个长回答']) {
      // Replaces the script before each send, so the two replies differ in their mark. The tool
      // and thinking steps are off, which leaves plain text to count.
      await control('POST', '/chat_socket/script', {
        reply: long(mark),
        deltaMs: 5,
        chunk: 2_000,
        tool: false,
        thinking: false,
      });
      // The question carries an extra `？`, so the exact match on the mark finds the reply's last
      // paragraph and not the owner's bubble.
      await type(page, mark + '？');
      // Its last paragraph is in: the reply has finished.
      await page.getByText(mark, { exact: true }).first().waitFor({ timeout: 30000 });
      await chatIdle(t);
    }
    // Screens above the view, the first reply keeps no views: the list holds only the newest reply.
    const replies = page.locator(byTestId('chat-timeline')).first().locator(byTestId('stream-text'));
    // Polled, since the first reply may be dropped a little after the second has finished.
    await until(
      () => replies.count(),
      (n) => n === 1,
      'one long reply mounted',
    );
  },
  { timeoutMs: 90000 },
);

testAtSizes(
  ['phone', 'wide'],
  "the chat's app bar leads with the profile button on a phone only",
  async (t) => {
    await openChat(t, { deltaMs: 10, chunk: 50 });
    const inBar = t.page.locator(byTestId('chat-app-bar')).first().locator(byTestId('profile-avatar'));
    // The same test runs at both sizes and splits on width: from 900 pixels up the button must be
    // missing from the bar, below that it must open the profile.
    if (t.viewport.width >= 900) {
      assert.equal(await inBar.count(), 0);
      return;
    }
    await inBar.click();
    await t.page.locator(byTestId('profile-page')).first().waitFor();
  },
);
