/**
 * The lists that grow with the owner's data, as the browser tests and `npm run bench` drive them:
 * how the devbox seeds one with `n` items, how a paired page reaches it, and what a drawn row is.
 */
import type { Page } from 'playwright-core';
import { agreeToAiConsent } from './flows';
import { byTestId, type TestContext } from './harness';

export type Control = TestContext['control'];
type Reach = Pick<TestContext, 'page' | 'open'>;

export interface LongList {
  name: string;
  viewport: 'phone' | 'wide';
  seed: (control: Control, n: number) => Promise<unknown>;
  /** What comes before the timed step, on a paired page. */
  prepare?: (t: Reach) => Promise<void>;
  /** The step that brings the list on screen; the clock runs from the call. */
  open: (t: Reach) => Promise<void>;
  /** The first row, drawn once the list shows. */
  first: string;
  /** Every drawn row of the list. */
  rows: string;
  /** The scrolling element, inside the page that holds the list. */
  scroller: string;
  /**
   * The last of `n` items: reached by scrolling the list to its end (pressing `more` while it
   * shows, where the list is paged). `pageSize`: the list reads its end from the box a page at a
   * time as it comes into view, so reaching it takes a read per page.
   */
  last?: { row: (n: number) => string; more?: string; pageSize?: number };
}

/** What one screen of any of these lists can show, with what a list draws ahead. */
export const MOST_ROWS = 80;

const drawer = (t: Reach) => t.page.locator(byTestId('assistant-task-title')).first().click();

/** Rows whose test ids count up from `prefix` + 0; with `last`, the test also reaches item n - 1. */
function numbered(prefix: string, last = false): Pick<LongList, 'first' | 'rows' | 'last'> {
  return {
    first: byTestId(prefix + '0'),
    rows: `[data-testid^="${prefix}"]`,
    ...(last ? { last: { row: (n: number) => byTestId(prefix + (n - 1)) } } : {}),
  };
}

/** A seed that posts what `body` makes of n to a devbox control route. */
const post =
  (path: string, body: (n: number) => unknown): LongList['seed'] =>
  (control, n) =>
    control('POST', path, body(n));

/** A body with `field` listing n items that `make` builds from their index. */
const each =
  (field: string, make: (i: number) => unknown) =>
  (n: number): Record<string, unknown> => ({ [field]: Array.from({ length: n }, (_, i) => make(i)) });

// Opened by its address, the page reads the pending list itself.
async function openApprovals(t: Reach): Promise<void> {
  await t.open('/selfmedia/approvals');
}

