/*
 * Drives the business page and the home inbox through the browser and compares what the owner sees
 * with what the devbox was asked or has stored. Tests pair through the screens first and put any
 * seeded state in place with `t.control` before opening the page, so the first load already finds
 * it. From there they click by test id and poll with `until` where a value settles late. Tabs stay
 * mounted while hidden, so lookups mostly go through `visible`, which skips the hidden copies.
 * Some checks read `/requests` or `/docs/state` back, because the screen alone can't show how
 * often a list was fetched or what was saved.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, pairThroughScreens, pathOf, until } from './flows';

/**
 * The comparison is for equality, so `/dashboard/platform/xhs` does not pass for a shorter path
 * with the same start.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => pathOf(u.toString()) === path, { timeout: 15_000 });
/**
 * `:visible` has to come before `first()`: a hidden tab may own the first match in the page, and a
 * click on that one would wait until it timed out. The locator is resolved again at each use, so
 * it can be kept in a variable across re-renders.
 */
const visible = (page: Page, id: string) => page.locator(byTestId(id) + ':visible').first();
/** The tab whose list is on screen (the others stay mounted but hidden). */
const shown = (page: Page, list: string) => visible(page, list).isVisible();

/**
 * Waits for the page's frame, not for its data; callers still have to wait for the tab or post
 * they need.
 */
async function openBusiness(t: TestContext): Promise<Page> {
  await t.open('/business');
  await t.page.locator(byTestId('business-page')).first().waitFor({ timeout: 20_000 });
  return t.page;
}

/**
 * Presses with the raw mouse, since the hold has to last. The scroll comes first because
 * `mouse.move` takes viewport coordinates and does not scroll by itself. A box at x 100 with width
 * 200 is pressed at x 200, its middle.
 */
