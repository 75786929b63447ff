/*
 * Exercises scheduled publishing, the knowledge library and the account voice page through the
 * visible screens, then compares the requests the server side recorded. Each test pairs first, and
 * those that need seeded documents or a faked error set them before opening the page. Schedule and
 * knowledge steps build on one another within a test, since later clicks use ids and documents
 * left by earlier ones. File imports pass in-memory buffers through the browser's file chooser.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, until } from './flows';

/**
 * Takes the first visible match, so an element of a page that is still mounted but hidden is not
 * picked. The suffix is appended to the string from byTestId, so that result has to stay a plain
 * selector.
 */
const el = (page: Page, id: string) => page.locator(byTestId(id) + ':visible').first();
const text = (page: Page, s: string | RegExp) => page.getByText(s).locator('visible=true').first();

/**
 * The schedules list is the current state, while received is the log of requests, including those
 * that were turned down.
 */
type Schedules = {
  schedules: { id: string; platform: string; enabled: boolean; minute_of_day: number }[];
  received: { method: string; path: string; body: unknown }[];
};

/** Fills the create sheet and confirms it. */
async function createSchedule(page: Page, time: string, brief: string): Promise<void> {
  // The brief needs at least six characters, or submit stays disabled. Submit only opens the
  // confirmation, and the request follows from the last click. Nothing is awaited after it,
  // because the outcome differs by caller: a clash leaves the sheet open, so the caller must wait
  // for the text it expects.
  await el(page, 'publish-create-new').click();
  await el(page, 'publish-create-sheet').waitFor();
  await el(page, 'publish-create-time').click();
  await el(page, 'time-picker-field').fill(time);
  await el(page, 'time-picker-ok').click();
  await el(page, 'publish-create-brief').fill(brief);
  await el(page, 'publish-create-submit').click();
  await el(page, 'publish-confirm-yes').click();
}

