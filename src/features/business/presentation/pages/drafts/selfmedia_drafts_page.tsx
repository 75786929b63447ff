/*
 * Shows one list of drafts in two tabs, with a selection mode for deleting several at once. The
 * loaded list is narrowed step by step, by tab, then platform filter and time bucket, to the
 * drafts shown; selection, select all and delete work on that last result. The rows are flattened
 * into a single virtualised list, and each card gets a scope through which it reads and changes
 * the page's selection. Deleting asks first, sends the IDs, then reloads and leaves the mode on
 * success or keeps the selection on failure. A timer passes the current time to the cards.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { ErrorHandler } from '@/core/errors/error_handler';
import { answerMayBeLost } from '@/core/network/http_types';
import { ErrorLogger, localTimestamp } from '@/core/services/error_logger';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { paddingOf, SafeBottomInsets, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import {
  _platformLabel,
  bucketsOf,
  bucketTitle,
  deleteReason,
  draftsOfTab,
  partialCounts,
  platformCodes,
  selectionView,
  type DraftsTab,
  type TimeBucket,
} from '@/features/selfmedia_approvals/domain/drafts_page_rules';
import {
  selfmediaDraftsApiProvider,
  selfmediaDraftsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { draftDebug } from '@/features/selfmedia_approvals/presentation/widgets/draft_debug';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { DraftCardBoundary, DraftListCard, type _SelectionScope } from './draft_list_card';

/**
 * A schedule line can therefore lag behind its due time by up to a minute.
 */
const TICK_MS = 60_000;

/**
 * Headers and cards share one flat list, so each row carries its type; count is the number of
 * cards under that header.
 */
type Row = { type: 'card'; draft: ContentDraft } | { type: 'header'; key: string; count: number };