async function longPress(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().scrollIntoViewIfNeeded();
  const box = await page.getByText(text).first().boundingBox();
  assert.ok(box, 'no box for ' + text);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Overrides are spread last and win over the defaults: `draft('f1', { status: 'failed' })` keeps
 * `run-f1` but is no longer a draft. The id also ends up in test ids such as
 * `business-post-run-d1`, so it must be unique within a seed.
 */
const draft = (id: string, o: Record<string, unknown> = {}) => ({
  id,
  title: '帖子 ' + id,
  platform: 'xhs',
  status: 'draft',
  workflow_run_id: 'run-' + id,
  ...o,
});

test('the business tab keeps its tab, first steps open the accounts, and tiles open a page or ask for a login', async (t) => {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  // Just xhs is seeded, which leaves douyin as the account without a connection that the later
  // steps rely on.
  await t.control('POST', '/selfmedia/seed', {
    accounts: [
      {
        platform: 'xhs',
        status: 'ok',
        identity: { display_name: '小馆', account_id: 'x-1' },
        checked_at: 1740787200000,
      },
    ],
  });
  const page = await openBusiness(t);
  await visible(page, 'business-tab-content').click();
  // Through the tab bar: the app keeps running, and with it the chosen tab.
  await visible(page, 'tab-item-1').click();
  await onPath(page, '/home');
  await visible(page, 'tab-item-2').click();
  await onPath(page, '/business');
  // `isVisible` answers at once without waiting, so it is polled; a single call right after the
  // navigation could be too early.
  await until(
    () => shown(page, 'business-create-post'),
    (v) => v,
    'the content tab kept',
  );

  await visible(page, 'tab-item-0').click();
  await onPath(page, '/my-agents');
  // The step must land on the accounts tab even though the content tab was the one last chosen, so
  // it has to override the kept tab.
  await page.locator(byTestId('orvu-step-1')).first().click({ timeout: 20_000 });
  await onPath(page, '/business');
  await until(
    () => shown(page, 'business-accounts-list'),
    (v) => v,
    'the accounts tab',
  );
  await visible(page, 'biz-account-status-xhs').waitFor();
  assert.equal(await visible(page, 'biz-account-status-douyin').textContent(), '未连接');
  await t.shot('accounts');

  await visible(page, 'biz-account-xhs').click();
  await onPath(page, '/dashboard/platform/xhs');
  await page.goBack();
  await onPath(page, '/business');
  // A platform without a connection leads to the chat instead of a platform page, with the login
  // request already in the composer. The text is polled because it may be filled in after the path
  // has changed.
  await visible(page, 'biz-account-douyin').click();
  await onPath(page, '/my-agents');
  await until(
    () => page.locator(byTestId('composer-input')).first().inputValue(),
    (v) => v === '帮我登录抖音',
    'the login request in the composer',
  );
  await t.shot('accounts-login-prefill');
});

test('the content tab pages coming-up posts by 30 and removes a failed draft, or says it could not', async (t) => {
  await pairThroughScreens(t);
  // Post `p0` is due in one hour and `p44` in 45, so all of them lie ahead and no two share a
  // time.
  const drafts = Array.from({ length: 45 }, (_, i) =>
    draft('p' + i, { scheduled_at: new Date(Date.now() + (i + 1) * 3_600_000).toISOString() }),
  );
  await t.control('POST', '/drafts/seed', {
    drafts: [
      ...drafts,
      draft('f1', { status: 'failed', title: '没发出去的' }),
      draft('f2', { status: 'failed', title: '删不掉的', platform: 'douyin' }),
    ],
  });
  // Makes the removal fail for `f2` alone, so one run covers both outcomes: `f1` goes, `f2` stays.
  await t.control('POST', '/drafts/device-fail', { ids: ['f2'] });
  const page = await openBusiness(t);
  await visible(page, 'business-tab-content').click();
  const more = visible(page, 'business-content-more');
  await more.waitFor({ timeout: 20_000 });
  // 45 posts are coming up and 30 are shown, which leaves 15. The two failed drafts are not part
  // of that count.
  assert.equal(await more.textContent(), '显示更多（还有 15 条）');
  await t.shot('content-30');
  await more.click();
  // One click brings in the remaining 15, so the button has nothing left to offer and must leave
  // the page.
  await more.waitFor({ state: 'detached' });

  await visible(page, 'business-failed-remove-f1').click();
  await page.locator(byTestId('business-failed-f1')).first().waitFor({ state: 'detached', timeout: 15_000 });
  await visible(page, 'business-failed-remove-f2').click();
  await page.getByText('没能移除，请稍后再试。').first().waitFor();
  // The message is not enough: the row must still be there, or the owner would believe the draft
  // was gone.
  await visible(page, 'business-failed-f2').waitFor();
  await t.shot('content-remove-failed');
});

test('a reload of the content tab that fails keeps the posts on screen and the platform filter chosen', async (t) => {
  await pairThroughScreens(t);
  const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
  // One post per platform, so the filter has something to hide, plus a failed douyin draft whose
  // removal sets off the reload.
  await t.control('POST', '/drafts/seed', {
    drafts: [
      draft('x1', { scheduled_at: soon(1), title: '小红书的帖子' }),
      draft('d1', { scheduled_at: soon(2), platform: 'douyin', title: '抖音的帖子' }),
      draft('f1', { status: 'failed', platform: 'douyin', title: '没发出去的' }),
    ],
  });
  const page = await openBusiness(t);
  await visible(page, 'business-tab-content').click();
  await visible(page, 'business-chip-douyin').click();
  await page
    .locator(byTestId('business-chip-douyin') + '[aria-pressed="true"]')
    .first()
    .waitFor();
  // The first list has to be on screen before the failure is armed; otherwise there would be no
  // posts to keep.
  await visible(page, 'business-post-run-d1').waitFor();
  // The removal goes through; the read after it fails.
  await t.control('POST', '/drafts/fail', { op: 'list', status: 503, error: 'unavailable' });
  // The poll below drops query strings and looks at the last two drafts requests, so list reads
  // from the first load don't disturb it. It needs the batch delete followed by the list, in that
  // order.
  await visible(page, 'business-failed-remove-f1').click();
  // The removal, then the read after it, which the devbox refuses.
  await until(
    async () =>
      (await t.control<{ requests: { path: string }[] }>('GET', '/requests')).requests
        .map((r) => r.path.split('?')[0])
        .filter((p) => p.startsWith('/v1/selfmedia/drafts'))
        .slice(-2),
    (p) => p[0] === '/v1/selfmedia/drafts/batch-delete' && p[1] === '/v1/selfmedia/drafts',
    'the removal and the read after it',
  );
  // An error that must not appear can't be waited for, so the page gets half a second to react to
  // the failed read before the count.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('加载失败').count(), 0);
  await visible(page, 'business-post-run-d1').waitFor();
  // The xhs post staying hidden shows that the filter still works on the kept list, not just that
  // its chip looks pressed.
  assert.equal(await page.locator(byTestId('business-post-run-x1') + ':visible').count(), 0);
  await page
    .locator(byTestId('business-chip-douyin') + '[aria-pressed="true"]')
    .first()
    .waitFor();
  await t.shot('content-reload-failed-kept');
});

test('the overview on a cloud box shows the summary, store figures, attention, the box card, and a long-pressed feed entry leaves', async (t) => {
  await pairThroughScreens(t);
  // The box kind is set before the page opens, as the card about platforms that need a box depends
  // on it.
  await t.control('POST', '/box_status/set', { kind: 'cloud' });
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'rep1',
        kind: 'daily_report',
        payload: { summary: '昨天生意不错，面卖得最好。', period: 'daily' },
      },
    ],
  });
  // Two entries, so the check after the long press can tell that the pressed one changed and its
  // neighbour did not.
  await t.control('POST', '/docs/seed', {
    name: 'feed',
    data: {
      lang: 'zh',
      items: [
        { id: 'n1', title: '本地餐饮新规', url: 'https://news.example.com/a', source: '本地报' },
        { id: 'n2', title: '春季菜单趋势', url: 'javascript:alert(1)' },
      ],
    },
  });
  const page = await openBusiness(t);
  await visible(page, 'business-tab-overview').click();
  await page.getByText('昨天生意不错，面卖得最好。').first().waitFor({ timeout: 20_000 });
  await page.getByText('销售额').first().waitFor();
  await page.getByText('小红书需要重新登录，欧芙暂时用不了这个账号').first().waitFor();
  await page.getByText('视频号、微信等平台需要欧芙盒子').first().waitFor();
  await page.getByText('本地餐饮新规').first().waitFor();
  await t.shot('overview-cloud');

  await longPress(page, '本地餐饮新规');
  await page.getByText('好的，以后少给你看这类内容').first().waitFor();
  await page.getByText('本地餐饮新规').first().waitFor({ state: 'detached' });
  // Reads the stored document back: the entry is not deleted from it but marked, and the screen
  // could hide it without anything being saved.
  const doc = await t.control<{
    docs: Record<string, { data: { items: { id: string; dismissed?: boolean }[] } }>;
  }>('GET', '/docs/state');
  // A missing document becomes an empty list, so the comparison fails with a readable difference
  // instead of a type error.
  const items = doc.docs?.feed?.data.items ?? [];
  assert.deepEqual(
    items.map((i) => [i.id, i.dismissed === true]),
    [
      ['n1', true],
      ['n2', false],
    ],
  );
  await t.shot('overview-feed-dismissed');
});

