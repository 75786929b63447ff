/*
 * Checks how chat messages are turned into timeline nodes. A table of messages is run through
 * `nodeLook` against the expected status, title, icon and body, and one further test follows a
 * conversation from a running agent to a finished one to check the flags and the extra working
 * node. English localizations supply the expected labels, so the cases compare with the same
 * getters the code uses.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import {
  ChatAttachment,
  chatMessage,
  initialChatState,
  type ChatMessage,
  type ChatState,
} from './chat_models';
import { needsWorkingNode, nodeFlags, nodeLook } from './timeline_nodes';

const en = new AppLocalizationsEn('en');
/**
 * Starts from an assistant message whose type is null, so each row names only what matters to it;
 * all share id '1' unless overridden.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage =>
  chatMessage({ id: '1', role: 'assistant', content: 'c', ...fields });
/**
 * `output` is null by default, as for a step that has not produced any yet.
 */
const tool = (status: 'executing' | 'completed' | 'error', output: string | null = null) => ({
  toolName: 'ls',
  input: '{path: /}',
  output,
  riskLevel: 0,
  status,
});

describe('timeline nodes', () => {
  // Columns are the case name, the message, whether it is live, and the expected look. The first
  // row gives a user message the type 'thinking' to prove that the role is looked at before the
  // type.
  it.each([
    [
      'a user message with pictures',
      msg({ role: 'user', type: 'thinking', attachments: [new ChatAttachment('QQ==', 'image/png', null)] }),
      false,
      { status: 'completed', title: 'c', icon: 'person', body: { kind: 'attachments' } },
    ],
    [
      'live thinking',
      msg({ type: 'thinking' }),
      true,
      { status: 'active', title: en.chatThinkingLabel, body: { kind: 'thinking', live: true } },
    ],
    [
      'a running tool step',
      msg({ type: 'toolUse', toolExecution: tool('executing') }),
      false,
      { status: 'active', title: 'ls', icon: undefined, body: { kind: 'toolInput', input: '{path: /}' } },
    ],
    [
      'a tool step without an execution',
      msg({ type: 'toolUse' }),
      false,
      { status: 'completed', title: 'unknown', body: { kind: 'none' } },
    ],
    [
      'a failed result',
      msg({ type: 'toolResult', toolExecution: tool('error', 'boom') }),
      false,
      {
        status: 'error',
        title: en.chatExecutionFailedLabel,
        icon: 'alert',
        body: { kind: 'toolOutput', output: 'boom', failed: true },
      },
    ],
    [
      'an empty result',
      msg({ type: 'toolResult', toolExecution: tool('completed', '') }),
      false,
      { status: 'completed', title: en.chatExecutionResultLabel, body: { kind: 'none' } },
    ],
    [
      'a draft without metadata',
      msg({ type: 'standingOrderDraft' }),
      false,
      { status: 'warning', body: { kind: 'standingOrder', draft: {} } },
    ],
    [
      'an interruption',
      msg({ type: 'interrupted', content: 'stopped' }),
      false,
      { status: 'warning', title: 'stopped', icon: 'alert' },
    ],
    [
      'an authorization without a name',
      msg({ type: 'oauthPrompt', metadata: { url: 'https://x' } }),
      false,
      {
        title: en.chatDingtalkAuthLabel,
        body: { kind: 'oauth', url: 'https://x', instanceName: en.chatDefaultAgentName },
      },
    ],
    [
      'a live reply',
      msg({ type: 'text' }),
      true,
      { status: 'active', title: en.chatReplyingLabel, icon: undefined, body: { kind: 'reply', live: true } },
    ],
    [
      'a history entry without type',
      msg({ type: null }),
      false,
      { status: 'completed', title: en.chatReplyLabel, icon: 'check' },
    ],
  ])('%s', (_n, m, live, look) => {
    // The match is partial: a row may leave out fields it does not care about, but a listed `icon:
    // undefined` still demands that value.
    expect(nodeLook(m, live, en)).toMatchObject(look);
  });

  it('adds a working node after a user message while the agent runs, and marks the live node', () => {
    const user = msg({ id: 'u', role: 'user' });
    // The newest message is the user's and the agent is thinking, so both conditions for a working
    // node hold.
    const running: ChatState = { ...initialChatState, messages: [user], agentStatus: 'thinking' };
    expect(needsWorkingNode(running)).toBe(true);
    // An error counts as not running, just as idle does.
    expect(needsWorkingNode({ ...running, agentStatus: 'error' })).toBe(false);
    // The only message is both first and newest, yet `last` stays false while the agent runs.
    expect(nodeFlags(running, 0)).toEqual({ first: true, last: false, live: true });
    // The reply needs an id other than 'u', because the live node is found by id. With the agent
    // idle, the reply becomes `last` and nothing is live.
    const done: ChatState = { ...running, messages: [user, msg({ id: 'r' })], agentStatus: 'idle' };
    expect(needsWorkingNode(done)).toBe(false);
    expect(nodeFlags(done, 1)).toEqual({ first: false, last: true, live: false });
  });
});
