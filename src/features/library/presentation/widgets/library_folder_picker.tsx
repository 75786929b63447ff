/*
 * Offers two overlays that resolve to a string or null: a dialog asking for a name, and a sheet
 * for walking the library's folders and picking one. The sheet keeps only the current path; its
 * rows are worked out from the shared library tree plus the folders made while it is open. Making
 * a folder goes through the name dialog, then the datasource, then moves into the new path and
 * refreshes the tree. Both overlays turn a close without a value into null, so '' stays free to
 * mean the top level.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifierState, type Store } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useShown } from '@/core/widgets/use_shown';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { LayerTitle } from '@/core/widgets/layer_title';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { allFolders, compareNames, folderDepth, folderNameProblem } from '../../domain/browse_rules';
import { useNameReadings } from './use_name_readings';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import { LibraryIcon } from './library_display';

export interface PickerScreen {
  readonly overlay: OverlayApi;
  readonly l10n: AppLocalizations;
  readonly store: Store;
}

/**
 * Gives the path without its last segment: `a/b/c` becomes `a/b`, and `a`, having no slash,
 * becomes ''. That '' matches the picker's path for the top level.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** Where a name dialog selects at first: up to the last dot from position 1 on, else everything. */
export function nameSelection(text: string): { start: number; end: number } {
  // For `report.pdf` the dot is at 6 and the selection is 0 to 6. For `.env` it is at 0, which
  // fails `dot >= 1`, so all 4 characters are selected; no dot gives -1 and the same result.
  const dot = text.lastIndexOf('.');
  return { start: 0, end: dot >= 1 ? dot : text.length };
}

/**
 * Holds the text being edited and closes with a value only once the name passes. Cancel closes
 * without one.
 */
function NameDialog({
  title,
  actionLabel,
  initial,
  close,
}: {
  title: string;
  actionLabel: string;
  initial: string;
  close: (v?: string) => void;
}) {
  const [text, setText] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // The first selection only; once the owner edits, the field keeps its own.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(() =>
    nameSelection(initial),
  );
  // Checks the text as typed but hands back the trimmed form. A refused name sets the message and
  // leaves the dialog open; the message is replaced only by the next submit, not by typing.
  const submit = () => {
    const p = folderNameProblem(text);
    if (p === null) close(text.trim());
    else setProblem(p);
  };
  return (
    <PemraDialog
      testID="library-name-dialog"
      title={title}
      content={
        <PemraTextField
          testID="library-name-field"
          value={text}
          onChangeText={(t) => {
            // Clearing it with the first edit gives the cursor back to the field. A selection kept
            // here would be applied again on later renders, while the owner types.
            setSelection(undefined);
            setText(t);
          }}
          onSelectionChange={() => setSelection(undefined)}
          autoFocus
          selection={selection}
          hint="名字"
          errorText={problem}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      }
      actions={[
        <PemraTextButton key="cancel" testID="library-name-cancel" label="取消" onPress={() => close()} />,
        <FilledButton key="ok" testID="library-name-ok" label={actionLabel} onPress={submit} />,
      ]}
    />
  );
}

/** Asks for one name checked by the library's rules; gives it trimmed, or null when cancelled. */
export async function askLibraryName(
  screen: Pick<PickerScreen, 'overlay'>,
  actionLabel: string,
  title: string,
  { initial = '' }: { initial?: string } = {},
): Promise<string | null> {
  // `close` resolves this promise, so each caller waits for its own dialog.
  const v = await screen.overlay.showDialog<string>(
    (close) => <NameDialog title={title} actionLabel={actionLabel} initial={initial} close={close} />,
    {
      testID: 'library-name-layer',
    },
  );
  return v ?? null;
}

/**
 * Walks folders by path alone: `at` is the open folder, and rows and crumbs only set it. Nothing
 * leaves the sheet until the pick button closes it with `at`.
 */
