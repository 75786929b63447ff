/*
 * Renders the publishing section against a mocked schedule API and checks both what appears on
 * screen and which calls are sent. A test mounts the section through mount, lets pending work
 * finish with settle, presses controls by testID and then inspects the jest mocks that mount
 * returned. The list mock answers from the same fixtures on each read, so a changed schedule never
 * comes back changed; success is judged by the sent patch and the snack text instead. Time picks
 * are the one input that bypasses the screen: they are queued in mockPicks before the press that
 * consumes them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import {
  HubRemakeSearchItem,
  PublishOccurrence,
  PublishSchedule,
  publishScheduleApiProvider,
  type PublishScheduleApi,
} from '../../../data/publish_schedule';
import { PublishScheduleSection } from './publish_schedule_section';

/**
 * Also set as the ambient strings below, so text built outside React, such as labels on the parsed
 * schedules, can come from the same table the assertions read.
 */
const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));
// No test advances the clock, so whatever is put on a timer does not fire between an action and
// its assertion. Real timers return after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Answers for the time picker, taken from the front. An empty queue yields null, the same as a
 * dismissed picker. The name has to start with "mock": babel-jest lifts jest.mock above the other
 * statements and rejects factories that refer to outside variables without that prefix.
 */
const mockPicks: (string | null)[] = [];
jest.mock('@/core/widgets/time_picker', () => ({ pickTime: jest.fn(async () => mockPicks.shift() ?? null) }));

/**
 * Never sent; it exists because HttpError and HttpResponse are built from a request.
 */
