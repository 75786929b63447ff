import { FlashList } from '@shopify/flash-list';
import { useAtomValue, useStore } from 'jotai';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { invalidate, sessionAtom, useNotifierState, type Store } from '@/core/app_session';
import { uuidV4 } from '@/core/telemetry/models/telemetry_event';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { imageSemantics, touchSlop } from '@/core/widgets/a11y';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { BoxEmptyView, BoxErrorView, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { filesProvider } from '@/platform/files';
import { safeFileName } from '@/platform/file_name_policy';
import { mediaPickersProvider, type MediaPickers } from '@/platform/media_pickers';
import { preferencesProvider } from '@/platform/preferences';
import { jpegDataUri } from '@/core/media/media_meta';
import { WechatHelpPage } from '@/features/library/presentation/pages/wechat_help_page';
import { topLayers } from '@/core/widgets/overlay/top_layers';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { mimeForName } from '../../data/share_copy_claims';
import {
  browse,
  categoryOf,
  folderDepth,
  LIBRARY_CATEGORIES,
  LIBRARY_SORTS,
  type LibraryCategory,
  type LibraryEntry,
} from '../../domain/browse_rules';
import { useNameReadings } from './use_name_readings';
import {
  LibraryBrowserController,
  selecting,
  sortMenuLabel,
  sortTooltip,
  type LibraryBrowserState,
} from '../../providers/library_browser_controller';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import { LibraryUploadQueue } from '../../providers/library_upload_queue';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { formatBytes, LibraryIcon, type LibraryGlyph } from './library_display';
import { libraryDay } from './library_day';
import { hasLibraryFeature, libraryFileProvider, type LibraryScreen } from './library_file_actions';
import { askLibraryName } from './library_folder_picker';
import {
  deleteEntries,
  moveEntries,
  openLibraryItem,
  saveToPhone,
  showEntryMenu,
} from './library_entry_actions';
import { LibraryDropsPage } from '../pages/library_drops_page';
import { LibraryRollbackPage } from '../pages/library_rollback_page';
import { LibraryTrashPage } from '../pages/library_trash_page';
import { openLibraryVersions } from '../pages/library_versions_page';
import { MyFilesHeader } from './my_files_header';
import { librarySharePlugProvider } from './library_share_plug';

export const MAX_UPLOAD_BYTES = 268_435_456;
const THUMB_MAX_BYTES = 2_097_152;

export const CATEGORY_LABELS: Record<LibraryCategory, string> = {
  all: '全部',
  doc: '文档',
  sheet: '表格',
  slides: '演示',
  pdf: 'PDF',
  image: '图片',
  video: '视频',
  audio: '音频',
  archive: '压缩包',
  app: '互动页',
  other: '其它',
};

/** The browser's controller while its segment is shown; the tab page provides it. */
export const LibraryBrowserContext = createContext<LibraryBrowserController | null>(null);

function useBrowser(): LibraryBrowserController {
  const c = useContext(LibraryBrowserContext);
  if (!c) throw new Error('LibraryFilesBrowser: no browser controller above this view');
  return c;
}

function useBrowserState(c: LibraryBrowserController): LibraryBrowserState {
  return useSyncExternalStore(
    (cb) => c.subscribe(cb),
    () => c.state,
    () => c.state,
  );
}

/** A controller that lives while `active` holds; leaving forgets folder, filter, search and selection. */
export function useLibraryBrowserController(active: boolean): LibraryBrowserController | null {
  const store = useStore();
  const c = useMemo(
    () => (active ? new LibraryBrowserController(store.get(preferencesProvider)) : null),
    [active, store],
  );
  useEffect(() => () => c?.dispose(), [c]);
  return c;
}

/** The meta line of a row or tile. */
export function _meta(
  l: AppLocalizations,
  entry: LibraryEntry,
  filtered: boolean,
  now: Date = new Date(),
): string {
  const parts = [entry.isFolder ? entry.fileCount + ' 个文件' : formatBytes(entry.item?.size ?? 0)];
  if (entry.modifiedAt !== null && entry.modifiedAt.getTime() >= 1)
    parts.push(libraryDay(l, entry.modifiedAt, now));
  if (filtered) {
    const parent = entry.parent;
    parts.push('在 ' + (parent === '' ? '我的文件' : parent.slice(parent.lastIndexOf('/') + 1)));
  }
  return parts.join(' · ');
}

export function _glyph(entry: LibraryEntry): LibraryGlyph {
  if (entry.isFolder || entry.item === null) return 'folder';
  switch (categoryOf(entry.item)) {
    case 'sheet':
      return 'fileTable';
    case 'slides':
      return 'fileSlides';
    case 'pdf':
      return 'filePdf';
    case 'image':
      return 'fileImage';
    case 'video':
      return 'fileVideo';
    case 'audio':
      return 'fileAudio';
    case 'archive':
      return 'fileArchive';
    case 'app':
      return 'fileApp';
    default:
      return 'fileText';
  }
}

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

/** At most four thumbnails load at once, so a long grid does not flood the box. */
class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((r) => this.waiting.push(r));
    this.busy++;
    try {
      return await job();
    } finally {
      this.busy--;
      this.waiting.shift()?.();
    }
  }
}
const thumbSlots = new Slots(4);

