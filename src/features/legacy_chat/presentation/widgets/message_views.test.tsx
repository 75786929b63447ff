/*
 * Checks the cards and foldable blocks shown inside chat messages, together with the helpers for
 * the countdown text and the authorization link. Each test runs on a fake clock set to the same
 * instant, so expiry and ticking move only when a test advances the timers. Components are mounted
 * in a fresh app session, in which the audio provider can be replaced. Dialog results and async
 * handlers arrive through promises, so tests advance the clock by 0 ms inside act to let them
 * settle before asserting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import type { ApprovalRequest } from '../../domain/chat_models';
import { keepAliveAudioProvider, type KeepAliveAudio } from './keep_alive_audio';
import {
  ApprovalActionCard,
  CollapsibleCodeBlock,
  CollapsibleThinking,
  OAuthPromptCard,
  StandingOrderContent,
  countdownLabel,
  openableAuthUrl,
} from './message_views';

const zh = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(zh));
// Installed before each test because the expiry of a request is computed from Date.now(). Real
// timers come back afterwards, so no test inherits a clock that another one has advanced.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-02-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Without an audio argument the session gets no override, and the provider's own default applies
 * if a component reads it.
 */
function mount(node: ReactNode, audio?: KeepAliveAudio) {
  const session = createAppSession(0, audio ? [[keepAliveAudioProvider, audio]] : []);
  return renderPage(node, session);
}

/**
 * Call it inside a test, not while the tests are being declared: the expiry is leftMs after the
 * fake clock's present time, which beforeEach sets. The fields in more are spread last and so win
 * over the defaults, including expiresAt.
 */
const request = (leftMs: number, more: Partial<ApprovalRequest> = {}): ApprovalRequest => ({
  taskId: 't1',
  command: 'rm -rf /tmp/x',
  riskLevel: 2,
  targetServer: null,
  expiresAt: new Date(Date.now() + leftMs),
  status: null,
  ...more,
});

describe('approval countdown', () => {
  // Minutes are not carried over into hours: 2 h 5 min reads 125:00. Parts of a second are cut
  // off, not rounded, so 9,999 ms is still 00:09.
  it.each([
    [(4 * 60 + 59) * 1000, '04:59'],
    [(2 * 3600 + 5 * 60) * 1000, '125:00'],
    [9_999, '00:09'],
    [0, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownLabel(ms)).toBe(text);
  });

  it('ticks each second, then shows the expiry, drops the buttons and stops its timer', async () => {
    // The half second keeps the checks away from a tick's edge: 2.5 s left reads 00:02, one second
    // later 1.5 s reads 00:01, and after two more the request is 0.5 s past its expiry.
    mount(<ApprovalActionCard request={request(2_500)} onApprove={jest.fn()} onReject={jest.fn()} />);
    expect(screen.getByTestId('approval-countdown')).toHaveTextContent('00:02');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('approval-countdown')).toHaveTextContent('00:01');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('approval-countdown')).toHaveTextContent(zh.chatExpired);
    expect(screen.getByTestId('approval-expired')).toBeTruthy();
    expect(screen.queryByTestId('approval-approve')).toBeNull();
    // The card is still mounted at this point, so a count of 0 shows that the expiry itself ended
    // the ticking and not the cleanup on unmount.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['approved', 'APPROVED'],
    ['rejected', 'REJECTED'],
  ])('a decided request (%s) shows its decision without buttons', (status, text) => {
    mount(
      <ApprovalActionCard request={request(60_000, { status })} onApprove={jest.fn()} onReject={jest.fn()} />,
    );
    expect(screen.getByTestId('approval-status')).toHaveTextContent(text);
    expect(screen.queryByTestId('approval-reject')).toBeNull();
  });
});

