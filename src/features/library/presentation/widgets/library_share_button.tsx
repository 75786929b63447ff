import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { PT } from '@/core/theme/pemra_tokens';
import { controlText } from '@/core/widgets/light_fixed';

/** The app bar's share action; while busy a small spinner stands in for the glyph and it is disabled. */
export function ShareButton({
  testID,
  tooltip,
  onPress,
  busy = false,
}: {
  testID: string;
  tooltip: string;
  onPress: () => void;
  busy?: boolean;
}) {
  const color = controlText();
  return (
    <View style={styles.slot}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && { backgroundColor: PT.surface2 }]}
      >
        {busy ? (
          <ActivityIndicator size={20} color={color} />
        ) : (
          <Svg
            width={22}
            height={22}
            viewBox="0 0 24 24"
            fill="none"
            stroke={color}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          >
            <Path d="M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
            <Path d="M6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
            <Path d="M18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
            <Path d="M8.6 13.5l6.8 4" />
            <Path d="M15.4 6.5l-6.8 4" />
          </Svg>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
