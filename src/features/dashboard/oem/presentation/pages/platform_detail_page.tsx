/*
 * Shows one platform account with its login state and publish schedules, and lets the user log it
 * out. The account is picked from the shared list behind `usePlatformAccounts`, while the
 * schedules load separately by platform. A logout asks first, then calls the API, then marks the
 * account list stale whatever the answer, and ends with a snackbar or a dialog. `busy` spans the
 * call and any result dialog, and blocks both refresh and a second logout.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { confirmDialog } from '@/features/box/views/box_widgets';
import type { AppLocalizations } from '@/l10n/l10n';
import { argbCss, platformBrand, platformLabel } from '@/features/dashboard/domain/platform_labels';
import { dashboardApiProvider, type PlatformAccount } from '../../data/dashboard_api';
import { publishSchedulesForPlatformProvider, type PublishSchedule } from '../../data/publish_schedule';
import { describeDeviceError } from '../../device_error';
import { useAutoLoad } from '../../providers/auto_loader';
import { usePlatformAccounts } from '../../providers/platform_accounts_provider';

/** One platform account of the merchant dashboard: its login, its schedules and the logout. */
export function PlatformDetailPage({ platform }: { platform: string }) {
  usePalette();
  const l10n = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(dashboardApiProvider);
  const { controller, state } = usePlatformAccounts();
  const schedulesFamily = useAtomValue(publishSchedulesForPlatformProvider);
  const schedules = useAutoLoad(schedulesFamily, platform);
  const [busy, setBusy] = useState(false);
  // Null covers two cases: the list has not loaded yet, or it has no entry for this platform. Both
  // give an unknown status and a disabled logout.
  const account = state.accounts?.find((a) => a.platform === platform) ?? null;
  const label = platformLabel(platform, l10n);

  // Resolves only when the dialog has been closed, so a caller that awaits it stays busy until
  // then.
  const showResultDialog = useCallback(
    async (summary: string, title: string) => {
      await context.overlay.showDialog<void>(
        (close) => (
          <PemraDialog
            testID="platform-result-dialog"
            title={title}
            content={summary}
            actions={[<FilledButton key="ok" testID="platform-result-ok" label={context.l10n.platformGotIt} onPress={() => close()} />]}
          />
        ),
        { testID: 'platform-result-layer' },
      );
    },
    [context],
  );

  // Runs the whole logout, from the question to the result. The user may leave the page during
  // either wait, so `shown` is checked again after the confirmation and after the call, before any
  // state or overlay is touched.
  const confirmAndLogout = useCallback(
    async (name: string) => {
      // The texts are taken once at the start, so the question and the result titles share a
      // language even if it changes during the call.
      const t = context.l10n;
      const yes = await confirmDialog(context, {
        title: t.platformLogoutConfirmTitle(name),
        body: t.platformLogoutConfirmBody,
        confirmLabel: t.platformLogout,
        destructive: true,
      });
      // Declining ends here, before `busy` is set and before anything is sent.
      if (!yes || !shown.shown) return;
      setBusy(true);
      try {
        const outcome = await api.logoutPlatform(platform);
        // This return still passes through `finally`, which makes the same check before it clears
        // `busy`.
        if (!shown.shown) return;
        // Done before the branch because a verified and an unverified logout can both have changed
        // the login.
        controller.invalidate();
        if (outcome.verified) {
          // A verified logout leaves nothing to do on this page, so it closes, and the summary
          // goes into a snackbar on the overlay. Any snackbar still up is hidden first so that the
          // summary does not have to compete with it.
          context.back();
          context.overlay.hideCurrentSnackBar();
          context.overlay.showSnackBar({ text: outcome.summary, testID: 'platform-logout-snack' });
        } else {
          await showResultDialog(outcome.summary, t.platformLogoutClearedTitle);
        }
      } catch (e) {
        if (!shown.shown) return;
        // A failed call does not prove that the logout failed: after a receive time-out the device
        // may have carried it out. The list is therefore marked stale here too, and the dialog
        // speaks of a missing receipt.
        controller.invalidate();
        await showResultDialog(t.platformLogoutNoReceiptBody(describeDeviceError(e, t)), t.platformLogoutNoReceiptTitle);
      } finally {
        if (shown.shown) setBusy(false);
      }
    },
    [api, context, controller, platform, showResultDialog, shown],
  );

  const refresh = () => {
    controller.invalidate();
    schedulesFamily.invalidate(platform);
  };

  // A missing account compares as undefined and so cannot be logged out; only the status `ok`
  // allows it.
  const canLogout = account?.status === 'ok' && !busy;
  // The account spinner is limited to the time when no list is held, so a later reload does not
  // bring it back. The schedule card tests error, then missing value, then empty list, because a
  // null value must not reach `length`. While busy the logout card is disabled but keeps full
  // opacity, so it looks active and not unavailable.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="platform-detail-page">
      <PemraAppBar
        title={label}
        leading={[<PemraBackButton key="back" />]}
        actions={[<PemraIconButton key="refresh" icon="refresh" testID="platform-refresh" tooltip={l10n.platformRefresh} disabled={busy} onPress={refresh} />]}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <AccountCard platform={platform} account={account} loading={state.loading && state.accounts === null} error={state.error} />
        <Text style={[styles.section, { color: PT.text2 }]}>{l10n.publishSectionTitle}</Text>
        <View style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]} testID="platform-schedules">
          {schedules.error !== null ? (
            <Text style={{ color: PT.warning }}>{l10n.publishStatusLoadFailed(describeDeviceError(schedules.error, l10n))}</Text>
          ) : schedules.value === null ? (
            <ActivityIndicator color={PT.primary} />
          ) : schedules.value.length === 0 ? (
            <Text style={{ color: PT.text3 }}>{l10n.publishEmptyStateHint(label)}</Text>
          ) : (
            schedules.value.map((s) => <ScheduleRow key={s.id} schedule={s} />)
          )}
        </View>
        <Text style={[styles.section, { color: PT.text2 }]}>{l10n.platformSectionAccountActions}</Text>
        <Pressable
          testID="platform-logout-card"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canLogout, busy }}
          disabled={!canLogout}
          onPress={() => void confirmAndLogout(label)}
          style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line, opacity: canLogout || busy ? 1 : 0.5 }]}
        >
          <View style={styles.row}>
            {busy ? <ActivityIndicator color={PT.danger} testID="platform-logout-running" /> : null}
            <Text style={[styles.logout, { color: PT.danger }]}>{busy ? l10n.platformLoggingOut : l10n.platformLogout}</Text>
          </View>
          <Text style={{ color: PT.text3, fontSize: 12 }}>{account?.status === 'ok' ? l10n.platformLogoutHintActive : l10n.platformLogoutHintInactive}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Works with a null account, falling back to the platform label and the unknown status. An empty
 * `display` also falls back, since `||` treats it as missing. The reason is shown only when the
 * status is not `ok`, and a load error is added below the account details without replacing them.
 */
