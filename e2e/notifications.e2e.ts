/*
 * Exercises notices and their settings: the inbox, the must-read dialog, channel and marketing
 * switches, and the intro shown when permission is missing. Notices and failures are planted
 * through t.control before the step that should meet them, and what the app sent is read back from
 * /notifications/state. Those records pile up over a test, so the lengths and indexes count the
 * calls since it began. Saves finish after the press that starts them, hence the polling with
 * until.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, pathOf, untilTried } from './flows';

interface NotifState {
  marks: Record<string, unknown>[];
  channelPuts: { preferences: { channelKey: string; enabled: boolean }[] }[];
  marketingPuts: { body: unknown; userAgent: string | null }[];
}
const state = (t: TestContext) => t.control<NotifState>('GET', '/notifications/state');

/**
 * Resolves to the reading that passed ok, so a caller can check that same value without asking the
 * fixture again.
 */
const until = <T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string) =>
  untilTried(read, ok, what, 60);

/**
 * One hour is 3,600,000 ms. hoursAgo(50) is a little over two days back, which the inbox shows as
 * 2 days.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

test('the inbox lists seeded notices with their emoji, chips and times', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  // The third notice has a type the app does not know and no publishing time, to show that such a
  // row is still drawn.
  await t.control('POST', '/notifications/seed', {
    items: [
      {
        id: 'a',
        title: '系统升级',
        content: '今晚 23:00 维护',
        type: 'MAINTENANCE',
        publishedAt: hoursAgo(2),
      },
      {
        id: 'b',
        title: '新功能上线',
        content: '可以定时发帖了',
        type: 'FEATURE',
        isRead: true,
        publishedAt: hoursAgo(50),
      },
      { id: 'c', title: '神秘通知', content: '未知类型', type: 'PROMO' },
    ],
  });
  await t.open('/notifications/inbox');
  await page.locator(byTestId('notif-row-a')).first().waitFor();
  const row = (id: string) => page.locator(byTestId('notif-row-' + id)).first();
  // [\s\S]* also matches line breaks, which innerText puts between the parts of a row, and it
  // fixes their order: emoji, title, time, chip. The space after the number is optional.
  assert.match(await row('a').innerText(), /🔧[\s\S]*系统升级[\s\S]*2 ?小时前[\s\S]*维护通知/);
  assert.match(await row('b').innerText(), /✨[\s\S]*2 ?天前[\s\S]*新功能/);
  assert.match(await row('c').innerText(), /📩[\s\S]*通知/);
  // Row b has been read just above, so a count of 0 means no dot and not a row still to come.
  assert.equal(await page.locator(byTestId('notif-unread-b')).count(), 0, 'a read notice has no dot');
  await shot('notification-inbox');

  await row('a').click();
  await page.locator(byTestId('notif-detail')).first().waitFor();
  // Opening the detail and sending the mark are separate, so the detail being visible does not
  // mean the call has arrived.
  await until(
    () => state(t),
    (s) => s.marks.length === 1,
    'the mark-read call',
  );
  assert.deepEqual((await state(t)).marks, [{ notificationId: 'a' }]);
});

test('three must-read notices are walked one by one, the last only after the tick', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/notifications/seed', {
    items: ['1', '2', '3'].map((id) => ({
      id,
      title: '重要 ' + id,
      content: '请阅读 ' + id,
      requiresForceRead: true,
    })),
  });
  await t.open('/notifications/inbox');
  const position = page.locator(byTestId('force-read-position')).first();
  await position.waitFor();
  assert.equal(await position.innerText(), '1/3');
  // Must-read: neither a tap outside, Escape nor Back puts it away.
  await page.mouse.click(4, 4);
  await page.keyboard.press('Escape');
  // Going back may be rejected when the page holds its place; that is ignored, because the address
  // and the position checked below decide.
  await page.goBack().catch(() => null);
  // A fixed pause, since nothing is expected to happen and there is no event to wait for. It gives
  // a wrongly closing dialog time to show.
  await page.waitForTimeout(300);
  assert.ok(
    new URL(page.url()).pathname.endsWith('/notifications/inbox'),
    'still on the inbox: ' + page.url(),
  );
  assert.equal(await position.innerText(), '1/3');
  await page.locator(byTestId('force-read-next')).first().click();
  // The position is polled until it moves, so the next press cannot land on the notice before.
  await until(
    () => position.innerText(),
    (v) => v === '2/3',
    '2/3',
  );
  await page.locator(byTestId('force-read-next')).first().click();
  await until(
    () => position.innerText(),
    (v) => v === '3/3',
    '3/3',
  );
  const confirm = page.locator(byTestId('force-read-confirm')).first();
  // The button is drawn but marked with the attribute text 'true', so it is found while it cannot
  // yet be used.
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true', 'Confirm Read waits for the tick');
  await page.locator(byTestId('force-read-ack')).first().click();
  assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true');
  await shot('force-read-last');
  await confirm.click();
  await page.locator(byTestId('force-read-dialog')).waitFor({ state: 'detached' });
  // One mark for each notice, in the order they were walked, and none from the attempts to dismiss
  // the dialog.
  assert.deepEqual((await state(t)).marks, [
    { notificationId: '1' },
    { notificationId: '2' },
    { notificationId: '3' },
  ]);
});

test('a channel list or e-mail choice the box could not read says so with a retry, and the retry draws its rows', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // Both failures are planted before the page opens, so its first reads are the ones that fail.
  await t.control('POST', '/notifications/fail', { route: 'channels', status: 500 });
  await t.control('POST', '/notifications/fail', { route: 'marketing', status: 500 });
  await t.open('/settings/notifications');
  // Each pair holds the failure notice and a row that may be drawn only after a successful read.
  for (const [failed, row] of [
    ['notif-channels-failed', 'notif-channel-row-billing'],
    ['notif-marketing-failed', 'notif-marketing'],
  ] as const) {
    const failure = page.locator(byTestId(failed)).first();
    await failure.waitFor();
    assert.equal(await page.locator(byTestId(row)).count(), 0, row + ' waits for a read');
    // The retry is looked up inside its own failure notice because both sections can show one at
    // once. No control call lifts the failure, so the second read is expected to succeed by
    // itself.
    await failure.locator(byTestId('box-error-retry')).first().click();
    await page.locator(byTestId(row)).first().waitFor();
    assert.equal(await page.locator(byTestId(failed)).count(), 0, failed + ' goes once read');
  }
});

test('a channel switch saves one entry and rolls back on a failure; preferences go in first-change order; marketing names the app', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/notifications');
  // A switch row is pressed as a whole; its drawn switch takes no touch of its own.
  const billing = page.locator(byTestId('notif-channel-row-billing')).first();
  await billing.waitFor();
  await billing.click();
  await until(
    () => state(t),
    (s) => s.channelPuts.length === 1,
    'the channel save',
  );
  // The save carries the pressed channel alone and not the whole list.
  assert.deepEqual((await state(t)).channelPuts[0], {
    preferences: [{ channelKey: 'billing', enabled: false }],
  });

  // Planted after the first save has been recorded, so the failure falls on the second.
  await t.control('POST', '/notifications/fail', { route: 'channelsPut', status: 500 });
  await page.locator(byTestId('notif-channel-row-selfmedia.approval')).first().click();
  await page
    .getByText(/保存失败|Save failed/)
    .first()
    .waitFor();
  await until(
    async () => {
      const row = page.locator(byTestId('notif-channel-row-selfmedia.approval')).first();
      const drawn = page.locator(byTestId('notif-channel-selfmedia.approval')).first().locator('input');
      // The row's state and the drawn switch are separate elements; the roll-back is complete only
      // when both are on again.
      return (await row.getAttribute('aria-checked')) === 'true' && (await drawn.isChecked());
    },
    (v) => v,
    'the roll-back',
  );

  await page.locator(byTestId('notif-marketing')).first().click();
  const put = await until(
    () => state(t),
    (s) => s.marketingPuts.length === 1,
    'the marketing call',
  );
  assert.deepEqual(put.marketingPuts[0].body, { optIn: true });
  // The app names itself and its platform in this header; a missing header becomes an empty string
  // and fails the match.
  assert.match(put.marketingPuts[0].userAgent ?? '', /^Pemra\/.* \(android .*\)$/);
  await shot('notification-settings');

  await t.open('/notifications/preferences');
  await page.locator(byTestId('notif-pref-billing')).first().waitFor();
  await page.locator(byTestId('notif-pref-billing')).first().click();
  await page.locator(byTestId('notif-pref-selfmedia.approval')).first().click();
  // The second press puts billing back where it stood. It is still sent, and sent first, because
  // order follows the first change of each channel.
  await page.locator(byTestId('notif-pref-billing')).first().click();
  await page.locator(byTestId('notif-prefs-save-button')).first().click();
  // The third put: the billing switch made the first and the refused save counts as the second, so
  // this one is at index 2.
  const saved = await until(
    () => state(t),
    (s) => s.channelPuts.length === 3,
    'the preferences save',
  );
  assert.deepEqual(saved.channelPuts[2], {
    preferences: [
      { channelKey: 'billing', enabled: true },
      { channelKey: 'selfmedia.approval', enabled: false },
    ],
  });
});

test('pairing without the notification permission shows the intro once; "not now" leads to the chat', async (t) => {
  const { page, shot } = t;
  // Set on the context before pairing, so the denied permission is already there whenever the app
  // first looks.
  await t.context.addInitScript(() =>
    localStorage.setItem('preview_permissions', '{"notification":"denied"}'),
  );
  // The helper returns the path where pairing ended, which here is the intro instead of the chat.
  const landing = await pairThroughScreens(t);
  assert.equal(landing, '/onboarding/notifications');
  await page.locator(byTestId('notif-intro-later')).first().waitFor();
  await shot('notification-intro');
  await page.locator(byTestId('notif-intro-later')).first().click();
  await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents');
  // localStorage holds strings, so the flag is compared with the text 'true'.
  assert.equal(await page.evaluate(() => localStorage.getItem('notif_intro_done')), 'true');
});
