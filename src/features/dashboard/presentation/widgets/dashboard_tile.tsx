import { Pressable, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';

/** A tile of the per-platform page that opens a page of its own: icon, title, one summary line and the arrow. */
export function DashboardTile({
  testID,
  icon,
  title,
  summary,
  summaryLines,
  onPress,
}: {
  testID: string;
  icon: PemraGlyph;
  title: string;
  summary: string;
  summaryLines?: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <PemraIcon name={icon} size={20} color={PT.primary} />
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 15, fontWeight: '600' }}>{title}</Text>
        <Text
          numberOfLines={summaryLines}
          style={[styles.small, { color: PT.text3 }]}
          testID={testID + '-summary'}
        >
          {summary}
        </Text>
      </View>
      <PemraIcon name="forward" size={18} color={PT.text3} />
    </Pressable>
  );
}

/** The line that stands in for a tile whose data could not be read. */
export function DashboardTileError({ testID, text }: { testID: string; text: string }) {
  return (
    <Text style={[styles.small, { color: PT.text2 }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
  },
  grow: { flex: 1, gap: 2 },
  small: { fontSize: 12 },
});
