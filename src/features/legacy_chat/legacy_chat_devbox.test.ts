/** The task chat over real signed HTTP and the "/ws/agent" socket of an in-process devbox. */
import { read } from '@/core/app_session';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { WebSocketClient, webSocketClientProvider } from '@/core/network/event_socket/websocket_client';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { openNodeSocket } from '@/platform/websocket_node';
import { agentSocketModule } from '../../../devbox/agent_socket';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import type { ChatNotifier } from './providers/chat_notifier';
import { chatRemoteDatasourceProvider } from './data/chat_remote_datasource';
import { chatProvider } from './providers/chat_providers';

/**
 * One devbox serves the whole suite, so its state is shared. The tests depend on running one after
 * another, with the reset in beforeEach clearing what the previous one left behind.
 */
let box: Devbox;
/**
 * Session of the running test, set by openChat. It is null before a test opens a chat and after a
 * test has disposed the session itself, which is why afterEach uses the optional call.
 */
let app: DevboxSession | null = null;

beforeAll(async () => {
  setAmbientL10n(new AppLocalizationsEn('en'));
  box = await startDevbox({ modules: [signingModule(), agentSocketModule()] });
});
afterAll(() => box.close());

beforeEach(async () => {
  // The reset is awaited before the pace is set, so the pace is applied to an already cleared
  // devbox.
  await devboxControl(box.origin, '/reset', {});
  await devboxControl(box.origin, '/agent_socket/pace', { ms: 3 });
});
afterEach(async () => {
  app?.dispose();
  app = null;
  // Closing a socket is not finished when dispose returns. The short pause lets it reach the
  // devbox before the next test resets it and starts counting connections.
  await new Promise((ok) => setTimeout(ok, 20));
});

async function openChat(): Promise<ChatNotifier> {
  app = await devboxSession(box.origin, {
    overrides: [
      [
        webSocketClientProvider,
        new WebSocketClient(
          box.origin.replace(/^http/, 'ws'),
          openNodeSocket,
          () => 0,
          () => 20,
        ),
      ],
    ],
  });
  // Stored before the chat provider is read, so the first request and socket can carry it. The
  // first test expects it back as "Bearer tok-legacy".
  await app.secure.write('access_token', 'tok-legacy');
  return read(app.session, chatProvider);
}

/**
 * Resolves once check holds, rejecting after 4 seconds with the chat state in the message. The
 * check runs at once, so a state reached before the call is not missed, and after that on each
 * notification of the chat. It must therefore depend on chat state alone: a change elsewhere would
 * not wake it.
 */
function until(chat: ChatNotifier, check: () => boolean, what: string): Promise<void> {
  return new Promise((ok, fail) => {
    if (check()) return ok();
    const timer = setTimeout(() => {
      off();
      fail(new Error('timed out waiting for ' + what + '; state: ' + JSON.stringify(chat.state)));
    }, 4000);
    // The timer callback above can use this name because it runs after the present synchronous
    // block has finished. Both outcomes unsubscribe, and success also clears the timer so that no
    // late rejection is built.
    const off = chat.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      off();
      ok();
    });
  });
}

/**
 * Assistant texts in list order. The user's own messages, thinking and tool steps are left out, so
 * an exact comparison also proves that no extra reply arrived.
 */
const replies = (chat: ChatNotifier) =>
  chat.state.messages.filter((m) => m.role === 'assistant' && m.type === 'text').map((m) => m.content);

/**
 * The devbox's view of the sockets: connections also counts those since closed, as the dropped
 * socket test shows with 2, while open lists the live ones with the frames each has sent.
 */
async function clients(): Promise<{
  connections: number;
  open: { authorization: string | null; received: unknown[] }[];
}> {
  return devboxControl(box.origin, '/agent_socket/clients');
}

