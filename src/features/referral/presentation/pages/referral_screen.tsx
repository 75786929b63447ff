/*
 * Shows the owner's referral code, link, counts and the first few referral records, with a second
 * page for the whole loaded list. Two separate readings feed it: the info reading decides whether
 * the page shows content, loading or an error, while the list reading fills just the preview and
 * the records page. valueOf turns a reading into the form BoxQueryStates takes, and the content is
 * built beforehand under the matching condition. Both readings are shared through the session's
 * store, so the records page sees the list the preview already loaded, and they are invalidated
 * when the screen goes.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { invalidate, sessionAtom, useNotifier, useNotifierState } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { fmtDateMedium } from '@/core/time/local_format';
import { toBjt } from '@/core/time/bjt';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { FilledButton, OutlinedButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { type AsyncValue } from '@/core/async_value';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import type { AppLocalizations } from '@/l10n/l10n';
import type { ReferralItem, ReferralList } from '../../data/referral_repository';
import {
  referralInfoProvider,
  referralListProvider,
  type Loadable,
} from '../../providers/referral_providers';

/**
 * How one referral status is drawn: ReferralTile takes its chip text, its tint and its icon from
 * this one value, so the three can't disagree.
 */
export interface ReferralStatusLook {
  readonly text: string;
  readonly color: string;
  /**
   * True for ACTIVE and REWARDED, which get the check icon; the others get the refresh icon.
   */
  readonly done: boolean;
}

/**
 * Maps a status to its look by an exact, case-sensitive match. "REWARDED" gives the localized text
 * with done true, whereas "rewarded" falls to the default.
 */
export function referralStatusLook(status: string, l: AppLocalizations): ReferralStatusLook {
  switch (status) {
    case 'PENDING':
      return { text: l.referralPendingStatus, color: PT.warning, done: false };
    case 'ACTIVE':
      return { text: l.activeStatus, color: PT.success, done: true };
    case 'REWARDED':
      return { text: l.rewardedStatus, color: PT.success, done: true };
    case 'EXPIRED':
      return { text: l.expiredStatus, color: PT.text3, done: false };
    default:
      // An unlisted status is shown as its own raw text, so a new value still gives a readable
      // chip.
      return { text: status, color: PT.warning, done: false };
  }
}

/** The label, else the account id cut to 8 characters and "...". */
export function referralTileTitle(item: Pick<ReferralItem, 'referredLabel' | 'referredTenantId'>): string {
  if (item.referredLabel !== '') return item.referredLabel;
  const id = item.referredTenantId;
  // An id of exactly 8 characters stays whole; one of 9 or more is cut, so "abcdefghijk" becomes
  // "abcdefgh...".
  return id.length > 8 ? id.slice(0, 8) + '...' : id;
}

/**
 * A function and not a constant, so PT.isDark is read at each render; a value taken at module load
 * would not follow a change of theme.
 */
const cardColor = () => (PT.isDark ? PT.surface : '#FFFFFF');

/**
 * Shared by the code, link and share buttons, which differ only in the text they pass. Share
 * copies a ready-made message holding both the code and the link.
 */
async function copy(ctx: ScreenContext, text: string): Promise<void> {
  await Clipboard.setStringAsync(text).catch(() => undefined);
  // The clipboard call is asynchronous, so the screen may have gone by the time it ends; the snack
  // bar is then skipped.
  if (ctx.mounted) ctx.overlay.showSnackBar({ text: ctx.l10n.copiedToClipboard, duration: 2000 });
}

/**
 * One record as a row. Badge and chip use the status colour at low opacity, 30/255 (about 12%) and
 * 20/255 (about 8%), under the same colour at full strength. The registration time goes through
 * toBjt before formatting, so the day shown is the one in Beijing: 17:00 UTC on 1 June reads as 2
 * June.
 */
function ReferralTile({ item }: { item: ReferralItem }) {
  const t = useScreenContext().l10n;
  const look = referralStatusLook(item.status, t);
  return (
    <View style={styles.tile} testID={'referral-tile-' + item.id}>
      <View style={[styles.badge, { backgroundColor: withAlpha(look.color, 30 / 255) }]}>
        <PemraIcon name={look.done ? 'check' : 'refresh'} size={18} color={look.color} />
      </View>
      <View style={styles.tileText}>
        <AppText numberOfLines={1} style={[styles.tileTitle, { color: PT.text }]}>
          {referralTileTitle(item)}
        </AppText>
        <AppText style={[styles.tileSub, { color: PT.text3 }]}>
          {t.registeredAt + ' ' + fmtDateMedium(toBjt(item.registeredAt))}
        </AppText>
      </View>
      <View style={[styles.chip, { backgroundColor: withAlpha(look.color, 20 / 255) }]}>
        <AppText style={[styles.chipText, { color: look.color }]}>{look.text}</AppText>
      </View>
    </View>
  );
}

/**
 * Draws the rows in one card for both the preview and the full list. Ids serve as React keys, so
 * they must be unique within the list. The border belongs to the top of each row after the first,
 * which leaves no line at the card's edges.
 */
