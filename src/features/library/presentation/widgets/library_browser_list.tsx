/*
 * Turns the state of the library tree into what the browser shows: a wait mark, an error with
 * retry, or a list of rows or tiles. The gate chooses between these and hands the listing on to
 * one FlashList. Taps, long presses and menu actions go out to the controller or the entry
 * actions, and their effect comes back through the props, so no selection or folder is stored
 * here.
 */
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxEmptyView, BoxErrorView } from '@/features/box/presentation/widgets/box_widgets';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import type { LibraryEntry } from '../../domain/browse_rules';
import { emptyListText } from '../../domain/browser_texts';
import {
  selecting,
  type LibraryBrowserController,
  type LibraryBrowserState,
} from '../../providers/library_browser_controller';
import type { LibraryTreeState } from '../../providers/library_tree_provider';
import { useEntryActions, useTreeRefresh } from './library_browser_hooks';
import { GridTile, ListRow, type RowProps } from './library_entry_cells';
import { MyFilesHeader } from './my_files_header';

interface ListingProps {
  /**
   * Drawn in the order given; nothing here sorts or filters.
   */
  entries: readonly LibraryEntry[];
  state: LibraryBrowserState;
  c: LibraryBrowserController;
  /** A listing across every folder: a filter or a search. */
  flat: boolean;
}

/** The first read's wait, its error with a retry, then the listing; later reads keep the listing shown. */
export function LibraryTreeGate({ tree, ...listing }: ListingProps & { tree: LibraryTreeState }) {
  const refresh = useTreeRefresh();
  // Testing loaded as well keeps a refresh from blanking the page: with loading and loaded both
  // true the listing stays.
  if (tree.loading && !tree.loaded)
    return (
      <View style={styles.center}>
        <Text style={{ color: PT.text3 }}>…</Text>
      </View>
    );
  // An error after a successful read does not come here; the entries already read stay on screen.
  if (!tree.loading && !tree.loaded && tree.error)
    return <BoxErrorView error={tree.error} onRetry={() => void refresh()} />;
  return <LibraryListing {...listing} truncated={tree.truncated} onRefresh={refresh} />;
}

/** The entries as rows or tiles, under the root's header and the note for a cut-off tree. */
function LibraryListing({
  entries,
  state,
  c,
  flat,
  truncated,
  onRefresh,
}: ListingProps & { truncated: boolean; onRefresh: () => Promise<unknown> }) {
  const pull = usePullRefresh(onRefresh);
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  const actions = useEntryActions(c);
  const query = state.query.trim();
  // The empty path is the root. A search or filter started there hides the header too, as its
  // results span all folders.
  const header = state.folder === '' && !flat;
  const selectMode = selecting(state);
  const top = (
    <View>
      {header ? <MyFilesHeader /> : null}
      {truncated ? <Text style={[styles.note, { color: PT.warning }]}>文件太多，请用搜索</Text> : null}
    </View>
  );
  const emptyText = emptyListText(l10n, { query, flat, folder: state.folder });
  // The 24 is the list's side padding, 12 on each side. A width of 400 gives 376 / 200 = 1.88, so
  // 2 columns; 800 gives 3.88, so 4. A very narrow window still gets 2.
  const columns = state.grid ? Math.max(2, Math.ceil((width - 24) / 200)) : 1;
  // Rows and tiles share these props, so both behave alike. onDelete stays undefined where the
  // entry's menu offers no delete.
  const rowProps = (entry: LibraryEntry, index: number): RowProps => ({
    entry,
    index,
    filtered: flat,
    isSelected: state.selected.has(entry.path),
    selectMode,
    onTap: actions.tap,
    // Toggles in either mode, whereas a tap toggles only while selecting.
    onLong: (e) => c.toggle(e.path),
    onMore: actions.more,
    onDelete: actions.deletable(entry) ? actions.remove : undefined,
  });
  // The key mounts a new list when the layout or column count changes, for instance from 'grid-2'
  // to 'list'. The selection is passed as extraData because it can change while the data array
  // stays the same, and the cells would then not be redrawn.
  return (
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
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { minHeight: 320 },
  note: { paddingHorizontal: 16, paddingVertical: 8 },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  tileCell: { padding: 5 },
});
