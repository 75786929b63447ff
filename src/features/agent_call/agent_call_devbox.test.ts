/*
 * Runs the call controller and its token request against a real local devbox server, with real
 * WebSockets and without mocked network code. One server serves the suite; before each test its
 * state is reset and a new session is opened, and afterwards the controllers and the session are
 * disposed. The tests steer the server through control paths that inject faults, prompts or a
 * closed room, and read its log to see what arrived. Whatever comes over the socket is
 * asynchronous, so they poll for it before asserting.
 */
import WS from 'ws';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { WebSocketCallRoom, type RoomSocket } from '@/platform/call_room_web_client';
import { MemoryMediaPickers } from '@/platform/media_pickers_memory';
import { callModule } from '../../../devbox/call';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { AgentCallApi } from './data/agent_call_api';
import { AgentCallController } from './presentation/widgets/agent_call_controller';

const l = lookupAppLocalizations({ languageCode: 'en' });

type Log = {
  tokenRequests: { body: unknown; deviceId: string | null }[];
  published: { topic: string; reliable: boolean; json: unknown }[];
  mic: boolean[];
  rooms: number;
};

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after roughly 2 seconds plus the
 * time the checks take. The text names what was missing in the failure.
 */
async function until(ok: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

describe('agent call against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  const controllers: AgentCallController[] = [];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the address is
    // read from box.origin.
    box = await startDevbox({ port: 0, modules: [signingModule(), callModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => {
    // splice(0) empties the list while handing out its items, so no controller is disposed again
    // after the next test.
    for (const c of controllers.splice(0)) c.dispose();
    s.dispose();
  });

  // Builds a controller with the real room and token client but stubbed settings, permissions and
  // page callbacks, and registers it for disposal.
  function call() {
    const close = jest.fn();
    const oauth: [string, string][] = [];
    const c = new AgentCallController({
      l10n: l,
      // The socket from ws is cast because its type is not the RoomSocket interface the room asks
      // for.
      createRoom: () => new WebSocketCallRoom((url) => new WS(url) as unknown as RoomSocket),
      requestToken: (body) => new AgentCallApi(s.client).requestToken(body),
      readSettings: async () => ({ ttsVoice: 'coral', ttsStyle: '', engineType: 'claude_agent_sdk' }),
      ensureMicrophone: async () => true,
      ensureCamera: async () => true,
      pickers: new MemoryMediaPickers(),
      snack: () => undefined,
      showOAuth: (url, name) => oauth.push([url, name]),
      close,
    });
    controllers.push(c);
    return { c, close, oauth };
  }
  const log = () => control<Log>(box.origin, '/call/log');

  it('joins with a signed token request, types into the room and gets the echo after "thinking"', async () => {
    const { c } = call();
    await c.acceptCall();
    expect(c.state.phase).toBe('active');
    const first = await log();
    // The style setting is empty and therefore missing from the body. The device ID shows that the
    // request came from this session.
    expect(first.tokenRequests).toEqual([
      { body: { tts_voice: 'coral', engine_type: 'claude_agent_sdk' }, deviceId: s.deviceId },
    ]);
    // The microphone state travels over the socket and may reach the log after acceptCall has
    // returned.
    await until(async () => (await log()).mic.length > 0, 'the microphone state');
    expect((await log()).mic).toEqual([false]);

    const states: string[] = [];
    // Subscribed before sending, so the change to "thinking" cannot be missed.
    c.subscribe((st, prev) => st.agentState !== prev.agentState && states.push(st.agentState));
    c.setInput('hello room');
    await c.sendTextMessage();
    await until(() => c.state.messages.some((m) => !m.fromOwner), 'the echo');
    expect(c.state.messages.map((m) => m.text)).toEqual(['hello room', 'echo: hello room']);
    // Only the first change is fixed; how many follow before the echo depends on timing.
    expect(states.slice(0, 1)).toEqual(['thinking']);
    expect((await log()).published).toEqual([
      {
        topic: 'text_inject',
        reliable: true,
        bytes: expect.any(Number),
        json: { type: 'text_inject', text: 'hello room' },
      },
    ]);
  });

  it('an oauth prompt reaches the page and a closed room ends the call', async () => {
    const { c, oauth, close } = call();
    await c.acceptCall();
    // The server pushes the prompt into the open room, so the call has to be accepted first.
    await control(box.origin, '/call/oauth', { url: 'https://open.feishu.cn/x' });
    await until(() => oauth.length > 0, 'the prompt');
    expect(oauth).toEqual([['https://open.feishu.cn/x', 'Assistant']]);
    await control(box.origin, '/call/close', {});
    await until(() => close.mock.calls.length > 0, 'the page to close');
    expect(c.state.phase).toBe('ended');
  });

  // A failed token request must not end the call: the phase stays at ringing and the reason is
  // shown after the "Connection failed" prefix.
  it.each([
    // 503 and 502 go through the client's retries first; their texts are tested without the devbox.
    ['404', /^Connection failed: Voice service not found \(404\)$/],
    ['no_token', /^Connection failed: Invalid voice token answer: "token" is missing/],
    ['no_url', /^Connection failed: Invalid room address/],
  ])('the token fault %s leaves the call ringing with its reason', async (mode, error) => {
    await control(box.origin, '/call/token-fault', { mode });
    const { c } = call();
    await c.acceptCall();
    expect(c.state.phase).toBe('ringing');
    expect(c.state.error).toMatch(error);
  });

  it('the room refuses a token it did not hand out', async () => {
    const room = new WebSocketCallRoom((url) => new WS(url) as unknown as RoomSocket);
    await expect(
      room.connect(box.origin.replace('http', 'ws') + '/__devbox/call/room', 'forged'),
    ).rejects.toThrow('invalid token');
    await room.dispose();
  });
});
