/** One asset of the phone's photo library, as the library reports it (times in epoch ms). */
export interface LibraryAsset {
  id: string;
  filename: string;
  mediaType: 'photo' | 'video' | 'audio' | 'unknown';
  width: number;
  height: number;
  creationTime: number;
  modificationTime: number;
  /** Seconds. */
  duration: number;
}

export interface LibraryAssetFile {
  uri: string;
  size: number;
  mimeType: string | null;
}

export interface LibraryPage {
  assets: LibraryAsset[];
  /** Where the next page starts; null at the end. */
  next: string | null;
}

/**
 * The all-items album of the photo library (images, videos and audio). The library cannot filter
 * by modification time, so callers page newest first and stop where they have seen enough.
 * Platform files: photo_library_impl.native.ts (expo-media-library), photo_library_impl.web.ts
 * (the devbox's seeded album, preview only).
 */
export interface PhotoLibrary {
  page(opts: {
    after: string | null;
    size: number;
    /** Newest first by this time. */
    sortBy: 'modificationTime' | 'creationTime';
    createdAfter?: number;
    createdBefore?: number;
  }): Promise<LibraryPage>;
  /** Null when the library no longer has the id. */
  asset(id: string): Promise<LibraryAsset | null>;
  /** The asset's original file; null when it has none. */
  file(id: string): Promise<LibraryAssetFile | null>;
}

export { platformPhotoLibrary } from './photo_library_impl';
