/*
 * Follows assistant reports and briefs from the devbox to the screen: a weekly report through its
 * dashboard and detail page, and daily briefs in the chat and on the approvals page. Each test
 * seeds its approvals through the control route before it opens the page that shows them. What the
 * user did is then checked twice, on the page and in the devbox's own record of runs, answers and
 * requests. Checks that something is absent come after a wait for something that is present, since
 * a count is read at once and would also be zero on a page not yet drawn.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens, until } from './flows';

/**
 * Test ids of the five cards the full report must show; the raw text is checked apart, because it
 * has to be absent at first.
 */
const DETAIL_CARDS = [
  'report-fans',
  'report-reply-rate',
  'report-todo-mix',
  'report-merchant',
  'report-gaps',
];

test('a weekly report shows its dashboard and opens the full report with the five cards and the raw card collapsed', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  const { approvals } = await t.control<{ approvals: { id: string; kind: string }[] }>(
    'POST',
    '/approvals/seed',
    { reports: true },
  );
  // The seed answers with the approvals it made, so the weekly one is picked by kind and its id
  // then leads to the right card.
  const weekly = approvals.find((a) => a.kind === 'weekly_report');
  assert.ok(weekly);
  await t.open('/selfmedia/approvals');
  await page.locator(byTestId('selfmedia-approvals-page')).first().waitFor();
  await page.locator(byTestId('approvals-refresh')).first().click();
  const card = page.locator(byTestId('approval-card-' + weekly.id)).first();
  await card.waitFor();
  const dash = card.locator(byTestId('report-dashboard')).first();
  await dash.waitFor();
  await dash.locator(byTestId('report-alert-critical')).first().waitFor();
  await dash.locator(byTestId('report-trend')).first().waitFor();
  // The weekly report asks for posts, content, interaction and merchant: all six metrics show.
  for (const key of ['play_delta', 'like_delta', 'published', 'new_comments', 'orders', 'pay_amount']) {
    await dash
      .locator(byTestId('report-metric-' + key))
      .first()
      .waitFor();
  }
  await card.scrollIntoViewIfNeeded();
  await t.shot('weekly-dashboard-light');

  await dash.locator(byTestId('report-view-full')).first().click();
  const detail = page.locator(byTestId('report-detail-page')).first();
  await detail.waitFor();
  await page.getByText('周报详情').first().waitFor();
  for (const id of DETAIL_CARDS) await detail.locator(byTestId(id)).first().waitFor();
  await detail.getByText('图表和这块读的是同一份数据，绝不重新算。').first().waitFor();
  // Collapsed means not in the page at all, so the count must be 0. It is read after the cards
  // have appeared, when the raw text would be there too if it were open.
  assert.equal(await detail.locator(byTestId('report-raw-text')).count(), 0);
  await t.shot('weekly-detail-light');

  // Changes the colour scheme of the open page without a reload, so the detail page stays open and
  // the dashboard reached by going back is dark as well.
  await page.emulateMedia({ colorScheme: 'dark' });
  await t.shot('weekly-detail-dark');
  await detail.locator(byTestId('report-detail-back')).first().click();
  // Without this wait the next shot could still show the detail page on its way out.
  await detail.waitFor({ state: 'detached' });
  await t.shot('weekly-dashboard-dark');
});

const OTHER_LANGUAGE = '这份内容是你切换语言之前生成的，下一份会用你现在的语言。';

/** Paired, consented, with the assistant's briefs waiting; the chat page open and idle. */
async function chatWithBriefs(t: TestContext, briefs: Record<string, unknown> | true): Promise<void> {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  // Passing true seeds the default briefs; an object such as { lang: 'en' } is handed on as it is
  // to vary them.
  await t.control('POST', '/approvals/seed', { briefs });
  // Only today's latest brief competes; the earlier one of today is gone.
  await t.control('POST', '/approvals/close', { id: 'brief-earlier', status: 'approved' });
  // Opened last, so the first list the chat loads already has the earlier brief closed.
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 20000);
}

