/*
 * Connects the avatar flows to React Native: a hook builds one AvatarFlows and hands it plain
 * functions for the session's repositories, the sheet, the dialogs and the screens. The flows
 * object decides what happens next; the overlay functions show something and settle a promise with
 * the owner's answer. A sheet or dialog closed without an answer becomes null or false, so the
 * flows don't have to deal with undefined. The hook also reports each return to the foreground,
 * which the flows need to notice that the owner is back from the browser.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View } from 'react-native';
import { invalidate, sessionAtom } from '@/core/app_session';
import { platformAppLifecycle } from '@/core/permissions/app_lifecycle';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { filesProvider } from '@/platform/files';
import { videoPickerProvider } from '@/platform/video_picker';
import {
  avatarThumbProvider,
  avatarThumbStorageProvider,
  avatarVideoProvider,
} from '../../providers/avatar_thumb_storage';
import { personaVideoRepositoryProvider } from '../../providers/persona_video_repository';
import {
  avatarServerStateProvider,
  photoAvatarRepositoryProvider,
} from '../../providers/photo_avatar_repository';
import { AvatarFlows, type AvatarChoice } from './avatar_flows';
import { relativeToDocuments } from '../pages/capture/avatar_capture_model';
import { openAvatarCapture } from '../pages/capture/avatar_capture_route';
import { openAvatarPreview } from '../pages/avatar_preview_route';

/**
 * One tappable line of the choice sheet. The subtitle element is left out when its text is missing
 * or empty, so the title then stands alone.
 */
