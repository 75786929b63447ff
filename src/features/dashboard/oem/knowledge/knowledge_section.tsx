/*
 * Shows a one-line summary of a scope's knowledge documents as a tile that opens their list. The
 * scope is the key into the auto-load family, and the result decides between nothing, an error
 * line and the tile.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { describeDeviceError } from '../device_error';
import { useAutoLoad } from '../providers/auto_loader';
import { knowledgeDocsProvider, type KnowledgeDocSummary } from './knowledge_api';
import { isNotDeployed, knowledgeListPath, knowledgeTitle } from './knowledge_list_page';

/** "5 篇，其中 2 篇检索不到（草稿/过期）", or "还没有内容". */
export function knowledgeSummaryLine(docs: readonly KnowledgeDocSummary[], l: AppLocalizations): string {
  if (docs.length === 0) return l.knowledgeEmpty;
  // Retired documents are still part of the total: five documents with two retired give a count of
  // 5 plus a suffix for 2. With none retired the suffix is left out.
  const retired = docs.filter((d) => d.retiredFromSearch).length;
  return l.knowledgeDocCount(docs.length) + (retired > 0 ? l.knowledgeRetiredSuffix(retired) : '');
}

/** The per-platform page's line about the scope's knowledge; hidden where the box has none. */
export function KnowledgeSection({ scope }: { scope: string }) {
  const l = useL10n();
  const context = useScreenContext();
  const family = useAtomValue(knowledgeDocsProvider);
  const docs = useAutoLoad(family, scope);
  // The error is checked before the value, so a failed load shows the error line even if an
  // earlier value is still held.
  if (docs.error !== null) {
    // A box without this feature is not a failure to report, so the section vanishes instead of
    // showing an error.
    if (isNotDeployed(docs.error)) return null;
    return (
      <Text style={[styles.small, { color: PT.text2 }]} testID="knowledge-tile-error">
        {l.knowledgeStatusReadFailed(describeDeviceError(docs.error, l))}
      </Text>
    );
  }
  // Null means not loaded yet and draws nothing. An empty list is a loaded result and still gets a
  // tile with the empty text, so the two must not be merged into one check.
  if (docs.value === null) return null;
  return (
    <Pressable
      testID="knowledge-tile"
      accessibilityRole="button"
      onPress={() => context.push(knowledgeListPath(scope))}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <PemraIcon name="library" size={20} color={PT.primary} />
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 15, fontWeight: '600' }}>{knowledgeTitle(scope, l)}</Text>
        <Text style={[styles.small, { color: PT.text3 }]} testID="knowledge-tile-summary">
          {knowledgeSummaryLine(docs.value, l)}
        </Text>
      </View>
      <PemraIcon name="forward" size={18} color={PT.text3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  grow: { flex: 1, gap: 2 },
  small: { fontSize: 12 },
});
