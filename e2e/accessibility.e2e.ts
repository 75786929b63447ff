/*
 * Drives the app in a browser and checks it against axe-core's rules and against direct
 * expectations about focus, names, roles and headings. Tests seed the devbox through t.control,
 * bring the page to a state with clicks or keys, and read the result from the DOM. violations runs
 * the rule engine on the current page, and readLayer adds the naming and focus checks for the
 * topmost layer. Tests that visit many screens collect their findings in a report array that is
 * compared with an empty one at the end. Steps build on the page the previous step left, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import {
  agreeToSummary,
  firstSessionKey,
  freshCode,
  greetInChat,
  openChatPage,
  pairThroughScreens,
  pairWithCode,
  sayInChat,
  until,
  waitForLanding,
} from './flows';
import {
  approvalSheetOverChat,
  chatDrawer,
  inboxSelecting,
  inboxWithTwo,
  libraryMedia,
  openedAt,
} from './a11y_screens';

/**
 * Resolved from this directory's parent, so the tests do not depend on the working directory they
 * are started from.
 */
const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Rules left out: contrast follows the palette as designed, and the landmark rule asks for web
 * regions a phone screen has no counterpart for.
 */
const SKIPPED_RULES = ['color-contrast', 'region'];
/**
 * Findings of any other impact are dropped, among them moderate and minor ones and those without
 * an impact.
 */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/**
 * Single elements a rule may flag by design: a tab item is named by its label and position only,
 * so the count its badge draws is not part of the name.
 */
const KEPT: { rule: string; html: RegExp }[] = [
  { rule: 'label-content-name-mismatch', html: /data-testid="(tab|rail)-item-\d+"/ },
];

/**
 * The part of an axe result that the reports use. It holds plain data, because it has to be
 * serialised on its way from the page to the test.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html?: string }[];
}

/**
 * Runs axe on the whole current document and returns the findings left after the impact filter and
 * the KEPT exceptions. An empty array means that nothing is to be reported.
 */
async function violations(t: TestContext): Promise<Violation[]> {
  // The script lives in the document: a full page load discards it, while a route change inside
  // the app keeps it. Checking first avoids injecting it again for each screen.
  if (!(await t.page.evaluate(() => 'axe' in window))) await t.page.addScriptTag({ path: AXE });
  // The callback runs in the browser and cannot see this module's constants, so the skipped rules
  // are handed over as an argument.
  const found = await t.page.evaluate(async (skipped) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
    // Turns the list into axe's option form, where color-contrast becomes a key whose value has
    // enabled set to false.
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      rules,
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html })),
    }));
  }, SKIPPED_RULES);
  // Exceptions are removed node by node, and a finding goes away once none of its nodes is left.
  // If a rule flags a tab item and a button, the button is still reported.
  return found
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => !KEPT.some((k) => k.rule === v.id && k.html.test(n.html ?? ''))),
    }))
    .filter((v) => v.nodes.length > 0);
}

/** Screens checked in order within one paired session; each step brings the page to where it is read. */
const SCREENS: { name: string; reach: (t: TestContext) => Promise<void> }[] = [
  {
    name: 'chat with a finished reply',
    reach: greetInChat,
  },
  { name: 'chat conversation drawer', reach: chatDrawer },
  { name: 'approval sheet over the chat', reach: approvalSheetOverChat },
  { name: 'inbox', reach: inboxWithTwo },
  {
    name: 'inbox platform drawer',
    // Starts on the inbox that the previous entry opened; it does not navigate there itself.
    reach: async (t) => {
      await t.page.locator(byTestId('inbox-menu')).first().click();
      await t.page.locator(byTestId('inbox-drawer-xhs')).first().waitFor();
    },
  },
  {
    name: 'inbox in selection mode',
    // The platform drawer from the entry before is still open. Waiting until it has left the DOM
    // keeps it from covering the select button.
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('inbox-drawer')).waitFor({ state: 'detached' });
      await inboxSelecting(t);
    },
  },
  {
    name: 'library media tiles',
    // Selection mode is left through its own button first, so the step goes on from an ordinary
    // inbox.
    reach: async (t) => {
      await t.page.locator(byTestId('inbox-exit-selection')).first().click();
      await libraryMedia(t);
    },
  },
  {
    name: 'picture viewer',
    // Relies on the library entry before it, which has already waited for this tile.
    reach: async (t) => {
      await t.page.locator(byTestId('library-media-0')).first().click();
      await t.page.locator(byTestId('draft-media-fullscreen')).first().waitFor();
    },
  },
  {
    name: 'library files with uploads',
    // The viewer covers the library, so it has to be gone before the segment button can be
    // clicked.
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('draft-media-fullscreen')).waitFor({ state: 'detached' });
      await t.page.locator(byTestId('library-seg-files')).first().click();
      await t.page.locator(byTestId('library-more-0')).first().waitFor();
    },
  },
  {
    name: 'library files as a grid',
    reach: async (t) => {
      await t.page.locator(byTestId('library-view')).first().click();
      await t.page.locator(byTestId('library-more-0')).first().waitFor();
    },
  },
  {
    name: 'Me page',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('draft-media-fullscreen')).waitFor({ state: 'detached' });
      await openedAt('/profile', byTestId('profile-page'))(t);
    },
  },
  {
    name: 'notification settings',
    reach: openedAt('/settings/notifications', byTestId('notif-channel-billing')),
  },
  { name: 'dashboard', reach: openedAt('/dashboard/compass', byTestId('compass-period-tabs')) },
  { name: 'business tab', reach: openedAt('/business', byTestId('business-page')) },
  {
    name: 'workbench at 1280×800',
    // Nothing sets the phone-sized viewport back afterwards. A screen meant for the narrow layout
    // has to be listed before this one.
    reach: async (t) => {
      await t.page.setViewportSize({ width: 1280, height: 800 });
      await t.open('/my-agents');
      await t.page.locator(byTestId('workbench-sidebar')).first().waitFor();
      await t.page.locator(byTestId('workbench-panel')).first().waitFor();
    },
  },
];

