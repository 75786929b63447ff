/*
 * Pins the banner, greeting, quota and idea rules, plus the usage texts built from plan data, to
 * fixed instants and literal results. Time-dependent cases measure from one shared NOW or pass
 * their own instant, so nothing hangs on the real clock. The process zone is moved away from
 * Beijing before any case runs, which makes a rule that reads local hours give visibly different
 * answers. Most cases are table rows holding an input and its expected value, chosen on either
 * side of a boundary.
 */
import { bjtClock, nearLimitNotices, OrvuUsage, promoLine } from '@/orvu/orvu_plans';
import {
  greetingPart,
  ideasOf,
  pickNearLimit,
  preparingRemaining,
  quotaNextReset,
  rememberPeriod,
  showPreparingCountdown,
} from './chat_banners';

// Beijing rules must not follow the test process's own zone (Node applies TZ at once).
process.env.TZ = 'America/Los_Angeles';

const NOW = new Date('2026-03-10T04:00:00Z'); // 12:00 in Beijing
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);

// An offset of -480 minutes is UTC+8. If the zone change had no effect on a machine set to Beijing
// time, the hour cases below would pass even for code that uses local time.
it('runs in a zone other than Beijing', () => {
  expect(new Date().getTimezoneOffset()).not.toBe(-480);
});

describe('preparing countdown', () => {
  // The base describes a known reading with no preparing span at all; a row overrides just the
  // facts it is about.
  const facts = { known: true, noKeys: false, preparing: false, preparingEndedAt: null };
  it.each([
    ['no reading', { ...facts, known: false, preparing: true }, false],
    ['no keys', { ...facts, noKeys: true, preparing: true }, false],
    ['preparing', { ...facts, preparing: true }, true],
    ['ended 20 s ago', { ...facts, preparingEndedAt: ago(20) }, true],
    ['ended 31 s ago', { ...facts, preparingEndedAt: ago(31) }, false],
    ['never prepared', facts, false],
  ])('%s: %s', (_n, f, shows) => {
    expect(showPreparingCountdown(f, NOW)).toBe(shows);
  });

  // Elapsed time is truncated to whole seconds before the subtraction: 12.9 s counts as 12 and
  // leaves 28. The result isn't clamped, so 75 s gives -35.
  it.each([
    [0, 40],
    [12, 28],
    [12.9, 28],
    [39.5, 1],
    [40, 0],
    [75, -35],
  ])('after %s s the remaining time is %s', (s, left) => {
    expect(preparingRemaining(ago(s), NOW)).toBe(left);
  });
});

describe('greetingPart by the Beijing hour', () => {
  // Each change of part is tested a minute before and exactly on the hour. Midnight is hour 0,
  // which falls through both ranges to evening.
  it.each([
    ['2026-03-09T20:59:00Z', 'evening'], // 04:59
    ['2026-03-09T21:00:00Z', 'morning'], // 05:00
    ['2026-03-10T03:59:00Z', 'morning'], // 11:59
    ['2026-03-10T04:00:00Z', 'afternoon'], // 12:00
    ['2026-03-10T09:59:00Z', 'afternoon'], // 17:59
    ['2026-03-10T10:00:00Z', 'evening'], // 18:00
    ['2026-03-10T16:00:00Z', 'evening'], // 00:00
  ])('%s is %s', (iso, part) => {
    expect(greetingPart(new Date(iso))).toBe(part);
  });
});