function AccountCard({ platform, account, loading, error }: { platform: string; account: PlatformAccount | null; loading: boolean; error: unknown }) {
  const l10n = useL10n();
  const brand = platformBrand(platform, l10n);
  // Only `ok` and `invalid` have texts of their own; a status value the page does not know reads
  // as unknown, not as logged out.
  const status = !account
    ? l10n.platformStatusUnknown
    : account.status === 'ok'
      ? l10n.platformStatusOk
      : account.status === 'invalid'
        ? l10n.platformStatusOffline
        : l10n.platformStatusUnknown;
  return (
    <View style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]} testID="platform-account-card">
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: argbCss(brand.color) }]}>
          <Text style={styles.badgeText}>{brand.initial}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={{ color: PT.text, fontSize: 16, fontWeight: '600' }}>{account?.display || platformLabel(platform, l10n)}</Text>
          <Text style={{ color: account?.status === 'ok' ? PT.success : PT.text2 }} testID="platform-status">
            {status}
          </Text>
        </View>
        {loading ? <ActivityIndicator color={PT.primary} /> : null}
      </View>
      {account?.isLoggedInButUnreachable ? <Text style={{ color: PT.warning, fontSize: 12 }}>{l10n.platformWechatAccountUnconfirmed}</Text> : null}
      {account?.checkedAt ? (
        <Text style={{ color: PT.text3, fontSize: 12 }}>{l10n.platformFieldLastChecked + ' ' + account.checkedAt.toLocaleString()}</Text>
      ) : null}
      {account && account.reason !== '' && account.status !== 'ok' ? <Text style={{ color: PT.text2, fontSize: 12 }}>{account.reason}</Text> : null}
      {error !== null ? (
        <Text style={{ color: PT.warning }} testID="platform-accounts-error">
          {describeDeviceError(error, l10n)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Gives the repeat part of a schedule line without the time, which `ScheduleRow` appends. A
 * one-off schedule without a date passes an empty string to its text.
 */
function cadence(s: PublishSchedule, l: AppLocalizations): string {
  if (s.rule === 'once') return l.publishOnceOn(s.runDate ?? '');
  if (s.rule === 'weekly') {
    // Monday comes first because weekdays count from 1 to 7: weekday 3 reads `days[2]`, Wednesday.
    // Null, 0 or 8 fails the range check and gives the plain weekly text.
    const days = [l.platformWeekdayMon, l.platformWeekdayTue, l.platformWeekdayWed, l.platformWeekdayThu, l.platformWeekdayFri, l.platformWeekdaySat, l.platformWeekdaySun];
    const d = s.weekday !== null && s.weekday >= 1 && s.weekday <= 7 ? days[s.weekday - 1] : null;
    return d ? l.publishWeeklyOn(d) : l.publishWeekly;
  }
  // `ScheduleRow` words the daily rule itself, so its calls get here only with a rule that is none
  // of the three.
  return l.publishDaily;
}

function ScheduleRow({ schedule }: { schedule: PublishSchedule }) {
  const l10n = useL10n();
  // Being disabled outranks the rule, so a stopped weekly schedule shows just the disabled text.
  // An enabled daily one at 09:30 uses the full sentence with the time inside it, while an enabled
  // weekly one on Wednesday at 08:05 joins `cadence` and the time with a space.
  const text =
    schedule.rule === 'daily' || !schedule.enabled
      ? schedule.enabled
        ? l10n.publishScheduleEnabled(schedule.timeLabel)
        : l10n.publishScheduleDisabled
      : cadence(schedule, l10n) + ' ' + schedule.timeLabel;
  return (
    <View style={styles.scheduleRow} testID="platform-schedule-row">
      <Text style={{ color: PT.text }}>{text}</Text>
      {schedule.disabledReason ? <Text style={{ color: PT.text3, fontSize: 12 }}>{schedule.disabledReason}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 10 },
  section: { fontSize: 13, marginTop: 8 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  logout: { fontSize: 15, fontWeight: '600' },
  scheduleRow: { paddingVertical: 4 },
});
