/*
 * Shows the inbox page: pending approvals of one platform at a time, a messages tab and a done
 * tab, switched by a segmented control. The approvals provider holds the rows and the staged
 * batch, while the page keeps platform, filter, search and selection and derives what is drawn
 * through inboxView and inboxSelectionView. A bulk answer goes from the bar through an optional
 * reason and confirmation to a staged batch with an undo snack bar, and the summary that later
 * arrives in provider state replaces that snack bar. Selection mode swaps the app bar, hides the
 * tabs and filter bar, and adds the bulk bar.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { NotificationPermissionBanner } from '@/core/permissions/notification_permission_banner';
import { PemraMessagesRow } from '@/features/notifications/presentation/widgets/pemra_messages_row';
import { InboxDoneTab } from '@/features/business/presentation/pages/inbox/inbox_done_tab';
import { ownerInboxCount } from '@/features/business/presentation/pages/inbox/owner_inbox';
import {
  OrvuCommentInbox,
  useOwnerInbox,
} from '@/features/business/presentation/pages/inbox/owner_inbox_view';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { brandDisplayName, brandProvider } from '@/brand/brand';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { PT, usePalette, withAlpha } from '@/core/theme';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { DrawerBackCloser, DrawerScopeContext, type DrawerScope } from '@/core/widgets/drawer_back_closer';
import { ModalDrawer } from '@/core/widgets/overlay/modal_drawer';
import { PemraEmptyState } from '@/core/widgets/pemra_empty_state';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { ProfileAvatarButton } from '@/features/profile/presentation/widgets/profile_avatar_button';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  ApprovalFilter,
  approvalPlatformLabel,
  BulkAction,
  BulkEligibility,
  bulkEligibility,
  OTHER_PLATFORM,
  type ApprovalCategory,
} from '@/features/selfmedia_approvals/domain/approval_rules';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import {
  InboxSelection,
  SelfmediaApprovalsBody,
} from '@/features/selfmedia_approvals/presentation/pages/selfmedia_approvals_page';
import {
  confirmReasons,
  inboxSelectionView,
  inboxView,
} from '@/features/selfmedia_approvals/presentation/widgets/inbox/inbox_view';
import {
  InboxBulkBar,
  InboxFilterBar,
} from '@/features/selfmedia_approvals/presentation/widgets/inbox/inbox_widgets';

/**
 * Takes the place of the rows while selection mode is off, so the selection view below has nothing
 * to walk.
 */
const NOTHING_SHOWN: readonly SelfmediaApproval[] = [];

/**
 * Approvals is the starting tab and the one that offers the platform drawer, the search button and
 * the select button; the other two bring their own content.
 */
enum Segment {
  approvals = 0,
  messages = 1,
  done = 2,
}

