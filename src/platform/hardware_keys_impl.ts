import type { HardwareKeys } from './hardware_keys';

// Node: no keyboard reaches the app.
const none: HardwareKeys = { onShortcut: () => () => undefined };
export function platformHardwareKeys(): HardwareKeys {
  return none;
}
