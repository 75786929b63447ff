/*
 * Tests the timeline list inside a small `Page` that builds the model, hands its deps to a
 * `TimelineCells` while rendering and publishes them after the commit. Results are read from the
 * shared `drawn` log, the list's `getItemLayout` and the accessibility order on the view around
 * the list. Layout events are fired by hand, since nothing is measured in the test renderer, and
 * fake timers let the list's delayed work be run on demand. The last test renders nothing and
 * drives `ReadingOrder` alone.
 */
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, FlatList, Text } from 'react-native';
import {
  BrokerChatMessage,
  type BrokerChatMessageInit,
  type BrokerChatRole,
} from '../../data/broker_chat_models';
import { buildTimeline, TimelineMemory } from '../../domain/timeline_units';
import { plainTimelineInput } from '../../domain/testing/timeline_input';
import type { BrokerChatStatus } from '../../providers/broker_chat_state';
import { followCellId, type ChatFollowListProps } from './chat_follow';
import type { TimelineItemDeps } from './node_timeline_item';
import { ReadingOrder, TimelineCells, TimelineList } from './timeline_cells';
import { TimelineScroll } from './timeline_scroll';

const msg = (id: string, role: BrokerChatRole, text: string, init: BrokerChatMessageInit = {}) =>
  new BrokerChatMessage(id, role, text, { at: new Date(0), ...init });

const none = new Set<string>();
const noop = () => {};
/**
 * Has no `CellRendererComponent`, so the list wraps its measured cells in `PlainFrame`.
 */
const follow = {
  onScroll: noop,
  scrollEventThrottle: 16,
  onLayout: noop,
  onContentSizeChange: noop,
} as unknown as ChatFollowListProps;
const scroll = new TimelineScroll();
const memory = new TimelineMemory();
/**
 * Shared by all tests and not reset between them: a test that expects an exact log has to empty it
 * first.
 */
const drawn: string[] = [];
// Stable across renders, as the page's are; the deps objects themselves are rebuilt every time.
const nothing = () => null;
const renderText = (text: string) => {
  drawn.push(text);
  return <Text>{text}</Text>;
};

/** The page's part: new deps on every render, taken while rendering and published after. */
function Page({ messages, status }: { messages: BrokerChatMessage[]; status: BrokerChatStatus }) {
  const model = buildTimeline(
    plainTimelineInput(messages, { status, interjected: none, now: new Date(60_000) }),
    memory,
  );
  const deps: TimelineItemDeps = {
    model,
    messages,
    finished: [],
    countedTurns: none,
    expandedSteps: none,
    onToggleStep: noop,
    user: { interjected: none, renderVoice: nothing },
    reply: { status, sessionKey: 's1' },
    assistant: { onLinkTap: noop, renderText },
    renderStepCard: nothing,
    renderResultNote: nothing,
  };
  // Made once with the first deps and then kept, so mounted cells stay subscribed to the same
  // object; later deps reach it through `take`.
  const [cells] = useState(() => new TimelineCells(deps));
  cells.take(deps);
  // Has no dependency array, so it runs after each commit of the page. Without it, mounted cells
  // would not hear of new deps when the memoized list skips its render.
  useLayoutEffect(() => cells.publish());
  const list = useRef<FlatList<number>>(null);
  const count = model.count;
  // Newest first: a count of 3 gives [2, 1, 0]. The array is kept while the count stays, or the
  // list would render on every streamed piece.
  const indexes = useMemo(() => Array.from({ length: count }, (_, i) => count - 1 - i), [count]);
  // `keys` is one constant string while streaming, which leaves the list's props equal from piece
  // to piece; at other times the model itself is passed.
  return (
    <TimelineList
      cells={cells}
      listRef={list}
      indexes={indexes}
      keys={status === 'streaming' ? 'streaming' : model}
      shrinkWrap={false}
      shrinkWrapStyle={undefined}
      contentStyle={undefined}
      lead={0}
      follow={follow}
      scroll={scroll}
    />
  );
}

