/*
 * Tests the call controller without a screen: setup gives it in-memory rooms and pickers and
 * records snacks, sign-in prompts and close calls in plain arrays and mocks. joined carries on to
 * an active call, from which tests emit room events or call the controller and then compare its
 * state with what reached the room. The clock is faked, so durations, sampling and the closing
 * delay are exact. Tests that leave a call running dispose the controller at the end.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import { MemoryCallRoom } from '@/platform/call_room_memory';
import { MemoryMediaPickers } from '@/platform/media_pickers_memory';
import { httpError } from '../../testing/http_errors';
import { ChatAttachment } from '../../domain/chat_attachment';
import { AgentCallController, CLOSE_DELAY_MS, type AgentCallDeps } from './agent_call_controller';

const l = lookupAppLocalizations({ languageCode: 'en' });

/**
 * Overrides are spread last and replace the defaults. token only changes the answer of the default
 * requestToken; when a test passes its own requestToken, the returned mock is not the one the
 * controller calls.
 */
function setup(over: Partial<AgentCallDeps> & { token?: unknown } = {}) {
  const rooms: MemoryCallRoom[] = [];
  const snacks: string[] = [];
  const oauth: [string, string][] = [];
  const pickers = new MemoryMediaPickers();
  const close = jest.fn();
  const requestToken = jest.fn(async () => over.token ?? { token: 'TOKEN', livekit_url: 'wss://room.test' });
  const c = new AgentCallController({
    l10n: l,
    createRoom: () => {
      const r = new MemoryCallRoom();
      rooms.push(r);
      return r;
    },
    requestToken,
    // The style is left empty on purpose: tokenRequestBody must then omit tts_style, which the
    // first test checks.
    readSettings: async () => ({ ttsVoice: 'coral', ttsStyle: '', engineType: 'claude_agent_sdk' }),
    ensureMicrophone: async () => true,
    ensureCamera: async () => true,
    pickers,
    snack: (t) => snacks.push(t),
    showOAuth: (url, name) => oauth.push([url, name]),
    close,
    // A fixed 0.5 removes the jitter from the level bars, so their heights can be worked out by
    // hand.
    random: () => 0.5,
    ...over,
  });
  const room = () => rooms[rooms.length - 1];
  return { c, rooms, room, snacks, oauth, pickers, close, requestToken };
}

/**
 * Fails at once when the join does not succeed, so the tests built on it can take an active call
 * for granted.
 */
async function joined(over: Parameters<typeof setup>[0] = {}) {
  const t = setup(over);
  await t.c.acceptCall();
  expect(t.c.state.phase).toBe('active');
  return t;
}

