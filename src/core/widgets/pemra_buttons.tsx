/*
 * Draws three themed button variants and a progress ring. The exported buttons pass their props to
 * one shared base, which takes sizes and colours from the current theme, lets props override them,
 * and settles the disabled state before it picks a colour pair. Pressing is left to
 * PemraPressable, whose pressed flag dims the button. The ring stands on its own and can be handed
 * to a button as its children.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppTheme } from '@/core/theme/app_theme';
import { AppText as Text } from './app_text';
import { PemraPressable } from './pemra_pressable';

export interface ButtonProps {
  label?: string;
  /** Content in place of the label (a progress ring, an icon and a label). */
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Falls back to `label`, which still serves here when `children` replace the drawn text. A
   * button with only an icon as children and no label needs this set.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the foreground colour, so a colour given here wins; it has no effect on
   * `children`.
   */
  labelStyle?: StyleProp<TextStyle>;
  /** Overrides of the theme's colours. */
  background?: string;
  foreground?: string;
  disabledBackground?: string;
  disabledForeground?: string;
  /**
   * Fixes the height exactly. Left out, the theme's minimum applies and taller content can stretch
   * the button.
   */
  height?: number;
  radius?: number;
  borderColor?: string;
  /**
   * Takes effect only together with `borderColor`; with a colour given, the width defaults to 1.
   */
  borderWidth?: number;
}

type Variant = 'filled' | 'outlined' | 'text';

function BaseButton({ variant, ...p }: ButtonProps & { variant: Variant }) {
  const theme = AppTheme.current;
  const t =
    variant === 'filled'
      ? theme.filledButton
      : variant === 'outlined'
        ? theme.outlinedButton
        : {
            background: 'transparent',
            foreground: theme.textButton.foreground,
            disabledBackground: 'transparent',
            disabledForeground: theme.textButton.disabledForeground,
            minHeight: 40,
            radius: theme.textButton.radius,
            label: theme.textButton.label,
          };
  // A button without a handler counts as disabled too: it takes the disabled colours and reports
  // that state to screen readers.
  const disabled = !!p.disabled || !p.onPress;
  const bg = disabled ? (p.disabledBackground ?? t.disabledBackground) : (p.background ?? t.background);
  const fg = disabled ? (p.disabledForeground ?? t.disabledForeground) : (p.foreground ?? t.foreground);
  return (
    <PemraPressable
      testID={p.testID}
      accessibilityRole="button"
      accessibilityLabel={p.accessibilityLabel ?? p.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={p.onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: bg,
          minHeight: p.height ?? t.minHeight,
          height: p.height,
          borderRadius: p.radius ?? t.radius,
          paddingHorizontal: variant === 'text' ? 12 : 20,
          opacity: pressed ? 0.85 : 1,
        },
        p.borderColor ? { borderColor: p.borderColor, borderWidth: p.borderWidth ?? 1 } : null,
        p.style,
      ]}
    >
      {p.children ?? (
        <Text numberOfLines={1} style={[t.label, { color: fg }, p.labelStyle]}>
          {p.label}
        </Text>
      )}
    </PemraPressable>
  );
}

/** The theme's filled button: primary with white text. */
export function FilledButton(p: ButtonProps) {
  return <BaseButton variant="filled" {...p} />;
}

/** The theme's outlined button: `surface2` fill, no border unless given. */
export function OutlinedButton(p: ButtonProps) {
  return <BaseButton variant="outlined" {...p} />;
}

/** The theme's text button in `primary2`. */
export function PemraTextButton(p: ButtonProps) {
  return <BaseButton variant="text" {...p} />;
}

/** A small circular progress indicator (buttons in flight, loading pages). */
export function ProgressRing({
  size = 22,
  color,
  testID,
}: {
  /**
   * The box is exactly this size, but the indicator inside has two steps: 22 gives the small one,
   * anything above 30 the large.
   */
  size?: number;
  color?: string;
  testID?: string;
}) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator
        testID={testID ?? 'progress-ring'}
        size={size > 30 ? 'large' : 'small'}
        color={color ?? AppTheme.current.progress.color}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
});
