/*
 * Shows the library in three segments: media, the owner's files and drafts. The page component
 * holds the chosen segment and picks the content, where files appear either in the full browser or
 * in a plain two-column grid, depending on whether the browser is switched on for the box. Media
 * and the plain grid read the state of one shared controller, and paging, refreshing and deleting
 * go back through it. Drafts come from a separate query and do not depend on that state.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useBoxQuery, useNotifierState } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { FilledButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraLink } from '@/core/widgets/pemra_link';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { BoxEmptyView, confirmDialog, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { ProfileAvatarButton } from '@/features/profile/presentation/widgets/profile_avatar_button';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { DraftMediaPreview } from '@/features/selfmedia_approvals/presentation/widgets/draft_media_preview';
import { selfmediaDraftsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { PlatformBadge } from '@/features/dashboard/presentation/widgets/platform_badge';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import type { LibraryItem } from '../../data/library_models';
import { libraryBrowserOnProvider } from '../../providers/library_browser_controller';
import { libraryControllerProvider } from '../../providers/library_controller';
import { iconForKind, LibraryIcon, type LibraryGlyph } from '../widgets/library_display';
import { libraryDay } from '../widgets/library_day';
import {
  LibraryBrowserContext,
  libraryFilesActions,
  LibraryFilesBrowser,
  useLibraryBrowserController,
} from '../widgets/library_files_browser';
import { LibraryMediaGrid } from '../widgets/library_media_grid';
import { librarySharePlugProvider } from '../widgets/library_share_plug';
import { LibraryUploadBar } from '../widgets/library_upload_bar';
import { openLibraryItem } from '../widgets/library_viewers';
import { MyFilesHeader } from '../widgets/my_files_header';
import { useNameReadings } from '../widgets/use_name_readings';

/**
 * Gives the word shown under a file's name. Markdown and text share one label, and a kind not
 * listed here falls to the general word for a file, so a new kind from the box still gets a
 * caption.
 */
export function _fileKind(l: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'markdown':
    case 'text':
      return l.libKindDoc;
    case 'pdf':
      return l.libKindPdf;
    case 'data':
      return l.libKindSheet;
    case 'image':
      return l.libraryImage;
    case 'video':
      return l.libraryVideo;
    case 'audio':
      return l.libraryAudio;
    case 'app':
      return l.libKindApp;
    default:
      return l.libKindFile;
  }
}

/**
 * Chooses a tile's icon separately from its label. A pdf, for instance, is captioned as pdf but
 * gets the same icon as markdown, as does any kind not named here.
 */
export function _fileGlyph(kind: string): LibraryGlyph {
  if (kind === 'image' || kind === 'video' || kind === 'app') return iconForKind(kind);
  if (kind === 'data') return 'fileTable';
  if (kind === 'audio') return 'fileMusicNote';
  return iconForKind('markdown');
}

