// The timeline's anchored cards as the page keeps them: the remake-pick cards' state past their
// cells, keyboard focus inside a card, and the remake requests the cards send.
import { useStore } from 'jotai';
import { useEffect, useMemo, type RefObject } from 'react';
import type { FlatList, View } from 'react-native';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { selfmediaApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { ensureAiConsent } from '../../domain/ai_consent';
import { HubRemakeCards } from '../../domain/hub_remake_card_state';
import type { TimelineModel } from '../../domain/timeline_units';
import type { BrokerChatNotifier } from '../../providers/broker_chat_notifier';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { useCardFocus } from '../widgets/card_focus';
import { hubRemakeDepsOf } from '../widgets/hub_remake_card';
import type { AnchoredCardActions } from '../widgets/node_timeline_item';
import { useVideoBriefRemake } from '../widgets/remake_actions';
import type { TimelineScroll } from '../widgets/timeline_scroll';
import { busyOf } from './broker_chat_page_effects';

const devLog = (line: string) => {
  if (__DEV__) console.log(line);
};

/** The anchored cards' actions, and whether a card holds the keyboard (the back-to-bottom button then hides). */
export function useTimelineCards(o: {
  model: TimelineModel;
  /** The chat can take a new request now. */
  enabled: boolean;
  chat: BrokerChatNotifier;
  screen: ScreenContext;
  listRef: RefObject<FlatList<number> | null>;
  stageRef: RefObject<View | null>;
  scroll: TimelineScroll;
  markScroll: () => void;
}): { anchored: AnchoredCardActions; cardFocused: boolean } {
  const { model, enabled, chat, screen, listRef, stageRef, scroll, markScroll } = o;
  const store = useStore();
  // Remake-pick cards keep their players and pages while the list recycles their cells.
  const hubRemakeCards = useMemo(
    () => new HubRemakeCards(hubRemakeDepsOf(store.get(dioClientProvider), devLog)),
    [store],
  );
  useEffect(() => () => hubRemakeCards.disposeAll(), [hubRemakeCards]);
  useEffect(() => {
    // Runs at every streamed piece: a plain loop, as an iterator over thousands of items allocates.
    const ids = new Set<string>();
    const items = model.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item.type === 'card' && item.card.kind === 'hubRemake') ids.add(item.card.approval.id);
    }
    hubRemakeCards.retain(ids);
  }, [model, hubRemakeCards]);
  const { cardFocused, onCardFocus } = useCardFocus({
    listRef,
    viewportRef: stageRef,
    scroll,
    mounted: () => screen.mounted,
  });
  const { remakingBriefId, onVideoBriefRemake, onHubRemake } = useVideoBriefRemake({
    l10n: () => screen.l10n,
    chatBusy: () => busyOf(store.get(brokerChatProvider).state),
    mounted: () => screen.mounted,
    consent: () => ensureAiConsent(screen),
    approve: (id, responsePayload) => store.get(selfmediaApprovalsProvider).approve(id, { responsePayload }),
    send: (text) => {
      markScroll();
      return chat.send(text);
    },
    snack: (text) => screen.overlay.showSnackBar({ text }),
    log: devLog,
  });
  return {
    anchored: {
      enabled,
      remakingBriefId,
      onVideoBriefRemake,
      onHubRemake,
      hubRemakeCards,
      onCardFocus,
      overlay: screen.overlay,
    },
    cardFocused,
  };
}
