import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { ambientL10n } from '@/l10n/l10n';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  BrokerChatMessage,
  type BrokerChatMessageInit,
  type BrokerChatRole,
} from '../../data/broker_chat_models';
import { SelfmediaFinished } from '../../data/selfmedia_finished';
import { buildTimeline, TimelineMemory, type TimelineInput } from '../../domain/timeline_units';
import { plainTimelineInput } from '../../domain/testing/timeline_input';
import { HubRemakeCards } from '../../domain/hub_remake_card_state';
import { TimelineItemView, type TimelineItemDeps } from './node_timeline_item';

const l = ambientL10n();
/**
 * The time is fixed at the epoch, and timeline() sets now to 60 seconds later, so results don't
 * depend on the clock. init is spread last and may override it.
 */
const msg = (id: string, role: BrokerChatRole, text: string, init: BrokerChatMessageInit = {}) =>
  new BrokerChatMessage(id, role, text, { at: new Date(0), ...init });

/**
 * Each call gets a fresh TimelineMemory, so nothing carries over from one model to the next.
 */
function timeline(messages: BrokerChatMessage[], more: Partial<TimelineInput> = {}) {
  return buildTimeline(
    plainTimelineInput(messages, { now: new Date(60_000), ...more }),
    new TimelineMemory(),
  );
}

// The page's voice bubble, step card and result notes, drawn as plain texts.
const renderVoice = (_url: string, transcript: string) => <Text>{'voice ' + transcript}</Text>;
const renderStepCard = ({ run }: { run: { key: string } }) => <Text>{'card of ' + run.key}</Text>;
const renderResultNote = (id: string) => <Text>{'note ' + id}</Text>;

/**
 * The deps that drawAll fills in itself. A test can't pass these, except the two render functions,
 * which its parameter type adds back as optional.
 */
type PagePlugs =
  'expandedSteps' | 'onToggleStep' | 'user' | 'assistant' | 'reply' | 'renderStepCard' | 'renderResultNote';

function drawAll(
  deps: Omit<TimelineItemDeps, PagePlugs> &
    Partial<Pick<TimelineItemDeps, 'renderStepCard' | 'renderResultNote'>>,
) {
  const full: TimelineItemDeps = {
    expandedSteps: new Set(),
    onToggleStep: () => {},
    user: { interjected: new Set(), renderVoice },
    renderStepCard,
    renderResultNote,
    reply: { status: 'idle', sessionKey: 's1' },
    assistant: {
      onLinkTap: () => {},
      renderText: (t) => <Text>{t}</Text>,
    },
    ...deps,
  };
  // Runs to model.count rather than items.length, because positions past the items are the
  // trailing slots: with 4 items, p = 4 draws trailing[0].
  return render(
    <View>
      {Array.from({ length: deps.model.count }, (_, p) => (
        <TimelineItemView key={p} p={p} deps={full} />
      ))}
    </View>,
  );
}

