import { Notifier, provider } from '@/core/app_session';

export interface SelfmediaApprovalsState {
  /** The pending approvals; their record type arrives with the approvals inbox. */
  readonly pending: readonly unknown[];
}

/**
 * The pending approvals of the owner. Until the approvals inbox lands this holder stays empty and
 * ignores the chat socket's approval frames.
 */
export class SelfmediaApprovalsNotifier extends Notifier<SelfmediaApprovalsState> {
  constructor(readonly conversationScoped: boolean) {
    super({ pending: [] });
  }

  ingestPushFrame(_event: string, _payload: Record<string, unknown>): void {}

  startPolling(): void {}

  async refresh(): Promise<void> {}
}

/** The approvals of the conversation open in the chat. */
export const selfmediaApprovalsProvider = provider<SelfmediaApprovalsNotifier>(
  'selfmediaApprovalsProvider',
  () => new SelfmediaApprovalsNotifier(true),
);

/** The approvals of every conversation (inbox, approvals page, tab shell). */
export const selfmediaAllApprovalsProvider = provider<SelfmediaApprovalsNotifier>(
  'selfmediaAllApprovalsProvider',
  () => new SelfmediaApprovalsNotifier(false),
);
