/*
 * Renders the messages still waiting to be sent from the open conversation, and nothing at all
 * when there are none. The queue comes from the outbox notifier, narrowed by the chat's session
 * key, while connectivity and the kind of box only choose the waiting text and icon. Button
 * presses go back to the same notifier by entry id, and the component keeps no state of its own.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState, useNotifierStateUnless } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { isCloudBoxProvider } from '@/features/box/box_status';
import { isOnlineProvider } from '@/features/connectivity/connectivity_provider';
import { shownEntries } from '../../data/chat_outbox_notifier';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { sameConversationAndReadiness } from '../../providers/broker_chat_state';
import { chatOutboxProvider } from '../../providers/chat_outbox_provider';

/**
 * The open conversation's queued messages above the composer, each with a cancel button; one the
 * plan refused shows the reason, with retry and delete.
 */
export function OutboxList() {
  // The result is dropped because the colours below are read from PT. Like the other hooks here,
  // the call has to stay above the early return, so that an empty queue runs the same hooks as a
  // full one.
  usePalette();
  const l10n = useL10n();
  const outbox = useNotifier(chatOutboxProvider);
  const outboxState = useNotifierState(chatOutboxProvider);
  const sessionKey = useNotifierStateUnless(brokerChatProvider, sameConversationAndReadiness).sessionKey;
  const online = useAtomValue(isOnlineProvider);
  const cloud = useAtomValue(isCloudBoxProvider);
  // Rows and the empty check both use this filtered list, so entries queued elsewhere neither show
  // nor keep the column open.
  const mine = shownEntries(outboxState, sessionKey);
  if (mine.length === 0) return null;
  // Being offline wins over the kind of box: with online false and cloud true the text is
  // outboxWaitingNetwork. One text serves every row that was not refused.
  const status = !online
    ? l10n.outboxWaitingNetwork
    : cloud
      ? l10n.outboxWaitingCloud
      : l10n.outboxWaitingBox;
  // A row joins the text and the file names and drops blank parts, so a blank text with a.png and
  // b.pdf reads "a.png · b.pdf". Refusal is tested against null, so an empty reason would still
  // bring up retry. Delete and cancel are the same cancelQueued call under two labels.
  return (
    <View testID="chat-outbox" style={styles.column}>
      {mine.map((e) => (
        <View
          key={e.id}
          testID={'outbox-row-' + e.id}
          style={[styles.row, { backgroundColor: PT.surface, borderColor: PT.line }]}
        >
          <PemraIcon name={online ? 'cloudOff' : 'wifiOff'} size={18} color={PT.text3} />
          <View style={styles.body}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.text, { color: PT.text }]}>
              {[e.text, ...e.attachments.map((a) => a.fileName)].filter((x) => x.trim() !== '').join(' · ')}
            </Text>
            {e.refused !== null ? (
              <Text testID={'outbox-refused-' + e.id} style={[styles.status, { color: PT.danger }]}>
                {e.refused}
              </Text>
            ) : (
              <Text style={[styles.status, { color: PT.text3 }]}>{status}</Text>
            )}
          </View>
          {e.refused !== null && (
            <Pressable
              testID={'outbox-retry-' + e.id}
              accessibilityRole="button"
              onPress={() => outbox.retryQueued(e.id)}
              style={styles.cancel}
            >
              <Text style={{ color: PT.primary, fontSize: 14 }}>{l10n.coreRetry}</Text>
            </Pressable>
          )}
          <Pressable
            testID={'outbox-cancel-' + e.id}
            accessibilityRole="button"
            onPress={() => outbox.cancelQueued(e.id)}
            style={styles.cancel}
          >
            <Text style={{ color: PT.primary, fontSize: 14 }}>
              {e.refused !== null ? l10n.brokerChatDelete : l10n.coreCancel}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6, marginHorizontal: 12, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  body: { flex: 1 },
  text: { fontSize: 14 },
  status: { fontSize: 12, marginTop: 2 },
  cancel: { paddingHorizontal: 8, paddingVertical: 4 },
});
