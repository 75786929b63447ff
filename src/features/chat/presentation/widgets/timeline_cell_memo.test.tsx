/*
 * Checks which timeline cells draw again when the page re-renders, by logging calls to the render
 * callbacks instead of inspecting the tree. `drawer` builds a model from a list of messages and
 * records the reply texts and step run keys drawn. The tests render once, empty the logs,
 * re-render with changed messages, status or callback, and read what was logged since.
 */
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import {
  BrokerChatMessage,
  type BrokerChatMessageInit,
  type BrokerChatRole,
} from '../../data/broker_chat_models';
import { buildTimeline, TimelineMemory } from '../../domain/timeline_units';
import { plainTimelineInput } from '../../domain/testing/timeline_input';
import type { BrokerChatStatus } from '../../providers/broker_chat_state';
import { TimelineItemView, type TimelineItemDeps } from './node_timeline_item';

/**
 * Messages share one fixed time unless `init` brings its own `at`, which wins because it is spread
 * last.
 */
const msg = (id: string, role: BrokerChatRole, text: string, init: BrokerChatMessageInit = {}) =>
  new BrokerChatMessage(id, role, text, { at: new Date(0), ...init });

// Stable across renders, as the page's are; the deps objects themselves are rebuilt every time.
const onLinkTap = () => {};
const onToggleStep = () => {};
/**
 * Also passed as `expandedSteps`. Sets are compared by identity, so a new empty set per render
 * would count as a change for every cell.
 */
const countedTurns = new Set<string>();
const interjected = new Set<string>();
/**
 * An array is compared by identity too: a fresh `[]` in each deps object would make every cell
 * draw again.
 */
const finished: never[] = [];
const renderVoice = (_url: string, transcript: string) => <Text>{transcript}</Text>;
const renderResultNote = (id: string) => <Text>{id}</Text>;

/**
 * Called once per test, so that logs and timeline memory don't leak from one test into another.
 */
function drawer() {
  const drawn: string[] = [];
  const renderText = (text: string) => {
    drawn.push(text);
    return <Text>{text}</Text>;
  };
  const cards: string[] = [];
  const renderStepCard = ({ run }: { run: { key: string } }) => {
    cards.push(run.key);
    return <Text>{run.key}</Text>;
  };
  const memory = new TimelineMemory();
  const ui = (messages: BrokerChatMessage[], status: BrokerChatStatus, draw = renderText) => {
    const model = buildTimeline(
      plainTimelineInput(messages, { status, interjected, now: new Date(60_000) }),
      memory,
    );
    // The nested `user`, `reply` and `assistant` objects are new on each call. The memo compares
    // such plain objects member by member, so the new wrappers alone cause no redraw.
    const deps: TimelineItemDeps = {
      model,
      messages,
      finished,
      countedTurns,
      expandedSteps: countedTurns,
      onToggleStep,
      user: { interjected, renderVoice },
      reply: { status, sessionKey: 's1' },
      assistant: { onLinkTap, renderText: draw },
      renderStepCard,
      renderResultNote,
    };
    return (
      <View>
        {Array.from({ length: model.count }, (_, p) => (
          <TimelineItemView key={model.listKeyAt(p)} p={p} deps={deps} />
        ))}
      </View>
    );
  };
  return { drawn, cards, ui, renderText };
}

describe('timeline cells', () => {
  it('redraw only the growing reply on a streamed piece, and every reply whose flags change', () => {
    const { drawn, cards, ui } = drawer();
    // The same object goes into every render below: a cell's message is compared by identity, so a
    // copy with equal text would count as changed.
    const old = msg('a1', 'assistant', 'earlier answer', { runId: 'r1' });
    const base = [
      msg('u1', 'user', 'hi'),
      msg('c1', 'tool', 'call biz_stats {}', { toolCallId: 'k' }),
      msg('r1', 'tool', 'ok', { toolCallId: 'k' }),
      old,
      msg('u2', 'user', 'more'),
    ];
    const view = render(ui([...base, msg('a2', 'assistant', 'Hel', { streaming: true })], 'streaming'));
    expect(drawn).toEqual(['earlier answer', 'Hel']);
    expect(cards).toContain('u1');

    // Emptied in place, because the callbacks push to this very array.
    drawn.length = 0;
    cards.length = 0;
    view.rerender(ui([...base, msg('a2', 'assistant', 'Hello', { streaming: true })], 'streaming'));
    expect(drawn).toEqual(['Hello']);
    // Neither a finished step card nor the live one at the end: their runs are the same.
    expect(cards).toEqual([]);
    // A new step of the live run: its card draws again.
    view.rerender(
      ui(
        [
          ...base,
          msg('c2', 'tool', 'call biz_stats {}', { toolCallId: 'k2' }),
          msg('a2', 'assistant', 'Hello', { streaming: true }),
        ],
        'streaming',
      ),
    );
    expect(cards).toContain('u2');
    // Renders once more without `c2`, so the step's removal is already drawn before the end of the
    // turn is checked.
    drawn.length = 0;
    cards.length = 0;
    view.rerender(ui([...base, msg('a2', 'assistant', 'Hello', { streaming: true })], 'streaming'));

    // The end of the turn changes the last reply's flags: it draws again, the old one does not.
    drawn.length = 0;
    // The text is still 'Hello', so this redraw doesn't come from a longer reply.
    view.rerender(ui([...base, msg('a2', 'assistant', 'Hello')], 'idle'));
    expect(drawn).toEqual(['Hello']);

    // A later reply of the same run takes the feedback row from the earlier one.
    drawn.length = 0;
    view.rerender(
      ui([msg('u1', 'user', 'hi'), old, msg('a3', 'assistant', 'follow-up', { runId: 'r1' })], 'idle'),
    );
    expect(drawn).toEqual(['earlier answer', 'follow-up']);
  });

  it('redraw when a callback the page passes changes', () => {
    const { drawn, ui, renderText } = drawer();
    const messages = [msg('u1', 'user', 'hi'), msg('a1', 'assistant', 'answer')];
    const view = render(ui(messages, 'idle'));
    drawn.length = 0;
    // The wrapper logs through the same `renderText`; only its identity differs, while the
    // messages array and status stay the same.
    view.rerender(ui(messages, 'idle', (text) => renderText(text)));
    expect(drawn).toEqual(['answer']);
  });
});
