/*
 * Hands out one in-memory album, created on the first call and reused afterwards.
 */
import type { AlbumSaver } from './album_saver';
import { MemoryAlbumSaver } from './album_saver_memory';

let shared: AlbumSaver | null = null;
export function platformAlbumSaver(): AlbumSaver {
  shared ??= new MemoryAlbumSaver();
  return shared;
}
