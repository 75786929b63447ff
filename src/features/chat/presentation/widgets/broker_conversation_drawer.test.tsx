/*
 * Tests the conversation drawer through the rendered page, with a chat harness in place of the box
 * and a list function that each test supplies. openDrawer builds both, records the calls that
 * change a conversation, and counts list loads and draws. The clock is fixed, so date groups come
 * out the same on every run. Most steps are followed by act(settle), which lets pending promises
 * finish before the screen is checked.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Swipeable } from 'react-native-gesture-handler';
import { createAppSession } from '@/core/app_session';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { DrawerScopeContext } from '@/core/widgets/drawer_back_closer';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { brokerSessionsDatasourceProvider } from '../../data/broker_sessions_datasource';
import { SessionSummary } from '../../data/session_summary';
import { ack, agentEvent, connected, makeHarness, settle } from '../../testing/broker_chat_harness';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { BrokerConversationDrawer } from './broker_conversation_drawer';

const l = ambientL10n();
// 2026-03-10 09:00 in Beijing.
const NOW = new Date('2026-03-10T01:00:00Z');
/**
 * Reads a time without zone as Beijing time: 2026-03-10T00:01:00 becomes 16:01 UTC on 9 March, yet
 * must still be grouped under 10 March.
 */
const at = (bjt: string) => Date.parse(bjt + '+08:00');
const summary = (key: string, label: string, updatedAt: number) =>
  SessionSummary.fromJson({ key, label, updatedAt });

// The fake clock also drives Date, so "today" in the drawer is 10 March 2026.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Renders the opened drawer and waits for its first load. The returned loads and draws are
 * functions, since a plain number would be frozen at its value on return.
 */
async function openDrawer(list: () => Promise<SessionSummary[]>) {
  const calls: string[] = [];
  const h = makeHarness({
    sessions: {
      history: async () => ({ messages: [] }),
      // String(label) makes a null label visible in the log as "null", which is how the rename
      // test sees that the default name was restored.
      rename: async (k, label) => void calls.push('rename ' + k + ' ' + String(label)),
      compact: async (k) => void calls.push('compact ' + k),
      delete: async (k) => void calls.push('delete ' + k),
    },
  });
  let loads = 0;
  const session = createAppSession(0, [
    [brokerChatProvider, h.notifier],
    [brokerSessionsDatasourceProvider, { list: () => (loads++, list()) }],
  ]);
  const closeDrawer = jest.fn();
  // The Profiler calls back on each commit within the drawer, so this counts redraws and not just
  // changes that show.
  let draws = 0;
  renderPage(
    <DrawerScopeContext.Provider value={{ isDrawerOpen: () => true, closeDrawer }}>
      <Profiler id="drawer" onRender={() => void draws++}>
        <BrokerConversationDrawer />
      </Profiler>
    </DrawerScopeContext.Provider>,
    session,
  );
  await act(settle);
  return { h, calls, closeDrawer, loads: () => loads, draws: () => draws };
}

/**
 * The times sit on both sides of Beijing midnight: 23:59 belongs to yesterday and 00:01 to today.
 * The subagent and cron entries have dates that would show if they were not filtered out.
 */
const SESSIONS = () => [
  summary('agent:main:today-1', '今天的事', at('2026-03-10T08:00:00')),
  summary('agent:main:sub:subagent:x', '后台', at('2026-03-10T08:30:00')),
  summary('agent:main:yest', '昨天的事', at('2026-03-09T23:59:00')),
  summary('agent:main:cron:daily', '定时', at('2026-03-09T10:00:00')),
  summary('agent:main:today-2', '早上的事', at('2026-03-10T00:01:00')),
  summary('agent:main:old', '很久以前', at('2026-01-01T10:00:00')),
];

