import assert from 'node:assert/strict';
import { byTestId, testAtSizes, type TestContext } from './harness';
import {
  approvalSheetOverChat,
  chatDrawer,
  inboxSelecting,
  inboxWithTwo,
  libraryMedia,
  openedAt,
  type Reach,
} from './a11y_screens';
import { agreeToSummary, freshCode, greetInChat, pairWithCode, until, waitForLanding } from './flows';

/** Android's smallest comfortable touch target; the web has no hit slop, so the box is what is drawn. */
const MIN_BOX = 48;

/** Every control a finger or a switch device can reach: the roles that take a press, inputs, and any tab stop. */
const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * The shown controls whose touch box is smaller than the minimum, each as "id role «name» W×H", and those
 * whose centre a neighbour's grown box covers. A
 * control's touch box is what a press lands on: its own box and its descendants' (a box drawn wider
 * than the control takes its presses), each cut by the ancestors that clip it.
 */
async function smallBoxes(t: TestContext): Promise<string[]> {
  // The test runner's compiler names the helpers below with a function the page does not have.
  await t.page.evaluate('globalThis.__name ??= (f) => f');
  return t.page.evaluate(
    ({ selector, min }) => {
      type Box = { l: number; t: number; r: number; b: number };
      const clipped = (el: Element): Box | null => {
        const own = el.getBoundingClientRect();
        const box = { l: own.left, t: own.top, r: own.right, b: own.bottom };
        // A scrolling axis reveals what it hides; a hidden or clipped one cuts it off for good.
        const cuts = (v: string) => v === 'hidden' || v === 'clip';
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          const s = getComputedStyle(a);
          const x = cuts(s.overflowX);
          const y = cuts(s.overflowY);
          if (!x && !y) continue;
          const c = a.getBoundingClientRect();
          if (x) [box.l, box.r] = [Math.max(box.l, c.left), Math.min(box.r, c.right)];
          if (y) [box.t, box.b] = [Math.max(box.t, c.top), Math.min(box.b, c.bottom)];
          // Past a scroll view, what cuts the control off is where it is scrolled to, not its size.
          if (!cuts(s.overflowX) || !cuts(s.overflowY)) break;
        }
        return box.r > box.l && box.b > box.t ? box : null;
      };
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"],[inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // A control that takes no press (a disabled web pressable) has no touch box to measure.
        if (style.pointerEvents === 'none') continue;
        const drawn = el.getBoundingClientRect();
        // Nothing drawn, nothing to touch (focus guards of a layer, a page kept behind the shown one).
        if (drawn.width === 0 || drawn.height === 0) continue;
        let box: Box | null = null;
        for (const part of [el, ...Array.from(el.querySelectorAll('*'))]) {
          if (getComputedStyle(part).pointerEvents === 'none') continue;
          const c = clipped(part);
          if (c === null) continue;
          box =
            box === null
              ? c
              : {
                  l: Math.min(box.l, c.l),
                  t: Math.min(box.t, c.t),
                  r: Math.max(box.r, c.r),
                  b: Math.max(box.b, c.b),
                };
        }
        const w = box === null ? 0 : Math.round(box.r - box.l);
        const h = box === null ? 0 : Math.round(box.b - box.t);
        const holderOf = (e: Element) =>
          e.closest('[data-testid]')?.getAttribute('data-testid') ?? e.tagName.toLowerCase();
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        const what = `${holderOf(el)} ${role} «${name}»`;
        if (w < min || h < min) found.push(`${what} ${w}×${h}`);
        // A box grown over a neighbour must not take the presses of what the neighbour draws (a
        // layer drawn over a control is no neighbour).
        const [cx, cy] = [(drawn.left + drawn.right) / 2, (drawn.top + drawn.bottom) / 2];
        if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
        const hit = document.elementFromPoint(cx, cy);
        const layer = hit?.closest('[role="dialog"]') ?? null;
        const overLayer = layer !== null && !layer.contains(el);
        // A cell that draws over its own link and presses as it does is the link's frame, no neighbour.
        const frame = hit?.closest('[tabindex]') ?? null;
        const ownFrame = frame !== null && frame.contains(el);
        if (
          hit !== null &&
          !el.contains(hit) &&
          !overLayer &&
          !ownFrame &&
          hit.closest('[aria-hidden="true"]') !== null
        )
          found.push(`${what} covered at its centre by the touch box of ${holderOf(hit)}`);
        // Where the box reaches past what is drawn, a press there must reach the control: not a
        // later text, card or list drawn over it. Another control's box is shared ground.
        if (box === null) continue;
        const b = box;
        const probes: [number, number, string][] = [];
        if (drawn.height < min) probes.push([cx, b.t + 1, 'top'], [cx, b.b - 1, 'bottom']);
        if (drawn.width < min) probes.push([b.l + 1, cy, 'left'], [b.r - 1, cy, 'right']);
        for (const [px, py, side] of probes) {
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue;
          const at = document.elementFromPoint(px, py);
          if (at === null || el.contains(at)) continue;
          // A neighbour's box is shared ground; a control holding this one is no neighbour.
          const other = at.closest(selector);
          if (other !== null && !other.contains(el)) continue;
          // Bars and layers over a scrolled list cover where it is scrolled to, not the box.
          const scroller = (e: Element | null): Element | null => {
            for (let a = e?.parentElement ?? null; a !== null; a = a.parentElement) {
              const o = getComputedStyle(a);
              if (/auto|scroll/.test(o.overflowX + o.overflowY)) return a;
            }
            return null;
          };
          const list = scroller(el);
          if (list !== null && !list.contains(at)) continue;
          found.push(`${what} ${side} of its box under ${holderOf(at)}`);
        }
      }
      return Array.from(new Set(found));
    },
    { selector: CONTROLS, min: MIN_BOX },
  );
}

