/*
 * Shows what is in the trash and lets the user put an entry back, delete it for good or empty the
 * whole trash. The page reads the list through libraryTrashQuery and hands its reload down to the
 * rows. A row's menu, or the button in the app bar, chooses a datasource call and passes it to
 * _run; both kinds of deletion ask for confirmation first, restoring does not. After a success
 * _run loads this list and the library tree again. Errors from the box are shown to the user,
 * while other errors travel up to logged and end in the console.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { BoxApiException } from '@/features/box/box_api';
import { BoxEmptyView, confirmDialog, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { libraryDatasourceProvider, libraryTrashQuery } from '../../data/library_datasource';
import type { LibraryTrashEntry } from '../../data/library_history_models';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import { monthDayTime, trashRestoreText, trashSubtitle } from '../widgets/library_action_texts';
import { LibraryIcon } from '../widgets/library_display';
import type { LibraryScreen } from '../widgets/library_file_actions';

/** Runs one trash change; on success the list and the library listing load again. */
export async function _run(
  screen: LibraryScreen,
  reload: () => void,
  action: () => Promise<string | null | void>,
  message: string,
): Promise<void> {
  // Stays null or undefined when the action has no message of its own, as opposed to a restore,
  // which builds its text from the answer.
  let text: string | null | void;
  try {
    text = await action();
  } catch (e) {
    // Only box errors have a user-facing display here. Anything else is thrown on, so a caller
    // must catch it; the page does so through logged.
    if (!(e instanceof BoxApiException)) throw e;
    // The screen may have gone away while the request ran, so mounted is checked again before
    // anything is drawn on it. The return skips the reload, because a failed change gives no new
    // list to fetch.
    if (screen.mounted) showBoxError(screen, e);
    return;
  }
  // Runs even when the screen is no longer mounted, since the change has already been made by this
  // point.
  reload();
  // Not awaited: the message below should not wait for the library listing. The catch keeps a
  // failed refresh from becoming an unhandled rejection or from looking like a failed trash
  // change.
  screen.store
    .get(libraryTreeProvider)
    .refresh()
    .catch((e: unknown) => console.warn('[Library] refresh failed: ' + String(e)));
  // The fallback applies to null and undefined only; an empty string from the action would be
  // shown as it is.
  if (screen.mounted) screen.overlay.showSnackBar({ text: text ?? message });
}

/**
 * Opens the sheet for one entry and carries out the chosen row. The sheet closes with the row's
 * index, so the order of the labels and the checks on the index below must change together.
 */
