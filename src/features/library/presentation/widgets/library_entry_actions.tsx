/*
 * Decides which actions a library entry offers, shows them as a bottom sheet, and carries out the
 * one picked. The sheet closes with the index of the tapped line, and showEntryMenu looks that
 * index up in the list it was drawn from and hands over to the matching function. Delete, move and
 * save take lists, so the menu passes its one entry as a list of one. Work on the box goes through
 * the library datasource, and the tree provider's listing is brought up to date afterwards.
 * Because most steps wait on the box or the user, the functions check screen.mounted after waiting
 * and before they touch the overlay again.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { confirmDialog, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { filesProvider } from '@/platform/files';
import { platformFileShare, type FileShare } from '@/platform/file_share';
import { LayerTitle } from '@/core/widgets/layer_title';
import { INLINE_MAX_BYTES, libraryDatasourceProvider } from '../../data/library_datasource';
import type { LibraryItem } from '../../data/library_models';
import { mimeForName } from '../../data/share_copy_claims';
import { deleteInBatches, DELETE_WIDTH } from '../../domain/batch_delete';
import { folderDepth, type LibraryEntry } from '../../domain/browse_rules';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import { showLibraryAppShareSheet } from './library_app_share_sheet';
import { formatBytes, iconForKind, LibraryIcon } from './library_display';
import {
  fullTime,
  locationText,
  NO_TRASH_SENTENCE,
  originLabel,
  TRASH_SENTENCE,
} from './library_action_texts';
import {
  _shareFile,
  canFetchRaw,
  fetchLibraryFile,
  openWithOtherApp,
  type LibraryScreen,
} from './library_file_actions';
import { askLibraryName, pickLibraryFolder } from './library_folder_picker';
import { openLibraryItem as openViewer } from './library_viewers';

export { originLabel };

/** A page the entry menu opens (the versions page), given by the browser so this file needs no page imports. */
export type VersionsOpener = (screen: LibraryScreen, item: LibraryItem) => Promise<void>;

/**
 * This is 32 × 1024 × 1024, and the limit is inclusive: a copy of exactly this size is still read
 * whole into memory for the save dialog, while one byte more goes to the share sheet.
 */
const SAVE_DIALOG_MAX_BYTES = 33_554_432;
const DEPTH_TEXT = '文件夹最多 4 层，放不进去';

/**
 * A null from the provider becomes an empty list, so callers see "no such feature" and need no
 * null check of their own.
 */
function features(screen: Pick<LibraryScreen, 'store'>): readonly string[] {
  return screen.store.get(libraryFeaturesProvider) ?? [];
}

/**
 * Tests the same 'upload' feature that entryMenuActions requires for renaming and moving; keep the
 * two in step.
 */
export function canOrganize(screen: Pick<LibraryScreen, 'store'>): boolean {
  return features(screen).includes('upload');
}

/** Large files that no viewer streams go to another app when the box can send them raw. */
export async function openLibraryItem(screen: LibraryScreen, item: LibraryItem): Promise<void> {
  // All four conditions must hold to leave the app. A large file that cannot be fetched raw still
  // falls through to the viewer, as do documents and videos of any size.
  if (
    item.size > INLINE_MAX_BYTES &&
    !item.isDocument &&
    item.kind !== 'video' &&
    canFetchRaw(screen.store.get(libraryFeaturesProvider))
  ) {
    await openWithOtherApp(screen, item);
    return;
  }
  await openViewer(screen, item);
}

/**
 * The labels double as identifiers: they are the drawn text, the keys of ACTION_GLYPHS, the cases
 * in showEntryMenu and part of each row's testID. Changing a label means changing it in all of
 * these places.
 */
export type EntryAction =
  '打开' | '重命名' | '移动到' | '保存到手机' | '用其他应用打开' | '分享链接' | '历史版本' | '详情' | '删除';

