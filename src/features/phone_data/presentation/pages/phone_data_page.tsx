import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session/hooks';
import { usePalette } from '@/core/theme';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraGroup, PemraPageNote } from '@/core/widgets/pemra_group';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { BoxApiException } from '@/features/box/box_api';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { currentIntlLocale } from '@/l10n/l10n';
import { PemraSwitch } from '@/core/widgets/pemra_switch';
import { PhoneKind } from '../../data/phone_reader';
import { phoneDataProvider } from '../../providers/phone_data_controller';

const ICONS: Record<PhoneKind, PemraGlyph> = {
  [PhoneKind.calendar]: 'inbox',
  [PhoneKind.contacts]: 'person',
  [PhoneKind.notifications]: 'bell',
};

/** The owner's switches for what the assistant may see from this phone. */
export function PhoneDataPage() {
  const p = usePalette();
  const context = useScreenContext();
  const l = context.l10n;
  const controller = useNotifier(phoneDataProvider);
  const settings = useNotifierState(phoneDataProvider);
  const [busy, setBusy] = useState<PhoneKind | null>(null);

  const run = async (marker: PhoneKind, work: () => Promise<void>) => {
    setBusy(marker);
    try {
      await work();
    } catch (e) {
      // Anything but a box error goes on to the app's uncaught-error reporting.
      if (!(e instanceof BoxApiException)) throw e;
      if (context.mounted) showBoxError(context, e);
    } finally {
      if (context.mounted) setBusy(null);
    }
  };
  const toggle = (kind: PhoneKind, on: boolean) =>
    run(kind, async () => {
      const ok = await controller.setEnabled(kind, on);
      if (!ok && context.mounted)
        context.overlay.showSnackBar({ text: l.phoneDenied, testID: 'phone-denied' });
    });
  const syncNow = () =>
    run(PhoneKind.calendar, async () => {
      await controller.syncAll({ force: true });
      if (context.mounted) context.overlay.showSnackBar({ text: l.phoneSynced, testID: 'phone-synced' });
    });

  const rows: [PhoneKind, string, string][] = [
    [PhoneKind.calendar, l.phoneCalendar, l.phoneCalendarHint],
    [PhoneKind.contacts, l.phoneContacts, l.phoneContactsHint],
    [PhoneKind.notifications, l.phoneNotifications, l.phoneNotificationsHint],
  ];
  return (
    <View testID="page-PhoneDataPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title={l.phoneTitle} leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.list}>
        <PemraPageNote text={l.phoneIntro} />
        <PemraPageNote text="打开欧芙时同步；第一次同步文件多时请停留在本页" />
        <PemraGroup
          rows={rows.map(([kind, title, hint]) => {
            const on = settings.enabled.includes(kind);
            const last = settings.lastSynced.get(kind);
            return (
              <View key={kind} style={styles.row}>
                <PemraIcon name={ICONS[kind]} size={22} color={p.primary2} />
                <View style={{ flex: 1 }}>
                  <Text style={{ fontSize: 15, color: p.text }}>{title}</Text>
                  <Text style={{ fontSize: 12, color: p.text3 }}>{hint}</Text>
                  {on && last ? (
                    <Text testID={'phone-last-' + kind} style={{ fontSize: 12, color: p.text3 }}>
                      {l.phoneLastSync(fmtMonthDayTime(last, currentIntlLocale()))}
                    </Text>
                  ) : null}
                </View>
                <PemraSwitch
                  accessibilityLabel={title}
                  testID={'phone-switch-' + kind}
                  value={on}
                  disabled={busy !== null}
                  onValueChange={(v) => void toggle(kind, v)}
                />
              </View>
            );
          })}
        />
        {settings.enabled.length > 0 ? (
          <OutlinedButton
            testID="phone-sync-now"
            disabled={busy !== null}
            onPress={() => void syncNow()}
            style={{ alignSelf: 'stretch' }}
          >
            <View style={styles.labelled}>
              <PemraIcon name="refresh" size={18} color={p.text} />
              <Text style={{ fontSize: 15, color: p.text }}>{l.phoneSyncNow}</Text>
            </View>
          </OutlinedButton>
        ) : null}
        <PemraGroup
          rows={[
            <View key="x" style={[styles.row, { alignItems: 'flex-start' }]}>
              <PemraIcon name="info" size={22} color={p.text3} />
              <View style={{ flex: 1 }}>
                <Text style={{ fontSize: 15, color: p.text }}>{l.phoneExcludedTitle}</Text>
                <Text style={{ fontSize: 12, color: p.text3 }}>{l.phoneExcludedBody}</Text>
              </View>
            </View>,
          ]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 8, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  labelled: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
