/*
 * Draws a round avatar as two stacked layers: an SVG circle filled with a diagonal gradient, and
 * centred over it either the initials or a person glyph. The whole drawing follows `size`, except
 * the text, which has two fixed sizes.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from './pemra_icon';

// Gradient ends: alignment (-0.77, -0.64) to (0.77, 0.64) of the box, as fractions of its side.
const X1 = (1 - 0.77) / 2;
/**
 * The four ends work out to (0.115, 0.18) and (0.885, 0.82).
 */
const Y1 = (1 - 0.64) / 2;
const X2 = (1 + 0.77) / 2;
const Y2 = (1 + 0.64) / 2;

/** The owner's initials on the brand gradient; the person glyph without initials. */
export function ProfileAvatar({ initials, size }: { initials?: string | null; size: number }) {
  // SVG ids are page-wide on the web, so each avatar needs its own. useId can return characters
  // that would break the `url(#…)` reference; they are stripped, and the prefix makes the id start
  // with a letter.
  const id = 'pa' + useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <View testID="profile-avatar-initials" style={{ width: size, height: size }}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1={X1} y1={Y1} x2={X2} y2={Y2}>
            <Stop offset="0" stopColor="#2F6BFF" />
            <Stop offset="1" stopColor="#19C2B5" />
          </LinearGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        {initials ? (
          <Text
            style={[styles.initials, { fontSize: size <= 32 ? 13 : 20, lineHeight: size <= 32 ? 13 : 20 }]}
          >
            {initials}
          </Text>
        ) : (
          <PemraIcon name="person" size={size * 0.6} color="#FFFFFF" testID="profile-avatar-person" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#FFFFFF', fontWeight: '600' },
});