test(
  'the chat and its drawer, an approval sheet, the inbox with its drawer and selection mode, the library media and picture viewer, its files as a list and a grid, the Me page, the notification settings, the dashboard, the business tab and the workbench pass the accessibility rules',
  async (t) => {
    await pairThroughScreens(t);
    const report: string[] = [];
    // Screens are visited strictly one after another, since they share one page and each one
    // starts where the last ended.
    for (const screen of SCREENS) {
      await screen.reach(t);
      // Findings are collected instead of asserted here, so a failure on an early screen does not
      // hide those of later ones.
      for (const v of await violations(t)) {
        report.push(
          `${screen.name}: ${v.id} (${v.impact}) ${v.help}\n    ` +
            v.nodes.map((n) => n.target.join(' ') + '  ' + (n.html ?? '').slice(0, 160)).join('\n    '),
        );
      }
    }
    // The joined report is passed as the assertion message, which prints each finding in readable
    // lines.
    assert.deepEqual(report, [], '\n' + report.join('\n'));
  },
  { timeoutMs: 180_000 },
);

/** Focuses an element as Tab would and presses a key on it. */
async function pressOn(t: TestContext, selector: string, key: string): Promise<void> {
  // Focus is set directly on the first match. This shows that the element can take focus and
  // reacts to the key, not that Tab reaches it in order.
  const el = t.page.locator(selector).first();
  await el.focus();
  await t.page.keyboard.press(key);
}

