/*
 * Shows a platform login that is waiting for the user and follows it until it ends. While mounted,
 * one effect runs three timers: refreshing the approvals, bumping the QR reload count and counting
 * down to the deadline. Each render finds the approval in the shared pending list, reads its login
 * addresses and picks one main view: remote browser, manual browser, QR code or spinner. The sheet
 * ends when the deadline passes, when the approval leaves the pending list while this sheet is on
 * top, or when the user closes it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { SheetTitle } from './sheet_frame';
import { loginAddressesOf } from '../../../data/chat_sheet_payloads';
import { qrLoginHint } from '../../../domain/approval_rules';
import { selfmediaApprovalsProvider } from '../../../providers/selfmedia_approvals_provider';
import { TakeoverWebView } from '../takeover/takeover_web_view';
import { ClockIcon } from './sheet_icons';
import { SignedQrImage } from '../signed_qr_image';

/**
 * The gap between refresh attempts, not between answers: a tick that finds a refresh still running
 * is skipped.
 */
export const LOGIN_POLL_MS = 3_000;
/**
 * How often reloadCount goes up, independent of the approvals poll.
 */
export const QR_RELOAD_MS = 3_000;
/**
 * Sent as the rejection reason when the countdown reaches zero.
 */
export const REJECT_TIMED_OUT = '登录窗口超时自动收摊';
/**
 * Sent when the X over the remote browser is pressed. The text button at the bottom of the sheet
 * calls onClose alone and rejects nothing.
 */
export const REJECT_TAKEOVER_CLOSED = '老板手动关闭 takeover';

export interface LoginSheetProps {
  approvalId: string;
  /**
   * An absolute moment. The countdown timer keeps the value from the first render, so passing a
   * later deadline to a mounted sheet does not extend it.
   */
  timeoutAt: Date;
  /**
   * Used when the live approval offers no QR address of its own, including when it is no longer in
   * the pending list.
   */
  qrUrl: string | null;
  label: string;
  hint: string | null;
  platform: string | null;
  onClose: () => void;
  /** Whether this sheet is the one on top, so closing it pops nothing else. */
  isCurrent: () => boolean;
  debug?: (line: string) => void;
}

/**
 * Kept at module level so the default is one stable function across renders.
 */
const defaultDebug = (line: string) => console.debug(line);

