import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';

/**
 * The text of a secret field lives only in the native view and in this holder, never in React
 * state: nothing re-renders with it, and clearing wipes both.
 */
export interface SecretFieldHandle {
  readonly value: string;
  clear(): void;
}

export interface SecretFieldProps extends Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText'> {
  /** Told whether the field holds text, so the card can follow without seeing the text. */
  onFilledChange?: (filled: boolean) => void;
  /** Told the text's line count (blank: 0) on every change; the text itself stays here. */
  onLineCount?: (lines: number) => void;
  /** Start text (a key read from a file); held like typed text. */
  initial?: string;
  /** Copy and cut stay out of the selection menu (paste and select-all remain). */
  noCopy?: boolean;
}

/** Keyboard learning, suggestions and autofill stay off for every secret field. */
export const SECRET_INPUT_PROPS: TextInputProps = {
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  importantForAutofill: 'no',
};

export const SecretField = forwardRef<SecretFieldHandle, SecretFieldProps>(function SecretField(
  { onFilledChange, onLineCount, noCopy = true, initial = '', ...props },
  ref,
) {
  const input = useRef<TextInput>(null);
  const text = useRef(initial);
  const filled = useRef(initial.trim() !== '');
  const setText = (t: string) => {
    text.current = t;
    onLineCount?.(t.trim() === '' ? 0 : t.trim().split(/\r?\n/).length);
    const f = t.trim() !== '';
    if (f !== filled.current) {
      filled.current = f;
      onFilledChange?.(f);
    }
  };
  useImperativeHandle(
    ref,
    () => ({
      get value() {
        return text.current;
      },
      clear() {
        input.current?.clear();
        setText('');
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => {
    // On the web preview copy and cut are refused at the element itself.
    if (!noCopy || Platform.OS !== 'web') return;
    const node = input.current as unknown as { addEventListener?: (n: string, f: (e: Event) => void) => void; removeEventListener?: (n: string, f: (e: Event) => void) => void } | null;
    const block = (e: Event) => e.preventDefault();
    node?.addEventListener?.('copy', block);
    node?.addEventListener?.('cut', block);
    return () => {
      node?.removeEventListener?.('copy', block);
      node?.removeEventListener?.('cut', block);
    };
  }, [noCopy]);
  // Wiped when the field goes away.
  useEffect(
    () => () => {
      text.current = '';
    },
    [],
  );
  return <TextInput ref={input} {...SECRET_INPUT_PROPS} {...props} defaultValue={initial === '' ? undefined : initial} onChangeText={setText} />;
});

/** The show / hide toggle beside a secret field; the card keeps the state, so it can hide again on clear. */
export function SecretEyeButton({
  obscure,
  onToggle,
  disabled,
  testID,
}: {
  obscure: boolean;
  onToggle: () => void;
  disabled: boolean;
  testID: string;
}) {
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      accessibilityLabel={obscure ? '显示密码' : '遮住密码'}
      onPress={onToggle}
      style={eyeStyles.eye}
    >
      <Text style={{ color: p.text3 }}>{obscure ? '显示' : '遮住'}</Text>
    </Pressable>
  );
}

const eyeStyles = StyleSheet.create({
  eye: { minWidth: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
});
