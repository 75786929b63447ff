/** Must-read notices one after the other; each is marked read as the owner moves on, the last needs a tick. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { typeLabel, type InSiteNotification } from '../../data/in_site_notification';

export interface ForceReadNotificationDialogProps {
  notifications: readonly InSiteNotification[];
  onMarkRead: (id: string) => Promise<void>;
  /** Closes the dialog; the caller then runs its done action. */
  close: () => void;
}

export function ForceReadNotificationDialog({
  notifications,
  onMarkRead,
  close,
}: ForceReadNotificationDialogProps) {
  const l = useL10n();
  const p = usePalette();
  const [index, setIndex] = useState(0);
  const [acknowledged, setAcknowledged] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const item = notifications[index];
  const isLast = index + 1 === notifications.length;

  const markCurrent = async () => {
    setSubmitting(true);
    try {
      await onMarkRead(item.id);
    } catch {
      // The walk goes on; the inbox's refresh shows the notice as unread again.
    }
  };
  const next = async () => {
    if (submitting) return;
    await markCurrent();
    setIndex((i) => i + 1);
    setAcknowledged(false);
    setSubmitting(false);
  };
  const confirm = async () => {
    if (submitting || !acknowledged) return;
    await markCurrent();
    close();
  };

  const spinner = <ActivityIndicator size="small" color={p.primary} />;
  return (
    <PemraDialog
      testID="force-read-dialog"
      title={
        <View style={styles.titleBlock}>
          <View style={styles.titleRow}>
            <PemraIcon name="warning" size={16} color={p.danger} />
            <Text style={[styles.important, { color: p.danger }]}>{l.notificationsImportantNotice}</Text>
            <Text testID="force-read-position" style={[styles.position, { color: p.text3 }]}>
              {`${index + 1}/${notifications.length}`}
            </Text>
          </View>
          <Text style={[styles.title, { color: p.text }]}>{item.title}</Text>
        </View>
      }
      content={
        <View style={styles.body}>
          <View style={[styles.chip, { backgroundColor: AppTheme.current.colorScheme.primaryContainer }]}>
            <Text style={{ fontSize: 12, color: AppTheme.current.colorScheme.onPrimaryContainer }}>
              {typeLabel(item.type, l)}
            </Text>
          </View>
          <Text style={[styles.content, { color: p.text }]}>{item.content}</Text>
          {isLast ? (
            <>
              <View style={[styles.divider, { backgroundColor: p.line }]} />
              <Pressable
                testID="force-read-ack"
                accessibilityRole="checkbox"
                aria-checked={acknowledged}
                onPress={() => setAcknowledged(!acknowledged)}
                style={styles.ackRow}
              >
                <View
                  style={[
                    styles.box,
                    {
                      borderColor: acknowledged ? p.primary : p.text3,
                      backgroundColor: acknowledged ? p.primary : 'transparent',
                    },
                  ]}
                >
                  {acknowledged ? <PemraIcon name="check" size={14} color={p.bg} /> : null}
                </View>
                <Text style={[styles.ackText, { color: p.text }]}>{l.notificationsAcknowledgeText}</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      }
      actions={[
        isLast ? (
          <FilledButton
            key="confirm"
            testID="force-read-confirm"
            label={submitting ? undefined : l.notificationsConfirmRead}
            disabled={!acknowledged || submitting}
            onPress={() => void confirm()}
          >
            {submitting ? spinner : undefined}
          </FilledButton>
        ) : (
          <PemraTextButton
            key="next"
            testID="force-read-next"
            label={submitting ? undefined : l.notificationsNextButton}
            disabled={submitting}
            onPress={() => void next()}
          >
            {submitting ? spinner : undefined}
          </PemraTextButton>
        ),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  titleBlock: { gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  important: { fontSize: 12, flex: 1 },
  position: { fontSize: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  body: { gap: 10, minWidth: 260 },
  chip: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  content: { fontSize: 14, lineHeight: 21 },
  divider: { height: StyleSheet.hairlineWidth },
  ackRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ackText: { fontSize: 14, flex: 1 },
});
