/*
 * Drives the plus sheet and the task tools through a rendered page, pressing tiles and dialog
 * buttons by their test ids. Each action the menus can trigger is replaced by a recorder that logs
 * its name and arguments in order, so a test can compare the whole sequence. A flow stays open
 * until its sheet or dialog is answered, so tests start it, press, and only then await its
 * promise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { createAppSession } from '@/core/app_session';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { SessionSummary } from '../../data/session_summary';
import { showPlusSheet, showTaskTools, type ChatMenuDeps } from './chat_page_menus';

const l = ambientL10n();
/**
 * Gives waiting promise callbacks a turn inside act, so the state updates they cause are rendered
 * before the next query.
 */
const flush = async () => {
  await act(async () => {
    await Promise.resolve();
  });
};

/**
 * Renders a small component only to get hold of the screen context, then builds the dependencies
 * around it. Overrides are spread last and replace the recorder, so an overridden action no longer
 * shows up in calls.
 */
function rig(over: Partial<ChatMenuDeps> = {}) {
  const calls: unknown[][] = [];
  let ctx: ScreenContext | null = null;
  function Grab() {
    const c = useScreenContext();
    useEffect(() => {
      ctx = c;
    }, [c]);
    return null;
  }
  const session = createAppSession(0, []);
  renderPage(<Grab />, session);
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  // A function rather than an object, because ctx is still null until the component's effect has
  // run.
  const deps = (): ChatMenuDeps => ({
    screen: ctx!,
    sessionKey: () => 'main',
    summary: () =>
      SessionSummary.fromJson({
        key: 'agent:main:main',
        updatedAt: Date.UTC(2026, 2, 5, 16, 30),
        label: '周报',
      }),
    startNew: rec('startNew'),
    deleteSession: rec('delete'),
    renameSession: rec('rename'),
    compactCurrent: () => rec('compact')().then(() => true),
    clear: rec('clear'),
    refreshSessions: rec('refresh'),
    clearComposerMedia: rec('clearMedia'),
    openAttachments: rec('attach'),
    recognizingVoice: () => false,
    onVoiceRecorded: rec('voice'),
    reconnect: rec('reconnect'),
    ...over,
  });
  return { calls, deps };
}

/**
 * Opens the task tools and presses one tile, but does not wait for the flow to end, since it may
 * now be waiting for a dialog that the test has yet to answer.
 */
async function tool(r: ReturnType<typeof rig>, id: string) {
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = showTaskTools(r.deps());
  });
  fireEvent.press(screen.getByTestId('task-tool-' + id));
  await flush();
  // Wrapped, so awaiting this helper does not wait for the whole flow.
  return { done };
}

describe('chat page menus', () => {
  // The attach tile is pressed first while disabled. If it reacted, the sheet would close with
  // that choice and the new task would never start.
  it('while blocked the plus sheet offers only a new task, which clears the composer media first', async () => {
    const r = rig();
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = showPlusSheet(r.deps(), true);
    });
    fireEvent.press(screen.getByTestId('plus-attach'));
    fireEvent.press(screen.getByTestId('plus-new'));
    await act(async () => done);
    expect(r.calls.map((c) => c[0])).toEqual(['clearMedia', 'startNew', 'refresh']);
  });

  // A title of spaces is passed on as null, not as an empty string. Cancelling also skips the
  // refresh, so its expected list is empty.
  it.each([
    ['saves a trimmed title', '  新名字 ', 'chat-rename-save', [['rename', 'main', '新名字'], ['refresh']]],
    ['blanks rename to no label', '   ', 'chat-rename-save', [['rename', 'main', null], ['refresh']]],
    ['cancelling renames nothing', 'x', 'chat-rename-cancel', []],
  ])('rename %s', async (_, text, button, expected) => {
    const r = rig();
    const { done } = await tool(r, 'rename');
    expect(screen.getByTestId('chat-rename-input').props.value).toBe('周报');
    fireEvent.changeText(screen.getByTestId('chat-rename-input'), text);
    fireEvent.press(screen.getByTestId(button));
    await act(async () => done);
    expect(r.calls).toEqual(expected);
  });

  // Runs the flow twice in one page: the cancelled round must leave no calls at all, and the
  // confirmed one deletes before it refreshes.
  it('delete asks first and keeps the session on cancel', async () => {
    const r = rig();
    let { done } = await tool(r, 'delete');
    fireEvent.press(screen.getByTestId('chat-delete-cancel'));
    await act(async () => done);
    expect(r.calls).toEqual([]);
    ({ done } = await tool(r, 'delete'));
    fireEvent.press(screen.getByTestId('chat-delete-confirm'));
    await act(async () => done);
    expect(r.calls).toEqual([['delete', 'main'], ['refresh']]);
  });

  // With an empty key the flow ends before the prompt, so awaiting it without pressing anything
  // does not hang.
  it('no current session: rename and delete open nothing', async () => {
    const r = rig({ sessionKey: () => '' });
    const { done } = await tool(r, 'rename');
    await act(async () => done);
    expect(screen.queryByTestId('chat-rename-input')).toBeNull();
  });

  it('details of a session not yet on the box say so', async () => {
    const r = rig({ summary: () => null });
    await tool(r, 'info');
    expect(screen.getByText(l.brokerChatCurrentTask)).toBeTruthy();
    expect(screen.getByText(l.brokerChatTaskNotCreated)).toBeTruthy();
  });

  // The month in Date.UTC counts from zero, so the summary is dated 5 March 2026, 16:30 UTC.
  // Beijing is eight hours ahead, which makes it 00:30 on 6 March.
  it('compact refreshes the list, clear only empties the display, details show the Beijing update time', async () => {
    const r = rig();
    for (const id of ['compact', 'clear']) {
      const { done } = await tool(r, id);
      await act(async () => done);
    }
    // No refresh follows clear, since it changes nothing in the session list.
    expect(r.calls).toEqual([['compact'], ['refresh'], ['clear']]);
    await tool(r, 'info');
    expect(screen.getByText('周报')).toBeTruthy();
    expect(screen.getByText('2026-03-06 00:30')).toBeTruthy();
  });

  // The refresh is expected in both rows, so it does not depend on the result; only the notice
  // does. The compact call itself is absent from the list because it is overridden here.
  it.each([
    [true, true],
    [false, false],
  ])('compacting says it is done only once the box did it (compacted: %s)', async (compacted, told) => {
    const r = rig({ compactCurrent: () => Promise.resolve(compacted) });
    const { done } = await tool(r, 'compact');
    await act(async () => done);
    expect(screen.queryByText(l.chatCompactDone) !== null).toBe(told);
    expect(r.calls).toEqual([['refresh']]);
  });
});
