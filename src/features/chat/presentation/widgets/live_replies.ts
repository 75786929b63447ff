import { createContext, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { PieceFeed } from '@/core/widgets/markdown/stream_tail';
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

/** Lets the view that draws a streaming reply draw a piece that only grew its text itself, without a render. */
export type ReplyFeed = PieceFeed<BrokerChatMessage>;

/** The same message but for its text: no flag, run or other field changed. */
function onlyTextChanged(a: BrokerChatMessage, b: BrokerChatMessage): boolean {
  const keys = Object.keys(a) as (keyof BrokerChatMessage)[];
  return keys.every((k) => k === 'text' || Object.is(a[k], b[k]));
}

/**
 * `m` as it streams; tells the surroundings after each grown text is drawn. A piece `feed` takes
 * is drawn by the reply's text view alone: the reply around it is not rendered again for it.
 */
export function useLiveReply(
  live: LiveReplies | undefined,
  m: BrokerChatMessage,
  feed?: ReplyFeed,
): BrokerChatMessage {
  const grew = useContext(ReplyGrewContext);
  // The newest form drawn, by a render or by the feed.
  const drawn = useRef(m);
  const subscribe = useMemo(() => {
    if (live === undefined || !m.streaming) return noSubscribe;
    const told = () => grew?.();
    return (listener: () => void) =>
      live.subscribe(() => {
        const next = live.latest(m);
        const was = drawn.current;
        if (next !== was && feed !== undefined && onlyTextChanged(was, next) && feed.take(next, told)) {
          drawn.current = next;
          return;
        }
        listener();
      });
  }, [live, m, feed, grew]);
  const read = () => (live === undefined ? m : live.latest(m));
  const shown = useSyncExternalStore(subscribe, read, read);
  useLayoutEffect(() => {
    drawn.current = shown;
    if (shown !== m) grew?.();
  }, [shown, m, grew]);
  return shown;
}