it('draws every logical item in order: messages, the run card, the anchored card and the trailing slots', () => {
  // The call and its result share the toolCallId "k" and end up in one run card, keyed by the user
  // message u1 that started the turn.
  const messages = [
    msg('u1', 'user', 'go'),
    msg('c1', 'tool', 'call pemra_panel {}', { toolCallId: 'k' }),
    msg('r1', 'tool', 'ok', { toolCallId: 'k' }),
    msg('a1', 'assistant', 'here it is'),
  ];
  const panel = SelfmediaApproval.fromJson({
    id: 'P1',
    kind: 'panel_card',
    status: 'pending',
    requested_at: '2026-01-01T00:00:00Z',
    timeout_at: '2026-01-02T00:00:00Z',
  });
  const finished = [new SelfmediaFinished({ outcome: 'published', platform: 'xhs' })];
  // finishedCount has to match the finished array passed to drawAll: the slot holds just an index,
  // and a cell that finds no entry there draws nothing.
  const model = timeline(messages, { pending: [panel], resultNoteIds: ['n1'], finishedCount: 1 });
  const counted: boolean[] = [];
  drawAll({
    model,
    messages,
    finished,
    countedTurns: new Set(['u1']),
    renderStepCard: ({ run, counted: c }) => {
      counted.push(c);
      return <Text>{'card of ' + run.key}</Text>;
    },
    renderCard: (card) => <Text>{'approval ' + card.approval.id}</Text>,
  });
  // Matches come back in tree order, so the mapped texts give the drawing order. The finished line
  // is outside the pattern and is checked on its own below.
  const shown = screen
    .getAllByText(/^(go|card of u1|here it is|approval P1|note n1)$/)
    .map((n) => n.props.children);
  expect(shown).toEqual(['go', 'card of u1', 'here it is', 'approval P1', 'note n1']);
  expect(screen.getByText(l.brokerChatPublished(l.brokerChatPlatformXhs))).toBeTruthy();
  expect(screen.getByTestId('orvu-run:u1')).toBeTruthy();
  expect(screen.getByTestId('chat-user-u1')).toBeTruthy();
  // One entry shows the card was rendered once, and true comes from countedTurns containing the
  // run's key u1.
  expect(counted).toEqual([true]);
  expect(screen.getByTestId('result:n1')).toBeTruthy();
});

it('contains a card whose payload breaks its view', () => {
  // React reports errors caught by a boundary through console.error; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const messages = [msg('u1', 'user', 'go')];
  const ops = SelfmediaApproval.fromJson({
    id: 'S1',
    kind: 'ops_secret',
    status: 'pending',
    requested_at: '2026-01-01T00:00:00Z',
    timeout_at: '2026-01-02T00:00:00Z',
  });
  drawAll({
    model: timeline(messages, { pending: [ops] }),
    messages,
    finished: [],
    countedTurns: new Set(),
    renderCard: () => {
      // The throw happens inside the Render component, below the NodeBoundary. Were renderCard
      // called directly in the cell's body, the error would pass that boundary by.
      throw new Error('bad payload');
    },
  });
  // The id is built in two steps: the cell names the boundary "card-S1", and the fallback puts
  // "chat-node-failed-" in front.
  expect(screen.getByTestId('chat-node-failed-card-S1')).toBeTruthy();
  expect(screen.getByText('go')).toBeTruthy();
  jest.mocked(console.error).mockRestore();
});

it('shows the live run in the tail slot while the first reply is awaited', () => {
  const messages = [msg('u1', 'user', 'go')];
  drawAll({
    model: timeline(messages, { status: 'sending' }),
    messages,
    finished: [],
    countedTurns: new Set(),
  });
  // The test id is the run's stepCardKey, which the cell sets on the wrapper around the card, so
  // it doesn't depend on what renderStepCard returns.
  expect(screen.getByTestId('orvu-run:u1')).toBeTruthy();
});

it('re-renders only the growing reply when a streamed piece arrives', () => {
  const drawn: string[] = [];
  // assistant, user and the older messages are created once and shared by both renders, as a page
  // would keep them stable; the text log then shows which replies were drawn again.
  const assistant = {
    onLinkTap: () => {},
    renderText: (text: string) => {
      drawn.push(text);
      return <Text>{text}</Text>;
    },
  };
  const user = { interjected: new Set<string>(), renderVoice };
  const older = [msg('u1', 'user', 'a'), msg('a1', 'assistant', 'old reply'), msg('u2', 'user', 'b')];
  const view = (text: string) => {
    // Only a2 is a new message object on each call. The array, the model and the deps are new too,
    // so a cell can't skip its render by comparing deps by identity alone.
    const messages = [...older, msg('a2', 'assistant', text, { streaming: true })];
    const model = timeline(messages, { status: 'streaming' });
    const deps: TimelineItemDeps = {
      model,
      messages,
      finished: [],
      countedTurns: new Set(),
      expandedSteps: new Set(),
      onToggleStep: () => {},
      user,
      reply: { status: 'streaming', sessionKey: 's1' },
      assistant,
      renderStepCard,
      renderResultNote,
    };
    return (
      <View>
        {model.items.map((_, p) => (
          <TimelineItemView key={p} p={p} deps={deps} />
        ))}
      </View>
    );
  };
  const { rerender } = render(view('Mon'));
  expect(drawn).toEqual(['old reply', 'Mon']);
  rerender(view('Mon: gym'));
  // The second render adds "Mon: gym" and nothing else; a redraw of the first reply would have
  // added "old reply" again.
  expect(drawn).toEqual(['old reply', 'Mon', 'Mon: gym']);
});

