import { filesProvider, type AppFiles } from '@/platform/files';
import { provider } from '@/core/app_session';
import { modificationTimeMs } from './avatar_mtime';
import { avatarFileUri } from './avatar_uri';

export interface AvatarFileStat {
  size: number;
  mtimeMs: number;
}

/** The file operations the avatar state needs, by name in the documents directory. */
export interface AvatarMediaFs {
  readonly documentsDir: string;
  stat(name: string): Promise<AvatarFileStat | null>;
  uriOf(name: string): Promise<string>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  readAll(name: string): Promise<Uint8Array>;
  openWriter: AppFiles['openWriter'];
}

/** Over the app's files layer; the modification time comes from the platform where it has one. */
export function appMediaFs(files: AppFiles, mtimeOf: (name: string) => Promise<number> = modificationTimeMs): AvatarMediaFs {
  return {
    documentsDir: files.documentsDir,
    async stat(name) {
      const size = await files.size(name);
      if (size === null) return null;
      return { size, mtimeMs: Math.floor(await mtimeOf(name)) };
    },
    uriOf: (name) => avatarFileUri(files, name),
    copy: (from, to) => files.copy(from, to),
    move: (from, to) => files.move(from, to),
    delete: (name) => files.delete(name),
    async readAll(name) {
      const size = (await files.size(name)) ?? 0;
      return files.readRange(name, 0, size);
    },
    openWriter: (p) => files.openWriter(p),
  };
}

export const avatarMediaFsProvider = provider<AvatarMediaFs>('avatarMediaFsProvider', ({ get }) => appMediaFs(get(filesProvider)));
