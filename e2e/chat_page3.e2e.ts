/*
 * Drives the video brief, reply feedback and task drawer parts of the chat page in a real browser,
 * and checks both what the screen shows and what the test backend recorded. The tests pair, script
 * the chat backend through t.control, accept the AI consent and open /my-agents, then wait for the
 * idle label before sending. Page actions finish before their requests are necessarily recorded,
 * so the backend lists are polled, or read after a visible sign of success. Seeded approvals must
 * carry the session key of a run that exists, which is why a message is sent first.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToAiConsent, pairThroughScreens, sendInChat } from './flows';

type Answer = { id?: string; status?: string; response_payload?: Record<string, unknown> };

/**
 * Polls until the value passes the check and returns that same value, so callers assert on the
 * snapshot that was accepted. With the default 150 tries and a 100 ms pause it gives up after
 * roughly 15 seconds plus the time spent reading. An error thrown by read ends the polling at
 * once.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, tries = 150): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what);
}

const TASK = 'vat_' + '5e'.repeat(16);
/**
 * The expected card and sheet values come from here: two shots ending at second 6 give "6 秒 · 2
 * 镜", and the three overview words are joined by dots. The second shot's prompt is empty on
 * purpose of the copy button count, since only a filled prompt gets a button.
 */
const BRIEF = {
  overview: { genre: '探店', style: '快节奏', palette: '暖色' },
  shots: [
    { no: 1, from_sec: 0, to_sec: 2.5, shot_size: '特写', camera: '推', subject_action: '端上招牌菜', prompt: '热气腾腾的牛肉面特写' },
    { no: 2, from_sec: 2.5, to_sec: 6, shot_size: '中景', camera: '摇', subject_action: '店主微笑', transition: '硬切', prompt: '' },
  ],
  details: { hook: '三秒看到招牌菜', music: { has_music: true, style: '轻快', prompt: '轻快的吉他' } },
};

test('a video brief shows its card and sheet; Remake approves the analysis and asks for the remake', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/chat_socket/script', { deltaMs: 10, chunk: 50 });
  await agreeToAiConsent(page);
  await t.open('/my-agents');
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });
  await sendInChat(page, '帮我拆解视频');
  await page.getByText('idle · ws').first().waitFor({ timeout: 30000 });
  // The session key is not chosen by the test, so it is read from the run that the message above
  // started.
  const { runs } = await t.control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
  const sessionKey = runs[0].sessionKey;
  // One finished and one failed brief are seeded into the same conversation, so both card forms
  // appear together.
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'vb-1',
        kind: 'video_brief_result',
        session_key: sessionKey,
        payload: { task_id: TASK, status: 'done', title: '牛肉面探店', analyzed_sec: 6, has_persona: true, brief: BRIEF },
      },
      {
        id: 'vb-2',
        kind: 'video_brief_result',
        session_key: sessionKey,
        payload: { task_id: 'vat_' + 'ee'.repeat(16), status: 'failed', error: { message: '视频太长', retryable: false } },
      },
    ],
  });
  const card = page.locator(byTestId('video-brief-vb-1')).first();
  await card.waitFor({ timeout: 40000 });
  // The failed brief must show the message from its error object.
  await page.locator(byTestId('video-brief-vb-2')).first().getByText('视频太长').waitFor();
  assert.match(await card.innerText(), /6 秒 · 2 镜/);
  assert.match(await card.innerText(), /探店 · 快节奏 · 暖色/);
  await t.shot('video-brief-card');

  await card.locator(byTestId('video-brief-view')).click();
  const sheet = page.locator(byTestId('video-brief-sheet')).first();
  await sheet.getByText('三秒看到招牌菜').waitFor();
  // Only the shot with a prompt, and the music prompt line, offer a copy button.
  assert.equal(await sheet.locator('[data-testid^="video-brief-copy-"]:not([data-testid="video-brief-copy-all"])').count(), 2);
  await t.shot('video-brief-sheet');
  await page.keyboard.press('Escape');
  // A sheet that stays open after Escape does not fail the test here. The timeout is swallowed and
  // the next line clicks near the corner, because an open sheet would cover the Remake button.
  await sheet.waitFor({ state: 'detached' }).catch(() => undefined);
  if (await sheet.isVisible().catch(() => false)) await page.mouse.click(5, 5);

  await card.locator(byTestId('video-brief-remake')).click();
  const answers = await until(
    async () => (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers,
    (a) => a.some((x) => x.id === 'vb-1'),
    'the remake approval',
  );
  // The non-null assertion holds because until returned only a list that contains vb-1.
  const answer = answers.find((x) => x.id === 'vb-1')!;
  assert.equal(answer.status, 'approved');
  // Strict deep equality also rejects extra keys, so the approval must carry the task id and title
  // alone, without the brief.
  assert.deepEqual(answer.response_payload, { task_id: TASK, title: '牛肉面探店' });
  // The approval and the chat message are recorded in separate lists, so the message needs its own
  // wait.
  const sent = await until(
    async () => (await t.control<{ runs: { message: string }[] }>('GET', '/chat_socket/runs')).runs,
    (r) => r.some((x) => x.message.includes('[video_ref:')),
    'the remake message',
  );
  assert.ok(sent.some((x) => x.message.includes('《牛肉面探店》 [video_ref:' + TASK + ']')));
  await t.shot('video-brief-remade');
});

