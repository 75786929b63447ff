/*
 * Keeps one in-memory file store, created on first call.
 */
import type { AppFiles } from './files';
import { MemoryFiles } from './files_memory';

let shared: AppFiles | null = null;
export function platformFiles(): AppFiles {
  shared ??= new MemoryFiles();
  return shared;
}
