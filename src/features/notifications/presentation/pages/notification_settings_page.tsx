/** "/settings/notifications": this phone's permission, the channels the backend sends, marketing e-mail. */
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { ErrorHandler } from '@/core/errors/error_handler';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import {
  checkPermission,
  ensurePermission,
  ensurePermissionQuietly,
  PermissionGate,
} from '@/core/permissions/permission_gate';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useScreenContext } from '@/core/widgets/screen_context';
import { RowDivider, SectionLabel, SettingsCard, SwitchRow } from '@/core/widgets/settings_rows';
import { useL10n } from '@/core/widgets/use_l10n';
import { notificationChannelLabel } from '@/l10n/content_labels';
import { platformPermissions } from '@/platform/permissions';
import {
  marketingOptInQuery,
  notificationChannelsQuery,
  notificationPrefsApiProvider,
  type NotificationChannelPreference,
} from '../../data/notification_channel';

/**
 * The three parts work independently, and each switch acts at once instead of collecting changes
 * for a save button. The permission is read from the phone; the channels and the marketing choice
 * come from queries, with local choices laid over them.
 */
export function NotificationSettingsPage() {
  const l = useL10n();
  const p = usePalette();
  const context = useScreenContext();
  const api = useStore().get(notificationPrefsApiProvider);
  // Null means that the permission has not been read yet. The switch is then disabled and drawn
  // off, without the hint, which needs an actual false.
  const [pushOn, setPushOn] = useState<boolean | null>(null);
  const channels = useBoxQuery(notificationChannelsQuery);
  // Channels switched on this page, by key. A key that is absent falls back to the loaded value.
  const [chosen, setChosen] = useState<ReadonlyMap<string, boolean>>(new Map());
  const marketingRead = useBoxQuery(marketingOptInQuery);
  // Null means no choice made here, so the loaded value is shown; false is a real choice.
  const [marketingChosen, setMarketingChosen] = useState<boolean | null>(null);

  // Any outcome other than granted counts as off. The answer arrives later, so it is dropped if
  // the page is gone. useCallback keeps the function the same while context is, so the effect
  // below doesn't subscribe anew on each render.
  const checkPush = useCallback(() => {
    void checkPermission(PermFeature.notification).then(
      (o) => context.mounted && setPushOn(o === PermOutcome.granted),
    );
  }, [context]);

  useEffect(() => {
    checkPush();
    // The switch follows a change made in the system settings.
    const sub = AppState.addEventListener('change', (s) => s === 'active' && checkPush());
    // Without this the listener would go on checking after the page is closed.
    return () => sub.remove();
  }, [checkPush]);

  // Takes the value shown before the tap, not the one the switch asks for, because the switch
  // follows the permission and can't set it.
  const togglePush = async (shownBefore: boolean) => {
    if (shownBefore) {
      // The app never withdraws the permission; the system settings do.
      await platformPermissions().openAppSettings();
      // No check is needed here: returning from the settings makes the app active again, and the
      // listener above then rereads the permission.
      return;
    }
    // The very first request takes the quiet path; later ones go through the variant that is given
    // the screen context, and only if the page is still mounted after the wait.
    if (await PermissionGate.instance.neverAsked()) await ensurePermissionQuietly();
    else if (context.mounted) await ensurePermission(context, PermFeature.notification);
    // Reads the actual permission whatever the request led to, so a refusal leaves the switch off.
    checkPush();
  };

  const toggleChannel = async (c: NotificationChannelPreference, value: boolean) => {
    // Shown before the save is answered, so the switch reacts at once.
    setChosen((m) => new Map(m).set(c.channelKey, value));
    try {
      // Saves a single channel as a list of one. The loaded list isn't changed here, so the entry
      // in chosen is what keeps the switch in its new position after success.
      await api.saveChannels([{ channelKey: c.channelKey, enabled: value }]);
    } catch (e) {
      if (!context.mounted) return;
      setChosen((m) => {
        // Edits a copy, since React would see no change in the same Map.
        const next = new Map(m);
        next.delete(c.channelKey);
        return next;
      });
      context.overlay.showSnackBar({ text: l.notificationsSaveFailed(ErrorHandler.friendlyMessage(e)) });
    }
  };

  const toggleMarketing = async (value: boolean) => {
    setMarketingChosen(value);
    try {
      // The value returned by the API has the last word: if true was requested and false comes
      // back, the switch goes off again.
      const opted = await api.setMarketing(value);
      if (context.mounted) setMarketingChosen(opted);
    } catch (e) {
      if (!context.mounted) return;
      setMarketingChosen(null);
      context.overlay.showSnackBar({ text: l.notificationsSaveFailed(ErrorHandler.friendlyMessage(e)) });
    }
  };

  // A box without channels has no section; one whose list could not be read says so in its place.
  const noChannels = shownOf(channels)?.length === 0 && channels.value.state === 'hasData';
  // An empty list that loaded properly removes the channel section together with its label, while
  // a failed read keeps the label and shows the error beneath it. Row keys include the index, so
  // they stay unique even if a channel key occurs twice. Both overlays use ??, so a choice of
  // false wins over a loaded true.
  return (
    <View testID="page-NotificationSettingsPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title={l.meNotifications} leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.list}>
        <SectionLabel text={l.notifThisPhone} />
        <SettingsCard>
          <SwitchRow
            icon="bell"
            title={l.notifPush}
            subtitle={pushOn === false ? l.notifPushOffHint : null}
            value={pushOn === true}
            disabled={pushOn === null}
            testID="notif-push"
            switchTestID="notif-push-switch"
            onChange={() => void togglePush(pushOn === true)}
          />
        </SettingsCard>
        {noChannels ? null : (
          <>
            <SectionLabel text={l.notifWhatPemraSends} />
            <BoxQueryStates
              read={channels}
              compact
              testIDs={{ loading: 'notif-channels-loading', error: 'notif-channels-failed' }}
            >
              {(list) => (
                <SettingsCard>
                  {list.map((c, i) => (
                    <View key={c.channelKey + i}>
                      {i > 0 ? <RowDivider /> : null}
                      <SwitchRow
                        icon="inbox"
                        title={notificationChannelLabel(c.channelKey, l)}
                        subtitle={c.isMandatory ? l.requiredLabel : null}
                        value={chosen.get(c.channelKey) ?? c.enabled}
                        disabled={c.isMandatory}
                        testID={'notif-channel-row-' + c.channelKey}
                        switchTestID={'notif-channel-' + c.channelKey}
                        onChange={(v) => void toggleChannel(c, v)}
                      />
                    </View>
                  ))}
                </SettingsCard>
              )}
            </BoxQueryStates>
          </>
        )}
        <SectionLabel text={l.notifEmail} />
        <BoxQueryStates
          read={marketingRead}
          compact
          testIDs={{ loading: 'notif-marketing-loading', error: 'notif-marketing-failed' }}
        >
          {(loaded) => (
            <SettingsCard>
              <SwitchRow
                icon="mail"
                title={l.notifMarketingEmail}
                subtitle={l.notifMarketingEmailSub}
                value={marketingChosen ?? loaded}
                disabled={false}
                testID="notif-marketing"
                switchTestID="notif-marketing-switch"
                onChange={(v) => void toggleMarketing(v)}
              />
            </SettingsCard>
          )}
        </BoxQueryStates>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
});
