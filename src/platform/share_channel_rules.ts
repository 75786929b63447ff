/**
 * The rules the native share side applies while copying a share, kept here as the reference that
 * the Kotlin code mirrors (modules/orvu-share-intake) and the devbox plays.
 */
import { boundFileName, cleanFileName } from './files';

export const MAX_FILES = 20;
/** A copy stops here: the app cannot use a larger file anyway. */
export const MAX_COPY_BYTES = 268_435_456;

/** A base name safe to create in a batch folder, or null when the name must be refused. */
export function shareCopyName(raw: string | null | undefined): string | null {
  const cleaned = cleanFileName(raw);
  if (cleaned === null) return null;
  // Our own records and markers are never a shared file's name.
  if (cleaned.startsWith('.') || cleaned === 'batch.json' || cleaned === 'batch.delivered.json') return boundFileName('_' + cleaned);
  return cleaned;
}

/** A file:// source inside the app's own data may not be shared into it (tokens, keys, prefs). */
export function refusesSource(uri: string, appDataDirs: readonly string[]): boolean {
  if (!uri.startsWith('file:')) return false;
  let path = uri.replace(/^file:(\/\/)?/, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    return true;
  }
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  const norm = '/' + parts.join('/');
  return appDataDirs.some((d) => {
    const dir = '/' + d.split('/').filter((s) => s !== '').join('/');
    return norm === dir || norm.startsWith(dir + '/');
  });
}

/** Which of a share's files are copied: the first 20; "truncated" when there were more. */
export function takeFiles<T>(files: readonly T[]): { kept: T[]; truncated: boolean } {
  return { kept: files.slice(0, MAX_FILES), truncated: files.length > MAX_FILES };
}
