import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import * as Clipboard from 'expo-clipboard';
import {
  AppTextInput as TextInput,
  type AppTextInputHandle as NativeTextInput,
} from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { toggleState } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';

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

/**
 * How a field keeps Copy and Cut away. The web refuses them at the element; Android's text menu
 * cannot lose single items, so it goes whole and a paste button beside the field takes its place.
 */
export function secretMenuOf(
  platform: typeof Platform.OS,
  noCopy: boolean,
): { blockCopyEvents: boolean; hideMenu: boolean; pasteButton: boolean } {
  const android = noCopy && platform === 'android';
  return { blockCopyEvents: noCopy && platform === 'web', hideMenu: android, pasteButton: android };
}

/** The parts of a field's style that place it among its neighbours: they go to the paste row. */
const PLACING = ['flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf', 'display', 'width'] as const;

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
  const t = useL10n();
  const menu = secretMenuOf(Platform.OS, noCopy);
  const input = useRef<NativeTextInput>(null);
  const text = useRef(initial);
  const selection = useRef<{ start: number; end: number } | null>(null);
  // A paste remounts the field with the new text as its start text; the text stays out of state.
  const [pastes, setPastes] = useState(0);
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
    if (!menu.blockCopyEvents) return;
    const node = input.current as unknown as {
      addEventListener?: (n: string, f: (e: Event) => void) => void;
      removeEventListener?: (n: string, f: (e: Event) => void) => void;
    } | null;
    const block = (e: Event) => e.preventDefault();
    node?.addEventListener?.('copy', block);
    node?.addEventListener?.('cut', block);
    return () => {
      node?.removeEventListener?.('copy', block);
      node?.removeEventListener?.('cut', block);
    };
  }, [menu.blockCopyEvents]);
  // Wiped when the field goes away.
  useEffect(
    () => () => {
      text.current = '';
    },
    [],
  );
  const paste = async () => {
    const clip = await Clipboard.getStringAsync().catch(() => '');
    if (clip === '') return;
    const now = text.current;
    const at = selection.current ?? { start: now.length, end: now.length };
    setText(now.slice(0, at.start) + clip + now.slice(at.end));
    const end = at.start + clip.length;
    selection.current = { start: end, end };
    setPastes((n) => n + 1);
  };
  useEffect(() => {
    // The caret goes back behind the pasted text.
    const at = selection.current;
    if (pastes > 0 && at !== null) input.current?.setSelection?.(at.start, at.end);
  }, [pastes]);
  // The pasted text must not enter React state; the remounted field takes it as its start text.
  // eslint-disable-next-line react-hooks/refs
  const start = pastes === 0 ? initial : text.current;
  const field = (
    <TextInput
      key={pastes}
      ref={input}
      {...SECRET_INPUT_PROPS}
      {...props}
      contextMenuHidden={menu.hideMenu || props.contextMenuHidden}
      defaultValue={start === '' ? undefined : start}
      onChangeText={setText}
      onSelectionChange={(e) => {
        selection.current = e.nativeEvent.selection;
        props.onSelectionChange?.(e);
      }}
      autoFocus={pastes > 0 || props.autoFocus}
      style={menu.pasteButton ? [props.style, PASTE_FIELD] : props.style}
    />
  );
  if (!menu.pasteButton) return field;
  const flat = StyleSheet.flatten(props.style) ?? {};
  const placing = Object.fromEntries(PLACING.filter((k) => flat[k] !== undefined).map((k) => [k, flat[k]]));
  return (
    <View style={[eyeStyles.pasteRow, placing]}>
      {field}
      <Pressable
        testID={props.testID !== undefined ? props.testID + '-paste' : undefined}
        accessibilityRole="button"
        disabled={props.editable === false}
        onPress={() => void paste()}
        style={eyeStyles.paste}
      >
        <PasteLabel text={t.secretFieldPaste} />
      </Pressable>
    </View>
  );
});

/** The field fills its row; the paste button sits at its end. */
const PASTE_FIELD: TextStyle = { flex: 1, alignSelf: 'stretch', display: 'flex', width: undefined };

