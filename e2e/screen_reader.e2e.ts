import assert from 'node:assert/strict';
import { test } from './harness';
import { greetInChat, pairThroughScreens, sayInChat, until } from './flows';

const GREETING = '你好！我是欧芙，你的私人助理。\n今天想让我帮你做点什么？发帖、回评论、整理资料都可以。';

test('a finished reply reaches a polite live region once, never a piece of it as it streams', async (t) => {
  const { page } = t;
  await t.context.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    let last = '';
    new MutationObserver(() => {
      const region = document.querySelector('[aria-live="polite"][data-testid="live-announcer"]');
      const text = region?.textContent ?? '';
      if (text !== '' && text !== last) heard.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await t.control('POST', '/chat_socket/script', { deltaMs: 20, chunk: 4 });
  await pairThroughScreens(t);
  await greetInChat(t);
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  await until(heard, (h) => h.length > 0, 'the announced reply');
  assert.deepEqual(await heard(), [GREETING]);
  await sayInChat(t, 'hi');
  const both = await until(heard, (h) => h.length > 1, 'the second reply');
  // The devbox greets every new turn alike: the whole reply again, once.
  assert.deepEqual(both, [GREETING, GREETING]);
});
