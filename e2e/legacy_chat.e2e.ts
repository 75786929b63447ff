/*
 * Drives the legacy task chat in a paired app from the empty screen through a streamed reply, an
 * approval and the session drawer. One page carries the whole run, so a stage starts from what the
 * one before it left. The page is checked by test ids and Chinese texts, and control calls then
 * show what reached the backend.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens, until } from './flows';

test('the legacy task chat streams a task, waits for an approval and lists its session', async (t) => {
  const { page, control, shot } = t;
  await pairThroughScreens(t);
  await control('POST', '/agent_socket/pace', { ms: 100 });
  await t.open('/my-agents-legacy');
  await page.locator(byTestId('legacy-empty')).first().waitFor();
  // The robot face comes in a chunk of its own, fetched when the page first draws it.
  const robot = (mood: string) =>
    page.locator(byTestId('robot-avatar') + `[aria-label="robot-${mood}"]`).first();
  await robot('idle').waitFor();
  await shot('empty');

  const input = page.locator(byTestId('legacy-input')).first();
  await input.fill('整理文件');
  await input.press('Enter');
  await page.getByText('好的，我已完成：整理文件').first().waitFor({ timeout: 20_000 });
  // The reply text can be up while the task is still closing; the next message waits until the
  // stop bar is gone.
  await page.locator(byTestId('legacy-stop-bar')).first().waitFor({ state: 'detached' });
  await shot('reply');

  await input.fill('approval please');
  await page.locator(byTestId('legacy-send')).first().click();
  await page.locator(byTestId('approval-card')).first().waitFor({ timeout: 20_000 });
  // This reads once without retrying, so it has to come after the card is up.
  assert.equal(await input.isEditable(), false);
  await robot('alert').waitFor();
  await shot('approval');
  await page.locator(byTestId('approval-approve')).first().click();
  await page.getByText('已清理缓存。').first().waitFor({ timeout: 20_000 });

  // One open client after two tasks shows that the chat did not leave a second socket connected.
  const { open } = await control<{ open: { received: { event?: string }[] }[] }>(
    'GET',
    '/agent_socket/clients',
  );
  assert.equal(open.length, 1);
  // Exactly 2 task calls are expected, one for each message sent above.
  await until(
    async () =>
      (await control<{ calls: { path: string }[] }>('GET', '/agent_socket/calls')).calls.map((c) => c.path),
    (paths) =>
      paths.filter((p) => p === '/api/v1/agent/tasks').length === 2 &&
      paths.some((p) => p.endsWith('/approve')),
    'two tasks and one approval',
  );

  await page.locator(byTestId('legacy-drawer-open')).first().click();
  await page.locator(byTestId('legacy-drawer')).first().waitFor();
  await page.getByText('今天').first().waitFor();
  await shot('drawer');

  // The drawer is a modal layer: Escape closes it and focus returns to the button that opened it.
  await page.keyboard.press('Escape');
  await page.locator(byTestId('legacy-drawer')).first().waitFor({ state: 'detached' });
  await until(
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
    (id) => id === 'legacy-drawer-open',
    'focus back on the drawer button',
  );
});
