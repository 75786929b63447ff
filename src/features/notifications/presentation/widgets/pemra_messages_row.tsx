/** The inbox tab's row to the in-site notices, with the unread count. */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifierState } from '@/core/app_session';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { inSiteUnreadCountProvider } from '../../providers/in_site_providers';

export const unreadBadgeText = (n: number) => (n >= 100 ? '99+' : String(n));

export function PemraMessagesRow() {
  const l = useL10n();
  const p = usePalette();
  const context = useScreenContext();
  const unread = useNotifierState(inSiteUnreadCountProvider);
  return (
    <Pressable
      testID="inbox-pemra-messages"
      accessibilityRole="button"
      onPress={() => context.push('/notifications/inbox')}
      style={[styles.row, { backgroundColor: p.surface }]}
    >
      <PemraIcon name="chat" size={20} color={p.text2} />
      <Text style={[styles.title, { color: p.text }]}>{l.inboxFromPemra}</Text>
      {unread >= 1 ? (
        <View testID="inbox-pemra-messages-badge" style={styles.pill}>
          <Text style={styles.pillText}>{unreadBadgeText(unread)}</Text>
        </View>
      ) : null}
      <PemraIcon name="forward" size={18} color={p.text3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 12,
    paddingHorizontal: 14,
    height: 52,
    borderRadius: 12,
  },
  title: { flex: 1, fontSize: 15 },
  pill: {
    backgroundColor: '#F53F3F',
    borderRadius: 10,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
