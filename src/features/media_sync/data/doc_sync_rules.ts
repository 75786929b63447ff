import { sha256Hasher } from '@/core/crypto/fast_crypto';
import { ambientL10n } from '@/l10n/l10n';
import { phoneSyncManualPickText } from './phone_sync_contract';

/** Photos, videos and audio: the album sync covers them. */
export const EXCLUDED_DOC_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.heic',
  '.heif',
  '.bmp',
  '.tiff',
  '.mp4',
  '.mov',
  '.webm',
  '.mkv',
  '.avi',
  '.3gp',
  '.m4v',
  '.m4a',
  '.mp3',
  '.wav',
  '.aac',
  '.ogg',
  '.flac',
  '.amr',
]);

/** From the last dot, lower case; a name whose only dot leads it has none. */
export function docExtension(name: string): string {
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i).toLowerCase();
}

export function isSyncedDoc(name: string): boolean {
  return !EXCLUDED_DOC_EXTENSIONS.has(docExtension(name));
}

/** The display name of a granted tree: the decoded text after its last ":". */
export function _folderLabel(uri: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    return uri;
  }
  const i = decoded.lastIndexOf(':');
  if (i < 0) return decoded;
  const tail = decoded.slice(i + 1);
  return tail === '' ? ambientL10n().mediaSyncFolderRoot : tail;
}

/** The stored granted list: strings only, in order, without duplicates; anything else reads empty. */
export function parseDocTrees(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) return [];
    return [...new Set(v.filter((x): x is string => typeof x === 'string'))];
  } catch {
    return [];
  }
}

/**
 * The first 16 hex digits of the SHA-256 of a byte stream, fed chunk by chunk so a large file is
 * never held whole; yields to the UI between chunks once a slice has run 8 ms.
 */
export async function sha256Prefix16(
  chunks: AsyncIterable<Uint8Array>,
  yieldNow: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
): Promise<string> {
  const h = sha256Hasher();
  let slice = Date.now();
  for await (const c of chunks) {
    h.update(c);
    if (Date.now() - slice >= 8) {
      await yieldNow();
      slice = Date.now();
    }
  }
  return h.hex().slice(0, 16);
}

/** What one picked-file upload achieved. */
export class ManualSyncResult {
  constructor(
    readonly uploaded: number,
    readonly problems: readonly string[],
  ) {}

  get message(): string {
    return phoneSyncManualPickText(this.problems, this.uploaded);
  }
}
