import type { MarkGeometry } from './pemra_mark_geometry';

export interface MarkCanvasProps {
  size: number;
  geo: readonly MarkGeometry[];
  colors: readonly string[];
  still: boolean;
}

/** Browser only: the phone draws the mark with animated shapes. */
export function MarkCanvas(_props: MarkCanvasProps): null {
  return null;
}
