/** Orientations the app may allow, in the order the platform is told. */
export type AppOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface OrientationControl {
  /** Whether the screen turns when told to; a browser tab stays as the window is. */
  readonly canRotate: boolean;
  allow(orientations: readonly AppOrientation[]): Promise<void>;
}

export { platformOrientation } from './orientation_impl';
