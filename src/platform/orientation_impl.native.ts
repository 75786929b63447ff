import * as ScreenOrientation from 'expo-screen-orientation';
import type { AppOrientation, OrientationControl } from './orientation';

const native: OrientationControl = {
  async allow(list: readonly AppOrientation[]) {
    const all = list.length === 4;
    await ScreenOrientation.lockAsync(
      all ? ScreenOrientation.OrientationLock.ALL : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  },
};
export function platformOrientation(): OrientationControl {
  return native;
}
