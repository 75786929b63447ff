/*
 * Starts Expo's haptics and returns at once; a rejected promise is swallowed, since callers get
 * nothing back to catch it on.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './haptics';

const quiet = (p: Promise<void>) => void p.catch(() => undefined);

const native: Haptics = {
  selection: () => quiet(ExpoHaptics.selectionAsync()),
  light: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  medium: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
};

export function platformHaptics(): Haptics {
  return native;
}
