/*
 * Gives all callers one in-memory store, made on first use.
 */
import type { TempFiles } from './temp_files';
import { MemoryTempFiles } from './temp_files_memory';

let shared: TempFiles | null = null;
export function platformTempFiles(): TempFiles {
  shared ??= new MemoryTempFiles();
  return shared;
}
