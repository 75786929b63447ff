/*
 * Covers handling many approvals at once and answering cards whose bodies are described by the
 * server. The first test walks one inbox through switching platform, search, selection, undo and a
 * real bulk approval; it moves the page's clock forward, because a confirmed bulk answer is held
 * back until the chance to undo has passed. The second works on two seeded cards, recomposing and
 * editing the cells of one and sending an edited answer from the other. Both read the recorded
 * answers to see what was really sent.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens } from './flows';

/**
 * A bulk answer carries `bulk` and `ids`, a single one carries `id`, so the inbox test filters on
 * `bulk`.
 */
type Answer = { id?: string; bulk?: boolean; ids?: string[]; status?: string };

async function answers(t: TestContext): Promise<Answer[]> {
  return (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers;
}

/**
 * Three requests are for `xhs` and one for `douyin`, which gives the totals 3 and 1 expected in
 * the header. `x3` is the one that cannot be answered in bulk.
 */
const seeds = [
  { id: 'x1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } },
  { id: 'x2', kind: 'content_publish', payload: { platform: 'xhs', title: 'Summer menu' } },
  { id: 'x3', kind: 'browser_takeover', payload: { platform: 'xhs', url: 'https://example.invalid' } },
  { id: 'd1', kind: 'content_publish', payload: { platform: 'douyin', title: 'Dance clip' } },
];

test('the inbox switches platform, marks blocked cards, confirms once per reason and undoes without sending', async (t) => {
  const { page } = t;
  // The clock is installed before the app loads, so the timers the app sets later can be moved on
  // by `runFor`.
  await page.clock.install();
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals: seeds });
  await t.open('/home');
  await page.locator(byTestId('page-InboxPage')).first().waitFor();
  await page.getByText(/ · 3$/).first().waitFor();

  await page.locator(byTestId('inbox-menu')).first().click();
  await page.locator(byTestId('inbox-drawer-douyin')).first().click();
  await page.getByText(/ · 1$/).first().waitFor();
  await page.locator(byTestId('inbox-menu')).first().click();
  await page.locator(byTestId('inbox-drawer-xhs')).first().click();

  await page.locator(byTestId('inbox-search')).first().click();
  await page.locator(byTestId('inbox-search-field')).first().fill('spring');
  // The search ignores case: `spring` matches only "Spring menu", so the count falls from 3 to 1.
  await page.locator(byTestId('inbox-chip-all')).first().getByText(/ 1$/).waitFor();
  await page.locator(byTestId('inbox-search-close')).first().click();

  await page.locator(byTestId('inbox-select')).first().click();
  await page.locator(byTestId('approval-cannot-batch-x3')).first().waitFor();
  await page.locator(byTestId('inbox-select-all')).first().click();
  await page.locator(byTestId('inbox-bulk-approve')).first().click();
  // `x1` and `x2` share one reason, so the confirmation shows a single bullet for the two cards.
  // The blocked `x3` adds none.
  assert.equal(await page.getByText(/^• /).count(), 1);
  await t.shot('confirm');
  await page.locator(byTestId('inbox-confirm-yes')).first().click();
  // Half a second on, the undo message is up and its time has not run out.
  await page.clock.runFor(500);
  await page.locator(byTestId('inbox-undo-snack')).first().getByRole('button').click();
  // Ten seconds is longer than the seven after which the second round has sent, so an answer that
  // the undo had failed to stop would show up here.
  await page.clock.runFor(10_000);
  assert.deepEqual(
    (await answers(t)).filter((a) => a.bulk),
    [],
  );
  // The undone card is back in the list, ready for the second round.
  await page.locator(byTestId('approval-card-x1')).first().waitFor();

  await page.locator(byTestId('inbox-select')).first().click();
  await page.locator(byTestId('inbox-select-all')).first().click();
  await page.locator(byTestId('inbox-bulk-approve')).first().click();
  await page.locator(byTestId('inbox-confirm-yes')).first().click();
  // This time the delay runs out without an undo, and the answer goes.
  await page.clock.runFor(7_000);
  await page.locator(byTestId('inbox-summary')).first().waitFor();
  const bulk = (await answers(t)).filter((a) => a.bulk);
  assert.deepEqual(
    // One bulk answer naming both cards; the inbox may list them in either order after the undo.
    bulk.map((a) => [[...(a.ids ?? [])].sort(), a.status]),
    [[['x1', 'x2'], 'approved']],
  );
  await t.shot('summary');
});

