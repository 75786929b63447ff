/**
 * The screen of the timeline benchmark: the chat's timeline (its model builder, its item views and
 * the page's list settings) under a reply that grows delta by delta, beside a naive list that draws
 * every item on each delta. `bench/timeline.ts` drives it through `window.__timelineBench`.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, StyleSheet, View, type FlatList } from 'react-native';
import { BrokerChatMessage } from '@/features/chat/data/broker_chat_models';
import { buildTimeline, TimelineMemory, type TimelineModel } from '@/features/chat/domain/timeline_units';
import { plainTimelineInput } from '@/features/chat/domain/testing/timeline_input';
import {
  TimelineItemView,
  type TimelineItemDeps,
} from '@/features/chat/presentation/widgets/node_timeline_item';
import { timelineCellsLayout } from '@/features/chat/presentation/widgets/timeline_list_layout';
import { VoiceBubble } from '@/features/chat/presentation/widgets/voice_bubble';
import { renderOrvuStepCard } from '@/orvu/home/chat_results';
import {
  TimelineCells,
  TimelineList as PageTimelineList,
} from '@/features/chat/presentation/widgets/timeline_cells';
import type { ChatFollowListProps } from '@/features/chat/presentation/widgets/chat_follow';
import { TimelineScroll } from '@/features/chat/presentation/widgets/timeline_scroll';
import { PARAGRAPHS, replyText } from './_reply_text';

/**
 * Plain data only, because the runner passes it into the page as a serialized argument.
 */
export interface TimelineBenchRun {
  list: 'timeline' | 'naive';
  /** Messages before the streaming reply. */
  messages: number;
  /** Deltas to stream (the reply is cut into `replyChars / totalDeltas` pieces). */
  deltas: number;
  /**
   * Sets the size of a piece, while `deltas` sets how many are sent: 20,000 characters over 2,000
   * gives 10 per delta, even when only 40 are streamed.
   */
  totalDeltas: number;
  replyChars: number;
}

declare global {
  interface Window {
    __timelineBench?: (run: TimelineBenchRun) => Promise<number[]>;
  }
}

/**
 * Builds the same messages for the same count: dates are fixed, and a question and its answer
 * share a turn (0 and 1 are `t0`, 2 and 3 are `t1`). Answers have odd indexes, so `i % 5` runs
 * through 1, 3, 0, 2, 4 and uses five paragraphs in turn.
 */
function history(count: number): BrokerChatMessage[] {
  const at = new Date(Date.UTC(2026, 0, 1));
  const out: BrokerChatMessage[] = [];
  for (let i = 0; i < count; i++) {
    const user = i % 2 === 0;
    out.push(
      new BrokerChatMessage(
        'm' + i,
        user ? 'user' : 'assistant',
        user ? `第 ${i} 个问题：今天怎么安排？` : PARAGRAPHS[i % 5],
        {
          at,
          turnId: 't' + Math.floor(i / 2),
        },
      ),
    );
  }
  return out;
}

/**
 * The fixed `now`, one minute after the history's timestamps, keeps the wall clock out of the
 * input. The caller passes the same memory on each render.
 */
function modelOf(messages: readonly BrokerChatMessage[], memory: TimelineMemory): TimelineModel {
  return buildTimeline(
    plainTimelineInput(messages, {
      status: 'streaming',
      sessionKey: 'agent:main:bench',
      now: new Date(Date.UTC(2026, 0, 1, 0, 1)),
    }),
    memory,
  );
}

/**
 * These values live outside the component so that their references stay the same from one render
 * to the next, though the deps object around them is rebuilt each time.
 */
const NO_STEPS = new Set<string>();
const onLinkTap = () => undefined;
const onToggleStep = () => undefined;
const renderVoice = (url: string, transcript: string) => <VoiceBubble url={url} transcript={transcript} />;
// The bench's messages carry no result notes.
const renderResultNote = () => null;
// The page's list without the follow layer, which reacts only to scrolling and sizes.
const NO_FOLLOW = {
  onScroll: onLinkTap,
  scrollEventThrottle: 16,
  onLayout: onLinkTap,
  onContentSizeChange: onLinkTap,
} as unknown as ChatFollowListProps;

/**
 * Rebuilds the model on each render, while the memory, cells and scroll objects are created once
 * per mount through state initializers. A new run needs a new mount to start with fresh ones.
 */
