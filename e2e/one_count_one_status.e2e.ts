import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens, until } from './flows';

test('the inbox drawer heads with the count the tab badge shows, and says what it counts', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [
      { id: 'p1', kind: 'content_publish', payload: { platform: 'xhs', title: '春季菜单' } },
      { id: 'p2', kind: 'content_publish', payload: { platform: 'xhs', title: '夏季菜单' } },
      { id: 'p3', kind: 'content_publish', payload: { platform: 'douyin', title: '舞蹈' } },
      // Notices are listed but wait for no decision.
      { id: 'n1', kind: 'assistant_alert', payload: { platform: 'xhs', title: '库存不足' } },
      { id: 'n2', kind: 'content_draft', payload: { platform: 'douyin', title: '草稿好了' } },
    ],
  });
  await t.open('/home');
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  const badge = page.locator(byTestId('pemra-tab-bar')).locator(byTestId('count-badge')).first();
  await until(
    () => badge.innerText().catch(() => ''),
    (s) => s === '3',
    'the badge',
  );
  await page.locator(byTestId('inbox-menu')).first().click();
  const subtitle = await page.locator(byTestId('inbox-drawer-subtitle')).first().innerText();
  assert.equal(subtitle, '3 条等你确认 · 共 5 条 · 2 个平台');
  await t.shot('drawer-counts');
});

test('a page opened while the box is offline says so at once, on the Me page as in the chat', async (t) => {
  const { page } = t;
  // A paused clock: no later reading can come, so what shows is what the first reading said.
  await page.clock.install();
  await pairThroughScreens(t);
  await t.control('POST', '/faults/box-offline', { offline: true });
  await t.control('POST', '/chat_socket/box', { connected: false });
  const reads = async () => (await t.control<{ reads: number }>('GET', '/box_status/state')).reads;
  for (const [path, id, text] of [
    ['/profile', 'me-box-value', '离线'],
    ['/my-agents', 'orvu-where', '我的盒子 · 离线'],
  ] as const) {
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
