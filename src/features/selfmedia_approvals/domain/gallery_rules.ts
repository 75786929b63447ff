export const GALLERY_MIN_HEIGHT = 80;

/** The media area's height at the available width: the media's shape within 80 and `height`. */
export function _heightFor(ratio: number | null | undefined, availableWidth: number, height: number): number {
  if (ratio === null || ratio === undefined || !(ratio > 0)) return height;
  return Math.min(height, Math.max(GALLERY_MIN_HEIGHT, availableWidth / ratio));
}