test(
  'links open with Enter and Space, checkboxes tick with Space, and Escape closes a layer from inside its text field',
  async (t) => {
    const { page } = t;
    // An init script runs in each new document before the app's own scripts, so window.open is
    // already replaced when the app first calls it. The list also starts empty again after a full
    // load.
    await t.context.addInitScript(() => {
      // The legal pages are kept from leaving; the box's sign-in page opens as it would.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Bound to window because the browser's own function fails when it is called without its
      // receiver.
      const open = window.open.bind(window);
      window.open = (url?: string | URL, target?: string, features?: string) => {
        if (!String(url).includes('/legal/')) return open(url, target, features);
        opened.push(String(url));
        // A null result is also what a caller gets when the browser blocks a popup.
        return null;
      };
    });
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

    // The agreement can be read before agreeing to it, from the summary and from the agree line.
    const code = await freshCode(t);
    await t.open('/login');
    const summary = byTestId('orvu-privacy-summary');
    await page.locator(summary).first().waitFor();
    await pressOn(t, `${summary} [role="link"]`, 'Enter');
    // Polled, because the handler may run after the key press has returned. The count of one also
    // shows that Enter did not open the page twice.
    await until(opened, (o) => o.length === 1, 'the agreement to open');
    await agreeToSummary(page);
    await page.locator(byTestId('start-have-box')).first().click();
    // The second link is pressed with Space, so the two legal links between them cover both keys.
    await pressOn(t, '[role="link"]:text("《隐私政策》")', ' ');
    await until(opened, (o) => o.length === 2, 'the privacy policy to open');
    // Comparing path names keeps the check independent of the origin, while the array still fixes
    // the order in which the pages were opened.
    assert.deepEqual(
      (await opened()).map((u) => new URL(u).pathname),
      ['/legal/terms', '/legal/privacy'],
    );
    await pressOn(t, byTestId('orvu-agree'), ' ');
    await page
      .locator(`${byTestId('orvu-agree')}[aria-checked="true"]`)
      .first()
      .waitFor();
    // The code is typed in lower case with a trailing space on purpose. Reaching the landing page
    // afterwards shows that pairing accepts it in that form.
    await page
      .locator(byTestId('pair-code'))
      .first()
      .fill(code.toLowerCase() + ' ');
    await page.locator(byTestId('pair-submit')).first().click();
    await waitForLanding(page);

    // A reply's link.
    await openChatPage(t);
    await sayInChat(t, '表格');
    // text-is matches the element's whole text, so a longer link that merely contains this word is
    // not picked.
    await pressOn(t, '[role="link"]:text-is("套餐")', 'Enter');
    await page.waitForURL((u) => u.pathname === '/settings/plans', { timeout: 10_000 });

    // Escape inside a dialog's field and inside a sheet's field.
    await page.goBack();
    await page.locator('[data-testid^="chat-report-"]').first().waitFor();
    await page.locator(byTestId('assistant-task-title')).first().click();
    await page.locator(byTestId('drawer-task-tools')).first().click();
    await page.locator(byTestId('task-tool-rename')).first().click();
    // The key goes to the text field itself, which shows that the field does not swallow Escape
    // before the dialog sees it.
    await pressOn(t, byTestId('chat-rename-input'), 'Escape');
    await page.locator(byTestId('chat-rename-input')).waitFor({ state: 'detached' });
    await page.locator('[data-testid^="chat-report-"]').first().click();
    await page.locator(byTestId('ai-report-harmful')).first().click();
    await pressOn(t, byTestId('ai-report-note'), 'Escape');
    await page.locator(byTestId('ai-report-sheet')).waitFor({ state: 'detached' });

    // An inbox card ticks with Space, and again unticks.
    await t.control('POST', '/approvals/seed', {
      approvals: [{ id: 'k1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } }],
    });
    await t.open('/home');
    await page.getByText('Spring menu').first().waitFor();
    await page.locator(byTestId('inbox-select')).first().click();
    const card = byTestId('approval-select-k1');
    await pressOn(t, card, ' ');
    // Each press is followed by a wait for the exact attribute value. The second wait demands an
    // explicit false, so a card that merely drops aria-checked would not pass.
    await page.locator(`${card}[aria-checked="true"]`).first().waitFor();
    await pressOn(t, card, ' ');
    await page.locator(`${card}[aria-checked="false"]`).first().waitFor();

    // The file browser: Enter opens a folder, Space a file.
    await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
    await t.control('POST', '/library/seed-tab', { origin: t.origin });
    await t.open('/library');
    await page.locator(byTestId('library-seg-files')).first().click();
    // The label is matched by its beginning, and the trailing space ends the name: the folder
    // reports is found, but report-2026.pdf is not.
    await pressOn(t, '[role="link"][aria-label^="reports "]', 'Enter');
    await pressOn(t, '[role="link"][aria-label^="report-2026.pdf "]', ' ');
    await page.locator(byTestId('library-viewer-document')).first().waitFor();
  },
  { timeoutMs: 180_000 },
);

/** The focused element: its test id (or its nearest holder's), its role and its text. */
const focused = (t: TestContext) =>
  t.page.evaluate(() => {
    const el = document.activeElement;
    // closest starts with the element itself, so an element carrying its own test id reports that
    // one, and an inner element reports its nearest ancestor's.
    const holder = el?.closest('[data-testid]');
    // Without a role attribute the tag name stands in, so a native title reads as h1. The body
    // gets a marker as its text, because its real content would look like a meaningful focus
    // target.
    return {
      id: holder?.getAttribute('data-testid') ?? null,
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? null,
      text: el === document.body ? '<body>' : (el?.textContent ?? '').trim().slice(0, 40),
    };
  });

test(
  'focus lands on a new page’s title, on the row used when Back returns, and on the first opener still there when a layer opened from another closes',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    await t.open('/profile');
    await page.locator(byTestId('profile-page')).first().waitFor();
    // Every settings page the Me page opens lands on its title; Back lands on the row used.
    for (const row of ['me-phone', 'me-notifications', 'me-help', 'me-about']) {
      const el = page.locator(byTestId(row)).first();
      // A row this page does not draw is skipped, so the loop covers those of the four that are
      // present.
      if ((await el.count()) === 0) continue;
      await pressOn(t, byTestId(row), 'Enter');
      // The hidden state is met whether the page below is removed or merely kept out of sight, so
      // the check does not depend on how the router stacks pages.
      await page.locator(byTestId('profile-page')).first().waitFor({ state: 'hidden' });
      // Focus can move after the new page appears, hence the polling. Both names are accepted
      // because focused returns either an explicit role or the tag.
      const onTitle = await until(
        () => focused(t),
        (f) => f.role === 'heading' || f.role === 'h1',
        'the focus on the title of ' + row,
      );
      assert.notEqual(onTitle.text, '', row);
      // The visible filter skips back buttons that are in the DOM but not drawn, which first alone
      // could pick.
      await page
        .locator(`${byTestId('pemra-back')}:visible`)
        .first()
        .click();
      // Compares the test id, so the focus may sit on the row or on something inside it that has
      // no id of its own.
      await until(
        () => focused(t),
        (f) => f.id === row,
        'the focus back on ' + row,
      );
    }

    // Entering and leaving selection mode swaps the bar: its new title takes the focus.
    await t.control('POST', '/approvals/seed', {
      approvals: [{ id: 's1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } }],
    });
    // Both lists are seeded before the loop, because each round opens its page and uses the
    // selection button at once.
    await t.control('POST', '/drafts/seed', {
      drafts: [{ id: 'd1', title: '春季新品上市', body: '三款新菜本周上线。', platform: 'xhs' }],
    });
    for (const [address, enter, exit, title] of [
      ['/home', 'inbox-select', 'inbox-exit-selection', /已选/],
      ['/selfmedia/drafts', 'drafts-manage', 'drafts-exit-selection', /已选/],
    ] as const) {
      await t.open(address);
      await page.locator(byTestId(enter)).first().waitFor();
      await pressOn(t, byTestId(enter), 'Enter');
      // Waits for an explicit heading role and returns that reading, so the caller checks the text
      // of the very element that satisfied the wait.
      const onHeading = (what: string) =>
        until(
          () => focused(t),
          (f) => f.role === 'heading',
          what + address,
        );
      const inMode = await onHeading('the focus on the selection title at ');
      assert.match(inMode.text, title);
      await pressOn(t, byTestId(exit), 'Enter');
      const back = await onHeading('the focus on the title after selection at ');
      assert.doesNotMatch(back.text, title);
    }

    // The chat drawer's task tools open a sheet, whose rename opens a dialog and closes the rest:
    // the dialog's own opener is gone, so the focus returns to what opened the drawer.
    await openChatPage(t);
    await sayInChat(t, '你好');
    // Each opener is focused and pressed by key, so it is the focused element at the moment its
    // layer opens. The return of focus at the end depends on that.
    await pressOn(t, byTestId('assistant-task-title'), 'Enter');
    await pressOn(t, byTestId('drawer-task-tools'), 'Enter');
    await pressOn(t, byTestId('task-tool-rename'), 'Enter');
    await page.locator(byTestId('chat-rename-input')).first().waitFor();
    await pressOn(t, byTestId('chat-rename-input'), 'Escape');
    await page.locator(byTestId('chat-rename-input')).waitFor({ state: 'detached' });
    await until(
      () => focused(t),
      (f) => f.id === 'assistant-task-title',
      'the focus back on the chat title',
    );
  },
  { timeoutMs: 120_000 },
);

test(
  'Ctrl+K opens the search from inside the composer on a wide window, and at phone width leaves the composer its focus',
  async (t) => {
    const { page } = t;
    // Whether the browser was left to run its own Ctrl+K (its search bar takes the focus).
    await t.context.addInitScript(() => {
      // Listening in the capture phase on window records the key before handlers further down can
      // stop it from travelling.
      window.addEventListener(
        'keydown',
        (e) => {
          // The event object itself is kept, not its state at this moment. Its defaultPrevented
          // flag is read later, after the app's handlers have had their turn.
          if (e.key.toLowerCase() === 'k' && e.ctrlKey)
            (window as unknown as { lastK: KeyboardEvent }).lastK = e;
        },
        true,
      );
    });
    const leftToBrowser = () =>
      page.evaluate(() => !(window as unknown as { lastK: KeyboardEvent }).lastK.defaultPrevented);
    await pairThroughScreens(t);
    await openChatPage(t);
    const composer = page.locator(byTestId('composer-input')).first();
    // The focused element may be the marked input or something within it, so the test looks
    // upwards from the focus.
    const inComposer = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="composer-input"]') != null);
    // The first half runs at the starting width, before the viewport is enlarged. Three things are
    // checked there: focus stays, the browser's own shortcut is suppressed, and no search dialog
    // exists.
    await composer.focus();
    await page.keyboard.press('Control+KeyK');
    assert.equal(await inComposer(), true, 'the composer keeps its focus where the key does nothing');
    assert.equal(await leftToBrowser(), false, 'the browser does not take the key from the field');
    assert.equal(await page.locator(byTestId('wb-search-dialog')).count(), 0);

    // The page is resized in place, so the wide layout takes over within the same session. Its
    // sidebar is the sign that the switch has happened.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(byTestId('workbench-sidebar')).first().waitFor();
    // Asks for a drawn composer, since the layout change may leave more than one in the DOM.
    await page
      .locator(`${byTestId('composer-input')}:visible`)
      .first()
      .focus();
    await page.keyboard.press('Control+KeyK');
    await page.locator(byTestId('wb-search-dialog')).first().waitFor();
  },
  { timeoutMs: 90_000 },
);

test(
  'layers are named by their titles and their backdrops stay out of the tab order; sheet fields, the app-lock switch and the picture viewer’s slides have names',
  async (t) => {
    const { page } = t;
    // Gives one pair of role and tabindex per backdrop, with null for an absent attribute, so an
    // undismissable backdrop reads as two nulls.
    const backdrops = () =>
      page
        .locator(byTestId('overlay-barrier'))
        .evaluateAll((els) => els.map((e) => [e.getAttribute('role'), e.getAttribute('tabindex')]));
    // A dialog that cannot be dismissed: named by its title, its backdrop no control.
    await t.open('/login');
    const summary = page.locator(`${byTestId('orvu-privacy-summary')}`).first();
    await summary.waitFor();
    const dialog = page.locator('[role="dialog"][aria-labelledby]').first();
    const titleId = (await dialog.getAttribute('aria-labelledby'))!;
    // The id is matched as a quoted attribute because a generated id can contain characters that a
    // hash selector would need escaped.
    assert.equal(await page.locator(`[id="${titleId}"]`).first().textContent(), '欢迎使用欧芙');
    // Demands exactly one backdrop, with neither a role nor a place in the tab order.
    assert.deepEqual(await backdrops(), [[null, null]]);
    await agreeToSummary(page);
    await page.locator(byTestId('start-have-box')).first().click();
    // The login screens have been walked through by hand up to this point, so just the code
    // remains to be entered.
    await pairWithCode(t, await freshCode(t));
    await waitForLanding(page);

    // The chat's sheets: the publish sheet says the platform's name, the brief's fields theirs.
    await greetInChat(t);
    // The sheets belong to a conversation, so greetInChat has to come first for a session key to
    // exist.
    await t.control('POST', '/approvals/seed', { chat_sheets: true, session_key: await firstSessionKey(t) });
    await page.locator(byTestId('publish-sheet')).first().waitFor();
    // count does not wait. The wait for the sheet just above is what gives this zero its meaning.
    assert.equal(await page.getByText('发布确认 · xhs').count(), 0);
    await page.getByText('发布确认 · 小红书').first().waitFor();
    assert.equal(await page.locator(`${byTestId('brief-field-0')}[aria-label="Title"]`).count(), 1);
    // A dismissable backdrop may be a button for pointer and reader, but the value -1 keeps Tab
    // from stopping on it.
    for (const [role, tabindex] of await backdrops()) {
      assert.equal(role, 'button');
      assert.equal(tabindex, '-1', 'a backdrop is no stop of the tab order');
    }

    await t.open('/settings/app-lock');
    await page.locator(byTestId('app-lock-toggle')).first().waitFor();
    // Finding the switch by role and name together fails when it is drawn without an accessible
    // name.
    await page.getByRole('switch', { name: '打开欧芙时需要解锁' }).first().waitFor();

    await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
    await t.control('POST', '/library/seed-tab', { origin: t.origin });
    await t.open('/library');
    await page.locator(byTestId('library-media-1')).first().click();
    const slides = await page
      .locator('[data-testid^="draft-fullscreen-page-"] [role="button"][aria-label]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The viewer was opened on the second tile, yet the list starts at 1/4: the slides are all
    // present, in order, and each name carries its own position.
    assert.deepEqual(slides, [
      '全屏媒体查看 1/4',
      '全屏媒体查看 2/4',
      '全屏媒体查看 3/4',
      '全屏媒体查看 4/4',
    ]);
  },
  { timeoutMs: 120_000 },
);

test('the chat, the business tab and the dashboard have one title heading, title buttons inside it, and sections a level below', async (t) => {
  const { page } = t;
  // Lists the headings a reader can reach, in document order. Those without a box on the page or
  // inside an inert or hidden subtree are left out, and texts are cut to 12 characters.
  const headings = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('h1,h2,h3,h4,h5,h6'))
        .filter((h) => h.getClientRects().length > 0 && h.closest('[inert],[aria-hidden="true"]') === null)
        .map((h) => h.tagName.toLowerCase() + ' ' + (h.textContent ?? '').trim().slice(0, 12)),
    );
  await pairThroughScreens(t);
  await greetInChat(t);
  const chat = await headings();
  // The h1 entries are compared as a whole list, so a second title fails as surely as a wrong one.
  // The arrow belongs to the heading's text and is therefore expected.
  assert.deepEqual(
    chat.filter((h) => h.startsWith('h1')),
    ['h1 欧芙 ▾'],
    JSON.stringify(chat),
  );
  await t.open('/business');
  await page.locator(byTestId('business-page')).first().waitFor();
  // The page marker can appear before its sections do, so the headings are read repeatedly until
  // an h2 shows up.
  const business = await until(headings, (h) => h.some((x) => x.startsWith('h2')), 'the business sections');
  assert.deepEqual(
    business.filter((h) => h.startsWith('h1')),
    ['h1 生意'],
    JSON.stringify(business),
  );
  // The button has to be a descendant of the h1. Were the heading itself turned into a button, its
  // heading role would be lost.
  assert.equal(await page.locator('h1 [data-testid="business-title"][role="button"]').count(), 1);
  await t.open('/dashboard/compass');
  await page.locator(byTestId('compass-period-tabs')).first().waitFor();
  const dashboard = await until(headings, (h) => h.some((x) => x.startsWith('h2')), 'the dashboard’s panels');
  assert.deepEqual(
    dashboard.filter((h) => h.startsWith('h1')),
    ['h1 运营罗盘'],
  );
  // Every panel is a section under the title.
  const panels = await page.locator('[data-testid^="compass-panel-"]:visible').count();
  // Guards the comparison below, which would also hold with no panels and no h2 at all.
  assert.ok(panels > 0);
  assert.equal(dashboard.filter((h) => h.startsWith('h2')).length, panels, JSON.stringify(dashboard));
});

test('a picked draft reads as ticked, and a file tile of the plain library is a named link whose delete the keyboard reaches', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/drafts/seed', {
    drafts: [
      { id: 'd1', title: '春季新品上市', body: '三款新菜本周上线。', platform: 'xhs' },
      { id: 'd2', title: '夏季菜单', body: '两款冷饮。', platform: 'xhs' },
    ],
  });
  await t.open('/selfmedia/drafts');
  await page.locator(byTestId('drafts-manage')).first().click();
  await pressOn(t, byTestId('draft-card-d1'), ' ');
  // Reads both attributes as one pair, so a single comparison shows that the card is a checkbox
  // and whether it is ticked.
  const state = async (id: string) => [
    await page.locator(byTestId(id)).first().getAttribute('role'),
    await page.locator(byTestId(id)).first().getAttribute('aria-checked'),
  ];
  // The ticked card is awaited first. By then selection mode is certainly active, and the
  // untouched card can be read once without polling.
  await page
    .locator(`${byTestId('draft-card-d1')}[aria-checked="true"]`)
    .first()
    .waitFor();
  assert.deepEqual(await state('draft-card-d2'), ['checkbox', 'false']);

  // No upload or sync feature is switched on here, unlike in the test of the library's file rows,
  // so the files appear as tiles of the plain library.
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await t.open('/library');
  await page.locator(byTestId('library-seg-files')).first().click();
  await page.locator(byTestId('library-artifacts')).first().waitFor();
  const tile = page.getByRole('link', { name: 'report-summary.txt' }).first();
  await tile.waitFor();
  await tile.focus();
  // Delete opens a confirmation and the test ends there, without confirming the deletion.
  await page.keyboard.press('Delete');
  await page.locator('[role="dialog"]').getByText('删除这个文件？').first().waitFor();
});

