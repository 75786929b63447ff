/*
 * Saves PNG bytes to the device's photo library by way of a temporary cache file.
 */
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { safeFileName } from './compass_export';
import type { GallerySaver } from './gallery_saver';

export function platformGallerySaver(): GallerySaver {
  return {
    async requestWriteAccess() {
      // The argument true asks for write access only.
      const p = await MediaLibrary.requestPermissionsAsync(true);
      // Tested before granted, so partial access is never reported as full.
      if (p.accessPrivileges === 'limited') return 'limited';
      return p.granted ? 'granted' : 'denied';
    },
    async savePng(bytes, fileName) {
      const file = new File(Paths.cache, safeFileName(fileName));
      file.write(bytes);
      // A failed save still reaches the caller; only a failed delete is swallowed.
      try {
        const asset = await MediaLibrary.createAssetAsync(file.uri);
        return asset.filename || null;
      } finally {
        try {
          file.delete();
        } catch {
          // The cache copy is only a hand-over; the system may have moved it already.
        }
      }
    },
  };
}
