import { provider } from '@/core/app_session';
import type { HttpClient } from '@/core/network/http_client';
import { avatarMediaFsProvider, type AvatarMediaFs } from '../data/avatar_media_fs';
import { avatarThumbnailer, type AvatarThumbnailer } from '../data/avatar_thumbnailer';

export const VIDEO_NAME = 'avatar_current.mp4';
export const THUMB_NAME = 'avatar_thumb.jpg';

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

const joinDir = (dir: string, name: string) => (dir.endsWith('/') || dir === '' ? dir + name : dir + '/' + name);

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
    const target = await this.targetPath();
    const out = await this.thumbs.frame(await this.fs.uriOf(videoPath), target, { timeMs: 2000, maxHeight: 384, quality: 0.88 });
    if (!out) throw new AvatarThumbError('the video thumbnail facility returned null');
    await this.thumbs.evict(target);
    const f = await this.readIfExists();
    return f ?? { path: THUMB_NAME, uri: out, size: 0, mtimeMs: 0 };
  }

  async clear(): Promise<void> {
    for (const name of [THUMB_NAME, VIDEO_NAME]) {
      if (await this.fs.stat(name)) await this.fs.delete(name);
    }
  }

  readVideoBytes(f: AvatarFile): Promise<Uint8Array> {
    return this.fs.readAll(f.path);
  }

  /** Writes the answer's bytes to name (created or emptied first). */
  async downloadTo(client: HttpClient, url: string, name: string): Promise<void> {
    const res = await client.request<Uint8Array>({ method: 'GET', path: url, responseType: 'bytes', receiveTimeoutMs: 10 * 60 * 1000 });
    const w = await this.fs.openWriter(name);
    try {
      if (res.data && res.data.length > 0) await w.write(res.data);
    } finally {
      await w.close();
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
