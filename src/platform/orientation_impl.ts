import type { OrientationControl } from './orientation';

// Node and the web preview: a browser tab cannot lock its orientation.
const noop: OrientationControl = { canRotate: false, allow: async () => undefined };
export function platformOrientation(): OrientationControl {
  return noop;
}
