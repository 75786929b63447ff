/*
 * Records each vibration by name in call order, to be read from `events`.
 */
import type { Haptics } from './haptics';

export class MemoryHaptics implements Haptics {
  readonly events: string[] = [];
  selection() {
    this.events.push('selection');
  }
  light() {
    this.events.push('light');
  }
  medium() {
    this.events.push('medium');
  }
}
