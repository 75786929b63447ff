import { Notifier, provider } from '@/core/app_session';
import {
  inSiteNotificationRepositoryProvider,
  type InSiteNotification,
  type InSiteNotificationRepository,
} from '../data/in_site_notification';

export interface InSiteListState {
  readonly loading: boolean;
  /** The pages loaded so far, in order; null until the first page arrived. */
  readonly items: readonly InSiteNotification[] | null;
  readonly error: unknown;
  /** The server's count of notices; more pages follow while the list holds fewer. */
  readonly total: number;
  readonly loadingMore: boolean;
  /** The last page fetch failed; the next `loadMore` tries it again. */
  readonly moreError: unknown;
}

/**
 * The inbox's list, loaded once per session; `refresh` loads the first page again while the old list
 * stays shown, `loadMore` the page after what is shown, as the owner scrolls towards the end.
 */
export class InSiteNotificationsNotifier extends Notifier<InSiteListState> {
  private generation = 0;
  private more: Promise<void> | null = null;

  constructor(private readonly repo: Pick<InSiteNotificationRepository, 'getMyNotifications'>) {
    super({ loading: true, items: null, error: null, total: 0, loadingMore: false, moreError: null });
    void this.refresh();
  }

  get hasMore(): boolean {
    const { items, total } = this.state;
    return items !== null && items.length < total;
  }

  async refresh(): Promise<void> {
    // A page still on its way belongs to the list being replaced.
    const mine = ++this.generation;
    this.more = null;
    this.setState({ ...this.state, loading: true, error: null, loadingMore: false, moreError: null });
    try {
      const { items, total } = await this.repo.getMyNotifications(0);
      // The latest load wins.
      if (mine === this.generation)
        this.setState({
          ...this.state,
          loading: false,
          items,
          total: Math.max(total, items.length),
          error: null,
        });
    } catch (error) {
      if (mine === this.generation)
        this.setState({ ...this.state, loading: false, items: null, total: 0, error });
    }
  }

  /** Fetches the next page once at a time; a call while one is on its way joins it. */
  loadMore(): Promise<void> {
    if (this.more !== null) return this.more;
    if (this.state.loading || !this.hasMore) return Promise.resolve();
    const mine = this.generation;
    const shown = this.state.items ?? [];
    this.setState({ ...this.state, loadingMore: true, moreError: null });
    const run = (async () => {
      try {
        const page = await this.repo.getMyNotifications(shown.length);
        if (mine !== this.generation) return;
        // A notice that arrived meanwhile shifts the pages by one: what is shown already stays once.
        const seen = new Set(shown.map((n) => n.id));
        const fresh = page.items.filter((n) => !seen.has(n.id));
        const items = [...shown, ...fresh];
        // A page that adds nothing ends the list, whatever the count says.
        const total = fresh.length === 0 ? items.length : Math.max(page.total, items.length);
        this.setState({ ...this.state, items, total, loadingMore: false });
      } catch (moreError) {
        if (mine === this.generation) this.setState({ ...this.state, loadingMore: false, moreError });
      } finally {
        if (mine === this.generation) this.more = null;
      }
    })();
    this.more = run;
    return run;
  }
}

export const inSiteNotificationsProvider = provider<InSiteNotificationsNotifier>(
  'inSiteNotificationsProvider',
  ({ get }) => new InSiteNotificationsNotifier(get(inSiteNotificationRepositoryProvider)),
);

export const UNREAD_POLL_MS = 30_000;

/** The unread count at once and then every 30 s, for the session; a failed fetch counts 0. */
export class InSiteUnreadCountNotifier extends Notifier<number> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private generation = 0;

  constructor(private readonly repo: Pick<InSiteNotificationRepository, 'getUnreadCount'>) {
    super(0);
    this.onDispose(() => this.stop());
    this.refresh();
  }

  /** Fetches now and starts the 30 s rhythm anew. */
  refresh(): void {
    this.stop();
    void this.fetch();
    this.timer = setInterval(() => void this.fetch(), UNREAD_POLL_MS);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async fetch(): Promise<void> {
    const mine = ++this.generation;
    let count = 0;
    try {
      count = await this.repo.getUnreadCount();
    } catch {
      count = 0;
    }
    if (mine === this.generation) this.setState(count);
  }
}

export const inSiteUnreadCountProvider = provider<InSiteUnreadCountNotifier>(
  'inSiteUnreadCountProvider',
  ({ get }) => new InSiteUnreadCountNotifier(get(inSiteNotificationRepositoryProvider)),
);
