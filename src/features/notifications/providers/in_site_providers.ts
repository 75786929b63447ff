import { Notifier, provider } from '@/core/app_session';
import { inSiteNotificationRepositoryProvider, type InSiteNotification, type InSiteNotificationRepository } from '../data/in_site_notification';

export interface InSiteListState {
  readonly loading: boolean;
  /** The first page as last loaded; null until a load succeeded. */
  readonly items: readonly InSiteNotification[] | null;
  readonly error: unknown;
}

/** The inbox's list, loaded once per session; `refresh` loads again while the old list stays shown. */
export class InSiteNotificationsNotifier extends Notifier<InSiteListState> {
  private generation = 0;

  constructor(private readonly repo: Pick<InSiteNotificationRepository, 'getMyNotifications'>) {
    super({ loading: true, items: null, error: null });
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const mine = ++this.generation;
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const { items } = await this.repo.getMyNotifications();
      // The latest load wins.
      if (mine === this.generation) this.setState({ loading: false, items, error: null });
    } catch (error) {
      if (mine === this.generation) this.setState({ loading: false, items: null, error });
    }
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
