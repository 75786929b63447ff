/*
 * Answers photo library queries from expo-media-library and reshapes the results into the app's
 * own types. Each page call makes one query, while asset and file look-ups fetch the asset's info
 * afresh, so nothing is cached between calls.
 */
import { File } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import type { LibraryAsset, PhotoLibrary } from './photo_library';

const TYPES = [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video, MediaLibrary.MediaType.audio];

function assetOf(a: MediaLibrary.Asset): LibraryAsset {
  const t = a.mediaType;
  return {
    id: a.id,
    filename: a.filename,
    mediaType: t === 'photo' || t === 'video' || t === 'audio' ? t : 'unknown',
    width: a.width,
    height: a.height,
    creationTime: a.creationTime,
    modificationTime: a.modificationTime,
    duration: a.duration,
  };
}

/** Without an album the query covers the whole library, which is the all-items album. */
const native: PhotoLibrary = {
  async page(opts) {
    const r = await MediaLibrary.getAssetsAsync({
      first: opts.size,
      after: opts.after ?? undefined,
      mediaType: TYPES,
      sortBy: [[opts.sortBy, false]],
      createdAfter: opts.createdAfter,
      createdBefore: opts.createdBefore,
    });
    // The cursor is handed back only while hasNextPage holds, so a null next ends the caller's
    // paging loop.
    return { assets: r.assets.map(assetOf), next: r.hasNextPage ? r.endCursor : null };
  },
  async asset(id) {
    const info = (await MediaLibrary.getAssetInfoAsync(id)) as MediaLibrary.AssetInfo | null | undefined;
    return info ? assetOf(info) : null;
  },
  async file(id) {
    const info = (await MediaLibrary.getAssetInfoAsync(id)) as MediaLibrary.AssetInfo | null | undefined;
    // An empty or absent localUri falls back to uri; with neither, or with no info at all, there
    // is no file to report.
    const uri = info?.localUri || info?.uri;
    if (!uri) return null;
    const f = new File(uri);
    return { uri, size: f.size ?? 0, mimeType: f.type || null };
  },
};

export function platformPhotoLibrary(): PhotoLibrary {
  return native;
}