function imageUri(mime: string, bytes: Uint8Array): string {
  return jpegDataUri(bytes).replace(
    'data:image/jpeg;',
    'data:' + (mime.startsWith('image/') ? mime : 'image/jpeg') + ';',
  );
}

export const Thumb = memo(function Thumb({ entry, size }: { entry: LibraryEntry; size: number | null }) {
  const store = useStore();
  const item = entry.item;
  const wants = !entry.isFolder && item !== null && item.kind === 'image' && item.size <= THUMB_MAX_BYTES;
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    if (!wants || item === null) return;
    let live = true;
    const p = libraryFileProvider(item.path);
    thumbSlots
      .run(() => (live ? store.get(p) : Promise.reject(new Error('gone'))))
      .then((f) => {
        if (live && f.bytes.length > 0) setUri(imageUri(f.mimeType, f.bytes));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // Bytes are held only while a tile shows them.
      const session = store.get(sessionAtom);
      if (session) invalidate(session, p);
    };
  }, [wants, item, store]);
  const box = size === null ? styles.thumbFill : { width: size, height: size };
  return (
    <View
      testID={'library-thumb-' + entry.path}
      style={[styles.thumb, box, { backgroundColor: PT.surface2 }]}
    >
      <LibraryIcon name={_glyph(entry)} size={20} color={entry.isFolder ? PT.primary2 : PT.text2} />
      {uri !== null ? (
        <Image
          testID="library-thumb-image"
          {...imageSemantics(null)}
          source={{ uri, width: 240 }}
          resizeMode="cover"
          onError={() => setUri(null)}
          style={[StyleSheet.absoluteFill, styles.thumbImage]}
        />
      ) : null}
    </View>
  );
});

function useEntryActions(c: LibraryBrowserController) {
  const context = useScreenContext();
  return {
    tap(entry: LibraryEntry) {
      if (selecting(c.state)) c.toggle(entry.path);
      else if (entry.isFolder) c.open(entry.path);
      else if (entry.item) void openLibraryItem(context, entry.item);
    },
    more(entry: LibraryEntry) {
      void showEntryMenu(context, entry, { openVersions: openLibraryVersions });
    },
  };
}

function SelectMark({ on }: { on: boolean }) {
  return <LibraryIcon name={on ? 'selectOn' : 'selectOff'} size={22} color={on ? PT.primary2 : PT.text3} />;
}

