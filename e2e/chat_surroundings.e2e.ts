/*
 * Drives the app in a browser and checks what surrounds the conversation: the device banner,
 * connection and quota errors, the usage notice, the empty state, scrolling, the session drawer,
 * and how notices and sources are shown. Except in the last test, the state behind the page is set
 * through `control`, and the page is then read by test id. What the first load has to meet, such
 * as usage, ideas, sessions or a failing list, is set before the chat opens. A cut connection, a
 * quota refusal or a scripted reply is set once the chat is idle. The drawer test also reads the
 * recorded state back, since a changed row alone does not show that the change arrived.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens, sendInChat } from './flows';

/**
 * Brings a test to an idle chat. Pairing and consent come before the navigation, and the wait for
 * idle comes last, so a test can send or break something without racing the first load.
 */
async function openChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 20000);
}

/**
 * Presses and holds, for long-press handlers. The drawer slides in and its rows load after it opens,
 * so wait until the row is shown and has stopped moving, and press only where it is the topmost.
 * A row found a moment before can be gone when the drawer draws its rows anew as it opens or its
 * list reloads: then the wait starts over with the row drawn in its place.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Hit-tests the point in the page itself. A child of the row, such as its label, counts as the
  // row; a drawer or overlay still covering it does not, and pressing then would reach the wrong
  // element.
  const topmostAt = (x: number, y: number) =>
    target.evaluate(
      (el, [px, py]) => {
        const top = document.elementFromPoint(px, py);
        return top !== null && (el === top || el.contains(top));
      },
      [x, y] as const,
    );
  // Centre measured in the previous round, or null when there is nothing to compare with. The loop
  // can only break after x and y are set, so NaN never reaches the mouse.
  let last: { x: number; y: number } | null = null;
  let x = NaN;
  let y = NaN;
  for (let i = 0; ; i++) {
    // Bounds the number of rounds, not the time: a single round can spend 5 s waiting for
    // visibility, so the test's own timeout may come first.
    if (i === 100) throw new Error('the long-press target did not settle where it can be pressed');
    try {
      await target.waitFor({ state: 'visible', timeout: 5000 });
      await target.scrollIntoViewIfNeeded({ timeout: 1000 });
      const box = await target.boundingBox();
      if (box) {
        x = box.x + box.width / 2;
        y = box.y + box.height / 2;
        // Needs the same centre in two rounds running. A row sliding through x = 400, 320, 320 is
        // accepted in the third round, and only if nothing covers it there.
        if (last && last.x === x && last.y === y && (await topmostAt(x, y))) break;
        last = { x, y };
      }
    } catch (e) {
      // A row that was redrawn or is not there yet is expected here, and anything else is a real
      // failure. Forgetting the last centre makes the new row prove itself still over two rounds,
      // even if it lands on the old spot.
      if (!/not attached|detached|Timeout/i.test(String(e))) throw e;
      last = null;
    }
    await page.waitForTimeout(50);
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The button stays down without movement for 900 ms, so that the release counts as a long press
  // and not as a click.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Beijing is UTC+8 all year, so the hour does not depend on the time zone of the machine. At 20
 * UTC this gives 28 % 24 = 4.
 */
const BEIJING_HOUR = () => (new Date().getUTCHours() + 8) % 24;
/**
 * Hours 5 to 11 are morning and 12 to 17 afternoon. The rest is evening, which includes the hours
 * after midnight, 0 to 4.
 */
const greetingNow = () => {
  const h = BEIJING_HOUR();
  return h >= 5 && h <= 11 ? '早上好' : h >= 12 && h <= 17 ? '下午好' : '晚上好';
};

