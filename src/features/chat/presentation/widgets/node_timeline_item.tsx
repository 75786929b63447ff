/**
 * Draws one logical item of the timeline model: a message node, a step run's card or an
 * anchored card on the rail, or a trailing slot.
 */
import { memo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { ChatSecretCard } from '@/features/selfmedia_approvals/presentation/widgets/chat_secret_card';
import { PanelChatCard } from '@/orvu/panels/panel_chat_card';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PieceFeed } from '@/core/widgets/markdown/stream_tail';
import { OwnerRequestClosedLine } from '@/features/selfmedia_approvals/presentation/widgets/owner_request_card';
import { ownerRequestIsClosed } from '@/features/selfmedia_approvals/domain/owner_request';
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { SelfmediaFinished } from '../../data/selfmedia_finished';
import { replyFlags, type ReplyContext } from '../../domain/message_nodes_model';
import '@/features/selfmedia_approvals/presentation/widgets/chat_owner_request_sheets';
import type { AnchoredCard, StepRun, TimelineMemory, TimelineModel } from '../../domain/timeline_units';
import { stepCardKey } from '../../domain/timeline_units';
import {
  AssistantMessageNode,
  FinishedWorkflowNode,
  OtherRoleNode,
  UserMessageNode,
  type AssistantMessageNodeProps,
  type UserMessageNodeProps,
} from './message_nodes';
import { NodeBoundary } from './node_boundary';
import { useLiveReply, type LiveReplies, type ReplyFeed } from './live_replies';
import { sameTimelineCell } from './timeline_cell_memo';
import { VideoBriefCard } from './video_brief_card';
import type { VideoBriefPayload } from '../../domain/video_brief';
import { TimelineRailBlock } from './timeline_rail';
import { HubRemakeCard } from './hub_remake_card';
import type { HubRemakeItem } from '../../domain/hub_remake';
import type { HubRemakeCards } from '../../domain/hub_remake_card_state';
import { CardFocusWatcher, type CardFocusHandler } from './card_focus';

export interface StepCardProps {
  run: StepRun;
  /** The engine already counted this run against the plan. */
  counted: boolean;
}

export interface TimelineItemDeps {
  model: TimelineModel;
  messages: readonly BrokerChatMessage[];
  finished: readonly SelfmediaFinished[];
  countedTurns: ReadonlySet<string>;
  expandedSteps: ReadonlySet<string>;
  onToggleStep: (messageId: string) => void;
  user: Omit<UserMessageNodeProps, 'message'>;
  /** Status and session of the chat, for the reply nodes' flags. */
  reply: Omit<ReplyContext, 'messages'>;
  assistant: Omit<AssistantMessageNodeProps<unknown>, 'message' | keyof ReturnType<typeof replyFlags>>;
  renderStepCard: (props: StepCardProps) => ReactNode;
  /** Replaces the anchored cards' own views. */
  renderCard?: (card: AnchoredCard, lastInRail: boolean) => ReactNode;
  /** The page's memory of secret requests handled on it. */
  memory?: TimelineMemory;
  renderResultNote: (noteId: string) => ReactNode;
  /** The page's actions of the anchored remake cards; members stay stable across renders. */
  anchored?: AnchoredCardActions;
  /** The replies as they stream, ahead of the model; one object for the page's life. */
  live?: LiveReplies;
}

export interface AnchoredCardActions {
  /** The chat can take a new request now. */
  enabled: boolean;
  remakingBriefId: string | null;
  onVideoBriefRemake: (approval: AnchoredCard['approval'], payload: VideoBriefPayload) => Promise<void>;
  onHubRemake?: (approval: AnchoredCard['approval'], item: HubRemakeItem) => Promise<void>;
  /** The remake-pick cards' state, kept by the page past the list cells. */
  hubRemakeCards?: HubRemakeCards;
  /** Keyboard focus inside a secret card. */
  onCardFocus?: CardFocusHandler;
  overlay: OverlayApi;
}

/** A reply of the timeline; while it streams it draws its newest text by itself. */
function AssistantItem({ message, deps }: { message: BrokerChatMessage; deps: TimelineItemDeps }) {
  const [feed] = useState<ReplyFeed>(() => new PieceFeed());
  const shown = useLiveReply(deps.live, message, feed);
  // The flags come from the model's messages: a grown text changes none of them.
  const flags = replyFlags(message, { ...deps.reply, messages: deps.messages });
  return <AssistantMessageNode message={shown} {...flags} {...deps.assistant} feed={feed} />;
}

