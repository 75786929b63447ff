/*
 * Runs the cards and task tools of the chat against a scripted box: video briefs, reply ratings
 * and reports, the task drawer, remake picks and secret cards. Most card tests follow one path:
 * pair, open the chat, say something so that a session exists, seed an approval under that
 * session's key, then act on the card and read back what the box received. Seeding needs the
 * session key, so it cannot come before the first message. Here the name until stands for the
 * flows' untilTried, and their plain until goes by untilFor.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import {
  chatIdle,
  firstSessionKey,
  openChatPage,
  pairThroughScreens,
  sayInChat,
  sendInChat,
  until as untilFor,
  untilTried as until,
} from './flows';

type Answer = { id?: string; status?: string; response_payload?: Record<string, unknown> };

const TASK = 'vat_' + '5e'.repeat(16);
/**
 * The numbers are tied to the assertions below. Two shots ending at second 6 give the card's "6 秒
 * · 2 镜". The second shot's prompt is empty, so the copy buttons come from the first shot and the
 * music prompt, which makes 2.
 */
const BRIEF = {
  overview: { genre: '探店', style: '快节奏', palette: '暖色' },
  shots: [
    {
      no: 1,
      from_sec: 0,
      to_sec: 2.5,
      shot_size: '特写',
      camera: '推',
      subject_action: '端上招牌菜',
      prompt: '热气腾腾的牛肉面特写',
    },
    {
      no: 2,
      from_sec: 2.5,
      to_sec: 6,
      shot_size: '中景',
      camera: '摇',
      subject_action: '店主微笑',
      transition: '硬切',
      prompt: '',
    },
  ],
  details: { hook: '三秒看到招牌菜', music: { has_music: true, style: '轻快', prompt: '轻快的吉他' } },
};

test('a video brief shows its card and sheet; Remake approves the analysis and asks for the remake', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // The cards come from the seeds below, not from the scripted turn.
  await openChatPage(t, { scriptedCards: false });
  await sayInChat(t, '帮我拆解视频');
  // Read after the message above, because the seeded cards must carry the key of the conversation
  // that is open.
  const sessionKey = await firstSessionKey(t);
  // Two results for the same session: a finished one whose card can be opened and remade, and a
  // failed one without a brief, whose card has to show the error's message.
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'vb-1',
        kind: 'video_brief_result',
        session_key: sessionKey,
        payload: {
          task_id: TASK,
          status: 'done',
          title: '牛肉面探店',
          analyzed_sec: 6,
          has_persona: true,
          brief: BRIEF,
        },
      },
      {
        id: 'vb-2',
        kind: 'video_brief_result',
        session_key: sessionKey,
        payload: {
          task_id: 'vat_' + 'ee'.repeat(16),
          status: 'failed',
          error: { message: '视频太长', retryable: false },
        },
      },
    ],
  });
  const card = page.locator(byTestId('video-brief-vb-1')).first();
  await card.waitFor({ timeout: 40000 });
  await page.locator(byTestId('video-brief-vb-2')).first().getByText('视频太长').waitFor();
  assert.match(await card.innerText(), /6 秒 · 2 镜/);
  assert.match(await card.innerText(), /探店 · 快节奏 · 暖色/);
  await t.shot('video-brief-card');

  await card.locator(byTestId('video-brief-view')).click();
  const sheet = page.locator(byTestId('video-brief-sheet')).first();
  await sheet.getByText('三秒看到招牌菜').waitFor();
  // Only the shot with a prompt, and the music prompt line, offer a copy button.
  assert.equal(
    await sheet
      .locator('[data-testid^="video-brief-copy-"]:not([data-testid="video-brief-copy-all"])')
      .count(),
    2,
  );
  // The brief's title is the sheet's heading, its sections a level below.
  assert.equal(await sheet.locator('h1').count(), 1);
  assert.ok((await sheet.locator('h2').count()) >= 2);
  await t.shot('video-brief-sheet');
  // It opens at 75 % of the window, its handle drags it up to 95 % and down to close.
  const handle = sheet.locator(byTestId('overlay-sheet-handle')).first();
  // The sheet's height is taken from the handle's parent element, so this depends on the handle
  // being a direct child of the sheet's moving box.
  const sheetHeight = () =>
    handle.evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().height);
  const windowHeight = page.viewportSize()!.height;
  // Two pixels of tolerance absorb rounding. In a window 800 high, 75 % is 600, and heights
  // between 598 and 602 pass.
  assert.ok(Math.abs((await sheetHeight()) - windowHeight * 0.75) < 2, 'opens at 75 %');
  const drag = async (dy: number) => {
    // The handle is measured afresh for every drag, since the previous drag has moved it with the
    // sheet.
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Several steps make the pointer travel, so the sheet receives moves between press and
    // release. A negative dy drags upwards.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  await drag(-200);
  // Polled, as the height may still be settling after the pointer is released. The downward drag
  // starts from this height.
  await until(sheetHeight, (h) => Math.abs(h - windowHeight * 0.95) < 2, 'the sheet at 95 %');
  await drag(500);
  await sheet.waitFor({ state: 'detached' });

  await card.locator(byTestId('video-brief-remake')).click();
  // The tap returns before the box has the answer, so the answer list is polled until the card's
  // id turns up.
  const answers = await until(
    async () => (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers,
    (a) => a.some((x) => x.id === 'vb-1'),
    'the remake approval',
  );
  const answer = answers.find((x) => x.id === 'vb-1')!;
  assert.equal(answer.status, 'approved');
  // An exact comparison: the approval carries the task id and the title and nothing else, so a new
  // field in the payload fails here.
  assert.deepEqual(answer.response_payload, { task_id: TASK, title: '牛肉面探店' });
  const sent = await until(
    async () => (await t.control<{ runs: { message: string }[] }>('GET', '/chat_socket/runs')).runs,
    (r) => r.some((x) => x.message.includes('[video_ref:')),
    'the remake message',
  );
  // Approving is half of the remake; the other half is a chat message holding the title in book
  // marks and the task reference. A brief under another task id would satisfy the wait above but
  // not this check.
  assert.ok(sent.some((x) => x.message.includes('《牛肉面探店》 [video_ref:' + TASK + ']')));
  await t.shot('video-brief-remade');
});

