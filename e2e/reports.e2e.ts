import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

const DETAIL_CARDS = ['report-fans', 'report-reply-rate', 'report-todo-mix', 'report-merchant', 'report-gaps'];

test('a weekly report shows its dashboard and opens the full report with the five cards and the raw card collapsed', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  const { approvals } = await t.control<{ approvals: { id: string; kind: string }[] }>('POST', '/approvals/seed', { reports: true });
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
    await dash.locator(byTestId('report-metric-' + key)).first().waitFor();
  }
  await card.scrollIntoViewIfNeeded();
  await t.shot('weekly-dashboard-light');

  await dash.locator(byTestId('report-view-full')).first().click();
  const detail = page.locator(byTestId('report-detail-page')).first();
  await detail.waitFor();
  await page.getByText('周报详情').first().waitFor();
  for (const id of DETAIL_CARDS) await detail.locator(byTestId(id)).first().waitFor();
  await detail.getByText('图表和这块读的是同一份数据，绝不重新算。').first().waitFor();
  assert.equal(await detail.locator(byTestId('report-raw-text')).count(), 0);
  await t.shot('weekly-detail-light');

  await page.emulateMedia({ colorScheme: 'dark' });
  await detail.locator(byTestId('report-detail-back')).first().click();
  await detail.waitFor({ state: 'detached' });
  await t.shot('weekly-dashboard-dark');
});
