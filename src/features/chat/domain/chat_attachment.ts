import { isPlayableVideoUrl, mediaKindOf, type MediaKind } from '@/core/media/media_markers';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import type { AppLocalizations } from '@/l10n/l10n';
import { lastPathSegment, type ChatAttachmentRef } from './message_nodes_model';

export type { ChatAttachmentRef };

const hasUrl = (r: ChatAttachmentRef) => r.url !== null && r.url !== '';
const hasBase64 = (r: ChatAttachmentRef) => r.base64 !== null && r.base64 !== '';

/** Decoded inline bytes, once per attachment value. */
const decoded = new WeakMap<ChatAttachmentRef, Uint8Array>();

function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** The inline bytes: decoded on first use and kept; text that will not decode gives null and is tried again. */
export function attachmentBytes(r: ChatAttachmentRef): Uint8Array | null {
  const cached = decoded.get(r);
  if (cached !== undefined) return cached;
  if (!hasBase64(r)) return null;
  const bytes = decodeBase64(r.base64!);
  if (bytes !== null) decoded.set(r, bytes);
  return bytes;
}

export function attachmentHasBytes(r: ChatAttachmentRef): boolean {
  return (decoded.get(r)?.length ?? 0) > 0 || hasBase64(r);
}

export function isTransfer(r: ChatAttachmentRef): boolean {
  return hasUrl(r) && r.url!.includes('/owner-assets/dt-');
}

export function openable(r: ChatAttachmentRef): boolean {
  return !isTransfer(r) && (hasUrl(r) || attachmentHasBytes(r));
}

const givenName = (r: ChatAttachmentRef) => r.name !== null && r.name !== '';

/** The effective kind: a producer's "no picture, no video" is never overruled. */
export function attachmentKind(r: ChatAttachmentRef): MediaKind {
  const hint = r.kindHint;
  if (hint === 'image' || hint === 'video') return hint;
  if (hint !== null) {
    const k = givenName(r) ? mediaKindOf(r.name!) : hasUrl(r) ? mediaKindOf(r.url!) : 'other';
    return k === 'image' || k === 'video' ? 'other' : k;
  }
  if (givenName(r) && mediaKindOf(r.name!) === 'audio') return 'audio';
  const mime = (r.mime ?? '').toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  const byUrl = hasUrl(r) ? mediaKindOf(r.url!) : 'other';
  if (byUrl !== 'other') return byUrl;
  if (givenName(r)) return mediaKindOf(r.name!);
  return 'other';
}

export function displayName(r: ChatAttachmentRef, l10n: AppLocalizations): string {
  const name = (r.name ?? '').trim();
  if (name !== '') return name;
  if (hasUrl(r)) {
    const segment = lastPathSegment(r.url!);
    if (segment !== null && segment.includes('.')) return segment;
  }
  const kind = attachmentKind(r);
  return kind === 'image' ? l10n.libraryImage : kind === 'video' ? l10n.libraryVideo : l10n.actionFieldMedia;
}

export function fullscreen(r: ChatAttachmentRef): boolean {
  const kind = attachmentKind(r);
  if (kind === 'image') return hasUrl(r) || attachmentHasBytes(r);
  if (kind === 'video') return hasUrl(r) && isPlayableVideoUrl(r.url!);
  return false;
}

/** Content equality: one file signed twice is one file. */
export function sameAs(a: ChatAttachmentRef, b: ChatAttachmentRef): boolean {
  if (a === b) return true;
  if (hasUrl(a) && hasUrl(b)) return stripOwnerAssetSig(a.url!) === stripOwnerAssetSig(b.url!);
  if (hasUrl(a)) return false;
  return !hasUrl(b) && hasBase64(a) && a.base64 === b.base64;
}

/** The members of a gallery, in order, each file once. */
export function chatGallery(list: readonly ChatAttachmentRef[]): ChatAttachmentRef[] {
  const kept: ChatAttachmentRef[] = [];
  for (const r of list) {
    if (isTransfer(r) || !(hasUrl(r) || attachmentHasBytes(r)) || !fullscreen(r)) continue;
    if (kept.some((k) => sameAs(r, k))) continue;
    kept.push(r);
  }
  return kept;
}

/** One page of the media viewer: a link, in-memory picture bytes, and the name shown. */
export interface GalleryItem {
  readonly url: string | null;
  readonly bytes: Uint8Array | null;
  readonly name: string;
}

export function _itemOf(r: ChatAttachmentRef, l10n: AppLocalizations): GalleryItem | null {
  if (attachmentKind(r) === 'image') {
    const bytes = attachmentBytes(r);
    if (bytes !== null && bytes.length > 0)
      return { url: hasUrl(r) ? r.url : null, bytes, name: displayName(r, l10n) };
  }
  if (hasUrl(r)) return { url: r.url, bytes: null, name: displayName(r, l10n) };
  return null;
}

/** The gallery a tap opens: its items and where it starts; null when nothing can be shown. */
export function galleryFor(
  ref: ChatAttachmentRef,
  all: readonly ChatAttachmentRef[],
  l10n: AppLocalizations,
): { items: GalleryItem[]; start: number } | null {
  const candidates = all.includes(ref) ? [...all] : [...all, ref];
  const pairs: { item: GalleryItem; member: ChatAttachmentRef }[] = [];
  for (const member of chatGallery(candidates)) {
    const item = _itemOf(member, l10n);
    if (item !== null) pairs.push({ item, member });
  }
  const start = pairs.findIndex((p) => sameAs(p.member, ref));
  if (start < 0) return null;
  return { items: pairs.map((p) => p.item), start };
}

const UNSAFE = /[/\\:*?"<>|\u0000-\u001f]/g;
const MAX_NAME = 120;

/**
 * A name that can be a file name: separators and reserved characters become "_"; "." and ".."
 * (which name folders, not files) and an empty name give the fallback word; a long name is cut,
 * keeping its extension, so the file still opens as what it is.
 */
export function chatFileSafeName(name: string, l10n: AppLocalizations): string {
  const cleaned = name.replace(UNSAFE, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return l10n.actionFieldMedia;
  const chars = [...cleaned];
  if (chars.length <= MAX_NAME) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 ? [...cleaned.substring(dot)] : [];
  if (ext.length > 0 && ext.length <= 16)
    return chars.slice(0, MAX_NAME - ext.length).join('') + ext.join('');
  return chars.slice(0, MAX_NAME).join('');
}

const TEXT_EXTS = new Set(['txt', 'md', 'markdown', 'csv', 'json']);

export function chatFileShowsText(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && TEXT_EXTS.has(name.substring(dot + 1).toLowerCase());
}
