/*
 * Renders the real composer against a recording chat engine and checks what a tap, a keystroke or
 * a state change leads to. A small host component owns the text and the pending attachments as the
 * chat page would, and copies them out so that a test can read them after each action. Box status
 * and connectivity are replaced at the provider level, so the composer's own derivation of its
 * flags and routes is exercised. Engine calls, host callbacks and snack bars land in three
 * separate lists; the expectations compare those lists, including their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native';
import { createAppSession, Notifier, ValueNotifier } from '@/core/app_session';
import { OverlayContext, type OverlayApi, type SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { BoxStatus, boxStatusProvider } from '@/features/box/box_status';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import { BrokerAttachment } from '../../data/broker_chat_models';
import { EMPTY_PENDING, type ComposerPending } from '../../domain/composer_message';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { BrokerChatState, type BrokerChatStateChange } from '../../providers/broker_chat_state';
import { ChatComposer, type ChatComposerProps } from './composer';

/** The engine as the composer sees it: state we set, calls we read back. */
class FakeEngine extends Notifier<BrokerChatState> {
  /**
   * One list for all methods, each entry holding the name and then the arguments, so a test can
   * check the order across different methods as well as the calls themselves.
   */
  calls: unknown[][] = [];
  constructor(fields: ConstructorParameters<typeof BrokerChatState>[0]) {
    // The given fields are spread last, so a test's own status replaces the idle default.
    super(new BrokerChatState({ status: 'idle', ...fields }));
  }
  /**
   * Goes through setState so that the composer's subscriptions are notified; calls that change
   * state need to be wrapped in act.
   */
  set(change: BrokerChatStateChange) {
    this.setState(this.state.copyWith(change));
  }
  /**
   * Async although it only records: the composer chains catch onto the result of send and
   * interject, so both must return a promise.
   */
  send = async (text: string, opts?: unknown) => void this.calls.push(['send', text, opts]);
  interject = async (text: string) => void this.calls.push(['interject', text]);
  abort = () => void this.calls.push(['abort']);
  stopBackground = async () => void this.calls.push(['stopBackground']);
  noteComposerTyping = () => void this.calls.push(['typing']);
  clearStopNote = () => void this.calls.push(['clearStopNote']);
  reconnectIfDown = async () => void this.calls.push(['reconnectIfDown']);
}

/**
 * Without options this is a physical box that is online and not preparing; tests name only the
 * field that differs.
 */
const status = (o: { online?: boolean; kind?: 'cloud' | 'box'; preparing?: boolean } = {}) =>
  new BoxStatus(
    o.kind ?? 'box',
    o.online ?? true,
    null,
    null,
    null,
    o.preparing ?? false,
    false,
    new Map(),
    null,
  );

const picture = new BrokerAttachment('AAAA', 'image/png', 'p.png');

interface Setup {
  chat?: ConstructorParameters<typeof BrokerChatState>[0];
  /**
   * Leaving this out gives the default online status, while an explicit null stands for a status
   * that is not known; setup tells the two apart by comparing with undefined.
   */
  box?: BoxStatus | null;
  online?: boolean;
  text?: string;
  pending?: ComposerPending;
  /**
   * Stands in for the consent step; without it consent is given at once.
   */
  consent?: () => Promise<boolean>;
  props?: Partial<ChatComposerProps>;
}

