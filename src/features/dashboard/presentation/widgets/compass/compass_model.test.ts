/*
 * Pins down how loosely typed report facts become the texts and numbers the compass shows, in
 * Chinese and English. Most cases pass a small facts object through build, which runs factsOf and
 * then buildCompass, and look at one part of the result; the formatters are checked directly.
 * Since each object holds just the sections under test, the cases also show how absent sections
 * read.
 */
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { buildCompass, factsOf, fmtCount, fmtMoney, periodCN, type CompassData } from './compass_model';

const zh = lookupAppLocalizations({ languageCode: 'zh' });
const en = lookupAppLocalizations({ languageCode: 'en' });
// Platform names follow the ambient catalog, as the report cards' do.
const build = (facts: unknown, l = zh): CompassData => {
  // The ambient catalog is global and stays set after the call, so it is set on every build;
  // otherwise an English case would leave its platform names to the next one.
  setAmbientL10n(l);
  return buildCompass(factsOf(facts), l);
};
const slot = (c: CompassData, code: string) => c.platforms.find((p) => p.platform === code)!;

/**
 * The previous period holds 2000 plays, the base of the expected changes. With prevAvailable false
 * that figure stays and only the flag goes, which shows that the flag, not the number, permits a
 * comparison.
 */
const douyinFacts = (byPlatform: Record<string, unknown>, prevAvailable = true) => ({
  posts: { by_platform: { douyin: byPlatform } },
  prev: {
    ...(prevAvailable ? { available: { posts: true } } : {}),
    posts_by_platform: { douyin: { play_delta: 2000, posts_with_data: 3 } },
  },
});

describe('compass formats', () => {
  // Counts scale by magnitude, so -12000 becomes -1.20万, unlike in _humanNum. Chinese moves on to
  // 亿 for large values: 250,000,000 gives 2.50亿. Null gives a dash.
  it.each([
    [null, '—', '—'],
    [999.6, '1000', '1000'],
    [12_000, '1.20万', '12.00K'],
    [-12_000, '-1.20万', '-12.00K'],
    [123_456, '12.35万', '123.46K'],
    [250_000_000, '2.50亿', '250.00M'],
    [3_000_000_000, '30.00亿', '3.00B'],
  ])('count %j', (v, z, e) => {
    expect(fmtCount(v, zh)).toBe(z);
    expect(fmtCount(v, en)).toBe(e);
  });

  // Money has no 亿 step: the amount that counts show as 2.50亿 stays at ¥25000.00万.
  it.each([
    [1500.4, '¥1500', '¥1.50K'],
    [25_000, '¥2.50万', '¥25.00K'],
    [250_000_000, '¥25000.00万', '¥250.00M'],
  ])('money %j', (v, z, e) => {
    expect(fmtMoney(v, zh)).toBe(z);
    expect(fmtMoney(v, en)).toBe(e);
  });

  // An unknown period such as yearly falls back to the daily label.
  it.each([
    ['daily', '日报', 'Daily'],
    ['weekly', '周报', 'Weekly'],
    ['monthly', '月报', 'Monthly'],
    ['yearly', '日报', 'Daily'],
  ])('period %s', (p, z, e) => {
    expect(periodCN(p, zh)).toBe(z);
    expect(periodCN(p, en)).toBe(e);
  });
});