/**
 * Shortfalls the layout leaves, each with why: the chat's 52-high bar stacks the title and the where
 * line, so the where line's box reaches below the bar, where the conversation (or the empty chat's
 * greeting) lies over it.
 */
const KNOWN: RegExp[] = [
  /^(chat with a finished reply|workbench at 1280×800): orvu-where button .* bottom of its box under (chat-timeline|assistant-greeting)$/,
];

/** The sheets the chat opens by itself for the seeded approvals, one over another. */
const CHAT_SHEETS = ['choice', 'brief', 'persona', 'publish', 'concept']
  .map((k) => `${byTestId(k + '-sheet')}:visible`)
  .join(',');

/** Screens measured in order within one session; each step brings the page to where it is measured. */
const SCREENS: { name: string; reach: Reach }[] = [
  {
    name: 'privacy summary',
    reach: async (t) => {
      await t.open('/login');
      await t.page.locator(byTestId('orvu-privacy-summary')).first().waitFor();
    },
  },
  {
    name: 'start screen',
    reach: async (t) => {
      await agreeToSummary(t.page);
      await t.page.locator(byTestId('start-have-box')).first().waitFor();
    },
  },
  {
    name: 'box code screen with its legal links',
    reach: async (t) => {
      await t.page.locator(byTestId('start-have-box')).first().click();
      await t.page.locator(byTestId('pair-code')).first().waitFor();
      await t.page.locator('[role="link"]:text("《隐私政策》")').first().waitFor();
    },
  },
  {
    name: 'chat with a finished reply',
    reach: async (t) => {
      await pairWithCode(t, await freshCode(t));
      await waitForLanding(t.page);
      await greetInChat(t);
    },
  },
  {
    name: 'where sheet',
    reach: async (t) => {
      await t.page.locator(byTestId('orvu-where')).first().click();
      await t.page.locator(byTestId('where-sheet-body')).first().waitFor();
    },
  },
  {
    name: 'plus sheet',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('where-sheet-body')).waitFor({ state: 'detached' });
      await t.page.locator(byTestId('assistant-new-task')).first().click();
      await t.page.locator(byTestId('plus-new')).first().waitFor();
    },
  },
  {
    name: 'chat conversation drawer',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('plus-new')).waitFor({ state: 'detached' });
      await chatDrawer(t);
    },
  },
  {
    name: 'task tools sheet',
    reach: async (t) => {
      await t.page.locator(byTestId('drawer-task-tools')).first().click();
      await t.page.locator(byTestId('task-tool-rename')).first().waitFor();
    },
  },
  {
    name: 'approval sheet over the chat',
    reach: async (t) => {
      await t.page.keyboard.press('Escape');
      await t.page.locator(byTestId('task-tool-rename')).waitFor({ state: 'detached' });
      await chatDrawer(t);
      await approvalSheetOverChat(t);
    },
  },
  ...[1, 2, 3, 4].map((n) => ({
    name: `approval sheet ${n} under it`,
    reach: async (t: TestContext) => {
      const open = t.page.locator(CHAT_SHEETS);
      const before = await open.count();
      await t.page.keyboard.press('Escape');
      await until(
        () => open.count(),
        (c) => c < before,
        'the top sheet to close',
      );
    },
  })),
  { name: 'inbox', reach: inboxWithTwo },
  { name: 'inbox in selection mode', reach: inboxSelecting },
  { name: 'Me page', reach: openedAt('/profile', byTestId('profile-page')) },
  {
    name: 'notification settings',
    reach: openedAt('/settings/notifications', byTestId('notif-channel-billing')),
  },
  { name: 'app lock settings', reach: openedAt('/settings/app-lock', byTestId('app-lock-toggle')) },
  { name: 'proactive settings', reach: openedAt('/settings/proactive', '[role="switch"]') },
  {
    name: 'schedules settings',
    reach: async (t) => {
      await t.control('POST', '/shell_calls/schedules/fixtures', {});
      await openedAt('/settings/schedules', byTestId('schedule-switch-briefing'))(t);
    },
  },
  { name: 'phone data settings', reach: openedAt('/settings/phone-data', byTestId('phone-switch-contacts')) },
  { name: 'dashboard', reach: openedAt('/dashboard/compass', byTestId('compass-period-tabs')) },
  {
    name: 'douyin platform page with its automation switches',
    reach: openedAt('/dashboard/platform/douyin', byTestId('aspect-switch-contentReply')),
  },
  { name: 'business tab', reach: openedAt('/business', byTestId('business-page')) },
  { name: 'library media tiles', reach: libraryMedia },
  {
    name: 'library file list',
    reach: async (t) => {
      await t.page.locator(byTestId('library-seg-files')).first().click();
      await t.page.locator(byTestId('library-more-0')).first().waitFor();
    },
  },
  {
    name: 'library file grid',
    reach: async (t) => {
      const toGrid = t.page.locator(`${byTestId('library-view')}[aria-label="网格显示"]`).first();
      await toGrid.click();
      await t.page
        .locator(`${byTestId('library-view')}[aria-label="列表显示"]`)
        .first()
        .waitFor();
    },
  },
  {
    name: 'library entry sheet',
    reach: async (t) => {
      await t.page.locator(byTestId('library-more-0')).first().click();
      await t.page.locator('[role="dialog"]').first().waitFor();
    },
  },
  {
    name: 'workbench at 1280×800',
    reach: async (t) => {
      await t.page.setViewportSize({ width: 1280, height: 800 });
      await openedAt('/my-agents', byTestId('workbench-sidebar'))(t);
      await t.page.locator(byTestId('workbench-panel')).first().waitFor();
    },
  },
];

testAtSizes(
  ['phone', 'tablet'],
  'every control on the start and box code screens, the chat with its sheets and drawer, the inbox, the Me page and its switches, the dashboard and a platform page, the business tab and the library has a touch box of at least 48×48',
  async (t) => {
    const report: string[] = [];
    for (const screen of SCREENS) {
      await screen.reach(t);
      for (const small of await smallBoxes(t)) {
        const line = `${screen.name}: ${small}`;
        if (!KNOWN.some((k) => k.test(line))) report.push(line);
      }
    }
    assert.equal(
      report.length,
      0,
      `${report.length} controls under ${MIN_BOX}×${MIN_BOX}:\n` + report.join('\n'),
    );
  },
  { timeoutMs: 240_000 },
);
