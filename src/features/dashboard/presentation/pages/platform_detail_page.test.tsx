/*
 * Tests the platform detail page with its sections for store location, knowledge, harvest,
 * automation and overview, along with the helpers `formatCheckedAt` and `statusPill`. `mount`
 * replaces each service in a fresh session with a stub and returns the mocks whose calls are
 * counted; a `Fixture` swaps single stubs for one test. Page tests then alternate between
 * `settle`, which lets the stubs answer, and presses or queries. The helper tests need no
 * rendering and pass in their own clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ValueNotifier } from '@/core/app_session/notifier';
import { BoxStatus, boxStatusProvider } from '@/features/box/box_status';
import { renderPage, routerMock } from '@/core/testing/render_page';
import { dashboardApiProvider, PlatformAccount, PlatformLogoutOutcome } from '../../data/dashboard_api';
import { PublishSchedule, publishScheduleApiProvider } from '../../data/publish_schedule';
import { knowledgeApiProvider, KnowledgeDocSummary } from '../widgets/knowledge/knowledge_api';
import { accountsLifecycleProvider } from '../../providers/platform_accounts_provider';
import { automationApiProvider } from '../widgets/automation/automation';
import { PlatformAutomation, platformAutomationApiProvider } from '../widgets/automation/platform_automation';
import { wechatHarvestApiProvider } from '../widgets/harvest/wechat_harvest_section';
import { PlatformOverview, platformOverviewApiProvider } from '../widgets/overview/platform_overview';
import { StoreLocationView, storeLocationApiProvider } from '../widgets/store_location/store_location_api';
import { formatCheckedAt, PlatformDetailPage, statusPill } from './platform_detail_page';

const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));

/**
 * The `mock` prefix is what lets the lifted `jest.mock` factory use this variable, and the wrapper
 * delays reading it until a copy happens. It resolves to true, so the page sees the copy as done.
 */
const mockCopy = jest.fn(async (_: string) => true);
jest.mock('expo-clipboard', () => ({ setStringAsync: (v: string) => mockCopy(v) }));
/**
 * Only a carrier for the errors and responses the stubs produce; no request is made with it.
 */
const req = new HttpRequest(
  { method: 'POST', path: '/v1/selfmedia/platform-logout' },
  {
    baseUrl: 'https://api.test',
    headers: {},
    connectTimeoutMs: 1,
    sendTimeoutMs: 1,
    receiveTimeoutMs: 70_000,
  },
);

/**
 * Builds a real 404 error including its response, so the status can be read from it as from a
 * server's answer. It is a function so that each rejection gets an error of its own.
 */
const notFound = () =>
  new HttpError('badResponse', req, 'not found', new HttpResponse(req, 404, new HttpHeaders(), {}));

/**
 * The function fields replace a whole stub call, so a test can make one service reject while the
 * others keep their defaults.
 */
interface Fixture {
  status?: string;
  schedules?: PublishSchedule[];
  accounts?: () => Promise<PlatformAccount[]>;
  box?: BoxStatus | null;
  store?: () => Promise<StoreLocationView>;
  platform?: string;
  knowledge?: () => Promise<KnowledgeDocSummary[]>;
}

/**
 * Without overrides the page gets one douyin account with a name and an id, an unbound store, no
 * box status, and a 404 from both knowledge and harvest. Tests for those two sections must
 * therefore supply data, while the others can ignore them.
 */
function mount(
  logout: () => Promise<PlatformLogoutOutcome>,
  status = 'ok',
  schedules: PublishSchedule[] = [],
  more: Fixture = {},
) {
  const api = {
    platformAccounts: jest.fn(
      more.accounts ??
        (async () => [
          PlatformAccount.fromJson({
            platform: 'douyin',
            status,
            identity: { display_name: '小店', account_id: 'dy-42' },
          }),
        ]),
    ),
    logoutPlatform: jest.fn(logout),
  };
  const store = {
    get: jest.fn(more.store ?? (async () => StoreLocationView.fromJson({ state: 'unbound' }))),
  };
  const harvest = { fetch: jest.fn(async () => Promise.reject(notFound())) };
  const session = createAppSession(0, [
    [boxStatusProvider, new ValueNotifier<BoxStatus | null>(more.box ?? null)],
    [platformOverviewApiProvider, { fetch: async () => PlatformOverview.fromJson({}) }],
    [storeLocationApiProvider, store],
    [wechatHarvestApiProvider, harvest],
    [platformAutomationApiProvider, { fetch: async () => PlatformAutomation.fromJson({}) }],
    [automationApiProvider, {}],
    [dashboardApiProvider, api],
    [publishScheduleApiProvider, { list: async () => schedules }],
    [knowledgeApiProvider, { list: jest.fn(more.knowledge ?? (async () => Promise.reject(notFound()))) }],
    [routerProvider, { currentPath: '/dashboard/platform/douyin', onLocationChange: () => () => undefined }],
    [accountsLifecycleProvider, new ManualLifecycle()],
  ]);
  // The path stays the same even when a fixture names another platform; the page takes its
  // platform from the prop.
  renderPage(<PlatformDetailPage platform={more.platform ?? 'douyin'} />, session, {
    path: '/dashboard/platform/douyin',
    canGoBack: true,
  });
  // Adds the two extra mocks to the same object the session already holds, so calls recorded by
  // the page are visible to the test.
  return Object.assign(api, { store, harvest });
}

