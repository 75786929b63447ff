/*
 * Checks what the assistant chat shows around its messages: the step card of a working turn, the
 * suggestions of an empty chat, and result cards for drafts. Each test opens a paired chat that
 * has become idle, and the data behind the cards is scripted or seeded through `control`. The
 * draft tests first say something, because they need the key of an existing conversation to attach
 * a draft to. Cards then appear without reloading the page.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import {
  agreeToAiConsent,
  chatIdle,
  firstSessionKey,
  pairThroughScreens,
  sayInChat,
  sendInChat,
} from './flows';

/**
 * Pairing and the AI consent come before the chat page. Waiting for idle at the end keeps a turn
 * still in progress from mixing with the one a test starts.
 */
async function openChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 20000);
}

test(
  'a scripted turn of many tools shows one step card with step words, then its finished pill',
  async (t) => {
    const { page } = t;
    await openChat(t);
    await t.control('POST', '/chat_socket/script', { deltaMs: 120 });
    await sendInChat(page, '帮我做一篇春季新品笔记');
    const live = page.locator(byTestId('orvu-steps')).first();
    // The live card exists only while the turn runs, so it has to be caught before waiting for the
    // chat to be idle.
    await live.waitFor({ timeout: 20000 });
    await page.getByText('正在办').first().waitFor();
    await t.shot('steps-live');
    await chatIdle(t, 40000);
    const pill = page.locator(byTestId('orvu-steps-pill'));
    await pill.first().waitFor({ timeout: 20000 });
    // `pill` is kept without `first()` so that this count can reveal a second card.
    assert.equal(await pill.count(), 1, 'one step card for the turn');
    assert.match((await pill.first().textContent()) ?? '', /已完成 · \d+ 步/);
    await pill.first().click();
    // One of these lines is a failed step, which must be told in plain words like the others and
    // does not keep the turn from finishing.
    for (const words of [
      '在网上查了资料',
      '查了经营数据',
      '打开了网页',
      '做图：这一步没成功',
      '写好了文案',
      '安排好了步骤',
    ]) {
      await page.getByText(words, { exact: true }).first().waitFor();
    }
    // The quiet problem report gets no line of its own.
    await page.locator(byTestId('orvu-steps-details')).first().click();
    const details = (await page.locator(byTestId('orvu-steps-details-panel')).first().textContent()) ?? '';
    // The details list the raw tool names with repeats kept: two searches in a row appear twice
    // here, while the card above uses step words.
    assert.ok(details.includes('web_search, web_search'), details);
    assert.ok(!details.includes('pemra_report_problem'), details);
    await t.shot('steps-done');
  },
  { timeoutMs: 120000 },
);

test(
  'an empty chat shows the first steps, the ideas and the scenes; a tap fills the composer',
  async (t) => {
    const { page, control } = t;
    // The idea is seeded before the chat opens, so it is there for the first drawing of the empty
    // chat.
    await control('POST', '/docs/seed', {
      name: 'ideas',
      data: { lang: 'zh', items: [{ title: '写周报', prompt: '帮我写本周的周报', note: '每周一' }] },
    });
    await openChat(t);
    await page.locator(byTestId('orvu-first-steps')).first().waitFor({ timeout: 20000 });
    await page.locator(byTestId('orvu-idea-0')).first().waitFor();
    await page.locator(byTestId('orvu-scene-xhs')).first().waitFor();
    await t.shot('home');
    const composer = page.locator(byTestId('composer-input')).first();
    await page.locator(byTestId('orvu-step-2')).first().click();
    // `inputValue` is compared exactly here and after the taps below, so each tap must replace
    // what the one before put in the composer, not add to it.
    assert.equal(await composer.inputValue(), '这是我的店：店名叫…，地址在…，主打…，客人主要是…');
    await page.locator(byTestId('orvu-scene-live')).first().click();
    // The suggestions belong to the scene just chosen, so the scene has to be tapped first.
    await page.locator(byTestId('orvu-suggest-1')).first().click();
    assert.equal(await composer.inputValue(), '帮我写 6 句直播间留人话术，开场、中段、下播前各两句');
    await page.locator(byTestId('orvu-idea-0')).first().click();
    assert.equal(await composer.inputValue(), '帮我写本周的周报');
  },
  { timeoutMs: 90000 },
);

