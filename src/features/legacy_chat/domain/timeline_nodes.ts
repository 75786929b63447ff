/*
 * Decides how the chat timeline shows each message, without drawing anything. `nodeLook` maps one
 * message to a status, title, icon and body, while `nodeFlags` and `needsWorkingNode` derive a
 * node's place and the need for an extra node from the whole state. The `live` flag computed from
 * the state is the kind of value `nodeLook` takes as its argument. All functions are pure, so the
 * same state gives the same timeline.
 */
import type { PemraGlyph } from '@/core/widgets/pemra_icon';
import type { AppLocalizations } from '@/l10n/l10n';
import type { AgentStatus, ChatMessage, ChatState } from './chat_models';

export type NodeStatusName = 'idle' | 'active' | 'completed' | 'error' | 'warning';

/**
 * Tagged by `kind`, so each body carries only the data its own form needs.
 */
export type NodeBody =
  | { kind: 'none' }
  | { kind: 'attachments' }
  | { kind: 'thinking'; live: boolean }
  | { kind: 'toolInput'; input: string }
  | { kind: 'toolOutput'; output: string; failed: boolean }
  | { kind: 'approval' }
  | { kind: 'standingOrder'; draft: Readonly<Record<string, unknown>> }
  | { kind: 'oauth'; url: string; instanceName: string }
  | { kind: 'reply'; live: boolean };

export interface NodeLook {
  status: NodeStatusName;
  title: string;
  /**
   * Undefined while a node is active, and for thinking also after it has completed.
   */
  icon: PemraGlyph | undefined;
  body: NodeBody;
}

export const Glyph = {
  user: 'person',
  done: 'check',
  failure: 'alert',
  approval: 'shieldAlert',
  standingOrder: 'refresh',
  authorization: 'lock',
} as const satisfies Record<string, PemraGlyph>;

/**
 * Thinking, executing and awaiting approval all count as running.
 */
const running = (s: AgentStatus) => s !== 'idle' && s !== 'error';

/** A working node follows a user message while the agent is at it. */
export function needsWorkingNode(state: ChatState): boolean {
  // An empty list gives undefined here, which the check below turns into false.
  const last = state.messages[state.messages.length - 1];
  return running(state.agentStatus) && last !== undefined && last.role === 'user';
}

/**
 * `i` must be a valid index, since the message at `i` is read directly. With two messages and an
 * idle agent, index 1 gives first false, last true, live false; once the agent runs, `last` and
 * `live` swap.
 */
export function nodeFlags(state: ChatState, i: number): { first: boolean; last: boolean; live: boolean } {
  const isLast = i === state.messages.length - 1;
  return {
    first: i === 0,
    last: isLast && !running(state.agentStatus),
    // By id, as the list finds its live node: ids are unique, so only the newest one matches.
    live: state.messages[i].id === state.messages[state.messages.length - 1].id && running(state.agentStatus),
  };
}

/**
 * Metadata values are unknown, so anything but a string is replaced by the fallback; an empty
 * string is kept.
 */
function text(s: unknown, fallback: string): string {
  return typeof s === 'string' ? s : fallback;
}

/** The node for one message: chosen by role first, then by type. */
export function nodeLook(m: ChatMessage, live: boolean, l: AppLocalizations): NodeLook {
  // Returns before the type is looked at. Null and empty attachment lists both give no body.
  if (m.role === 'user') {
    return {
      status: 'completed',
      title: m.content,
      icon: Glyph.user,
      body: m.attachments !== null && m.attachments.length > 0 ? { kind: 'attachments' } : { kind: 'none' },
    };
  }
  const t = m.toolExecution;
  switch (m.type) {
    case 'thinking':
      return {
        status: live ? 'active' : 'completed',
        title: l.chatThinkingLabel,
        icon: undefined,
        body: { kind: 'thinking', live },
      };
    case 'toolUse': {
      // The step's own status decides here, not `live`, so an older step can still show as active.
      const executing = t !== null && t.status === 'executing';
      return {
        status: executing ? 'active' : 'completed',
        title: t !== null ? t.toolName : 'unknown',
        icon: executing ? undefined : Glyph.done,
        body: t !== null && t.input !== '' ? { kind: 'toolInput', input: t.input } : { kind: 'none' },
      };
    }
    case 'toolResult': {
      const failed = t !== null && t.status === 'error';
      // A missing execution, a null output and an empty one all become '', which leaves the node
      // without a body.
      const output = t?.output ?? '';
      return {
        status: failed ? 'error' : 'completed',
        title: failed ? l.chatExecutionFailedLabel : l.chatExecutionResultLabel,
        icon: failed ? Glyph.failure : Glyph.done,
        body: output !== '' ? { kind: 'toolOutput', output, failed } : { kind: 'none' },
      };
    }
    case 'approval':
      return {
        status: 'warning',
        title: l.chatNeedsApprovalLabel,
        icon: Glyph.approval,
        body: m.approvalRequest !== null ? { kind: 'approval' } : { kind: 'none' },
      };
    case 'standingOrderDraft':
      return {
        status: 'warning',
        title: l.chatStandingOrderDraftLabel,
        icon: Glyph.standingOrder,
        body: { kind: 'standingOrder', draft: m.metadata ?? {} },
      };
    case 'interrupted':
      // The message content itself is the title, so no body is needed.
      return { status: 'warning', title: m.content, icon: Glyph.failure, body: { kind: 'none' } };
    case 'oauthPrompt':
      return {
        status: 'warning',
        title: l.chatDingtalkAuthLabel,
        icon: Glyph.authorization,
        body: {
          kind: 'oauth',
          url: text(m.metadata?.url, ''),
          instanceName: text(m.metadata?.instanceName, l.chatDefaultAgentName),
        },
      };
    // Takes 'text' and also a null type, as with history entries.
    default:
      return {
        status: live ? 'active' : 'completed',
        title: live ? l.chatReplyingLabel : l.chatReplyLabel,
        icon: live ? undefined : Glyph.done,
        body: { kind: 'reply', live },
      };
  }
}
