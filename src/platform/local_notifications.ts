/** Settings handed to the local-notifications facility at start-up. */
export interface AndroidNotificationSettings {
  /** Resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  smallIcon: string;
}

export interface NotificationInitSettings {
  android: AndroidNotificationSettings;
  /** Apple platforms' defaults; unused on Android but kept so one settings value serves every build. */
  apple: {
    requestAlertPermission: boolean;
    requestBadgePermission: boolean;
    requestSoundPermission: boolean;
  };
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'default' | 'low';
  /** Sound, vibration and the app-icon badge; lights stay off. All default to the platform's choice. */
  alerting?: { sound: boolean; vibration: boolean; badge: boolean; lights: boolean };
}

export interface LocalNotificationRequest {
  /** A notification with the id of one still shown replaces it. */
  id?: string;
  title: string;
  body: string;
  channelId: string;
  data?: Record<string, unknown>;
  /** Handed to the tap handler when the owner taps the notification. */
  payload?: string | null;
  priority?: 'high' | 'default';
  /**
   * The chat session its tap opens. On Android such a notification is posted by the push-tap
   * module, whose tap intent carries this install's nonce; the tap then arrives on that channel.
   */
  opensChat?: string;
}

/** The request the push-tap module's "post" takes (its keys are the module's `noticeOf`). */
export interface PushTapPost {
  id: string;
  channelId: string;
  title: string;
  body: string;
  sessionKey: string;
  smallIcon: string | null;
  high: boolean;
}

/** What to hand the push-tap module for a notification, or null when it opens no chat. */
export function pushTapPostOf(r: LocalNotificationRequest, smallIcon: string | null): PushTapPost | null {
  if (!r.opensChat) return null;
  return {
    // Without an id of its own, one notification per chat: the next one replaces it.
    id: r.id ?? 'chat:' + r.opensChat,
    channelId: r.channelId,
    title: r.title,
    body: r.body,
    sessionKey: r.opensChat,
    smallIcon,
    high: r.priority === 'high',
  };
}

/** Receives the payload of a tapped notification (null when it carried none). */
export type NotificationTapHandler = (payload: string | null) => void;

/** The preview's stand-in for the system tray: notifications it shows as in-app banners. */
export interface PreviewNotificationTray {
  visible(): readonly LocalNotificationRequest[];
  subscribe(listener: () => void): () => void;
  tap(id: string): void;
  dismiss(id: string): void;
}

/** The process-wide local-notifications facility. */
export interface LocalNotifications {
  readonly initialized: boolean;
  /** A later call replaces the settings and the tap handler; without one, taps are not handled. */
  initialize(settings: NotificationInitSettings, onTap?: NotificationTapHandler): Promise<void>;
  /** Channels that already exist on the phone (Android); empty elsewhere. */
  channels(): Promise<LocalNotificationChannel[]>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Takes every notice this app shows (its own and its pushes) out of the shade. */
  dismissAll(): Promise<void>;
  /** Web preview only. */
  readonly tray?: PreviewNotificationTray;
}

export { platformLocalNotifications } from './local_notifications_impl';
