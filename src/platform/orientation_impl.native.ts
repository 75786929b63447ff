import * as ScreenOrientation from 'expo-screen-orientation';
import type { AppOrientation, OrientationControl } from './orientation';

/**
 * The platform lock for a set of allowed orientations. Landscape only (a full-screen report) turns the
 * screen even while the phone is held upright; portrait with both landscapes (a media viewer on a
 * phone) follows the platform's own sensor rule.
 */
export function lockFor(list: readonly AppOrientation[]): ScreenOrientation.OrientationLock {
  const { OrientationLock } = ScreenOrientation;
  if (list.length === 4) return OrientationLock.ALL;
  const portrait = list.includes('portraitUp') || list.includes('portraitDown');
  const landscape = list.includes('landscapeLeft') || list.includes('landscapeRight');
  if (landscape && !portrait) return OrientationLock.LANDSCAPE;
  return landscape ? OrientationLock.DEFAULT : OrientationLock.PORTRAIT_UP;
}

const native: OrientationControl = {
  canRotate: true,
  async allow(list: readonly AppOrientation[]) {
    await ScreenOrientation.lockAsync(lockFor(list));
  },
};
export function platformOrientation(): OrientationControl {
  return native;
}
