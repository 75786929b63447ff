import type { AppLocalizations } from '@/l10n/l10n';
import { mimeTable } from '@/core/media/mime_types';
import type { MediaPickers, PickedAsset, PictureLimits } from '@/platform/media_pickers';
import { ChatAttachment } from './chat_models';

export const kMaxAttachments = 5;
export const kPictureLimits: PictureLimits = { quality: 85, maxWidth: 1568, maxHeight: 1568 };
const ACCEPTED = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf']);
const NAMED_PICTURES = mimeTable(['png', 'webp', 'gif']);

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A picture's type by its path: png, webp and gif by name; anything else (HEIC too) as JPEG. */
export function pictureMediaType(path: string): string {
  return NAMED_PICTURES.get(extensionOf(path)) ?? 'image/jpeg';
}

/** The tile label: the upper-case extension, or "FILE" without a name. */
export function fileTileLabel(fileName: string | null): string {
  if (fileName === null || fileName === '') return 'FILE';
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toUpperCase();
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Where a picked asset's name and extension come from: its link, unless the link has no name. */
function pathOf(a: PickedAsset): string {
  return /^(blob|content|data):/.test(a.uri) ? a.name : a.uri;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What an intake did: the attachments to add and the snack-bar text, if any. */
export interface IntakeResult {
  added: ChatAttachment[];
  snack: string | null;
}

const none: IntakeResult = { added: [], snack: null };

export async function pickPictures(
  pickers: MediaPickers,
  pending: number,
  l: AppLocalizations,
): Promise<IntakeResult> {
  if (pending >= kMaxAttachments) return { added: [], snack: l.chatMaxImages(kMaxAttachments) };
  const picked = (await pickers.pickMedia(kPictureLimits)).filter((a) => a.kind !== 'video');
  if (picked.length === 0) return none;
  const room = kMaxAttachments - pending;
  const added: ChatAttachment[] = [];
  for (const a of picked.slice(0, room)) {
    const path = pathOf(a);
    added.push(
      new ChatAttachment(
        bytesToBase64(await pickers.readBytes(a.uri)),
        pictureMediaType(path),
        lastSegment(path),
      ),
    );
  }
  return {
    added,
    snack: picked.length > added.length ? l.chatSelectedMaxImages(added.length, kMaxAttachments) : null,
  };
}

/** The camera's photo; `allowed` is the permission gate's answer, asked only below the limit. */
export async function takePhoto(
  pickers: MediaPickers,
  pending: number,
  l: AppLocalizations,
  allowed: () => Promise<boolean>,
): Promise<IntakeResult> {
  if (pending >= kMaxAttachments) return { added: [], snack: l.chatMaxImages(kMaxAttachments) };
  if (!(await allowed())) return none;
  const a = await pickers.takePhoto(kPictureLimits);
  if (a === null) return none;
  const path = pathOf(a);
  return {
    added: [
      new ChatAttachment(bytesToBase64(await pickers.readBytes(a.uri)), pictureMediaType(path), a.name),
    ],
    snack: null,
  };
}

export async function pickFiles(
  pickers: MediaPickers,
  pending: number,
  l: AppLocalizations,
): Promise<IntakeResult> {
  if (pending >= kMaxAttachments) return { added: [], snack: l.chatMaxAttachments(kMaxAttachments) };
  const picked = await pickers.pickFiles();
  if (picked.length === 0) return none;
  // Files past the free places are neither checked nor counted.
  const looked = picked.slice(0, kMaxAttachments - pending);
  const added: ChatAttachment[] = [];
  let refused = 0;
  for (const f of looked) {
    if (f.uri === '') continue;
    const ext = extensionOf(f.name);
    if (!ACCEPTED.has(ext)) {
      refused++;
      continue;
    }
    const type = ext === 'pdf' ? 'application/pdf' : pictureMediaType(f.name);
    added.push(new ChatAttachment(bytesToBase64(await pickers.readBytes(f.uri)), type, f.name));
  }
  let snack: string | null = null;
  if (refused > 0) snack = l.agentCallOnlyImagePdf;
  else if (picked.length > looked.length)
    snack = l.chatSelectedMaxAttachments(looked.length, kMaxAttachments);
  return { added, snack };
}
