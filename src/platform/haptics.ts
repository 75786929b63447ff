import { platformHaptics } from './haptics_impl';

/** Short vibrations: a selection click, and light and medium impacts. */
export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
}

export { platformHaptics };
