import { Dimensions } from 'react-native';
import { platformOrientation, type AppOrientation } from '@/platform/orientation';

export interface LogicalSize {
  width: number;
  height: number;
}

const ALL: readonly AppOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
const PORTRAIT: readonly AppOrientation[] = ['portraitUp'];

/** Tablets (shortest side at least 600) turn freely; phones stay portrait. */
export function orientationsFor(size: LogicalSize | null): readonly AppOrientation[] {
  if (!size || !(size.width > 0) || !(size.height > 0)) return PORTRAIT;
  return Math.min(size.width, size.height) >= 600 ? ALL : PORTRAIT;
}

function screenSize(): LogicalSize | null {
  try {
    const s = Dimensions.get('screen');
    return { width: s.width, height: s.height };
  } catch {
    return null;
  }
}

export function appOrientations(): readonly AppOrientation[] {
  return orientationsFor(screenSize());
}

/** Start-up and the full-screen media pages call this to re-apply the rule. */
export function restoreAppOrientations(): Promise<void> {
  return platformOrientation().allow(appOrientations());
}
