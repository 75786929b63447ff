import type { PlanQuota } from '@/orvu/plan_quota';
import type { BrokerChatMessage } from '../data/broker_chat_models';
import type { SelfmediaFinished } from '../data/selfmedia_finished';

/**
 * disconnected: no usable socket; connecting: first dial; reconnecting: any later dial;
 * idle: ready (also after a failed dial, sends then use the fallback); sending: until the
 * acknowledgement; streaming: the reply of the own send is arriving.
 */
export type BrokerChatStatus =
  'disconnected' | 'connecting' | 'reconnecting' | 'idle' | 'sending' | 'streaming';

export type BrokerStopNote = 'stopping' | 'stopped' | 'notStopped' | 'stateUnknown' | 'restarted';

export interface BrokerChatStateFields {
  status: BrokerChatStatus;
  messages: readonly BrokerChatMessage[];
  error: string | null;
  sessionKey: string;
  /** "ws" while the socket carries the chat, "sync (fallback)" while sends go over HTTP. */
  transport: string;
  backgroundWorking: boolean;
  finished: readonly SelfmediaFinished[];
  historyLoading: boolean;
  deviceReady: boolean;
  planNotice: string | null;
  planNoticeIsQuota: boolean;
  planNoticeQuota: PlanQuota | null;
  countedTurns: ReadonlySet<string>;
  /** Milliseconds per turn, as the history reports them. */
  turnTook: ReadonlyMap<string, number>;
  boxBusy: boolean;
  stopNote: BrokerStopNote | null;
  interjected: ReadonlySet<string>;
}

export type BrokerChatStateChange = {
  [K in keyof BrokerChatStateFields]?: BrokerChatStateFields[K] | null;
} & {
  clearError?: boolean;
  clearPlanNotice?: boolean;
  clearStopNote?: boolean;
};

const INITIAL: BrokerChatStateFields = {
  status: 'disconnected',
  messages: [],
  error: null,
  sessionKey: '',
  transport: '',
  backgroundWorking: false,
  finished: [],
  historyLoading: false,
  deviceReady: true,
  planNotice: null,
  planNoticeIsQuota: false,
  planNoticeQuota: null,
  countedTurns: new Set(),
  turnTook: new Map(),
  boxBusy: false,
  stopNote: null,
  interjected: new Set(),
};

/** The published chat state; only the chat notifier makes new ones. */
export class BrokerChatState implements BrokerChatStateFields {
  readonly status!: BrokerChatStatus;
  readonly messages!: readonly BrokerChatMessage[];
  readonly error!: string | null;
  readonly sessionKey!: string;
  readonly transport!: string;
  readonly backgroundWorking!: boolean;
  readonly finished!: readonly SelfmediaFinished[];
  readonly historyLoading!: boolean;
  readonly deviceReady!: boolean;
  readonly planNotice!: string | null;
  readonly planNoticeIsQuota!: boolean;
  readonly planNoticeQuota!: PlanQuota | null;
  readonly countedTurns!: ReadonlySet<string>;
  readonly turnTook!: ReadonlyMap<string, number>;
  readonly boxBusy!: boolean;
  readonly stopNote!: BrokerStopNote | null;
  readonly interjected!: ReadonlySet<string>;

  constructor(fields: Partial<BrokerChatStateFields> = {}) {
    Object.assign(this, INITIAL, fields);
    Object.freeze(this);
  }

  /**
   * A field left out or given as null keeps its value; nullable fields are emptied only by
   * their flag, which wins over a value given with it.
   */
  copyWith(change: BrokerChatStateChange = {}): BrokerChatState {
    const next: Record<string, unknown> = {};
    for (const k of Object.keys(INITIAL) as (keyof BrokerChatStateFields)[]) {
      const v = change[k];
      next[k] = v === undefined || v === null ? this[k] : v;
    }
    if (change.clearError) next.error = null;
    if (change.clearPlanNotice) {
      next.planNotice = null;
      next.planNoticeQuota = null;
    }
    if (change.clearStopNote) next.stopNote = null;
    return new BrokerChatState(next as Partial<BrokerChatStateFields>);
  }
}

/** True when `b` differs from `a` in its messages at most: every other field holds the same value. */
export function sameButMessages(a: BrokerChatState, b: BrokerChatState): boolean {
  for (const k of Object.keys(INITIAL) as (keyof BrokerChatStateFields)[])
    if (k !== 'messages' && a[k] !== b[k]) return false;
  return true;
}

/**
 * For views that show only which conversation is open and whether the box is ready: a streamed
 * piece changes neither, so they are not drawn again on every frame of a reply.
 */
export function sameConversationAndReadiness(a: BrokerChatState, b: BrokerChatState): boolean {
  return a.sessionKey === b.sessionKey && a.deviceReady === b.deviceReady;
}

const linked = (s: BrokerChatStatus) => s === 'idle' || s === 'sending' || s === 'streaming';

/** For views that also say whether the assistant is reachable: a sent or streamed reply changes nothing there. */
export function sameLinkAndReadiness(a: BrokerChatState, b: BrokerChatState): boolean {
  return sameConversationAndReadiness(a, b) && a.error === b.error && linked(a.status) === linked(b.status);
}
