/*
 * Pins the exact numbers that the wheel and trend geometry hand to the drawing code, along with
 * the colour lifting and the cutting of long texts. The boxes are small and round, such as 400 by
 * 400 or 300 by 44, so the expected positions can be worked out by hand from width and height. The
 * functions are pure, so the cases call them directly and nothing is rendered.
 */
import {
  deltaText,
  estimateWidth,
  fitText,
  MISSING_COLOR,
  sectorColor,
  toHsl,
  trendGeometry,
  wheelGeometry,
  type WheelSlotInput,
} from './compass_painters';

/**
 * A present slot with neither change nor extra, so by default it gets no fourth text line.
 */
const slot = (over: Partial<WheelSlotInput> = {}): WheelSlotInput => ({
  name: '抖音',
  metric: '播放量',
  value: '2300',
  deltaPct: null,
  extra: null,
  missing: false,
  ...over,
});

describe('wheel geometry', () => {
  it('paints nothing without slots', () => expect(wheelGeometry([], [], true, 400, 400)).toBeNull());

  it('lays out sectors clockwise from the top with a gap at each side', () => {
    const g = wheelGeometry(
      [slot(), slot(), slot(), slot()],
      [0xffff5000, 0xffff5000, 0xffff5000, 0xffff5000],
      true,
      400,
      400,
    )!;
    expect([g.cx, g.cy, g.R, g.r]).toEqual([200, 200, 192, 76]);
    // Each sector gives up 0.009 radians at both ends, which leaves 0.018 between neighbours.
    expect(g.sectors[0].start).toBeCloseTo(-Math.PI / 2 + 0.009);
    expect(g.sectors[1].start).toBeCloseTo(0.009);
    expect(g.sectors[0].sweep).toBeCloseTo(Math.PI / 2 - 0.018);
    // The first name sits on the middle angle at the mid radius, moved up 9.
    const mid = (192 + 76) / 2;
    expect(g.sectors[0].texts[0].x).toBeCloseTo(200 + mid * Math.cos(-Math.PI / 4));
    expect(g.sectors[0].texts[0].y).toBeCloseTo(200 + mid * Math.sin(-Math.PI / 4) - 9);
    expect(g.sectors[0].path.startsWith('M ')).toBe(true);
    // The letters lie at radius r - 11, here 76 - 11 = 65, so N lands at y = 200 - 65 = 135.
    expect(g.letters.map((l) => [l.text, Math.round(l.x), Math.round(l.y)])).toEqual([
      ['N', 200, 135],
      ['E', 265, 200],
      ['S', 200, 265],
      ['W', 135, 200],
    ]);
  });

  // 419 and 420 straddle the strict w < 420 test that picks the smaller sizes.
  it.each([
    [400, 10, 11],
    [419, 10, 11],
    [420, 11.5, 13],
  ])('compact texts at width %d: name %d, value %d', (w, nameSize, valueSize) => {
    const t = wheelGeometry([slot()], [0xffff5000], true, w, w)!.sectors[0].texts;
    expect(t.map((x) => x.size)).toEqual([nameSize, valueSize]);
    expect(t[0].maxWidth).toBeCloseTo(0.24 * w);
  });

  it('lifts a colour darker than 0.32 to lightness 0.42 and keeps lighter ones', () => {
    const douyin = toHsl(sectorColor(0xff161823, false));
    // The input's lightness is about 0.11, so it is lifted; the tolerances absorb the rounding to
    // whole colour bytes.
    expect(douyin.l).toBeCloseTo(0.42, 2);
    expect(douyin.s).toBeGreaterThanOrEqual(0.18 - 0.01);
    expect(sectorColor(0xffff5000, false)).toBe(0xffff5000);
    expect(sectorColor(0xff161823, true)).toBe(MISSING_COLOR);
  });

  it('hatches and dims only a missing slot', () => {
    const g = wheelGeometry(
      [slot({ missing: true, value: '没采到' }), slot()],
      [0xff161823, 0xff161823],
      true,
      400,
      400,
    )!;
    const [missing, present] = g.sectors;
    // Lines start at x = -400 and step by 7 while below 400, which makes 115.
    expect(missing.hatch?.length).toBe(Math.ceil(800 / 7));
    expect(missing.hatch?.[0]).toEqual({ x1: -400, y1: 400, x2: 0, y2: 0 });
    expect([missing.color, missing.rimOpacity, missing.texts[1].color >>> 24]).toEqual([
      MISSING_COLOR,
      0.16,
      Math.round(0.38 * 255),
    ]);
    // Full white leaves the 32-bit operators as -1, so >>> 0 is needed before comparing it.
    expect([present.hatch, present.rimOpacity, present.texts[1].color >>> 0]).toEqual([
      null,
      0.8,
      0xffffffff,
    ]);
  });

  it('writes a fourth line in full mode with the extra and the change', () => {
    const [up, down, plain] = wheelGeometry(
      [slot({ extra: '+2300', deltaPct: 12.34 }), slot({ deltaPct: -4 }), slot()],
      [1, 1, 1],
      false,
      600,
      600,
    )!.sectors;
    expect(up.texts.map((t) => t.size)).toEqual([11.5, 9.5, 13.5, 9.5]);
    expect([up.texts[3].text, up.texts[3].color >>> 0]).toEqual(['+2300 ▲12.3%', 0xff45b078]);
    expect([down.texts[3].text, down.texts[3].color >>> 0]).toEqual(['▼4.0%', 0xffe1705e]);
    expect(plain.texts).toHaveLength(3);
    expect(deltaText(0)).toBe('▲0.0%');
  });
});

