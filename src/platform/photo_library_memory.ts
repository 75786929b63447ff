/*
 * Keeps assets in a map by id and answers page, asset and file from it. Each page call filters and
 * sorts the whole map again, and its cursor is a decimal offset into that result.
 */
import type { LibraryAsset, LibraryAssetFile, LibraryPage, PhotoLibrary } from './photo_library';

/** Tests: assets in memory, with the number of pages asked for and a switch to fail look-ups. */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly assets = new Map<
    string,
    LibraryAsset & { size?: number; mimeType?: string | null; noFile?: boolean }
  >();
  pagesRead = 0;
  /**
   * While set, asset() rejects with this error; page() and file() ignore it.
   */
  failLookups: Error | null = null;

  add(...list: (LibraryAsset & { size?: number; mimeType?: string | null; noFile?: boolean })[]): void {
    // Adding a known id replaces the asset but keeps its place in the map, which orders assets
    // with equal times.
    for (const a of list) this.assets.set(a.id, a);
  }

  async page(opts: Parameters<PhotoLibrary['page']>[0]): Promise<LibraryPage> {
    this.pagesRead++;
    const all = [...this.assets.values()]
      .filter((a) => opts.createdAfter === undefined || a.creationTime >= opts.createdAfter)
      .filter((a) => opts.createdBefore === undefined || a.creationTime <= opts.createdBefore)
      .sort((a, b) => b[opts.sortBy] - a[opts.sortBy]);
    const start = opts.after ? Number(opts.after) : 0;
    const assets = all.slice(start, start + opts.size);
    const end = start + assets.length;
    return { assets, next: end < all.length ? String(end) : null };
  }

  async asset(id: string): Promise<LibraryAsset | null> {
    if (this.failLookups) throw this.failLookups;
    return this.assets.get(id) ?? null;
  }

  async file(id: string): Promise<LibraryAssetFile | null> {
    const a = this.assets.get(id);
    if (!a || a.noFile) return null;
    // An asset added without a size reports 1000.
    return { uri: 'mem://album/' + id, size: a.size ?? 1000, mimeType: a.mimeType ?? null };
  }
}
