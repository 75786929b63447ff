import { cleanFileName } from '@/platform/file_name_policy';
import { routeFor, type ShareBatch, type SharedFile } from './share_batch';

export type ShareSheetMode = 'send' | 'save';
export type ShareSheetSituation = 'library' | 'gone' | 'reading' | 'failed' | 'batch';

export interface SheetOfferLike {
  readonly batch: ShareBatch | undefined;
  readonly failed: boolean;
}

export function sheetSituation(
  libraryPaths: readonly string[] | undefined,
  offer: SheetOfferLike | undefined,
  gone: boolean,
): ShareSheetSituation {
  if (libraryPaths !== undefined) return 'library';
  if (offer === undefined) return gone ? 'gone' : 'reading';
  if (offer.batch === undefined) return offer.failed ? 'failed' : 'reading';
  return 'batch';
}

export interface SheetAbilities {
  readonly canSend: boolean;
  readonly canSave: boolean;
  readonly sendable: readonly SharedFile[];
}

export function sheetAbilities(
  batch: ShareBatch | undefined,
  fromLibrary: boolean,
  canUpload: boolean,
): SheetAbilities {
  if (fromLibrary) return { canSend: true, canSave: false, sendable: [] };
  if (batch === undefined) return { canSend: false, canSave: false, sendable: [] };
  const usable = batch.usable;
  const sendable = usable.filter((f) => {
    const r = routeFor(f);
    return r === 'inline' || r === 'ownerAsset' || (r === 'library' && canUpload);
  });
  const hasText = batch.text !== undefined && batch.text !== '';
  return {
    sendable,
    canSend: sendable.length > 0 || (usable.length === 0 && hasText),
    canSave: canUpload && (usable.length > 0 || hasText),
  };
}

/** The stored mode, unless only the other one can run. */
export function shownMode(mode: ShareSheetMode, a: { canSend: boolean; canSave: boolean }): ShareSheetMode {
  if (mode === 'send' && !a.canSend && a.canSave) return 'save';
  if (mode === 'save' && !a.canSave && a.canSend) return 'send';
  return mode;
}

/** The remark after a file's size, and whether it warns. */
export function fileRemark(
  file: SharedFile,
  mode: ShareSheetMode,
  canUpload: boolean,
): { text: string; warn: boolean } {
  const route = routeFor(file);
  if (file.tooLarge) return { text: ' · 太大，存不了', warn: true };
  const warn =
    mode === 'send' && (route === 'onlyLibrary' || route === 'none' || (route === 'library' && !canUpload));
  if (mode === 'save') {
    if (!canUpload) return { text: ' · 你的盒子还不能收文件', warn };
    return { text: route === 'onlyLibrary' ? ' · 太大，她看不了，只能存进资料库' : '', warn };
  }
  if (route === 'onlyLibrary') return { text: ' · 太大，她看不了，只能存进资料库', warn };
  if (route === 'library')
    return { text: canUpload ? ' · 较大，先存进资料库再交给她' : ' · 你的盒子还收不了这个文件', warn };
  return { text: '', warn };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The name a shared text is saved under. */
export function sharedTextFileName(now: Date): string {
  return (
    '文字 ' +
    now.getFullYear() +
    '-' +
    pad(now.getMonth() + 1) +
    '-' +
    pad(now.getDate()) +
    ' ' +
    pad(now.getHours()) +
    '.' +
    pad(now.getMinutes()) +
    '.txt'
  );
}

/** The name a shared file is stored under: the sender's name may carry a path or run long. */
export function sharedFileName(name: string): string {
  return cleanFileName(name) ?? 'file';
}

/**
 * A library destination: the folder and the file's cleaned name, joined as the library's own
 * actions join (the root has no folder).
 */
export function libraryDest(folder: string, name: string): string {
  const base = sharedFileName(name);
  return folder === '' ? base : folder + '/' + base;
}

/** The message of a send: the note and the shared text, the empty ones left out. */
export function sendText(note: string, text: string | undefined): string {
  return [note.trim(), text ?? ''].filter((s) => s !== '').join('\n');
}

export type ShareFileIcon = 'image' | 'video' | 'audio' | 'sheet' | 'archive' | 'file';

export function shareFileIcon(file: { mime: string; name: string }): ShareFileIcon {
  if (file.mime.startsWith('image/')) return 'image';
  if (file.mime.startsWith('video/')) return 'video';
  if (file.mime.startsWith('audio/')) return 'audio';
  const n = file.name.toLowerCase();
  if (['.xls', '.xlsx', '.csv'].some((e) => n.endsWith(e))) return 'sheet';
  if (['.zip', '.rar', '.7z'].some((e) => n.endsWith(e))) return 'archive';
  return 'file';
}
