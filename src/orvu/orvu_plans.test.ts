/*
 * Checks how usage answers turn into the texts, notices and ratios of the plan screens, and how
 * the plans API reports failures. The clock getters of Date are replaced for the whole file, so
 * that a text built from the device's zone instead of Beijing time fails. Most cases build an
 * OrvuUsage from JSON, either percent-based or count-based, and pass the fixed NOW to the
 * functions that need a current time. The last group sends canned HTTP answers through a fake
 * transport and needs fake timers.
 */
import { HttpError } from '@/core/network/http_types';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import {
  OrvuUsage,
  bjtClock,
  creditsLine,
  fiveHourLine,
  monthlyCreditsText,
  nearLimitNotices,
  planLabel,
  priceText,
  promoLine,
  quotaLine,
  quotaNoticeTitle,
  quotaNoticeWhen,
  storesLine,
  tasksLeftLine,
  weekLine,
} from './orvu_plans';
import { OrvuPlansApi, PlanApiException } from './orvu_plans_providers';
import { PlanQuota } from './plan_quota';

// A phone far from Beijing (UTC-7): local clock readings give that zone's wall time, so a text
// built from the phone's own clock would show the wrong day and hour.
const PHONE_OFFSET_MIN = 420;
/**
 * Moves the instant back by seven hours, so that its UTC fields read as that zone's wall time:
 * 00:05 UTC on the 2nd becomes 17:05 on the 1st.
 */
const local = (d: Date) => new Date(d.getTime() - PHONE_OFFSET_MIN * 60_000);
/**
 * Maps the local getters to the UTC ones that answer for them. A local getter not listed here
 * still follows the zone of the machine running the tests.
 */
const LOCAL_GETTERS = {
  getFullYear: 'getUTCFullYear',
  getMonth: 'getUTCMonth',
  getDate: 'getUTCDate',
  getDay: 'getUTCDay',
  getHours: 'getUTCHours',
  getMinutes: 'getUTCMinutes',
} as const;
beforeAll(() => {
  for (const [name, utc] of Object.entries(LOCAL_GETTERS)) {
    // Must be a `function`, not an arrow, because the Date arrives as `this`. The UTC getters it
    // calls are not mocked, so it cannot call itself.
    jest.spyOn(Date.prototype, name as keyof typeof LOCAL_GETTERS).mockImplementation(function (this: Date) {
      return local(this)[utc]();
    });
  }
  // The offset is positive west of Greenwich: 420 minutes are the 7 hours of UTC-7.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(PHONE_OFFSET_MIN);
});
// The spies sit on Date.prototype, which all dates share, so they have to be taken off again.
afterAll(() => jest.restoreAllMocks());

// 2026-06-01 23:30 in Beijing; still May 31 in Los Angeles.
const NOW = new Date('2026-06-01T15:30:00Z');
/**
 * `extra` is spread last and can therefore replace `usage` itself; one test below relies on that.
 */
const pctUsage = (five: number, week: number, extra: Record<string, unknown> = {}) =>
  OrvuUsage.fromJson({ usage: { five_hour: { percent: five }, week: { percent: week } }, ...extra });
/**
 * Leaves out `usage`, which makes the result count-based. Arguments go in pairs, limit then used,
 * first for 5 hours and then for the week.
 */
const countUsage = (tasks5h: number, used5h: number, tasksWeek: number, usedWeek: number, extra = {}) =>
  OrvuUsage.fromJson({ limits: { tasks5h, tasksWeek }, tasks_5h: used5h, tasks_week: usedWeek, ...extra });

// Proves that the mocked zone is in force. Without it, the Beijing cases could pass on a machine
// set to Beijing time even if the code read the local clock.
it('runs in a zone other than Beijing', () => {
  expect([new Date('2026-06-02T00:05:00Z').getDate(), new Date('2026-06-02T00:05:00Z').getHours()]).toEqual([
    1, 17,
  ]);
});

