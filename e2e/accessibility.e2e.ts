import assert from 'node:assert/strict';
import { join } from 'node:path';
import { byTestId, test, type TestContext } from './harness';
import { greetInChat, pairThroughScreens } from './flows';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Rules left out: contrast follows the palette as designed, and the landmark rule asks for web
 * regions a phone screen has no counterpart for.
 */
const SKIPPED_RULES = ['color-contrast', 'region'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/**
 * Single elements a rule may flag by design: a tab item is named by its label and position only,
 * so the count its badge draws is not part of the name.
 */
const KEPT: { rule: string; html: RegExp }[] = [
  { rule: 'label-content-name-mismatch', html: /data-testid="(tab|rail)-item-\d+"/ },
];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html?: string }[];
}

async function violations(t: TestContext): Promise<Violation[]> {
  if (!(await t.page.evaluate(() => 'axe' in window))) await t.page.addScriptTag({ path: AXE });
  const found = await t.page.evaluate(async (skipped) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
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
  {
    name: 'chat conversation drawer',
    reach: async (t) => {
      await t.page.locator(byTestId('assistant-task-title')).first().click();
      await t.page.locator(byTestId('broker-conversation-drawer')).first().waitFor();
    },
  },
  {
    name: 'approval sheet over the chat',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('chat-drawer')).waitFor({ state: 'detached' });
      const { runs } = await t.control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
      await t.control('POST', '/approvals/seed', { chat_sheets: true, session_key: runs[0].sessionKey });
      await t.page.locator(byTestId('concept-sheet')).first().waitFor();
    },
  },
  {
    name: 'inbox',
    reach: async (t) => {
      await t.control('POST', '/approvals/seed', {
        approvals: [
          { id: 'a1', kind: 'content_publish', payload: { platform: 'xhs', title: 'Spring menu' } },
          { id: 'a2', kind: 'content_publish', payload: { platform: 'douyin', title: 'Dance clip' } },
        ],
      });
      await t.open('/home');
      await t.page.locator(byTestId('page-InboxPage')).first().waitFor();
      await t.page.getByText('Spring menu').first().waitFor();
    },
  },
  {
    name: 'inbox platform drawer',
    reach: async (t) => {
      await t.page.locator(byTestId('inbox-menu')).first().click();
      await t.page.locator(byTestId('inbox-drawer-xhs')).first().waitFor();
    },
  },
  {
    name: 'inbox in selection mode',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('inbox-drawer')).waitFor({ state: 'detached' });
      await t.page.locator(byTestId('inbox-select')).first().click();
      await t.page.locator(byTestId('approval-select-a1')).first().click();
      await t.page.getByRole('checkbox', { checked: true }).first().waitFor();
    },
  },
  {
    name: 'library media tiles',
    reach: async (t) => {
      await t.page.locator(byTestId('inbox-exit-selection')).first().click();
      await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
      await t.control('POST', '/library/seed-tab', { origin: t.origin });
      await t.open('/library');
      await t.page.locator(byTestId('library-media-0')).first().waitFor();
    },
  },
  {
    name: 'picture viewer',
    reach: async (t) => {
      await t.page.locator(byTestId('library-media-0')).first().click();
      await t.page.locator(byTestId('draft-media-fullscreen')).first().waitFor();
    },
  },
  {
    name: 'Me page',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('draft-media-fullscreen')).waitFor({ state: 'detached' });
      await t.open('/profile');
      await t.page.locator(byTestId('profile-page')).first().waitFor();
    },
  },
  {
    name: 'notification settings',
    reach: async (t) => {
      await t.open('/settings/notifications');
      await t.page.locator(byTestId('notif-channel-billing')).first().waitFor();
    },
  },
  {
    name: 'business tab',
    reach: async (t) => {
      await t.open('/business');
      await t.page.locator(byTestId('business-page')).first().waitFor();
    },
  },
  {
    name: 'workbench at 1280×800',
    reach: async (t) => {
      await t.page.setViewportSize({ width: 1280, height: 800 });
      await t.open('/my-agents');
      await t.page.locator(byTestId('workbench-sidebar')).first().waitFor();
      await t.page.locator(byTestId('workbench-panel')).first().waitFor();
    },
  },
];

test(
  'the chat and its drawer, an approval sheet, the inbox with its drawer and selection mode, the library media and picture viewer, the Me page, the notification settings, the business tab and the workbench pass the accessibility rules',
  async (t) => {
    await pairThroughScreens(t);
    const report: string[] = [];
    for (const screen of SCREENS) {
      await screen.reach(t);
      for (const v of await violations(t)) {
        report.push(
          `${screen.name}: ${v.id} (${v.impact}) ${v.help}\n    ` +
            v.nodes.map((n) => n.target.join(' ') + '  ' + (n.html ?? '').slice(0, 160)).join('\n    '),
        );
      }
    }
    assert.deepEqual(report, [], '\n' + report.join('\n'));
  },
  { timeoutMs: 180_000 },
);
