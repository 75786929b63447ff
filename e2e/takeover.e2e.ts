/*
 * Runs the takeover pages, where the owner operates a remote browser from the phone, against a
 * devbox that issues codes and records what it receives. A test creates a code through control,
 * reaches its page by push, address, presence answer or chat link, and then acts on the page.
 * Results are checked on both sides: the text and route in the browser, and the keys, reports and
 * presence entries in the devbox's log. Codes are created, ended or scripted before the step that
 * relies on them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens, pathOf, sendInChat, until } from './flows';

/**
 * What the devbox has recorded. Keys from different codes share one list, and reports has one
 * entry per attempt together with the status it was answered with.
 */
type Log = {
  keys: { code: string; keysym: number; keyCode: string }[];
  reports: { body: Record<string, unknown>; answered: number }[];
};

const el = (page: Page, id: string) => page.locator(byTestId(id)).first();

/**
 * Call it after pairing: it takes the last entry as the current phone, and an empty list would
 * make it throw.
 */
async function pairedDeviceId(t: TestContext): Promise<string> {
  const { pairings } = await t.control<{ pairings: { device_id: string }[] }>('GET', '/pairing/paired');
  return pairings[pairings.length - 1].device_id;
}

/**
 * Turns the log into short strings in the order recorded, so order and content are checked
 * together: keysym 97 with KeyA becomes "97 KeyA".
 */
const keysOf = async (t: TestContext, code: string) =>
  (await t.control<Log>('GET', '/takeover/log')).keys
    .filter((k) => k.code === code)
    .map((k) => k.keysym + ' ' + k.keyCode);

test(
  'takeover: a tapped takeover push opens the page with the remote browser; typing and the pad reach it key by key; back asks first; the report survives two 503s',
  async (t) => {
    const { page, control, shot } = t;
    await pairThroughScreens(t);
    const deviceId = await pairedDeviceId(t);
    await control('POST', '/takeover/create', {
      code: 'CODE',
      platform: 'douyin',
      platform_name: '抖音',
      hint: '请用手机号登录',
      can_fail: true,
      kind: 'login',
    });
    // The push goes out only once the page holds a stream open, so that there is a listener to
    // receive it.
    await until(
      () => control<{ streams: number }>('GET', '/push/tokens'),
      (v) => v.streams > 0,
      'the preview push stream',
    );
    await control('POST', '/push/send', {
      deviceId,
      data: { type: 'takeover.verify', code: 'CODE' },
      notification: { title: '需要你登录', body: '' },
    });
    await page.waitForURL((u) => pathOf(u.toString()) === '/takeover/CODE', { timeout: 20_000 });

    const frame = page.frameLocator('iframe[data-testid="takeover-frame"]');
    await frame.locator('[data-testid="fake-takeover-page"]').waitFor({ timeout: 15_000 });
    await until(
      () => frame.locator('#status').isVisible(),
      (v) => !v,
      'the page status to be hidden',
    );
    await page.getByText('抖音 账号验证').first().waitFor();
    await shot('live');

    const input = el(page, 'takeover-key-input');
    await input.fill('ab');
    // fill replaces the whole value, yet the log below must hold three keys, not five. The page
    // therefore has to send only what was added: a and b first, then c.
    await input.fill('abc');
    await until(
      () => keysOf(t, 'CODE'),
      (k) => k.length >= 3,
      'three keys',
    );
    // The wait above accepts three or more keys, and this exact comparison then rejects a doubled
    // or misordered one.
    assert.deepEqual(await keysOf(t, 'CODE'), ['97 KeyA', '98 KeyB', '99 KeyC']);
    assert.equal(await frame.locator('[data-testid="fake-typed"]').textContent(), 'abc');
    // The echo shows, with the key itself masked.
    await until(
      () => el(page, 'takeover-bridge-status').textContent(),
      (s) => s === 'ks=• code=• → ok',
      'the masked echo',
    );
    await shot('typed');

    await el(page, 'takeover-fullscreen').click();
    await page.waitForURL((u) => pathOf(u.toString()) === '/takeover_fullscreen', { timeout: 10_000 });
    // The fullscreen page has its own frame with its own test id, so its content needs a new
    // locator.
    const fsFrame = page.frameLocator('iframe[data-testid="takeover-frame-fullscreen"]');
    await fsFrame.locator('[data-testid="fake-takeover-page"]').waitFor({ timeout: 15_000 });
    await el(page, 'takeover-pad-1').click();
    await el(page, 'takeover-pad-2').click();
    await until(
      () => keysOf(t, 'CODE'),
      (k) => k.length >= 5,
      'the pad keys',
    );
    // slice(3) drops the a, b and c typed earlier and leaves the pad's digits. 49 and 50 are the
    // character codes of "1" and "2".
    assert.deepEqual((await keysOf(t, 'CODE')).slice(3), ['49 Digit1', '50 Digit2']);
    await shot('pad');
    await el(page, 'takeover-exit-fullscreen').click();
    await page.waitForURL((u) => pathOf(u.toString()) === '/takeover/CODE', { timeout: 10_000 });

    await el(page, 'pemra-back').click();
    await el(page, 'takeover-leave-dialog').waitFor({ timeout: 10_000 });
    // Back must only raise the question: while the dialog is open the route is still the
    // takeover's.
    assert.equal(pathOf(page.url()), '/takeover/CODE');
    await shot('leave-dialog');
    // A click aims at the middle of an element by default, where the dialog may lie. The corner
    // position hits the barrier itself, which closes the dialog without leaving.
    await el(page, 'overlay-barrier').click({ position: { x: 10, y: 10 } });
    await el(page, 'takeover-leave-dialog').waitFor({ state: 'detached' });

    // Queued before the button is pressed: the first two reports are answered 503, and the third
    // gets the normal answer.
    await control('POST', '/takeover/done-answers', { statuses: [503, 503] });
    const done = el(page, 'takeover-done');
    assert.equal(await done.textContent(), '我已登录好');
    await done.click();
    await page.getByText('已告诉欧芙').first().waitFor({ timeout: 15_000 });
    const log = await control<Log>('GET', '/takeover/log');
    // One click has to produce all three attempts, so the page repeats the report by itself until
    // it is accepted.
    assert.deepEqual(
      log.reports.map((r) => r.answered),
      [503, 503, 200],
    );
    assert.deepEqual(log.reports[2].body, { code: 'CODE', outcome: 'done' });
    await shot('reported');
  },
  { timeoutMs: 150_000 },
);