test(
  'preparing: the device banner counts down from 40 s',
  async (t) => {
    await pairThroughScreens(t);
    await agreeToAiConsent(t.page);
    // Set before the page opens, so the countdown is still near its start when it is first read.
    await t.control('POST', '/box_status/set', { assistant: 'preparing' });
    await t.open('/my-agents');
    const countdown = t.page.locator(byTestId('preparing-countdown')).first();
    await countdown.waitFor({ timeout: 20000 });
    const first = await countdown.textContent();
    const m = /大约还要 (\d+) 秒/.exec(first ?? '');
    assert.ok(m !== null, 'countdown text: ' + first);
    // The lower bound of 30 allows for the seconds that pass between the start of the countdown
    // and this reading.
    assert.ok(Number(m[1]) <= 40 && Number(m[1]) >= 30, 'starts near 40: ' + first);
    // Counts down by the second; a busy machine may draw a tick late, so wait for two to pass.
    const secondsLeft = async () =>
      Number(/大约还要 (\d+) 秒/.exec((await countdown.textContent()) ?? '')?.[1] ?? NaN);
    let later = await secondsLeft();
    // The negated comparison matters: when the text cannot be read, `later` is NaN and every
    // comparison with it is false, so the loop goes on. Written as `later > …` it would stop at
    // once. Thirty rounds of 200 ms give it at least 6 s.
    for (let i = 0; i < 30 && !(later <= Number(m[1]) - 2); i++) {
      await t.page.waitForTimeout(200);
      later = await secondsLeft();
    }
    // From a first reading of 40, anything from 32 to 38 passes. The lower limit catches a
    // countdown that runs too fast or jumps.
    assert.ok(later <= Number(m[1]) - 2 && later >= Number(m[1]) - 8, 'counts down: ' + later);
    await t.shot('preparing');
    // The page stays open, so the banner has to follow the new status without a reload.
    await t.control('POST', '/box_status/set', { assistant: 'no_keys' });
    await t.page.getByText('模型服务还没开通').first().waitFor({ timeout: 15000 });
    assert.equal(await t.page.locator(byTestId('preparing-countdown')).count(), 0);
  },
  { timeoutMs: 90000 },
);

test(
  'a connection error shows the unreachable text, and retry reconnects',
  async (t) => {
    const { page, control } = t;
    await openChat(t);
    await control('POST', '/chat_socket/box', { connected: false });
    const banner = page.locator(byTestId('chat-error-text')).first();
    await banner.waitFor({ timeout: 20000 });
    assert.equal(await banner.textContent(), '暂时连不上你的欧芙盒子，正在重试…');
    await t.shot('unreachable');
    // Read while the box is still cut off, so the upgrade that brings the chat back falls between
    // the two readings.
    const before = (await control<{ upgrades: number }>('GET', '/chat_socket/received')).upgrades;
    await control('POST', '/chat_socket/box', { connected: true });
    await page.locator(byTestId('chat-error-retry')).first().click();
    await page.locator(byTestId('chat-error')).first().waitFor({ state: 'detached', timeout: 20000 });
    await chatIdle(t, 20000);
    const after = (await control<{ upgrades: number }>('GET', '/chat_socket/received')).upgrades;
    assert.ok(after > before, 'a new upgrade went out');
  },
  { timeoutMs: 90000 },
);

test(
  'a quota refusal shows the plan card with its title and upgrade button',
  async (t) => {
    const { page, control } = t;
    await openChat(t);
    // Set after the chat is idle, so the refusal meets the message sent next and not the opening
    // of the chat.
    await control('POST', '/chat_socket/quota', {
      error: 'quota_exceeded: weekly tasks',
      quota: { key: 'quota.week', limit: 50, seconds_until_reset: 3600 },
    });
    await sendInChat(page, '你好');
    await page.locator(byTestId('plan-notice')).first().waitFor({ timeout: 20000 });
    // The 50 comes from `limit`, and the week in the wording goes with the key `quota.week`.
    assert.equal(
      await page.locator(byTestId('plan-notice-title')).first().textContent(),
      '本周的 50 个任务已用完',
    );
    // Only the ending is compared, because the time before it depends on when the test runs: the
    // reset is given as 3600 seconds from now.
    assert.match((await page.locator(byTestId('plan-notice-when')).first().textContent()) ?? '', / 恢复$/);
    assert.equal(await page.locator(byTestId('plan-notice-upgrade')).first().textContent(), '升级套餐');
    await t.shot('plan-card');
  },
  { timeoutMs: 90000 },
);

