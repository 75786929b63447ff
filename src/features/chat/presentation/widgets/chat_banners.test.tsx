/*
 * These tests check which text and buttons the chat's banners show for given facts, and how the
 * near-limit notice remembers what was seen. Most expectations compare with the ambient
 * localization, so they follow its wording. The countdown cases run on a fake clock fixed at T0,
 * while the notice cases use in-memory preferences and must flush pending promises before they
 * look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { ambientL10n } from '@/l10n/l10n';
import { PlanQuota } from '@/orvu/plan_quota';
import { OrvuUsage, type NearLimitNotice } from '@/orvu/orvu_plans';
import { NEAR_LIMIT_SEEN_KEY } from '../../domain/chat_banners';
import {
  ChatErrorBanner,
  DeviceStartingBanner,
  NO_KEYS_TEXT,
  PlanNoticeCard,
  PreparingCountdownText,
  type DeviceStartingFacts,
} from './chat_banners';
import { useNearLimitNotice } from './near_limit_notice';

const l = ambientL10n();
const T0 = new Date('2026-03-10T04:00:00Z');

describe('device-starting banner', () => {
  // The clock itself is faked along with the timers, so advancing the timers also moves the time
  // the countdown is worked out from.
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  // With no start given, the first render counts as second 0: after 12 s it reads 40 - 12 = 28,
  // and after 28 s more the 40 are used up and the slow text takes over.
  it('counts down from its first render when given no start, and turns slow at 40 s', () => {
    render(<PreparingCountdownText since={null} />);
    expect(screen.getByTestId('preparing-countdown').props.children).toBe(l.assistantPreparingEta(40));
    act(() => jest.advanceTimersByTime(12_000));
    expect(screen.getByTestId('preparing-countdown').props.children).toBe(l.assistantPreparingEta(28));
    act(() => jest.advanceTimersByTime(28_000));
    expect(screen.getByTestId('preparing-countdown').props.children).toBe(l.assistantPreparingSlow);
  });

  // The span began 35 s ago, so 40 - 35 = 5 are left even though it ended 20 s ago. After 11 s
  // more the end lies 31 s back, and the countdown gives way to the plain starting text.
  it('keeps the countdown of a span that ended 20 s ago, then says the box is starting', () => {
    const facts: DeviceStartingFacts = {
      known: true,
      noKeys: false,
      preparing: false,
      preparingEndedAt: new Date(T0.getTime() - 20_000),
      since: new Date(T0.getTime() - 35_000),
      cloud: false,
    };
    render(<DeviceStartingBanner facts={facts} />);
    expect(screen.getByTestId('preparing-countdown').props.children).toBe(l.assistantPreparingEta(5));
    act(() => jest.advanceTimersByTime(11_000));
    expect(screen.queryByTestId('preparing-countdown')).toBeNull();
    expect(screen.getByText(l.brokerChatDeviceStarting)).toBeTruthy();
  });

  it.each([
    [{ noKeys: true, preparing: false, cloud: false }, NO_KEYS_TEXT],
    [{ noKeys: false, preparing: false, cloud: true }, l.cloudStarting],
    [{ noKeys: false, preparing: false, cloud: false, known: false }, l.brokerChatDeviceStarting],
  ])('without a countdown %j reads %s', (f, text) => {
    // The row is spread last, so its own known: false overrides the default of true.
    render(<DeviceStartingBanner facts={{ known: true, preparingEndedAt: null, since: null, ...f }} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('error banner', () => {
  // The first row shows that matching ignores case. The cloud flag changes only which unreachable
  // text appears, and a message that matches no connection pattern is shown as it came.
  it.each([
    ['wEbSoCkEtExCePtIoN: closed', false, l.assistantBoxUnreachable],
    ['WebSocketException: closed', true, l.assistantCloudUnreachable],
    ['HTTP status code: 503', false, l.assistantBoxUnreachable],
    ['Connection reset by peer', false, l.assistantBoxUnreachable],
    ['The box said no', false, 'The box said no'],
  ])('%j on cloud=%s reads %s, and retry is offered', (error, cloud, text) => {
    const retry = jest.fn();
    render(<ChatErrorBanner error={error} cloud={cloud} onRetry={retry} />);
    expect(screen.getByTestId('chat-error-text').props.children).toBe(text);
    fireEvent.press(screen.getByTestId('chat-error-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('plan notice card', () => {
  // The 10 is the limit that returns in the expected title, and the key picks the period named
  // there.
  const quota = (key: string) => new PlanQuota(key, 10, 3600, new Date());
  const when = () => screen.getByTestId('plan-notice-when').props.children;

  // An upgrade handler is passed here as well, so it is the false isQuota that keeps the button
  // away.
  it('a metering refusal has no title, promo or button', () => {
    render(<PlanNoticeCard notice={{ isQuota: false, quota: null }} usage={null} onUpgrade={jest.fn()} />);
    expect(when()).toBe(l.meteringUnavailable);
    expect(screen.queryByTestId('plan-notice-title')).toBeNull();
    expect(screen.queryByTestId('plan-notice-upgrade')).toBeNull();
  });

  it('a quota refusal with its record names the limit; the free tier is offered a plan', () => {
    const up = jest.fn();
    const usage = OrvuUsage.fromJson({ tier: 'free' });
    render(
      <PlanNoticeCard notice={{ isQuota: true, quota: quota('quota.week') }} usage={usage} onUpgrade={up} />,
    );
    expect(screen.getByTestId('plan-notice-title').props.children).toBe('本周的 10 个任务已用完');
    expect(when()).toMatch(/ 恢复$/);
    fireEvent.press(screen.getByTestId('plan-notice-upgrade'));
    expect(up).toHaveBeenCalled();
    expect(screen.getByText('开通套餐')).toBeTruthy();
  });

  // Without a quota record the title is the general one, and the time comes from next_5h_at, set a
  // minute ahead so that it is still to come. With usage null as well there is no time to show,
  // which leaves quotaBody. The pro tier changes the button to an upgrade instead of a first plan.
  it('a quota refusal without a record falls back to the usage reset, then to the plain body', () => {
    const soon = new Date(Date.now() + 60_000).toISOString();
    const usage = OrvuUsage.fromJson({
      tier: 'pro',
      limits: { tasksWeek: 10 },
      tasks_week: 9,
      next_5h_at: soon,
    });
    const { rerender } = render(
      <PlanNoticeCard notice={{ isQuota: true, quota: null }} usage={usage} onUpgrade={jest.fn()} />,
    );
    expect(screen.getByTestId('plan-notice-title').props.children).toBe(l.quotaTitle);
    expect(when()).toMatch(/^Back at \d/);
    expect(screen.getByText('升级套餐')).toBeTruthy();
    rerender(<PlanNoticeCard notice={{ isQuota: true, quota: null }} usage={null} onUpgrade={jest.fn()} />);
    expect(when()).toBe(l.quotaBody);
  });
});

describe('near-limit notice', () => {
  const notices: NearLimitNotice[] = [
    { period: 'week:W', text: '本周已用 85%' },
    { period: '5h:F', text: '这 5 小时已用 80%' },
  ];
  // Shows the hook's current notice as text, and pressing it closes that notice. The default list
  // is one shared constant, so its identity holds between renders.
  function Probe({ prefs, list = notices }: { prefs: MemoryPreferences; list?: NearLimitNotice[] }) {
    const { notice, close } = useNearLimitNotice(list, prefs);
    return notice === null ? null : (
      <Text testID="shown" onPress={close}>
        {notice.text}
      </Text>
    );
  }
  // An empty async act lets the promises of the preferences settle and their state updates be
  // applied.
  const flush = () => act(async () => undefined);

  it('shows each period once, across pages and restarts', async () => {
    const prefs = new MemoryPreferences();
    const first = render(<Probe prefs={prefs} />);
    await flush();
    expect(screen.getByTestId('shown').props.children).toBe('本周已用 85%');
    fireEvent.press(screen.getByTestId('shown'));
    await flush();
    // Closing the first notice brings up the next unseen one in list order.
    expect(screen.getByTestId('shown').props.children).toBe('这 5 小时已用 80%');
    fireEvent.press(screen.getByTestId('shown'));
    await flush();
    expect(screen.queryByTestId('shown')).toBeNull();
    expect(JSON.parse(prefs.values.get(NEAR_LIMIT_SEEN_KEY)!)).toEqual(['week:W', '5h:F']);
    first.unmount();
    // A fresh mount on the same preferences stands for a restart: the hook's own state is gone, so
    // only the stored periods can keep both notices hidden.
    render(<Probe prefs={prefs} />);
    await flush();
    expect(screen.queryByTestId('shown')).toBeNull();
  });

  it('a notice of a new window shows again, and the stored list drops its oldest past 20', async () => {
    const prefs = new MemoryPreferences();
    // The store starts full with week:0 to week:19. Adding week:NEW makes 21, so the oldest,
    // week:0, is dropped. It is also first in the list, yet it is skipped because it was still
    // stored when the notice was chosen.
    const old = Array.from({ length: 20 }, (_, i) => 'week:' + i);
    prefs.values.set(NEAR_LIMIT_SEEN_KEY, JSON.stringify(old));
    render(
      <Probe
        prefs={prefs}
        list={[
          { period: 'week:0', text: 'seen' },
          { period: 'week:NEW', text: 'new' },
        ]}
      />,
    );
    await flush();
    expect(screen.getByTestId('shown').props.children).toBe('new');
    await flush();
    // Nothing was pressed in this test, so a period is stored once its notice is shown, not when
    // it is closed.
    expect(JSON.parse(prefs.values.get(NEAR_LIMIT_SEEN_KEY)!)).toEqual([...old.slice(1), 'week:NEW']);
  });
});
