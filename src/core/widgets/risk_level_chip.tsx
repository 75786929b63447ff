/*
 * Shows a numeric risk level as a small outlined pill. The level is mapped to a label and one
 * colour, and that colour serves three times: solid for the text, at 0.3 alpha for the border and
 * at 0.1 for the background.
 */
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';

/** Fixed English labels by risk level; any other level is "Unknown" in the muted text colour. */
export function riskLevelLook(level: number): { label: string; color: string } {
  switch (level) {
    case 0:
      return { label: 'L0 Safe', color: '#22C55E' };
    case 1:
      return { label: 'L1 Low', color: '#F59E0B' };
    case 2:
      return { label: 'L2 High', color: '#F97316' };
    case 3:
      return { label: 'L3 Forbidden', color: '#EF4444' };
    // The switch matches exactly, so -1, 1.5 and NaN all land here. The colour is read from the
    // palette on each call, unlike the fixed ones above.
    default:
      return { label: 'Unknown', color: PT.text3 };
  }
}

export function RiskLevelChip({ level }: { level: number }) {
  usePalette();
  const { label, color } = riskLevelLook(level);
  return (
    <View
      testID="risk-level-chip"
      style={[styles.chip, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) }]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  label: { fontSize: 12 },
});
