import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { ack, agentEvent, makeHarness, settle } from '../../testing/broker_chat_harness';
import { brokerSessionsDatasourceProvider } from '../../data/broker_sessions_datasource';
import { brokerChatProvider } from '../providers/broker_chat_provider';
import { BrokerChatPage } from './broker_chat_page';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openPage() {
  const h = makeHarness();
  const session = createAppSession(0, [
    [brokerChatProvider, h.notifier],
    [brokerSessionsDatasourceProvider, { list: async () => [] }],
  ]);
  render(
    <Provider store={session.store}>
      <BrokerChatPage />
    </Provider>,
  );
  await act(settle);
  return h;
}

const submit = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  await act(settle);
};

it('connects on open, sends, shows the reply grow and folds a second message into it', async () => {
  const h = await openPage();
  expect(h.notifier.state.transport).toBe('ws');

  fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
  fireEvent.press(screen.getByTestId('chat-send'));
  await act(settle);
  const key = h.chatSends()[0].idempotency_key as string;
  await act(async () => {
    h.socket().push(ack(key));
    h.socket().push(agentEvent(h, 'run-1', 'assistant', { delta: '你好！' }, { answers: [key] }));
    await settle();
  });
  expect(screen.getByTestId('chat-message-streaming').props.children).toBe('你好！');

  fireEvent.changeText(screen.getByTestId('chat-input'), '再说一句');
  fireEvent.press(screen.getByTestId('chat-send'));
  await act(settle);
  const side = h
    .socket()
    .sentFrames.filter((f) => f.type === 'chat.send')
    .pop()!;
  expect(side.message).toBe('再说一句');
  expect(h.chatSends()).toHaveLength(2);
  expect(screen.getAllByTestId('chat-message-user')).toHaveLength(2);
  h.notifier.dispose();
});

it('keeps the draft of text submitted before the acknowledgement, which the engine does not take', async () => {
  const h = await openPage();
  await submit('第一句');
  expect(h.notifier.state.status).toBe('sending');
  expect(screen.getByTestId('chat-input').props.value).toBe('');

  await submit('第二句');
  expect(screen.getByTestId('chat-input').props.value).toBe('第二句');
  expect(h.chatSends().map((f) => f.message)).toEqual(['第一句']);
  expect(h.notifier.state.messages.map((m) => m.text)).toEqual(['第一句', '']);

  await act(async () => {
    h.socket().push(ack(h.chatSends()[0].idempotency_key));
    await settle();
  });
  fireEvent.press(screen.getByTestId('chat-send'));
  await act(settle);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  expect(h.chatSends().map((f) => f.message)).toEqual(['第一句', '第二句']);
  h.notifier.dispose();
});