const ListRow = memo(function ListRow({
  entry,
  index,
  filtered,
  isSelected,
  selectMode,
  onTap,
  onLong,
  onMore,
}: RowProps) {
  const l10n = useL10n();
  return (
    <Pressable
      {...entryPress({
        entry,
        index,
        isSelected,
        selectMode,
        onTap,
        onLong,
        label: entry.name + '，' + _meta(l10n, entry, filtered),
      })}
      style={[styles.row, { backgroundColor: isSelected ? PT.primarySoft : 'transparent' }]}
    >
      {selectMode ? <SelectMark on={isSelected} /> : null}
      <Thumb entry={entry} size={40} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, { color: PT.text }]}>
          {entry.name}
        </Text>
        <Text numberOfLines={1} style={[styles.meta, { color: PT.text3 }]}>
          {_meta(l10n, entry, filtered)}
        </Text>
      </View>
      {selectMode ? null : (
        <Pressable
          hitSlop={touchSlop(36)}
          testID={'library-more-' + index}
          accessibilityRole="button"
          accessibilityLabel={'「' + entry.name + '」的更多操作'}
          onPress={() => onMore(entry)}
          style={styles.moreButton}
        >
          <LibraryIcon name="more" size={20} color={PT.text2} />
        </Pressable>
      )}
    </Pressable>
  );
});

const GridTile = memo(function GridTile({
  entry,
  index,
  filtered,
  isSelected,
  selectMode,
  onTap,
  onLong,
  onMore,
}: RowProps) {
  const l10n = useL10n();
  return (
    <Pressable
      {...entryPress({
        entry,
        index,
        isSelected,
        selectMode,
        onTap,
        onLong,
        label: entry.name + '，' + _meta(l10n, entry, filtered),
      })}
      style={[
        styles.tile,
        {
          backgroundColor: isSelected ? PT.primarySoft : PT.surface,
          borderColor: isSelected ? PT.primary2 : PT.line,
        },
      ]}
    >
      <View style={styles.tileThumb}>
        <Thumb entry={entry} size={null} />
      </View>
      <View style={styles.tileLine}>
        <Text numberOfLines={1} style={[styles.name, styles.flex, { color: PT.text }]}>
          {entry.name}
        </Text>
        {selectMode ? null : (
          <Pressable
            testID={'library-more-' + index}
            accessibilityRole="button"
            accessibilityLabel={'「' + entry.name + '」的更多操作'}
            onPress={() => onMore(entry)}
          >
            <LibraryIcon name="more" size={18} color={PT.text2} />
          </Pressable>
        )}
      </View>
      <Text numberOfLines={1} style={[styles.meta, { color: PT.text3 }]}>
        {_meta(l10n, entry, filtered)}
      </Text>
    </Pressable>
  );
});

/** What a row and a tile share: the tap opens or selects, the long press starts selecting. */
function entryPress({
  entry,
  index,
  isSelected,
  selectMode,
  onTap,
  onLong,
  label,
}: Pick<RowProps, 'entry' | 'index' | 'isSelected' | 'selectMode' | 'onTap' | 'onLong'> & { label: string }) {
  return {
    testID: 'library-file-' + index,
    onPress: () => onTap(entry),
    onLongPress: () => onLong(entry),
    // A link opens the file; unlike a button it may hold the row's own "more" button.
    role: selectMode ? ('checkbox' as const) : ('link' as const),
    'aria-checked': selectMode ? isSelected : undefined,
    accessibilityLabel: label,
  };
}

interface RowProps {
  entry: LibraryEntry;
  index: number;
  filtered: boolean;
  isSelected: boolean;
  selectMode: boolean;
  onTap: (e: LibraryEntry) => void;
  onLong: (e: LibraryEntry) => void;
  onMore: (e: LibraryEntry) => void;
}

