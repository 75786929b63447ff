/*
 * Draws the detail page for one platform code and runs its logout. The account comes from a shared
 * accounts list, while the store, schedule, harvest and knowledge data come from queries keyed by
 * the same code. The page first rules out a platform that needs the box and a code nobody knows,
 * then hands the remaining content to a wrapper that deals with loading and errors. Logging out
 * asks first, calls the API, invalidates the accounts list and then either leaves the page or
 * explains the result in a dialog. The formatting, status and avatar helpers are exported so that
 * other screens can share them.
 */
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { refreshQueries, useBoxQuery, useNotifierState } from '@/core/app_session';
import { HttpError } from '@/core/network/http_types';
import { AppRadius } from '@/core/theme/app_dimens';
import { withAlpha } from '@/core/theme/colors';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { boxStatusProvider, needsBoxFor } from '@/features/box/box_status';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { confirmDialog, NeedsBoxLine } from '@/features/box/presentation/widgets/box_widgets';
import type { AppLocalizations } from '@/l10n/l10n';
import {
  argbCss,
  isKnownPlatform,
  platformBrand,
  platformLabel,
} from '@/features/dashboard/domain/platform_labels';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { NotFoundView } from '@/core/widgets/not_found_view';
import { HOME } from '@/core/router/route_table';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { dashboardApiProvider, type PlatformAccount } from '../../data/dashboard_api';
import { publishSchedulesForPlatformProvider } from '../../data/publish_schedule';
import { PublishScheduleSection } from '../widgets/publish/publish_schedule_section';
import { knowledgeDocsProvider } from '../widgets/knowledge/knowledge_api';
import { KnowledgeSection } from '../widgets/knowledge/knowledge_section';
import { describeDeviceError } from '../../domain/device_error';
import { usePlatformAccounts } from '../../providers/platform_accounts_provider';
import { PlatformOverviewSection } from '../widgets/overview/platform_overview_section';
import { storeLocationProvider } from '../widgets/store_location/store_location_api';
import { StoreLocationSection } from '../widgets/store_location/store_location_section';
import { PlatformAutomationSection } from '../widgets/automation/platform_automation_section';
import { WechatHarvestSection, wechatHarvestProvider } from '../widgets/harvest/wechat_harvest_section';

