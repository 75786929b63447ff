/*
 * Renders the task chat page around a real ChatNotifier whose repository is a recording stub, so
 * page and notifier are tested together without a network. User actions on the page end up as
 * entries in a calls list, and the test plays the server by pushing stream events back through the
 * captured handlers. A message must be sent before any event is emitted, because the handlers
 * exist only once the notifier listens to a stream. Fake timers are installed for each test, so
 * asynchronous intake and dictation move on when the test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { mediaPickersProvider, type MediaPickers } from '@/platform/media_pickers';
import { VoiceMicButton } from '@/features/chat/presentation/widgets/voice_mic_button';
import { renderPage } from '@/core/testing/render_page';
import type { ChatRepository, StreamHandlers } from '../../data/chat_repository';
import { ChatNotifier } from '../../providers/chat_notifier';
import { SessionListLoader, chatProvider, sessionListProvider } from '../../providers/chat_providers';
import { ChatPage } from './chat_page';

const en = new AppLocalizationsEn('en');
beforeAll(() => setAmbientL10n(en));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Mounts the page in its own session and returns the notifier, the recorded calls and the event
 * pusher. Dictation and the media pickers can be replaced; without a media option the session
 * keeps its default pickers.
 */
function mount(opts: { transcribe?: () => Promise<string>; media?: MediaPickers } = {}) {
  const calls: unknown[][] = [];
  // Handlers of the latest stream listened to. After an injection, emitted events go to the
  // injection's stream instead of the first one.
  let handlers: StreamHandlers | null = null;
  const stream = () => ({
    listen: (h: StreamHandlers) => {
      handlers = h;
      return { cancel: () => undefined };
    },
  });
  const repository: ChatRepository = {
    // The comma expression records the call, then returns the stream. An entry holds the tag, the
    // attachments (null when there are none), the prompt and the third argument, which is 'new'
    // for a first message.
    sendMessage: (a, p, s) => (calls.push(['send', a, p, s]), stream()),
    injectMessage: (m, t) => (calls.push(['inject', m, t]), stream()),
    // void drops the number that push returns, so the function still fits Promise<void>.
    cancelTask: async (t) => void calls.push(['cancel', t]),
    approveCommand: async () => undefined,
    rejectCommand: async (t) => void calls.push(['reject', t]),
    confirmStandingOrder: async () => undefined,
  };
  const chat = new ChatNotifier({
    repository,
    remote: {
      transcribeAudio: opts.transcribe ?? (async () => 'dictated'),
      getSessionMessages: async () => [],
      deleteSession: async () => undefined,
    },
    disconnectSocket: () => undefined,
  });
  // Each provider has its own value type, so one list of pairs cannot describe them all; the casts
  // give up that check. A wrong value here shows up at run time, not at compile time.
  const overrides: [never, unknown][] = [
    [chatProvider as never, chat],
    [sessionListProvider as never, new SessionListLoader(async () => [])],
  ];
  if (opts.media) overrides.push([mediaPickersProvider as never, opts.media]);
  const session = createAppSession(0, overrides);
  renderPage(<ChatPage mode="main" />, session);
  // A batch is delivered inside one act, so the page has rendered the final state when the awaited
  // call returns. Calling this before a send fails on the null handlers.
  const emit = (...events: Parameters<StreamHandlers['onEvent']>[0][]) =>
    act(() => {
      for (const e of events) handlers!.onEvent(e);
    });
  return { chat, calls, emit };
}

