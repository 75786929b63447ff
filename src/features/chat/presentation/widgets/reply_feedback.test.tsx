/*
 * Runs the feedback buttons, the survey card and the AI report sheet against a real app session
 * whose HTTP client talks to a fake transport. Tests press buttons by test id, move fake time
 * forward so requests settle, then compare the posted bodies with what the screen and the shared
 * notifiers show. Time stands still unless a test flushes, so each press whose effect is
 * asynchronous needs a flush before its checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { createAppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { ambientL10n } from '@/l10n/l10n';
import { useScreenContext } from '@/core/widgets/screen_context';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { renderPage } from '@/core/testing/render_page';
import {
  ReplyFeedbackButtons,
  replyRatingsProvider,
  SessionSurveyCard,
  sessionSurveyProvider,
} from './reply_feedback';
import { showAiReportSheet } from './ai_report_sheet';

const l = ambientL10n();
// The clock is faked before anything renders, so timers set by the client or the overlay are moved
// only by flush.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T04:00:00Z') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
// Long enough for the client's own retries of a failed request.
const flush = async (ms = 10) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

/**
 * A reply with its status, or an Error for a request that gets no reply, as in the offline report
 * case.
 */
type Answer = { status: number; body?: unknown } | Error;
/**
 * Renders the node in a session where only the HTTP client is replaced. By default every path
 * succeeds; a test passes its own answer function to make requests fail, and it is asked again for
 * each request.
 */
function rig(
  node: ReactNode,
  answer: (path: string) => Answer = () => ({ status: 200, body: { ok: true, payload: null } }),
) {
  const fake = fakeTransport((req) => answer(new URL(req.url).pathname));
  const session = createAppSession(0, [
    [dioClientProvider, testSharedClient({ transport: fake.transport }).client],
  ]);
  renderPage(node, session);
  // Returns what was posted to one path, parsed when the body is a JSON string, so requests to
  // other paths cannot disturb a comparison.
  const bodies = (path: string) =>
    fake.sent
      .filter((s) => new URL(s.url).pathname === path)
      .map((s) => (typeof s.body === 'string' ? JSON.parse(s.body) : s.body) as Record<string, unknown>);
  return { session, bodies };
}

/**
 * Reads the selected state from whichever of the two props the rendered element carries.
 */
const selected = (id: string) => {
  const props = screen.getByTestId(id).props;
  return props.accessibilityState?.selected ?? props['aria-selected'];
};