function FolderPicker({
  screen,
  title,
  start,
  exclude,
  close,
}: {
  screen: PickerScreen;
  title: string;
  start: string;
  exclude: ReadonlySet<string>;
  close: (v?: string) => void;
}) {
  usePalette();
  // Read after each await in `newFolder`, since the sheet may be gone by the time the dialog or
  // the request finishes.
  const shown = useShown();
  const tree = useNotifierState(libraryTreeProvider);
  const [at, setAt] = useState(start);
  // Folders made from this sheet. The listing may not return a new empty folder, and without this
  // record its row would be missing after going back up.
  const [made, setMade] = useState<ReadonlySet<string>>(new Set());
  const { height } = useWindowDimensions();
  // The listing's folders and the made ones in one set, so a folder that later turns up in the
  // listing too still gives a single row.
  const known = useMemo(() => {
    const s = new Set(allFolders(tree.items, tree.folders).keys());
    for (const m of made) s.add(m);
    return s;
  }, [tree.items, tree.folders, made]);
  const readings = useNameReadings();
  // Keeps the direct children of `at`: with `at` = `a`, `a/b` stays and `a/b/c` doesn't, its
  // parent being `a/b`. `exclude` is matched by exact path; an excluded folder has no row, so its
  // subfolders can't be reached by rows from above it.
  const children = useMemo(
    () => [...known].filter((p) => parentOf(p) === at && !exclude.has(p)).sort(compareNames),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- names sort again once their readings arrive
    [known, at, exclude, readings],
  );
  // The top level needs its own case because `''.split('/')` gives one empty string, which would
  // draw a blank crumb.
  const segments = at === '' ? [] : at.split('/');
  // A failed refresh is caught and logged here, since neither the retry nor `newFolder` waits for
  // the promise.
  const refreshTree = () => {
    screen.store
      .get(libraryTreeProvider)
      .refresh()
      .catch((e: unknown) => console.warn('[FolderPicker] refresh failed: ' + String(e)));
  };
  // A listing that failed says so with a retry, never as a folder without folders.
  const treeRead = useStateRead(tree.loaded ? tree : undefined, tree.loading, tree.error, refreshTree);

  // Asks for a name, makes the folder below `at`, then enters it. `at` is the value from the
  // render in which the button was pressed, so the path is built from the folder that was open
  // then.
  const newFolder = async () => {
    const name = await askLibraryName(screen, '新建', '新建文件夹');
    if (name === null || !shown.shown) return;
    // At the top level the name is the whole path; a leading slash would make `/n` instead of `n`,
    // and `parentOf` would no longer fit the other paths.
    const path = at === '' ? name : at + '/' + name;
    try {
      await screen.store.get(libraryDatasourceProvider).mkdir(path);
    } catch (e) {
      if (!(e instanceof BoxApiException)) throw e;
      // A box that has no make-folder call keeps folders implicit: the first upload makes it.
      if (e.statusCode !== 404) {
        // The request failed, so the sheet stays in the folder it was in and nothing is recorded
        // as made.
        if (shown.shown) showBoxError(screen, e);
        return;
      }
    }
    // Reached after success and after a 404 alike, so both are recorded, entered and followed by a
    // refresh.
    if (!shown.shown) return;
    // Builds a new set instead of adding to the old one, because `known` is recomputed only when
    // the reference changes.
    setMade((m) => new Set([...m, path]));
    setAt(path);
    refreshTree();
  };

  // Only the rows sit inside BoxQueryStates. The crumbs and the pick button stay outside it, so a
  // place can still be picked when the listing has failed. A crumb cuts the path after its own
  // segment: in `a/b/c`, crumb 1 joins the first two and opens `a/b`. The new-folder button shows
  // below depth 4, so the deepest folder made here is at depth 4.
  return (
    <View
      testID="folder-picker"
      style={[styles.sheet, { maxHeight: height * 0.8, backgroundColor: PT.surface }]}
    >
      <LayerTitle style={[PT.appBarTitle, styles.heading, { color: PT.text }]}>{title}</LayerTitle>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.crumbs}>
        <PemraTextButton testID="folder-crumb-root" label="资料库" onPress={() => setAt('')} />
        {segments.map((seg, i) => (
          <View key={i} style={styles.crumb}>
            <PemraIcon name="forward" size={14} color={PT.text3} />
            <PemraTextButton
              testID={'folder-crumb-' + i}
              label={seg}
              onPress={() => setAt(segments.slice(0, i + 1).join('/'))}
            />
          </View>
        ))}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: PT.line }]} />
      <View style={styles.list}>
        <BoxQueryStates
          read={treeRead}
          compact
          loadingStyle={styles.spinner}
          testIDs={{ error: 'folder-tree-failed' }}
        >
          {() => (
            <ScrollView>
              {children.length === 0 ? (
                <Text style={[styles.note, { color: PT.text3 }]}>这里还没有文件夹</Text>
              ) : null}
              {children.map((p) => (
                <Pressable
                  key={p}
                  testID={'folder-row-' + p}
                  accessibilityRole="button"
                  onPress={() => setAt(p)}
                  style={styles.row}
                >
                  <LibraryIcon name="folder" size={20} color={PT.primary2} />
                  <Text numberOfLines={1} style={[styles.rowText, { color: PT.text }]}>
                    {p.slice(p.lastIndexOf('/') + 1)}
                  </Text>
                  <PemraIcon name="forward" size={16} color={PT.text3} />
                </Pressable>
              ))}
            </ScrollView>
          )}
        </BoxQueryStates>
      </View>
      <View style={styles.bottom}>
        {folderDepth(at) < 4 ? (
          <PemraTextButton testID="folder-new" label="新建文件夹" onPress={() => void newFolder()} />
        ) : null}
        <View style={styles.flex} />
        <FilledButton
          testID="folder-pick-here"
          label={at === '' ? '放在资料库最外面' : '放在这里'}
          onPress={() => close(at)}
        />
      </View>
    </View>
  );
}

/** Walks the library's folders (from the whole listing) and gives the picked path; null when dismissed. */
export async function pickLibraryFolder(
  screen: PickerScreen,
  start: string,
  title: string,
  { exclude = new Set<string>() }: { exclude?: ReadonlySet<string> } = {},
): Promise<string | null> {
  // The default `exclude` set is created once per call and captured here, so re-renders of the
  // sheet see the same reference and the memoised rows hold.
  const v = await screen.overlay.showSheet<string>(
    (close) => <FolderPicker screen={screen} title={title} start={start} exclude={exclude} close={close} />,
    {
      scrollControlled: true,
      testID: 'folder-picker-layer',
    },
  );
  // `??` replaces only undefined and null. With `||` a pick of the top level, '', would come back
  // as null and read as dismissed.
  return v ?? null;
}

/**
 * `list` can shrink, so under the sheet's limit of 80% of the window height a long folder list
 * gives way and scrolls while the bottom buttons stay visible.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { paddingTop: 12, paddingBottom: 12 },
  heading: { paddingHorizontal: 20, paddingBottom: 8 },
  crumbs: { paddingHorizontal: 12, alignItems: 'center' },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  list: { flexShrink: 1, minHeight: 120 },
  spinner: { marginTop: 32 },
  note: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  rowText: { flex: 1, fontSize: 15 },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
});
