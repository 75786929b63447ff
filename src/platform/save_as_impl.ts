/*
 * Hands out one in-memory save dialog, created on first call.
 */
import type { SaveAs } from './save_as';
import { MemorySaveAs } from './save_as_memory';

let shared: SaveAs | null = null;
export function platformSaveAs(): SaveAs {
  shared ??= new MemorySaveAs();
  return shared;
}