test('server-described bodies: an options answer with edits arrives as built; a slow recompose locks only its own cell', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  const seeded = await t.control<{ approvals: { id: string; kind: string }[] }>('POST', '/approvals/seed', {
    ui_specs: true,
  });
  // The ids are made when seeding, so cards are looked up by kind. The `!` assumes that both kinds
  // used below were seeded.
  const id = (kind: string) => seeded.approvals.find((a) => a.kind === kind)!.id;
  // The recompose is slowed to 800 ms so that its busy mark can be seen and the other cell checked
  // while it lasts.
  await t.control('POST', '/approvals/cells', { recompose_delay_ms: 800 });
  await t.open('/selfmedia/approvals');
  await page.locator(byTestId('selfmedia-approvals-page')).first().waitFor();
  await page.locator(byTestId('approvals-refresh')).first().click();

  const cells = id('content_cells');
  await page
    .locator(byTestId('approval-chevron-' + cells))
    .first()
    .click();
  await page.locator(byTestId('cell-formula-c1')).first().click();
  await page.locator(byTestId('cell-formula-c1-choice-Story first')).first().click();
  await page.locator(byTestId('cell-formula-c1-busy')).first().waitFor();
  // Read once, with no waiting, while `c1` is still busy: waiting could pass after the lock had
  // already ended.
  assert.equal(await page.locator(byTestId('cell-formula-c2')).first().isEnabled(), true);
  await page.getByText('[Story first] new take on c1').first().waitFor();

  await page.locator(byTestId('ui-spec-option-tab0-1-tap')).first().click();
  await page.locator(byTestId('cell-edit-c2')).first().click();
  await page.locator(byTestId('cell-edit-field-0')).first().fill('My own words');
  await page.locator(byTestId('cell-edit-save')).first().click();
  // The edited text is shown as the owner's own words, apart from the recomposed text of `c1`.
  await page.getByText('Owner: My own words').first().waitFor();
  await t.shot('cells');

  const concept = id('creative_concept_approval');
  await page
    .locator(byTestId('approval-chevron-' + concept))
    .first()
    .click();
  // The lookups below stay inside this card, since the cells card is still open on the same page.
  const body = page.locator(byTestId('ui-spec-body-' + concept)).first();
  await body.locator(byTestId('spec-editors-toggle')).click();
  await body.locator(byTestId('spec-body-long')).click();
  await body.locator(byTestId('ui-spec-custom')).fill('more steam');
  await body.locator(byTestId('approval-action-primary')).click();
  const sent = (await answers(t)) as { id?: string; response_payload?: Record<string, unknown> }[];
  // The answer may arrive after the click, so it is asked for up to 50 times, 100 ms apart, about
  // five seconds. `splice` refills the same array because `sent` is a constant.
  for (let i = 0; i < 50 && !sent.some((a) => a.id === concept && a.response_payload); i++) {
    await new Promise((r) => setTimeout(r, 100));
    sent.splice(0, sent.length, ...((await answers(t)) as typeof sent));
  }
  // Choosing the long body shows up as both a tone and a target of 300 characters, and the typed
  // words sit beside the picks, which `picked+custom` records. If the polling ran out, this
  // compares against undefined and fails.
  assert.deepEqual(sent.find((a) => a.id === concept)?.response_payload, {
    edited_specs: { body_spec: { tone: 'long', target_chars: 300 } },
    picked_ids: ['top-1'],
    custom_input: 'more steam',
    decision: 'picked+custom',
  });
});