/** The entry menu's lines, in order, for this entry and these library features. */
export function entryMenuActions(entry: LibraryEntry, f: readonly string[] | null): EntryAction[] {
  // Null features count as none, so the lines that depend on a feature stay out.
  const on = (w: string) => f != null && f.includes(w);
  // An entry that is no folder but has no item is not treated as a file either, which keeps out
  // the actions that need an item to work on.
  const file = !entry.isFolder && entry.item !== null;
  const out: EntryAction[] = [];
  if (file) out.push('打开');
  if (on('upload')) out.push('重命名', '移动到');
  if (file) out.push('保存到手机', '用其他应用打开');
  if (file && entry.item?.isApp && entry.item.size <= INLINE_MAX_BYTES) out.push('分享链接');
  if (file && on('versions')) out.push('历史版本');
  out.push('详情');
  // A file can be deleted with or without a trash, a folder only with one. With features
  // ['upload'] a folder gets 重命名, 移动到 and 详情; adding 'trash' appends 删除.
  if (file || on('trash')) out.push('删除');
  return out;
}

/**
 * The Record type makes the compiler demand an entry for each EntryAction. Each string is one
 * stroke path, drawn in the 24 by 24 box that ActionGlyph sets up.
 */
const ACTION_GLYPHS: Record<EntryAction, string[]> = {
  打开: ['M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'],
  重命名: ['M4 20h4L19 9l-4-4L4 16z', 'M14 6l4 4'],
  移动到: [
    'M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z',
    'M10 13h6',
    'M14 10l3 3-3 3',
  ],
  保存到手机: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  用其他应用打开: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5'],
  分享链接: ['M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1', 'M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1'],
  历史版本: ['M3 12a9 9 0 1 0 3-6.7', 'M3 4v5h5', 'M12 8v4l3 2'],
  详情: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 11v5', 'M12 8h.01'],
  删除: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13'],
};

/**
 * The paths are stroked and not filled, so they must read as outlines. Width and height scale the
 * fixed 24-unit view box, and the stroke scales with it.
 */
export function ActionGlyph({
  paths,
  color,
  size = 20,
}: {
  paths: readonly string[];
  color: string;
  size?: number;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((d, i) => (
        <Path key={i} d={d} />
      ))}
    </Svg>
  );
}

/**
 * The shared shell of the menu and the details sheet. It stops growing at 80% of the window height
 * (640 in a window of 800) and its children scroll beyond that; the bottom inset is added to the
 * padding so the last row stays clear of it.
 */
function SheetFrame({ children, testID }: { children: ReactNode; testID: string }) {
  const { height } = useWindowDimensions();
  const bottom = safeBottomInset(useInsetContext());
  return (
    <View
      testID={testID}
      style={[
        styles.sheet,
        { backgroundColor: PT.surface, maxHeight: height * 0.8, paddingBottom: 8 + bottom },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: PT.line }]} />
      <ScrollView>{children}</ScrollView>
    </View>
  );
}

/**
 * Reports the position of the tapped row, not its label, so the caller must look it up in the very
 * array it passed as actions.
 */
function EntryMenu({
  entry,
  actions,
  close,
}: {
  entry: LibraryEntry;
  actions: readonly EntryAction[];
  close: (i: number) => void;
}) {
  return (
    <SheetFrame testID="library-entry-menu">
      <View style={styles.menuHeader}>
        <LibraryIcon
          name={entry.isFolder || !entry.item ? 'folder' : iconForKind(entry.item.kind)}
          size={20}
          color={PT.primary2}
        />
        <LayerTitle numberOfLines={1} ellipsizeMode="tail" style={[styles.menuTitle, { color: PT.text }]}>
          {entry.name}
        </LayerTitle>
      </View>
      <View style={[styles.divider, { backgroundColor: PT.line }]} />
      {actions.map((a, i) => {
        const danger = a === '删除';
        return (
          <Pressable
            key={a}
            testID={'entry-action-' + a}
            accessibilityRole="button"
            onPress={() => close(i)}
            style={styles.menuRow}
          >
            <ActionGlyph paths={ACTION_GLYPHS[a]} color={danger ? PT.danger : PT.text2} />
            <Text style={{ color: danger ? PT.danger : PT.text }}>{a}</Text>
          </Pressable>
        );
      })}
    </SheetFrame>
  );
}

