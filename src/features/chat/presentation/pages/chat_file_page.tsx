/*
 * Shows one chat attachment as a full page that is driven by a ChatFileController.
 * openChatFilePage pushes the host through the overlay, and the host builds the controller with
 * its network, engine, share and dialog collaborators. The page subscribes to the controller,
 * starts the load on mount and disposes it on unmount. What is drawn is a plain choice over the
 * controller's state, and the buttons call back into the controller, whose next state redraws the
 * page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { freshOwnerAssetUrlFor } from '@/core/media/owner_asset_network_image';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import type { CloseOverlay } from '@/core/widgets/overlay/overlay_api';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { formatBytes } from '@/features/library/presentation/widgets/library_display';
import { ambientL10n, localeOfL10n } from '@/l10n/l10n';
import { platformEngineIo } from '@/platform/engine_io';
import { platformFileShare } from '@/platform/file_share';
import { platformOfficeViewer } from '@/platform/office_viewer';
import { tempFilesProvider } from '@/platform/temp_files';
import { StreamTextWidget } from '@/features/library/presentation/widgets/stream_text';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { ProgressRing } from '@/core/widgets/pemra_buttons';
import { type ChatAttachmentRef } from '../../domain/chat_attachment';
import { ChannelOfficeEngine, chatOfficeLang, engineMb, OFFICE_ENGINE_SPEC } from '../../data/office_engine';
import { _whyNot, ChatFileController } from '../../providers/chat_file_controller';
/**
 * Decimal megabytes, rounded half up: 1,499,999 bytes gives 1 and 1,500,000 gives 2. Less than
 * 500,000 bytes shows as 0.
 */
const mb = (bytes: number) => Math.floor((bytes + 500_000) / 1_000_000);

/**
 * Null means the share done is unknown and draws a ring. A number is clamped to 0..1 before it
 * becomes a whole percent, so 0.456 gives 46% and 1.2 stays at 100%.
 */
function Bar({ value }: { value: number | null }) {
  return (
    <View style={[styles.track, { backgroundColor: PT.surface2 }]}>
      {value === null ? (
        <ProgressRing color={PT.primary} />
      ) : (
        <View
          style={[
            styles.fill,
            { width: `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`, backgroundColor: PT.primary },
          ]}
        />
      )}
    </View>
  );
}

/**
 * A disabled filled button also turns grey, while an outlined one blocks the press but keeps its
 * look.
 */
