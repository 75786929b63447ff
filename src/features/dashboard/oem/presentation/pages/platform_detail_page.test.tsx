/*
 * Tests the merchant dashboard's platform page by rendering it against stub APIs and pressing its
 * real buttons. `mount` builds a session with the stubs and returns the API mock, so a test can
 * count calls; `confirmLogout` walks through the confirmation dialog, and `settle` must follow
 * each step that starts asynchronous work. The cases cover the outcomes of a logout, the busy
 * state and the schedule rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { HttpError, HttpRequest } from '@/core/network/http_types';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { dashboardApiProvider, PlatformAccount, PlatformLogoutOutcome } from '../../data/dashboard_api';
import { PublishSchedule, publishScheduleApiProvider } from '../../data/publish_schedule';
import { accountsLifecycleProvider } from '../../providers/platform_accounts_provider';
import { PlatformDetailPage } from './platform_detail_page';

const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outer variables
 * only if their names start with `mock`. The arrow functions read `mockBack` when called, by which
 * time it has been assigned.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  usePathname: () => '/dashboard/platform/douyin',
  useRouter: () => ({ canGoBack: () => true, back: () => mockBack() }),
  router: { canGoBack: () => true, back: () => mockBack(), push: jest.fn() },
}));

/**
 * Never sent; it only gives the `HttpError` in the time-out test a request to carry.
 */
const req = new HttpRequest({ method: 'POST', path: '/v1/selfmedia/platform-logout' }, { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 70_000 });

/**
 * The logout stub is a function, so each test decides whether the call resolves, throws or stays
 * pending. The single account takes `status`, which decides whether the logout card is enabled.
 */
function mount(logout: () => Promise<PlatformLogoutOutcome>, status = 'ok', schedules: PublishSchedule[] = []) {
  const api = {
    platformAccounts: jest.fn(async () => [PlatformAccount.fromJson({ platform: 'douyin', status, identity: { display_name: '小店' } })]),
    logoutPlatform: jest.fn(logout),
  };
  const session = createAppSession(0, [
    [dashboardApiProvider, api],
    [publishScheduleApiProvider, { list: async () => schedules }],
    [routerProvider, { currentPath: '/dashboard/platform/douyin', onLocationChange: () => () => undefined }],
    [accountsLifecycleProvider, new ManualLifecycle()],
  ]);
  render(
    <Provider store={session.store}>
      <OverlayHost>
        <PlatformDetailPage platform="douyin" />
      </OverlayHost>
    </Provider>,
  );
  return api;
}

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and applies the
 * state updates they cause before the next assertion.
 */
const settle = () => act(async () => undefined);

/**
 * The first `settle` is needed because the card stays disabled until the account list has arrived,
 * and a press before that would do nothing.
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
  // The mock is shared by the whole file, so without this a `back` call from one test would count
  // in the next.
  beforeEach(() => mockBack.mockClear());

  it('verified: closes the page and shows the summary in a snackbar; the list is fetched again', async () => {
    const api = mount(async () => new PlatformLogoutOutcome(true, '抖音已退出'));
    await confirmLogout();
    expect(api.logoutPlatform).toHaveBeenCalledWith('douyin');
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('抖音已退出')).toBeTruthy();
    // One fetch on opening the page and one after the logout invalidated the list.
    expect(api.platformAccounts).toHaveBeenCalledTimes(2);
  });

  it('unverified: shows the cleared-credentials dialog and stays', async () => {
    // An empty reply parses as unverified and brings its own default summary, which the dialog
    // shows.
    mount(async () => PlatformLogoutOutcome.fromJson({}));
    await confirmLogout();
    expect(screen.getByText('已清除登录凭据')).toBeTruthy();
    expect(screen.getByText('已清除本设备的登录凭据。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('platform-result-ok'));
    await settle();
    expect(mockBack).not.toHaveBeenCalled();
    expect(screen.getByText(t.platformLogout)).toBeTruthy();
  });

  it('no answer in 70 s: the no-receipt dialog starts with the receive time-out text', async () => {
    // Nothing waits 70 seconds: the stub throws the time-out error at once, and the test checks
    // how the page words it.
    mount(async () => {
      throw new HttpError('receiveTimeout', req, 'receive timeout after 70000 ms');
    });
    await confirmLogout();
    expect(screen.getByText('没收到设备的回执')).toBeTruthy();
    expect(screen.getByText(t.platformLogoutNoReceiptBody(t.coreErrReceiveTimeout))).toBeTruthy();
  });

  it('is busy while the call runs and refuses a second logout; cancel sends nothing', async () => {
    // The promise executor replaces `finish` when the page calls the stub, so the logout stays
    // pending until the test ends it.
    let finish: (o: PlatformLogoutOutcome) => void = () => undefined;
    const api = mount(() => new Promise((r) => (finish = r)));
    await settle();
    fireEvent.press(screen.getByTestId('platform-logout-card'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(api.logoutPlatform).not.toHaveBeenCalled();
    await confirmLogout();
    expect(screen.getByText(t.platformLoggingOut)).toBeTruthy();
    expect(screen.getByTestId('platform-refresh').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('platform-logout-card'));
    await settle();
    expect(screen.queryByText('退出「抖音」登录？')).toBeNull();
    // An unverified result opens the dialog, and the page stays busy until that is closed; only
    // then does the normal logout label return.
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

  it('lists only this platform\'s schedules with their cadence', async () => {
    // Minute 570 is 9 × 60 + 30, hence 09:30, and 485 is 8 × 60 + 5, hence 08:05; weekday 3 is
    // Wednesday. Row c belongs to another platform, which leaves three rows, and d shows the
    // disabled text in place of a time.
    const list = [
      { id: 'a', platform: 'douyin', enabled: true, minute_of_day: 570 },
      { id: 'b', platform: 'douyin', enabled: true, minute_of_day: 485, rrule: 'weekly', weekday: 3 },
      { id: 'c', platform: 'xhs', enabled: true, minute_of_day: 600 },
      { id: 'd', platform: 'douyin', enabled: false, disabled_reason: '连续失败' },
    ].map(PublishSchedule.fromJson);
    mount(async () => new PlatformLogoutOutcome(true, ''), 'ok', list);
    await settle();
    expect(screen.getAllByTestId('platform-schedule-row')).toHaveLength(3);
    expect(screen.getByText('已开启：每天 09:30 自动发布')).toBeTruthy();
    expect(screen.getByText('每周周三 08:05')).toBeTruthy();
    expect(screen.getByText(t.publishScheduleDisabled)).toBeTruthy();
  });
});
