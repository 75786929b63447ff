/*
 * Shows one library item as a full page, choosing between an app viewer, loaded contents and a
 * fallback without preview. The kind and listed size decide first, so an unsuitable file is not
 * requested at all. Loaded contents come from the shared per-path query, and the same result feeds
 * both the copy button in the bar and the body below it. The fallback offers another app when the
 * box supports raw downloads.
 */
import * as Clipboard from 'expo-clipboard';
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { StreamTextWidget } from '@/features/library/presentation/widgets/stream_text';
import { openExternalProvider } from '@/features/connectors/open_external';
import { jpegDataUri } from '@/core/media/media_meta';
import { useBoxQuery } from '@/core/app_session';
import { ZoomImage } from '@/core/widgets/animated_views_loader';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import type { LibraryFile, LibraryItem } from '../../data/library_models';
import { LibraryAppViewer, LIBRARY_APP_MAX_BYTES } from './library_app_viewer';
import { canFetchRaw, libraryFileProvider, openWithOtherApp } from './library_file_actions';
import { LibraryNoPreview } from './library_viewers';
import { LibraryViewerBar } from './library_viewer_bar';

/**
 * The viewer takes this as a parameter so tests can delay or reject the write; a rejection is what
 * the bar reports as a failed copy.
 */
export type ClipboardWrite = (text: string) => Promise<unknown>;

/** Text, Markdown, data and pictures of the library, shown inside the app. */
export function LibraryFileViewer({
  item,
  onClose,
  writeClipboard = (t) => Clipboard.setStringAsync(t),
}: {
  item: LibraryItem;
  onClose: () => void;
  writeClipboard?: ClipboardWrite;
}) {
  // Comes before the size and kind checks below, so app items do not pass through them here.
  if (item.isApp) return <LibraryAppViewer item={item} onClose={onClose} />;
  // Kept separate from the size check because the fallback needs it: if a previewable item ends up
  // there, its size must be the reason, so this value doubles as tooLarge.
  const previewable = item.isTextual || item.kind === 'image';
  // The limit is inclusive. A Markdown file of 8,388,608 bytes is fetched, while one of 8,388,609
  // gets the fallback.
  const fetched = previewable && item.size <= LIBRARY_APP_MAX_BYTES;
  return (
    <View testID="library-file-viewer" style={[styles.page, { backgroundColor: PT.bg }]}>
      {fetched ? (
        <Fetched item={item} onClose={onClose} writeClipboard={writeClipboard} />
      ) : (
        <>
          <Bar item={item} onClose={onClose} />
          <NotFetched item={item} tooLarge={previewable} />
        </>
      )}
    </View>
  );
}

/**
 * Used with and without contents. As long as no file is passed, or for a picture, the actions list
 * is empty and only the title and close control are given to the bar.
 */
function Bar({
  item,
  onClose,
  file,
  writeClipboard,
}: {
  item: LibraryItem;
  onClose: () => void;
  file?: LibraryFile;
  writeClipboard?: ClipboardWrite;
}) {
  usePalette();
  const context = useScreenContext();
  const copy = async () => {
    if (!file || !writeClipboard) return;
    try {
      // Awaited, so the confirmation appears after the clipboard has taken the text. A rejection
      // skips it and leads to the failure message instead.
      await writeClipboard(file.text);
      // The viewer may have been closed while the write was pending, so the message is shown only
      // if the screen is still there.
      if (context.mounted) context.overlay.showSnackBar({ text: context.l10n.libraryCopied });
    } catch {
      if (context.mounted) context.overlay.showSnackBar({ text: context.l10n.boxFailed, tone: 'danger' });
    }
  };
  return (
    <LibraryViewerBar
      title={item.name}
      onClose={onClose}
      actions={
        file && item.isTextual
          ? [
              <PemraTextButton
                key="copy"
                testID="library-file-copy"
                label={context.l10n.libraryCopy}
                onPress={() => void copy()}
              />,
            ]
          : []
      }
    />
  );
}

function NotFetched({ item, tooLarge }: { item: LibraryItem; tooLarge: boolean }) {
  const l10n = useL10n();
  const context = useScreenContext();
  // Subscribes to the features, so the button can appear later if they become known while this
  // view is open.
  const features = useAtomValue(libraryFeaturesProvider);
  // Opening elsewhere is offered here for files the inline route may not carry, so without "sync"
  // the plain notice is shown and no button that could fail.
  if (!canFetchRaw(features)) return <LibraryNoPreview item={item} tooLarge={tooLarge} />;
  return (
    <View style={styles.page}>
      <LibraryNoPreview item={item} tooLarge={tooLarge} />
      <View style={styles.openWith}>
        <FilledButton
          testID="library-open-with"
          label={l10n.chatFileOpenElsewhere}
          onPress={() => void openWithOtherApp(context, item)}
        />
      </View>
    </View>
  );
}

function Fetched({
  item,
  onClose,
  writeClipboard,
}: {
  item: LibraryItem;
  onClose: () => void;
  writeClipboard: ClipboardWrite;
}) {
  // Keyed by the item's path, so viewers of the same path share one query result.
  const fileRead = useBoxQuery(libraryFileProvider(item.path), { cached: true });
  // The bar reads the state itself and sits outside the loading and error states, which keeps the
  // close control available while the file is loading or has failed.
  const { value } = fileRead;
  return (
    <>
      <Bar
        item={item}
        onClose={onClose}
        file={value.state === 'hasData' ? value.data : undefined}
        writeClipboard={writeClipboard}
      />
      <BoxQueryStates read={fileRead}>{(file) => <FileBody item={item} file={file} />}</BoxQueryStates>
    </>
  );
}

function FileBody({ item, file }: { item: LibraryItem; file: LibraryFile }) {
  // The store is used at tap time to look up the link opener, so rendering does not depend on that
  // provider.
  const store = useStore();
  // Pictures leave before the scroll view, so their bytes are not read as text and zooming does
  // not compete with scrolling.
  if (item.kind === 'image') return <ZoomImage uri={imageUri(file)} />;
  return (
    <ScrollView testID="library-file-scroll" contentContainerStyle={styles.body}>
      {item.kind === 'markdown' ? (
        <View style={{ direction: 'ltr' }}>
          <StreamTextWidget
            text={file.text}
            streaming={false}
            style={{ color: PT.text, fontSize: 15 }}
            // Links leave the app only over http(s).
            onLinkTap={(url) => {
              if (/^https?:\/\//i.test(url.trim())) void store.get(openExternalProvider)(url.trim());
            }}
          />
        </View>
      ) : (
        <Text selectable style={[styles.mono, { color: PT.text }]}>
          {file.text}
        </Text>
      )}
    </ScrollView>
  );
}

function imageUri(file: LibraryFile): string {
  // A type that is not an image type falls back to JPEG, so the address still declares a picture
  // when the box reports something generic.
  const mime = file.mimeType.startsWith('image/') ? file.mimeType : 'image/jpeg';
  // The helper labels its result as JPEG, so the prefix is swapped for the real type: for
  // image/png, "data:image/jpeg;" becomes "data:image/png;" and the encoded bytes stay as they
  // are.
  return jpegDataUri(file.bytes).replace('data:image/jpeg;', 'data:' + mime + ';');
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16 },
  mono: { fontFamily: 'monospace', fontSize: 13 },
  openWith: { alignItems: 'center', paddingBottom: 32 },
});
