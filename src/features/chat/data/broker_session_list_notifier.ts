import { Notifier, provider } from '@/core/app_session';
import { brokerSessionsDatasourceProvider } from './broker_sessions_datasource';
import type { SessionSummary } from './session_summary';

export type SessionListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly sessions: readonly SessionSummary[] }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack: string | null };

export interface SessionListSource {
  list(): Promise<SessionSummary[]>;
}

const LOADING: SessionListState = { kind: 'loading' };

/** Waits before the automatic retries while nothing is shown; after the last one only a success re-arms them. */
export const SESSION_LIST_RETRY_DELAYS_MS: readonly number[] = [3_000, 8_000, 20_000, 45_000];

/** The owner's sessions as the box lists them; retries on its own while it has nothing to show. */
export class BrokerSessionListNotifier extends Notifier<SessionListState> {
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;

  constructor(private readonly datasource: SessionListSource) {
    super(LOADING);
  }

  /**
   * Reloads the list; never fails. `silent` keeps the list on screen while the new one loads, and
   * keeps it when the load fails.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const keep = silent && this.state.kind === 'data';
    if (!keep) this.setState(LOADING);
    let sessions: SessionSummary[];
    try {
      sessions = await this.datasource.list();
    } catch (e) {
      if (!keep)
        this.setState({ kind: 'error', error: e, stack: e instanceof Error ? (e.stack ?? null) : null });
      const shown = this.state;
      if (!(shown.kind === 'data' && shown.sessions.length > 0)) this.scheduleRetry();
      return;
    }
    this.cancelRetry();
    this.retryCount = 0;
    this.setState({ kind: 'data', sessions });
  }

  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    if (this.retryCount >= SESSION_LIST_RETRY_DELAYS_MS.length) return;
    const delay = SESSION_LIST_RETRY_DELAYS_MS[this.retryCount];
    this.retryCount++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.disposed) void this.refresh({ silent: true });
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  override dispose(): void {
    this.cancelRetry();
    super.dispose();
  }
}

/** Lives for the whole app session and starts loading as soon as it is first read. */
export const brokerSessionListProvider = provider<BrokerSessionListNotifier>(
  'brokerSessionListProvider',
  ({ get }) => {
    const n = new BrokerSessionListNotifier(get(brokerSessionsDatasourceProvider));
    void n.refresh();
    return n;
  },
);
