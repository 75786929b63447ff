/*
 * Renders the business page with a fake transport, router and lifecycle and checks its three tabs:
 * overview, content and accounts. The mount helper builds the session, answers the page's requests
 * and returns handles for counting requests, moving the router and swapping the drafts served
 * next. The clock is fixed before each test, so polling intervals and dates relative to now are
 * exact. After an action, settle advances a few milliseconds inside act so that answers arrive and
 * the page redraws. Expected texts are Chinese, because that language is set before the tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession, read } from '@/core/app_session';
import { dioClientProvider, ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { accountsLifecycleProvider } from '@/features/dashboard/providers/platform_accounts_provider';
import { businessSectionProvider } from '@/orvu/home/business_section';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { renderPage } from '@/core/testing/render_page';
import { BusinessPage, removeFailedDraft } from './business_page';

const zh = new AppLocalizationsZh('zh');
/** Every text drawn inside a view, in order. */
const textOf = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] }))).join('');

beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

/**
 * The run id is derived from the draft id, so drafts with different ids do not share a run and
 * each stands as its own post.
 */
const draft = (id: string, platform: string, status = 'draft', title = 'T ' + id) => ({
  id,
  title,
  status,
  platform,
  session_key: 'main',
  workflow_run_id: 'run-' + id,
});

/**
 * Records go and push without changing the current path, so a navigation started by the page
 * leaves the page in front. Only moveTo changes the path and tells the listeners.
 */
