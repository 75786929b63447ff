import * as Notifications from 'expo-notifications';
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationInitSettings,
} from './local_notifications';

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
} as const;

class NativeLocalNotifications implements LocalNotifications {
  private settings: NotificationInitSettings | null = null;
  get initialized(): boolean {
    return this.settings !== null;
  }
  async initialize(settings: NotificationInitSettings): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    this.settings = settings;
  }
  async channels(): Promise<LocalNotificationChannel[]> {
    const list = await Notifications.getNotificationChannelsAsync();
    return list.map((c) => ({
      id: c.id,
      name: c.name ?? c.id,
      description: c.description ?? undefined,
      importance: c.importance >= Notifications.AndroidImportance.HIGH ? 'high' : 'default',
    }));
  }
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
    });
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: request.id,
      content: { title: request.title, body: request.body, data: request.data ?? {} },
      trigger: { channelId: request.channelId },
    });
  }
}

let shared: LocalNotifications | null = null;
export function platformLocalNotifications(): LocalNotifications {
  shared ??= new NativeLocalNotifications();
  return shared;
}