/** Holds the press long enough for a long press, as a finger would. */
async function longPress(t: TestContext, target: Locator): Promise<void> {
  // The box is null for an element that is not drawn, so the target must be visible. The mouse
  // moves to raw viewport coordinates, which also means that nothing is scrolled into view.
  const box = (await target.boundingBox())!;
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await t.page.mouse.down();
  // The pause between press and release is what makes this a long press; a plain click would
  // trigger the ordinary action.
  await t.page.waitForTimeout(900);
  await t.page.mouse.up();
}

/** The top layer's headings ("h1 text", a heading's name where it has one) and the name the layer is known by. */
const topLayer = (t: TestContext) =>
  t.page.evaluate(() => {
    // Sheets and dialogs, and page layers (the picture viewer) named by a title.
    const layers = Array.from(
      document.querySelectorAll('[role="dialog"], [aria-labelledby^="layer-title-"]'),
    ).filter((l) => l.getClientRects().length > 0 && l.closest('[inert],[aria-hidden="true"]') === null);
    // The last match in document order is taken as the top layer, which relies on later layers
    // being placed after earlier ones.
    const top = layers[layers.length - 1];
    if (top === undefined) return null;
    const titleId = top.getAttribute('aria-labelledby');
    // Stays null when the layer has no aria-labelledby or when the id points to no element; both
    // cases then read as an unnamed layer.
    const title = titleId === null ? null : document.getElementById(titleId);
    return {
      focused: top.contains(document.activeElement),
      // A heading by its name where it has one, else its text.
      headings: Array.from(top.querySelectorAll('h1,h2,h3,h4,h5,h6')).map(
        (h) => h.tagName.toLowerCase() + ' ' + (h.getAttribute('aria-label') ?? (h.textContent ?? '').trim()),
      ),
      // A title for the reader only takes no room on the screen.
      drawn:
        title !== null && title.getBoundingClientRect().width > 1 && title.getBoundingClientRect().height > 1,
      named:
        title === null
          ? null
          : title.tagName.toLowerCase() +
            ' ' +
            (title.getAttribute('aria-label') ?? (title.textContent ?? '').trim()),
    };
  });

