import {
  _fmt,
  backgroundOpacity,
  clampIndex,
  doubleTapTarget,
  dragUpdate,
  IDENTITY,
  pinchTo,
  shouldDismiss,
  topBarOpacity,
} from './fullscreen_rules';

describe('drag to dismiss', () => {
  it.each([
    ['a slow drag of 100 springs back', 100, 50, false],
    ['a drag of 111 closes', 111, 0, true],
    ['a fling faster than 700 px/s closes', 20, 701, true],
    ['exactly 110 and 700 do not', 110, 700, false],
    ['an upward drag never closes by distance', -120, 0, false],
  ])('%s', (_, offset, speed, want) => {
    expect(shouldDismiss(offset, speed)).toBe(want);
  });

  it('stops an upward drag at −120 and a downward one at 400', () => {
    expect(dragUpdate(-100, -50)).toBe(-120);
    expect(dragUpdate(390, 50)).toBe(400);
    expect(dragUpdate(10, 5)).toBe(15);
  });

  it.each([
    [0, 1, 1],
    [160, 0.575, 0.5],
    [-160, 0.575, 0.5],
    [320, 0.15, 0],
    [400, 0.15, 0],
  ])('at %d the background is %d and the bar %d', (offset, bg, bar) => {
    expect(backgroundOpacity(offset)).toBeCloseTo(bg, 10);
    expect(topBarOpacity(offset, true)).toBeCloseTo(bar, 10);
    expect(topBarOpacity(offset, false)).toBe(0);
  });
});

describe('double tap', () => {
  it.each([
    ['an unzoomed image zooms 2.5× around the tap', IDENTITY, 100, 200, { scale: 2.5, tx: -150, ty: -300 }],
    ['a zoomed one returns to 1×', { scale: 2.5, tx: -150, ty: -300 }, 10, 10, IDENTITY],
    [
      'a barely zoomed one (1.01) still zooms in',
      { scale: 1.01, tx: 0, ty: 0 },
      0,
      0,
      { scale: 2.5, tx: -0, ty: -0 },
    ],
    ['above 1.01 counts as zoomed', { scale: 1.02, tx: 0, ty: 0 }, 0, 0, IDENTITY],
  ])('%s', (_, from, x, y, want) => {
    expect(doubleTapTarget(from, x, y)).toEqual(want);
  });

  it('keeps the tapped point under the finger', () => {
    const m = doubleTapTarget(IDENTITY, 120, 80);
    expect([m.scale * 120 + m.tx, m.scale * 80 + m.ty]).toEqual([120, 80]);
  });
});

describe('pinch', () => {
  it('stays within 1× and 5×', () => {
    expect(pinchTo(IDENTITY, 10, 0, 0).scale).toBe(5);
    expect(pinchTo({ scale: 2, tx: -10, ty: -10 }, 0.1, 50, 50)).toEqual(IDENTITY);
  });

  it('keeps the focal point in place', () => {
    const m = pinchTo(IDENTITY, 2, 100, 50);
    expect([m.scale * 100 + m.tx, m.scale * 50 + m.ty]).toEqual([100, 50]);
  });
});

describe('_fmt', () => {
  it.each([
    [187, '03:07'],
    [3729, '1:02:09'],
    [0, '00:00'],
    [59.9, '00:59'],
    [NaN, '00:00'],
  ])('%d s → %s', (s, want) => {
    expect(_fmt(s)).toBe(want);
  });
});

describe('clampIndex', () => {
  it.each([
    [9, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
  ])('%d of %d → %d', (i, n, want) => {
    expect(clampIndex(i, n)).toBe(want);
  });
});