test('xhs schedules: create after a too-short brief, a clash within 30 minutes, switch, time and delete', async (t) => {
  await pairThroughScreens(t);
  await t.open('/dashboard/platform/xhs');
  const page = t.page;
  await el(page, 'publish-schedule-section').waitFor();
  await text(page, '全部已停，不会自动发').waitFor();

  // The sheet refuses a brief of fewer than six characters.
  await el(page, 'publish-create-new').click();
  await el(page, 'publish-create-sheet').waitFor();
  // Four characters, two short of the minimum.
  await el(page, 'publish-create-brief').fill('探店干货');
  await el(page, 'publish-brief-too-short').waitFor();
  assert.equal(await el(page, 'publish-create-submit').getAttribute('aria-disabled'), 'true');
  await t.shot('create-sheet-too-short');
  // The same sheet is filled again, now with eleven characters, which lets submit open the
  // confirmation. The time is left at its default, which the next messages show as 09:30.
  await el(page, 'publish-create-brief').fill('探店干货，重点讲性价比');
  await el(page, 'publish-create-submit').click();
  await text(page, '确认建这条定时发布？').waitFor();
  await t.shot('create-confirm');
  await el(page, 'publish-confirm-yes').click();
  await text(page, '建好了：每天 09:30 自动发').waitFor();
  // The stopped schedule was there from the start, as the first summary said that all were
  // stopped. Only the running one is new.
  await text(page, '1 条开着，1 条已停').waitFor();

  // Another one 20 minutes later clashes; the sheet stays with what was typed.
  await createSchedule(page, '09:50', '周末亲子活动推荐');
  // 09:50 is minute 590 and the existing schedule is at 570, a gap of 20 where 30 is required. The
  // refusal comes from the server, since this POST appears in the request log checked at the end.
  await text(page, '这个时间点附近已经有一条排期了(两条之间至少隔 30 分钟)。换个时间试试。').waitFor();
  await t.shot('create-duplicate');
  await el(page, 'publish-create-close').click();
  await el(page, 'publish-create-sheet').waitFor({ state: 'detached' });

  // The id is made at run time, so it is looked up here. Filtering on enabled skips the schedule
  // that was already stopped, and the refused one never entered the list.
  const created = (await t.control<Schedules>('GET', '/publish_schedules/state')).schedules.find(
    (s) => s.platform === 'xhs' && s.enabled,
  )!;
  assert.equal(created.minute_of_day, 570);

  // Switch off, move the time, then delete.
  await el(page, 'publish-switch-' + created.id).click();
  await text(page, '已停止，不会再自动发布').waitFor();
  // The summary returns to all stopped, because the new schedule was the only one running.
  await text(page, '全部已停，不会自动发').waitFor();
  await el(page, 'publish-fold').click();
  await el(page, 'publish-time-' + created.id).click();
  await el(page, 'time-picker-field').fill('10:15');
  await el(page, 'time-picker-ok').click();
  await text(page, '改成每天 10:15 发').waitFor();
  await text(page, '10:15 发').waitFor();
  await t.shot('schedule-cards');
  await el(page, 'publish-delete-' + created.id).click();
  await el(page, 'confirm-ok').click();
  await text(page, '已删除，这条不会再自动发了').waitFor();
  await el(page, 'publish-card-' + created.id).waitFor({ state: 'detached' });

  const { received } = await t.control<Schedules>('GET', '/publish_schedules/state');
  // The whole log is compared in order, which also proves that the short brief sent nothing. The
  // run-time id is replaced with ":id" to give fixed paths. 10:15 becomes 10 * 60 + 15 = 615, and
  // that PATCH carries only the time, so moving a stopped schedule does not turn it back on.
  assert.deepEqual(
    received.map((r) => [r.method, r.path.replace(created.id, ':id'), r.body]),
    [
      [
        'POST',
        '/v1/selfmedia/publish-schedules',
        {
          platform: 'xhs',
          minute_of_day: 570,
          direction_brief: '探店干货，重点讲性价比',
          form_hint: 'note',
          rrule: 'daily',
        },
      ],
      [
        'POST',
        '/v1/selfmedia/publish-schedules',
        {
          platform: 'xhs',
          minute_of_day: 590,
          direction_brief: '周末亲子活动推荐',
          form_hint: 'note',
          rrule: 'daily',
        },
      ],
      ['PATCH', '/v1/selfmedia/publish-schedules/:id', { enabled: false }],
      ['PATCH', '/v1/selfmedia/publish-schedules/:id', { minute_of_day: 615 }],
      ['DELETE', '/v1/selfmedia/publish-schedules/:id', null],
    ],
  );
});

/**
 * Both files live in the code as buffers, so the imports need no fixtures on disk.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait is registered before the click, because the chooser event can fire at once and would
  // be missed by a later listener. It is awaited only after the click for the same reason:
  // awaiting it first would block forever.
  const chooser = page.waitForEvent('filechooser');
  await el(page, 'knowledge-import').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

type SelfmediaState = { upserts: Record<string, unknown>[] };

/**
 * Must run before the page opens. One active and one draft document give the tile its "2, of which
 * 1 cannot be found" text, and the ids x1 and x2 become part of the row ids used later.
 */
async function seedXhsKnowledge(t: TestContext): Promise<void> {
  const doc = (id: string, title: string, status: string) => ({
    doc_id: id,
    doc_title: title,
    doc_kind: 'policy',
    content: title + '：七天内可退，运费店铺出。',
    scope: 'platform',
    platform: 'xhs',
    doc_version: 1,
    doc_status: status,
  });
  await t.control('POST', '/selfmedia/seed', {
    knowledge: [doc('x1', '七天无理由退换说明', 'active'), doc('x2', '双十一活动规则', 'draft')],
  });
}