test('the inbox tab counts the waiting comments, expands a work to 20 of them and hands the draft request to the chat', async (t) => {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  // One comment more than the 20 an expanded work shows, which is the smallest number that brings
  // up the line about the rest.
  const nodes = Array.from({ length: 21 }, (_, i) => ({
    text: '第 ' + (i + 1) + ' 条评论',
    author_name: '客人' + (i + 1),
  }));
  // The segment's figure adds up all three kinds over both platforms: 21 pending, 2 awaiting
  // approval and 1 failed make 24.
  await t.control('POST', '/owner_inbox/seed', {
    counts: { douyin: { pending_count: 21, approval_count: 2 }, xhs: { failed_count: 1 } },
    threads: { douyin: [{ thread_id: 'w1', work_title: '招牌面', pending_count: 21 }] },
    nodes: { 'douyin/w1': nodes },
  });
  const { page } = t;
  await t.open('/home');
  const seg = visible(page, 'inbox-seg-messages');
  await until(
    () => seg.textContent(),
    (v) => v === '消息 · 24',
    'the messages count',
  );
  await seg.click();
  await page.locator(byTestId('inbox-comments-total')).first().waitFor();
  await visible(page, 'inbox-comments-w1').click();
  await page.getByText('还有 1 条').first().waitFor();
  // 20 of the 21 are mounted and visible, which matches the one left over in the text above.
  assert.equal(await page.locator(byTestId('inbox-comment') + ':visible').count(), 20);
  await t.shot('inbox-comments');
  await visible(page, 'inbox-comments-ask-w1').click();
  await onPath(page, '/my-agents');
  // The request names the platform and the work's title, so the assistant can tell which comments
  // are meant. It waits in the composer for the owner to send.
  await until(
    () => page.locator(byTestId('composer-input')).first().inputValue(),
    (v) => v === '帮我看看抖音「招牌面」下还没回复的评论，起草回复给我确认。',
    'the draft request in the composer',
  );
});

