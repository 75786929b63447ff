/*
 * Checks the conversation drawer in two layers: the pure grouping of sessions by date, then the
 * rendered drawer with its taps, sheet and dialog. Both run against the fixed NOW, so the headings
 * do not depend on the day of the run. The drawer tests go through mount, which joins a real
 * ChatNotifier and SessionListLoader to a fake remote and hands back the recorded deletions, the
 * load count and the close callback. After each press an empty async act lets pending promises
 * settle before the next look at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession, read } from '@/core/app_session';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { sessionSummaryFromJson, type SessionSummary } from '../../data/chat_history_models';
import { ChatNotifier } from '../../providers/chat_notifier';
import { SessionListLoader, chatProvider, sessionListProvider } from '../../providers/chat_providers';
import { _groupByDate, ConversationDrawer } from './conversation_drawer';

const en = new AppLocalizationsEn('en');
beforeAll(() => setAmbientL10n(en));

// Local 15:00 on 10 Feb 2026; the sessions' days are given as calendar dates.
const NOW = new Date(2026, 1, 10, 15, 0);
/**
 * The Date constructor rolls a day below 1 back into earlier months: 40 days ago asks for 10 - 40
 * = day -30 of February and yields 1 January 2026. A negative daysAgo gives a future day.
 * updatedDay counts months from 1, hence the + 1.
 */
const at = (id: string, daysAgo: number, h = 12, m = 0): SessionSummary => {
  const d = new Date(2026, 1, 10 - daysAgo, h, m);
  return {
    id,
    title: 'T ' + id,
    updatedAt: d,
    updatedDay: { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() },
  };
};

describe('grouping by date', () => {
  it('puts sessions under their headings in list order, leaving empty groups out', () => {
    // The times sit near midnight on purpose: 00:30 today and 23:59 yesterday are less than an
    // hour apart yet land in different groups, because the calendar day decides and not the
    // elapsed time.
    const groups = _groupByDate([at('a', 0, 0, 30), at('b', 1, 23, 59), at('c', 8), at('d', 40)], NOW);
    expect(groups.map((g) => [g.group, g.sessions.map((s) => s.id)])).toEqual([
      ['today', ['a']],
      ['yesterday', ['b']],
      ['previous30Days', ['c']],
      ['older', ['d']],
    ]);
  });

  it('gathers the sessions of a group wherever they stand in the list, groups in order of first use', () => {
    // This list is out of date order, so "today" comes back after other groups have been opened.
    // Its later sessions must join the first heading and not start a second one.
    const list = [
      at('a', 0),
      at('b', 40),
      at('c', 3),
      at('d', 0, 9),
      at('e', 4),
      at('f', 40),
      at('g', 1),
      at('h', 0),
    ];
    expect(_groupByDate(list, NOW).map((g) => [g.group, g.sessions.map((s) => s.id)])).toEqual([
      ['today', ['a', 'd', 'h']],
      ['older', ['b', 'f']],
      ['previous7Days', ['c', 'e']],
      ['yesterday', ['g']],
    ]);
  });

  // The pairs stand on both sides of each bound. Seven days ago is 3 February, exactly the week
  // bound, and still counts as inside; eight falls out. A day in the future counts as today.
  it.each([
    [6, 'previous7Days'],
    [7, 'previous7Days'],
    [8, 'previous30Days'],
    [30, 'previous30Days'],
    [31, 'older'],
    [-1, 'today'],
  ])('%i days ago is %s', (days, group) => {
    expect(_groupByDate([at('x', days)], NOW)[0].group).toBe(group);
  });

  it('reads a UTC time by its UTC date', () => {
    // In a time zone behind UTC this instant still belongs to 9 February locally. The expected
    // "today" therefore holds there only if the day comes from the UTC date in the text.
    const s = sessionSummaryFromJson({ id: 'u', updatedAt: '2026-02-10T00:30:00Z' });
    expect(_groupByDate([s], NOW)[0].group).toBe('today');
  });
});

/**
 * The load function is supplied by the test and runs again on every reload, so a test can change
 * its result between loads. The repository is an empty object: a call to any method on it would
 * throw.
 */
function mount(load: () => Promise<SessionSummary[]>) {
  const deleted: string[] = [];
  const chat = new ChatNotifier({
    repository: {} as never,
    remote: {
      transcribeAudio: async () => '',
      getSessionMessages: async () => [],
      deleteSession: async (id) => void deleted.push(id),
    },
    disconnectSocket: () => undefined,
  });
  let loads = 0;
  const loader = new SessionListLoader(() => {
    loads++;
    return load();
  });
  const session = createAppSession(0, [
    [chatProvider, chat],
    [sessionListProvider, loader],
  ]);
  const onClose = jest.fn();
  renderPage(<ConversationDrawer onClose={onClose} now={() => NOW} />, session);
  // The count is returned as a function because a plain number would be copied here and stay at
  // its value from the time of mounting.
  return { chat, deleted, onClose, loads: () => loads, session };
}

describe('drawer', () => {
  it('marks the open session; opening another closes the drawer; "New chat" unmarks', async () => {
    const d = mount(async () => [at('a', 0), at('b', 3)]);
    await act(async () => undefined);
    await act(() => d.chat.switchSession('a'));
    expect(screen.getByTestId('legacy-session-a').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('legacy-group-previous7Days')).toHaveTextContent(en.chatDateLast7Days);
    fireEvent.press(screen.getByTestId('legacy-session-b'));
    await act(async () => undefined);
    expect(read(d.session, chatProvider).state.sessionId).toBe('b');
    // onClose is a mock that does not unmount anything, so the drawer stays on screen and the same
    // test can go on to press "New chat".
    expect(d.onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('legacy-new-chat'));
    await act(async () => undefined);
    expect(screen.getByTestId('legacy-session-b').props.accessibilityState.selected).toBe(false);
  });

  it('deletes after the confirmation and reloads; a dismissed sheet deletes nothing', async () => {
    const d = mount(async () => [at('a', 0)]);
    await act(async () => undefined);
    fireEvent(screen.getByTestId('legacy-session-a'), 'longPress');
    await act(async () => undefined);
    expect(screen.getByTestId('legacy-session-sheet')).toBeTruthy();
    // Pressing the barrier ends the sheet without choosing its delete row. The handler then stops
    // before the dialog, and the remote sees no deletion.
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await act(async () => undefined);
    expect(screen.queryByTestId('legacy-session-sheet')).toBeNull();
    expect(d.deleted).toEqual([]);
    fireEvent(screen.getByTestId('legacy-session-a'), 'longPress');
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('legacy-session-delete'));
    await act(async () => undefined);
    expect(screen.getByText(en.chatDeleteConversationConfirm('T a'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('legacy-delete-confirm'));
    await act(async () => undefined);
    expect(d.deleted).toEqual(['a']);
    // One load comes from mounting and one from the reload after the deletion. The fake keeps
    // returning the same session, so the count shows the reload and the vanished row cannot.
    expect(d.loads()).toBe(2);
  });

  it('shows the failure with a retry that loads again, then the empty list', async () => {
    let fail = true;
    // The flag is read at each load, not at mounting, so clearing it before the retry makes the
    // second load succeed with an empty list.
    const d = mount(async () => {
      if (fail) throw new Error('down');
      return [];
    });
    await act(async () => undefined);
    expect(screen.getByTestId('legacy-sessions-failed')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('legacy-sessions-retry'));
    await act(async () => undefined);
    expect(screen.getByText(en.chatNoHistory)).toBeTruthy();
    expect(d.loads()).toBe(2);
  });
});
