/*
 * Draws a pressable column of a small icon over a one-line label, both coloured from one
 * foreground that falls back to the current theme's app bar.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { PemraIcon, type PemraGlyph } from './pemra_icon';
import { PemraPressable } from './pemra_pressable';

export interface LabeledActionProps {
  label: string;
  icon: PemraGlyph;
  /**
   * Takes the place of `icon` unless null or undefined; `color` is not applied to it.
   */
  customIcon?: ReactNode;
  onTap: () => void;
  /**
   * Replaces `label` as the accessibility label; it is not drawn.
   */
  tooltip?: string;
  /**
   * Tints the built-in icon alone; the label keeps the foreground colour.
   */
  color?: string;
  /** The foreground of the surrounding bar; the app bar's by default. */
  foreground?: string;
  testID?: string;
}

/** A compact icon over a tiny label, for app bars. */
export function LabeledAction({
  label,
  icon,
  customIcon,
  onTap,
  tooltip,
  color,
  foreground,
  testID,
}: LabeledActionProps) {
  // Read during render, not at module load, so a later render picks up the theme then current.
  const fg = foreground ?? AppTheme.current.appBar.foreground;
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip ?? label}
      onPress={onTap}
      android_ripple={{ borderless: false }}
      style={styles.touch}
    >
      <View style={styles.column}>
        {customIcon ?? <PemraIcon name={icon} size={20} color={color ?? fg} />}
        <View style={{ height: 1 }} />
        <Text numberOfLines={1} ellipsizeMode="clip" style={[styles.label, { color: fg }]}>
          {label}
        </Text>
      </View>
    </PemraPressable>
  );
}

const styles = StyleSheet.create({
  touch: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 4 },
  column: { alignItems: 'center' },
  label: { fontSize: 9, lineHeight: 9 * 1.1 },
});
