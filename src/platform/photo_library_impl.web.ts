/*
 * Serves the photo library from the seeded list, fetched again on each call. Filtering and sorting
 * run before slicing, so a cursor is an offset into the sorted result and holds only while the
 * list and options stay the same.
 */
import type { LibraryAsset, PhotoLibrary } from './photo_library';

type Seeded = LibraryAsset & { size: number; mimeType: string | null };

/**
 * Preview only: the album the devbox was seeded with ("/__devbox/device/album"), fetched from the
 * page's own origin; files come from the devbox too.
 */
async function seeded(): Promise<Seeded[]> {
  // A failed request, a bad status and unparsable JSON all read as an empty album.
  try {
    const r = await fetch('/__devbox/device/album');
    if (!r.ok) return [];
    const j = (await r.json()) as { items?: Seeded[] };
    return Array.isArray(j.items) ? j.items : [];
  } catch {
    return [];
  }
}

const web: PhotoLibrary = {
  async page(opts) {
    const all = (await seeded())
      .filter((a) => opts.createdAfter === undefined || a.creationTime >= opts.createdAfter)
      .filter((a) => opts.createdBefore === undefined || a.creationTime <= opts.createdBefore)
      .sort((a, b) => b[opts.sortBy] - a[opts.sortBy]);
    const start = opts.after ? Number(opts.after) : 0;
    const assets = all.slice(start, start + opts.size);
    const end = start + assets.length;
    // With 5 items and size 2, pages start at 0, 2 and 4; the last ends at 5, so next is null.
    return { assets, next: end < all.length ? String(end) : null };
  },
  async asset(id) {
    return (await seeded()).find((a) => a.id === id) ?? null;
  },
  async file(id) {
    const a = (await seeded()).find((x) => x.id === id);
    if (!a) return null;
    return {
      uri: '/__devbox/device/album/file/' + encodeURIComponent(id),
      size: a.size,
      mimeType: a.mimeType,
    };
  },
};

export function platformPhotoLibrary(): PhotoLibrary {
  return web;
}
