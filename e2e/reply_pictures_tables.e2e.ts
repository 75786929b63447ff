/*
 * Checks in a real browser how a chat reply draws two kinds of Markdown: a picture whose address
 * leads nowhere, and tables. Both kinds of test go through one helper, which scripts the reply on
 * the devbox, sends a message and waits for the chat to go idle. Only then are nodes looked up and
 * bounding boxes measured, because a box taken while text is still arriving would be that of a
 * half-drawn reply.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens, replyNodes, sendInChat } from './flows';

/** A paired chat whose next reply is exactly `reply`. */
async function replyWith(t: TestContext, reply: string): Promise<void> {
  await pairThroughScreens(t);
  // The script has to be in place before the message below is sent, since it decides what that
  // message is answered with.
  await t.control('POST', '/chat_socket/script', {
    reply,
    deltaMs: 10,
    chunk: 400,
    thinking: false,
    tool: false,
  });
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await chatIdle(t, 20_000);
  await sendInChat(t.page, '发我看看');
  // The reply node can appear while its text is still coming in, so the idle wait after this one
  // is what makes the reply complete.
  await replyNodes(t.page).first().waitFor({ timeout: 20_000 });
  await chatIdle(t, 30_000);
}

// The reply is a function of the origin because the devbox address is known only once a test runs,
// while these titles are needed at load time.
for (const [name, reply] of [
  ['a picture on its own line', (o: string) => '看这张：\n\n![菜单](' + o + '/no-such-picture.png)'],
  ['a picture inside a sentence', (o: string) => '看这张：![菜单](' + o + '/no-such-picture.png) 就是这样。'],
] as const) {
  test(`a Markdown picture that cannot load says so as a MEDIA picture does, with its link: ${name}`, async (t) => {
    await replyWith(t, reply(t.origin));
    const node = replyNodes(t.page).first();
    await node.locator(byTestId('image-unavailable')).waitFor({ timeout: 15_000 });
    await node.getByText('这张图暂时没能显示。').first().waitFor();
    await node.locator(byTestId('image-unavailable-open-link')).waitFor();
    await t.shot('markdown-picture-failed');
  });
}

test('a reply table takes the reply’s width, keeps short headers on one line, and scrolls sideways when wider', async (t) => {
  // Gives nine headers, 第1项指标 to 第9项指标, which together need more room than the reply has.
  const wide = Array.from({ length: 9 }, (_, i) => '第' + (i + 1) + '项指标');
  await replyWith(
    t,
    [
      '| 日期 | 新粉丝 | 播放 |',
      '|---|---|---|',
      '| 周一 | 12 | 3400 |',
      '',
      '| ' + wide.join(' | ') + ' |',
      '|' + wide.map(() => '---').join('|') + '|',
      '| ' + wide.map((_, i) => String(i * 100)).join(' | ') + ' |',
    ].join('\n'),
  );
  const reply = replyNodes(t.page).first();
  const tables = reply.locator(byTestId('chat-table'));
  await tables.nth(1).waitFor({ timeout: 15_000 });
  const replyWidth = (await reply.boundingBox())!.width;
  // The short table: its header 新粉丝 on one line, as tall as 周一's cell.
  // The drawn cells, not the hidden copies that measure them.
  const cells = tables.nth(0).locator(byTestId('chat-table-cell'));
  const header = cells.filter({ hasText: '新粉丝' }).first();
  const day = cells.filter({ hasText: '周一' }).first();
  const [hb, db] = [(await header.boundingBox())!, (await day.boundingBox())!];
  // One pixel is allowed for fractional layout; a wrapped header would be taller by a whole line
  // of text.
  assert.ok(hb.height <= db.height + 1, `新粉丝 wraps: ${hb.height} against ${db.height}`);
  // Its columns spread over the whole reply.
  const shortRow = (await tables.nth(0).locator(byTestId('chat-table-header-row')).first().boundingBox())!;
  assert.ok(shortRow.width >= replyWidth - 4, `short table ${shortRow.width} in a reply of ${replyWidth}`);
  // The wide table: as wide as the reply, with the rest reachable sideways.
  const frame = (await tables.nth(1).boundingBox())!;
  assert.ok(frame.width >= replyWidth - 2, `table ${frame.width} in a reply of ${replyWidth}`);
  // Its headers keep one line too, also those beyond the frame's edge.
  const wideCells = tables.nth(1).locator(byTestId('chat-table-cell'));
  // Cells are counted row by row, header first: with nine headers they are 0 to 8, so index 9 is
  // the first body cell, whose text is the short "0" and cannot wrap.
  const bodyHeight = (await wideCells.nth(wide.length).boundingBox())!.height;
  for (let i = 0; i < wide.length; i++) {
    const h = (await wideCells.nth(i).boundingBox())!.height;
    assert.ok(h <= bodyHeight + 1, `${wide[i]} wraps: ${h} against ${bodyHeight}`);
  }
  const scroll = tables.nth(1).locator(byTestId('chat-table-scroll')).first();
  // scrollWidth is the width of the content and clientWidth the visible part, so the first is
  // larger only when something is left to scroll to.
  const [sw, cw] = await scroll.evaluate((e) => [e.scrollWidth, e.clientWidth]);
  assert.ok(sw > cw, `no sideways scroll: ${sw} against ${cw}`);
  await t.shot('reply-tables');
});
