/*
 * Follows posts from the home page's approvals and from the business gallery into the post page,
 * and checks what each action there leads to. Approvals are seeded through t.control first, then
 * openPreview loads the home page and opens one by its id. After an action, the tests look at
 * where the page ends up and at the answers the server recorded. The gallery test uses the demo
 * seeds of the devbox in place of approvals.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { businessDemoSeeds } from '../devbox/business';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, pathOf, until } from './flows';

/**
 * The fields are optional because an approval may be answered without a reason, and a test has to
 * see that it was left out.
 */
type Answer = { id?: string; status?: string; reject_reason?: string };

const answers = async (t: TestContext) =>
  (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers;

/**
 * The title is repeated at the head of the body: "春季新品" gives "春季新品：春天的第一碗面。". The id returns in
 * the test id of the preview button, so it must be unique within a seed.
 */
const publish = (id: string, title: string) => ({
  id,
  kind: 'content_publish',
  payload: { platform: 'xhs', title, body: title + '：春天的第一碗面。', tags: ['#春季', '#面馆'] },
});

/**
 * The approval has to be seeded before this call. It loads the home page anew each time, so it can
 * be used again for the next approval after a post page has closed.
 */
async function openPreview(t: TestContext, id: string): Promise<Page> {
  const { page } = t;
  await t.open('/home');
  await page
    .locator(byTestId('approval-preview-' + id))
    .first()
    .click();
  await page.locator(byTestId('post-detail-page')).first().waitFor();
  return page;
}

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => pathOf(u.toString()) === path, { timeout: 15_000 });

test('a content approval opens its post; approve answers it and closes the page', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals: [publish('cp1', '春季新品')] });
  const page = await openPreview(t, 'cp1');
  await page.getByText('小红书 的文案').first().waitFor();
  await page.getByText('#春季 #面馆').first().waitFor();
  await page.getByText('待审批').first().waitFor();
  await t.shot('post-approval');
  await page.locator(byTestId('post-approve')).first().click();
  await page.locator(byTestId('post-detail-page')).first().waitFor({ state: 'detached' });
  await onPath(page, '/home');
  // The page may close before the answer is on record, so the answers are polled.
  const got = await until(
    () => answers(t),
    (a) => a.length > 0,
    'the approve answer',
  );
  // Comparing the whole list also shows that approving sent one answer and no more.
  assert.deepEqual(
    got.map((a) => [a.id, a.status]),
    [['cp1', 'approved']],
  );
});

test('decline sends the reason only when one is given, and a cancelled dialog sends nothing', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [publish('cp2', '夏季新品'), publish('cp3', '秋季新品')],
  });
  let page = await openPreview(t, 'cp2');
  // This first decline is cancelled and the second one is confirmed. An answer sent by the
  // cancelled dialog would turn up as an extra entry in the list compared at the end.
  await page.locator(byTestId('post-decline')).first().click();
  await page.locator(byTestId('approval-reject-cancel')).first().click();
  await page.locator(byTestId('post-decline')).first().click();
  await page.locator(byTestId('approval-reject-reason')).first().fill('标题太长了');
  await t.shot('post-decline-reason');
  await page.locator(byTestId('approval-reject-confirm')).first().click();
  await page.locator(byTestId('post-detail-page')).first().waitFor({ state: 'detached' });

  page = await openPreview(t, 'cp3');
  await page.locator(byTestId('post-decline')).first().click();
  // Confirmed with the reason left empty.
  await page.locator(byTestId('approval-reject-confirm')).first().click();
  await page.locator(byTestId('post-detail-page')).first().waitFor({ state: 'detached' });
  const got = await until(
    () => answers(t),
    (a) => a.length >= 2,
    'both reject answers',
  );
  // The strict comparison tells undefined from an empty string, so for cp3 the reason must be
  // absent and not just blank.
  assert.deepEqual(
    got.map((a) => [a.id, a.status, a.reject_reason]),
    [
      ['cp2', 'rejected', '标题太长了'],
      ['cp3', 'rejected', undefined],
    ],
  );
});

test('a failed approve keeps the post open and says why', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals: [publish('cp4', '冬季新品')] });
  const page = await openPreview(t, 'cp4');
  // Scripted once the preview is open, right before the tap that has to fail.
  await t.control('POST', '/approvals/script', { status: 500 });
  await page.locator(byTestId('post-approve')).first().click();
  await page.locator(byTestId('post-action-error')).first().waitFor();
  await page.locator(byTestId('post-detail-page')).first().waitFor();
  // The button must be usable again after the failure, so that the owner can try once more.
  assert.equal(await page.locator(byTestId('post-approve')).first().isEnabled(), true);
  await t.shot('post-approve-failed');
});

