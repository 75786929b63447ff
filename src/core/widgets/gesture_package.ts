import type * as GesturePackage from 'react-native-gesture-handler';

/** The gesture package, for the views of the animation chunk (see `gesture_package.web.ts`). */
export function gesturePackage(): typeof GesturePackage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- one bundle: required when first read
  return require('react-native-gesture-handler') as typeof GesturePackage;
}

/** Only a browser build hands the package over; elsewhere it is required where it is read. */
export function holdGesturePackage(_load: () => typeof GesturePackage): void {}