describe('near-limit notices', () => {
  const week = { period: 'week:A', text: 'w' };
  const five = { period: '5h:B', text: 'f' };

  // Priority comes from the order of the list passed in. "-" equals no period, so the pick falls
  // to the first unseen notice.
  it('shows the weekly one first, then the 5-hour one, then nothing', () => {
    const seen = new Set<string>();
    const first = pickNearLimit([week, five], seen, null);
    expect(first).toBe(week);
    seen.add(week.period);
    expect(pickNearLimit([week, five], seen, week.period)).toBe(week); // stays while on screen
    expect(pickNearLimit([week, five], seen, '-')).toBe(five);
    seen.add(five.period);
    expect(pickNearLimit([week, five], seen, '-')).toBeNull();
  });

  // Adding to a full list makes 21 entries, so the oldest, p0, drops off. A repeated period keeps
  // its old place.
  it('keeps the newest 20 periods and never doubles one', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => 'p' + i);
    expect(rememberPeriod(twenty, 'new')).toEqual([...twenty.slice(1), 'new']);
    expect(rememberPeriod(['a', 'b'], 'a')).toEqual(['a', 'b']);
  });

  it.each([
    [
      'percent plan at 80 % in both',
      {
        usage: {
          week: { percent: 85, resets_at: '2026-03-16T00:00:00Z' },
          five_hour: { percent: 80.9, resets_at: '2026-03-10T06:00:00Z' },
        },
      },
      [
        { period: 'week:2026-03-16T00:00:00.000Z', text: '本周已用 85%' },
        { period: '5h:2026-03-10T06:00:00.000Z', text: '这 5 小时已用 80%' },
      ],
    ],
    [
      'percent plan with a used-up window',
      { usage: { week: { percent: 90 }, five_hour: { percent: 100 } } },
      [],
    ],
    ['percent plan below 80', { usage: { week: { percent: 79.9 }, five_hour: { percent: 10 } } }, []],
    [
      'count plan with 2 of 10 left',
      { limits: { tasksWeek: 10, tasks5h: 0 }, tasks_week: 8, week_reset_at: '2026-03-16T00:00:00Z' },
      [{ period: 'week:2026-03-09T00:00:00.000Z', text: '本周还剩 2 个任务' }],
    ],
    [
      'count plan with a used-up week',
      { limits: { tasksWeek: 10, tasks5h: 3 }, tasks_week: 10, tasks_5h: 2 },
      [],
    ],
    [
      'count plan with 1 of 3 left in 5 h',
      { limits: { tasks5h: 3 }, tasks_5h: 2 },
      [{ period: '5h:', text: '这 5 小时还剩 1 个任务' }],
    ],
  ])('%s', (_n, json, notices) => {
    // Percentages lose their fraction, so 80.9 reads 80% while 79.9 stays silent. One used-up
    // window silences the other's notice too. For the count plan the weekly period is the reset
    // minus seven days, and 10 - 8 leaves 2.
    expect(nearLimitNotices(OrvuUsage.fromJson(json))).toEqual(notices);
  });
});

describe('usage texts', () => {
  it.each([
    ['2026-03-10T06:05:00Z', '14:05'],
    ['2026-03-10T16:30:00Z', '明天 00:30'],
    ['2026-06-03T00:05:00Z', '6月3日 08:05'],
  ])('bjtClock(%s) is %s', (iso, text) => {
    expect(bjtClock(new Date(iso), NOW)).toBe(text);
  });

  it('promo ends at Beijing midnight count as the day before, and free or past promos show none', () => {
    // The end, 16:00 UTC on 31 March, is 00:00 on 1 April in Beijing, hence the 31st in the text.
    const json = {
      tier: 'pro',
      upgrade: { from_monthly_cents: 9950, promo_ends_at: '2026-03-31T16:00:00Z' },
    };
    expect(promoLine(OrvuUsage.fromJson(json), NOW)).toBe('活动价 ¥99.50/月起，到 3 月 31 日');
    expect(promoLine(OrvuUsage.fromJson({ ...json, tier: 'free' }), NOW)).toBeNull();
    expect(promoLine(OrvuUsage.fromJson(json), new Date('2026-04-01T00:00:00Z'))).toBeNull();
  });

  it('the refusal names the weekly reset once the weekly tasks are used, else the next 5-hour window', () => {
    const base = { tasksWeekLimit: 10, next5hAt: new Date(1), weekResetAt: new Date(2) };
    expect(quotaNextReset({ ...base, tasksWeekUsed: 10 })).toEqual(new Date(2));
    expect(quotaNextReset({ ...base, tasksWeekUsed: 9 })).toEqual(new Date(1));
    // A weekly limit of 0 counts as no weekly limit, so 5 used tasks still point to the 5-hour
    // window.
    expect(quotaNextReset({ ...base, tasksWeekLimit: 0, tasksWeekUsed: 5 })).toEqual(new Date(1));
  });
});

describe('ideasOf', () => {
  const zh = (lang: unknown) => lang === 'zh';
  it('keeps whole entries in order and skips blank ones', () => {
    // Only the first and third entries survive: the others have a blank title, aren't objects, or
    // lack a prompt. A note of spaces becomes null.
    const doc = {
      lang: 'zh',
      items: [
        { title: ' 写周报 ', prompt: '帮我写本周周报', note: '  ' },
        { title: '   ', prompt: 'x' },
        { title: 'a', prompt: 'b', note: ' n ' },
        'junk',
        { title: 'c' },
      ],
    };
    expect(ideasOf(doc, zh)).toEqual([
      { title: '写周报', prompt: '帮我写本周周报', note: null },
      { title: 'a', prompt: 'b', note: 'n' },
    ]);
  });
  it.each([[{ lang: 'en', items: [{ title: 'a', prompt: 'b' }] }], [null], [{ lang: 'zh', items: 'x' }]])(
    'has no ideas for %j',
    (doc) => expect(ideasOf(doc, zh)).toEqual([]),
  );
});
