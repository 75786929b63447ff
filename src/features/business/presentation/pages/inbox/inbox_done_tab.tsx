/*
 * Draws the done segment of the inbox from one of two sources. On mount a notifier reads the first
 * page of decided approvals, and its state decides on each render whether the paged history or a
 * local view is shown. The local view joins the in-app done log with recently published posts.
 * Both views draw the same row component, and both offer pull-to-refresh, each for its own source.
 */
import { useAtomValue, useStore } from 'jotai';
import { FlashList } from '@shopify/flash-list';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { refreshQueries, useNotifierState } from '@/core/app_session';
import { shownData } from '@/core/async_value';
import { routerProvider } from '@/core/router/app_router';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { approvalPlatform } from '@/features/selfmedia_approvals/domain/approval_rules';
import { orvuAccountApiProvider, type DecidedApproval } from '@/orvu/orvu_account_api';
import type { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { LoadingState } from '@/core/widgets/loading_state';
import { businessPostsProvider, businessPostsValue } from '../../../data/business_providers';
import { PlatformBadge } from '../../widgets/business_widgets';
import {
  DoneHistoryNotifier,
  doneLogProvider,
  doneTitle,
  showsHistory,
  _when,
  type DoneHistory,
} from './done_log';

/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000.
 */
const WEEK_MS = 604_800_000;

/** The history while the segment is shown: made and read from the first page on mount, dropped on leaving. */
function useDoneHistory(): { notifier: DoneHistoryNotifier; state: DoneHistory } {
  const store = useStore();
  // The state initializer runs once per mount, so re-renders keep the same notifier together with
  // its loaded pages and cursor.
  const [notifier] = useState(() => new DoneHistoryNotifier(store.get(orvuAccountApiProvider)));
  useEffect(() => {
    void notifier.refresh();
    return () => notifier.dispose();
  }, [notifier]);
  // React compares the snapshots by reference, so a re-render follows only when the notifier puts
  // a new state object in place; changing the current one would go unseen.
  const state = useSyncExternalStore(
    (cb) => notifier.subscribe(cb),
    () => notifier.state,
    () => notifier.state,
  );
  return { notifier, state };
}

/**
 * Shared by history, log and post rows. Without onPress the row is disabled and only displays, and
 * an empty platform leaves out the badge.
 */
function Row({
  testID,
  platform,
  title,
  sub,
  onPress,
}: {
  testID: string;
  platform: string;
  title: string;
  sub: React.ReactNode;
  onPress?: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.row, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      {platform !== '' ? <PlatformBadge platform={platform} size={28} radius={8} fontSize={12} /> : null}
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={[styles.title, { color: PT.text }]}>
          {title}
        </Text>
        {sub}
      </View>
    </Pressable>
  );
}

/**
 * The colors are functions so that PT is read when a row is drawn, not once when the module loads.
 */
const STATUS: Record<string, [string, () => string]> = {
  approved: ['已同意', () => PT.success],
  rejected: ['已拒绝', () => PT.text3],
  timeout: ['已过期', () => PT.text3],
  expired: ['已过期', () => PT.success],
};

/**
 * A status missing from the table still gets a neutral word: 'rejected' gives 已拒绝 in PT.text3,
 * while an unknown one gives 已处理 in PT.success.
 */
export function statusWord(status: string): [word: string, color: string] {
  const [word, color] = STATUS[status] ?? ['已处理', () => PT.success];
  return [word, color()];
}

/**
 * An item without a decision time shows the status word alone, with no trailing separator. No
 * onPress is passed, so history rows do not open anything.
 */
function HistoryRow({ item }: { item: DecidedApproval }) {
  const a = item.approval;
  const [word, color] = statusWord(a.status);
  return (
    <Row
      testID={'inbox-done-' + a.id}
      platform={approvalPlatform(a)}
      title={doneTitle(a)}
      sub={
        <Text style={[styles.sub, { color: PT.text3 }]}>
          <Text testID={'inbox-done-status-' + a.id} style={{ color, fontWeight: '700' }}>
            {word}
          </Text>
          {item.decidedAt ? ' · ' + _when(item.decidedAt) : ''}
        </Text>
      }
    />
  );
}

function HistoryList({ history, notifier }: { history: DoneHistory; notifier: DoneHistoryNotifier }) {
  const pull = usePullRefresh(() => notifier.refresh());
  // The footer under the rows: a ring while a page loads, a retry button after a failed page,
  // otherwise a spacer, 40 high while a further page exists and 8 at the end. Loading is tested
  // first, so a retry replaces the button with the ring.
  let end: React.ReactNode;
  if (history.loading) end = <ProgressRing />;
  else if (history.failed)
    end = (
      <PemraTextButton
        testID="inbox-done-more-retry"
        label="没有加载出来，点这里重试"
        onPress={() => void notifier.more()}
      />
    );
  else end = <View style={{ height: history.next !== '' ? 40 : 8 }} />;
  // With no rows the footer is not used; the centered area shows either the loading state or the
  // empty note. A ScrollView still carries the refresh control, so an empty history can be pulled
  // to read again.
  if (history.items.length === 0)
    return (
      <ScrollView
        testID="inbox-done-list"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <View style={styles.center}>
          {history.loading ? (
            <LoadingState inline />
          ) : (
            <Text style={[styles.sub, { color: PT.text3 }]}>
              还没有处理过的事。你同意或拒绝的发布、回复会出现在这里。
            </Text>
          )}
        </View>
      </ScrollView>
    );
  // The next page is read when the owner reaches the end, and only the rows near the screen are drawn.
  return (
    <FlashList
      testID="inbox-done-list"
      data={history.items}
      keyExtractor={(it) => it.approval.id}
      contentContainerStyle={styles.flatList}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      renderItem={({ item }) => (
        <View style={styles.gapBelow}>
          <HistoryRow item={item} />
        </View>
      )}
      onEndReached={() => {
        // A failed page waits for the owner's retry rather than being asked again on every scroll.
        if (!history.failed) void notifier.more();
      }}
      onEndReachedThreshold={0.5}
      ListFooterComponent={end}
    />
  );
}

/** Published posts of the last 7 days (or without a time), newest first, undated last. */
export function recentPublished(posts: readonly BizPost[], now: Date): BizPost[] {
  // filter makes a new array, so the sort leaves the caller's list alone. The bound is strict: a
  // post exactly 7 days old is dropped, one a millisecond younger stays. Two undated posts compare
  // as -Infinity minus -Infinity, which is NaN; sort treats that as 0 and keeps their order.
  const n = now.getTime();
  return posts
    .filter((p) => p.state === 'published' && (p.when === null || p.when.getTime() > n - WEEK_MS))
    .sort((a, b) => (b.when?.getTime() ?? -Infinity) - (a.when?.getTime() ?? -Infinity));
}

function LocalView() {
  const store = useStore();
  const log = useNotifierState(doneLogProvider);
  const posts = useAtomValue(businessPostsValue);
  // Pulling here re-reads only the published posts. The log rows come from the app's own notifier
  // and need no request.
  const pull = usePullRefresh(() => refreshQueries(store, [businessPostsProvider]));
  // The current time is taken when posts changes, not on each render, so the 7-day window moves on
  // only with a new posts value. Posts that have no data yet count as an empty list, leaving just
  // the log rows.
  const recent = useMemo(() => recentPublished(shownData(posts) ?? [], new Date()), [posts]);
  return (
    <ScrollView
      testID="inbox-done-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      {log.map((d, i) => (
        <Row
          key={'l' + i}
          testID={'inbox-done-local-' + i}
          platform={d.platform}
          title={d.title}
          sub={<Text style={[styles.sub, { color: PT.text3 }]}>{'已处理 · ' + _when(d.at)}</Text>}
        />
      ))}
      {recent.map((p) => (
        <Row
          key={p.id}
          testID={'inbox-done-post-' + p.id}
          platform={p.platforms[0] ?? ''}
          title={'发布了「' + p.title + '」'}
          sub={<Text style={[styles.sub, { color: PT.text3 }]}>{'已发布 · ' + _when(p.when)}</Text>}
          onPress={() => store.get(routerProvider).push('/business/post', { extra: p })}
        />
      ))}
      {log.length === 0 && recent.length === 0 ? (
        <View style={styles.center}>
          <Text style={[styles.sub, { color: PT.text3 }]}>
            最近 7 天还没有处理过的事。你同意的发布、回复会出现在这里。
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The done segment: the service's history, or what the app itself saw when the history is not offered. */
export function InboxDoneTab() {
  usePalette();
  // The hook sits above the choice of view, so the notifier outlives a switch from history to
  // local view. Inside HistoryList it would be disposed by the very state change that hides the
  // list.
  const { notifier, state } = useDoneHistory();
  return (
    <View style={styles.flex}>
      {showsHistory(state) ? <HistoryList history={state} notifier={notifier} /> : <LocalView />}
    </View>
  );
}

/**
 * flexGrow in list lets center fill the screen when there are no rows. The FlashList content style
 * has no gap, so gapBelow gives each of its rows the same 8 points of distance.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 16, gap: 8, flexGrow: 1 },
  flatList: { padding: 16 },
  gapBelow: { paddingBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, borderWidth: 1, padding: 12 },
  rowText: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '500' },
  sub: { fontSize: 12, lineHeight: 17, textAlign: 'left' },
});