/** One logical item of the timeline; a cell whose item did not change skips its render. */
export const TimelineItemView = memo(TimelineItemCell, sameTimelineCell);

function TimelineItemCell({ p, deps }: { p: number; deps: TimelineItemDeps }) {
  const { model } = deps;
  const stepCard = (run: StepRun) => (
    <View testID={stepCardKey(run)}>
      <NodeBoundary id={stepCardKey(run)}>
        <Render view={() => deps.renderStepCard({ run, counted: deps.countedTurns.has(run.key) })} />
      </NodeBoundary>
    </View>
  );
  if (p < model.items.length) {
    const item = model.items[p];
    const last = model.lastInRailAt(p);
    if (item.type === 'run')
      return <TimelineRailBlock lastInRail={last}>{stepCard(item.run)}</TimelineRailBlock>;
    if (item.type === 'card') {
      return (
        <TimelineRailBlock lastInRail={last}>
          <NodeBoundary id={'card-' + item.card.approval.id}>
            <Render
              view={() =>
                deps.renderCard ? (
                  deps.renderCard(item.card, last)
                ) : item.card.kind === 'opsSecret' || item.card.kind === 'nasSecret' ? (
                  ownerRequestIsClosed(item.card.approval) ? (
                    <OwnerRequestClosedLine {...OwnerRequestClosedLine.of(item.card.approval)} />
                  ) : (
                    <CardFocusWatcher id={item.card.approval.id} onCardFocus={deps.anchored?.onCardFocus}>
                      <ChatSecretCard approval={item.card.approval} memory={deps.memory} />
                    </CardFocusWatcher>
                  )
                ) : item.card.kind === 'hubRemake' &&
                  deps.anchored?.hubRemakeCards &&
                  deps.anchored.onHubRemake ? (
                  <HubRemakeCard
                    key={item.card.approval.id}
                    approval={item.card.approval}
                    enabled={deps.anchored.enabled}
                    state={deps.anchored.hubRemakeCards.obtain(
                      item.card.approval.id,
                      item.card.approval.payload,
                    )}
                    onRemake={(pick) =>
                      deps.anchored?.onHubRemake?.(item.card.approval, pick) ?? Promise.resolve()
                    }
                    overlay={deps.anchored.overlay}
                  />
                ) : item.card.kind === 'panel' ? (
                  <PanelChatCard approval={item.card.approval} />
                ) : item.card.kind === 'videoBrief' && deps.anchored ? (
                  <VideoBriefCard
                    key={item.card.approval.id}
                    approval={item.card.approval}
                    enabled={deps.anchored.enabled}
                    busy={deps.anchored.remakingBriefId === item.card.approval.id}
                    onRemake={(payload) =>
                      deps.anchored?.onVideoBriefRemake(item.card.approval, payload) ?? Promise.resolve()
                    }
                    overlay={deps.anchored.overlay}
                  />
                ) : // A remake card without the page's actions cannot act: it is left out.
                null
              }
            />
          </NodeBoundary>
        </TimelineRailBlock>
      );
    }
    const message = model.units[item.index].message;
    if (message.role === 'user') return <UserMessageNode message={message} {...deps.user} />;
    if (message.role === 'assistant') return <AssistantItem message={message} deps={deps} />;
    return (
      <OtherRoleNode
        message={message}
        firstInRail={item.index === 0}
        lastInRail={last}
        expanded={deps.expandedSteps.has(message.id)}
        onToggle={deps.onToggleStep}
      />
    );
  }
  const slot = model.trailing[p - model.items.length];
  if (slot === undefined) return null;
  switch (slot.type) {
    case 'tail':
      return slot.run === null ? null : (
        <TimelineRailBlock lastInRail={slot.lastInRail}>{stepCard(slot.run)}</TimelineRailBlock>
      );
    case 'resultNote':
      return (
        <NodeBoundary id={slot.key}>
          <View testID={slot.key} style={RESULT_NOTE}>
            <Render view={() => deps.renderResultNote(slot.noteId)} />
          </View>
        </NodeBoundary>
      );
    case 'finished': {
      const f = deps.finished[slot.index];
      return f === undefined ? null : (
        <FinishedWorkflowNode finished={f} index={slot.index} lastInRail={slot.lastInRail} />
      );
    }
  }
}

// Result cards sit at the start side, indented.
const RESULT_NOTE = { alignSelf: 'stretch', alignItems: 'flex-start', paddingStart: 40 } as const;

/** Calls a render prop inside the boundary around it, so its failure stays contained. */
function Render({ view }: { view: () => ReactNode }) {
  return <>{view()}</>;
}