export const LONG_LISTS: readonly LongList[] = [
  {
    name: 'conversation drawer',
    viewport: 'phone',
    seed: post('/sessions/seed', (n) => ({ generate: n })),
    prepare: async (t) => {
      await agreeToAiConsent(t.page);
      await t.open('/my-agents');
      await t.page.locator(byTestId('assistant-task-title')).first().waitFor();
    },
    open: drawer,
    ...numbered('broker-session-agent:main:g'),
    scroller: byTestId('drawer-list'),
  },
  {
    name: 'workbench sidebar',
    viewport: 'wide',
    seed: post('/sessions/seed', (n) => ({ generate: n })),
    open: (t) => t.open('/my-agents'),
    first: byTestId('workbench-sidebar') + ' ' + byTestId('broker-session-agent:main:g0'),
    rows: byTestId('workbench-sidebar') + ' [data-testid^="broker-session-agent:main:g"]',
    scroller: byTestId('workbench-sidebar') + ' ' + byTestId('drawer-list'),
  },
  {
    name: 'schedules page',
    viewport: 'phone',
    seed: post('/shell_calls/schedules', (n) => ({ generate: n })),
    open: (t) => t.open('/settings/schedules'),
    ...numbered('schedule-card-job-'),
    scroller: byTestId('schedules-list'),
  },
  {
    name: 'paired-phone history',
    viewport: 'phone',
    seed: post('/data_account/set', (n) => ({ history: n })),
    open: (t) => t.open('/settings/devices'),
    first: byTestId('owner-history'),
    rows: byTestId('owner-history'),
    scroller: byTestId('devices-list'),
  },
  {
    name: 'workbench waiting approvals',
    viewport: 'wide',
    seed: post('/approvals/seed', (n) => ({ pending: n })),
    open: (t) => t.open('/my-agents'),
    ...numbered('wb-need-many-'),
    scroller: byTestId('wb-needs-list'),
  },
  {
    name: 'notification inbox',
    viewport: 'phone',
    seed: post('/notifications/seed', (n) => ({ generate: n })),
    open: (t) => t.open('/notifications/inbox'),
    ...numbered('notif-row-g'),
    scroller: byTestId('notif-inbox-list'),
  },
  {
    name: 'approvals inbox',
    viewport: 'phone',
    seed: post('/approvals/seed', (n) => ({ pending: n })),
    open: openApprovals,
    ...numbered('approval-card-many-'),
    scroller: byTestId('approvals-list'),
  },
  {
    name: 'approvals inbox reports',
    viewport: 'phone',
    seed: post('/approvals/seed', (n) => ({ daily_reports: n })),
    open: openApprovals,
    ...numbered('approval-card-report-', true),
    scroller: byTestId('approvals-list'),
  },
  {
    name: 'home inbox reports',
    viewport: 'phone',
    seed: post('/approvals/seed', (n) => ({ daily_reports: n })),
    open: (t) => t.open('/home'),
    ...numbered('approval-card-report-', true),
    scroller: byTestId('approvals-sections'),
  },
  {
    name: 'drafts box',
    viewport: 'phone',
    seed: post(
      '/drafts/seed',
      each('drafts', (i) => ({
        id: 'many-' + i,
        title: '草稿 ' + i,
        body: '第 ' + i + ' 篇草稿的正文',
        updated_at: new Date(Date.now() - i * 60_000).toISOString(),
      })),
    ),
    open: (t) => t.open('/selfmedia/drafts'),
    ...numbered('draft-card-many-'),
    scroller: byTestId('drafts-list'),
  },
  {
    name: 'library list',
    viewport: 'phone',
    seed: seedLibrary,
    open: openLibraryFiles,
    ...numbered('library-file-'),
    scroller: byTestId('library-browser-list'),
  },
  {
    name: 'library grid',
    viewport: 'phone',
    seed: seedLibrary,
    prepare: async (t) => {
      await openLibraryFiles(t);
      await t.page.locator(byTestId('library-view')).first().click();
      // The grid is kept as the owner's choice, so the timed opening draws tiles.
      await t.page.locator('[aria-label="列表显示"]').first().waitFor();
    },
    open: openLibraryFiles,
    ...numbered('library-file-'),
    scroller: byTestId('library-browser-list'),
  },
  {
    name: 'business published posts',
    viewport: 'phone',
    seed: post(
      '/drafts/seed',
      each('drafts', (i) => ({
        id: 'pub-' + i,
        status: 'published',
        title: '发过的帖子 ' + i,
        published_at: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
      })),
    ),
    open: async (t) => {
      await t.open('/business');
      await t.page.locator(byTestId('business-tab-content')).first().click();
    },
    first: '[data-testid^="business-post-pub-"]',
    rows: '[data-testid^="business-post-pub-"]',
    scroller: byTestId('business-content-list'),
    last: { more: byTestId('business-published-more'), row: () => byTestId('business-post-pub-0') },
  },
  {
    name: 'business gallery',
    viewport: 'phone',
    seed: post(
      '/drafts/seed',
      each('drafts', (i) => ({
        id: 'gal-' + i,
        title: '帖子 ' + i,
        scheduled_at: new Date(Date.UTC(2030, 0, 1) + i * 60_000).toISOString(),
      })),
    ),
    open: (t) => t.open('/business/gallery'),
    ...numbered('business-post-gal-', true),
    scroller: byTestId('business-gallery-list'),
  },
  {
    name: 'learned items',
    viewport: 'phone',
    seed: post(
      '/learned/seed',
      each('skills', (i) => ({ id: 'sk' + i, title: '学会的做法 ' + i })),
    ),
    open: (t) => t.open('/settings/learned'),
    ...numbered('learned-sk', true),
    scroller: byTestId('learned-list'),
  },
  {
    name: 'computers',
    viewport: 'phone',
    seed: post(
      '/data_account/set',
      each('computers', (i) => ({
        id: 'pc' + i,
        displayName: '电脑 ' + i,
        platform: 'win32',
        connected: i % 2 === 0,
      })),
    ),
    open: (t) => t.open('/settings/computers'),
    ...numbered('orvu-computer-pc', true),
    scroller: byTestId('orvu-computers-list'),
  },
  {
    name: 'inbox done history',
    viewport: 'phone',
    seed: post('/owner_inbox/seed', (n) => ({ history: n })),
    prepare: async (t) => {
      await t.open('/home');
      await t.page.locator(byTestId('inbox-seg-done')).first().waitFor();
    },
    open: (t) => t.page.locator(byTestId('inbox-seg-done')).first().click(),
    first: byTestId('inbox-done-decided-1'),
    rows: '[data-testid^="inbox-done-decided-"]',
    scroller: byTestId('inbox-done-list'),
    // The box answers its history 30 at a time.
    last: { row: (n) => byTestId('inbox-done-decided-' + n), pageSize: 30 },
  },
  {
    name: 'task chat drawer',
    viewport: 'phone',
    seed: post('/agent_socket/sessions', (n) => ({ generate: n })),
    prepare: async (t) => {
      await t.open('/my-agents-legacy');
      await t.page.locator(byTestId('legacy-drawer-open')).first().waitFor();
    },
    open: (t) => t.page.locator(byTestId('legacy-drawer-open')).first().click(),
    ...numbered('legacy-session-g', true),
    scroller: byTestId('legacy-sessions-list'),
  },
  {
    // `n` messages in one conversation, read in one history read; its oldest is the far end.
    name: 'chat transcript',
    viewport: 'phone',
    seed: (control, n) =>
      control('POST', '/sessions/seed', {
        sessions: [
          {
            key: 'agent:main:s-long',
            label: '长对话',
            updatedAt: Date.now(),
            turns: Array.from({ length: Math.ceil(n / 2) }, (_, i) => ({
              user: `第 ${i} 个问题`,
              reply: `第 ${i} 个回答：` + '今天的安排照旧。'.repeat(4 + (i % 5) * 6),
            })),
          },
        ],
      }),
    prepare: async (t) => {
      await agreeToAiConsent(t.page);
      await t.open('/my-agents');
      await t.page.locator(byTestId('assistant-task-title')).first().waitFor();
    },
    open: async (t) => {
      await drawer(t);
      await t.page.locator(byTestId('broker-session-agent:main:s-long')).first().click();
    },
    first: byTestId('chat-timeline') + ' [id^="chat-cell-"]:not(:empty)',
    rows: byTestId('chat-timeline') + ' [id^="chat-cell-"]:not(:empty)',
    scroller: byTestId('chat-timeline'),
    last: { row: () => byTestId('chat-timeline') + ' >> text="第 0 个问题"' },
  },
];

