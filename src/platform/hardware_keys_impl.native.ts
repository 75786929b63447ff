/*
 * Passes shortcut events from the native module on to a listener. The module is looked up at each
 * subscription, not on import.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import type { HardwareKeys } from './hardware_keys';
import type { KeyShortcut } from './hardware_keys_rules';

export const HARDWARE_KEYS_MODULE = 'orvu/hardware_keys';

interface HardwareKeysModule {
  addListener(event: 'onShortcut', listener: (e: { name?: unknown }) => void): { remove(): void };
}

const SHORTCUTS: readonly KeyShortcut[] = ['search'];

/** The activity's key events through our module; without it (not linked) no shortcut arrives. */
const native: HardwareKeys = {
  onShortcut(on) {
    const m = requireOptionalNativeModule<HardwareKeysModule>(HARDWARE_KEYS_MODULE);
    if (!m) return () => undefined;
    const sub = m.addListener('onShortcut', (e) => {
      // The name is unknown data from the native side; find turns it into a KeyShortcut or
      // undefined, so 'print' is dropped.
      const name = SHORTCUTS.find((s) => s === e?.name);
      if (name) on(name);
    });
    return () => sub.remove();
  },
};

export function platformHardwareKeys(): HardwareKeys {
  return native;
}
