import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { TimelineInput } from '../timeline_units';

/** A timeline input with nothing but the messages: an idle chat with no cards, runs or notes. */
export function plainTimelineInput(
  messages: readonly BrokerChatMessage[],
  more: Partial<TimelineInput> = {},
): TimelineInput {
  return {
    status: 'idle',
    messages,
    backgroundWorking: false,
    stopNote: null,
    sessionKey: 's1',
    interjected: new Set(),
    turnTook: new Map(),
    workers: [],
    plan: null,
    now: new Date(0),
    pending: [],
    closedSecrets: [],
    keptOpsSecrets: [],
    keptNasSecrets: [],
    resultNoteIds: [],
    finishedCount: 0,
    ...more,
  };
}