async function entryMenu(screen: LibraryScreen, reload: () => void, entry: LibraryTrashEntry): Promise<void> {
  // A missing entry cannot be put back, so it gets a single row that takes it off the list. Labels
  // also serve as React keys and test ids, so they must differ within one menu.
  const lines = entry.missing ? ['从列表里去掉'] : ['放回原处', '彻底删除'];
  const at = await screen.overlay.showSheet<number>(
    (close) => (
      <View testID="library-trash-menu" style={[styles.menu, { backgroundColor: PT.surface }]}>
        <LayerTitle hidden>{entry.name}</LayerTitle>
        {lines.map((l, i) => (
          <Pressable
            key={l}
            testID={'library-trash-action-' + l}
            accessibilityRole="button"
            onPress={() => close(i)}
            style={styles.menuRow}
          >
            <Text style={{ color: PT.text }}>{l}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { testID: 'library-trash-menu-layer' },
  );
  // Undefined means the sheet ended without a row being chosen. Index 0 is a valid choice, so a
  // plain falsy test would swallow the first row.
  if (at === undefined || !screen.mounted) return;
  // Maps both menus onto one numbering: 0 restores, 1 deletes. For a missing entry the only row
  // reports 0, which becomes 1 and leads to the deletion; for other entries the index is used
  // unchanged.
  const value = entry.missing ? 1 : at;
  const source = screen.store.get(libraryDatasourceProvider);
  if (value === 0) {
    await _run(
      screen,
      reload,
      async () => trashRestoreText(entry.name, await source.trashRestore(entry.id)),
      '「' + entry.name + '」已放回原处',
    );
    return;
  }
  // Reached by ordinary entries and by missing ones alike, so both see the same question before
  // trashDelete is called.
  const yes = await confirmDialog(screen, {
    title: '彻底删除？',
    body: '「' + entry.name + '」会彻底删除，找不回来。',
    confirmLabel: '彻底删除',
  });
  // The dialog is a second wait, so mounted is tested again although it was true after the sheet
  // closed.
  if (yes && screen.mounted) await _run(screen, reload, () => source.trashDelete(entry.id), '已彻底删除');
}

/**
 * The count only fills the dialog's text; trashEmpty is called without a list of entries.
 */
async function emptyTrash(screen: LibraryScreen, reload: () => void, count: number): Promise<void> {
  const yes = await confirmDialog(screen, {
    title: '清空回收站？',
    body: '回收站里的 ' + count + ' 项会彻底删除，找不回来。',
    confirmLabel: '清空',
  });
  if (yes && screen.mounted)
    await _run(
      screen,
      reload,
      () => screen.store.get(libraryDatasourceProvider).trashEmpty(),
      '回收站已清空',
    );
}

/**
 * Lets press handlers start async work without returning a promise. It is the last catch for
 * errors that _run throws on and for failures of the sheets and dialogs themselves.
 */
const logged = (p: Promise<void>) =>
  void p.catch((e: unknown) => console.warn('[Library] trash change failed: ' + String(e)));

/**
 * Draws one entry and opens its menu. The index names the test ids and decides the divider: row 0
 * has none, because the card's own border already closes the top.
 */
function TrashRow({
  entry,
  index,
  screen,
  reload,
}: {
  entry: LibraryTrashEntry;
  index: number;
  screen: LibraryScreen;
  reload: () => void;
}) {
  return (
    <View
      testID={'library-trash-' + index}
      style={[
        styles.row,
        index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: PT.line } : null,
      ]}
    >
      <LibraryIcon name={entry.isFolder ? 'folder' : 'file'} size={22} color={PT.text2} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: PT.text }}>
          {entry.name}
        </Text>
        <Text
          testID={'library-trash-sub-' + index}
          style={[styles.sub, { color: entry.missing ? PT.warning : PT.text2 }]}
        >
          {trashSubtitle(entry)}
        </Text>
      </View>
      <Pressable
        testID={'library-trash-more-' + index}
        accessibilityRole="button"
        accessibilityLabel="更多"
        onPress={() => logged(entryMenu(screen, reload, entry))}
        style={styles.more}
      >
        <LibraryIcon name="more" size={20} color={PT.text2} />
      </Pressable>
    </View>
  );
}

export function LibraryTrashPage({ onClose }: { onClose: () => void }) {
  usePalette();
  const screen = useScreenContext();
  const trashRead = useBoxQuery(libraryTrashQuery);
  const { value, reload, refresh } = trashRead;
  const pull = usePullRefresh(refresh);
  // Null until the query holds data, which keeps the button for emptying the trash out of the app
  // bar while loading or after an error. It is also left out for an empty list.
  const entries = value.state === 'hasData' ? value.data.entries : null;
  const body = (
    <BoxQueryStates read={trashRead} pull={pull}>
      {(trash) => (
        <ScrollView
          testID="library-trash-list"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        >
          <Text style={[styles.note, { color: PT.text2 }]}>删除的文件在这里放 30 天，之后彻底删除。</Text>
          {trash.cutEarlyAt !== null ? (
            <View testID="library-trash-cut" style={[styles.banner, { backgroundColor: PT.surface2 }]}>
              <PemraIcon name="warning" size={18} color={PT.warning} />
              <Text style={[styles.flex, { color: PT.text }]}>
                {'盒子空间不够，已提前清理部分内容（' + monthDayTime(trash.cutEarlyAt) + '）'}
              </Text>
            </View>
          ) : null}
          {trash.entries.length > 0 ? (
            <View style={[styles.card, { borderColor: PT.line, backgroundColor: PT.surface }]}>
              {trash.entries.map((e, i) => (
                <TrashRow key={e.id + '/' + i} entry={e} index={i} screen={screen} reload={reload} />
              ))}
            </View>
          ) : (
            <View style={styles.empty}>
              <BoxEmptyView icon="trash" text="回收站是空的" />
            </View>
          )}
        </ScrollView>
      )}
    </BoxQueryStates>
  );
  return (
    <View testID="library-trash-page" style={[styles.flex, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[
          <PemraIconButton
            key="back"
            testID="library-trash-back"
            icon="back"
            tooltip="返回"
            onPress={onClose}
          />,
        ]}
        title="回收站"
        actions={
          entries !== null && entries.length > 0
            ? [
                <PemraTextButton
                  key="empty"
                  testID="library-trash-empty"
                  label="清空"
                  foreground={PT.danger}
                  onPress={() => logged(emptyTrash(screen, reload, entries.length))}
                />,
              ]
            : []
        }
      />
      {body}
    </View>
  );
}

/**
 * In rowText, flex with minWidth 0 lets a long name shrink and be cut with an ellipsis, so the
 * 44-wide menu button keeps its place.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  note: { fontSize: 13 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 60,
  },
  rowText: { flex: 1, minWidth: 0, paddingVertical: 8 },
  sub: { fontSize: 13, marginTop: 2 },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  empty: { height: 320 },
  menu: { paddingVertical: 8, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  menuRow: { paddingHorizontal: 20, minHeight: 48, justifyContent: 'center' },
});
