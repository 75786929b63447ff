import { useCallback, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { useNotifier } from '@/core/app_session';
import { navTabs } from '@/core/layout/workbench';
import type { PemraTab } from '@/core/widgets/pemra_tab_bar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/core/widgets/use_l10n';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  approvalPlatform,
  approvalPlatformLabel,
  awaitingDecision,
  needsDecision,
} from '@/features/selfmedia_approvals/domain/approval_rules';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { _titleFromPayload } from '@/features/selfmedia_approvals/domain/approval_titles';
import { useAllApprovals } from '@/features/selfmedia_approvals/providers/use_all_approvals';

/** A pending approval as the workbench lists it. */
export interface PendingNeed {
  readonly id: string;
  readonly title: string;
  /** The platform's name in the owner's language, never its code. */
  readonly platform: string;
}

/** Pending approvals that wait for the owner's decision, in the pending list's order. */
export function needsOf(pending: readonly SelfmediaApproval[], t: AppLocalizations): PendingNeed[] {
  return awaitingDecision(pending).map((a) => ({
    id: a.id,
    title: _titleFromPayload(a, t),
    platform: approvalPlatformLabel(approvalPlatform(a), t),
  }));
}

export function usePendingNeeds(): PendingNeed[] {
  const t = useL10n();
  const { pending } = useAllApprovals().state;
  return useMemo(() => needsOf(pending, t), [pending, t]);
}

const counts = new WeakMap<readonly SelfmediaApproval[], number>();

/** How many of the pending approvals wait for a decision, counted once per list. */
export function needsCountOf(pending: readonly SelfmediaApproval[]): number {
  let n = counts.get(pending);
  if (n === undefined) {
    n = 0;
    for (const a of pending) if (needsDecision(a)) n++;
    counts.set(pending, n);
  }
  return n;
}

/**
 * The count of waiting approvals alone: a view that shows only the count (the tab bar, a tab's
 * label) redraws when it changes, not on every batch of a burst.
 */
export function usePendingNeedsCount(): number {
  const approvals = useNotifier(selfmediaAllApprovalsProvider);
  useLayoutEffect(() => approvals.ensureLoaded(), [approvals]);
  const subscribe = useCallback((cb: () => void) => approvals.subscribe(cb), [approvals]);
  const read = () => needsCountOf(approvals.state.pending);
  return useSyncExternalStore(subscribe, read, read);
}

/** The four tabs; the view that calls it re-renders when the count of waiting approvals changes. */
export function useNavTabs(): PemraTab[] {
  const t = useL10n();
  const needs = usePendingNeedsCount();
  return useMemo(() => navTabs(t, needs), [t, needs]);
}