export async function showEntryMenu(
  screen: LibraryScreen,
  entry: LibraryEntry,
  opts: { openVersions?: VersionsOpener } = {},
): Promise<void> {
  // Computed once, before the sheet opens. Drawing and lookup share this array, so a change of
  // features while the sheet is up cannot shift the index onto another action.
  const actions = entryMenuActions(entry, screen.store.get(libraryFeaturesProvider));
  const at = await screen.overlay.showSheet<number>(
    (close) => <EntryMenu entry={entry} actions={actions} close={close} />,
    { scrollControlled: true, testID: 'library-entry-layer' },
  );
  // Compared with undefined because 0 is a valid choice, the first line; a plain falsy test would
  // drop it.
  if (at === undefined || !screen.mounted) return;
  const item = entry.item;
  switch (actions[at]) {
    case '打开':
      if (item) await openLibraryItem(screen, item);
      return;
    case '重命名':
      await renameEntry(screen, entry);
      return;
    case '移动到':
      await moveEntries(screen, [entry]);
      return;
    case '保存到手机':
      if (item) await saveToPhone(screen, [item]);
      return;
    case '用其他应用打开':
      if (item) await openWithOtherApp(screen, item);
      return;
    case '分享链接':
      if (item) await shareAppPage(screen, item);
      return;
    case '历史版本':
      // Without an opener the line does nothing. With one, the refresh waits for the opener's
      // promise, so the listing is read again after the versions page has finished its work.
      if (item && opts.openVersions) {
        await opts.openVersions(screen, item);
        await screen.store.get(libraryTreeProvider).refresh();
      }
      return;
    case '详情':
      // Not awaited, so the promise of showEntryMenu settles while the details sheet may still be
      // open.
      showEntryDetails(screen, entry);
      return;
    case '删除':
      await deleteEntries(screen, [entry]);
      return;
    default:
      return;
  }
}

/** Reads the page inline and opens its share sheet; box refusals are shown as box errors. */
async function shareAppPage(screen: LibraryScreen, item: LibraryItem): Promise<void> {
  // The page is fetched before the sheet opens, so the sheet starts with the content at hand.
  // Errors other than BoxApiException are passed on to the caller.
  try {
    const file = await screen.store.get(libraryDatasourceProvider).get(item.path);
    if (screen.mounted) await showLibraryAppShareSheet(screen, file, item);
  } catch (e) {
    if (!(e instanceof BoxApiException)) throw e;
    if (screen.mounted) showBoxError(screen, e);
  }
}

/** The rows of the details sheet. */
export function detailRows(entry: LibraryEntry): [string, string][] {
  // The labels must stay unique within one list, since the details sheet uses them as React keys.
  const rows: [string, string][] = [['名字', entry.name]];
  if (entry.isFolder) rows.push(['文件', entry.fileCount + ' 个']);
  else rows.push(['大小', formatBytes(entry.item?.size ?? 0)]);
  // A time at or before the epoch is treated like a missing one, and the row is left out instead
  // of showing a date in 1970.
  if (entry.modifiedAt !== null && entry.modifiedAt.getTime() > 0)
    rows.push(['修改时间', fullTime(entry.modifiedAt)]);
  rows.push(['位置', locationText(entry.parent)]);
  if (!entry.isFolder) rows.push(['来源', originLabel(entry.item?.origin)]);
  return rows;
}

export function showEntryDetails(screen: LibraryScreen, entry: LibraryEntry): void {
  // Built before the sheet opens, so the open sheet keeps these values even if the listing changes
  // beneath it.
  const rows = detailRows(entry);
  void screen.overlay.showSheet<void>(
    () => (
      <SheetFrame testID="library-details">
        <LayerTitle style={[styles.detailsTitle, { color: PT.text }]}>详情</LayerTitle>
        {rows.map(([label, value]) => (
          <View key={label} accessible style={styles.detailRow}>
            <Text style={[styles.detailLabel, { color: PT.text3 }]}>{label}</Text>
            <Text selectable style={[styles.flex, { color: PT.text }]}>
              {value}
            </Text>
          </View>
        ))}
      </SheetFrame>
    ),
    { scrollControlled: true, testID: 'library-details-layer' },
  );
}

export function deleteBody(
  l10n: AppLocalizations,
  f: readonly string[] | null,
  name: string,
  fileCount: number,
  isFolder: boolean,
): string {
  // Null features select the wording for a box without trash, so a trash is not promised before it
  // is known.
  const trash = f != null && f.includes('trash');
  if (!isFolder) return trash ? '「' + name + '」' + TRASH_SENTENCE : l10n.libraryDeleteBody(name);
  const sentence = trash ? TRASH_SENTENCE : NO_TRASH_SENTENCE;
  // Avoids saying "0 files" for an empty folder. With a count of 3, a folder named a gets
  // '文件夹「a」和里面的 3 个文件会一起删除。' followed by the trash sentence.
  if (fileCount < 1) return '文件夹「' + name + '」会被删除。' + sentence;
  return '文件夹「' + name + '」和里面的 ' + fileCount + ' 个文件会一起删除。' + sentence;
}

