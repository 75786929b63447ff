/*
 * Draws the sign-in and pairing screen and runs the two flows that end in a session: one from a
 * typed or scanned code, one from the gateway sign-in alone. On mount it fetches the gateway
 * configuration and retries with growing delays; an answer of null means there is no gateway
 * sign-in, and the form asks for a phone number instead. Both flows settle the legal agreement
 * first, then mark the screen busy, call auth.pair and pass its result to one shared ending that
 * navigates or shows an error. They read a ref instead of rendered state, because they wait on
 * requests and dialogs while the screen keeps rendering.
 */
import { useAtomValue } from 'jotai';
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { doublingMs, type Doubling } from '@/core/network/backoff';
import { provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { notificationIntroShouldShow } from '@/core/permissions/notification_intro';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { toBjt } from '@/core/time/bjt';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { withAlpha, white } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { FilledButton, OutlinedButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { DeferredModule } from '@/core/widgets/deferred_view';
import { importChunk } from '@/core/diagnostics/chunk_probe';
import { preferencesProvider } from '@/platform/preferences';
import {
  AgreeLine,
  askAgreeAndSignIn,
  hasAgreedToLegal,
  recordLegalAgreement,
  showPrivacySummary,
} from '@/orvu/consent/legal_consent';
import { requestBoxProfileApply } from '../../data/pairing';
import {
  fetchQuenfoldAuthConfig,
  QuenfoldSignInCancelled,
  signInWithQuenfold,
  type QuenfoldAuthConfig,
  type QuenfoldSignIn,
} from '../../data/quenfold_auth';
import { authStateProvider } from '../../providers/auth_provider';
import { logoutReasonProvider, type LogoutReason } from '../../providers/logout_reason_provider';
import type * as ScanPage from './scan_pair_code_page';

/** The camera's page and its package, which a browser fetches only when the owner opens it. */
const scanPage = new DeferredModule<typeof ScanPage>(
  __DEV__ || Platform.OS !== 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- one bundle: no chunk to wait for
      (require('./scan_pair_code_page') as typeof ScanPage)
    : null,
  () => importChunk(() => import('./scan_pair_code_page')),
);

/** The gateway sign-in the screen runs; tests replace it. */
export const pairSignInProvider = provider<(config: QuenfoldAuthConfig) => Promise<QuenfoldSignIn>>(
  'pairSignInProvider',
  () => (config) => signInWithQuenfold(config),
);

/** Retry delay of the configuration: 3 s × 2^attempts, between 3 and 30 s. */
export const CONFIG_RETRY: Doubling = { baseMs: 3_000, floorMs: 3_000, capMs: 30_000 };

/**
 * By the formula above, attempts 0, 1, 2 and 3 wait 3, 6, 12 and 24 s; attempt 4 would give 48 s
 * and is held at 30 s.
 */
export function configRetryDelayMs(attempts: number): number {
  return doublingMs(CONFIG_RETRY, attempts);
}

/**
 * Both minimums are compared with the trimmed length, so spaces around the input do not count: "
 * ab12c " has five characters and is refused.
 */
const MIN_CODE = 6;
const MIN_PHONE = 6;

/**
 * Ties a value kept outside React to rendering. React compares snapshots by identity, so the
 * provider must hand back the same object until the reason really changes.
 */
function useLogoutReason(): LogoutReason | null {
  return useSyncExternalStore(
    (cb) => logoutReasonProvider.subscribe(cb),
    () => logoutReasonProvider.value,
    () => logoutReasonProvider.value,
  );
}

/** The screen on which a phone gets its session: "/login" (pairBox false) and "/pair-box". */
export function PairPage({ pairBox }: { pairBox: boolean }) {
  usePalette();
  const context = useScreenContext();
  const l10n = context.l10n;
  const store = context.store;
  const auth = useAtomValue(authStateProvider);
  const reason = useLogoutReason();

  const [code, setCode] = useState('');
  const [phone, setPhone] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Null has two meanings here: not loaded yet, or loaded with no gateway sign-in. Only
  // configLoaded tells them apart, so test both before treating null as an answer.
  const [config, setConfig] = useState<QuenfoldAuthConfig | null>(null);
  const [configLoaded, setConfigLoaded] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Set when the owner says they have a box, or when pairing answers that one is required. It
  // forces the code form even though a configuration would allow the start view.
  const [boxMode, setBoxMode] = useState(false);

  // Read by the flows, which outlive a render.
  const live = useRef({ code, phone, config, configLoaded, agreed, attempts: 0 });
  // Copies rendered state into the ref after a commit. The spread keeps attempts, which is not
  // state and would otherwise be lost.
  useEffect(() => {
    live.current = { ...live.current, code, phone, config, configLoaded, agreed };
  }, [code, phone, config, configLoaded, agreed]);
  // Holds at most one pending retry; null when none is waiting.
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The retry timer calls the loader through this ref, so the loader need not refer to itself.
  const reload = useRef<() => void>(() => undefined);

  // Loads the configuration and settles without rejecting even when the request fails. A caller
  // that awaits it must therefore look at live.current.configLoaded to learn the outcome, as
  // submit does.
  const loadAccountConfig = useCallback(async (): Promise<void> => {
    try {
      const answer = await fetchQuenfoldAuthConfig(store.get(appConfigProvider).baseUrl, {
        transport: store.get(httpTransportProvider),
      });
      if (!context.mounted) return;
      // The ref is written before the transition, because submit reads it straight after awaiting
      // this function, when the transition may not have rendered yet.
      live.current.config = answer;
      live.current.configLoaded = true;
      // A configuration swaps the code form for the start view: drawn in slices, so a tap or a
      // key pressed meanwhile is answered at once.
      startTransition(() => {
        setConfig(answer);
        setConfigLoaded(true);
        setLoadFailed(false);
      });
    } catch {
      if (!context.mounted) return;
      setLoadFailed(true);
      // submit can start a load while a retry is already waiting. Without this clear, two failed
      // loads would leave two timers running side by side.
      if (retryTimer.current) clearTimeout(retryTimer.current);
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        // The count goes up only when a timer fires, after its own delay was chosen. The first
        // failure thus waits 3 s and the second 6 s, and a failed load started by submit reuses
        // the current step.
        live.current.attempts++;
        // A load begun by submit may have succeeded while this timer was waiting; the check then
        // ends the retries.
        if (context.mounted && !live.current.configLoaded) reload.current();
      }, configRetryDelayMs(live.current.attempts));
    }
  }, [context, store]);

  // Starts the first load and, on unmount, cancels the waiting retry. A request already under way
  // is not aborted; its answer is dropped by the mounted check in the loader.
  useEffect(() => {
    // Every state change of a load happens after its request answers.
    reload.current = () => void loadAccountConfig();
    reload.current();
    return () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
      retryTimer.current = null;
    };
  }, [loadAccountConfig]);

  // On the login screen, shows the privacy summary to someone who has no recorded agreement. It
  // waits for a frame first, and checks mounted again after the stored answer has been read, since
  // cancelling the frame no longer helps once it has run.
  useEffect(() => {
    if (pairBox) return;
    const prefs = store.get(preferencesProvider);
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!(await hasAgreedToLegal(prefs)) && context.mounted) await showPrivacySummary(context, prefs);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [pairBox, context, store]);

  // Gives true when the flow may go on. The pair-box screen never asks, and a ticked agreement
  // line passes without a dialog; otherwise the dialog decides, and a refusal stops the caller
  // before busy is set.
  const ensureAgreed = async (): Promise<boolean> => {
    if (pairBox || live.current.agreed) return true;
    if (!(await askAgreeAndSignIn(context))) return false;
    // Written to the ref as well as to state, so a second pass through submit, for example after
    // "Check again", does not depend on a render having happened.
    live.current.agreed = true;
    setAgreed(true);
    await recordLegalAgreement(store.get(preferencesProvider));
    return true;
  };

  const failSnack = (text: string) => context.overlay.showSnackBar({ text, tone: 'danger' });

  /** Runs the gateway sign-in; null when it did not go through (the snackbar is shown). */
  const signIn = async (cfg: QuenfoldAuthConfig): Promise<QuenfoldSignIn | null | 'gone'> => {
    // Two outcomes tell the caller to stop: 'gone' means the screen was left during the sign-in
    // and nothing more may be drawn, null means it failed or was cancelled and the owner has been
    // told.
    try {
      const result = await store.get(pairSignInProvider)(cfg);
      if (!context.mounted) return 'gone';
      return result;
    } catch (e) {
      if (!context.mounted) return 'gone';
      // Busy is cleared here, so callers can simply return on null. Dropping this line would leave
      // the form locked after a cancelled sign-in.
      setBusy(false);
      // Cancelling is the owner's own choice and gets a plain snackbar; other errors get the
      // danger tone.
      if (e instanceof QuenfoldSignInCancelled)
        context.overlay.showSnackBar({ text: l10n.authSignInCancelled });
      else failSnack(l10n.authPairSignInFailed);
      return null;
    }
  };

  // Common ending of both flows. Success leaves the screen; failure stays on it with a message.
  const afterPair = (ok: boolean) => {
    if (ok) {
      // Navigation waits one frame after the state changes of the flow. The screen may go away in
      // that time, hence the second mounted check.
      requestAnimationFrame(() => {
        if (!context.mounted) return;
        // Runs beside the navigation and is not awaited. A failure is swallowed on purpose, as the
        // session already exists and pairing must not appear to have failed.
        void requestBoxProfileApply(store.get(dioClientProvider)).catch(() => undefined);
        if (pairBox) {
          context.go('/settings/devices');
          return;
        }
        // Only the login path can lead to the notification introduction; the pair-box path has
        // already returned to the device settings.
        void notificationIntroShouldShow().then((show) => {
          if (context.mounted) context.go(show ? '/onboarding/notifications' : '/my-agents');
        });
      });
      return;
    }
    // The specific error held by the auth state wins; the general text is used only when that is
    // null or undefined.
    const text = auth.state.error ?? l10n.authPairFailed;
    // The match is on the displayed text, so the auth state must set exactly this localized
    // string. When it matches, the start view gives way to the code form, where a box code can be
    // entered.
    if (text === l10n.authBoxRequired) setBoxMode(true);
    failSnack(text);
  };

  // Only an explicit true repeats the attempt; false or a dialog closed without a value ends it.
  // The repeat starts submit from the top, so the code is validated and prechecked again.
  const showDeviceOfflineDialog = async (why: string) => {
    const again = await context.overlay.showDialog<boolean>((close) => (
      <DeviceOfflineDialog reason={why} context={context} close={close} />
    ));
    if (again === true && context.mounted) await submit();
  };

  // Runs the code flow in a fixed order: fields, agreement, precheck, configuration, gateway
  // sign-in, pairing. The precheck comes before the sign-in so that a used code or an offline
  // device is reported before the owner goes through the gateway.
  const submit = async (): Promise<void> => {
    // Later state updates replace the ref's object and leave this one's code untouched, so the
    // code sent is the one validated here.
    const current = live.current;
    // The phone number is demanded only when its field can be visible: with a configuration, or
    // before one has been answered, there is no field to fill in.
    const phoneShown = current.configLoaded && current.config === null;
    const codeBad = current.code.trim().length < MIN_CODE;
    const phoneBad = phoneShown && current.phone.trim().length < MIN_PHONE;
    // Both errors are set in the same pass, so two bad fields are marked together and a corrected
    // one loses its old message.
    setCodeError(codeBad ? l10n.authDeviceCodeRequired : null);
    setPhoneError(phoneBad ? l10n.authPhoneRequired : null);
    if (codeBad || phoneBad) return;
    if (!(await ensureAgreed())) return;
    if (!context.mounted) return;
    setBusy(true);
    // Typed and scanned codes are sent in one form: " ab12cd " becomes "AB12CD".
    const pairCode = current.code.trim().toUpperCase();
    const pre = await auth.precheckPair(pairCode);
    if (!context.mounted) return;
    if (pre.codeInvalid) {
      setBusy(false);
      failSnack(l10n.authInvalidOrUsedCode);
      return;
    }
    // Busy is released before the dialog opens, because submit would otherwise stay locked behind
    // a dialog the owner may leave open or cancel.
    if (pre.deviceOffline) {
      setBusy(false);
      await showDeviceOfflineDialog(pre.reason);
      return;
    }
    // The background load may still be failing or waiting for its timer. One more try is made now,
    // and if it fails too the flow stops, since without an answer it is unknown whether a gateway
    // sign-in is needed.
    if (!live.current.configLoaded) {
      await loadAccountConfig();
      if (!context.mounted) return;
      if (!live.current.configLoaded) {
        setBusy(false);
        failSnack(l10n.authPairFailedCheckNetwork);
        return;
      }
    }
    // Read from the ref again, not from the object taken at the start, to pick up a configuration
    // that arrived during the waits above.
    const cfg = live.current.config;
    let signed: QuenfoldSignIn | null = null;
    if (cfg) {
      const r = await signIn(cfg);
      // Neither outcome needs more work here: signIn has already cleared busy for null, and for
      // 'gone' there is no screen left to update.
      if (r === 'gone' || r === null) return;
      signed = r;
    }
    // The gateway sign-in and the phone number exclude each other: with a configuration the phone
    // is null, without one the sign-in result stays null.
    const phoneNumber = cfg ? null : live.current.phone.trim();
    const ok = await auth.pair(pairCode, signed, { phone: phoneNumber });
    if (!context.mounted) return;
    setBusy(false);
    afterPair(ok);
  };

  // The path without a box: no code field is read and no precheck is made, and the gateway sign-in
  // alone is handed to auth.pair. Its order of agreement, busy and sign-in matches submit.
  const getStarted = async (): Promise<void> => {
    if (!(await ensureAgreed()) || !context.mounted) return;
    const cfg = live.current.config;
    // The start button is drawn only when a configuration exists, so this return is a guard and
    // shows no message.
    if (!cfg) return;
    setBusy(true);
    const r = await signIn(cfg);
    if (r === 'gone' || r === null) return;
    const ok = await auth.pair('', r);
    if (!context.mounted) return;
    setBusy(false);
    afterPair(ok);
  };

  // Fetches the scan page if needed, opens it as an overlay and puts its answer in the code field.
  // It does not submit; the owner still presses the button.
  const scanCode = async () => {
    let ScanPairCodePage: typeof ScanPage.ScanPairCodePage;
    try {
      // The outer parentheses are required: a statement beginning with a brace would be parsed as
      // a block, not as a destructuring assignment.
      ({ ScanPairCodePage } = await scanPage.load());
    } catch {
      // The next tap fetches it again.
      if (context.mounted) failSnack(l10n.loadFailed);
      return;
    }
    if (!context.mounted) return;
    const text = await context.overlay.showPage<string>((close) => <ScanPairCodePage onDone={close} />, {
      testID: 'scan-pair-code-layer',
    });
    // Leaving the scanner gives no text, and then whatever was typed before stays in the field.
    if (text && context.mounted) setCode(text);
  };

  // A non-null configuration implies a finished load, so while loading, and after a failed load,
  // the login screen shows the code form.
  const offerStart = !pairBox && !boxMode && config !== null;
  // Not loaded: no phone field. Loaded with null: phone field. Loaded with a configuration: no
  // phone field, and the button reads as sign in and pair.
  const phoneShown = configLoaded && config === null;

  return (
    <View testID="page-PairPage" style={[styles.page, { backgroundColor: PT.bg }]}>
      {pairBox ? <PemraAppBar leading={[<PemraBackButton key="back" />]} title={l10n.boxSheetPair} /> : null}
      <SafeAreaView
        edges={pairBox ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right']}
        style={styles.page}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            {reason ? (
              <SecurityBanner reason={reason} onDismiss={() => (logoutReasonProvider.value = null)} />
            ) : null}
            <View style={styles.header}>
              <BrandMark />
              <View style={{ height: 22 }} />
              <Text accessibilityRole="header" style={[styles.title, { color: PT.text }]}>
                {offerStart ? l10n.startTitle : l10n.pairTitle}
              </Text>
              <View style={{ height: 10 }} />
              <Text style={[styles.subtitle, { color: PT.text2 }]}>
                {offerStart ? l10n.startSub : l10n.pairSub}
              </Text>
            </View>
            <View style={{ height: 26 }} />
            {offerStart ? (
              <View testID="pair-start-view">
                <FilledButton
                  testID="start-get-started"
                  height={48}
                  radius={14}
                  disabled={busy}
                  disabledBackground={PT.primary}
                  onPress={() => void getStarted()}
                  labelStyle={styles.mainLabel}
                  label={busy ? undefined : l10n.startGetStarted}
                >
                  {busy ? <ProgressRing size={22} color={white} /> : undefined}
                </FilledButton>
                <View style={{ height: 10 }} />
                <OutlinedButton
                  testID="start-have-box"
                  height={48}
                  radius={14}
                  disabled={busy}
                  background={PT.surface}
                  foreground={PT.text}
                  borderColor={PT.isDark ? PT.line : '#B8C2D0'}
                  borderWidth={1.2}
                  labelStyle={styles.mainLabel}
                  label={l10n.startHaveBox}
                  onPress={() => setBoxMode(true)}
                />
                <View style={{ height: 14 }} />
                <Text style={[styles.note, styles.centered, { color: PT.text3 }]}>{l10n.startCloudLine}</Text>
                <View style={{ height: 8 }} />
                <AgreeLine agreed={agreed} onChanged={setAgreed} />
              </View>
            ) : (
              <View testID="pair-code-form">
                <PemraTextField
                  testID="pair-code"
                  value={code}
                  onChangeText={setCode}
                  enabled={!busy}
                  hint={l10n.authDeviceCodeLabel}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  errorText={codeError}
                  fill={PT.surface}
                  radius={14}
                  padding={{ horizontal: 16, vertical: 16 }}
                  border={{ color: PT.line, width: 1 }}
                  focusedBorder={{ color: PT.primary2, width: 1 }}
                  errorBorder={{ color: PT.danger, width: 1 }}
                  hintColor={PT.text3}
                  inputStyle={styles.codeInput}
                  suffix={
                    <PemraIconButton
                      icon="scan"
                      testID="pair-scan"
                      tooltip={l10n.authScanToFill}
                      color={PT.text2}
                      disabled={busy}
                      onPress={() => void scanCode()}
                    />
                  }
                />
                {phoneShown ? (
                  <>
                    <View style={{ height: 12 }} />
                    <PemraTextField
                      testID="pair-phone"
                      value={phone}
                      onChangeText={setPhone}
                      enabled={!busy}
                      label={l10n.authPhoneNumberLabel}
                      labelColor={PT.text2}
                      hint="+86 13800000000"
                      hintColor={PT.text2}
                      keyboardType="phone-pad"
                      errorText={phoneError}
                      fill={withAlpha(PT.surface, 0.5)}
                      radius={14}
                      padding={{ horizontal: 16, vertical: 18 }}
                      border={{ color: withAlpha(PT.surface2, 0.6), width: 1 }}
                      focusedBorder={{ color: PT.primary, width: 2 }}
                      errorBorder={{ color: PT.danger, width: 1.5 }}
                      focusedErrorBorder={{ color: PT.danger, width: 2 }}
                      inputStyle={styles.phoneInput}
                    />
                  </>
                ) : null}
                {config ? (
                  <Text style={[styles.note, styles.gap10, { color: PT.text3 }]}>{l10n.pairHint}</Text>
                ) : null}
                {loadFailed && !configLoaded ? (
                  <Text testID="pair-cant-reach" style={[styles.note, styles.gap10, { color: PT.text3 }]}>
                    {l10n.pairCantReach}
                  </Text>
                ) : null}
                <View style={{ height: 18 }} />
                <FilledButton
                  testID="pair-submit"
                  height={48}
                  radius={14}
                  disabled={busy}
                  disabledBackground={withAlpha(PT.primary, 0.45)}
                  disabledForeground={withAlpha(white, 0.7)}
                  labelStyle={styles.mainLabel}
                  onPress={() => void submit()}
                  label={busy ? undefined : config ? l10n.authSignInAndPair : l10n.authPairButton}
                >
                  {busy ? <ProgressRing size={22} color={white} /> : undefined}
                </FilledButton>
                {!pairBox ? (
                  <>
                    <View style={{ height: 8 }} />
                    <AgreeLine agreed={agreed} onChanged={setAgreed} />
                  </>
                ) : null}
                {boxMode && !pairBox ? (
                  <PemraTextButton
                    testID="start-no-box"
                    disabled={busy}
                    label={l10n.startNoBoxInstead}
                    onPress={() => setBoxMode(false)}
                  />
                ) : null}
              </View>
            )}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** The device-offline dialog: closes with true for "Check again". */
function DeviceOfflineDialog({
  reason,
  context,
  close,
}: {
  /**
   * The value 'no_handshake' selects the first-boot introduction; any other reason falls back to
   * the text for a device that was online before.
   */
  reason: string;
  context: ScreenContext;
  /**
   * The argument is optional because a close may carry no answer; the caller treats that like
   * Cancel.
   */
  close: (v?: boolean) => void;
}) {
  const l10n = context.l10n;
  return (
    <PemraDialog
      testID="pair-offline-dialog"
      background={PT.surface}
      radius={18}
      title={
        <View style={styles.dialogTitle}>
          <PemraIcon name="wifiOff" size={24} color={PT.danger} />
          <View style={{ width: 10 }} />
          <Text accessibilityRole="header" style={[styles.dialogTitleText, { color: PT.text }]}>
            {l10n.authDeviceOffline}
          </Text>
        </View>
      }
      content={
        <View>
          <Text style={[styles.intro, { color: PT.text }]}>
            {reason === 'no_handshake' ? l10n.authOfflineIntroFirstBoot : l10n.authOfflineIntroWasOnline}
          </Text>
          <View style={{ height: 14 }} />
          <ChecklistRow n="1" text={l10n.authOfflineCheckPower} />
          <ChecklistRow n="2" text={l10n.authOfflineCheckCable} />
          <ChecklistRow n="3" text={l10n.authOfflineCheckPortLight} highlighted />
          <ChecklistRow n="4" text={l10n.authOfflineCheckWait} />
        </View>
      }
      actions={[
        <PemraTextButton
          key="cancel"
          label={l10n.coreCancel}
          foreground={PT.text2}
          onPress={() => close(false)}
        />,
        <FilledButton
          key="again"
          testID="pair-offline-recheck"
          label={l10n.authRecheck}
          background={PT.primary}
          onPress={() => close(true)}
        />,
      ]}
    />
  );
}

/**
 * One numbered step of the offline checklist. The number is passed in as text and not counted
 * here, so inserting a row means renumbering its neighbours by hand.
 */
export function ChecklistRow({
  n,
  text,
  highlighted = false,
}: {
  n: string;
  text: string;
  highlighted?: boolean;
}) {
  // One accent serves both the digit and, at 15 % opacity, the disc behind it, so the two stay
  // matched.
  const accent = highlighted ? PT.primary : PT.text2;
  return (
    <View style={styles.checkRow}>
      <View style={[styles.checkNum, { backgroundColor: withAlpha(accent, 0.15) }]}>
        <Text style={[styles.checkNumText, { color: accent }]}>{n}</Text>
      </View>
      <View style={{ width: 10 }} />
      <Text style={[styles.checkText, { color: PT.text, fontWeight: highlighted ? '600' : '400' }]}>
        {text}
      </Text>
    </View>
  );
}

/** " (label)" or nothing; " (time)" or nothing. */
export function takeoverMessageParts(reason: LogoutReason): { label: string; time: string } {
  // Each part brings its own leading space, so a missing one leaves no gap in the message: "
  // Tablet " gives " (Tablet)", while a label of only spaces gives nothing.
  const trimmed = reason.newDeviceLabel?.trim() ?? '';
  return {
    label: trimmed ? ' (' + trimmed + ')' : '',
    time: reason.at ? ' (' + fmtMonthDayTime(toBjt(reason.at)) + ')' : '',
  };
}

/**
 * Explains why the last session ended. The code 'taken_over' gets the red warning with the new
 * device's label and time; every other code gets the neutral message, which uses neither part. It
 * stays until dismissed, and on the pairing screen dismissing clears the shared reason.
 */
export function SecurityBanner({ reason, onDismiss }: { reason: LogoutReason; onDismiss: () => void }) {
  const context = useScreenContext();
  const l10n = context.l10n;
  const takenOver = reason.code === 'taken_over';
  const accent = takenOver ? '#E5484D' : PT.text2;
  const parts = takeoverMessageParts(reason);
  return (
    <View
      testID="pair-security-banner"
      style={[
        styles.banner,
        {
          borderColor: withAlpha(accent, 0.5),
          backgroundColor: takenOver ? '#E5484D22' : withAlpha(white, 0.06),
        },
      ]}
    >
      <PemraIcon name={takenOver ? 'shieldAlert' : 'info'} size={20} color={accent} />
      <View style={{ width: 10 }} />
      <Text style={[styles.bannerText, { color: PT.text }]}>
        {takenOver ? l10n.authTakeoverMessage(parts.label, parts.time) : l10n.authPairInvalidated}
      </Text>
      <PemraIconButton
        icon="close"
        testID="pair-security-dismiss"
        tooltip={toolkitTexts().closeButtonTooltip}
        color={PT.text2}
        onPress={onDismiss}
      />
    </View>
  );
}

/** The brand mark: 5×5 cells, a glowing centre, a light outer ring and small inner dots. */
export function BrandMark() {
  const cell = 12;
  const gap = 6;
  // Five cells and the four gaps between them: 12 × 5 + 6 × 4 = 84.
  const side = cell * 5 + gap * 4;
  const dots = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 5; col++) {
      // Cells repeat every 18 units, so column 2 is centred at 2 × 18 + 6 = 42, exactly half of
      // 84.
      const cx = col * (cell + gap) + cell / 2;
      const cy = row * (cell + gap) + cell / 2;
      const outer = row === 0 || row === 4 || col === 0 || col === 4;
      if (row === 2 && col === 2) {
        // SVG paints in order, so the glow must be pushed before the centre dot to lie beneath it.
        // Its radius of 15 ends just short of the nearest small dots, whose edge is 18 − 2.5 =
        // 15.5 away.
        dots.push(<Circle key="glow" cx={cx} cy={cy} r={cell / 2 + 9} fill="url(#brand-glow)" />);
        dots.push(<Circle key="c" cx={cx} cy={cy} r={cell / 2} fill="url(#brand-centre)" />);
      } else if (outer) {
        // Full-size dots for the 16 border cells; the 8 cells left around the centre get the small
        // ones.
        dots.push(<Circle key={row + '-' + col} cx={cx} cy={cy} r={cell / 2} fill="#E2E8F0" />);
      } else {
        dots.push(<Circle key={row + '-' + col} cx={cx} cy={cy} r={2.5} fill="#3B5BDB" />);
      }
    }
  }
  const mark = (
    <Svg width={side} height={side} style={{ overflow: 'visible' }}>
      <Defs>
        <RadialGradient id="brand-centre" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#A5F3FC" />
          <Stop offset="1" stopColor="#38BDF8" />
        </RadialGradient>
        <RadialGradient id="brand-glow" cx="50%" cy="50%" r="50%">
          <Stop offset="0.3" stopColor="#38BDF8" stopOpacity={0.6} />
          <Stop offset="1" stopColor="#38BDF8" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      {dots}
    </Svg>
  );
  // The pale outer ring needs a dark ground, so the light theme puts the mark on a dark tile. With
  // 16 of padding on both sides the tile is 84 + 32 = 116 wide.
  return (
    <View testID="pair-brand-mark" style={PT.isDark ? null : styles.markTile}>
      {mark}
    </View>
  );
}

