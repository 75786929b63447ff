/*
 * Runs the attachment menu of the chat and builds the object that does the work behind it. The
 * sheet function asks that object for leave to open, shows one or two sheets of rows, and turns
 * the row id a sheet resolves with into a call on the same object. The hook creates the object
 * from the session's services, keeps it across renders while its inputs stay the same, and
 * re-renders the caller when its state changes.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { ErrorHandler } from '@/core/errors/error_handler';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { PT } from '@/core/theme/pemra_tokens';
import type { CloseOverlay } from '@/core/widgets/overlay/overlay_api';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { sttLanguageFor } from '@/l10n/app_language';
import { ambientL10n, localeOfL10n } from '@/l10n/l10n';
import { mediaPickersProvider } from '@/platform/media_pickers';
import { platformStallUploader } from '@/platform/stall_upload';
import { tempFilesProvider } from '@/platform/temp_files';
import { chatPermissionProvider } from '../../data/chat_permission';
import { chatUuid } from '../../data/chat_uuid';
import { OwnerAssetUploader } from '../../data/owner_asset_upload';
import { ensureAiConsent } from '../../domain/ai_consent';
import { unlessCutOff } from '../../providers/broker_chat/engine_types';
import { ChatMediaActions, type MediaState } from './chat_media_actions';

interface Row {
  /**
   * Serves as React key, as test id suffix and as the value the sheet resolves with, so it must be
   * unique within a sheet and match the branches in showAttachmentSheet.
   */
  id: string;
  icon: PemraGlyph;
  title: string;
  subtitle?: string;
}

/**
 * Draws the rows of either sheet. Pressing one closes the sheet with that row's id; the action
 * itself runs later, in the code awaiting the sheet. The name goes into a hidden title, and a
 * missing or empty subtitle takes up no line.
 */
function SheetRows({ name, rows, close }: { name: string; rows: Row[]; close: CloseOverlay<string> }) {
  return (
    <View style={styles.sheet}>
      <LayerTitle hidden>{name}</LayerTitle>
      {rows.map((r) => (
        <Pressable
          key={r.id}
          testID={'attach-' + r.id}
          accessibilityRole="button"
          onPress={() => close(r.id)}
          style={styles.row}
        >
          <PemraIcon name={r.icon} size={22} color={PT.primary} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: PT.text }]}>{r.title}</Text>
            {r.subtitle ? <Text style={[styles.subtitle, { color: PT.text3 }]}>{r.subtitle}</Text> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** The attach button: consent, then gallery, camera (photo or video) or file. */
export async function showAttachmentSheet(screen: ScreenContext, actions: ChatMediaActions): Promise<void> {
  // A false answer ends the flow before any sheet is shown.
  if (!(await actions.beforeSheet())) return;
  const l10n = screen.l10n;
  const choice = await screen.overlay.showSheet<string>(
    (close) => (
      <SheetRows
        name={l10n.plusAttach}
        close={close}
        rows={[
          {
            id: 'gallery',
            icon: 'library',
            title: l10n.brokerChatPickFromGallery,
            subtitle: l10n.brokerChatPickFromGallerySubtitle,
          },
          {
            id: 'capture',
            icon: 'camera',
            title: l10n.brokerChatCapture,
            subtitle: l10n.brokerChatCaptureSubtitle,
          },
          {
            id: 'file',
            icon: 'inbox',
            title: l10n.brokerChatPickFile,
            subtitle: l10n.brokerChatPickFileSubtitle,
          },
        ]}
      />
    ),
    { testID: 'attach-sheet' },
  );
  // Undefined means the sheet closed without a choice. The mounted check is needed because the
  // page can go away while the sheet is open, and a picker must not start for a page that is gone.
  if (choice === undefined || !screen.mounted) return;
  if (choice === 'gallery') return actions.pickMultipleMedia();
  if (choice === 'file') return actions.pickFile();
  // Only 'capture' gets this far, and it needs a second question. This sheet opens after the first
  // has resolved, so the two are never awaited together.
  const capture = await screen.overlay.showSheet<string>(
    (close) => (
      <SheetRows
        name={l10n.brokerChatCapture}
        close={close}
        rows={[
          { id: 'photo', icon: 'camera', title: l10n.brokerChatTakePhoto },
          { id: 'video', icon: 'camera', title: l10n.brokerChatRecordVideo },
        ]}
      />
    ),
    { testID: 'capture-sheet' },
  );
  if (capture === undefined || !screen.mounted) return;
  if (capture === 'photo') return actions.pickImage();
  // The second sheet has just two ids, so whatever is not 'photo' is 'video'. A third row would
  // need its own branch above.
  return actions.pickVideo();
}

/** The page's attachments and voice messages, wired to the session's services; the callbacks must be stable. */
export function useChatMediaActions(
  screen: ScreenContext,
  engine: { send(text: string): Promise<void> },
  onWillSend: () => void,
  onSent: () => void,
): { actions: ChatMediaActions; state: MediaState } {
  const pickers = useAtomValue(mediaPickersProvider);
  const temp = useAtomValue(tempFilesProvider);
  const client = useAtomValue(dioClientProvider);
  const ensurePermission = useAtomValue(chatPermissionProvider);
  // A change in any dependency builds a new ChatMediaActions, and the state held by the previous
  // one is no longer what the page shows. That is why the callbacks, and the engine and screen
  // too, have to keep their identity between renders.
  const actions = useMemo(() => {
    // On web, only a uri that the temp store holds is read into a Blob; other web uris, and every
    // uri on the other platforms, are passed on as they are.
    const uploader = new OwnerAssetUploader({
      client,
      uploader: platformStallUploader(),
      // A link the file system cannot open falls back to the size the picker gave.
      lengthOf: (uri) => temp.size(uri).catch(() => null),
      // The preview keeps recordings in memory, where no upload can stream them from.
      sourceOf: async (uri) =>
        Platform.OS === 'web' && (await temp.exists(uri))
          ? { blob: new Blob([(await temp.readBytes(uri)) as BlobPart]) }
          : { uri },
      uuid: chatUuid,
    });
    return new ChatMediaActions({
      pickers,
      // The arrow keeps the uploader as the receiver of the call.
      upload: (file, type, opts) => uploader.upload(file, type, opts),
      client,
      temp,
      // Nothing waits for the send: the promise is dropped, and a rejection goes to unlessCutOff
      // instead of surfacing as unhandled.
      send: (text) => void engine.send(text).catch(unlessCutOff),
      toast: (text) => screen.overlay.showSnackBar({ text }),
      // Passed as a function, like mounted and language below, so the value is read when it is
      // used and not frozen when this object is built.
      l10n: () => screen.l10n,
      friendly: (e) => ErrorHandler.friendlyMessage(e),
      ensureConsent: () => ensureAiConsent(screen),
      ensurePermission: (feature) => ensurePermission(screen, feature),
      mounted: () => screen.mounted,
      language: () => sttLanguageFor(localeOfL10n(ambientL10n())),
      onWillSend,
      onSent,
    });
  }, [pickers, temp, client, ensurePermission, engine, screen, onWillSend, onSent]);
  // React compares snapshots by identity, so actions.state has to return the same object until
  // something changes, and a change has to replace that object before subscribers are told. An
  // object built on each read would make React render again and again.
  const state = useSyncExternalStore(
    (cb) => actions.subscribe(cb),
    () => actions.state,
    () => actions.state,
  );
  return { actions, state };
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12, marginTop: 2 },
});
