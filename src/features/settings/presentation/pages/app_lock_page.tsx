/*
 * Shows the app lock switch and, while the lock is on, a radio list of delays. What is drawn comes
 * from the state of appLockProvider and presses go to its notifier; the page keeps no copy of its
 * own, so a control changes only when that state does. Until the state is loaded, a loading
 * indicator takes the place of the controls.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useScreenContext } from '@/core/widgets/screen_context';
import { PemraGroup, SwitchRow } from '@/core/widgets/settings_rows';
import { LoadingState } from '@/core/widgets/loading_state';
import { appLockProvider, kAppLockDelays } from '../../providers/app_lock_provider';

/** Switches the app lock on or off and chooses how long an absence may last before it locks. */
export function AppLockPage() {
  usePalette();
  const ctx = useScreenContext();
  const t = ctx.l10n;
  const controller = useNotifier(appLockProvider);
  const state = useNotifierState(appLockProvider);
  const { enabled, timeoutSeconds } = state.settings;

  const toggle = async (value: boolean) => {
    // A false answer means the change did not go through, and the message tells the user so. The
    // wait may outlast the page, so ctx.mounted is checked before the overlay is used.
    const ok = await controller.setEnabled(value, t.appLockReason);
    if (!ok && ctx.mounted) ctx.overlay.showSnackBar({ text: t.appLockUnavailable });
  };

  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="app-lock-page">
      <PemraAppBar title={t.appLockTitle} leading={[<PemraBackButton key="back" />]} />
      {!state.loaded ? (
        <LoadingState />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <PemraGroup
            rows={[
              <SwitchRow
                key="toggle"
                testID="app-lock-toggle"
                title={t.appLockToggle}
                subtitle={t.appLockHint}
                value={enabled}
                disabled={false}
                onChange={(v) => void toggle(v)}
              />,
            ]}
          />
          {enabled ? (
            <PemraGroup
              label={t.appLockWhen}
              rows={kAppLockDelays.map((s) => {
                // Delays are in seconds and must match the stored timeout exactly; a stored value
                // outside kAppLockDelays would leave every row unselected. For the label, 0 has
                // its own text and the rest are divided by 60, so 300 would read as 5 minutes.
                const selected = s === timeoutSeconds;
                return (
                  <Pressable
                    key={s}
                    testID={'app-lock-delay-' + s}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    onPress={() => void controller.setTimeout(s)}
                    style={styles.row}
                  >
                    <AppText style={[styles.title, styles.rowText, { color: PT.text }]}>
                      {s === 0 ? t.appLockImmediately : t.appLockAfterMinutes(s / 60)}
                    </AppText>
                    <View style={[styles.radio, { borderColor: selected ? PT.primary : PT.text3 }]}>
                      {selected ? <View style={[styles.radioDot, { backgroundColor: PT.primary }]} /> : null}
                    </View>
                  </Pressable>
                );
              })}
            />
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The radio ring is 20 wide with a border of 2, which leaves 16 inside; the dot of 10 then sits
 * centred with 3 free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  rowText: { flex: 1 },
  title: { fontSize: 15, lineHeight: 15 * 1.3 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