describe('anchored cards of the page', () => {
  const approval = (id: string, kind: string, status: string, payload: Record<string, unknown> = {}) =>
    SelfmediaApproval.fromJson({
      id,
      kind,
      status,
      payload,
      requested_at: '2026-01-01T00:00:00Z',
      timeout_at: '2026-01-02T00:00:00Z',
    });
  // The empty overlay is enough because these tests just draw the cards and never press anything
  // that would open one.
  const anchored = (more: Partial<NonNullable<TimelineItemDeps['anchored']>> = {}) => ({
    enabled: true,
    remakingBriefId: null,
    onVideoBriefRemake: async () => undefined,
    overlay: {} as never,
    ...more,
  });

  it('a secret request the server reports closed shows only its closed line, also when handled on the page', () => {
    const messages = [msg('u1', 'user', 'go')];
    const closed = approval('S2', 'ops_secret', 'cancelled');
    const memory = new TimelineMemory();
    // Marks the secret as handled on the page as well. The cell tests ownerRequestIsClosed before
    // it would hand this memory to ChatSecretCard, so the closed line wins.
    memory.opsSecretsGiven.set('S2', closed);
    drawAll({
      model: timeline(messages, { closedSecrets: [closed], keptOpsSecrets: [closed] }),
      messages,
      finished: [],
      countedTurns: new Set(),
      memory,
      anchored: anchored(),
    });
    expect(screen.queryByTestId('ops-secret-card-S2')).toBeNull();
    expect(screen.getByTestId('owner-request-card-S2')).toBeTruthy();
    expect(screen.getByTestId('owner-request-state')).toBeTruthy();
  });

  it('draws a remake pick after its search with the state the page keeps for it', () => {
    const messages = [
      msg('u1', 'user', '找参考'),
      msg('c1', 'tool', 'call search_hub_references {}', { toolCallId: 'k' }),
      msg('r1', 'tool', 'ok', { toolCallId: 'k' }),
    ];
    const pick = approval('H1', 'hub_remake_pick', 'pending', {
      has_persona: true,
      items: [{ id: 'v1', title: '面馆' }],
    });
    const cards = new HubRemakeCards({
      // A promise that never settles keeps a ticket request pending, so no late result can change
      // state after the assertions.
      fetchTicket: () => new Promise(() => undefined),
      createPlayer: () => {
        throw new Error('not here');
      },
      now: () => 0,
      log: () => undefined,
      failureNote: () => '',
    });
    // The pick is drawn only when anchored has both hubRemakeCards and onHubRemake; with either
    // one absent the cell renders null for this kind.
    drawAll({
      model: timeline(messages, { pending: [pick] }),
      messages,
      finished: [],
      countedTurns: new Set(),
      anchored: anchored({ hubRemakeCards: cards, onHubRemake: async () => undefined }),
    });
    expect(screen.getByTestId('hub-remake-H1')).toBeTruthy();
    expect(screen.getByText('面馆')).toBeTruthy();
    // The cell made the same obtain call, with this id and payload, while drawing; the state
    // returned here holds the payload's single item, v1.
    expect(cards.obtain('H1', pick.payload)._items.map((i) => i.id)).toEqual(['v1']);
  });
});