test(
  'usage at 80 % shows the near-limit notice once per period',
  async (t) => {
    const { page, control, open } = t;
    // Both periods get the same reset time, but only the week, at 85, is past 80 %. The five-hour
    // period stays at 20, so the notice must be about the week.
    const usage = (weekReset: string) => ({
      body: {
        tier: 'pro',
        usage: {
          week: { percent: 85, resets_at: weekReset },
          five_hour: { percent: 20, resets_at: weekReset },
        },
      },
    });
    await control('POST', '/shell_calls/usage', usage('2030-01-07T16:00:00Z'));
    await openChat(t);
    const notice = page.locator(byTestId('orvu-near-limit')).first();
    await notice.waitFor({ timeout: 20000 });
    assert.equal(await page.locator(byTestId('orvu-near-limit-text')).first().textContent(), '本周已用 85%');
    await t.shot('near-limit');
    await page.locator(byTestId('orvu-near-limit-dismiss')).first().click();
    await notice.waitFor({ state: 'detached' });

    // A reload throws away what the page holds in memory, so the dismissal has to be remembered
    // beyond it for the notice to stay away.
    await page.reload();
    await open('/my-agents');
    await chatIdle(t, 20000);
    // An absence cannot be waited for, so the notice gets 1.5 s in which it could wrongly appear
    // before it is counted.
    await page.waitForTimeout(1500);
    assert.equal(await page.locator(byTestId('orvu-near-limit')).count(), 0, 'not again in the same period');

    // One load of the app sees the next period: a page that reads it first (a reload before the
    // navigation, or the open page refreshing its usage) shows that notice and counts it as seen.
    await page.goto('about:blank');
    // The percentage stays at 85 and only the reset time moves on by a week, so it is the new
    // period that brings the notice back.
    await control('POST', '/shell_calls/usage', usage('2030-01-14T16:00:00Z'));
    await open('/my-agents');
    await page.locator(byTestId('orvu-near-limit')).first().waitFor({ timeout: 20000 });
  },
  { timeoutMs: 120000 },
);

test(
  'an empty chat greets by the Beijing hour and offers the ideas, which fill the composer',
  async (t) => {
    const { page, control } = t;
    // The blank title sits in the middle on purpose. Once it is dropped, the third item takes
    // index 1 and index 2 does not exist; a gap left in its place would fail the checks below.
    await control('POST', '/docs/seed', {
      name: 'ideas',
      data: {
        lang: 'zh',
        items: [
          { title: '写周报', prompt: '帮我写本周的周报', note: '每周一' },
          { title: '   ', prompt: '不该出现' },
          { title: '回评论', prompt: '把今天的评论都回一下' },
        ],
      },
    });
    await openChat(t);
    const greeting = page.locator(byTestId('assistant-greeting')).first();
    await greeting.waitFor();
    assert.ok(((await greeting.textContent()) ?? '').startsWith(greetingNow()));
    // Waiting for the second idea first shows that the list is drawn, which gives the zero count
    // after it a meaning.
    await page.locator(byTestId('orvu-idea-1')).first().waitFor();
    assert.equal(await page.locator(byTestId('orvu-idea-2')).count(), 0);
    await t.shot('empty-state');
    await page.locator(byTestId('orvu-idea-0')).first().click();
    // The composer receives the item's `prompt`, not the title shown on the idea.
    assert.equal(await page.locator(byTestId('composer-input')).first().inputValue(), '帮我写本周的周报');
  },
  { timeoutMs: 90000 },
);

/**
 * Fourteen paragraphs split by blank lines, long enough that a few replies make the timeline
 * scroll.
 */
const LONG = Array.from(
  { length: 14 },
  (_, i) => '第' + (i + 1) + '段：这是一段用来撑高对话的文字，内容足够长。',
).join('\n\n');