test('xhs knowledge: tile, search, a PDF and a PNG import, the save with its source, and delete', async (t) => {
  await pairThroughScreens(t);
  await seedXhsKnowledge(t);
  await t.open('/dashboard/platform/xhs');
  const page = t.page;
  await text(page, '2 篇，其中 1 篇检索不到（草稿/过期）').waitFor();
  await t.shot('knowledge-tile');
  await el(page, 'knowledge-tile').click();
  await el(page, 'knowledge-list-page').waitFor();
  await text(page, '草稿（检索不到）').waitFor();

  // A customer-style question finds the policy.
  await el(page, 'knowledge-search').fill('七天无理由退换说明 能退吗');
  // Filling the field does not submit it, so Enter starts the search.
  await el(page, 'knowledge-search').press('Enter');
  await text(page, '《七天无理由退换说明》').waitFor();
  await t.shot('knowledge-search');
  await el(page, 'knowledge-search-clear').click();
  // Seeing the row again shows that clearing the search brought the full list back.
  await el(page, 'knowledge-doc-x1').waitFor();

  // A PDF asks how to import, then fills the editor.
  await el(page, 'knowledge-add').click();
  await el(page, 'knowledge-doc-page').waitFor();
  await importFile(page, '报价单.pdf', 'application/pdf', PDF);
  await el(page, 'knowledge-organize-sheet').waitFor();
  await t.shot('knowledge-organize-sheet');
  await el(page, 'knowledge-import-organize').click();
  await text(page, '已导入并整理,通读确认后入库。').waitFor();
  // The title is taken from the file name without its extension.
  assert.equal(await el(page, 'knowledge-title').inputValue(), '报价单');
  await text(page, /来源:报价单\.pdf/).waitFor();
  await t.shot('knowledge-imported');
  await el(page, 'knowledge-save').click();
  await text(page, '已入库。欧芙回顾客时就能引用这条了。').waitFor();
  await el(page, 'knowledge-list-page').waitFor();
  const { upserts } = await t.control<SelfmediaState>('GET', '/selfmedia/state');
  // The last upsert is the one just saved. It must carry the original file name and a signed link
  // to the uploaded file, so the stored document can be traced to its source.
  assert.equal(upserts.at(-1)?.source_file, '报价单.pdf');
  assert.match(String(upserts.at(-1)?.source_url), /\/api\/v1\/owner-assets\/[0-9a-f-]+\.pdf\?sig=/);
  await text(page, '报价单').waitFor();

  // A picture goes straight to parsing, organized.
  await t.control('POST', '/knowledge_parse/config', { delay_ms: 1500 });
  await el(page, 'knowledge-add').click();
  await el(page, 'knowledge-doc-page').waitFor();
  await importFile(page, 'menu.png', 'image/png', PNG);
  await text(page, '解析并整理中(最多约一分钟)…').waitFor();
  // Checked while parsing is under way, when a sheet asking how to import would already have been
  // shown.
  assert.equal(await page.locator(byTestId('knowledge-organize-sheet')).count(), 0);
  await t.shot('knowledge-png-parsing');
  await text(page, '已导入并整理,通读确认后入库。').waitFor();
  // Leaves the editor without saving, so the picture adds a parse but the test makes no save for
  // it.
  await el(page, 'pemra-back').click();
  await el(page, 'knowledge-list-page').waitFor();

  // Deleting a document closes its page and the list loses it.
  await el(page, 'knowledge-doc-x2').click();
  await el(page, 'knowledge-delete').click();
  await text(page, '删掉《双十一活动规则》？').waitFor();
  await el(page, 'confirm-ok').click();
  await text(page, '已删除').waitFor();
  await el(page, 'knowledge-list-page').waitFor();
  await el(page, 'knowledge-doc-x2').waitFor({ state: 'detached' });
  await t.shot('knowledge-after-delete');

  const parses = (
    await t.control<{ parses: { filename: string; organize: boolean }[] }>('GET', '/knowledge_parse/state')
  ).parses;
  // Both parses are organized, but for different reasons: the PDF because that option was chosen
  // in the sheet, the picture without asking.
  assert.deepEqual(
    parses.map((p) => [p.filename, p.organize]),
    [
      ['报价单.pdf', true],
      ['menu.png', true],
    ],
  );
  const uploads = (
    await t.control<{ uploads: { put_headers: Record<string, string> | null }[] }>(
      'GET',
      '/owner_assets/uploads',
    )
  ).uploads;
  // Entries with null headers are dropped, so the count of two below shows that both files were
  // really put.
  const headers = uploads.map((u) => u.put_headers).filter((h): h is Record<string, string> => h !== null);
  assert.equal(headers.length, 2);
  // The upload path is the API's own and goes unsigned.
  for (const h of headers)
    assert.deepEqual(
      Object.keys(h).filter((k) => /^(x-device-id|x-sig-timestamp|x-mobile-sig)$/i.test(k)),
      [],
    );
});