function Button({
  testID,
  label,
  onPress,
  disabled,
  filled,
}: {
  testID: string;
  label: string;
  onPress(): void;
  disabled?: boolean;
  filled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        filled
          ? { backgroundColor: disabled ? PT.line : PT.primary }
          : { borderColor: PT.primary, borderWidth: 1 },
      ]}
    >
      <Text style={{ color: filled ? PT.surface : PT.primary, fontSize: 15, textAlign: 'center' }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One chat file: fetched, then shown as text, opened in the app's viewer, or described with what to do. */
export function ChatFilePage({ controller, close }: { controller: ChatFileController; close: () => void }) {
  usePalette();
  const l10n = useL10n();
  // The controller acts as an external store: subscribe has to return the unsubscribe function,
  // and state has to keep its reference between changes, or React would see a new snapshot at each
  // check and render without end.
  const s = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
  // The page ends the controller's life although the host created it: unmounting, or being handed
  // another controller, disposes the old one. The load is not awaited, so its outcome reaches the
  // page through the controller's state.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // The extension picks the rendering, in either letter case: notes.MD is drawn as Markdown, a
  // name without an extension as monospaced text.
  const name = controller.name;
  const markdown = /\.(md|markdown)$/i.test(name);

  // The order of the branches is the rule: a failure hides the rest, an engine phase wins over the
  // fetch bar, and text is looked at once a file exists and no opening is under way. An empty
  // string still counts as text and draws an empty page; null leads to the description.
  let body: React.ReactNode;
  if (s.failed) {
    body = (
      <View style={styles.center}>
        <PemraIcon name="alert" size={36} color={PT.danger} />
        <Text style={[styles.centerText, { color: PT.text }]}>{l10n.chatFileFetchFailed}</Text>
        <Button
          testID="chat-file-retry"
          label={l10n.coreRetry}
          onPress={() => void controller.load()}
          filled
        />
      </View>
    );
  } else if (s.enginePhase !== null) {
    // The download is the one phase with a measurable share and a cancel. Verifying and installing
    // draw the ring, and so does a download whose total is still 0, which avoids dividing by zero.
    // 30 of 120 bytes gives 0.25.
    const downloading = s.enginePhase === 'downloading';
    body = (
      <View style={styles.center}>
        <Text testID="chat-office-engine-phase" style={[styles.centerText, { color: PT.text }]}>
          {s.enginePhase === 'downloading'
            ? l10n.chatOfficeEngineDownloading
            : s.enginePhase === 'verifying'
              ? l10n.chatOfficeEngineVerifying
              : l10n.chatOfficeEngineInstalling}
        </Text>
        <Bar value={downloading && s.engineTotal > 0 ? s.engineDone / s.engineTotal : null} />
        {downloading && (
          <>
            <Text style={{ color: PT.text3 }}>
              {l10n.chatOfficeEngineProgress(mb(s.engineDone), mb(s.engineTotal))}
            </Text>
            <Pressable testID="chat-office-engine-cancel" onPress={() => controller.cancelEngine()}>
              <Text style={{ color: PT.primary }}>{l10n.coreCancel}</Text>
            </Pressable>
          </>
        )}
      </View>
    );
  } else if (s.file === null || s.opening) {
    // Two waits share this branch: no file yet, shown with the fetch progress, and a file being
    // opened, which has no measure and so draws the ring.
    body = (
      <View style={styles.center}>
        <Text style={[styles.centerText, { color: PT.text2 }]}>
          {s.opening ? l10n.chatFileOpening : l10n.chatFileFetching}
        </Text>
        <Bar value={s.opening ? null : s.progress} />
      </View>
    );
  } else if (s.text === null) {
    // The file is here but has no text to draw, so the outcome is turned into a sentence for the
    // owner.
    body = (
      <View style={styles.center}>
        <PemraIcon name="library" size={48} color={PT.text3} />
        <Text style={[styles.centerText, { color: PT.text, fontWeight: '600' }]}>{name}</Text>
        <Text style={{ color: PT.text3 }}>{formatBytes(s.size)}</Text>
        <Text testID="chat-file-why-not" style={[styles.centerText, { color: PT.text2 }]}>
          {_whyNot(s.outcome, l10n)}
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView testID="chat-file-text" contentContainerStyle={styles.text}>
        {markdown ? (
          <StreamTextWidget text={s.text} streaming={false} style={{ color: PT.text, fontSize: 15 }} />
        ) : (
          <Text selectable style={[styles.mono, { color: PT.text }]}>
            {s.text}
          </Text>
        )}
      </ScrollView>
    );
  }

  // The action bar needs a fetched file with no failure and no opening in progress; an engine
  // phase alone does not hide it. While the controller reports busy, both buttons are blocked
  // together.
  return (
    <View testID="chat-file-page" style={[styles.page, { backgroundColor: PT.bg }]}>
      <View style={[styles.bar, { borderBottomColor: PT.line, backgroundColor: PT.surface }]}>
        <Pressable
          accessibilityLabel={toolkitTexts().closeButtonTooltip}
          testID="chat-file-close"
          accessibilityRole="button"
          onPress={close}
          style={styles.back}
        >
          <PemraIcon name="back" size={22} color={PT.text} />
        </Pressable>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: PT.text }]}>
          {name}
        </Text>
      </View>
      <View
        style={styles.body}
        accessible={false}
        role="group"
        accessibilityLabel={l10n.chatFileSemantics(name)}
      >
        {body}
      </View>
      {s.file !== null && !s.failed && !s.opening && (
        <View style={[styles.actions, { borderTopColor: PT.line }]}>
          <Button
            testID="chat-file-save"
            label={l10n.libraryShareSaveToPhone}
            disabled={s.busy}
            onPress={() => void controller.saveToPhone()}
          />
          <Button
            testID="chat-file-open-other"
            label={l10n.chatFileOpenElsewhere}
            disabled={s.busy}
            onPress={() => controller.openElsewhere()}
            filled
          />
        </View>
      )}
    </View>
  );
}

