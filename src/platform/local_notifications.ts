/** Settings handed to the local-notifications facility at start-up. */
export interface AndroidNotificationSettings {
  /** Resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  smallIcon: string;
}

export interface NotificationInitSettings {
  android: AndroidNotificationSettings;
  /** Apple platforms' defaults; unused on Android but kept so one settings value serves every build. */
  apple: { requestAlertPermission: boolean; requestBadgePermission: boolean; requestSoundPermission: boolean };
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'default' | 'low';
}

export interface LocalNotificationRequest {
  id?: string;
  title: string;
  body: string;
  channelId: string;
  data?: Record<string, unknown>;
}

/** The process-wide local-notifications facility. */
export interface LocalNotifications {
  readonly initialized: boolean;
  initialize(settings: NotificationInitSettings): Promise<void>;
  /** Channels that already exist on the phone (Android); empty elsewhere. */
  channels(): Promise<LocalNotificationChannel[]>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

export { platformLocalNotifications } from './local_notifications_impl';
