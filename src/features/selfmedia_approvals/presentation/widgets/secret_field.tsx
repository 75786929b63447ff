import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { AppTextInput as TextInput, type AppTextInputHandle as NativeTextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';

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
  const input = useRef<NativeTextInput>(null);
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

/** The bordered input look of the secret cards. */
export function useSecretFieldStyle(): StyleProp<TextStyle> {
  const p = usePalette();
  return [eyeStyles.field, { borderColor: p.line, color: p.text }];
}

/** A hidden-by-default secret with its show / hide toggle; the card owns `obscure` so a wipe hides it again. */
export const SecretPasswordRow = forwardRef<
  SecretFieldHandle,
  {
    testID: string;
    eyeTestID: string;
    label: string;
    placeholder: string;
    busy: boolean;
    obscure: boolean;
    onToggleObscure: () => void;
    onSubmit: () => void;
  }
>(function SecretPasswordRow({ testID, eyeTestID, label, placeholder, busy, obscure, onToggleObscure, onSubmit }, ref) {
  const fieldStyle = useSecretFieldStyle();
  return (
    <View style={eyeStyles.row}>
      <SecretField
        ref={ref}
        testID={testID}
        accessibilityLabel={label}
        placeholder={placeholder}
        editable={!busy}
        secureTextEntry={obscure}
        keyboardType="visible-password"
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!busy) onSubmit();
        }}
        style={[fieldStyle, eyeStyles.flex]}
      />
      <SecretEyeButton testID={eyeTestID} obscure={obscure} disabled={busy} onToggle={onToggleObscure} />
    </View>
  );
});

/** "密码" | "私钥": how a login secret is given. */
export function SecretModeSwitch({ testID, keyMode, busy, onSwitch }: { testID: string; keyMode: boolean; busy: boolean; onSwitch: (key: boolean) => void }) {
  const p = usePalette();
  return (
    <View testID={testID} style={eyeStyles.modeRow}>
      {([false, true] as const).map((k) => (
        <Pressable
          key={String(k)}
          testID={testID + (k ? '-key' : '-password')}
          disabled={busy}
          accessibilityState={{ selected: keyMode === k }}
          onPress={() => onSwitch(k)}
          style={[eyeStyles.modeSide, { borderColor: p.line, backgroundColor: keyMode === k ? p.primarySoft : 'transparent' }]}
        >
          <Text style={{ color: keyMode === k ? p.primary : p.text2 }}>{k ? '私钥' : '密码'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** A failure line under the fields; nothing without a text. */
export function SecretErrorLine({ testID, text }: { testID: string; text: string | null }) {
  const p = usePalette();
  if (text === null) return null;
  return (
    <Text testID={testID} style={[eyeStyles.small, { color: p.danger }]}>
      {text}
    </Text>
  );
}

/** "关闭" and "交给欧芙" ("正在交…" while sending), both off while busy. */
export function SecretCardButtons({
  closeTestID,
  submitTestID,
  busy,
  onClose,
  onSubmit,
}: {
  closeTestID: string;
  submitTestID: string;
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
}) {
  return (
    <View style={eyeStyles.row}>
      <OutlinedButton testID={closeTestID} disabled={busy} label="关闭" onPress={onClose} style={eyeStyles.flex} />
      <FilledButton testID={submitTestID} disabled={busy} label={busy ? '正在交…' : '交给欧芙'} onPress={onSubmit} style={eyeStyles.flex} />
    </View>
  );
}

const eyeStyles = StyleSheet.create({
  eye: { minWidth: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  small: { fontSize: 12 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  modeRow: { flexDirection: 'row' },
  modeSide: { flex: 1, borderWidth: 1, paddingVertical: 6, alignItems: 'center' },
});
