import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { mimeTable } from '@/core/media/mime_types';

/** Pending inline attachments of one message at most. */
export const MAX_INLINE_ATTACHMENTS = 5;
export const PICTURE_QUALITY = 85;
export const PICTURE_MAX_SIDE = 1568;
export const VIDEO_MAX_SECONDS = 30;
/** Decimal millions, as the box counts them. */
export const INLINE_PICTURE_LIMIT = 5_000_000;
export const INLINE_DOCUMENT_LIMIT = 20_000_000;
/** 16 MiB. */
export const DOCUMENT_UPLOAD_LIMIT = 16_777_216;

/** The text after the last ".", lower-cased; empty without a dot. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.substring(dot + 1).toLowerCase();
}

const INLINE_MIME = mimeTable(['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf', 'txt']);

/** The chat page's own document table first, then the phone sync contract's kinds. */
const DOC_MIME = mimeTable([
  'doc',
  'docx',
  'ppt',
  'pptx',
  'xls',
  'xlsx',
  'csv',
  'md',
  'bmp',
  'tif',
  'tiff',
  'wps',
  'wpt',
  'et',
  'ett',
  'dps',
  'dpt',
  'rtf',
  'odt',
  'ods',
  'odp',
  'html',
  'htm',
  'pages',
  'numbers',
  'ofd',
  'epub',
  'xlsb',
]);

export function mimeFromExt(ext: string): string | null {
  return INLINE_MIME.get(ext) ?? null;
}

export function mimeFromName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : mimeFromExt(name.substring(dot + 1).toLowerCase());
}

export function isDocumentExt(ext: string): boolean {
  return DOC_MIME.has(ext);
}

export function isAllowedFileExt(ext: string): boolean {
  return INLINE_MIME.has(ext) || DOC_MIME.has(ext);
}

/** The content type of a document by its extension; "application/octet-stream" when unknown. */
export function phoneSyncContentType(name: string): string {
  const ext = extOf(name);
  return DOC_MIME.get(ext) ?? INLINE_MIME.get(ext) ?? 'application/octet-stream';
}

export function docContentType(ext: string): string {
  return DOC_MIME.get(ext) ?? phoneSyncContentType('f.' + ext);
}

/** The type a document link carries at send time, read from the link without its signature. */
export function docMime(url: string): string {
  return docContentType(extOf(stripOwnerAssetSig(url)));
}

const VIDEO_TYPES = mimeTable(['mov', 'webm', 'avi', 'mkv']);

export function videoContentType(name: string): string {
  const ext = extOf(name);
  return VIDEO_TYPES.get(ext) ?? 'video/mp4';
}

const VIDEO_EXTS = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

export function isVideoPath(path: string): boolean {
  return VIDEO_EXTS.has(extOf(path));
}

/**
 * A gallery item is a video when the picker says so (its asset kind, then its MIME type); the path
 * is the last resort, since content links and cached copies often carry no telling extension.
 */
export function isGalleryVideo(item: {
  kind: 'image' | 'video' | null;
  mimeType: string | null;
  uri: string;
}): boolean {
  if (item.kind !== null) return item.kind === 'video';
  if (item.mimeType !== null && item.mimeType !== '') return item.mimeType.toLowerCase().startsWith('video/');
  return isVideoPath(item.uri);
}

/** The last path segment of a link or path, without its query. */
export function lastSegment(path: string): string {
  const clean = path.split('#')[0].split('?')[0];
  const slash = clean.lastIndexOf('/');
  return slash < 0 ? clean : clean.substring(slash + 1);
}