/** Every pending approval of all conversations, one platform at a time, with bulk answers. */
export function InboxPage() {
  const t = useL10n();
  usePalette();
  const overlay = useOverlay();
  const approvals = useNotifier(selfmediaAllApprovalsProvider);
  const state = useNotifierState(selfmediaAllApprovalsProvider);
  const [segment, setSegment] = useState(Segment.approvals);
  const ownerInbox = useOwnerInbox();
  const messagesCount = ownerInboxCount(ownerInbox.state.stats);
  // Null until a drawer row is picked. What is on screen follows view.shownPlatform, so the title
  // and the drawer's checked row read that value and not this one.
  const [platform, setPlatform] = useState<string | null>(null);
  const [filter, setFilter] = useState(ApprovalFilter.all);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [selecting, setSelecting] = useState(false);
  // Once the owner has been in selection mode, each change of mode moves the focus to the new title.
  const [modeChanged, setModeChanged] = useState(false);
  // Setting state during render makes React redraw at once, before anything is painted. The
  // !modeChanged guard ends that after one extra pass, and the flag is never set back to false.
  if (selecting && !modeChanged) setModeChanged(true);
  // Raw ids as the owner ticked them. The bar count and the ticked rows come from sel.selectedIds,
  // which is worked out from this set together with the rows now shown, so read that one for
  // display.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // The answer that eligibility is judged against. It stays at approve except while a bulk reject
  // is asking for its reason and confirmation; each way out of that flow on a page still shown has
  // to put approve back.
  const [bulkAction, setBulkAction] = useState(BulkAction.approve);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Holds the bulkSeq of the last summary displayed. It is a ref because recording it must not
  // cause another redraw.
  const lastSeq = useRef(0);
  // Read after an await, when the page may have gone from view while a dialog was open.
  const alive = useShown();

  // The summary of a bulk answer shows once per sequence number; it replaces the undo bar.
  useEffect(() => {
    // The effect also runs again when overlay or t changes, and the sequence check keeps that from
    // repeating a message: with bulkSeq 4 already shown, a new t finds 4 equal to 4 and returns.
    // The number is recorded before the snack bar is shown.
    const summary = state.lastBulkSummary;
    if (!summary || state.bulkSeq === lastSeq.current) return;
    lastSeq.current = state.bulkSeq;
    overlay.hideCurrentSnackBar();
    if (summary.failed === 0)
      overlay.showSnackBar({ text: t.inboxProcessedCount(summary.succeeded), testID: 'inbox-summary' });
    else
      overlay.showSnackBar({
        text: t.inboxBulkSummary(summary.succeeded, summary.failed, summary.failureHint),
        tone: 'danger',
        testID: 'inbox-summary',
      });
  }, [state.lastBulkSummary, state.bulkSeq, overlay, t]);

  // The current time is read inside the memo, so it is the time of the last change to the rows,
  // platform, filter or search. Adding it as a dependency would recompute the view on every
  // redraw.
  const view = useMemo(
    () => inboxView(state.pending, platform, filter, search, new Date()),
    [state.pending, platform, filter, search],
  );
  // Walks every shown row: once per change of the rows or the selection, not on every redraw, and
  // only while selecting (a thousand rows are not weighed for a bulk answer nobody asked for).
  const sel = useMemo(
    () => inboxSelectionView(selecting ? view.shown : NOTHING_SHOWN, selected, bulkAction),
    [selecting, view.shown, selected, bulkAction],
  );

  // Clears the text along with hiding the field; otherwise the list would stay narrowed by a
  // search nobody can see.
  const closeSearch = () => {
    setSearchOpen(false);
    setSearch('');
  };
  // The single way out of selection mode. Mode, ids and action are reset together, so the next
  // round starts with nothing ticked and eligibility judged for approve.
  const exitSelection = () => {
    setSelecting(false);
    setSelected(new Set());
    setBulkAction(BulkAction.approve);
  };
  // Starts the chosen platform from a clean state. Ticked ids, filter and search text belong to
  // the rows of the platform being left and could hide or mark rows of the new one without an
  // obvious cause.
  const pickPlatform = (key: string) => {
    setPlatform(key);
    exitSelection();
    setFilter(ApprovalFilter.all);
    closeSearch();
    setDrawerOpen(false);
  };
  // Works from the updater's own s, so two quick taps both count, and returns a new Set because
  // React would take the same object as no change.
  const toggle = (a: SelfmediaApproval) =>
    setSelected((s) => {
      const next = new Set(s);
      // Set.delete answers false when the id was absent, so one call both removes a ticked row and
      // tells when to add an unticked one.
      if (!next.delete(a.id)) next.add(a.id);
      return next;
    });
  // Only adds: rows already ticked stay ticked, and ids outside the group are untouched. Rows
  // blocked for the current bulkAction are skipped, so a group of 5 with 2 blocked adds 3 ids.
  const selectGroup = (_c: ApprovalCategory, items: readonly SelfmediaApproval[]) =>
    setSelected((s) => {
      const next = new Set(s);
      for (const a of items)
        if (bulkEligibility(a, bulkAction).eligibility !== BulkEligibility.blocked) next.add(a.id);
      return next;
    });

  // Common last step of approve, reject and acknowledge. The batch is handed to the provider
  // first, so the undo button has something staged to act on as soon as it appears; the earlier
  // snack bar is hidden so that its undo does not linger beside the new one.
  const stage = (
    items: readonly SelfmediaApproval[],
    status: string,
    reason: string | null,
    message: string,
  ) => {
    approvals.stageBulk(items, status, reason);
    overlay.hideCurrentSnackBar();
    overlay.showSnackBar({
      text: message,
      // Stays until acted on; the summary of the sent batch replaces it.
      duration: 24 * 3600_000,
      action: {
        label: t.inboxUndo,
        // Looks at the provider at the moment of the press and not at what was true when the bar
        // was drawn, since the bar can outlive the staged batch.
        onPress: () => {
          // Once the batch is on its way, undo can no longer hold it back: say so instead of nothing.
          if (!approvals.hasStagedBulk) {
            overlay.showSnackBar({ text: t.inboxUndoAlreadySent, testID: 'inbox-undo-too-late' });
            return;
          }
          approvals.undoStagedBulk();
        },
      },
      testID: 'inbox-undo-snack',
    });
  };
  // Skips both the reason and the confirmation and sends the same 'approved' status as a bulk
  // approval; only the wording of the snack bar differs. Undo remains available through stage.
  const acknowledgeGroup = (_c: ApprovalCategory, items: readonly SelfmediaApproval[]) =>
    stage(items, 'approved', null, t.inboxMarkedKnownCount(items.length));

  // Resolves to true without a dialog when confirmReasons finds nothing to warn about. Otherwise
  // it lists each reason once as a bullet and waits for the answer; the reason text is also the
  // React key, so the reasons need to be distinct.
  const confirmIfNeeded = async (
    items: readonly SelfmediaApproval[],
    action: BulkAction,
    verb: string,
  ): Promise<boolean> => {
    const reasons = confirmReasons(items, action);
    if (reasons.length === 0) return true;
    const yes = await overlay.showDialog<boolean>(
      (close) => (
        <PemraDialog
          title={t.inboxConfirmVerbCount(verb, items.length)}
          content={
            <View testID="inbox-confirm-reasons">
              {reasons.map((r) => (
                <Text key={r} style={{ color: PT.text }}>
                  {'• ' + r}
                </Text>
              ))}
              <Text style={[styles.small, { color: PT.text3 }]}>{t.inboxUndoHint}</Text>
            </View>
          }
          actions={[
            <PemraTextButton
              key="no"
              label={t.inboxReconsider}
              onPress={() => close(false)}
              testID="inbox-confirm-no"
            />,
            <PemraTextButton
              key="yes"
              label={t.inboxConfirmVerb(verb)}
              onPress={() => close(true)}
              testID="inbox-confirm-yes"
            />,
          ]}
        />
      ),
      { testID: 'inbox-confirm-dialog' },
    );
    // Only the yes button closes with true. The no button gives false, and any other result of the
    // dialog counts as a refusal too.
    return yes === true;
  };

  // Has three outcomes that callers must tell apart: undefined when cancelled, an empty string
  // when confirmed without a reason, and otherwise the trimmed text.
  const askReason = (n: number) =>
    overlay.showDialog<string>((close) => <ReasonDialog count={n} close={close} />, {
      testID: 'inbox-reason-dialog',
    });

  // Uses the array captured at the press all the way through, so the count in the dialog, the
  // staged rows and the count in the snack bar agree even if the list refreshes in between. A
  // refusal leaves the selection as it was.
  const bulkApprove = async (items: readonly SelfmediaApproval[]) => {
    if (items.length === 0) return;
    if (!(await confirmIfNeeded(items, BulkAction.approve, t.inboxApproveVerb))) return;
    exitSelection();
    stage(items, 'approved', null, t.inboxApprovedCount(items.length));
  };
  // Asks for the reason first and the confirmation second, and stages only after both. Switching
  // bulkAction up front makes the selection behind the dialogs be judged for reject; items is
  // already fixed by then and does not change with it.
  const bulkReject = async (items: readonly SelfmediaApproval[]) => {
    if (items.length === 0) return;
    setBulkAction(BulkAction.reject);
    const reason = await askReason(items.length);
    // With the page gone, the reject ends here: nothing is staged and no page state is touched.
    if (!alive.shown) return;
    // Compared with undefined and not tested for truthiness, because an empty reason is a valid
    // confirmation and must go on. Cancelling restores approve but keeps the ticked rows, so the
    // owner can try again.
    if (reason === undefined) {
      setBulkAction(BulkAction.approve);
      return;
    }
    if (!(await confirmIfNeeded(items, BulkAction.reject, t.inboxRejectVerb))) {
      // The confirmation was a second wait, so the page's presence is checked anew before its
      // state is set.
      if (alive.shown) setBulkAction(BulkAction.approve);
      return;
    }
    exitSelection();
    stage(items, 'rejected', reason, t.inboxRejectedCount(items.length));
  };

  const changeSegment = (s: Segment) => {
    // Invalidates the counts only on entering the messages tab from another one; pressing the tab
    // that is already open does not do it again.
    if (s === Segment.messages && segment !== Segment.messages) ownerInbox.counts.invalidate();
    setSegment(s);
    closeSearch();
    if (s === Segment.done) exitSelection();
  };

  // Decides both whether the menu button exists and, combined with drawerOpen, whether the drawer
  // shows. If selection starts or the groups run out, an open drawer therefore closes without
  // drawerOpen being touched.
  const drawerOffered = view.groups.length > 0 && !selecting && segment === Segment.approvals;
  // Keeps one identity across redraws, so the scope object below is rebuilt only when drawerOpen
  // changes.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // isDrawerOpen answers from the drawerOpen value captured when the object was built. Without
  // drawerOpen in the dependencies, consumers would go on reading an old answer.
  const drawerScope = useMemo<DrawerScope>(
    () => ({ isDrawerOpen: () => drawerOpen, closeDrawer }),
    [drawerOpen, closeDrawer],
  );
  // The number counts the rows left after filter and search, not all rows of the platform: with 12
  // pending and a search matching 3, the title ends in " · 3". Without a shown platform the plain
  // inbox title is used.
  const title =
    view.shownPlatform === null
      ? t.inboxTitle
      : approvalPlatformLabel(view.shownPlatform, t) + ' · ' + String(view.shown.length);

  // The two bars carry different keys, so React mounts a fresh one at each change of mode instead
  // of updating the old one in place. The selecting bar always asks for focus; the browsing bar
  // does so only once modeChanged is set, which leaves focus alone when the page first opens.
  const appBar = selecting ? (
    <PemraAppBar
      key="selecting"
      leading={[
        <PemraIconButton
          key="x"
          icon="close"
          tooltip={t.inboxExitSelection}
          onPress={exitSelection}
          testID="inbox-exit-selection"
        />,
      ]}
      title={t.inboxSelectedCount(sel.selectedIds.size)}
      takeFocus
      actions={[
        <PemraTextButton
          key="all"
          label={sel.allSelected ? t.inboxDeselectAll : t.inboxSelectAllPlatform(sel.selectableIds.length)}
          disabled={sel.selectableIds.length === 0}
          onPress={() => setSelected(sel.allSelected ? new Set() : new Set(sel.selectableIds))}
          testID="inbox-select-all"
        />,
      ]}
    />
  ) : (
    <PemraAppBar
      key="browsing"
      leading={[
        <ProfileAvatarButton key="me" hideWhenWide />,
        ...(drawerOffered
          ? [
              <PemraIconButton
                key="menu"
                icon="menu"
                tooltip={toolkitTexts().openAppDrawerTooltip}
                onPress={() => setDrawerOpen(true)}
                testID="inbox-menu"
              />,
            ]
          : []),
      ]}
      title={title}
      actions={
        segment !== Segment.approvals
          ? []
          : [
              ...(view.platformApprovals.length > 0
                ? [
                    <PemraIconButton
                      key="search"
                      icon="search"
                      tooltip={t.inboxSearchTooltip}
                      color={searchOpen ? PT.primary : undefined}
                      onPress={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
                      testID="inbox-search"
                    />,
                  ]
                : []),
              ...(view.shown.length > 0
                ? [
                    <PemraIconButton
                      key="select"
                      icon="check"
                      tooltip={t.inboxMultiSelectTooltip}
                      onPress={() => setSelecting(true)}
                      testID="inbox-select"
                    />,
                  ]
                : []),
            ]
      }
      testID="inbox-app-bar"
      takeFocus={modeChanged}
    />
  );

  let body: React.ReactNode;
  if (segment === Segment.messages)
    body = (
      <View style={styles.flex} testID="inbox-messages-tab">
        <OrvuCommentInbox header={<PemraMessagesRow />} />
      </View>
    );
  else if (segment === Segment.done)
    body = (
      <View style={styles.flex} testID="inbox-done-tab">
        <InboxDoneTab />
      </View>
    );
  else {
    // Three cases in order: rows to show, a platform with no approvals at all, and approvals that
    // the filter or search hides. The last two need different pages, because only the last can be
    // solved by clearing the filter.
    let list: React.ReactNode;
    if (view.shown.length > 0) {
      // The body gets the provider state with pending narrowed to the shown rows; loading, error
      // and the other fields pass through unchanged. The selection object is built anew on each
      // redraw from the derived ids.
      list = (
        <SelfmediaApprovalsBody
          state={{ ...state, pending: view.shown }}
          sectioned
          selection={new InboxSelection(selecting, sel.selectedIds, bulkAction, toggle)}
          onAcknowledgeGroup={acknowledgeGroup}
          onSelectGroup={selectGroup}
          onRefresh={() => approvals.refresh()}
        />
      );
    } else if (view.platformApprovals.length === 0) {
      // The spinner is for the very first load only. Once lastFetchedAt is set, a later refresh of
      // an empty inbox keeps the empty page on screen.
      list = (
        <InboxEmpty
          loading={state.loading && state.lastFetchedAt === null}
          error={state.error}
          onRefresh={() => approvals.refresh()}
        />
      );
    } else {
      list = (
        <View style={styles.center} testID="inbox-filtered-empty">
          <PemraIcon name="search" size={48} color={PT.text3} />
          <Text style={{ color: PT.text2, textAlign: 'center' }}>{t.inboxFilteredEmptyText}</Text>
          <PemraTextButton
            label={t.inboxClearFilter}
            onPress={() => {
              // Resets what narrows the rows but leaves searchOpen alone, so an open search field
              // stays, now empty and ready for another try.
              setFilter(ApprovalFilter.all);
              setSearch('');
            }}
            testID="inbox-clear-filter"
          />
        </View>
      );
    }
    // The filter bar depends on platformApprovals and not on the shown rows. Tied to the shown
    // rows, it would vanish as soon as a filter or search matched nothing, taking the means to
    // change it along.
    body = (
      <View style={styles.flex}>
        {!selecting ? <NotificationPermissionBanner /> : null}
        {view.platformApprovals.length > 0 && !selecting ? (
          <InboxFilterBar
            filter={filter}
            counts={view.chipCounts}
            onFilter={setFilter}
            searchOpen={searchOpen}
            searchText={search}
            onSearchText={setSearch}
            onCloseSearch={closeSearch}
          />
        ) : null}
        <View style={styles.flex}>{list}</View>
      </View>
    );
  }

  // Counts decisionCount rather than the listed rows: 4 gives the label followed by " · 4", and 0
  // leaves the bare label. The messages tab treats its own count the same way.
  const segLabel0 =
    t.inboxSegmentApprovals + (view.decisionCount > 0 ? ' · ' + String(view.decisionCount) : '');
  // The scope provider has to sit outside DrawerBackCloser, because a context value reaches only
  // components below its provider. The bulk bar gets separate lists for approve and reject, so one
  // selection can offer a different number for each.
  return (
    <DrawerScopeContext.Provider value={drawerScope}>
      <DrawerBackCloser>
        <View style={[styles.flex, { backgroundColor: PT.bg }]} testID="page-InboxPage">
          {appBar}
          {!selecting ? (
            <View style={styles.segments}>
              <PemraSegmented
                segments={[
                  { value: Segment.approvals, label: segLabel0, key: 'inbox-seg-approvals' },
                  {
                    value: Segment.messages,
                    label: t.inboxSegmentMessages + (messagesCount > 0 ? ' · ' + String(messagesCount) : ''),
                    key: 'inbox-seg-messages',
                  },
                  { value: Segment.done, label: '已处理', key: 'inbox-seg-done' },
                ]}
                selected={segment}
                onChange={changeSegment}
              />
            </View>
          ) : null}
          {body}
          {selecting ? (
            <InboxBulkBar
              approvable={sel.approvable.length}
              rejectable={sel.rejectable.length}
              onApprove={() => void bulkApprove(sel.approvable)}
              onReject={() => void bulkReject(sel.rejectable)}
            />
          ) : null}
          <ModalDrawer
            open={drawerOpen && drawerOffered}
            onClose={closeDrawer}
            label={t.inboxTitle}
            width={290}
            testID="inbox-drawer"
          >
            <PlatformDrawer groups={view.groups} current={view.shownPlatform} onPick={pickPlatform} />
          </ModalDrawer>
        </View>
      </DrawerBackCloser>
    </DrawerScopeContext.Provider>
  );
}

/**
 * Keeps the draft in its own state, so typing redraws the dialog and not the inbox. Cancel closes
 * with no value, while confirm closes with the trimmed text even when that is empty.
 */
function ReasonDialog({ count, close }: { count: number; close: (v?: string) => void }) {
  const t = useL10n();
  const [text, setText] = useState('');
  return (
    <PemraDialog
      title={t.inboxRejectReasonTitle(count)}
      content={
        <TextInput
          autoFocus
          multiline
          numberOfLines={3}
          value={text}
          onChangeText={setText}
          placeholder={t.inboxRejectReasonHint}
          placeholderTextColor={PT.text3}
          style={[styles.reason, { color: PT.text, borderColor: PT.line }]}
          testID="inbox-reason-field"
        />
      }
      actions={[
        <PemraTextButton
          key="c"
          label={t.inboxCancel}
          onPress={() => close()}
          testID="inbox-reason-cancel"
        />,
        <PemraTextButton
          key="ok"
          label={t.inboxConfirmReject}
          onPress={() => close(text.trim())}
          testID="inbox-reason-ok"
        />,
      ]}
    />
  );
}

/**
 * Draws one radio row per platform group, in the order given, with the number of its items in a
 * badge. It holds no state; a press only reports the key, and the parent does the switching and
 * closing.
 */
function PlatformDrawer({
  groups,
  current,
  onPick,
}: {
  groups: [string, SelfmediaApproval[]][];
  current: string | null;
  onPick: (key: string) => void;
}) {
  const t = useL10n();
  // The head counts the rows it heads: every listed item, notices too.
  const listed = groups.reduce((n, [, g]) => n + g.length, 0);
  // Groups of 3 and 2 items give 5 listed items and 2 platforms.
  const subtitle = t.inboxDrawerSubtitle(listed, groups.length);
  return (
    <View style={[styles.drawer, { backgroundColor: PT.surface }]}>
      <Text style={[styles.drawerTitle, { color: PT.text }]}>{t.inboxTitle}</Text>
      <Text style={{ color: PT.text3 }} testID="inbox-drawer-subtitle">
        {subtitle}
      </Text>
      <View style={[styles.divider, { backgroundColor: PT.line }]} />
      <ScrollView role="radiogroup">
        {groups.map(([key, list]) => {
          const on = key === current;
          return (
            <Pressable
              key={key}
              role="radio"
              aria-checked={on}
              onPress={() => onPick(key)}
              style={[styles.drawerRow, on ? { backgroundColor: withAlpha(PT.primary, 0.08) } : null]}
              testID={'inbox-drawer-' + key}
            >
              <PlatformLeading platform={key} />
              <Text
                style={[styles.flex, { color: on ? PT.primary : PT.text, fontWeight: on ? '700' : '400' }]}
              >
                {approvalPlatformLabel(key, t)}
              </Text>
              <View style={[styles.badge, { backgroundColor: PT.primary }]}>
                <Text style={styles.badgeText}>{String(list.length)}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function PlatformLeading({ platform }: { platform: string }) {
  const t = useL10n();
  // The catch-all group gets a box icon instead of a letter; the other platforms show the first
  // character of their translated label, so the letter can change with the language.
  if (platform === OTHER_PLATFORM) {
    return (
      <View style={[styles.avatar, { backgroundColor: '#64748B' }]}>
        <PemraIcon name="box" size={18} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <View style={[styles.avatar, { backgroundColor: PT.primarySoft }]}>
      <Text style={{ color: PT.primary, fontWeight: '700' }}>
        {approvalPlatformLabel(platform, t).slice(0, 1)}
      </Text>
    </View>
  );
}

/**
 * Covers both an inbox still loading for the first time and one with nothing in it. An error is
 * written below the empty text, so a failed fetch does not look like a plain empty inbox.
 */
function InboxEmpty({
  loading,
  error,
  onRefresh,
}: {
  loading: boolean;
  error: string | null;
  onRefresh: () => Promise<void>;
}) {
  const t = useL10n();
  const brand = useAtomValue(brandProvider);
  // Tracks only a pull made on this page, so a refresh started elsewhere does not pull the
  // indicator down.
  const [refreshing, setRefreshing] = useState(false);
  if (loading) {
    return (
      <View style={styles.center}>
        <ProgressRing testID="inbox-loading" />
      </View>
    );
  }
  // A scroll view even though there is nothing to scroll, because pull-to-refresh needs one to
  // attach to; alwaysBounceVertical lets short content be pulled on iOS, and the growing container
  // keeps it centred.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={styles.grow}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            setRefreshing(true);
            // finally ends the indicator after a failed refresh as well as a successful one.
            void onRefresh().finally(() => setRefreshing(false));
          }}
        />
      }
      testID="inbox-empty"
    >
      <PemraEmptyState
        icon="inbox"
        title={t.inboxEmptyTitle}
        subtitle={t.inboxEmptyDesc(brandDisplayName(brand))}
      />
      {error ? <Text style={[styles.small, styles.centerText, { color: PT.danger }]}>{error}</Text> : null}
    </ScrollView>
  );
}

/** The row to the in-site notices; the owner's comment inbox below it lands with its own subsystem. */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grow: { flexGrow: 1, justifyContent: 'center' },
  segments: { paddingHorizontal: 12, paddingBottom: 6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  small: { fontSize: 12, marginTop: 8 },
  reason: {
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 64,
    maxHeight: 110,
    padding: 8,
    textAlignVertical: 'top',
  },
  drawer: { flex: 1, paddingTop: 48, paddingHorizontal: 12 },
  drawerTitle: { fontSize: 20, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  drawerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  badge: { minWidth: 22, paddingHorizontal: 6, borderRadius: 11, alignItems: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