test(
  'a draft with a publish request shows one result card whose confirmation publishes and reloads the drafts',
  async (t) => {
    const { page, control } = t;
    await openChat(t);
    await sayInChat(t, '你好');
    // Drops the leading `agent:` part and the segment after it: `agent:main:abc` becomes `abc`.
    // The draft must still find its conversation by this short key; the video test seeds the full
    // one.
    const sessionKey = (await firstSessionKey(t)).replace(/^agent:[^:]+:/, '');
    await control('POST', '/drafts/seed', {
      drafts: [
        {
          id: 'd-spring',
          session_key: sessionKey,
          title: '春季新品上市',
          body: '新品\n来了',
          approval: 'content_publish',
        },
      ],
    });
    const card = page.locator(byTestId('orvu-result-d-spring'));
    await card.first().waitFor({ timeout: 30000 });
    // The draft and its publish request describe the same thing and must share one card.
    assert.equal(await card.count(), 1);
    await page.getByText('需要你确认').first().waitFor();
    // The chat's own publish sheet opens by itself for the request; put it off to use the card.
    const later = page.getByText('稍后再说', { exact: true }).first();
    // The sheet may not come up within three seconds, so the wait is turned into true or false
    // instead of failing the test. Left open, the sheet could cover the card's button.
    if (
      await later.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    )
      await later.click();
    await t.shot('result-card');
    // Remembers how many requests were logged before the click, so that the slice below holds only
    // later ones.
    const before = (await control<{ requests: { method: string; path: string }[] }>('GET', '/requests'))
      .requests.length;
    await page.locator(byTestId('orvu-result-publish')).first().click();
    await page
      .getByText(/^已发布到/)
      .first()
      .waitFor({ timeout: 20000 });
    // The button must go once the draft is published, so it cannot be confirmed twice.
    assert.equal(await page.locator(byTestId('orvu-result-publish')).count(), 0);
    const after = (
      await control<{ requests: { method: string; path: string }[] }>('GET', '/requests')
    ).requests.slice(before);
    // The message on the card is not enough: the log must show the approval being answered through
    // its own endpoint.
    assert.ok(
      after.some((r) => r.method === 'POST' && /\/v1\/selfmedia\/approvals\/[^/]+\/respond/.test(r.path)),
    );
    // The drafts must also be fetched again after the click; earlier loads are outside the slice
    // and do not count.
    assert.ok(after.some((r) => r.method === 'GET' && r.path.startsWith('/v1/selfmedia/drafts')));
    await t.shot('result-published');
  },
  { timeoutMs: 90000 },
);

test(
  'a video result shows a still frame taken from the video in the preview',
  async (t) => {
    const { page, control } = t;
    await openChat(t);
    await sayInChat(t, '你好');
    const sessionKey = await firstSessionKey(t);
    await control('POST', '/drafts/seed', {
      drafts: [
        {
          id: 'd-video',
          session_key: sessionKey,
          title: '门店短视频',
          content_form: 'short_video',
          media_url: t.origin + '/devbox/media/sample.mp4?sig=abc',
          // Its draft request changes the conversation's requests, so the drafts load again.
          approval: 'content_draft',
        },
      ],
    });
    const card = page.locator(byTestId('orvu-result-d-video')).first();
    await card.waitFor({ timeout: 30000 });
    // Looked up inside the card, so a frame elsewhere in the chat would not satisfy it.
    await card.locator(byTestId('video-frame')).first().waitFor({ timeout: 20000 });
    // A draft request does not offer publishing as settled: the card says that nothing goes out
    // before the owner confirms.
    await page.getByText('草稿 · 你确认发布之前不会发出去').first().waitFor();
    await t.shot('video-frame');
  },
  { timeoutMs: 90000 },
);
