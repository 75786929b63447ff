/*
 * Shows the folders that are synced automatically, with a tile to add a folder and a tile to send
 * single files. The folder list is a local copy of what the repository grants: it is loaded on
 * mount and must be reloaded after each pick or removal, since nothing else refreshes it. Picks
 * and rounds are asynchronous and can outlast the sheet, so a ref tracks whether it is still
 * mounted. `showDocSyncSheet` puts the sheet in the caller's overlay and passes the message
 * callback through.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNotifier } from '@/core/app_session/hooks';
import { usePalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import { useL10n } from '@/core/widgets/use_l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { mediaSyncRepositoryProvider, type MediaSyncRepository } from '../../providers/media_sync_repository';
import { SyncGlyph } from './sync_glyphs';

/**
 * Taken from the repository method's return type, so the rows follow any change to it.
 */
type Folder = Awaited<ReturnType<MediaSyncRepository['grantedFolders']>>[number];

/**
 * The document sheet: the folders that sync every day, a folder pick, and a one-off file pick.
 * `close` closes the sheet; `onMessage` shows a short message (the chat page's snackbar).
 */
export function DocSyncSheet({ onMessage, close }: { onMessage: (text: string) => void; close: () => void }) {
  const repo = useNotifier(mediaSyncRepositoryProvider);
  const l = useL10n();
  const p = usePalette();
  const [folders, setFolders] = useState<Folder[]>([]);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by `useRef`, because React's strict mode can run the
    // cleanup and then the effect once more; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The check comes after the await, as the sheet may have closed while the list was loading.
  const rebuild = useCallback(async () => {
    const list = await repo.grantedFolders();
    if (shown.current) setFolders(list);
  }, [repo]);
  useEffect(() => {
    void rebuild();
  }, [rebuild]);

  // Runs when a stale row is pressed. The list is reloaded even after a cancelled pick; after a
  // successful one a round runs and the list is read once more, so that a changed stale mark
  // shows. Unlike `pickFolder` it sends no message.
  const repickStale = async () => {
    const picked = await repo.pickDocFolder();
    if (shown.current) await rebuild();
    if (!picked) return;
    await repo.syncDocumentsIfNeeded();
    await rebuild();
  };
  const pickFolder = async () => {
    const picked = await repo.pickDocFolder();
    if (!shown.current) return;
    if (!picked) return onMessage(l.brokerChatNoFolderPicked);
    // The new row and the message come before the round, so the user gets an answer without
    // waiting for the uploads.
    await rebuild();
    onMessage(l.brokerChatAutoSyncStarted);
    await repo.syncDocumentsIfNeeded();
  };
  const pickFiles = async () => {
    // Closes first, so the chooser doesn't open on top of the sheet. `onMessage` belongs to the
    // caller and still works afterwards; a null result shows nothing.
    close();
    const result = await repo.pickAndSyncDocuments();
    if (result) onMessage(result.message);
  };

  // A folder row reacts to presses only while it is stale, when pressing it opens the chooser
  // again. The remove button inside it has its own handler and reloads the list once the removal
  // has finished. With no folders, the heading and divider disappear too, leaving the title and
  // the tiles.
  return (
    <View style={styles.sheet} testID="doc-sync-sheet">
      <LayerTitle style={{ fontSize: 15, fontWeight: '600', color: p.text, marginBottom: 8 }}>
        {l.brokerChatSyncFilesToAssistant}
      </LayerTitle>
      {folders.length > 0 ? (
        <>
          <Text style={{ fontSize: 12, color: p.text2 }}>{l.brokerChatAutoSyncedFolders}</Text>
          {folders.map((f) => (
            <Pressable
              key={f.uri}
              testID={'doc-folder-' + f.uri}
              disabled={!f.stale}
              onPress={() => void repickStale()}
              style={styles.folder}
            >
              <SyncGlyph code={0xe0d7} size={20} color={p.primary} />
              <View style={{ flex: 1 }}>
                <Text style={{ fontSize: 14, color: p.text }}>{f.label}</Text>
                {f.stale ? (
                  <Text style={{ fontSize: 12, color: p.danger }}>{l.mediaSyncDocNeedsRepick}</Text>
                ) : null}
              </View>
              <PemraPressable
                testID={'doc-folder-remove-' + f.uri}
                accessibilityRole="button"
                accessibilityLabel={l.brokerChatCancelAutoSync}
                onPress={() => void repo.removeDocFolder(f.uri).then(rebuild)}
              >
                <SyncGlyph code={0xe1b2} size={18} color={p.text2} />
              </PemraPressable>
            </Pressable>
          ))}
          <View style={[styles.divider, { backgroundColor: p.line }]} />
        </>
      ) : null}
      <Tile
        testID="doc-pick-folder"
        code={0xe247}
        title={l.brokerChatPickFolderAutoSync}
        subtitle={l.brokerChatPickFolderAutoSyncSubtitle}
        onPress={() => void pickFolder()}
      />
      <Tile
        testID="doc-pick-files"
        code={0xe19e}
        title={l.brokerChatManualPickSync}
        subtitle={l.brokerChatManualPickSyncSubtitle}
        onPress={() => void pickFiles()}
      />
    </View>
  );
}

/**
 * A full-width button with an icon, a title and an explanatory second line. It holds no state;
 * `testID` is how the tests find and press it.
 */
function Tile({
  testID,
  code,
  title,
  subtitle,
  onPress,
}: {
  testID: string;
  code: number;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const p = usePalette();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <SyncGlyph code={code} size={22} color={p.primary} />
      <View style={{ flex: 1 }}>
        <Text style={{ fontSize: 15, color: p.text }}>{title}</Text>
        <Text style={{ fontSize: 12, color: p.text3 }}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** Opens the document sheet over the calling screen. */
export function showDocSyncSheet(
  overlay: {
    /**
     * Only this one overlay method is required, so any object that offers it will do. The builder
     * receives the function that closes the sheet.
     */
    showSheet<T>(
      b: (close: (v?: T) => void) => React.ReactNode,
      o?: { testID?: string },
    ): Promise<T | undefined>;
  },
  onMessage: (text: string) => void,
): Promise<void> {
  // The promise settles when the overlay's own does, and its value is dropped. `close` is wrapped
  // so that nothing is passed on as a sheet result.
  return overlay
    .showSheet<void>((close) => <DocSyncSheet onMessage={onMessage} close={() => close()} />, {
      testID: 'doc-sync',
    })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 4, alignSelf: 'stretch' },
  folder: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
});