describe('buildCompass', () => {
  it('content platform with cumulative plays, new plays and a change', () => {
    const s = slot(
      build(douyinFacts({ play_total: 123456, play_delta: 2300, posts_with_data: 4 })),
      'douyin',
    );
    expect(s).toMatchObject({
      name: '抖音',
      metric: '累计播放',
      value: '12.35万',
      extra: '+2300',
      missing: false,
    });
    // (2300 - 2000) / 2000 is a rise of 15%.
    expect(s.deltaPct).toBeCloseTo(15);
    const e = slot(
      build(douyinFacts({ play_total: 123456, play_delta: 2300, posts_with_data: 4 }), en),
      'douyin',
    );
    expect([e.name, e.metric, e.value]).toEqual(['Douyin', 'Cumulative plays', '123.46K']);
  });

  // Without a total, the new plays become the main value. With zero posts carrying data, the slot
  // is missing even though play_delta is 2300, so that number must not be shown as a real count.
  it.each([
    [
      'without a total',
      { play_delta: 2300, posts_with_data: 4 },
      true,
      { metric: '播放量', value: '2300', extra: '+2300', missing: false },
      15,
    ],
    [
      'without posts with data',
      { play_delta: 2300, posts_with_data: 0 },
      true,
      { metric: '播放量', value: '没采到', extra: null, missing: true },
      null,
    ],
    [
      'previous period not available',
      { play_delta: 2300, posts_with_data: 4 },
      false,
      { value: '2300' },
      null,
    ],
  ])('content platform %s', (_n, by, avail, fields, delta) => {
    const s = slot(build(douyinFacts(by, avail)), 'douyin');
    expect(s).toMatchObject(fields);
    if (delta === null) expect(s.deltaPct).toBeNull();
    else expect(s.deltaPct).toBeCloseTo(delta);
  });

  it('merchant platforms read text amounts; wechat counts an absent side as 0', () => {
    const c = build({
      merchant: { by_platform: { doudian: { pay_amount: '1500.4' }, wxstore: { pay_amount: 25_000 } } },
      wechat: { incoming: 12 },
    });
    expect(slot(c, 'doudian')).toMatchObject({ metric: '成交金额', value: '¥1500', missing: false });
    expect(slot(c, 'wxstore').value).toBe('¥2.50万');
    expect(slot(c, 'mthotel')).toMatchObject({ value: '没采到', missing: true });
    // One side of the WeChat exchange is enough for the slot to count as collected; with both
    // absent, as in the empty build below, it is missing.
    expect(slot(c, 'wechat').value).toBe('12 收 / 0 回');
    expect(
      slot(build({ merchant: { by_platform: { wxstore: { pay_amount: 25_000 } } } }, en), 'wxstore').value,
    ).toBe('¥25.00K');
    expect(slot(build({}), 'wechat')).toMatchObject({ value: '没采到', missing: true });
  });

  it('splits sales over the three largest positive amounts', () => {
    const c = build({
      merchant: {
        by_platform: {
          doudian: { pay_amount: 300 },
          wxstore: { pay_amount: 0 },
          laike: { pay_amount: 100 },
          mthotel: { pay_amount: 600 },
        },
      },
    });
    expect(c.gmvMix.map((m) => m.name)).toEqual(['美团', '抖店', '来客']);
    // Ratios are relative to the largest amount, not to the sum, so they need not add up to 1: 300
    // / 600 gives 0.5. The platform with an amount of 0 gets no entry.
    expect(c.gmvMix.map((m) => m.ratio)).toEqual([1, 0.5, 100 / 600]);
    expect(c.gmvMix[0].value).toBe('¥600');
  });

  // (72 - 80) / 80 gives -10%. A previous score of 0 offers no base to divide by, so the change is
  // null. 72.9 becomes 72: the score is cut, not rounded.
  it.each([
    [{ score: 72, prev_score: 80 }, 72, -10],
    [{ score: 72, prev_score: 0 }, 72, null],
    [{ score: 72.9 }, 72, null],
  ])('health %j', (health, score, delta) => {
    const c = build({ health });
    expect(c.healthScore).toBe(score);
    expect(c.healthDeltaPct).toBe(delta);
  });

  it('explains a health index that cannot be computed', () => {
    const partial = build({
      health: {
        coverage: 0.35,
        dimensions: [
          { key: 'reach', label: '触达', available: true },
          { key: 'fans', label: '粉丝' },
        ],
      },
    });
    expect(partial.notes).toContain(zh.compassHealthCannotComputePartial('触达', '35'));
    const enPartial = build(
      { health: { coverage: 0.35, dimensions: [{ key: 'reach', label: '触达', available: true }] } },
      en,
    );
    // The English note names the dimension from the catalog, although the facts carry a Chinese
    // label.
    expect(enPartial.notes).toContain(en.compassHealthCannotComputePartial(en.rtDimReach, '35'));
    expect(build({ health: { dimensions: [{ key: 'reach', label: '触达' }] } }).notes).toContain(
      zh.compassHealthCannotComputeNoDim,
    );
    // The text 'yes' does not count as available, so the dimension is reported as dropped while
    // the score stands.
    expect(
      build({
        health: {
          score: 60,
          dimensions: [
            { key: 'reach', label: '触达', available: true },
            { key: 'fans', label: '粉丝', available: 'yes' },
          ],
        },
      }).notes,
    ).toContain(zh.compassHealthDroppedNote('粉丝'));
  });

  it('counts a malformed health dimension as dropped instead of failing the report', () => {
    const c = build({
      health: {
        score: 60,
        dimensions: [
          { key: 'reach', label: '触达', available: true, score: 'high' },
          { key: 3, label: ['粉丝'], available: true },
        ],
      },
    });
    // Both entries stay in the list. The first is unusable for its text score but can still be
    // named in the note; the second has no usable label.
    expect(c.healthDims).toHaveLength(2);
    expect(c.notes).toContain(zh.compassHealthDroppedNote('触达'));
  });

  it('builds the trend: a point without posts has no plays; the last partial point sets the flag', () => {
    // Each point breaks one thing: the second has no posts with data, so its 20 plays read as
    // null; the third lacks an amount; the fifth is partial.
    const points = [1, 2, 3, 4, 5].map((i) => ({
      label: 'd' + i,
      posts_with_data: i === 2 ? 0 : 1,
      play_delta: i * 10,
      pay_amount: i === 3 ? undefined : i,
      partial: i === 5,
    }));
    const c = build({ series: { points, bucket: 'week', available: { posts: true } } });
    // Amounts are kept although amountsAvailable is false, because the facts flag only posts as
    // available. A consumer must check the flag before using the series.
    expect(c.trend).toEqual({
      labels: ['d1', 'd2', 'd3', 'd4', 'd5'],
      plays: [10, null, 30, 40, 50],
      playsAvailable: true,
      amounts: [1, 2, null, 4, 5],
      amountsAvailable: false,
      bucket: '周',
      lastPartial: true,
    });
  });

  it('an answer that is not an object gives empty facts with the fixed notes', () => {
    // An array is an object to JavaScript, so this guards against accepting it as a set of facts.
    const c = build([1, 2]);
    expect(c.platforms.every((p) => p.missing)).toBe(true);
    expect(c.totals.map((t) => [t.value, t.missing])).toEqual([
      ['没采到', true],
      ['—', false],
      ['没采到', true],
    ]);
    // The exact comparison fixes the order of the notes as well as their presence.
    expect(c.notes).toEqual([
      zh.compassNoteExposure,
      zh.compassNoteWechatFriends,
      zh.compassNoteArrow,
      zh.compassNoteNewCustomerMissing,
      zh.compassHealthCannotComputeNoDim,
    ]);
    expect(c.periodLabel).toBe('日报');
  });

  it('notes cumulative plays and orders without a buyer id; lists top posts and gaps', () => {
    const c = build({
      period: 'weekly',
      posts: {
        play_total_posts: 42.7,
        top: [
          { title: '  ', platform: 'xhs', play_delta: 12_000 },
          { title: ' 标题 ', platform: 'tiktok' },
          'x',
          { title: 'c' },
          { title: 'd' },
        ],
      },
      merchant: { new_customers_available: true, new_customers: 18, orders_without_buyer_ref: 3 },
      gaps: [
        { section: 'audience', reason: '这几个平台这段时间一条粉丝快照都没有：douyin xhs —— 它们是有采集的' },
        { section: 'other', reason: '' },
      ],
      narrative: '  ',
      window: { label: '2025-03-01' },
    });
    expect(c.notes).toContain(zh.compassNoteCumPlays('42'));
    expect(c.notes).toContain(zh.compassNoteNewCustomerLow('3'));
    expect(c.totals[2].value).toBe('18');
    // The text entry 'x' is skipped without using up one of the three places, so 'c' gets in and
    // 'd' does not. A blank title gets the placeholder, other titles keep their spaces, and an
    // unknown platform code is shown as it came.
    expect(c.topPosts).toEqual([
      { title: '(无标题)', platform: '小红书', metric: '播放量 1.20万' },
      { title: ' 标题 ', platform: 'tiktok', metric: '播放量 —' },
      { title: 'c', platform: '', metric: '播放量 —' },
    ]);
    // The gap with an empty reason is left out.
    expect(c.gaps).toEqual([
      { section: '粉丝', reason: '这几个平台这段时间一条粉丝快照都没有：douyin xhs —— 它们是有采集的' },
    ]);
    expect([c.periodLabel, c.narrative, c.windowLabel]).toEqual(['周报', null, '2025-03-01']);
    const enGaps = build(
      {
        gaps: [
          {
            section: 'audience',
            reason: '这几个平台这段时间一条粉丝快照都没有：douyin xhs —— 它们是有采集的',
          },
          { section: 'x', reason: 'plain reason' },
        ],
      },
      en,
    ).gaps;
    // The platform codes are picked out of the Chinese sentence and put into the English one under
    // their display names. Reasons and sections that are not recognised pass through unchanged.
    expect(enGaps[0]).toEqual({
      section: 'Followers',
      reason: en.rtGapFansNoSnapshotPlatforms('Douyin, Xiaohongshu'),
    });
    expect(enGaps[1]).toEqual({ section: 'x', reason: 'plain reason' });
  });

  // Text fields are strict, unlike health dimensions: a number as title or narrative throws and no
  // report is built.
  it('fails on a text field of the wrong kind', () => {
    expect(() => build({ posts: { top: [{ title: 5 }] } })).toThrow();
    expect(() => build({ narrative: 1 })).toThrow();
  });
});