/**
 * Reads the state announced to accessibility instead of pressing the control. For the microphone
 * that state sits on the wrapping view of the page.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('task chat page', () => {
  it('sends a quick prompt from the empty state', async () => {
    const t = mount();
    expect(screen.getByTestId('legacy-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('legacy-chip-chipReview'));
    expect(t.calls[0]).toEqual(['send', null, en.chipPromptReview, 'new']);
    // No event has been emitted yet: the working row must appear from the send alone.
    expect(screen.getByText(en.chatProcessingLabel)).toBeTruthy();
  });

  it("turns every control off while awaiting approval, with the bar's stop shown", async () => {
    const t = mount();
    fireEvent.changeText(screen.getByTestId('legacy-input'), 'go');
    fireEvent(screen.getByTestId('legacy-input'), 'submitEditing');
    await t.emit(
      { kind: 'taskInfo', taskId: 't1' },
      { kind: 'approvalRequired', taskId: 't1', command: 'rm x', riskLevel: 1 },
    );
    expect(screen.getByTestId('legacy-input').props.editable).toBe(false);
    expect(disabled('legacy-attach')).toBe(true);
    expect(disabled('legacy-send')).toBe(true);
    expect(disabled('legacy-mic')).toBe(true);
    expect(screen.getByTestId('legacy-stop-bar')).toBeTruthy();
    expect(screen.getByTestId('approval-card')).toBeTruthy();
  });

  it('injects from the keyboard while executing, with inject and stop in place of send', async () => {
    const t = mount();
    fireEvent.changeText(screen.getByTestId('legacy-input'), 'go');
    fireEvent.press(screen.getByTestId('legacy-send'));
    // The events supply what the steps below need: the task id that the injection is addressed to,
    // and a tool step that moves the chat to executing.
    await t.emit(
      { kind: 'sessionInfo', sessionId: 's1' },
      { kind: 'taskInfo', taskId: 't1' },
      { kind: 'toolUse', toolName: 'ls', input: { path: '/' } },
    );
    expect(screen.queryByTestId('legacy-send')).toBeNull();
    expect(screen.queryByTestId('legacy-attach')).toBeNull();
    expect(screen.getByTestId('legacy-inject')).toBeTruthy();
    expect(screen.getByTestId('legacy-input').props.placeholder).toBe(en.chatAdditionalInstructionHint);
    fireEvent.changeText(screen.getByTestId('legacy-input'), 'and more');
    fireEvent(screen.getByTestId('legacy-input'), 'submitEditing');
    expect(t.calls[1]).toEqual(['inject', 'and more', 't1']);
    expect(screen.getByTestId('legacy-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('legacy-stop'));
    // No closing event is emitted, so the notifier must go idle on its own when the task is
    // cancelled.
    expect(t.chat.state.agentStatus).toBe('idle');
  });

  it('sends only attachments as the picture placeholder with thumbnails', async () => {
    const media: MediaPickers = {
      takePhoto: async () => null,
      recordVideo: async () => null,
      pickMedia: async () => [
        { uri: 'file:///a.png', name: 'a.png', size: 1, mimeType: 'image/png', kind: 'image' },
      ],
      pickFiles: async () => [],
      // The single byte 1 becomes "AQ==" in base64, which is the attachment data expected in the
      // recorded send.
      readBytes: async () => new Uint8Array([1]),
      readChunks: async function* () {},
      requestCameraPermission: async () => true,
    };
    const t = mount({ media });
    fireEvent.press(screen.getByTestId('legacy-attach'));
    // Lets the sheet settle before one of its rows is pressed.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('legacy-attach-album'));
    // Advancing by zero milliseconds still flushes the chain of promises from the picker through
    // reading the bytes to the pending strip.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('legacy-pending-strip')).toBeTruthy();
    fireEvent.press(screen.getByTestId('legacy-send'));
    // The input was empty, so the placeholder stands in as the prompt and as the visible text of
    // the message.
    expect(t.calls[0]).toEqual([
      'send',
      [{ base64Data: 'AQ==', mediaType: 'image/png', fileName: 'a.png' }],
      en.chatImagePlaceholder,
      'new',
    ]);
    expect(screen.queryByTestId('legacy-pending-strip')).toBeNull();
    expect(screen.getByText(en.chatImagePlaceholder)).toBeTruthy();
    // The strip is gone, so the one thumbnail left belongs to the sent message.
    expect(screen.getAllByTestId('legacy-thumb')).toHaveLength(1);
  });

  it('shows the banner whose close starts a new chat', async () => {
    const t = mount();
    t.chat.sendMessage('go');
    await t.emit({ kind: 'error', message: 'boom' });
    expect(screen.getByTestId('legacy-error-banner')).toHaveTextContent('boom');
    fireEvent.press(screen.getByTestId('legacy-error-close'));
    expect(screen.queryByTestId('legacy-error-banner')).toBeNull();
    expect(screen.getByTestId('legacy-empty')).toBeTruthy();
  });

  // Each row gives the test name, the transcription outcome, the text expected in the input and
  // the expected snack bar, or null for none.
  it.each([
    ['the recognised text alone', async () => 'recognised', 'recognised', null],
    [
      'nothing after a failure, with its snack bar',
      async () => Promise.reject(new Error('x')),
      '',
      en.chatSpeechRecognitionError,
    ],
  ])('dictation leaves %s in the input, sending nothing', async (_n, transcribe, value, snack) => {
    // The gate holds the transcription open, so the label and the disabled microphone can be
    // checked midway. The Promise constructor runs its callback at once, so resolve already points
    // to the real function when it is called.
    let resolve: () => void = () => undefined;
    const gate = new Promise<void>((ok) => (resolve = ok));
    const t = mount({ transcribe: async () => (await gate, transcribe()) });
    fireEvent.changeText(screen.getByTestId('legacy-input'), 'typed before');
    // Calls the button's callback directly, which skips the recording itself.
    act(() => screen.UNSAFE_getByType(VoiceMicButton).props.onRecorded('/data/rec/a.m4a'));
    expect(screen.getByTestId('legacy-input').props.value).toBe(en.chatRecognizingLabel);
    expect(disabled('legacy-mic')).toBe(true);
    resolve();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // In both rows the text typed earlier is gone: it is replaced by the result or by an empty
    // input.
    expect(screen.getByTestId('legacy-input').props.value).toBe(value);
    expect(disabled('legacy-mic')).toBe(false);
    if (snack !== null) expect(screen.getByText(snack)).toBeTruthy();
    expect(t.calls).toEqual([]);
  });
});