/** The platform login: the QR code to scan, or the box's remote browser, with the time left. */
export function LoginSheetBody({
  approvalId,
  timeoutAt,
  qrUrl,
  label,
  hint,
  platform,
  onClose,
  isCurrent,
  debug = defaultDebug,
}: LoginSheetProps) {
  const t = useL10n();
  const p = usePalette();
  // The notifier is for calling refresh, reject and subscribe; the state read next to it is what
  // makes the sheet render again when the list changes.
  const approvals = useNotifier(selfmediaApprovalsProvider);
  const state = useNotifierState(selfmediaApprovalsProvider);
  const [reloadCount, setReloadCount] = useState(0);
  // Whether the user chose the manual browser over the QR code. It only takes effect while a
  // manual address exists and no main browser address does.
  const [manual, setManual] = useState(false);
  // Can start out negative when the deadline has already passed; the display clamps it to zero.
  const [remaining, setRemaining] = useState(() => timeoutAt.getTime() - Date.now());
  const mounted = useRef(true);
  // The timers are created once and would otherwise keep the callbacks of the first render. They
  // go through these refs to reach the current ones.
  const closeRef = useRef(onClose);
  const currentRef = useRef(isCurrent);
  // Has no dependency list, so it runs after every commit, before the screen is painted.
  useLayoutEffect(() => {
    closeRef.current = onClose;
    currentRef.current = isCurrent;
  });

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref survives when React runs an effect
    // a second time, as Strict Mode does in development.
    mounted.current = true;
    debug(
      '[LoginSheet] open approvalId=' + approvalId + ' platform=' + String(platform) + ' → 3s self-poll 启动',
    );
    // A refresh still on its way makes the next tick wait, so slow answers do not pile up.
    let inFlight = false;
    const poll = setInterval(() => {
      if (!mounted.current || inFlight) return;
      inFlight = true;
      // Using finally frees the flag after a failed refresh as well; otherwise one failure would
      // stop the polling for good.
      approvals.refresh().finally(() => {
        inFlight = false;
      });
    }, LOGIN_POLL_MS);
    const reload = setInterval(() => {
      if (mounted.current) setReloadCount((n) => n + 1);
    }, QR_RELOAD_MS);
    const countdown = setInterval(() => {
      if (!mounted.current) return;
      // Recomputed from the clock on each tick instead of subtracting a second, so late or paused
      // ticks cause no drift.
      const d = timeoutAt.getTime() - Date.now();
      setRemaining(Math.max(0, d));
      if (d <= 0) {
        // Stopped first, so the timeout rejection is sent at most once by this timer.
        clearInterval(countdown);
        debug('[LoginSheet] 倒计时归零 → 立即关弹窗 approval=' + approvalId);
        // Not awaited: the sheet closes without waiting for the rejection to be answered.
        void approvals.reject(approvalId, REJECT_TIMED_OUT);
        closeRef.current();
      }
    }, 1_000);
    // Follows the approval: once the box settles or withdraws it, the sheet closes itself.
    const off = approvals.subscribe((s) => {
      // Nothing to do while the approval is still pending. Other approvals coming or going do not
      // affect this sheet.
      if (!mounted.current || s.pending.some((a) => a.id === approvalId)) return;
      if (currentRef.current()) {
        debug('[LoginSheet] approval=' + approvalId + ' 离开 pending → 自动 pop');
        closeRef.current();
      } else {
        debug(
          '[LoginSheet] approval=' +
            approvalId +
            ' 离开 pending 但 isCurrent=false(栈顶已被别的 sheet 占)→ 跳过 pop 避免错杀',
        );
      }
    });
    return () => {
      mounted.current = false;
      debug('[LoginSheet] dispose approvalId=' + approvalId + ' (timer cancel)');
      clearInterval(poll);
      clearInterval(reload);
      clearInterval(countdown);
      off();
    };
    // One set of timers for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null once the approval has left the list, which makes every address below fall back to null or
  // to the qrUrl prop.
  const live = state.pending.find((a) => a.id === approvalId) ?? null;
  const addr = live ? loginAddressesOf(live.payload) : null;
  const vnc = addr?.vncUrl ?? null;
  // Runs in the render body, so the changing countdown alone makes it log about once a second.
  debug(
    '[LoginSheet/body] approval=' +
      approvalId +
      ' rebuild mode=' +
      (vnc ? 'VNC' : !addr || addr.qrUrl === null ? 'loading' : 'QR') +
      ' vncLen=' +
      (vnc?.length ?? 0),
  );
  const manualUrl = addr?.manualVncUrl ?? null;
  const shownQr = addr?.qrUrl ?? qrUrl;
  const isBrowser = addr?.isBrowser ?? false;
  // The manual way is offered only beside a QR login, not when the login itself is a browser one.
  const hasManual = !isBrowser && manualUrl !== null;

  // Order decides: a main browser address wins even if the user had opened the manual one, then
  // the manual view, then the QR code, and the spinner when no address is known.
  let main;
  if (vnc) {
    // Keyed by the address, so a changed address mounts a fresh browser view instead of reusing
    // the old one.
    main = (
      <View key={vnc}>
        <TakeoverWebView vncUrl={vnc} showSteps />
        <PemraPressable
          accessibilityRole="button"
          accessibilityLabel={t.coreClose}
          onPress={() => {
            debug('[LoginSheet] 🔴 老板点 X 关闭 takeover approval=' + approvalId);
            void approvals.reject(approvalId, REJECT_TAKEOVER_CLOSED);
            onClose();
          }}
          style={styles.vncClose}
          testID="login-vnc-close"
        >
          <PemraIcon name="close" size={16} color="#FFFFFF" />
        </PemraPressable>
      </View>
    );
  } else if (manual && manualUrl) {
    main = (
      <View>
        <PemraTextButton
          label={'← ' + t.loginSheetBackToQr}
          onPress={() => setManual(false)}
          testID="orvu-login-back-qr"
        />
        <Text style={[styles.secondary, { color: p.text2 }]}>{t.loginSheetManualHint}</Text>
        <TakeoverWebView key={manualUrl} vncUrl={manualUrl} showSteps />
      </View>
    );
  } else if (shownQr) {
    // The key holds only the address. A reload tick changes a prop and leaves the component
    // mounted, while a new address replaces it.
    main = (
      <SignedQrImage
        key={shownQr}
        url={shownQr}
        reloadCount={reloadCount}
        sharp={platform === 'xhs'}
        testID="login-qr"
        imageTestID="login-qr-image"
        onError={() => {
          if (mounted.current)
            debug('[LoginSheet] QR 取图失败(保留上一帧,3s 后静默重试)approval=' + approvalId);
        }}
      />
    );
  } else {
    main = <ActivityIndicator style={styles.spinner} testID="login-waiting" />;
  }

  // With 125,400 ms left, s is 125 and the clock reads 2:05; the padding keeps the seconds two
  // digits wide.
  const s = Math.max(0, Math.floor(remaining / 1000));
  const clock = Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  // Warning above 60 seconds, danger from 60 down to 1, muted at 0, where the text also switches
  // from the clock to the timed-out message.
  const countdownColor = s > 60 ? p.warning : s > 0 ? p.danger : p.text3;

  return (
    <View style={styles.body} testID="login-sheet">
      <SheetTitle style={[styles.title, { color: p.text }]}>{label}</SheetTitle>
      {hint ? <Text style={[styles.secondary, { color: p.text2 }]}>{hint}</Text> : null}
      <View style={styles.main}>{main}</View>
      <View style={styles.countdown}>
        <ClockIcon color={countdownColor} />
        <Text style={[styles.countdownText, { color: countdownColor }]} testID="login-countdown">
          {s > 0 ? t.brokerChatRemaining(clock) : t.brokerChatLoginTimedOut}
        </Text>
      </View>
      {manual && hasManual ? null : (
        <View style={styles.guidance}>
          <Text style={[styles.secondary, { color: p.text2 }]} testID="login-guidance">
            {isBrowser ? t.brokerChatHumanVerification : qrLoginHint(platform, false, t)}
          </Text>
          {hasManual ? (
            <View style={styles.manualRow}>
              <Text style={[styles.secondary, { color: p.text3 }]}>{t.loginSheetManualPrompt}</Text>
              <PemraTextButton
                label={t.loginSheetManualOpen}
                onPress={() => setManual(true)}
                testID="orvu-login-manual-open"
              />
            </View>
          ) : null}
        </View>
      )}
      <PemraTextButton label={t.coreClose} onPress={onClose} style={styles.closeText} testID="login-close" />
    </View>
  );
}

/**
 * The close button is laid over the browser view by absolute position; a radius of 14 on a 28
 * square makes it a circle.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  title: { fontSize: 17, fontWeight: '600' },
  secondary: { fontSize: 13, lineHeight: 19 },
  main: { alignItems: 'stretch', minHeight: 120, justifyContent: 'center' },
  spinner: { marginVertical: 40 },
  vncClose: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdown: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  countdownText: { fontVariant: ['tabular-nums'], fontSize: 13 },
  guidance: { gap: 4 },
  manualRow: { alignItems: 'center' },
  closeText: { alignSelf: 'center' },
});

export const _LoginSheetBody = LoginSheetBody;