describe('reading the usage', () => {
  it('an empty answer is count-based with nothing to tell', () => {
    // Missing numbers read as 0 and missing texts or times as null, except the tier, which is an
    // empty string. With no limits set, no line may claim that something is used up.
    const u = OrvuUsage.fromJson({});
    expect(u.percentBased).toBe(false);
    expect([u.tier, u.tasks5h, u.fiveHourPct, u.planName, u.next5hAt]).toEqual(['', 0, null, null, null]);
    expect(tasksLeftLine(u)).toBe('本周还可交代 0 件');
    expect([quotaLine(u, NOW), promoLine(u, NOW), creditsLine(u), storesLine(u)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(nearLimitNotices(u)).toEqual([]);
    expect(planLabel(u)).toBe('未开通套餐');
  });

  it.each([
    [130, 100],
    [-5, 0],
    [79.9, 79],
    [80.2, 80],
  ])('percent %p reads as %p', (raw, read) => {
    // Percentages are held within 0 to 100 and cut, not rounded: 79.9 reads as 79.
    expect(pctUsage(10, raw).weekPct).toBe(read);
  });

  it('a notice starts at 80 %, not at 79.9 %', () => {
    // Follows from the cut: 79.9 becomes 79 and stays under the threshold, while 80.2 becomes 80
    // and triggers the notice.
    expect(nearLimitNotices(pctUsage(10, 79.9))).toEqual([]);
    expect(nearLimitNotices(pctUsage(10, 80.2)).map((n) => n.text)).toEqual(['本周已用 80%']);
  });

  it('"usage"."week" alone is count-based', () => {
    // Both windows must be present for percentages to be used. Here the 50 % is ignored and the
    // counts decide: 10 allowed less 4 used leaves 6.
    const u = OrvuUsage.fromJson({
      usage: { week: { percent: 50 } },
      limits: { tasksWeek: 10 },
      tasks_week: 4,
    });
    expect(u.percentBased).toBe(false);
    expect(tasksLeftLine(u)).toBe('本周还可交代 6 件');
    expect(weekLine(u, NOW)).toBeNull();
  });

  it('mistyped members fall back one by one', () => {
    // A wrong type costs just that member. The string '4' is not taken as a number, fractions of a
    // cent are cut, the name is trimmed, and an unknown line or unreadable date becomes null.
    const u = OrvuUsage.fromJson({
      tier: 3,
      limits: 'x',
      tasks_5h: '4',
      price_cents: 99.9,
      plan_name: '  旗舰版 ',
      line: 'shop',
      period_end: 'soon',
      upgrade: { from_monthly_cents: 1999.7 },
    });
    expect([
      u.tier,
      u.tasks5h,
      u.used5h,
      u.priceCents,
      u.planName,
      u.line,
      u.periodEnd,
      u.fromMonthlyCents,
    ]).toEqual(['', 0, 0, 99, '旗舰版', null, null, 1999]);
    // A blank plan name counts as none, so the tier names the plan; an unknown tier is shown as it
    // came.
    expect(planLabel(OrvuUsage.fromJson({ tier: 'starter', plan_name: ' ' }))).toBe('入门套餐');
    expect(planLabel(OrvuUsage.fromJson({ tier: 'gold' }))).toBe('gold套餐');
  });
});

describe('near the limit', () => {
  // Columns are the usage, the near5hLimit flag and the notices in order, week first. Flag and
  // notices are separate: at 85 % and 90 % the flag is off although both notices show, and with
  // all 10 tasks used and the week open it is on without a notice. By count, 2 left of 10 gives a
  // notice and 3 left does not.
  it.each<[string, OrvuUsage, boolean, string[]]>([
    ['week further along', pctUsage(85, 90), false, ['本周已用 90%', '这 5 小时已用 85%']],
    ['5 hours ahead', pctUsage(85, 40), true, ['这 5 小时已用 85%']],
    ['5 hours used up', pctUsage(100, 40), false, []],
    ['count: 2 of 10 left, week open', countUsage(10, 8, 50, 20), true, ['这 5 小时还剩 2 个任务']],
    ['count: 5 hours used up, week open', countUsage(10, 10, 50, 20), true, []],
    ['count: 3 left', countUsage(10, 7, 50, 20), false, []],
    [
      'count: week nearly done too',
      countUsage(10, 9, 50, 49),
      false,
      ['本周还剩 1 个任务', '这 5 小时还剩 1 个任务'],
    ],
    ['no weekly limit', countUsage(0, 0, 0, 0), false, []],
  ])('%s', (_n, u, near, notices) => {
    expect(u.near5hLimit).toBe(near);
    expect(nearLimitNotices(u).map((n) => n.text)).toEqual(notices);
  });

  it('periods name the window by its reset, a count-based week by its start', () => {
    // The explicit undefined overrides the helper's `usage`, so the result falls back to counts
    // despite the percentages passed in.
    const p = pctUsage(85, 90, { week_reset_at: '2026-06-08T16:00:00Z', usage: undefined });
    expect(p.percentBased).toBe(false);
    const q = OrvuUsage.fromJson({
      usage: { five_hour: { percent: 85, resets_at: '2026-06-01T18:00:00Z' }, week: { percent: 90 } },
      week_reset_at: '2026-06-08T16:00:00Z',
    });
    expect(nearLimitNotices(q).map((n) => n.period)).toEqual([
      'week:2026-06-08T16:00:00.000Z',
      '5h:2026-06-01T18:00:00.000Z',
    ]);
    const c = countUsage(10, 9, 50, 45, { week_reset_at: '2026-06-08T16:00:00Z' });
    // The week's start is its reset less seven days, here from the 8th to the 1st at the same
    // hour. Without a known 5-hour reset the period is the bare "5h:".
    expect(nearLimitNotices(c).map((n) => n.period)).toEqual(['week:2026-06-01T16:00:00.000Z', '5h:']);
  });

  it('ratios follow the usage kind and stay within 0..1', () => {
    expect([pctUsage(40, 100).fiveHourRatio, pctUsage(40, 100).weekRatio]).toEqual([0.4, 1]);
    // 15 used of 10 is held at 1, and a limit of 0 gives 0 instead of a division by zero.
    expect([countUsage(10, 15, 0, 3).fiveHourRatio, countUsage(10, 15, 0, 3).weekRatio]).toEqual([1, 0]);
  });
});

describe('Beijing times', () => {
  // Beijing is eight hours ahead of UTC, so 00:05Z on the 2nd is 08:05 there and already tomorrow
  // seen from NOW. A time in the past shows the hour alone, without a date.
  it.each([
    ['today in Beijing', '2026-06-01T15:45:00Z', '23:45'],
    ['after Beijing midnight, same day in LA', '2026-06-02T00:05:00Z', '明天 08:05'],
    ['two days on', '2026-06-03T00:05:00Z', '6月3日 08:05'],
    ['already past', '2026-05-30T00:05:00Z', '08:05'],
  ])('%s', (_n, at, text) => {
    expect(bjtClock(new Date(at), NOW)).toBe(text);
  });

  it('used-up lines tell the week first, with the reset', () => {
    // Both windows are used up, yet just the week is told.
    const both = OrvuUsage.fromJson({
      usage: { five_hour: { percent: 100, resets_at: '2026-06-01T18:00:00Z' }, week: { percent: 100 } },
      week_reset_at: '2026-06-02T00:05:00Z',
    });
    expect(quotaLine(both, NOW)).toBe('本周的用量已用完，明天 08:05 恢复');
    expect(quotaLine(countUsage(10, 10, 50, 20, { next_5h_at: '2026-06-01T18:00:00Z' }), NOW)).toBe(
      '5 小时内的次数已用完，明天 02:00 恢复',
    );
    // Without a reset time the line ends after the statement and promises no recovery.
    expect(quotaLine(countUsage(10, 10, 50, 50), NOW)).toBe('本周的次数已用完');
    expect(fiveHourLine(pctUsage(30, 20), NOW)).toBe('这 5 小时还没用');
  });

  // 16:00Z is midnight in Beijing. An end exactly at midnight names the day before, the last full
  // day of the offer, while half an hour later names the new day. The last row ends 30 minutes
  // before NOW and gives no line.
  it.each([
    ['midnight July 1st counts as June 30th', '2026-06-30T16:00:00Z', '活动价 ¥99/月起，到 6 月 30 日'],
    ['00:30 stays July 1st', '2026-06-30T16:30:00Z', '活动价 ¥99/月起，到 7 月 1 日'],
    ['ended', '2026-06-01T15:00:00Z', null],
  ])('promo: %s', (_n, end, text) => {
    const u = OrvuUsage.fromJson({
      tier: 'standard',
      upgrade: { promo_ends_at: end, from_monthly_cents: 9900 },
    });
    expect(promoLine(u, NOW)).toBe(text);
  });
});

describe('money and credits', () => {
  // Whole yuan drop the decimals, other amounts show two, and zero or null gives no price at all.
  it.each([
    [9900, '¥99'],
    [9950, '¥99.50'],
    [1, '¥0.01'],
    [0, null],
    [null, null],
  ])('price %p → %p', (cents, text) => {
    expect(priceText(cents)).toBe(text);
  });

  // The figure is rounded, so it does not grow in step: five times the weekly value gives 2,100
  // and not 2,150. Very small values give no line.
  it.each([
    [1_000_000, '每月约 430 积分'],
    [5_000_000, '每月约 2,100 积分'],
    [1_166, null],
    [0, null],
  ])('weekly %p → %p', (w, text) => {
    expect(monthlyCreditsText(w)).toBe(text);
  });

  it('a test plan has no credits line; stores only for the business line', () => {
    expect(creditsLine(OrvuUsage.fromJson({ tier: 'test', limits: { usageWeek: 1_000_000 } }))).toBeNull();
    expect(storesLine(OrvuUsage.fromJson({ line: 'business', stores: 3 }))).toBe('门店：每个平台最多 3 家');
    expect(storesLine(OrvuUsage.fromJson({ line: 'office', stores: 3 }))).toBeNull();
  });
});

describe('refusals', () => {
  // The 5-hour row adds 1800 seconds to NOW, 23:30 in Beijing, and lands on midnight, hence "明天
  // 00:00". A concurrency refusal ignores its seconds, since it ends when a running job does. Zero
  // or missing seconds and unknown keys get general wording.
  it.each([
    [
      { key: 'quota.concurrent', limit: 2, seconds_until_reset: 60 },
      '同时进行的事已满（套餐可同时 2 件）',
      '当前这件做完就能开始新的',
    ],
    [
      { key: 'quota.5h', limit: 10, seconds_until_reset: 1800 },
      '这 5 小时的 10 个任务已用完',
      '明天 00:00 恢复',
    ],
    [{ key: 'usage.week', seconds_until_reset: 0 }, '本周的用量已用完', '用量恢复后即可继续'],
    [{ key: 'plan.none' }, '还没有开通套餐', '开通套餐后就能让欧芙做事'],
    [{ key: 'odd' }, '这段时间的用量已用完', '用量恢复后即可继续'],
  ])('%j', (json, title, when) => {
    // The second argument supplies the current time; pinning it to NOW makes the reset computed
    // from the remaining seconds predictable.
    const q = PlanQuota.fromJson(json, () => NOW)!;
    expect([quotaNoticeTitle(q), quotaNoticeWhen(q, NOW)]).toEqual([title, when]);
  });
});

describe('OrvuPlansApi.usage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Settles the call in fake time and returns value or error, so that one helper serves both the
  // successful and the failing cases.
  async function usageWith(answer: FakeAnswer) {
    const { transport } = fakeTransport(() => answer);
    const { client } = testSharedClient({ transport });
    return settleInFakeTime(new OrvuPlansApi(client).usage());
  }

  // A 404 means no usage, even when it carries an error code, and so does a body that is no
  // object; neither raises.
  it.each<[string, FakeAnswer, unknown]>([
    ['404', { status: 404, body: { error: 'not_found' } }, null],
    ['a list', { status: 200, body: [1] }, null],
  ])('%s gives none', async (_n, answer, value) => {
    expect((await usageWith(answer)).value).toBe(value);
  });

  // The code is taken from `error` or `code` in the body, and with neither it is built from the
  // status, as in "http_500".
  it.each<[string, FakeAnswer, number, string]>([
    ['no answer', new TypeError('Network request failed'), 0, 'network'],
    ['an error code', { status: 403, body: { error: 'no_owner' } }, 403, 'no_owner'],
    ['a code member', { status: 409, body: { code: 'busy' } }, 409, 'busy'],
    ['nothing to read', { status: 500, body: 'oops' }, 500, 'http_500'],
  ])('%s raises PlanApiException', async (_n, answer, status, code) => {
    const r = await usageWith(answer);
    expect(r.error).toBeInstanceOf(PlanApiException);
    expect([(r.error as PlanApiException).status, (r.error as PlanApiException).code]).toEqual([
      status,
      code,
    ]);
    // Callers handle PlanApiException, so the error type of the HTTP client must not come through.
    expect(r.error).not.toBeInstanceOf(HttpError);
  });

  it('an object reads as the usage', async () => {
    const r = await usageWith({ status: 200, body: { tier: 'standard' } });
    expect((r.value as OrvuUsage).tier).toBe('standard');
  });
});
