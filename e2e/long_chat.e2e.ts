import assert from 'node:assert/strict';
import { agreeToAiConsent, pairThroughScreens } from './flows';
import { byTestId, test } from './harness';

const TURNS = 2_500;
/** Far fewer jumps than the 60–80 messages a jump gained when the list's end stopped at what it had measured. */
const MOST_JUMPS = 20;
const WITHIN_MS = 30_000;
/** The page with a few screens of cells mounted; every one of 5,000 messages drawn is far more. */
const MOST_NODES = 6_000;

test(
  'long lists: a chat of 5,000 messages reaches its oldest message in a few jumps, drawing only what is near it',
  async (t) => {
    const { page, control } = t;
    await pairThroughScreens(t);
    await control('POST', '/sessions/seed', {
      sessions: [
        {
          key: 'agent:main:s-long',
          label: '长对话',
          updatedAt: Date.now(),
          turns: Array.from({ length: TURNS }, (_, i) => ({
            user: `第 ${i} 个问题`,
            reply: `第 ${i} 个回答：` + '今天的安排照旧。'.repeat(4 + (i % 5) * 6),
          })),
        },
      ],
    });
    await agreeToAiConsent(page);
    await t.open('/my-agents');
    await page.locator(byTestId('assistant-task-title')).first().click();
    await page.locator(byTestId('broker-session-agent:main:s-long')).first().click();
    const timeline = page.locator(byTestId('chat-timeline')).first();
    await timeline
      .getByText(`第 ${TURNS - 1} 个问题`, { exact: true })
      .first()
      .waitFor({ timeout: 60_000 });

    const oldest = timeline.getByText('第 0 个问题', { exact: true });
    let jumps = 0;
    let mostNodes = 0;
    const started = Date.now();
    while ((await oldest.count()) === 0) {
      assert.ok(jumps < MOST_JUMPS, `the oldest message not in the page after ${jumps} jumps`);
      assert.ok(Date.now() - started < WITHIN_MS, `the oldest message not in the page after ${WITHIN_MS} ms`);
      // The far end of the reversed list is the greatest scroll offset.
      await timeline.evaluate((root) => {
        const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
        const el = all.find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
        )!;
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      jumps++;
      await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
      await page.waitForTimeout(200);
      mostNodes = Math.max(
        mostNodes,
        (await page.evaluate(() => document.getElementsByTagName('*').length)) as number,
      );
    }
    // Drawn on screen, not only mounted somewhere off it.
    await oldest.first().scrollIntoViewIfNeeded();
    assert.ok(await oldest.first().isVisible(), 'the oldest message shows');
    assert.ok(mostNodes <= MOST_NODES, `${mostNodes} nodes in the page on the way`);
    await t.shot('long-chat-oldest');
  },
  { viewport: { width: 390, height: 844 }, timeoutMs: 180_000 },
);