/**
 * Notes in `report` where the top layer falls short: one level-1 heading that matches `title` and
 * names the layer, drawn or for the reader only as `drawn` says (when given), the focus inside it,
 * and no failing accessibility rule.
 */
async function readLayer(
  t: TestContext,
  report: string[],
  what: string,
  title: RegExp,
  drawn?: boolean,
): Promise<void> {
  // Waits for a named layer. When that fails, the layer is read once more as it stands, so the
  // shortfall goes into the report and the test can go on.
  const layer = await until(
    () => topLayer(t),
    (l) => l !== null && l.named !== null,
    'the layer named by its title: ' + what,
  ).catch(async () => topLayer(t));
  // The trailing space in the prefix matches how topLayer joins tag and text, so h1 详情 is one
  // entry.
  const h1 = (layer?.headings ?? []).filter((h) => h.startsWith('h1 '));
  // slice(3) removes the tag and its space, so h1 详情 is tested as 详情. The comparison with named
  // shows that the layer points at this heading and not at some other element.
  if (h1.length !== 1 || layer?.named !== h1[0] || !h1[0].slice(3).match(title))
    report.push(`${what}: headings ${JSON.stringify(layer?.headings)}, named by ${layer?.named}`);
  else if (drawn !== undefined && layer.drawn !== drawn)
    report.push(`${what}: the title is ${layer.drawn ? 'drawn' : 'not drawn'}`);
  // Checked apart from the title, so one layer can add both a naming and a focus entry.
  if (layer?.focused !== true) report.push(`${what}: the focus is not in the layer`);
  // The rules run over the whole document, so a fault in the page behind the layer is reported
  // under this layer's name as well.
  for (const v of await violations(t))
    report.push(
      `${what}: ${v.id} (${v.impact}) ${v.help} ` + v.nodes.map((n) => n.target.join(' ')).join(', '),
    );
}

