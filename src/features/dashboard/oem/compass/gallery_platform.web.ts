import { safeFileName } from './compass_export';
import type { GallerySaver } from './gallery_saver';

/** The web preview downloads the picture: the browser's downloads stand in for the album. */
export function platformGallerySaver(): GallerySaver {
  return {
    requestWriteAccess: async () => 'granted',
    async savePng(bytes, fileName) {
      const name = safeFileName(fileName);
      const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return name;
    },
  };
}
