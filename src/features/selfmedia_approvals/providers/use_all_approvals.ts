import { useLayoutEffect } from 'react';
import { useNotifier, useNotifierState } from '@/core/app_session';
import {
  selfmediaAllApprovalsProvider,
  type SelfmediaApprovalsNotifier,
  type SelfmediaApprovalsState,
} from './selfmedia_approvals_provider';

/**
 * The approvals of every conversation for a view that shows them: read at once when nothing has
 * read them yet (the page was opened by its address, before any poll), before the first paint.
 */
export function useAllApprovals(): { approvals: SelfmediaApprovalsNotifier; state: SelfmediaApprovalsState } {
  const approvals = useNotifier(selfmediaAllApprovalsProvider);
  const state = useNotifierState(selfmediaAllApprovalsProvider);
  useLayoutEffect(() => approvals.ensureLoaded(), [approvals]);
  return { approvals, state };
}