type Received = { path: string; body: Record<string, unknown> };
/**
 * Asks for nothing of the context but its control function, and returns the posts in the order of
 * the list, which the rating check below relies on.
 */
const received = async (t: { control: <T>(m: string, p: string, b?: unknown) => Promise<T> }) =>
  (await t.control<{ received: Received[] }>('GET', '/chat_feedback/received')).received;

test('a reply rating rolls back when the box refuses it, then sticks; a report posts and thanks', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await openChatPage(t);
  await sayInChat(t, '你好');
  const helpful = page.locator('[data-testid^="chat-helpful-"]').first();
  await helpful.waitFor({ timeout: 15000 });

  // Ten refusals are armed, so a repeated call would be refused as well. The count of 0 further
  // down disarms them before the second tap.
  await t.control('POST', '/chat_feedback/fail', { count: 10, status: 400 });
  await helpful.click();
  await page.getByText('没能提交，请重试。').first().waitFor({ timeout: 20000 });
  // Anything but "true" counts as rolled back, so a button that drops the attribute passes as well
  // as one that sets it to "false". The error text awaited above ensures that the refusal has
  // already arrived.
  await until(
    () => helpful.getAttribute('aria-pressed'),
    (v) => v !== 'true',
    'the rating to roll back',
  );
  await t.shot('rating-rolled-back');
  await t.control('POST', '/chat_feedback/fail', { count: 0 });
  await helpful.click();
  await until(
    () => helpful.getAttribute('aria-pressed'),
    (v) => v === 'true',
    'the rating to stick',
  );
  const ratings = (await received(t)).filter((r) => r.path === '/v1/reply-feedback');
  // Takes the last rating, so that earlier posts in the list have no influence on the result.
  assert.equal(ratings.at(-1)?.body.rating, 'up');

  await page.locator('[data-testid^="chat-report-"]').first().click();
  await page.locator(byTestId('ai-report-harmful')).first().click();
  // The blanks around the note are deliberate: the box must receive the trimmed text, as the last
  // assertion on the report checks.
  await page.locator(byTestId('ai-report-note')).first().fill('  不对  ');
  await page.locator(byTestId('ai-report-send')).first().click();
  await page.getByText('谢谢，我们会审核。').first().waitFor({ timeout: 15000 });
  assert.equal(await page.locator(byTestId('ai-report-sheet')).count(), 0);
  const reports = (await received(t)).filter((r) => r.path === '/v1/ai-reports');
  // Exactly one report, so a tap that posted twice would fail here even though the thanks
  // appeared.
  assert.equal(reports.length, 1);
  assert.equal(reports[0].body.reason, 'harmful');
  assert.equal(reports[0].body.note, '不对');
  await t.shot('report-thanked');
});

