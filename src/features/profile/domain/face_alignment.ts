import type { FaceBox } from '../data/camera/beauty_camera_controller';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type AlignHint =
  | 'profileMoveCloser'
  | 'profileMoveFarther'
  | 'profileMoveLeft'
  | 'profileMoveRight'
  | 'profileRaisePhone'
  | 'profileLowerPhone'
  | 'profileAlignedReady';

export interface AlignVerdict {
  aligned: boolean;
  hint: AlignHint;
}

const MIN_SIZE = 0.62;
const MAX_SIZE = 1.15;
const MAX_OFFSET = 0.25;

/** The face oval of a band: 1.3 times as high as wide, centred across, 46 % down. */
export function computeOvalRect(size: { width: number; height: number }): Rect {
  const width = Math.min(0.82 * size.width, (0.92 * size.height) / 1.3);
  const height = 1.3 * width;
  return { x: size.width / 2 - width / 2, y: 0.46 * size.height - height / 2, width, height };
}

/**
 * The verdict on one detected face, or null for a frame of no size. With the oval's place on the
 * screen known, the face is mapped the way the preview shows it (scaled to cover, centred);
 * before that, the oval is taken as 64 % × 46.8 % of the frame centred at (50 %, 39 %).
 */
export function evaluateAlignment(
  box: FaceBox,
  oval: Rect | null,
  screen: { width: number; height: number },
): AlignVerdict | null {
  const { imageWidth: iw, imageHeight: ih } = box;
  if (!(iw > 0) || !(ih > 0)) return null;
  let dx: number;
  let dy: number;
  let size: number;
  if (oval && oval.width > 0 && oval.height > 0) {
    const s = Math.max(screen.width / iw, screen.height / ih);
    const fx = ((box.left + box.right) / 2) * s + (screen.width - iw * s) / 2;
    const fy = ((box.top + box.bottom) / 2) * s + (screen.height - ih * s) / 2;
    dx = (fx - (oval.x + oval.width / 2)) / oval.width;
    dy = (fy - (oval.y + oval.height / 2)) / oval.height;
    size = ((box.bottom - box.top) * s) / oval.height;
  } else {
    dx = ((box.left + box.right) / 2 / iw - 0.5) / 0.64;
    dy = ((box.top + box.bottom) / 2 / ih - 0.39) / 0.468;
    size = (box.bottom - box.top) / ih / 0.468;
  }
  return judge(size, dx, dy);
}

/** First match wins; the bounds themselves count as good, a tie gives the horizontal hint. */
export function judge(size: number, dx: number, dy: number): AlignVerdict {
  if (size < MIN_SIZE) return { aligned: false, hint: 'profileMoveCloser' };
  if (size > MAX_SIZE) return { aligned: false, hint: 'profileMoveFarther' };
  if (Math.abs(dx) > MAX_OFFSET || Math.abs(dy) > MAX_OFFSET) {
    if (Math.abs(dx) >= Math.abs(dy))
      return { aligned: false, hint: dx < 0 ? 'profileMoveLeft' : 'profileMoveRight' };
    return { aligned: false, hint: dy > 0 ? 'profileRaisePhone' : 'profileLowerPhone' };
  }
  return { aligned: true, hint: 'profileAlignedReady' };
}

/** An SVG path of the scrim: the band grown by its height on every side, minus the oval. */
export function scrimPath(band: { width: number; height: number }, oval: Rect): string {
  const g = band.height;
  const outer = `M${-g},${-g}H${band.width + g}V${band.height + g}H${-g}Z`;
  return outer + ' ' + ellipsePath(oval);
}

export function ellipsePath(o: Rect): string {
  const rx = o.width / 2;
  const ry = o.height / 2;
  const cx = o.x + rx;
  const cy = o.y + ry;
  return `M${cx - rx},${cy}A${rx},${ry} 0 1,0 ${cx + rx},${cy}A${rx},${ry} 0 1,0 ${cx - rx},${cy}Z`;
}
