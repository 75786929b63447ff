/*
 * Follows a share through the sheet in two ways: left unsent and reopened from the library, and
 * sent to the chat with a note. The first test opens its share through the shared helper; the
 * second posts a text of its own and reads the received chat frames back through the control
 * route.
 */
import assert from 'node:assert/strict';
import { byTestId, testAtSizes, type TestContext } from './harness';
import { agreeToAiConsent, pairThroughScreens, pathOf, until } from './flows';

async function shareAfterPairing(t: TestContext) {
  await t.control('POST', '/box_status/set', { library_features: ['upload'] });
  await pairThroughScreens(t);
  const { id } = await t.control<{ id: string }>('POST', '/share_intake/share', {
    files: [{ name: '报价.pdf', mime: 'application/pdf', size: 200_000 }],
    text: '帮我看看这份报价',
  });
  await t.page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), { timeout: 30_000 });
  await t.page.locator(byTestId('share-sheet')).first().waitFor();
  return id;
}

testAtSizes(['phone', 'wide'], 'a share shows its remarks; leaving holds it, the pending bar reopens it, and the help link shows on the first sheet only', async (t) => {
  const { page, shot } = t;
  await shareAfterPairing(t);
  await page.getByText('交给欧芙').first().waitFor();
  await page.getByText('报价.pdf').first().waitFor();
  // The size is shown in units of 1024 bytes: 200,000 / 1024 = 195.31, shown with one decimal.
  await page.getByText('195.3 KB').first().waitFor();
  await page.getByText('帮我看看这份报价').first().waitFor();
  await page.locator(byTestId('share-help')).first().waitFor();
  await shot('share-intake2-sheet');

  // A click near the top left corner hits the barrier itself; the default click in its centre
  // could land on the sheet in front of it.
  await page.locator(byTestId('share-barrier')).last().click({ position: { x: 10, y: 10 } });
  await t.open('/library');
  await page.locator(byTestId('library-page')).waitFor();
  await page.locator(byTestId('library-seg-files')).click();
  // The text counts held shares, so the 1 also shows that leaving the sheet neither lost the share
  // nor stored it twice.
  const bar = page.getByText('有 1 批分享还没处理').first();
  await bar.waitFor();
  await shot('share-intake2-pending');
  await bar.click();
  await page.locator(byTestId('share-sheet')).first().waitFor();
  await page.getByText('报价.pdf').first().waitFor();
  // The first sheet already showed the help link, so the reopened one must not. The file name is
  // awaited first, because a count does not wait for the sheet to fill.
  assert.equal(await page.locator(byTestId('share-help')).count(), 0);
  await shot('share-intake2-reopened');
});

testAtSizes(['phone'], 'sending a shared text reaches the chat send once, with the owner’s note first', async (t) => {
  const { page, control, shot } = t;
  await control('POST', '/box_status/set', { library_features: ['upload'] });
  await pairThroughScreens(t);
  const { id } = await control<{ id: string }>('POST', '/share_intake/share', { text: '明天十点开会' });
  await page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), { timeout: 30_000 });
  await page.locator(byTestId('share-sheet')).first().waitFor();
  await page.locator(byTestId('share-note')).last().fill('记到日程里');
  await agreeToAiConsent(page);
  await page.locator(byTestId('share-go')).last().click();
  const sends = await until(
    async () => (await control<{ received: { type: string; frame: { message: string; idempotency_key: string } }[] }>('GET', '/chat_socket/received')).received.filter((r) => r.type === 'http:chat.send'),
    (r) => r.length > 0,
    'the chat send',
  );
  // The first send ended the wait above; this pause gives a repeated send time to show up before
  // the count.
  await page.waitForTimeout(1500);
  const again = (await control<{ received: { type: string }[] }>('GET', '/chat_socket/received')).received.filter((r) => r.type === 'http:chat.send');
  assert.equal(again.length, 1);
  assert.equal(sends[0].frame.message, '记到日程里\n明天十点开会');
  await shot('share-intake2-sent');
});