test('the plus sheet starts a new task and every task tool of the drawer works', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await openChatPage(t);
  await sayInChat(t, '你好');
  const el = (id: string) => page.locator(byTestId(id)).first();
  // Goes through the task title and the drawer on every call. Whatever the previous tool opened
  // must therefore be closed first, or it may cover the title.
  const tool = async (id: string) => {
    await el('assistant-task-title').click();
    await el('drawer-task-tools').click();
    await el('task-tool-' + id).click();
  };

  await el('assistant-new-task').click();
  await el('plus-attach').waitFor();
  await t.shot('plus-sheet');
  await page.keyboard.press('Escape');
  // If Escape has not closed the sheet within the wait, a click near the window's corner, outside
  // the sheet, closes it instead.
  await el('plus-attach')
    .waitFor({ state: 'detached' })
    .catch(() => page.mouse.click(5, 5));

  await tool('info');
  await el('chat-session-info').waitFor();
  await t.shot('task-info');
  await page.mouse.click(5, 5);
  await el('chat-session-info').waitFor({ state: 'detached' });

  await tool('rename');
  await el('chat-rename-input').fill('  我的任务 ');
  await el('chat-rename-save').click();
  await page.getByText('我的任务').first().waitFor({ timeout: 15000 });

  // Both tools open a panel and differ in its test id: sync shows sync-status, files shows
  // doc-sync. Each panel is closed before the next round opens the drawer again.
  for (const id of ['sync', 'files']) {
    await tool(id);
    await el(id === 'sync' ? 'sync-status' : 'doc-sync').waitFor();
    await page.mouse.click(5, 5);
    await el(id === 'sync' ? 'sync-status' : 'doc-sync').waitFor({ state: 'detached' });
  }

  // These two open nothing that is checked. The idle wait afterwards shows that the chat has
  // settled before clear removes its answers.
  await tool('compact');
  await tool('reconnect');
  await chatIdle(t, 15000);

  await tool('clear');
  await page.locator('[data-testid^="chat-ai-"]').first().waitFor({ state: 'detached', timeout: 10000 });

  // The cleared conversation gets a new text, so that the deletion has something visible to take
  // away.
  await sendInChat(page, '再来');
  await chatIdle(t, 30000);
  await tool('delete');
  await el('chat-delete-confirm').click();
  await page.getByText('再来', { exact: true }).first().waitFor({ state: 'detached', timeout: 15000 });

  // Kept for the end because it leaves the chat page, and with it the drawer that the other tools
  // are reached through.
  await tool('drafts');
  await page.waitForURL(/\/selfmedia\/drafts/, { timeout: 15000 });
  await t.shot('task-drafts');
});

/**
 * Shared by both remake tests. Three items give the positions 1/3 to 3/3. The first has a brief to
 * open, the second a fractional duration, and the third neither brief nor duration, so cards with
 * missing fields are drawn too.
 */
const PICK_ITEMS = [
  {
    id: 'hub_a1',
    title: '牛肉面探店',
    brief_summary: '三秒上菜',
    duration_sec: 10,
    brief: {
      overview: { genre: '探店', style: '快节奏' },
      shots: [{ no: 1, from_sec: 0, to_sec: 2, shot_size: '特写', prompt: '热气腾腾' }],
    },
  },
  { id: 'hub_b2', title: '咖啡拉花', duration_sec: 9.5 },
  { id: 'hub_c3', title: '烘焙日常' },
];

