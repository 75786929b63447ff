import type { SelfmediaApproval } from '../../../data/selfmedia_approval';
import {
  ApprovalFilter,
  BulkAction,
  BulkEligibility,
  bulkEligibility,
  groupApprovalsByPlatform,
  needsDecision,
  tallyApprovalFilters,
} from '../../../domain/approval_rules';
import { kindHas } from '../../../domain/approval_kinds';

export const FILTER_ORDER: readonly ApprovalFilter[] = [
  ApprovalFilter.all,
  ApprovalFilter.actionable,
  ApprovalFilter.informational,
  ApprovalFilter.urgent,
];

export interface InboxView {
  listed: SelfmediaApproval[];
  decisionCount: number;
  groups: [string, SelfmediaApproval[]][];
  shownPlatform: string | null;
  platformApprovals: SelfmediaApproval[];
  chipCounts: Map<ApprovalFilter, number>;
  shown: SelfmediaApproval[];
}

/** What the tab lists for the chosen platform, filter and search. */
export function inboxView(
  pending: readonly SelfmediaApproval[],
  chosenPlatform: string | null,
  filter: ApprovalFilter,
  search: string,
  now: Date,
): InboxView {
  // One walk of the rows for what is listed and how many wait for a decision.
  const listed: SelfmediaApproval[] = [];
  let decisionCount = 0;
  for (const a of pending) {
    if (kindHas(a.kind, 'chatOnly')) continue;
    listed.push(a);
    if (needsDecision(a)) decisionCount++;
  }
  const groups = groupApprovalsByPlatform(listed);
  // The chosen key is kept as it is, so the platform comes back once it has approvals again.
  const chosen = groups.find(([k]) => k === chosenPlatform);
  const shownPlatform = chosen ? chosen[0] : (groups[0]?.[0] ?? null);
  const platformApprovals = groups.find(([k]) => k === shownPlatform)?.[1] ?? [];
  // Every chip's count and the chosen chip's rows, in one walk of the platform's rows.
  const { counts: chipCounts, shown } = tallyApprovalFilters(
    platformApprovals,
    FILTER_ORDER,
    filter,
    now,
    search,
  );
  return { listed, decisionCount, groups, shownPlatform, platformApprovals, chipCounts, shown };
}

const notBlocked = (a: SelfmediaApproval, action: BulkAction) =>
  bulkEligibility(a, action).eligibility !== BulkEligibility.blocked;

export interface InboxSelectionView {
  selectedIds: Set<string>;
  approvable: SelfmediaApproval[];
  rejectable: SelfmediaApproval[];
  selectableIds: string[];
  allSelected: boolean;
}

/** The selection pruned to the shown approvals, with what each bulk button would act on. */
export function inboxSelectionView(
  shown: readonly SelfmediaApproval[],
  selected: ReadonlySet<string>,
  action: BulkAction,
): InboxSelectionView {
  const shownIds = new Set(shown.map((a) => a.id));
  const selectedIds = new Set([...selected].filter((id) => shownIds.has(id)));
  const picked = shown.filter((a) => selectedIds.has(a.id));
  const selectableIds = shown.filter((a) => notBlocked(a, action)).map((a) => a.id);
  return {
    selectedIds,
    approvable: picked.filter((a) => notBlocked(a, BulkAction.approve)),
    rejectable: picked.filter((a) => notBlocked(a, BulkAction.reject)),
    selectableIds,
    allSelected: selectableIds.length > 0 && selectedIds.size >= selectableIds.length,
  };
}

/** The distinct reasons of the items that ask for a confirmation, in item order. */
export function confirmReasons(items: readonly SelfmediaApproval[], action: BulkAction): string[] {
  const out = new Set<string>();
  for (const a of items) {
    const v = bulkEligibility(a, action);
    if (v.eligibility === BulkEligibility.confirm && v.reason) out.add(v.reason);
  }
  return [...out];
}
