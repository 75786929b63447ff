/*
 * Checks the geometry behind the face guide: the size and place of the oval, the limits at which a
 * face counts as aligned, and the mapping from camera pixels to the screen. Positions are worked
 * out backwards from the oval, so the expected hint follows from the numbers.
 */
import { computeOvalRect, evaluateAlignment, judge } from './face_alignment';

describe('face alignment', () => {
  it('the oval of a 400 × 600 band is 328 × 426.4 centred at (200, 276)', () => {
    const o = computeOvalRect({ width: 400, height: 600 });
    expect(o.width).toBeCloseTo(328, 6);
    expect(o.height).toBeCloseTo(426.4, 6);
    expect(o.x + o.width / 2).toBeCloseTo(200, 6);
    expect(o.y + o.height / 2).toBeCloseTo(276, 6);
    // A wide band is bounded by its height instead.
    expect(computeOvalRect({ width: 1000, height: 600 }).width).toBeCloseTo((0.92 * 600) / 1.3, 6);
  });

  // The rows sit on both sides of each limit: 0.62 and 1.15 still pass, as does an offset of
  // exactly 0.25 either way. When both offsets are equally large, the sideways hint wins.
  it.each([
    [0.61, 0, 0, false, 'profileMoveCloser'],
    [0.62, 0, 0, true, 'profileAlignedReady'],
    [1.15, 0.25, -0.25, true, 'profileAlignedReady'],
    [1.16, 0, 0, false, 'profileMoveFarther'],
    [1, -0.3, 0.3, false, 'profileMoveLeft'],
    [1, 0.3, 0.1, false, 'profileMoveRight'],
    [1, 0.1, 0.3, false, 'profileRaisePhone'],
    [1, 0, -0.3, false, 'profileLowerPhone'],
  ])('size %p dx %p dy %p', (size, dx, dy, aligned, hint) => {
    expect(judge(size, dx, dy)).toEqual({ aligned, hint });
  });

  it('maps the face as the covering preview shows it, or by the frame before the oval is placed', () => {
    const screen = { width: 400, height: 800 };
    const oval = computeOvalRect(screen);
    // A 720 × 1280 frame covers 400 × 800 at scale 0.625 (cropping 25 px at each side).
    const s = 0.625;
    // The mapping run backwards: the oval's centre (200, 368) plus the 25 cropped pixels, divided
    // by 0.625, gives the frame point (360, 588.8).
    const cx = (oval.x + oval.width / 2 + 25) / s;
    const cy = (oval.y + oval.height / 2) / s;
    const h = oval.height / s;
    const centred = {
      left: cx - 100,
      right: cx + 100,
      top: cy - h / 2,
      bottom: cy + h / 2,
      imageWidth: 720,
      imageHeight: 1280,
    };
    expect(evaluateAlignment(centred, oval, screen)).toEqual({ aligned: true, hint: 'profileAlignedReady' });
    // Moves the face left by 0.3 of the oval's width, 157.44 frame pixels, which is past the 0.25
    // limit.
    const shifted = {
      ...centred,
      left: centred.left - (0.3 * oval.width) / s,
      right: centred.right - (0.3 * oval.width) / s,
    };
    expect(evaluateAlignment(shifted, oval, screen)?.hint).toBe('profileMoveLeft');
    // Fixed proportions: centred at (50 %, 39 %), 46.8 % high.
    const frame = {
      left: 310,
      right: 410,
      top: 0.39 * 1280 - 0.234 * 1280,
      bottom: 0.39 * 1280 + 0.234 * 1280,
      imageWidth: 720,
      imageHeight: 1280,
    };
    expect(evaluateAlignment(frame, null, screen)).toEqual({ aligned: true, hint: 'profileAlignedReady' });
    // A frame without width cannot be scaled, so the answer is null and not a hint.
    expect(evaluateAlignment({ ...frame, imageWidth: 0 }, oval, screen)).toBeNull();
  });
});
