import type { MediaPickers } from './media_pickers';
import { MemoryMediaPickers } from './media_pickers_memory';

let shared: MediaPickers | null = null;
export function platformMediaPickers(): MediaPickers {
  shared ??= new MemoryMediaPickers();
  return shared;
}