type Received = { path: string; body: Record<string, unknown> };
/**
 * Returns the bodies of all feedback endpoints together, so callers filter by path before they
 * count or index.
 */
const received = async (t: { control: <T>(m: string, p: string, b?: unknown) => Promise<T> }) =>
  (await t.control<{ received: Received[] }>('GET', '/chat_feedback/received')).received;

test('a reply rating rolls back when the box refuses it, then sticks; a report posts and thanks', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/chat_socket/script', { deltaMs: 10, chunk: 50 });
  await agreeToAiConsent(page);
  await t.open('/my-agents');
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });
  await sendInChat(page, '你好');
  await page.getByText('idle · ws').first().waitFor({ timeout: 30000 });
  const helpful = page.locator('[data-testid^="chat-helpful-"]').first();
  await helpful.waitFor({ timeout: 15000 });

  // Armed before the click, so the rating meets a 400. Posting a count of 0 below lifts the
  // refusal before the second attempt.
  await t.control('POST', '/chat_feedback/fail', { count: 10, status: 400 });
  await helpful.click();
  await page.getByText('没能提交，请重试。').first().waitFor({ timeout: 20000 });
  // A missing attribute reads as null and counts as not selected, just like "false".
  await until(() => helpful.getAttribute('aria-selected'), (v) => v !== 'true', 'the rating to roll back');
  await t.shot('rating-rolled-back');
  await t.control('POST', '/chat_feedback/fail', { count: 0 });
  await helpful.click();
  await until(() => helpful.getAttribute('aria-selected'), (v) => v === 'true', 'the rating to stick');
  // Only the newest rating is checked, so the assertion does not depend on whether refused
  // attempts were recorded too.
  const ratings = (await received(t)).filter((r) => r.path === '/v1/reply-feedback');
  assert.equal(ratings.at(-1)?.body.rating, 'up');

  await page.locator('[data-testid^="chat-report-"]').first().click();
  await page.locator(byTestId('ai-report-harmful')).first().click();
  // The padding is deliberate: the recorded note must be "不对" without the spaces.
  await page.locator(byTestId('ai-report-note')).first().fill('  不对  ');
  await page.locator(byTestId('ai-report-send')).first().click();
  await page.getByText('谢谢，我们会审核。').first().waitFor({ timeout: 15000 });
  // count() does not wait, so the sheet must already be gone once the thanks are visible.
  assert.equal(await page.locator(byTestId('ai-report-sheet')).count(), 0);
  const reports = (await received(t)).filter((r) => r.path === '/v1/ai-reports');
  assert.equal(reports.length, 1);
  assert.equal(reports[0].body.reason, 'harmful');
  assert.equal(reports[0].body.note, '不对');
  await t.shot('report-thanked');
});

test('the plus sheet starts a new task and every task tool of the drawer works', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/chat_socket/script', { deltaMs: 10, chunk: 50 });
  await agreeToAiConsent(page);
  await t.open('/my-agents');
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });
  await sendInChat(page, '你好');
  await page.getByText('idle · ws').first().waitFor({ timeout: 30000 });
  const el = (id: string) => page.locator(byTestId(id)).first();
  // Each call goes through the drawer again from the task title, so whatever the previous tool
  // opened has to be closed first.
  const tool = async (id: string) => {
    await el('assistant-task-title').click();
    await el('drawer-task-tools').click();
    await el('task-tool-' + id).click();
  };

  await el('assistant-new-task').click();
  await el('plus-attach').waitFor();
  await t.shot('plus-sheet');
  await page.keyboard.press('Escape');
  await el('plus-attach').waitFor({ state: 'detached' }).catch(() => page.mouse.click(5, 5));

  await tool('info');
  await el('chat-session-info').waitFor();
  await t.shot('task-info');
  await page.mouse.click(5, 5);
  // Waiting for removal keeps the closing sheet from catching the next tap on the task title.
  await el('chat-session-info').waitFor({ state: 'detached' });

  await tool('rename');
  await el('chat-rename-input').fill('  我的任务 ');
  await el('chat-rename-save').click();
  await page.getByText('我的任务').first().waitFor({ timeout: 15000 });

  // The two tools open different sheets: sync leads to the media one and files to the doc one.
  for (const id of ['sync', 'files']) {
    await tool(id);
    await el('chat-sync-sheet-' + (id === 'sync' ? 'media' : 'doc')).waitFor();
    await page.mouse.click(5, 5);
    await el('chat-sync-sheet-' + (id === 'sync' ? 'media' : 'doc')).waitFor({ state: 'detached' });
  }

  await tool('compact');
  await tool('reconnect');
  await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });

  await tool('clear');
  // The locator is looked up afresh on each check, so detached here means that no AI reply is
  // left, not just that the first one went.
  await page.locator('[data-testid^="chat-ai-"]').first().waitFor({ state: 'detached', timeout: 10000 });

  // Clearing emptied the conversation, so a new message gives the deletion something whose
  // disappearance can be seen.
  await sendInChat(page, '再来');
  await page.getByText('idle · ws').first().waitFor({ timeout: 30000 });
  await tool('delete');
  await el('chat-delete-confirm').click();
  await page.getByText('再来', { exact: true }).first().waitFor({ state: 'detached', timeout: 15000 });

  // Comes last because it leaves the chat page, and the other tools start from that page's title.
  await tool('drafts');
  await page.waitForURL(/\/selfmedia\/drafts/, { timeout: 15000 });
  await t.shot('task-drafts');
});
