import {
  DOCUMENT_UPLOAD_LIMIT,
  INLINE_DOCUMENT_LIMIT,
  INLINE_PICTURE_LIMIT,
  MAX_INLINE_ATTACHMENTS,
  isAllowedFileExt,
  isDocumentExt,
  isGalleryVideo,
  mimeFromExt,
} from './attachment_types';

export interface PickedFileLike {
  readonly uri: string | null;
  readonly name: string;
  readonly size: number | null;
}

export interface Oversized {
  readonly name: string;
  readonly size: number;
  readonly limit: number;
  readonly kind: 'document' | 'image';
}

export type FilePickStep<F> =
  { kind: 'inline'; file: F; mime: string } | { kind: 'document'; file: F; ext: string };

export interface FilePickPlan<F> {
  /** What to do with each file taken, in the order picked. */
  readonly steps: FilePickStep<F>[];
  readonly unsupported: number;
  readonly oversized: number;
  readonly firstOversized: Oversized | null;
  /** Names of the files of no bytes: never attached, as the box refuses them. */
  readonly empty: string[];
}

/** The extension rule of the file picker: the whole name when it has no ".". */
function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.substring(dot + 1)).toLowerCase();
}

/**
 * What becomes of a file pick: at most as many files as fit into the pending inline attachments
 * are looked at; each is sent inline, uploaded as a document, or counted unsupported or oversized.
 */
export function planFilePick<F extends PickedFileLike>(
  files: readonly F[],
  pendingInline: number,
): FilePickPlan<F> {
  const room = Math.max(0, MAX_INLINE_ATTACHMENTS - pendingInline);
  const steps: FilePickStep<F>[] = [];
  let unsupported = 0;
  let oversized = 0;
  let firstOversized: Oversized | null = null;
  const empty: string[] = [];
  const tooBig = (file: F, limit: number, kind: Oversized['kind']) => {
    oversized++;
    firstOversized ??= { name: file.name, size: file.size ?? 0, limit, kind };
  };
  for (const file of files.slice(0, room)) {
    if (file.uri === null || file.uri === '') continue;
    if (file.size === 0) {
      empty.push(file.name);
      continue;
    }
    const ext = fileExt(file.name);
    if (!isAllowedFileExt(ext)) {
      unsupported++;
      continue;
    }
    const size = file.size ?? 0;
    if (isDocumentExt(ext)) {
      if (size <= DOCUMENT_UPLOAD_LIMIT) steps.push({ kind: 'document', file, ext });
      else tooBig(file, DOCUMENT_UPLOAD_LIMIT, 'document');
      continue;
    }
    const mime = mimeFromExt(ext);
    if (mime === null) {
      unsupported++;
      continue;
    }
    const picture = mime.startsWith('image/');
    const limit = picture ? INLINE_PICTURE_LIMIT : INLINE_DOCUMENT_LIMIT;
    if (size <= limit) steps.push({ kind: 'inline', file, mime });
    else tooBig(file, limit, picture ? 'image' : 'document');
  }
  return { steps, unsupported, oversized, firstOversized, empty };
}

export interface GalleryItemLike {
  readonly uri: string;
  readonly kind: 'image' | 'video' | null;
  readonly mimeType: string | null;
}

/** Videos go to upload whatever their number; pictures only as many as fit, the rest are counted. */
export function planGalleryPick<G extends GalleryItemLike>(
  items: readonly G[],
  pendingInline: number,
): { pictures: G[]; videos: G[]; ignored: number } {
  let room = MAX_INLINE_ATTACHMENTS - pendingInline;
  const pictures: G[] = [];
  const videos: G[] = [];
  let ignored = 0;
  for (const item of items) {
    if (isGalleryVideo(item)) videos.push(item);
    else if (room > 0) {
      pictures.push(item);
      room--;
    } else ignored++;
  }
  return { pictures, videos, ignored };
}

const MIB = 1_048_576;

/** Size in MB with one decimal, and the limit in whole MB (16, 19 or 5). */
export function oversizeFigures(o: Oversized): { size: string; limit: string } {
  return { size: (o.size / MIB).toFixed(1), limit: (o.limit / MIB).toFixed(0) };
}
