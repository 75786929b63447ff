/*
 * Drives the schedules page against a devbox that records the calls it gets. The tests note the
 * length of that log, act on the page, wait for a later call that shows the action was handled,
 * and then look only at the entries added since. So each step is checked by what was sent as well
 * as by what is shown. The second test is about the order of the cards, which may change on a new
 * load but not under the user's hand.
 */
import assert from 'node:assert/strict';
import { pairThroughScreens, until } from './flows';
import { byTestId, test, testAtSizes } from './harness';

/**
 * One request as the devbox recorded it; the body is left unknown because it is only compared as a
 * whole.
 */
type Call = { method: string; path: string; body: unknown };

testAtSizes(
  ['phone', 'wide'],
  'schedules page: managed job, switch, run now and a refused delete',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await t.control('POST', '/shell_calls/schedules/fixtures', {});
    // Fetches the log anew at each call. It keeps the earlier entries, so a length noted before an
    // action marks where that action's calls begin.
    const calls = async () =>
      (await t.control<{ calls: Call[] }>('GET', '/shell_calls/schedules/calls')).calls;
    const page$ = page.locator(byTestId('schedules-page')).first();

    await t.open('/settings/schedules');
    const watch = page$.locator(byTestId('schedule-card-watch'));
    await watch.waitFor();
    // The managed job shows the app's own name for it, not the box's raw name.
    await watch.getByText('提醒', { exact: true }).waitFor();
    // Read after the app's own name is on the card, so it cannot pass just because the card is
    // still blank.
    assert.equal(await watch.getByText('欧芙：盯一下').count(), 0);
    await page$.locator(byTestId('schedule-card-weekly')).waitFor();
    await t.shot('schedules-list');

    // The switch sends one PATCH with the new value.
    const before = (await calls()).length;
    await page$.locator(byTestId('schedule-switch-briefing')).click();
    // The page reads its list again after a switch, so a new GET marks the end of the step;
    // looking for the PATCH any earlier could miss it.
    const afterSwitch = await until(
      calls,
      (c) => c.slice(before).some((x) => x.method === 'GET'),
      'the list after the switch',
    );
    const patches = afterSwitch.slice(before).filter((c) => c.method === 'PATCH');
    // Compares the full list of changes: a second PATCH, or one for another job, would fail as
    // surely as a wrong value.
    assert.deepEqual(
      patches.map((c) => [c.path, c.body]),
      [['/v1/schedules/briefing', { enabled: false }]],
    );

    // The managed job's sheet: the note instead of Delete; Run now reloads the history.
    await watch.click();
    // A locator is looked up at each use, so this same constant finds the sheet of the weekly job
    // further down.
    const sheet = page.locator(byTestId('schedule-sheet')).first();
    await sheet.waitFor();
    await sheet.locator(byTestId('schedule-managed-note')).waitFor();
    assert.equal(await sheet.locator(byTestId('schedule-delete')).count(), 0);
    // The history must be on screen before the log length is noted below. Otherwise the sheet's
    // first read of it could arrive later and pass for the reload after Run now.
    await sheet.locator(byTestId('schedule-runs')).waitFor();
    await t.shot('schedules-managed-sheet');
    const beforeRun = (await calls()).length;
    await sheet.locator(byTestId('schedule-run-now')).click();
    await page.getByText('已开始运行').first().waitFor();
    const afterRun = await until(
      calls,
      (c) => c.slice(beforeRun).some((x) => x.path === '/v1/schedules/watch/runs'),
      'the history read again',
    );
    // The paths differ by one letter: a POST to "run" starts the job, while "runs" is its history.
    assert.ok(
      afterRun.slice(beforeRun).some((c) => c.method === 'POST' && c.path === '/v1/schedules/watch/run'),
    );
    await sheet.locator(byTestId('schedule-runs')).waitFor();
    // The barrier opened last lies on top. The click goes near its corner because the default
    // spot, the middle, may be covered by the sheet.
    await page
      .locator(byTestId('overlay-barrier'))
      .last()
      .click({ position: { x: 10, y: 10 } });
    // The next step waits for a sheet again, and without this it could find the one that is still
    // closing.
    await sheet.waitFor({ state: 'detached' });

    // A delete answered "conflict": the conflict text, the sheet closes, the job stays.
    await page$.locator(byTestId('schedule-card-weekly')).click();
    await sheet.waitFor();
    // Set with the sheet already open, right before the delete it is meant for.
    await t.control('POST', '/shell_calls/schedules/next', { reason: 'conflict' });
    await sheet.locator(byTestId('schedule-delete')).click();
    await page.locator(byTestId('confirm-ok')).first().click();
    await page.getByText('内容刚刚被更新过，已重新加载，请再试一次。').first().waitFor();
    await sheet.waitFor({ state: 'detached' });
    await page$.locator(byTestId('schedule-card-weekly')).waitFor();
    // Shows that the delete did go out, so the card is still there because of the refusal and not
    // because nothing was asked.
    assert.ok((await calls()).some((c) => c.method === 'DELETE' && c.path === '/v1/schedules/weekly'));
    await t.shot('schedules-after-conflict');
  },
);

test('a schedule switched off keeps its place until the list is opened again', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/shell_calls/schedules/fixtures', {});
  // The order on screen: the list reuses its cells, so the page's own order says nothing.
  const order = () =>
    page.locator('[data-testid^="schedule-card-"]').evaluateAll((els) =>
      els
        .map((e) => ({
          id: e.getAttribute('data-testid')!.slice('schedule-card-'.length),
          y: e.getBoundingClientRect().y,
        }))
        .sort((a, b) => a.y - b.y)
        .map((e) => e.id),
    );
  await t.open('/settings/schedules');
  await page.locator(byTestId('schedule-card-weekly')).first().waitFor();
  // The weekly card was waited for because it stands last, so the other three should be drawn as
  // well when the order is read.
  assert.deepEqual(await order(), ['watch', 'briefing', 'once', 'weekly']);

  const calls = async () =>
    (await t.control<{ calls: Call[] }>('GET', '/shell_calls/schedules/calls')).calls.length;
  const before = await calls();
  await page.locator(byTestId('schedule-switch-briefing')).first().click();
  // The switch adds two calls, the change and the reading of the list: with 3 calls before it, the
  // log has to reach 5.
  await until(calls, (n) => n >= before + 2, 'the switch and the list read after it');
  // The calls only show that the devbox knows; the order matters once the page itself has drawn
  // the switch as off.
  await until(
    () => page.locator(byTestId('schedule-switch-briefing')).locator('input').first().isChecked(),
    (on) => !on,
    'the switch off',
  );
  // Two frames on, past the list's relayout, it still stands where it stood.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  assert.deepEqual(await order(), ['watch', 'briefing', 'once', 'weekly']);

  // Opening the address again is a full load, so nothing of the order kept on the page is left.
  await t.open('/settings/schedules');
  await page.locator(byTestId('schedule-card-weekly')).first().waitFor();
  // The briefing moves from second to third place, behind "once" and next to "weekly". It is
  // polled because the cards may still be settling when the weekly one appears.
  await until(order, (o) => o.join() === 'watch,once,briefing,weekly', 'the paused job among the paused');
});
