import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

async function type(page: Page, text: string): Promise<void> {
  const input = page.locator(byTestId('chat-input')).first();
  await input.fill(text);
  await page.locator(byTestId('chat-send')).first().click();
}

test('after pairing, a message gets a streamed reply that grows and finishes', async (t) => {
  const { page, open, control, shot } = t;
  const landed = await pairThroughScreens(t);
  await control('POST', '/chat_socket/script', { deltaMs: 120, chunk: 3 });
  if (landed !== '/my-agents') await open('/my-agents');
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });

  await type(page, '你好');
  await page.getByText('你好', { exact: true }).first().waitFor();
  await page.locator(byTestId('chat-message-streaming')).first().waitFor();
  const replyText = async () =>
    (await page.locator(byTestId('chat-message-assistant')).allTextContents()).join('');
  const early = await replyText();
  await page.waitForTimeout(600);
  const later = await replyText();
  assert.ok(later.length > early.length && later.startsWith(early), `reply grows: "${early}" → "${later}"`);
  await shot('streaming');

  await page
    .getByText('今天想让我帮你做点什么？发帖、回评论、整理资料都可以。')
    .first()
    .waitFor({ timeout: 20000 });
  await page.getByText('idle · ws').first().waitFor();
  assert.equal(await page.locator(byTestId('chat-message-streaming')).count(), 0);
  const { received } = await control<{ received: { type: string }[] }>('GET', '/chat_socket/received');
  assert.equal(received.filter((r) => r.type === 'chat.send').length, 1);
  await shot('finished');
});

test(
  'a second message while the reply streams is folded in as an interjection',
  async (t) => {
    const { page, open, control, shot } = t;
    const landed = await pairThroughScreens(t);
    await control('POST', '/chat_socket/script', { deltaMs: 150, chunk: 2 });
    if (landed !== '/my-agents') await open('/my-agents');
    await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });

    await type(page, '你好');
    await page.getByText('streaming · ws').first().waitFor();
    await type(page, '顺便说说天气');
    await page.locator(byTestId('chat-message-interjected')).first().waitFor({ timeout: 10000 });
    await page.getByText('（收到补充：顺便说说天气）').first().waitFor({ timeout: 30000 });
    await page.getByText('idle · ws').first().waitFor();

    const { runs } = await control<{ runs: { interjections: string[] }[] }>('GET', '/chat_socket/runs');
    assert.equal(runs.length, 1);
    assert.deepEqual(runs[0].interjections, ['顺便说说天气']);
    await shot('interjected');
  },
  { timeoutMs: 90000 },
);
