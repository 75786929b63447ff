import type { AgentStatus as RobotAgentStatus } from '@/core/widgets/robot_mood';
import { ChatAttachment } from '@/features/agent_call/domain/chat_attachment';

/** What the agent is doing; the robot reads the first three and shows alert for the rest. */
export const AgentStatus = {
  idle: 'idle',
  thinking: 'thinking',
  executing: 'executing',
  awaitingApproval: 'awaitingApproval',
  error: 'error',
} as const satisfies Record<string, RobotAgentStatus>;
// The value and its type share the name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AgentStatus = (typeof AgentStatus)[keyof typeof AgentStatus];
export const kAgentStatusOrder: readonly AgentStatus[] = [
  'idle',
  'thinking',
  'executing',
  'awaitingApproval',
  'error',
];

export type MessageRole = 'user' | 'assistant' | 'system';
export type MessageType =
  | 'text'
  | 'thinking'
  | 'toolUse'
  | 'toolResult'
  | 'approval'
  | 'standingOrderDraft'
  | 'oauthPrompt'
  | 'interrupted';
export type ToolStatus = 'executing' | 'completed' | 'error' | 'blocked' | 'awaitingApproval';

export interface ToolExecution {
  readonly toolName: string;
  readonly input: string;
  readonly output: string | null;
  readonly riskLevel: number;
  readonly status: ToolStatus;
}

export interface ApprovalRequest {
  readonly taskId: string;
  readonly command: string;
  readonly riskLevel: number;
  readonly targetServer: string | null;
  readonly expiresAt: Date;
  /** A decided request from history carries its decision ("approved", "rejected"). */
  readonly status: string | null;
}

// One attachment type for the whole app: the agent call sends the same wire form.
export { ChatAttachment };

export type ChatAttachmentWire = { base64Data: string; mediaType: string; fileName?: string };

export function attachmentToWire(a: ChatAttachment): ChatAttachmentWire {
  return a.toJson() as ChatAttachmentWire;
}

export interface ChatMessage {
  readonly id: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly timestamp: Date;
  readonly type: MessageType | null;
  readonly toolExecution: ToolExecution | null;
  readonly approvalRequest: ApprovalRequest | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
  readonly attachments: readonly ChatAttachment[] | null;
}

export function chatMessage(
  fields: Partial<ChatMessage> & Pick<ChatMessage, 'id' | 'role' | 'content'>,
): ChatMessage {
  return {
    timestamp: new Date(),
    type: null,
    toolExecution: null,
    approvalRequest: null,
    metadata: null,
    attachments: null,
    ...fields,
  };
}

export interface ChatState {
  readonly messages: readonly ChatMessage[];
  readonly agentStatus: AgentStatus;
  readonly sessionId: string | null;
  readonly taskId: string | null;
  readonly error: string | null;
}

export const initialChatState: ChatState = Object.freeze({
  messages: Object.freeze([]) as readonly ChatMessage[],
  agentStatus: AgentStatus.idle,
  sessionId: null,
  taskId: null,
  error: null,
});

export interface ChatStateCopy {
  messages?: readonly ChatMessage[];
  agentStatus?: AgentStatus;
  sessionId?: string;
  taskId?: string;
  error?: string;
  clearTaskId?: boolean;
}

/**
 * The error is never carried over (a change that names none clears the banner); the session is
 * replaced only by a given value; the task is cleared, replaced or carried, in that order.
 */
export function copyChatState(s: ChatState, c: ChatStateCopy): ChatState {
  return {
    messages: c.messages ?? s.messages,
    agentStatus: c.agentStatus ?? s.agentStatus,
    sessionId: c.sessionId ?? s.sessionId,
    taskId: c.clearTaskId ? null : (c.taskId ?? s.taskId),
    error: c.error ?? null,
  };
}

export type StreamEvent =
  | { readonly kind: 'thinking'; readonly content: string }
  | { readonly kind: 'text'; readonly content: string }
  | { readonly kind: 'toolUse'; readonly toolName: string; readonly input: Readonly<Record<string, unknown>> }
  | {
      readonly kind: 'toolResult';
      readonly toolName: string;
      readonly output: string;
      readonly isError: boolean;
    }
  | {
      readonly kind: 'approvalRequired';
      readonly taskId: string;
      readonly command: string;
      readonly riskLevel: number;
    }
  | { readonly kind: 'completed'; readonly summary: string }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'standingOrderDraft'; readonly draft: Readonly<Record<string, unknown>> }
  | { readonly kind: 'standingOrderConfirmed'; readonly orderId: string; readonly orderName: string }
  | { readonly kind: 'sessionInfo'; readonly sessionId: string }
  | { readonly kind: 'taskInfo'; readonly taskId: string }
  | { readonly kind: 'cancelled' }
  | {
      readonly kind: 'oauthPrompt';
      readonly url: string;
      readonly instanceId: string;
      readonly instanceName: string;
    };

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return '[' + v.map(valueText).join(', ') + ']';
  if (typeof v === 'object') return toolInputText(v as Record<string, unknown>);
  return String(v);
}

/** A tool's input as "{key: value, key2: value2}"; nested maps and lists in the same form. */
export function toolInputText(input: Readonly<Record<string, unknown>>): string {
  return (
    '{' +
    Object.entries(input)
      .map(([k, v]) => k + ': ' + valueText(v))
      .join(', ') +
    '}'
  );
}

/**
 * Message ids: microseconds since the epoch, never repeated. The clock alone gives one id to every
 * message made in the same millisecond, and the page finds the live node by id.
 */
export class MessageIdClock {
  private last = 0;
  constructor(private readonly nowMs: () => number = Date.now) {}

  next(): string {
    const id = Math.max(this.last + 1, Math.floor(this.nowMs() * 1000));
    this.last = id;
    return String(id);
  }
}
