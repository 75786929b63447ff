/*
 * Draws a fixed-size badge for a platform key, taking both the letter mark and the background
 * colour from one platformBrand lookup.
 */
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useL10n } from '@/core/widgets/use_l10n';
import { argbCss, platformBrand } from '@/features/dashboard/domain/platform_labels';

/** A platform's short mark in white on its brand colour. */
export function PlatformBadge({
  platform,
  size,
  radius,
  fontSize,
}: {
  platform: string;
  size: number;
  radius: number;
  fontSize: number;
}) {
  // useL10n runs unconditionally on each render, as React's hook rules demand; keep it ahead of
  // any early return added here.
  const brand = platformBrand(platform, useL10n());
  return (
    <View
      testID={'platform-badge-' + platform}
      style={[styles.box, { width: size, height: size, borderRadius: radius, backgroundColor: argbCss(brand.color) }]}
    >
      <Text style={[styles.mark, { fontSize }]}>{brand.initial}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  mark: { color: '#FFFFFF', fontWeight: '700' },
});
