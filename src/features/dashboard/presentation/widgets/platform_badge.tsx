/*
 * Draws a rounded square holding a platform's mark, with the mark and the background colour both
 * taken from one `platformMark` lookup.
 */
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { argbCss } from '../../domain/platform_labels';
import { platformMark } from '../../domain/platform_marks';

/** A platform's mark in white on its brand colour. */
export function PlatformBadge({
  platform,
  size,
  radius,
  fontSize,
}: {
  /**
   * Also becomes part of the testID, so badges of different platforms can be told apart.
   */
  platform: string;
  size: number;
  radius: number;
  /**
   * Used as the line height too, which keeps the text box as tall as the glyphs.
   */
  fontSize: number;
}) {
  const m = platformMark(platform);
  return (
    <View
      testID={'platform-badge-' + platform}
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: radius, backgroundColor: argbCss(m.color) },
      ]}
    >
      <Text style={[styles.badgeMark, { fontSize, lineHeight: fontSize }]}>{m.mark}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  badgeMark: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
});
