/*
 * Decides which viewer page shows a library item and opens that page. An item is first reduced to
 * a viewer kind, the kind picks a page factory from a table, and the overlay shows the result
 * until its close callback runs. Also holds the panel for items without a preview and the video
 * page, which is only a waiting screen: it fetches the file, hands it to the full-screen media
 * viewer and then closes itself.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingState } from '@/core/widgets/loading_state';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import {
  DraftMediaItem,
  openDraftMediaItems,
} from '@/features/selfmedia_approvals/presentation/widgets/draft_media_fullscreen';
import type { LibraryItem } from '../../data/library_models';
import { LibraryViewerBar } from './library_viewer_bar';
import { fetchLibraryFile, type LibraryScreen } from './library_file_actions';
import { LibraryAppViewer } from './library_app_viewer';
import { formatBytes, iconForKind, LibraryIcon } from './library_display';
import { LibraryDocumentViewer } from './library_document_viewer';
import { LibraryFileViewer } from './library_file_viewer';
import { LibrarySvgViewer } from './library_svg_viewer';

export type LibraryViewerKind = 'app' | 'video' | 'document' | 'svg' | 'file';

/**
 * Needs the dot as well as the letters, in either case: "DRAW.SVG" and ".svg" pass, "svg" and
 * "a.svgz" do not.
 */
export function isSvgName(name: string): boolean {
  return name.toLowerCase().endsWith('.svg');
}

/** The viewer of each kind the box names for an item. */
export const VIEWER_BY_KIND: ReadonlyMap<string, LibraryViewerKind> = new Map([
  ['app', 'app'],
  ['video', 'video'],
  ['office', 'document'],
  ['pdf', 'document'],
]);

/** Where the box's kind names no viewer of its own, the name's ending (lower case, no dot) may. */
export const VIEWER_BY_ENDING: ReadonlyMap<string, LibraryViewerKind> = new Map([['svg', 'svg']]);

/**
 * Typed as a full Record, so adding a viewer kind without a page here fails type checking.
 */
const VIEWERS: Record<LibraryViewerKind, (item: LibraryItem, close: () => void) => ReactNode> = {
  app: (item, close) => <LibraryAppViewer item={item} onClose={close} />,
  video: (item, close) => <LibraryVideoViewer item={item} onClose={close} />,
  document: (item, close) => <LibraryDocumentViewer item={item} onClose={close} />,
  svg: (item, close) => <LibrarySvgViewer item={item} onClose={close} />,
  file: (item, close) => <LibraryFileViewer item={item} onClose={close} />,
};

/**
 * Takes the text after the last dot in lower case: "a.tar.GZ" gives "gz" and "name." gives an
 * empty string. Null means there is no dot at all.
 */
function nameEnding(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** Which page shows an item: by the box's kind, else by the name's ending, else the plain file page. */
export function libraryViewerKind(item: Pick<LibraryItem, 'kind' | 'name'>): LibraryViewerKind {
  const ending = nameEnding(item.name);
  // The box's kind wins over the name, so an item of kind "app" called "x.svg" opens as an app. An
  // unknown kind with the name "x.svg" gives "svg", and with "x.png" falls through to "file".
  return (
    VIEWER_BY_KIND.get(item.kind) ?? (ending === null ? undefined : VIEWER_BY_ENDING.get(ending)) ?? 'file'
  );
}

/**
 * Pairs the kind with a way to build the page, so the caller can label the page without working
 * out the kind a second time.
 */
export interface LibraryViewer {
  readonly kind: LibraryViewerKind;
  page(close: () => void): ReactNode;
}

/**
 * Builds no element yet; the page is made when page() receives its close callback.
 */
export function libraryViewerFor(item: LibraryItem): LibraryViewer {
  const kind = libraryViewerKind(item);
  return { kind, page: (close) => VIEWERS[kind](item, close) };
}

/** Pushes the item's viewer as a full-screen page and waits until it closes. */
export async function openLibraryItem(
  screen: Pick<LibraryScreen, 'overlay'>,
  item: LibraryItem,
): Promise<void> {
  const viewer = libraryViewerFor(item);
  // The inner arrow calls the overlay's close without arguments, so nothing a viewer passes to its
  // close callback becomes a page result.
  await screen.overlay.showPage<void>((close) => viewer.page(() => close()), {
    testID: 'library-viewer-' + viewer.kind,
  });
}

/**
 * Fills the page with the icon, name and size of an item that can't be shown. The tooLarge flag
 * changes only the sentence at the bottom.
 */
export function LibraryNoPreview({ item, tooLarge }: { item: LibraryItem; tooLarge: boolean }) {
  usePalette();
  const l10n = useL10n();
  return (
    <View testID="library-no-preview" style={styles.center}>
      <LibraryIcon name={iconForKind(item.kind)} size={56} color={PT.text2} />
      <View style={{ height: 12 }} />
      <Text style={[styles.title, { color: PT.text }]}>{item.name}</Text>
      <View style={{ height: 4 }} />
      <Text style={{ color: PT.text3 }}>{formatBytes(item.size)}</Text>
      <View style={{ height: 16 }} />
      <Text style={[styles.note, { color: PT.text2 }]}>
        {tooLarge ? l10n.libraryTooLarge : l10n.libraryNoPreview}
      </Text>
    </View>
  );
}

/**
 * Fetches the video, plays the copy in the full-screen viewer, then closes itself once (also after a
 * failed or cancelled fetch).
 */
export function LibraryVideoViewer({ item, onClose }: { item: LibraryItem; onClose: () => void }) {
  usePalette();
  const context = useScreenContext();
  // A ref, because the flag must outlive renders without causing one.
  const closed = useRef(false);
  useEffect(() => {
    // Waiting for the next frame lets the effect finish before the fetch starts, and gives the
    // cleanup something to cancel if the page goes away at once.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const file = await fetchLibraryFile(context, item);
        // A null file skips playback but still reaches the closing step below. The await holds
        // that step back until the media viewer's promise settles.
        if (context.mounted && file !== null)
          await openDraftMediaItems(context, [new DraftMediaItem(null, null, file, item.name)]);
        // Mounted is checked again because the owner may have left during playback. The flag is
        // set before onClose, so this path can't call it twice.
        if (context.mounted && !closed.current) {
          closed.current = true;
          onClose();
        }
      })().catch((e: unknown) => console.warn('[Library] video fetch failed: ' + String(e)));
    });
    // Cancels only a frame that has not fired yet. A fetch already running goes on, which is why
    // the code above checks mounted after each wait.
    return () => cancelAnimationFrame(frame);
    // Runs once for the page's item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID="library-video-viewer" style={[styles.page, { backgroundColor: PT.bg }]}>
      <LibraryViewerBar title={item.name} onClose={onClose} />
      <LoadingState />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  note: { textAlign: 'center' },
});
