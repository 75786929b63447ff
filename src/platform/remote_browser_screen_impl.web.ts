import type { RemoteBrowserScreen } from './remote_browser_screen';

// The preview: a browser tab cannot lock its orientation or hide system bars.
const none: RemoteBrowserScreen = {
  enterLandscape: async () => undefined,
  leaveLandscape: async () => undefined,
};
export function platformRemoteBrowserScreen(): RemoteBrowserScreen {
  return none;
}
