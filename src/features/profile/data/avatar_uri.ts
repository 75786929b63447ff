import type { AppFiles } from '@/platform/files';

/** An address of a documents file that the platform's players and image views open. */
export async function avatarFileUri(files: AppFiles, name: string): Promise<string> {
  const dir = files.documentsDir;
  return dir.endsWith('/') || dir === '' ? dir + name : dir + '/' + name;
}
