/*
 * Draws pending approvals as a flat list or as foldable category sections, with loading, error and
 * empty views in their place when nothing is listed. SelfmediaApprovalsBody chooses the view from
 * the state it is given and owns no approvals itself. The page component reads the shared state
 * and uses the flat form; a host that wants sections passes `sectioned` with an optional selection
 * and group callbacks. Taps on headers and marks go back up through those callbacks. The state
 * declared here is limited to the pull spinner and the folds a user has set.
 */
import { useMemo, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT, usePalette } from '@/core/theme';
import { OutlinedButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraEmptyState } from '@/core/widgets/pemra_empty_state';
import { LucideGlyph } from '@/core/widgets/lucide_glyph';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { ListBottomSlack, paddingOf, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import {
  ApprovalCategory,
  approvalCategoryEmoji,
  approvalCategoryLabel,
  BulkEligibility,
  bulkEligibility,
  groupApprovalsByCategory,
  isAcknowledgeable,
  type BulkAction,
  type BulkVerdict,
} from '../../domain/approval_rules';
import type { SelfmediaApprovalsState } from '../../providers/selfmedia_approvals_provider';
import { useAllApprovals } from '../../providers/use_all_approvals';
import { ApprovalCard } from './approval_card';
import { approvalCardTitle } from '../../domain/approval_titles';
import { ScrollAnchorContext, useAnchoredList } from '../widgets/bodies/scroll_anchor';
import { CardBoundary } from './approval_card_parts';

/** The inbox's selection as the list reads it; the inbox builds a new one on every render. */
export class InboxSelection {
  /**
   * The set is held by reference and is read-only here. onToggle reports a tap without changing
   * it, so a mark changes once the owner passes a selection with a new set.
   */
  constructor(
    readonly selectionMode: boolean,
    readonly selectedIds: ReadonlySet<string>,
    readonly bulkAction: BulkAction,
    readonly onToggle: (a: SelfmediaApproval) => void,
  ) {}

  /**
   * Matches by id, so an approval stays selected when a refresh replaces its object with a new one
   * of the same id.
   */
  contains(id: string): boolean {
    return this.selectedIds.has(id);
  }

  /**
   * Worked out on each call for the bulk action now chosen; nothing is cached, so a change of
   * action takes effect on the next draw.
   */
  verdictFor(a: SelfmediaApproval): BulkVerdict {
    return bulkEligibility(a, this.bulkAction);
  }
}

/**
 * Receives the section's complete list, including approvals whose cards are folded away.
 */
type GroupAction = (c: ApprovalCategory, approvals: readonly SelfmediaApproval[]) => void;

export interface SelfmediaApprovalsBodyProps {
  state: SelfmediaApprovalsState;
  /**
   * When false, the selection and both group callbacks are ignored, because the flat list takes
   * none of them.
   */
  sectioned: boolean;
  selection?: InboxSelection | null;
  onAcknowledgeGroup?: GroupAction;
  onSelectGroup?: GroupAction;
  /**
   * The promise must settle: the pull spinner turns until it does.
   */
  onRefresh: () => Promise<void>;
}

/** The empty state in a view that can always scroll, so pull-to-refresh works on it. */
function EmptyScroll({ onRefresh, children }: { onRefresh: () => Promise<void>; children: React.ReactNode }) {
  const pull = useRefreshing(onRefresh);
  // The content container grows to at least the height of the view, so the empty state has the
  // whole area to lay itself out in.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={styles.fill}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID="approvals-scroll"
    >
      {children}
    </ScrollView>
  );
}