/** One platform account of the merchant dashboard: its login, store, figures and standing work. */
export function PlatformDetailPage({ platform }: { platform: string }) {
  usePalette();
  const l10n = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(dashboardApiProvider);
  // state.accounts is null until a list has been read, which differs from a list that lacks this
  // platform. The checks further down rely on that difference.
  const { controller, state } = usePlatformAccounts();
  const session = useStore();
  const store = useBoxQuery(storeLocationProvider(platform)).value;
  const box = useNotifierState(boxStatusProvider);
  const insets = useInsetContext();
  const [busy, setBusy] = useState(false);
  // Null has two meanings here: no list yet, or a list without this platform. Code that treats
  // null as "absent" must also look at state.accounts, state.loading or state.error.
  const account = state.accounts?.find((a) => a.platform === platform) ?? null;
  const label = platformLabel(platform, l10n);

  // Callers await this, so the logout flow reaches its finally block, and clears busy, after
  // showDialog has settled rather than as soon as the dialog opens.
  const showResultDialog = useCallback(
    async (summary: string, title: string) => {
      await context.overlay.showDialog<void>(
        (close) => (
          <PemraDialog
            testID="platform-result-dialog"
            title={title}
            content={summary}
            actions={[
              <FilledButton
                key="ok"
                testID="platform-result-ok"
                label={context.l10n.platformGotIt}
                onPress={() => close()}
              />,
            ]}
          />
        ),
        { testID: 'platform-result-layer' },
      );
    },
    [context],
  );

  // Runs the whole logout: confirm, call, invalidate the list, report. There are three endings. A
  // verified outcome leaves the page with a snack bar, an unverified one stays and shows the
  // summary in a dialog, and a thrown error stays and shows the described error under its own
  // title. The name is used just for the confirmation title; the request itself is sent with the
  // platform code.
  const confirmAndLogout = useCallback(
    async (name: string) => {
      const t = context.l10n;
      const yes = await confirmDialog(context, {
        title: t.platformLogoutConfirmTitle(name),
        body: t.platformLogoutConfirmBody,
        confirmLabel: t.platformLogout,
        destructive: true,
      });
      // The page may have gone away while the question was open, so a yes alone is not enough to
      // go on. Busy is set after this point, which means declining never touches the button state.
      if (!yes || !shown.shown) return;
      setBusy(true);
      try {
        const outcome = await api.logoutPlatform(platform);
        // shown.shown is read afresh after the await because the page can disappear during the
        // request. Returning from inside the try still runs the finally block, which makes the
        // same check before it touches state.
        if (!shown.shown) return;
        // Invalidated for verified and unverified outcomes alike, and before any navigation or
        // dialog, so the stale status is already being replaced when the user sees the result.
        controller.invalidate();
        if (outcome.verified) {
          // Navigation comes first and the snack bar goes through the overlay, not through this
          // page's own tree. Hiding the current bar beforehand keeps an older message from
          // standing in front of this one.
          context.back();
          context.overlay.hideCurrentSnackBar();
          context.overlay.showSnackBar({ text: outcome.summary, testID: 'platform-logout-snack' });
        } else {
          await showResultDialog(outcome.summary, t.platformLogoutClearedTitle);
        }
      } catch (e) {
        if (!shown.shown) return;
        // A thrown error does not prove that the logout failed: the request may have taken effect
        // with the answer lost on the way. The list is therefore read again here too, instead of
        // keeping the old status.
        controller.invalidate();
        await showResultDialog(
          t.platformLogoutNoReceiptBody(describeDeviceError(e, t)),
          t.platformLogoutNoReceiptTitle,
        );
      } finally {
        // Covers each way out of the try, including the early returns. After a verified logout the
        // page has been asked to go back, so the state is set just when the page is still shown.
        if (shown.shown) setBusy(false);
      }
    },
    [api, context, controller, platform, showResultDialog, shown],
  );

  // Reads every section again; settles once those read before are in.
  const refreshed = () =>
    Promise.all([
      controller.invalidate(),
      refreshQueries(session, [
        publishSchedulesForPlatformProvider(platform),
        storeLocationProvider(platform),
        wechatHarvestProvider(platform),
        knowledgeDocsProvider(platform),
      ]),
    ]);
  // Drops the promise for callers that have no use for it, such as the app bar button. The pull
  // gesture gets refreshed itself, since it needs the promise to know when the reading has
  // settled.
  const refresh = () => void refreshed();
  const pull = usePullRefresh(refreshed);
  // True when there is no account to draw and the list cannot yet say why: it is loading or it
  // failed. A finished list without this platform gives false, because that absence is a real
  // answer.
  const nothing = account === null && (state.loading || state.error !== null);
  // undefined stands for "nothing read", while null is passed on as a value meaning "read, and not
  // there". Merging the two would show the missing-account notice while the list is still loading.
  // An account already in hand is passed even during a reload or after an error, so it need not
  // vanish.
  const accountRead = useStateRead(nothing ? undefined : account, state.loading, state.error, refresh);

  // This return and the next must stay below every hook call above. React matches hooks by call
  // order, so a hook placed after an early return would run in some renders and not in others.
  if (needsBoxFor(box, platform)) {
    return (
      <View style={[styles.page, { backgroundColor: PT.bg }]} testID="platform-detail-page">
        <PemraAppBar title={label} leading={[<PemraBackButton key="back" />]} />
        <ScrollView>
          <NeedsBoxLine
            text={
              '你在用欧芙云：' +
              label +
              '需要欧芙盒子。配对欧芙盒子后，可以在这里管理账号、自动回复和定时发布。'
            }
            padding={styles.needsBox}
          />
        </ScrollView>
      </View>
    );
  }

  // A code neither the app nor the box knows is a wrong address, not a platform to show.
  if (!isKnownPlatform(platform) && state.accounts !== null && account === null) {
    // All three conditions are needed. A known platform without an account still gets its page,
    // with a notice. An unknown code waits until the list has arrived, since the list may contain
    // it, and an unknown code that has an account is drawn normally.
    return (
      <View style={[styles.page, { backgroundColor: PT.bg }]} testID="platform-detail-page">
        <PemraAppBar title="" leading={[<PemraBackButton key="back" />]} />
        <NotFoundView onHome={() => context.go(HOME)} />
      </View>
    );
  }

  // A 404 is taken to mean that this platform has no store location, so the section is left out
  // altogether. Any other failure, and the loading state, keep the section in place and leave it
  // to StoreLocationSection to present them.
  const storeAbsent =
    store.state === 'hasError' && store.error instanceof HttpError && store.error.response?.status === 404;
  // Logout is offered for a status of exactly 'ok'. An invalid or unknown account, or none, leaves
  // the card disabled.
  const canLogout = account?.status === 'ok';
  // Built once because both branches below end up using it: these sections take the platform code
  // and not the account, so they work without a login state.
  const dataSection = (
    <Section title={l10n.platformSectionDataConfig}>
      <PlatformOverviewSection platform={platform} />
      <PublishScheduleSection platform={platform} />
      <PlatformAutomationSection platform={platform} />
      <WechatHarvestSection platform={platform} />
      <KnowledgeSection scope={platform} />
    </Section>
  );
  // Without an account there is nothing to describe or log out, so the notice takes the place of
  // the account, store and logout sections. While the list is loading this also holds the notice,
  // but accountRead then carries no value and the wrapper decides what appears.
  let drawn: React.ReactNode;
  if (account === null) {
    drawn = (
      <>
        <Notice
          icon="info"
          color={PT.text3}
          text={l10n.platformNoAuthStateNotice}
          testID="platform-no-auth-state"
        />
        {dataSection}
      </>
    );
  } else {
    // The store section depends on two things: an account must exist and the store query must not
    // have answered 404. The label is passed to the logout so that the confirmation names the
    // platform as the page title does.
    drawn = (
      <>
        <Section title={l10n.platformSectionAccountInfo}>
          <AccountCard account={account} />
        </Section>
        {storeAbsent ? null : (
          <Section title={l10n.platformSectionStoreLocation}>
            <StoreLocationSection platform={platform} label={label} />
          </Section>
        )}
        {dataSection}
        <Section title={l10n.platformSectionAccountActions}>
          <LogoutCard busy={busy} canLogout={canLogout} onLogout={() => void confirmAndLogout(label)} />
        </Section>
      </>
    );
  }
  const content = (
    <BoxQueryStates
      read={accountRead}
      inline
      pull={pull}
      errorText={(e) => describeDeviceError(e, l10n)}
      testIDs={{ loading: 'platform-accounts-loading', error: 'platform-accounts-error' }}
      loadingStyle={styles.spin}
    >
      {() => drawn}
    </BoxQueryStates>
  );
  // The header sits outside the wrapped content, so the platform's badge and name stay visible
  // while the accounts are loading or have failed. The refresh button is disabled during a logout,
  // which keeps a manual reload from overlapping the request. The paddingBottom replaces the
  // bottom part of the body's padding: an inset of 34 gives 50.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="platform-detail-page">
      <PemraAppBar
        title={label}
        leading={[<PemraBackButton key="back" />]}
        actions={[
          <PemraIconButton
            key="refresh"
            icon="refresh"
            testID="platform-refresh"
            tooltip={l10n.platformRefresh}
            disabled={busy}
            onPress={refresh}
          />,
        ]}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 16 + safeBottomInset(insets) }]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <Header platform={platform} account={account} />
        {content}
      </ScrollView>
    </View>
  );
}

