/*
 * Checks the automation settings section, first its pure text and rule helpers, then the rendered
 * section against fake APIs. The mount function builds a session whose two API providers are
 * replaced by fakes that record each change as a JSON string, so a test can press a control and
 * compare exactly what was sent and in which order. Time picking is replaced by the mockPicks
 * queue, which a test fills before it presses a time control. After each step a test calls settle,
 * because reads, dialogs and changes finish in promises.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { automationApiProvider, type AutomationApi } from './automation';
import {
  aspectPatchBody,
  PlatformAspectConfig,
  PlatformAutomation,
  platformAutomationApiProvider,
  PlatformReportConfig,
  type PlatformAutomationApi,
} from './platform_automation';
import {
  aspectDisplay,
  gapError,
  gapText,
  humanSeconds,
  PlatformAutomationSection,
} from './platform_automation_section';
import { reportLine, reportPeriodDisplay, weekdayName } from './report_card';

/**
 * The Chinese catalog supplies most expected texts; the English one is for the naming rules that
 * depend on the language.
 */
const t = new AppLocalizationsZh('zh');
const en = new AppLocalizationsEn('en');
// The page tests look for Chinese text, so the ambient catalog has to be in place before anything
// renders.
beforeAll(() => setAmbientL10n(t));

/**
 * Picker answers are taken from the front, one per opened picker, so a window needs two entries:
 * start, then end. An empty queue answers null, the same as backing out. The name has to begin
 * with mock, as Jest lifts jest.mock above the imports and its Babel plugin refuses other outside
 * variables in the factory.
 */
const mockPicks: (string | null)[] = [];
jest.mock('@/core/widgets/time_picker', () => ({ pickTime: jest.fn(async () => mockPicks.shift() ?? null) }));

describe('gap rules and texts', () => {
  // One row for each outcome, with the limits 5 and 86400 themselves accepted. The text 1.5 is
  // refused as missing because it is not a whole number, while spaces around 7 are ignored.
  it.each([
    ['', '10', t.automationGapErrorBothRequired],
    ['4', '10', t.automationGapErrorTooLow(5)],
    ['30', '20', t.automationGapErrorMaxLessThanMin],
    ['5', '99999', t.automationGapErrorTooHigh(86400)],
    ['5', '5', null],
    [' 7 ', '86400', null],
    ['1.5', '9', t.automationGapErrorBothRequired],
  ])('_gapError(%j, %j)', (a, b, err) => expect(gapError(a, b, t)).toBe(err));

  // Minutes appear when both ends are whole minutes: 60 and 600 become 1–10. A gap starting at 30
  // or 90 stays in seconds.
  it.each([
    [60, 600, '1–10 分钟'],
    [30, 600, '30–600 秒'],
    [90, 120, '90–120 秒'],
  ])('_gapText(%i, %i) = %s', (a, b, text) => expect(gapText(a, b, t)).toBe(text));

  it('read-back of seconds', () => {
    expect([humanSeconds(5, t), humanSeconds(90, t), humanSeconds(120, t)]).toEqual([
      '5 秒',
      '1 分 30 秒',
      '2 分钟',
    ]);
  });

  it('names under other catalogs', () => {
    // The same Chinese label is shown as it is under Chinese and replaced by the catalog's name
    // under English. An aspect the catalog has no name for keeps its label, since a foreign label
    // says more than a blank. Reports follow the same rule, and a label without Chinese characters
    // is left alone.
    const cn = PlatformAspectConfig.fromJson({ aspect: 'content_reply', label: '回复评论' });
    expect(aspectDisplay(t, cn)).toBe('回复评论');
    expect(aspectDisplay(en, cn)).toBe(en.platformAspectContentReply);
    expect(aspectDisplay(en, PlatformAspectConfig.fromJson({ aspect: 'x', label: '新东西' }))).toBe('新东西');
    expect(reportPeriodDisplay(en, PlatformReportConfig.fromJson({ period: 'weekly', label: '周报' }))).toBe(
      'Weekly report',
    );
    expect(reportPeriodDisplay(en, PlatformReportConfig.fromJson({ period: 'weekly', label: 'Week' }))).toBe(
      'Week',
    );
  });

  it('report lines and weekday bounds', () => {
    // Weekday 3 is Wednesday, so days are counted from Monday as 1, and minute 540 prints as
    // 09:00.
    expect(
      reportLine(
        t,
        PlatformReportConfig.fromJson({
          period: 'weekly',
          push_weekday: 3,
          push_minute_of_day: 540,
          configured: true,
        }),
      ),
    ).toBe('09:00 推 · 周三');
    // No time is given here, so 09:00 comes from the parser's default hour, and the line adds that
    // nothing has been set yet.
    expect(reportLine(t, PlatformReportConfig.fromJson({ period: 'weekly', configured: false }))).toBe(
      '09:00 推（还没设过）',
    );
    expect(
      reportLine(t, PlatformReportConfig.fromJson({ period: 'monthly', push_day: 15, configured: true })),
    ).toBe('09:00 推 · 15 号');
    // Numbers outside the week are held to its ends: 0 gives Monday and 9 gives Sunday.
    expect([weekdayName(t, 0), weekdayName(t, 9)]).toEqual(['周一', '周日']);
  });
});