/** The plain grid of the owner's files, for boxes that take no uploads. */
function ArtifactList() {
  usePalette();
  const l10n = useL10n();
  const context = useScreenContext();
  // The controller is for calls such as delete and loadMore; the state on the next line is what
  // the grid draws from and renders again on.
  const controller = useAtomValue(libraryControllerProvider);
  const state = useNotifierState(libraryControllerProvider);
  const pull = usePullRefresh(() => controller.refresh());
  // Has to stay below the hooks, because the list can go from empty to filled between two renders.
  if (state.items.length === 0) return <BoxEmptyView icon="library" text={l10n.libraryEmptyArtifacts} />;
  // Shared by the long press, the screen reader action and the keyboard, so each way of deleting
  // asks first.
  const remove = async (item: LibraryItem) => {
    const ok = await confirmDialog(context, {
      title: l10n.libraryDeleteTitle,
      body: l10n.libraryDeleteBody(item.name),
      confirmLabel: l10n.libraryDelete,
      destructive: true,
    });
    // If the page is gone by the time the question is answered, nothing is deleted.
    if (!ok || !context.mounted) return;
    try {
      await controller.delete(item);
    } catch (e) {
      // Box API errors get a message on the screen; other errors are programming or platform
      // failures and are thrown on.
      if (!(e instanceof BoxApiException)) throw e;
      if (context.mounted) showBoxError(context, e);
    }
  };
  // The path is the key, so it has to be unique in the list. The footer exists only while there is
  // a next cursor, and the ring takes the button's place during a load, so the same page cannot be
  // asked for twice by tapping.
  return (
    <FlatList
      testID="library-artifacts"
      data={state.items}
      numColumns={2}
      keyExtractor={(i) => i.path}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      contentContainerStyle={styles.gridContent}
      columnWrapperStyle={styles.gridRow}
      ListFooterComponent={
        state.nextCursor !== null ? (
          <View style={styles.more}>
            {state.loadingMore ? (
              <ProgressRing color={PT.primary} />
            ) : (
              <FilledButton
                testID="library-load-more"
                label={l10n.libraryLoadMore}
                onPress={() => void controller.loadMore()}
              />
            )}
          </View>
        ) : null
      }
      renderItem={({ item, index }) => (
        <PemraLink
          testID={'library-file-' + index}
          accessibilityLabel={item.name}
          onPress={() => void openLibraryItem(context, item)}
          onLongPress={() => void remove(item)}
          // The long press's delete, for a reader (its actions menu) and a keyboard (Delete).
          accessibilityActions={[{ name: 'delete', label: l10n.libraryDelete }]}
          onAccessibilityAction={(e) => {
            // The handler receives the name of whichever accessibility action was used, so it
            // checks for the one declared above.
            if (e.nativeEvent.actionName === 'delete') void remove(item);
          }}
          onKeyDown={(e) => {
            // Key events bubble, so the target test limits this to a key pressed while the tile
            // itself has focus. Backspace is accepted too, as some keyboards send it for their
            // main delete key.
            if (e.target === e.currentTarget && (e.key === 'Delete' || e.key === 'Backspace'))
              void remove(item);
          }}
          style={[styles.tile, { backgroundColor: PT.surface, borderColor: PT.line }]}
        >
          <View style={[styles.glyphBox, { backgroundColor: PT.surface2 }]}>
            <LibraryIcon name={_fileGlyph(item.kind)} size={22} color={PT.text2} />
          </View>
          <Text numberOfLines={1} style={[styles.tileName, { color: PT.text }]}>
            {item.name}
          </Text>
          <Text numberOfLines={1} style={[styles.tileMeta, { color: PT.text3 }]}>
            {_fileKind(l10n, item.kind) + ' · ' + libraryDay(l10n, item.modifiedAt)}
          </Text>
        </PemraLink>
      )}
    />
  );
}

/**
 * Gives a draft a heading even when it has no title. For the body '第一行\n第二行' the break is at index
 * 3, so slice(0, 3) gives 第一行. A body without a break is returned whole, and one that starts with
 * a break gives an empty heading.
 */
export function draftTitle(d: Pick<ContentDraft, 'title' | 'body'>): string {
  if (d.title !== '') return d.title;
  const nl = d.body.indexOf('\n');
  return nl < 0 ? d.body : d.body.slice(0, nl);
}