/** The list of pending approvals with its loading, error and empty states. */
export function SelfmediaApprovalsBody({
  state,
  sectioned,
  selection,
  onAcknowledgeGroup,
  onSelectGroup,
  onRefresh,
}: SelfmediaApprovalsBodyProps) {
  // Both hooks run ahead of the early returns below, which keeps the hook order the same whichever
  // view is drawn.
  const t = useL10n();
  const p = usePalette();
  // An error takes the screen only when there is nothing to list; otherwise the approvals stay
  // usable and the error is not drawn. The test comes before the loading one, so a stored error
  // also wins while loading is true.
  if (state.error !== null && state.pending.length === 0) {
    return (
      <View style={styles.center} testID="approvals-error">
        <LucideGlyph
          code={0xe077}
          size={48}
          color={p.brightness === 'dark' ? '#F87171' : '#DC2626'}
          testID="approvals-error-icon"
        />
        <Text style={[styles.errorText, { color: p.text }]}>{state.error}</Text>
        <OutlinedButton
          label={t.smApprovalsRetry}
          onPress={() => void onRefresh()}
          testID="approvals-retry"
        />
      </View>
    );
  }
  // The ring is for the time before the first successful fetch. With no approvals and loading
  // true, a null lastFetchedAt gives the ring, while any date gives the empty state, so later
  // polls do not make an empty inbox flicker.
  if (state.pending.length === 0 && state.loading && state.lastFetchedAt === null) {
    return (
      <View style={styles.center}>
        <ProgressRing testID="approvals-loading" />
      </View>
    );
  }
  // A state that is idle and was never fetched also ends here. Whoever supplies the state has to
  // set loading before the first draw if the empty text must not appear early.
  if (state.pending.length === 0) {
    return (
      <EmptyScroll onRefresh={onRefresh}>
        <PemraEmptyState icon={0xe0f7} title={t.smApprovalsEmpty} />
      </EmptyScroll>
    );
  }
  if (sectioned) {
    return (
      <CategorySectionedList
        state={state}
        selection={selection ?? null}
        onAcknowledgeGroup={onAcknowledgeGroup}
        onSelectGroup={onSelectGroup}
        onRefresh={onRefresh}
      />
    );
  }
  return <FlatApprovalList state={state} onRefresh={onRefresh} />;
}

/**
 * Tracks a pull by the user separately from the state's loading flag, so a background poll does
 * not show the pull spinner. The spinner ends through finally, whether the refresh succeeds or
 * fails.
 */
function useRefreshing(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  return {
    refreshing,
    onRefresh: () => {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    },
  };
}

function FlatApprovalList({
  state,
  onRefresh,
}: {
  state: SelfmediaApprovalsState;
  onRefresh: () => Promise<void>;
}) {
  const ctx = useInsetContext();
  const pull = useRefreshing(onRefresh);
  // The list reaches the bottom edge of the screen, so the safe area and some slack are added to
  // the 16 points; the last card can then scroll clear of it.
  const pad = paddingOf(
    ListBottomSlack.plusSafeBottomAndSlack({ top: 0, left: 16, right: 16, bottom: 16 }, ctx),
  );
  // Cards that change size in place keep their spot on screen through it.
  const { host: anchors, attach, onScroll, onContentSizeChange, onLayout } = useAnchoredList();
  // The acting flag lives in actingOn and not in the approvals, so the list is told of it through
  // extraData. FlashList compares that by reference, so a change has to arrive as a new set. Each
  // card has its own boundary, which limits a throwing card to its own row.
  return (
    <ScrollAnchorContext.Provider value={anchors}>
      <FlashList
        ref={attach}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        data={state.pending}
        extraData={state.actingOn}
        keyExtractor={(a) => a.id}
        renderItem={({ item }) => (
          <CardBoundary id={item.id}>
            <ApprovalCard approval={item} acting={state.actingOn.has(item.id)} />
          </CardBoundary>
        )}
        ItemSeparatorComponent={Gap10}
        contentContainerStyle={pad}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        testID="approvals-list"
      />
    </ScrollAnchorContext.Provider>
  );
}

/**
 * Used as a separator, so it appears between cards and not after the last one. The sectioned list
 * puts a bottom margin on its cards instead.
 */
function Gap10() {
  return <View style={styles.gap10} />;
}

/**
 * FlashList takes one flat array, so headers and cards are both rows, told apart by type.
 */
type SectionRow =
  | {
      type: 'header';
      category: ApprovalCategory;
      /**
       * Size of the whole group, also while it is folded and none of its cards are rows.
       */
      count: number;
      collapsed: boolean;
      approvals: readonly SelfmediaApproval[];
      /** Whether one tap may acknowledge the whole group. */
      acknowledgeable: boolean;
    }
  | { type: 'card'; approval: SelfmediaApproval };

/** Notices start folded away whenever anything else is listed. */
export function defaultCollapsed(category: ApprovalCategory, groupCount: number): boolean {
  // groupCount counts sections, not approvals: five notices alone give 1 and stay open, while five
  // notices beside one login request give 2 and fold. Other categories start open in both cases.
  return groupCount > 1 && category === ApprovalCategory.notice;
}

