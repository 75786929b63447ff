/** Saving an exported image where the owner keeps pictures: the photo library, or a download on the web. */
export type GalleryAccess = 'granted' | 'limited' | 'denied';

export interface GallerySaver {
  /** Asks for write-only access to the photo library. */
  requestWriteAccess(): Promise<GalleryAccess>;
  /** Saves PNG bytes as a new image under the name; answers the saved image's title when known. */
  savePng(bytes: Uint8Array, fileName: string): Promise<string | null>;
}

export { platformGallerySaver } from './gallery_platform';
