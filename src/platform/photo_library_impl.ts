/*
 * Hands out one in-memory photo library, created on the first call and shared afterwards.
 */
import type { PhotoLibrary } from './photo_library';
import { MemoryPhotoLibrary } from './photo_library_memory';

let shared: PhotoLibrary | null = null;
export function platformPhotoLibrary(): PhotoLibrary {
  shared ??= new MemoryPhotoLibrary();
  return shared;
}