/**
 * Flushes the promises that are ready and the renders they cause; without it the queries would see
 * the page before the stubs have answered.
 */
const settle = () => act(async () => undefined);

/**
 * Waits for the account first, since the logout card does nothing while it is disabled, and checks
 * the dialog's title so that a missing dialog fails here and not at a later step.
 */
async function confirmLogout() {
  await settle();
  fireEvent.press(screen.getByTestId('platform-logout-card'));
  await settle();
  expect(screen.getByText('退出「抖音」登录？')).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await settle();
}

describe('platform logout', () => {
  it('verified: closes the page and shows the summary in a snackbar; the list is fetched again', async () => {
    const api = mount(async () => new PlatformLogoutOutcome(true, '抖音已退出'));
    await confirmLogout();
    expect(api.logoutPlatform).toHaveBeenCalledWith('douyin');
    expect(routerMock.back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('抖音已退出')).toBeTruthy();
    // The first call comes from opening the page, the second from the list being marked stale
    // after the logout.
    expect(api.platformAccounts).toHaveBeenCalledTimes(2);
  });

  it('unverified: shows the cleared-credentials dialog and stays', async () => {
    // Parsing an empty object gives an outcome that is not verified, with the default summary
    // asserted below.
    mount(async () => PlatformLogoutOutcome.fromJson({}));
    await confirmLogout();
    expect(screen.getByText('已清除登录凭据')).toBeTruthy();
    expect(screen.getByText('已清除本设备的登录凭据。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('platform-result-ok'));
    await settle();
    // An unverified logout must not close the page, even after the dialog has been acknowledged.
    expect(routerMock.back).not.toHaveBeenCalled();
    expect(screen.getByText(t.platformLogout)).toBeTruthy();
  });

  it('no answer in 70 s: the no-receipt dialog starts with the receive time-out text', async () => {
    // The error is thrown at once, so the test runs without a wait; what matters is its type, from
    // which the dialog takes its opening text.
    mount(async () => {
      throw new HttpError('receiveTimeout', req, 'receive timeout after 70000 ms');
    });
    await confirmLogout();
    expect(screen.getByText('没收到设备的回执')).toBeTruthy();
    expect(screen.getByText(t.platformLogoutNoReceiptBody(t.coreErrReceiveTimeout))).toBeTruthy();
  });

  it('is busy while the call runs and refuses a second logout; cancel sends nothing', async () => {
    // Starts as a no-op to satisfy the type and is replaced by the promise's resolver once the
    // page calls logout, which leaves the test in charge of when the call ends.
    let finish: (o: PlatformLogoutOutcome) => void = () => undefined;
    const api = mount(() => new Promise((r) => (finish = r)));
    await settle();
    fireEvent.press(screen.getByTestId('platform-logout-card'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    // Cancelling must stop before the API; the same page then goes through a confirmed logout,
    // which shows that a cancel does not leave it locked.
    expect(api.logoutPlatform).not.toHaveBeenCalled();
    await confirmLogout();
    expect(screen.getByText(t.platformLoggingOut)).toBeTruthy();
    expect(screen.getByTestId('platform-refresh').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('platform-logout-card'));
    await settle();
    // The press on the busy card must not open a second confirmation.
    expect(screen.queryByText('退出「抖音」登录？')).toBeNull();
    // The result is unverified, so its dialog has to be dismissed before the card returns to its
    // normal label.
    await act(async () => finish(new PlatformLogoutOutcome(false, 'x')));
    fireEvent.press(screen.getByTestId('platform-result-ok'));
    await settle();
    expect(screen.getByText(t.platformLogout)).toBeTruthy();
  });

  it('offers no logout while the account is not logged in', async () => {
    mount(async () => new PlatformLogoutOutcome(true, ''), 'invalid');
    await settle();
    expect(screen.getByTestId('platform-logout-card').props.accessibilityState.disabled).toBe(true);
  });

  it("lists only this platform's schedules in the auto-publish section", async () => {
    // Schedules a and b are on and d is off, which gives the summary of two running and one
    // stopped. Schedule c belongs to another platform, so it must be missing from the cards and
    // from both counts.
    const list = [
      { id: 'a', platform: 'douyin', enabled: true, minute_of_day: 570 },
      { id: 'b', platform: 'douyin', enabled: true, minute_of_day: 485, rrule: 'weekly', weekday: 3 },
      { id: 'c', platform: 'xhs', enabled: true, minute_of_day: 600 },
      { id: 'd', platform: 'douyin', enabled: false, disabled_reason: '连续失败' },
    ].map(PublishSchedule.fromJson);
    mount(async () => new PlatformLogoutOutcome(true, ''), 'ok', list);
    await settle();
    expect(screen.getByText('2 条开着，1 条已停')).toBeTruthy();
    expect(['a', 'b', 'c', 'd'].map((id) => screen.queryByTestId('publish-card-' + id) !== null)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(screen.getByText('每周三')).toBeTruthy();
  });
});

describe('knowledge tile on the page', () => {
  // The one document is retired from search, so it counts in the total and again among those that
  // cannot be found: one of one. The first page is unmounted before the second is mounted, so the
  // last query sees only the page whose knowledge stub answers 404.
  it("sums up the platform's documents, and a knowledge 404 leaves no tile", async () => {
    mount(async () => new PlatformLogoutOutcome(true, ''), 'ok', [], {
      knowledge: async () => [KnowledgeDocSummary.fromJson({ doc_id: 'a', retired_from_search: true })],
    });
    await settle();
    expect(screen.getByText('1 篇，其中 1 篇检索不到（草稿/过期）')).toBeTruthy();
    screen.unmount();
    mount(async () => new PlatformLogoutOutcome(true, ''));
    await settle();
    expect(screen.queryByTestId('knowledge-tile')).toBeNull();
  });
});

describe('checked-at and status pill', () => {
  // Months count from zero, so this is 5 March 2026 at 02:00 UTC. A fixed clock keeps the ages
  // below exact.
  const now = Date.UTC(2026, 2, 5, 2, 0, 0);
  // The rows sit on the edges of each unit. 59 seconds is still under a minute, and a time 5
  // seconds in the future, as from a clock that runs ahead, also reads as just now. 60 seconds is
  // the first full minute, and 23 hours 59 minutes is rounded down to 23 hours.
  it.each([
    [59_000, '刚刚'],
    [-5_000, '刚刚'],
    [60_000, '1 分钟前'],
    [(23 * 60 + 59) * 60_000, '23 小时前'],
  ])('%i ms ago gives %s', (ago, text) => {
    expect(formatCheckedAt(new Date(now - ago), t, now)).toBe(text);
  });

  it('a day or more ago reads on the phone clock, not Beijing time', () => {
    // 09:05 on the phone is 09:05 on the page, whatever zone the phone is in.
    const seen = new Date(2026, 2, 4, 9, 5);
    // Thirty hours is past the one-day limit, so the text changes from an age to a date. `seen` is
    // built from local parts, which makes the expected 09:05 hold in whatever zone the test runs.
    expect(formatCheckedAt(seen, t, seen.getTime() + 30 * 3_600_000)).toBe('03-04 09:05');
  });

  it('no time gives the empty text', () => expect(formatCheckedAt(null, t, now)).toBe(''));

  // An `invalid` status splits by reason: a logout the user asked for gets the neutral outline,
  // while an expired login gets the danger tone. A status the helper does not know also gets the
  // outline, with the unknown text.
  it.each([
    ['ok', '', 'success', '已登录'],
    ['invalid', '已主动登出', 'outline', '已退出登录'],
    ['invalid', '过期', 'danger', '已掉线'],
    ['weird', '', 'outline', '状态未知'],
  ])('%s / %s', (status, reason, tone, text) => {
    expect(statusPill(PlatformAccount.fromJson({ platform: 'xhs', status, reason }), t)).toEqual({
      tone,
      text,
    });
  });
});

describe('page states', () => {
  // For tests that never press logout; its outcome plays no part in them.
  const none = async () => new PlatformLogoutOutcome(true, '');

  it('a cloud box with a box-only platform shows only the box line, without refresh', async () => {
    // The page's own platform is in the box-only list, and that is what replaces the content with
    // the notice. With another id there, this test would not reach that state.
    const box = BoxStatus.fromJson({ kind: 'cloud', box_only: [{ id: 'douyin', name: '抖音' }] });
    const api = mount(none, 'ok', [], { box });
    await settle();
    expect(screen.getByTestId('needs-box-line')).toBeTruthy();
    expect(screen.getByText(/你在用欧芙云：抖音需要欧芙盒子/)).toBeTruthy();
    expect(screen.queryByTestId('platform-refresh')).toBeNull();
    expect(screen.queryByTestId('platform-header')).toBeNull();
    // The account list is still read once, although nothing from it is shown.
    expect(api.platformAccounts).toHaveBeenCalledTimes(1);
  });

  it('an account shows the card, store, data and logout; copying the id says so', async () => {
    mount(none);
    await settle();
    expect(screen.getByTestId('platform-account-card')).toBeTruthy();
    expect(screen.getByTestId('store-location-section')).toBeTruthy();
    expect(screen.getByText(t.platformSectionDataConfig)).toBeTruthy();
    // Exactly one copy button is expected, for the account id; the nickname and the empty rows
    // must not offer one.
    expect(screen.getAllByTestId('platform-copy')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('platform-copy'));
    await settle();
    expect(mockCopy).toHaveBeenCalledWith('dy-42');
    expect(screen.getByText('已复制')).toBeTruthy();
    // A platform without archiving answers 404: the section is gone.
    expect(screen.queryByTestId('wechat-harvest')).toBeNull();
  });

  it('a store 404 hides only the store section', async () => {
    // The account, its card and the logout come from another service, so a missing store endpoint
    // must not take them away.
    mount(none, 'ok', [], { store: async () => Promise.reject(notFound()) });
    await settle();
    expect(screen.queryByTestId('store-location-section')).toBeNull();
    expect(screen.getByTestId('platform-account-card')).toBeTruthy();
    expect(screen.getByTestId('platform-logout-card')).toBeTruthy();
  });

  it('no account record: the grey notice and the data section, no card, store or logout', async () => {
    // The list loads successfully but is empty, which differs from a failed load: the page knows
    // there is no record, so it still offers the data section.
    mount(none, 'ok', [], { accounts: async () => [] });
    await settle();
    expect(screen.getByText(t.platformNoAuthStateNotice)).toBeTruthy();
    expect(screen.getByText(t.platformSectionDataConfig)).toBeTruthy();
    expect(screen.queryByTestId('platform-account-card')).toBeNull();
    expect(screen.queryByTestId('store-location-section')).toBeNull();
    expect(screen.queryByTestId('platform-logout-card')).toBeNull();
  });

  it('an empty identity shows the nickname placeholder and three empty rows', async () => {
    mount(none, 'ok', [], {
      // Without an `identity` the account is still logged in, so its card appears with
      // placeholders, and with no id there is nothing to copy.
      accounts: async () => [PlatformAccount.fromJson({ platform: 'douyin', status: 'ok' })],
    });
    await settle();
    expect(screen.getByText('(未取到昵称)')).toBeTruthy();
    expect(screen.getAllByText('平台没给或读不到')).toHaveLength(3);
    expect(screen.queryByTestId('platform-copy')).toBeNull();
  });

  it('an unconfirmed wechat login: unknown pill, note row, no reason row, logout disabled', async () => {
    mount(none, 'ok', [], {
      platform: 'wechat',
      // The status is `ok`, yet for this wechat record the page must treat the login as
      // unconfirmed. It shows the unknown pill and a note, and refuses the logout that the same
      // status allows on douyin.
      accounts: async () => [PlatformAccount.fromJson({ platform: 'wechat', status: 'ok', reason: 'r' })],
    });
    await settle();
    expect(screen.getByText('状态未知')).toBeTruthy();
    expect(screen.getByText('说明')).toBeTruthy();
    expect(screen.queryByText(t.platformFieldLastChecked)).toBeNull();
    expect(screen.queryByText(t.platformFieldInvalidReason)).toBeNull();
    expect(screen.getByTestId('platform-logout-card').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(t.platformLogoutHintInactive)).toBeTruthy();
  });

  it('the accounts failing with no account known shows only the orange notice', async () => {
    mount(none, 'ok', [], {
      // The very first read fails, so there is no earlier account to keep on screen and the data
      // section is withheld as well.
      accounts: async () => Promise.reject(new HttpError('connectionError', req, 'down')),
    });
    await settle();
    expect(screen.getByTestId('platform-accounts-error')).toBeTruthy();
    expect(screen.queryByText(t.platformSectionDataConfig)).toBeNull();
  });

  it('refresh marks the lists stale and the store is read again', async () => {
    const api = mount(none);
    await settle();
    fireEvent.press(screen.getByTestId('platform-refresh'));
    await settle();
    // Each count is one read on opening plus one after the refresh. The harvest stub answers 404
    // both times, so a section that has hidden itself is still asked again.
    expect(api.platformAccounts).toHaveBeenCalledTimes(2);
    expect(api.store.get).toHaveBeenCalledTimes(2);
    expect(api.harvest.fetch).toHaveBeenCalledTimes(2);
  });
});