/** "刚刚", minutes, hours, then the Beijing month-day and clock. */
export function formatCheckedAt(time: Date | null, l: AppLocalizations, now: number = Date.now()): string {
  // An empty string means "never checked". AccountCard passes it to Row, which then prints its own
  // placeholder text.
  if (time === null) return '';
  // Each step drops the remainder, so 3599 seconds read as 59 minutes and 86399 seconds as 23
  // hours; at 86400 the date form takes over. A time slightly in the future, as when two clocks
  // disagree, gives a negative number and falls into "just now".
  const seconds = Math.trunc((now - time.getTime()) / 1000);
  if (seconds < 60) return l.platformJustNow;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return l.platformMinutesAgo(minutes);
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return l.platformHoursAgo(hours);
  // The phone's own clock: the owner reads it beside the phone's time.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added one: 5 March at 09:07 becomes "03-05 09:07". The
  // year is not shown.
  return (
    p(time.getMonth() + 1) + '-' + p(time.getDate()) + ' ' + p(time.getHours()) + ':' + p(time.getMinutes())
  );
}

/**
 * Names a meaning rather than a colour; StatusPill turns it into one. 'outline' is the neutral
 * tone, for states that are neither good nor alarming.
 */
export type PillTone = 'success' | 'danger' | 'outline';