test('the done segment loads two pages of the history and shows the local view when the service has none', async (t) => {
  await pairThroughScreens(t);
  // 45 entries make one full page of 30 and a second of 15.
  await t.control('POST', '/owner_inbox/seed', { history: 45 });
  const { page } = t;
  await t.open('/home');
  await visible(page, 'inbox-seg-done').click();
  await page.locator(byTestId('inbox-done-decided-1')).first().waitFor({ timeout: 20_000 });
  // A page of 30 comes first; the second only once the owner scrolls to the end.
  const asked = async () =>
    (await t.control<{ requests: { path: string }[] }>('GET', '/requests')).requests.filter((r) =>
      r.path.startsWith('/v1/selfmedia/approvals/history'),
    ).length;
  // Taken before any scrolling: a second request here would mean the list loads ahead without
  // being asked.
  assert.equal(await asked(), 1);
  await until(
    async () => {
      // The scroll sits inside the polled step and is repeated on each try, because one scroll may
      // come before the rows are laid out and then reach no real end.
      await page
        .locator(byTestId('inbox-done-list'))
        .first()
        .evaluate((root) => {
          // The element with the test id need not be the one that scrolls, so the first in
          // document order whose content is more than a pixel taller than its box is taken. The
          // pixel absorbs rounding; with no such element the root is used.
          const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
          const el = all.find((e) => e.scrollHeight > e.clientHeight + 1) ?? root;
          el.scrollTop = el.scrollHeight;
        });
      return page.locator(byTestId('inbox-done-decided-45')).count();
    },
    (n) => n === 1,
    'the last of both pages',
  );
  // Still exactly two after the repeated scrolls, so reaching the end again asks for nothing more.
  assert.equal(await asked(), 2);
  await t.shot('done-history');

  // The mode changes while the history is already on screen; leaving the segment and coming back
  // is what brings up the local view.
  await t.control('POST', '/owner_inbox/history_mode', { mode: '404' });
  await visible(page, 'inbox-seg-approvals').click();
  await visible(page, 'inbox-seg-done').click();
  await page.getByText('最近 7 天还没有处理过的事。你同意的发布、回复会出现在这里。').first().waitFor();
  await t.shot('done-local');
});

test('a sales figure with no change against the week before shows no arrow, in the neutral colour', async (t) => {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  // The devbox's store sold as much as the week before.
  const page = await openBusiness(t);
  await visible(page, 'business-tab-overview').click();
  const grid = page.locator(byTestId('business-kpi-grid') + ':visible').first();
  // The pattern matches part of the line, so a line with an arrow would still be found here and
  // then fail the exact comparison below.
  const sales = grid.getByText(/较前 7 天/).first();
  await sales.waitFor({ timeout: 20_000 });
  assert.equal((await sales.innerText()).trim(), '较前 7 天 0%');
  // Comparing two computed colours avoids a fixed value, so the check holds under whatever theme
  // is in use.
  const colour = (l: typeof sales) => l.evaluate((e) => getComputedStyle(e).color);
  // The orders tile's line is the neutral one: no change reads like it.
  assert.equal(await colour(sales), await colour(grid.getByText('线上和门店').first()));
});
