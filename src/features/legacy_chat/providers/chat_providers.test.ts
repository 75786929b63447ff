/*
 * Drives one chat from its first message to the end of the app session, with a stub repository and
 * fake sockets. Events handed to the captured stream handlers change the chat's state, and the
 * effects are read back through the robot and session id providers. A real WebSocketClient is then
 * connected, and disposing the session must close it without a reconnect.
 */
import { createAppSession, read } from '@/core/app_session';
import { WebSocketClient, webSocketClientProvider } from '@/core/network/event_socket/websocket_client';
import { RobotState, robotStateProvider } from '@/core/widgets/robot_mood';
import { FakeSocketFactory } from '@/platform/websocket_fake';
import { chatRemoteDatasourceProvider } from '../data/chat_remote_datasource';
import { chatRepositoryProvider, type ChatRepository, type StreamHandlers } from '../data/chat_repository';
import { chatProvider, currentSessionIdProvider } from './chat_providers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('publishes the agent status to the robot and closes the socket for good with the session', async () => {
  // Set once sendMessage makes the chat listen, so no event can be delivered before that call.
  let handlers: StreamHandlers | null = null;
  const repository = {
    sendMessage: () => ({ listen: (h: StreamHandlers) => ((handlers = h), { cancel: () => undefined }) }),
  } as unknown as ChatRepository;
  const factory = new FakeSocketFactory();
  const socket = new WebSocketClient('wss://api.test', factory.open, () => 0);
  const session = createAppSession(0, [
    [chatRepositoryProvider, repository],
    [chatRemoteDatasourceProvider, {}],
    [webSocketClientProvider, socket],
  ]);
  const chat = read(session, chatProvider);
  expect(read(session, robotStateProvider)).toBe(RobotState.idle);
  chat.sendMessage('hi');
  expect(read(session, robotStateProvider)).toBe(RobotState.thinking);
  handlers!.onEvent({ kind: 'sessionInfo', sessionId: 's1' });
  handlers!.onEvent({ kind: 'approvalRequired', taskId: 't', command: 'x', riskLevel: 0 });
  expect(read(session, robotStateProvider)).toBe(RobotState.alert);
  expect(read(session, currentSessionIdProvider)).toBe('s1');

  await socket.connect('tok');
  factory.last.accept();
  await jest.advanceTimersByTimeAsync(0);
  session.bag.dispose();
  expect(factory.last.closeCode).toBe(1001);
  // Two minutes of fake time give a leftover reconnect timer the chance to fire; it would show up
  // as a second socket.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(factory.sockets).toHaveLength(1);
});
