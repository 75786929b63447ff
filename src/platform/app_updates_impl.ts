/*
 * Returns a single in-memory updater platform, built when first asked for.
 */
import type { AppUpdatePlatform } from './app_updates';
import { MemoryAppUpdates } from './app_updates_memory';

let shared: AppUpdatePlatform | null = null;
export function platformAppUpdates(): AppUpdatePlatform {
  shared ??= new MemoryAppUpdates();
  return shared;
}