test('doudian has no schedules; a knowledge 404 leaves no tile', async (t) => {
  await pairThroughScreens(t);
  // Only the knowledge path is made to fail, so the rest of the page must still load.
  await t.control('POST', '/selfmedia/relay_error', {
    code: 'not_found',
    status: 404,
    paths: ['/v1/selfmedia/knowledge'],
  });
  await t.open('/dashboard/platform/doudian');
  const page = t.page;
  await el(page, 'platform-detail-page').waitFor();
  await text(page, '数据与配置').waitFor();
  // The missing tile means something only once the list has been asked for, so the request log is
  // polled first.
  await until(
    async () =>
      (await t.control<{ requests: { path: string }[] }>('GET', '/requests')).requests.some((r) =>
        r.path.startsWith('/v1/selfmedia/knowledge/docs'),
      ),
    (seen) => seen,
    'the knowledge list read',
  );
  // The log shows the request but not its answer being drawn. This short pause gives the page time
  // to handle the 404 before the counts, which do not wait.
  await page.waitForTimeout(300);
  assert.equal(await page.locator(byTestId('publish-schedule-section')).count(), 0);
  assert.equal(await page.locator(byTestId('knowledge-tile')).count(), 0);
  await t.shot('doudian-no-schedules-no-tile');
});

test('account voice page: clear, save and notes from a file', async (t) => {
  await pairThroughScreens(t);
  await t.open('/dashboard/persona');
  const page = t.page;
  await el(page, 'persona-page').waitFor();
  await text(page, '亲切的同城小馆').waitFor();
  assert.equal(await el(page, 'persona-audience').inputValue(), '同城上班族');
  await t.shot('persona-loaded');

  await el(page, 'persona-clear').click();
  await el(page, 'confirm-ok').click();
  await text(page, '已清除,旧版已在设备上留档。').waitFor();
  await el(page, 'persona-empty-hint').waitFor();
  assert.equal(await el(page, 'persona-audience').inputValue(), '');

  await el(page, 'persona-audience').fill('想送孩子出国留学的家长');
  // One taboo per line, with an empty line and stray spaces added on purpose. The saved list below
  // holds two trimmed entries and no blank one.
  await el(page, 'persona-taboos').fill('绝不承诺保过\n\n  绝不说我们最便宜 ');
  await el(page, 'persona-save').click();
  await text(page, '已保存。以后欧芙对外说的每一句都按这个调性来。').waitFor();
  await text(page, '面向想送孩子出国留学的家长；不说：绝不承诺保过、绝不说我们最便宜').waitFor();

  // Same order as in importFile, which cannot be reused here because it clicks the knowledge
  // button.
  const chooser = page.waitForEvent('filechooser');
  await el(page, 'persona-import').click();
  await (
    await chooser
  ).setFiles({ name: '人设.txt', mimeType: 'text/plain', buffer: Buffer.from('多说欢迎来坐坐') });
  await text(page, '已导入到补充说明。通读后把要点归到上面各栏(尤其红线),再保存。').waitFor();
  assert.match(await el(page, 'persona-notes').inputValue(), /^# 人设\.txt/);
  await t.shot('persona-imported');

  const state = await t.control<{ saves: Record<string, unknown>[] }>('GET', '/account_voice/state');
  // There is exactly one save. The import came later and was not saved, so no notes appear in it,
  // and clearing is not recorded as a save. The signature phrases are empty because the clear
  // removed them and none were typed.
  assert.deepEqual(state.saves, [
    {
      mode: 'replace',
      audience: '想送孩子出国留学的家长',
      taboos: ['绝不承诺保过', '绝不说我们最便宜'],
      signature_phrases: [],
    },
  ]);
  const parses = (
    await t.control<{ parses: { filename: string; organize: boolean }[] }>('GET', '/knowledge_parse/state')
  ).parses;
  assert.deepEqual(
    parses.map((p) => [p.filename, p.organize]),
    [['人设.txt', true]],
  );
});
