/** What the page hands the timeline from its watched state, and the room the list leaves. */
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import type { BrokerChatState } from '../../providers/broker_chat_state';
import type { SubagentRun } from '../../providers/subagent_activity_notifier';
import { planOfTodos, type StepWords, type TodoLike } from '../run_steps';
import type { TimelineInput } from './model';
import type { TimelineMemory } from './types';

export interface TimelinePaddingInput {
  readonly sideInset: number;
  /** Height of what covers the list's lower edge (0 when nothing does); null until measured. */
  readonly bottomOverlayHeight: number | null;
  readonly secretCardWaiting: boolean;
}

/** Leaves room under the composer; more while a secret card waits, so its field clears the keyboard. */
export function timelinePadding(p: TimelinePaddingInput) {
  const h = p.bottomOverlayHeight;
  return {
    left: p.sideInset + 16,
    right: p.sideInset + 16,
    top: 12,
    bottom: (h !== null ? h + 20 : 96) + (p.secretCardWaiting ? 40 : 0),
    backToBottomOffset: h !== null ? h + 10 : 84,
  };
}

export interface TimelineSources {
  readonly chat: BrokerChatState;
  readonly approvals: {
    readonly pending: readonly SelfmediaApproval[];
    readonly closedSecrets: readonly SelfmediaApproval[];
  };
  /** The conversation's background workers and todo list; ignored without a session key. */
  readonly workers: readonly SubagentRun[];
  readonly todos: readonly TodoLike[];
  readonly resultNoteIds: readonly string[];
  readonly now: Date;
  readonly stepWords?: StepWords;
}

/** The timeline's input from the page's watched state. */
export function timelineInputOf(src: TimelineSources, memory: TimelineMemory): TimelineInput {
  const { chat } = src;
  const scoped = chat.sessionKey !== '';
  return {
    status: chat.status,
    messages: chat.messages,
    backgroundWorking: chat.backgroundWorking,
    stopNote: chat.stopNote,
    sessionKey: chat.sessionKey,
    interjected: chat.interjected,
    turnTook: chat.turnTook,
    workers: scoped ? src.workers : [],
    plan: scoped ? planOfTodos(src.todos) : null,
    now: src.now,
    stepWords: src.stepWords,
    pending: src.approvals.pending,
    closedSecrets: src.approvals.closedSecrets,
    keptOpsSecrets: [...memory.opsSecretsGiven.values(), ...memory.opsSecretsCancelled.values()],
    keptNasSecrets: [...memory.nasSecretsGiven.values(), ...memory.nasSecretsCancelled.values()],
    resultNoteIds: src.resultNoteIds,
    finishedCount: chat.finished.length,
  };
}
