import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { TAKEOVER_PAGE_PATH } from '../devbox/takeover';
import { pairThroughScreens, until } from './flows';

/** Twelve approvals waiting for the owner, seeded after pairing so no earlier read of the list saw them. */
async function pairAndSeed(t: TestContext): Promise<string[]> {
  await pairThroughScreens(t);
  const approvals = Array.from({ length: 12 }, (_, i) => ({
    id: 'wait-' + i,
    kind: 'content_publish',
    payload: { platform: 'xhs', title: '待发布 ' + i, body: '正文' },
  }));
  await t.control('POST', '/approvals/seed', { approvals });
  return approvals.map((a) => a.id);
}

test('the approvals page opened by its address lists what waits, without a tap on refresh', async (t) => {
  const ids = await pairAndSeed(t);
  await t.open('/selfmedia/approvals');
  await t.page
    .locator(byTestId('approval-card-' + ids[0]))
    .first()
    .waitFor();
  assert.equal(await t.page.getByText('暂无待审批').count(), 0);
  await t.shot('approvals-opened-directly');
});

async function openTakeover(t: TestContext, code: string): Promise<void> {
  await t.control('POST', '/takeover/create', {
    code,
    platform: 'douyin',
    platform_name: '抖音',
    kind: 'login',
  });
  await t.open('/takeover/' + code);
  await t.page
    .frameLocator('iframe[data-testid="takeover-frame"]')
    .locator('[data-testid="fake-takeover-page"]')
    .waitFor({ timeout: 20_000 });
}

test(
  'a takeover page opened by its address at 1280×800: the side panel lists what waits',
  async (t) => {
    const ids = await pairAndSeed(t);
    await openTakeover(t, 'ADDR1');
    await t.page
      .locator(byTestId('workbench-panel'))
      .locator(byTestId('wb-need-' + ids[0]))
      .first()
      .waitFor();
    assert.equal(await t.page.getByText('没有等你确认的事').count(), 0);
    await t.shot('takeover-opened-directly');
  },
  { viewport: 'wide', timeoutMs: 90_000 },
);

test('the takeover page says in Chinese that the remote screen loads, until its first frame', async (t) => {
  await pairThroughScreens(t);
  // The remote screen is held back until the line has been read.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await t.page.route('**' + TAKEOVER_PAGE_PATH + '**', async (route) => {
    await held;
    await route.continue();
  });
  await t.control('POST', '/takeover/create', { code: 'ADDR2', platform: 'douyin', platform_name: '抖音' });
  await t.open('/takeover/ADDR2');
  const status = t.page.locator(byTestId('takeover-bridge-status')).first();
  await until(
    () => status.textContent(),
    (s) => s === '正在加载…',
    'the loading line',
  );
  release();
  await t.page
    .frameLocator('iframe[data-testid="takeover-frame"]')
    .locator('[data-testid="fake-takeover-page"]')
    .waitFor({ timeout: 20_000 });
  await until(
    () => status.textContent(),
    (s) => s === '',
    'the line to end with the first frame',
    3_000,
  );
});
