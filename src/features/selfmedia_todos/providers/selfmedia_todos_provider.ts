import { Notifier, providerFamily } from '@/core/app_session';

/**
 * The assistant's todo list of one conversation. Until the todo list lands it stays empty and
 * ignores the chat socket's todo frames.
 */
export class SelfmediaTodosNotifier extends Notifier<readonly unknown[]> {
  constructor(readonly conversationId: string) {
    super([]);
  }

  ingestPushFrame(_payload: Record<string, unknown>): void {}
}

export const selfmediaTodosProvider = providerFamily<string, SelfmediaTodosNotifier>(
  'selfmediaTodosProvider',
  (id) => id,
  (_ctx, id) => new SelfmediaTodosNotifier(id),
);
