/*
 * Renders the call page in a session whose providers are replaced by in-memory doubles, then
 * checks what the owner sees and presses. A test starts with setup, or with accept when it needs a
 * running call, pushes events through the in-memory room and reads elements by their test ids.
 * Time is faked, so work begun by a press shows its result only after a flush, which runs due
 * timers and lets promises settle. The rooms, opened addresses and onClose calls that setup
 * records show what the page did beyond drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { openExternalProvider } from '@/features/connectors/open_external';
import { SettingsNotifier, settingsProvider } from '@/features/settings/providers/settings_providers';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { createCallRoomProvider } from '@/platform/call_room';
import { MemoryCallRoom } from '@/platform/call_room_memory';
import { mediaPickersProvider } from '@/platform/media_pickers';
import { MemoryMediaPickers } from '@/platform/media_pickers_memory';
import { platformPermissions } from '@/platform/permissions';
import type { MemoryPermissions } from '@/platform/permissions_memory';
import { renderPage } from '@/core/testing/render_page';
import { AgentCallApi, agentCallApiProvider } from '../../data/agent_call_api';
import { httpError } from '../../testing/http_errors';
import { AgentCallPage } from './agent_call_page';

const l = lookupAppLocalizations({ languageCode: 'en' });

function setup(
  requestToken: () => Promise<unknown> = async () => ({ token: 'T', livekit_url: 'wss://room.test' }),
) {
  // Accepting asks for the microphone first, so the grant must be in place before the press. It is
  // set on the object platformPermissions() returns, not through the session.
  (platformPermissions() as MemoryPermissions).statuses.set('microphone', 'granted');
  const rooms: MemoryCallRoom[] = [];
  const opened: string[] = [];
  const onClose = jest.fn();
  // The page calls only requestToken on this object, so the cast can leave out the rest of the
  // API.
  const api = { requestToken: jest.fn(requestToken) } as unknown as AgentCallApi;
  const session = createAppSession(0, [
    [agentCallApiProvider, api],
    [settingsProvider, new SettingsNotifier(null)],
    [
      createCallRoomProvider,
      () => {
        // A new room is kept for each request, so room() below gives the one from the latest
        // attempt.
        const r = new MemoryCallRoom();
        rooms.push(r);
        return r;
      },
    ],
    [mediaPickersProvider, new MemoryMediaPickers()],
    [openExternalProvider, async (u: string) => (opened.push(u), true)],
  ]);
  renderPage(<AgentCallPage onClose={onClose} />, session, { l10n: l });
  // room is a function because no room exists yet when setup returns; read it only after the call
  // was accepted.
  return { room: () => rooms[rooms.length - 1], opened, onClose };
}

const flush = (ms = 0) =>
  act(async () => {
    // Even 0 ms matters: it lets pending promise callbacks run, and act applies their state
    // updates before the next expectation.
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Compares the raw children, so it suits elements whose content is a single string; several
 * children would come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

async function accept() {
  const t = setup();
  await flush();
  fireEvent.press(screen.getByTestId('agent-call-accept'));
  await flush();
  // The shorter title marks a joined call, so a failed join stops here and not at a later, less
  // clear expectation.
  expect(text('agent-call-status')).toBe('Ambrel');
  return t;
}

// Fake timers go in before anything renders, so the timers the page starts answer to flush.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AgentCallPage', () => {
  it('rings, then shows the running call with push-to-talk and no mute button', async () => {
    setup();
    await flush();
    expect(text('agent-call-status')).toBe('Ambrel Voice Call');
    expect(text('agent-call-subtitle')).toBe('AI Ops Voice Assistant');
    fireEvent.press(screen.getByTestId('agent-call-accept'));
    await flush();
    expect(text('agent-call-subtitle')).toBe('Voice call in progress');
    expect(text('agent-call-clock')).toBe('00:00');
    expect(screen.getByTestId('agent-call-ptt')).toBeTruthy();
    // queryByTestId gives null for a missing element where getByTestId throws, so absence is
    // checked with the former.
    expect(screen.queryByTestId('agent-call-mute')).toBeNull();
    expect(screen.getByText('Speaker')).toBeTruthy();
    expect(screen.getByTestId('agent-call-waveform')).toBeTruthy();
    // 61,000 ms is 61 s: one whole minute and one second over, shown as 01:01.
    await flush(61_000);
    expect(text('agent-call-clock')).toBe('01:01');
    // Free talk brings the mute button.
    fireEvent.press(screen.getByTestId('agent-call-talk-mode'));
    expect(screen.getByTestId('agent-call-mute')).toBeTruthy();
    expect(screen.getByText('Free')).toBeTruthy();
  });

  it('a failed attempt rings again with an empty subtitle and the reason in the error box', async () => {
    // Status 503 takes its own case in friendlyCallError, which puts the code in the text; the
    // subtitle stays empty so the reason appears only in the error box.
    setup(() => Promise.reject(httpError('badResponse', 503)));
    await flush();
    fireEvent.press(screen.getByTestId('agent-call-accept'));
    await flush();
    expect(text('agent-call-status')).toBe('Ambrel Voice Call');
    expect(text('agent-call-subtitle')).toBe('');
    expect(text('agent-call-error-text')).toBe('Connection failed: Voice service unavailable (503)');
    expect(screen.getByTestId('agent-call-accept')).toBeTruthy();
  });

  it('"thinking" shows the dots and the subtitle; the reconnect line names the attempt from 1', async () => {
    const { room } = await accept();
    act(() => room().emit({ type: 'attributesChanged', attributes: { 'lk.agent.state': 'thinking' } }));
    expect(screen.getByTestId('agent-call-thinking')).toBeTruthy();
    expect(screen.queryByTestId('agent-call-waveform')).toBeNull();
    expect(text('agent-call-subtitle')).toBe('Thinking...');
    // No attempt has been reported yet, so the line carries no number until attemptReconnect
    // brings one.
    act(() => room().emit({ type: 'reconnecting' }));
    expect(text('agent-call-reconnect-text')).toBe('Reconnecting...');
    act(() => room().emit({ type: 'attemptReconnect', attempt: 2 }));
    expect(text('agent-call-reconnect-text')).toBe('Reconnecting (2)...');
  });

  it('holding to talk shows the running length and leaves a voice bubble; a reply from call mode is in chat mode', async () => {
    const { room } = await accept();
    fireEvent(screen.getByTestId('agent-call-ptt'), 'pressIn');
    // 2,345 ms gives 2 whole seconds and floor(345 / 100) = 3 tenths, hence 2.3".
    await flush(2_345);
    expect(text('agent-call-ptt-label')).toBe('2.3"');
    fireEvent(screen.getByTestId('agent-call-ptt'), 'pressOut');
    // The first false comes from joining in push-to-talk; the press adds true and the release
    // false.
    expect(room().mic).toEqual([false, true, false]);
    // The reply arrives before the chat layout is mounted, so finding it there proves it was kept
    // in the call's state.
    act(() => room().emitData('text_reply', { text: 'hello from the agent' }));
    fireEvent.press(screen.getByTestId('agent-call-keyboard'));
    expect(screen.getByTestId('agent-call-chat-mode')).toBeTruthy();
    expect(screen.getByText('hello from the agent')).toBeTruthy();
    expect(screen.getByText('2s')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('agent-call-input'), 'typed');
    fireEvent(screen.getByTestId('agent-call-input'), 'submitEditing');
    await flush();
    // The attachments key is absent, not empty, because textInjectBytes adds it only when there
    // are attachments.
    expect(room().publishedJson()).toEqual([{ type: 'text_inject', text: 'typed' }]);
    expect(screen.getByText('typed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agent-call-collapse'));
    expect(screen.getByTestId('agent-call-mode')).toBeTruthy();
  });

  it.each([
    ['https://open.feishu.cn/oauth?x=1', ['https://open.feishu.cn/oauth?x=1']],
    ['javascript:alert(1)', []],
  ])('the sign-in sheet for %s names the default instance and opens only web links', async (url, opened) => {
    const t = await accept();
    act(() => t.room().emitData('oauth_prompt', { url }));
    await flush();
    // oauthChannelOf counts any address without a Feishu or Lark word as DingTalk, so the script
    // address gets that title too.
    const channel = url.includes('feishu') ? 'Feishu' : 'DingTalk';
    expect(text('agent-call-oauth-title')).toBe(`Authorize “Assistant” to connect ${channel}`);
    fireEvent.press(screen.getByTestId('agent-call-oauth-button'));
    await flush();
    // For the refused scheme the list stays empty although the button was pressed: oauthUrlAllowed
    // accepts only http and https.
    expect(t.opened).toEqual(opened);
  });

  it('hanging up shows the end and closes 500 ms later', async () => {
    const { room, onClose } = await accept();
    await flush(5_000);
    fireEvent.press(screen.getByTestId('agent-call-end'));
    await flush();
    expect(text('agent-call-status')).toBe('Call ended');
    expect(text('agent-call-subtitle')).toBe('00:05');
    expect(room().disposed).toBe(true);
    // Checked before time moves, so this shows the page stays up for the delay and does not close
    // at once.
    expect(onClose).not.toHaveBeenCalled();
    await flush(500);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaving the page during the call ends it', async () => {
    const { room } = await accept();
    // Unmounting runs the effect's cleanup, which disposes the controller; the flush after it lets
    // the room's asynchronous leave finish.
    screen.unmount();
    await flush();
    expect(room().disconnects).toBe(1);
    expect(room().disposed).toBe(true);
  });
});