it('groups by Beijing date in the box order and never lists workers or scheduled runs', async () => {
  await openDrawer(async () => SESSIONS());
  // Each date label comes right before its rows.
  const order = screen
    .getAllByTestId(/^(drawer-group-|broker-session-agent)/)
    .map((e) => e.props.testID as string);
  expect(order).toEqual([
    'drawer-group-today',
    'broker-session-agent:main:today-1',
    'broker-session-agent:main:today-2',
    'drawer-group-yesterday',
    'broker-session-agent:main:yest',
    'drawer-group-older',
    'broker-session-agent:main:old',
  ]);
  expect(screen.getByText(l.chatDateYesterday)).toBeTruthy();
  expect(screen.queryByText('后台')).toBeNull();
  expect(screen.queryByText('定时')).toBeNull();
});

// Each inner array is one argument list, so the test receives an empty list first, and then a list
// whose single entry is a worker. The second case shows that emptiness is judged after filtering.
it.each([[[]], [[summary('a:subagent:b', 'w', at('2026-03-10T08:00:00'))]]])(
  'shows the no-tasks text for %j',
  async (list) => {
    await openDrawer(async () => list);
    expect(screen.getByText(l.chatBrokerNoTasks)).toBeTruthy();
  },
);

it('a tap switches to the row and closes the drawer; the current row switches nothing', async () => {
  const { h, closeDrawer } = await openDrawer(async () => SESSIONS());
  fireEvent.press(screen.getByTestId('broker-session-agent:main:yest'));
  await act(settle);
  expect(closeDrawer).toHaveBeenCalledTimes(1);
  expect(h.notifier.state.sessionKey).toBe('agent:main:yest');
  expect(screen.getByTestId('broker-session-agent:main:yest').props.accessibilityState).toEqual({
    selected: true,
  });
  // Spied on after the first switch, so it sees just the tap on the row that is now current.
  const spy = jest.spyOn(h.notifier, 'switchTo');
  fireEvent.press(screen.getByTestId('broker-session-agent:main:yest'));
  expect(spy).not.toHaveBeenCalled();
  expect(closeDrawer).toHaveBeenCalledTimes(2);
});

