/*
 * Draws the paired phones and the state of the box on one settings page. The owners' list is
 * loaded through pairedOwnersProvider into local state, while the box status comes from the shared
 * notifier and redraws the page when it changes. The load state passes through valueOf into
 * BoxQueryStates, and the drawn body is handed over as its child. Pulling refreshes the box status
 * first and the list second; retrying a failed move refreshes the status alone.
 */
import { useAtomValue } from 'jotai';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { sectionCase } from '@/core/theme/section_case';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { toBjt } from '@/core/time/bjt';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useScreenContext } from '@/core/widgets/screen_context';
import type { AsyncValue } from '@/core/async_value';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import type { AppLocalizations } from '@/l10n/l10n';
import { boxStatusProvider, type BoxStatus } from '@/features/box/box_status';
import { openPemraBoxShop } from '@/features/box/presentation/widgets/pemra_box_sheet';
import {
  ownerDisplayName,
  ownerTimeline,
  pairedOwnersProvider,
  retryBoxMove,
  type PairedOwner,
} from '../../data/paired_owners';

/** The owners' list could not be read: the page says so in its own words. */
const UNREAD = new Error('owners unread');

/**
 * State of the owners' list. A failure carries no error, because the page shows one fixed text
 * whatever went wrong.
 */
type Loaded = { kind: 'loading' } | { kind: 'loaded'; owners: PairedOwner[] } | { kind: 'failed' };

/**
 * Translates the page's own load state into the AsyncValue that BoxQueryStates reads. The caught
 * error is already gone here, so the shared UNREAD constant takes its place.
 */
function valueOf(owners: Loaded): AsyncValue<PairedOwner[]> {
  if (owners.kind === 'loaded') return { state: 'hasData', data: owners.owners };
  return owners.kind === 'failed' ? { state: 'hasError', error: UNREAD } : { state: 'loading' };
}

/**
 * Names the part of a move that failed. Null and any unlisted item fall through to the files text,
 * so a new item name still gives a readable sentence: "restart" gives the restart text, "photos"
 * the files text.
 */
export function moveItemText(item: string | null, l: AppLocalizations): string {
  if (item === 'schedules') return l.moveItemSchedules;
  if (item === 'restart') return l.moveItemRestart;
  return l.moveItemFiles;
}

/**
 * Space between two history rows. The list puts it between items, so the gap above the first row
 * has to come from elsewhere.
 */
const CardGap = () => <View style={styles.cardGap} />;

function SectionLabel({ text }: { text: string }) {
  return <Text style={[PT.sectionLabel, styles.section]}>{sectionCase(text)}</Text>;
}

/**
 * One phone, used for current and past owners alike; the current flag picks the test ID, the icon
 * colour and whether the pill shows. An empty masked number is drawn as a dash so the line keeps
 * its place, while an empty timeline drops its line altogether.
 */
