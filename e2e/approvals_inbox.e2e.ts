import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens } from './flows';

type Answer = { id?: string; bulk?: boolean; ids?: string[]; status?: string };

async function answers(t: TestContext): Promise<Answer[]> {
  return (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers;
}

const seeds = [
  { id: 'x1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } },
  { id: 'x2', kind: 'content_publish', payload: { platform: 'xhs', title: 'Summer menu' } },
  { id: 'x3', kind: 'browser_takeover', payload: { platform: 'xhs', url: 'https://example.invalid' } },
  { id: 'd1', kind: 'content_publish', payload: { platform: 'douyin', title: 'Dance clip' } },
];

test('the inbox switches platform, marks blocked cards, confirms once per reason and undoes without sending', async (t) => {
  const { page } = t;
  await page.clock.install();
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals: seeds });
  await t.open('/home');
  await page.locator(byTestId('inbox-page')).first().waitFor();
  await page.getByText(/ · 3$/).first().waitFor();

  await page.locator(byTestId('inbox-menu')).first().click();
  await page.locator(byTestId('inbox-drawer-douyin')).first().click();
  await page.getByText(/ · 1$/).first().waitFor();
  await page.locator(byTestId('inbox-menu')).first().click();
  await page.locator(byTestId('inbox-drawer-xhs')).first().click();

  await page.locator(byTestId('inbox-search')).first().click();
  await page.locator(byTestId('inbox-search-field')).first().fill('spring');
  await page.locator(byTestId('inbox-chip-all')).first().getByText(/ 1$/).waitFor();
  await page.locator(byTestId('inbox-search-close')).first().click();

  await page.locator(byTestId('inbox-select')).first().click();
  await page.locator(byTestId('approval-cannot-batch-x3')).first().waitFor();
  await page.locator(byTestId('inbox-select-all')).first().click();
  await page.locator(byTestId('inbox-bulk-approve')).first().click();
  assert.equal(await page.getByText(/^• /).count(), 1);
  await t.shot('confirm');
  await page.locator(byTestId('inbox-confirm-yes')).first().click();
  await page.clock.runFor(500);
  await page.locator(byTestId('inbox-undo-snack')).first().getByRole('button').click();
  await page.clock.runFor(10_000);
  assert.deepEqual((await answers(t)).filter((a) => a.bulk), []);
  await page.locator(byTestId('approval-card-x1')).first().waitFor();

  await page.locator(byTestId('inbox-select')).first().click();
  await page.locator(byTestId('inbox-select-all')).first().click();
  await page.locator(byTestId('inbox-bulk-approve')).first().click();
  await page.locator(byTestId('inbox-confirm-yes')).first().click();
  await page.clock.runFor(7_000);
  await page.locator(byTestId('inbox-summary')).first().waitFor();
  const bulk = (await answers(t)).filter((a) => a.bulk);
  assert.deepEqual(
    bulk.map((a) => [a.ids, a.status]),
    [[['x1', 'x2'], 'approved']],
  );
  await t.shot('summary');
});
