/** "/onboarding/notifications": asked once after pairing, so approvals reach the owner in time. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { markNotificationIntroDone } from '@/core/permissions/notification_intro';
import { PermFeature } from '@/core/permissions/perm_feature';
import {
  ensurePermission,
  ensurePermissionQuietly,
  PermissionGate,
} from '@/core/permissions/permission_gate';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';

export function NotificationIntroPage() {
  const l = useL10n();
  const p = usePalette();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);

  const turnOn = async () => {
    setBusy(true);
    await markNotificationIntroDone();
    if (!context.mounted) return;
    // Never asked: only the system prompt; else the gate explains, or sends to the settings.
    if (await PermissionGate.instance.neverAsked()) await ensurePermissionQuietly();
    else if (context.mounted) await ensurePermission(context, PermFeature.notification);
    if (context.mounted) context.go('/my-agents');
  };
  const notNow = async () => {
    await markNotificationIntroDone();
    if (context.mounted) context.go('/my-agents');
  };

  return (
    <SafeAreaView testID="page-NotificationIntroPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <View style={styles.column}>
        <View style={styles.art}>
          <View style={[styles.bellBox, { backgroundColor: p.primarySoft, shadowColor: p.primary2 }]}>
            <PemraIcon name="bell" size={48} color={p.primary2} />
          </View>
        </View>
        <Text style={[styles.title, { color: p.text }]}>{l.notifIntroTitle}</Text>
        <Text style={[styles.body, { color: p.text2 }]}>{l.notifIntroBody}</Text>
        {[l.notifIntroPoint1, l.notifIntroPoint2, l.notifIntroPoint3].map((point) => (
          <View key={point} style={styles.point}>
            <PemraIcon name="check" size={18} color={p.primary2} />
            <Text style={[styles.pointText, { color: p.text }]}>{point}</Text>
          </View>
        ))}
        <FilledButton
          testID="notif-intro-on"
          label={l.notifIntroTurnOn}
          disabled={busy}
          height={48}
          background={p.primary}
          foreground="#FFFFFF"
          style={styles.on}
          onPress={() => void turnOn()}
        />
        <PemraTextButton
          testID="notif-intro-later"
          label={l.notifIntroNotNow}
          disabled={busy}
          height={40}
          onPress={() => void notNow()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 480, paddingHorizontal: 24, paddingBottom: 16 },
  art: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bellBox: {
    width: 112,
    height: 112,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.35,
    shadowRadius: 24,
  },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 10 },
  pointText: { flex: 1, fontSize: 15, lineHeight: 21 },
  on: { marginTop: 16, marginBottom: 4 },
});
