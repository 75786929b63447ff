/** A strip shown while the notification permission is missing; checked again on every return to the app. */
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { PermFeature, PermOutcome } from './perm_feature';
import { checkPermission, ensurePermission, usePermContext } from './permission_gate';

/**
 * Renders nothing until a check has answered that the permission is missing. The strip and its
 * button run the same action, and a second tap while the first request is open joins that run in
 * the gate instead of opening another sheet.
 */
export function NotificationPermissionBanner() {
  const l = useL10n();
  const p = usePalette();
  const context = usePermContext();
  // Null means no answer yet. Only an exact false shows the strip, so it does not flash while the
  // first check runs.
  const [granted, setGranted] = useState<boolean | null>(null);
  // Checks and requests can finish after the banner is gone; this flag keeps them from setting
  // state then.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode can run the cleanup and then this effect on the
    // same instance.
    live.current = true;
    const check = () =>
      void checkPermission(PermFeature.notification).then(
        (o) => live.current && setGranted(o === PermOutcome.granted),
      );
    check();
    const sub = AppState.addEventListener('change', (s) => {
      // The owner may have changed the switch in the system settings while the app was away.
      if (s === 'active') check();
    });
    return () => {
      live.current = false;
      sub.remove();
    };
  }, []);

  if (granted !== false) return null;
  const enable = async () => {
    const ok = await ensurePermission(context, PermFeature.notification);
    if (live.current) setGranted(ok);
  };
  return (
    <Pressable
      testID="notification-permission-banner"
      accessibilityRole="button"
      onPress={() => void enable()}
      style={[styles.strip, { backgroundColor: '#FFF4E5' }]}
    >
      <PemraIcon name="bellOff" size={18} color={p.warning} />
      <Text style={[styles.text, { color: '#5C3B00' }]}>{l.coreNotificationDisabledBanner}</Text>
      <View>
        <PemraTextButton
          testID="notification-permission-enable"
          label={l.coreEnable}
          onPress={() => void enable()}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12, paddingVertical: 6 },
  text: { flex: 1, fontSize: 12, lineHeight: 17 },
});