/**
 * Turns the grouped approvals into rows and draws them. A header tap changes the fold map, which
 * rebuilds the rows and so adds or removes that section's cards.
 */
function CategorySectionedList({
  state,
  selection,
  onAcknowledgeGroup,
  onSelectGroup,
  onRefresh,
}: Omit<SelfmediaApprovalsBodyProps, 'sectioned'> & { selection: InboxSelection | null }) {
  const t = useL10n();
  const p = usePalette();
  const ctx = useInsetContext();
  const pull = useRefreshing(onRefresh);
  // Holds just the categories whose header was tapped. An untouched notice section follows the
  // default and may fold when a second section arrives; a tapped one keeps the user's choice
  // across refreshes, because the key is the category.
  const [collapse, setCollapse] = useState<ReadonlyMap<ApprovalCategory, boolean>>(new Map());
  // Derived once per list and fold change, not on every redraw of a row.
  const rows = useMemo(() => {
    const groups = groupApprovalsByCategory(state.pending);
    const out: SectionRow[] = [];
    for (const [category, list] of groups) {
      // Needs ?? and not ||: a stored false means the user opened the section, and it must beat a
      // default of true.
      const collapsed = collapse.get(category) ?? defaultCollapsed(category, groups.length);
      // `every` is true for an empty list, so the length check keeps an empty group from being
      // offered for acknowledgement.
      const acknowledgeable = list.length > 0 && list.every(isAcknowledgeable);
      // The header is pushed whether or not the section is folded, or there would be nothing to
      // tap to open it. Three folded notices and one open card elsewhere make three rows: two
      // headers and one card.
      out.push({ type: 'header', category, count: list.length, collapsed, approvals: list, acknowledgeable });
      if (!collapsed) for (const a of list) out.push({ type: 'card', approval: a });
    }
    return out;
  }, [state.pending, collapse]);
  // A missing selection counts as not selecting.
  const selecting = selection?.selectionMode === true;
  const pad = paddingOf(
    ListBottomSlack.plusSafeBottomAndSlack({ top: 4, left: 12, right: 12, bottom: 12 }, ctx),
  );
  const { host: anchors, attach, onScroll, onContentSizeChange, onLayout } = useAnchoredList();

  const header = (row: Extract<SectionRow, { type: 'header' }>) => {
    const { category, approvals: list, collapsed } = row;
    // Stays null when neither branch applies, and the header then has no action text.
    let action: { label: string; onPress: () => void } | null = null;
    // Selecting is tested first, so with both callbacks present a header in selection mode offers
    // to select the group and not to dismiss it.
    if (selecting && onSelectGroup)
      action = { label: t.smApprovalsSelectAllInGroup, onPress: () => onSelectGroup(category, list) };
    else if (onAcknowledgeGroup && row.acknowledgeable) {
      action = {
        label: t.smApprovalsAcknowledgeAll(list.length),
        onPress: () => onAcknowledgeGroup(category, list),
      };
    }
    // The tap stores the opposite of the fold now shown, which also works for a section still on
    // its default. The map is copied because React ignores a state update that returns the same
    // object. The action text has its own press handler, so tapping it does not fold the section.
    // ApprovalCategory[category] gives the enum member's name, as in "approvals-header-notice".
    return (
      <PemraPressable
        accessibilityRole="button"
        onPress={() => setCollapse((m) => new Map(m).set(category, !collapsed))}
        style={styles.header}
        testID={'approvals-header-' + ApprovalCategory[category]}
      >
        <Text style={[styles.headerLabel, { color: p.text }]}>
          {approvalCategoryEmoji(category) + ' ' + approvalCategoryLabel(category, t)}
        </Text>
        <Text style={{ color: p.text3 }}>{String(row.count)}</Text>
        <View style={[styles.rule, { backgroundColor: p.line }]} />
        {action ? (
          <Text
            onPress={action.onPress}
            style={[styles.headerAction, { color: p.primary }]}
            testID={'approvals-group-action-' + ApprovalCategory[category]}
          >
            {action.label}
          </Text>
        ) : null}
        <View style={{ transform: [{ rotate: collapsed ? '90deg' : '-90deg' }] }}>
          <PemraIcon name="forward" size={16} color={p.text3} />
        </View>
      </PemraPressable>
    );
  };

  // Acting and selection change how rows look without changing `rows`, so they go in through
  // extraData. The "h-" prefix keeps header keys apart from approval ids, and getItemType stops a
  // recycled header cell from being reused for a card.
  return (
    <ScrollAnchorContext.Provider value={anchors}>
      <FlashList
        ref={attach}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        data={rows}
        extraData={[state.actingOn, selection]}
        keyExtractor={(r) => (r.type === 'header' ? 'h-' + r.category : r.approval.id)}
        getItemType={(r) => r.type}
        renderItem={({ item }) =>
          item.type === 'header' ? (
            header(item)
          ) : (
            <CardBoundary id={item.approval.id}>
              <SelectableCard
                approval={item.approval}
                acting={state.actingOn.has(item.approval.id)}
                selection={selection}
              />
            </CardBoundary>
          )
        }
        contentContainerStyle={pad}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        testID="approvals-sections"
      />
    </ScrollAnchorContext.Provider>
  );
}

