/** "/notifications/preferences": the channels, mandatory and optional, with changes saved together. */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useBoxQuery } from '@/core/app_session';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { ErrorHandler } from '@/core/errors/error_handler';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { RowDivider, SectionLabel, SettingsCard, SwitchRow } from '@/core/widgets/settings_rows';
import { useL10n } from '@/core/widgets/use_l10n';
import { notificationChannelLabel } from '@/l10n/content_labels';
import {
  notificationChannelsQuery,
  notificationPrefsApiProvider,
  type NotificationChannelPreference,
} from '../../data/notification_channel';

/** Pending values in the order their keys were first changed; a later change keeps its place. */
export function withPending(
  pending: ReadonlyMap<string, boolean>,
  key: string,
  value: boolean,
): Map<string, boolean> {
  // The copy matters: React compares state by reference, so changing the old map in place would
  // not cause a render. With a and b pending, setting a again gives a, b with a's new value.
  return new Map(pending).set(key, value);
}

/**
 * Switches only write to pending, which is laid over the loaded channels. Nothing is sent until
 * save, which sends the pending entries in one call.
 */
export function NotificationPreferencesPage() {
  const l = useL10n();
  const p = usePalette();
  const context = useScreenContext();
  const api = useStore().get(notificationPrefsApiProvider);
  const channels = useBoxQuery(notificationChannelsQuery);
  const data = shownOf(channels);
  // Holds just the channels that were touched. Switching one off and on again leaves its entry in
  // place, so the size stays 1 and saving is still offered.
  const [pending, setPending] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Both save buttons lead here, so the guard against an empty or repeated save stands in one
    // place.
    if (pending.size === 0 || saving) return;
    setSaving(true);
    try {
      // A pending map of email to false is sent as one entry with channelKey 'email' and enabled
      // false. Untouched channels are left out.
      await channels.change(() =>
        api.saveChannels([...pending].map(([channelKey, enabled]) => ({ channelKey, enabled }))),
      );
      // Reached only when the save succeeded. After a failure the pending values stay, so the
      // switches keep their positions and the user can try again.
      setPending(new Map());
      if (context.mounted) context.overlay.showSnackBar({ text: l.preferencesSavedMessage, duration: 2000 });
    } catch (e) {
      // The page may have been left during the request, so messages are shown only while it is
      // still mounted.
      if (context.mounted) {
        context.overlay.showSnackBar({
          text: l.notificationsSaveFailed(ErrorHandler.friendlyMessage(e)),
          tone: 'danger',
        });
      }
    }
    // Runs after success and failure alike, because the catch above doesn't rethrow. Otherwise a
    // failed save would leave both buttons disabled.
    if (context.mounted) setSaving(false);
  };

  const spinner = <ProgressRing color={p.primary} />;
  let body: React.ReactNode = null;
  // With no data or an empty list body stays null, and the loading, error or empty view is left to
  // BoxQueryStates below.
  if (data !== undefined && data.length > 0) {
    const mandatory = data.filter((c) => c.isMandatory);
    const optional = data.filter((c) => !c.isMandatory);
    // Draws either section. The pending value wins through ??, which keeps a pending false; with
    // || a channel loaded as enabled could not be shown switched off. Mandatory rows are disabled,
    // so their switches add nothing to pending.
    const card = (list: NotificationChannelPreference[]) => (
      <SettingsCard>
        {list.map((c, i) => (
          <View key={c.channelKey}>
            {i > 0 ? <RowDivider /> : null}
            <SwitchRow
              title={notificationChannelLabel(c.channelKey, l)}
              subtitle={c.isMandatory ? l.requiredLabel : null}
              testID={'notif-pref-' + c.channelKey}
              value={pending.get(c.channelKey) ?? c.enabled}
              disabled={c.isMandatory}
              onChange={(v) => setPending((m) => withPending(m, c.channelKey, v))}
            />
          </View>
        ))}
      </SettingsCard>
    );
    // A section without channels loses its label as well as its card. The save button at the
    // bottom appears with the first pending change.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <View style={[styles.info, { backgroundColor: p.primarySoft }]}>
          <PemraIcon name="info" size={18} color={p.primary} />
          <Text style={{ color: p.text, flex: 1, fontSize: 13, lineHeight: 18 }}>
            {l.notificationPreferencesInfo}
          </Text>
        </View>
        {mandatory.length > 0 ? (
          <>
            <SectionLabel text={l.mandatoryNotificationsSection} />
            {card(mandatory)}
          </>
        ) : null}
        {optional.length > 0 ? (
          <>
            <SectionLabel text={l.optionalNotificationsSection} />
            {card(optional)}
          </>
        ) : null}
        <View style={{ height: 24 }} />
        {pending.size > 0 ? (
          <FilledButton
            testID="notif-prefs-save-button"
            label={saving ? undefined : l.savePreferencesButton}
            disabled={saving}
            onPress={() => void save()}
          >
            {saving ? spinner : undefined}
          </FilledButton>
        ) : null}
      </ScrollView>
    );
  }

  // Already drawn from the same query's data, which is why the children callback below ignores its
  // argument.
  const drawn = body;
  const states = (
    <BoxQueryStates
      read={channels}
      errorText={() => l.chatLoadFailed}
      empty={{
        when: (list) => list.length === 0,
        view: (
          <View style={styles.center}>
            <Text style={{ color: p.text2 }}>{l.noNotificationChannels}</Text>
          </View>
        ),
      }}
    >
      {() => drawn}
    </BoxQueryStates>
  );

  // The bar repeats the save action under the same conditions as the bottom button, so it can be
  // reached without scrolling. While saving, the spinner takes the place of the label in both.
  return (
    <View testID="page-NotificationPreferencesPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar
        title={l.notificationPreferencesTitle}
        leading={[<PemraBackButton key="back" />]}
        actions={
          pending.size > 0
            ? [
                <PemraTextButton
                  key="save"
                  testID="notif-prefs-save"
                  label={saving ? undefined : l.saveButton}
                  disabled={saving}
                  onPress={() => void save()}
                >
                  {saving ? spinner : undefined}
                </PemraTextButton>,
              ]
            : []
        }
      />
      {states}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  list: { padding: 16, paddingBottom: 32 },
  info: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 10, marginBottom: 8 },
});
