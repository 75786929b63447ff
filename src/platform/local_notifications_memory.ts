import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationInitSettings,
} from './local_notifications';

/** Records what the app asked for; tests and the web preview use it. */
export class MemoryLocalNotifications implements LocalNotifications {
  settings: NotificationInitSettings | null = null;
  readonly channelMap = new Map<string, LocalNotificationChannel>();
  readonly shown: LocalNotificationRequest[] = [];
  get initialized(): boolean {
    return this.settings !== null;
  }
  async initialize(settings: NotificationInitSettings): Promise<void> {
    this.settings = settings;
  }
  async channels(): Promise<LocalNotificationChannel[]> {
    return [...this.channelMap.values()];
  }
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channelMap.set(channel.id, channel);
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }
}
