/**
 * The web preview keeps everything in one localStorage, whose quota a long session's read cache
 * can fill. What is only a cache gives way there: an owner's small write (an outbox entry, a
 * switch, a sign-in) that meets a full store drops the cache's mirrors and is tried once more.
 * An owner's own entries are never dropped to make room.
 */

/** The key prefix under which the web file store mirrors text files. */
export const FILE_MIRROR_PREFIX = 'orvu.file.';
/** The offline read cache's directory under the documents directory. */
export const READ_CACHE_DIR = 'pemra-cache';

const CACHE_PREFIX = FILE_MIRROR_PREFIX + READ_CACHE_DIR + '/';

export function isCacheMirrorKey(key: string): boolean {
  return key.startsWith(CACHE_PREFIX);
}

export function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  // Chromium and WebKit say QuotaExceededError (code 22); older Firefox its own name (1014).
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

/** Removes every cache mirror; the in-memory copies keep serving this page load. Returns the count. */
export function dropCacheMirrors(ls: Storage): number {
  const keys: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k !== null && isCacheMirrorKey(k)) keys.push(k);
  }
  for (const k of keys) ls.removeItem(k);
  return keys.length;
}

/**
 * Runs an owner's write; when the store is full, the cache gives way and the write runs once more.
 * Any other failure, or a store still full without cache, reaches the caller.
 */
export async function ownerWrite<T>(
  write: () => T | Promise<T>,
  ls: Storage | null = webStorage(),
): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (!ls || !isQuotaError(e) || dropCacheMirrors(ls) === 0) throw e;
    return write();
  }
}

/** The same as a synchronous setItem, for callers that write localStorage directly. */
export function setOwnerItem(ls: Storage, key: string, value: string): void {
  try {
    ls.setItem(key, value);
  } catch (e) {
    if (!isQuotaError(e) || dropCacheMirrors(ls) === 0) throw e;
    ls.setItem(key, value);
  }
}

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