test('a remake pick pages, plays, pauses on page change and scroll-out, re-tickets before expiry, and Remake asks for the remake', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // The cards come from the seeds below, not from the scripted turn.
  await openChatPage(t, { chunk: 80, scriptedCards: false });
  // Older turns above the card give the timeline room to scroll it away.
  await sayInChat(t, '表格', '表格', '找参考');
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'pick-1',
        kind: 'hub_remake_pick',
        session_key: await firstSessionKey(t),
        payload: { has_persona: true, items: PICK_ITEMS },
      },
    ],
  });
  const card = page.locator(byTestId('hub-remake-pick-1')).first();
  await card.waitFor({ timeout: 40000 });
  const el = (id: string) => card.locator(byTestId(id)).first();
  await el('hub-remake-position').getByText('1/3').waitFor();
  // The first candidate is prepared paused, before any tap.
  await el('hub-remake-video-hub_a1').waitFor({ timeout: 20000 });
  await t.shot('remake-pick-card');

  // Returns null while the candidate has no video element, true or false once it has one. Callers
  // compare with === so that a video not yet mounted counts neither as playing nor as paused.
  const paused = (id: string) =>
    page.evaluate((id) => {
      const v = document.querySelector(
        `[data-testid="hub-remake-cover-${id}"] video`,
      ) as HTMLVideoElement | null;
      return v === null ? null : v.paused;
    }, id);
  const waitPlaying = (id: string) =>
    untilFor(
      () => paused(id),
      (p) => p === false,
      id + ' to play',
      20_000,
    );
  // Counts the tickets handed out for one candidate. The number grows with each new ticket, which
  // is how a renewal shows.
  const tickets = async (id: string) =>
    (await t.control<{ tickets: { id: string }[] }>('GET', '/hub_remake/tickets')).tickets.filter(
      (x) => x.id === id,
    ).length;

  await el('hub-remake-open-hub_a1').click();
  await el('hub-remake-close-hub_a1').waitFor();
  await waitPlaying('hub_a1');
  await t.shot('remake-pick-playing');

  // Looks for the element that really scrolls, the pager or a div inside it, and sets its offset
  // to whole pages. With pages 360 wide, index 2 scrolls to 720. The one-pixel margin keeps
  // rounding from marking an element as scrollable.
  const swipeTo = (i: number) =>
    el('hub-remake-pager').evaluate((pager, i) => {
      const scroller =
        [pager, ...Array.from(pager.querySelectorAll('div'))].find(
          (d) => d.scrollWidth > d.clientWidth + 1,
        ) ?? pager;
      const page0 = pager.querySelector('[data-testid^="hub-remake-page-"]') as HTMLElement;
      scroller.scrollLeft = i * page0.offsetWidth;
      // Sends a scroll event by hand, so that listeners hear of the new offset without waiting for
      // the browser's own.
      scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
    }, i);
  await swipeTo(1);
  await el('hub-remake-position').getByText('2/3').waitFor();
  await until(
    () => paused('hub_a1'),
    (p) => p === true,
    'the first video to pause on the page change',
  );
  // Changing the page folds the candidate as well as pausing it; the second one is then prepared
  // without a tap.
  await el('hub-remake-close-hub_a1').waitFor({ state: 'detached' });
  await el('hub-remake-video-hub_b2').waitFor({ timeout: 20000 });

  // Scrolled away wholly, the card pauses and folds. The list may still be drawing the older turns
  // above it, so keep scrolling to the far end, as an owner would, until the card has left.
  const scrollTimeline = (to: 'far' | 'near') =>
    page
      .locator(byTestId('chat-timeline'))
      .first()
      .evaluate((list, to) => {
        const scroller =
          [list, ...Array.from(list.querySelectorAll('div'))].find(
            (d) => d.scrollHeight > d.clientHeight + 1,
          ) ?? list;
        // Setting the full scroll height goes past the end and the browser clamps it to the last
        // reachable offset. Offset 0 is the end where the new card sits, so "near" brings it back.
        scroller.scrollTop = to === 'far' ? scroller.scrollHeight : 0;
        scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
      }, to);
  await el('hub-remake-open-hub_b2').click();
  await waitPlaying('hub_b2');
  // The scroll is part of the polled step, so the far end is sought again on each try while the
  // list is still growing.
  await until(
    async () => {
      await scrollTimeline('far');
      return el('hub-remake-close-hub_b2').count();
    },
    (n) => n === 0,
    'the card to fold when scrolled away',
  );
  await until(
    () => paused('hub_b2'),
    (p) => p === true,
    'the video to pause when scrolled away',
  );
  await scrollTimeline('near');

  // Tickets that live 30 seconds are already in their last half minute: a play takes a new one.
  await t.control('POST', '/hub_remake/config', { ttlSec: 30 });
  // The short lifetime has to be set before this swipe, because showing the third page already
  // takes its ticket.
  await swipeTo(2);
  await el('hub-remake-position').getByText('3/3').waitFor();
  await el('hub-remake-video-hub_c3').waitFor({ timeout: 20000 });
  // Preparing the page took one ticket. The tap below must bring the count to exactly 2: staying
  // at 1 would mean that the old ticket was played, and 3 that one was wasted.
  assert.equal(await tickets('hub_c3'), 1);
  await el('hub-remake-open-hub_c3').click();
  await until(
    () => tickets('hub_c3'),
    (n) => n === 2,
    'a fresh ticket for the stale player',
  );
  await waitPlaying('hub_c3');

  await el('hub-remake-remake-hub_c3').click();
  const answers = await until(
    async () => (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers,
    (a) => a.some((x) => x.id === 'pick-1'),
    'the pick approval',
  );
  const answer = answers.find((x) => x.id === 'pick-1')!;
  assert.equal(answer.status, 'approved');
  // The third candidate was on show, so its id and title go out, not those of the first two that
  // were played earlier.
  assert.deepEqual(answer.response_payload, { remake_id: 'hub_c3', title: '烘焙日常' });
  const sent = await until(
    async () => (await t.control<{ runs: { message: string }[] }>('GET', '/chat_socket/runs')).runs,
    (r) => r.some((x) => x.message.includes('[hub_ref:')),
    'the remake message',
  );
  assert.ok(sent.some((x) => x.message.endsWith('[hub_ref:hub_c3]')));
  await t.shot('remake-pick-remade');
});