function TimelineList({ messages, naive }: { messages: readonly BrokerChatMessage[]; naive: boolean }) {
  const [memory] = useState(() => new TimelineMemory());
  const model = modelOf(messages, memory);
  const deps: TimelineItemDeps = {
    model,
    messages,
    finished: [],
    countedTurns: NO_STEPS,
    expandedSteps: NO_STEPS,
    onToggleStep,
    user: { interjected: NO_STEPS, renderVoice },
    reply: { status: 'streaming', sessionKey: 'agent:main:bench' },
    assistant: { onLinkTap },
    renderStepCard: renderOrvuStepCard,
    renderResultNote,
  };
  const [cells] = useState(() => new TimelineCells(deps));
  cells.take(deps);
  // Without a dependency list this runs after every commit. Being a layout effect, it runs inside
  // `flushSync`, so its cost is part of the timed delta.
  useLayoutEffect(() => cells.publish());
  const [scroll] = useState(() => new TimelineScroll());
  const list = useRef<FlatList<number>>(null);
  const count = model.count;
  // Newest first: a count of 3 gives [2, 1, 0]. A delta that only lengthens the reply and leaves
  // the count alone keeps the same array.
  const indexes = useMemo(() => Array.from({ length: count }, (_, i) => count - 1 - i), [count]);
  // Branches after the hooks, which must run in the same order on every render. The naive list
  // therefore also pays for the model and the cells. It copies `indexes` before reversing, since
  // `reverse` would change the memoized array in place.
  if (naive) {
    return (
      <ScrollView contentContainerStyle={styles.timeline}>
        {indexes
          .slice()
          .reverse()
          .map((p) => (
            <TimelineItemView key={model.listKeyAt(p)} p={p} deps={deps} />
          ))}
      </ScrollView>
    );
  }
  // The chat page's list: newest first, inverted, its cells reading the latest deps themselves.
  return (
    <PageTimelineList
      cells={cells}
      listRef={list}
      indexes={indexes}
      keys="streaming"
      shrinkWrap={false}
      shrinkWrapStyle={undefined}
      contentStyle={CONTENT}
      lead={12}
      follow={NO_FOLLOW}
      scroll={scroll}
    />
  );
}

const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
const tick = () => new Promise<void>((ok) => setTimeout(ok, 0));

export function TimelineBench() {
  const [run, setRun] = useState<{ config: TimelineBenchRun; messages: readonly BrokerChatMessage[] } | null>(
    null,
  );

  useEffect(() => {
    let setMessages: (m: readonly BrokerChatMessage[]) => void = () => undefined;
    window.__timelineBench = async (config) => {
      const base = history(config.messages);
      const text = replyText(config.replyChars);
      // Rounding up makes the pieces cover the whole text when the division is uneven; `slice`
      // stops at the end of the text if the last one overshoots.
      const step = Math.ceil(config.replyChars / config.totalDeltas);
      let reply = new BrokerChatMessage('reply', 'assistant', '', { streaming: true, turnId: 'tail' });
      let messages: readonly BrokerChatMessage[] = [
        ...base,
        new BrokerChatMessage('ask', 'user', '写一份周报'),
        reply,
      ];
      // Replaces only the messages and keeps the config, so the mounted list updates instead of
      // starting over.
      setMessages = (m) => setRun((r) => (r === null ? r : { ...r, messages: m }));
      setRun({ config, messages });
      // Lets the first render of the whole history finish before the clock is used; only deltas
      // are timed.
      await frame();
      await frame();
      await tick();
      const times: number[] = [];
      for (let i = 0; i < config.deltas; i++) {
        // Each delta carries the whole text so far, not just the new piece. The reply and the
        // array are new objects, while the earlier messages keep their identity. All this happens
        // before `t0`.
        reply = reply.copyWith({ text: text.slice(0, (i + 1) * step) });
        messages = [...messages.slice(0, -1), reply];
        const next = messages;
        const t0 = performance.now();
        // Forces React to render and commit before returning; a plain state update would be
        // scheduled for later, and the clock would miss the work.
        flushSync(() => setMessages(next));
        // Layout is part of the frame the delta costs.
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
        // The list's own deferred work runs between deltas, as between socket frames.
        await tick();
      }
      // Unmounts the list, which drops its memory and cells before the times are returned.
      setRun(null);
      await frame();
      return times;
    };
    return () => {
      delete window.__timelineBench;
    };
  }, []);

  return (
    <View testID="timeline-bench" style={styles.page}>
      {run === null ? null : <TimelineList messages={run.messages} naive={run.config.list === 'naive'} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  timeline: { paddingHorizontal: 12, paddingVertical: 12 },
});

/**
 * Created once, so the list gets the same style array on every render.
 */
const CONTENT = [styles.timeline, timelineCellsLayout];
