/*
 * Builds report data for compass tests. Everything handed out is deeply frozen, so one test cannot
 * alter what another reads; a case varies the data by passing overrides to slot or withData, which
 * build new objects.
 */
import type { CompassData, CompassSlot } from './compass_model';

/**
 * Freezes the children first, then the value itself, and returns the same reference. Null needs
 * its own check because its typeof is "object". The walk keeps no record of visited objects, so a
 * cyclic value would never finish.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    Object.values(v).forEach(deepFreeze);
    Object.freeze(v);
  }
  return v;
}

export const slot = (over: Partial<CompassSlot> = {}): CompassSlot =>
  deepFreeze({
    platform: 'douyin',
    name: '抖音',
    metric: '播放量',
    value: '2300',
    deltaPct: null,
    extra: null,
    missing: false,
    ...over,
  });

/** A full daily report; tests override what their case is about. */
export const BASE: CompassData = deepFreeze({
  windowLabel: '2025-03-01(周六) 截至 08:15',
  periodLabel: '日报',
  platforms: [
    slot({ platform: 'douyin', name: '抖音', value: '12.35万', extra: '+2300', deltaPct: 15 }),
    slot({ platform: 'kuaishou', name: '快手', value: '没采到', missing: true }),
    slot({ platform: 'doudian', name: '抖店', metric: '成交金额', value: '¥3.00万', deltaPct: -4 }),
  ],
  healthScore: 72,
  healthDeltaPct: -10,
  healthDims: [
    { key: 'reach', label: '触达', available: true, score: 80, weight: 0.3 },
    { key: 'fans', label: '粉丝', available: false, unavailable: '粉丝数据这期没查出来' },
  ],
  penalty: 3,
  penaltyReasons: ['2 张待办卡等着批，扣 3 分'],
  baselineNote: '',
  coverage: 0.8,
  totals: [
    slot({ platform: '', name: '总播放', value: '2.30万', extra: '+2.30万', deltaPct: 15 }),
    slot({ platform: '', name: '总成交金额', value: '¥5.60万', deltaPct: 12 }),
    slot({ platform: '', name: '新增客户', value: '18' }),
  ],
  topPosts: [
    { title: '春季新品上架', platform: '抖音', metric: '播放量 1.20万' },
    { title: '(无标题)', platform: '小红书', metric: '播放量 800' },
  ],
  gmvMix: [
    { name: '抖店', ratio: 1, value: '¥3.00万' },
    { name: '微信小店', ratio: 0.87, value: '¥2.60万' },
  ],
  productGap: '订单数据里没有商品维度',
  trend: {
    labels: ['1', '2', '3'],
    plays: [1000, null, 1700],
    playsAvailable: true,
    amounts: [2000, 2500, 3000],
    amountsAvailable: true,
    bucket: '天',
    lastPartial: false,
  },
  narrative: '本期播放稳中有升。',
  narrativeWindow: '',
  notes: ['看播放量，不是曝光量'],
  gaps: [{ section: '粉丝', reason: '粉丝快照没有' }],
});

/**
 * The merge is shallow: overriding trend replaces the whole trend object, so the caller has to
 * supply all its fields. Nested objects passed in are frozen too.
 */
export const withData = (over: Partial<CompassData>): CompassData => deepFreeze({ ...BASE, ...over });
