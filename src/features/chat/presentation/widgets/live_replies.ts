import { createContext, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import type { BrokerChatMessage } from '../../data/broker_chat_models';

/**
 * The chat's messages as they are now. A streamed piece grows only the text of a reply; the page
 * keeps the timeline it built and the streaming reply reads its newest text from here.
 */
export interface LiveReplies {
  subscribe(listener: () => void): () => void;
  /** The newest form of `m` while it streams; `m` itself otherwise. */
  latest(m: BrokerChatMessage): BrokerChatMessage;
}

interface ChatLike {
  readonly state: { readonly messages: readonly BrokerChatMessage[] };
  subscribe(listener: () => void): () => void;
}

export function liveRepliesOf(chat: ChatLike): LiveReplies {
  return {
    subscribe: (listener) => chat.subscribe(() => listener()),
    latest: (m) => {
      if (!m.streaming) return m;
      const list = chat.state.messages;
      // The streaming reply is at or near the end.
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === m.id) return list[i]!;
      return m;
    },
  };
}

const noSubscribe = () => () => undefined;

/**
 * What the surroundings do after a reply drew more text: the follow-scroller keeps the newest end
 * or the reading position (given by the list that holds the reply).
 */
export const ReplyGrewContext = createContext<(() => void) | null>(null);

/** `m` as it streams; tells the surroundings after each grown text is drawn. */
export function useLiveReply(live: LiveReplies | undefined, m: BrokerChatMessage): BrokerChatMessage {
  const subscribe = live !== undefined && m.streaming ? live.subscribe : noSubscribe;
  const read = () => (live === undefined ? m : live.latest(m));
  const shown = useSyncExternalStore(subscribe, read, read);
  const grew = useContext(ReplyGrewContext);
  useLayoutEffect(() => {
    if (shown !== m) grew?.();
  }, [shown, m, grew]);
  return shown;
}