test(
  'the picture viewer, sheets, menus and dialogs each have one title heading that names the layer and holds the focus, and pass the accessibility rules',
  async (t) => {
    const { page } = t;
    await pairThroughScreens(t);
    const report: string[] = [];
    const read = (what: string, title: RegExp, drawn?: boolean) => readLayer(t, report, what, title, drawn);
    // Escape goes to whatever has the focus. Waiting for the layer to leave the DOM matters
    // because the next control may lie beneath it.
    const closeTop = async (testId: string) => {
      await page.keyboard.press('Escape');
      await page.locator(byTestId(testId)).waitFor({ state: 'detached' });
    };

    /** Presses the controls in turn, then waits for the layer they open. */
    const reach = async (shown: string, ...controls: string[]) => {
      // A control beginning with a bracket is used as a selector and anything else as a test id,
      // so labelled buttons and test ids can be mixed in one call. The order of the arguments is
      // the order of the clicks.
      for (const c of controls)
        await page
          .locator(c.startsWith('[') ? c : byTestId(c))
          .first()
          .click();
      await page.locator(byTestId(shown)).first().waitFor();
    };

    // The trash feature is added to upload and sync before the library opens, so the page loads
    // with all three.
    await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync', 'trash'] });
    await t.control('POST', '/library/seed-tab', { origin: t.origin });
    await t.open('/library');
    await reach('draft-media-fullscreen', 'library-media-1');
    // The second tile was clicked, so the title has to name position 2 of the 4 seeded pictures.
    await read('picture viewer', /^全屏媒体查看 2\/4$/);
    await closeTop('draft-media-fullscreen');
    await reach(
      'library-entry-layer',
      'library-seg-files',
      '[aria-label="「report-summary.txt」的更多操作"]',
    );
    await read('file menu', /^report-summary\.txt$/);
    // The details are opened from the file menu that the lines above left open, which is why that
    // menu is not closed after being read.
    await page.getByRole('button', { name: '详情' }).first().click();
    await page.locator(byTestId('library-details-layer')).first().waitFor();
    await read('file details', /^详情$/, true);
    await closeTop('library-details-layer');
    // Menus that draw no title are named by a heading only the reader meets.
    for (const [layer, opener, title, row] of [
      ['library-plus-layer', 'library-plus', /^添加$/, 'library-plus-'],
      ['library-sort-layer', 'library-sort', /^排序$/, 'library-sort-'],
      ['library-more-layer', 'library-more', /^更多$/, 'library-more-menu-'],
    ] as const) {
      await reach(layer, opener);
      // Passing false demands a title that exists for readers but takes no room, which topLayer
      // recognises by a width or height of at most one pixel.
      await read(layer, title, false);
      // Its rows are heard as buttons.
      const rows = await page
        .locator(byTestId(layer))
        .locator(`[data-testid^="${row}"]:not([data-testid$="-menu"])`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('role')));
      // An empty list counts as a failure too, because some alone would be false for it and a menu
      // without rows would pass.
      if (rows.length === 0 || rows.some((r) => r !== 'button'))
        report.push(`${layer}: rows ${JSON.stringify(rows)}`);
      await closeTop(layer);
    }
    await reach('sync-status', 'library-phone-sync');
    await read('sync status sheet', /^同步状态$/);
    await closeTop('sync-status');

    await openChatPage(t);
    await sayInChat(t, '你好');
    await reach('plus-sheet', 'assistant-new-task');
    await read('chat plus sheet', /^新任务$/, false);
    await closeTop('plus-sheet');
    // The voice sheet is reached through the plus sheet, so that one is opened again after having
    // been closed.
    await reach('plus-voice-sheet', 'assistant-new-task', 'plus-voice');
    await read('voice sheet', /^语音输入$/, false);
    await closeTop('plus-voice-sheet');
    await reach('attach-sheet', 'composer-attach');
    await read('attachment sheet', /^添加照片或文件$/, false);
    // The camera sheet is opened from within the attachment sheet, and no separate step closes the
    // latter.
    await reach('capture-sheet', 'attach-capture');
    await read('camera sheet', /^拍摄$/, false);
    await closeTop('capture-sheet');
    await reach('task-tools-sheet', 'assistant-task-title', 'drawer-task-tools');
    await read('task tools', /^任务工具$/, false);
    await closeTop('task-tools-sheet');
    // A conversation's row actions are named by the conversation.
    await reach('chat-drawer', 'assistant-task-title');
    // The row is found by the message sent earlier, which is also the text the actions layer must
    // have as its title.
    await longPress(t, page.locator('[data-testid^="broker-session-"]', { hasText: '你好' }).first());
    await page.locator(byTestId('drawer-row-actions')).first().waitFor();
    await read('row actions', /^你好$/, false);
    // Layers are closed from the top down: the row actions lie over the drawer, and Escape is
    // meant for the uppermost one.
    await closeTop('drawer-row-actions');
    await closeTop('chat-drawer');
    await reach('ai-report-sheet', '[data-testid^="chat-report-"]');
    await read('report sheet', /^举报这条回复$/, true);
    await closeTop('ai-report-sheet');
    await reach('chat-session-info', 'assistant-task-title', 'drawer-task-tools', 'task-tool-info');
    await read('task info sheet', /^你好$/);
    await closeTop('chat-session-info');
    await reach('chat-rename-input', 'assistant-task-title', 'drawer-task-tools', 'task-tool-rename');
    // The dialog stays open because nothing follows it except the final comparison.
    await read('rename dialog', /^重命名任务$/);
    assert.deepEqual(report, [], '\n' + report.join('\n'));
  },
  { timeoutMs: 150_000 },
);

