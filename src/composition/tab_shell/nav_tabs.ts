import { useMemo } from 'react';
import { navTabs } from '@/core/layout/workbench';
import type { PemraTab } from '@/core/widgets/pemra_tab_bar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/core/widgets/use_l10n';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  approvalPlatform,
  approvalPlatformLabel,
  awaitingDecision,
} from '@/features/selfmedia_approvals/domain/approval_rules';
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

/** The four tabs; the view that calls it re-renders when the pending approvals change. */
export function useNavTabs(): PemraTab[] {
  const t = useL10n();
  const needs = usePendingNeeds().length;
  return useMemo(() => navTabs(t, needs), [t, needs]);
}
