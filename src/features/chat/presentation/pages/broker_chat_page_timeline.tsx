// The chat page's timeline as hooks: the model built from the chat state and its neighbours, the
// deps its cells draw with, and the props of the reversed list.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useNotifierState } from '@/core/app_session';
import type { ScreenContext } from '@/core/widgets/screen_context';
import type { BoxNotice } from '@/features/box/domain/box_notice';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { isConversationSecretKind } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { selfmediaTodosProvider } from '@/features/selfmedia_todos/providers/selfmedia_todos_provider';
import { renderOrvuStepCard, useChatResults } from '@/orvu/home/chat_results';
import { withKeptMessages } from '../../data/chat_outbox_notifier';
import type { ChatAttachmentRef } from '../../domain/chat_attachment';
import {
  anySecretCardWaiting,
  buildTimeline,
  isDraftApproval,
  noteDraftsSignature,
  TimelineMemory,
  timelineInputOf,
  timelinePadding,
  type TimelineModel,
} from '../../domain/timeline_units';
import { splitWebSources, type WebSource } from '../../domain/web_sources';
import type { BrokerChatNotifier } from '../../providers/broker_chat_notifier';
import type { BrokerChatState } from '../../providers/broker_chat_state';
import { chatOutboxProvider } from '../../providers/chat_outbox_provider';
import { subagentActivityProvider } from '../../providers/subagent_activity_notifier';
import { showAiReportSheet } from '../widgets/ai_report_sheet';
import { BoxNoticeView } from '../widgets/box_notice_view';
import { liveRepliesOf } from '../widgets/live_replies';
import type { AnchoredCardActions, TimelineItemDeps } from '../widgets/node_timeline_item';
import { openChatAttachment } from '../widgets/open_chat_attachment';
import { ReplyFeedbackButtons, SessionSurveyCard, sessionSurveyProvider } from '../widgets/reply_feedback';
import { SourcesCard } from '../widgets/sources_card';
import { TimelineCells } from '../widgets/timeline_cells';
import { TIMELINE_CELL_GAP, timelineCellsLayout } from '../widgets/timeline_list_layout';
import { VoiceBubble } from '../widgets/voice_bubble';

const renderVoice = (url: string, transcript: string) => <VoiceBubble url={url} transcript={transcript} />;
const renderSources = (sources: readonly unknown[], onOpen: (url: string) => void) => (
  <SourcesCard sources={sources as readonly WebSource[]} onOpen={onOpen} />
);
const REPLY_TEXT = { fontSize: 15, lineHeight: 22 } as const;
const renderBoxNotice = (notice: BoxNotice) => <BoxNoticeView notice={notice} style={REPLY_TEXT} />;
const renderFeedback = (runId: string, messageId: string) => (
  <ReplyFeedbackButtons runId={runId} messageId={messageId} />
);
const renderSurvey = (sessionKey: string) => <SessionSurveyCard sessionKey={sessionKey} />;

/** The result notes of the conversation's drafts; another set of draft requests reads them again. */
export function useDraftResults(o: {
  sessionKey: string;
  pending: readonly SelfmediaApproval[];
  memory: TimelineMemory;
  screen: ScreenContext;
  fill: (text: string) => void;
}): ReturnType<typeof useChatResults> {
  const { sessionKey, pending, memory, screen, fill } = o;
  const draftApprovals = useMemo(() => pending.filter(isDraftApproval), [pending]);
  const results = useChatResults(sessionKey, draftApprovals, fill);
  const { reloadDrafts } = results;
  // The drafts changed on the box; read after the frame, once the page has drawn the requests.
  useEffect(() => {
    if (!noteDraftsSignature(memory, sessionKey, draftApprovals)) return;
    requestAnimationFrame(() => {
      if (screen.mounted) reloadDrafts();
    });
  }, [memory, sessionKey, draftApprovals, reloadDrafts, screen]);
  return results;
}

/** The conversation as the timeline draws it, with its cards, workers and plan. */
export function useTimelineModel(o: {
  state: BrokerChatState;
  pending: readonly SelfmediaApproval[];
  closedSecrets: readonly SelfmediaApproval[];
  resultNoteIds: readonly string[];
  memory: TimelineMemory;
}): { shownChat: BrokerChatState; model: TimelineModel } {
  const { state, pending, closedSecrets, resultNoteIds, memory } = o;
  const workers = useNotifierState(subagentActivityProvider(state.sessionKey));
  const todos = useNotifierState(selfmediaTodosProvider(state.sessionKey)).todos;
  const { entries: outboxEntries, trying: outboxTrying } = useNotifierState(chatOutboxProvider);
  // A message the outbox row offers again is not also drawn as a delivered bubble.
  const shownChat = useMemo(() => {
    const messages = withKeptMessages(state.messages, outboxEntries, state.sessionKey, outboxTrying);
    return messages === state.messages ? state : state.copyWith({ messages });
  }, [state, outboxEntries, outboxTrying]);
  const model = useMemo(
    () =>
      buildTimeline(
        timelineInputOf(
          {
            chat: shownChat,
            approvals: { pending, closedSecrets },
            workers,
            todos,
            resultNoteIds,
            now: new Date(),
          },
          memory,
        ),
        memory,
      ),
    [shownChat, pending, closedSecrets, workers, todos, memory, resultNoteIds],
  );
  return { shownChat, model };
}

