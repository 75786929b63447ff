import { atom } from 'jotai';
import { Notifier, provider, stateOf } from '@/core/app_session';
import { webSocketClientProvider } from '@/core/network/event_socket/websocket_client';
import { agentStatusSource } from '@/core/widgets/robot_mood';
import type { SessionSummary } from '../data/chat_history_models';
import { chatRemoteDatasourceProvider } from '../data/chat_remote_datasource';
import { chatRepositoryProvider } from '../data/chat_repository';
import { ChatNotifier } from './chat_notifier';

/** The task chat of this app session; it outlives the page and goes with the session. */
export const chatProvider = provider<ChatNotifier>('chatProvider', ({ get, session }) => {
  const socket = get(webSocketClientProvider);
  return new ChatNotifier({
    repository: get(chatRepositoryProvider),
    remote: get(chatRemoteDatasourceProvider),
    disconnectSocket: () => void socket.disconnect(),
    publishStatus: (s) => session.store.set(agentStatusSource, s),
  });
});

export const chatStateProvider = stateOf(chatProvider);

/** The open session, which the drawer marks. */
export const currentSessionIdProvider = atom((get) => get(chatStateProvider).sessionId);

export type SessionListState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly sessions: readonly SessionSummary[] }
  | { readonly status: 'failed'; readonly error: unknown };

/** The session list: loaded on first use and kept until `invalidate` (retry, a deletion). */
export class SessionListLoader extends Notifier<SessionListState> {
  private generation = 0;
  private started = false;

  constructor(private readonly load: () => Promise<SessionSummary[]>) {
    super({ status: 'loading' });
  }

  /** Starts the first load; later calls keep what is there. */
  ensureLoaded(): void {
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  invalidate(): void {
    this.started = true;
    this.setState({ status: 'loading' });
    void this.run();
  }

  private async run(): Promise<void> {
    const gen = ++this.generation;
    try {
      const sessions = await this.load();
      if (gen === this.generation) this.setState({ status: 'loaded', sessions });
    } catch (error) {
      if (gen === this.generation) this.setState({ status: 'failed', error });
    }
  }
}

export const sessionListProvider = provider<SessionListLoader>('legacySessionListProvider', ({ get }) => {
  const remote = get(chatRemoteDatasourceProvider);
  return new SessionListLoader(() => remote.listSessions());
});
