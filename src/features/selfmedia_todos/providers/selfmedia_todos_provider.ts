import { Notifier, providerFamily } from '@/core/app_session';
import { bareSessionKey } from '@/core/chat/session_keys';
import { SelfmediaTodo, SelfmediaTodosState } from '../domain/selfmedia_todo';

/** The assistant's todo list of one conversation; every accepted frame replaces the whole list. */
export class SelfmediaTodosNotifier extends Notifier<SelfmediaTodosState> {
  constructor(
    readonly conversationId: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(SelfmediaTodosState.empty);
  }

  ingestPushFrame(payload: Record<string, unknown>): void {
    const id = payload.conversation_id;
    if (typeof id !== 'string' || id === '' || this.conversationId === '') return;
    // Compares bare keys as well, so 's1' matches 'agent:main:s1'.
    if (id !== this.conversationId && bareSessionKey(id) !== bareSessionKey(this.conversationId)) return;
    const raw = payload.todos;
    if (!Array.isArray(raw)) return;
    const todos: SelfmediaTodo[] = [];
    // Entries that are not plain objects are skipped without rejecting the frame; an empty array
    // is valid and clears the list.
    for (const e of raw) {
      if (typeof e === 'object' && e !== null && !Array.isArray(e))
        todos.push(SelfmediaTodo.fromJson({ ...(e as object) }));
    }
    this.setState(new SelfmediaTodosState(todos, this.now()));
  }
}

export const selfmediaTodosProvider = providerFamily<string, SelfmediaTodosNotifier>(
  'selfmediaTodosProvider',
  (id) => id,
  (_ctx, id) => new SelfmediaTodosNotifier(id),
);