describe('reply feedback', () => {
  it('helpful twice sends up then none, the mark follows and each accepted rating is counted', async () => {
    const logged = jest.spyOn(TelemetryService.instance, 'logUserAction').mockImplementation(() => undefined);
    const r = rig(<ReplyFeedbackButtons runId="run-1" messageId="m1" />);
    fireEvent.press(screen.getByTestId('chat-helpful-m1'));
    await flush();
    expect(selected('chat-helpful-m1')).toBe(true);
    fireEvent.press(screen.getByTestId('chat-helpful-m1'));
    // The full minute gives any late re-send time to happen, and it would show up as an extra body
    // below.
    await flush(60_000);
    expect(selected('chat-helpful-m1')).toBe(false);
    // The third value checks that the note key is absent, not merely empty.
    expect(r.bodies('/v1/reply-feedback').map((b) => [b.runId, b.rating, 'note' in b])).toEqual([
      ['run-1', 'up', false],
      ['run-1', 'none', false],
    ]);
    expect(logged.mock.calls).toEqual([
      ['reply_rated', { rating: 'up' }],
      ['reply_rated', { rating: 'none' }],
    ]);
  });

  // Start from each earlier rating, so putting it back differs from clearing it.
  it.each([
    [undefined, [false, false]],
    ['up', [true, false]],
    ['down', [false, true]],
  ] as const)('a failed helpful tap from %s puts that rating back and says so', async (earlier, marks) => {
    const logged = jest.spyOn(TelemetryService.instance, 'logUserAction').mockImplementation(() => undefined);
    const r = rig(<ReplyFeedbackButtons runId="run-1" messageId="m1" />, () => ({
      status: 503,
      body: { ok: false, error: 'down' },
    }));
    // The undefined case leaves the map without an entry, which is what a run never rated looks
    // like. The map is replaced inside act because the mounted buttons are subscribed to it.
    if (earlier !== undefined) {
      act(() => {
        r.session.store.get(replyRatingsProvider).value = new Map([['run-1', earlier]]);
      });
    }
    fireEvent.press(screen.getByTestId('chat-helpful-m1'));
    // A rating is a POST without a key: its failure comes back at once, not after re-sends.
    await flush();
    // From up, the tap tries none and returns to up; from down, it tries up and returns to down;
    // with no earlier rating, the entry is removed and both marks are off.
    expect([selected('chat-helpful-m1'), selected('chat-not-helpful-m1')]).toEqual(marks);
    expect(screen.getByText(l.replyFeedbackFailed)).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
  });

  // The first row shows that a note of three spaces trims to nothing and is left out, and that a
  // null device gives an empty client and version. In the second, the outer spaces are cut and the
  // device fills both fields.
  it.each([
    [
      'an empty note, without a device',
      '   ',
      null,
      { runId: 'run-2', rating: 'down', client: '', appVersion: '' },
    ],
    [
      'a note, from a known device',
      '  too vague  ',
      { appVersion: '2.1.0' },
      { runId: 'run-2', rating: 'down', note: 'too vague', client: 'android', appVersion: '2.1.0' },
    ],
  ])('not helpful asks for a note; %s sends down and thanks', async (_n, note, device, body) => {
    // The getter itself is mocked, since the fields are read from it at the moment of sending. The
    // cast allows a device with just the version.
    jest.spyOn(TelemetryService.instance, 'deviceContext', 'get').mockReturnValue(device as never);
    const r = rig(<ReplyFeedbackButtons runId="run-2" messageId="m2" />);
    fireEvent.press(screen.getByTestId('chat-not-helpful-m2'));
    await flush();
    fireEvent.changeText(screen.getByTestId('reply-not-helpful-note'), note);
    fireEvent.press(screen.getByTestId('reply-not-helpful-send'));
    await flush();
    expect(r.bodies('/v1/reply-feedback')).toEqual([body]);
    expect(selected('chat-not-helpful-m2')).toBe(true);
    expect(screen.getByText(l.replyFeedbackThanks)).toBeTruthy();
  });

  it('closing the survey sends dismiss and hides the card', async () => {
    const r = rig(<SessionSurveyCard sessionKey="main" />);
    // The card is rendered directly here, so hiding is checked through the provider turning null.
    r.session.store.get(sessionSurveyProvider).value = 'main';
    fireEvent.press(screen.getByTestId('chat-survey-close'));
    await flush();
    expect(r.session.store.get(sessionSurveyProvider).value).toBeNull();
    expect(r.bodies('/v1/session-rating')).toEqual([
      { sessionKey: 'main', rating: 'dismiss', client: '', appVersion: '' },
    ]);
  });
});

/**
 * Gives the sheet function the screen context it needs, which only hooks inside a rendered
 * component can supply. It draws nothing, so whatever the test finds on screen belongs to the
 * overlay.
 */
function ReportOpener({ runId }: { runId: string }) {
  const ctx = useScreenContext();
  const overlay = useOverlay();
  useEffect(() => {
    void showAiReportSheet(ctx, { sessionKey: 'main', messageId: 'm3', runId, text: 'the reply' });
    // Opened once, as the report button would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [overlay]);
  return null;
}

describe('AI report sheet', () => {
  it('needs a reason; a failure keeps the sheet with the box error, the retry thanks', async () => {
    // Read on each request, so flipping it later lets the same open sheet succeed on its retry.
    let fail = true;
    const r = rig(<ReportOpener runId="" />, () =>
      fail ? new Error('offline') : { status: 200, body: { ok: true, payload: {} } },
    );
    await flush();
    expect(screen.getByTestId('ai-report-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('ai-report-false'));
    fireEvent.press(screen.getByTestId('ai-report-send'));
    // A request without a reply may be sent again by the client, so the error is looked for only
    // after a minute.
    await flush(60_000);
    expect(screen.getByTestId('ai-report-error')).toBeTruthy();
    expect(screen.getByTestId('ai-report-sheet')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('ai-report-send'));
    await flush();
    // Only the last body is compared, because the failed attempts were recorded as well. It has no
    // runId, since the opener passed an empty one.
    expect(r.bodies('/v1/ai-reports').at(-1)).toEqual({
      sessionKey: 'main',
      messageId: 'm3',
      text: 'the reply',
      reason: 'false',
      note: '',
    });
    expect(screen.queryByTestId('ai-report-sheet')).toBeNull();
    expect(screen.getByText(l.aiReportThanks)).toBeTruthy();
  });
});