it('long press offers rename (blanks restore the default), compact and delete with a confirmation', async () => {
  const { calls, loads } = await openDrawer(async () => SESSIONS());
  const key = 'agent:main:today-1';
  // Goes the whole way each time, from long press to sheet to action, because choosing an action
  // closes the sheet.
  const act$ = async (action: string) => {
    fireEvent(screen.getByTestId('broker-session-' + key), 'longPress');
    await act(settle);
    fireEvent.press(screen.getByTestId('drawer-action-' + action));
    await act(settle);
  };
  await act$('rename');
  expect(screen.getByTestId('drawer-rename-input').props.value).toBe('今天的事');
  fireEvent.changeText(screen.getByTestId('drawer-rename-input'), '  新名字 ');
  fireEvent.press(screen.getByTestId('drawer-rename-save'));
  await act(settle);
  await act$('rename');
  fireEvent.changeText(screen.getByTestId('drawer-rename-input'), '   ');
  fireEvent.press(screen.getByTestId('drawer-rename-save'));
  await act(settle);
  await act$('rename');
  fireEvent.press(screen.getByTestId('drawer-rename-cancel'));
  await act(settle);
  await act$('compact');
  expect(screen.getByText(l.chatCompactDone)).toBeTruthy();
  await act$('delete');
  fireEvent.press(screen.getByTestId('drawer-delete-cancel'));
  await act(settle);
  await act$('delete');
  expect(screen.getByText(l.chatDeleteTaskConfirm('今天的事'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('drawer-delete-confirm'));
  await act(settle);
  // The cancelled rename and the cancelled delete leave no entry, and the name arrives without its
  // surrounding spaces.
  expect(calls).toEqual([
    'rename ' + key + ' 新名字',
    'rename ' + key + ' null',
    'compact ' + key,
    'delete ' + key,
  ]);
  // One load on open and one refresh after each action that went out.
  expect(loads()).toBe(5);
});

it('a completed swipe deletes only once confirmed; a cancelled one closes the row again', async () => {
  const { calls } = await openDrawer(async () => SESSIONS());
  const rows = screen.UNSAFE_getAllByType(Swipeable);
  // Replaces the close method of the very instance the row's ref points to, so the call made after
  // a cancelled confirmation can be seen.
  const close = jest.fn();
  (rows[0].instance as Swipeable).close = close;
  // Calls the handler directly in place of a drag. Group labels are no Swipeable, so rows[0] is
  // the first conversation, today-1.
  act(() => rows[0].props.onSwipeableWillOpen());
  await act(settle);
  fireEvent.press(screen.getByTestId('drawer-delete-cancel'));
  await act(settle);
  expect(close).toHaveBeenCalled();
  expect(calls).toEqual([]);
  act(() => rows[0].props.onSwipeableWillOpen());
  await act(settle);
  fireEvent.press(screen.getByTestId('drawer-delete-confirm'));
  await act(settle);
  expect(calls).toEqual(['delete agent:main:today-1']);
});

it('a box still starting (503) reads as preparing, with a retry that loads again', async () => {
  const req = new HttpRequest(
    { method: 'GET', path: '/v1/sessions' },
    { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
  );
  const e503 = new HttpError(
    'badResponse',
    req,
    'status code: 503',
    new HttpResponse(req, 503, new HttpHeaders(), {}),
  );
  let fail = true;
  // The flag is read at each load, so clearing it later lets the retry succeed without a new
  // drawer.
  await openDrawer(async () => {
    if (fail) throw e503;
    return SESSIONS();
  });
  expect(screen.getByTestId('drawer-error-text').props.children).toBe(l.assistantPreparingShort);
  fail = false;
  fireEvent.press(screen.getByTestId('drawer-error-retry'));
  await act(settle);
  expect(screen.getByTestId('broker-session-agent:main:old')).toBeTruthy();
});

it('a list in error reloads by itself once the box becomes ready again', async () => {
  let fail = true;
  const { h, loads } = await openDrawer(async () => {
    if (fail) throw new Error('box gone');
    return SESSIONS();
  });
  expect(screen.getByTestId('drawer-error')).toBeTruthy();
  // Makes the chat not ready first, as the drawer reloads on the change from not ready to ready
  // and not on readiness itself.
  h.sockets.autoAnswer = 502;
  await act(() => h.notifier.connect());
  expect(h.notifier.state.deviceReady).toBe(false);
  const before = loads();
  fail = false;
  h.sockets.autoAnswer = 'accept';
  await act(() => h.notifier.reconnectIfDown());
  await act(settle);
  expect(h.notifier.state.deviceReady).toBe(true);
  // Exactly one more load: the reload must not repeat itself.
  expect(loads()).toBe(before + 1);
  expect(screen.getByTestId('broker-session-agent:main:old')).toBeTruthy();
});

it('is drawn again for another conversation, not for every streamed piece of a reply', async () => {
  const { h, draws } = await openDrawer(async () => SESSIONS());
  await act(async () => {
    await connected(h);
    // Not awaited, since the acknowledgement is pushed further down.
    void h.notifier.send('你好');
    await settle();
  });
  // The key of the sent message ties the pushed acknowledgement and the reply's pieces to it.
  const key = h.chatSends()[0]!.idempotency_key as string;
  await act(async () => {
    h.socket().push(ack(key));
    await settle();
    jest.advanceTimersByTime(20);
    await settle();
  });
  // Taken after sending and acknowledgement, so redraws caused by those do not count.
  const before = draws();
  for (const delta of ['今天', '先整理', '周报。']) {
    await act(async () => {
      h.socket().push(agentEvent(h, 'run-1', 'assistant', { delta }, { answers: [key] }));
      await settle();
      // Each piece gets its own time step, so the three are handled one by one and not merged into
      // a single update.
      jest.advanceTimersByTime(20);
      await settle();
    });
  }
  // Proves that the pieces reached the chat's state; without this, an unchanged draw count could
  // simply mean that nothing arrived.
  expect(h.notifier.state.messages.some((m) => m.text.includes('周报。'))).toBe(true);
  expect(draws()).toBe(before);
  // The counter check: a change of conversation must still redraw the drawer.
  await act(async () => {
    h.notifier.startNew();
    await settle();
  });
  expect(draws()).toBeGreaterThan(before);
  h.notifier.dispose();
});
