/*
 * Answers each call with one recorder, made on first use.
 */
import type { Haptics } from './haptics';
import { MemoryHaptics } from './haptics_memory';

let shared: Haptics | null = null;
export function platformHaptics(): Haptics {
  shared ??= new MemoryHaptics();
  return shared;
}
