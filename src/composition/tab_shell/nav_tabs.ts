import { useNotifierState } from '@/core/app_session';
import type { PemraTab } from '@/core/widgets/pemra_tab_bar';
import { useL10n } from '@/core/widgets/use_l10n';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';

/** What the shell reads of a pending approval; the full record arrives with the approvals inbox. */
export interface PendingNeed {
  readonly id: string;
  readonly title: string;
  readonly platform: string;
}

/** Pending approvals that wait for the owner's decision, in the pending list's order. */
export function needsOf(pending: readonly unknown[]): PendingNeed[] {
  const out: PendingNeed[] = [];
  for (const p of pending) {
    if (!p || typeof p !== 'object') continue;
    const r = p as Record<string, unknown>;
    const needs = typeof r.needsDecision === 'function' ? (r.needsDecision as () => unknown).call(r) : r.needsDecision;
    if (needs === false) continue;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    out.push({ id: str(r.id), title: str(r.title) || str(r.kind), platform: str(r.platform) || '_other' });
  }
  return out;
}

export function usePendingNeeds(): PendingNeed[] {
  return needsOf(useNotifierState(selfmediaAllApprovalsProvider).pending);
}

/** The four tabs in the order of the tab paths; the inbox carries the number of pending needs. */
export function useNavTabs(): PemraTab[] {
  const t = useL10n();
  const needs = usePendingNeeds().length;
  return [
    { icon: 'chat', label: t.navMyAgents },
    { icon: 'inbox', label: t.navInbox, badgeCount: needs },
    { icon: 'business', label: t.navBusiness },
    { icon: 'library', label: t.navLibrary },
  ];
}
