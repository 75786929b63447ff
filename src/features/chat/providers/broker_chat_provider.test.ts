/*
 * Checks the chat engine as the app builds it: read through its provider from an app session, with
 * fake sockets underneath and fakes for the features around it. A frame pushed on the socket goes
 * through a real stream into the engine, whose callbacks look up the neighbours in the same
 * session, so each test compares what those neighbours recorded. Messages that cannot be sent, and
 * acknowledged keys, end up in a holder that nothing empties here. The session owns the engine:
 * another session, or a logout in the same one, has to give a new engine with no state left over.
 */
import { createAppSession, read, type Override } from '@/core/app_session';
import { fakeTransport } from '@/core/network/testing/fakes';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { authFixture } from '@/features/auth/testing/auth_fixtures';
import { logoutReasonProvider } from '@/features/auth/providers/logout_reason_provider';
import { boxStatusProvider } from '@/features/box/box_status';
import {
  selfmediaDraftsApiProvider,
  selfmediaDraftsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import {
  selfmediaAllApprovalsProvider,
  selfmediaApprovalsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { selfmediaTodosProvider } from '@/features/selfmedia_todos/providers/selfmedia_todos_provider';
import { orvuPanelsProvider } from '@/orvu/panels/orvu_panels_provider';
import { FakeSocketFactory } from '@/platform/websocket_fake';
import { HttpError, HttpRequest } from '@/core/network/http_types';
import { brokerSessionsDatasourceProvider } from '../data/broker_sessions_datasource';
import { BrokerChatStream } from '../data/broker_chat_stream';
import { TEST_DEVICE, settle } from '../testing/broker_chat_harness';
import {
  brokerChatDatasourceProvider,
  brokerChatProvider,
  brokerChatStreamFactoryProvider,
  chatUndeliveredProvider,
  takeoverReason,
} from './broker_chat_provider';

// Fake timers let the acknowledgement waits, 18 s in all, pass without real time.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the mocks also removes the spy on the telemetry singleton, which is shared by all
// tests and would otherwise go on recording.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The overriding value is itself the factory, so the engine still gets a new stream from each
 * call. Streams made by one override share the same fake socket list, which is why a test can find
 * a redialled socket there.
 */
function streamOverride(sockets: FakeSocketFactory): Override {
  return [
    brokerChatStreamFactoryProvider,
    () =>
      new BrokerChatStream({
        baseUrl: 'https://api.example.test',
        keypairStore: { getOrCreate: async () => ({ sign: async () => 'sig' }) },
        device: TEST_DEVICE,
        openSocket: sockets.open,
        log: () => undefined,
      }),
  ];
}

/**
 * Builds a session whose fake neighbours write to one shared list, so a test can compare the order
 * of calls across features and not just their number.
 */
function wiredSession() {
  const sockets = new FakeSocketFactory();
  sockets.autoAnswer = 'accept';
  const calls: string[] = [];
  // The prefix tells the two approval lists apart: the same event is recorded once as "open:" and
  // once as "all:".
  const approvals = (name: string) => ({ queuePushFrame: (e: string) => calls.push(name + ':' + e) });
  const logout = jest.fn(async () => undefined);
  const overrides: Override[] = [
    streamOverride(sockets),
    [selfmediaDraftsApiProvider, { list: async () => [] }],
    [
      brokerChatDatasourceProvider,
      {
        // A connection error means the box was not reached, so the engine hands the message to the
        // outbox and shows no failure.
        send: async () => {
          const req = new HttpRequest(
            { method: 'POST', path: '/v1/chat/send' },
            { baseUrl: '', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
          );
          throw new HttpError('connectionError', req, 'fetch failed');
        },
      },
    ],
    [brokerSessionsDatasourceProvider, { history: async () => ({ messages: [] }) }],
    [authStateProvider, { logout }],
    [
      connectivityProvider,
      { markReachable: () => calls.push('online'), probeNow: async () => calls.push('probe') },
    ],
    [boxStatusProvider, { suspect: () => calls.push('suspect') }],
    [orvuPanelsProvider, { refresh: async () => calls.push('panels') }],
    [selfmediaApprovalsProvider, approvals('open')],
    [selfmediaAllApprovalsProvider, approvals('all')],
  ];
  const session = createAppSession(0, overrides);
  return { session, sockets, calls, logout };
}

describe('chat engine wiring', () => {
  it('passes frames on to approvals, todos, panels and connectivity', async () => {
    const w = wiredSession();
    const chat = read(w.session, brokerChatProvider);
    await chat.connect();
    const sock = w.sockets.last;
    // Read before the frames arrive: the engine looks up the same instance in the session, so the
    // spy sees its calls.
    const todos = read(w.session, selfmediaTodosProvider('conv-1'));
    const ingestTodos = jest.spyOn(todos, 'ingestPushFrame');
    sock.push({
      type: 'event',
      event: 'selfmedia.todos.changed',
      payload: { conversation_id: 'conv-1', todos: [] },
    });
    sock.push({ type: 'event', event: 'selfmedia.todos.changed', payload: { todos: [] } });
    sock.push({ type: 'event', event: 'orvu.panels.changed', payload: {} });
    await settle();
    expect(w.calls).toEqual([
      'online',
      'open:selfmedia.todos.changed',
      'all:selfmedia.todos.changed',
      'open:selfmedia.todos.changed',
      'all:selfmedia.todos.changed',
      'panels',
    ]);
    expect(ingestTodos).toHaveBeenCalledTimes(1);
    // Losing the socket first puts the box under suspicion and then probes the connection; the
    // last two entries check that order.
    sock.drop();
    expect(w.calls.slice(-2)).toEqual(['suspect', 'probe']);
  });

  it('"pairing_revoked" ends the session as a takeover with the new phone and the moment', async () => {
    const w = wiredSession();
    const chat = read(w.session, brokerChatProvider);
    await chat.connect();
    // The moment is in seconds with a fraction: 1700000000.9 is cut to 1700000000 and multiplied
    // by 1000, giving the milliseconds expected below.
    w.sockets.last.push({
      type: 'event',
      event: 'pairing_revoked',
      payload: { new_device_label: 'Pixel', at: 1700000000.9 },
    });
    await settle();
    expect(w.logout).toHaveBeenCalledTimes(1);
    const reason = logoutReasonProvider.value;
    expect([reason?.code, reason?.newDeviceLabel, reason?.at?.getTime()]).toEqual([
      'taken_over',
      'Pixel',
      1700000000000,
    ]);
    expect(takeoverReason({}).at).toBeNull();
    // The reason is held outside the session, so it must be cleared here or the next test would
    // start with it.
    logoutReasonProvider.value = null;
  });

  it('hands an undelivered message to the outbox holder; a new session starts from scratch', async () => {
    const w = wiredSession();
    // The engine is given this singleton directly and not through a provider, so a spy on it is
    // what catches the call.
    const logUserAction = jest.spyOn(TelemetryService.instance, 'logUserAction');
    const chat = read(w.session, brokerChatProvider);
    await chat.connect();
    const sent = chat.send('text');
    // Sockets open but nothing answers, so the waits of 4, 6 and 8 s run out. The HTTP call that
    // follows then fails.
    await jest.advanceTimersByTimeAsync(18000);
    await sent;
    expect(logUserAction).toHaveBeenCalledWith('chat_message_sent', { has_text: true, attachments: 0 });
    const records = read(w.session, chatUndeliveredProvider).value;
    // A copy is stored before the first frame, then handed back under the same key.
    expect(records).toEqual([
      expect.objectContaining({ key: expect.any(String), text: 'text', phase: 'trying' }),
      { files: [], key: records[0].key, text: 'text', attachments: [] },
    ]);
    // The bubble leaves the conversation once the outbox has the message; otherwise it would be
    // shown twice.
    expect(chat.state.messages).toEqual([]);
    const fresh = read(wiredSession().session, brokerChatProvider);
    expect(fresh).not.toBe(chat);
    expect([fresh.state.status, fresh.state.messages]).toEqual(['disconnected', []]);
  });

  // Nothing takes records from the holder in this test, so it would grow with each message unless
  // the engine trimmed it.
  it('with no outbox to take them, an acknowledgement voids the stored copy and only the last few acknowledgements wait', async () => {
    const w = wiredSession();
    const chat = read(w.session, brokerChatProvider);
    await chat.connect();
    const holder = read(w.session, chatUndeliveredProvider);
    // Runs one whole turn and returns its key. The frame is looked for on all sockets because a
    // late acknowledgement follows a redial, which puts the newest frame on another socket.
    const sendAcked = async (text: string, lateAck: boolean) => {
      const sent = chat.send(text);
      await settle();
      // Lets the first try time out, so the answer arrives during the second one, under the same
      // key.
      if (lateAck) await jest.advanceTimersByTimeAsync(4000);
      const frames = w.sockets.sockets.flatMap((s) => s.sentFrames).filter((f) => f.type === 'chat.send');
      const key = frames[frames.length - 1].idempotency_key;
      w.sockets.last.push({ type: 'result', ok: true, idempotency_key: key, payload: {} });
      await sent;
      // Ends the reply. While it streamed, the next message would not start a turn of its own.
      w.sockets.last.push({
        type: 'event',
        event: 'chat',
        payload: {
          sessionKey: chat.state.sessionKey,
          runId: key,
          state: 'final',
          message: { content: 'ok' },
        },
      });
      await settle();
      return key;
    };
    const late = await sendAcked('late', true);
    // The copy stored as "trying" under this key is gone, replaced by the acknowledgement.
    expect(holder.value).toEqual([expect.objectContaining({ key: late, phase: 'delivered' })]);
    // Together with the late one this makes 26 acknowledgements. From the 21st on, the oldest is
    // removed before the new one is added, so 20 remain.
    for (let i = 0; i < 25; i++) await sendAcked('m' + i, false);
    expect(holder.value.length).toBeLessThanOrEqual(20);
  });

  it('"selfmedia.workflow.finished" makes the drafts load again', async () => {
    const w = wiredSession();
    const chat = read(w.session, brokerChatProvider);
    await chat.connect();
    // Drafts are compared by identity: the same object means they were kept, another one means
    // they were dropped and built again.
    const before = read(w.session, selfmediaDraftsProvider(''));
    w.sockets.last.push({ type: 'event', event: 'selfmedia.approval.changed', payload: {} });
    expect(read(w.session, selfmediaDraftsProvider(''))).toBe(before);
    w.sockets.last.push({
      type: 'event',
      event: 'selfmedia.workflow.finished',
      payload: { outcome: 'published' },
    });
    expect(read(w.session, selfmediaDraftsProvider(''))).not.toBe(before);
  });

  it('a logout disposes the engine: the next read in the same session gives a fresh one', async () => {
    const sockets = new FakeSocketFactory();
    sockets.autoAnswer = 'accept';
    // This test needs the real logout, so the auth state is not replaced; the transport fails each
    // call, and the logout must still finish.
    const f = await authFixture({
      transport: fakeTransport(() => new TypeError('fetch failed')).transport,
      overrides: [
        streamOverride(sockets),
        [connectivityProvider, { markReachable: () => undefined, probeNow: async () => undefined }],
      ],
    });
    const chat = read(f.session, brokerChatProvider);
    await chat.connect();
    await read(f.session, authStateProvider).logout();
    const fresh = read(f.session, brokerChatProvider);
    expect(fresh).not.toBe(chat);
    // The fresh engine has not connected, so the last socket is still that of the old one. Its
    // being closed shows that the old engine was disposed.
    expect(sockets.last.state).toBe('closed');
    expect([fresh.state.status, fresh.state.sessionKey]).toEqual(['disconnected', '']);
  });
});
