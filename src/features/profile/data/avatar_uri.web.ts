import type { AppFiles } from '@/platform/files';

const made = new Map<string, { size: number; url: string }>();

/** The preview keeps files in storage, not on disk: a video element plays them from a blob. */
export async function avatarFileUri(files: AppFiles, name: string): Promise<string> {
  const size = (await files.size(name)) ?? 0;
  const had = made.get(name);
  if (had && had.size === size) return had.url;
  if (had) URL.revokeObjectURL(had.url);
  const bytes = await files.readRange(name, 0, size);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: name.endsWith('.jpg') ? 'image/jpeg' : 'video/mp4' }));
  made.set(name, { size, url });
  return url;
}
