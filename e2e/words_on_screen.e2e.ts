/*
 * Checks the wording on cards, the side panel and buttons: the owner should read headlines,
 * platform names and actions in Chinese, not internal codes or English. Each test seeds approvals
 * or opens a page, waits for the expected words, and then looks through the full text for those
 * that must not be there. That order matters, because a page still empty would pass any check for
 * absence.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { openApprovals, pairThroughScreens } from './flows';

const card = (id: string) => byTestId('approval-card-' + id);

test('an alert that carries its own headline shows it, with no note about a language switch', async (t) => {
  const page = await openApprovals(t, [
    {
      id: 'al1',
      kind: 'assistant_alert',
      payload: { platform: 'xhs', title: '库存不足', summary: '招牌面只剩 3 份' },
    },
  ]);
  const alert = page.locator(card('al1')).first();
  await alert.waitFor({ timeout: 20_000 });
  await alert.getByText('库存不足').first().waitFor();
  const text = await alert.innerText();
  // The whole card text is put in the message, so a failure shows what was on screen.
  assert.ok(!text.includes('切换语言之前'), 'no language note: ' + text);
  await t.shot('alert-headline');
});

test(
  'waiting items are named in words at 1280×800: no workflow type for a title, platform names, not codes',
  async (t) => {
    await pairThroughScreens(t);
    // Each record leaves out something different: w1 has no title, w3 has no platform, and w2 has
    // both.
    await t.control('POST', '/approvals/seed', {
      approvals: [
        // No title of its own: the devbox gives every record the workflow type "selfmedia".
        { id: 'w1', kind: 'content_publish', payload: { platform: 'xhs' } },
        { id: 'w2', kind: 'content_publish', payload: { platform: 'douyin', title: '舞蹈' } },
        { id: 'w3', kind: 'content_publish', payload: { title: '没有平台' } },
      ],
    });
    await t.open('/home');
    // Rows are looked up inside the side panel, so the same items listed elsewhere on the page
    // cannot stand in for them.
    const panel = t.page.locator(byTestId('workbench-panel')).first();
    const row = (id: string) => panel.locator(byTestId('wb-need-' + id)).first();
    await row('w3').waitFor({ timeout: 20_000 });
    const rows = await Promise.all(['w1', 'w2', 'w3'].map((id) => row(id).innerText()));
    for (const r of rows) {
      // The seeded titles are all Chinese, so any of these Latin words in a row must come from a
      // code rather than from the title.
      for (const word of ['selfmedia', 'xhs', 'douyin', '_other'])
        assert.ok(!r.includes(word), word + ' in ' + r);
    }
    // Promise.all keeps the order of the ids, so rows[0] is w1 with platform xhs, shown as 小红书,
    // and rows[1] is w2 with douyin, shown as 抖音.
    assert.ok(rows[0].includes('小红书'), rows[0]);
    assert.ok(rows[1].includes('抖音'), rows[1]);
    await t.shot('side-panel-words');
  },
  { viewport: 'wide' },
);

test('the business pieces page is titled in Chinese on a Chinese screen', async (t) => {
  await pairThroughScreens(t);
  await t.open('/business/gallery');
  const page = t.page.locator(byTestId('business-gallery')).first();
  await page.waitFor({ timeout: 20_000 });
  // Both Chinese headings are awaited before the text is taken, so the search for their English
  // forms runs on a page that has drawn.
  await page.getByText('业务组件').first().waitFor();
  await page.getByText('盒子上的帖子').first().waitFor();
  const text = await page.innerText();
  for (const english of ['Business pieces', 'Posts on the box']) assert.ok(!text.includes(english), english);
});

test('the whitelist bodies approve with 批准, and the legacy chat labels its send button by what it does', async (t) => {
  const page = await openApprovals(t, [
    { id: 'wl-1', kind: 'wechat_whitelist_confirm', payload: { proposed_whitelist: ['王姐', 'Lee'] } },
    { id: 'wa-1', kind: 'wechat_whitelist_add', payload: { contact_name: 'Lee' } },
  ]);
  // Each id is a prefix for the kind of card followed by the approval's own id, wl-1 or wa-1.
  for (const id of ['whitelist-approve-wl-1', 'whitelist-add-approve-wa-1']) {
    const button = page.locator(byTestId(id)).first();
    await button.waitFor({ timeout: 20_000 });
    // The trimmed label is compared whole, so a longer one that merely contains 批准 fails.
    assert.equal((await button.innerText()).trim(), '批准', id);
  }

  // Slows the agent's answer before anything is sent, so the run started below lasts long enough
  // for its button to be read.
  await t.control('POST', '/agent_socket/pace', { ms: 400 });
  await t.open('/my-agents-legacy');
  const send = page.locator(byTestId('legacy-send')).first();
  await send.waitFor({ timeout: 20_000 });
  // Nothing runs: the button sends, it adds to nothing.
  assert.equal(await send.getAttribute('aria-label'), '发送');
  const input = page.locator(byTestId('legacy-input')).first();
  await input.fill('整理文件');
  // Sent with the keyboard, so the button is only read in this test, not pressed.
  await input.press('Enter');
  const inject = page.locator(byTestId('legacy-inject')).first();
  await inject.waitFor({ timeout: 20_000 });
  // While the agent is running, the button has a different test id and a label saying that the
  // text is added to the current run.
  assert.equal(await inject.getAttribute('aria-label'), '追加指令');
});
