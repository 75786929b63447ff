/*
 * Checks the Me page's text rules as plain functions, without rendering anything. Tables pair an
 * input with the exact text shown, so a change of wording or of precedence between sources fails
 * here. The profile helper starts from empty strings, and a case fills in just the fields it is
 * about. Labels come from the Chinese localization, while several row texts are literals in the
 * code itself.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import { OrvuUsage } from '@/orvu/orvu_plans';
import { computersSummary, OrvuComputer } from '@/orvu/orvu_account_api';
import { avatarRowValue, maskPhone, phoneValue, planUsageLine, profileCardOf } from './me_rows';

const zh = lookupAppLocalizations({ languageCode: 'zh' });
const profile = (p: Partial<{ displayName: string; email: string; phone: string }> = {}) => ({
  displayName: '',
  email: '',
  phone: '',
  ...p,
});

describe('masking the phone', () => {
  // Separators are dropped before counting: +86 138-1234-5678 has 13 digits, so it keeps 861 and
  // 5678, and 138-1234-56 has 9, so it keeps 138 and 3456. Text without digits gives an empty
  // string, which differs from the null for a missing number.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 138-1234-5678', '861****5678'],
    ['138-1234-56', '138****3456'],
    ['12345', '12345'],
    ['无号码', ''],
    ['', null],
    [null, null],
  ])('%p → %p', (input, out) => {
    expect(maskPhone(input)).toBe(out);
  });
});

describe('profile card', () => {
  it('a user without a phone shows the profile phone unmasked', () => {
    const c = profileCardOf({
      user: { email: null, phone: null, name: '' },
      profile: profile({ phone: '13812345678' }),
    });
    expect(c.secondLine).toBe('13812345678');
  });

  it('a phone without digits hides the line, with no fall back to the profile or the e-mail', () => {
    const c = profileCardOf({
      user: { email: 'a@x.cn', phone: '---', name: '' },
      profile: profile({ phone: '13812345678' }),
    });
    expect(c.secondLine).toBe('');
  });

  // The name is trimmed before the placeholder check, and null tells the card that there is no
  // real name to show.
  it.each([
    ['Pemra owner', null],
    ['  ', null],
    ['  王老板 ', '王老板'],
  ])('name %p shows as %p', (name, shown) => {
    expect(profileCardOf({ user: { email: null, phone: null, name }, profile: profile() }).name).toBe(shown);
  });

  it('the profile name wins over the user name; the e-mail closes the second line', () => {
    const c = profileCardOf({
      user: { email: '', phone: null, name: '用户' },
      profile: profile({ displayName: '店主', email: 'b@x.cn' }),
    });
    expect([c.name, c.secondLine]).toEqual(['店主', 'b@x.cn']);
  });
});

describe('row values', () => {
  it.each([
    [true, null, '已录制'],
    [false, { hasAvatar: true, status: 'processing' as const }, '生成中'],
    [false, { hasAvatar: true, status: 'ready' as const }, '已生成'],
    [false, { hasAvatar: true, status: 'failed' as const }, '未录制'],
    [false, null, '未录制'],
  ])('avatar local %p server %j → %p', (local, server, text) => {
    expect(avatarRowValue(local, server)).toBe(text);
  });

  it('phone data lists calendar first, whatever the order of sharing', () => {
    expect(phoneValue(new Set(['contacts', 'calendar']), zh)).toBe('日历, 通讯录');
    expect(phoneValue(new Set(), zh)).toBe(zh.meOff);
  });

  // An unloaded list (null) and an empty one read the same; the online part appears once a
  // computer is online.
  it.each([
    [null, '欧芙电脑版'],
    [[], '欧芙电脑版'],
    [[false, false], '2 台'],
    [[true, false, false], '3 台 · 1 台在线'],
  ])('computers %j → %p', (list, text) => {
    const computers =
      list === null ? null : list.map((c, i) => new OrvuComputer(String(i), '电脑', '', c, null));
    expect(computersSummary(computers)).toBe(text);
  });
});

describe('plan card line', () => {
  // The counts are what remains: 50 - 20 = 30 for the week and 10 - 9 = 1 for the 5 hours. With 2
  // of 10 used the short window is not near its limit, so just 50 - 12 = 38 is shown.
  it.each([
    ['no usage', null, '按用量计'],
    [
      'count-based near the 5-hour limit',
      { limits: { tasks5h: 10, tasksWeek: 50 }, tasks_5h: 9, tasks_week: 20 },
      '本周还可交代 30 件 · 5 小时内还可 1 件',
    ],
    [
      'percent-based near the 5-hour limit',
      { usage: { five_hour: { percent: 85 }, week: { percent: 40 } } },
      '本周已用 40% · 这 5 小时已用 85%',
    ],
    [
      'used up',
      { limits: { tasks5h: 10, tasksWeek: 50 }, tasks_5h: 10, tasks_week: 20 },
      '5 小时内的次数已用完',
    ],
    [
      'plenty left',
      { limits: { tasks5h: 10, tasksWeek: 50 }, tasks_5h: 2, tasks_week: 12 },
      '本周还可交代 38 件',
    ],
  ])('%s', (_n, json, line) => {
    expect(planUsageLine(json === null ? null : OrvuUsage.fromJson(json))).toBe(line);
  });
});
