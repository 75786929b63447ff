/*
 * Keeps one in-memory file share, created on the first call.
 */
import type { FileShare } from './file_share';
import { MemoryFileShare } from './file_share_memory';

let shared: FileShare | null = null;
export function platformFileShare(): FileShare {
  shared ??= new MemoryFileShare();
  return shared;
}