/**
 * Needs at least one entry, because the first is read when there are not several; deleteEntries
 * returns early on an empty list.
 */
export function deleteTitle(l10n: AppLocalizations, entries: readonly LibraryEntry[]): string {
  if (entries.length > 1) return '删除这 ' + entries.length + ' 项？';
  return entries[0].isFolder ? '删除这个文件夹？' : l10n.libraryDeleteTitle;
}

/** What a long delete has done so far, for its progress dialog. */
class DeleteProgress {
  done = 0;
  /**
   * Set by the dialog's stop button and read by the batch runner through its stop callback.
   * Setting it notifies no listener.
   */
  stopAsked = false;
  private readonly listeners = new Set<() => void>();
  constructor(readonly total: number) {}
  /**
   * An arrow property keeps `this` bound and the function identity stable; with a new function on
   * each render, useSyncExternalStore would subscribe again each time.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  set(done: number): void {
    // Stored before the listeners run, since they read the value back through the snapshot.
    this.done = done;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the loop.
    for (const l of [...this.listeners]) l();
  }
}

function DeleteProgressDialog({ progress, onStop }: { progress: DeleteProgress; onStop: () => void }) {
  const done = useSyncExternalStore(progress.subscribe, () => progress.done);
  // Kept in the dialog because stopAsked triggers no render. It disables the button and changes
  // the text at once, while the batch under way still finishes.
  const [stopping, setStopping] = useState(false);
  return (
    <PemraDialog
      testID="library-delete-progress"
      title={'正在删除 ' + done + ' / ' + progress.total}
      content={stopping ? '这一批删完就停。' : '删除中，可以随时停下。'}
      actions={[
        <PemraTextButton
          key="stop"
          testID="library-delete-stop"
          label="停止"
          disabled={stopping}
          onPress={() => {
            setStopping(true);
            onStop();
          }}
        />,
      ]}
    />
  );
}

/**
 * Confirms, then deletes a batch at a time, each batch in parallel; a failure stops the batches
 * after it. Each batch leaves the listing as it lands, and a long run shows its progress with a
 * stop. True when any went.
 */
export async function deleteEntries(
  screen: LibraryScreen,
  entries: readonly LibraryEntry[],
): Promise<boolean> {
  if (entries.length === 0) return false;
  const f = screen.store.get(libraryFeaturesProvider);
  const body =
    entries.length === 1
      ? deleteBody(screen.l10n, f, entries[0].name, entries[0].fileCount, entries[0].isFolder)
      : f != null && f.includes('trash')
        ? TRASH_SENTENCE
        : NO_TRASH_SENTENCE;
  const yes = await confirmDialog(screen, {
    title: deleteTitle(screen.l10n, entries),
    body,
    confirmLabel: screen.l10n.libraryDelete,
  });
  // The screen may have gone while the question was open; in that case nothing is deleted, even
  // after a yes.
  if (!yes || !screen.mounted) return false;
  const source = screen.store.get(libraryDatasourceProvider);
  const tree = screen.store.get(libraryTreeProvider);
  const progress = new DeleteProgress(entries.length);
  // Filled in when the overlay calls the dialog's builder; it stays null for runs too short to get
  // a dialog.
  let closeProgress: (() => void) | null = null;
  // Up to DELETE_WIDTH entries run without a progress dialog. Beyond that the dialog is opened
  // without being awaited, because the deletion has to go on behind it.
  if (entries.length > DELETE_WIDTH)
    void screen.overlay.showDialog<void>(
      (close) => {
        closeProgress = () => close();
        return <DeleteProgressDialog progress={progress} onStop={() => (progress.stopAsked = true)} />;
      },
      { barrierDismissible: false, testID: 'library-delete-progress-layer' },
    );
  const run = await deleteInBatches(
    entries.map((e) => e.path),
    (path) => source.deleteEntry(path),
    {
      // A function, not a value, so the runner sees a stop that is asked for after it has started.
      stop: () => progress.stopAsked,
      landed: (paths, total) => {
        // Takes the deleted paths out of the local listing without waiting for the refresh at the
        // end.
        tree.removeLocal(paths);
        progress.set(total);
      },
    },
  );
  // The cast is needed because TypeScript does not follow the assignment inside the closure and
  // would still take the variable for null here.
  (closeProgress as (() => void) | null)?.();
  const e = run.error;
  if (e !== null) {
    // Whatever ended the run, what the box already deleted has left the listing.
    if (screen.mounted) {
      if (e instanceof BoxApiException) showBoxError(screen, e);
      else screen.overlay.showSnackBar({ text: screen.l10n.boxFailed });
    }
    // Unexpected errors reach the user as a general message, so their detail goes to the log.
    if (!(e instanceof BoxApiException)) console.warn('[Library] delete failed: ' + String(e));
  }
  // Runs after success, stop and failure alike, and is not awaited: the caller gets its answer
  // without waiting for it, and a failed refresh is merely logged.
  tree.refresh().catch((err: unknown) => console.warn('[Library] refresh failed: ' + String(err)));
  // Counts what actually went, so a run that was stopped or failed after 3 of 10 still gives true.
  return run.done.length > 0;
}

/**
 * Shared by moving and renaming. Three refusal reasons get a sentence about the name; the rest go
 * to the general box error display.
 */
export function _organizeError(screen: LibraryScreen, error: BoxApiException): void {
  if (error.reason === 'conflict') screen.overlay.showSnackBar({ text: '那里已经有同名的了，换个名字再试' });
  else if (error.reason === 'case_conflict')
    screen.overlay.showSnackBar({ text: '那里已经有一个只差大小写的同名文件' });
  else if (error.reason === 'invalid') screen.overlay.showSnackBar({ text: '这个名字不能用' });
  else showBoxError(screen, error);
}

export type MoveStep = { kind: 'move'; to: string } | { kind: 'skip' } | { kind: 'tooDeep' };

/** What moving one entry into the folder dest does. */
export function moveStep(entry: LibraryEntry, dest: string): MoveStep {
  if (entry.parent === dest) return { kind: 'skip' };
  // The slash keeps siblings apart: folder a/b is skipped for a/b/c, which lies inside it, but not
  // for a/bc, which merely starts with the same letters.
  if (entry.isFolder && (entry.path === dest || dest.startsWith(entry.path + '/'))) return { kind: 'skip' };
  // The moved folder adds one level below dest. Where folderDepth gives 3 it passes (3 + 1 = 4),
  // where it gives 4 it does not. Files add no level and are not checked.
  if (entry.isFolder && folderDepth(dest) + 1 > 4) return { kind: 'tooDeep' };
  // The root is the empty string and must not produce a leading slash: r.txt goes to 'r.txt' at
  // the root and to 'a/b/r.txt' in a/b.
  return { kind: 'move', to: dest === '' ? entry.name : dest + '/' + entry.name };
}

export async function moveEntries(screen: LibraryScreen, entries: readonly LibraryEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const title =
    entries.length === 1 ? '把「' + entries[0].name + '」移动到' : '把 ' + entries.length + ' 项移动到';
  // Hands the picker the folders being moved, so they can be left out as targets; moveStep still
  // checks each entry against the chosen folder.
  const exclude = new Set(entries.filter((e) => e.isFolder).map((e) => e.path));
  const dest = await pickLibraryFolder(screen, entries[0].parent, title, { exclude });
  // Null means no folder was chosen. The empty string is a real answer, the root, so a falsy test
  // would be wrong here.
  if (dest === null || !screen.mounted) return;
  const source = screen.store.get(libraryDatasourceProvider);
  let moved = 0;
  // Moves run one after another. The first error ends the loop, and entries moved before it stay
  // moved; a skipped or too deep entry does not stop those after it.
  try {
    for (const e of entries) {
      const step = moveStep(e, dest);
      if (step.kind === 'skip') continue;
      if (step.kind === 'tooDeep') {
        if (screen.mounted) screen.overlay.showSnackBar({ text: DEPTH_TEXT, duration: 4000 });
        continue;
      }
      await source.move(e.path, step.to, e.item?.sha256 ?? null);
      moved++;
    }
  } catch (e) {
    if (!(e instanceof BoxApiException)) throw e;
    if (screen.mounted) _organizeError(screen, e);
  }
  // Also reached after a box error, because earlier entries may already have moved and the listing
  // must show that.
  await screen.store.get(libraryTreeProvider).refresh();
  // Shows the last segment of the target, so a/b/c is announced as c. When each entry was skipped,
  // moved is 0 and nothing is announced.
  if (screen.mounted && moved > 0)
    screen.overlay.showSnackBar({
      text: '已移动到「' + (dest === '' ? '资料库' : dest.slice(dest.lastIndexOf('/') + 1)) + '」',
    });
}

export async function renameEntry(screen: LibraryScreen, entry: LibraryEntry): Promise<void> {
  const name = await askLibraryName(screen, '改好了', entry.isFolder ? '给文件夹改名' : '改名', {
    initial: entry.name,
  });
  if (name === null || name === entry.name || !screen.mounted) return;
  // Renaming is a move within the same parent: a/b.txt renamed to c.txt is moved to a/c.txt, and
  // at the root the name alone is the path.
  const to = entry.parent === '' ? name : entry.parent + '/' + name;
  try {
    await screen.store.get(libraryDatasourceProvider).move(entry.path, to, entry.item?.sha256 ?? null);
    await screen.store.get(libraryTreeProvider).refresh();
  } catch (e) {
    if (!(e instanceof BoxApiException)) throw e;
    if (screen.mounted) _organizeError(screen, e);
  }
}

/** Files of up to 32 MiB go through the save dialog; larger ones to the share sheet. */
export async function saveToPhone(
  screen: LibraryScreen,
  items: readonly LibraryItem[],
  share: FileShare = platformFileShare(),
): Promise<void> {
  const files = screen.store.get(filesProvider);
  let saved = 0;
  // The file that could not be brought over stops the batch; the owner hears which, and how many went.
  let failed: { name: string; left: number; told: boolean } | null = null;
  // One file at a time, each fetched before it is saved. If the screen goes away in between, the
  // function returns without a summary.
  for (const [at, item] of items.entries()) {
    if (!screen.mounted) return;
    const copy = await fetchLibraryFile(screen, item);
    if (!screen.mounted) return;
    if (copy === null) {
      // The fetch has told why.
      failed = { name: item.name, left: items.length - at - 1, told: true };
      break;
    }
    let length: number;
    try {
      // The size of the fetched copy decides the route and the read length. The listed size stands
      // in when the size is null or cannot be read.
      length = (await files.size(copy)) ?? item.size;
    } catch {
      length = item.size;
    }
    if (!screen.mounted) return;
    if (length > SAVE_DIALOG_MAX_BYTES) {
      screen.overlay.showSnackBar({
        text: '「' + item.name + '」比较大，请在弹出的列表里选文件管理或其他应用来保存',
      });
      await _shareFile(screen, copy, item.name, share);
      // A file handed to the share sheet is not added to saved, so the closing message leaves it
      // out.
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.readRange(copy, 0, length);
    } catch (e) {
      console.warn('[Library] could not read a copy: ' + String(e));
      // Nothing has been shown for this failure yet, so told is false and the summary has to name
      // the file.
      failed = { name: item.name, left: items.length - at - 1, told: false };
      break;
    }
    const where = await share.saveToPhone({
      path: copy,
      name: item.name,
      mime: mimeForName(item.name),
      title: item.name,
      bytes,
    });
    // A null result is not counted, but unlike a failed fetch or read it does not end the batch.
    if (where !== null) saved++;
  }
  if (!screen.mounted) return;
  // With nothing saved there is at most a failure to report, and none if the fetch has already
  // explained it.
  if (saved === 0) {
    if (failed !== null && !failed.told) screen.overlay.showSnackBar({ text: savedFailure(failed) });
    return;
  }
  const text = saved === 1 ? '已保存到手机' : '已保存 ' + saved + ' 个文件到手机';
  screen.overlay.showSnackBar({ text: failed === null ? text : text + '；' + savedFailure(failed) });
}

/** Which file of a batch could not be saved, and how many after it were not tried. */
export function savedFailure(failed: { name: string; left: number }): string {
  // For a.pdf with left 2 this gives '「a.pdf」没能保存，后面 2 个没有保存'; with left 0 the second half is
  // dropped.
  return '「' + failed.name + '」没能保存' + (failed.left > 0 ? '，后面 ' + failed.left + ' 个没有保存' : '');
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 8 },
  menuHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  menuTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, minHeight: 48 },
  detailsTitle: { fontSize: 16, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 12 },
  detailRow: { flexDirection: 'row', paddingHorizontal: 20, paddingVertical: 8 },
  detailLabel: { width: 72 },
});
