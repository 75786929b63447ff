import { useWindowDimensions } from 'react-native';

export type WindowSize = 'compact' | 'medium' | 'expanded';

/** The window class of a window `width` wide: the whole window, never the space of one view. */
export function windowSizeOf(width: number): WindowSize {
  if (width >= 1024) return 'expanded';
  if (width >= 600) return 'medium';
  return 'compact';
}

export function isWideWindow(width: number): boolean {
  return windowSizeOf(width) !== 'compact';
}

/** The window class of the current window; re-renders when it changes. */
export function useWindowSize(): WindowSize {
  return windowSizeOf(useWindowDimensions().width);
}

export function useIsWideWindow(): boolean {
  return useWindowSize() !== 'compact';
}
