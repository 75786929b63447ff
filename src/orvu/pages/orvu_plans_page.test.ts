/*
 * Pins down the texts of the plans page and the choice of the gateway address it opens. Usage
 * objects are built from JSON through OrvuUsage.fromJson, so the cases cover the parsing together
 * with the wording.
 */
import {
  quenfoldSettingsUrl,
  quenfoldWebBase,
  setQuenfoldWebBase,
} from '@/features/billing/data/quenfold_handoff';
import { OrvuUsage } from '../orvu_plans';
import { PlanApiException } from '../orvu_plans_providers';
import {
  planDay,
  planLimitsText,
  planNoteOf,
  planPriceLine,
  planTileTitle,
  planWhen,
} from './orvu_plans_page';

describe('hand-off address', () => {
  // Read while the tests are being collected, before beforeAll replaces it, so afterAll can put
  // the original base back.
  const base = quenfoldWebBase();
  afterAll(() => setQuenfoldWebBase(base));
  beforeAll(() => setQuenfoldWebBase('https://gw.test/'));

  // An answer is used only when both its origin and its path fit; in the other cases the result is
  // the base plus the requested page. The base is set with a trailing slash, yet the results hold
  // a single one.
  it.each([
    [
      'the gateway hand-off entry',
      { url: 'https://gw.test/login/handoff?t=1' },
      'https://gw.test/login/handoff?t=1',
    ],
    ['another origin', { url: 'https://evil.test/login/handoff?t=1' }, 'https://gw.test/orvu/plans'],
    ['the gateway, another path', { url: 'https://gw.test/pay?t=1' }, 'https://gw.test/orvu/plans'],
    ['a look-alike host', { url: 'https://gw.test.evil/login/handoff?t=1' }, 'https://gw.test/orvu/plans'],
    ['no answer', null, 'https://gw.test/orvu/plans'],
    ['a url that is no text', { url: 5 }, 'https://gw.test/orvu/plans'],
  ])('%s', (_n, body, url) => {
    expect(quenfoldSettingsUrl('/orvu/plans', body)).toBe(url);
  });
});

describe('plan tile', () => {
  // The last case has a padded name and no price: the name comes out trimmed and wins over the
  // tier, and the price line falls back to "价格待定".
  it.each([
    [null, '暂时读不到套餐', '请稍后再试'],
    [{ tier: 'free', host: 'cloud' }, '未开通套餐 · 欧芙云', '未开通'],
    [{ tier: 'test' }, '测试', '内部测试，不收费'],
    [{ tier: 'standard', price_cents: 9900 }, '标准', '¥99'],
    [{ tier: 'gold', plan_name: ' 金卡 ' }, '金卡', '价格待定'],
  ])('%j', (json, title, price) => {
    const u = json === null ? null : OrvuUsage.fromJson(json);
    expect([planTileTitle(u), planPriceLine(u).text]).toEqual([title, price]);
  });

  it('limits: count-based, percent-based, and no media at all', () => {
    expect(
      planLimitsText(
        OrvuUsage.fromJson({
          limits: { tasks5h: 10, tasksWeek: 50, concurrent: 2, videosDay: 3, imagesDay: 20 },
        }),
      ),
    ).toBe('每 5 小时 10 件任务\n每周 50 件任务\n同时进行 2 件\n每天 3 条视频，每天 20 张图片');
    // The limits name no videos or images, which reads as zero of both and yields the closing
    // line.
    expect(
      planLimitsText(
        OrvuUsage.fromJson({
          tier: 'test',
          limits: { concurrent: 1, usageWeek: 1_000_000 },
          usage: { five_hour: { percent: 1 }, week: { percent: 1 } },
        }),
      ),
    ).toBe('每 5 小时和每周各有用量额度\n可同时做 1 件事\n不能出图和做视频');
  });

  it('Beijing dates with the weekday', () => {
    // Beijing is eight hours ahead: 06:00 UTC becomes 14:00, and 16:30 UTC on June 30 is already
    // 00:30 on July 1.
    expect(planWhen(new Date('2026-06-02T06:00:00Z'))).toBe('6月2日 周二 14:00');
    expect(planDay(new Date('2026-06-30T16:30:00Z'))).toBe('2026年7月1日');
    expect([planWhen(null), planDay(null)]).toEqual(['', '']);
  });

  // The note depends on the code and not on the status; an unlisted code and a foreign error type
  // share the general text.
  it.each([
    [new PlanApiException(403, 'no_owner'), '暂时查不到你的套餐，请稍后再试。'],
    [new PlanApiException(503, 'usage_unavailable'), '暂时查不到用量，请稍后再试。'],
    [new PlanApiException(0, 'network'), '网络连接不上，请检查网络后再试。'],
    [new PlanApiException(500, 'http_500'), '出了点问题，请稍后再试。'],
    [new TypeError('x'), '出了点问题，请稍后再试。'],
  ])('note for %s', (e, note) => {
    expect(planNoteOf(e)).toBe(note);
  });
});