test(
  'the trash menu, the send-to-assistant sheet, a draft’s sheet, the business menu, the legacy delete sheet and the knowledge import choice each have one title heading that names the layer',
  async (t) => {
    const { page } = t;
    await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync', 'trash'] });
    // Creates two files in a folder named a, with contents such as content of a/1.txt. The steps
    // below depend on that folder and on the name 1.txt.
    await t.control('POST', '/library/seed', {
      files: ['a/1.txt', 'a/2.txt'].map((path) => ({ path, content: 'content of ' + path })),
    });
    await t.control('POST', '/drafts/seed', {
      drafts: [{ id: 'd1', title: '春季新品上市', body: '三款新菜本周上线。', platform: 'xhs' }],
    });
    await pairThroughScreens(t);
    const report: string[] = [];
    const click = (target: string) =>
      page
        .locator(target.startsWith('[') ? target : byTestId(target))
        .first()
        .click();
    // Opens nothing itself: the caller clicks first, then this waits for the layer, checks it and
    // closes it, leaving the page ready for the next step.
    const read = async (what: string, shown: string, title: RegExp, drawn: boolean) => {
      await page.locator(byTestId(shown)).first().waitFor();
      await readLayer(t, report, what, title, drawn);
      await page.keyboard.press('Escape');
      await page.locator(byTestId(shown)).waitFor({ state: 'detached' });
    };

    await t.open('/library');
    await click('library-seg-files');
    // An exact match is needed, since the single letter a would otherwise be found inside many
    // other texts.
    await page.getByText('a', { exact: true }).first().click();
    await page.locator(byTestId('library-crumb-0')).waitFor();
    // The delay is the time between press and release, so this click acts as a long press and
    // starts the selection that the send button needs.
    await page.locator(byTestId('library-file-0')).first().click({ delay: 900 });
    await click('library-sel-send');
    await read('send to assistant sheet', 'share-library-sheet', /^发给欧芙$/, true);

    await click('[aria-label="「1.txt」的更多操作"]');
    await click('entry-action-删除');
    await click('confirm-ok');
    // The row has to disappear before the trash is opened, so that the deleted file can be
    // expected there as entry 0.
    await page.getByText('1.txt', { exact: true }).waitFor({ state: 'detached' });
    await click('library-more');
    await click('library-more-menu-0');
    await page.locator(byTestId('library-trash-page')).waitFor();
    await click('library-trash-more-0');
    await page.locator(byTestId('library-trash-menu-layer')).waitFor();
    const rows = await page
      .locator(byTestId('library-trash-menu-layer'))
      .locator('[data-testid^="library-trash-action-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('role')));
    // Joining checks number and roles at once. A missing role joins as an empty string, so null
    // and button give ,button, which differs from the expected text.
    if (rows.join() !== 'button,button') report.push('trash menu: rows ' + JSON.stringify(rows));
    await read('trash menu', 'library-trash-menu-layer', /^1\.txt$/, false);

    await t.open('/selfmedia/drafts');
    await click('draft-card-d1');
    await read('draft sheet', 'draft-detail-layer', /^春季新品上市$/, true);

    await t.open('/business');
    await click('business-title');
    await read('business menu', 'biz-menu', /^生意$/, false);

    // The legacy task chat's delete sheet is named by the conversation.
    await t.control('POST', '/agent_socket/sessions', { generate: 1 });
    await t.open('/my-agents-legacy');
    await click('legacy-drawer-open');
    await longPress(t, page.locator(byTestId('legacy-session-g0')).first());
    await read('legacy delete sheet', 'legacy-session-sheet', /^对话 0$/, false);

    // A knowledge file import asks how to import, named by the button that opened it.
    await t.open('/dashboard/platform/xhs');
    await click('knowledge-tile');
    await click('knowledge-add');
    await page.locator(byTestId('knowledge-doc-page')).first().waitFor();
    // The wait is set up before the click, and awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await click('knowledge-import');
    // The document is built in memory from a few bytes, so the test needs no file on disk.
    await (
      await chooser
    ).setFiles({
      name: '报价单.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
    });
    // The pattern has no end anchor, so further text after the button's words is allowed.
    await read('knowledge import choice', 'knowledge-organize-layer', /^从文件导入/, false);
    assert.deepEqual(report, [], '\n' + report.join('\n'));
  },
  { timeoutMs: 150_000 },
);

test('the call’s sheets and the avatar’s choice each have one title heading that names the layer and pass the accessibility rules', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  const report: string[] = [];
  // Closes each layer once it has been read, so the next click meets the page and not a leftover
  // sheet.
  const read = async (what: string, shown: string, title: RegExp, drawn: boolean) => {
    await page.locator(byTestId(shown)).first().waitFor();
    await readLayer(t, report, what, title, drawn);
    await page.keyboard.press('Escape');
    await page.locator(byTestId(shown)).waitFor({ state: 'detached' });
  };
  const click = (id: string) => page.locator(byTestId(id)).first().click();

  await page
    .locator(byTestId('profile-avatar') + ':visible')
    .first()
    .click();
  await click('me-video-avatar');
  await read('avatar choice', 'avatar-choice-sheet', /^数字分身$/, false);

  await t.open('/dev/agent-call');
  // Call steps get explicit waits of 20 and 15 seconds, the second one until the running clock
  // shows that the call was accepted.
  await page.locator(byTestId('agent-call-accept')).first().waitFor({ timeout: 20_000 });
  await click('agent-call-accept');
  await page.locator(byTestId('agent-call-clock')).first().waitFor({ timeout: 15_000 });
  await t.control('POST', '/call/oauth', {
    url: 'https://open.feishu.cn/authorize?x=1',
    instanceName: '小店',
  });
  // The name inside the title is the instanceName just posted, so the check also covers that the
  // value reaches the sheet.
  await read('authorisation sheet', 'agent-call-oauth-sheet', /^授权“小店”接入飞书$/, true);
  // The keyboard view is opened first, and the attach button is pressed from there.
  await click('agent-call-keyboard');
  await click('agent-call-attach');
  await read('call attachment sheet', 'agent-call-attach-sheet', /^添加照片或文件$/, false);
  assert.deepEqual(report, [], '\n' + report.join('\n'));
});