/**
 * Gives the list a screen to fill: its first render draws only the newest cells, and the ones
 * around them come once the list knows its size.
 */
function onScreen(view: ReturnType<typeof render>) {
  const list = view.getByTestId('chat-timeline');
  act(() => {
    // The viewport has to be known before the list works out which further cells to draw, and
    // running the pending timers then lets that batch happen inside `act`.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 390, 2000);
    jest.runOnlyPendingTimers();
  });
}

describe('the timeline list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws only the growing reply on a streamed piece, and a new item with the deps it was made for', () => {
    // Reused by identity in the renders below, so that only the last message is a new object on
    // the streamed piece.
    const base = [
      msg('u1', 'user', 'hi'),
      msg('a1', 'assistant', 'earlier answer'),
      msg('u2', 'user', 'more'),
    ];
    const view = render(
      <Page messages={[...base, msg('a2', 'assistant', 'Hel', { streaming: true })]} status="streaming" />,
    );
    onScreen(view);
    expect(drawn).toEqual(expect.arrayContaining(['earlier answer', 'Hel']));

    drawn.length = 0;
    view.rerender(
      <Page messages={[...base, msg('a2', 'assistant', 'Hello', { streaming: true })]} status="streaming" />,
    );
    expect(drawn).toEqual(['Hello']);

    drawn.length = 0;
    // Leaving 'streaming' changes `keys`, so the list renders. The new cells mount in that same
    // pass, before `publish`, and can find their items only because `take` has already run.
    const done = [
      ...base,
      msg('a2', 'assistant', 'Hello'),
      msg('u3', 'user', 'next'),
      msg('a3', 'assistant', 'third'),
    ];
    view.rerender(<Page messages={done} status="idle" />);
    expect(drawn).toContain('third');
    expect(view.getByText('third')).toBeTruthy();
    expect(view.getByText('next')).toBeTruthy();
  });

  it('lays its cells out by the heights they report, and those never drawn by their mean', () => {
    // Index 0 is the oldest message here, but the list's data is reversed, so list index 0 is
    // `m39`.
    const messages = Array.from({ length: 40 }, (_, i) =>
      msg('m' + i, i % 2 === 0 ? 'user' : 'assistant', 'text ' + i),
    );
    const view = render(<Page messages={messages} status="idle" />);
    onScreen(view);
    const list = view.UNSAFE_getByType(FlatList);
    const data = list.props.data as number[];
    // Finds a cell's frame by its list index. Host views are left out by the check on `type`, so
    // the event reaches a component that carries both the cell's key and its layout handler.
    const frameOf = (i: number) =>
      view.UNSAFE_root.find(
        (n) =>
          typeof n.type !== 'string' &&
          n.props.index === i &&
          typeof n.props.cellKey === 'string' &&
          typeof n.props.onLayout === 'function',
      );
    // Only the two newest cells report a height, which leaves 38 of the 40 to be estimated.
    act(() => {
      for (const [i, height] of [
        [0, 300],
        [1, 100],
      ])
        fireEvent(frameOf(i), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    });
    const at = (i: number) => list.props.getItemLayout(data, i) as { offset: number; length: number };
    // Each cell runs to the next, the gap between them included.
    expect(at(1).offset - at(0).offset).toBe(300 + 8);
    expect(at(2).offset - at(1).offset).toBe(100 + 8);
    // The far end: the measured two, and 38 cells of their mean.
    const last = at(39);
    // The mean is (300 + 100) / 2 = 200, so the unmeasured cells take 38 × 208 = 7904, and with
    // 308 + 108 = 416 the end lies at 8320. `lead` is 0 and adds nothing.
    expect(last.offset + last.length).toBe(308 + 108 + 38 * (200 + 8));
  });

  it('names its cells oldest first to TalkBack, which reads the inverted list’s views newest first', async () => {
    const reader = jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    // Uses `view`, which is declared further down; that works because the first call comes after
    // the first render.
    const texts = (messages: BrokerChatMessage[]) => {
      view.rerender(<Page messages={messages} status="idle" />);
      onScreen(view);
      const ids = view.getByTestId('chat-timeline-order').props.experimental_accessibilityOrder as string[];
      // Each named cell by the text it draws, in the order named (a cell may draw no text).
      const drawnTexts = ids.map((id) => {
        // The order holds element ids, not keys, so each frame's key is turned into its id the
        // same way before comparing.
        const frame = view.UNSAFE_root.find(
          (n) => typeof n.props.cellKey === 'string' && followCellId(n.props.cellKey) === id,
        );
        return within(frame)
          .queryAllByText(/./)
          .map((t) => t.props.children)
          .join('|');
      });
      return drawnTexts.filter((t) => t !== '');
    };
    const first = [msg('u1', 'user', 'hi'), msg('a1', 'assistant', 'first answer')];
    const view = render(<Page messages={first} status="idle" />);
    // Lets the screen reader promise resolve and set its state. Until then the order is null and
    // `texts` would have no ids to map.
    await act(() => Promise.resolve());
    expect(texts(first)).toEqual(['hi', 'first answer']);
    // A new turn goes last; the cells keep their order above it.
    const next = [...first, msg('u2', 'user', 'more'), msg('a2', 'assistant', 'second answer')];
    expect(texts(next)).toEqual(['hi', 'first answer', 'more', 'second answer']);
    reader.mockRestore();
  });

  it('gives Android no order while no screen reader runs, and the order once one starts', async () => {
    const listeners: ((on: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
    // Keeps the registered callbacks so the test can announce a reader itself; the returned
    // `remove` is needed because the hook calls it on unmount.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _: string,
      l: (on: boolean) => void,
    ) => {
      listeners.push(l);
      return { remove: () => undefined };
    }) as never);
    const messages = [msg('u1', 'user', 'hi'), msg('a1', 'assistant', 'answer')];
    const view = render(<Page messages={messages} status="idle" />);
    await act(() => Promise.resolve());
    const order = () => view.getByTestId('chat-timeline-order').props.experimental_accessibilityOrder;
    // The surrounding view is already there without a reader and only its order is null, so a
    // reader starting later doesn't remount the list.
    expect(order()).toBeNull();
    act(() => listeners.forEach((l) => l(true)));
    // Only the first two ids are compared, which leaves room for cells after the messages.
    expect(order().slice(0, 2)).toEqual(['chat-cell-id:u1', 'chat-cell-id:a1']);
    jest.restoreAllMocks();
  });

  it('keeps naming every cell oldest first as the keys change at the newest end and elsewhere', () => {
    // One instance goes through all the steps, since each result is built on the keys kept from
    // the step before.
    const order = new ReadingOrder();
    const base = Array.from({ length: 50 }, (_, p) => 'id:m' + p);
    // Each list of keys oldest first, as one change after another gives them.
    const steps: [string, string[]][] = [
      ['first read', [...base, 'trail:tail']],
      ['a turn added before the trailing slot', [...base, 'id:u', 'id:a', 'trail:tail']],
      ['the trailing slot gone', [...base, 'id:u', 'id:a']],
      ['a repeated id renamed at the newest end', [...base, 'id:u', 'id:a#51']],
      ['unchanged', [...base, 'id:u', 'id:a#51']],
      ['an old message gone', [...base.slice(0, 10), ...base.slice(11), 'id:u', 'id:a#51']],
      ['the newest gone', base.slice(0, 3)],
      ['another conversation, a key that needs escaping', ['id:x y', 'id:z']],
      ['empty', []],
      ['one again', ['id:m0']],
    ];
    for (const [what, oldestFirst] of steps) {
      const { ids, joined } = order.of(oldestFirst);
      const want = oldestFirst.map(followCellId);
      // The ids are copied because the returned array is rewritten in place by the next call.
      // `what` is part of both sides so that a failure names its step.
      expect({ what, ids: [...ids] }).toEqual({ what, ids: want });
      expect({ what, joined }).toEqual({ what, joined: want.join(' ') });
    }
  });
});