describe('trend geometry', () => {
  it('5, absent, 7, 9: first point alone, a line from the third to the fourth, a dot at the end', () => {
    const g = trendGeometry([5, null, 7, 9], false, 300, 44)!;
    // Buckets are 100 apart. 7 is halfway between 5 and 9, so its y is 39 - 17 = 22, and 9 reaches
    // the top at 5.
    expect(g.runs).toEqual([
      [
        { x: 200, y: 44 - 5 - 0.5 * 34 },
        { x: 300, y: 5 },
      ],
    ]);
    expect(g.end).toEqual({ x: 300, y: 5, ring: false });
    expect(trendGeometry([5, null, 7, 9], true, 300, 44)!.end.ring).toBe(true);
  });

  it('draws a flat series in the middle and paints nothing under two values', () => {
    const g = trendGeometry([4, 4, 4], false, 100, 44)!;
    // Equal values widen the range to 3..5, which puts 4 at half height.
    expect(g.runs[0].map((p) => p.y)).toEqual([22, 22, 22]);
    expect(trendGeometry([4, null], false, 100, 44)).toBeNull();
  });

  it('a partial flag marks the end only when it lies in the last bucket', () => {
    // The last value sits in the middle bucket, x = 50, so the partial last bucket has no dot to
    // ring.
    expect(trendGeometry([1, 2, null], true, 100, 44)!.end).toMatchObject({ x: 50, ring: false });
    expect(trendGeometry([1, 2, 3], true, 100, 44)!.baseline).toEqual({ x1: 0, y1: 39, x2: 100, y2: 39 });
  });
});

describe('fitText', () => {
  it('cuts with an ellipsis by measured width', () => {
    const m = (s: string) => estimateWidth(s, 10);
    expect(fitText('抖音', 96, m)).toBe('抖音');
    // Twelve characters measure 120; nine and the ellipsis give 90 + 5.8 = 95.8, the longest cut
    // within 96.
    const cut = fitText('一二三四五六七八九十一二', 96, m);
    expect(cut.endsWith('…')).toBe(true);
    expect(m(cut)).toBeLessThanOrEqual(96);
  });
});
