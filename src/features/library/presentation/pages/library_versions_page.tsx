/*
 * Lists the earlier versions of one library item and restores the one the user picks. The page
 * queries by the item's path and draws a row per version; a row's button runs _restore, which asks
 * first, calls the datasource with the path and the version's digest, and then reloads the list.
 * openLibraryVersions puts the page on the overlay and is the way in for callers that only hold an
 * overlay and an item.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { BoxApiException } from '@/features/box/box_api';
import { BoxEmptyView, confirmDialog, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { libraryDatasourceProvider, libraryVersionsQuery } from '../../data/library_datasource';
import type { LibraryVersion } from '../../data/library_history_models';
import type { LibraryItem } from '../../data/library_models';
import { versionSubtitle, versionTitle } from '../widgets/library_action_texts';
import { ActionGlyph } from '../widgets/library_entry_actions';
import type { LibraryScreen } from '../widgets/library_file_actions';

/**
 * SVG path data for the row icon: an open circle, the corner of an arrow at its end and two clock
 * hands. It sits outside the component so every row and render shares one array.
 */
const HISTORY = ['M3 12a9 9 0 1 0 3-6.7', 'M3 4v5h5', 'M12 8v4l3 2'];

/** Confirms and restores one version; the list loads again after it. */
export async function _restore(
  screen: LibraryScreen,
  reload: () => void,
  item: LibraryItem,
  version: LibraryVersion,
  timeText: string,
): Promise<void> {
  // The dialog is marked as not destructive because, as its text tells the user, the present
  // content is kept among the versions.
  const yes = await confirmDialog(screen, {
    title: '恢复到这个版本？',
    body:
      '「' + item.name + '」会变回 ' + timeText + ' 的样子。现在的内容会留在历史版本里，随时可以再换回来。',
    confirmLabel: '恢复',
    destructive: false,
  });
  // Leaving the page while the dialog is open counts as a refusal: nothing has been sent yet.
  if (!yes || !screen.mounted) return;
  try {
    // The version is identified by its digest rather than by its place in the list, so a list that
    // has shifted since it was drawn does not change which one is asked for.
    await screen.store.get(libraryDatasourceProvider).restoreVersion(item.path, version.sha256);
    // Comes after the awaited restore, so a failure skips it and the old list stays. It does not
    // depend on mounted, unlike the message that follows.
    reload();
    if (screen.mounted) screen.overlay.showSnackBar({ text: '已恢复', duration: 4000 });
  } catch (e) {
    // Errors that are not from the box go to the catch at the row's button, which writes them to
    // the console and shows nothing.
    if (!(e instanceof BoxApiException)) throw e;
    if (screen.mounted) showBoxError(screen, e);
  }
}

export function LibraryVersionsPage({ item, onClose }: { item: LibraryItem; onClose: () => void }) {
  usePalette();
  const screen = useScreenContext();
  // The path is part of the query, so each item has its own list of versions.
  const versionsRead = useBoxQuery(libraryVersionsQuery(item.path));
  const { reload } = versionsRead;
  const body = (
    <BoxQueryStates
      read={versionsRead}
      empty={{
        // Replaces the whole body for an item without versions, which avoids drawing the hint
        // above an empty card.
        when: (versions) => versions.length === 0,
        view: <BoxEmptyView icon="refresh" text={'「' + item.name + '」还没有改过，没有历史版本'} />,
      }}
    >
      {(versions) => (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={[styles.hint, { color: PT.text2 }]}>
            {'「' + item.name + '」以前的样子。点一个版本可以恢复。'}
          </Text>
          <View style={[styles.card, { borderColor: PT.line, backgroundColor: PT.surface }]}>
            {versions.map((v, i) => {
              // Used twice: as the row's heading and as the time text in the confirmation, so the
              // dialog names the version in the same words the user just tapped beside.
              const title = versionTitle(v);
              return (
                <View
                  key={i}
                  testID={'library-version-' + i}
                  style={[
                    styles.row,
                    i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: PT.line } : null,
                  ]}
                >
                  <ActionGlyph paths={HISTORY} color={PT.text2} />
                  <View style={styles.rowText}>
                    <Text style={{ color: PT.text }}>{title}</Text>
                    <Text style={[styles.sub, { color: PT.text2 }]}>{versionSubtitle(v)}</Text>
                  </View>
                  {/* A version the box named no digest for cannot be asked back. */}
                  {v.sha256 !== '' ? (
                    <PemraTextButton
                      testID={'library-version-restore-' + i}
                      label="恢复"
                      onPress={() =>
                        void _restore(screen, reload, item, v, title).catch((e: unknown) =>
                          console.warn('[Library] restore failed: ' + String(e)),
                        )
                      }
                    />
                  ) : null}
                </View>
              );
            })}
          </View>
        </ScrollView>
      )}
    </BoxQueryStates>
  );
  // The bar stands outside the query's body, so the user can go back while the list is loading or
  // after it failed.
  return (
    <View testID="library-versions-page" style={[styles.page, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[
          <PemraIconButton
            key="back"
            testID="library-versions-back"
            icon="back"
            tooltip="返回"
            onPress={onClose}
          />,
        ]}
        title="历史版本"
      />
      {body}
    </View>
  );
}

/** Opens the versions page of an item as a full-screen page and waits until it closes. */
export async function openLibraryVersions(
  screen: Pick<LibraryScreen, 'overlay'>,
  item: LibraryItem,
): Promise<void> {
  // The page gets its screen from its own context, which is why the caller needs to supply no more
  // than an overlay. The wrapper calls close without arguments, so nothing a button hands to its
  // handler can become the page's result.
  await screen.overlay.showPage<void>(
    (close) => <LibraryVersionsPage item={item} onClose={() => close()} />,
    { testID: 'library-versions-layer' },
  );
}

/**
 * The card clips its content with overflow hidden, so row dividers end at the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  hint: { fontSize: 13 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 60,
  },
  rowText: { flex: 1, minWidth: 0, paddingVertical: 8 },
  sub: { fontSize: 13, marginTop: 2 },
});
