import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession, read } from '@/core/app_session';
import { SelfmediaTodo } from '../domain/selfmedia_todo';
import { TodoMessageBubble } from '../presentation/widgets/todo_message_bubble';
import { SelfmediaTodosNotifier, selfmediaTodosProvider } from './selfmedia_todos_provider';

/**
 * Passed in as the clock, so updatedAt can be compared exactly.
 */
const T0 = new Date('2025-03-01T08:00:00Z');
const make = (id = 'agent:main:s1') => new SelfmediaTodosNotifier(id, () => T0);
const items = [
  { content: 'Draft', status: 'completed', activeForm: 'Drafting' },
  { content: 'Review', status: 'in_progress', activeForm: 'Reviewing' },
  { content: 'Post', status: 'in_progress', activeForm: '' },
  { content: 7, status: 'weird' },
  'not an object',
];

describe('SelfmediaTodo', () => {
  it('reads unknown statuses as pending and non-text fields as empty', () => {
    const t = SelfmediaTodo.fromJson({ content: 7, status: 'blocked' });
    expect([t.status, t.content, t.activeForm, String(t)]).toEqual([
      'pending',
      '',
      '',
      'SelfmediaTodo(pending: )',
    ]);
    // displayText does not fall back to the content; the row in the bubble does that itself.
    const active = SelfmediaTodo.fromJson({ content: 'Post', status: 'in_progress', activeForm: '' });
    expect(active.displayText).toBe('');
    expect(active.toJson()).toEqual({ content: 'Post', status: 'in_progress', activeForm: '' });
    expect(active.equals(SelfmediaTodo.fromJson(active.toJson()))).toBe(true);
  });
});

describe('SelfmediaTodosNotifier', () => {
  it('takes a frame for its conversation, with or without the agent prefix, and replaces the list', () => {
    const n = make();
    n.ingestPushFrame({ conversation_id: 's1', todos: items });
    expect(n.state.todos.map((t) => t.status)).toEqual([
      'completed',
      'in_progress',
      'in_progress',
      'pending',
    ]);
    // Two items are in progress and the first one, 'Review', is the current one.
    expect([
      n.state.currentTodo?.content,
      n.state.totalCount,
      n.state.completedCount,
      n.state.updatedAt,
    ]).toEqual(['Review', 4, 1, T0]);
    // The agent part differs from the notifier's id, yet the frame is taken because the bare keys
    // match. Its empty list replaces the four items.
    n.ingestPushFrame({ conversation_id: 'agent:other:s1', todos: [] });
    expect([n.state.todos, n.state.currentTodo]).toEqual([[], null]);
  });

  it.each([
    ['another conversation', { conversation_id: 's2', todos: [] }],
    ['no conversation id', { todos: [] }],
    ['todos that are not a list', { conversation_id: 's1', todos: {} }],
    ['no todos', { conversation_id: 's1' }],
  ])('ignores a frame with %s', (_n, payload) => {
    const n = make();
    n.ingestPushFrame({ conversation_id: 's1', todos: items });
    const before = n.state;
    n.ingestPushFrame(payload);
    // Compares identity: an ignored frame must leave the very same state object, not an equal
    // copy.
    expect(n.state).toBe(before);
  });

  it('a member with an empty conversation id takes nothing', () => {
    const n = make('');
    n.ingestPushFrame({ conversation_id: 's1', todos: items });
    // Accepted frames stamp a time, so null proves that nothing was taken.
    expect(n.state.updatedAt).toBeNull();
  });
});

describe('TodoMessageBubble', () => {
  // Returns the session so that a test can reach the notifier the mounted widget listens to.
  function mount(id: string) {
    const session = createAppSession(0, []);
    render(
      <Provider store={session.store}>
        <TodoMessageBubble conversationId={id} />
      </Provider>,
    );
    return session;
  }

  it('shows the cleared line, then the rows of the latest frame in their styles', () => {
    const session = mount('agent:main:s1');
    expect(screen.getByTestId('todo-cleared')).toHaveTextContent('(todo list cleared)');
    // The frame changes state outside React, so act lets the redraw finish before the checks.
    act(() =>
      read(session, selfmediaTodosProvider('agent:main:s1')).ingestPushFrame({
        conversation_id: 'agent:main:s1',
        todos: items,
      }),
    );
    expect(screen.getAllByTestId(/^todo-row-/).map((r) => r.children.length)).toHaveLength(4);
    expect(screen.getByText('Reviewing')).toHaveStyle({ fontWeight: '600' });
    // This item has an empty activeForm, so its row shows the content.
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.getByText('Draft')).toHaveStyle({ textDecorationLine: 'line-through', color: '#9CA3AF' });
  });

  it('an empty conversation id shows nothing', () => {
    mount('');
    expect(screen.getByTestId('todo-none')).toBeTruthy();
    expect(screen.queryByTestId('todo-cleared')).toBeNull();
  });
});
