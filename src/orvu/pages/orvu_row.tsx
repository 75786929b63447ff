import { Pressable, StyleSheet } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon } from '@/core/widgets/pemra_icon';

/** A tappable row of the account pages: title, an optional value and a chevron. */
export function OrvuRow({ title, value, onTap, testID }: { title: string; value?: string; onTap: () => void; testID?: string }) {
  const p = usePalette();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} android_ripple={{ color: p.line }} style={styles.row}>
      <Text style={[PT.row, styles.flex]}>{title}</Text>
      {value !== undefined ? <Text style={PT.rowValue}>{value}</Text> : null}
      {/* The forward glyph mirrors itself in right-to-left text. */}
      <PemraIcon name="forward" size={16} color={p.text3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  flex: { flex: 1 },
});
