import { filesProvider, type AppFiles, type FileStat, type TransferResult } from '@/platform/files';
import { provider } from '@/core/app_session';

export type AvatarFileStat = FileStat;

/** The file operations the avatar state needs, by name in the documents directory. */
export interface AvatarMediaFs {
  readonly documentsDir: string;
  stat(name: string): Promise<AvatarFileStat | null>;
  uriOf(name: string): Promise<string>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** PUT of the file's bytes with exactly these headers; resolves with any answer. */
  upload(name: string, url: string, headers: Record<string, string>): Promise<TransferResult>;
  /** The answer's body into name; rejects unless 2xx. */
  download(url: string, name: string): Promise<void>;
}

export function appMediaFs(files: AppFiles): AvatarMediaFs {
  return {
    documentsDir: files.documentsDir,
    stat: (name) => files.stat(name),
    uriOf: (name) => files.uriOf(name),
    copy: (from, to) => files.copy(from, to),
    move: (from, to) => files.move(from, to),
    delete: (name) => files.delete(name),
    upload: (name, url, headers) => files.uploadFile(name, url, { method: 'PUT', headers }),
    download: (url, name) => files.downloadFile(url, name),
  };
}

export const avatarMediaFsProvider = provider<AvatarMediaFs>('avatarMediaFsProvider', ({ get }) =>
  appMediaFs(get(filesProvider)),
);