/** The assistant's content drafts: unpublished and published, bulk delete, detail and publishing. */
export function SelfmediaDraftsPage({ sessionKey }: { sessionKey: string }) {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const store = useStore();
  const insets = useInsetContext();
  const draftsRead = useBoxQuery(selfmediaDraftsProvider(sessionKey), { cached: true });
  // The effect below returns reload as its cleanup, so it runs when the page goes away, or if
  // reload changes identity, and not on mounting.
  const { reload, refresh } = draftsRead;
  // Undefined until there is a list to show, which is different from an empty list: the body is
  // built only for the latter.
  const read = shownOf(draftsRead);
  const pull = usePullRefresh(refresh);
  // The list lives with its watchers: a later visit loads afresh.
  useEffect(() => reload, [reload]);

  // The one clock for all cards, so that lines drawn in the same render agree on what is due.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Keeps the schedule lines current without a reload.
    const t = setInterval(() => setNow(Date.now()), TICK_MS);
    // Without this the interval would go on setting state after the page has gone.
    return () => clearInterval(t);
  }, []);

  const [tab, setTab] = useState<DraftsTab>('drafts');
  const [selecting, setSelecting] = useState(false);
  // Once the owner has been in selection mode, each change of mode moves the focus to the new title.
  const [modeChanged, setModeChanged] = useState(false);
  // Set during render, which makes React render again at once; the check on modeChanged stops that
  // from looping. It isn't set back, so the return to browsing moves the focus too.
  if (selecting && !modeChanged) setModeChanged(true);
  // Replaced by a new Set on each change and not altered in place, since the memos below compare
  // it by identity.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [deleting, setDeleting] = useState(false);
  // Read and written inside batchDelete, where it takes effect at once; the deleting state beside
  // it drives what is drawn and changes only with the next render.
  const deletingRef = useRef(false);
  const [platformFilter, setPlatformFilter] = useState<string | null>(null);
  const [bucket, setBucket] = useState<TimeBucket>('day');

  // Memoised so that the fallback [] keeps its identity between renders; a new array each time
  // would recompute every memo that follows.
  const all = useMemo(() => read ?? [], [read]);
  const tabDrafts = useMemo(() => draftsOfTab(all, tab), [all, tab]);
  // Taken from the whole published tab and not from the filtered drafts, so picking one platform
  // doesn't remove the chips of the others.
  const codes = useMemo(() => (tab === 'published' ? platformCodes(tabDrafts) : []), [tab, tabDrafts]);
  // The filter and the bucket apply to the published tab only; on the other tab they keep their
  // values without effect.
  const buckets = useMemo(
    () => (tab === 'published' ? bucketsOf(tabDrafts, platformFilter, bucket) : []),
    [tab, tabDrafts, platformFilter, bucket],
  );
  // Under a platform filter only the drafts shown can be selected and deleted.
  const shown = useMemo(
    () => (tab === 'published' ? buckets.flatMap((b) => b.drafts) : tabDrafts),
    [tab, buckets, tabDrafts],
  );
  // The title, the button and the delete read the selection through this view, not from selected
  // itself. Changing the platform filter doesn't clear selected, so it can hold IDs that are no
  // longer shown: with p1 and p2 picked under All, the douyin filter leaves only p1 to count and
  // delete.
  const view = useMemo(() => selectionView(shown, selected, tab), [shown, selected, tab]);

  // Works on the latest set passed in by React, so the callback needs no dependencies, stays the
  // same function and still handles quick taps in a row.
  const toggle = useCallback((id: string) => {
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // Adds the ID to what is already selected; without an ID it only turns the mode on.
  const enterSelection = useCallback((id?: string) => {
    setSelecting(true);
    if (id !== undefined) setSelected((s) => new Set(s).add(id));
  }, []);
  // Gets a new identity only when the mode or the selection changes, so a clock tick alone doesn't
  // hand the cards a new scope.
  const scope: _SelectionScope = useMemo(
    () => ({ selecting, selected, toggle, enterSelection }),
    [selecting, selected, toggle, enterSelection],
  );

  // Clears the set along with the mode, so the next time in starts with nothing picked.
  const exitSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // Leaves the mode, the platform filter and the bucket as they are; only the selection goes,
  // because its drafts belong to the other tab.
  const switchTab = (t: DraftsTab) => {
    setTab(t);
    setSelected(new Set());
  };
  // Adds or removes just the IDs shown, so picks hidden by the platform filter survive. With only
  // p1 shown, the first press adds p1 and the second takes p1 out again, whatever else was
  // selected earlier.
  const selectAllToggle = () => {
    setSelected((s) => {
      const next = new Set(s);
      for (const id of view.visibleIds) {
        if (view.allSelected) next.delete(id);
        else next.add(id);
      }
      return next;
    });
  };

  // Asks, sends, then reports. The page may be gone after either wait, so context.mounted is
  // checked again before touching state or the overlay; the failure log is written regardless.
  const batchDelete = async () => {
    if (deletingRef.current || view.selectedVisible.size === 0) return;
    // Copied before the dialog opens, so the number the owner confirms is the number of IDs sent,
    // even if the list changes meanwhile.
    const ids = [...view.selectedVisible];
    const n = ids.length;
    // The warning appears only if at least one published draft is among them, and names how many.
    const k = view.publishedSelected;
    const yes = await context.overlay.showDialog<boolean>(
      (close) => (
        <PemraDialog
          testID="draft-delete-dialog"
          title={l.smDraftDeleteConfirmTitle(n)}
          content={
            <View style={styles.dialogBody}>
              <Text style={{ color: PT.text2 }}>{l.smDraftDeleteConfirmBody}</Text>
              {k > 0 ? (
                <View
                  testID="draft-delete-published-warning"
                  style={[styles.warning, { backgroundColor: withAlpha('#F59E0B', 0.14) }]}
                >
                  <Text style={[styles.small, { color: PT.warning }]}>
                    {l.smDraftDeletePublishedWarning(k)}
                  </Text>
                </View>
              ) : null}
            </View>
          }
          actions={[
            <PemraTextButton
              key="cancel"
              testID="draft-delete-cancel"
              label={l.coreCancel}
              onPress={() => close(false)}
            />,
            <FilledButton
              key="ok"
              testID="draft-delete-ok"
              label={l.libraryDelete}
              background={PT.danger}
              onPress={() => close(true)}
            />,
          ]}
        />
      ),
      { testID: 'draft-delete-dialog-layer' },
    );
    // Only an explicit true goes on; cancelling, or the dialog ending without a choice, counts as
    // no, as does the page having gone in the meantime.
    if (yes !== true || !context.mounted) {
      draftDebug('[DRAFT DELETE] 用户在确认弹窗取消,未发起删除(选中 ' + n + ' 条)');
      return;
    }
    deletingRef.current = true;
    setDeleting(true);
    draftDebug(
      '[DRAFT DELETE] → 发起批量删除 count=' +
        n +
        ' tab=' +
        tab +
        ' published_selected=' +
        k +
        ' ids=' +
        ids.join(','),
    );
    // Started after the confirmation, so the times in the debug lines leave out how long the owner
    // took to decide.
    const start = Date.now();
    try {
      // Resolving doesn't mean that all went: the box may have kept some drafts, which the result
      // lists in deviceFailed. Only a rejection reaches the catch.
      const r = await store.get(selfmediaDraftsApiProvider).batchDelete(ids);
      draftDebug(
        '[DRAFT DELETE] ← 回执 requested=' +
          r.requested +
          ' deleted=' +
          r.deleted +
          ' device_failed=' +
          r.deviceFailed.length +
          ' 耗时=' +
          (Date.now() - start) +
          'ms' +
          (r.deviceFailed.length > 0 ? ' failed_ids=' + r.deviceFailed.join(',') : ''),
      );
      // Returning here still runs the finally block, so the ref is released even though nothing is
      // shown.
      if (!context.mounted) return;
      // The fresh list is what removes the deleted cards and keeps those the box could not delete.
      reload();
      exitSelection();
      // The raw counts can't be shown as they are, since deleted includes drafts the box kept:
      // requested 2, deleted 2 and one failure must read as 1 deleted and 1 failed.
      const partial = partialCounts(r);
      context.overlay.showSnackBar({
        text: r.allDeleted
          ? l.smDraftDeletedCount(r.deleted)
          : l.smDraftDeletedPartial(partial.deleted, partial.failed),
        testID: 'draft-delete-snack',
      });
    } catch (e) {
      // Worded once and used for the debug line, the log entry and the snack bar, so all three
      // give the same reason.
      const reason = deleteReason(l, e);
      draftDebug(
        '[DRAFT DELETE] ✗ 失败 count=' +
          n +
          ' 耗时=' +
          (Date.now() - start) +
          'ms 原因=' +
          reason +
          '\n  raw=' +
          String(e),
      );
      draftDebug(e instanceof Error && e.stack ? e.stack : '');
      // Logged before the mounted check, so a failure is on record even if the owner has already
      // left the page.
      ErrorLogger.instance.log({
        timestamp: localTimestamp(),
        source: 'DraftBatchDelete',
        message: reason,
        count: n,
        ids: ids.join(','),
      });
      if (!context.mounted) return;
      // Whatever the box may have done before its answer was lost shows in a fresh list.
      if (answerMayBeLost(e)) reload();
      // Neither the mode nor the selection is cleared on this path, so the owner can press delete
      // again without picking anew.
      context.overlay.showSnackBar({
        text: l.smDraftDeleteFailed(reason),
        tone: 'danger',
        testID: 'draft-delete-snack',
      });
    } finally {
      // Released on every way out of the try block; left set, it would make each later call return
      // at once for as long as the page lives.
      deletingRef.current = false;
      if (context.mounted) setDeleting(false);
    }
  };

  // Looks at the whole tab, before the platform filter, and is also true while nothing has loaded,
  // so Manage stays disabled until there is something to select.
  const empty = tabDrafts.length === 0;
  // In selection mode the back button gives way to a close button, which leaves the mode and not
  // the page.
  const leading = selecting
    ? [
        <PemraIconButton
          key="exit"
          icon="close"
          tooltip={l.inboxExitSelection}
          onPress={exitSelection}
          testID="drafts-exit-selection"
        />,
      ]
    : [<PemraBackButton key="back" />];
  // Select all turns into deselect all once everything shown is picked, and is disabled when
  // nothing is shown. Refresh is offered only outside the mode.
  const actions = selecting
    ? [
        <PemraTextButton
          key="all"
          testID="drafts-select-all"
          label={view.allSelected ? l.inboxDeselectAll : l.smDraftSelectAll}
          disabled={view.visibleIds.length === 0}
          onPress={selectAllToggle}
        />,
      ]
    : [
        <PemraIconButton
          key="manage"
          icon="check"
          tooltip={l.smDraftManage}
          disabled={empty}
          onPress={() => setSelecting(true)}
          testID="drafts-manage"
        />,
        <PemraIconButton
          key="refresh"
          icon="refresh"
          tooltip={l.smDraftRefresh}
          onPress={reload}
          testID="drafts-refresh"
        />,
      ];

  let body: React.ReactNode = null;
  if (read !== undefined) {
    const listPadding = paddingOf(
      SafeBottomInsets.plusSafeBottom({ top: 12, right: 16, bottom: 16, left: 16 }, insets),
    );
    // Each bucket becomes its header followed by its cards: buckets of one, one and one draft give
    // six rows. The unpublished tab has cards only.
    const rows: Row[] =
      tab === 'drafts'
        ? tabDrafts.map((d) => ({ type: 'card', draft: d }))
        : buckets.flatMap((b): Row[] => [
            { type: 'header', key: b.key, count: b.drafts.length },
            ...b.drafts.map((d): Row => ({ type: 'card', draft: d })),
          ]);
    // Part of the list and not fixed above it, so chips and bucket picker scroll away with the
    // cards, yet remain when there are no rows.
    const header =
      tab === 'published' ? (
        <View style={styles.publishedHeader}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipStrip}
            contentContainerStyle={styles.chips}
          >
            <Chip
              testID="drafts-chip-all"
              label={l.smDraftAll}
              on={platformFilter === null}
              onPress={() => setPlatformFilter(null)}
            />
            {codes.map((c) => (
              <Chip
                key={c}
                testID={'drafts-chip-' + c}
                label={_platformLabel(l, c)}
                on={platformFilter === c}
                onPress={() => setPlatformFilter(c)}
              />
            ))}
          </ScrollView>
          <View style={styles.bucketPicker}>
            <PemraSegmented<TimeBucket>
              segments={[
                { value: 'day', label: l.smDraftBucketDay, key: 'drafts-bucket-day' },
                { value: 'month', label: l.smDraftBucketMonth, key: 'drafts-bucket-month' },
                { value: 'year', label: l.smDraftBucketYear, key: 'drafts-bucket-year' },
              ]}
              selected={bucket}
              onChange={setBucket}
            />
          </View>
        </View>
      ) : null;
    // Within this block the name hides the boolean above: here it is the element the list draws
    // when there are no rows.
    const empty =
      tab === 'drafts' ? (
        <View style={styles.emptyTop} testID="drafts-empty">
          <PemraIcon name="inbox" size={40} color={PT.text3} />
          <Text style={{ color: PT.text3 }}>{l.smDraftEmptyDrafts}</Text>
        </View>
      ) : (
        <View style={styles.emptyMiddle} testID="drafts-empty-published">
          <PemraIcon name="inbox" size={40} color={PT.text3} />
          <Text style={{ color: PT.text3 }}>{l.smDraftEmptyPublished}</Text>
        </View>
      );
    // The key makes each tab a list of its own, so switching starts at the top. Selection, time
    // and bucket are not part of the rows, so extraData has to carry them for the visible rows to
    // be redrawn. The h- prefix keeps a header's key apart from draft IDs.
    body = (
      <FlashList
        key={tab}
        testID={tab === 'drafts' ? 'drafts-list' : 'drafts-published'}
        data={rows}
        extraData={[scope, now, bucket]}
        keyExtractor={(r) => (r.type === 'header' ? 'h-' + r.key : r.draft.id)}
        getItemType={(r) => r.type}
        renderItem={({ item }) =>
          item.type === 'header' ? (
            <View testID={'drafts-bucket-' + item.key} style={styles.sectionHeader}>
              <View style={[styles.bar, { backgroundColor: PT.success }]} />
              <Text style={[styles.sectionTitle, { color: PT.text }]}>
                {bucketTitle(item.key, bucket, l.localeName)}
              </Text>
              <Text style={[styles.small, { color: PT.text3 }]}>{String(item.count)}</Text>
            </View>
          ) : (
            <View style={styles.cardSlot}>
              <DraftCardBoundary id={item.draft.id}>
                <DraftListCard draft={item.draft} scope={scope} store={store} now={now} />
              </DraftCardBoundary>
            </View>
          )
        }
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={listPadding}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
      />
    );
  }

  const drawn = body;
  // Counts only picks that are shown, so title, button label and the number in the dialog agree.
  const count = view.selectedVisible.size;
  // The app bar's key differs by mode, so each change mounts a new bar; takeFocus is false until
  // the first time in selection mode, which keeps the first opening of the page from moving the
  // focus.
  return (
    <View testID="drafts-page" style={[styles.flex, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        key={selecting ? 'selecting' : 'browsing'}
        takeFocus={modeChanged}
        title={selecting ? l.smDraftSelectedCount(count) : l.smDraftInboxTitle}
        leading={leading}
        actions={actions}
      />
      <View style={styles.tabs}>
        <PemraSegmented<DraftsTab>
          segments={[
            { value: 'drafts', label: l.smDraftTabDrafts, key: 'drafts-tab-drafts' },
            { value: 'published', label: l.smDraftTabPublished, key: 'drafts-tab-published' },
          ]}
          selected={tab}
          onChange={switchTab}
        />
      </View>
      <View style={styles.flex}>
        <BoxQueryStates
          read={draftsRead}
          pull={pull}
          errorText={(e) => ErrorHandler.friendlyMessage(e)}
          testIDs={{ loading: 'drafts-loading', error: 'drafts-error' }}
        >
          {() => drawn}
        </BoxQueryStates>
      </View>
      {selecting ? (
        <View
          style={[
            styles.bottomBar,
            { paddingBottom: 10 + insets.bottomInset, backgroundColor: PT.surface, borderTopColor: PT.line },
          ]}
        >
          <FilledButton
            testID="drafts-delete"
            background={PT.danger}
            disabled={deleting || count === 0}
            onPress={() => void batchDelete()}
            style={styles.deleteButton}
          >
            <View style={styles.deleteInner}>
              {deleting ? (
                <ProgressRing size={16} color="#FFFFFF" />
              ) : (
                <PemraIcon name="trash" size={18} color="#FFFFFF" />
              )}
              <Text style={styles.deleteText}>
                {deleting ? l.smDraftDeleting : count === 0 ? l.libraryDelete : l.smDraftDeleteCount(count)}
              </Text>
            </View>
          </FilledButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps no state of its own: the page's platformFilter decides which chip is on. The border is
 * drawn in both states and only changes colour, so a chip keeps its size when picked.
 */
function Chip({
  label,
  on,
  onPress,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <PemraTextButton
      testID={testID}
      label={label}
      onPress={onPress}
      accessibilityLabel={label}
      background={on ? withAlpha(PT.primary, 0.14) : PT.surface}
      foreground={on ? PT.primary : PT.text2}
      borderColor={on ? PT.primary : PT.line}
      borderWidth={1}
      height={32}
      radius={16}
    />
  );
}

/**
 * A horizontal ScrollView would otherwise grow to fill its column, hence flexGrow 0 on chipStrip.
 * bottomBar has no bottom padding here because the page adds it from the current inset.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { textAlign: 'center' },
  tabs: { paddingHorizontal: 16, paddingVertical: 8 },
  cardSlot: { paddingBottom: 10 },
  publishedHeader: { gap: 8, paddingBottom: 4 },
  emptyTop: { alignItems: 'center', gap: 8, marginTop: 80 },
  emptyMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 240 },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingBottom: 4 },
  bucketPicker: { alignSelf: 'flex-start', minWidth: 220 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8, paddingBottom: 8 },
  bar: { width: 4, height: 14, borderRadius: 2 },
  sectionTitle: { fontSize: 14, fontWeight: '600' },
  small: { fontSize: 12 },
  dialogBody: { gap: 12 },
  warning: { borderRadius: 10, padding: 10 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  deleteButton: { alignSelf: 'stretch' },
  deleteInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  deleteText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
