import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationInitSettings,
  NotificationTapHandler,
  PreviewNotificationTray,
} from './local_notifications';

/** Records what the app asked for; tests and the web preview use it. */
export class MemoryLocalNotifications implements LocalNotifications {
  settings: NotificationInitSettings | null = null;
  onTap: NotificationTapHandler | null = null;
  readonly channelMap = new Map<string, LocalNotificationChannel>();
  readonly shown: LocalNotificationRequest[] = [];
  /** Shown and not dismissed since. */
  inShade: LocalNotificationRequest[] = [];
  get initialized(): boolean {
    return this.settings !== null;
  }
  async initialize(settings: NotificationInitSettings, onTap?: NotificationTapHandler): Promise<void> {
    this.settings = settings;
    this.onTap = onTap ?? null;
  }
  async channels(): Promise<LocalNotificationChannel[]> {
    return [...this.channelMap.values()];
  }
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channelMap.set(channel.id, channel);
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
    this.inShade = [...this.inShade.filter((n) => n.id === undefined || n.id !== request.id), request];
  }
  async dismissAll(): Promise<void> {
    this.inShade = [];
  }
  /** Plays the owner tapping a notification with this payload. */
  tapPayload(payload: string | null): void {
    this.onTap?.(payload);
  }
}

/**
 * The web preview's notifications: shown ones stay as in-app banners until tapped or closed, one per
 * id (a later one with the same id replaces it, as on the phone).
 */
export class PreviewLocalNotifications extends MemoryLocalNotifications implements PreviewNotificationTray {
  private list: LocalNotificationRequest[] = [];
  private readonly listeners = new Set<() => void>();
  readonly tray: PreviewNotificationTray = this;

  override async show(request: LocalNotificationRequest): Promise<void> {
    await super.show(request);
    this.list = [...this.list.filter((n) => n.id !== request.id), request];
    this.changed();
  }
  visible(): readonly LocalNotificationRequest[] {
    return this.list;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(id: string): void {
    const n = this.list.find((x) => x.id === id);
    if (!n) return;
    this.dismiss(id);
    this.tapPayload(n.payload ?? null);
  }
  dismiss(id: string): void {
    this.list = this.list.filter((n) => n.id !== id);
    this.changed();
  }
  override async dismissAll(): Promise<void> {
    await super.dismissAll();
    this.list = [];
    this.changed();
  }
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
