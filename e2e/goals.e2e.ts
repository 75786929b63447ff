/*
 * Drives the goals page and the learned-skills pages in a browser against data seeded into the
 * devbox. The three tests pair the phone first, post their seed through the control API, and then
 * open the page, so the page loads with the seed in place. Checks that something is absent come
 * after a wait for text that proves the page has rendered.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

test('the goals page groups goals and keeps archived ones in a collapsed section', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/docs/seed', {
    name: 'goals',
    data: {
      goals: [
        {
          id: 'g1',
          title: '读完 10 本书',
          category: '学习',
          target: 10,
          progress: 4,
          unit: '本',
          checkins: [{ at: '2026-03-01T16:30:00Z', value: 4 }],
        },
        { id: 'g2', title: '每周跑步', category: '健康', status: 'done' },
        { id: 'g3', title: '存一笔钱', category: ' 健康 ' },
        { id: 'g4', title: '去年的目标', status: 'archived' },
      ],
    },
  });
  await t.open('/business/goals');
  const page = t.page;
  await page.locator(byTestId('goals-list')).first().waitFor();
  await page.getByText('已归档（1）').first().waitFor();
  // count() answers at once without waiting, so the archive header has to be on screen before a
  // zero means anything.
  assert.equal(await page.getByText('去年的目标').count(), 0);
  // g3 is seeded with category " 健康 " and g2 with "健康"; finding g3 in this group shows that the
  // surrounding spaces are ignored.
  assert.equal(await page.locator(byTestId('goals-group-健康')).locator(byTestId('goal-card-g3')).count(), 1);
  await page.locator(byTestId('goals-archive-toggle')).first().click();
  await page.getByText('去年的目标').first().waitFor();
  await t.shot('goals-groups-archive');
});

test('the learned list marks a paused skill in the warning colour', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/learned/seed', {
    skills: [
      { id: 'a', title: '每天回评价', paused: true },
      { id: 'b', title: '整理订单', last_run_ok: true, last_run_at: '2026-03-04T16:30:00Z', needs_box: true },
    ],
  });
  await t.open('/settings/learned');
  const page = t.page;
  const status = page.getByText('出过几次错，先停下了').first();
  await status.waitFor();
  // Computed colours come back in rgb() form, whatever notation the style was written in.
  const colour = await status.evaluate((el) => getComputedStyle(el).color);
  assert.equal(colour, 'rgb(194, 84, 0)');
  // 16:30 UTC on 4 March is 00:30 on 5 March at UTC+8, so the expected date depends on the page's
  // time zone.
  await page.getByText('上次办成了 · 3月5日').first().waitFor();
  await t.shot('learned-list-paused');
});

test('the detail page of a pending skill has no chevrons and no last-use row', async (t) => {
  await pairThroughScreens(t);
  await t.control('POST', '/learned/seed', {
    skills: [
      {
        id: 'p',
        title: '发周报',
        when: '周五下班前',
        pending: true,
        card_text: '汇总本周订单\n最后：发给我',
      },
    ],
  });
  await t.open('/settings/learned');
  const page = t.page;
  await page.locator(byTestId('learned-p')).first().click();
  await page.locator(byTestId('learned-detail-page')).first().waitFor();
  await page.getByText('等你在卡片上确认。确认之后欧芙才会照着做，也才能在这里修改。').first().waitFor();
  const detail = page.locator(byTestId('learned-detail-page')).first();
  // Matches test ids by their ending, so a chevron on whichever row fails this.
  assert.equal(await detail.locator('[data-testid$="-chevron"]').count(), 0);
  assert.equal(await detail.locator(byTestId('learned-last-run')).count(), 0);
  assert.equal(await detail.locator(byTestId('learned-resume')).count(), 0);
  await t.shot('learned-detail-pending');
});
