/*
 * Provides one shared in-memory saver, created on the first call.
 */
import type { ZipSaver } from './zip_saver';
import { MemoryZipSaver } from './zip_saver_memory';

let shared: ZipSaver | null = null;
export function platformZipSaver(): ZipSaver {
  shared ??= new MemoryZipSaver();
  return shared;
}