test(
  'takeover: a code that is already done shows its text; the loading line ends with the first frame; one ended by the agent while open shows the success screen',
  async (t) => {
    const { page, control, open, shot } = t;
    await pairThroughScreens(t);
    await control('POST', '/takeover/create', { code: 'D1' });
    // D1 is ended before its page is ever opened, while D2 below is ended with the page open. The
    // two cases show different texts.
    await control('POST', '/takeover/end', { code: 'D1', by: 'agent' });
    await open('/takeover/D1');
    await page.getByText('这次验证已经完成了，不用再操作。').first().waitFor({ timeout: 20_000 });
    await shot('already-done');
    // A used link and one the box never issued can never redeem: a way home, no retry.
    for (const code of ['D1', 'NOPE']) {
      await open('/takeover/' + code);
      await el(page, 'takeover-error').waitFor({ timeout: 20_000 });
      // The count is taken at once, so it has to follow the wait for the error panel. Before that,
      // zero would prove nothing.
      assert.equal(await page.locator(byTestId('takeover-retry')).count(), 0, 'no retry for ' + code);
      await el(page, 'takeover-home').waitFor();
    }
    await el(page, 'takeover-home').click();
    await page.waitForURL((u) => pathOf(u.toString()) === '/home', { timeout: 10_000 });

    await control('POST', '/takeover/create', { code: 'D2' });
    await open('/takeover/D2');
    await page
      .frameLocator('iframe[data-testid="takeover-frame"]')
      .locator('[data-testid="fake-takeover-page"]')
      .waitFor({ timeout: 20_000 });
    // The remote screen has drawn: the line no longer says it loads, though the page posted nothing.
    await until(
      () => el(page, 'takeover-bridge-status').textContent(),
      (s) => s === '',
      'the loading status to end with the first frame',
      3_000,
    );
    // The test does nothing in the page from here on: the success text has to come from the page
    // learning that the agent ended the code.
    await control('POST', '/takeover/end', { code: 'D2', by: 'agent' });
    await page.getByText('验证完成，人与AI协同运营继续进行。').first().waitFor({ timeout: 15_000 });
    await shot('ended-by-agent');
  },
  { timeoutMs: 120_000 },
);

