import type { Haptics } from './haptics';

/** Preview only: browsers have no haptics worth the name. */
const none: Haptics = { selection: () => undefined, light: () => undefined, medium: () => undefined };

export function platformHaptics(): Haptics {
  return none;
}
