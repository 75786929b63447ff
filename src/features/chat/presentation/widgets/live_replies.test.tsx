import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Platform, Text } from 'react-native';
import { streamCursor } from '@/core/widgets/markdown/stream_text_split';
import { shownText, tailHostMock } from '@/features/library/presentation/widgets/testing/tail_hosts';
import { BrokerChatMessage } from '../../data/broker_chat_models';
import { buildTimeline, TimelineMemory } from '../../domain/timeline_units';
import { plainTimelineInput } from '../../domain/testing/timeline_input';
import { liveRepliesOf, ReplyGrewContext } from './live_replies';
import { TimelineItemView, type TimelineItemDeps } from './node_timeline_item';

const createNodeMock = tailHostMock();

/** A chat whose streaming reply grows piece by piece, as the notifier tells it. */
class Chat {
  state: { messages: readonly BrokerChatMessage[] };
  private readonly listeners = new Set<() => void>();
  constructor(messages: BrokerChatMessage[]) {
    this.state = { messages };
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  set(last: BrokerChatMessage) {
    this.state = { messages: [...this.state.messages.slice(0, -1), last] };
    act(() => this.listeners.forEach((l) => l()));
  }
}

const splitSources = jest.fn((text: string) => ({ body: text, sources: [] as never[] }));

/** A chat with a streaming reply, and that reply's timeline item drawn under a counter of commits. */
function streamingReply() {
  const user = new BrokerChatMessage('u1', 'user', 'Hi', { at: new Date(0) });
  const first = new BrokerChatMessage('a1', 'assistant', 'Sure', {
    at: new Date(0),
    streaming: true,
    runId: 'r1',
  });
  const chat = new Chat([user, first]);
  const model = buildTimeline(
    plainTimelineInput(chat.state.messages, { status: 'streaming' }),
    new TimelineMemory(),
  );
  const deps: TimelineItemDeps = {
    model,
    messages: chat.state.messages,
    finished: [],
    countedTurns: new Set(),
    expandedSteps: new Set(),
    onToggleStep: () => {},
    user: { interjected: new Set(), renderVoice: () => null },
    reply: { status: 'streaming', sessionKey: 's1' },
    // Called by the reply on each render, and on each piece it hands to its text.
    assistant: { onLinkTap: () => {}, splitSources },
    renderStepCard: () => null,
    renderResultNote: () => null,
    live: liveRepliesOf(chat),
  };
  const p = model.items.findIndex((i) => i.type === 'unit' && model.units[i.index]!.message === first);
  const counted = { commits: 0 };
  const grew = jest.fn();
  splitSources.mockClear();
  // The item, or none while another conversation is shown.
  const item = (shownDeps: TimelineItemDeps | null) => (
    <ReplyGrewContext.Provider value={grew}>
      <Profiler id="reply" onRender={() => counted.commits++}>
        <Text>above</Text>
        {shownDeps === null ? null : <TimelineItemView p={p} deps={shownDeps} />}
      </Profiler>
    </ReplyGrewContext.Provider>
  );
  const view = render(item(deps), { createNodeMock });
  const reply = () => shownText(view).slice('above'.length);
  return { chat, first, deps, grew, counted, view, item, reply };
}

describe('a streaming reply in the timeline', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('draws a piece that only lengthens its last paragraph without a render, one that changes its shape by rendering its text alone', () => {
    const { chat, first, grew, counted, reply } = streamingReply();
    expect(reply()).toBe('Sure' + streamCursor);
    expect(splitSources).toHaveBeenCalledTimes(1);

    // Each piece: the reply's text so far, whether it costs a render, and what it shows.
    const pieces: [string, number, string][] = [
      ['Sure, here', 0, 'Sure, here'],
      ['Sure, here is the plan', 0, 'Sure, here is the plan'],
      ['Sure, here is the **plan**', 1, 'Sure, here is the plan'],
      ['Sure, here is the **plan** for', 0, 'Sure, here is the plan for'],
      ['Sure, here is the **plan** for you.\n\nFirst', 1, 'Sure, here is the plan for you.First'],
    ];
    let message = first;
    for (const [text, renders, drawn] of pieces) {
      counted.commits = 0;
      grew.mockClear();
      splitSources.mockClear();
      message = message.copyWith({ text });
      chat.set(message);
      expect([text, counted.commits]).toEqual([text, renders]);
      // The reply around its text is not rendered again: only the piece is split.
      expect(splitSources).toHaveBeenCalledTimes(1);
      expect(reply()).toBe(drawn + streamCursor);
      // The follow layer hears of each grown text, drawn either way.
      expect(grew).toHaveBeenCalledTimes(1);
    }

    // A piece that changes more than the text (the run ends) is rendered by the reply.
    counted.commits = 0;
    splitSources.mockClear();
    grew.mockClear();
    chat.set(message.copyWith({ text: message.text + ' step', streaming: false }));
    expect(counted.commits).toBe(1);
    expect(splitSources).toHaveBeenCalledTimes(1);
    expect(grew).toHaveBeenCalledTimes(1);
  });

  it('shows the reply whole, once, when its conversation is left and opened again mid-reply', () => {
    const { chat, first, deps, view, item, reply } = streamingReply();
    const grown = first.copyWith({ text: 'Sure, here is' });
    chat.set(grown);
    // Another conversation is shown while pieces keep coming.
    view.rerender(item(null));
    const later = grown.copyWith({ text: 'Sure, here is the plan.\n\nFirst' });
    chat.set(later);
    view.rerender(item(deps));
    expect(reply()).toBe('Sure, here is the plan.First' + streamCursor);
    const last = later.copyWith({ text: 'Sure, here is the plan.\n\nFirst, then' });
    chat.set(last);
    expect(reply()).toBe('Sure, here is the plan.First, then' + streamCursor);
  });
});