function SheetRow(p: {
  testID: string;
  title: string;
  subtitle?: string;
  icon: React.ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.row} onPress={p.onPress} testID={p.testID} accessibilityRole="button">
      <View style={styles.rowIcon}>{p.icon}</View>
      <View style={{ flex: 1 }}>
        <Text style={[styles.rowTitle, { color: PT.text }]}>{p.title}</Text>
        {p.subtitle ? <Text style={[styles.rowSubtitle, { color: PT.text2 }]}>{p.subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Each row closes the sheet with its own choice, and that value becomes the promise's result. A
 * sheet that ends without a value gives undefined, which the last step turns into the null that
 * onAvatarTap takes as nothing to do.
 */
function chooseSheet(ctx: ScreenContext): Promise<AvatarChoice | null> {
  const t = ctx.l10n;
  return ctx.overlay
    .showSheet<AvatarChoice>(
      (close) => (
        <View style={styles.sheet} testID="avatar-choice-sheet">
          <LayerTitle hidden>{t.profileDigitalAvatarTitle}</LayerTitle>
          <SheetRow
            testID="avatar-record"
            title={t.profileRecordAvatar}
            icon={<View style={styles.recordDot} />}
            onPress={() => close('reshoot')}
          />
          <SheetRow
            testID="avatar-import"
            title={t.profileImportAvatar}
            icon={<PemraIcon name="library" size={22} color={PT.text} />}
            onPress={() => close('import')}
          />
          <SheetRow
            testID="avatar-use-selfie"
            title="改用自拍"
            subtitle="在手机浏览器里拍一张正脸自拍即可，无需录制视频。"
            icon={<PemraIcon name="person" size={22} color={PT.text} />}
            onPress={() => close('selfie')}
          />
        </View>
      ),
      { testID: 'avatar-choice' },
    )
    .then((c) => c ?? null);
}

/**
 * A tap beside the dialog doesn't close it, so the owner has to pick a button. Comparing with true
 * gives the exit button and a close without a value the same answer, and the retry loop ends in
 * both cases.
 */
function failureDialog(ctx: ScreenContext, title: string, message: string): Promise<boolean> {
  return ctx.overlay
    .showDialog<boolean>(
      (close) => (
        <PemraDialog
          testID="persona-failure"
          title={title}
          content={message}
          actions={[
            <PemraTextButton
              key="exit"
              label={ctx.l10n.profileExitButton}
              onPress={() => close(false)}
              testID="persona-exit"
            />,
            <FilledButton
              key="retry"
              label={ctx.l10n.coreRetry}
              onPress={() => close(true)}
              testID="persona-retry"
            />,
          ]}
        />
      ),
      { barrierDismissible: false, testID: 'persona-failure-dialog' },
    )
    .then((v) => v === true);
}

/** Shows a dialog nothing closes, starts the task once it is drawn, and closes it when the task ends. */
function blocking<T>(overlay: OverlayApi, message: string, task: () => Promise<T>): Promise<T> {
  // Filled in when the overlay builds the dialog; null means there is nothing to close yet.
  let closeDialog: (() => void) | null = null;
  // Not awaited, because this promise belongs to the dialog's closing, and the closing waits for
  // the task below.
  void overlay.showDialog<void>(
    (close) => {
      closeDialog = () => close();
      return (
        <PemraDialog
          testID="avatar-blocking"
          content={
            <View style={styles.blocking}>
              <ActivityIndicator size={28} color={PT.primary} />
              <Text style={[styles.dialogText, { color: PT.text }]}>{message}</Text>
            </View>
          }
        />
      );
    },
    { barrierDismissible: false, testID: 'avatar-blocking-dialog' },
  );
  // Resolves at the next animation frame. One frame passes before the task starts, so that work
  // holding the JS thread doesn't keep the dialog from appearing.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  // The dialog closes once it is up: a task that ends within the first frame still takes it down.
  const closeWhenUp = async () => {
    // Waits at most 30 frames, about half a second at 60 frames a second. Without the bound, a
    // dialog that is never built would keep the caller's promise pending for good.
    for (let i = 0; i < 30 && !closeDialog; i++) await frame();
    (closeDialog as (() => void) | null)?.();
  };
  // The task is handed to then instead of being called here, so an error it throws synchronously
  // also becomes a rejection and reaches the branch that closes the dialog.
  return frame()
    .then(task)
    .then(
      async (value) => {
        // The value is held back until the dialog was told to close, so a following step, such as
        // the next blocking dialog, doesn't start before that.
        await closeWhenUp();
        return value;
      },
      async (error: unknown) => {
        // The original error goes on unchanged after the close, because the flows derive the
        // failure text from it.
        await closeWhenUp();
        throw error;
      },
    );
}

/** The Me page's avatar flows, wired to this session's state and screens. */
export function useAvatarFlows(ctx: ScreenContext): AvatarFlows {
  const session = useAtomValue(sessionAtom);
  const storage = useAtomValue(avatarThumbStorageProvider);
  const persona = useAtomValue(personaVideoRepositoryProvider);
  const photo = useAtomValue(photoAvatarRepositoryProvider);
  const picker = useAtomValue(videoPickerProvider);
  const files = useAtomValue(filesProvider);
  // The screen context is stable and reads its language and mounted state live.
  const [flows] = useState(() => {
    // Takes just what invalidate accepts as its second argument, and does nothing when there is no
    // session.
    const inv = (p: Parameters<typeof invalidate>[1]) => {
      if (session) invalidate(session, p);
    };
    // Built in a state initializer so that one object lasts across renders: its selfiePending flag
    // has to survive from the opening of the browser to the return. The provider values it uses
    // are those of the first render.
    return new AvatarFlows({
      l10n: () => ctx.l10n,
      picker,
      takeName: (p) => relativeToDocuments(files.documentsDir, p),
      repos: {
        restoreFromServerIfNeeded: () => persona.restoreFromServerIfNeeded(),
        syncIfNeededAwaitable: () => persona.syncIfNeededAwaitable(),
        pollDreaminaStatus: () => persona.pollDreaminaStatus(),
        retryDreaminaCreate: () => persona.retryDreaminaCreate(),
        readVideoIfExists: () => storage.readVideoIfExists(),
        writeFromVideo: (n) => storage.writeFromVideo(n),
        writeVideo: (n) => storage.writeVideo(n),
        deleteFile: (n) => storage.fs.delete(n),
        handoff: () => photo.handoff(),
        // A newly stored video changes both the still and the video, so both are read again; the
        // return from the selfie page uses the narrower invalidateVideo.
        invalidateFiles: () => {
          inv(avatarThumbProvider);
          inv(avatarVideoProvider);
        },
        invalidateServerState: () => inv(avatarServerStateProvider),
        invalidateVideo: () => inv(avatarVideoProvider),
      },
      ui: {
        mounted: () => ctx.mounted,
        chooseSheet: () => chooseSheet(ctx),
        preview: () => openAvatarPreview(),
        capture: () => openAvatarCapture(),
        snack: (text, duration) => ctx.overlay.showSnackBar({ text, duration, testID: 'avatar-snack' }),
        failureDialog: (title, message) => failureDialog(ctx, title, message),
        blocking: (message, task) => blocking(ctx.overlay, message, task),
        // openURL rejects when the link can't be opened, so this never resolves to false; the
        // failure arrives in doSelfie's catch block.
        openExternal: (url) => Linking.openURL(url).then(() => true),
      },
    });
  });
  // The value subscribe returns serves as the effect's cleanup. As flows keeps its identity, the
  // subscription isn't renewed on each render.
  useEffect(
    () =>
      platformAppLifecycle.subscribe((s) => {
        if (s === 'resumed') flows.onForeground();
      }),
    [flows],
  );
  return flows;
}

/**
 * The record dot is a circle because its radius of 9 is half its side of 18. dialogText may
 * shrink, so a long message wraps beside the spinner instead of running past the dialog's edge.
 */
const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  rowIcon: { width: 28, alignItems: 'center' },
  recordDot: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#EF4444' },
  rowTitle: { fontSize: 16, fontWeight: '500' },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
  dialogText: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
  blocking: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