const req = new HttpRequest(
  { method: 'PATCH', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);
/**
 * Builds a refusal that carries its code in the body as { error: code }. The tests pass 409 with a
 * code and expect the matching localized sentence in the snack bar.
 */
const boxError = (status: number, code: string) =>
  new HttpError('badResponse', req, code, new HttpResponse(req, status, new HttpHeaders(), { error: code }));

/**
 * What a test may override. An omitted function gets a default that succeeds, with an empty result
 * for runs and search, so a test names only the answer it is about.
 */
interface Setup {
  schedules?: Record<string, unknown>[];
  runs?: (id: string) => Promise<PublishOccurrence[]>;
  patch?: () => Promise<PublishSchedule>;
  create?: () => Promise<PublishSchedule>;
  search?: (q: string) => Promise<HubRemakeSearchItem[]>;
  platform?: string;
}

/**
 * Renders the section and returns the API mocks for call assertions. The schedules are raw JSON
 * objects put through PublishSchedule.fromJson on each list call, so the real parsing is exercised
 * as well.
 */
function mount(o: Setup = {}) {
  const api = {
    list: jest.fn(async () => (o.schedules ?? []).map(PublishSchedule.fromJson)),
    occurrences: jest.fn(o.runs ?? (async () => [])),
    patch: jest.fn(o.patch ?? (async () => PublishSchedule.fromJson({}))),
    delete: jest.fn(async () => undefined),
    create: jest.fn(o.create ?? (async () => PublishSchedule.fromJson({}))),
    searchHubRefs: jest.fn(o.search ?? (async () => [])),
  };
  const session = createAppSession(0, [[publishScheduleApiProvider, api as Partial<PublishScheduleApi>]]);
  renderPage(<PublishScheduleSection platform={o.platform ?? 'xhs'} />, session);
  return api;
}
/**
 * Flushes resolved promises and the renders they cause. One pass is not enough to rely on, because
 * a first result can start another read: a card has to be drawn from the list before it asks for
 * its own runs.
 */
const settle = async () => {
  await act(async () => undefined);
  await act(async () => undefined);
};
/**
 * JSX with several expressions stores its children as an array, so the pieces are joined before
 * comparing. It reads direct children only; nested elements would not turn into their text.
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const kids = node.props.children;
  return Array.isArray(kids) ? kids.join('') : String(kids);
};

/**
 * One schedule per group. The first runs at 570, which is 09:30; the second is off and carries a
 * disabled_reason; the third is off without one, weekly on day 3 at 1200, which is 20:00. Tests
 * pick them by index, so their order matters.
 */
const three = [
  { id: 'run', platform: 'xhs', enabled: true, minute_of_day: 570, consecutive_failures: 2 },
  {
    id: 'auto',
    platform: 'xhs',
    enabled: false,
    minute_of_day: 600,
    disabled_reason: '登录失效',
    consecutive_failures: 3,
  },
  { id: 'owner', platform: 'xhs', enabled: false, minute_of_day: 1200, rrule: 'weekly', weekday: 3 },
];

describe('PublishScheduleSection list', () => {
  // With one of each kind the count reads one on and two stopped, while the fold speaks of one:
  // the auto-stopped card is outside the fold and visible from the start.
  it('groups running, auto-stopped and owner-stopped schedules, the last behind a fold', async () => {
    mount({ schedules: three });
    await settle();
    expect(textOf('publish-count')).toBe('1 条开着，2 条已停');
    expect(screen.getByTestId('publish-card-run')).toBeTruthy();
    expect(screen.getByTestId('publish-card-auto')).toBeTruthy();
    expect(screen.queryByTestId('publish-card-owner')).toBeNull();
    expect(screen.getByText('还有 1 条已停')).toBeTruthy();
    expect(screen.getByText(t.publishConsecutiveFailures(2))).toBeTruthy();
    expect(screen.getByTestId('publish-auto-disabled-auto')).toBeTruthy();
    // This schedule has three consecutive failures, yet the failure text is absent because the
    // auto-stopped box takes its place.
    expect(screen.queryByTestId('publish-failures-auto')).toBeNull();
    fireEvent.press(screen.getByTestId('publish-fold'));
    expect(screen.getByTestId('publish-card-owner')).toBeTruthy();
    expect(screen.getByText('收起已停的 1 条')).toBeTruthy();
  });

  it('says all stopped, shows the empty hint with the platform name, and nothing for a platform without publishing', async () => {
    mount({ schedules: [three[2]] });
    await settle();
    expect(textOf('publish-count')).toBe('全部已停，不会自动发');
    // Unmounted before the next render, so the queries by testID that follow cannot match the
    // previous tree.
    screen.unmount();
    mount();
    await settle();
    expect(textOf('publish-empty')).toBe(t.publishEmptyStateHint('小红书'));
    screen.unmount();
    const api = mount({ platform: 'doudian', schedules: three });
    await settle();
    expect(screen.queryByTestId('publish-schedule-section')).toBeNull();
    // Hiding the section is not enough: the platform check has to come before the component that
    // holds the query, or an unsupported platform would still cause a read.
    expect(api.list).not.toHaveBeenCalled();
  });

  // Each case gives the runs, the expected line and the expected reason. Times display eight hours
  // ahead of the UTC input: 01:05Z becomes 09:05, and 16:00Z on 24 December rolls over to 12-25
  // 00:00. The cases also fix that a guard rule wins over an error, an error is trimmed, a
  // published run hides its error, only the first run counts, and an unknown state is shown as
  // received.
  it.each([
    [
      [{ state: 'failed', target_at: '2025-03-07T01:05:00Z', last_guard_rule: '禁用词', last_error: 'boom' }],
      '上次（3-7 09:05）：失败',
      '卡在平台规则：禁用词',
    ],
    [
      [{ state: 'skipped', target_at: '2025-03-07T01:05:00Z', last_error: ' 素材太少 ' }],
      '上次（3-7 09:05）：已跳过',
      '素材太少',
    ],
    [[{ state: 'published', last_error: 'boom' }, { state: 'failed' }], '上次：已发布', null],
    [[{ state: 'odd_state', target_at: '2025-12-24T16:00:00Z' }], '上次（12-25 00:00）：odd_state', null],
  ])('latest run of %j', async (runs, line, reason) => {
    mount({ schedules: [three[0]], runs: async () => runs.map(PublishOccurrence.fromJson) });
    await settle();
    const box = screen.getByTestId('publish-last-run-run');
    // The reason slot holds null when there is none, so empty children are dropped before the text
    // is taken out of each element.
    const texts = box.props.children
      .filter(Boolean)
      .map((c: { props: { children: string } }) => c.props.children);
    expect(texts).toEqual(reason === null ? [line] : [line, reason]);
  });

  it('a run list that cannot be read shows its own line', async () => {
    mount({
      schedules: [three[0]],
      // Only the runs fail here. The list still loads, so the card is drawn and the failure stays
      // inside its last-run area.
      runs: async () => Promise.reject(new Error('publish occurrences: response is not an object')),
    });
    await settle();
    expect(textOf('publish-runs-failed-run')).toBe('执行记录读取失败');
  });
});

describe('PublishScheduleSection changes', () => {
  // Columns are the current rule, the current weekday, the row pressed and the expected patch,
  // where null means no call. Picking what is already set sends nothing, and a switch to daily
  // sends no weekday.
  it.each([
    ['daily', undefined, 'publish-cadence-pick-daily', null],
    ['daily', undefined, 'publish-cadence-pick-3', { rrule: 'weekly', weekday: 3 }],
    ['weekly', 3, 'publish-cadence-pick-daily', { rrule: 'daily' }],
    ['weekly', 3, 'publish-cadence-pick-3', null],
    ['weekly', 3, 'publish-cadence-pick-7', { rrule: 'weekly', weekday: 7 }],
  ])('a %s schedule (day %s) picking %s sends %j', async (rrule, weekday, row, sent) => {
    const api = mount({ schedules: [{ id: 's', platform: 'xhs', enabled: true, rrule, weekday }] });
    await settle();
    fireEvent.press(screen.getByTestId('publish-cadence-s'));
    await settle();
    fireEvent.press(screen.getByTestId(row));
    await settle();
    expect(api.patch.mock.calls).toEqual(sent === null ? [] : [['s', sent]]);
  });

  it('sends the picked time even when it is the same, and says the new time', async () => {
    const api = mount({ schedules: [three[0]] });
    await settle();
    // Queued before the press, since the mocked picker takes its answer as soon as it is called.
    // 09:30 is 9 * 60 + 30 = 570, the schedule's present value, and it is sent anyway.
    mockPicks.push('09:30');
    fireEvent.press(screen.getByTestId('publish-time-run'));
    await settle();
    expect(api.patch.mock.calls).toEqual([['run', { minuteOfDay: 570 }]]);
    expect(screen.getByText('改成每天 09:30 发')).toBeTruthy();
    // One read on mount and one after the change.
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('an emptied or unchanged direction sends nothing; a new one is sent trimmed', async () => {
    const api = mount({ schedules: [{ ...three[0], direction_brief: '探店干货' }] });
    await settle();
    // The second value is the expected total of patch calls so far, not the calls of that round,
    // because the mock is never cleared inside the loop.
    for (const [typed, sent] of [
      ['   ', 0],
      ['探店干货', 0],
      [' 探店干货，讲性价比 ', 1],
    ] as const) {
      fireEvent.press(screen.getByTestId('publish-brief-run'));
      await settle();
      fireEvent.changeText(screen.getByTestId('publish-brief-field'), typed);
      fireEvent.press(screen.getByTestId('publish-brief-save'));
      await settle();
      expect(api.patch).toHaveBeenCalledTimes(sent);
    }
    expect(api.patch).toHaveBeenLastCalledWith('run', { directionBrief: '探店干货，讲性价比' });
  });

  // The message is made from the schedule's own data: day 3 and minute 1200 give Wednesday 20:00.
  // The card sits behind the fold, so that has to be opened before the switch exists.
  it("switching on names the schedule's own cadence", async () => {
    const api = mount({ schedules: [three[2]] });
    await settle();
    fireEvent.press(screen.getByTestId('publish-fold'));
    fireEvent(screen.getByTestId('publish-switch-owner'), 'valueChange', true);
    await settle();
    expect(api.patch).toHaveBeenCalledWith('owner', { enabled: true });
    expect(screen.getByText('已开启：每周三 20:00 自动发布')).toBeTruthy();
  });

  it("a failed switch shows the box's reason, keeps the switch and reads the list again", async () => {
    const api = mount({
      schedules: [three[2]],
      patch: async () => Promise.reject(boxError(409, 'too_many_schedules')),
    });
    await settle();
    fireEvent.press(screen.getByTestId('publish-fold'));
    fireEvent(screen.getByTestId('publish-switch-owner'), 'valueChange', true);
    await settle();
    expect(screen.getByText(t.deviceErrTooManySchedules)).toBeTruthy();
    // The switch shows the schedule's enabled value rather than what was pressed, and the second
    // read still returns it as off.
    expect(screen.getByTestId('publish-switch-owner').props.accessibilityState?.checked).toBe(false);
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  // Both answers are tried in one test. The question carries cadence, time, form and direction,
  // with a placeholder for the direction because this schedule has none.
  it('deletes only after yes, with the schedule in the question', async () => {
    const api = mount({ schedules: [three[0]] });
    await settle();
    fireEvent.press(screen.getByTestId('publish-delete-run'));
    await settle();
    expect(screen.getByText(t.publishDeleteBody('每天', '09:30', '图文', '（没设）'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(api.delete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('publish-delete-run'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(api.delete).toHaveBeenCalledWith('run');
    expect(screen.getByText('已删除，这条不会再自动发了')).toBeTruthy();
  });
});

describe('create sheet', () => {
  // Starts from a list with one schedule, since the button pressed here belongs to the non-empty
  // layout. The spread comes last, so a test can replace the schedules too.
  async function open(o: Setup = {}) {
    const api = mount({ schedules: [three[0]], ...o });
    await settle();
    fireEvent.press(screen.getByTestId('publish-create-new'));
    await settle();
    return api;
  }
  // A missing accessibilityState counts as enabled, because the comparison is with true.
  const submitDisabled = () =>
    screen.getByTestId('publish-create-submit').props.accessibilityState?.disabled === true;

  it('opens on daily, 09:30 and 图文 with the create button off; the brief needs 6 characters', async () => {
    await open();
    expect(textOf('publish-create-time-label')).toBe('09:30');
    expect(textOf('publish-form-hint')).toBe('图 + 文案，最快');
    expect(screen.queryByTestId('publish-ref-block')).toBeNull();
    expect(submitDisabled()).toBe(true);
    expect(screen.queryByTestId('publish-brief-too-short')).toBeNull();
    // Padded to nine characters but five once trimmed, so it is still too short. The next text has
    // exactly six and is accepted, which fixes both the limit and the trimming.
    fireEvent.changeText(screen.getByTestId('publish-create-brief'), '  探店干货好  ');
    expect(screen.getByTestId('publish-brief-too-short')).toBeTruthy();
    expect(submitDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('publish-create-brief'), '探店干货好吃');
    expect(screen.queryByTestId('publish-brief-too-short')).toBeNull();
    expect(submitDisabled()).toBe(false);
  });

  it('"再想想" sends nothing; "就这么建" creates daily at the picked time without a weekday and reloads', async () => {
    const api = await open();
    // A weekday is chosen and then abandoned for daily. The request below must carry weekday null,
    // so the earlier choice may not leak into it.
    fireEvent.press(screen.getByTestId('publish-cadence-weekly'));
    fireEvent.press(screen.getByTestId('publish-weekday-4'));
    fireEvent.press(screen.getByTestId('publish-cadence-daily'));
    expect(screen.queryByTestId('publish-weekday-1')).toBeNull();
    // Becomes minuteOfDay 21 * 60 + 5 = 1265 in the request.
    mockPicks.push('21:05');
    fireEvent.press(screen.getByTestId('publish-create-time'));
    await settle();
    fireEvent.changeText(screen.getByTestId('publish-create-brief'), '探店干货，重点讲性价比');
    fireEvent.press(screen.getByTestId('publish-create-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('publish-confirm-no'));
    await settle();
    expect(api.create).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('publish-create-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('publish-confirm-yes'));
    await settle();
    expect(api.create.mock.calls).toEqual([
      [
        {
          directionBrief: '探店干货，重点讲性价比',
          formHint: 'note',
          hubRefId: null,
          minuteOfDay: 1265,
          platform: 'xhs',
          rrule: 'daily',
          weekday: null,
        },
      ],
    ]);
    expect(screen.queryByTestId('publish-create-sheet')).toBeNull();
    expect(screen.getByText('建好了：每天 21:05 自动发')).toBeTruthy();
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('searches references by the direction, keeps the pick only for video forms, and clears a pick a new search drops', async () => {
    // Counts the searches, so the first returns both references and later ones return only h2.
    let n = 0;
    const api = await open({
      search: async () =>
        ++n === 1
          ? [new HubRemakeSearchItem('h1', '爆款一', ''), new HubRemakeSearchItem('h2', '爆款二', '')]
          : [new HubRemakeSearchItem('h2', '爆款二', '')],
    });
    fireEvent.press(screen.getByTestId('publish-cadence-weekly'));
    fireEvent.press(screen.getByTestId('publish-weekday-7'));
    fireEvent.press(screen.getByTestId('publish-form-short_video'));
    fireEvent.changeText(screen.getByTestId('publish-create-brief'), '探店干货，重点讲性价比');
    fireEvent.press(screen.getByTestId('publish-ref-search'));
    await settle();
    expect(api.searchHubRefs).toHaveBeenCalledWith('探店干货，重点讲性价比');
    fireEvent.press(screen.getByTestId('publish-ref-h1'));
    expect(textOf('publish-ref-picked')).toBe('已选：《爆款一》');
    // The note form hides the reference block but does not forget the pick, which reappears with
    // the next video form.
    fireEvent.press(screen.getByTestId('publish-form-note'));
    expect(screen.queryByTestId('publish-ref-block')).toBeNull();
    fireEvent.press(screen.getByTestId('publish-form-cast_video'));
    expect(textOf('publish-ref-picked')).toBe('已选：《爆款一》');
    // h1 is missing from this second result, so its pick has to disappear; otherwise the request
    // could name a reference the user no longer sees.
    fireEvent.press(screen.getByTestId('publish-ref-search'));
    await settle();
    expect(screen.queryByTestId('publish-ref-picked')).toBeNull();
    fireEvent.press(screen.getByTestId('publish-ref-h2'));
    fireEvent.press(screen.getByTestId('publish-create-submit'));
    await settle();
    expect(screen.getByTestId('publish-confirm-dialog')).toBeTruthy();
    // The pattern spans line breaks with [\s\S]*, so direction and reference must occur in that
    // order within a single text node.
    expect(screen.getAllByText(/方向：探店干货，重点讲性价比[\s\S]*已选：《爆款二》/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('publish-confirm-yes'));
    await settle();
    expect((api.create.mock.calls as unknown[][])[0][0]).toMatchObject({
      formHint: 'cast_video',
      hubRefId: 'h2',
      rrule: 'weekly',
      weekday: 7,
    });
  });

  it('an empty search shows the no-result line; a failed create keeps the sheet and what was entered', async () => {
    const api = await open({ create: async () => Promise.reject(boxError(409, 'duplicate_schedule')) });
    fireEvent.press(screen.getByTestId('publish-form-short_video'));
    // Here the query is typed directly while the direction is still empty; the default search mock
    // answers with no items.
    fireEvent.changeText(screen.getByTestId('publish-ref-query'), '探店');
    fireEvent.press(screen.getByTestId('publish-ref-search'));
    await settle();
    expect(screen.getByTestId('publish-ref-none')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('publish-create-brief'), '探店干货，重点讲性价比');
    fireEvent.press(screen.getByTestId('publish-create-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('publish-confirm-yes'));
    await settle();
    expect(screen.getByText(t.deviceErrDuplicateSchedule)).toBeTruthy();
    expect(screen.getByTestId('publish-create-brief').props.value).toBe('探店干货，重点讲性价比');
    expect(submitDisabled()).toBe(false);
    // Still the read from mounting: a failed create leaves the sheet open, and the section reloads
    // only once the sheet closes with a positive result.
    expect(api.list).toHaveBeenCalledTimes(1);
  });
});