/**
 * React Native takes line height as an absolute size, not a ratio, so it is written as font size
 * times ratio: 26 × 1.2 = 31.2. Change both factors together when resizing text. Theme colours are
 * added inline during render, because this sheet is built once when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 8, paddingBottom: 26, alignItems: 'center' },
  column: { flexGrow: 1, width: '100%', maxWidth: 480, alignItems: 'stretch' },
  header: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', minHeight: 220 },
  title: { fontSize: 26, fontWeight: '700', letterSpacing: -0.52, lineHeight: 26 * 1.2, textAlign: 'center' },
  subtitle: { fontSize: 15, lineHeight: 15 * 1.45, textAlign: 'center' },
  mainLabel: { fontSize: 15, fontWeight: '600' },
  note: { fontSize: 13, lineHeight: 13 * 1.45 },
  centered: { textAlign: 'center' },
  gap10: { marginTop: 10 },
  codeInput: { fontSize: 17, fontWeight: '500', letterSpacing: 0.68 },
  phoneInput: { fontSize: 16 },
  dialogTitle: { flexDirection: 'row', alignItems: 'center' },
  dialogTitleText: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
  intro: { fontSize: 14, lineHeight: 14 * 1.5 },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  checkNum: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  checkNumText: { fontSize: 12, fontWeight: '700' },
  checkText: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.5 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 8,
    paddingLeft: 14,
    paddingTop: 12,
    paddingBottom: 12,
    paddingRight: 8,
  },
  bannerText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.4, paddingTop: 1 },
  markTile: { backgroundColor: '#0F172A', padding: 16, borderRadius: 22 },
});
