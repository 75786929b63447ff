import { mimeForName, ShareBatchGone } from '@/features/library/data/share_copy_claims';

// The share-in folder's bookkeeping lives with the library, which claims the copies too.
export { mimeForName, ShareBatchGone };

/** Files above this cannot be used at all. */
export const USABLE_LIMIT = 268_435_456;
/** The largest file a chat message takes. */
export const CHAT_LIMIT = 52_428_800;
/** The largest document uploaded as an owner asset. */
export const OWNER_ASSET_LIMIT = 16_777_216;
/** The largest image a chat message carries itself. */
export const INLINE_LIMIT = 5_242_880;

type Raw = Record<string, unknown>;

function isMap(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Lenient on missing keys, strict on types: a wrong type means the native side is broken.
function str(m: Raw, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError('share batch: "' + key + '" is not a string');
  return v;
}

function int(m: Raw, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError('share batch: "' + key + '" is not a number');
  return Math.trunc(v);
}

function blankToNone(s: string | undefined): string | undefined {
  const t = s?.trim();
  return t ? t : undefined;
}

export class SharedFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly size: number,
    readonly mime: string,
    readonly tooLarge: boolean,
  ) {}

  static fromMap(m: Raw): SharedFile {
    const path = str(m, 'path') ?? '';
    const rawName = str(m, 'name');
    const size = int(m, 'size') ?? 0;
    const stated = str(m, 'mime');
    const mime = stated ? stated : mimeForName(rawName ?? '');
    const tooLarge = m.tooLarge === true || size > USABLE_LIMIT || path === '';
    return new SharedFile(path, blankToNone(rawName) ?? '文件', size, mime, tooLarge);
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }
  get isVideo(): boolean {
    return this.mime.startsWith('video/');
  }
  get isAudio(): boolean {
    return this.mime.startsWith('audio/');
  }
}

/** One share from another app, as the native side copied it. */
export class ShareBatch {
  constructor(
    readonly id: string,
    readonly files: readonly SharedFile[],
    readonly text: string | undefined,
    readonly targetSession: string | undefined,
    readonly truncated: boolean,
    readonly receivedAt: number | undefined,
    readonly dir: string | undefined,
    readonly deferred: boolean,
  ) {}

  static fromMap(m: Raw): ShareBatch {
    const rawId = m.id;
    const id = rawId === undefined || rawId === null ? '' : String(rawId);
    const list = Array.isArray(m.files) ? m.files : [];
    const files = list.filter(isMap).map((f) => SharedFile.fromMap(f));
    const dir = str(m, 'dir');
    return new ShareBatch(
      id,
      files,
      blankToNone(str(m, 'text')),
      blankToNone(str(m, 'targetSession')),
      m.truncated === true,
      int(m, 'receivedAt'),
      dir ? dir : undefined,
      m.deferred === true,
    );
  }

  get usable(): SharedFile[] {
    return this.files.filter((f) => !f.tooLarge);
  }

  /** The batch's own folder: the one it names, else the folder of its first file with one. */
  get folder(): string | undefined {
    if (this.dir) return this.dir;
    for (const f of this.files) {
      const i = f.path.lastIndexOf('/');
      if (i > 0) return f.path.slice(0, i);
    }
    return undefined;
  }
}

export function isShareMap(v: unknown): v is Raw {
  return isMap(v);
}

export type ShareRoute = 'inline' | 'ownerAsset' | 'library' | 'onlyLibrary' | 'none';

export function normalizeMime(mime: string, name: string): string {
  const m = mime.toLowerCase().split(';')[0].trim();
  if (m === '' || m === 'application/octet-stream' || m.endsWith('/*')) return mimeForName(name);
  if (m === 'text/comma-separated-values') return 'text/csv';
  if (m === 'image/jpg') return 'image/jpeg';
  return m;
}

/** The types a chat message can carry. */
export const CHAT_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/bmp',
  'image/tiff',
  'video/mp4',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp3',
  'audio/wav',
  'audio/x-wav',
  'audio/aac',
  'audio/m4a',
  'audio/mp4',
  'application/pdf',
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export function routeFor(file: SharedFile): ShareRoute {
  if (file.tooLarge) return 'none';
  if (file.size > CHAT_LIMIT) return 'onlyLibrary';
  const m = normalizeMime(file.mime, file.name);
  // The stored type decides "image": a renamed octet-stream is not sent inline.
  if (file.isImage && file.size <= INLINE_LIMIT && INLINE_TYPES.has(m)) return 'inline';
  if (!CHAT_TYPES.has(m)) return 'library';
  if (m.startsWith('video/') || m.startsWith('audio/')) return 'ownerAsset';
  return file.size <= OWNER_ASSET_LIMIT ? 'ownerAsset' : 'library';
}