function Tiles({ items }: { items: readonly ReferralItem[] }) {
  return (
    <View style={[styles.card, { backgroundColor: cardColor() }]}>
      {items.map((it, i) => (
        <View key={it.id} style={i > 0 ? { borderTopWidth: 1, borderTopColor: PT.line } : null}>
          <ReferralTile item={it} />
        </View>
      ))}
    </View>
  );
}

/**
 * Used by both pages, so a failed info reading and a failed list reading are worded alike.
 */
function failureText(t: AppLocalizations, error: unknown): string {
  return t.commonLabelValue(t.loadFailed, ErrorHandler.friendlyMessage(error));
}

/** A vendor reading as a read: loading keeps the value it had; a failure keeps none. */
function valueOf<T>(state: Loadable<T>): AsyncValue<T> {
  if (state.kind === 'error') return { state: 'hasError', error: state.error };
  // The kind is not looked at here: a reload that still holds its old value counts as hasData, so
  // the content stays on screen instead of giving way to a spinner. Only a null value counts as
  // loading.
  return state.value === null ? { state: 'loading' } : { state: 'hasData', data: state.value };
}

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.center}>{children}</View>;
}

/** All loaded records; a plain page without a route, over the same reading as the preview. */
function ReferralListPage({ close }: { close: () => void }) {
  const t = useScreenContext().l10n;
  // The holder is needed for its reload method; the state read below it is what this page draws
  // from.
  const holder = useNotifier(referralListProvider);
  const state = useNotifierState(referralListProvider);
  let body: React.ReactNode = null;
  // This must stay the same condition under which valueOf gives hasData. If the two drifted apart,
  // BoxQueryStates could ask for content while body is still null.
  if (state.kind !== 'error' && state.value !== null) {
    // Holds what one request returned; this page asks for no further records.
    const items = state.value.items;
    body =
      items.length === 0 ? (
        <Centered>
          <AppText style={{ color: PT.text2 }}>{t.noReferralsMessage}</AppText>
        </Centered>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Tiles items={items} />
        </ScrollView>
      );
  }
  const drawn = body;
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="referral-list-page">
      <PemraAppBar
        title={t.referralRecordsSection}
        leading={[
          <PemraIconButton
            key="back"
            icon="back"
            testID="referral-list-back"
            tooltip={toolkitTexts().backButtonTooltip}
            onPress={close}
          />,
        ]}
      />
      <BoxQueryStates
        read={{ value: valueOf(state), reload: () => void holder.reload() }}
        errorText={(e) => failureText(t, e)}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

/**
 * One count with its label. The unit is nested in the same text element as the number, so both sit
 * on one line, with the unit smaller and slightly faded; an empty unit adds no element.
 */
function StatCard({
  label,
  value,
  unit,
  color,
}: {
  label: string;
  value: number;
  unit: string;
  color: string;
}) {
  return (
    <View style={[styles.card, styles.stat, { backgroundColor: cardColor() }]}>
      <AppText style={[styles.small, { color: PT.text3 }]}>{label}</AppText>
      <AppText>
        <AppText style={[styles.statValue, { color }]}>{String(value)}</AppText>
        {unit !== '' ? (
          <AppText style={[styles.statUnit, { color: withAlpha(color, 180 / 255) }]}>{unit}</AppText>
        ) : null}
      </AppText>
    </View>
  );
}

/**
 * The short list at the foot of the main screen. It handles its own states because the page around
 * it follows the info reading alone.
 */
function Preview({ state }: { state: Loadable<ReferralList> }) {
  const t = useScreenContext().l10n;
  // A failed list leaves this spot blank and the rest of the page usable; the records page is
  // where the failure text appears.
  if (state.kind === 'error') return null;
  // The ring is for a first load only. During a reload the earlier records stay in place.
  if (state.kind === 'loading' && state.value === null)
    return (
      <View style={styles.band}>
        <ProgressRing color={PT.primary} />
      </View>
    );
  // The cast holds because the two returns above took out the error state and the loading state
  // without a value, and the data state carries one by its type.
  const items = (state.value as ReferralList).items;
  if (items.length === 0)
    return (
      <View style={[styles.card, { backgroundColor: cardColor() }]} testID="referral-empty">
        <AppText style={[styles.emptyText, { color: PT.text2 }]}>{t.noReferralsMessage}</AppText>
      </View>
    );
  // The first three in the order received: seven records show three, two records show both.
  return <Tiles items={items.slice(0, 3)} />;
}

/** The invite-friends page: the owner's code and link, the two counts and the records. */
export function ReferralScreen() {
  usePalette();
  const ctx = useScreenContext();
  const t = ctx.l10n;
  const insets = useSafeAreaInsets();
  // Reading the two holders here starts both requests on a first visit, as a holder loads from its
  // constructor.
  const infoHolder = useNotifier(referralInfoProvider);
  const listHolder = useNotifier(referralListProvider);
  const info = useNotifierState(referralInfoProvider);
  const list = useNotifierState(referralListProvider);
  // Keeps the holders of the first render. The state setter is not taken, so this pair stays fixed
  // and the cleanup can tell this visit's readings from later ones.
  const [opened] = useState(() => ({ info: infoHolder, list: listHolder }));

  // Every visit reads afresh; leaving drops both readings.
  useEffect(() => {
    return () => {
      const session = ctx.store.get(sessionAtom);
      // Without a session there is nothing left to invalidate, for instance after a sign-out that
      // also closes the screen.
      if (!session) return;
      // Invalidates only if the store still gives the holder this visit opened with. When another
      // has taken its place, dropping it would throw away a reading that someone else may be
      // using.
      if (ctx.store.get(referralInfoProvider) === opened.info) invalidate(session, referralInfoProvider);
      if (ctx.store.get(referralListProvider) === opened.list) invalidate(session, referralListProvider);
    };
  }, [ctx, opened]);

  // Both readings restart side by side and neither waits for the other. The promises can be left
  // unawaited because reload turns a failed load into an error state.
  const refresh = () => {
    void infoHolder.reload();
    void listHolder.reload();
  };

  let body: React.ReactNode = null;
  // The same condition as hasData in valueOf, so body is filled exactly when BoxQueryStates is
  // given data. A reload with an earlier value passes too, which keeps the page drawn while fresh
  // numbers are on their way.
  if (info.kind !== 'error' && info.value !== null) {
    // A const, so the button callbacks below keep the type without null and copy the same code and
    // link that are displayed.
    const v = info.value;
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}>
        <View style={[styles.card, { backgroundColor: cardColor() }]}>
          <AppText style={[styles.small, { color: PT.text3 }]}>{t.yourReferralCodeLabel}</AppText>
          <View style={styles.codeRow}>
            <AppText testID="referral-code" style={[styles.code, { color: PT.primary }]}>
              {v.referralCode}
            </AppText>
            <PemraIconButton
              icon="plus"
              tooltip={t.copyReferralCodeTooltip}
              testID="referral-copy-code"
              onPress={() => void copy(ctx, v.referralCode)}
            />
          </View>
          <View style={styles.buttons}>
            <OutlinedButton
              testID="referral-copy-link"
              label={t.copyInviteLinkButton}
              style={styles.half}
              onPress={() => void copy(ctx, v.shareUrl)}
            />
            <FilledButton
              testID="referral-share"
              label={t.shareButton}
              style={styles.half}
              onPress={() => void copy(ctx, t.referralTenantShareText(v.referralCode, v.shareUrl))}
            />
          </View>
        </View>
        <View style={styles.stats}>
          <StatCard label={t.referredLabel} value={v.directCount} unit={t.peopleUnit} color="#6366F1" />
          <StatCard label={t.activatedLabel} value={v.activeCount} unit={t.peopleUnit} color={PT.success} />
        </View>
        <View style={[styles.card, { backgroundColor: cardColor() }]} testID="referral-how">
          <AppText style={[styles.body, { color: PT.text2 }]}>{t.referralHowItWorks}</AppText>
        </View>
        <View style={styles.start}>
          <PemraTextButton
            testID="referral-enter-code"
            label={t.referralEnterCode}
            onPress={() => ctx.push('/referral/bind')}
          />
        </View>
        <View style={styles.section}>
          <AppText style={[styles.sectionTitle, { color: PT.text }]}>{t.referralRecordsSection}</AppText>
          <PemraTextButton
            testID="referral-view-all"
            label={t.viewAllButton}
            onPress={() =>
              void ctx.overlay.showPage<void>((close) => <ReferralListPage close={() => close()} />)
            }
          />
        </View>
        <Preview state={list} />
      </ScrollView>
    );
  }

  // The content is already built at this point; BoxQueryStates decides between it, the loading
  // view and the error text. Its retry calls refresh, so it reloads the list as well as the info.
  const drawn = body;
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="referral-screen">
      <PemraAppBar
        title={t.meInviteFriends}
        leading={[<PemraBackButton key="back" />]}
        actions={[
          <PemraIconButton
            key="refresh"
            icon="refresh"
            testID="referral-refresh"
            tooltip={t.chatRefresh}
            onPress={refresh}
          />,
        ]}
      />
      <BoxQueryStates
        read={{ value: valueOf(info), reload: refresh }}
        errorText={(e) => failureText(t, e)}
        testIDs={{ message: 'referral-failed' }}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 16, padding: 16 },
  small: { fontSize: 12.5 },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  code: { flex: 1, fontSize: 28, fontWeight: '700', letterSpacing: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  half: { flex: 1 },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, gap: 4 },
  statValue: { fontSize: 26, fontWeight: '700' },
  statUnit: { fontSize: 14 },
  body: { fontSize: 13.5, lineHeight: 20 },
  start: { alignItems: 'flex-start' },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  band: { height: 60, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center', fontSize: 14 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '500' },
  tileSub: { fontSize: 12, marginTop: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12 },
});
