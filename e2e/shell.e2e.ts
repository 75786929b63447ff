/*
 * Checks the frame around the pages at three widths, then how often the app calls the box on
 * start, on return to the foreground and on reconnect. The layout tests pair, load the chat tab
 * and assert both the navigation that belongs to the width and the absence of the others. The last
 * test compares snapshots of call counters, each taken after the app has had time to settle, so
 * its steps depend on their order.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, pathOf, setVisibility } from './flows';

/** Paired, on the chat tab, after a fresh load of the app. */
async function openShell(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await t.open('/my-agents');
  await t.page.locator(byTestId('tab-shell')).first().waitFor();
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((u) => pathOf(u.toString()) === path, { timeout: 15_000 });
}

type Counts = { account: number; language: number; timezone: number; approvals: number };

/**
 * Gathers one snapshot from three separate requests. They are not read at the same instant, so
 * exact comparisons need a quiet moment first.
 */
async function counts(t: TestContext): Promise<Counts> {
  const shell = await t.control<{ counts: Record<string, number> }>('GET', '/shell_calls/counts');
  const me = await t.control<{ sent: { path: string }[] }>('GET', '/me_settings/sent');
  const { requests } = await t.control<{ requests: { method: string; path: string }[] }>('GET', '/requests');
  return {
    approvals: requests.filter((r) => r.method === 'GET' && r.path === '/v1/selfmedia/approvals/pending')
      .length,
    account: shell.counts.account ?? 0,
    language: me.sent.filter((s) => s.path === '/v1/me/language').length,
    timezone: me.sent.filter((s) => s.path === '/v1/me/timezone').length,
  };
}

/**
 * Polls about every 100 ms for up to 100 rounds, so ten seconds plus the time of the requests. On
 * a timeout it returns the latest counts and does not throw; callers must assert on the result,
 * and a failure then shows the real numbers.
 */
async function until(t: TestContext, want: (c: Counts) => boolean): Promise<Counts> {
  for (let i = 0; i < 100; i++) {
    const c = await counts(t);
    if (want(c)) return c;
    await t.page.waitForTimeout(100);
  }
  return counts(t);
}

test(
  'phone: the bottom tab bar switches tabs',
  async (t) => {
    await openShell(t);
    const { page } = t;
    await page.locator(byTestId('pemra-tab-bar')).first().waitFor();
    assert.equal(await page.locator(byTestId('nav-rail')).count(), 0);
    await t.shot('tab_bar');
    await page.locator(byTestId('tab-item-1')).first().click();
    await waitForPath(page, '/home');
    await page.locator(byTestId('tab-item-3')).first().click();
    await waitForPath(page, '/library');
    await t.shot('library_tab');
  },
  { timeoutMs: 90_000 },
);

test(
  'tablet: the navigation rail replaces the tab bar',
  async (t) => {
    await openShell(t);
    const { page } = t;
    await page.locator(byTestId('nav-rail')).first().waitFor();
    assert.equal(await page.locator(byTestId('pemra-tab-bar')).count(), 0);
    assert.equal(await page.locator(byTestId('workbench-sidebar')).count(), 0);
    await page.locator(byTestId('rail-item-1')).first().click();
    await waitForPath(page, '/home');
    await t.shot('rail');
  },
  { viewport: 'tablet', timeoutMs: 90_000 },
);

