/** The chat engine over the real signed socket and HTTP against the in-process devbox. */
import { read } from '@/core/app_session';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { boxStatusProvider } from '@/features/box/box_status';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import { openNodeSocket } from '@/platform/websocket_node';
import { ambientL10n } from '@/l10n/l10n';
import { chatSocketModule } from '../../../../devbox/chat_socket';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import { BrokerAttachment } from '../data/broker_chat_models';
import { boxRefusalOf, BrokerChatDatasource } from '../data/broker_chat_datasource';
import { refusalNoticeOf } from './broker_chat_text';
import { brokerChatProvider, chatUndeliveredProvider, webSocketOpenerProvider } from './broker_chat_provider';
import type { BrokerChatNotifier } from './broker_chat_notifier';

/**
 * The box is started once and shared by the whole suite, while `app` belongs to a single test:
 * `paired` fills it and `afterEach` disposes it. State left in the box would reach the next test,
 * hence the reset before each one.
 */
let box: Devbox;
let app: DevboxSession | null = null;

beforeAll(async () => {
  box = await startDevbox({ modules: [signingModule(), chatSocketModule()] });
});
afterAll(() => box.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await devboxControl(box.origin, '/reset', {});
  // The script is set after the reset, so it is the one in force when the test starts. The
  // streaming test relies on the reply coming in many small pieces.
  await devboxControl(box.origin, '/chat_socket/script', { deltaMs: 3, chunk: 3 });
});
afterEach(async () => {
  app?.dispose();
  app = null;
  // This is a real wait, as the suite uses no fake timers. The mocks are restored only after it,
  // so anything logged in the 20 ms after the dispose still goes to the silenced console.
  await new Promise((ok) => setTimeout(ok, 20));
  jest.restoreAllMocks();
});

/**
 * Builds a session against the running box with the real Node socket, and stubs the connectivity
 * and box status providers. It stores the session in `app`, which tests read for the client and
 * device id, and leaves `connect` to the caller so that a test can change the box first.
 */
async function paired(opts: { paired?: boolean } = {}): Promise<BrokerChatNotifier> {
  app = await devboxSession(box.origin, {
    ...opts,
    overrides: [
      [webSocketOpenerProvider, openNodeSocket],
      [connectivityProvider, { markReachable: () => undefined, probeNow: async () => undefined }],
      [boxStatusProvider, { suspect: () => undefined }],
    ],
  });
  return read(app.session, brokerChatProvider);
}

/**
 * Resolves once `check` holds, testing it at the start and then on each notification of the chat.
 * A condition on another store is therefore looked at again only when the chat itself notifies.
 * After 5 s it rejects with the current messages in the error.
 */
function until(chat: BrokerChatNotifier, check: () => boolean, what: string): Promise<void> {
  return new Promise((ok, fail) => {
    // A state already reached may bring no further notification, so without this first look the
    // wait could run into its timeout.
    if (check()) return ok();
    const timer = setTimeout(() => {
      off();
      fail(new Error('timed out waiting for ' + what + '; state: ' + JSON.stringify(chat.state.messages)));
    }, 5000);
    const off = chat.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      off();
      ok();
    });
  });
}

describe('chat engine against the devbox', () => {
  it('connects over the signed socket, sends and receives the streamed reply', async () => {
    const chat = await paired();
    await chat.connect();
    expect([chat.state.status, chat.state.transport, chat.state.error]).toEqual(['idle', 'ws', null]);

    const growth: string[] = [];
    chat.subscribe((s) => {
      const last = s.messages[s.messages.length - 1];
      if (last?.role === 'assistant' && last.streaming) growth.push(last.text);
    });
    await chat.send('你好');
    expect(chat.state.status).toBe('streaming');
    await until(chat, () => chat.state.status === 'idle', 'the reply to end');

    expect(chat.state.messages.map((m) => [m.role, m.text, m.streaming])).toEqual([
      ['user', '你好', false],
      ['assistant', '你好！我是欧芙，你的私人助理。', false],
      ['tool', 'call memory_lookup {"about":"owner"}', false],
      ['tool', '{"known":true}', false],
      ['assistant', '今天想让我帮你做点什么？发帖、回评论、整理资料都可以。', false],
    ]);
    // A reply shown only when complete would leave one or two entries here, so more than five
    // proves that the text grew piece by piece.
    expect(growth.length).toBeGreaterThan(5);
    expect(chat.state.messages[1].thinking).toBe('先理解一下主人的意思。');

    const { runs } = await devboxControl<{ runs: { key: string; via: string }[] }>(
      box.origin,
      '/chat_socket/runs',
    );
    // The list holds exactly one run, so the message was not sent a second time by another route.
    // Its key equals the `turnId` of the user message, which ties the timeline entry to the run.
    expect(runs).toEqual([expect.objectContaining({ key: chat.state.messages[0].turnId, via: 'ws' })]);
  });

  it('an attachment the box refuses is named with why, in the reply and in what waits for a retry', async () => {
    const chat = await paired();
    await chat.connect();
    const undelivered = read(app!.session, chatUndeliveredProvider);
    await chat.send('看看这个', {
      attachments: [
        new BrokerAttachment('QQ==', 'image/png', 'a.png'),
        new BrokerAttachment('', 'text/plain', '空.txt'),
      ],
    });
    // Both conditions are needed: the assertions read the last reply as well as the undelivered
    // list, and an idle status says nothing about the list.
    await until(chat, () => chat.state.status === 'idle' && undelivered.value.length > 0, 'the refusal');
    const notice = ambientL10n().brokerChatAttachmentRefused('空.txt', 'empty');
    expect(notice).toContain('空.txt');
    expect(chat.state.messages.at(-1)?.text).toContain(notice);
    expect(undelivered.value.at(-1)?.reason).toBe(notice);
  });

  it('an attachment the box refuses over HTTP is its refusal with the file and why', async () => {
    await paired();
    // A send that succeeds becomes null and a rejected one goes through `boxRefusalOf`, so an
    // accepted attachment shows up as a failed comparison below.
    const refused = await new BrokerChatDatasource(app!.client)
      .send({
        sessionKey: 'agent:main:main',
        text: '看看这个',
        idempotencyKey: 'k-refused-attachment',
        attachments: [new BrokerAttachment('', 'text/plain', '空.txt').toWire()],
      })
      .then(() => null, boxRefusalOf);
    expect(refusalNoticeOf(refused, ambientL10n())).toBe(
      ambientL10n().brokerChatAttachmentRefused('空.txt', 'empty'),
    );
  });

  it('a phone whose signature the box does not know is refused and falls back', async () => {
    const chat = await paired();
    // The revocation has to come after `paired`, which sets `app` and its device id, and before
    // `connect`, so that the first dial already meets the refusal.
    await devboxControl(box.origin, '/signing/revoke', { device_id: app!.deviceId });
    await chat.connect();
    expect([chat.state.status, chat.state.transport]).toEqual(['idle', 'sync (fallback)']);
    expect(chat.state.error).toContain('HTTP status code: 401');
  });

  it('an upgrade answered 502 while the box is away marks the device not ready', async () => {
    const chat = await paired();
    await devboxControl(box.origin, '/chat_socket/box', { connected: false });
    await chat.connect();
    expect([chat.state.deviceReady, chat.state.transport]).toEqual([false, 'sync (fallback)']);
  });

  it('without a paired device every dial fails with the not-paired error and is retried', async () => {
    const chat = await paired({ paired: false });
    await chat.connect();
    expect([chat.state.status, chat.state.error]).toEqual(['idle', 'Streaming error']);
  });
});