/**
 * A request is needed to build the HttpError and its response below; nothing is sent with it.
 */
const req = new HttpRequest(
  { method: 'PATCH', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);

/**
 * Renders the section for one platform with the given settings. With fail, each change rejects
 * with a 502; with hold, it stays pending until release is called. The settings read is not
 * affected by either option.
 */
function mount(json: Record<string, unknown>, opts: { fail?: boolean; hold?: boolean } = {}) {
  const bodies: string[] = [];
  // Does nothing until a held change starts waiting, when the promise's own resolver takes its
  // place.
  let release: () => void = () => undefined;
  const answer = async () => {
    if (opts.hold) await new Promise<void>((r) => (release = r));
    if (opts.fail)
      throw new HttpError(
        'badResponse',
        req,
        'x',
        new HttpResponse(req, 502, new HttpHeaders(), { error: 'device_unreachable' }),
      );
    return PlatformAutomation.fromJson({});
  };
  const api: Partial<PlatformAutomationApi> = {
    fetch: jest.fn(async () => PlatformAutomation.fromJson(json)),
    patch: jest.fn(async (_p, aspect, change) => {
      // The body is recorded before the answer, so a failed or held change still counts as sent.
      // It goes through the real aspectPatchBody, which makes these strings check the wire keys
      // too.
      bodies.push(JSON.stringify(aspectPatchBody(aspect, change)));
      return answer();
    }),
  };
  const reports: Partial<AutomationApi> = {
    patch: jest.fn(async (period, platform, change) => {
      // Report changes are recorded as the section passes them, with field names such as
      // pushWeekday, so these strings don't show the wire keys.
      bodies.push(JSON.stringify({ period, platform, ...change }));
      await answer();
      return {} as never;
    }),
  };
  const session = createAppSession(0, [
    [platformAutomationApiProvider, api],
    [automationApiProvider, reports],
  ]);
  renderPage(<PlatformAutomationSection platform="douyin" />, session);
  // The release function is wrapped because the variable is replaced after mount has returned;
  // handing out its present value would give the test the one that does nothing.
  return { api, bodies, release: () => release() };
}
/**
 * An empty async act lets waiting promise callbacks run and React apply their updates. Chains with
 * several waits, such as two pickers and then a change, are given two rounds.
 */
const settle = () => act(async () => undefined);

/**
 * Both aspects are off, the one state in which switching on the reply has to raise the question.
 */
const pullOff = {
  aspects: [
    { aspect: 'content_pull', label: '评论采集', enabled: false },
    { aspect: 'content_reply', label: '评论回复', enabled: false },
  ],
};

describe('PlatformAutomationSection', () => {
  it.each([
    ['turn-on-cancel', []],
    ['turn-on-only', ['{"aspect":"content_reply","enabled":true}']],
    [
      'turn-on-both',
      ['{"aspect":"content_pull","enabled":true}', '{"aspect":"content_reply","enabled":true}'],
    ],
  ])('turning on a reply aspect with the pull aspect off, answered %s', async (button, sent) => {
    // Cancel sends nothing, the reply-only answer sends one change, and both sends the pull aspect
    // first.
    const { bodies, api } = mount(pullOff);
    await settle();
    fireEvent(screen.getByTestId('aspect-switch-contentReply'), 'valueChange', true);
    await settle();
    expect(screen.getByText('要一起打开「评论采集」吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    await settle();
    expect(bodies).toEqual(sent);
    // One read on opening and one more after each change: 1, 2 and 3 reads for the three answers.
    expect(api.fetch).toHaveBeenCalledTimes(1 + sent.length);
  });

  it('turning a reply aspect off never asks; a change while busy sends nothing', async () => {
    // The pull aspect is off here as well, so the missing dialog is due to the direction of the
    // switch and not to the pull aspect being on.
    const { bodies, release } = mount(
      {
        aspects: [
          { aspect: 'content_pull', enabled: false },
          { aspect: 'dm_reply', enabled: true },
        ],
      },
      { hold: true },
    );
    await settle();
    fireEvent(screen.getByTestId('aspect-switch-dmReply'), 'valueChange', false);
    await settle();
    expect(screen.queryByTestId('turn-on-pull-dialog')).toBeNull();
    // The first change is still held, so this one must be dropped, not queued; the body list below
    // stays at one entry.
    fireEvent(screen.getByTestId('aspect-switch-contentPull'), 'valueChange', true);
    await settle();
    expect(bodies).toEqual(['{"aspect":"dm_reply","enabled":false}']);
    // The held change is let go inside act, so its closing state updates happen before the test
    // ends.
    await act(async () => release());
  });

  it('a failure shows 修改失败： and reads the settings again', async () => {
    const { api } = mount({ aspects: [{ aspect: 'content_pull', enabled: true }] }, { fail: true });
    await settle();
    fireEvent(screen.getByTestId('aspect-switch-contentPull'), 'valueChange', false);
    await settle();
    // The message joins the fixed lead with the text for the device_unreachable code in the fake
    // response.
    expect(screen.getByText('修改失败：' + t.deviceErrUnreachable)).toBeTruthy();
    // The second read follows the failed change, so the screen goes back to what the server holds.
    expect(api.fetch).toHaveBeenCalledTimes(2);
  });

  it('window: both ends are sent; the same start and end is refused', async () => {
    const { bodies } = mount({ aspects: [{ aspect: 'content_pull', enabled: true }] });
    await settle();
    // The end lies before the start, which is a valid window across midnight: 22 * 60 = 1320 and 6
    // * 60 = 360.
    mockPicks.push('22:00', '06:00');
    fireEvent.press(screen.getByTestId('aspect-window-contentPull'));
    await settle();
    await settle();
    expect(bodies).toEqual(['{"aspect":"content_pull","start_minute_of_day":1320,"end_minute_of_day":360}']);
    // Equal ends are refused on the screen, so the body count stays at one.
    mockPicks.push('08:00', '08:00');
    fireEvent.press(screen.getByTestId('aspect-window-contentPull'));
    await settle();
    await settle();
    expect(bodies).toHaveLength(1);
    expect(screen.getByText('开始和结束不能是同一时刻')).toBeTruthy();
  });

  it('report: the same weekday or day sends nothing, the same time is sent', async () => {
    // Both reports state pending_rollout as false, because a report without that field is locked
    // and its controls could not be used.
    const { bodies } = mount({
      reports: [
        { period: 'weekly', label: '周报', push_weekday: 3, push_minute_of_day: 540, pending_rollout: false },
        { period: 'monthly', label: '月报', push_day: 15, pending_rollout: false },
      ],
    });
    await settle();
    fireEvent.press(screen.getByTestId('report-weekly-weekday'));
    await settle();
    fireEvent.press(screen.getByTestId('weekday-3'));
    await settle();
    fireEvent.press(screen.getByTestId('report-monthly-day'));
    await settle();
    fireEvent.press(screen.getByTestId('monthday-15'));
    await settle();
    // Choosing the value already set, weekday 3 or day 15, is no change.
    expect(bodies).toEqual([]);
    fireEvent.press(screen.getByTestId('report-weekly-weekday'));
    await settle();
    fireEvent.press(screen.getByTestId('weekday-5'));
    await settle();
    // The time picked equals the present 540 and is sent all the same, unlike the weekday and the
    // day.
    mockPicks.push('09:00');
    fireEvent.press(screen.getByTestId('report-weekly-time'));
    await settle();
    await settle();
    expect(bodies).toEqual([
      '{"period":"weekly","platform":"douyin","pushWeekday":5}',
      '{"period":"weekly","platform":"douyin","pushMinute":540}',
    ]);
  });

  it('gap sheet sends the valid pair; no aspects and no reports shows the empty notice', async () => {
    const { bodies } = mount({ aspects: [{ aspect: 'dm_reply', enabled: true }] });
    await settle();
    fireEvent.press(screen.getByTestId('aspect-gap-dmReply'));
    await settle();
    // The sheet opens with the default 60 and 600 seconds. A minimum of 4 is below the limit of 5,
    // so the error appears while typing, before any confirmation.
    fireEvent.changeText(screen.getByTestId('gap-min'), '4');
    expect(screen.getByTestId('gap-error')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('gap-min'), '90');
    fireEvent.changeText(screen.getByTestId('gap-max'), '120');
    // The pair is read back in mixed units: 90 seconds as 1 minute 30, 120 as 2 minutes.
    expect(screen.getByText('就是：每条之间等 1 分 30 秒 到 2 分钟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gap-confirm'));
    await settle();
    expect(bodies).toEqual(['{"aspect":"dm_reply","reply_gap_min_seconds":90,"reply_gap_max_seconds":120}']);
  });

  it('a pending aspect and pending reports are locked and say why', async () => {
    // The aspect is switched on, so its controls can be locked just by the pending flag. The
    // override row is there because the reset button isn't drawn without one. The report leaves
    // the flag out and so counts as pending.
    mount({
      aspects: [{ aspect: 'dm_reply', enabled: true, pending_rollout: true, has_override_row: true }],
      reports: [{ period: 'daily', label: '日报' }],
    });
    await settle();
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
    expect(screen.getByText(t.platformAspectFollowsGlobal)).toBeTruthy();
    expect([
      disabled('aspect-window-dmReply'),
      disabled('aspect-gap-dmReply'),
      disabled('aspect-reset-dmReply'),
      disabled('report-daily-time'),
    ]).toEqual([true, true, true, true]);
    expect(screen.getByText(t.platformReportPending)).toBeTruthy();
  });

  it('an empty platform shows only the notice', async () => {
    // An empty reply parses to two empty lists, which is the section's empty case and not an
    // error.
    mount({});
    await settle();
    expect(screen.getByText('这个平台还没有可配置的自动化项。')).toBeTruthy();
  });
});
