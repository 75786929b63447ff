/*
 * Places a lock over the running app and passes the app's moves to and from the background to the
 * lock's controller. The gate draws from two flags of the shared lock state, locked and loaded,
 * and the lock screen sends unlock attempts back to the same controller. When an attempt clears
 * locked, the gate drops the lock screen and reveals the content beneath it. Neither component
 * decides when to lock; that stays with the controller.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { appLockProvider, type AppLifecycle } from '../../providers/app_lock_provider';

/** The platform's app states in the lifecycle the lock rule reads. */
export function lifecycleOf(state: AppStateStatus): AppLifecycle | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      // Other platform states have no counterpart, and the gate skips a null without telling the
      // controller.
      return null;
  }
}

/**
 * Keeps the app mounted under the lock screen, so pages keep their state while locked. Until the
 * stored settings are read the app is covered too: a cold start never shows content first.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const controller = useNotifier(appLockProvider);
  const { locked, loaded } = useNotifierState(appLockProvider);
  useEffect(() => {
    // One subscription lasts as long as the gate, locked or not, so departures are reported even
    // while the app is open.
    const sub = AppState.addEventListener('change', (s) => {
      const change = lifecycleOf(s);
      if (change !== null) controller.onLifecycle(change);
    });
    return () => sub.remove();
  }, [controller]);
  // Covers both reasons to hide the content: a lock in force, or settings not yet read.
  const hidden = locked || !loaded;
  // The children keep the same place in the tree in every state, which is what preserves their
  // state. Hiding takes several props: display none for sight, pointerEvents for touches, and one
  // accessibility prop each for iOS and Android. If locked is set before loading ends, the lock
  // screen takes precedence over the plain cover.
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, hidden ? styles.offstage : null]}
        pointerEvents={hidden ? 'none' : 'auto'}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        testID="app-lock-content"
      >
        {children}
      </View>
      {locked ? (
        <LockScreen />
      ) : !loaded ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: PT.surface }]} testID="app-lock-cover" />
      ) : null}
    </View>
  );
}

/**
 * Exists only while locked, so each new lock mounts it afresh and gets its own automatic prompt.
 */
function LockScreen() {
  usePalette();
  const t = useL10n();
  const controller = useNotifier(appLockProvider);
  const { checkFailed } = useNotifierState(appLockProvider);
  const mounted = useRef(true);
  // The flag tells the controller who asked: false for the automatic prompt, true for a tap on the
  // button.
  const attempt = (byOwner: boolean) => {
    // A call that comes after the screen has gone must not raise another prompt.
    if (mounted.current) void controller.unlock(t.appLockReason, { byOwner });
  };
  useEffect(() => {
    // Set again here because an effect can be run, cleaned up and run again on one instance, as
    // Strict Mode does in development.
    mounted.current = true;
    // The prompt comes up by itself once, right after the lock screen first shows.
    const frame = requestAnimationFrame(() => attempt(false));
    // Cancels a prompt still waiting for its frame, so a lock screen removed at once never asks.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.lock, { backgroundColor: PT.surface }]}
      testID="app-lock-screen"
    >
      <PemraIcon name="lock" size={56} color={PT.primary} />
      <AppText style={[styles.title, { color: PT.text }]}>{t.appLockLocked}</AppText>
      {checkFailed === true ? (
        <AppText style={[styles.note, { color: PT.text2 }]} testID="app-lock-check-failed">
          {t.appLockCheckFailed}
        </AppText>
      ) : null}
      <FilledButton testID="app-lock-unlock" onPress={() => attempt(true)}>
        <View style={styles.buttonBody}>
          <PemraIcon name="lock" size={18} color="#FFFFFF" />
          <AppText style={styles.buttonLabel}>{t.appLockUnlock}</AppText>
        </View>
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  offstage: { display: 'none' },
  lock: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontSize: 18, fontWeight: '600' },
  note: { fontSize: 14, textAlign: 'center' },
  buttonBody: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
