/*
 * Shows an HTML file from the library in a web view, under a bar with share and reload buttons.
 * The item's listed size decides first whether the file is read at all. A small file comes through
 * libraryFileProvider, and the resulting file object feeds the share button and also the key of
 * the web view. Inside the web view an InitialLoadGate judges each navigation; a link it marks for
 * outside is refused there and offered to the user in a sheet.
 */
import { useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { reloadQuery, useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { openExternalProvider } from '@/features/connectors/open_external';
import { LayerTitle } from '@/core/widgets/layer_title';
import { LibraryViewerBar } from './library_viewer_bar';
import type { LibraryFile, LibraryItem } from '../../data/library_models';
import { showLibraryAppShareSheet } from './library_app_share_sheet';
import { libraryFileProvider } from './library_file_actions';
import { ShareButton } from './library_share_button';
import { LibraryNoPreview } from './library_viewers';
import { LibraryWebFrame } from './library_web_frame';
import { InitialLoadGate, prepareLibraryAppHtml } from './library_web_pages';

/** Larger files are not loaded inline. */
export const LIBRARY_APP_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The query hook lives in SmallApp, which is mounted only for a small item. Calling it here would
 * start the read for a large file too, as a hook cannot be made conditional.
 */
export function LibraryAppViewer({ item, onClose }: { item: LibraryItem; onClose: () => void }) {
  usePalette();
  // Uses the size from the listing, before any byte is read. The limit itself still passes:
  // 8,388,608 bytes are loaded, 8,388,609 are not.
  const small = item.size <= LIBRARY_APP_MAX_BYTES;
  return (
    <View testID="library-app-viewer" style={[styles.page, { backgroundColor: PT.bg }]}>
      {small ? (
        <SmallApp item={item} onClose={onClose} />
      ) : (
        <AppBar item={item} onClose={onClose} actions={[]} />
      )}
      {small ? null : <LibraryNoPreview item={item} tooLarge />}
    </View>
  );
}

function AppBar({
  item,
  onClose,
  actions,
}: {
  item: LibraryItem;
  onClose: () => void;
  actions: ReactElement[];
}) {
  return <LibraryViewerBar title={item.name} onClose={onClose} actions={actions} />;
}

/** Only a small item is loaded; the share button comes once its bytes are here. */
function SmallApp({ item, onClose }: { item: LibraryItem; onClose: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const context = useScreenContext();
  const fileRead = useBoxQuery(libraryFileProvider(item.path), { cached: true });
  const { value } = fileRead;
  const actions: ReactElement[] = [];
  if (value.state === 'hasData') {
    // Kept in a constant so the press handler shares the file that this render shows.
    const file = value.data;
    actions.push(
      <ShareButton
        key="share"
        testID="library-app-share"
        tooltip={l10n.shareButton}
        onPress={() => void showLibraryAppShareSheet(context, file, item)}
      />,
    );
  }
  // Added in every state, so a reload is also possible while the file loads or after it failed. It
  // must name the same provider and path as the query above, or another read would be refreshed.
  actions.push(
    <PemraIconButton
      key="reload"
      testID="library-app-reload"
      icon="refresh"
      tooltip={l10n.libraryAppReload}
      onPress={() => reloadQuery(store, libraryFileProvider(item.path))}
    />,
  );
  // The key on AppWebView is needed because that component prepares its html only when it mounts;
  // with an unchanged key a reloaded file would leave the old page standing.
  return (
    <>
      <AppBar item={item} onClose={onClose} actions={actions} />
      <BoxQueryStates read={fileRead}>
        {(file) => <AppWebView key={fileKey(file)} html={file.text} />}
      </BoxQueryStates>
    </>
  );
}

// Every fresh load is a new file object; a fresh web view follows it.
const fileKeys = new WeakMap<LibraryFile, number>();
/**
 * Shared by all viewers in the module, so two file objects never get the same number.
 */
let nextFileKey = 0;
/**
 * Numbers files by object identity: the first file gets 1 and keeps it on later renders, the next
 * object gets 2 even if its text is equal. The weak map does not keep a dropped file in memory.
 */
function fileKey(file: LibraryFile): number {
  let k = fileKeys.get(file);
  if (k === undefined) {
    k = ++nextFileKey;
    fileKeys.set(file, k);
  }
  return k;
}

/**
 * Lives for one load of one file. A changed html prop has no effect after mounting, and the loaded
 * flag only goes from false to true.
 */
export function AppWebView({ html }: { html: string }) {
  usePalette();
  const context = useScreenContext();
  const store = useStore();
  const [loaded, setLoaded] = useState(false);
  // Holds the same fact as the state above, for shouldLoad: the callback reads the current value
  // at once and need not be rebuilt when it changes.
  const loadedRef = useRef(false);
  // True while a sheet waits for its answer; links that arrive meanwhile are refused without a
  // second sheet.
  const asking = useRef(false);
  const gate = useRef(new InitialLoadGate());
  // The initialiser runs once, so the render after setLoaded passes the same html string and does
  // not prepare the page again.
  const [prepared] = useState(() => ({ html: prepareLibraryAppHtml(html), background: PT.bg }));

  const shouldLoad = useCallback(
    (url: string) => {
      const nav = gate.current.decide(url, loadedRef.current);
      if (nav === 'offerExternal') {
        if (!asking.current && context.mounted && parses(url)) {
          asking.current = true;
          void askOpenExternal(context.overlay, context.l10n, url).then((yes) => {
            // Cleared after a yes and a no alike, so the next link can ask again.
            asking.current = false;
            if (yes) void store.get(openExternalProvider)(url.trim());
          });
        }
        return false;
      }
      return nav === 'allow';
    },
    [context, store],
  );
  const onLoaded = useCallback(() => {
    // Later load ends change nothing, nor does one that arrives after the screen has gone.
    if (!context.mounted || loadedRef.current) return;
    // Set before the state, so a navigation that comes ahead of the next render is already judged
    // as one from a loaded page.
    loadedRef.current = true;
    setLoaded(true);
  }, [context]);

  return (
    <View style={styles.page} testID="library-app-web-view">
      <LibraryWebFrame
        html={prepared.html}
        javaScript
        zoom={false}
        backgroundColor={loaded ? '#fff' : prepared.background}
        shouldLoad={shouldLoad}
        onLoaded={onLoaded}
        testID="library-app-frame"
      />
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator color={PT.primary} />
        </View>
      )}
    </View>
  );
}

/**
 * Trims first, as the opener call does, so the text tested is the text that would be opened.
 */
function parses(url: string): boolean {
  try {
    new URL(url.trim());
    return true;
  } catch {
    return false;
  }
}

export async function askOpenExternal(
  overlay: OverlayApi,
  l10n: AppLocalizations,
  url: string,
): Promise<boolean> {
  // The address is shown so the user can judge the target; a long one is cut at its end after
  // eight lines, which keeps the host in view.
  const answer = await overlay.showSheet<boolean>(
    (close) => (
      <View style={styles.sheet}>
        <View style={[styles.handle, { backgroundColor: PT.text3 }]} />
        <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>
          {l10n.libraryAppOpenExternalTitle}
        </LayerTitle>
        <View style={{ height: 8 }} />
        <Text numberOfLines={8} ellipsizeMode="tail" style={{ color: PT.text2 }}>
          {l10n.libraryAppOpenExternalBody(url.trim())}
        </Text>
        <View style={{ height: 16 }} />
        <FilledButton
          testID="library-app-open-external"
          label={l10n.libraryAppOpenExternal}
          onPress={() => close(true)}
        />
        <PemraTextButton
          testID="library-app-open-cancel"
          label={l10n.coreCancel}
          onPress={() => close(false)}
        />
      </View>
    ),
    { testID: 'library-app-open-sheet' },
  );
  // Only the open button gives true. Cancel gives false, and a sheet closed without a value counts
  // as a no.
  return answer === true;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheet: { paddingLeft: 20, paddingRight: 20, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginVertical: 10 },
  sheetTitle: { fontSize: 16, fontWeight: '500' },
});