test(
  "today's brief shows in the empty chat; asking fills the composer and sends nothing; Got it approves it and it stays hidden after a reload",
  async (t) => {
    const { page, control } = t;
    await chatWithBriefs(t, true);
    const today = page.locator(byTestId('assistant-today')).first();
    await today.waitFor({ timeout: 20000 });
    await today.locator(byTestId('assistant-today-card-brief-today')).first().waitFor();
    await today.getByText('今日简报').first().waitFor();
    // The blank item is skipped: the next one takes index 1, and its ftp link is not offered.
    await today.locator(byTestId('brief-item-brief-today-2')).first().waitFor();
    // Item 2 is on the page by now, so the zero counts here are not read from an unfinished list.
    // Finding link 2 right after them shows that links are drawn in this card, and that only the
    // one of item 1 is left out.
    assert.equal(await today.locator(byTestId('brief-item-brief-today-3')).count(), 0);
    assert.equal(await today.locator(byTestId('brief-link-brief-today-1')).count(), 0);
    await today.locator(byTestId('brief-link-brief-today-2')).first().waitFor();
    await t.shot('today-brief-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await t.shot('today-brief-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await today.locator(byTestId('brief-ask-brief-today-0')).first().click();
    // The composer is filled some time after the click, so its value is polled; the exact match
    // also rules out extra text around the prompt.
    await until(
      () => page.locator(byTestId('composer-input')).first().inputValue(),
      (v) => v === '帮我看看同城号为什么涨了',
      'the prompt in the composer',
    );
    // The devbox records the chat runs it was asked for, so an empty list shows that the prompt
    // stayed in the composer.
    const { runs } = await control<{ runs: unknown[] }>('GET', '/chat_socket/runs');
    assert.equal(runs.length, 0);

    await page.locator(byTestId('assistant-today-got-it')).first().click();
    await today.waitFor({ state: 'detached' });
    const { answers } = await control<{ answers: { id: string; status: string }[] }>(
      'GET',
      '/approvals/answers',
    );
    // The whole list is compared, so a second answer would fail here. The brief closed through the
    // control route during setup is not among the answers.
    assert.deepEqual(
      answers.map((a) => [a.id, a.status]),
      [['brief-today', 'approved']],
    );

    await page.reload();
    await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
    await chatIdle(t, 20000);
    // The request log belongs to the devbox, not to the page, so it outlives the reload: the read
    // of the first load counts as one and the read after the reload makes two.
    await until(
      () => control<{ requests: { path: string }[] }>('GET', '/requests'),
      (r) => r.requests.filter((q) => q.path.startsWith('/v1/selfmedia/approvals/pending')).length >= 2,
      'the pending list read again after the reload',
    );
    // Nothing signals that a card will not come, so the page gets a second to draw one from the
    // list it has just read.
    await page.waitForTimeout(1000);
    assert.equal(await page.locator(byTestId('assistant-today')).count(), 0);
  },
  { timeoutMs: 120000 },
);

test(
  'an English brief on the Chinese interface shows no card in the chat; the approvals page folds it under Show original',
  async (t) => {
    const { page } = t;
    await chatWithBriefs(t, { lang: 'en' });
    // The page has been loaded once here, so one read of the pending list is enough.
    await until(
      () => t.control<{ requests: { path: string }[] }>('GET', '/requests'),
      (r) => r.requests.some((q) => q.path.startsWith('/v1/selfmedia/approvals/pending')),
      'the pending list read',
    );
    await page.waitForTimeout(1000);
    assert.equal(await page.locator(byTestId('assistant-today')).count(), 0);

    await t.open('/selfmedia/approvals');
    await page.locator(byTestId('selfmedia-approvals-page')).first().waitFor();
    await page.locator(byTestId('approvals-refresh')).first().click();
    const card = page.locator(byTestId('approval-card-brief-today')).first();
    await card.waitFor();
    await card.getByText(OTHER_LANGUAGE).first().waitFor();
    // The English text must be missing from the card, not merely hidden. The notice above is
    // already shown, so the card has been drawn.
    assert.equal(await card.getByText('Two orders overnight; Douyin plays went up.').count(), 0);
    await card.locator(byTestId('brief-original-brief-today')).first().click();
    // Opening the original also brings back the brief's ask button, so the folded brief stays
    // usable.
    await card.getByText('Two orders overnight; Douyin plays went up.').first().waitFor();
    await card.locator(byTestId('brief-ask-brief-today-0')).first().waitFor();
    await card.scrollIntoViewIfNeeded();
    await t.shot('brief-other-language-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await t.shot('brief-other-language-dark');
  },
  { timeoutMs: 120000 },
);
