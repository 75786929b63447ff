/** The pure rules of the fullscreen media viewer: drag to dismiss, fades, zoom and time texts. */

export const DRAG_MIN = -120;
export const DRAG_MAX = 400;
export const DISMISS_DISTANCE = 110;
export const DISMISS_SPEED = 700;
export const FADE_DISTANCE = 320;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 5;
export const DOUBLE_TAP_SCALE = 2.5;
export const ZOOMED_ABOVE = 1.01;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function dragUpdate(offset: number, dy: number): number {
  return clamp(offset + dy, DRAG_MIN, DRAG_MAX);
}

/** Closes by distance downwards or by a downward fling (logical pixels per second). */
export function shouldDismiss(offset: number, downwardSpeed: number): boolean {
  return offset > DISMISS_DISTANCE || downwardSpeed > DISMISS_SPEED;
}

export function dragProgress(offset: number): number {
  return clamp(Math.abs(offset) / FADE_DISTANCE, 0, 1);
}

export function backgroundOpacity(offset: number): number {
  return 1 - 0.85 * dragProgress(offset);
}

export function topBarOpacity(offset: number, chromeVisible: boolean): number {
  return chromeVisible ? 1 - dragProgress(offset) : 0;
}

/** Zoom and pan as a scale applied around the top-left corner, then a translation. */
export interface ZoomMatrix {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: ZoomMatrix = Object.freeze({ scale: 1, tx: 0, ty: 0 });

export function isZoomed(m: ZoomMatrix): boolean {
  return m.scale > ZOOMED_ABOVE;
}

/** Back to the fitted size when zoomed; else 2.5× with the tapped point staying under the finger. */
export function doubleTapTarget(current: ZoomMatrix, x: number, y: number): ZoomMatrix {
  if (isZoomed(current)) return IDENTITY;
  return { scale: DOUBLE_TAP_SCALE, tx: -(DOUBLE_TAP_SCALE - 1) * x, ty: -(DOUBLE_TAP_SCALE - 1) * y };
}

/** A pinch from `start` by `factor` around the focal point, within 1× and 5×. */
export function pinchTo(start: ZoomMatrix, factor: number, fx: number, fy: number): ZoomMatrix {
  const scale = clamp(start.scale * factor, ZOOM_MIN, ZOOM_MAX);
  if (scale <= ZOOM_MIN) return IDENTITY;
  const k = scale / start.scale;
  return { scale, tx: fx - k * (fx - start.tx), ty: fy - k * (fy - start.ty) };
}

export function clampIndex(index: number, count: number): number {
  return clamp(Math.trunc(index), 0, Math.max(0, count - 1));
}

/** 03:07 below an hour, 1:02:09 from an hour on. */
export function _fmt(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? h + ':' + two(m) + ':' + two(s) : two(m) + ':' + two(s);
}