test('a remake pick whose ticket fails shows the failure, retries on a tap, and opens the brief', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // Armed before the card exists, because the first candidate asks for its ticket on its own,
  // before a tap.
  await t.control('POST', '/hub_remake/config', { failIds: { hub_a1: 503 } });
  await openChatPage(t, { chunk: 80, scriptedCards: false });
  await sayInChat(t, '找参考');
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'pick-2',
        kind: 'hub_remake_pick',
        session_key: await firstSessionKey(t),
        payload: { has_persona: false, items: PICK_ITEMS },
      },
    ],
  });
  const card = page.locator(byTestId('hub-remake-pick-2')).first();
  await card.waitFor({ timeout: 40000 });
  const el = (id: string) => card.locator(byTestId(id)).first();
  await el('hub-remake-failed-hub_a1').getByText('视频加载失败，点一下重试').waitFor({ timeout: 20000 });
  await el('hub-remake-need-persona').waitFor();
  // has_persona is false in this seed, so the card asks for a persona and its Remake button is
  // disabled.
  assert.equal(await el('hub-remake-remake-hub_a1').getAttribute('aria-disabled'), 'true');
  await t.shot('remake-pick-failed');

  await el('hub-remake-brief-hub_a1').click();
  const sheet = page.locator(byTestId('hub-remake-sheet')).first();
  await sheet.getByText('热气腾腾', { exact: false }).waitFor();
  await sheet.getByText(/探店/).first().waitFor();
  assert.equal(await sheet.locator('h1').count(), 1);
  // This brief has fewer sections than the one in the video test, so one second-level heading is
  // enough.
  assert.ok((await sheet.locator('h2').count()) >= 1);
  await t.shot('remake-pick-brief');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' }).catch(() => page.mouse.click(5, 5));

  // With the failure list emptied, the tap on the same candidate asks again. The video must appear
  // and the failure note must go, so the two are never left standing together.
  await t.control('POST', '/hub_remake/config', { failIds: {} });
  await el('hub-remake-open-hub_a1').click();
  await el('hub-remake-video-hub_a1').waitFor({ timeout: 20000 });
  await el('hub-remake-failed-hub_a1').waitFor({ state: 'detached' });
});

