import { provider } from '@/core/app_session';
import { platformHardwareKeys } from './hardware_keys_impl';
import type { KeyShortcut } from './hardware_keys_rules';

export { platformHardwareKeys };
export type { KeyShortcut };

export interface HardwareKeys {
  /** Calls `on` for each shortcut pressed, wherever the focus is, until the answer is called. */
  onShortcut(on: (shortcut: KeyShortcut) => void): () => void;
  /** Starts listening before anyone asks, for what a shortcut nobody takes must still not do. */
  install?(): void;
}

export const hardwareKeysProvider = provider<HardwareKeys>('hardwareKeysProvider', () =>
  platformHardwareKeys(),
);
