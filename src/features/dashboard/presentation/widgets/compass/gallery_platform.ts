import type { GallerySaver } from './gallery_saver';

/** Where neither the photo library nor a browser download exists. */
export function platformGallerySaver(): GallerySaver {
  return {
    requestWriteAccess: async () => 'denied',
    savePng: async () => {
      throw new Error('saving images is not available here');
    },
  };
}
