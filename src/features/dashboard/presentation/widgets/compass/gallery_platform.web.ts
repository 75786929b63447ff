import { downloadInBrowser } from '@/platform/browser_download';
import { safeFileName } from './compass_export';
import type { GallerySaver } from './gallery_saver';

/** The web preview downloads the picture: the browser's downloads stand in for the album. */
export function platformGallerySaver(): GallerySaver {
  return {
    requestWriteAccess: async () => 'granted',
    async savePng(bytes, fileName) {
      const name = safeFileName(fileName);
      downloadInBrowser(new Blob([bytes as BlobPart], { type: 'image/png' }), name);
      return name;
    },
  };
}
