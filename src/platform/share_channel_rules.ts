/**
 * The rules the native share side applies while copying a share, kept here as the reference that
 * the Kotlin code mirrors (modules/orvu-share-intake) and the devbox plays.
 */
import { boundFileName, cleanFileName } from './file_name_policy';

export const MAX_FILES = 20;
/** A copy stops here: the app cannot use a larger file anyway. */
export const MAX_COPY_BYTES = 268_435_456;

/** A base name safe to create in a batch folder, or null when the name must be refused. */
export function shareCopyName(raw: string | null | undefined): string | null {
  const cleaned = cleanFileName(raw);
  if (cleaned === null) return null;
  // Our own records and markers are never a shared file's name.
  if (cleaned.startsWith('.') || cleaned === 'batch.json' || cleaned === 'batch.delivered.json')
    return boundFileName('_' + cleaned);
  return cleaned;
}

/** The file providers the app itself ships (expo-file-system's, react-native-blob-util's). */
export function ownProviderAuthorities(packageName: string): string[] {
  return [packageName + '.FileSystemFileProvider', packageName + '.provider'];
}

/**
 * A source inside the app's own data may not be shared into it (tokens, keys, prefs): a file://
 * path under its data folders, or a content:// address served by one of its own providers.
 */
export function refusesSource(
  uri: string,
  appDataDirs: readonly string[],
  ownAuthorities: readonly string[] = [],
): boolean {
  const content = /^content:\/\/([^/?#]*)/i.exec(uri);
  if (content) {
    const authority = content[1].replace(/^.*@/, '').toLowerCase();
    return ownAuthorities.some((a) => a.toLowerCase() === authority);
  }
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
    const dir =
      '/' +
      d
        .split('/')
        .filter((s) => s !== '')
        .join('/');
    return norm === dir || norm.startsWith(dir + '/');
  });
}

/** Which of a share's files are copied: the first 20; "truncated" when there were more. */
export function takeFiles<T>(files: readonly T[]): { kept: T[]; truncated: boolean } {
  return { kept: files.slice(0, MAX_FILES), truncated: files.length > MAX_FILES };
}