test(
  'follow: a growing reply stays in view at the bottom, the read text stays still above 48 px, the button past 160 px',
  async (t) => {
    const { page, control } = t;
    await openChat(t);
    // Large pieces at short intervals, because these replies only have to fill the list.
    await control('POST', '/chat_socket/script', {
      reply: LONG,
      chunk: 200,
      deltaMs: 10,
      tool: false,
      thinking: false,
    });
    for (const m of ['第一件事', '第二件事', '第三件事']) {
      await sendInChat(page, m);
      await page.getByText(m, { exact: true }).first().waitFor();
      await chatIdle(t, 30000);
    }
    // The key of the chat's own session lets later runs be started through `control`. Sending from
    // the composer could itself move the list and blur what is measured.
    const { runs } = await control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
    const sessionKey = runs[0].sessionKey;
    const list = page.locator(byTestId('chat-timeline')).first();
    // Chromium anchors scrolling by itself; other engines do not, so the app's own layer is tested.
    await list.evaluate((el) => {
      (el as HTMLElement).style.overflowAnchor = 'none';
    });
    // In this list 0 is the newest end, and larger values lie further up among older messages.
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    // The event is dispatched by hand so the app's scroll handler runs at once, with the new
    // offset already in place.
    const setScroll = (y: number) =>
      list.evaluate((el, v) => {
        el.scrollTop = v;
        el.dispatchEvent(new Event('scroll'));
      }, y);
    // Starts a reply in small pieces spaced further apart than before, so the text is still
    // growing while positions are sampled.
    const grow = async () => {
      await control('POST', '/chat_socket/script', {
        reply: LONG,
        chunk: 8,
        deltaMs: 40,
        tool: false,
        thinking: false,
      });
      await control('POST', '/chat_socket/run', { session_key: sessionKey, message: '继续' });
    };

    // At the newest end the list follows.
    await grow();
    // Samples during the growth, not just after it, so a list that falls behind and catches up at
    // the end is noticed.
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(300);
      assert.ok((await scrollTop()) <= 1, 'stays at the newest end');
    }
    await chatIdle(t, 30000);
    // The finished reply gains its action row a moment later.
    await page.waitForTimeout(1500);

    // Scrolled up by 100 px: no button, and the text being read does not move.
    await setScroll(100);
    await page.waitForTimeout(200);
    assert.equal(await page.locator(byTestId('orvu-to-bottom')).count(), 0, 'no button at 100 px');
    const read = page.getByText('第二件事', { exact: true }).first();
    const y0 = (await read.boundingBox())!.y;
    await grow();
    let moved = 0;
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(250);
      // Keeps the largest shift of the eight samples, so a jump that is corrected later still
      // counts. Up to 2 px is allowed.
      moved = Math.max(moved, Math.abs((await read.boundingBox())!.y - y0));
    }
    assert.ok(moved <= 2, 'read text moved by ' + moved);
    await chatIdle(t, 30000);

    // Past 160 px the button shows and takes the list back down.
    await setScroll(400);
    const button = page.locator(byTestId('orvu-to-bottom')).first();
    await button.waitFor({ timeout: 5000 });
    await t.shot('to-bottom-button');
    await button.click();
    await button.waitFor({ state: 'detached' });
    // Polls because the list may still be moving after the button has gone. The id is passed as an
    // argument since the function runs in the page and cannot see this module's names.
    await page.waitForFunction(
      (id) => (document.querySelector('[data-testid="' + id + '"]') as HTMLElement).scrollTop <= 1,
      'chat-timeline',
      { timeout: 5000 },
    );
  },
  { timeoutMs: 150000 },
);

/**
 * What the session endpoints have recorded. The drawer test reads it once at the end, and the
 * order of entries is part of what it compares.
 */
type SessionsState = {
  sessions: { key: string; label?: string }[];
  deleted: { key: string }[];
  renamed: { key: string; label: string | null }[];
  compacted: { key: string }[];
};

