import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';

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

const INLINE_MIME: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The chat page's own document table first, then the phone sync contract's kinds. */
const DOC_MIME: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  md: 'text/markdown',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  wps: 'application/kswps',
  wpt: 'application/kswps',
  et: 'application/kset',
  ett: 'application/kset',
  dps: 'application/ksdps',
  dpt: 'application/ksdps',
  rtf: 'application/rtf',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  html: 'text/html',
  htm: 'text/html',
  pages: 'application/vnd.apple.pages',
  numbers: 'application/vnd.apple.numbers',
  ofd: 'application/ofd',
  epub: 'application/epub+zip',
  xlsb: 'application/vnd.ms-excel.sheet.binary.macroEnabled.12',
};

const has = (table: Readonly<Record<string, string>>, k: string) => Object.prototype.hasOwnProperty.call(table, k);

export function mimeFromExt(ext: string): string | null {
  return has(INLINE_MIME, ext) ? INLINE_MIME[ext] : null;
}

export function mimeFromName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : mimeFromExt(name.substring(dot + 1).toLowerCase());
}

export function isDocumentExt(ext: string): boolean {
  return has(DOC_MIME, ext);
}

export function isAllowedFileExt(ext: string): boolean {
  return has(INLINE_MIME, ext) || has(DOC_MIME, ext);
}

/** The content type of a document by its extension; "application/octet-stream" when unknown. */
export function phoneSyncContentType(name: string): string {
  const ext = extOf(name);
  if (has(DOC_MIME, ext)) return DOC_MIME[ext];
  if (has(INLINE_MIME, ext)) return INLINE_MIME[ext];
  return 'application/octet-stream';
}

export function docContentType(ext: string): string {
  return has(DOC_MIME, ext) ? DOC_MIME[ext] : phoneSyncContentType('f.' + ext);
}

/** The type a document link carries at send time, read from the link without its signature. */
export function docMime(url: string): string {
  return docContentType(extOf(stripOwnerAssetSig(url)));
}

const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mov: 'video/quicktime',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
};

export function videoContentType(name: string): string {
  const ext = extOf(name);
  return has(VIDEO_TYPES, ext) ? VIDEO_TYPES[ext] : 'video/mp4';
}

const VIDEO_EXTS = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

export function isVideoPath(path: string): boolean {
  return VIDEO_EXTS.has(extOf(path));
}

/**
 * A gallery item is a video when the picker says so (its asset kind, then its MIME type); the path
 * is the last resort, since content links and cached copies often carry no telling extension.
 */
export function isGalleryVideo(item: { kind: 'image' | 'video' | null; mimeType: string | null; uri: string }): boolean {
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
