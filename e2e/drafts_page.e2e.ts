/*
 * Takes eight seeded drafts through the drafts page in one long run: filtering and grouping,
 * deleting in bulk, and publishing into the chat. The steps share that one seed and build on each
 * other, so their order cannot be changed freely: the last part needs the draft that the part
 * before it published. Results on screen are compared with the operations the server recorded as
 * sent.
 */
import assert from 'node:assert/strict';
import { agreeToAiConsent, pairThroughScreens, pathOf, until } from './flows';
import { byTestId, test } from './harness';

const asset = (n: string) => '/api/v1/owner-assets/3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a' + n + '.jpg';
const card = (id: string) => byTestId('draft-card-' + id);

test('drafts page: chips and buckets, a bulk delete with a box failure, publishing into the chat', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await agreeToAiConsent(page);
  const cover = (
    await t.control<{ url: string }>('POST', '/owner_assets/sign', { url: t.origin + asset('01') })
  ).url;
  // The five entries without a status belong on the drafts tab, the three published ones on the
  // other. 'text' has no media, 'stuck' is the one made to fail, and 'p-old' lacks a publishing
  // time.
  await t.control('POST', '/drafts/seed', {
    drafts: [
      {
        id: 'pub',
        title: '春季新品上市',
        body: '三款新菜本周上线。',
        platform: 'xhs',
        media_url: cover,
        media_urls: [cover],
        session_key: 'main',
        tags: ['新品', '春季'],
      },
      {
        id: 'text',
        title: '只有文字的一条',
        body: '没有封面的草稿不能从这里发布。',
        platform: 'douyin',
        content_form: 'text',
      },
      { id: 'gone-1', title: '旧稿一', platform: 'xhs' },
      { id: 'gone-2', title: '旧稿二', platform: 'kuaishou' },
      { id: 'stuck', title: '盒子上删不掉的一条', platform: 'finder' },
      {
        id: 'p-late',
        title: '深夜发布',
        status: 'published',
        platform: 'douyin',
        published_at: '2025-03-06T23:30:00Z',
      },
      {
        id: 'p-day',
        title: '白天发布',
        status: 'published',
        platform: 'xhs',
        published_at: '2025-03-06T10:00:00Z',
      },
      {
        id: 'p-old',
        title: '没有发布时间',
        status: 'published',
        platform: 'wechat',
        updated_at: '2025-02-01T00:00:00Z',
      },
    ],
  });

  await t.open('/selfmedia/drafts');
  await page.locator(card('pub')).first().waitFor();
  for (const id of ['text', 'gone-1', 'gone-2', 'stuck']) await page.locator(card(id)).first().waitFor();
  // Read once, after the five draft cards have appeared, so the list is already filled.
  assert.equal(await page.locator(card('p-late')).count(), 0);
  await t.shot('drafts-tab');

  await page.locator(byTestId('drafts-tab-published')).first().click();
  await page.locator(byTestId('drafts-bucket-2025-03-07')).first().waitFor();
  const chips = await page
    .locator('[data-testid^="drafts-chip-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Only platforms with published entries get a chip: kuaishou and finder occur among the drafts
  // alone and are missing here.
  assert.deepEqual(chips, ['drafts-chip-all', 'drafts-chip-douyin', 'drafts-chip-wechat', 'drafts-chip-xhs']);
  // Headers and cards in screen order: 23:30 UTC on 6 March is 7 March in Beijing; no time falls back to the update.
  const rows = await page
    .locator('[data-testid^="drafts-bucket-2"], [data-testid^="draft-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // The selector prefix ends in 2, the first digit of the year, which leaves out the
  // drafts-bucket-month button. evaluateAll returns elements in document order, so each card must
  // directly follow its own day.
  assert.deepEqual(rows, [
    'drafts-bucket-2025-03-07',
    'draft-card-p-late',
    'drafts-bucket-2025-03-06',
    'draft-card-p-day',
    'drafts-bucket-2025-02-01',
    'draft-card-p-old',
  ]);
  await t.shot('drafts-published-buckets');
  await page.locator(byTestId('drafts-chip-xhs')).first().click();
  // Waiting for the douyin card to go shows that the filter has taken effect; of the seeded
  // published entries only p-day is on xhs, and its March date gives the month bucket below.
  await page.locator(card('p-late')).first().waitFor({ state: 'detached' });
  await page.locator(byTestId('drafts-bucket-month')).first().click();
  await page.locator(byTestId('drafts-bucket-2025-03')).first().waitFor();

  // Manage mode on the drafts tab: three deleted, one of them failing on the box.
  await page.locator(byTestId('drafts-tab-drafts')).first().click();
  await t.control('POST', '/drafts/device-fail', { ids: ['stuck'] });
  await page.locator(byTestId('drafts-manage')).first().click();
  // In manage mode a tap selects a card, while outside it the same tap opens the detail sheet, as
  // further down.
  for (const id of ['gone-1', 'gone-2', 'stuck']) await page.locator(card(id)).first().click();
  // The label confirms that all three taps were taken before the deletion starts.
  await page.locator(byTestId('drafts-delete')).first().getByText('删除（3）').waitFor();
  await page.locator(byTestId('drafts-delete')).first().click();
  await page.locator(byTestId('draft-delete-dialog')).first().waitFor();
  await t.shot('drafts-delete-dialog');
  await page.locator(byTestId('draft-delete-ok')).first().click();
  // Three were selected and 'stuck' fails on the box, which leaves 2 deleted and 1 failed.
  await page
    .locator(byTestId('draft-delete-snack'))
    .first()
    .getByText('已删除 2 条，1 条删除失败（可刷新后重试）')
    .waitFor();
  await page.locator(card('gone-1')).first().waitFor({ state: 'detached' });
  await page.locator(card('stuck')).first().waitFor();
  const sent = await t.control<{ sent: { op: string; body: { ids?: string[] } }[] }>('GET', '/drafts/sent');
  // One request must carry all three ids, the failing one included. They are sorted because their
  // order does not matter, and copied first because sort changes the array in place.
  assert.deepEqual(
    sent.sent.filter((s) => s.op === 'batch-delete').map((s) => [...(s.body.ids ?? [])].sort()),
    [['gone-1', 'gone-2', 'stuck']],
  );
  await t.shot('drafts-after-delete');

  // A draft without a cover offers no publish button.
  await page.locator(card('text')).first().click();
  await page.locator(byTestId('draft-detail')).first().waitFor();
  // The sheet is awaited before this, since count() would give 0 for a sheet that has not opened
  // yet.
  assert.equal(await page.locator(byTestId('draft-detail-publish')).count(), 0);
  await page.locator(byTestId('draft-detail-close')).first().click();
  await page.locator(byTestId('draft-detail')).first().waitFor({ state: 'detached' });

  // Publishing goes to the chat of the draft's conversation, where the approval card arrives.
  await page.locator(card('pub')).first().click();
  await page.locator(byTestId('draft-detail-publish')).first().waitFor();
  const gallery = page.locator(byTestId('draft-detail')).locator(byTestId('draft-media-gallery'));
  // A collapsed gallery is present in the DOM as well, so its height is polled until it exceeds 40
  // pixels. A missing box counts as 0 and keeps the wait going instead of throwing.
  await until(
    async () => (await gallery.boundingBox())?.height ?? 0,
    (h) => h > 40,
    'the gallery taking room in the sheet',
  );
  await t.shot('drafts-detail-sheet');
  await page.locator(byTestId('draft-detail-publish')).first().click();
  await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents');
  await page
    .locator(byTestId('draft-publish-snack'))
    .first()
    .getByText('已发起发布，确认卡稍后弹出')
    .waitFor();
  // The approval card comes later than the snack and has its own, longer wait; the title ties it
  // to this draft.
  await page
    .locator(byTestId('publish-sheet'))
    .first()
    .getByText('春季新品上市')
    .waitFor({ timeout: 15_000 });
  await t.shot('drafts-publish-approval-in-chat');
  const published = await until(
    () => t.control<{ sent: { op: string; id: string; body: unknown }[] }>('GET', '/drafts/sent'),
    (s) => s.sent.some((x) => x.op === 'publish'),
    'the publish request',
  );
  // One publish request for 'pub', with the platform taken from the draft and nothing else in the
  // body.
  assert.deepEqual(
    published.sent.filter((s) => s.op === 'publish').map((s) => [s.id, s.body]),
    [['pub', { platform: 'xhs', action: 'publish' }]],
  );

  // The same draft again: already publishing.
  await t.open('/selfmedia/drafts');
  // There is no new seed in between, so the draft is still being published. The button is offered
  // all the same and leads to the chat, where the snack now tells of the running attempt.
  await page.locator(card('pub')).first().click();
  await page.locator(byTestId('draft-detail-publish')).first().click();
  await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents');
  await page
    .locator(byTestId('draft-publish-snack'))
    .first()
    .getByText('这条正在发布中（勿重复点）')
    .waitFor();
});