/**
 * What the timeline's cells draw with. Cells the list mounts in this render see these deps; the
 * mounted ones hear of them after the commit.
 */
export function useTimelineCells(o: {
  chat: BrokerChatNotifier;
  state: BrokerChatState;
  model: TimelineModel;
  memory: TimelineMemory;
  screen: ScreenContext;
  onLinkTap: (url: string) => void;
  renderResultNote: (noteId: string) => ReactNode;
  anchored: AnchoredCardActions;
}): TimelineCells {
  const { chat, state, model, memory, screen, onLinkTap, renderResultNote, anchored } = o;
  const surveySessionKey = useNotifierState(sessionSurveyProvider);
  const openAttachment = useCallback(
    (ref: ChatAttachmentRef, all: readonly ChatAttachmentRef[]) => void openChatAttachment(screen, ref, all),
    [screen],
  );
  const onReport = useCallback(
    (messageId: string, runId: string, sessionKey: string, text: string) =>
      void showAiReportSheet(screen, { messageId, runId, sessionKey, text }),
    [screen],
  );
  const [expandedSteps, setExpandedSteps] = useState<ReadonlySet<string>>(new Set());
  // Callbacks stay the same across renders, so unchanged timeline cells skip theirs.
  const onToggleStep = useCallback(
    (id: string) =>
      setExpandedSteps((s) => {
        const next = new Set(s);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const live = useMemo(() => liveRepliesOf(chat), [chat]);
  const deps: TimelineItemDeps = {
    model,
    messages: state.messages,
    finished: state.finished,
    countedTurns: state.countedTurns,
    expandedSteps,
    onToggleStep,
    user: { interjected: state.interjected, renderVoice, onOpenAttachment: openAttachment },
    reply: { status: state.status, sessionKey: state.sessionKey },
    assistant: {
      onLinkTap,
      splitSources: splitWebSources,
      renderSources,
      renderBoxNotice,
      renderFeedback,
      onReport,
      surveySessionKey,
      renderSurvey,
    },
    renderStepCard: renderOrvuStepCard,
    renderResultNote,
    memory,
    live,
    anchored,
  };
  const [cells] = useState(() => new TimelineCells(deps));
  cells.take(deps);
  useLayoutEffect(() => cells.publish());
  return cells;
}

export interface TimelineListShape {
  /** Logical item indexes, newest first; the same array while the count stays. */
  indexes: readonly number[];
  /** Changes whenever the list's element keys may have. */
  keys: unknown;
  contentStyle: StyleProp<ViewStyle>;
  /** The content's padding before the newest cell. */
  lead: number;
  buttonBottom: number;
}

/** The reversed list's data, keys and padding. */
export function useTimelineListShape(o: {
  model: TimelineModel;
  busy: boolean;
  pending: readonly SelfmediaApproval[];
  memory: TimelineMemory;
  sideInset: number;
}): TimelineListShape {
  const { model, busy, pending, memory, sideInset } = o;
  // The list runs newest first: display index 0 is the newest logical item. Kept while the count
  // stays, so a streamed piece does not hand the list a new data array.
  const count = model.count;
  const indexes = useMemo(() => {
    // A plain loop: a mapped `Array.from` takes a long conversation's first frame of a reply.
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) out[i] = count - 1 - i;
    return out;
  }, [count]);
  // The list draws again when its keys may have changed: any change but a streamed piece, which
  // can only rename the newest items.
  const keys = busy ? newestKeys(model) : model;
  // Only a waiting secret request can put a waiting card among the items.
  const secretWaits = useMemo(() => pending.some((a) => isConversationSecretKind(a.kind)), [pending]);
  const secretCardWaiting = secretWaits && anySecretCardWaiting(model.items, memory.handledSecretIds());
  // The composer sits below the list, not over it, so nothing covers the list's lower edge.
  const padding = timelinePadding({ sideInset, bottomOverlayHeight: 0, secretCardWaiting });
  const contentStyle = useMemo(
    () => [
      styles.timeline,
      timelineCellsLayout,
      // The list is reversed: its content's top edge is the bottom on screen.
      {
        paddingLeft: padding.left,
        paddingRight: padding.right,
        paddingTop: padding.bottom,
        paddingBottom: padding.top,
      },
    ],
    [padding.left, padding.right, padding.top, padding.bottom],
  );
  return { indexes, keys, contentStyle, lead: padding.bottom, buttonBottom: padding.backToBottomOffset };
}

function newestKeys(model: { count: number; listKeyAt: (p: number) => string }): string {
  let keys = '';
  for (let i = 0; i < Math.min(8, model.count); i++) keys += model.listKeyAt(model.count - 1 - i) + '\n';
  return keys;
}

const styles = StyleSheet.create({
  timeline: { gap: TIMELINE_CELL_GAP },
});