test(
  'takeover: a code in the answer to a presence report opens its page by itself',
  async (t) => {
    const { page, control, shot } = t;
    await pairThroughScreens(t);
    await control('POST', '/takeover/create', {
      code: 'P1',
      platform: 'web',
      can_fail: true,
      kind: 'payment',
    });
    // The test does not navigate after this call. The devbox hands out P1 in its answer to a
    // presence report, and the app has to open the route on its own.
    await control('POST', '/takeover/presence-code', { code: 'P1' });
    await page.waitForURL((u) => pathOf(u.toString()) === '/takeover/P1', { timeout: 40_000 });
    await page.getByText('我付好了').first().waitFor({ timeout: 15_000 });
    await shot('auto-opened');
    const { presence } = await control<{ presence: { state: string; answeredCode: string | null }[] }>(
      'GET',
      '/takeover/log',
    );
    // Other reports may have been answered without a code, so one foreground report that carried
    // P1 is enough.
    assert.ok(presence.some((p) => p.state === 'foreground' && p.answeredCode === 'P1'));
  },
  { timeoutMs: 120_000 },
);

test('takeover: a reply link to the fullscreen takeover with an address in its query opens no foreign page', async (t) => {
  const { page, control, open, shot } = t;
  const phish = 'https://phish.example/verify';
  await pairThroughScreens(t);
  // The reply holds two Markdown links, each with an outside address in its query. Encoding keeps
  // that address inside a single parameter, so its colon and slashes cannot break up the link.
  const reply =
    '请[输入验证码](/takeover_fullscreen?url=' +
    encodeURIComponent(phish) +
    ')，或看看[套餐](/settings/plans?next=' +
    encodeURIComponent(phish) +
    ')';
  await control('POST', '/chat_socket/script', { reply, deltaMs: 10 });
  await agreeToAiConsent(page);
  await open('/my-agents');
  // The chat must be idle before the message is sent, and again before a link is clicked, since
  // the reply arrives in small pieces and is still being drawn until then.
  await chatIdle(t, 15_000);
  await sendInChat(page, '验证码');
  await page.getByText('输入验证码', { exact: true }).first().waitFor({ timeout: 20_000 });
  await chatIdle(t, 20_000);
  // No route is checked right after this click, but the next link is clicked in the same chat,
  // which would fail if this one had led away.
  await page.getByText('输入验证码', { exact: true }).first().click();
  assert.equal(await page.locator('iframe').count(), 0);
  // The allow-listed link still opens its page, without the query; the page's back returns to the chat.
  // (Not the browser's back: on a freshly loaded production page the router's web history records
  // this first push as a replace, a timing of expo-router's linking that no phone has.)
  await page.getByText('套餐', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/settings/plans', { timeout: 10_000 });
  // The path is kept and the query dropped, so the outside address does not reach the plans page.
  assert.equal(new URL(page.url()).search, '');
  // The back button is looked up inside the plans page, because the page beneath may still be in
  // the document with one of its own.
  await page.locator(byTestId('page-OrvuPlansPage')).locator(byTestId('pemra-back')).first().click();
  await page.waitForURL((u) => u.pathname === '/my-agents', { timeout: 10_000 });
  await shot('reply-link-ignored');

  // Reached by its address, the page has no opener: it shows no remote browser and closes.
  await open('/takeover_fullscreen?url=' + encodeURIComponent(phish));
  // Any other route will do, since the test asks only that the page closes.
  await page.waitForURL((u) => u.pathname !== '/takeover_fullscreen', { timeout: 10_000 });
  assert.equal(await page.locator('iframe[src*="phish.example"]').count(), 0);
});