test(
  'wide: sidebar, side panel and Ctrl+K search over pages and conversations',
  async (t) => {
    // Seeded before the shell loads, so the conversation is there when the sidebar first asks for
    // its list.
    await t.control('POST', '/sessions/seed', {
      sessions: [{ key: 'agent:main:q4', label: '季度报告整理' }],
    });
    await openShell(t);
    const { page } = t;
    await page.locator(byTestId('workbench-sidebar')).first().waitFor();
    await page.locator(byTestId('workbench-panel')).first().waitFor();
    await page
      .locator(byTestId('workbench-sidebar'))
      .locator(byTestId('broker-session-agent:main:q4'))
      .first()
      .waitFor();
    assert.equal(await page.locator(byTestId('pemra-tab-bar')).count(), 0);
    await t.shot('workbench');

    // The shortcut works without a prior tap into the page.
    await page.keyboard.press('Control+KeyK');
    await page.locator(byTestId('wb-search-dialog')).first().waitFor();
    await page.locator(byTestId('wb-search-field')).first().fill('季度');
    await page.locator(byTestId('wb-result-session-agent:main:q4')).first().waitFor();
    // The query matches the conversation's label and not the library page, so that page must be
    // missing from the results. The session result is awaited first because this count does not
    // wait.
    assert.equal(await page.locator(byTestId('wb-result-tab-3')).count(), 0);
    await t.shot('search_sessions');
    await page.locator(byTestId('wb-search-field')).first().fill('资料');
    await page.locator(byTestId('wb-result-tab-3')).first().click();
    await waitForPath(page, '/library');
    assert.equal(await page.locator(byTestId('wb-search-dialog')).count(), 0);

    // The Meta key must open the same search as Control. Picking the conversation while on the
    // library page also shows that a result can change tabs.
    await page.keyboard.press('Meta+KeyK');
    await page.locator(byTestId('wb-search-field')).first().fill('季度');
    await page.locator(byTestId('wb-result-session-agent:main:q4')).first().click();
    await waitForPath(page, '/my-agents');

    await page.locator(byTestId('wb-panel-close')).first().click();
    await page.locator(byTestId('wb-panel-open')).first().waitFor();
    await t.shot('panel_hidden');
  },
  { viewport: 'wide', timeoutMs: 90_000 },
);

test(
  'the fan-out runs at start, again on a return to the foreground, and only the syncs when back online',
  async (t) => {
    // The devbox starts each test with nothing recorded; the shell first loads on landing.
    const landed = await pairThroughScreens(t);
    // Opened only when pairing ended elsewhere: another load would run the start calls again and
    // push the counters past 1.
    if (landed !== '/my-agents') await t.open('/my-agents');
    await t.page.locator(byTestId('tab-shell')).first().waitFor();
    const started = await until(t, (c) => c.account === 1 && c.language === 1);
    assert.equal(started.account, 1);
    assert.equal(started.language, 1);

    await setVisibility(t.page, 'hidden');
    await setVisibility(t.page, 'visible');
    // Waits on two counters, since the language report and the approvals load come from separate
    // calls and either may arrive first.
    const resumed = await until(t, (c) => c.language > started.language && c.approvals > started.approvals);
    await t.page.waitForTimeout(500);
    // The spread holds the timezone count to its value in the resumed snapshot, while the other
    // three are stated outright. The half second before it gives surplus calls time to show.
    assert.deepEqual(await counts(t), {
      ...resumed,
      account: 1,
      language: 2,
      approvals: started.approvals + 1,
    });

    await t.context.setOffline(true);
    // The banner proves that the app noticed the loss of connection. Going back online before that
    // could leave nothing to react to, and the unchanged counts would prove little.
    await t.page.locator(byTestId('offline-banner')).first().waitFor({ timeout: 30_000 });
    await t.context.setOffline(false);
    await t.page.locator(byTestId('offline-banner')).first().waitFor({ state: 'detached', timeout: 30_000 });
    // The checks below expect no change, so there is nothing to poll for; a fixed pause gives
    // unwanted calls their chance to be counted.
    await t.page.waitForTimeout(1_000);
    // The syncs themselves stay on the phone; none of the reports or loads ran again.
    const after = await counts(t);
    assert.equal(after.account, 1);
    assert.equal(after.language, resumed.language);
    assert.equal(after.timezone, resumed.timezone);
    assert.equal(after.approvals, resumed.approvals);
  },
  { timeoutMs: 120_000 },
);