describe('legacy task chat against the devbox', () => {
  it('streams the default task to idle with its reply and tool steps, over one subscribed socket', async () => {
    const chat = await openChat();
    chat.sendMessage('整理文件');
    await until(chat, () => chat.state.agentStatus === 'idle' && replies(chat).length > 0, 'the reply');
    expect(replies(chat)).toEqual(['好的，我已完成：整理文件']);
    // Streamed text and thinking land when their 80 ms window closes, after the tool steps.
    expect(chat.state.messages.map((m) => m.type).sort()).toEqual([
      'text',
      'text',
      'thinking',
      'toolResult',
      'toolUse',
    ]);
    expect(chat.state.messages.find((m) => m.type === 'toolUse')!.toolExecution).toMatchObject({
      toolName: 'list_files',
      status: 'completed',
    });
    expect(chat.state.sessionId).toMatch(/^ls-/);
    // The session id outlives the task, but the task id is cleared at the end. That is why the
    // subscribe frame below can be matched against the exact session and merely any string for the
    // task.
    expect(chat.state.taskId).toBeNull();
    const c = await clients();
    expect(c.open).toHaveLength(1);
    expect(c.open[0].authorization).toBe('Bearer tok-legacy');
    expect(c.open[0].received[0]).toEqual({
      event: 'subscribe_session',
      data: { sessionId: chat.state.sessionId, taskId: expect.any(String) },
    });
  });

  it('waits for the approval, then runs on to idle; a repeated answer is refused', async () => {
    const chat = await openChat();
    chat.sendMessage('approval please');
    await until(chat, () => chat.state.agentStatus === 'awaitingApproval', 'the approval');
    const req = chat.state.messages.find((m) => m.type === 'approval')!.approvalRequest!;
    await chat.approveCommand(req.taskId);
    await until(chat, () => chat.state.agentStatus === 'idle', 'the end');
    expect(replies(chat)).toEqual(['已清理缓存。']);
    // The task has already been answered and has ended. The refusal must show up in the chat's
    // error field, since the awaited call itself is expected not to throw.
    await chat.rejectCommand(req.taskId);
    // The localized text is built with an empty detail, then trimmed and stripped of a trailing
    // colon, ASCII or full-width. What remains is the fixed part, which must appear whatever
    // detail the devbox adds.
    expect(chat.state.error).toContain(
      new AppLocalizationsEn('en')
        .chatRejectFailed('')
        .trim()
        .replace(/[:：]$/, ''),
    );
  });

  it('finishes a task whose socket dropped, once the socket is back and subscribed again', async () => {
    const chat = await openChat();
    chat.sendMessage('dropped socket now');
    await until(
      chat,
      () => chat.state.agentStatus === 'idle' && replies(chat).length > 0,
      'the reply after the drop',
    );
    expect(replies(chat)).toEqual(['连接断开后继续回复。']);
    // The first connection plus the one made after the drop. The test sends nothing in between, so
    // the client has to reconnect and subscribe by itself.
    expect((await clients()).connections).toBe(2);
  });

  it('fails into the banner on a mistyped frame and on a scripted error', async () => {
    const chat = await openChat();
    chat.sendMessage('mistyped frame');
    await until(chat, () => chat.state.agentStatus === 'error', 'the failure');
    expect(chat.state.error).not.toBeNull();
    chat.sendMessage('errors now');
    // Waits on the exact text, because the status is already 'error' from the first failure and
    // would satisfy a status check too early.
    await until(chat, () => chat.state.error === '任务执行失败（脚本）', 'the scripted error');
  });

  it('injects into a running task without a new socket, and reads back the history', async () => {
    const chat = await openChat();
    chat.sendMessage('slow task');
    // An injection is addressed to a task, so the id must be known and the run under way before
    // the follow-up goes out.
    await until(
      chat,
      () => chat.state.taskId !== null && chat.state.agentStatus === 'executing',
      'the stream',
    );
    chat.injectMessage('换个方向');
    await until(chat, () => chat.state.agentStatus === 'idle', 'the follow-up');
    expect(replies(chat).at(-1)).toBe('已按追加指令继续：换个方向');
    expect((await clients()).connections).toBe(1);
    const sid = chat.state.sessionId!;
    // Leaves the conversation first, so the messages checked below come from the stored history
    // and not from what the notifier still held.
    chat.startNewChat();
    await chat.switchSession(sid);
    expect(chat.state.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      'slow task',
      '换个方向',
    ]);
  });

  it('leaves no socket open after the session ends', async () => {
    const chat = await openChat();
    chat.sendMessage('hello');
    await until(chat, () => chat.state.agentStatus === 'idle', 'the reply');
    app!.dispose();
    // Cleared so that afterEach does not dispose the same session a second time.
    app = null;
    await new Promise((ok) => setTimeout(ok, 100));
    expect((await clients()).open).toEqual([]);
  });

  it('sends task frames only to the subscribing socket', async () => {
    const other = new WebSocketClient(box.origin.replace(/^http/, 'ws'), openNodeSocket);
    const seen: unknown[] = [];
    // Listening starts before connecting, so a frame sent right after the handshake would be
    // recorded too.
    other.messages.listen((f) => seen.push(f));
    await other.connect(null);
    const chat = await openChat();
    chat.sendMessage('hello');
    await until(chat, () => chat.state.agentStatus === 'idle' && replies(chat).length > 0, 'the reply');
    expect(seen).toEqual([]);
    await other.disconnect();
  });

  it('answers an oversized task body with 413', async () => {
    await openChat();
    // 26 * 1024 * 1024 is 27,262,976 characters for the attachment alone. The body is posted
    // through the session's HTTP client directly, so openChat is called here just to set up the
    // session.
    const huge = {
      prompt: 'x',
      attachments: [{ base64Data: 'A'.repeat(26 * 1024 * 1024), mediaType: 'image/png' }],
    };
    await expect(app!.client.post('/api/v1/agent/tasks', huge)).rejects.toMatchObject({
      response: { status: 413 },
    });
  });

  it('confirms a drafted standing order, reads snake_case frames and shows an authorization prompt', async () => {
    const chat = await openChat();
    chat.sendMessage('standing order daily');
    await until(chat, () => chat.state.agentStatus === 'awaitingApproval', 'the draft');
    const draft = chat.state.messages.find((m) => m.type === 'standingOrderDraft')!.metadata!;
    expect(draft).toMatchObject({ name: '每日早报', cron: '0 9 * * *' });
    // The draft goes back exactly as it came in the message metadata.
    await chat.confirmStandingOrder(draft);
    await until(
      chat,
      () => chat.state.messages.some((m) => m.content.includes('每日早报')),
      'the confirmation',
    );

    chat.sendMessage('snake_case listing');
    // The same chat carries on through three prompts, so earlier replies are still in the list.
    // Hence the search by content here and the last toolUse below.
    await until(
      chat,
      () => replies(chat).includes('找到两个文件。') && chat.state.agentStatus === 'idle',
      'the snake_case reply',
    );
    expect(chat.state.messages.filter((m) => m.type === 'toolUse').at(-1)!.toolExecution!.toolName).toBe(
      'list_files',
    );

    chat.sendMessage('oauth dingtalk');
    await until(
      chat,
      () => chat.state.messages.some((m) => m.type === 'oauthPrompt') && chat.state.agentStatus === 'idle',
      'the prompt',
    );
    expect(chat.state.messages.find((m) => m.type === 'oauthPrompt')!.metadata).toMatchObject({
      instanceName: '小欧',
    });
  });

  it('transcribes a recording and lists, opens and deletes sessions', async () => {
    const chat = await openChat();
    await app!.files.writeText('/rec/abc.m4a', 'audio');
    expect(await chat.transcribeAudio('/rec/abc.m4a')).toBe('帮我整理本周的发布计划');
    const { calls } = await devboxControl<{ calls: { path: string; body: { fileName?: string } }[] }>(
      box.origin,
      '/agent_socket/calls',
    );
    // The upload is named after the last segment of the path: "/rec/abc.m4a" gives "abc.m4a".
    expect(calls.at(-1)!.body.fileName).toBe('abc.m4a');

    // The seeded session has no title and an upper-case role. The listing must come up with "Chat
    // 5/3 9:07" from the timestamp, and the opened message must read 'user'.
    await devboxControl(box.origin, '/agent_socket/sessions', {
      id: 'old-1',
      createdAt: '2025-05-03T09:07:00Z',
      updatedAt: '2025-05-03T09:07:00Z',
      messages: [{ id: 'h1', role: 'USER', content: '旧问题', timestamp: '2025-05-03T09:07:00Z' }],
    });
    const remote = read(app!.session, chatRemoteDatasourceProvider);
    expect((await remote.listSessions()).map((s) => s.title)).toEqual(['Chat 5/3 9:07']);
    await chat.switchSession('old-1');
    expect(chat.state.messages.map((m) => [m.role, m.content])).toEqual([['user', '旧问题']]);
    await chat.deleteSession('old-1');
    // Deleting the open conversation also detaches the chat from it.
    expect(chat.state.sessionId).toBeNull();
    expect(await remote.listSessions()).toEqual([]);
  });
});
