import { folderDepth, parentOf, type LibraryEntry } from './browse_rules';

/** The largest file the box takes in one upload (256 MiB). */
export const MAX_UPLOAD_BYTES = 268_435_456;

export interface SelectionCells {
  chosen: LibraryEntry[];
  move: boolean;
  save: boolean;
  send: boolean;
  delete: boolean;
}

/** Which selection actions are enabled for the chosen entries of the listing. */
export function selectionCells(
  entries: readonly LibraryEntry[],
  selected: ReadonlySet<string>,
  features: readonly string[] | null,
): SelectionCells {
  const f = features ?? [];
  const chosen = entries.filter((e) => selected.has(e.path));
  const files = chosen.filter((e) => !e.isFolder);
  return {
    chosen,
    move: f.includes('upload') && chosen.length > 0,
    save: files.length > 0,
    send: files.length > 0,
    delete: chosen.length > 0 && (f.includes('trash') || chosen.every((e) => !e.isFolder)),
  };
}

export type PlusAction = 'upload' | 'folder' | 'drops' | 'wechat';

/** The plus menu's rows for the current folder. */
export function plusMenuEntries(
  features: readonly string[] | null,
  folder: string,
): { title: string; subtitle?: string; action: PlusAction }[] {
  const f = features ?? [];
  const out: { title: string; subtitle?: string; action: PlusAction }[] = [];
  if (f.includes('upload'))
    out.push({ title: '上传文件', subtitle: '从手机里选文件存进这个文件夹', action: 'upload' });
  if (f.includes('upload') && folderDepth(folder) < 4) out.push({ title: '新建文件夹', action: 'folder' });
  if (f.includes('drop')) out.push({ title: '收文件链接', subtitle: '让别人把文件传给你', action: 'drops' });
  out.push({ title: '怎么把微信文件发给欧芙', action: 'wechat' });
  return out;
}

export type BackStep = 'clearSelection' | 'closeSearch' | { open: string } | null;

/**
 * What back undoes first: the selection, then the search, then one folder level; at the root with
 * nothing to undo it is not the browser's (null).
 */
export function backStep(s: { folder: string; selected: ReadonlySet<string>; searching: boolean }): BackStep {
  if (s.selected.size > 0) return 'clearSelection';
  if (s.searching) return 'closeSearch';
  if (s.folder === '') return null;
  return { open: parentOf(s.folder) };
}