test('a draft approval offers the assistant, which gets the request in its composer', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'cd1',
        kind: 'content_draft',
        payload: {
          platform: 'douyin',
          title: '后厨的一天',
          body: '揉面、切菜、上桌。',
          content_form: 'short_video',
        },
      },
    ],
  });
  const page = await openPreview(t, 'cd1');
  // count() does not wait, but openPreview has already waited for the post page, so a zero here is
  // not just a page that has yet to appear.
  assert.equal(await page.locator(byTestId('post-approve')).count(), 0);
  // Searched inside the pill and matched exactly, so other text on the page that contains "草稿"
  // cannot satisfy it.
  await page.locator(byTestId('post-pill-draft')).getByText('草稿', { exact: true }).first().waitFor();
  await t.shot('post-draft');
  await page.locator(byTestId('post-edit')).first().click();
  await onPath(page, '/my-agents');
  const input = page.locator(byTestId('composer-input')).first();
  // The composer may be filled only after the path has changed, so its value is polled. The
  // sentence carries the title of the seeded draft.
  await until(
    () => input.inputValue(),
    (v) => v === '我们来改一下帖子“后厨的一天”。',
    'the prefilled composer',
  );
});

test('"/business/post" typed directly lands on "/business"', async (t) => {
  await pairThroughScreens(t);
  await t.open('/business/post');
  await onPath(t.page, '/business');
  // The entry is missing until the business tab has written it, so its presence also shows that
  // the redirect led to a working tab. Both fields are null, as no store was chosen.
  const docs = await until(
    () => t.control<{ docs: Record<string, { data: unknown }> }>('GET', '/docs/state'),
    (d) => d.docs['business-scope'] !== undefined,
    'the business scope written by the business tab',
  );
  assert.deepEqual(docs.docs['business-scope'].data, { store: null, storeId: null });
});

test('the gallery shows every business piece and opens a post of the box with a caption per platform', async (t) => {
  await pairThroughScreens(t);
  // One set of demo data feeds drafts, figures and connectors. All three are in place before the
  // gallery opens, because its cards and the post pages draw on them.
  const seeds = businessDemoSeeds();
  await t.control('POST', '/drafts/seed', { drafts: seeds.drafts });
  await t.control('POST', '/business/seed', { stats: seeds.stats });
  await t.control('POST', '/connectors/set', { connectors: seeds.connectors });
  await t.open('/business/gallery');
  const page = t.page;
  await page.locator(byTestId('business-gallery')).first().waitFor();
  await page.locator(byTestId('business-post-run2')).first().waitFor();
  await page.getByText('1500 次播放 · 100 个赞 · 6 条评论').first().waitFor();
  await t.shot('gallery');
  // The rest of the pieces, a screen further down each time.
  await page.mouse.move(195, 500);
  // The wheel acts on whatever lies under the pointer, which is why the mouse was moved over the
  // list. Two turns of 760 pixels go 1520 down at most, and the short pause lets the scrolling
  // settle before each shot.
  for (const n of [2, 3]) {
    await page.mouse.wheel(0, 760);
    await page.waitForTimeout(300);
    await t.shot('gallery-' + n);
  }

  await page.locator(byTestId('business-post-run1')).first().click();
  await page.locator(byTestId('post-detail-page')).first().waitFor();
  await page.getByText('小红书 的文案 · 每个平台各写一版').first().waitFor();
  await page.getByText('春天的第一碗面。').first().waitFor();
  // Text is matched as a substring, and the line checked above is also part of the 抖音 caption.
  // Only the prefix "抖音版：" awaited next proves that the caption changed with the platform.
  await page.locator(byTestId('post-platform-douyin')).first().click();
  await page.getByText('抖音版：春天的第一碗面。').first().waitFor();
  await page.getByText('#面馆').first().waitFor();
  await t.shot('post-two-platforms');

  // The gallery is loaded afresh to leave the first post, and then a second one is opened to check
  // its accounts and its reuse button.
  await t.open('/business/gallery');
  await page.locator(byTestId('business-post-run2')).first().click();
  await page.locator(byTestId('post-accounts')).getByText('面馆 Instagram, 小红书').first().waitFor();
  await page.locator(byTestId('post-reuse')).first().waitFor();
  await t.shot('post-published');
});