test('the dashboard’s charts read as the figures they draw', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.open('/dashboard/compass');
  await page.locator(byTestId('compass-wheel-square')).first().waitFor();
  await page.locator(byTestId('compass-trend')).first().waitFor();
  // Charts are told from icons by a drawn width above 40 pixels. closest includes the svg itself,
  // so the label may sit on the chart or on a wrapper; null marks one without any image role.
  const charts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('svg'))
      .filter((s) => s.getBoundingClientRect().width > 40)
      .map((s) => {
        const img = s.closest('[role="img"]');
        return img === null ? null : img.getAttribute('aria-label');
      }),
  );
  // Guards the next check, which an empty list would pass without a single chart being drawn.
  assert.ok(charts.length >= 2, 'the wheel and a trend drawn');
  assert.ok(!charts.includes(null), 'every chart is an image with a name: ' + JSON.stringify(charts));
  // The wheel names its platforms with their figures; a trend its buckets' figures.
  const wheel = (await page
    .locator(byTestId('compass-wheel-drawing-figures'))
    .first()
    .getAttribute('aria-label'))!;
  // At least one digit is required, since a label with just a title would not convey the figures.
  assert.match(wheel, /\d/);
  const trend = (await page.locator(byTestId('compass-trend-figures')).first().getAttribute('aria-label'))!;
  assert.match(trend, /^新增播放 .*\d/);
});

test('a file row of the library with uploads reaches its delete from the keyboard by Delete', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await t.open('/library');
  await page.locator(byTestId('library-seg-files')).first().click();
  // The trailing space in the pattern shows that a row's name goes on after the file name, unlike
  // an exact match on the name alone.
  const row = page.getByRole('link', { name: /^report-summary\.txt / }).first();
  await row.waitFor();
  // The row is focused as a whole, so Delete has to work from the link itself without opening its
  // menu first.
  await row.focus();
  await page.keyboard.press('Delete');
  await page.locator('[role="dialog"]').getByText(/删除/).first().waitFor();
});
