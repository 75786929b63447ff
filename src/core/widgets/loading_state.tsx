import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';

/**
 * The spinner a page shows until its first answer; a page waiting on something other than a box read
 * (a permission, the camera) draws its wait with it too.
 */
export function LoadingState({
  testID,
  inline = false,
  style,
  color = PT.primary,
}: {
  testID?: string;
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
  color?: string;
}) {
  usePalette();
  return (
    <View style={[inline ? styles.inlineCenter : styles.center, style]}>
      <ActivityIndicator testID={testID} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  inlineCenter: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
});