function OwnerCard({ owner }: { owner: PairedOwner }) {
  const l = useL10n();
  const p = usePalette();
  const timeline = ownerTimeline(owner, l);
  return (
    <View
      testID={owner.current ? 'owner-current' : 'owner-history'}
      style={[styles.card, styles.row, { backgroundColor: p.surface }]}
    >
      <View style={[styles.tile, { backgroundColor: p.surface2 }]}>
        <PemraIcon name="phone" color={owner.current ? p.primary2 : p.text3} />
      </View>
      <View style={styles.flex}>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.name, { color: p.text }]}>
            {ownerDisplayName(owner, l)}
          </Text>
          {owner.current ? (
            <Text style={[styles.pill, { color: p.primary, backgroundColor: p.primarySoft }]}>
              {l.profileCurrentDevice}
            </Text>
          ) : null}
        </View>
        <Text style={{ color: p.text2 }}>{owner.phoneMasked.length > 0 ? owner.phoneMasked : '—'}</Text>
        {timeline.length > 0 ? <Text style={[styles.small, { color: p.text3 }]}>{timeline}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The box card or the cloud card, with a move card below when a move state is known. It reads the
 * status from its prop but takes the notifier as well, since a retry has to refresh it.
 */
function BoxSummary({ status }: { status: BoxStatus | null }) {
  const l = useL10n();
  const p = usePalette();
  const context = useScreenContext();
  const client = useAtomValue(dioClientProvider);
  const poller = useNotifier(boxStatusProvider);
  // Has to stay below the hooks: the status can turn from null into a value between renders, and
  // React needs the same hooks to run each time.
  if (status === null) return null;
  const retry = async () => {
    // A failed request is swallowed so that the refresh still runs. The fresh status then decides
    // which move card shows, so the tap needs no error text of its own.
    await retryBoxMove(client).catch(() => undefined);
    await poller.refresh();
  };
  // Only "cloud" gets the offer to buy or pair a box; any other kind is drawn as a box. The
  // last-seen line needs both an offline box and a known time, so an online box with a time shows
  // just its online label.
  const main =
    status.kind === 'cloud' ? (
      <View testID="box-summary-cloud" style={[styles.card, { backgroundColor: p.surface }]}>
        <View style={styles.row}>
          <PemraIcon name="info" color={p.primary} />
          <Text style={[styles.name, { color: p.text }]}>{l.boxCloudCardTitle}</Text>
        </View>
        <Text style={{ color: p.text2 }}>{l.boxCloudCardBody}</Text>
        <Text style={{ color: p.text2 }}>{l.boxSheetPoint1}</Text>
        <FilledButton testID="box-page-get" label={l.boxSheetGet} onPress={() => void openPemraBoxShop()} />
        <OutlinedButton
          testID="box-page-pair"
          label={l.boxSheetPair}
          onPress={() => context.push('/pair-box')}
        />
      </View>
    ) : (
      <View testID="box-summary-box" style={[styles.card, { backgroundColor: p.surface }]}>
        <View style={styles.row}>
          <PemraIcon name="box" color={p.primary} />
          <Text style={[styles.name, styles.flex, { color: p.text }]}>{l.boxYourBox}</Text>
          <Text testID="box-online" style={{ color: status.online ? p.success : p.warning }}>
            {status.online ? l.boxOnline : l.boxOffline}
          </Text>
        </View>
        {!status.online && status.lastSeen ? (
          <Text style={[styles.small, { color: p.text3 }]}>
            {l.boxLastSeen(fmtMonthDayTime(toBjt(status.lastSeen), l.localeName))}
          </Text>
        ) : null}
      </View>
    );
  // Null means there is no move to report, and the card is left out. Any state other than
  // "running" and "failed" counts as done, so "moved" and "done" both give the test ID
  // box-move-done and the check icon.
  const move = status.moveState;
  return (
    <View style={styles.gap}>
      {main}
      {move !== null ? (
        <View
          testID={'box-move-' + (move === 'running' || move === 'failed' ? move : 'done')}
          style={[styles.card, { backgroundColor: p.surface }]}
        >
          <View style={styles.row}>
            {move === 'running' ? (
              <ProgressRing color={p.primary} />
            ) : (
              <PemraIcon
                name={move === 'failed' ? 'warning' : 'check'}
                color={move === 'failed' ? p.warning : p.success}
              />
            )}
            <Text style={[styles.flex, { color: p.text }]}>
              {move === 'running'
                ? l.moveRunning
                : move === 'failed'
                  ? l.moveFailed(moveItemText(status.moveFailedItem, l))
                  : l.moveDone}
            </Text>
          </View>
          {move === 'failed' ? (
            <OutlinedButton testID="box-move-retry" label={l.moveRetry} onPress={() => void retry()} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Splits the loaded owners into current phones, drawn in the list header, and history, drawn as
 * list rows. Until the list is loaded no body is built, and BoxQueryStates works from the load
 * state alone.
 */
export function DevicesPage() {
  const l = useL10n();
  const p = usePalette();
  const insets = useInsetContext();
  // The provider yields the load function, not the list. Its identity also serves as the tag that
  // tells which client a result belongs to.
  const load = useAtomValue(pairedOwnersProvider);
  const status = useNotifierState(boxStatusProvider);
  const poller = useNotifier(boxStatusProvider);
  // Tagged with the loader it came from: a new shared client shows loading again.
  const [result, setResult] = useState<{ from: typeof load; value: Loaded } | null>(null);
  // The tag is compared during render, so a new loader shows loading in that very render, before
  // its effect has run. A result from another loader is treated as if there were none.
  const owners: Loaded = result !== null && result.from === load ? result.value : { kind: 'loading' };
  const [refreshing, setRefreshing] = useState(false);
  // Guards the state updates that follow an await, which may finish after the page has been left.
  const alive = useRef(true);

  // A reload keeps what is shown until the new list arrives; only a new client starts from loading.
  const reload = useCallback(async () => {
    // Both outcomes end in a state update, so callers can drop the promise without handling a
    // rejection. A failed reload replaces the shown list with the error state.
    try {
      const list = await load();
      if (alive.current) setResult({ from: load, value: { kind: 'loaded', owners: list } });
    } catch {
      if (alive.current) setResult({ from: load, value: { kind: 'failed' } });
    }
  }, [load]);

  useEffect(() => {
    // Needed again on each run: the cleanup also fires when load changes, and without this line
    // the new loader's result would be dropped.
    alive.current = true;
    load().then(
      (list) => alive.current && setResult({ from: load, value: { kind: 'loaded', owners: list } }),
      () => alive.current && setResult({ from: load, value: { kind: 'failed' } }),
    );
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Runs the two reads one after the other and keeps the spinner until both have ended.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // A failed status refresh must not stop the owners' list from being read, so its error ends
      // here.
      await poller.refresh().catch(() => undefined);
      await reload();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  };
  const refresh = <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />;

  let body: React.ReactNode = null;
  if (owners.kind === 'loaded') {
    const list = owners.owners;
    // With one current phone and three old ones, the header holds one card and the list has three
    // rows. The filters keep the order in which the owners came.
    const current = list.filter((o) => o.current);
    const history = list.filter((o) => !o.current);
    // Scrolls with the rows as the list header. With no records at all it shows one line of text;
    // with history only, the hint card takes the place of the current phones and the history
    // heading follows. The heading is left out when there is no history, so it does not stand
    // above nothing.
    const top = (
      <View style={styles.gap}>
        <BoxSummary status={status} />
        {list.length === 0 ? (
          <Text style={[styles.centerText, styles.wideGap, { color: p.text2 }]}>
            {l.profileNoPairingRecords}
          </Text>
        ) : (
          <>
            <SectionLabel text={l.boxPairedPhones} />
            {current.length > 0 ? (
              current.map((o, i) => <OwnerCard key={'c' + i} owner={o} />)
            ) : (
              <View testID="devices-no-current" style={[styles.card, { backgroundColor: p.surface }]}>
                <Text style={{ color: p.text2 }}>{l.profileNoPhonePaired}</Text>
              </View>
            )}
            {history.length > 0 ? (
              <>
                <SectionLabel text={l.profileHistoryRecords} />
                <Text style={[styles.small, { color: p.text3 }]}>{l.profileHistoryNote}</Text>
              </>
            ) : null}
          </>
        )}
      </View>
    );
    // The history grows with every phone ever paired: only the records near the screen are drawn.
    body = (
      <FlashList
        testID="devices-list"
        data={history}
        keyExtractor={(_, i) => 'h' + i}
        ListHeaderComponent={top}
        ItemSeparatorComponent={CardGap}
        contentContainerStyle={{ padding: 16, paddingBottom: 16 + safeBottomInset(insets) }}
        refreshControl={refresh}
        renderItem={({ item, index }) => (
          <View style={index === 0 ? styles.firstHistory : null}>
            <OwnerCard owner={item} />
          </View>
        )}
      />
    );
  }
  // The child function below closes over this constant rather than over body, which is reassigned
  // above.
  const drawn = body;

  // BoxQueryStates gets the same refreshing flag and handler as the list's own refresh control, so
  // a pull runs the same steps through either. The plain reload passed in read skips the box
  // status.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="page-DevicesPage">
      <PemraAppBar title={l.mePemraBox} leading={[<PemraBackButton key="back" />]} />
      <BoxQueryStates
        read={{ value: valueOf(owners), reload: () => void reload() }}
        pull={{ refreshing, onRefresh: () => void onRefresh() }}
        errorText={() => l.profileLoadFailedRetry}
        testIDs={{ loading: 'devices-loading', error: 'devices-error' }}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

/**
 * firstHistory has the same 10 points as cardGap, because the separator does not appear between
 * the header and the first row. In name, flexShrink lets a long phone name be cut short to leave
 * room for the pill; the pill's hidden overflow clips its background to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10 },
  gap: { gap: 10 },
  cardGap: { height: 10 },
  firstHistory: { marginTop: 10 },
  wideGap: { marginTop: 48 },
  centerText: { textAlign: 'center', fontSize: 14 },
  section: { marginTop: 12 },
  card: { borderRadius: 12, padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  pill: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  small: { fontSize: 12 },
});