function CategoryChips({ state, c }: { state: LibraryBrowserState; c: LibraryBrowserController }) {
  return (
    <ScrollView
      role="radiogroup"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
    >
      {LIBRARY_CATEGORIES.map((cat) => {
        const on = state.category === cat;
        return (
          <Pressable
            key={cat}
            testID={'library-cat-' + cat}
            role="radio"
            aria-checked={on}
            onPress={() => c.category(cat)}
            style={[
              styles.chip,
              { backgroundColor: on ? PT.primarySoft : PT.surface, borderColor: on ? PT.primary2 : PT.line },
            ]}
          >
            <Text style={{ color: on ? PT.primary2 : PT.text2 }}>{CATEGORY_LABELS[cat]}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function Toolbar({
  state,
  flat,
  c,
}: {
  state: LibraryBrowserState;
  flat: boolean;
  c: LibraryBrowserController;
}) {
  const context = useScreenContext();
  const segments = state.folder === '' ? [] : state.folder.split('/');
  const scroller = useRef<ScrollView>(null);
  const trash = hasLibraryFeature(context, 'trash');
  const rollback = hasLibraryFeature(context, 'rollback');
  const sortMenu = async () => {
    const picked = await context.overlay.showSheet<number>(
      (close) => (
        <View testID="library-sort-menu" style={[styles.menu, { backgroundColor: PT.surface }]}>
          {LIBRARY_SORTS.map((s, i) => (
            <Pressable
              key={s}
              testID={'library-sort-' + s}
              onPress={() => close(i)}
              style={[styles.menuRow, { height: 48 }]}
            >
              {s === state.sort ? (
                <PemraIcon name="check" size={18} color={PT.primary2} />
              ) : (
                <View style={{ width: 18 }} />
              )}
              <Text style={{ color: PT.text }}>{sortMenuLabel(s, state)}</Text>
            </Pressable>
          ))}
        </View>
      ),
      { testID: 'library-sort-layer' },
    );
    if (picked !== undefined && context.mounted) c.sortBy(LIBRARY_SORTS[picked]);
  };
  const moreMenu = async () => {
    const entries = [
      ...(trash ? [{ label: '回收站', name: 'LibraryTrashPage' }] : []),
      ...(rollback ? [{ label: '回到之前某个时间', name: 'LibraryRollbackPage' }] : []),
    ];
    const at = await context.overlay.showSheet<number>(
      (close) => (
        <View style={[styles.menu, { backgroundColor: PT.surface }]}>
          {entries.map((e, i) => (
            <Pressable
              key={e.name}
              testID={'library-more-menu-' + i}
              onPress={() => close(i)}
              style={styles.menuRow}
            >
              <Text style={{ color: PT.text }}>{e.label}</Text>
            </Pressable>
          ))}
        </View>
      ),
      { testID: 'library-more-layer' },
    );
    const page = at === undefined ? undefined : entries[at];
    if (!page || !context.mounted) return;
    if (page.name === 'LibraryTrashPage')
      await context.overlay.showPage((close) => <LibraryTrashPage onClose={() => close()} />, {
        testID: 'library-trash-layer',
      });
    else
      await context.overlay.showPage((close) => <LibraryRollbackPage onClose={() => close()} />, {
        testID: 'library-rollback-layer',
      });
  };
  return (
    <View style={styles.toolbar}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        contentContainerStyle={styles.crumbs}
        style={styles.flex}
      >
        {flat ? (
          <Text style={[styles.flatLabel, { color: PT.text2 }]}>
            {state.query.trim() !== '' ? '搜索结果' : '整个资料库'}
          </Text>
        ) : (
          <>
            <PemraTextButton testID="library-crumb-root" label="我的文件" onPress={() => c.open('')} />
            {segments.map((seg, i) => (
              <View key={i} style={styles.crumb}>
                <PemraIcon name="forward" size={14} color={PT.text3} />
                <PemraTextButton
                  testID={'library-crumb-' + i}
                  label={seg}
                  onPress={() => c.open(segments.slice(0, i + 1).join('/'))}
                />
              </View>
            ))}
          </>
        )}
      </ScrollView>
      <Pressable
        hitSlop={touchSlop(40)}
        testID="library-sort"
        accessibilityRole="button"
        accessibilityLabel={sortTooltip(state)}
        onPress={() => void sortMenu()}
        style={styles.toolButton}
      >
        <LibraryIcon name="sort" size={20} color={PT.text2} />
      </Pressable>
      <Pressable
        hitSlop={touchSlop(40)}
        testID="library-view"
        accessibilityRole="button"
        accessibilityLabel={state.grid ? '列表显示' : '网格显示'}
        onPress={() => c.toggleGrid()}
        style={styles.toolButton}
      >
        <LibraryIcon name={state.grid ? 'list' : 'grid'} size={20} color={PT.text2} />
      </Pressable>
      {trash || rollback ? (
        <Pressable
          hitSlop={touchSlop(40)}
          testID="library-more"
          accessibilityRole="button"
          accessibilityLabel="更多"
          onPress={() => void moreMenu()}
          style={styles.toolButton}
        >
          <LibraryIcon name="more" size={20} color={PT.text2} />
        </Pressable>
      ) : null}
    </View>
  );
}

function Cell({
  label,
  enabled,
  danger,
  testID,
  onPress,
}: {
  label: string;
  enabled: boolean;
  danger?: boolean;
  testID: string;
  onPress: () => void;
}) {
  const colour = !enabled ? PT.text3 : danger ? PT.danger : PT.text2;
  return (
    <Pressable
      testID={testID}
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={styles.cell}
    >
      <Text style={{ color: colour }}>{label}</Text>
    </Pressable>
  );
}

function SelectionBar({
  entries,
  state,
  c,
}: {
  entries: readonly LibraryEntry[];
  state: LibraryBrowserState;
  c: LibraryBrowserController;
}) {
  const store = useStore();
  const context = useScreenContext();
  const cells = selectionCells(entries, state.selected, store.get(libraryFeaturesProvider));
  const logged = (p: Promise<unknown>) =>
    void p.catch((e: unknown) => console.warn('[Library] selection action failed: ' + String(e)));
  const move = () => logged(moveEntries(context, cells.chosen).finally(() => c.clearSelection()));
  const send = () =>
    logged(
      store
        .get(librarySharePlugProvider)
        .sendFiles(
          context,
          cells.chosen.filter((e) => !e.isFolder).map((e) => e.path),
        )
        .finally(() => c.clearSelection()),
    );
  const save = () =>
    logged(
      saveToPhone(
        context,
        cells.chosen.flatMap((e) => (!e.isFolder && e.item ? [e.item] : [])),
      ),
    );
  const remove = () =>
    logged(
      deleteEntries(context, cells.chosen).then((any) => {
        if (any) c.clearSelection();
      }),
    );
  return (
    <View
      testID="library-selection-bar"
      style={[styles.selectionBar, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.selectionTop}>
        <Text style={[styles.flex, { color: PT.text }]}>{'已选 ' + cells.chosen.length + ' 项'}</Text>
        <PemraTextButton
          testID="library-select-all"
          label="全选"
          onPress={() => c.selectAll(entries.map((e) => e.path))}
        />
        <PemraTextButton testID="library-select-cancel" label="取消" onPress={() => c.clearSelection()} />
      </View>
      <View style={styles.selectionCells}>
        <Cell testID="library-sel-move" label="移动到" enabled={cells.move} onPress={move} />
        <Cell testID="library-sel-save" label="保存到手机" enabled={cells.save} onPress={save} />
        <Cell testID="library-sel-send" label="发给欧芙" enabled={cells.send} onPress={send} />
        <Cell testID="library-sel-delete" label="删除" danger enabled={cells.delete} onPress={remove} />
      </View>
    </View>
  );
}

export type BrowserScreen = LibraryScreen;

/** Makes a folder under `folder`; the tree is reloaded after it. */
export async function newFolder(screen: BrowserScreen, folder: string): Promise<void> {
  const name = await askLibraryName(screen, '新建', '新建文件夹');
  if (name === null || !screen.mounted) return;
  const path = folder === '' ? name : folder + '/' + name;
  try {
    await screen.store.get(libraryDatasourceProvider).mkdir(path);
    await screen.store.get(libraryTreeProvider).refresh();
  } catch (e) {
    if (!(e instanceof BoxApiException)) throw e;
    if (!screen.mounted) return;
    if (e.reason === 'conflict') screen.overlay.showSnackBar({ text: '已经有同名的了', duration: 4000 });
    else showBoxError(screen, e);
  }
}

/** Picks phone files and hands copies of them to the upload queue. */
export async function pickAndUpload(
  screen: BrowserScreen,
  folder: string,
  deps: { pickers?: MediaPickers; queue?: Pick<LibraryUploadQueue, 'add'>; uuid?: () => string } = {},
): Promise<void> {
  const pickers = deps.pickers ?? screen.store.get(mediaPickersProvider);
  const files = screen.store.get(filesProvider);
  const picked = await pickers.pickFiles();
  if (picked.length === 0 || !screen.mounted) return;
  const queue = deps.queue ?? screen.store.get(libraryUploadQueueProvider);
  let queued = 0;
  let tooLarge = 0;
  let failed = false;
  for (const p of picked) {
    if (!p.uri) continue;
    if (p.size !== null && p.size > MAX_UPLOAD_BYTES) {
      tooLarge++;
      continue;
    }
    try {
      const base = safeFileName(p.name);
      const dir = await LibraryUploadQueue.inboxDir(files, (deps.uuid ?? uuidV4)());
      const copy = dir + '/' + base;
      const bytes = await pickers.readBytes(p.uri);
      const w = await files.openWriter(copy);
      try {
        await w.write(bytes);
      } finally {
        await w.close();
      }
      await queue.add({
        file: copy,
        name: base,
        mime: mimeForName(p.name),
        dest: folder === '' ? base : folder + '/' + base,
        size: p.size ?? bytes.length,
      });
      queued++;
    } catch (e) {
      console.warn('[Library] could not queue a picked file: ' + String(e));
      failed = true;
      break;
    }
  }
  if (!screen.mounted) return;
  const parts: string[] = [];
  if (queued > 0) parts.push(queued + ' 个文件开始存进资料库');
  if (tooLarge > 0) parts.push(tooLarge + ' 个太大，存不了');
  if (failed) parts.push(screen.l10n.boxFailed);
  if (parts.length > 0) screen.overlay.showSnackBar({ text: parts.join('，') });
}

/** The plus menu's rows for the current folder. */
export function plusMenuEntries(
  features: readonly string[] | null,
  folder: string,
): { title: string; subtitle?: string; action: 'upload' | 'folder' | 'drops' | 'wechat' }[] {
  const f = features ?? [];
  const out: { title: string; subtitle?: string; action: 'upload' | 'folder' | 'drops' | 'wechat' }[] = [];
  if (f.includes('upload'))
    out.push({ title: '上传文件', subtitle: '从手机里选文件存进这个文件夹', action: 'upload' });
  if (f.includes('upload') && folderDepth(folder) < 4) out.push({ title: '新建文件夹', action: 'folder' });
  if (f.includes('drop')) out.push({ title: '收文件链接', subtitle: '让别人把文件传给你', action: 'drops' });
  out.push({ title: '怎么把微信文件发给欧芙', action: 'wechat' });
  return out;
}

export async function showLibraryPlusMenu(screen: BrowserScreen, c: LibraryBrowserController): Promise<void> {
  const folder = c.state.folder;
  const entries = plusMenuEntries(screen.store.get(libraryFeaturesProvider), folder);
  const at = await screen.overlay.showSheet<number>(
    (close) => (
      <View testID="library-plus-menu" style={[styles.menu, { backgroundColor: PT.surface }]}>
        {entries.map((e, i) => (
          <Pressable
            key={e.action}
            testID={'library-plus-' + i}
            onPress={() => close(i)}
            style={styles.plusRow}
          >
            <Text style={[styles.name, { color: PT.text }]}>{e.title}</Text>
            {e.subtitle ? <Text style={[styles.meta, { color: PT.text3 }]}>{e.subtitle}</Text> : null}
          </Pressable>
        ))}
      </View>
    ),
    { testID: 'library-plus-layer' },
  );
  const entry = at === undefined ? undefined : entries[at];
  if (!entry || !screen.mounted) return;
  if (entry.action === 'upload') await pickAndUpload(screen, folder);
  else if (entry.action === 'folder') await newFolder(screen, folder);
  else if (entry.action === 'drops')
    await screen.overlay.showPage((close) => <LibraryDropsPage onClose={() => close()} />, {
      testID: 'library-drops-layer',
    });
  else await screen.overlay.showPage((close) => <WechatHelpPage onClose={() => close()} />);
}

/** The tab page's app-bar buttons while the browser is shown: search and add. */
export function libraryFilesActions(): ReactNode[] {
  return [<SearchToggle key="search" />, <PlusButton key="plus" />];
}

function SearchToggle() {
  const c = useBrowser();
  const state = useBrowserState(c);
  return (
    <PemraIconButton
      testID="library-search-toggle"
      icon="search"
      tooltip="搜索"
      color={state.searching ? PT.primary : undefined}
      onPress={() => c.search(!state.searching)}
    />
  );
}

function PlusButton() {
  const c = useBrowser();
  const context = useScreenContext();
  return (
    <PemraIconButton
      testID="library-plus"
      icon="plus"
      tooltip="添加"
      onPress={() => void showLibraryPlusMenu(context, c)}
    />
  );
}

/** Reloads the whole listing once for every upload that newly finished. */
function useReloadOnFinishedUploads(store: Store) {
  useEffect(() => {
    let queue: LibraryUploadQueue;
    try {
      queue = store.get(libraryUploadQueueProvider);
    } catch (e) {
      console.warn('[Library] no upload queue: ' + String(e));
      return;
    }
    let done = new Set(queue.state.filter((i) => i.state === 'done').map((i) => i.id));
    return queue.subscribe((items) => {
      const fresh = items.some((i) => i.state === 'done' && !done.has(i.id));
      done = new Set(items.filter((i) => i.state === 'done').map((i) => i.id));
      if (fresh)
        store
          .get(libraryTreeProvider)
          .refresh()
          .catch((e: unknown) => console.warn('[Library] reload failed: ' + String(e)));
    });
  }, [store]);
}

export function LibraryFilesBrowser() {
  usePalette();
  const c = useBrowser();
  const state = useBrowserState(c);
  const store = useStore();
  const tree = useNotifierState(libraryTreeProvider);
  const controller = store.get(libraryTreeProvider);
  const { PendingBar } = useAtomValue(librarySharePlugProvider);
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  const actions = useEntryActions(c);
  useReloadOnFinishedUploads(store);
  const readings = useNameReadings();
  // The listing is derived only from what changes it; a selection toggle does not run browse.
  const entries = useMemo(
    () =>
      browse(
        tree.items,
        tree.folders,
        state.folder,
        state.category,
        state.query,
        state.sort,
        state.ascending,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- names sort again once their readings arrive
    [
      tree.items,
      tree.folders,
      state.folder,
      state.category,
      state.query,
      state.sort,
      state.ascending,
      readings,
    ],
  );
  const q = state.query.trim();
  const flat = state.category !== 'all' || q !== '';
  const header = state.folder === '' && !flat;
  const selectMode = selecting(state);

  useEffect(() => {
    const sub = topLayers.addPageBackHandler(() => {
      const s = c.state;
      if (s.folder === '' && s.selected.size === 0 && !s.searching) return false;
      if (s.selected.size > 0) c.clearSelection();
      else if (s.searching) c.search(false);
      else c.open(s.folder.includes('/') ? s.folder.slice(0, s.folder.lastIndexOf('/')) : '');
      return true;
    });
    return () => sub.remove();
  }, [c]);

  const refresh = () =>
    void controller.refresh().catch((e: unknown) => console.warn('[Library] reload failed: ' + String(e)));
  let body: ReactNode;
  if (tree.loading && !tree.loaded)
    body = (
      <View style={styles.center}>
        <Text style={{ color: PT.text3 }}>…</Text>
      </View>
    );
  else if (!tree.loading && !tree.loaded && tree.error)
    body = <BoxErrorView error={tree.error} onRetry={refresh} />;
  else {
    const top = (
      <View>
        {header ? <PendingBar /> : null}
        {header ? <MyFilesHeader /> : null}
        {tree.truncated ? <Text style={[styles.note, { color: PT.warning }]}>文件太多，请用搜索</Text> : null}
      </View>
    );
    const emptyText =
      q !== ''
        ? '没有找到「' + q + '」'
        : flat
          ? '没有这类文件'
          : state.folder !== ''
            ? '这个文件夹是空的'
            : l10n.libraryEmptyArtifacts;
    const columns = state.grid ? Math.max(2, Math.ceil((width - 24) / 200)) : 1;
    const rowProps = (entry: LibraryEntry, index: number): RowProps => ({
      entry,
      index,
      filtered: flat,
      isSelected: state.selected.has(entry.path),
      selectMode,
      onTap: actions.tap,
      onLong: (e) => c.toggle(e.path),
      onMore: actions.more,
    });
    body = (
      <FlashList
        key={state.grid ? 'grid-' + columns : 'list'}
        testID="library-browser-list"
        data={entries}
        numColumns={columns}
        extraData={state.selected}
        keyExtractor={(e) => e.path}
        ListHeaderComponent={top}
        ListEmptyComponent={
          <View style={styles.empty}>
            <BoxEmptyView icon="library" text={emptyText} />
          </View>
        }
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) =>
          state.grid ? (
            <View style={styles.tileCell}>
              <GridTile {...rowProps(item, index)} />
            </View>
          ) : (
            <ListRow {...rowProps(item, index)} />
          )
        }
      />
    );
  }
  return (
    <View testID="library-files-browser" style={styles.flex}>
      {state.searching ? <SearchField c={c} query={state.query} /> : null}
      <Toolbar state={state} flat={flat} c={c} />
      <CategoryChips state={state} c={c} />
      <View style={styles.flex}>{body}</View>
      {selectMode ? <SelectionBar entries={entries} state={state} c={c} /> : null}
    </View>
  );
}

function SearchField({ c, query }: { c: LibraryBrowserController; query: string }) {
  return (
    <View style={[styles.search, { backgroundColor: PT.surface2 }]}>
      <PemraIcon name="search" size={18} color={PT.text3} />
      <TextInput
        testID="library-search"
        autoFocus
        value={query}
        onChangeText={(t) => c.query(t)}
        placeholder="按文件名搜索整个资料库"
        placeholderTextColor={PT.text3}
        returnKeyType="search"
        style={[styles.searchInput, { color: PT.text }]}
      />
      <PemraIconButton
        testID="library-search-close"
        icon="close"
        tooltip="关闭搜索"
        onPress={() => c.search(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { minHeight: 320 },
  note: { paddingHorizontal: 16, paddingVertical: 8 },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 44 },
  crumbs: { alignItems: 'center' },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  flatLabel: { paddingHorizontal: 8, fontSize: 14 },
  toolButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  chipRow: { flexGrow: 0, height: 44 },
  chips: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  thumb: { borderRadius: 9, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  thumbFill: { flex: 1, alignSelf: 'stretch' },
  thumbImage: { borderRadius: 9 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8, borderRadius: 12 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500' },
  meta: { fontSize: 12, marginTop: 2 },
  moreButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tileCell: { padding: 5 },
  tile: {
    aspectRatio: 0.92,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 8,
    maxWidth: 200,
  },
  tileThumb: { flex: 1, marginBottom: 6 },
  tileLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  menu: { paddingVertical: 8 },
  menuHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  menuTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  plusRow: { paddingHorizontal: 20, paddingVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth },
  selectionBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingBottom: 8,
    elevation: 3,
  },
  selectionTop: { flexDirection: 'row', alignItems: 'center' },
  selectionCells: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 12,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8 },
});

export {
  CategoryChips as _CategoryChips,
  GridTile as _GridTile,
  ListRow as _ListRow,
  SelectionBar as _SelectionBar,
  Thumb as _Thumb,
  Toolbar as _Toolbar,
};
