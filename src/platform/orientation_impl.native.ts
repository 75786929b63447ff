import * as ScreenOrientation from 'expo-screen-orientation';
import type { AppOrientation, OrientationControl } from './orientation';

const native: OrientationControl = {
  canRotate: true,
  async allow(list: readonly AppOrientation[]) {
    const all = list.length === 4;
    // Portrait with both landscapes (a media viewer on a phone): the platform's own sensor rule.
    const turns = !all && list.includes('landscapeLeft');
    await ScreenOrientation.lockAsync(
      all
        ? ScreenOrientation.OrientationLock.ALL
        : turns
          ? ScreenOrientation.OrientationLock.DEFAULT
          : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  },
};
export function platformOrientation(): OrientationControl {
  return native;
}
