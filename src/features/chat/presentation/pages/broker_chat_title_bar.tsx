import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { brandDisplayName, brandProvider } from '@/brand/brand';
import { usePalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraTitleHeading } from '@/core/widgets/pemra_app_bar';
import { useL10n } from '@/core/widgets/use_l10n';
import { WhereLine, whereState } from '@/features/box/presentation/widgets/where_line';
import { ProfileAvatarButton } from '@/features/profile/presentation/widgets/profile_avatar_button';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { showPlusSheet, type ChatMenuDeps } from '../widgets/chat_page_menus';

export interface BrokerChatTitleBarProps {
  /** The conversation's title; null shows the assistant's name. */
  title: string | null;
  /** What the where line says; the page decides both by the shared presence rule. */
  online: boolean;
  preparing: boolean;
  drawerOpen: boolean;
  onTitlePress: () => void;
  menuDeps: ChatMenuDeps;
  /** The plus sheet offers no new request. */
  plusBlocked: boolean;
}

/** The chat's title bar: the conversation's title opens the drawer, the plus opens the new-task sheet. */
export const BrokerChatTitleBar = memo(function BrokerChatTitleBar({
  title,
  online,
  preparing,
  drawerOpen,
  onTitlePress,
  menuDeps,
  plusBlocked,
}: BrokerChatTitleBarProps) {
  const brand = useAtomValue(brandProvider);
  const palette = usePalette();
  const t = useL10n();
  return (
    <PemraAppBar
      testID="chat-app-bar"
      leading={[<ProfileAvatarButton key="me" hideWhenWide />]}
      titleView={
        <View>
          {/* The where line is a button of its own, so it sits beside the title's, not inside. */}
          <PemraTitleHeading>
            <PemraPressable
              testID="assistant-task-title"
              role="button"
              aria-expanded={drawerOpen}
              accessibilityLabel={(title ?? brandDisplayName(brand)) + ', ' + t.wbRecentTasks}
              onPress={onTitlePress}
              style={styles.titleBlock}
            >
              <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
                {title ?? brandDisplayName(brand)} ▾
              </Text>
            </PemraPressable>
          </PemraTitleHeading>
          <View style={styles.whereOver}>
            <WhereLine state={whereState(online, preparing)} />
          </View>
        </View>
      }
      actions={[
        <PemraPressable
          key="new"
          testID="assistant-new-task"
          accessibilityRole="button"
          accessibilityLabel={t.chatBrokerNewTaskLabel}
          onPress={() => void showPlusSheet(menuDeps, plusBlocked)}
          style={styles.action}
        >
          <Text style={{ color: palette.primary, fontSize: 20 }}>＋</Text>
        </PemraPressable>,
      ]}
    />
  );
});

/** The where line's text line height, which its dot and chevron stay within. */
const WHERE_LINE_HEIGHT = 14;

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', maxWidth: 240 },
  // The title's button is the whole block, the where line drawn over its foot: the title's touch
  // box then fits the bar. The where line's own press wins where it is drawn.
  titleBlock: { paddingBottom: WHERE_LINE_HEIGHT },
  whereOver: { marginTop: -WHERE_LINE_HEIGHT },
  action: { paddingHorizontal: 12, paddingVertical: 6 },
});
