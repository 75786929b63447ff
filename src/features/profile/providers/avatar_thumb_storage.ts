import { provider } from '@/core/app_session';
import { avatarMediaFsProvider, type AvatarMediaFs } from '../data/avatar_media_fs';
import { avatarThumbnailer, type AvatarThumbnailer } from '../data/avatar_thumbnailer';

export const VIDEO_NAME = 'avatar_current.mp4';
export const THUMB_NAME = 'avatar_thumb.jpg';
/** Where a download from the server lands until it is complete. */
export const PART_NAME = VIDEO_NAME + '.part';

// The documents folder outlives every session and repository, so its clears are counted for the
// process: work that started before a clear can tell that what it fetched is no longer wanted.
let clears = 0;

export interface AvatarFile {
  /** Name in the documents directory. */
  path: string;
  /** The same file as an address the platform's players and image views accept. */
  uri: string;
  size: number;
  mtimeMs: number;
}

export class AvatarThumbError extends Error {
  override readonly name = 'AvatarThumbError';
  override toString(): string {
    return 'AvatarThumbError: ' + this.message;
  }
}

/** The image views' key for a file: a rewritten still is never served from their cache. */
export function _cacheKey(f: AvatarFile | null, path: string): string {
  return f ? f.path + '-' + f.mtimeMs + '-' + f.size : path;
}

const joinDir = (dir: string, name: string) =>
  dir.endsWith('/') || dir === '' ? dir + name : dir + '/' + name;

/** The two local avatar files: the current video and its still. */
export class AvatarThumbStorage {
  constructor(
    readonly fs: AvatarMediaFs,
    private readonly thumbs: AvatarThumbnailer = avatarThumbnailer,
  ) {}

  async targetPath(): Promise<string> {
    return joinDir(this.fs.documentsDir, THUMB_NAME);
  }
  async videoTargetPath(): Promise<string> {
    return joinDir(this.fs.documentsDir, VIDEO_NAME);
  }

  private async read(name: string): Promise<AvatarFile | null> {
    const st = await this.fs.stat(name);
    return st ? { path: name, uri: await this.fs.uriOf(name), size: st.size, mtimeMs: st.mtimeMs } : null;
  }
  readIfExists(): Promise<AvatarFile | null> {
    return this.read(THUMB_NAME);
  }
  readVideoIfExists(): Promise<AvatarFile | null> {
    return this.read(VIDEO_NAME);
  }

  /** Copies beside the video first, so a failed copy leaves the previous video playable. */
  async writeVideo(source: string): Promise<AvatarFile> {
    const tmp = VIDEO_NAME + '.tmp';
    try {
      await this.fs.copy(source, tmp);
    } catch (e) {
      await this.fs.delete(tmp).catch(() => undefined);
      throw e;
    }
    await this.fs.move(tmp, VIDEO_NAME);
    const f = await this.readVideoIfExists();
    if (!f) throw new Error('avatar video missing after copy');
    return f;
  }

  async writeFromVideo(videoPath: string): Promise<AvatarFile> {
    const out = await this.thumbs.frame(await this.fs.uriOf(videoPath), THUMB_NAME, {
      timeMs: 2000,
      maxHeight: 384,
      quality: 0.88,
    });
    if (!out) throw new AvatarThumbError('the video thumbnail facility returned null');
    await this.thumbs.evict(out);
    const f = await this.readIfExists();
    return f ?? { path: THUMB_NAME, uri: out, size: 0, mtimeMs: 0 };
  }

  /** How many clears have begun; a change means the files were wiped since it was read. */
  get clears(): number {
    return clears;
  }

  async clear(): Promise<void> {
    clears++;
    for (const name of [THUMB_NAME, VIDEO_NAME, PART_NAME]) {
      if (await this.fs.stat(name)) await this.fs.delete(name);
    }
  }
}

export const avatarThumbStorageProvider = provider<AvatarThumbStorage>(
  'avatarThumbStorageProvider',
  ({ get }) => new AvatarThumbStorage(get(avatarMediaFsProvider)),
);

export const avatarThumbProvider = provider<Promise<AvatarFile | null>>('avatarThumbProvider', ({ get }) =>
  get(avatarThumbStorageProvider).readIfExists(),
);

export const avatarVideoProvider = provider<Promise<AvatarFile | null>>('avatarVideoProvider', ({ get }) =>
  get(avatarThumbStorageProvider).readVideoIfExists(),
);
