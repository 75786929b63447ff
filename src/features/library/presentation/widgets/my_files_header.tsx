/*
 * Draws the two entry rows above the file list, one leading to the knowledge list and one to the
 * phone-sync sheet, with a note below them. The sync row follows the live sync status and turns
 * into a warning when the document part has lost its permission.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { useScreenContext } from '@/core/widgets/screen_context';
import { SyncPhase, syncStatusProvider } from '@/features/media_sync/data/sync_status_state';
import { SyncStatusIndicator } from '@/features/media_sync/presentation/widgets/sync_status_indicator';
import { knowledgeListPath } from '@/features/dashboard/presentation/widgets/knowledge/knowledge_list_page';

/**
 * Holds no state; the whole row is one button, and the caller decides what a tap does.
 */
function Row({
  testID,
  icon,
  title,
  subtitle,
  warn,
  subtitleTestID,
  onPress,
}: {
  testID: string;
  icon: PemraGlyph;
  title: string;
  subtitle: string;
  /**
   * Changes only the subtitle's colour; the text has to be swapped by the caller.
   */
  warn?: boolean;
  subtitleTestID?: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <PemraIcon name={icon} size={22} color={PT.primary2} />
      <View style={styles.flex}>
        <Text style={[styles.title, { color: PT.text }]}>{title}</Text>
        <Text testID={subtitleTestID} style={[styles.subtitle, { color: warn ? PT.warning : PT.text3 }]}>
          {subtitle}
        </Text>
      </View>
      <PemraIcon name="forward" size={16} color={PT.text3} />
    </Pressable>
  );
}

/** The knowledge and phone-sync rows above the owner's files. */
export function MyFilesHeader() {
  usePalette();
  const l10n = useL10n();
  const screen = useScreenContext();
  // The atom yields the status object, whose state changes are announced through its own subscribe
  // method, so reading the atom alone would not redraw the row.
  const sync = useAtomValue(syncStatusProvider);
  // The snapshot is a boolean, so a sync update redraws the header only when the permission answer
  // flips, not on each step of progress. The third argument gives the same answer for server
  // rendering.
  const repick = useSyncExternalStore(
    (cb) => sync.subscribe(cb),
    () => sync.state.doc === SyncPhase.noPermission,
    () => sync.state.doc === SyncPhase.noPermission,
  );
  // One flag drives the sync row's text, colour and test ID together, so the ID exists only while
  // the hint is showing.
  return (
    <View style={styles.wrap}>
      <View style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}>
        <Row
          testID="library-knowledge"
          icon="library"
          title="知识库"
          subtitle="店里的价格、规则和常见问答，欧芙回答顾客时会引用"
          onPress={() => screen.push(knowledgeListPath('general'))}
        />
        <View style={[styles.divider, { backgroundColor: PT.line }]} />
        <Row
          testID="library-phone-sync"
          icon="phone"
          title="相册与文档同步"
          subtitle={repick ? l10n.mediaSyncDocRepickHint : '手机里的照片、视频和文档同步到你的欧芙盒子'}
          warn={repick}
          subtitleTestID={repick ? 'library-phone-sync-repick' : undefined}
          onPress={() => void SyncStatusIndicator.showSheet(screen)}
        />
      </View>
      <Text style={[styles.note, { color: PT.text3 }]}>欧芙会用「我的文件」里的资料了解你的店</Text>
    </View>
  );
}

/**
 * The divider's left margin of 50 lines it up with the row text: 16 padding + 22 icon + 12 gap.
 * Changing any of these means changing the margin too.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  wrap: { paddingHorizontal: 4, paddingTop: 8 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 50 },
  note: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 8 },
});
