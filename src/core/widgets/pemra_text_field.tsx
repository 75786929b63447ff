/*
 * Wraps a TextInput with a label above, an optional view at its end and an error line below. Each
 * colour and measure comes from the caller when given and from the current theme otherwise. The
 * field tracks only its own focus; text and its changes pass straight through to the TextInput,
 * and the forwarded ref points at that input, so an owner can focus it. Focus, error and `enabled`
 * together pick one of four borders.
 */
import { forwardRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppTheme } from '@/core/theme/app_theme';
import { AppText as Text, scaledTextStyle, useTextScale } from './app_text';

/**
 * `style` and `editable` are left out because the field sets them itself: use `inputStyle` or
 * `containerStyle` for the first and `enabled` for the second.
 */
export interface PemraTextFieldProps extends Omit<TextInputProps, 'style' | 'editable'> {
  label?: string;
  hint?: string;
  /** Shown under the field in the danger colour; also turns the border to the error colour. */
  errorText?: string | null;
  enabled?: boolean;
  /** A view inside the field at its end (a scan button). */
  suffix?: ReactNode;
  inputStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  hintColor?: string;
  labelColor?: string;
  fill?: string;
  /**
   * Replaces the theme's padding as a whole, so both directions must be given.
   */
  padding?: { horizontal: number; vertical: number };
  radius?: number;
  border?: { color: string; width: number };
  focusedBorder?: { color: string; width: number };
  errorBorder?: { color: string; width: number };
  focusedErrorBorder?: { color: string; width: number };
}

/** The theme's input field: filled, rounded, its border following focus and error. */
export const PemraTextField = forwardRef<TextInput, PemraTextFieldProps>(function PemraTextField(
  {
    label,
    hint,
    errorText,
    enabled = true,
    suffix,
    inputStyle,
    containerStyle,
    hintColor,
    labelColor,
    fill,
    padding,
    radius,
    border,
    focusedBorder,
    errorBorder,
    focusedErrorBorder,
    onFocus,
    onBlur,
    ...input
  },
  ref,
) {
  const t = AppTheme.current;
  const [focused, setFocused] = useState(false);
  // Null, undefined and an empty string all mean no error, which drops both the error line and the
  // error border.
  const hasError = !!errorText;
  const textScale = useTextScale();
  const base = border ?? { color: t.input.border, width: t.input.borderWidth };
  const focus = focusedBorder ?? { color: t.input.focusedBorder, width: t.input.borderWidth };
  const err = errorBorder ?? { color: t.input.errorBorder, width: t.input.borderWidth };
  // Falls back to the error border already resolved above, so a caller who sets only `errorBorder`
  // gets it with and without focus.
  const focusErr = focusedErrorBorder ?? err;
  // An error wins over focus, and focus over the plain border. For example, a focused field with
  // an error takes `focusErr`, and without the error it takes `focus`, provided it is enabled.
  const b = hasError ? (focused ? focusErr : err) : focused && enabled ? focus : base;
  const pad = padding ?? { horizontal: t.input.padding, vertical: t.input.padding };
  return (
    <View style={containerStyle}>
      {label ? <Text style={[styles.label, { color: labelColor ?? t.input.label }]}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          {
            backgroundColor: fill ?? t.input.fill,
            borderRadius: radius ?? t.input.radius,
            borderColor: b.color,
            borderWidth: b.width,
            opacity: enabled ? 1 : 0.7,
          },
        ]}
      >
        <TextInput
          ref={ref}
          editable={enabled}
          placeholder={hint}
          placeholderTextColor={hintColor ?? t.input.hint}
          accessibilityLabel={input.accessibilityLabel ?? label ?? hint}
          onFocus={(e) => {
            setFocused(true);
            // The caller's handlers are taken out of `input` and called here; left in it, the
            // later spread would replace these and the focus state would stop changing.
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={scaledTextStyle(
            [
              styles.input,
              {
                color: t.colorScheme.onSurface,
                paddingHorizontal: pad.horizontal,
                paddingVertical: pad.vertical,
              },
              inputStyle,
            ],
            textScale,
            true,
          )}
          {...input}
        />
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {hasError ? <Text style={[styles.error, { color: t.colorScheme.error }]}>{errorText}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  label: { fontSize: 13, marginBottom: 6 },
  box: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 15 },
  suffix: { paddingRight: 6 },
  error: { fontSize: 12, marginTop: 6, marginLeft: 12 },
});
