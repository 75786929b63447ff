import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens, sendInChat } from './flows';

type PanelsState = {
  reports: Record<string, number>;
  reasons: Record<string, string>;
  dataReads: Record<string, number[]>;
  actions: Record<string, unknown>[];
};

const el = (page: Page, id: string) => page.locator(byTestId(id)).first();
const state = (t: TestContext) => t.control<PanelsState>('GET', '/panels/state');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openDemo(t: TestContext): Promise<Page> {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  await t.open('/panels/box.demo');
  await el(t.page, 'panel-page').waitFor({ timeout: 20000 });
  return t.page;
}

/** Makes the page read as hidden or shown to the app, as switching apps does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      value: v ? 'visible' : 'hidden',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: !v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test(
  'the demo panel draws its good version after the broken one fails, reports once, and refreshes every 10 s only in front',
  async (t) => {
    const page = await openDemo(t);
    await el(page, 'panel-comp-cpu').waitFor({ timeout: 20000 });
    await page.getByText('演示面板').first().waitFor();
    await el(page, 'panel-ai-badge').waitFor();
    await t.shot('panel-page');
    let s = await state(t);
    assert.deepEqual(s.reports, { 'box.demo@2': 1 });
    assert.match(s.reasons['box.demo@2'], /未知组件 Chart/);

    const start = s.dataReads['box.demo'].length;
    await sleep(21_000);
    s = await state(t);
    const reads = s.dataReads['box.demo'];
    assert.ok(
      reads.length - start >= 1 && reads.length - start <= 2,
      'reads after 21 s: ' + (reads.length - start),
    );
    for (let i = 1; i < reads.length; i++)
      assert.ok(reads[i] - reads[i - 1] >= 9_500, 'gap ' + (reads[i] - reads[i - 1]));
    assert.deepEqual(s.reports, { 'box.demo@2': 1 }, 'a refresh does not report again');

    await setVisible(page, false);
    const hiddenAt = (await state(t)).dataReads['box.demo'].length;
    await sleep(12_000);
    assert.equal((await state(t)).dataReads['box.demo'].length, hiddenAt, 'no refresh while hidden');
    await setVisible(page, true);
    await sleep(1_500);
    assert.equal((await state(t)).dataReads['box.demo'].length, hiddenAt + 1, 'one refresh on return');
  },
  { timeoutMs: 120000 },
);

test(
  'with the box offline the panel shows its offline rendering',
  async (t) => {
    await t.control('POST', '/panels/offline', { on: true });
    const page = await openDemo(t);
    await el(page, 'panel-offline').waitFor({ timeout: 20000 });
    await page.getByText('欧芙的盒子正在唤醒 / 离线，稍后再看').first().waitFor();
    assert.equal(
      await page.locator(byTestId('panel-comp-cpu')).count(),
      0,
      'the data-bound metric is hidden',
    );
    assert.equal(
      await page.locator(byTestId('panel-offline-default')).count(),
      0,
      'the panel draws its own offline note',
    );
    await t.shot('panel-offline');
  },
  { timeoutMs: 60000 },
);

test(
  'a confirmed action shows its result, the form shows its messages, and a table row asks in the chat',
  async (t) => {
    const page = await openDemo(t);
    await el(page, 'panel-button').waitFor({ timeout: 20000 });
    await el(page, 'panel-button').click();
    await page.getByText('确定要重启 web-1 吗？').first().waitFor();
    await el(page, 'panel-confirm-ok').click();
    await page.getByText('已重启 web-1').first().waitFor();
    await t.shot('panel-action-result');

    await el(page, 'panel-form-submit').click();
    await page.getByText('请填写「备注」').first().waitFor();
    await el(page, 'panel-field-input-note').fill('周末');
    await el(page, 'panel-field-input-count').fill('20');
    await el(page, 'panel-form-submit').click();
    await page.getByText('「次数」要在 1 到 10 之间').first().waitFor();
    await el(page, 'panel-field-input-count').fill('5');
    await el(page, 'panel-form-submit').click();
    await page.getByText('已安排巡检').first().waitFor();
    const s = await state(t);
    assert.deepEqual(
      s.actions.map((a) => [a.id, a.action, a.version, a.args, a.form]),
      [
        ['box.demo', 'restart', 1, { host: 'web-1' }, undefined],
        ['box.demo', 'schedule', 1, undefined, { note: '周末', count: 5 }],
      ],
    );

    await el(page, 'panel-table-head-1').click();
    await el(page, 'panel-table-sort-up').waitFor();
    await t.shot('panel-table-sorted');
    await el(page, 'panel-table-row-0').click();
    await page.waitForURL((u) => new URL(u.toString()).pathname === '/my-agents', { timeout: 20000 });
    const composer = el(page, 'composer-input');
    await composer.waitFor({ timeout: 20000 });
    assert.equal(await composer.inputValue(), '看看 blog 为什么慢');
  },
  { timeoutMs: 120000 },
);

test(
  'the chat home folds the ok panels, and a panel request in the chat shows its part',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await t.control('POST', '/chat_socket/script', { deltaMs: 10, chunk: 50 });
    await agreeToAiConsent(page);
    await t.open('/my-agents');
    await el(page, 'orvu-following').waitFor({ timeout: 20000 });
    await el(page, 'orvu-panel-row-box.demo').waitFor();
    // The row's icons are glyphs of the icon font (private-use code points) beside its text.
    const okRow = (await el(page, 'orvu-following-ok').textContent()) ?? '';
    assert.equal(okRow.replace(/[\uE000-\uF8FF]/g, ''), '另外 3 件都正常');
    await t.shot('following-folded');
    await el(page, 'orvu-following-ok').click();
    await el(page, 'orvu-panel-row-ops.orders').waitFor();

    await chatIdle(t, 15000);
    await sendInChat(page, '你好');
    await chatIdle(t, 30000);
    const { runs } = await t.control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
    await t.control('POST', '/approvals/seed', {
      approvals: [
        {
          id: 'pc-1',
          kind: 'panel_card',
          session_key: runs[0].sessionKey,
          payload: { panelId: 'box.demo', part: 'cpu', title: 'CPU 负载', level: 'warn' },
        },
      ],
    });
    await el(page, 'panel-card-pc-1').waitFor({ timeout: 20000 });
    await page.getByText('CPU 负载').first().waitFor();
    await el(page, 'panel-card-pc-1').locator(byTestId('panel-comp-cpu')).first().waitFor({ timeout: 20000 });
    assert.equal(
      await el(page, 'panel-card-pc-1').locator(byTestId('panel-button')).count(),
      0,
      'only the named part',
    );
    await t.shot('panel-chat-card');
    await el(page, 'panel-card-expand').click();
    await page.waitForURL((u) => new URL(u.toString()).pathname === '/panels/box.demo', { timeout: 20000 });
  },
  { timeoutMs: 120000 },
);
