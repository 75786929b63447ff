import type { RemoteBrowserScreen } from './remote_browser_screen';

// Node and tests: there is no screen to turn.
const none: RemoteBrowserScreen = {
  enterLandscape: async () => undefined,
  leaveLandscape: async () => undefined,
};
export function platformRemoteBrowserScreen(): RemoteBrowserScreen {
  return none;
}
