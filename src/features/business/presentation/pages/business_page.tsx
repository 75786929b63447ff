/*
 * Draws the business tab as three views behind one segmented control, all of which stay mounted so
 * that a switch keeps their state. BusinessPage holds the section, which comes from a shared atom,
 * and the platform filter, which it checks against the loaded posts before passing it to the
 * content view. The content view splits the posts into runs or a week grid and lists failed drafts
 * beside them. The overview merges figures, store sales, pending approvals, account logins and the
 * feed document into one scroll. Refreshes invalidate or re-read shared providers, and code that
 * resumes after a wait checks `context.mounted` before it touches state or shows a message.
 */
import * as Linking from 'expo-linking';
import { useAtom, useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  invalidate,
  refreshQueries,
  sessionAtom,
  useBoxQuery,
  useNotifierState,
  type Store,
} from '@/core/app_session';
import { shownData } from '@/core/async_value';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { routerProvider } from '@/core/router/app_router';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraTitleHeading } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { DashedCreateButton } from '@/core/widgets/pemra_empty_state';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { isCloudBoxProvider } from '@/features/box/box_status';
import { runEdit } from '@/features/box/data/docs/doc_helpers';
import { useDoc } from '@/features/box/data/docs/use_doc';
import { BoxQueryStates, readOf } from '@/features/box/presentation/widgets/box_query_states';
import { NeedsBoxLine } from '@/features/box/presentation/widgets/box_widgets';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { compassProvider } from '@/features/dashboard/presentation/widgets/compass/compass_api';
import { usePlatformAccounts } from '@/features/dashboard/providers/platform_accounts_provider';
import { ProfileAvatarButton } from '@/features/profile/presentation/widgets/profile_avatar_button';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { approvalCardTitle } from '@/features/selfmedia_approvals/domain/approval_titles';
import {
  selfmediaDraftsApiProvider,
  invalidateSelfmediaDrafts,
} from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { businessSectionProvider } from '@/orvu/home/business_section';
import type { AppLocalizations } from '@/l10n/l10n';
import type { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { pendingContentApprovals, type AttentionItem } from '../../data/business_data';
import {
  businessOverviewProvider,
  businessPostsProvider,
  businessPostsValue,
  failedDraftsProvider,
  failedDraftsValue,
  storeSalesProvider,
  storeStateProvider,
} from '../../data/business_providers';
import { bizWeekOf } from '../widgets/business_texts';
import {
  BizAttentionItem,
  BizEmptyNote,
  BizFeedItem,
  BizKpiGrid,
  BizLegend,
  BizMiniSeg,
  BizPlatformChips,
  BizPostRow,
  BizSection,
  BizSummaryCard,
  BizWeek,
  BoxPromoCard,
  PlatformBadge,
} from '../widgets/business_widgets';
import {
  _periodLabel,
  canDismiss,
  clampSection,
  comingUp,
  compassFigures,
  dismissFeedEntry,
  feedEntries,
  overviewFigures,
  platformsOfPosts,
  publishedRecently,
  reloginAttention,
  runOf,
  weekTitle,
  withStoreFigures,
  type FeedEntry,
} from '../widgets/business_rules';
import {
  askOrvu,
  OrvuAccountsTab,
  OrvuAutoOpsSection,
  OrvuAvatarSection,
  OrvuMetricsCard,
  showBusinessMenu,
} from '../widgets/orvu_business';
import { useBusinessScopeSync } from '../widgets/use_business_scope_sync';

/**
 * Name of the document that OverviewTab opens with `useDoc`; dismissing an entry writes back to
 * the same document.
 */
export const FEED_DOC = 'feed';
/**
 * Serves both as the first page size and as the step: a run asks for 30 rows, then 60, then 90.
 */
const RUN_PAGE = 30;

/** Hidden views stay mounted (scroll position, subscriptions) but take no room and no touches. */
function TabSlot({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  return <View style={visible ? styles.fill : styles.hidden}>{children}</View>;
}

/** The business tab (also where "/explore" lands): overview, content and accounts. */
export function BusinessPage() {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  useBusinessScopeSync();
  const [stored, setSection] = useAtom(businessSectionProvider);
  // The stored number is clamped for this render and not written back. The selected segment, the
  // visible slot and the chips all read `tab`, so they can't disagree with each other.
  const tab = clampSection(stored);
  const posts = useAtomValue(businessPostsValue);
  // Keyed on the async value itself, because the `?? []` fallback makes a new array on each pass
  // and would defeat the memo. Until there is data to show, the platforms are worked out from an
  // empty list.
  const platforms = useMemo(() => platformsOfPosts(shownData(posts) ?? []), [posts]);
  const [filterState, setFilter] = useState<string | null>(null);
  // A filter whose platform has no posts any more is dropped in this same render.
  const filter = filterState !== null && platforms.includes(filterState) ? filterState : null;
  // Setting state while rendering makes React run the component again at once, and the inequality
  // is what stops a loop. If 'x' is stored and its posts are gone, `filter` is null, null is
  // stored, and the next pass finds both equal.
  if (filter !== filterState) setFilter(filter);
  // With fewer than two platforms there is nothing to choose between, so the row is left out. The
  // choice lives in this component and not in the content view, so it survives a visit to another
  // section.
  const chips = tab === 1 && platforms.length >= 2;
  // The app bar doesn't measure this view: it is told 84 with the chips and 46 without, which
  // leaves 38 for the chip row and its top padding of 8. Change those numbers together with this
  // layout.
  const bottom = (
    <View style={styles.bottom} testID="business-bottom">
      <PemraSegmented
        segments={[
          { value: 0, label: '概览', key: 'business-tab-overview' },
          { value: 1, label: '内容', key: 'business-tab-content' },
          { value: 2, label: '账号', key: 'business-tab-accounts' },
        ]}
        selected={tab}
        onChange={(v) => setSection(v)}
      />
      {chips ? (
        <View style={styles.chips}>
          <BizPlatformChips codes={platforms} selected={filter} onSelect={setFilter} />
        </View>
      ) : null}
    </View>
  );
  // The content view receives the checked `filter`, not `filterState`, so a platform that has just
  // lost its posts doesn't reach it even for one render. Hidden views still run their hooks, which
  // means their queries are live before the owner first opens them.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="business-page">
      <PemraAppBar
        leading={[<ProfileAvatarButton key="avatar" hideWhenWide />]}
        titleView={
          <PemraTitleHeading>
            <PemraPressable
              testID="business-title"
              accessibilityRole="button"
              onPress={() => void showBusinessMenu(context)}
              style={styles.title}
            >
              <Text style={[PT.appBarTitle, { color: PT.text }]}>{l.navBusiness}</Text>
              <View style={styles.chevron}>
                <PemraIcon name="down" size={16} color={PT.text2} />
              </View>
            </PemraPressable>
          </PemraTitleHeading>
        }
        bottom={{ view: bottom, preferredHeight: chips ? 84 : 46 }}
      />
      <TabSlot visible={tab === 0}>
        <OverviewTab />
      </TabSlot>
      <TabSlot visible={tab === 1}>
        <ContentTab filter={filter} />
      </TabSlot>
      <TabSlot visible={tab === 2}>
        <OrvuAccountsTab />
      </TabSlot>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Content tab

/** Reads the posts again; settles once they and the failed drafts are in. */
function reloadPosts(store: Store): Promise<void> {
  // Without a session the draft invalidation is skipped, but the two queries are still refreshed.
  // The invalidation comes first, and the returned promise is what the pull gesture waits for.
  const session = store.get(sessionAtom);
  if (session) invalidateSelfmediaDrafts(session);
  return refreshQueries(store, [businessPostsProvider, failedDraftsProvider]);
}

/**
 * Hands over the whole post as `extra`, since the path carries no id. It asks for no more than the
 * store, so a caller needs no full screen context.
 */
function openPost(context: Pick<ScreenContext, 'store'>, post: BizPost): void {
  context.store.get(routerProvider).push('/business/post', { extra: post });
}

/** The first `n` rows of a run, more on each press: an owner's runs can hold thousands. */
function usePaged(): [number, () => void] {
  // The count belongs to the component that calls this, so the coming-up, published and failed
  // runs grow separately. Changing the filter keeps the count, while switching to the week view
  // unmounts the runs and brings them back at 30. The updater form makes two quick presses add 60
  // rather than 30.
  const [shown, setShown] = useState(RUN_PAGE);
  return [shown, () => setShown((s) => s + RUN_PAGE)];
}

function PostRun({
  posts,
  empty,
  now,
  moreID,
}: {
  posts: readonly BizPost[];
  empty: string;
  now: Date;
  moreID: string;
}) {
  const context = useScreenContext();
  const [shown, more] = usePaged();
  // Placed after the hooks on purpose: a run that goes from empty to filled must call the same
  // hooks in the same order.
  if (posts.length === 0) return <BizEmptyNote text={empty} />;
  // `runOf` turns the total and the requested count into the rows to draw and the button's label.
  // With 70 posts it is asked for 30, then 60, then 90; a null label is what removes the button.
  const { n, moreText } = runOf(posts.length, shown);
  // The boundary sits around the single row, so a post that fails to render disappears alone and
  // its neighbours stay.
  return (
    <View style={styles.stack}>
      {posts.slice(0, n).map((p) => (
        <BuildErrorBoundary key={p.id} fallback={() => null}>
          <BizPostRow post={p} now={now} onPress={() => openPost(context, p)} />
        </BuildErrorBoundary>
      ))}
      {moreText !== null ? <PemraTextButton testID={moreID} label={moreText} onPress={more} /> : null}
    </View>
  );
}

/**
 * Has no empty note, because ContentTab mounts it when there is at least one failed draft.
 * `onRemoved` passes through to the rows, so a removal re-reads the lists at their source and no
 * local copy is edited.
 */
function FailedRun({ drafts, onRemoved }: { drafts: readonly ContentDraft[]; onRemoved: () => void }) {
  const [shown, more] = usePaged();
  const { n, moreText } = runOf(drafts.length, shown);
  return (
    <View style={styles.stack}>
      {drafts.slice(0, n).map((d) => (
        <FailedPostRow key={d.id} draft={d} onRemoved={onRemoved} />
      ))}
      {moreText !== null ? (
        <PemraTextButton testID="business-failed-more" label={moreText} onPress={more} />
      ) : null}
    </View>
  );
}

/**
 * A null `filter` stands for all platforms. The list and the week draw from the same filtered
 * posts, so switching between them changes the layout and not the selection.
 */
export function ContentTab({ filter }: { filter: string | null }) {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const value = useAtomValue(businessPostsValue);
  const failedValue = useAtomValue(failedDraftsValue);
  const cloud = useAtomValue(isCloudBoxProvider);
  const [week, setWeek] = useState(false);
  // One clock reading for the whole render, so the week's bounds, the row texts and the cut for
  // recent posts agree even around midnight.
  const now = new Date();
  const all = shownData(value) ?? [];
  // A post can target several platforms and stays if one of them matches: a post for 'x' and 'y'
  // shows under both filters. A failed draft has a single platform, hence the plain equality
  // below.
  const posts = filter === null ? all : all.filter((p) => p.platforms.includes(filter));
  // While the failed drafts are loading or could not be read, this is an empty list and their
  // section is simply absent. They have no loading or error display of their own here.
  const failed = (shownData(failedValue) ?? []).filter((d) => filter === null || d.platform === filter);
  // Drops the promise for callers that just trigger a reload, namely the retry and a removed
  // draft. The pull below calls `reloadPosts` directly because it needs the promise to know when
  // to stop spinning.
  const reload = () => void reloadPosts(context.store);
  const pull = usePullRefresh(() => reloadPosts(context.store));
  // Built once and placed in the first title of the week, or in the coming-up title of the list,
  // so the way back is there in both views.
  const viewSwitch = (
    <BizMiniSeg
      options={[
        { value: false, label: l.bizList, testID: 'business-view-list' },
        { value: true, label: l.bizWeek, testID: 'business-view-week' },
      ]}
      selected={week}
      onChange={setWeek}
    />
  );
  // Built even when no posts have arrived, from empty lists; whether it gets drawn is decided
  // further down by the state of the posts query.
  let body: React.ReactNode;
  if (week) {
    // `first` feeds both the title and the grid, which keeps the heading and the days below it on
    // the same week.
    const [first, today] = bizWeekOf(now);
    body = (
      <View>
        <BizSection title={weekTitle(first, l.localeName)} trailing={viewSwitch} />
        <BizWeek first={first} today={today} posts={posts} onPress={(p) => openPost(context, p)} />
        <BizLegend />
      </View>
    );
  } else
    body = (
      <View>
        {failed.length > 0 ? (
          <View>
            <BizSection title={l.bizCouldNotPublish} />
            <FailedRun drafts={failed} onRemoved={reload} />
          </View>
        ) : null}
        <BizSection title={l.bizComingUp} trailing={viewSwitch} />
        <PostRun
          posts={comingUp(posts)}
          empty={l.bizNothingScheduled}
          now={now}
          moreID="business-content-more"
        />
        <BizSection title={l.bizPublishedLast7} />
        <PostRun
          posts={publishedRecently(posts, now)}
          empty={l.bizNothingPublished}
          now={now}
          moreID="business-published-more"
        />
        <OrvuAvatarSection />
      </View>
    );
  // A constant for the render callback to close over. The failed drafts and the avatar section are
  // part of it, so they too wait for the posts query.
  const drawn = body;
  // The create button stands outside BoxQueryStates, so a new post can still be asked for while
  // the posts are loading or failed to load.
  return (
    <ScrollView
      testID="business-content-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      <DashedCreateButton
        testID="business-create-post"
        label={l.businessCreatePost}
        onPress={() => askOrvu(context, l.businessCreatePostPrompt)}
      />
      {cloud ? <NeedsBoxLine text={l.bizCreateNeedsBox} /> : null}
      <BoxQueryStates
        read={readOf(value, reload)}
        inline
        pull={pull}
        errorText={() => l.loadFailed}
        loadingStyle={styles.spinner}
      >
        {() => drawn}
      </BoxQueryStates>
    </ScrollView>
  );
}

/** Whether a removal of the draft went through: the call answered and the box did not report it failed. */
export async function removeFailedDraft(
  remove: (ids: string[]) => Promise<{ deviceFailed: readonly string[] }>,
  id: string,
): Promise<boolean> {
  try {
    const r = await remove([id]);
    // An answered call can still have failed for this draft: for 'd1', a `deviceFailed` of ['d1']
    // gives false and an empty list gives true.
    return !r.deviceFailed.includes(id);
  } catch {
    // A thrown error becomes false as well, so the caller has one failure path and needs no catch
    // of its own.
    return false;
  }
}

function FailedPostRow({ draft, onRemoved }: { draft: ContentDraft; onRemoved: () => void }) {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // Falls back to the first line of the body: an empty title with the body 'Hello\nworld' gives
  // 'Hello'. `split` returns at least one element, so an empty body gives an empty string and not
  // undefined.
  const title = draft.title !== '' ? draft.title : draft.body.split('\n')[0];
  const label = draft.platform !== '' ? platformLabel(draft.platform, l) : '';
  const remove = async () => {
    // Disables the remove button until the call is answered, so a second press can't send the same
    // deletion again.
    setBusy(true);
    const api = context.store.get(selfmediaDraftsApiProvider);
    // The arrow keeps `batchDelete` bound to its api object; passing the bare method would lose
    // `this`.
    const ok = await removeFailedDraft((ids) => api.batchDelete(ids), draft.id);
    // Runs after a failure too, and before the mounted check: the lists should match the source
    // again even if this row has left the screen.
    onRemoved();
    // The row may be gone once the wait is over, for example after a switch to the week view; the
    // message and the state update are then skipped.
    if (!context.mounted) return;
    if (!ok) context.overlay.showSnackBar({ text: l.bizFailedRemoveFailed, tone: 'danger' });
    setBusy(false);
  };
  return (
    <View
      testID={'business-failed-' + draft.id}
      style={[styles.failed, { backgroundColor: PT.surface, borderLeftColor: PT.warning }]}
    >
      <View style={styles.row}>
        {draft.platform !== '' ? (
          <PlatformBadge platform={draft.platform} size={16} radius={4} fontSize={9} />
        ) : null}
        <Text numberOfLines={2} style={[styles.failedTitle, { color: PT.text }]}>
          {title}
        </Text>
      </View>
      <Text style={[styles.small, { color: PT.text2 }]}>{l.bizFailedNote(label)}</Text>
      <View style={styles.row}>
        <PemraTextButton
          testID={'business-failed-ask-' + draft.id}
          label={l.bizFailedAsk}
          onPress={() => askOrvu(context, l.bizFailedPrompt(label, title))}
        />
        <PemraTextButton
          testID={'business-failed-remove-' + draft.id}
          label={l.bizFailedRemove}
          disabled={busy}
          onPress={() => void remove()}
        />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Overview tab

const titleOf = (l: AppLocalizations) => (a: Parameters<typeof approvalCardTitle>[0]) =>
  approvalCardTitle(a, l);
/**
 * OverviewTab hands the title function to `businessOverviewProvider` on each render, so the same
 * localizations must give the same function; a fresh arrow would be a new argument every time.
 * Weak keys let a localizations object that is no longer used be collected along with its
 * function.
 */
const titleFns = new WeakMap<AppLocalizations, ReturnType<typeof titleOf>>();
function titleFnOf(l: AppLocalizations) {
  let f = titleFns.get(l);
  if (!f) {
    f = titleOf(l);
    titleFns.set(l, f);
  }
  return f;
}

/**
 * A component of its own so that the weekly compass query starts when this is mounted, which
 * OverviewTab does when the overview has no figures. Calling the hook up there would run it in
 * every case.
 */
function CompassFallback({
  onFigures,
}: {
  onFigures: (figs: ReturnType<typeof compassFigures>) => React.ReactNode;
}) {
  const l = useL10n();
  const s = useBoxQuery(compassProvider('weekly')).value;
  // Loading and failure both give an empty list, which the caller's `onFigures` turns into the
  // no-data note.
  return <>{onFigures(s.state === 'hasData' ? compassFigures(s.data.totals, l) : [])}</>;
}

export function OverviewTab() {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const session = useAtomValue(sessionAtom);
  const base = useAtomValue(businessOverviewProvider(titleFnOf(l)));
  const store = useAtomValue(storeSalesProvider);
  const approvals = useNotifierState(selfmediaAllApprovalsProvider);
  const { controller: accountsController, state: accountsState } = usePlatformAccounts();
  const feed = useDoc(FEED_DOC);
  const cloud = useAtomValue(isCloudBoxProvider);
  const [refreshing, setRefreshing] = useState(false);
  // From here on the code reads `o`, not `base`, so that the store's sales count in the figures
  // and the summary.
  const o = withStoreFigures(base, store);
  const pending = pendingContentApprovals(approvals.pending);
  // A text that comes with the overview wins. Otherwise the pending count decides: 0 gives the
  // empty text, 3 the sentence for three posts. Since `??` tests for null and undefined, an empty
  // string would be kept.
  const take = o.take ?? (pending === 0 ? l.bizTakeEmpty : l.bizTakePendingPosts(pending));
  const figures = overviewFigures(o, l, store?.currency);
  // Spread into a new array, so the push below leaves the provider's own list untouched.
  const attention: AttentionItem[] = [
    ...o.attention,
    ...reloginAttention(accountsState.accounts ?? [], o.attention, l),
  ];
  // All pending posts share this one row at the end, with the same count as the summary. It brings
  // its own label, so the fallback chosen by `kind` in the list isn't used.
  if (pending > 0)
    attention.push({
      title: l.bizTakePendingPosts(pending),
      kind: 'inbox',
      platform: null,
      urgent: false,
      approvalId: null,
      label: l.bizOpenInInbox,
    });
  const entries = feedEntries(feed.state.data, l);
  // Given to CompassFallback as a render function, so compass figures appear in the same grid as
  // the overview's own.
  const figureArea = (figs: ReturnType<typeof compassFigures>) =>
    figs.length > 0 ? (
      <BizKpiGrid figures={figs} />
    ) : (
      <View style={styles.top10}>
        <BizEmptyNote text={l.bizKpiNoData} />
      </View>
    );
  // A login item opens a chat prompt that names its platform; other kinds go to the home route.
  const onAttention = (item: AttentionItem) => {
    if (item.kind === 'login') askOrvu(context, '帮我登录' + platformLabel(item.platform ?? '', l));
    else context.go('/home');
  };
  const dismiss = async (e: FeedEntry) => {
    // The long press is wired to every entry, so entries that can't be dismissed are turned away
    // here.
    if (!canDismiss(e)) return;
    // Set after `mutate` has resolved. If the edit throws, the flag stays false and no
    // confirmation is shown, whatever `runEdit` does with the error.
    let written = false;
    await runEdit(context, async () => {
      await feed.controller.mutate((d) => dismissFeedEntry(d, e.id));
      written = true;
    });
    if (written && context.mounted) context.overlay.showSnackBar({ text: l.feedDismissed });
  };
  const refresh = async () => {
    // Returns before the spinner is switched on, so a pull without a session can't leave it
    // turning.
    if (!session) return;
    setRefreshing(true);
    // These calls mark their sources stale and are not waited for. The spinner covers the
    // approvals and then the feed, which are awaited one after the other.
    invalidate(session, storeStateProvider);
    invalidateSelfmediaDrafts(session);
    invalidate(session, businessPostsProvider);
    invalidate(session, failedDraftsProvider);
    accountsController.invalidate();
    try {
      await context.store.get(selfmediaAllApprovalsProvider).refresh();
      await feed.controller.refresh();
    } catch {
      // Each source shows its own state; the pull just ends.
    } finally {
      if (context.mounted) setRefreshing(false);
    }
  };
  // Attention rows are keyed by position, as `approvalId` can be null. Feed keys join the id with
  // the position, which keeps them distinct when an id is missing or repeated. A link that can't
  // be opened is ignored on press.
  return (
    <ScrollView
      testID="business-overview-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <BizSummaryCard take={take} periodLabel={_periodLabel(l, o.period)} />
      {figures.length > 0 ? <BizKpiGrid figures={figures} /> : <CompassFallback onFigures={figureArea} />}
      <OrvuMetricsCard />
      <BizSection title={l.bizNeedsAttention + ' · ' + attention.length} />
      {attention.length === 0 ? <BizEmptyNote text={l.bizAttentionNone} /> : null}
      <View style={styles.stack}>
        {attention.map((item, i) => (
          <BuildErrorBoundary key={i} fallback={() => null}>
            <BizAttentionItem
              item={item}
              buttonLabel={item.label ?? (item.kind === 'content' ? l.bizOpenInContent : l.bizOpenInInbox)}
              onPress={() => onAttention(item)}
            />
          </BuildErrorBoundary>
        ))}
      </View>
      <OrvuAutoOpsSection />
      {cloud ? (
        <View style={styles.top14}>
          <BoxPromoCard title={l.bizBoxCardTitle} body={l.bizBoxCardBody} />
        </View>
      ) : null}
      <BizSection title={l.businessForYou} />
      {entries.length === 0 ? <BizEmptyNote text={l.feedEmpty} /> : null}
      {entries.map((e, i) => (
        <BuildErrorBoundary key={String(e.id ?? '') + ':' + i} fallback={() => null}>
          <BizFeedItem
            topic={e.topic}
            title={e.title}
            meta={e.meta}
            last={i === entries.length - 1}
            onPress={e.link !== null ? () => void Linking.openURL(e.link!).catch(() => undefined) : undefined}
            onLongPress={() => void dismiss(e)}
          />
        </BuildErrorBoundary>
      ))}
    </ScrollView>
  );
}

/**
 * Holds no colours: the sheet is created once when the module loads, while PT values are read
 * during render and set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bottom: { paddingHorizontal: 16, paddingBottom: 8 },
  chips: { paddingTop: 8 },
  title: { flexDirection: 'row', alignItems: 'center' },
  chevron: { marginStart: 4 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  stack: { gap: 8 },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 12, lineHeight: 17, marginTop: 4 },
  failed: { borderRadius: 14, borderLeftWidth: 3, padding: 12 },
  failedTitle: { fontSize: 14, fontWeight: '600', flex: 1 },
  top10: { paddingTop: 10 },
  top14: { paddingTop: 14 },
});
