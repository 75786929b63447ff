import { BrokerChatMessage, type BrokerChatMessageInit } from '../../data/broker_chat_models';
import { onlyRepliesGrew } from './messages';

const at = new Date(0);
const msg = (
  id: string,
  role: 'user' | 'assistant' | 'tool',
  text: string,
  init: BrokerChatMessageInit = {},
) => new BrokerChatMessage(id, role, text, { at, runId: 'r1', ...init });

describe('a streamed piece', () => {
  const user = msg('u1', 'user', '写一份周报');
  const reply = msg('a1', 'assistant', '好的，', { streaming: true });
  const before = [user, reply];

  it('is only a grown text on a reply that streams in both', () => {
    expect(onlyRepliesGrew(before, [user, reply.copyWith({ text: '好的，我先' })])).toBe(true);
    expect(onlyRepliesGrew(before, before)).toBe(true);
  });

  it.each<[string, readonly BrokerChatMessage[]]>([
    ['a new message', [user, reply, msg('t1', 'tool', 'call web_search')]],
    ['a dropped message', [user]],
    ['the reply finishing', [user, reply.copyWith({ text: '好的，完成', streaming: false })]],
    ['thinking that grew', [user, reply.copyWith({ thinking: '想想' })]],
    ['another run', [user, reply.copyWith({ runId: 'r2' })]],
    ['a changed user message', [msg('u1', 'user', '写两份'), reply]],
    ['a reply that turns out silent', [user, reply.copyWith({ text: 'NO_REPLY' })]],
    ['a failed reply', [user, reply.copyWith({ text: "Sorry, I couldn't generate a response" })]],
    ['a reply that was stopped', [user, reply.copyWith({ text: '好的，（已停止） ' })]],
  ])('is not %s', (_, after) => {
    expect(onlyRepliesGrew(before, after)).toBe(false);
  });

  it('is not the first text of an empty reply, which takes the working placeholder’s place', () => {
    const empty = msg('a1', 'assistant', '', { streaming: true });
    expect(onlyRepliesGrew([user, empty], [user, empty.copyWith({ text: '好' })])).toBe(false);
  });
});