test(
  'the drawer groups by Beijing date, hides workers, and switches, renames, compacts and deletes on the devbox',
  async (t) => {
    const { page, control } = t;
    const day = 86_400_000;
    // Shifting by 8 hours before rounding down to a day, and back afterwards, gives Beijing's
    // midnight as a UTC timestamp. At 18:00 UTC it is 02:00 the next day in Beijing, and the
    // result is 16:00 UTC.
    const now = Date.now();
    // A minute ago, unless that was before Beijing's midnight: then this very moment.
    const beijingToday = Math.floor((now + 8 * 3_600_000) / day) * day - 8 * 3_600_000;
    // Taking the later of midnight and a minute ago keeps the first session in today's group: at
    // 00:00:30 it gets midnight, not 23:59:30 of the day before. Ten and forty days fall into the
    // last-30 and older groups. The cron session is recent too, so its age cannot be why it is
    // missing.
    await control('POST', '/sessions/seed', {
      sessions: [
        {
          key: 'agent:main:s-today',
          label: '今天的任务',
          updatedAt: Math.max(beijingToday, now - 60_000),
          turns: [{ user: '今天做什么', reply: '今天先发帖。' }],
        },
        { key: 'agent:main:s-old1', label: '十天前的任务', updatedAt: now - 10 * day },
        { key: 'agent:main:s-old2', label: '很久以前的任务', updatedAt: now - 40 * day },
        { key: 'agent:main:cron:daily', label: '定时任务', updatedAt: now - 120_000 },
      ],
    });
    await control('POST', '/sessions/workers', {
      parent: 'agent:main:s-today',
      kind: 'subagent',
      label: '后台小助手',
    });
    await openChat(t);
    await page.locator(byTestId('assistant-task-title')).first().click();
    const drawer = page.locator(byTestId('broker-conversation-drawer')).first();
    // The rows load after the drawer opens, so groups and absences are read only once a known row
    // is there.
    await drawer.locator(byTestId('broker-session-agent:main:s-today')).waitFor({ timeout: 20000 });
    const groups = await drawer
      .locator('[data-testid^="drawer-group-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Only the first group and the last two are fixed; another group between them would not fail
    // the test.
    assert.deepEqual(groups.slice(-2), ['drawer-group-last30', 'drawer-group-older']);
    assert.equal(groups[0], 'drawer-group-today');
    assert.equal(await drawer.getByText('定时任务').count(), 0);
    assert.equal(await drawer.getByText('后台小助手').count(), 0);
    await t.shot('drawer');

    // Switch.
    await drawer.locator(byTestId('broker-session-agent:main:s-today')).click();
    await drawer.waitFor({ state: 'detached' });
    // This reply exists only in the seeded turns, so seeing it in the timeline proves that the
    // history of the chosen session was loaded.
    await page
      .locator(byTestId('chat-timeline'))
      .getByText('今天先发帖。')
      .first()
      .waitFor({ timeout: 20000 });

    // Rename by long press.
    await page.locator(byTestId('assistant-task-title')).first().click();
    await longPress(page, page.locator(byTestId('broker-session-agent:main:s-old1')).first());
    await page.locator(byTestId('drawer-action-rename')).first().click();
    await page.locator(byTestId('drawer-rename-input')).first().fill('改过的名字');
    await page.locator(byTestId('drawer-rename-save')).first().click();
    await page.getByText('改过的名字').first().waitFor({ timeout: 10000 });

    // Compact.
    await longPress(page, page.locator(byTestId('broker-session-agent:main:s-old1')).first());
    // Nothing on the page is checked for this; the recorded state at the end shows whether it took
    // effect.
    await page.locator(byTestId('drawer-action-compact')).first().click();

    // Delete, confirmed.
    await longPress(page, page.locator(byTestId('broker-session-agent:main:s-old2')).first());
    await page.locator(byTestId('drawer-action-delete')).first().click();
    await page.locator(byTestId('drawer-delete-confirm')).first().click();
    await page
      .locator(byTestId('broker-session-agent:main:s-old2'))
      .first()
      .waitFor({ state: 'detached', timeout: 10000 });

    // Swipe toward the start: a cancelled confirmation keeps the row, a confirmed one deletes it.
    const swipe = async (key: string) => {
      const box = (await page
        .locator(byTestId('broker-session-' + key))
        .first()
        .boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      // Ten steps of 20 px make a drag of 200 px to the left, starting 10 px inside the row's
      // right edge. A single jump would not give a gesture handler the moves in between.
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 20, y);
      await page.mouse.up();
    };
    await swipe('agent:main:s-old1');
    await page.locator(byTestId('drawer-delete-cancel')).first().click();
    // Leaves time for a deletion that should not happen, so the row is not counted too early.
    await page.waitForTimeout(500);
    assert.equal(await page.locator(byTestId('broker-session-agent:main:s-old1')).count(), 1);
    await swipe('agent:main:s-old1');
    await page.locator(byTestId('drawer-delete-confirm')).first().click();
    await page
      .locator(byTestId('broker-session-agent:main:s-old1'))
      .first()
      .waitFor({ state: 'detached', timeout: 10000 });

    const s = await control<SessionsState>('GET', '/sessions/state');
    assert.deepEqual(
      s.renamed.map((r) => [r.key, r.label]),
      [['agent:main:s-old1', '改过的名字']],
    );
    assert.deepEqual(
      s.compacted.map((r) => r.key),
      ['agent:main:s-old1'],
    );
    // In order of confirmation: first the one from the long-press menu, then the swiped one. The
    // cancelled swipe must leave no entry, or the last key would appear twice.
    assert.deepEqual(
      s.deleted.map((r) => r.key),
      ['agent:main:s-old2', 'agent:main:s-old1'],
    );
  },
  { timeoutMs: 120000 },
);

test(
  'a list answering 503 reads as the assistant still starting, and retry loads it',
  async (t) => {
    const { page, control } = t;
    await control('POST', '/sessions/seed', { sessions: [{ key: 'agent:main:s-a', label: '一件事' }] });
    // Set before the chat opens, so the list cannot have loaded once and have rows to fall back
    // on.
    await control('POST', '/sessions/fail', { call: 'list', status: 503 });
    await openChat(t);
    await page.locator(byTestId('assistant-task-title')).first().click();
    const text = page.locator(byTestId('drawer-error-text')).first();
    await text.waitFor({ timeout: 30000 });
    assert.equal(await text.textContent(), '正在准备欧芙…');
    // Let one automatic retry run its course (the error gives way to the spinner and comes back), so the
    // next one is 8 s off and the tap, not a retry of the list's own, is what loads it.
    const error = page.locator(byTestId('drawer-error')).first();
    await error.waitFor({ state: 'detached', timeout: 30000 });
    await error.waitFor({ timeout: 30000 });
    // Lifted only after the error is back. Any earlier, the automatic retry could load the list
    // and the button would go untested.
    await control('POST', '/sessions/fail', { call: 'list', off: true });
    await page.locator(byTestId('drawer-error-retry')).first().click({ timeout: 5000 });
    // 6 s is shorter than the 8 s to the next automatic retry, so a row that shows in time comes
    // from the tap.
    await page.locator(byTestId('broker-session-agent:main:s-a')).first().waitFor({ timeout: 6000 });
  },
  { timeoutMs: 150000 },
);

test(
  'a reply the box replaced by its notice reads as the category with the reason on request; sources fold into a chip',
  async (t) => {
    const { page } = t;
    await openChat(t);
    await sendInChat(page, '没回复 rate');
    // Matched by prefix because the rest of the test id varies with the notice.
    const notice = page.locator('[data-testid^="chat-box-notice-"]').first();
    await notice.waitFor({ timeout: 30000 });
    assert.equal(
      await notice.locator(byTestId('box-notice-text')).textContent(),
      '刚才的请求太多了，请等一分钟再试。',
    );
    // The box's raw English wording must not show beside the translated category.
    assert.equal(await page.getByText('No reply this time').count(), 0);
    await notice.locator(byTestId('box-notice-details')).click();
    assert.equal(
      await notice.locator(byTestId('box-notice-detail-text')).textContent(),
      '429 Too Many Requests',
    );
    // The first exchange has to be over before the next message is sent.
    await chatIdle(t, 30000);

    await sendInChat(page, '来源');
    const chip = page.locator(byTestId('chat-sources-toggle')).first();
    await chip.waitFor({ timeout: 30000 });
    assert.match((await chip.textContent()) ?? '', /参考了 2 篇资料/);
    assert.equal(await page.getByText('来源：').count(), 0);
    await chip.click();
    // Sources are numbered from 0, so this is the second of the two. Its title contains square
    // brackets, which must survive the parsing of the list.
    assert.equal(await page.locator(byTestId('chat-source-1')).getByText('Weather [live]').count(), 1);
    await t.shot('sources');
  },
  { timeoutMs: 90000 },
);