/**
 * An invalid login is split by who ended it: a logout by the owner is expected and stays neutral,
 * any other loss is marked as danger. Whatever is neither 'ok' nor 'invalid' falls through to
 * unknown, so a new status value does not break the pill.
 */
export function statusPill(account: PlatformAccount, l: AppLocalizations): { tone: PillTone; text: string } {
  if (account.status === 'ok') return { tone: 'success', text: l.platformStatusOk };
  if (account.status === 'invalid')
    return account.loggedOutByOwner
      ? { tone: 'outline', text: l.platformStatusLoggedOut }
      : { tone: 'danger', text: l.platformStatusOffline };
  return { tone: 'outline', text: l.platformStatusUnknown };
}

/** The round platform badge with its initial, shared by the platform lists. */
export function PlatformAvatar({ platform, size }: { platform: string; size: number }) {
  const l10n = useL10n();
  const brand = platformBrand(platform, l10n);
  // Everything scales from size: 64 gives a corner radius of 32, which makes a full circle, and an
  // initial of 28.8.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: argbCss(brand.color),
        alignItems: 'center',
        justifyContent: 'center',
      }}
      testID="platform-avatar"
    >
      <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: size * 0.45 }}>{brand.initial}</Text>
    </View>
  );
}

function Header({ platform, account }: { platform: string; account: PlatformAccount | null }) {
  const l10n = useL10n();
  const brand = platformBrand(platform, l10n);
  // A missing account and an account with an empty display text look the same here: both show the
  // "nickname unavailable" text in the weaker colour. The pill is what tells them apart, as it
  // needs an account.
  const display = account?.display ?? '';
  return (
    <LinearGradient
      colors={[withAlpha(argbCss(brand.color), 0.14), 'transparent']}
      style={styles.header}
      testID="platform-header"
    >
      <PlatformAvatar platform={platform} size={64} />
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 20, fontWeight: '700' }}>
          {platformLabel(platform, l10n)}
        </Text>
        <Text
          numberOfLines={1}
          style={{ color: display === '' ? PT.text3 : PT.text2 }}
          testID="platform-display"
        >
          {display === '' ? l10n.platformNicknameUnavailable : display}
        </Text>
        {account ? <StatusPill account={account} /> : null}
      </View>
    </LinearGradient>
  );
}

function StatusPill({ account }: { account: PlatformAccount }) {
  const l10n = useL10n();
  const pill = statusPill(account, l10n);
  // One colour feeds the text, the dot and a 12 percent tint behind them, so a new tone needs just
  // one more case here. Tones without a case get the neutral colour.
  const color = pill.tone === 'success' ? PT.success : pill.tone === 'danger' ? PT.danger : PT.text3;
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12) }]} testID="platform-status">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={{ color, fontSize: 12 }}>{pill.text}</Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.sectionBox}>
      <Text style={[styles.section, { color: PT.text2 }]}>{title}</Text>
      {children}
    </View>
  );
}

function Notice({
  icon,
  color,
  text,
  testID,
}: {
  icon: PemraGlyph;
  color: string;
  text: string;
  testID?: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: withAlpha(color, 0.12) }]} testID={testID}>
      <PemraIcon name={icon} size={18} color={color} />
      <Text style={[styles.grow, { color: PT.text }]}>{text}</Text>
    </View>
  );
}

