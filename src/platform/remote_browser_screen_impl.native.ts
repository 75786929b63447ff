/*
 * Hides the system bars and then locks the device to landscape; leaving turns immersive mode off
 * and keeps the orientation lock in place.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { platformSystemBars } from './system_bars';
import type { RemoteBrowserScreen } from './remote_browser_screen';

const native: RemoteBrowserScreen = {
  async enterLandscape() {
    await platformSystemBars().setImmersive(true);
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  },
  async leaveLandscape() {
    await platformSystemBars().setImmersive(false);
  },
};

export function platformRemoteBrowserScreen(): RemoteBrowserScreen {
  return native;
}
