/*
 * Keeps a set of listeners and calls them in the order they were added.
 */
import type { HardwareKeys } from './hardware_keys';
import type { KeyShortcut } from './hardware_keys_rules';

/** A keyboard for tests: `press` delivers a shortcut to whoever listens. */
export class MemoryHardwareKeys implements HardwareKeys {
  private readonly listeners = new Set<(s: KeyShortcut) => void>();
  get listening(): number {
    return this.listeners.size;
  }
  onShortcut(on: (s: KeyShortcut) => void): () => void {
    // Wrapped, so one function passed twice counts as two listeners, each removed by its own
    // answer.
    const l = (s: KeyShortcut) => on(s);
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  press(s: KeyShortcut): void {
    for (const l of [...this.listeners]) l(s);
  }
}