describe('reject dialog', () => {
  // The reason is trimmed first and an empty result becomes null, so the receiver need not tell a
  // blank string from a missing reason.
  it.each([
    ['a blank reason as none', '   ', null],
    ['a reason trimmed', '  too risky ', 'too risky'],
  ])('hands over %s', async (_n, typed, expected) => {
    const onReject = jest.fn();
    mount(<ApprovalActionCard request={request(60_000)} onApprove={jest.fn()} onReject={onReject} />);
    fireEvent.press(screen.getByTestId('approval-reject'));
    fireEvent.changeText(screen.getByTestId('reject-reason'), typed);
    fireEvent.press(screen.getByTestId('reject-confirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Comparing the whole call list checks two things at once: a single call, and the reason as
    // its only argument.
    expect(onReject.mock.calls).toEqual([[expected]]);
  });

  it('cancelling rejects nothing', async () => {
    const onReject = jest.fn();
    mount(<ApprovalActionCard request={request(60_000)} onApprove={jest.fn()} onReject={onReject} />);
    fireEvent.press(screen.getByTestId('approval-reject'));
    fireEvent.press(screen.getByTestId('reject-cancel'));
    // Gives a closing dialog time to deliver its result; without this wait the test could pass
    // merely because nothing had arrived yet.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(onReject).not.toHaveBeenCalled();
  });
});

describe('collapsible code', () => {
  it('shows four lines folded with the toggle, and three lines whole', () => {
    mount(<CollapsibleCodeBlock code={'a\nb\nc\nd'} />);
    // Folded, the lines are joined with spaces into one text. The toggle counts all the lines of
    // the code, 4 here, not just those beyond the limit of three.
    expect(screen.getByText('a b c d')).toBeTruthy();
    expect(screen.getByTestId('code-toggle')).toHaveTextContent('+4 行展开');
    fireEvent.press(screen.getByTestId('code-toggle'));
    expect(screen.getByText('a\nb\nc\nd')).toBeTruthy();
    expect(screen.getByTestId('code-toggle')).toHaveTextContent(zh.chatCollapseLabel);
    // The first block has to go before the second is mounted, or its toggle would still be found
    // by the query that expects none.
    screen.unmount();
    mount(<CollapsibleCodeBlock code={'a\nb\nc'} />);
    expect(screen.queryByTestId('code-toggle')).toBeNull();
    expect(screen.getByText('a\nb\nc')).toBeTruthy();
  });
});

describe('thinking', () => {
  it('streams bare while live, collapses once the agent moves on, opens on tap', () => {
    const { rerender } = mount(<CollapsibleThinking text="pondering" live />);
    expect(screen.queryByText('Thinking')).toBeNull();
    // The same instance is rerendered because the folding hangs on the change from live to not
    // live. A fresh mount with live false starts open, as the next test shows.
    rerender(<CollapsibleThinking text="pondering" live={false} />);
    expect(screen.getByText('Thinking')).toBeTruthy();
    expect(screen.queryByText('pondering')).toBeNull();
    fireEvent.press(screen.getByTestId('thinking-toggle'));
    expect(screen.getByText('pondering')).toBeTruthy();
  });

  it('opens expanded when it was never live', () => {
    // Text that arrives already complete has had no live phase, so there is no end of one to fold
    // it.
    mount(<CollapsibleThinking text="from history" live={false} />);
    expect(screen.getByText('from history')).toBeTruthy();
  });
});

describe('standing order', () => {
  // The title falls back in steps: "orderName" stands in when "name" is missing, and the localized
  // unnamed label when both are.
  it.each([
    ['by "orderName" without "name"', { orderName: 'Daily' }, 'Daily'],
    ['unnamed without either', {}, zh.chatUnnamedOrder],
  ])('is titled %s', (_n, draft, title) => {
    mount(<StandingOrderContent draft={draft} onConfirm={jest.fn()} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows schedule, command and targets, and confirms', () => {
    const onConfirm = jest.fn();
    mount(
      <StandingOrderContent
        draft={{ name: 'n', cron: '0 9 * * *', prompt: 'report', servers: ['a', 'b'] }}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByText('0 9 * * *')).toBeTruthy();
    expect(screen.getByText('report')).toBeTruthy();
    // The targets are joined with a comma and a space and follow the label in the same text node,
    // so the match needs the whole string.
    expect(screen.getByText(zh.chatTargetsLabel + 'a, b')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('authorization prompt', () => {
  // The second press must find the session already active: activate runs once for two presses
  // while the link opens twice. Unmounting then releases it with one deactivate.
  it('keeps one audio session over two presses and opens the link each time', async () => {
    const audio = { activate: jest.fn(async () => undefined), deactivate: jest.fn(async () => undefined) };
    // The spy answers true in place of the platform, so nothing is really opened. It is restored
    // at the end because it replaces a method on the shared Linking object.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mount(<OAuthPromptCard url="https://login.dingtalk.com/oauth?x=1" instanceName="小助手" />, audio);
    fireEvent.press(screen.getByTestId('oauth-authorize'));
    // The press handler is async. Letting it finish here means the second press meets a completed
    // activation and not one still under way.
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('oauth-authorize'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(audio.activate).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(2);
    screen.unmount();
    expect(audio.deactivate).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  // An accepted link comes back unchanged, whether https or the one custom scheme listed. Text
  // that is no URL gives null, and so do URLs with the other schemes shown, so a caller has to
  // handle null before opening.
  it.each([
    ['https://login.dingtalk.com/a', 'https://login.dingtalk.com/a'],
    ['dingtalk://dingtalkclient/page', 'dingtalk://dingtalkclient/page'],
    ['not a url', null],
    ['javascript:alert(1)', null],
    ['file:///data/x', null],
  ])('opens %s as %s', (url, expected) => {
    expect(openableAuthUrl(url)).toBe(expected);
  });
});
