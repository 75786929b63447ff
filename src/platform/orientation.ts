/** Orientations the app may allow, in the order the platform is told. */
export type AppOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface OrientationControl {
  allow(orientations: readonly AppOrientation[]): Promise<void>;
}

export { platformOrientation } from './orientation_impl';