/** `n` files at the top of the library, which the file browser (shown where uploads are on) lists. */
async function seedLibrary(control: Control, n: number): Promise<unknown> {
  await control('POST', '/box_status/set', { library_features: ['upload', 'sync', 'trash'] });
  return control('POST', '/library/seed', {
    files: Array.from({ length: n }, (_, i) => ({
      path: 'file-' + i + '.txt',
      content: 'file ' + i,
      modifiedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    })),
  });
}

async function openLibraryFiles(t: Reach): Promise<void> {
  await t.open('/library');
  await t.page.locator(byTestId('library-seg-files')).first().click();
}

/** Drawn rows and all element nodes of the page. */
export async function nodeCounts(page: Page, list: LongList): Promise<{ rows: number; nodes: number }> {
  return {
    rows: await page.locator(list.rows).count(),
    nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

/**
 * The element that scrolls the list: react-native-web marks the list's own node with the test id,
 * and the scrolling one is it or the nearest inside it whose content overflows.
 */
export async function scrollListBy(page: Page, list: LongList, dy: number): Promise<void> {
  await page
    .locator(list.scroller)
    .first()
    .evaluate((root, by) => {
      const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
      const el =
        all.find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') ??
        root;
      el.scrollTop += by;
      el.dispatchEvent(new Event('scroll'));
    }, dy);
}

/**
 * Jumps the list to its end (pressing its "more" where it is paged) until the last of `n` items is
 * drawn; throws when it is not within the tries.
 */
export async function reachLast(page: Page, list: LongList, n: number, withinMs = 90_000): Promise<void> {
  const last = list.last!;
  const target = page.locator(last.row(n)).first();
  for (const started = Date.now(); Date.now() - started < withinMs;) {
    if ((await target.count()) > 0) return;
    if (last.more !== undefined) {
      const more = page.locator(last.more).first();
      if ((await more.count()) > 0) await more.click();
    }
    await scrollListBy(page, list, 1_000_000);
    await page.waitForTimeout(50);
  }
  throw new Error(`the last of ${n} rows of the ${list.name} was not reached in ${withinMs / 1000} s`);
}