function setup(o: Setup = {}) {
  const engine = new FakeEngine(o.chat ?? {});
  const snacks: SnackBarSpec[] = [];
  // Only showSnackBar exists on this object, hence the cast. Anything else called on the overlay
  // would fail the test, which is why the consent step is replaced by default too.
  const overlay = { showSnackBar: (s: SnackBarSpec) => snacks.push(s) } as unknown as OverlayApi;
  const session = createAppSession(0, [
    [brokerChatProvider, engine],
    [boxStatusProvider, new ValueNotifier<BoxStatus | null>(o.box === undefined ? status() : o.box)],
    [connectivityProvider, new ValueNotifier({ online: o.online ?? true, offlineSince: null })],
  ]);
  // A 'will' entry also holds how many engine calls had been made by then. 'will:send:1' therefore
  // proves that one call, clearStopNote, came before the callback and that send had not run yet.
  const events: string[] = [];
  // Supplies the initial values and then mirrors the host's state on every render. Tests must read
  // it through the returned object after the action, because its fields are replaced.
  const seen = { text: o.text ?? '', pending: o.pending ?? EMPTY_PENDING };
  function Host() {
    // Read without subscribing: an engine change alone does not render the host again, so busy and
    // deviceReady stay as they were until its own state changes. The composer follows boxBusy,
    // stopNote and streaming through its own subscriptions.
    const chat = engine.state;
    const [text, setText] = useState(seen.text);
    const [pending, setPending] = useState(seen.pending);
    seen.text = text;
    seen.pending = pending;
    return (
      <ChatComposer
        busy={chat.status === 'sending' || chat.status === 'streaming'}
        deviceReady={chat.deviceReady}
        text={text}
        onChangeText={setText}
        pending={pending}
        onRemovePending={() => undefined}
        onClearPending={() => setPending(EMPTY_PENDING)}
        onAttach={() => events.push('attach')}
        onQueue={(t) => events.push('queue:' + t)}
        onWillSend={(k) => events.push('will:' + k + ':' + engine.calls.length)}
        onSent={(k) => events.push('sent:' + k)}
        voiceButton={({ disabled }) => <Text testID="voice">{disabled ? 'off' : 'on'}</Text>}
        ensureConsent={o.consent ?? (async () => true)}
        {...o.props}
      />
    );
  }
  render(
    <JotaiProvider store={session.store}>
      <OverlayContext.Provider value={overlay}>
        <Host />
      </OverlayContext.Provider>
    </JotaiProvider>,
  );
  return { engine, snacks, events, seen };
}

/**
 * Fails by throwing when the stop button has taken the place of the send button, so it is only for
 * states in which send is drawn.
 */
const sendEnabled = () => !screen.getByTestId('composer-send').props.accessibilityState.disabled;
/**
 * The async act matters: the composer awaits consent before it sends, and the pending promise
 * callbacks have to run before the test goes on to its expectations.
 */
const tapSend = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('composer-send'));
  });
};
const type = (text: string) => fireEvent.changeText(screen.getByTestId('composer-input'), text);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('new turns', () => {
  it('sends the assembled message, then empties the field and every pending list', async () => {
    const t = setup({
      text: ' 看看 ',
      pending: {
        ...EMPTY_PENDING,
        attachments: [picture],
        videoUrls: ['https://a/v.mov'],
        videoNames: ['v.mov'],
        docUrls: ['https://a/d'],
      },
      chat: { stopNote: 'stopped' },
    });
    await tapSend();
    // The stop note is cleared before the send, so the order of the two entries is part of what is
    // checked.
    const [clear, send] = t.engine.calls;
    expect(clear).toEqual(['clearStopNote']);
    expect(send[0]).toBe('send');
    // The text is trimmed and each upload follows as a tag after a space. The video has a name and
    // gets a file tag; the document was given without a name and gets none.
    expect(send[1]).toBe(
      '看看 [media attached: https://a/v.mov] (file: v.mov) [media attached: https://a/d]',
    );
    const opts = send[2] as { attachments: BrokerAttachment[]; files: { name: string; mime: string }[] };
    expect(opts.attachments).toEqual([picture]);
    // The comparison is exact, so it also shows that the document without a name adds no file
    // entry. The video's type follows from its .mov name.
    expect(opts.files.map((f) => [f.name, f.mime])).toEqual([['v.mov', 'video/quicktime']]);
    expect(t.seen.text).toBe('');
    // Checks identity, not just equal content: the host sets this very constant when asked to
    // clear.
    expect(t.seen.pending).toBe(EMPTY_PENDING);
    // The scroll flag is set before the engine publishes the new message.
    expect(t.events).toEqual(['will:send:1', 'sent:send']);
  });

  it('blank text with nothing pending: the button is inactive, the voice button shows, a tap does nothing', async () => {
    // Three spaces trim to nothing, so the field counts as empty although its value is not ''.
    const t = setup({ text: '   ' });
    expect(sendEnabled()).toBe(false);
    expect(screen.getByTestId('voice').props.children).toBe('on');
    await tapSend();
    expect(t.engine.calls).toEqual([]);
  });

  it('while the message is still being handed over, the button is inactive even with text', () => {
    // Status 'sending' makes the composer busy without streaming, the one combination in which
    // even plain text has no way out.
    setup({ chat: { status: 'sending' }, text: '再来' });
    expect(sendEnabled()).toBe(false);
  });

  it('typing notes non-empty changes to the engine only', () => {
    const t = setup();
    type('a');
    // Clearing the field still reaches the host but must not be reported as typing, so only the
    // 'a' leaves an entry.
    type('');
    expect(t.engine.calls).toEqual([['typing']]);
  });
});

