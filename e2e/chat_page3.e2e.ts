import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToAiConsent, pairThroughScreens, sendInChat } from './flows';

type Answer = { id?: string; status?: string; response_payload?: Record<string, unknown> };

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, tries = 150): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what);
}

const TASK = 'vat_' + '5e'.repeat(16);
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
  const { runs } = await t.control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
  const sessionKey = runs[0].sessionKey;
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
  await sheet.waitFor({ state: 'detached' }).catch(() => undefined);
  if (await sheet.isVisible().catch(() => false)) await page.mouse.click(5, 5);

  await card.locator(byTestId('video-brief-remake')).click();
  const answers = await until(
    async () => (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers,
    (a) => a.some((x) => x.id === 'vb-1'),
    'the remake approval',
  );
  const answer = answers.find((x) => x.id === 'vb-1')!;
  assert.equal(answer.status, 'approved');
  assert.deepEqual(answer.response_payload, { task_id: TASK, title: '牛肉面探店' });
  const sent = await until(
    async () => (await t.control<{ runs: { message: string }[] }>('GET', '/chat_socket/runs')).runs,
    (r) => r.some((x) => x.message.includes('[video_ref:')),
    'the remake message',
  );
  assert.ok(sent.some((x) => x.message.includes('《牛肉面探店》 [video_ref:' + TASK + ']')));
  await t.shot('video-brief-remade');
});