function AccountCard({ account }: { account: PlatformAccount }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const empty = l10n.platformFieldEmptyPlatform;
  // Writing to the clipboard is asynchronous, so the confirmation appears after it has succeeded
  // and just if the card is still on screen.
  const copy = async (value: string) => {
    await Clipboard.setStringAsync(value);
    if (!shown.shown) return;
    context.overlay.hideCurrentSnackBar();
    context.overlay.showSnackBar({ text: l10n.platformCopied, testID: 'platform-copied-snack' });
  };
  // Decides which row closes the card, since the closing row draws no divider. An unconfirmed
  // WeChat account ends with the status note and shows neither check time nor reason. Otherwise an
  // 'ok' account ends with the check time, and any other status adds a reason row after it. If
  // rows are added or reordered, exactly one drawn row should keep last.
  const ok = account.status === 'ok';
  return (
    <View
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
      testID="platform-account-card"
    >
      <Row label={l10n.platformFieldNickname} value={account.displayName} empty={empty} />
      <Row label={l10n.platformFieldHandle} value={account.handle} empty={empty} />
      <Row
        label={l10n.platformFieldAccountId}
        value={account.accountId}
        empty={empty}
        onCopy={() => void copy(account.accountId)}
      />
      {account.wechatUnconfirmed ? (
        <Row
          label={l10n.platformFieldStatusNote}
          value={l10n.platformWechatAccountUnconfirmed}
          empty=""
          last
        />
      ) : (
        <Row
          label={l10n.platformFieldLastChecked}
          value={formatCheckedAt(account.checkedAt, l10n)}
          empty={l10n.platformFieldEmptyNotProbed}
          last={ok}
        />
      )}
      {!ok && !account.wechatUnconfirmed ? (
        <Row
          label={l10n.platformFieldInvalidReason}
          value={account.reason}
          empty={l10n.platformFieldEmptyNoReason}
          last
        />
      ) : null}
    </View>
  );
}

function Row({
  label,
  value,
  empty,
  onCopy,
  last,
}: {
  label: string;
  value: string;
  empty: string;
  onCopy?: () => void;
  last?: boolean;
}) {
  // An empty value shows the placeholder in weak italics, so it cannot be mistaken for real data.
  // The copy control needs both a handler and a value; without the second test a tap would put an
  // empty string on the clipboard.
  return (
    <View
      style={[
        styles.fieldRow,
        last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: PT.line },
      ]}
      testID="platform-field"
    >
      <Text style={[styles.fieldLabel, { color: PT.text2 }]}>{label}</Text>
      <Text
        style={[styles.grow, value === '' ? { color: PT.text3, fontStyle: 'italic' } : { color: PT.text }]}
      >
        {value === '' ? empty : value}
      </Text>
      {onCopy && value !== '' ? (
        <PemraPressable
          testID="platform-copy"
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onCopy}
        >
          <Text style={{ color: PT.primary, fontSize: 14 }}>⧉</Text>
        </PemraPressable>
      ) : null}
    </View>
  );
}

/**
 * Keeps no state of its own: the page owns busy and decides whether logout is possible.
 */
function LogoutCard({
  busy,
  canLogout,
  onLogout,
}: {
  busy: boolean;
  canLogout: boolean;
  onLogout: () => void;
}) {
  const l10n = useL10n();
  // Busy also disables the card, which stops a second tap from starting another logout while one
  // is running. The hint below follows canLogout alone, so it does not change during the request.
  const enabled = canLogout && !busy;
  const color = enabled ? PT.danger : PT.text3;
  return (
    <View style={styles.gapSmall}>
      <Pressable
        testID="platform-logout-card"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={onLogout}
        style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
      >
        <View style={styles.row}>
          {busy ? (
            <ProgressRing color={PT.text3} testID="platform-logout-running" />
          ) : (
            <PemraIcon name="logout" size={18} color={color} />
          )}
          <Text style={[styles.logout, { color }]}>
            {busy ? l10n.platformLoggingOut : l10n.platformLogout}
          </Text>
        </View>
      </Pressable>
      <Text style={{ color: PT.text2, fontSize: 12 }}>
        {canLogout ? l10n.platformLogoutHintActive : l10n.platformLogoutHintInactive}
      </Text>
    </View>
  );
}

/**
 * The header's margins of -16 cancel the body's padding of 16, so the gradient reaches the screen
 * edges and the app bar. Change one and the other has to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 10 },
  section: { fontSize: 13, fontWeight: '600' },
  sectionBox: { gap: 8, marginTop: 8 },
  spin: { marginTop: 24 },
  needsBox: { padding: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    marginHorizontal: -16,
    marginTop: -16,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: AppRadius.badgeR,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  notice: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  fieldLabel: { width: 72, fontSize: 13 },
  gapSmall: { gap: 6 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  logout: { fontSize: 15, fontWeight: '600' },
});
