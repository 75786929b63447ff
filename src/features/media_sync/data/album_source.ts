/*
 * Turns the phone's photo library into album items: changed items by modification time, names by
 * creation time, and single items by key. Both listings follow the library's page cursor and work
 * from asset records alone; file details are fetched only when an item is asked for its type or
 * its file. The ps: prefix on the asset id links names, items and lookups, so it must stay the
 * same in all three.
 */
import { checkPermission } from '@/core/permissions/permission_gate';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { platformPhotoLibrary, type LibraryAsset, type PhotoLibrary } from '@/platform/photo_library';

export interface AlbumFile {
  uri: string;
  size: number;
}

/** One photo-library item as the album round sees it. */
export interface AlbumItem {
  readonly stableId: string;
  readonly capturedAt: Date;
  readonly capturedSource: 'taken_or_added';
  title(): Promise<string>;
  mimeType(): Promise<string | null>;
  /** Changes with the content: modification ms, size in pixels and duration. */
  readonly signature: string;
  readonly modifiedMs: number;
  readonly kind: 'image' | 'video' | 'audio' | 'file';
  openFile(): Promise<AlbumFile | null>;
}

/**
 * AlbumNotFound is a firm answer that the item is gone, while AlbumUnknown says only that it could
 * not be told, so the two must not be treated alike.
 */
export type AlbumGet =
  | { readonly type: 'AlbumFound'; readonly item: AlbumItem }
  | { readonly type: 'AlbumNotFound' }
  | { readonly type: 'AlbumUnknown'; readonly reason: string };

export const AlbumFound = (item: AlbumItem): AlbumGet => ({ type: 'AlbumFound', item });
export const AlbumNotFound: AlbumGet = { type: 'AlbumNotFound' };
export const AlbumUnknown = (reason: string): AlbumGet => ({ type: 'AlbumUnknown', reason });

export interface AlbumName {
  name: string;
  stableId: string;
}

export interface AlbumSource {
  readonly offersNames: boolean;
  /** Items modified after the given instant, oldest change first. */
  listSince(afterMs: number): Promise<AlbumItem[]>;
  listNames(since: number): Promise<AlbumName[]>;
  get(key: string): Promise<AlbumGet>;
}

const PAGE = 200;
const KINDS = { photo: 'image', video: 'video', audio: 'audio', unknown: 'file' } as const;

/** The photo library's all-items album. */
export class PhotoManagerAlbumSource implements AlbumSource {
  readonly offersNames = true;

  constructor(
    private readonly library: PhotoLibrary,
    private readonly permission: () => Promise<PermOutcome>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The signature needs no file access: modification time 1700000000123.7, 4032 by 3024 pixels and
   * duration 0 give 1700000000123:4032x3024:0.
   */
  itemOf(a: LibraryAsset): AlbumItem {
    const lib = this.library;
    let file: Promise<Awaited<ReturnType<PhotoLibrary['file']>>> | null = null;
    // Keeps the promise rather than its result, so overlapping calls share one library request.
    const fileInfo = () => (file ??= lib.file(a.id));
    return {
      stableId: 'ps:' + a.id,
      capturedAt: new Date(a.creationTime),
      capturedSource: 'taken_or_added',
      title: async () => a.filename,
      mimeType: async () => (await fileInfo())?.mimeType ?? null,
      signature:
        Math.trunc(a.modificationTime) + ':' + a.width + 'x' + a.height + ':' + Math.trunc(a.duration),
      modifiedMs: Math.trunc(a.modificationTime),
      kind: KINDS[a.mediaType] ?? 'file',
      openFile: async () => {
        // Drops the remembered answer, so opening asks the library again for uri and size instead
        // of reusing what mimeType fetched.
        file = null;
        const f = await fileInfo();
        return f ? { uri: f.uri, size: f.size } : null;
      },
    };
  }

  /** The library cannot filter by modification time: newest first, stopping at the first older page. */
  async listSince(afterMs: number): Promise<AlbumItem[]> {
    // Read once for the whole listing: items stamped later than this are left out, and a later
    // call can still return them once the clock has passed them.
    const now = this.now();
    const found: LibraryAsset[] = [];
    let after: string | null = null;
    for (;;) {
      const page = await this.library.page({ after, size: PAGE, sortBy: 'modificationTime' });
      let older = false;
      for (const a of page.assets) {
        // Strictly newer: with afterMs 100, an item at 100 counts as older and ends the paging,
        // though the rest of its page is still looked at.
        if (a.modificationTime > afterMs) {
          if (a.modificationTime <= now) found.push(a);
        } else older = true;
      }
      if (older || page.assets.length === 0 || !page.next) break;
      after = page.next;
    }
    found.sort((x, y) => x.modificationTime - y.modificationTime);
    return found.map((a) => this.itemOf(a));
  }

  /**
   * The library filters by creation time itself, so paging runs to the last page with no early
   * stop.
   */
  async listNames(since: number): Promise<AlbumName[]> {
    const out: AlbumName[] = [];
    let after: string | null = null;
    for (;;) {
      const page = await this.library.page({
        after,
        size: PAGE,
        sortBy: 'creationTime',
        createdAfter: since,
        createdBefore: this.now(),
      });
      for (const a of page.assets) out.push({ name: a.filename, stableId: 'ps:' + a.id });
      if (page.assets.length === 0 || !page.next) break;
      after = page.next;
    }
    return out;
  }

  async get(key: string): Promise<AlbumGet> {
    if (!key.startsWith('ps:')) return AlbumUnknown('not an album key');
    try {
      const p = await this.permission();
      // Only full access makes a miss certain; under limited access the item may exist but be
      // hidden from the app. An asset that does come back counts as found whatever the permission.
      const certain = p === PermOutcome.granted;
      const why = p === PermOutcome.limited ? 'limited' : 'no_permission';
      const asset = await this.library.asset(key.slice(3));
      if (asset) return AlbumFound(this.itemOf(asset));
      return certain ? AlbumNotFound : AlbumUnknown(why);
    } catch (e) {
      return AlbumUnknown(e instanceof Error ? e.message : String(e));
    }
  }
}

export function defaultPhoneAlbumSource(): PhotoManagerAlbumSource {
  return new PhotoManagerAlbumSource(platformPhotoLibrary(), () => checkPermission(PermFeature.photos));
}