/**
 * The async variant lets promise callbacks run between timers; the plain one would leave awaited
 * steps of the controller behind.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('accepting the call', () => {
  it('goes through connecting to active, joins with the token and runs the clock', async () => {
    const { c, room, requestToken } = setup();
    const phases: string[] = [];
    // Listeners get the new and the previous state, so comparing the two phases records
    // transitions and skips other updates.
    c.subscribe((s, p) => s.phase !== p.phase && phases.push(s.phase));
    await c.acceptCall();
    expect(phases).toEqual(['connecting', 'active']);
    expect(requestToken).toHaveBeenCalledWith({ tts_voice: 'coral', engine_type: 'claude_agent_sdk' });
    expect(room().connects).toEqual([{ url: 'wss://room.test', token: 'TOKEN' }]);
    // Push-to-talk is the default: the microphone stays closed.
    expect(room().mic).toEqual([false]);
    // 3,600 s reads 60:00 because the clock has no hours; another 2,400 s makes 100:00, so the
    // minutes can grow past two digits.
    await tick(3_600_000);
    expect(c.state.clockText).toBe('60:00');
    await tick(2_400_000);
    expect(c.state.clockText).toBe('100:00');
    c.dispose();
  });

  it('without the microphone stays ringing with the reason and asks for no token', async () => {
    const { c, requestToken } = setup({ ensureMicrophone: async () => false });
    await c.acceptCall();
    expect(c.state).toMatchObject({
      phase: 'ringing',
      error: 'Microphone permission is required to make a call',
    });
    // Permission comes before the token, so a refusal costs no request.
    expect(requestToken).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<AgentCallDeps> & { token?: unknown }, RegExp]>([
    [
      'a 503',
      { requestToken: async () => Promise.reject(httpError('badResponse', 503)) },
      /^Connection failed: Voice service unavailable \(503\)$/,
    ],
    [
      'a missing token',
      { token: { livekit_url: 'wss://room.test' } },
      /^Connection failed: Invalid voice token answer: "token" is missing or not a text \(answer keys: livek\.\.\.$/,
    ],
    ['a missing address', { token: { token: 'T' } }, /^Connection failed: Invalid URL/],
  ])('%s returns to ringing with the error; the next accept clears it', async (_, over, error) => {
    // The missing-token text is cut after 80 characters, which falls inside "livekit_url" and
    // leaves "livek...". A missing address passes roomAccessOf as an empty text, so that case
    // fails only after the token was read.
    const { c, rooms } = setup(over);
    await c.acceptCall();
    expect(c.state.phase).toBe('ringing');
    expect(c.state.error).toMatch(error);
    // A room of the failed attempt is released.
    for (const r of rooms) expect(r.disposed).toBe(true);
    // Subscribing after the first failure makes states[0] the second attempt's first change. That
    // attempt fails too, so only the first entry can show the error being cleared.
    const states: (string | null)[] = [];
    c.subscribe((s) => states.push(s.error));
    await c.acceptCall();
    expect(states[0]).toBeNull();
  });

  it('a second accept while the first asks for the microphone starts no second attempt', async () => {
    // Assigned inside the promise's executor, which runs when the controller asks for the
    // microphone, so it can be called only after acceptCall has begun.
    let grant!: (v: boolean) => void;
    const { c, rooms, requestToken } = setup({
      ensureMicrophone: () => new Promise<boolean>((r) => (grant = r)),
    });
    const first = c.acceptCall();
    // This must return at once. A second attempt would wait on a permission promise of its own
    // that nobody grants, and the test would hang here.
    await c.acceptCall();
    grant(true);
    await first;
    expect(requestToken).toHaveBeenCalledTimes(1);
    expect(rooms).toHaveLength(1);
    expect(c.state.phase).toBe('active');
    c.dispose();
  });

  it('back while connecting disconnects and disposes the room', async () => {
    const { c, room, close } = setup();
    const created = new Promise<void>((resolve) => {
      // The room does not exist until acceptCall creates it, so the spy goes on the prototype and
      // keeps the original to call through.
      const orig = MemoryCallRoom.prototype.connect;
      jest.spyOn(MemoryCallRoom.prototype, 'connect').mockImplementationOnce(function (
        this: MemoryCallRoom,
        url,
        token,
      ) {
        // Set before the original runs, so the connection stays pending until finishConnect and
        // the phase can be seen as connecting.
        this.holdConnect = true;
        const p = orig.call(this, url, token);
        resolve();
        return p;
      });
    });
    // Not awaited: it cannot finish while the connection is held.
    const accepting = c.acceptCall();
    await created;
    expect(c.state.phase).toBe('connecting');
    c.dispose();
    await tick(0);
    expect(room().disconnects).toBe(1);
    expect(room().disposed).toBe(true);
    expect(room().listeners.size).toBe(0);
    // The connection completes after the dispose. This late success must neither revive the call
    // nor ask the page to close, even after 1,000 ms, twice the closing delay.
    room().finishConnect();
    await accepting;
    await tick(1_000);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('room events', () => {
  it('"thinking" sets the agent state once; a repeat or a change without the key redraws nothing', async () => {
    const { c, room } = await joined();
    let draws = 0;
    // Counts notifications, each of which would be a redraw of the page, so an event that changes
    // nothing must leave it alone.
    c.subscribe(() => draws++);
    room().emit({ type: 'attributesChanged', attributes: { 'lk.agent.state': 'thinking' } });
    expect(c.state.agentState).toBe('thinking');
    expect(draws).toBe(1);
    room().emit({ type: 'attributesChanged', attributes: { 'lk.agent.state': 'thinking' } });
    room().emit({ type: 'attributesChanged', attributes: { other: 'x' } });
    expect(draws).toBe(1);
    c.dispose();
  });

  it('keeps replies that come in call mode; drops empty, non-JSON and non-UTF-8 ones', async () => {
    const { c, room } = await joined();
    expect(c.state.chatMode).toBe(false);
    room().emitData('text_reply', { text: 'hello' });
    room().emitData('text_reply', { text: '' });
    // Valid UTF-8 but not JSON: JSON.parse throws and decodeDataMessage gives null.
    room().emitData('text_reply', new TextEncoder().encode('nope'));
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws; a lenient one would put
    // in a replacement character instead.
    room().emitData('text_reply', Uint8Array.from([0x7b, 0x7d, 0xff]));
    room().emitData('other', { text: 'x' });
    // Chat mode is turned on only after the messages arrived, so the one found was stored while
    // the call layout was showing.
    c.setChatMode(true);
    expect(c.state.messages.map((m) => [m.text, m.fromOwner])).toEqual([['hello', false]]);
    c.dispose();
  });

  it.each<[string, unknown, [string, string][]]>([
    [
      'with a name',
      { url: 'https://open.feishu.cn/a', instanceName: 'Shop bot' },
      [['https://open.feishu.cn/a', 'Shop bot']],
    ],
    [
      'without a name',
      { url: 'https://login.dingtalk.com/a' },
      [['https://login.dingtalk.com/a', 'Assistant']],
    ],
    ['without a url', { instanceName: 'x' }, []],
  ])('an "oauth_prompt" %s', async (_, payload, shown) => {
    const { c, room, oauth } = await joined();
    room().emitData('oauth_prompt', payload);
    // The address is required and the name is not: without a name "Assistant" is passed, without
    // an address no prompt is shown.
    expect(oauth).toEqual(shown);
    c.dispose();
  });

  it('the reconnect events set the line and clear it', async () => {
    const { c, room } = await joined();
    room().emit({ type: 'reconnecting' });
    // Attempt 0 means that none has been reported yet; reconnected resets it so that the next
    // outage starts without a number.
    expect(c.state).toMatchObject({ reconnecting: true, reconnectAttempt: 0 });
    room().emit({ type: 'attemptReconnect', attempt: 2 });
    expect(c.state.reconnectAttempt).toBe(2);
    room().emit({ type: 'reconnected' });
    expect(c.state).toMatchObject({ reconnecting: false, reconnectAttempt: 0 });
    c.dispose();
  });

  it('samples the remote level every 100 ms once a track is subscribed, and stops with the call', async () => {
    const { c, room } = await joined();
    room().levels = [0.1];
    // Half a second without a subscribed track: the bars keep their resting height of 0.3.
    await tick(500);
    expect(c.state.levels[0]).toBe(0.3);
    room().emit({ type: 'trackSubscribed' });
    await tick(100);
    // 0.1 × 2 + 0.5 × 0.2
    expect(c.state.levels).toHaveLength(20);
    expect(c.state.levels[0]).toBeCloseTo(0.3);
    // 0.6 × 2 + 0.5 × 0.2 = 1.3 is over the top of the scale, so each bar is held at 1.0; a set
    // with one member shows they are all equal.
    room().levels = [0.6];
    await tick(100);
    expect(new Set(c.state.levels)).toEqual(new Set([1.0]));
    // With no remote level the first term is 0, and only the jitter of 0.5 × 0.2 = 0.1 is left.
    room().levels = [];
    await tick(100);
    expect(c.state.levels[0]).toBeCloseTo(0.1);
    await c.endCall();
    let draws = 0;
    c.subscribe(() => draws++);
    // Long enough for three samples, so silence here means the sampling timer stopped with the
    // call.
    await tick(300);
    expect(draws).toBe(0);
    c.dispose();
  });

  it('a closed room ends the call and the page closes 500 ms later', async () => {
    const { c, room, close } = await joined();
    // 65 s of talk gives 01:05, which must still be readable after the call has ended.
    await tick(65_000);
    room().emit({ type: 'disconnected' });
    await tick(0);
    expect(c.state.phase).toBe('ended');
    expect(c.state.clockText).toBe('01:05');
    expect(room().disposed).toBe(true);
    // One millisecond short of the delay, then the last one: together they pin the closing to
    // exactly CLOSE_DELAY_MS.
    await tick(CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await tick(1);
    expect(close).toHaveBeenCalledTimes(1);
    // Our own leave does not end the call a second time.
    room().emit({ type: 'disconnected' });
    await tick(1_000);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('push-to-talk and the microphone', () => {
  // The two rows sit on either side of MIN_VOICE_MS: 299 is dropped and 300 is kept, so the limit
  // itself counts as long enough.
  it.each([
    [299, 0],
    [300, 1],
  ])('a press of %d ms leaves %d voice entries', async (ms, entries) => {
    const { c, room } = await joined();
    c.startPtt();
    await tick(ms);
    // A short press still counts as talking; its length is judged only at the release.
    expect(c.state.talking).toBe(true);
    c.stopPtt();
    expect(c.state.messages.filter((m) => m.voice)).toHaveLength(entries);
    if (entries)
      expect(c.state.messages[0]).toMatchObject({ voice: true, fromOwner: true, durationMs: 300, text: '' });
    // The microphone opens at the press and closes at the release even when the press is too short
    // to leave an entry.
    expect(room().mic).toEqual([false, true, false]);
    c.dispose();
  });

  it.each<[string, number, (c: AgentCallController) => void]>([
    ['a press that opened the microphone', 1, () => undefined],
    // Muted where the button is hidden: the press opened nothing, so nothing reached the room.
    ['a press while muted in push-to-talk', 0, (c) => c.toggleMute()],
  ])('%s leaves %d voice entries', async (_, entries, before) => {
    const { c } = await joined();
    before(c);
    c.startPtt();
    // Well over the minimum length, so in the muted case only the closed microphone can explain
    // the missing entry.
    await tick(1_000);
    c.stopPtt();
    expect(c.state.messages.filter((m) => m.voice)).toHaveLength(entries);
    c.dispose();
  });

  it('switching back to push-to-talk shows the mute gone', async () => {
    const { c } = await joined();
    c.togglePttMode();
    c.toggleMute();
    // Entering push-to-talk clears the mute: its button is hidden there, and a mute left on would
    // keep later presses from opening the microphone.
    c.togglePttMode();
    expect(c.state).toMatchObject({ pttMode: true, muted: false });
    c.dispose();
  });

  it('the running length advances while held', async () => {
    const { c } = await joined();
    c.startPtt();
    await tick(2_345);
    // Only a lower bound, so the test does not depend on how often the controller refreshes the
    // running length.
    expect(c.state.talkElapsedMs).toBeGreaterThanOrEqual(2_300);
    c.dispose();
  });

  // Each step, then the microphone calls it made: open exactly when not muted and in free talk or talking.
  it.each<[string, ((c: AgentCallController) => void)[], boolean[]]>([
    [
      'unmuting in push-to-talk keeps it closed',
      [(c) => c.toggleMute(), (c) => c.toggleMute()],
      [false, false],
    ],
    ['free talk opens it', [(c) => c.togglePttMode()], [true]],
    [
      'free talk while muted keeps it closed',
      [(c) => c.toggleMute(), (c) => c.togglePttMode()],
      [false, false],
    ],
    [
      'muting in free talk closes it, unmuting opens it',
      [(c) => c.togglePttMode(), (c) => c.toggleMute(), (c) => c.toggleMute()],
      [true, false, true],
    ],
    [
      'a mute kept from free talk is cleared on entering push-to-talk, so a press opens it',
      [
        (c) => c.togglePttMode(),
        (c) => c.toggleMute(),
        (c) => c.togglePttMode(),
        (c) => c.startPtt(),
        (c) => c.stopPtt(),
      ],
      [true, false, false, true, false],
    ],
    [
      'switching to free talk while holding ends the press and keeps it open',
      [(c) => c.startPtt(), (c) => c.togglePttMode()],
      [true, false, true],
    ],
  ])('%s', async (_, steps, calls) => {
    const { c, room } = await joined();
    for (const s of steps) s(c);
    // The first call, false from joining, is cut off. Switching to free talk during a press then
    // reads true for the press, false for its end and true for free talk.
    expect(room().mic.slice(1)).toEqual(calls);
    c.dispose();
  });

  it('the speaker starts on and the first press routes to the earpiece', async () => {
    const { c, room } = await joined();
    expect(c.state.speaker).toBe(true);
    // The state starts at on without any call to the room, so the first toggle is also the first
    // routing the room receives, and it is false.
    expect(room().speaker).toEqual([]);
    c.toggleSpeaker();
    expect(room().speaker).toEqual([false]);
    c.dispose();
  });
});

describe('sending in chat mode', () => {
  it('publishes a reliable "text_inject" and shows the owner bubble', async () => {
    const { c, room } = await joined();
    const a = new ChatAttachment('QUJD', 'image/png', 'a.png');
    c.setInput('  hi  ');
    // Reaches the controller's patch through a cast to place attachments in the state without
    // going through a picker.
    (c as unknown as { patch(p: object): void }).patch({ attachments: [a] });
    await c.sendTextMessage();
    expect(room().published.map((p) => [p.topic, p.reliable])).toEqual([['text_inject', true]]);
    expect(room().publishedJson()).toEqual([
      {
        type: 'text_inject',
        text: 'hi',
        attachments: [{ base64Data: 'QUJD', mediaType: 'image/png', fileName: 'a.png' }],
      },
    ]);
    // Input and attachments are cleared after a successful publish, while the bubble keeps its own
    // list of what was sent.
    expect(c.state).toMatchObject({ input: '', attachments: [], sending: false });
    expect(c.state.messages[0]).toMatchObject({ text: 'hi', fromOwner: true, attachments: [a] });
    c.dispose();
  });

  it('sends nothing for white space alone, or before the call joined', async () => {
    const { c, room } = await joined();
    c.setInput('   ');
    await c.sendTextMessage();
    expect(room().published).toHaveLength(0);
    // A controller that never accepted a call has no room; sending must not create one.
    const idle = setup();
    idle.c.setInput('hi');
    await idle.c.sendTextMessage();
    expect(idle.rooms).toHaveLength(0);
    c.dispose();
  });

  it('a second send while one runs does nothing', async () => {
    const { c, room } = await joined();
    let release!: () => void;
    // The publish stays open until release is called, which holds the first send in its sending
    // state for as long as the test needs.
    jest.spyOn(room(), 'publishData').mockImplementation(() => new Promise<void>((r) => (release = r)));
    c.setInput('once');
    const first = c.sendTextMessage();
    // Already true before the first await gives way, which is what lets the second call see it and
    // stop.
    expect(c.state.sending).toBe(true);
    await c.sendTextMessage();
    release();
    await first;
    expect(room().publishData).toHaveBeenCalledTimes(1);
    expect(c.state.messages).toHaveLength(1);
    c.dispose();
  });

  it('too large a message is not sent and keeps the text and attachments; a failed publish says why', async () => {
    const { c, room, snacks } = await joined();
    // Each file is below the limit of 204,800 bytes, but together their Base64 is 220,000
    // characters, so it is the whole message that is refused.
    const big = [
      new ChatAttachment('A'.repeat(110_000), 'image/jpeg', 'a.jpg'),
      new ChatAttachment('A'.repeat(110_000), 'image/jpeg', 'b.jpg'),
    ];
    (c as unknown as { patch(p: object): void }).patch({ attachments: big });
    c.setInput('two');
    await c.sendTextMessage();
    expect(snacks).toEqual(['Message too large. Reduce the number or size of attachments.']);
    expect(c.state).toMatchObject({ input: 'two', attachments: big, sending: false });
    expect(room().published).toHaveLength(0);

    // Without the attachments the same text passes the size check, so the next failure comes from
    // the publish itself.
    (c as unknown as { patch(p: object): void }).patch({ attachments: [] });
    room().failPublish = new Error('data channel closed');
    await c.sendTextMessage();
    expect(snacks[1]).toMatch(/^Send failed: /);
    expect(c.state).toMatchObject({ input: 'two', sending: false });
    // Neither failure leaves a bubble, so the chat does not show a message that was not sent.
    expect(c.state.messages).toHaveLength(0);
    c.dispose();
  });
});

describe('pickers', () => {
  const pending = (n: number) =>
    Array.from({ length: n }, (_, i) => new ChatAttachment('QQ==', 'image/jpeg', i + '.jpg'));
  const withPending = (c: AgentCallController, n: number) =>
    (c as unknown as { patch(p: object): void }).patch({ attachments: pending(n) });

  // No call is joined here or in the other picker tests: choosing attachments does not depend on a
  // room.
  it('five pending: every picker names the limit and opens nothing', async () => {
    const { c, pickers, snacks } = setup();
    withPending(c, 5);
    await c.pickMultipleImages();
    await c.pickImage();
    await c.pickFile();
    // The limit is checked before a picker opens, so the owner is not asked to choose files that
    // could not be added.
    expect(pickers.calls).toEqual([]);
    expect(snacks).toEqual(Array(3).fill('Add up to 5 attachments'));
  });

  it('three pending and seven pictures: the first two are added at quality 80 and 1024 px', async () => {
    const { c, pickers, snacks } = setup();
    withPending(c, 3);
    // Each entry pushed is the answer to one pick; here that is seven pictures, of which only the
    // second is a PNG.
    pickers.media.push(
      Array.from({ length: 7 }, (_, i) =>
        pickers.add({ uri: 'file:///g/p' + i + (i === 1 ? '.png' : '.jpg') }),
      ),
    );
    await c.pickMultipleImages();
    expect(pickers.calls[0]).toEqual({
      op: 'pickMedia',
      limits: { quality: 80, maxWidth: 1024, maxHeight: 1024 },
    });
    // Skips the three already pending: 5 - 3 = 2 places are left, filled in the order picked.
    expect(c.state.attachments.slice(3).map((a) => [a.fileName, a.mediaType])).toEqual([
      ['p0.jpg', 'image/jpeg'],
      ['p1.png', 'image/png'],
    ]);
    expect(snacks).toEqual(['Selected 2, maximum 5']);
  });

  it.each<[string, string[], string[], string[]]>([
    [
      'a docx with a PDF',
      ['report.docx', 'scan.pdf'],
      ['scan.pdf application/pdf'],
      ['Only images (jpg/png/gif/webp) and PDF files are supported'],
    ],
    ['a .JPG', ['IMG.JPG'], ['IMG.JPG image/jpeg'], []],
    ['no extension', ['README'], [], ['Only images (jpg/png/gif/webp) and PDF files are supported']],
  ])('files: %s', async (_, names, added, shown) => {
    const { c, pickers, snacks } = setup();
    pickers.files.push(names.map((n) => pickers.add({ uri: 'file:///d/' + n, name: n })));
    await c.pickFile();
    // The type is found from the lowercased extension, while the name keeps its own spelling, as
    // IMG.JPG shows. README has no extension, so fileMimeOf gives null and the file is refused.
    expect(c.state.attachments.map((a) => a.fileName + ' ' + a.mediaType)).toEqual(added);
    expect(snacks).toEqual(shown);
  });

  it('files beyond the room left are not examined; a refused one still takes its place', async () => {
    const { c, pickers, snacks } = setup();
    withPending(c, 3);
    pickers.files.push(
      ['a.docx', 'b.pdf', 'c.pdf'].map((n) => pickers.add({ uri: 'file:///d/' + n, name: n })),
    );
    // Two places are left, so only a.docx and b.pdf are looked at. The docx uses up a place
    // although it is refused, and c.pdf is not taken in its stead.
    await c.pickFile();
    expect(c.state.attachments.slice(3).map((a) => a.fileName)).toEqual(['b.pdf']);
    expect(snacks).toEqual(['Only images (jpg/png/gif/webp) and PDF files are supported']);
  });

  it('a file too large for a message by itself is refused before it is read', async () => {
    const { c, pickers, snacks } = setup();
    const read = jest.spyOn(pickers, 'readBytes');
    // The stated size is 5,000,000 bytes while the content is a single byte, so a refusal can only
    // rest on the stated size. As Base64 it would be 4 × 1,666,667 = 6,666,668 characters, far
    // over the limit.
    pickers.files.push([
      pickers.add({ uri: 'file:///d/big.pdf', name: 'big.pdf', size: 5_000_000 }, new Uint8Array(1)),
      pickers.add({ uri: 'file:///d/s.pdf', name: 's.pdf' }),
    ]);
    await c.pickFile();
    // The large file was never read, and refusing it did not stop the one after it from being
    // added.
    expect(read.mock.calls.map((x) => x[0])).toEqual(['file:///d/s.pdf']);
    expect(c.state.attachments.map((a) => a.fileName)).toEqual(['s.pdf']);
    expect(snacks).toEqual(['Message too large. Reduce the number or size of attachments.']);
  });

  it('the camera asks for its permission first and takes a picture at quality 80', async () => {
    const denied = setup({ ensureCamera: async () => false });
    await denied.c.pickImage();
    // Without the permission the camera is not opened at all, so no call is recorded.
    expect(denied.pickers.calls).toEqual([]);
    const { c, pickers } = setup();
    pickers.photos.push(pickers.add({ uri: 'file:///c/shot.webp' }));
    await c.pickImage();
    expect(pickers.calls).toEqual([
      { op: 'takePhoto', limits: { quality: 80, maxWidth: 1024, maxHeight: 1024 } },
    ]);
    // The photo is given only as a path: its last part serves as the name, and its extension
    // decides the type.
    expect(c.state.attachments.map((a) => [a.fileName, a.mediaType, a.base64Data])).toEqual([
      ['shot.webp', 'image/webp', 'AAAAAA=='],
    ]);
  });
});
