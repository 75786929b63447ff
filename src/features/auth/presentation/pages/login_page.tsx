/*
 * Renders the password and SMS-code forms of the legacy sign-in and passes their input to the auth
 * notifier. Typed text, field errors and the resend countdown live in the component, while loading
 * and the sign-in error come from the notifier's state. Submitting checks the current form for
 * empty fields, awaits the notifier, and goes to the chat only on success. Requesting a code is a
 * separate path that starts the countdown once the request has succeeded.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifierState } from '@/core/app_session';
import { BrandLogo } from '@/brand/brand_logo';
import { ErrorHandler } from '@/core/errors/error_handler';
import { white, withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, OutlinedButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext } from '@/core/widgets/screen_context';
import { toggleState } from '@/core/widgets/a11y';
import { authStateProvider } from '../../providers/auth_provider';

type LoginMode = 'password' | 'otp';

/**
 * How long the user must wait between two code requests, in seconds.
 */
export const kOtpCountdownSeconds = 60;

/** The legacy sign-in of "/login-legacy": password or SMS code, a token session on success. */
export function LoginPage() {
  usePalette();
  const context = useScreenContext();
  const l10n = context.l10n;
  // Two views of one provider: auth is the object whose methods are called, state is the value
  // that makes the page render again when it changes.
  const auth = useAtomValue(authStateProvider);
  const state = useNotifierState(authStateProvider);

  const [mode, setMode] = useState<LoginMode>('password');
  // All four fields are held here, not in the inputs, because only the active mode's form is
  // mounted. Text typed in one mode is still there after switching away and back.
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  // Keyed by field name; null or a missing key shows no error under that field.
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  // A ref, so that storing the interval causes no render and the unmount cleanup reads the latest
  // one, not the one from the first render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // With no dependencies the cleanup runs only on unmount. Without it the interval would go on
  // setting state for a page that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const startCountdown = () => {
    // Stops a running interval first, so two can never count down at once.
    if (timer.current) clearInterval(timer.current);
    setCountdown(kOtpCountdownSeconds);
    // The callback keeps its own counter because the countdown value it could see would stay the
    // one from the render that created it. From 60, the first tick shows 59, the 59th shows 1, and
    // the 60th takes the else branch, shows 0 and stops the interval.
    let left = kOtpCountdownSeconds;
    timer.current = setInterval(() => {
      if (left > 1) {
        left--;
        setCountdown(left);
      } else {
        left = 0;
        setCountdown(0);
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  // The button is blocked in two stages: sending covers the request itself and countdown covers
  // the wait after it.
  const sendSmsCode = async () => {
    const p = phone.trim();
    // Tested after trimming, so a phone of blanks only is refused here, although the sign-in check
    // below would let it through.
    if (p === '') {
      context.overlay.showSnackBar({ text: l10n.enterPhoneFirstError });
      return;
    }
    setSending(true);
    try {
      await auth.sendSmsCode(p);
      // The user may have left during the request. An interval started after the unmount cleanup
      // would have nothing left to clear it.
      if (context.mounted) startCountdown();
    } catch (e) {
      // A failure starts no countdown, so the user can try again at once.
      if (context.mounted) context.overlay.showSnackBar({ text: ErrorHandler.friendlyMessage(e) });
    } finally {
      // On success the countdown is already set when sending is cleared, so the button is not
      // briefly enabled between the two stages.
      if (context.mounted) setSending(false);
    }
  };

  // Required means empty; blanks pass and are sent trimmed.
  const required = (fields: [string, string, string][]): boolean => {
    // The error map is built afresh and replaces the old one, which also removes errors left from
    // the other mode. The loop does not stop at the first gap: with phone '123' and an empty otp
    // it stores null for phone and the message for otp, then returns false.
    const next: Record<string, string | null> = {};
    let ok = true;
    for (const [key, value, message] of fields) {
      next[key] = value === '' ? message : null;
      if (value === '') ok = false;
    }
    setErrors(next);
    return ok;
  };

  const handlePasswordLogin = async () => {
    if (
      !required([
        ['account', account, l10n.authEmailOrPhoneHint],
        ['password', password, l10n.authPasswordRequired],
      ])
    )
      return;
    // Only the account is trimmed; blanks in a password may be meant.
    const ok = await auth.login(account.trim(), password);
    // A refused login needs no handling here, as its text reaches the page through state.error.
    if (ok && context.mounted) context.go('/my-agents');
  };

  const handleOtpLogin = async () => {
    if (
      !required([
        ['phone', phone, l10n.authPhoneRequired],
        ['otp', otp, l10n.authOtpRequired],
      ])
    )
      return;
    // The code field keeps what was typed, so blanks around the digits are removed only for the
    // call.
    const ok = await auth.loginWithOtp(phone.trim(), otp.trim());
    if (ok && context.mounted) context.go('/my-agents');
  };

  // One entry for the button and for the keyboard's go key in the last field of each form.
  const submit = () => void (mode === 'password' ? handlePasswordLogin() : handleOtpLogin());
  // Sending comes first, then the seconds left, then the normal label; the same two conditions
  // disable the button.
  const codeLabel = sending ? l10n.sendingLabel : countdown > 0 ? countdown + 's' : l10n.getOtpButton;

  // The scroll view handles taps while the keyboard is open, so the first tap on a button presses
  // it instead of only closing the keyboard. Error text under a field comes from the local check,
  // while the box below the form shows the notifier's error. During loading the submit button
  // swaps its label for a ring and is disabled.
  return (
    <SafeAreaView testID="page-LoginPage" style={[styles.page, { backgroundColor: PT.bg }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={[styles.logo, PT.isDark ? null : styles.logoTile]}>
            <BrandLogo />
          </View>
          <Text style={[styles.appTitle, { color: PT.text }]}>{l10n.appTitle}</Text>
          <Text style={[styles.appSubtitle, { color: PT.text2 }]}>{l10n.appSubtitle}</Text>
          <View style={[styles.modeSwitch, { backgroundColor: PT.surface2 }]}>
            {(['password', 'otp'] as const).map((m) => (
              <Pressable
                key={m}
                testID={'login-mode-' + m}
                accessibilityRole="button"
                {...toggleState(mode === m)}
                onPress={() => setMode(m)}
                style={[styles.modePart, mode === m && { backgroundColor: PT.primary }]}
              >
                <Text style={[styles.modeLabel, { color: mode === m ? white : PT.text2 }]}>
                  {m === 'password' ? l10n.loginPasswordTab : l10n.loginOtpTab}
                </Text>
              </Pressable>
            ))}
          </View>

          {mode === 'password' ? (
            <View style={styles.form}>
              <PemraTextField
                testID="login-account"
                label={l10n.authEmailOrPhoneLabel}
                hint={l10n.authEmailOrPhoneHint}
                value={account}
                onChangeText={setAccount}
                autoCapitalize="none"
                errorText={errors.account}
              />
              <PemraTextField
                testID="login-password"
                label={l10n.passwordLabel}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                errorText={errors.password}
                returnKeyType="go"
                onSubmitEditing={submit}
              />
            </View>
          ) : (
            <View style={styles.form}>
              <PemraTextField
                testID="login-phone"
                label={l10n.phoneLabel}
                hint={l10n.phoneHint}
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                errorText={errors.phone}
              />
              <View style={styles.otpRow}>
                <PemraTextField
                  testID="login-otp"
                  containerStyle={styles.flex}
                  label={l10n.otpLabel}
                  hint={l10n.otpHint}
                  value={otp}
                  onChangeText={setOtp}
                  keyboardType="number-pad"
                  maxLength={6}
                  errorText={errors.otp}
                  returnKeyType="go"
                  onSubmitEditing={submit}
                />
                <OutlinedButton
                  testID="login-get-otp"
                  label={codeLabel}
                  disabled={sending || countdown > 0}
                  height={50}
                  borderColor={PT.line}
                  style={styles.otpButton}
                  onPress={() => void sendSmsCode()}
                />
              </View>
            </View>
          )}

          {state.error ? (
            <View
              testID="login-error"
              style={[styles.errorBox, { backgroundColor: withAlpha(PT.danger, 0.1) }]}
            >
              <PemraIcon name="alert" size={18} color={PT.danger} />
              <Text style={[styles.errorText, { color: PT.danger }]}>{state.error}</Text>
            </View>
          ) : null}

          <FilledButton
            testID="login-submit"
            height={48}
            disabled={state.isLoading}
            onPress={submit}
            label={state.isLoading ? undefined : l10n.loginButton}
            style={styles.submit}
          >
            {state.isLoading ? <ProgressRing size={20} color={white} /> : undefined}
          </FilledButton>
          <Text style={[styles.note, { color: PT.text3 }]}>{l10n.accountCreationNote}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Colours that depend on the palette are set inline at render, since this sheet is created once.
 * logoTile has a fixed dark colour and is applied only outside dark mode. otpRow aligns to the
 * bottom so the button lines up with the input and not with the label above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 360, alignItems: 'stretch' },
  logo: { alignSelf: 'center', marginBottom: 16 },
  logoTile: { backgroundColor: '#0F172A', borderRadius: 20, padding: 8 },
  appTitle: { fontSize: 28, fontWeight: '700', letterSpacing: 1.5, textAlign: 'center' },
  appSubtitle: { fontSize: 13, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  modeSwitch: { flexDirection: 'row', borderRadius: 12, padding: 3, marginBottom: 16 },
  modePart: { flex: 1, height: 36, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  modeLabel: { fontSize: 14, fontWeight: '600' },
  form: { gap: 12 },
  otpRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  otpButton: { minWidth: 96 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    padding: 12,
    marginTop: 16,
  },
  errorText: { flex: 1, fontSize: 13 },
  submit: { marginTop: 20 },
  note: { fontSize: 12, textAlign: 'center', marginTop: 14 },
});