test('focusing the field of a secret card cut off at the bottom scrolls the card above the composer', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await openChatPage(t, { chunk: 80 });
  // The two table turns make the timeline taller than its window. Without them there would be no
  // room to push the card under the edge.
  await sayInChat(t, '表格', '表格', '你好');
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'sec-9',
        kind: 'ops_secret',
        session_key: await firstSessionKey(t),
        payload: { ref: 'R-9', user: 'deploy', server_name: 'web-9' },
      },
    ],
  });
  const card = page.locator(byTestId('ops-secret-card-sec-9')).first();
  // Presence in the DOM is enough here, as the code below puts the card into position itself.
  await card.waitFor({ state: 'attached', timeout: 40000 });
  const timeline = page.locator(byTestId('chat-timeline')).first();
  // Brings the card down until its lower part hides under the timeline's bottom edge.
  const cutOff = await timeline.evaluate((list) => {
    const scroller =
      [list, ...Array.from(list.querySelectorAll('div'))].find((d) => d.scrollHeight > d.clientHeight + 1) ??
      list;
    const cardEl = document.querySelector('[data-testid="ops-secret-card-sec-9"]') as HTMLElement;
    // Aims for a card bottom one third of the card's height below the timeline's edge. For a card
    // 300 high that is 100 pixels; if it sits 250 pixels short, the loop moves 200 and then 50. A
    // larger scrollTop moves the card down in this list, the reverse of a plain scroller.
    for (let i = 0; i < 40; i++) {
      const box = cardEl.getBoundingClientRect();
      const bottom = scroller.getBoundingClientRect().bottom;
      const want = bottom + box.height / 3;
      if (Math.abs(box.bottom - want) < 4) break;
      const before = scroller.scrollTop;
      scroller.scrollTop +=
        box.bottom < want ? Math.min(200, want - box.bottom) : -Math.min(200, box.bottom - want);
      // An unchanged offset means that the end of the scroll range was reached, so further rounds
      // would do nothing.
      if (scroller.scrollTop === before) break;
    }
    scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
    return cardEl.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  });
  // Checks the starting position. If the card were already in full view, the wait below would pass
  // without the app having scrolled.
  assert.ok(cutOff > 10, 'the card is cut off at the bottom: ' + cutOff);
  await t.shot('secret-card-cut-off');
  // preventScroll stops the browser from revealing the field itself, so the movement that follows
  // has to come from the app.
  await card
    .locator(byTestId('ops-secret-input'))
    .evaluate((input) => (input as HTMLInputElement).focus({ preventScroll: true }));
  await untilFor(
    () =>
      timeline.evaluate((list) => {
        // The scroller and card are looked up again inside the page on each poll, as this function
        // cannot see variables of the earlier one. The result is the room under the card: negative
        // while it is cut off, at least 7 pixels once it is clear.
        const scroller =
          [list, ...Array.from(list.querySelectorAll('div'))].find(
            (d) => d.scrollHeight > d.clientHeight + 1,
          ) ?? list;
        const cardEl = document.querySelector('[data-testid="ops-secret-card-sec-9"]') as HTMLElement;
        return scroller.getBoundingClientRect().bottom - cardEl.getBoundingClientRect().bottom;
      }),
    (room) => room >= 7,
    'the card to clear the composer',
  );
  await t.shot('secret-card-revealed');
});

test('the scripted analysis and reference turns end with their cards', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // scriptedCards is left out here, unlike in the tests that seed their own cards, because this
  // test is about the cards that the scripted turns bring.
  await openChatPage(t, { chunk: 80 });
  await sendInChat(page, '帮我拆解视频');
  // No approval is seeded in this test, so a card with an id starting "ap-" must come from the
  // scripted turn.
  await page.locator('[data-testid^="video-brief-ap-"]').first().waitFor({ timeout: 30000 });
  await sendInChat(page, '找参考');
  await page.locator('[data-testid^="hub-remake-ap-"]').first().waitFor({ timeout: 30000 });
  await t.shot('scripted-remake-cards');
});
