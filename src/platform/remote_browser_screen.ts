/** The screen around the fullscreen remote browser: landscape only, system bars hidden. */
export interface RemoteBrowserScreen {
  enterLandscape(): Promise<void>;
  /** Leaves immersive mode; the caller restores the app's own orientations. */
  leaveLandscape(): Promise<void>;
}

export { platformRemoteBrowserScreen } from './remote_browser_screen_impl';