/** The drafts card with the first unpublished drafts. */
export function DraftsTab() {
  usePalette();
  const context = useScreenContext();
  const drafts = useBoxQuery(selfmediaDraftsProvider(''), { cached: true });
  const { value, refresh } = drafts;
  const pull = usePullRefresh(refresh);
  // Before data arrives, or after a failure without data, this is an empty list. Each status other
  // than 'published' counts as unpublished, including ones this code does not know.
  const unpublished = useMemo(
    () => (value.state === 'hasData' ? value.data : []).filter((d) => d.status !== 'published'),
    [value],
  );
  // The reading text appears only while nothing is there to count. In other cases the number is
  // that of all unpublished drafts, not of the rows shown: 25 drafts say 25 above 20 rows.
  const subtitle =
    value.state === 'loading' && unpublished.length === 0
      ? '正在读取…'
      : unpublished.length + ' 篇未发布 · 已发布的也在这里';
  // The card and each row open the same drafts page; a row does not lead to its own draft.
  const open = () => context.push('/selfmedia/drafts');
  // At most 20 rows are drawn, and initialNumToRender matches, so they all come with the first
  // render. The card sits in the list header, which keeps it usable while drafts load or after
  // they fail. A row with media carries its platform badge on the corner of the preview; without
  // media the badge stands alone and larger, and with neither the text starts at the edge.
  return (
    <FlatList
      testID="library-drafts"
      initialNumToRender={20}
      data={unpublished.slice(0, 20)}
      keyExtractor={(d) => d.id}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      contentContainerStyle={styles.draftsContent}
      ListHeaderComponent={
        <View>
          <Pressable
            testID="library-open-drafts"
            accessibilityRole="button"
            onPress={open}
            style={[styles.draftsCard, { backgroundColor: PT.surface, borderColor: PT.line }]}
          >
            <LibraryIcon name={iconForKind('markdown')} size={24} color={PT.primary2} />
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, { color: PT.text }]}>草稿箱</Text>
              <Text testID="library-drafts-count" style={[styles.tileMeta, { color: PT.text3 }]}>
                {subtitle}
              </Text>
            </View>
            <PemraIcon name="forward" size={16} color={PT.text3} />
          </Pressable>
          <BoxQueryStates read={drafts} inline pull={pull} errorText={() => '读取草稿没有成功。'} />
        </View>
      }
      renderItem={({ item }) => (
        <Pressable testID={'library-draft-' + item.id} onPress={open} style={styles.draftRow}>
          {item.mediaUrl !== '' ? (
            <View style={styles.draftMedia}>
              <DraftMediaPreview
                mediaUrl={item.mediaUrl}
                width={44}
                height={44}
                fit="cover"
                borderRadius={8}
                thumbnailOnly
              />
              {item.platform !== '' ? (
                <View style={styles.badge}>
                  <PlatformBadge platform={item.platform} size={18} radius={5} fontSize={8} />
                </View>
              ) : null}
            </View>
          ) : item.platform !== '' ? (
            <PlatformBadge platform={item.platform} size={26} radius={7} fontSize={11} />
          ) : null}
          <View style={styles.flex}>
            <Text numberOfLines={1} style={[styles.tileName, { color: PT.text }]}>
              {draftTitle(item)}
            </Text>
            <Text style={[styles.tileMeta, { color: PT.text3 }]}>未发布</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

/** The library tab: the assistant's media, the owner's files and the drafts. */
export function LibraryPageView() {
  usePalette();
  const l10n = useL10n();
  // 0 is media, 1 is files and 2 is drafts, matching the values of the segment control below.
  const [segment, setSegment] = useState<0 | 1 | 2>(0);
  // The strip is a component supplied by a provider; the capital letter is needed for JSX to treat
  // it as a component and not as an element name.
  const { PendingBar } = useAtomValue(librarySharePlugProvider);
  const controller = useAtomValue(libraryControllerProvider);
  const state = useNotifierState(libraryControllerProvider);
  const browserOn = useAtomValue(libraryBrowserOnProvider);
  // The files tab sorts names by their reading: fetch the dictionary while the page opens.
  useNameReadings();
  // The condition is passed in rather than wrapped around the call, since a hook must run in each
  // render. The browser is thus wanted only while its segment is open, and the code below has to
  // cope with there being none.
  const browser = useLibraryBrowserController(browserOn && segment === 1);
  const refresh = () => void controller.refresh();
  // True only when both lists are empty and a load is running or has failed. A library that loaded
  // empty is not covered, so it shows its empty view instead of a spinner, and after a failed
  // refresh the items already there stay visible.
  const nothing = state.items.length === 0 && state.media.length === 0 && (state.loading || state.error);
  // Passing undefined marks the read as having no data yet, which leaves the loading and error
  // display to BoxQueryStates.
  const listRead = useStateRead(nothing ? undefined : state, state.loading, state.error, refresh);

  let content: React.ReactNode;
  // Drafts are tested first because they depend on neither the files state nor the browser. In the
  // next branch nothing is drawn until the browser exists, since its context is provided only from
  // then on.
  if (segment === 2) content = <DraftsTab />;
  else if (segment === 1 && browserOn) content = browser ? <LibraryFilesBrowser /> : null;
  else {
    // Media and plain files are both mounted, and only display changes between them, so switching
    // between the two keeps their component state. MyFilesHeader belongs to the plain grid and is
    // hidden along with it.
    content = (
      <BoxQueryStates read={listRead} loadingStyle={styles.spinner}>
        {() => (
          <View style={styles.flex}>
            <View style={[styles.flex, segment === 0 ? null : styles.hidden]}>
              <LibraryMediaGrid media={state.media} onRefresh={() => controller.refresh()} />
            </View>
            <View style={[styles.flex, segment === 1 ? null : styles.hidden]}>
              <MyFilesHeader />
              <ArtifactList />
            </View>
          </View>
        )}
      </BoxQueryStates>
    );
  }

  // The app bar gets the file actions only when the browser exists and its segment is selected.
  // The upload bar depends on the browser being switched on, not on the segment, so it stays in
  // place when the user moves to media or drafts.
  const page = (
    <View testID="library-page" style={[styles.flex, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[<ProfileAvatarButton key="me" hideWhenWide />]}
        title={l10n.navLibrary}
        actions={browser && segment === 1 ? libraryFilesActions() : []}
        testID="library-app-bar"
      />
      <View style={styles.segments}>
        <PemraSegmented
          segments={[
            { value: 0 as const, label: '欧芙做的', key: 'library-seg-media' },
            { value: 1 as const, label: '我的文件', key: 'library-seg-files' },
            { value: 2 as const, label: '草稿', key: 'library-seg-drafts' },
          ]}
          selected={segment}
          onChange={setSegment}
        />
      </View>
      {/* Held shares can be reopened from every segment, whether or not the box takes uploads. */}
      <PendingBar />
      {browserOn ? <LibraryUploadBar /> : null}
      <View style={styles.flex}>{content}</View>
    </View>
  );
  // The context wraps the whole page, not just the content, because the app bar's file actions are
  // part of it as well. Adding or removing this wrapper changes the root element, so React builds
  // the page below it anew; the chosen segment survives because its state is held in this
  // component, above the wrapper.
  return browser ? (
    <LibraryBrowserContext.Provider value={browser}>{page}</LibraryBrowserContext.Provider>
  ) : (
    page
  );
}

/**
 * The draftMedia box has the preview's own size of 44, and the badge's negative offsets let it
 * stick out 3 points past that corner. A fixed tile height keeps the grid rows even whatever the
 * file names are.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hidden: { display: 'none' },
  spinner: { marginTop: 48 },
  segments: { paddingHorizontal: 16, paddingVertical: 8 },
  gridContent: { padding: 16, gap: 10, flexGrow: 1 },
  gridRow: { gap: 10 },
  tile: {
    flex: 1,
    height: 132,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    justifyContent: 'space-between',
  },
  glyphBox: { width: 40, height: 40, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tileName: { fontSize: 14, fontWeight: '600' },
  tileMeta: { fontSize: 12, marginTop: 2 },
  more: { alignItems: 'center', paddingVertical: 16 },
  draftsContent: { padding: 16, flexGrow: 1 },
  draftsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: 8,
  },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  note: { paddingVertical: 8 },
  draftRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  draftMedia: { width: 44, height: 44 },
  badge: { position: 'absolute', right: -3, bottom: -3 },
});

/**
 * Makes the plain grid available under an underscore name, while inside this module it is used
 * under its own.
 */
export { ArtifactList as _ArtifactList };