/**
 * Outside selection mode this is the plain card, answered in place. In selection mode the card is
 * inert inside a checkbox row, so a tap on it toggles the selection and cannot answer the
 * approval.
 */
function SelectableCard({
  approval,
  acting,
  selection,
}: {
  approval: SelfmediaApproval;
  acting: boolean;
  selection: InboxSelection | null;
}) {
  const t = useL10n();
  if (!selection || !selection.selectionMode) {
    return (
      <View style={styles.cardGap}>
        <ApprovalCard approval={approval} acting={acting} />
      </View>
    );
  }
  const verdict = selection.verdictFor(approval);
  // Blocked outranks selected in the mark and its colour. An approval whose id is in the set but
  // which the current bulk action does not allow shows the blocked mark, is faded and ignores
  // taps.
  const blocked = verdict.eligibility === BulkEligibility.blocked;
  const selected = selection.contains(approval.id);
  return (
    <View style={[styles.cardGap, { opacity: blocked ? 0.45 : 1 }]}>
      <Pressable
        role="checkbox"
        aria-checked={selected}
        aria-disabled={blocked}
        accessibilityLabel={approvalCardTitle(approval, t)}
        disabled={blocked}
        onPress={() => selection.onToggle(approval)}
        style={styles.selectRow}
        testID={'approval-select-' + approval.id}
      >
        <LucideGlyph
          code={blocked ? 0xe10b : selected ? 0xe559 : 0xe167}
          size={blocked ? 20 : 22}
          color={selected && !blocked ? PT.primary : PT.text3}
          testID={'approval-select-mark-' + approval.id}
        />
        <View style={styles.flex}>
          <ApprovalCard approval={approval} acting={acting} inert />
        </View>
      </Pressable>
      {blocked && verdict.reason ? (
        <Text
          style={[styles.cannotBatch, { color: PT.text3 }]}
          testID={'approval-cannot-batch-' + approval.id}
        >
          {t.smApprovalsCannotBatch(verdict.reason)}
        </Text>
      ) : null}
    </View>
  );
}

/** Pending approvals of every conversation, at "/selfmedia/approvals". */
export function SelfmediaApprovalsPage() {
  const t = useL10n();
  // The state redraws the page, while `approvals` is used to start a refresh. The app bar button,
  // the pull gesture and Retry all end in the same refresh call; the button is disabled while one
  // is loading.
  const { approvals, state } = useAllApprovals();
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="selfmedia-approvals-page">
      <PemraAppBar
        title={t.smApprovalsPageTitle}
        leading={[<PemraBackButton key="back" />]}
        actions={[
          <PemraIconButton
            key="refresh"
            icon={0xe145}
            tooltip={t.smApprovalsRefresh}
            disabled={state.loading}
            onPress={() => void approvals.refresh()}
            testID="approvals-refresh"
          />,
        ]}
      />
      <SelfmediaApprovalsBody state={state} sectioned={false} onRefresh={() => approvals.refresh()} />
    </View>
  );
}

/**
 * The rule in a header has flex 1 and takes the free width, which pushes the group action and the
 * arrow to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flexGrow: 1 },
  gap10: { height: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  header: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  headerLabel: { fontWeight: '700' },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  headerAction: { fontSize: 12, fontWeight: '600' },
  cardGap: { marginBottom: 8 },
  selectRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  cannotBatch: { fontSize: 11, marginTop: 2, marginLeft: 30 },
});
