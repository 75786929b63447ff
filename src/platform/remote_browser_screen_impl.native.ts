import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';
import type { RemoteBrowserScreen } from './remote_browser_screen';

const native: RemoteBrowserScreen = {
  async enterLandscape() {
    StatusBar.setHidden(true, 'fade');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  },
  async leaveLandscape() {
    StatusBar.setHidden(false, 'fade');
  },
};

export function platformRemoteBrowserScreen(): RemoteBrowserScreen {
  return native;
}