function PasteLabel({ text }: { text: string }) {
  const p = usePalette();
  return <Text style={{ color: p.primary }}>{text}</Text>;
}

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
>(function SecretPasswordRow(
  { testID, eyeTestID, label, placeholder, busy, obscure, onToggleObscure, onSubmit },
  ref,
) {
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

/** Password or key mode of a login secret; a switch first runs `onSwitch` (the wipe), only when the mode changes. */
export function useSecretKeyMode(onSwitch: () => void): [boolean, (toKey: boolean) => void] {
  const [keyMode, setKeyMode] = useState(false);
  const switchMode = (toKey: boolean) => {
    if (toKey === keyMode) return;
    onSwitch();
    setKeyMode(toKey);
  };
  return [keyMode, switchMode];
}

/** "密码" | "私钥": how a login secret is given. */
export function SecretModeSwitch({
  testID,
  keyMode,
  busy,
  onSwitch,
}: {
  testID: string;
  keyMode: boolean;
  busy: boolean;
  onSwitch: (key: boolean) => void;
}) {
  const p = usePalette();
  return (
    <View testID={testID} style={eyeStyles.modeRow}>
      {([false, true] as const).map((k) => (
        <Pressable
          key={String(k)}
          testID={testID + (k ? '-key' : '-password')}
          disabled={busy}
          role="button"
          {...toggleState(keyMode === k)}
          onPress={() => onSwitch(k)}
          style={[
            eyeStyles.modeSide,
            { borderColor: p.line, backgroundColor: keyMode === k ? p.primarySoft : 'transparent' },
          ]}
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
      <OutlinedButton
        testID={closeTestID}
        disabled={busy}
        label="关闭"
        onPress={onClose}
        style={eyeStyles.flex}
      />
      <FilledButton
        testID={submitTestID}
        disabled={busy}
        label={busy ? '正在交…' : '交给欧芙'}
        onPress={onSubmit}
        style={eyeStyles.flex}
      />
    </View>
  );
}

/**
 * Redraws a secret card once a second (its countdown). Started at mount when `start` says so; once
 * `over` turns true it runs `onOver` (the wipe) and stops. The answer stops it early.
 */
export function useSecretTicker(start: () => boolean, over: () => boolean, onOver: () => void): () => void {
  const [, tick] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef({ over, onOver });
  useEffect(() => {
    latest.current = { over, onOver };
  });
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    if (start()) {
      timer.current = setInterval(() => {
        if (latest.current.over()) {
          latest.current.onOver();
          stop();
        }
        tick((n) => n + 1);
      }, 1000);
    }
    // The secret fields wipe themselves when the card goes away.
    return () => stop();
    // The timer belongs to the card's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return stop;
}

/** The bordered card with its lock line; `heading` stands in for the plain title where a card words it its own way. */
export function SecretCardFrame({
  testID,
  title,
  heading,
  iconColor,
  children,
}: {
  testID: string;
  title?: string;
  heading?: ReactNode;
  iconColor?: string;
  children: ReactNode;
}) {
  const p = usePalette();
  return (
    <View testID={testID} style={[eyeStyles.card, { backgroundColor: p.surface, borderColor: p.line }]}>
      <View style={eyeStyles.row}>
        <PemraIcon name="lock" size={16} color={iconColor ?? p.primary} />
        {heading ?? <Text style={[eyeStyles.title, { color: p.text }]}>{title}</Text>}
      </View>
      {children}
    </View>
  );
}

/** The login name beside a server secret: plain text, but with the keyboard's learning off. */
export function SecretUserField({
  testID,
  value,
  onChangeText,
  busy,
}: {
  testID: string;
  value: string;
  onChangeText: (t: string) => void;
  busy: boolean;
}) {
  const fieldStyle = useSecretFieldStyle();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel="用户名"
      placeholder="用户名"
      value={value}
      onChangeText={onChangeText}
      editable={!busy}
      returnKeyType="next"
      keyboardType="visible-password"
      {...SECRET_INPUT_PROPS}
      style={fieldStyle}
    />
  );
}

/** A one-time code from an SMS or an authenticator. */
export const SecretCodeField = forwardRef<
  SecretFieldHandle,
  { testID: string; placeholder: string; busy: boolean; onSubmit: () => void }
>(function SecretCodeField({ testID, placeholder, busy, onSubmit }, ref) {
  const fieldStyle = useSecretFieldStyle();
  return (
    <SecretField
      ref={ref}
      testID={testID}
      accessibilityLabel="验证码"
      placeholder={placeholder}
      editable={!busy}
      autoComplete="sms-otp"
      textContentType="oneTimeCode"
      keyboardType="visible-password"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      style={fieldStyle}
    />
  );
});

/** The passphrase of a private key; empty when the key has none. */
export const SecretPassphraseField = forwardRef<SecretFieldHandle, { testID: string; busy: boolean }>(
  function SecretPassphraseField({ testID, busy }, ref) {
    const fieldStyle = useSecretFieldStyle();
    return (
      <SecretField
        ref={ref}
        testID={testID}
        accessibilityLabel="私钥口令（没有就空着）"
        placeholder="私钥口令（没有就空着）"
        editable={!busy}
        secureTextEntry
        keyboardType="visible-password"
        style={fieldStyle}
      />
    );
  },
);

const eyeStyles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 8 },
  title: { flex: 1, fontSize: 14, fontWeight: '600' },
  eye: { minWidth: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  pasteRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'stretch' },
  paste: { minWidth: 44, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  small: { fontSize: 12 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  modeRow: { flexDirection: 'row' },
  modeSide: { flex: 1, borderWidth: 1, paddingVertical: 6, alignItems: 'center' },
});
