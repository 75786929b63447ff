import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session/hooks';
import { usePalette } from '@/core/theme';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraGroup, PemraPageNote, ReadOnlyRow, SwitchRow } from '@/core/widgets/settings_rows';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { BoxApiException } from '@/features/box/box_api';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { currentIntlLocale } from '@/l10n/l10n';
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
              <SwitchRow
                key={kind}
                icon={ICONS[kind]}
                title={title}
                subtitle={hint}
                notes={
                  on && last
                    ? [
                        {
                          text: l.phoneLastSync(fmtMonthDayTime(last, currentIntlLocale())),
                          testID: 'phone-last-' + kind,
                        },
                      ]
                    : undefined
                }
                testID={'phone-switch-' + kind}
                value={on}
                disabled={busy !== null}
                onChange={(v) => void toggle(kind, v)}
              />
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
            <ReadOnlyRow key="x" icon="info" title={l.phoneExcludedTitle} subtitle={l.phoneExcludedBody} />,
          ]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 8, paddingBottom: 32 },
  labelled: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
