/*
 * Stacks what sits under the chat timeline and wires the composer to the text field, the media
 * actions and the outbox. Text and selection come from `field`, attachments and voice from
 * `mediaState` and `mediaActions`, and text to be queued goes to `outbox`. The bar holds no state
 * of its own; it reports its measured height upwards through `onHeight`. Because it is memoized,
 * it skips a parent's render as long as each prop keeps its identity.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { usePalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { ChatApprovalSheets } from '@/features/selfmedia_approvals/presentation/widgets/chat_sheets/chat_approval_sheets';
import { quotaLine, tasksLeftLine, type OrvuUsage } from '@/orvu/orvu_plans';
import type { ChatOutboxNotifier } from '../../data/chat_outbox_notifier';
import { docMime, videoContentType } from '../../domain/attachment_types';
import type { BrokerChatState } from '../../providers/broker_chat_state';
import { showAttachmentSheet } from '../widgets/chat_attachment_sheet';
import type { ChatMediaActions, MediaState } from '../widgets/chat_media_actions';
import { ChatPlanNotices } from '../widgets/chat_surroundings';
import { ChatComposer, type ComposerSendKind } from '../widgets/composer';
import type { ComposerField } from '../widgets/composer_field';
import { ComposerFootnote } from '../widgets/composer_footnote';
import { OutboxList } from '../widgets/outbox_list';
import { VoiceMicButton } from '../widgets/voice_mic_button';

/**
 * Kept at module level so the composer receives the same object on each render.
 */
const MESSAGE_RULES = { videoContentType, docMime };

const FOOTNOTE_RULES = {
  // The wrapper passes the usage alone, so any further argument from the caller would not reach
  // `quotaLine`.
  quotaLine: (u: OrvuUsage) => quotaLine(u),
  tasksLeftLine,
  near5hLimit: (u: OrvuUsage) => u.near5hLimit,
};

export interface BrokerChatBottomBarProps extends Pick<
  BrokerChatState,
  'planNotice' | 'planNoticeIsQuota' | 'planNoticeQuota'
> {
  screen: ScreenContext;
  sideInset: number;
  onHeight: (height: number) => void;
  sessionKey: string;
  usage: OrvuUsage | null;
  busy: boolean;
  deviceReady: boolean;
  field: ComposerField;
  mediaState: MediaState;
  mediaActions: ChatMediaActions;
  outbox: ChatOutboxNotifier;
  onWillSend: () => void;
  onSent: (how: ComposerSendKind) => void;
  /**
   * `status` and `transport` are read just by the development line at the bottom, yet memo
   * compares them like the other props, so a change in either redraws the bar in release builds
   * too.
   */
  status: BrokerChatState['status'];
  transport: BrokerChatState['transport'];
}

/**
 * Below the timeline: the approval sheets, the outbox, the plan notices and the composer. Nothing
 * here follows a streamed piece, so it skips those renders.
 */
export const BrokerChatBottomBar = memo(function BrokerChatBottomBar({
  screen,
  sideInset,
  onHeight,
  sessionKey,
  planNotice,
  planNoticeIsQuota,
  planNoticeQuota,
  usage,
  busy,
  deviceReady,
  field,
  mediaState,
  mediaActions,
  outbox,
  onWillSend,
  onSent,
  status,
  transport,
}: BrokerChatBottomBarProps) {
  const palette = usePalette();
  // Regrouped into one object for the notices; the memo keeps its identity until one of the three
  // values changes.
  const planState = useMemo(
    () => ({ planNotice, planNoticeIsQuota, planNoticeQuota }),
    [planNotice, planNoticeIsQuota, planNoticeQuota],
  );
  // This makes a component type, not an element. A new type on each render would make React
  // unmount the mic button and mount a fresh one, losing its state, possibly in the middle of a
  // recording. It therefore changes with `mediaActions` alone, and that object needs a stable
  // identity as well.
  const VoiceButton = useMemo(
    () =>
      function ComposerVoiceButton({ disabled }: { disabled: boolean }) {
        return (
          <VoiceMicButton
            disabled={disabled}
            onRecorded={(path) => void mediaActions.onVoiceRecorded(path)}
          />
        );
      },
    [mediaActions],
  );
  return (
    <View
      style={[styles.bottom, { paddingHorizontal: 8 + sideInset }]}
      onLayout={(e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height)}
    >
      <ChatApprovalSheets chatSessionKey={sessionKey} />
      <OutboxList />
      <ChatPlanNotices state={planState} usage={usage} />
      <ChatComposer
        busy={busy}
        deviceReady={deviceReady}
        text={field.text}
        onChangeText={field.setText}
        selection={field.selection}
        onSelectionChange={field.onSelectionChange}
        pending={mediaState.pending}
        onRemovePending={(kind, index) => mediaActions.removePending(kind, index)}
        onClearPending={() => mediaActions.clearPending()}
        onAttach={() => void showAttachmentSheet(screen, mediaActions)}
        recognizingVoice={mediaState.recognizingVoice}
        voiceButton={VoiceButton}
        messageRules={MESSAGE_RULES}
        onQueue={(text) => outbox.queueOffline(text)}
        onWillSend={onWillSend}
        onSent={onSent}
      />
      <ComposerFootnote usage={usage} rules={FOOTNOTE_RULES} />
      {__DEV__ ? (
        <Text testID="chat-status" style={[styles.status, { color: palette.text3 }]}>
          {status + ' · ' + (transport || '-')}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The horizontal padding of `bottom` is overridden inline by 8 plus the side inset: an inset of
 * 100 gives 108.
 */
const styles = StyleSheet.create({
  bottom: { paddingHorizontal: 8, paddingBottom: 4 },
  status: { fontSize: 11, paddingHorizontal: 4, paddingTop: 2 },
});
