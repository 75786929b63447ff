/** The timeline's shapes: units, step runs, anchored cards, list items, and what the page keeps. */
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { RunStep, StepCardPlan } from '../run_steps';

export interface TimelineUnit {
  /** The message shown; for a tool step the call (a lone result is its own unit). */
  readonly message: BrokerChatMessage;
  readonly result: BrokerChatMessage | null;
}

export interface StepRun {
  readonly key: string;
  readonly firstUnit: number;
  readonly steps: readonly RunStep[];
  readonly live: boolean;
  readonly startedAt: Date | null;
  readonly tookMs: number | null;
  readonly plan: StepCardPlan | null;
  readonly thinking: string;
  readonly stopped: boolean;
}

export type AnchoredCardKind = 'hubRemake' | 'videoBrief' | 'panel' | 'opsSecret' | 'nasSecret';

export interface AnchoredCard {
  /** Shows before the unit of this index; the unit count means after the last unit. */
  readonly position: number;
  readonly approval: SelfmediaApproval;
  readonly kind: AnchoredCardKind;
}

export type TimelineItem =
  | { readonly type: 'unit'; readonly index: number }
  | { readonly type: 'run'; readonly run: StepRun }
  | { readonly type: 'card'; readonly card: AnchoredCard };

/** Kept by the page across rebuilds; the sets and maps only grow. */
export class TimelineMemory {
  readonly hiddenFailureIds = new Set<string>();
  draftsSignature: string | null = null;
  readonly runStartTimes = new Map<string, Date>();
  readonly runDurations = new Map<string, number>();
  /** Secret requests the owner gave or cancelled on this page; their cards stay. */
  readonly opsSecretsGiven = new Map<string, SelfmediaApproval>();
  readonly opsSecretsCancelled = new Map<string, SelfmediaApproval>();
  readonly nasSecretsGiven = new Map<string, SelfmediaApproval>();
  readonly nasSecretsCancelled = new Map<string, SelfmediaApproval>();

  handledSecretIds(): Set<string> {
    const ids = new Set<string>();
    for (const m of [
      this.opsSecretsGiven,
      this.opsSecretsCancelled,
      this.nasSecretsGiven,
      this.nasSecretsCancelled,
    ]) {
      for (const id of m.keys()) ids.add(id);
    }
    return ids;
  }
}