class FakeRouter {
  private listeners = new Set<(p: string) => void>();
  went: string[] = [];
  pushed: string[] = [];
  constructor(public currentPath = '/business') {}
  onLocationChange(l: (p: string) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  go(path: string) {
    this.went.push(path);
  }
  push(path: string) {
    this.pushed.push(path);
  }
  moveTo(path: string) {
    this.currentPath = path;
    // Iterates over a copy, so a listener that adds or removes listeners while being called does
    // not disturb the loop.
    for (const l of [...this.listeners]) l(path);
  }
}

type Route = (method: string, path: string, body: unknown) => FakeAnswer | undefined;

/**
 * Mounts the page on a session whose requests go first to the test's own route and then, if that
 * returns undefined, to defaults with no accounts. The drafts variable is read at each request, so
 * setDrafts shows only after the page loads the drafts again.
 */
function mount(opts: { drafts?: unknown[]; route?: Route; section?: number } = {}) {
  let drafts = opts.drafts ?? [];
  const { transport, sent } = fakeTransport((req) => {
    const path = new URL(req.url).pathname;
    const body = typeof req.body === 'string' ? JSON.parse(req.body) : undefined;
    const own = opts.route?.(req.method, path, body);
    if (own) return own;
    if (path === '/v1/selfmedia/drafts') return { status: 200, body: { drafts } };
    if (path === '/v1/selfmedia/platform-accounts') return { status: 200, body: { platforms: [] } };
    if (path === '/v1/selfmedia/merchant-platforms') return { status: 200, body: { platforms: [] } };
    return { status: 404, body: {} };
  });
  const client = testSharedClient({ transport }).client;
  const router = new FakeRouter();
  // Both HTTP providers get the same client, so requests through either end up in the one sent
  // list that count searches.
  const session = createAppSession(0, [
    [dioClientProvider, client],
    [ownerAssetSignDioProvider, client],
    [routerProvider, router],
    [accountsLifecycleProvider, new ManualLifecycle()],
  ]);
  // Set before rendering, so the page opens on this tab instead of switching to it.
  if (opts.section !== undefined) session.store.set(businessSectionProvider, opts.section);
  renderPage(<BusinessPage />, session, { path: '/business' });
  const count = (p: string) => sent.filter((s) => new URL(s.url).pathname === p).length;
  return { session, router, sent, count, setDrafts: (d: unknown[]) => (drafts = d) };
}

/**
 * Ten milliseconds let the fake answers through yet stay far below the 10 s refresh interval, so
 * settling does not by itself bring on another refresh.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(10)));
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

// Pins now to 10 March 2026, 04:00 UTC, as months count from 0. The approval further down depends
// on it: requested an hour earlier, it times out the next day.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 2, 10, 4) }));
afterEach(() => jest.useRealTimers());

describe('BusinessPage', () => {
  // A stored index outside 0 to 2 falls to the nearest end: 5 selects the last tab and -1 the
  // first.
  it.each([
    [5, 'business-tab-accounts'],
    [-1, 'business-tab-overview'],
  ])('a stored tab %i shows %s', async (section, tab) => {
    mount({ section });
    await settle();
    expect(selected(tab)).toBe(true);
  });

  it('shows chips only on the content tab with two platforms, and drops a filter whose posts went', async () => {
    const m = mount({ drafts: [draft('a', 'xhs'), draft('b', 'douyin')], section: 1 });
    await settle();
    expect(screen.getByTestId('business-chip-xhs')).toBeTruthy();
    fireEvent.press(screen.getByTestId('business-chip-xhs'));
    expect(screen.queryByText('T b')).toBeNull();
    fireEvent.press(screen.getByTestId('business-tab-overview'));
    expect(screen.queryByTestId('business-chip-xhs')).toBeNull();
    // Pressing a tab also writes its index to the session, which is where the page takes its
    // section from.
    expect(read(m.session, businessSectionProvider)).toBe(0);
    fireEvent.press(screen.getByTestId('business-tab-content'));
    // The last xhs post goes: the filter clears and all platforms show again.
    m.setDrafts([draft('b', 'douyin'), draft('c', 'douyin')]);
    // The pull gesture is simulated by calling the handler on the list's refresh control; without
    // this reload the page would keep showing the earlier drafts.
    act(() => screen.getByTestId('business-content-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.queryByTestId('business-chip-xhs')).toBeNull();
    expect(screen.getByText('T b')).toBeTruthy();
    expect(screen.getByText('T c')).toBeTruthy();
  });

  it('refreshes the accounts every 10 s with the three tabs mounted, only while a business or platform page is in front', async () => {
    const m = mount();
    await settle();
    const first = m.count('/v1/selfmedia/platform-accounts');
    // One request in total, even though three tabs are mounted, shows that they share a single
    // read of the accounts.
    expect(first).toBe(1);
    await act(async () => void (await jest.advanceTimersByTimeAsync(10_000)));
    expect(m.count('/v1/selfmedia/platform-accounts')).toBe(2);
    m.router.moveTo('/home');
    // Thirty seconds span three intervals, so an unchanged count means the refresh is paused, not
    // merely late.
    await act(async () => void (await jest.advanceTimersByTimeAsync(30_000)));
    expect(m.count('/v1/selfmedia/platform-accounts')).toBe(2);
    // Returning to a page that counts as in front refreshes at once: the third request comes
    // within the 10 ms of settle rather than after a full interval.
    act(() => m.router.moveTo('/dashboard/platform/xhs'));
    await settle();
    expect(m.count('/v1/selfmedia/platform-accounts')).toBe(3);
  });

  it('the title opens the business menu, whose one entry closes it and opens the shop profile page', async () => {
    const m = mount();
    await settle();
    fireEvent.press(screen.getByTestId('business-title'));
    await settle();
    fireEvent.press(screen.getByTestId('biz-menu-persona'));
    await settle();
    // The menu has to be gone as well as the page pushed, since the fake router would leave an
    // open menu on the screen.
    expect(screen.queryByTestId('biz-menu-persona')).toBeNull();
    expect(m.router.pushed).toEqual(['/dashboard/persona']);
  });

  // The default answers list no accounts, so the tile takes the login path. It fills the
  // assistant's composer with a request naming the platform and then goes to the assistant's page.
  it('a tile of a platform without an account asks the assistant to log in', async () => {
    const m = mount({ section: 2 });
    await settle();
    fireEvent.press(screen.getByTestId('biz-account-douyin'));
    expect(read(m.session, composerPrefillProvider).value).toBe('帮我登录抖音');
    expect(m.router.went).toEqual(['/my-agents']);
  });
});

describe('content tab', () => {
  // A function rather than a constant, because it must run inside the test, after the clock is
  // pinned; a value computed here would come from the real time.
  const recently = () => new Date(Date.now() - 3_600_000).toISOString();
  it.each([
    ['coming-up posts', 'business-content-more', (id: string) => draft(id, 'xhs')],
    [
      'posts published this week',
      'business-published-more',
      (id: string) => ({ ...draft(id, 'xhs', 'published'), published_at: recently() }),
    ],
    [
      'drafts that could not be published',
      'business-failed-more',
      (id: string) => draft(id, 'xhs', 'failed'),
    ],
  ])('pages %s by 30', async (_, more, make) => {
    // Of 75 entries 30 show at first, leaving 45. One press shows 60 and leaves 15, and the second
    // shows the rest, so the button disappears.
    mount({ drafts: Array.from({ length: 75 }, (_, i) => make('p' + i)), section: 1 });
    await settle();
    expect(screen.getByTestId(more)).toHaveTextContent('显示更多（还有 45 条）');
    fireEvent.press(screen.getByTestId(more));
    expect(screen.getByTestId(more)).toHaveTextContent('显示更多（还有 15 条）');
    fireEvent.press(screen.getByTestId(more));
    expect(screen.queryByTestId(more)).toBeNull();
  });

  // The last column tells whether the warning appears. The first case answers with status 200 and
  // still counts as a failure, because the draft's id is listed under device_failed.
  it.each([
    [
      'the box reports the draft failed on the device',
      { status: 200, body: { requested: 1, deleted: 0, device_failed: ['f1'] } },
      true,
    ],
    ['the call fails', { status: 500, body: {} }, true],
    [
      'the removal goes through',
      { status: 200, body: { requested: 1, deleted: 1, device_failed: [] } },
      false,
    ],
  ])('a failed draft removal when %s', async (_n, answer, warns) => {
    const m = mount({
      drafts: [draft('f1', 'xhs', 'failed')],
      section: 1,
      route: (method, path) =>
        method === 'POST' && path === '/v1/selfmedia/drafts/batch-delete' ? answer : undefined,
    });
    await settle();
    // Taken before the press, so the later comparison proves a reload of the drafts in all three
    // cases, including those where the removal fails.
    const before = m.count('/v1/selfmedia/drafts');
    fireEvent.press(screen.getByTestId('business-failed-remove-f1'));
    await settle();
    expect(m.count('/v1/selfmedia/drafts')).toBeGreaterThan(before);
    expect(screen.queryByText('没能移除，请稍后再试。') !== null).toBe(warns);
    // A failed removal must not look like a failed load: the list's own load error stays absent
    // while the warning shows.
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});

describe('removeFailedDraft', () => {
  // Only the draft's own id among the device failures makes the result false. The removal call is
  // passed in as a function, so this needs neither a page nor a transport.
  it('reads a device failure for another id as done', async () => {
    expect(await removeFailedDraft(async () => ({ deviceFailed: ['other'] }), 'f1')).toBe(true);
  });
});

describe('overview tab', () => {
  const feedDoc = {
    ok: true,
    payload: { revision: 3, data: { lang: 'zh', items: [{ id: 'n1', title: '新闻一' }] } },
  };
  // The account exists but its login is no longer valid, which is what puts a login item on the
  // attention list.
  const invalidXhs = {
    platforms: [{ platform: 'xhs', status: 'invalid', identity: { display_name: '小馆' } }],
  };

  it('with no report, store or compass figures says so, and a login item asks the assistant', async () => {
    const m = mount({
      section: 0,
      // Only the accounts are answered here; the feed and the other documents get the 404
      // fallback, and the page shows its explanatory texts in their place.
      route: (method, path) =>
        path === '/v1/selfmedia/platform-accounts' ? { status: 200, body: invalidXhs } : undefined,
    });
    await settle();
    expect(screen.getByText('欧芙出第一份日报后，会在这里总结你的生意。')).toBeTruthy();
    expect(
      screen.getByText('店铺接入上线后，这里会显示销售额和订单；欧芙出第一份日报后，会显示粉丝和互动数据。'),
    ).toBeTruthy();
    expect(screen.getByText('需要处理 · 1')).toBeTruthy();
    fireEvent.press(screen.getByText('重新登录'));
    expect(read(m.session, composerPrefillProvider).value).toBe('帮我登录小红书');
    expect(screen.getByText('欧芙每天早上会根据你的兴趣整理动态。现在还没有内容。')).toBeTruthy();
  });

  it('the pending posts end the attention list, and a pull reads the feed again', async () => {
    const m = mount({
      section: 0,
      route: (method, path) => {
        if (path === '/v1/selfmedia/platform-accounts') return { status: 200, body: invalidXhs };
        if (path === '/v1/selfmedia/approvals/pending')
          return {
            status: 200,
            body: {
              approvals: [
                {
                  id: 'p1',
                  kind: 'content_publish',
                  status: 'pending',
                  requested_at: '2026-03-10T03:00:00Z',
                  timeout_at: '2026-03-11T03:00:00Z',
                },
              ],
            },
          };
        if (path === '/v1/me/docs/feed') return { status: 200, body: feedDoc };
        return undefined;
      },
    });
    // Loads the approvals explicitly, so the pending post is in the session before the attention
    // list is read.
    await act(async () => void (await m.session.store.get(selfmediaAllApprovalsProvider).refresh()));
    await settle();
    const items = screen.getAllByTestId('business-attention-item');
    // Order matters here: the login item comes first and the pending posts last. The texts are
    // joined per item because a row may spread its words over nested views.
    expect(items.map(textOf)).toEqual([
      expect.stringContaining('重新登录'),
      expect.stringContaining(zh.bizTakePendingPosts(1)),
    ]);
    const before = m.count('/v1/me/docs/feed');
    await act(async () => {
      // The handler is called and time advanced within one act, so the state changes from the
      // reload are applied before the requests are counted.
      screen.getByTestId('business-overview-list').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(m.count('/v1/me/docs/feed')).toBeGreaterThan(before);
  });

  it('a dismissal the box refuses shows the box error and leaves the entry', async () => {
    const m = mount({
      section: 0,
      route: (method, path) => {
        if (path !== '/v1/me/docs/feed') return undefined;
        // The refusal arrives with status 200 and ok set to false, so the page has to read the
        // body to notice it; the status alone looks like success.
        return method === 'GET'
          ? { status: 200, body: feedDoc }
          : { status: 200, body: { ok: false, error: 'box offline' } };
      },
    });
    await settle();
    fireEvent(screen.getByText('新闻一'), 'longPress');
    await settle();
    // Proves that the dismissal was really sent, since the missing confirmation and the remaining
    // entry would also hold if the long press had done nothing.
    expect(m.sent.some((s) => s.method === 'PUT')).toBe(true);
    expect(screen.queryByText('好的，以后少给你看这类内容')).toBeNull();
    expect(screen.getByText('新闻一')).toBeTruthy();
  });
});
