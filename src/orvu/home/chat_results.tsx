/**
 * What the chat page plugs in from the assistant home: the step card of a run, the result cards
 * of the open conversation and the home sections of an empty chat.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNotifier, useNotifierState } from '@/core/app_session';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { selfmediaApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { orvuChatDraftsProvider } from './content_drafts';
import { OrvuHomeSections, type HomeIdeaRecord } from './orvu_home_sections';
import { OrvuResultCard } from './orvu_result_card';
import { OrvuStepCard } from './orvu_step_card';
import { orvuResultNotes } from './result_notes';
import type { RunStep, StepCardPlan } from './run_steps';

export interface StepRunLike {
  readonly steps: readonly RunStep[];
  readonly live: boolean;
  readonly startedAt: Date | null;
  readonly tookMs: number | null;
  readonly plan: StepCardPlan | null;
  readonly thinking: string;
  readonly stopped: boolean;
}

/** The timeline's step card of one run; the list keys it by the run, so its flags stay with it. */
export function renderOrvuStepCard({ run }: { run: StepRunLike }) {
  return (
    <OrvuStepCard
      steps={run.steps}
      running={run.live}
      startedAt={run.startedAt}
      elapsed={run.tookMs}
      plan={run.plan}
      thinkingText={run.thinking}
      stopped={run.stopped}
    />
  );
}

/** The chat's empty-state slot filled with the assistant home. */
export function OrvuChatHomeSections(props: {
  fillComposer: (text: string) => void;
  noSessionsYet: boolean;
  ideas: readonly HomeIdeaRecord[];
}) {
  return (
    <OrvuHomeSections onFill={props.fillComposer} showFirstSteps={props.noSessionsYet} ideas={props.ideas} />
  );
}

/**
 * The result notes of the open conversation and the card of each. The drafts load again after
 * the owner answers a publish request; the chat asks for `reloadDrafts` when its draft requests
 * change.
 */
export function useChatResults(
  sessionKey: string,
  draftApprovals: readonly SelfmediaApproval[],
  fill: (text: string) => void,
) {
  const drafts = useNotifier(orvuChatDraftsProvider(sessionKey));
  const draftsState = useNotifierState(orvuChatDraftsProvider(sessionKey));
  const approvals = useNotifier(selfmediaApprovalsProvider);
  const notes = useMemo(
    () => orvuResultNotes(draftsState.drafts, draftApprovals, sessionKey),
    [draftsState.drafts, draftApprovals, sessionKey],
  );
  const noteIds = useMemo(() => notes.map((n) => n.id), [notes]);
  const reloadDrafts = useCallback(() => void drafts.reload(), [drafts]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  }, [fill]);

  const renderResultNote = useCallback(
    (id: string) => {
      const note = notes.find((n) => n.id === id);
      if (note === undefined) return null;
      const answered = () => {
        if (mounted.current) void drafts.reload();
      };
      const approvalId = note.approval?.id;
      return (
        <OrvuResultCard
          note={note}
          onFill={(text) => fillRef.current(text)}
          onPublish={() => {
            if (approvalId !== undefined) void approvals.approve(approvalId).then(answered);
          }}
          onDecline={(reason) => {
            if (approvalId !== undefined) void approvals.reject(approvalId, reason).then(answered);
          }}
        />
      );
    },
    [notes, drafts, approvals],
  );
  return { noteIds, renderResultNote, reloadDrafts };
}