/**
 * The size in the text comes from the engine spec, so it follows a changed spec without an edit
 * here.
 */
function EngineConsent({ close }: { close: CloseOverlay<boolean> }) {
  const l10n = useL10n();
  return (
    <View style={[styles.dialog, { backgroundColor: PT.surface }]}>
      <Text style={[styles.title, { color: PT.text }]}>{l10n.chatOfficeEngineTitle}</Text>
      <Text style={{ color: PT.text2, marginTop: 8 }}>
        {l10n.chatOfficeEngineBody(engineMb(OFFICE_ENGINE_SPEC.zipBytes))}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable testID="chat-office-engine-no" onPress={() => close(false)} style={styles.dialogButton}>
          <Text style={{ color: PT.primary }}>{l10n.coreCancel}</Text>
        </Pressable>
        <Button
          testID="chat-office-engine-yes"
          label={l10n.chatOfficeEngineDownload}
          onPress={() => close(true)}
          filled
        />
      </View>
    </View>
  );
}

/** Pushes the file page over everything (the tab bar too); completes when it is closed. */
export async function openChatFilePage(screen: ScreenContext, attachment: ChatAttachmentRef): Promise<void> {
  // The wrapper drops arguments: the page's back button hands its press event to close, which must
  // not become the page's result.
  await screen.overlay.showPage<void>(
    (close) => <ChatFilePageHost screen={screen} attachment={attachment} close={() => close()} />,
    {
      testID: 'chat-file-page-host',
    },
  );
}

function ChatFilePageHost({
  screen,
  attachment,
  close,
}: {
  screen: ScreenContext;
  attachment: ChatAttachmentRef;
  close: () => void;
}) {
  const temp = useAtomValue(tempFilesProvider);
  const transport = useAtomValue(httpTransportProvider);
  // The lazy initializer builds the controller once per mounted host, so renders keep its state.
  // It captures the first attachment and screen; later values of these props would not reach it.
  const [controller] = useState(() => {
    const channel = platformOfficeViewer();
    return new ChatFileController(attachment, {
      temp,
      http: new HttpClient({ baseUrl: '', transport }),
      freshUrl: (url) => freshOwnerAssetUrlFor(screen.store, url),
      engine: new ChannelOfficeEngine(OFFICE_ENGINE_SPEC, channel, platformEngineIo()),
      launch: (args) => channel.invoke('open', args),
      // Language and texts are passed as functions, so they are read when the controller asks for
      // them and not fixed at the moment the page opened.
      lang: () => chatOfficeLang(localeOfL10n(ambientL10n())),
      l10n: () => screen.l10n,
      // Comparing with true turns a dialog closed without an answer into a refusal, and a tap on
      // the barrier cannot close it, so consent takes the yes button.
      askEngineDownload: async () =>
        (await screen.overlay.showDialog<boolean>((c) => <EngineConsent close={c} />, {
          barrierDismissible: false,
        })) === true,
      share: platformFileShare(),
      toast: (text) => screen.overlay.showSnackBar({ text }),
      closePage: close,
    });
  });
  // The same element is returned while controller and close stay the same, so a host render caused
  // by its atoms skips the page.
  return useMemo(() => <ChatFilePage controller={controller} close={close} />, [controller, close]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingRight: 16,
  },
  back: { padding: 14 },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center', fontSize: 15 },
  track: { width: 220, height: 6, borderRadius: 3, overflow: 'hidden', justifyContent: 'center' },
  fill: { height: 6 },
  text: { padding: 16 },
  mono: { fontFamily: 'monospace', fontSize: 13, lineHeight: 19 },
  actions: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 20, paddingVertical: 10, paddingHorizontal: 16, justifyContent: 'center' },
  dialog: { borderRadius: 12, padding: 20, margin: 24 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
  },
  dialogButton: { padding: 10 },
});
