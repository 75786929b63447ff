import type * as GesturePackage from 'react-native-gesture-handler';

// The later pages' chunk and the animation chunk both draw gestures. A package that two chunks
// import goes to a shared chunk that every start fetches, and the gesture package is about 215 KB of
// script the first screen never runs. So only the later pages' chunk imports it and hands it over
// here; the animation chunk's views are drawn only on those pages, after that chunk has arrived.
let load: (() => typeof GesturePackage) | null = null;

export function holdGesturePackage(from: () => typeof GesturePackage): void {
  load = from;
}

/** The gesture package; read before the later pages arrived, it fails loudly. */
export function gesturePackage(): typeof GesturePackage {
  if (load === null) throw new Error('the gesture package was read before the later pages arrived');
  return load();
}
