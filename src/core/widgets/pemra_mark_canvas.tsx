import type { MarkCanvasProps } from './pemra_mark_geometry';

/** Browser only: the phone draws the mark with animated shapes. */
export function MarkCanvas(_props: MarkCanvasProps): null {
  return null;
}