describe('consent before sending', () => {
  it('declined: nothing is sent and the text stays; the next tap asks again', async () => {
    const consent = jest.fn(async () => false);
    const t = setup({ text: '你好', consent });
    await tapSend();
    await tapSend();
    // Two taps, two questions: the composer does not remember a refusal.
    expect(consent).toHaveBeenCalledTimes(2);
    expect(t.engine.calls).toEqual([]);
    expect(t.seen.text).toBe('你好');
  });

  it('the route is decided on the state after the page closed: a reply that started meanwhile is interjected', async () => {
    let agree: (v: boolean) => void = () => undefined;
    // Keeps the consent promise open and hands its resolver to the test, so the engine state can
    // change between the tap and the answer.
    const t = setup({ text: '顺便说一句', consent: () => new Promise<boolean>((r) => (agree = r)) });
    await tapSend();
    act(() => t.engine.set({ status: 'streaming' }));
    await act(async () => agree(true));
    expect(t.engine.calls).toEqual([['interject', '顺便说一句']]);
    // The count of 0 shows that an interjection, unlike a new turn, does not clear the stop note
    // first.
    expect(t.events).toEqual(['will:interject:0', 'sent:interject']);
  });
});

describe('while a reply streams', () => {
  it('an empty field shows the stop button, which aborts; typed text turns it into an interjection', async () => {
    const t = setup({ chat: { status: 'streaming' } });
    expect(screen.queryByTestId('composer-send')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-stop'));
    expect(t.engine.calls).toEqual([['abort']]);
    type('等一下');
    expect(sendEnabled()).toBe(true);
    await tapSend();
    // The first two entries are the abort and the typing note from entering the text, so the slice
    // starts at the third.
    expect(t.engine.calls.slice(2)).toEqual([['interject', '等一下']]);
    expect(t.seen.text).toBe('');
  });

  it('with a picture pending the send button is inactive and nothing is folded in', async () => {
    const t = setup({
      chat: { status: 'streaming' },
      text: '看图',
      pending: { ...EMPTY_PENDING, attachments: [picture] },
    });
    // An interjection carries text only, so a pending picture blocks the button even though there
    // is text to fold in.
    expect(sendEnabled()).toBe(false);
    await tapSend();
    expect(t.engine.calls).toEqual([]);
  });

  it('the stop button is disabled while stopping; background work alone is stopped in the background', () => {
    // The status stays idle here, so the stop button appears only because of boxBusy; this is also
    // why the press below leads to stopBackground and not to abort.
    const t = setup({ chat: { boxBusy: true, stopNote: 'stopping' } });
    expect(screen.getByTestId('composer-stop-note-stopping').props.children).toBe('Stopping…');
    expect(screen.getByTestId('composer-stop').props.accessibilityState.disabled).toBe(true);
    act(() => t.engine.set({ stopNote: 'notStopped' }));
    fireEvent.press(screen.getByTestId('composer-stop'));
    expect(t.engine.calls).toEqual([['stopBackground']]);
  });
});

describe('when the box cannot take a turn', () => {
  it('box not writable, text only: queued into the outbox and the field cleared', async () => {
    const t = setup({ box: status({ online: false }), text: ' 晚点发 ' });
    expect(sendEnabled()).toBe(true);
    await tapSend();
    expect(t.events).toEqual(['queue:晚点发']);
    expect(t.seen.text).toBe('');
    // Being empty, the list also shows that no reconnect is tried while the box itself is offline.
    expect(t.engine.calls).toEqual([]);
  });

  it('box not writable with a picture: the offline notice, picture and text kept', async () => {
    const pending = { ...EMPTY_PENDING, attachments: [picture] };
    const t = setup({ box: status({ online: false }), text: '看图', pending });
    // The button stays active although the picture cannot go, because the tap is what brings up
    // the explanation.
    expect(sendEnabled()).toBe(true);
    await tapSend();
    expect(t.snacks.map((s) => s.text)).toEqual([
      "Your Pemra box is offline, so this can't be done right now.",
    ]);
    expect(t.seen.text).toBe('看图');
    // The same object as before, so the pending lists were neither cleared nor rebuilt.
    expect(t.seen.pending).toBe(pending);
  });

  it('phone offline with a picture: the network error', async () => {
    const t = setup({ online: false, pending: { ...EMPTY_PENDING, attachments: [picture] } });
    await tapSend();
    expect(t.snacks.map((s) => s.text)).toEqual(['Cannot connect to server, check your network']);
  });

  it.each<[string, 'cloud' | 'box', string]>([
    ['cloud', 'cloud', 'Pemra Cloud is starting…'],
    ['physical', 'box', 'Your Pemra box is starting…'],
  ])(
    'device not ready on a %s box: text is queued, a picture is refused with the starting hint; both redial',
    async (_n, kind, hint) => {
      // The same hint text is expected in two places: as the placeholder here and as the snack bar
      // for the refused picture below.
      const q = setup({ box: status({ kind }), chat: { deviceReady: false }, text: '早上好' });
      expect(screen.getByTestId('composer-input').props.placeholder).toBe(hint);
      await tapSend();
      expect(q.events).toEqual(['queue:早上好']);
      expect(q.engine.calls).toEqual([['reconnectIfDown']]);

      // A second composer is rendered in the same test; screen follows the latest render, so the
      // tap after this goes to the new one.
      const r = setup({
        box: status({ kind }),
        chat: { deviceReady: false },
        pending: { ...EMPTY_PENDING, attachments: [picture] },
      });
      await tapSend();
      expect(r.snacks.map((s) => s.text)).toEqual([hint]);
      expect(r.engine.calls).toEqual([['reconnectIfDown']]);
    },
  );

  it('assistant preparing: the field is disabled with its hint and the button inactive', () => {
    setup({ box: status({ preparing: true }), text: '你好' });
    const input = screen.getByTestId('composer-input');
    // Locked only because the box is reachable and the assistant is not ready; an offline box
    // leaves the field open for the outbox.
    expect(input.props.editable).toBe(false);
    expect(input.props.placeholder).toBe('Getting your assistant ready…');
    expect(sendEnabled()).toBe(false);
  });

  it('box not reachable: the outbox hint, the attach button disabled, the voice button disabled', () => {
    // The box is online by default and only the phone is offline, which is enough to count as not
    // reachable.
    setup({ online: false });
    expect(screen.getByTestId('composer-input').props.placeholder).toBe(
      "Offline — your message will send when it's back",
    );
    expect(screen.getByTestId('composer-attach').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('voice').props.children).toBe('off');
  });
});
